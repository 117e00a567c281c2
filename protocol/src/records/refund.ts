/**
 * Refunds and reviews: "ApplyRefund/<line>" (what a line can refund), "Refund" POST (reply),
 * "RefundList", "Refund/<id>" GET and PUT, "Comment/<order>" (the products to review) and
 * "Comment" POST (reply).
 *
 * Refund states: 1 waiting for the store, 2 refused, 3 waiting for the returned goods,
 * 4 being paid back, 5 paid back, 6 waiting for the return shipment. Kinds: 1 goods go back,
 * 2 money only. Money is yuan text.
 */
import Type, { type Static } from 'typebox';
import { OrderAction } from './orderList';

/** The refusals for a refund, or an order line, that is not the caller's or is gone. */
export const REFUND_NOT_FOUND = '退款记录不存在';
export const LINE_NOT_FOUND = '订单商品不存在';

export const RefundChoice = Type.Object({
  id: Type.Number(),
  name: Type.String(),
  desc: Type.String(),
  is_default: Type.Number(),
});
export type RefundChoice = Static<typeof RefundChoice>;

export const RefundLine = Type.Object({
  detail_id: Type.Number(),
  img: Type.String(),
  product_name: Type.String(),
  product_attr: Type.String(),
  /** the line's paid share per unit, rounded down to the fen */
  transaction_price: Type.String(),
  /** units bought (deliveries of a subscription line) */
  num: Type.Number(),
  /** units that can still be refunded */
  max_refund_num: Type.Number(),
  /** the most that refunding all `max_refund_num` units gives back (for the line's last units: paid minus refunded) */
  rest_price: Type.String(),
});
export type RefundLine = Static<typeof RefundLine>;

export const ApplyRefundReply = Type.Object({
  detail: RefundLine,
  refund_goods_type_list: Type.Array(RefundChoice),
  delivery_goods_status_list: Type.Array(RefundChoice),
  reason_type_list: Type.Array(RefundChoice),
});
export type ApplyRefundReply = Static<typeof ApplyRefundReply>;

/** The document the application posts (as JSON behind "payload="). */
export const RefundDocument = Type.Object({
  detail_id: Type.Union([Type.Number(), Type.String()]),
  num: Type.Number(),
  reason_type: Type.Union([Type.Number(), Type.String()]),
  refund_goods_type: Type.Union([Type.Number(), Type.String()]),
  delivery_goods_status: Type.Union([Type.Number(), Type.String()]),
  product_images: Type.Array(Type.String()),
  remark: Type.String(),
  express_name: Type.String(),
  express_number: Type.String(),
  express_images: Type.Array(Type.String()),
  refund_money: Type.String(),
});
export type RefundDocument = Static<typeof RefundDocument>;

export const RefundMadeReply = Type.Object({
  id: Type.Number(),
  number: Type.String(),
  status: Type.Number(),
});
export type RefundMadeReply = Static<typeof RefundMadeReply>;

export const RefundSummary = Type.Object({
  id: Type.Number(),
  product_list: Type.Array(
    Type.Object({ image_url: Type.String(), product_name: Type.String(), standard_string: Type.String(), num: Type.Number() }),
  ),
  status: Type.Number(),
  status_desc: Type.String(),
  action_list: Type.Array(OrderAction),
});
export type RefundSummary = Static<typeof RefundSummary>;

export const RefundListReply = Type.Object({
  list: Type.Array(RefundSummary),
  total: Type.Number(),
});
export type RefundListReply = Static<typeof RefundListReply>;

export const MoneyPayment = Type.Object({ name: Type.String(), price: Type.String() });
export type MoneyPayment = Static<typeof MoneyPayment>;

export const RefundDetailReply = Type.Object({
  id: Type.Number(),
  status: Type.Number(),
  status_str: Type.String(),
  refund_goods_type: Type.Number(),
  number: Type.String(),
  insert_time: Type.String(),
  actual_total: Type.String(),
  money_payment_list: Type.Array(MoneyPayment),
  product_list: Type.Array(
    Type.Object({
      image_url: Type.String(),
      product_name: Type.String(),
      product_attr: Type.String(),
      rank_price: Type.String(),
      num: Type.Number(),
    }),
  ),
  reason_type: Type.String(),
  delivery_goods: Type.String(),
  relation_order_number: Type.String(),
  order_insert_time: Type.String(),
  remark: Type.String(),
  product_images: Type.Array(Type.String()),
  express_name: Type.String(),
  express_number: Type.String(),
  express_images: Type.Array(Type.String()),
});
export type RefundDetailReply = Static<typeof RefundDetailReply>;

/** The return shipment the details send with "Refund/<id>" PUT. */
export const RefundShipment = Type.Object({
  express_name: Type.String(),
  express_number: Type.String(),
  express_images: Type.Array(Type.String()),
});
export type RefundShipment = Static<typeof RefundShipment>;

/** The return shipment the customer enters (as JSON behind "payload="). */
export const ShipmentDocument = Type.Object({
  express_name: Type.String(),
  express_number: Type.String(),
  express_images: Type.Array(Type.String()),
});
export type ShipmentDocument = Static<typeof ShipmentDocument>;

export const RefundMoveReply = Type.Object({ id: Type.Number(), status: Type.Number() });
export type RefundMoveReply = Static<typeof RefundMoveReply>;

/** One product of an order to review; `star` starts at 5 and `comment` empty. */
export const ReviewProduct = Type.Object({
  /** the order reviewed, posted back with the product */
  order_id: Type.Number(),
  product_sku_id: Type.Number(),
  product_id: Type.Number(),
  img: Type.String(),
  product_name: Type.String(),
  star: Type.Number(),
  comment: Type.String(),
});
export type ReviewProduct = Static<typeof ReviewProduct>;

export const ReviewListReply = Type.Array(ReviewProduct);
export type ReviewListReply = Static<typeof ReviewListReply>;

/** A review picture: `id` is the product's `product_sku_id`. */
export const ReviewPicture = Type.Object({ id: Type.Union([Type.Number(), Type.String()]), img_source: Type.String() });
export type ReviewPicture = Static<typeof ReviewPicture>;

const wireNumber = Type.Union([Type.Number(), Type.String()]);

/**
 * The reviews as posted (JSON behind "payload="): each product is the record it was listed with,
 * of which the server takes the SKU, the rating and the text.
 */
export const ReviewDocument = Type.Object({
  images: Type.Array(ReviewPicture),
  products: Type.Array(
    Type.Object({ order_id: Type.Optional(wireNumber), product_sku_id: wireNumber, star: Type.Number(), comment: Type.String() }),
  ),
});
export type ReviewDocument = Static<typeof ReviewDocument>;

export const ReviewMadeReply = Type.Object({ order_id: Type.Number(), count: Type.Number() });
export type ReviewMadeReply = Static<typeof ReviewMadeReply>;
