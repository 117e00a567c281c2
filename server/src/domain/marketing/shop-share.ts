/**
 * Sharing a store ("ShopShare/"): its card, and the poster's content with a QR picture of the
 * link. The link opens the store's business line with the store bound.
 *
 *   shopLink(origin, line, storeId) – "/pages/index/shop?store_id=&api=" on the origin
 *   shopCard(db, q)                 – the card, for anyone
 *   shopPoster(db, q)               – the poster's content, for the signed sharer
 *
 * The card says where the store is, never how far: the distance is the sharer's, not the friend's.
 */
import type { ShopCardRecord, ShopPosterRecord } from '@verdeo/protocol';
import QRCode from 'qrcode';
import type { Db, Line } from '../../db/schema';
import { BadInput } from '../../http/envelope';
import { absolute, sharerOf } from './product-share';

export const SHOP_ROUTE = '/pages/index/shop';
export const STORE_NOT_FOUND = '门店不存在';
/** a share type other than the card's and the poster's */
export const SHARE_TYPE_REFUSAL = '参数type不正确';

export function shopLink(origin: string, line: Line, storeId: number): string {
  return `${origin}${SHOP_ROUTE}?store_id=${storeId}&api=api-${line}`;
}

export interface ShopShareQuery {
  line: Line;
  storeId: number;
  origin: string;
}

async function openStore(db: Db, q: ShopShareQuery) {
  const store = await db
    .selectFrom('stores')
    .select(['id', 'name', 'address', 'business_time_range', 'store_logo'])
    .where('id', '=', q.storeId)
    .where('line', '=', q.line)
    .where('is_open', '=', 1)
    .executeTakeFirst();
  if (!store) throw new BadInput(STORE_NOT_FOUND);
  return { store, url: shopLink(q.origin, q.line, store.id), logo: store.store_logo ? absolute(q.origin, store.store_logo) : '' };
}

/** The card, for anyone. */
export async function shopCard(db: Db, q: ShopShareQuery): Promise<ShopCardRecord> {
  const { store, url, logo } = await openStore(db, q);
  return {
    customer_id: store.id,
    name: store.name,
    address: store.address,
    business_time_range: store.business_time_range,
    store_logo: logo,
    share_config: { url },
  };
}

/** The poster's content, with the signed sharer on it. */
export async function shopPoster(db: Db, q: ShopShareQuery & { customerId: number }): Promise<ShopPosterRecord> {
  const { store, url, logo } = await openStore(db, q);
  const sharer = await sharerOf(db, q.customerId, q.origin);
  return {
    customer_id: store.id,
    name: store.name,
    address: store.address,
    uni_store_logo: logo,
    uni_portrait: sharer.portrait,
    nick_name: sharer.nick_name,
    uni_share_qr: await QRCode.toDataURL(url, { margin: 1, width: 240, errorCorrectionLevel: 'M' }),
    share_config: { url },
  };
}
