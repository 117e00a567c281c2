/** Store records of "StoreList" (the server calls a store a customer: its id is "customer_id"). */
import Type, { type Static } from 'typebox';

export const StoreRecord = Type.Object({
  id: Type.Number(),
  name: Type.String(),
  /** "350m", "1.2km"; "" when the call had no position */
  distance: Type.String(),
  address: Type.String(),
  business_time_range: Type.String(),
  /** picture address served by the retailer server */
  store_logo: Type.String(),
  telephone: Type.String(),
  lat: Type.Number(),
  lng: Type.Number(),
  province: Type.String(),
  city: Type.String(),
  district: Type.String(),
});
export type StoreRecord = Static<typeof StoreRecord>;

export const StoreListReply = Type.Object({
  store_list: Type.Array(StoreRecord),
  /** only with "group_number" (delivery-store screen) */
  channel_id: Type.Optional(Type.Union([Type.Number(), Type.String()])),
});
export type StoreListReply = Static<typeof StoreListReply>;
