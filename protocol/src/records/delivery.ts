/**
 * "DeliveryTime": the dates of a subscription plan. Dates are 8-digit texts, YYYYMMDD.
 *   range – first and last day a plan may start on
 *   chose – the plan that follows from the (possibly moved) start: its dates, first, last, count
 *   plan  – only for an ordered plan (plan_type=1): one status per day,
 *           color_status "0" waiting, "1" paused, "2" delivered (icon_status 1: tick),
 *           "3" skipped, "4" refunded, "5" moved
 */
import Type, { type Static } from 'typebox';

export const DeliveryRangeRecord = Type.Object({
  start_time: Type.String(),
  end_time: Type.String(),
});
export type DeliveryRangeRecord = Static<typeof DeliveryRangeRecord>;

export const DeliveryChose = Type.Object({
  item: Type.Array(Type.String()),
  start_time: Type.String(),
  end_time: Type.String(),
  total: Type.Number(),
});
export type DeliveryChose = Static<typeof DeliveryChose>;

export const DeliveryPlanStatus = Type.Object({
  date: Type.String(),
  color_status: Type.String(),
  icon_status: Type.Number(),
});
export type DeliveryPlanStatus = Static<typeof DeliveryPlanStatus>;

export const DeliveryTimeReply = Type.Object({
  range: DeliveryRangeRecord,
  chose: DeliveryChose,
  plan: Type.Optional(Type.Array(DeliveryPlanStatus)),
});
export type DeliveryTimeReply = Static<typeof DeliveryTimeReply>;
