/**
 * The states of an order after submission and every move between them.
 *
 *   wireStatus(order, now)                – the client's status code 1–7 (null: not listed)
 *   applyDue(db, now, payMinutes, scope)  – what time has decided: unpaid orders closed, shipped
 *                                           ones received, passed plan days delivered, finished
 *                                           subscriptions received
 *   cancelOrder / confirmReceipt / changePlan / shipOrder – the customer's and the store's moves
 *   onOrdersClosed(trx, orderIds)         – what closing gives back (coupons, stock, plan days)
 *   changeDay(now)                        – first plan day a customer may still change
 *
 * Stored states: submitted (1) → paid (2) → shipped (3) → received (5, then 7 after the
 * after-sales period); submitted → cancelled (4); paid → refunded (6). A subscription order goes
 * from paid to received after its last delivery. Every move is one conditional UPDATE from the
 * state it leaves, so of racing calls one changes the order and the others change nothing; a
 * call that finds its change already made answers as if it had made it.
 */
import type { ExpressionBuilder, Transaction } from 'kysely';
import { isPostgres } from '../../db/index';
import type { Database, Db } from '../../db/schema';
import type { OrderStatus } from '../../db/schema-orders';
import { BadInput } from '../../http/envelope';
import { addDays, isDeliveryMode, localDateTime, localToday, modeAllowsDay, MODE_ALTERNATE, type Ymd } from '../shared/delivery';
import { couponHook } from '../money/coupon';
import { orderIdsOf } from '../money/payment';
import { SERVICE_PERIODIC } from './pricing';
import { releaseReceivedShareRewards } from '../money/share-rewards';
import { releaseOrderStock } from './stock';
import { releaseTeamPlaces } from './spell-places';
import { startSweep } from '../shared/sweep';

type Exec = Db | Transaction<Database>;

export const DAY_MS = 86_400_000;
/** A shipped order counts as received this long after shipping. */
export const AUTO_RECEIVE_MS = 7 * DAY_MS;
/** After-sales period after receipt (status 5, then 7). */
export const AFTER_SALES_MS = 7 * DAY_MS;
/** Plan days nearer than this are changed only by calling the store. */
export const CHANGE_NOTICE_MS = 48 * 3_600_000;

export const ORDER_NOT_FOUND = '订单不存在';

export const STATUS_UNPAID = 1;
export const STATUS_PAID = 2;
export const STATUS_SHIPPED = 3;
export const STATUS_CLOSED = 4;
export const STATUS_RECEIVED = 5;
export const STATUS_REFUNDED = 6;
export const STATUS_FINISHED = 7;
export const ALL_STATUSES = [1, 2, 3, 4, 5, 6, 7] as const;

export interface StateRow {
  status: OrderStatus;
  service_id: number;
  received_at: number | null;
  close_reason: string;
}

export function wireStatus(o: Pick<StateRow, 'status' | 'received_at'>, now: number): number | null {
  switch (o.status) {
    case 'submitted':
      return STATUS_UNPAID;
    case 'paid':
      return STATUS_PAID;
    case 'shipped':
      return STATUS_SHIPPED;
    case 'cancelled':
      return STATUS_CLOSED;
    case 'received':
      return (o.received_at ?? now) + AFTER_SALES_MS <= now ? STATUS_FINISHED : STATUS_RECEIVED;
    case 'refunded':
      return STATUS_REFUNDED;
    default:
      return null;
  }
}

export function statusText(code: number, o: Pick<StateRow, 'service_id' | 'close_reason'>): string {
  switch (code) {
    case STATUS_UNPAID:
      return '待付款';
    case STATUS_PAID:
      return o.service_id === SERVICE_PERIODIC ? '配送中' : '待发货';
    case STATUS_SHIPPED:
      return '待收货';
    case STATUS_CLOSED:
      return o.close_reason === 'expired' ? '已关闭' : '已取消';
    case STATUS_REFUNDED:
      return '已退款';
    default:
      return '已完成';
  }
}

/** Why a move is refused in a state. */
function refusal(code: number | null): string {
  switch (code) {
    case STATUS_UNPAID:
      return '订单未支付';
    case STATUS_PAID:
    case STATUS_SHIPPED:
      return '订单已支付，请申请退款';
    case STATUS_CLOSED:
      return '订单已取消';
    case STATUS_REFUNDED:
      return '订单已退款';
    case STATUS_RECEIVED:
    case STATUS_FINISHED:
      return '订单已完成';
    default:
      return ORDER_NOT_FOUND;
  }
}

// ------------------------------------------------------------------ plan days

/** First plan day that may still be changed: the first local day starting at least 48 hours ahead. */
export function changeDay(now: number): Ymd {
  const t = localDateTime(now + CHANGE_NOTICE_MS);
  return t.midnightMs === now + CHANGE_NOTICE_MS ? t.ymd : addDays(t.ymd, 1);
}

/** "20250108" → "2025-01-08" */
export function dashed(d: string): string {
  return /^\d{8}$/.test(d) ? `${d.slice(0, 4)}-${d.slice(4, 6)}-${d.slice(6)}` : d;
}

// ------------------------------------------------------------------ time

export interface Scope {
  customerId?: number;
  orderIds?: number[];
}

function inScope(eb: ExpressionBuilder<Database, 'orders'>, scope: Scope) {
  const parts = [];
  if (scope.customerId !== undefined) parts.push(eb('orders.customer_id', '=', scope.customerId));
  if (scope.orderIds !== undefined) parts.push(eb('orders.id', 'in', scope.orderIds.length ? scope.orderIds : [-1]));
  return eb.and(parts);
}

/**
 * Applies what time has decided for the orders in scope (all orders without one). Each step is
 * the same conditional UPDATE a customer's move uses, so server copies and racing calls agree.
 */
export async function applyDue(db: Db, now: number, payMinutes: number, scope: Scope = {}): Promise<void> {
  // unpaid too long
  const cutoff = now - payMinutes * 60_000;
  const late = await db
    .selectFrom('orders')
    .select('id')
    .where('status', '=', 'submitted')
    .where('group_id', 'in', (eb) =>
      eb.selectFrom('group_orders').select('group_orders.id').where('group_orders.submitted_at', '<=', cutoff),
    )
    .where((eb) => inScope(eb, scope))
    .execute();
  if (late.length) {
    await db.transaction().execute((trx) =>
      closeUnpaid(
        trx,
        late.map((o) => o.id),
        'expired',
        now,
      ),
    );
  }

  // shipped a week ago
  await db
    .updateTable('orders')
    .set((eb) => ({ status: 'received', received_at: eb('shipped_at', '+', AUTO_RECEIVE_MS), updated_at: now }))
    .where('status', '=', 'shipped')
    .where('shipped_at', '<=', now - AUTO_RECEIVE_MS)
    .where((eb) => inScope(eb, scope))
    .execute();

  // passed plan days were delivered; a subscription with none left is received
  const today = localToday(new Date(now));
  let running = db
    .selectFrom('order_lines as l')
    .innerJoin('orders as o', 'o.id', 'l.order_id')
    .select('l.id')
    .where('o.status', '=', 'paid')
    .where('o.service_id', '=', SERVICE_PERIODIC);
  if (scope.customerId !== undefined) running = running.where('o.customer_id', '=', scope.customerId);
  if (scope.orderIds !== undefined) running = running.where('o.id', 'in', scope.orderIds.length ? scope.orderIds : [-1]);
  await db
    .updateTable('order_line_dates')
    .set({ status: 'delivered' })
    .where('status', '=', 'scheduled')
    .where('date', '<', today)
    .where('line_id', 'in', running)
    .execute();
  await db
    .updateTable('orders')
    .set({ status: 'received', received_at: now, updated_at: now })
    .where('status', '=', 'paid')
    .where('service_id', '=', SERVICE_PERIODIC)
    .where((eb) =>
      eb.and([
        eb.exists(eb.selectFrom('order_lines as l').select('l.id').whereRef('l.order_id', '=', 'orders.id')),
        eb.not(
          eb.exists(
            eb
              .selectFrom('order_line_dates as d')
              .innerJoin('order_lines as l', 'l.id', 'd.line_id')
              .select('d.line_id')
              .whereRef('l.order_id', '=', 'orders.id')
              .where('d.status', 'in', ['scheduled', 'paused']),
          ),
        ),
      ]),
    )
    .where((eb) => inScope(eb, scope))
    .execute();

  // a sharer's reward is held until the order is received
  await releaseReceivedShareRewards(db, now, scope.orderIds);
}

// ------------------------------------------------------------------ closing unpaid orders

/**
 * What an order gives back when it closes unpaid: its coupon, and its plan days, which will not
 * be delivered. Stock reservations hook in here as well.
 */
export async function onOrdersClosed(trx: Transaction<Database>, orderIds: number[], now?: number): Promise<void> {
  if (orderIds.length === 0) return;
  await couponHook.release(trx, orderIds);
  await releaseOrderStock(trx, orderIds, now);
  await releaseTeamPlaces(trx, orderIds);
  await trx
    .updateTable('order_line_dates')
    .set({ status: 'skipped' })
    .where('status', 'in', ['scheduled', 'paused'])
    .where('line_id', 'in', (eb) => eb.selectFrom('order_lines').select('order_lines.id').where('order_lines.order_id', 'in', orderIds))
    .execute();
}

/** Closes those of the orders still unpaid; the ids it closed. */
export async function closeUnpaid(trx: Transaction<Database>, ids: number[], reason: 'cancel' | 'expired', now: number): Promise<number[]> {
  // Groups first, as payments take them, so a cancel and a payment never wait on each other.
  if (isPostgres(trx) && ids.length) {
    await trx
      .selectFrom('group_orders')
      .select('id')
      .where('id', 'in', (eb) => eb.selectFrom('orders').select('orders.group_id').where('orders.id', 'in', ids))
      .orderBy('id')
      .forUpdate()
      .execute();
  }
  const closed = await trx
    .updateTable('orders')
    .set({ status: 'cancelled', close_reason: reason, closed_at: now, updated_at: now })
    .where('id', 'in', ids)
    .where('status', '=', 'submitted')
    .returning(['id', 'group_id'])
    .execute();
  if (closed.length === 0) return [];
  const closedIds = closed.map((o) => o.id);
  await onOrdersClosed(trx, closedIds, now);

  // open payments for them can no longer pay; one the provider completes anyway is put on the
  // balance when its notice arrives
  const groups = [...new Set(closed.map((o) => o.group_id))];
  const open = await trx
    .selectFrom('payments')
    .select(['id', 'order_ids_json'])
    .where('group_id', 'in', groups)
    .where('status', '=', 'pending')
    .execute();
  const gone = new Set(closedIds);
  const stale = open.filter((p) => orderIdsOf(p).some((id) => gone.has(id))).map((p) => p.id);
  if (stale.length) await trx.updateTable('payments').set({ status: 'closed', updated_at: now }).where('id', 'in', stale).execute();

  // a group with nothing left to pay is cancelled when all of it closed, else paid
  for (const g of groups) {
    const rest = await trx.selectFrom('orders').select('status').where('group_id', '=', g).execute();
    if (rest.some((o) => o.status === 'submitted')) continue;
    const status = rest.every((o) => o.status === 'cancelled') ? 'cancelled' : 'paid';
    await trx.updateTable('group_orders').set({ status, updated_at: now }).where('id', '=', g).where('status', '=', 'submitted').execute();
  }
  return closedIds;
}

// ------------------------------------------------------------------ the customer's moves

export interface OwnOrder {
  id: number;
  group_id: number;
  customer_id: number;
  line: string;
  service_id: number;
  status: OrderStatus;
  received_at: number | null;
}

/** One of the customer's listed orders in this line, with time applied; BadInput "订单不存在" otherwise. */
export async function ownListedOrder(db: Db, line: string, customerId: number, id: number, now: number, payMinutes: number) {
  await applyDue(db, now, payMinutes, { orderIds: [id] });
  const o = await db
    .selectFrom('orders')
    .selectAll()
    .where('id', '=', id)
    .where('customer_id', '=', customerId)
    .where('line', '=', line)
    .executeTakeFirst();
  if (!o || wireStatus(o, now) === null) throw new BadInput(ORDER_NOT_FOUND);
  return o;
}

async function currentCode(db: Exec, id: number, now: number): Promise<number | null> {
  const o = await db.selectFrom('orders').select(['status', 'received_at']).where('id', '=', id).executeTakeFirst();
  return o ? wireStatus(o, now) : null;
}

export async function cancelOrder(db: Db, o: OwnOrder, now: number): Promise<void> {
  const closed = await db.transaction().execute((trx) => closeUnpaid(trx, [o.id], 'cancel', now));
  if (closed.length) return;
  const code = await currentCode(db, o.id, now);
  if (code === STATUS_CLOSED) return;
  throw new BadInput(refusal(code));
}

export async function confirmReceipt(db: Db, o: OwnOrder, now: number): Promise<void> {
  const r = await db
    .updateTable('orders')
    .set({ status: 'received', received_at: now, updated_at: now })
    .where('id', '=', o.id)
    .where('status', '=', 'shipped')
    .executeTakeFirst();
  if (Number(r.numUpdatedRows) === 1) {
    await releaseReceivedShareRewards(db, now, [o.id]);
    return;
  }
  const code = await currentCode(db, o.id, now);
  if (code === STATUS_RECEIVED || code === STATUS_FINISHED) return;
  throw new BadInput(code === STATUS_PAID ? '订单尚未发货' : refusal(code));
}

export type PlanAction = 'pause_cycle' | 'recover_cycle';
export const PLAN_ACTIONS: readonly string[] = ['pause_cycle', 'recover_cycle'];

/** The delivery days of a plan from `from` on, skipping days already taken. */
export function nextPlanDays(mode: number, from: Ymd, count: number, taken: ReadonlySet<string>): Ymd[] {
  if (!isDeliveryMode(mode)) mode = 1;
  const m = mode as Parameters<typeof modeAllowsDay>[0];
  let d = from;
  // alternate days start on the first day and keep their rhythm
  const step = m === MODE_ALTERNATE ? 2 : 1;
  const out: Ymd[] = [];
  for (let guard = 0; out.length < count && guard < 5000; guard++) {
    if (modeAllowsDay(m, d) && !taken.has(d)) out.push(d);
    d = addDays(d, step);
  }
  return out;
}

/**
 * Pauses a subscription line's days from the first changeable day on, or plans the paused
 * deliveries again from that day in the line's mode (the paused days are kept as moved).
 */
export async function changePlan(db: Db, o: OwnOrder, lineId: number, action: PlanAction, now: number): Promise<void> {
  const line = await db
    .selectFrom('order_lines')
    .select(['id', 'date_gap_id'])
    .where('id', '=', lineId)
    .where('order_id', '=', o.id)
    .executeTakeFirst();
  if (!line || o.service_id !== SERVICE_PERIODIC) throw new BadInput('订单商品不存在');
  const code = wireStatus(o, now);
  if (code !== STATUS_PAID) throw new BadInput(code === STATUS_UNPAID ? '订单未支付' : refusal(code));
  const from = changeDay(now);
  // the order must still be running when the days change
  const running = db.selectFrom('orders').select('orders.id').where('orders.id', '=', o.id).where('orders.status', '=', 'paid');

  if (action === 'pause_cycle') {
    await db
      .updateTable('order_line_dates')
      .set({ status: 'paused' })
      .where('line_id', '=', line.id)
      .where('status', '=', 'scheduled')
      .where('date', '>=', from)
      .where(({ exists }) => exists(running))
      .execute();
  } else {
    await db.transaction().execute(async (trx) => {
      const moved = await trx
        .updateTable('order_line_dates')
        .set({ status: 'moved' })
        .where('line_id', '=', line.id)
        .where('status', '=', 'paused')
        .where(({ exists }) => exists(running))
        .returning('date')
        .execute();
      if (moved.length === 0) return;
      const rows = await trx.selectFrom('order_line_dates').select(['date', 'status']).where('line_id', '=', line.id).execute();
      const taken = new Set(rows.filter((r) => r.status !== 'moved').map((r) => r.date));
      const days = nextPlanDays(line.date_gap_id, from, moved.length, taken);
      await trx
        .insertInto('order_line_dates')
        .values(days.map((date) => ({ line_id: line.id, date, status: 'scheduled' })))
        .onConflict((oc) => oc.columns(['line_id', 'date']).doUpdateSet({ status: 'scheduled' }))
        .execute();
      const last = days.at(-1);
      if (last)
        await trx.updateTable('order_lines').set({ end_time: last }).where('id', '=', line.id).where('end_time', '<', last).execute();
    });
  }
  // a refusal of the state is told; a change already made is not
  const after = await currentCode(db, o.id, now);
  if (after !== STATUS_PAID) throw new BadInput(refusal(after));
}

// ------------------------------------------------------------------ the store's move

export const CARRIER_NAME = '鲜途快递';

/** Ships a paid parcel or prompt-delivery order; the carrier and tracking number given. */
export async function shipOrder(
  db: Db,
  orderNumber: string,
  now: number,
  trackingNumber: string,
): Promise<{ express_name: string; express_number: string }> {
  if (!/^[A-Za-z0-9]{1,32}$/.test(orderNumber)) throw new BadInput(ORDER_NOT_FOUND);
  const o = await db
    .selectFrom('orders')
    .select(['id', 'status', 'service_id', 'express_name', 'express_number'])
    .where('order_number', '=', orderNumber)
    .executeTakeFirst();
  if (!o) throw new BadInput(ORDER_NOT_FOUND);
  if (o.service_id === SERVICE_PERIODIC) throw new BadInput('周期订单按配送计划送达，无需发货');
  const r = await db
    .updateTable('orders')
    .set({ status: 'shipped', shipped_at: now, express_name: CARRIER_NAME, express_number: trackingNumber, updated_at: now })
    .where('id', '=', o.id)
    .where('status', '=', 'paid')
    .executeTakeFirst();
  if (Number(r.numUpdatedRows) === 1) return { express_name: CARRIER_NAME, express_number: trackingNumber };
  const again = await db
    .selectFrom('orders')
    .select(['status', 'express_name', 'express_number'])
    .where('id', '=', o.id)
    .executeTakeFirstOrThrow();
  if (again.express_number !== '') return { express_name: again.express_name, express_number: again.express_number };
  throw new BadInput(again.status === 'submitted' ? '订单未支付' : '订单不能发货');
}

/** Applies time to every order once a minute; the returned function stops it. */
export function startOrderSweep(
  db: Db,
  clock: { now(): number },
  payMinutes: number,
  onError: (e: unknown) => void,
  everyMs = 60_000,
): () => Promise<void> {
  return startSweep('orders', db, everyMs, () => applyDue(db, clock.now(), payMinutes), onError);
}
