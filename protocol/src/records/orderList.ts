/**
 * The customer's orders after submission: "OrderList" (a page of summaries with status tabs),
 * "Order/<id>" GET (one order in detail), the reply of its PUT moves, and "Setting".
 *
 * Status codes: 1 unpaid, 2 paid, 3 shipped, 4 closed unpaid, 5 received, 6 refunded,
 * 7 received and past the after-sales period. Money is yuan text; plan dates of
 * `start_time`/`end_time` are "YYYYMMDD", `next_delivery` and `start_delivery` "YYYY-MM-DD".
 */
import Type, { type Static } from 'typebox';
import { GiftLine } from './order';

/** A button of an order or of a plan line: `action` code, `title` text. */
export const OrderAction = Type.Object({
  action: Type.String(),
  title: Type.String(),
});
export type OrderAction = Static<typeof OrderAction>;

/** The plan part of a subscription line (zeros and empty texts on other lines). */
const PlanFields = {
  /** deliveries not yet made, paused ones included */
  residue_degree: Type.Number(),
  /** next scheduled delivery, "已暂停" while the rest is paused */
  next_delivery: Type.String(),
  /** first day a change applies to (at least 48 hours ahead) */
  start_delivery: Type.String(),
  date_gap_id: Type.Number(),
  date_frequency_id: Type.Number(),
  start_time: Type.String(),
  end_time: Type.String(),
  delivery_action: Type.Array(OrderAction),
};

export const OrderSummaryLine = Type.Object({
  detail_id: Type.Number(),
  image_url: Type.String(),
  product_name: Type.String(),
  product_attr: Type.String(),
  rank_price: Type.String(),
  num: Type.Number(),
  ...PlanFields,
});
export type OrderSummaryLine = Static<typeof OrderSummaryLine>;

export const TeamMember = Type.Object({ portrait: Type.String() });
export type TeamMember = Static<typeof TeamMember>;

export const OrderSummary = Type.Object({
  id: Type.Number(),
  number: Type.String(),
  status: Type.Number(),
  status_desc: Type.String(),
  service_id: Type.Number(),
  service_name: Type.String(),
  store_name: Type.String(),
  /** delivery method: 1 and 3 pick-up */
  service_delivery_id: Type.Number(),
  service_telephone: Type.String(),
  store_address: Type.String(),
  ship_name: Type.String(),
  ship_mobile: Type.String(),
  ship_address: Type.String(),
  product_list: Type.Array(OrderSummaryLine),
  insert_time: Type.String(),
  num: Type.Number(),
  need_pay_price: Type.String(),
  freight: Type.String(),
  activity_spell_team_status: Type.Number(),
  activity_spell_team_status_string: Type.String(),
  action_list: Type.Array(OrderAction),
  customer_tel: Type.String(),
  express_url: Type.String(),
});
export type OrderSummary = Static<typeof OrderSummary>;

export const StatusTab = Type.Object({
  /** the filter value */
  status: Type.String(),
  desc: Type.String(),
  num: Type.Number(),
});
export type StatusTab = Static<typeof StatusTab>;

export const OrderListReply = Type.Object({
  list: Type.Array(OrderSummary),
  /** orders of the filter */
  total: Type.Number(),
  status_list: Type.Array(StatusTab),
});
export type OrderListReply = Static<typeof OrderListReply>;

export const OrderDetailInfo = Type.Object({
  order_id: Type.Number(),
  order_code: Type.String(),
  order_status: Type.Number(),
  order_status_string: Type.String(),
  express_name: Type.String(),
  express_number: Type.String(),
  express_url: Type.String(),
  service_id: Type.Number(),
  service_name: Type.String(),
  milkbox_status: Type.Number(),
  remark: Type.String(),
  activity_spell_team_status: Type.Number(),
  activity_spell_team_status_string: Type.String(),
  spell_team_member_list: Type.Array(TeamMember),
  insert_time: Type.String(),
  order_pay_type: Type.String(),
  price: Type.String(),
  freight: Type.String(),
  discount_price: Type.String(),
  coupon_price: Type.String(),
  intergral: Type.String(),
  total_price: Type.String(),
  is_comment: Type.Number(),
  customer_tel: Type.String(),
});
export type OrderDetailInfo = Static<typeof OrderDetailInfo>;

/** Store or consignee block; each line shown only when not empty. */
export const OrderDetailCompany = Type.Object({
  icon: Type.String(),
  store_name: Type.String(),
  delivery_method: Type.String(),
  time: Type.String(),
  name: Type.String(),
  ship_mobile: Type.String(),
  address: Type.String(),
});
export type OrderDetailCompany = Static<typeof OrderDetailCompany>;

export const OrderDetailLine = Type.Object({
  detail_id: Type.Number(),
  image_url: Type.String(),
  product_name: Type.String(),
  market_list: Type.Array(Type.String()),
  product_attr: Type.String(),
  rank_price: Type.String(),
  unit_price: Type.String(),
  activity_type: Type.Number(),
  num: Type.Number(),
  /** 4 = order gift */
  channel_id: Type.Number(),
  give_list: Type.Array(GiftLine),
  remark: Type.String(),
  /** 1 = a refund can be applied for */
  is_show_refund: Type.Number(),
  ...PlanFields,
});
export type OrderDetailLine = Static<typeof OrderDetailLine>;

export const ShareConfig = Type.Object({
  article_title: Type.String(),
  article_content: Type.String(),
  article_img: Type.String(),
  url: Type.String(),
  app_id: Type.String(),
  timestamp: Type.String(),
  wxnonceStr: Type.String(),
  wxSha1: Type.String(),
});
export type ShareConfig = Static<typeof ShareConfig>;

export const OrderDetailReply = Type.Object({
  order_info: OrderDetailInfo,
  company: OrderDetailCompany,
  product_info: Type.Object({ total_num: Type.Number(), product_list: Type.Array(OrderDetailLine) }),
  share_config: ShareConfig,
});
export type OrderDetailReply = Static<typeof OrderDetailReply>;

/** "Order/<id>" PUT: the order's status after the move. */
export const OrderMoveReply = Type.Object({
  order_id: Type.Number(),
  order_status: Type.Number(),
});
export type OrderMoveReply = Static<typeof OrderMoveReply>;

export const SettingReply = Type.Object({
  /** customer rank from the goods of received orders */
  rank_id: Type.Number(),
});
export type SettingReply = Static<typeof SettingReply>;
