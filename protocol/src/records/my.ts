/**
 * The account side: "My", "MessageConfig", "MessageList", "About", "CustomerWallet",
 * "IntegralList", "CustomerCouponList", "Feedback". Money is yuan text; times "YYYY-MM-DD HH:mm".
 */
import Type, { type Static } from 'typebox';
import { CouponCard } from './coupon';

/**
 * Doubles as the element of order_type_list in MyReply, so a field added here becomes required in
 * each entry of that reply.
 */
export const OrderTypeCount = Type.Object({
  /** the order list's tab: 1 awaiting payment, 3 awaiting receipt */
  type: Type.Number(),
  name: Type.String(),
  num: Type.Number(),
});
export type OrderTypeCount = Static<typeof OrderTypeCount>;

/**
 * All fields are required, so an absent text has to be sent as a string, not null or left out.
 * Amounts such as total_sales and share_income are strings: adding two with + joins them, "1.00" +
 * "2.00" giving "1.002.00", so convert them first.
 */
export const MyReply = Type.Object({
  id: Type.Number(),
  portrait: Type.String(),
  /** the given name, else "用户" and the phone's last four digits */
  name: Type.String(),
  telephone: Type.String(),
  /** 1 ordinary customer, 2 agent */
  rank_id: Type.Number(),
  rank_name: Type.String(),
  invite_code: Type.String(),
  invite_title: Type.String(),
  invite_url: Type.String(),
  parent_id: Type.Number(),
  /** masked: only the first six and last four characters */
  identity_card_number: Type.String(),
  wechat_account: Type.String(),
  order_type_list: Type.Array(OrderTypeCount),
  /** unread messages */
  msg_num: Type.Number(),
  transaction_order: Type.Number(),
  total_sales: Type.String(),
  share_product: Type.Number(),
  share_income: Type.String(),
  my_clan_url: Type.String(),
});
export type MyReply = Static<typeof MyReply>;

/**
 * type 0 is a valid category, so test it by equality; a truthiness check would drop the
 * announcements.
 */
export const MessageCategory = Type.Object({
  /** 2 notices, 1 logistics, 0 announcements */
  type: Type.Number(),
  icon: Type.String(),
  name: Type.String(),
  nums: Type.Number(),
  last_time: Type.String(),
  content: Type.String(),
});
export type MessageCategory = Static<typeof MessageCategory>;
/**
 * The reply is the bare array, without a list or total wrapper as in MessageListReply.
 */
export const MessageConfigReply = Type.Array(MessageCategory);
export type MessageConfigReply = Static<typeof MessageConfigReply>;

/**
 * id and message_id are separate numbers that both pass as Type.Number, so the schema cannot catch
 * one being used for the other.
 */
export const MessageEntry = Type.Object({
  /** the customer's record of the message */
  id: Type.Number(),
  message_id: Type.Number(),
  type: Type.Number(),
  business_type: Type.Number(),
  business_id: Type.Number(),
  title: Type.String(),
  content: Type.String(),
  insert_time: Type.String(),
  is_read: Type.Number(),
  /** a route to open, or "tip" */
  action: Type.String(),
});
export type MessageEntry = Static<typeof MessageEntry>;
export const MessageListReply = Type.Object({ list: Type.Array(MessageEntry), total: Type.Number() });
export type MessageListReply = Static<typeof MessageListReply>;

export const MessageReadReply = Type.Object({ read: Type.Boolean() });
export type MessageReadReply = Static<typeof MessageReadReply>;

export const AboutEntry = Type.Object({ name: Type.String(), url: Type.String() });
export type AboutEntry = Static<typeof AboutEntry>;
export const AboutReply = Type.Array(AboutEntry);
export type AboutReply = Static<typeof AboutReply>;

/**
 * The sign is part of the amount text. Number("+200.00") gives 200 and Number("-9.90") gives -9.9,
 * but converting back to text loses the plus sign and the trailing zero.
 */
export const WalletMovement = Type.Object({
  id: Type.Number(),
  business_type: Type.String(),
  business_type_str: Type.String(),
  /** signed: "+200.00", "-9.90" */
  amount: Type.String(),
  insert_time: Type.String(),
  number: Type.String(),
});
export type WalletMovement = Static<typeof WalletMovement>;
/**
 * Property names are matched letter by letter, so finace_detail_list has to be spelled this way by
 * whoever builds or reads the reply.
 */
export const WalletReply = Type.Object({
  balance: Type.String(),
  freeze_price: Type.String(),
  finace_detail_list: Type.Array(WalletMovement),
});
export type WalletReply = Static<typeof WalletReply>;

/**
 * The title and the change sit one level down in detail, and change is text, while the intergral
 * of IntegralListReply is a number.
 */
export const PointChange = Type.Object({
  id: Type.Number(),
  number: Type.String(),
  insert_time: Type.String(),
  detail: Type.Object({ title: Type.String(), change: Type.String() }),
});
export type PointChange = Static<typeof PointChange>;
export const IntegralListReply = Type.Object({
  intergral: Type.Number(),
  total: Type.Number(),
  list: Type.Array(PointChange),
});
export type IntegralListReply = Static<typeof IntegralListReply>;

/**
 * Entries reuse the coupon module's card, so editing CouponCard changes this reply as well.
 */
export const CustomerCouponListReply = Type.Array(CouponCard);
export type CustomerCouponListReply = Static<typeof CustomerCouponListReply>;

export const FeedbackReply = Type.Object({ id: Type.Number() });
export type FeedbackReply = Static<typeof FeedbackReply>;
