/**
 * Payment: the methods and amount of "Payment/<number>?pay_group=" and the replies of "Prepay".
 * Money on the wire is yuan text with two decimals, except `total_account` (a number of yuan).
 */
import Type, { type Static } from 'typebox';

export const PaymentMethod = Type.Object({
  /** 1 WeChat Pay, 2 Alipay, 3 balance */
  id: Type.Number(),
  name: Type.String(),
  /** icon picture */
  url: Type.String(),
  /** 1 = offered */
  is_open: Type.Number(),
  /** 1 = preselected */
  is_check: Type.Number(),
});
export type PaymentMethod = Static<typeof PaymentMethod>;

export const PaymentInfoReply = Type.Object({
  paymentList: Type.Array(PaymentMethod),
  /** what is to be paid now */
  total_fee: Type.String(),
  /** the preselected method */
  payment_id: Type.Number(),
  /** the number to pay under from now on (with the same pay_group) */
  order_number: Type.String(),
  pay_group: Type.String(),
  /** available balance */
  balance: Type.String(),
});
export type PaymentInfoReply = Static<typeof PaymentInfoReply>;

/** What the phone's WeChat Pay takes, signed by the provider. */
export const WxPayParams = Type.Object({
  appid: Type.String(),
  noncestr: Type.String(),
  package: Type.String(),
  partnerid: Type.String(),
  prepayid: Type.String(),
  timestamp: Type.String(),
  sign: Type.String(),
});
export type WxPayParams = Static<typeof WxPayParams>;

/**
 * "Prepay": method 1 answers `JsApiParamer`, method 2 `pay_params` (the provider's order string),
 * method 3 `total_account` (the balance left, yuan as a number) once the balance has paid.
 */
export const PrepayReply = Type.Object({
  payment_id: Type.Number(),
  order_number: Type.String(),
  pay_group: Type.String(),
  total_fee: Type.String(),
  /** our number for the provider, '' for the balance */
  trade_no: Type.String(),
  JsApiParamer: Type.Optional(WxPayParams),
  pay_params: Type.Optional(Type.String()),
  total_account: Type.Optional(Type.Number()),
});
export type PrepayReply = Static<typeof PrepayReply>;
