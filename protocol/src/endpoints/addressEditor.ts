/** The address editor: saving, regions, place suggestions, reading a pasted address. */
import Type from 'typebox';
import { ADDRESS_NOT_FOUND, AddressSavedReply, MAX_PLACE_KEYWORD, AddressSuggestionReply, RegionListReply } from '../records/address';
import { RecognizedAddress } from '../records/assist';
import { endpoint, Id, q, Text } from './define';

// the address form's own rules and refusals apply (the server's address form reader); a field
// left out keeps what is stored
const addressForm = Type.Object({
  contact_name: Type.String(),
  contact_telephone: Type.String(),
  address: Type.String(),
  is_default: Type.Union([Type.String(), Type.Number()]),
  /** "<province id>,<city id>,<district id>", or the region names the editor holds */
  adds_str: Type.String(),
  home_number: Type.Optional(Type.String()),
  lat: Type.Optional(Type.Union([Type.String(), Type.Number()])),
  lng: Type.Optional(Type.Union([Type.String(), Type.Number()])),
});

export const AddAddress = endpoint({
  method: 'post',
  routes: ['/AddAddress'],
  body: addressForm,
  reply: AddressSavedReply,
  url: () => 'AddAddress?1=1',
});

export const AddAddressUpdate = endpoint({
  method: 'put',
  routes: ['/AddAddress/:id'],
  params: Type.Object({ id: Id({ refusal: ADDRESS_NOT_FOUND }) }),
  body: addressForm,
  reply: AddressSavedReply,
  url: (i) => 'AddAddress/' + q(i.id) + '?1=1',
});

export const RegionList = endpoint({ method: 'get', routes: ['/RegionList'], reply: RegionListReply, url: () => 'RegionList?1=1' });

const place = { max: 32 };

/** Places for the address editor's street text, within the regions chosen (each sent only when chosen). */
export const AddressSuggestion = endpoint({
  method: 'get',
  routes: ['/AddressSuggestion'],
  query: Type.Object({
    keyword: Text({ max: MAX_PLACE_KEYWORD, label: '关键词' }),
    city: Type.Optional(Text({ ...place, label: '城市' })),
    province: Type.Optional(Text({ ...place, label: '省份' })),
    area: Type.Optional(Text({ ...place, label: '地区' })),
  }),
  reply: AddressSuggestionReply,
  url: (i) =>
    'AddressSuggestion?1=1' +
    (i.province ? '&province=' + q(i.province) : '') +
    (i.city ? '&city=' + q(i.city) : '') +
    (i.area ? '&area=' + q(i.area) : '') +
    '&keyword=' +
    q(i.keyword),
});

/** The same places as the delivery address of the home screen asks them: by city only. */
export const AddressSuggestionInCity = endpoint({
  method: 'get',
  routes: AddressSuggestion.routes,
  query: Type.Object({ keyword: Text({ max: MAX_PLACE_KEYWORD, label: '关键词' }), city: Text({ ...place, label: '城市' }) }),
  reply: AddressSuggestionReply,
  url: (i) => 'AddressSuggestion?1=1&keyword=' + q(i.keyword) + '&city=' + q(i.city),
});

/** Name, phone, region and street read out of a pasted address. */
export const RecognizeAddress = endpoint({
  method: 'post',
  routes: ['/RecognizeAddress'],
  // the length is counted in characters by the reader, which refuses a longer text itself
  body: Type.Object({ text: Type.String({ minLength: 1, refusal: '请粘贴收货地址' }) }),
  reply: RecognizedAddress,
  url: () => 'RecognizeAddress?1=1',
});
