// The payment result: a group order with nothing left to pay (opened already successful), or
// a balance payment, which this screen makes itself — once per opening, never again when the
// app merely comes back to the foreground.
import { reactive } from 'vue';
import * as endpoints from '@verdeo/protocol/endpoints';
import type { Ctx } from '../../core/ctx';
import { q } from '../../core/body';
import { orderCaller } from '../../core/orderApi';
import { BALANCE, WXPAY, ALIPAY } from '../../core/payment';
import { succeeded, text, failureText, toastedByTransport } from '../../core/reply';
import { call } from '../../core/transport';

import { ORDER_LIST_ROUTE, PAYMENT_ROUTE } from '../../core/routeNames';
export { ORDER_LIST_ROUTE, PAYMENT_ROUTE };
export const PAYING_TEXT = '正在进行支付……';
export const UNKNOWN_METHOD = '未知的支付方式';
export const PAID_TITLE = '支付成功';
export const NOT_SENT_TEXT = '网络连接失败，这笔支付没有完成，请重新支付';

/** 1: in progress or undecided, 2: paid, 3: failed or cancelled. */
export type PayStatus = 1 | 2 | 3;

export function balanceMessage(totalAccount: unknown): string {
  const n = Number(totalAccount);
  return '余额支付成功！' + '账户余额：￥' + (Number.isFinite(n) ? n : 0).toFixed(2);
}

export function createPrepay(ctx: Ctx) {
  const p = ctx.platform;
  const that = orderCaller(ctx);
  const state = reactive({
    message: PAYING_TEXT,
    id: '',
    payment_id: '',
    pay_group: '',
    status: 1 as PayStatus,
    option_status: '',
    /** why a payment failed, when the screen knows more than "支付失败" */
    reason: '',
  });
  let outcomeGiven = false;
  let sent = false;

  function toast(title: string): void {
    p.ui.showToast({ title, icon: 'none' });
  }

  /** The outcome, with a title that says it: a failed payment is not titled a success. */
  function settle(status: PayStatus, message: string): void {
    state.status = status;
    state.message = message;
    p.ui.setNavigationBarTitle(status === 3 ? message : PAID_TITLE);
  }

  async function toPay(): Promise<void> {
    const env = await call(
      ctx,
      endpoints.Prepay,
      { order_number: state.id, payment_id: Number(state.payment_id), pay_group: state.pay_group },
      { that },
    );
    // no answer (offline, the server out of reach): the wallet was not charged by this screen
    if (!env) {
      settle(3, '支付失败');
      state.reason = NOT_SENT_TEXT;
      return;
    }
    if (!succeeded(env)) {
      if (!toastedByTransport(env)) toast(failureText(env));
      // Refused: say so plainly instead of a success picture that keeps "paying".
      settle(3, '支付失败');
      return;
    }
    const method = Number(state.payment_id);
    if (method === BALANCE) {
      state.message = balanceMessage(env.CallInfo?.total_account);
      state.status = 2;
    } else if (method !== WXPAY && method !== ALIPAY) {
      toast(UNKNOWN_METHOD);
      state.message = UNKNOWN_METHOD;
      state.status = 1;
    }
  }

  async function load(): Promise<void> {
    if (outcomeGiven || sent || !state.id) return;
    sent = true;
    await toPay();
  }

  function viewOrder(cid: number): void {
    p.nav.redirectTo(ORDER_LIST_ROUTE + '?cid=' + cid);
  }

  /** "重新支付": the payment screen of the same order, or the orders waiting for payment. */
  function payAgain(): void {
    if (state.id) p.nav.redirectTo(PAYMENT_ROUTE + '?id=' + q(state.id) + '&pay_group=' + q(state.pay_group));
    else viewOrder(1);
  }

  return {
    state,
    load,
    toPay,
    viewOrder,
    payAgain,
    onLoad(query: Record<string, string>) {
      outcomeGiven = Object.prototype.hasOwnProperty.call(query, 'status');
      state.option_status = text(query.status);
      state.id = text(query.id);
      state.payment_id = text(query.payment_id);
      state.pay_group = text(query.pay_group);
      if (state.option_status === 'success') {
        settle(2, PAID_TITLE);
      } else if (state.option_status === 'cancel') {
        settle(3, '取消支付');
      } else if (state.option_status === 'fail') {
        settle(3, '支付失败');
      }
    },
    onShow() {
      void load();
    },
  };
}

export type PrepayScreen = ReturnType<typeof createPrepay>;
