/**
 * Making a group order and submitting it: what the "Order" calls decide.
 *
 *   readNotes(text)                       – the confirmation's remarks and coupon choices, or BadInput
 *   makeGroupOrder(db, newGroupOrder, now) – a pending group order priced from submitted items;
 *                                           its group number
 *   saveRemarks(db, line, customerId, notes, extras, now) – remarks, milk box and invitation code
 *                                           saved before the customer leaves the screen
 *   submissionMethod(group, requested)    – the delivery method the submission is for, or BadInput
 *   submitGroupOrder(db, line, group, submission, now) – the submission in one transaction:
 *                                           coupons settled, totals fixed, paid at once when
 *                                           nothing is left to pay; what is left to pay (fen)
 */
import type { Transaction } from 'kysely';
import type { Database, Db, Line } from '../../db/schema';
import { BadInput } from '../../http/envelope';
import { MAX_INT } from '../../http/params';
import { coveringStores } from '../places/address';
import { loadSkuView } from '../catalogue/catalogue';
import { couponHook } from '../money/coupon';
import { newGroupNumber, priceItems, writeOrders } from './order';
import { withUniqueNumber } from '../shared/numbers';
import { openLineStore } from './change';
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
  refreshTotals,
  requirePending,
  setMethod,
  storeDelivers,
  type GroupRow,
} from './group';
import type { SubmitItem } from './submit';
import { defaultMethod, methodsFor } from './pricing';
import { reserveGroupStock, sellGroupStock } from './stock';
import { holdTeamPlace, teamsOnPaid } from './spell-places';

/**
 * Counted in code points after trimming; the same limit applies to an order's remark and to a
 * line's.
 */
export const MAX_REMARK = 200;
/**
 * Given both by the early status check in submissionMethod and by the claim in submitGroupOrder,
 * so a late and a simultaneous repeat read the same to the customer.
 */
export const ALREADY_SUBMITTED = '订单已提交，请勿重复提交';

/**
 * One order's part of the confirmation. A customer_coupon_id of 0 means no coupon was chosen, and
 * an empty remark is written as such, clearing what was stored.
 */
export interface OrderNote {
  order_id: number;
  remark: string;
  customer_coupon_id: number;
  details: Array<{ detail_id: number; remark: string }>;
}

/**
 * Takes a JSON number or a string of digits and checks both as text, so 1.5, -1 and 1e21 fail the
 * pattern. Twelve digits at most keeps Number() exact before the MAX_INT comparison. A missing
 * value becomes an empty string and is refused, except for the coupon.
 */
function wholeNumber(v: unknown, what: string): number {
  const s = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : '';
  // The client may send an empty string for "no coupon"; ids of orders and lines get no such
  // allowance.
  if (s === '' && what === 'customer_coupon_id') return 0;
  if (!/^\d{1,12}$/.test(s) || Number(s) > MAX_INT) throw new BadInput('订单信息有误');
  return Number(s);
}

function remarkText(v: unknown): string {
  if (v == null) return '';
  if (typeof v !== 'string') throw new BadInput('备注格式有误');
  const t = v.trim();
  // Spreading the string counts code points, so an emoji stored as two UTF-16 units uses up one of
  // the 200 characters, not two.
  if ([...t].length > MAX_REMARK) throw new BadInput(`备注不能超过${MAX_REMARK}字`);
  return t;
}

/** The confirmation's JSON: { "0": { order_id, remark, customer_coupon_id?, detail: { "0": { detail_id, detail_remark } } } } */
export function readNotes(text: string): OrderNote[] {
  // Stays unknown until checked: the text comes from the request, and valid JSON such as null or 5
  // still has to be turned away below.
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    throw new BadInput('订单信息格式有误');
  }
  if (v === null || typeof v !== 'object') throw new BadInput('订单信息格式有误');
  // The keys "0", "1" and so on carry no meaning and are dropped, so a plain array is accepted as
  // well. Integer-like keys come out in ascending order, which keeps the first note first for
  // saveRemarks.
  const entries = Array.isArray(v) ? v : Object.values(v as Record<string, unknown>);
  if (entries.length > 20) throw new BadInput('订单信息有误');
  return entries.map((e) => {
    if (e === null || typeof e !== 'object') throw new BadInput('订单信息格式有误');
    const o = e as Record<string, unknown>;
    // An order sent without detail, or with null, counts as having no line remarks instead of
    // being refused.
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

/** Writes order and line remarks; every id must belong to the group. */
async function saveNotes(trx: Transaction<Database>, g: GroupRow, notes: OrderNote[], now: number) {
  // Run inside the caller's transaction: a bad id found halfway throws, and the remarks already
  // written roll back with it.
  const orders = await ordersOf(trx, g.id);
  const ids = new Set(orders.map((o) => o.id));
  for (const n of notes) {
    if (!ids.has(n.order_id)) throw new BadInput(GROUP_NOT_FOUND);
    await trx.updateTable('orders').set({ remark: n.remark, updated_at: now }).where('id', '=', n.order_id).execute();
    for (const d of n.details) {
      // Matching on the line id and the order id together ties the line to an order already
      // checked against the group. A line of some other order updates no row and is refused by the
      // count below.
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

/**
 * What is needed to open a group order. Prices inside the items are only compared with the current
 * ones, since priceItems works out the amounts.
 */
export interface NewGroupOrder {
  line: Line;
  customerId: number;
  /** the store named by the call, null when none is */
  storeId: number | null;
  preType: number;
  items: SubmitItem[];
  /** the group-buy team joined, if any */
  teamId: number | null;
}

/**
 * Store, prices and address are settled before the transaction opens, so a wrong item is refused
 * with nothing written, and the transaction holds only the inserts.
 */
export async function makeGroupOrder(db: Db, q: NewGroupOrder, now: number): Promise<string> {
  const { line, customerId, preType, items, teamId } = q;
  const store = await openLineStore(db, line, q.storeId, '请先选择门店');

  // The methods offered depend on which services are in the cart, so each service is passed once.
  // The default has to be known before pricing, because freight is worked out under it.
  const methods = methodsFor([...new Set(items.map((i) => i.service_id))]);
  const method = defaultMethod(methods);
  const priced = await priceItems(db, { line, store: store.id, now, checkPrice: true }, items, method);
  // priceItems sets channel 2 when a running group-buy entry was taken. Joining a team without
  // one, for instance because the entry has ended since, is refused here.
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
    // Coverage matters only when the store itself delivers under this method; otherwise the
    // default address is taken without asking which stores reach it. An address out of reach
    // leaves NO_ADDRESS, and the customer chooses one later.
    const served = !storeDelivers(method, services) || (await coveringStores(db, line, groupPlace(snap))).some((s) => s.id === store.id);
    if (served) address = snap;
  }

  return db.transaction().execute(async (trx) => {
    // The number has six random digits after a time to the second, so two orders in the same
    // second can draw the same one. The insert is therefore handed over as a function of the
    // number.
    const { g, groupNumber } = await withUniqueNumber(
      trx,
      'group_number',
      () => newGroupNumber(now),
      async (groupNumber) => {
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
        return { g, groupNumber };
      },
    );
    // The group row must exist first, because orders and lines carry its id. No kept orders are
    // passed, so each priced order is inserted anew.
    await writeOrders(trx, { id: g.id, line, customer_id: customerId, store_id: store.id, status: 'pending' }, priced, now);
    return groupNumber;
  });
}

/** What the confirmation screen keeps besides remarks; null leaves a value as it is. */
export interface GroupExtras {
  milkbox: number | null;
  invite: string | null;
}

/**
 * A null leaves its column out of the update, while an empty invitation code is not null and does
 * clear the stored one.
 */
function extrasColumns(g: GroupRow, x: GroupExtras) {
  return {
    ...(x.milkbox !== null ? { milkbox_status: x.milkbox } : {}),
    // a group-buy order has no invitation code
    ...(x.invite !== null && g.channel_id !== 2 ? { invite_code: x.invite } : {}),
  };
}

/** Saves the remarks of a pending group order, found by its orders; the group. */
export async function saveRemarks(
  db: Db,
  line: Line,
  customerId: number,
  notes: OrderNote[],
  extras: GroupExtras,
  now: number,
): Promise<GroupRow> {
  // the remark call names no group: its orders do
  const first = notes[0];
  // Only the first note is used to find the group; saveNotes then refuses any other note whose
  // order lies outside it.
  if (!first) throw new BadInput(GROUP_NOT_FOUND);
  const order = await db
    .selectFrom('orders')
    .select('group_id')
    .where('id', '=', first.order_id)
    .where('customer_id', '=', customerId)
    .where('line', '=', line)
    .executeTakeFirst();
  // The lookup also filters on customer and business line, so somebody else's order gets the same
  // answer as one that does not exist.
  if (!order) throw new BadInput(GROUP_NOT_FOUND);
  const g = await db.selectFrom('group_orders').selectAll().where('id', '=', order.group_id).executeTakeFirstOrThrow();
  requirePending(g);
  await db.transaction().execute(async (trx) => {
    await saveNotes(trx, g, notes, now);
    await trx
      .updateTable('group_orders')
      .set({ ...extrasColumns(g, extras), updated_at: now })
      .where('id', '=', g.id)
      .execute();
  });
  // This is the row as read before the update, so its milk box and invitation values may be older
  // than those just saved.
  return g;
}

export function submissionMethod(g: GroupRow, requested: number | null): number {
  if (g.status !== 'pending') throw new BadInput(ALREADY_SUBMITTED);
  // Without a requested method the stored one stands, and it too must be among the methods offered
  // to this group.
  const method = requested ?? g.service_delivery;
  if (!methodsOf(g).includes(method)) throw new BadInput('请选择配送方式');
  return method;
}

export interface Submission extends GroupExtras {
  notes: OrderNote[];
  /** from submissionMethod */
  method: number;
  buyerName: string;
  buyerIdentity: string;
}

/**
 * Address and shelf checks run first, outside the transaction. Inside it the order of steps
 * matters: claim, stock, team place, remarks, method, coupons, totals, final status. Any throw
 * after the claim rolls the group back to pending, so the customer can try again.
 */
export async function submitGroupOrder(db: Db, line: Line, g: GroupRow, sub: Submission, now: number): Promise<number> {
  const { notes, method, buyerName, buyerIdentity } = sub;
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
  // Only lines of channel 0 are looked up, so an order gift (channel 4) that has gone off the
  // shelf does not block the submission.
  for (const l of ordinary) {
    const res = await loadSkuView(db, { line, store: g.store_id, sku: l.sku_id, now });
    if (!res.ok) throw new BadInput(`「${l.product_name}」${res.message}`);
  }

  return db.transaction().execute(async (trx) => {
    // only one submission wins, however many arrive together
    const claimed = await trx
      .updateTable('group_orders')
      .set({ status: 'submitted', updated_at: now })
      .where('id', '=', g.id)
      .where('status', '=', 'pending')
      .executeTakeFirst();
    // A repeat that comes second finds the status no longer pending, updates no row and stops
    // before touching stock or coupons.
    if (Number(claimed.numUpdatedRows) !== 1) throw new BadInput(ALREADY_SUBMITTED);
    await reserveGroupStock(trx, g.id, now);
    if (g.spell_team_id != null) await holdTeamPlace(trx, g.id, g.spell_team_id, now);
    await saveNotes(trx, g, notes, now);
    // Done before the coupons, whose step reads the orders again and adds the freight it finds
    // there to pay_fen.
    if (method !== g.service_delivery) await setMethod(trx, g, method, now);

    const used = new Set<number>();
    for (const n of notes) {
      if (n.customer_coupon_id === 0) continue;
      if (g.channel_id === 2) throw new BadInput('拼团订单不能使用优惠券');
      if (used.has(n.customer_coupon_id)) throw new BadInput('一张优惠券只能用于一个订单');
      used.add(n.customer_coupon_id);
      const o = (await ordersOf(trx, g.id)).find((x) => x.id === n.order_id);
      // saveNotes has checked every order id against the group
      if (!o) throw new BadInput(GROUP_NOT_FOUND);
      const { deduction_fen } = await couponHook.settle(trx, await couponOrder(trx, o), n.customer_coupon_id, now);
      // A coupon covers goods, never freight, and never goes below zero. With goods 5000, discount
      // 1000, freight 800 and a deduction of 6000, the coupon is cut to 4000 and 800 remains to
      // pay.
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
    // The coupons changed single orders only, so the group's totals must be brought up to date
    // before pay_fen is read to choose the status.
    await refreshTotals(trx, g.id, now);
    const after = await trx.selectFrom('group_orders').select('pay_fen').where('id', '=', g.id).executeTakeFirstOrThrow();
    // nothing to pay: the order is settled here, the client goes straight to the result
    const status = after.pay_fen === 0 ? 'paid' : 'submitted';
    if (status === 'paid') {
      await sellGroupStock(trx, g.id, now);
      await teamsOnPaid(
        trx,
        (await ordersOf(trx, g.id)).map((o) => o.id),
        now,
      );
    }
    await trx
      .updateTable('group_orders')
      .set({
        status,
        submitted_at: now,
        buyer_name: buyerName,
        buyer_identity: buyerIdentity,
        ...extrasColumns(g, sub),
      })
      .where('id', '=', g.id)
      .execute();
    // The claim touched the group row alone; here its orders take the same final status.
    await trx.updateTable('orders').set({ status, updated_at: now }).where('group_id', '=', g.id).execute();
    return after.pay_fen;
  });
}
