/**
 * Changes to a group order under confirmation, before it is submitted.
 *
 *   groupStoreScope(db, line, groupNumber, customerId) – the stores that deliver to the address
 *                       waiting for a store change, or else to the address in force
 *   changeMethod(db, group, method, now)               – freight under another delivery method
 *   chooseAddress(db, line, group, address, now)       – "1000" set, "1001" another store
 *                       delivers there (kept waiting), "1002" none does
 *   checkStoreChange(db, line, group, storeId, now)    – what moving to that store would drop
 *   moveToStore(db, line, customerId, group, address, storeId, now) – the same goods, priced as
 *                       that store sells them now; what it cannot sell leaves the order
 * The address passed is one of the customer's own (ownAddress). Those that change the amount
 * answer what the group now costs (fen).
 */
import type { CheckCustomerReply } from '@verdeo/protocol';
import type { Db, Line, Store } from '../../db/schema';
import { BadInput } from '../../http/envelope';
import { coveringStores, storeCovers, type AddressPlace } from '../places/address';
import type { AddressRowFull } from '../places/address-book';
import { loadSkuView } from '../catalogue/catalogue';
import { couponHook } from '../money/coupon';
import { priceItems, writeOrders } from './order';
import { addressSnapshot, groupPlace, ordersOf, refreshTotals, setMethod, type GroupRow } from './group';
import type { SubmitItem } from './submit';
import { SERVICE_PERIODIC } from './pricing';

export const CODE_SERVED = '1000';
export const CODE_OTHER_STORE = '1001';
export const CODE_NO_STORE = '1002';

/** An open store of the line, or BadInput; `missing` is the message when none is named. */
export async function openLineStore(db: Db, line: Line, id: number | null, missing = '请选择门店'): Promise<Store> {
  if (id === null) throw new BadInput(missing);
  const s = await db.selectFrom('stores').selectAll().where('id', '=', id).where('line', '=', line).executeTakeFirst();
  if (!s) throw new BadInput('门店不存在');
  if (s.is_open !== 1) throw new BadInput('该门店暂停营业');
  return s;
}

function placeOf(a: { lat: number; lng: number; city_name: string; area_name: string }): AddressPlace {
  return { lat: a.lat, lng: a.lng, city_name: a.city_name, area_name: a.area_name };
}

/** What the group order asks for again, line by line (gifts follow from the goods). */
async function itemsOf(db: Db, g: GroupRow): Promise<SubmitItem[]> {
  const rows = await db
    .selectFrom('order_lines')
    .innerJoin('orders', 'orders.id', 'order_lines.order_id')
    .select([
      'orders.service_id as service_id',
      'order_lines.product_id as product_id',
      'order_lines.sku_id as sku_id',
      'order_lines.num as num',
      'order_lines.unit_fen as unit_fen',
      'order_lines.market_ids as market_ids',
      'order_lines.date_gap_id as date_gap_id',
      'order_lines.start_time as start_time',
      'order_lines.end_time as end_time',
    ])
    .where('order_lines.group_id', '=', g.id)
    .where('order_lines.channel_id', '=', 0)
    .orderBy('orders.sort_order')
    .orderBy('order_lines.sort_order')
    .execute();
  return rows.map((r, i) => ({
    pos: i + 1,
    service_id: r.service_id,
    product_id: r.product_id,
    sku_id: r.sku_id,
    num: r.num,
    price: r.unit_fen,
    market_ids: r.market_ids === '' ? [] : r.market_ids.split('.').map(Number),
    date_gap_id: r.date_gap_id,
    start_time: r.service_id === SERVICE_PERIODIC && r.start_time ? r.start_time : null,
    end_time: r.service_id === SERVICE_PERIODIC && r.end_time ? r.end_time : null,
  }));
}

/** Which lines of the group order the store cannot sell. */
async function unsellableAt(db: Db, line: Line, store: Store, g: GroupRow, items: SubmitItem[], now: number) {
  const out: Array<{ item: SubmitItem; name: string }> = [];
  for (const item of items) {
    const res = await loadSkuView(db, { line, store: store.id, sku: item.sku_id, now });
    if (!res.ok || (res.view.product.service_id !== SERVICE_PERIODIC && (res.view.sku.stock ?? 0) < item.num)) {
      const p = await db
        .selectFrom('order_lines')
        .select('product_name')
        .where('group_id', '=', g.id)
        .where('sku_id', '=', item.sku_id)
        .executeTakeFirst();
      out.push({ item, name: p?.product_name ?? String(item.sku_id) });
    }
  }
  return out;
}

/** Limits "StoreList?group_number=" to the stores that can take the group order. */
export async function groupStoreScope(
  db: Db,
  line: Line,
  groupNumber: string,
  customerId: number | null,
): Promise<{ storeIds: number[]; channel_id?: number }> {
  if (customerId == null) return { storeIds: [] };
  const g = await db
    .selectFrom('group_orders')
    .selectAll()
    .where('group_number', '=', groupNumber)
    .where('customer_id', '=', customerId)
    .where('line', '=', line)
    .executeTakeFirst();
  if (!g) return { storeIds: [] };
  let place: AddressPlace | null = null;
  if (g.pending_address_id !== null) {
    const a = await db
      .selectFrom('customer_addresses')
      .selectAll()
      .where('id', '=', g.pending_address_id)
      .where('customer_id', '=', customerId)
      .executeTakeFirst();
    if (a) place = placeOf(a);
  }
  if (!place && g.contact_name !== '') place = groupPlace(g);
  const stores = place ? await coveringStores(db, line, place) : [];
  return { storeIds: stores.map((s) => s.id), channel_id: g.channel_id };
}

async function payOf(db: Db, groupId: number): Promise<number> {
  const after = await db.selectFrom('group_orders').select('pay_fen').where('id', '=', groupId).executeTakeFirstOrThrow();
  return after.pay_fen;
}

export async function changeMethod(db: Db, g: GroupRow, method: number, now: number): Promise<number> {
  await db.transaction().execute((trx) => setMethod(trx, g, method, now));
  return payOf(db, g.id);
}

export async function chooseAddress(
  db: Db,
  line: Line,
  g: GroupRow,
  a: AddressRowFull,
  now: number,
): Promise<{ code: string; message: string }> {
  const place = placeOf(a);
  const services = (await ordersOf(db, g.id)).map((o) => o.service_id);
  const store = await db.selectFrom('stores').selectAll().where('id', '=', g.store_id).executeTakeFirstOrThrow();
  // parcels go by courier anywhere; otherwise the store has to reach the address
  const needsStore = services.some((s) => s === 1 || s === SERVICE_PERIODIC);
  if (!needsStore || (store.is_open === 1 && storeCovers(store, place))) {
    await db
      .updateTable('group_orders')
      .set({ ...addressSnapshot(a), pending_address_id: null, updated_at: now })
      .where('id', '=', g.id)
      .execute();
    return { code: CODE_SERVED, message: '' };
  }
  const others = (await coveringStores(db, line, place)).filter((s) => s.id !== g.store_id);
  if (others.length === 0) {
    await db.updateTable('group_orders').set({ pending_address_id: null, updated_at: now }).where('id', '=', g.id).execute();
    return { code: CODE_NO_STORE, message: '该地址暂无可配送的门店' };
  }
  await db.updateTable('group_orders').set({ pending_address_id: a.id, updated_at: now }).where('id', '=', g.id).execute();
  return { code: CODE_OTHER_STORE, message: '当前门店不配送该地址，请选择其他门店' };
}

export async function checkStoreChange(db: Db, line: Line, g: GroupRow, storeId: number | null, now: number): Promise<CheckCustomerReply> {
  const store = await openLineStore(db, line, storeId);
  if (store.id === g.store_id) return { is_show: 0, context_str: '', action_list: [] };
  const items = await itemsOf(db, g);
  const missing = await unsellableAt(db, line, store, g, items, now);
  if (missing.length === items.length) {
    return {
      is_show: 1,
      context_str: `「${store.name}」暂不销售您订单中的商品，请返回首页重新选购`,
      action_list: [{ title: '返回首页', action: 'home' }],
    };
  }
  if (missing.length > 0) {
    return {
      is_show: 1,
      context_str: `切换至「${store.name}」后，以下商品暂不销售，将从订单中移除：${missing.map((m) => m.name).join('、')}`,
      action_list: [
        { title: '返回首页', action: 'home' },
        { title: '继续下单', action: 'confirm' },
      ],
    };
  }
  return { is_show: 0, context_str: '', action_list: [] };
}

export async function moveToStore(
  db: Db,
  line: Line,
  customerId: number,
  g: GroupRow,
  a: AddressRowFull,
  storeId: number | null,
  now: number,
): Promise<number> {
  const store = await openLineStore(db, line, storeId);
  if (!storeCovers(store, placeOf(a))) throw new BadInput('该门店不配送此地址，请选择其他门店');
  const items = await itemsOf(db, g);
  const missing = new Set((await unsellableAt(db, line, store, g, items, now)).map((m) => m.item.pos));
  const keep = items.filter((i) => !missing.has(i.pos)).map((i, n) => ({ ...i, pos: n + 1 }));
  if (keep.length === 0) throw new BadInput('该门店暂不销售您订单中的商品');
  // the same goods, priced as that store sells them now
  const priced = await priceItems(db, { line, store: store.id, now, checkPrice: false }, keep, g.service_delivery);
  await db.transaction().execute(async (trx) => {
    const old = await ordersOf(trx, g.id);
    const lineRemarks = await trx
      .selectFrom('order_lines')
      .select(['sku_id', 'remark'])
      .where('group_id', '=', g.id)
      .where('channel_id', '=', 0)
      .where('remark', '!=', '')
      .execute();
    await couponHook.release(
      trx,
      old.map((o) => o.id),
    );
    // Orders of a service that stays keep their id and remark, and lines that stay keep
    // theirs: remarks were saved before the customer left for the address choice, and
    // coupon choices on the phone name the order id.
    const staying = old.filter((o) => priced.orders.some((p) => p.service_id === o.service_id));
    const gone = old.filter((o) => !staying.includes(o)).map((o) => o.id);
    if (gone.length) await trx.deleteFrom('orders').where('id', 'in', gone).execute();
    await trx
      .updateTable('group_orders')
      .set({
        store_id: store.id,
        ...addressSnapshot(a),
        pending_address_id: null,
        channel_id: priced.channel_id,
        show_identity: priced.show_identity,
        updated_at: now,
      })
      .where('id', '=', g.id)
      .execute();
    await writeOrders(trx, { id: g.id, line, customer_id: customerId, store_id: store.id, status: 'pending' }, priced, now, staying);
    for (const r of lineRemarks) {
      await trx
        .updateTable('order_lines')
        .set({ remark: r.remark })
        .where('group_id', '=', g.id)
        .where('sku_id', '=', r.sku_id)
        .where('channel_id', '=', 0)
        .execute();
    }
    await refreshTotals(trx, g.id, now);
  });
  return payOf(db, g.id);
}
