/**
 * Login (the picture code, the SMS code, the login itself, the push id), the address editor
 * (saving, regions, place suggestions, reading a pasted address) and after-sales (refunds and
 * reviews).
 */
import Type from 'typebox';
import { RegisterReply, RegPushReply } from '../records/account';
import { ADDRESS_NOT_FOUND, AddressSavedReply, MAX_PLACE_KEYWORD, AddressSuggestionReply, RegionListReply } from '../records/address';
import { RecognizedAddress } from '../records/assist';
import {
  ApplyRefundReply,
  LINE_NOT_FOUND,
  RefundDetailReply,
  RefundDocument,
  RefundListReply,
  RefundMadeReply,
  RefundMoveReply,
  REFUND_NOT_FOUND,
  ReviewListReply,
  ReviewMadeReply,
  ReviewDocument,
  ShipmentDocument,
} from '../records/refund';
import { endpoint, Id, Int, Mobile, q, RequiredText, Text } from './define';

// --- login -------------------------------------------------------------------------------

/** The picture code for the number, answered as bare Base64 PNG text, not in the envelope. */
export const CreateImgCode = endpoint({
  method: 'get',
  routes: ['/CreateImgCode'],
  query: Type.Object({ mobile: Mobile() }),
  reply: Type.String(),
  url: (i) => 'CreateImgCode?device=micromessenger&v=2&mobile=' + q(i.mobile) + '&k=1',
});

/** Checks the picture code typed for the number; an empty code is "请输入验证码". */
export const CreateImgCodeCheck = endpoint({
  method: 'post',
  routes: ['/CreateImgCode'],
  body: Type.Object({ mobile: Mobile(), code: Text({ max: 16 }) }),
  reply: Type.Object({}),
  url: () => 'CreateImgCode?v=2&device=micromessenger&k=1',
});

export const SendMobileCode = endpoint({
  method: 'get',
  routes: ['/SendMobileCode'],
  query: Type.Object({ mobile: Mobile() }),
  reply: Type.Object({}),
  url: (i) => 'SendMobileCode?device=micromessenger&v=2&mobile=' + q(i.mobile) + '&k=1',
});

/**
 * Logs in with the SMS code, registering a new customer. The number goes in the query too,
 * where it must be the body's; the landing page's form ("loadingpage") also asks name and ID card.
 */
export const Register = endpoint({
  method: 'post',
  routes: ['/Register'],
  query: Type.Object({ invite_code: Text({ max: 32, label: '邀请码' }) }),
  body: Type.Object({
    mobile: Mobile(),
    code: Text({ max: 16 }),
    user_name: Text({ max: 32, label: '姓名' }),
    id_card: Text({ max: 18, label: '身份证' }),
    loadingpage: Text({ max: 32 }),
  }),
  reply: RegisterReply,
  url: (i) => 'Register?invite_code=' + q(i.invite_code) + '&mobile=' + q(i.mobile) + '&k=1',
});

/** The installation's push id; bound to the customer when the call is signed. */
export const RegPush = endpoint({
  method: 'post',
  routes: ['/RegPush'],
  body: Type.Object({ reg_id: RequiredText({ max: 128, pattern: /^[\w.:-]{1,128}$/ }) }),
  reply: RegPushReply,
  url: () => 'RegPush',
});

/** Logging out this phone: its pushes stop; the customer's other phones stay signed in. */
export const RegPushDelete = endpoint({ method: 'delete', routes: ['/RegPush'], reply: RegPushReply, url: () => 'RegPush' });

// --- the address editor ------------------------------------------------------------------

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

// --- after-sales -------------------------------------------------------------------------

/** What the order line can refund. */
export const ApplyRefund = endpoint({
  method: 'get',
  routes: ['/ApplyRefund/:id'],
  params: Type.Object({ id: Id({ refusal: LINE_NOT_FOUND }) }),
  reply: ApplyRefundReply,
  url: (i) => 'ApplyRefund/' + q(i.id),
});

export const RefundAdd = endpoint({
  method: 'post',
  routes: ['/Refund'],
  body: Type.Object(RefundDocument.properties, { refusal: '退款申请格式不正确' }),
  codec: 'json',
  reply: RefundMadeReply,
  url: () => 'Refund?1=1',
});

export const RefundList = endpoint({
  method: 'get',
  routes: ['/RefundList'],
  query: Type.Object({
    /** "order" (the only kind); empty reads as it */
    type: Text({ max: 16 }),
    l: Type.Optional(Int({ min: 1, max: 50 })),
    o: Type.Optional(Int({ min: 0, max: 1_000_000 })),
  }),
  reply: RefundListReply,
  url: (i) => 'RefundList?type=' + q(i.type) + '&l=' + i.l + '&o=' + i.o,
});

const refundId = Type.Object({ id: Id({ refusal: REFUND_NOT_FOUND }) });

export const RefundRecord = endpoint({
  method: 'get',
  routes: ['/Refund/:id'],
  params: refundId,
  reply: RefundDetailReply,
  url: (i) => 'Refund/' + q(i.id) + '?',
});

/** The return shipment, entered while the store waits for it. */
export const RefundShipment = endpoint({
  method: 'put',
  routes: ['/Refund/:id'],
  params: refundId,
  body: Type.Object(ShipmentDocument.properties, { refusal: '物流信息格式不正确' }),
  codec: 'json',
  reply: RefundMoveReply,
  url: (i) => 'Refund/' + q(i.id) + '?1=1',
});

/** The products of a received order to review. */
export const CommentProducts = endpoint({
  method: 'get',
  routes: ['/Comment/:id'],
  params: Type.Object({ id: Id({ refusal: '订单不存在' }) }),
  reply: ReviewListReply,
  url: (i) => 'Comment/' + q(i.id) + '?',
});

/** Every product's rating and text at once, with the pictures of each (`id` its SKU). */
export const CommentAdd = endpoint({
  method: 'post',
  routes: ['/Comment'],
  body: Type.Object(ReviewDocument.properties, { refusal: '评价内容格式不正确' }),
  codec: 'json',
  reply: ReviewMadeReply,
  url: () => 'Comment?',
});
