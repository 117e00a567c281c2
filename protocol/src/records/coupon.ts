/**
 * Coupons: the order's coupon choice ("OrderCouponList", "OrderCoupon") and exchange codes
 * ("CustomerCoupon" POST). Money is yuan text with two decimals; dates are "YYYY.MM.DD".
 */
import Type, { type Static } from 'typebox';

/** A coupon card: the wallet's fields. */
export const CouponCard = Type.Object({
  /** the customer's coupon id (customer_coupon_id) */
  id: Type.Number(),
  name: Type.String(),
  /** 1 满减券, 2 无门槛券 */
  type: Type.Number(),
  type_str: Type.String(),
  expire_start_time: Type.String(),
  expire_end_time: Type.String(),
  /** what it takes off, "10.00" */
  money_value: Type.String(),
  /** the goods amount it needs, "0.00" for none */
  threshold: Type.String(),
  status_str: Type.String(),
  desc: Type.String(),
});
export type CouponCard = Static<typeof CouponCard>;

/** "OrderCouponList": a card judged for one order. */
export const OrderCouponEntry = Type.Object({
  ...CouponCard.properties,
  /** 1 = can be chosen for this order */
  enable: Type.Number(),
  /** what it would take off this order ("0.00" when it cannot be chosen) */
  actual_deduction_amount: Type.String(),
  /** why it cannot be chosen, '' when it can */
  reason: Type.String(),
});
export type OrderCouponEntry = Static<typeof OrderCouponEntry>;

export const OrderCouponListReply = Type.Array(OrderCouponEntry);
export type OrderCouponListReply = Static<typeof OrderCouponListReply>;

/** "OrderCoupon": the deduction the coupon gives the order (customer_coupon_id 0: none). */
export const OrderCouponReply = Type.Object({
  customer_coupon_id: Type.Number(),
  actual_deduction_amount: Type.String(),
  group_number: Type.String(),
  order_id: Type.Number(),
});
export type OrderCouponReply = Static<typeof OrderCouponReply>;

/** "CustomerCoupon" POST: the coupon the code gave. */
export const CouponExchangeReply = Type.Object({
  customer_coupon_id: Type.Number(),
  name: Type.String(),
  money_value: Type.String(),
});
export type CouponExchangeReply = Static<typeof CouponExchangeReply>;
