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

/** A city of "CityList": where the line has open stores, most stores first. */
export const CityRecord = Type.Object({
  RegionName: Type.String(),
  province: Type.String(),
  /** 1 for the city the store search opens on */
  is_default: Type.Number(),
  store_count: Type.Number(),
});
export type CityRecord = Static<typeof CityRecord>;

export const CityListReply = Type.Array(CityRecord);
export type CityListReply = Static<typeof CityListReply>;
