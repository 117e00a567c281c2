/**
 * Coupons of the signed-in customer: the choice for one order under confirmation and exchange codes.
 *
 *   GET  OrderCouponList?order_id=&l=20&o=0   → [ coupon card + enable, actual_deduction_amount, reason ]
 *        the customer's live coupons (unused, not expired), the usable ones first; l at most 100
 *   GET  OrderCoupon?customer_coupon_id=&order_id=   → { customer_coupon_id, actual_deduction_amount,
 *        group_number, order_id }; 0 drops the coupon (deduction "0.00"). Nothing is stored: the
 *        choice reaches the server with the submission, which checks it again.
 *   POST CustomerCoupon?code=   (the body is ignored) → { customer_coupon_id, name, money_value }
 */
import * as endpoints from '@verdeo/protocol/endpoints';
import { requireCustomer } from '../auth/index';
import type { Db, Line } from '../db/schema';
import { couponCard, couponOf, judge, basisOf, orderCouponsFor, redeemCode } from '../domain/money/coupon';
import { couponOrder, groupOf, ownOrder, requirePending } from '../domain/orders/group';
import { ensureWallet } from '../domain/money/wallet';
import { BadInput } from '../http/envelope';
import { yuan } from '../domain/money/yuan';
import { route } from '../http/endpoint';
import type { LineRoutes } from '../http/plugin';

export const PAGE = 20;
export const MAX_PAGE = 100;

async function pendingOrder(db: Db, line: Line, customerId: number, orderId: number) {
  const order = await ownOrder(db, line, customerId, orderId);
  const group = await groupOf(db, order);
  requirePending(group);
  return { order, group };
}

export const couponRoutes: LineRoutes = async (app, { line, deps }) => {
  const db = deps.db;

  route(
    app,
    endpoints.OrderCouponList,
    async (input, request) => {
      const customerId = requireCustomer(request);
      const now = deps.clock.now();
      await ensureWallet(db, customerId, now);
      const { order } = await pendingOrder(db, line, customerId, input.order_id);
      const l = input.l ?? PAGE;
      const o = input.o ?? 0;
      const judged = await orderCouponsFor(db, customerId, await couponOrder(db, order), now);
      return judged.slice(o, o + l).map(({ row, judgement }) => ({
        ...couponCard(row),
        status_str: judgement.enable ? '立即使用' : now < row.starts_at ? '未开始' : '不可用',
        enable: judgement.enable ? 1 : 0,
        actual_deduction_amount: yuan(judgement.deduction_fen),
        reason: judgement.reason,
      }));
    },
    { before: requireCustomer },
  );

  route(
    app,
    endpoints.OrderCoupon,
    async (input, request) => {
      const customerId = requireCustomer(request);
      const now = deps.clock.now();
      const { order, group } = await pendingOrder(db, line, customerId, input.order_id);
      const couponId = input.customer_coupon_id;
      const base = { group_number: group.group_number, order_id: order.id };
      if (couponId === 0) return { customer_coupon_id: 0, actual_deduction_amount: yuan(0), ...base };
      const c = await couponOf(db, customerId, couponId);
      if (!c) throw new BadInput('优惠券不存在');
      const j = judge(c, await basisOf(db, await couponOrder(db, order)), now);
      if (!j.enable) throw new BadInput(j.reason);
      return { customer_coupon_id: c.id, actual_deduction_amount: yuan(j.deduction_fen), ...base };
    },
    { before: requireCustomer },
  );

  route(
    app,
    endpoints.CustomerCoupon,
    async ({ code }, request) => {
      const customerId = requireCustomer(request);
      const now = deps.clock.now();
      await ensureWallet(db, customerId, now);
      const { customer_coupon_id, template } = await redeemCode(db, customerId, code, now);
      return { customer_coupon_id, name: template.name, money_value: yuan(template.value_fen) };
    },
    { before: requireCustomer },
  );
};
