/**
 * Helpers around the screens the shopper already uses.
 *
 *   RecognizedAddress – "RecognizeAddress": the parts of a pasted address, each empty (0) when not found
 *   CartFreightReply  – "CartFreight": what delivery of the checked prompt-delivery goods of one store costs
 *   BrandListReply    – "SearchBrandList": the brands of a second-level category's goods in the store
 *   ShopCardRecord    – "ShopShare/{store}?type=share-preview": the store's card and the link it shares
 *   ShopPosterRecord  – "ShopShare/{store}?type=share-wave": the poster's content
 */
import Type, { type Static } from 'typebox';

export const RecognizedAddress = Type.Object({
  contact_name: Type.String(),
  contact_telephone: Type.String(),
  /** spelled so on the wire, as in the address records */
  provice_id: Type.Number(),
  provice_name: Type.String(),
  city_id: Type.Number(),
  city_name: Type.String(),
  area_id: Type.Number(),
  area_name: Type.String(),
  /** the street part, without the region names */
  address: Type.String(),
  home_number: Type.String(),
});
export type RecognizedAddress = Static<typeof RecognizedAddress>;

export const CartFreightReply = Type.Object({
  /** the store the goods were priced for */
  customer_id: Type.Number(),
  /** what the goods cost after their offers, yuan */
  goods_price: Type.String(),
  /** what store delivery of them costs, yuan ("0.00" when free) */
  freight: Type.String(),
  /** goods at or above this ship free, yuan; "" when the store never delivers free */
  free_from: Type.String(),
  /** how much more buys free delivery, yuan; "0.00" once it is free */
  short_of: Type.String(),
});
export type CartFreightReply = Static<typeof CartFreightReply>;

export const BrandEntry = Type.Object({
  brand_id: Type.Number(),
  brand_name: Type.String(),
});
export type BrandEntry = Static<typeof BrandEntry>;

export const BrandListReply = Type.Object({
  list: Type.Array(BrandEntry),
});
export type BrandListReply = Static<typeof BrandListReply>;

export const ShopCardRecord = Type.Object({
  customer_id: Type.Number(),
  name: Type.String(),
  address: Type.String(),
  business_time_range: Type.String(),
  /** on the request's own origin */
  store_logo: Type.String(),
  /** opens the business line's home bound to this store */
  share_config: Type.Object({ url: Type.String() }),
});
export type ShopCardRecord = Static<typeof ShopCardRecord>;

export const ShopPosterRecord = Type.Object({
  customer_id: Type.Number(),
  name: Type.String(),
  address: Type.String(),
  uni_store_logo: Type.String(),
  uni_portrait: Type.String(),
  nick_name: Type.String(),
  uni_share_qr: Type.String(),
  share_config: Type.Object({ url: Type.String() }),
});
export type ShopPosterRecord = Static<typeof ShopPosterRecord>;
