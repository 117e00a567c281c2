// The pure steps of the refund screens: money in fen, the document an application posts, and
// the query values their requests carry.
import type { RefundChoice, RefundDocument, RefundLine } from '@verdeo/protocol';
import type { Received } from '@verdeo/protocol';

export const MAX_PICTURES = 5;
export { PAGE_SIZE } from '../../core/pagedList';
export const PRODUCT_OVER = '商品图片' + '只支持上传5张图片！';
export const EXPRESS_OVER = '物流图片' + '只支持上传5张图片！';
export const KIND_RETURN = 1;

export type ReceivedLine = Received<RefundLine>;

/** The mark beside a refund's state: a tick only for money paid back, a cross for a refusal. */
export function stateMark(status: unknown): 'done' | 'refused' | 'open' {
  const s = Number(status);
  if (s === 5) return 'done';
  if (s === 2) return 'refused';
  return 'open';
}
export type ReceivedChoice = Received<RefundChoice, 'id' | 'name'>;

/** Yuan text ("3.45", "3.4", "3") as fen; null for anything else. */
export function fenOf(text: unknown): number | null {
  const s = typeof text === 'number' ? String(text) : typeof text === 'string' ? text.trim() : '';
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(s);
  return m ? Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0')) : null;
}

export function yuanOf(fen: number): string {
  return Math.floor(fen / 100) + '.' + String(fen % 100).padStart(2, '0');
}

/**
 * The most `num` units give back, in fen: unit price × quantity, or for every unit still free what
 * the server says is left (the rounding of the unit price never loses the customer a fen).
 */
export function limitFen(detail: ReceivedLine | null, num: number): number {
  const unit = fenOf(detail?.transaction_price) ?? 0;
  const rest = fenOf(detail?.rest_price);
  if (rest !== null && num === Number(detail?.max_refund_num)) return rest;
  return unit * num;
}

/** The amount the screen proposes for a quantity. */
export function amountFor(detail: ReceivedLine | null, num: number): string {
  return yuanOf(limitFen(detail, num));
}

/** Check 3, in fen: a typed amount above what the units give back. */
export function overLimit(money: string, detail: ReceivedLine | null, num: number): boolean {
  const fen = fenOf(money);
  return fen !== null && fen > limitFen(detail, num);
}

export interface ApplicationState {
  detail: ReceivedLine | null;
  num: number;
  reason_type_id: number | string;
  refund_goods_type_id: number | string;
  delivery_goods_status_id: number | string;
  product_images: string[];
  remark: string;
  express_name: string;
  express_number: string;
  express_images: string[];
  refund_money: string;
}

/** The refund document, keys in the order the server reads them. */
export function refundDocument(s: ApplicationState): RefundDocument {
  return {
    detail_id: s.detail?.detail_id ?? '',
    num: s.num,
    reason_type: s.reason_type_id,
    refund_goods_type: s.refund_goods_type_id,
    delivery_goods_status: s.delivery_goods_status_id,
    product_images: [...s.product_images],
    remark: s.remark,
    express_name: s.express_name,
    express_number: s.express_number,
    express_images: [...s.express_images],
    refund_money: s.refund_money.trim(),
  };
}

export function sameId(a: unknown, b: unknown): boolean {
  return a !== '' && a !== null && a !== undefined && String(a) === String(b);
}

/** The list's type goes into its request encoded; callers always say "order". */
export function typeFrom(value: unknown): string {
  const s = value === undefined || value === null ? '' : String(value).trim();
  return s === '' ? 'order' : s.slice(0, 16);
}

/** A details action is a short code; anything else reads as "detail". */
export function actionFrom(value: unknown): string {
  const s = value === undefined || value === null ? '' : String(value).trim();
  return /^[a-z_]{1,20}$/.test(s) ? s : 'detail';
}
