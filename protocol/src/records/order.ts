/**
 * Group orders and their orders: "Order" POST (creation), "GroupOrder" GET (the record the
 * confirmation screen shows) and the replies of the "GroupOrder" PUT types.
 *
 * Money is yuan text with two decimals; plan dates are "YYYYMMDD"; ids are numbers; the group
 * number is text. The order list and order detail reuse `OrderRecord` and `OrderProductLine`.
 */
import Type, { type Static } from 'typebox';

/** "Order" POST: the group order just made. */
export const GroupNumberReply = Type.Object({
  group_number: Type.String(),
});
export type GroupNumberReply = Static<typeof GroupNumberReply>;

/** A gift that comes with a product line ("商品赠品"). */
export const GiftLine = Type.Object({
  product_id: Type.Number(),
  sku_id: Type.Number(),
  image_url: Type.String(),
  product_name: Type.String(),
  product_attr: Type.String(),
  /** what the gift costs the customer: "0.00" */
  rank_price: Type.String(),
  num: Type.Number(),
});
export type GiftLine = Static<typeof GiftLine>;

export const OrderProductLine = Type.Object({
  /** order line id, key of the line remark */
  detail_id: Type.Number(),
  product_id: Type.Number(),
  sku_id: Type.Number(),
  image_url: Type.String(),
  product_name: Type.String(),
  product_attr: Type.String(),
  /** tag texts of the marketing entries applied */
  market_list: Type.Array(Type.String()),
  /** price paid per copy */
  rank_price: Type.String(),
  /** reference price, struck through when activity_type is 1 */
  unit_price: Type.String(),
  /** 1 = sold at an activity price */
  activity_type: Type.Number(),
  /** copies per delivery */
  num: Type.Number(),
  /** copies over the whole plan */
  total_num: Type.Number(),
  /** what the line costs after its marketing entries */
  total_price: Type.String(),
  /** 0 ordinary line, 4 order gift */
  channel_id: Type.Number(),
  date_gap_id: Type.Number(),
  date_range_id: Type.Number(),
  date_frequency_id: Type.Number(),
  /** plan summary of a subscription line ('' / 1 otherwise) */
  service_date_gap_name: Type.String(),
  delivery_times: Type.Number(),
  service_start_time: Type.String(),
  service_end_time: Type.String(),
  give_list: Type.Array(GiftLine),
  remark: Type.String(),
});
export type OrderProductLine = Static<typeof OrderProductLine>;

export const OrderRecord = Type.Object({
  id: Type.Number(),
  /** the number the order is listed and paid under */
  order_number: Type.String(),
  service_id: Type.Number(),
  service_name: Type.String(),
  product_list: Type.Array(OrderProductLine),
  remark: Type.String(),
  /** goods amount (list prices over the whole plan) */
  amount: Type.String(),
  freight: Type.String(),
  /** what marketing entries take off */
  discount_price: Type.String(),
  /** what the coupon takes off once the order is submitted with one ("0.00" before) */
  coupon_price: Type.String(),
  /** amount + freight − discount − coupon */
  need_pay_price: Type.String(),
  available_coupon_num: Type.Number(),
  /** the customer's coupon settled on this order, 0 = none */
  customer_coupon_id: Type.Number(),
  /** "到店自提", "门店配送", "快递配送" ... how this order travels */
  delivery_name: Type.String(),
});
export type OrderRecord = Static<typeof OrderRecord>;

export const DeliveryMethodEntry = Type.Object({
  id: Type.Number(),
  name: Type.String(),
  /** 1 = the method in force */
  is_check: Type.Number(),
});
export type DeliveryMethodEntry = Static<typeof DeliveryMethodEntry>;

/** The delivery address in force; `is_has` 0 = none chosen yet (the other fields are then empty). */
export const GroupOrderAddress = Type.Object({
  is_has: Type.Number(),
  id: Type.Number(),
  customer_name: Type.String(),
  telephone: Type.String(),
  /** region text, street address and house number run together */
  address: Type.String(),
  address_str: Type.String(),
  lat: Type.Number(),
  lng: Type.Number(),
});
export type GroupOrderAddress = Static<typeof GroupOrderAddress>;

/** The serving store. */
export const GroupOrderCompany = Type.Object({
  id: Type.Number(),
  name: Type.String(),
  /** opening hours */
  time: Type.String(),
  /** region text */
  address_str: Type.String(),
  address: Type.String(),
  telephone: Type.String(),
  lat: Type.Number(),
  lng: Type.Number(),
});
export type GroupOrderCompany = Static<typeof GroupOrderCompany>;

export const GroupOrderRecord = Type.Object({
  group_number: Type.String(),
  /** "pending" (being confirmed), "submitted" (waiting for payment), "paid", "cancelled" */
  status: Type.String(),
  order_list: Type.Array(OrderRecord),
  service_delivery_list: Type.Array(DeliveryMethodEntry),
  customer: GroupOrderAddress,
  company: GroupOrderCompany,
  /** 1 no milk box, 2 install one */
  milkbox_status: Type.Number(),
  /** 1 = buyer's name and ID card number required */
  show_identity: Type.Number(),
  invite_code: Type.String(),
  /** 2 = group buying: no coupon rows, no invitation code */
  channel_id: Type.Number(),
  /** 1 made from the cart, 2 bought at once: only a cart order clears cart lines on submission */
  pre_type: Type.Number(),
  /** sums over the orders */
  amount: Type.String(),
  freight: Type.String(),
  discount_price: Type.String(),
  coupon_price: Type.String(),
  /** payable for the whole group before the client takes chosen coupons off */
  total_price: Type.String(),
  total_num: Type.Number(),
  intergral: Type.Number(),
  intergral_price: Type.String(),
});
export type GroupOrderRecord = Static<typeof GroupOrderRecord>;

/** "GroupOrder/<address id>" PUT type=address: "1001" look for another store, "1002" none serves it, "1000" set. */
export const GroupOrderAddressReply = Type.Object({
  code: Type.String(),
  message: Type.String(),
});
export type GroupOrderAddressReply = Static<typeof GroupOrderAddressReply>;

export const CustomerAction = Type.Object({
  title: Type.String(),
  /** "confirm" or "home" */
  action: Type.String(),
});
export type CustomerAction = Static<typeof CustomerAction>;

/** "GroupOrder" PUT type=check-customer: whether to ask before moving the order to that store. */
export const CheckCustomerReply = Type.Object({
  is_show: Type.Number(),
  context_str: Type.String(),
  action_list: Type.Array(CustomerAction),
});
export type CheckCustomerReply = Static<typeof CheckCustomerReply>;

/** Replies of PUTs that only succeed or fail (freight, update-customer, remark, submit). */
export const GroupOrderChangeReply = Type.Object({
  group_number: Type.String(),
  total_price: Type.String(),
});
export type GroupOrderChangeReply = Static<typeof GroupOrderChangeReply>;
