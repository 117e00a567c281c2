/**
 * "GroupOrder": the group order under confirmation, and the changes made to it before submission.
 * Every call is signed; only the customer who made the group order reads or changes it.
 *
 *   GET GroupOrder?group_number=                                   → the group order record
 *   PUT GroupOrder/?  type=freight&service_delivery_id=&group_number=      → freight per method
 *   PUT GroupOrder/<address id>?  type=address&group_number=       → { code, message }:
 *         "1000" the store delivers there (address set), "1001" another store does (look for one),
 *         "1002" no store does
 *   PUT GroupOrder?  type=check-customer&group_number=&customer_id=<store>  → { is_show, context_str, action_list }
 *   PUT GroupOrder/<address id>?  type=update-customer&group_number=&customer_id=<store>
 *         → moves the group order to that store for that address and prices it there
 *
 * "StoreList?group_number=" is limited here (through the store route's hook) to the stores that
 * deliver to the address waiting for a store change, or else to the address in force.
 */
import { GroupOrderRecord } from '@verdeo/protocol';
import type { FastifyRequest } from 'fastify';
import { requireCustomer } from '../auth/index';
import type { Db, Line, Store } from '../db/schema';
import type { Deps } from '../deps';
import { coveringStores, storeCovers, type AddressPlace } from '../domain/address';
import { loadSkuView } from '../domain/catalogue';
import { priceItems, writeOrders } from '../domain/order';
import { couponHook } from '../domain/coupon';
import {
  addressSnapshot,
  groupPlace,
  groupRecord,
  methodsOf,
  ordersOf,
  ownGroup,
  refreshTotals,
  requirePending,
  setMethod,
  type GroupRow,
} from '../domain/order-group';
import type { SubmitItem } from '../domain/order-submit';
import { SERVICE_PERIODIC } from '../domain/pricing';
import { BadInput, ok, replySchema, yuan } from '../http/envelope';
import { formBody, intParam, queryOf, str } from '../http/params';
import { groupOrderStoreScope } from './stores';
import { ownAddress } from './address';
import type { LineRoutes } from './index';

export const CODE_SERVED = '1000';
export const CODE_OTHER_STORE = '1001';
export const CODE_NO_STORE = '1002';

function addressIdOf(request: FastifyRequest): number {
  const raw = String((request.params as { id?: string })?.id ?? '');
  if (!/^[1-9]\d{0,11}$/.test(raw)) throw new BadInput('请选择收货地址');
  return Number(raw);
}

async function lineStore(db: Db, line: Line, id: number | null): Promise<Store> {
  if (id === null) throw new BadInput('请选择门店');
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
async function unsellableAt(deps: Deps, line: Line, store: Store, g: GroupRow, items: SubmitItem[]) {
  const out: Array<{ item: SubmitItem; name: string }> = [];
  for (const item of items) {
    const res = await loadSkuView(deps.db, { line, store: store.id, sku: item.sku_id, now: deps.clock.now() });
    if (!res.ok || (res.view.product.service_id !== SERVICE_PERIODIC && (res.view.sku.stock ?? 0) < item.num)) {
      const p = await deps.db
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

export const groupOrderRoutes: LineRoutes = async (app, { line, deps }) => {
  const db = deps.db;

  groupOrderStoreScope.resolve = async (d, l, groupNumber, customerId) => {
    if (customerId == null) return { storeIds: [] };
    const g = await d.db
      .selectFrom('group_orders')
      .selectAll()
      .where('group_number', '=', groupNumber)
      .where('customer_id', '=', customerId)
      .where('line', '=', l)
      .executeTakeFirst();
    if (!g) return { storeIds: [] };
    let place: AddressPlace | null = null;
    if (g.pending_address_id !== null) {
      const a = await d.db
        .selectFrom('customer_addresses')
        .selectAll()
        .where('id', '=', g.pending_address_id)
        .where('customer_id', '=', customerId)
        .executeTakeFirst();
      if (a) place = placeOf(a);
    }
    if (!place && g.contact_name !== '') place = groupPlace(g);
    const stores = place ? await coveringStores(d.db, l, place) : [];
    return { storeIds: stores.map((s) => s.id), channel_id: g.channel_id };
  };

  app.get('/GroupOrder', { schema: replySchema(GroupOrderRecord) }, async (request) => {
    const customerId = requireCustomer(request);
    const g = await ownGroup(db, line, customerId, str(queryOf(request), 'group_number', { required: true, max: 32 }));
    return ok(await groupRecord(db, g, deps.clock.now()));
  });

  const change = async (request: FastifyRequest) => {
    const customerId = requireCustomer(request);
    const body = formBody(request);
    const type = str(body, 'type', { required: true, max: 32 });
    const g = await ownGroup(db, line, customerId, str(body, 'group_number', { required: true, max: 32 }));
    requirePending(g);
    const now = deps.clock.now();
    const services = (await ordersOf(db, g.id)).map((o) => o.service_id);

    switch (type) {
      case 'freight': {
        const method = intParam(body, 'service_delivery_id', { required: true, min: 1, max: 99 })!;
        if (!methodsOf(g).includes(method)) throw new BadInput('该订单不支持此配送方式');
        await db.transaction().execute((trx) => setMethod(trx, g, method, now));
        const after = await db.selectFrom('group_orders').select('pay_fen').where('id', '=', g.id).executeTakeFirstOrThrow();
        return ok({ group_number: g.group_number, total_price: yuan(after.pay_fen) });
      }

      case 'address': {
        const a = await ownAddress(db, customerId, addressIdOf(request));
        const place = placeOf(a);
        const store = await db.selectFrom('stores').selectAll().where('id', '=', g.store_id).executeTakeFirstOrThrow();
        // parcels go by courier anywhere; otherwise the store has to reach the address
        const needsStore = services.some((s) => s === 1 || s === SERVICE_PERIODIC);
        if (!needsStore || (store.is_open === 1 && storeCovers(store, place))) {
          await db
            .updateTable('group_orders')
            .set({ ...addressSnapshot(a), pending_address_id: null, updated_at: now })
            .where('id', '=', g.id)
            .execute();
          return ok({ code: '1000', message: '' });
        }
        const others = (await coveringStores(db, line, place)).filter((s) => s.id !== g.store_id);
        if (others.length === 0) {
          await db.updateTable('group_orders').set({ pending_address_id: null, updated_at: now }).where('id', '=', g.id).execute();
          return ok({ code: CODE_NO_STORE, message: '该地址暂无可配送的门店' });
        }
        await db.updateTable('group_orders').set({ pending_address_id: a.id, updated_at: now }).where('id', '=', g.id).execute();
        return ok({ code: CODE_OTHER_STORE, message: '当前门店不配送该地址，请选择其他门店' });
      }

      case 'check-customer': {
        const store = await lineStore(db, line, intParam(body, 'customer_id', { min: 1 }));
        if (store.id === g.store_id) return ok({ is_show: 0, context_str: '', action_list: [] });
        const items = await itemsOf(db, g);
        const missing = await unsellableAt(deps, line, store, g, items);
        if (missing.length === items.length) {
          return ok({
            is_show: 1,
            context_str: `「${store.name}」暂不销售您订单中的商品，请返回首页重新选购`,
            action_list: [{ title: '返回首页', action: 'home' }],
          });
        }
        if (missing.length > 0) {
          return ok({
            is_show: 1,
            context_str: `切换至「${store.name}」后，以下商品暂不销售，将从订单中移除：${missing.map((m) => m.name).join('、')}`,
            action_list: [
              { title: '返回首页', action: 'home' },
              { title: '继续下单', action: 'confirm' },
            ],
          });
        }
        return ok({ is_show: 0, context_str: '', action_list: [] });
      }

      case 'update-customer': {
        const a = await ownAddress(db, customerId, addressIdOf(request));
        const store = await lineStore(db, line, intParam(body, 'customer_id', { min: 1 }));
        if (!storeCovers(store, placeOf(a))) throw new BadInput('该门店不配送此地址，请选择其他门店');
        const items = await itemsOf(db, g);
        const missing = new Set((await unsellableAt(deps, line, store, g, items)).map((m) => m.item.pos));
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
        const after = await db.selectFrom('group_orders').select('pay_fen').where('id', '=', g.id).executeTakeFirstOrThrow();
        return ok({ group_number: g.group_number, total_price: yuan(after.pay_fen) });
      }

      default:
        throw new BadInput('操作类型有误');
    }
  };

  // each type answers its own record (GroupOrderChangeReply, GroupOrderAddressReply, CheckCustomerReply)
  app.put('/GroupOrder', change);
  app.put('/GroupOrder/', change);
  app.put('/GroupOrder/:id', change);
};
