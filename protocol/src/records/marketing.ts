/**
 * Marketing replies: the activity screen ("ActivityList"), one activity type's goods ("Activity"),
 * the flash-sale slots of the day ("ActivityFlashSale") and the open teams of a group buy
 * ("SpellTeamList"). Goods entries are product cards (the selector reads them) with the fields of
 * their activity type. Date texts are "YYYY-MM-DD HH:MM:SS" in the store's time.
 */
import Type, { type Static } from 'typebox';
import { productCardFields, SpellTeamEntry } from './product';

const opt = Type.Optional;

/** A goods entry of an activity; which optional fields are present depends on the type. */
export const ActivityGoods = Type.Object({
  ...productCardFields,
  activity_time_title: opt(Type.String()),
  end_time: opt(Type.String()),
  server_time: opt(Type.String()),
  spell_title: opt(Type.String()),
  /** group buy: 1 started */
  start_status: opt(Type.Number()),
  time_title: opt(Type.String()),
  /** flash sale 1 not started, 2 running, 3 ended; offers 0 not started, 1 started */
  activity_start_status: opt(Type.Number()),
  activity_stock_use_str: opt(Type.String()),
  activity_time: opt(Type.String()),
  /** detail rows: the stock bar's filled length in rem */
  stock_length: opt(Type.Number()),
});
export type ActivityGoods = Static<typeof ActivityGoods>;

export const ActivityEntry = Type.Object({
  name: Type.String(),
  /** 6 group buying, 7 flash sale, 1 and 4 offers */
  type: Type.Number(),
  product_list: Type.Array(ActivityGoods),
});
export type ActivityEntry = Static<typeof ActivityEntry>;

export const ActivityListReply = Type.Array(ActivityEntry);
export type ActivityListReply = Static<typeof ActivityListReply>;

export const ActivityReply = Type.Object({ list: Type.Array(ActivityGoods) });
export type ActivityReply = Static<typeof ActivityReply>;

export const FlashSlot = Type.Object({
  /** "HH:MM"; the next day's first slot is "明日HH:MM" */
  time: Type.String(),
  /** "已结束" | "抢购中" | "即将开始" */
  status_str: Type.String(),
  is_check: Type.Number(),
});
export type FlashSlot = Static<typeof FlashSlot>;

export const FlashSaleReply = Type.Object({
  time_list: Type.Array(FlashSlot),
  /** 1 not started, 2 running, 3 ended */
  activity_status: Type.Number(),
  server_time: Type.String(),
  /** the slot's end while it runs, its start before */
  activity_end_time: Type.String(),
  list: Type.Array(ActivityGoods),
});
export type FlashSaleReply = Static<typeof FlashSaleReply>;

export const SpellTeamListReply = Type.Object({ list: Type.Array(SpellTeamEntry) });
export type SpellTeamListReply = Static<typeof SpellTeamListReply>;
