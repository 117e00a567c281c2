/**
 * What a customer shares of a product ("ProductShare/"): the preview with what they earn, or
 * the poster's content with a QR picture of the link. Asking for either records the share.
 *
 *   shareLink(origin, inviteCode, skuId)            – opens the app, registers with the code, then the product
 *   productShare(db, q)                             – the preview or the poster record
 *   sharerOf(db, customer, origin)                  – the sharer's name, picture and invitation code
 *
 * Every picture is on `origin` (the QR code is inline), so the client's canvas stays exportable.
 */
import type { PosterRecord, SharePreviewRecord } from '@verdeo/protocol';
import QRCode from 'qrcode';
import type { Db, Line } from '../../db/schema';
import { BadInput } from '../../http/envelope';
import { catalogueStore, loadSkuView, lookupsFor, recordFor } from '../catalogue/catalogue';
import { profitText, recordShare, runningRule } from '../money/share-rewards';

export const LINE_CODES = ['api-orv', 'api-mel', 'api-tesk', 'api-palu'] as const;
export const SHARE_TYPES = ['share-preview', 'share-wave'] as const;
export type ShareType = (typeof SHARE_TYPES)[number];
export const PRODUCT_ROUTE = '/pages/classification/goodsDetail';
export const LOGIN_ROUTE = '/pages/my/login';

export function shareLink(origin: string, inviteCode: string, skuId: number): string {
  return (
    `${origin}${LOGIN_ROUTE}?invite_code=${encodeURIComponent(inviteCode)}` +
    `&back_url=${PRODUCT_ROUTE}&login_data=${encodeURIComponent(`cid=${skuId}`)}`
  );
}

export function maskPhone(phone: string): string {
  return /^\d{11}$/.test(phone) ? `${phone.slice(0, 3)}****${phone.slice(7)}` : phone;
}

export function absolute(origin: string, path: string): string {
  return /^https?:\/\//i.test(path) || path.startsWith('data:') ? path : origin + (path.startsWith('/') ? path : '/' + path);
}

/** Who shares: the name and picture a poster shows, and the invitation code a link carries. */
export async function sharerOf(db: Db, customerId: number, origin: string) {
  const customer = await db
    .selectFrom('customers')
    .select(['id', 'name', 'telephone', 'portrait', 'invite_code'])
    .where('id', '=', customerId)
    .executeTakeFirst();
  if (!customer) throw new BadInput('用户不存在');
  return {
    invite_code: customer.invite_code,
    nick_name: customer.name || maskPhone(customer.telephone),
    portrait: absolute(origin, customer.portrait || `/pic/avatar/${(customer.id % 8) + 1}.svg`),
  };
}

export interface ShareQuery {
  line: Line;
  customerId: number;
  /** the store the phone is bound to, or null */
  bound: number | null;
  skuId: number;
  type: string;
  api: string;
  origin: string;
  now: number;
}

export async function productShare(db: Db, q: ShareQuery): Promise<SharePreviewRecord | PosterRecord> {
  if (!(SHARE_TYPES as readonly string[]).includes(q.type)) throw new BadInput('参数type不正确');
  if (!(LINE_CODES as readonly string[]).includes(q.api)) throw new BadInput('参数api不正确');
  const store = await catalogueStore(db, q.line, q.bound, q.now);
  const found = await loadSkuView(db, { line: q.line, store, sku: q.skuId, now: q.now });
  if (!found.ok) throw new BadInput(found.message);
  const { product } = found.view;
  const customer = await sharerOf(db, q.customerId, q.origin);
  await recordShare(db, q.customerId, { id: q.skuId, product_id: product.id, line: q.line }, q.now);
  const lookups = await lookupsFor(db, q.line, q.now);
  const record = recordFor(found.view, { now: q.now, lookups, store, isCollection: false, groupBuy: false });
  const url = shareLink(q.origin, customer.invite_code, q.skuId);
  const pictures = (record.scroller_imgs ?? []).map((p) => absolute(q.origin, p));
  if (q.type === 'share-preview') {
    const rule = await runningRule(db, product.id, q.now);
    return {
      product_sku_id: q.skuId,
      name: record.name,
      unit_name: product.unit_name,
      profit: profitText(rule),
      rank_price: record.rank_price,
      scroller_imgs: pictures,
      share_config: { url },
    };
  }
  return {
    product_sku_id: q.skuId,
    uni_scroller_imgs: pictures[0] ?? '',
    uni_portrait: customer.portrait,
    nick_name: customer.nick_name,
    name: record.name,
    rank_price: record.rank_price,
    uni_share_qr: await QRCode.toDataURL(url, { margin: 1, width: 240, errorCorrectionLevel: 'M' }),
    share_config: { url },
  };
}
