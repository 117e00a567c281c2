// Payment of a group order or of one order: the methods the server offers, WeChat Pay and
// Alipay through the platform's payment, everything else through the payment result screen.
// The client never learns the outcome itself; after the provider returns it asks.
import type { PaymentMethod as ProtocolPaymentMethod, Received } from '@verdeo/protocol';
import { reactive } from 'vue';
import * as endpoints from '@verdeo/protocol/endpoints';
import type { Ctx } from '../../core/ctx';
import type { PaymentProvider } from '../../platform/types';
import { q } from '../../core/body';
import { orderCaller } from '../../core/orderApi';
import { ALIPAY, BALANCE, WXPAY, orderInfo, paymentParams, prepayPlatform, requestPrepay } from '../../core/payment';
import { asList, text, failureText, toastedByTransport, succeeded } from '../../core/reply';
import { call } from '../../core/transport';

import { ORDER_LIST_ROUTE, PAY_RESULT_ROUTE } from '../../core/routeNames';
export { ORDER_LIST_ROUTE, PAY_RESULT_ROUTE };
/** Order list filters: 1 = waiting for payment, 8 = all orders. */
export const LIST_WAITING = 1;
export const LIST_ALL = 8;

export const TEXT = {
  noNumber: '参数错误：订单号丢失',
  badQuery: '参数错误',
  lowBalance: '当前余额不足，无法完成支付',
  cannotStart: '无法发起支付',
  noPhoneSystem: '对不起，当前状态无法完成支付',
  failed: '支付失败',
} as const;

export type PaymentMethod = Received<ProtocolPaymentMethod, 'id'>;

export function isOpen(m: PaymentMethod): boolean {
  const v = m.is_open;
  return !!v && v !== '0' && v !== 'false';
}

export function createPayment(ctx: Ctx) {
  const p = ctx.platform;
  const that = orderCaller(ctx);
  const state = reactive({
    isPay: 0,
    totalFee: 0 as number | string,
    userAccount: 0 as number | string,
    orderNumber: '',
    paymentId: '' as number | string,
    payGroup: '',
    paymentList: [] as PaymentMethod[],
    payShow: false,
    /** A payment is being started; further taps send nothing. */
    paying: false,
  });

  function toast(title: string): void {
    p.ui.showToast({ title, icon: 'none' });
  }

  async function load(): Promise<void> {
    const env = await call(ctx, endpoints.Payment, { number: state.orderNumber, pay_group: state.payGroup }, { that });
    if (!env) return;
    if (succeeded(env)) {
      const info = env.CallInfo ?? {};
      state.isPay = 1;
      state.paymentList = asList<PaymentMethod>(info.paymentList);
      state.totalFee = info.total_fee ?? 0;
      state.paymentId = info.payment_id ?? '';
      if (text(info.order_number) !== '') state.orderNumber = text(info.order_number);
      state.userAccount = info.balance ?? 0;
    } else if (!toastedByTransport(env)) {
      toast(failureText(env));
    }
  }

  function selectPayment(index: number): void {
    const chosen = state.paymentList[index];
    if (!chosen) return;
    for (const m of state.paymentList) m.is_check = 0;
    chosen.is_check = 1;
    state.paymentId = chosen.id;
  }

  async function providerPay(provider: PaymentProvider, method: number): Promise<void> {
    const os = prepayPlatform(p);
    if (!os) return toast(TEXT.noPhoneSystem);
    const params = await paymentParams(ctx, state.orderNumber, method, state.payGroup);
    const out = await requestPrepay(p, params, os);
    if (out.ok === 'network' || out.ok === 'expired') return;
    const info = out.ok === true ? orderInfo(provider, out.info) : null;
    if (info === null) return toast(TEXT.failed);
    try {
      await p.payment.requestPayment({ provider, orderInfo: info });
    } catch {
      // Failure or cancellation: the customer tells us what happened, as after a success.
    }
    state.payShow = true;
  }

  async function toPay(): Promise<void> {
    if (state.paying) return;
    state.payShow = false;
    const method = Number(state.paymentId);
    if (method === BALANCE && Number(state.totalFee) > Number(state.userAccount)) return toast(TEXT.lowBalance);
    if (state.isPay !== 1 || text(state.paymentId) === '') return toast(TEXT.cannotStart);
    state.paying = true;
    try {
      if (method === WXPAY) await providerPay('wxpay', WXPAY);
      else if (method === ALIPAY) await providerPay('alipay', ALIPAY);
      else
        p.nav.redirectTo(
          PAY_RESULT_ROUTE + '?id=' + q(state.orderNumber) + '&payment_id=' + q(state.paymentId) + '&pay_group=' + q(state.payGroup),
        );
    } finally {
      state.paying = false;
    }
  }

  function viewOrder(cid: number): void {
    p.nav.redirectTo(ORDER_LIST_ROUTE + '?cid=' + cid);
  }

  return {
    state,
    load,
    selectPayment,
    toPay,
    viewOrder,
    onLoad(query: Record<string, string>) {
      state.orderNumber = text(query.id);
      state.payGroup = text(query.pay_group);
      if (!state.orderNumber) toast(TEXT.noNumber);
      else if (!state.payGroup) toast(TEXT.badQuery);
    },
    onShow() {
      void load();
    },
    /** The system back leads to the orders waiting for payment, not back to confirmation. */
    onBackPress(from: 'navigateBack' | 'backbutton'): boolean {
      if (from === 'navigateBack') return false;
      viewOrder(LIST_WAITING);
      return true;
    },
  };
}

export type PaymentScreen = ReturnType<typeof createPayment>;
