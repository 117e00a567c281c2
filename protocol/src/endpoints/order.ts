/**
 * The cart's freight, placing a group order, its confirmation, paying it, and the orders after
 * submission. Where screens send the same endpoint with another URL, each form is an entry of
 * its own on the same routes; the server registers the first of them.
 */
import Type from 'typebox';
import { CartFreightReply } from '../records/assist';
import { OrderCouponListReply, OrderCouponReply } from '../records/coupon';
import { GroupNumberReply, GroupOrderChangeReply, GroupOrderRecord } from '../records/order';
import { OrderDetailReply, OrderListReply, OrderMoveReply, SettingReply } from '../records/orderList';
import { PaymentInfoReply, PrepayReply } from '../records/payment';
import { endpoint, Id, Int, q, RequiredText, Text, Variant } from './define';

const ORDER_NOT_FOUND = '订单不存在';
const NO_ORDER_NUMBER = '参数错误：订单号丢失';

/** The store is the public parameter `customer_id`; a call that names it in its own query keeps that one. */
const storeQuery = Type.Object({ customer_id: Type.Optional(Text({ leftOut: true })) });

/** What the cart's prompt-delivery goods of one store cost to deliver; no login needed. */
export const CartFreight = endpoint({
  method: 'post',
  routes: ['/CartFreight'],
  query: storeQuery,
  body: Type.Object({ data: RequiredText({ max: 20_000 }) }),
  reply: CartFreightReply,
  url: (i) => 'CartFreight?customer_id=' + q(i.customer_id),
});

// ------------------------------------------------------------------ placing

/** `data` is the submit text of the lines; `pre_type` 1 cart checkout, 2 buy now. */
const makeBody = Type.Object({
  data: RequiredText({ max: 20_000 }),
  pre_type: Int({ min: 1, max: 2 }),
  /** joining a group-buy team */
  activity_spell_team_id: Type.Optional(Int({ min: 1, leftOut: true })),
});

/** Buy now, as the category browser and group buying send it; the store is the bound one. */
export const OrderBuyNow = endpoint({
  method: 'post',
  routes: ['/Order'],
  body: makeBody,
  reply: GroupNumberReply,
  url: () => 'Order?1=1',
});

/** Buy now, as the product detail sends it. */
export const OrderFromDetail = endpoint({
  method: 'post',
  routes: OrderBuyNow.routes,
  body: makeBody,
  reply: GroupNumberReply,
  url: () => 'Order?',
});

/** The cart's checkout of one store's checked lines. */
export const OrderFromCart = endpoint({
  method: 'post',
  routes: OrderBuyNow.routes,
  query: storeQuery,
  body: makeBody,
  reply: GroupNumberReply,
  url: (i) => 'Order?customer_id=' + q(i.customer_id),
});

// ------------------------------------------------------------------ confirmation

export const GroupOrderInfo = endpoint({
  method: 'get',
  routes: ['/GroupOrder'],
  query: Type.Object({ group_number: RequiredText({ max: 32 }) }),
  reply: GroupOrderRecord,
  url: (i) => 'GroupOrder?group_number=' + q(i.group_number),
});

/** The confirmation's notes as JSON (line and order remarks, the coupons chosen). */
const notes = () => RequiredText({ max: 100_000 });
/** "1" or "2"; empty or "undefined" leaves it as it is */
const milkbox = () => Text();
const inviteCode = () => Type.Optional(Text({ leftOut: true }));

/** Keeps the remarks typed so far, before leaving for the address or the coupon choice. */
export const OrderRemark = endpoint({
  method: 'put',
  routes: ['/Order'],
  body: Type.Object({ data: notes(), type: Variant('remark'), milkbox_status: milkbox(), invite_code: inviteCode() }),
  reply: GroupOrderChangeReply,
  url: () => 'Order?1=1',
});

/** Submits the group order; the buyer's name and identity go only with goods that ask for them. */
export const OrderSubmit = endpoint({
  method: 'put',
  routes: OrderRemark.routes,
  body: Type.Object({
    data: notes(),
    type: Variant('submit'),
    group_number: RequiredText({ max: 32 }),
    user_name: Type.Optional(Text({ max: 32, leftOut: true })),
    identity: Type.Optional(Text({ max: 18, leftOut: true })),
    service_delivery: Type.Optional(Int({ min: 1, max: 99 })),
    invite_code: inviteCode(),
    milkbox_status: milkbox(),
  }),
  reply: GroupOrderChangeReply,
  url: () => 'Order?',
});

// ------------------------------------------------------------------ coupons of an order

const couponOrder = () => Int({ min: 1 });

/** The customer's live coupons for one order under confirmation, the usable ones first. */
export const OrderCouponList = endpoint({
  method: 'get',
  routes: ['/OrderCouponList'],
  query: Type.Object({
    order_id: couponOrder(),
    l: Type.Optional(Int({ min: 1, max: 100 })),
    o: Type.Optional(Int({ min: 0 })),
  }),
  reply: OrderCouponListReply,
  url: (i) => 'OrderCouponList?1=1&l=' + i.l + '&o=' + i.o + '&order_id=' + q(i.order_id),
});

/** What a coupon takes off the order; 0 drops the coupon. Nothing is stored. */
export const OrderCoupon = endpoint({
  method: 'get',
  routes: ['/OrderCoupon'],
  query: Type.Object({ order_id: couponOrder(), customer_coupon_id: Int({ min: 0 }) }),
  reply: OrderCouponReply,
  url: (i) => 'OrderCoupon?1=1&customer_coupon_id=' + q(i.customer_coupon_id) + '&order_id=' + q(i.order_id),
});

// ------------------------------------------------------------------ paying

/** The methods offered for a group order (`pay_group=group`) or one order (`single`). */
export const Payment = endpoint({
  method: 'get',
  routes: ['/Payment/:number', '/Payment/'],
  params: Type.Object({ number: RequiredText({ refusal: NO_ORDER_NUMBER }) }),
  query: Type.Object({ pay_group: Text({ max: 16 }) }),
  reply: PaymentInfoReply,
  url: (i) => 'Payment/' + q(i.number) + '?pay_group=' + q(i.pay_group),
});

const prepayBody = Type.Object({
  order_number: Text({ max: 32 }),
  payment_id: Int({ min: 0, max: 99 }),
  pay_group: Text({ max: 16 }),
  /** the provider's app id, sent by the payment screen */
  app_id: Type.Optional(Text({ max: 64, leftOut: true })),
});

/** Starts a payment, as the payment result screen sends it through the transport. */
export const Prepay = endpoint({
  method: 'post',
  routes: ['/Prepay'],
  body: prepayBody,
  reply: PrepayReply,
  url: () => 'Prepay?1=1&platform=JSAPI',
});

/**
 * The same, as the payment screen sends it outside the transport: its query is its own signature
 * (`t` an ISO time), so the entry writes it whole.
 */
export const PrepaySigned = endpoint({
  method: 'post',
  routes: Prepay.routes,
  query: Type.Object({ customer_id: Text(), t: Text(), k: Text(), v: Text(), client_id: Text(), platform: Text() }),
  body: prepayBody,
  reply: PrepayReply,
  url: (i) =>
    'Prepay?customer_id=' +
    q(i.customer_id) +
    '&t=' +
    i.t +
    '&k=' +
    i.k +
    '&v=' +
    i.v +
    '&client_id=' +
    q(i.client_id) +
    '&platform=' +
    i.platform,
});

// ------------------------------------------------------------------ orders after submission

const orderId = Type.Object({ id: Id({ refusal: ORDER_NOT_FOUND }) });

/** Orders by status codes ("1,2,3"), a page at a time. */
export const OrderList = endpoint({
  method: 'get',
  routes: ['/OrderList'],
  query: Type.Object({
    status: Text({ max: 32 }),
    l: Type.Optional(Int({ min: 1, max: 50 })),
    o: Type.Optional(Int({ min: 0, max: 1_000_000 })),
  }),
  reply: OrderListReply,
  // the commas between the codes travel as they are
  url: (i) => 'OrderList?status=' + i.status.split(',').map(q).join(',') + '&l=' + i.l + '&o=' + i.o,
});

export const OrderDetail = endpoint({
  method: 'get',
  routes: ['/Order/:id'],
  params: orderId,
  reply: OrderDetailReply,
  url: (i) => 'Order/' + q(i.id) + '?&url=',
});

/** The order's id again (it is the path's: both come from the same input). */
const bodyOrderId = () => Text({ max: 16 });

export const OrderCancel = endpoint({
  method: 'put',
  routes: OrderDetail.routes,
  params: orderId,
  body: Type.Object({ id: bodyOrderId(), type: Variant('cancel') }),
  reply: OrderMoveReply,
  url: (i) => 'Order/' + q(i.id),
});

/** Confirms receipt. */
export const OrderReceipt = endpoint({
  method: 'put',
  routes: OrderDetail.routes,
  params: orderId,
  body: Type.Object({ id: bodyOrderId(), type: Variant('update') }),
  reply: OrderMoveReply,
  url: (i) => 'Order/' + q(i.id) + '?1=1',
});

const planBody = <V extends string>(action: V) => Type.Object({ type: Variant(action), order_detail_id: Int({ min: 1 }) });

/** Pauses the delivery plan of one line of a subscription. */
export const OrderPlanPause = endpoint({
  method: 'put',
  routes: OrderDetail.routes,
  params: orderId,
  body: planBody('pause_cycle'),
  reply: OrderMoveReply,
  url: (i) => 'Order/' + q(i.id) + '?1=1',
});

/** Resumes it. */
export const OrderPlanResume = endpoint({
  method: 'put',
  routes: OrderDetail.routes,
  params: orderId,
  body: planBody('recover_cycle'),
  reply: OrderMoveReply,
  url: (i) => 'Order/' + q(i.id) + '?1=1',
});

/** A plan action of the order's line this app does not name; the server that offered it answers it. */
export const OrderPlanAction = endpoint({
  method: 'put',
  routes: OrderDetail.routes,
  params: orderId,
  body: Type.Object({ type: RequiredText({ max: 32 }), order_detail_id: Int({ min: 1 }) }),
  reply: OrderMoveReply,
  url: (i) => 'Order/' + q(i.id) + '?1=1',
});

/** The customer's rank, read again after a receipt. */
export const Setting = endpoint({
  method: 'get',
  routes: ['/Setting'],
  reply: SettingReply,
  url: () => 'Setting?1=1',
});
