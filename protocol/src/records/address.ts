/**
 * The customer's delivery addresses and the region tree.
 *
 *   AddressListEntry / AddressListReply – "CustomerAddressList" ({ list, total })
 *   AddressRecord                       – "MyAddRess/<id>" GET
 *   RegionProvince[]                    – "RegionList" (province → city → district)
 *   AddressSavedReply                   – "AddAddress" POST / PUT and "MyAddRess/<id>" PUT
 */
import Type, { type Static } from 'typebox';

export const AddressListEntry = Type.Object({
  id: Type.Number(),
  customer_name: Type.String(),
  telephone: Type.String(),
  /** province, city and district names joined by blanks */
  address_str: Type.String(),
  address: Type.String(),
  home_number: Type.String(),
  is_default: Type.Number(),
  /** spelled so on the wire */
  provice_id: Type.Number(),
  city_id: Type.Number(),
  area_id: Type.Number(),
  /** degrees, 0 when unknown */
  lat: Type.Number(),
  lng: Type.Number(),
});
export type AddressListEntry = Static<typeof AddressListEntry>;

export const AddressListReply = Type.Object({
  list: Type.Array(AddressListEntry),
  total: Type.Number(),
});
export type AddressListReply = Static<typeof AddressListReply>;

export const AddressRecord = Type.Object({
  id: Type.Number(),
  contact_name: Type.String(),
  contact_telephone: Type.String(),
  adds_str: Type.String(),
  provice_id: Type.Number(),
  city_id: Type.Number(),
  area_id: Type.Number(),
  provice_name: Type.String(),
  city_name: Type.String(),
  area_name: Type.String(),
  address: Type.String(),
  home_number: Type.String(),
  lat: Type.Number(),
  lng: Type.Number(),
  identity_number: Type.String(),
  is_default: Type.Number(),
});
export type AddressRecord = Static<typeof AddressRecord>;

/** The refusal for an address that is not the caller's or is gone. */
export const ADDRESS_NOT_FOUND = '地址不存在或已删除';

export const AddressSavedReply = Type.Object({
  id: Type.Number(),
});
export type AddressSavedReply = Static<typeof AddressSavedReply>;

export const RegionDistrict = Type.Object({ id: Type.Number(), name: Type.String() });
export const RegionCity = Type.Object({ id: Type.Number(), name: Type.String(), district: Type.Array(RegionDistrict) });
export const RegionProvince = Type.Object({ id: Type.Number(), name: Type.String(), city: Type.Array(RegionCity) });
export type RegionProvince = Static<typeof RegionProvince>;
export const RegionListReply = Type.Array(RegionProvince);
export type RegionListReply = Static<typeof RegionListReply>;

/** The longest street text the place suggestions are asked for. */
export const MAX_PLACE_KEYWORD = 50;

/** A gazetteer place whose name or street holds the keyword, within the regions asked. */
export const AddressSuggestion = Type.Object({
  title: Type.String(),
  address: Type.String(),
  location: Type.Object({ lat: Type.Number(), lng: Type.Number() }),
  province: Type.String(),
  city: Type.String(),
  district: Type.String(),
});
export type AddressSuggestion = Static<typeof AddressSuggestion>;

export const AddressSuggestionReply = Type.Object({
  result: Type.Object({ count: Type.Number(), data: Type.Array(AddressSuggestion) }),
});
export type AddressSuggestionReply = Static<typeof AddressSuggestionReply>;
