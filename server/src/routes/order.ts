/**
 * "Order": making a group order from a submit string, saving its remarks and submitting it.
 * Every call is signed; a group order is seen and changed only by the customer who made it.
 *
 *   POST Order?customer_id=<store>   data=<items>&pre_type=1            (cart)
 *   POST Order?                      data=<item>&pre_type=2[&activity_spell_team_id=]  (buy now;
 *                                    the store is the bound one of the public parameters)
 *        → { group_number }
 *   PUT  Order?  data=<remarks JSON>&type=remark&milkbox_status=&invite_code=
 *   PUT  Order?  data=<submission JSON>&type=submit&group_number=[&user_name=&identity=]
 *                &service_delivery=&invite_code=&milkbox_status=
 *        → { group_number, total_price }
 */
import { GroupNumberReply, GroupOrderChangeReply } from '@verdeo/protocol';
import type { Transaction } from 'kysely';
import { requireCustomer, storeIdOf } from '../auth/index';
import type { Database, Db, Line } from '../db/schema';
import { coveringStores } from '../domain/address';
import { loadSkuView } from '../domain/catalogue';
import { newGroupNumber, priceItems, writeOrders } from '../domain/order';
import { orderCoupons } from '../domain/order-coupon';
import {
  addressSnapshot,
  couponOrder,
  GROUP_NOT_FOUND,
  groupPlace,
  hasAddress,
  methodsOf,
  NO_ADDRESS,
  orderNeedsAddress,
  ordersOf,
  ownGroup,
  refreshTotals,
  requirePending,
  setMethod,
  storeDelivers,
  type GroupRow,
} from '../domain/order-group';
import { parseSubmitData } from '../domain/order-submit';
import { reserveGroupStock, sellGroupStock } from '../domain/stock';
import { defaultMethod, methodsFor } from '../domain/pricing';
import { BadInput, ok, replySchema, yuan } from '../http/envelope';
import { formBody, intParam, str, type Input } from '../http/params';
import type { LineRoutes } from './index';

export const MAX_REMARK = 200;

async function openStore(db: Db, line: Line, id: number | null) {
  if (id === null) throw new BadInput('请先选择门店');
  const s = await db.selectFrom('stores').selectAll().where('id', '=', id).where('line', '=', line).executeTakeFirst();
  if (!s) throw new BadInput('门店不存在');
  if (s.is_open !== 1) throw new BadInput('该门店暂停营业');
  return s;
}

// ------------------------------------------------------------------ remarks and submission JSON

interface OrderNote {
  order_id: number;
  remark: string;
  customer_coupon_id: number;
  details: Array<{ detail_id: number; remark: string }>;
}

function wholeNumber(v: unknown, what: string): number {
  const s = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : '';
  if (s === '' && what === 'customer_coupon_id') return 0;
  if (!/^\d{1,12}$/.test(s)) throw new BadInput('订单信息有误');
  return Number(s);
}

function remarkText(v: unknown): string {
  if (v == null) return '';
  if (typeof v !== 'string') throw new BadInput('备注格式有误');
  const t = v.trim();
  if ([...t].length > MAX_REMARK) throw new BadInput(`备注不能超过${MAX_REMARK}字`);
  return t;
}

/** The confirmation's JSON: { "0": { order_id, remark, customer_coupon_id?, detail: { "0": { detail_id, detail_remark } } } } */
export function readNotes(text: string): OrderNote[] {
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    throw new BadInput('订单信息格式有误');
  }
  if (v === null || typeof v !== 'object') throw new BadInput('订单信息格式有误');
  const entries = Array.isArray(v) ? v : Object.values(v as Record<string, unknown>);
  if (entries.length > 20) throw new BadInput('订单信息有误');
  return entries.map((e) => {
    if (e === null || typeof e !== 'object') throw new BadInput('订单信息格式有误');
    const o = e as Record<string, unknown>;
    const detail = o.detail ?? {};
    if (detail === null || typeof detail !== 'object') throw new BadInput('订单信息格式有误');
    const details = (Array.isArray(detail) ? detail : Object.values(detail as Record<string, unknown>)).map((d) => {
      if (d === null || typeof d !== 'object') throw new BadInput('订单信息格式有误');
      const dd = d as Record<string, unknown>;
      return { detail_id: wholeNumber(dd.detail_id, 'detail_id'), remark: remarkText(dd.detail_remark) };
    });
    if (details.length > 200) throw new BadInput('订单信息有误');
    return {
      order_id: wholeNumber(o.order_id, 'order_id'),
      remark: remarkText(o.remark),
      customer_coupon_id: wholeNumber(o.customer_coupon_id ?? 0, 'customer_coupon_id'),
      details,
    };
  });
}

function milkbox(input: Input): number | null {
  const v = (input.milkbox_status ?? '').trim();
  if (v === '' || v === 'undefined') return null;
  if (v !== '1' && v !== '2') throw new BadInput('奶箱选项有误');
  return Number(v);
}

function inviteCode(input: Input): string | null {
  if (!('invite_code' in input)) return null;
  const v = (input.invite_code ?? '').trim();
  if (v === 'undefined' || v === 'null') return '';
  if (v.length > 32 || !/^[A-Za-z0-9_-]*$/.test(v)) throw new BadInput('邀请码格式不正确');
  return v;
}

/** Writes order and line remarks; every id must belong to the group. */
async function saveNotes(trx: Transaction<Database>, g: GroupRow, notes: OrderNote[], now: number) {
  const orders = await ordersOf(trx, g.id);
  const ids = new Set(orders.map((o) => o.id));
  for (const n of notes) {
    if (!ids.has(n.order_id)) throw new BadInput(GROUP_NOT_FOUND);
    await trx.updateTable('orders').set({ remark: n.remark, updated_at: now }).where('id', '=', n.order_id).execute();
    for (const d of n.details) {
      const r = await trx
        .updateTable('order_lines')
        .set({ remark: d.remark })
        .where('id', '=', d.detail_id)
        .where('order_id', '=', n.order_id)
        .executeTakeFirst();
      if (Number(r.numUpdatedRows) !== 1) throw new BadInput('订单商品不存在');
    }
  }
}

const ID_CARD_RE = /^(\d{17}[\dXx]|\d{15})$/;

export const orderRoutes: LineRoutes = async (app, { line, deps }) => {
  const db = deps.db;

  app.post('/Order', { schema: replySchema(GroupNumberReply) }, async (request) => {
    const customerId = requireCustomer(request);
    const body = formBody(request);
    const preType = intParam(body, 'pre_type', { required: true, min: 1, max: 2 })!;
    const items = parseSubmitData(str(body, 'data', { required: true, max: 20_000, label: 'data' }), preType);
    const teamId = intParam(body, 'activity_spell_team_id', { min: 1 });
    const store = await openStore(db, line, storeIdOf(request));
    const now = deps.clock.now();

    const methods = methodsFor([...new Set(items.map((i) => i.service_id))]);
    const method = defaultMethod(methods);
    const priced = await priceItems(db, { line, store: store.id, now, checkPrice: true }, items, method);
    if (teamId !== null && priced.channel_id !== 2) throw new BadInput('参团信息有误，请重新参团');
    const services = priced.orders.map((o) => o.service_id);

    // start with the customer's default address when the store delivers there
    const def = await db
      .selectFrom('customer_addresses')
      .selectAll()
      .where('customer_id', '=', customerId)
      .where('is_default', '=', 1)
      .executeTakeFirst();
    let address: ReturnType<typeof addressSnapshot> | typeof NO_ADDRESS = NO_ADDRESS;
    if (def) {
      const snap = addressSnapshot(def);
      const served = !storeDelivers(method, services) || (await coveringStores(db, line, groupPlace(snap))).some((s) => s.id === store.id);
      if (served) address = snap;
    }

    const groupNumber = newGroupNumber(now);
    await db.transaction().execute(async (trx) => {
      const g = await trx
        .insertInto('group_orders')
        .values({
          group_number: groupNumber,
          line,
          customer_id: customerId,
          store_id: store.id,
          pre_type: preType,
          status: 'pending',
          channel_id: priced.channel_id,
          spell_team_id: teamId,
          service_delivery: method,
          delivery_methods_json: JSON.stringify(methods),
          ...address,
          pending_address_id: null,
          milkbox_status: 1,
          invite_code: '',
          show_identity: priced.show_identity,
          buyer_name: '',
          buyer_identity: '',
          goods_fen: priced.goods_fen,
          freight_fen: priced.freight_fen,
          discount_fen: priced.discount_fen,
          coupon_fen: 0,
          pay_fen: priced.pay_fen,
          total_num: priced.total_num,
          created_at: now,
          updated_at: now,
          submitted_at: null,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await writeOrders(trx, { id: g.id, line, customer_id: customerId, store_id: store.id, status: 'pending' }, priced, now);
    });
    return ok({ group_number: groupNumber });
  });

  app.put('/Order', { schema: replySchema(GroupOrderChangeReply) }, async (request) => {
    const customerId = requireCustomer(request);
    const body = formBody(request);
    const type = str(body, 'type', { required: true, max: 16 });
    const notes = readNotes(str(body, 'data', { required: true, max: 100_000, label: 'data' }));
    const box = milkbox(body);
    const invite = inviteCode(body);
    const now = deps.clock.now();

    if (type === 'remark') {
      // the remark call names no group: its orders do
      const first = notes[0];
      if (!first) throw new BadInput(GROUP_NOT_FOUND);
      const order = await db
        .selectFrom('orders')
        .select('group_id')
        .where('id', '=', first.order_id)
        .where('customer_id', '=', customerId)
        .where('line', '=', line)
        .executeTakeFirst();
      if (!order) throw new BadInput(GROUP_NOT_FOUND);
      const g = await db.selectFrom('group_orders').selectAll().where('id', '=', order.group_id).executeTakeFirstOrThrow();
      requirePending(g);
      await db.transaction().execute(async (trx) => {
        await saveNotes(trx, g, notes, now);
        await trx
          .updateTable('group_orders')
          .set({
            ...(box !== null ? { milkbox_status: box } : {}),
            ...(invite !== null && g.channel_id !== 2 ? { invite_code: invite } : {}),
            updated_at: now,
          })
          .where('id', '=', g.id)
          .execute();
      });
      return ok({ group_number: g.group_number, total_price: yuan(g.pay_fen) });
    }

    if (type !== 'submit') throw new BadInput('操作类型有误');
    const g = await ownGroup(db, line, customerId, str(body, 'group_number', { required: true, max: 32 }));
    if (g.status !== 'pending') throw new BadInput('订单已提交，请勿重复提交');
    const methods = methodsOf(g);
    const method = intParam(body, 'service_delivery', { min: 1, max: 99 }) ?? g.service_delivery;
    if (!methods.includes(method)) throw new BadInput('请选择配送方式');
    let buyerName = '';
    let buyerIdentity = '';
    if (g.show_identity === 1) {
      buyerName = str(body, 'user_name', { max: 32 });
      buyerIdentity = str(body, 'identity', { max: 18 });
      if (buyerName === '') throw new BadInput('请输入姓名');
      if (buyerIdentity === '') throw new BadInput('请输入本人身份证号码');
      if (!ID_CARD_RE.test(buyerIdentity)) throw new BadInput('身份证号码格式不正确');
    }
    const orders = await ordersOf(db, g.id);
    const services = orders.map((o) => o.service_id);
    if (orderNeedsAddress(method, services)) {
      if (!hasAddress(g)) throw new BadInput('请选择地址');
      if (storeDelivers(method, services)) {
        const served = (await coveringStores(db, line, groupPlace(g))).some((s) => s.id === g.store_id);
        if (!served) throw new BadInput('收货地址不在门店配送范围内，请重新选择地址');
      }
    }

    // the prices quoted stand, but goods taken off the shelf since cannot be sold
    const ordinary = await db
      .selectFrom('order_lines')
      .select(['sku_id', 'product_name'])
      .where('group_id', '=', g.id)
      .where('channel_id', '=', 0)
      .execute();
    for (const l of ordinary) {
      const res = await loadSkuView(db, { line, store: g.store_id, sku: l.sku_id, now });
      if (!res.ok) throw new BadInput(`「${l.product_name}」${res.message}`);
    }

    const total = await db.transaction().execute(async (trx) => {
      // only one submission wins, however many arrive together
      const claimed = await trx
        .updateTable('group_orders')
        .set({ status: 'submitted', updated_at: now })
        .where('id', '=', g.id)
        .where('status', '=', 'pending')
        .executeTakeFirst();
      if (Number(claimed.numUpdatedRows) !== 1) throw new BadInput('订单已提交，请勿重复提交');
      await reserveGroupStock(trx, g.id, now);
      await saveNotes(trx, g, notes, now);
      if (method !== g.service_delivery) await setMethod(trx, g, method, now);

      const used = new Set<number>();
      for (const n of notes) {
        if (n.customer_coupon_id === 0) continue;
        if (g.channel_id === 2) throw new BadInput('拼团订单不能使用优惠券');
        if (used.has(n.customer_coupon_id)) throw new BadInput('一张优惠券只能用于一个订单');
        used.add(n.customer_coupon_id);
        const o = (await ordersOf(trx, g.id)).find((x) => x.id === n.order_id)!;
        const { deduction_fen } = await orderCoupons.hook.settle(trx, await couponOrder(trx, o), n.customer_coupon_id, now);
        const coupon = Math.max(0, Math.min(Math.round(deduction_fen), o.goods_fen - o.discount_fen));
        await trx
          .updateTable('orders')
          .set({
            customer_coupon_id: n.customer_coupon_id,
            coupon_fen: coupon,
            pay_fen: o.goods_fen - o.discount_fen - coupon + o.freight_fen,
            updated_at: now,
          })
          .where('id', '=', o.id)
          .execute();
      }
      await refreshTotals(trx, g.id, now);
      const after = await trx.selectFrom('group_orders').select('pay_fen').where('id', '=', g.id).executeTakeFirstOrThrow();
      // nothing to pay: the order is settled here, the client goes straight to the result
      const status = after.pay_fen === 0 ? 'paid' : 'submitted';
      if (status === 'paid') await sellGroupStock(trx, g.id, now);
      await trx
        .updateTable('group_orders')
        .set({
          status,
          submitted_at: now,
          buyer_name: buyerName,
          buyer_identity: buyerIdentity,
          ...(box !== null ? { milkbox_status: box } : {}),
          ...(invite !== null && g.channel_id !== 2 ? { invite_code: invite } : {}),
        })
        .where('id', '=', g.id)
        .execute();
      await trx.updateTable('orders').set({ status, updated_at: now }).where('group_id', '=', g.id).execute();
      return after.pay_fen;
    });
    return ok({ group_number: g.group_number, total_price: yuan(total) });
  });
};
