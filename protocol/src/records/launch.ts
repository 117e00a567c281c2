/** Start-up records: server configuration, advertisement, version offer, reverse geocoding. */
import Type, { type Static } from 'typebox';

/**
 * No property is wrapped in Type.Optional, so a value lacking even one flag inside features does
 * not match the schema; a new switch added here becomes required too.
 */
export const ConfigRecord = Type.Object({
  api_version: Type.Number(),
  customer_service_phone: Type.String(),
  customer_service_time: Type.String(),
  notice: Type.String(),
  maintenance_notice: Type.String(),
  features: Type.Object({
    group_buy: Type.Boolean(),
    flash_sale: Type.Boolean(),
    subscription: Type.Boolean(),
    wallet: Type.Boolean(),
  }),
});
export type ConfigRecord = Static<typeof ConfigRecord>;

/**
 * is_show is a number, so a JSON true does not match.
 */
export const AdvertisementReply = Type.Object({
  is_show: Type.Number(),
  img: Type.String(),
});
export type AdvertisementReply = Static<typeof AdvertisementReply>;

/**
 * current_version is text: compared as strings, "1.10.0" sorts before "1.9.0", so ordering needs a
 * part-by-part numeric comparison.
 */
export const VersionReply = Type.Object({
  current_version: Type.String(),
  update_url: Type.String(),
  update_desc: Type.String(),
  force_update: Type.Number(),
});
export type VersionReply = Static<typeof VersionReply>;

/** GET /geo/reverse?lng=&lat= (GCJ-02) on the retailer server; plain JSON, not the envelope. */
export const ReverseGeocode = Type.Object({
  province: Type.String(),
  city: Type.String(),
  district: Type.String(),
  poiName: Type.String(),
});
export type ReverseGeocode = Static<typeof ReverseGeocode>;
