/**
 * Paying a submitted group order or one order. Every call is signed by the customer who owns it.
 *
 *   GET  Payment/<group number or order number>?pay_group=group|single
 *        → { paymentList, total_fee, payment_id, order_number, pay_group, balance }
 *   POST Prepay?…   payload order_number=&payment_id=&pay_group=[&app_id=]
 *        Either the payment screen's own signed query (t as ISO text, see auth/index.ts) or the
 *        transport's ("Prepay?1=1&platform=JSAPI" + public parameters).
 *        payment_id 1 → { JsApiParamer }, 2 → { pay_params }: a pending payment, settled when the
 *        provider notifies; 3 → { total_account }: paid from the balance here and now. A repeated
 *        balance payment of the same orders charges nothing and answers the balance left.
 *
 * Root: /pic/pay/{wxpay,alipay,balance}.svg, the method icons.
 */
import * as endpoints from '@verdeo/protocol/endpoints';
import { requireCustomer } from '../auth/index';
import type { Deps } from '../deps';
import {
  ALREADY_PAID,
  METHOD_ICONS,
  METHOD_NAMES,
  openPayment,
  PAY_ALIPAY,
  PAY_BALANCE,
  PAY_WECHAT,
  paidByBalance,
  payByBalance,
  payTarget,
  type PayTarget,
} from '../domain/money/payment';
import { providerFor } from '../domain/money/payment-sandbox';
import { applyDue } from '../domain/orders/state';
import { balanceOf, ensureWallet } from '../domain/money/wallet';
import { BadInput } from '../http/envelope';
import { yuan } from '../domain/money/yuan';
import { route } from '../http/endpoint';
import type { LineRoutes, RootRoutes } from '../http/plugin';

export function paymentList(deps: Pick<Deps, 'settings' | 'keys'>, amountFen: number, balanceFen: number) {
  const providerOpen = providerFor(deps) !== null;
  const open: Record<number, boolean> = { [PAY_WECHAT]: providerOpen, [PAY_ALIPAY]: providerOpen, [PAY_BALANCE]: true };
  // the balance when it covers the amount, else the first provider offered
  const preferred = balanceFen >= amountFen ? PAY_BALANCE : providerOpen ? PAY_WECHAT : PAY_BALANCE;
  return {
    preferred,
    list: [PAY_WECHAT, PAY_ALIPAY, PAY_BALANCE].map((id) => ({
      id,
      name: METHOD_NAMES[id],
      url: METHOD_ICONS[id],
      is_open: open[id] ? 1 : 0,
      is_check: id === preferred ? 1 : 0,
    })),
  };
}

function subjectOf(t: PayTarget): string {
  return t.orders.length === 1 ? `${t.orders[0].service_name}订单 ${t.orders[0].order_number}` : `订单 ${t.number}`;
}

export const paymentRoutes: LineRoutes = async (app, { line, deps }) => {
  const db = deps.db;

  route(
    app,
    endpoints.Payment,
    async (input, request) => {
      const customerId = requireCustomer(request);
      const now = deps.clock.now();
      // an order past its time to pay is closed before anyone may pay it
      await applyDue(db, now, deps.settings.orderPayMinutes, { customerId });
      const target = await payTarget(db, line, customerId, input.number, input.pay_group);
      await ensureWallet(db, customerId, now);
      const balance = await balanceOf(db, customerId);
      const { list, preferred } = paymentList(deps, target.amount_fen, balance);
      return {
        paymentList: list,
        total_fee: yuan(target.amount_fen),
        payment_id: preferred,
        order_number: target.number,
        pay_group: target.pay_group,
        balance: yuan(balance),
      };
    },
    { before: requireCustomer },
  );

  route(
    app,
    endpoints.Prepay,
    async (input, request) => {
      const customerId = requireCustomer(request);
      const now = deps.clock.now();
      const number = input.order_number;
      if (number === '') throw new BadInput('参数错误：订单号丢失');
      const method = input.payment_id;
      const payGroup = input.pay_group;
      await applyDue(db, now, deps.settings.orderPayMinutes, { customerId });
      let target: PayTarget;
      try {
        target = await payTarget(db, line, customerId, number, payGroup);
      } catch (e) {
        // the balance already paid it (a repeated or concurrent request): the same answer, no charge
        if (method === PAY_BALANCE && e instanceof BadInput && e.message === ALREADY_PAID) {
          const done = await paidByBalance(db, { customerId, line, number, payGroup });
          if (done) {
            const left = await balanceOf(db, customerId);
            return {
              payment_id: method,
              order_number: number,
              pay_group: payGroup,
              total_fee: yuan(done.amount_fen),
              trade_no: '',
              total_account: left / 100,
            };
          }
        }
        throw e;
      }
      const base = { payment_id: method, order_number: target.number, pay_group: target.pay_group, total_fee: yuan(target.amount_fen) };

      if (method === PAY_BALANCE) {
        await ensureWallet(db, customerId, now);
        const { balance_fen } = await payByBalance(db, target, now);
        return { ...base, trade_no: '', total_account: balance_fen / 100 };
      }
      if (method !== PAY_WECHAT && method !== PAY_ALIPAY) throw new BadInput('未知的支付方式');
      const provider = providerFor(deps);
      if (!provider) throw new BadInput('暂不支持该支付方式，请选择其他支付方式');
      const appId = input.app_id ?? '';
      const p = await openPayment(db, target, method, provider.name, now);
      if (method === PAY_WECHAT) {
        return { ...base, trade_no: p.trade_no, JsApiParamer: provider.wxParams(p, appId, now) };
      }
      return { ...base, trade_no: p.trade_no, pay_params: provider.aliOrderString(p, appId, subjectOf(target), now) };
    },
    { before: requireCustomer },
  );
};

// ------------------------------------------------------------------ method icons

const ICON_SVG: Record<string, string> = {
  wxpay: icon(
    '#09BB07',
    '<ellipse cx="13.5" cy="14" rx="7.5" ry="6.2" fill="#fff"/><ellipse cx="20" cy="19" rx="6" ry="5" fill="#fff" stroke="#09BB07" stroke-width="1.2"/><circle cx="11" cy="12.5" r="1.1" fill="#09BB07"/><circle cx="16" cy="12.5" r="1.1" fill="#09BB07"/>',
  ),
  alipay: icon(
    '#1677FF',
    '<text x="16" y="22" font-size="16" text-anchor="middle" fill="#fff" font-family="sans-serif" font-weight="bold">支</text>',
  ),
  balance: icon(
    '#FF5B00',
    '<rect x="7" y="10" width="18" height="13" rx="2" fill="none" stroke="#fff" stroke-width="2"/><path d="M7 14h18" stroke="#fff" stroke-width="2"/><circle cx="21" cy="18.5" r="1.5" fill="#fff"/>',
  ),
};

function icon(bg: string, inner: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="32" height="32" viewBox="0 0 32 32"><rect width="32" height="32" rx="8" fill="${bg}"/>${inner}</svg>`;
}

export const paymentPictureRoutes: RootRoutes = async (app) => {
  app.get<{ Params: { file: string } }>('/pic/pay/:file', async (request, reply) => {
    const m = /^(wxpay|alipay|balance)\.svg$/.exec(request.params.file);
    if (!m) return reply.code(404).type('text/plain').send('not found');
    return reply.type('image/svg+xml; charset=utf-8').header('cache-control', 'public, max-age=86400').send(ICON_SVG[m[1]]);
  });
};
