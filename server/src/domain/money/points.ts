/**
 * Points: a ledger of signed changes. `point_balances` holds their sum and never goes below zero
 * (one conditional UPDATE takes points off, and a check constraint holds it too), so the figure
 * shown is always the ledger's sum.
 *
 *   grantPoints(trx, customerId, change, reason, ref, now) – false when `once_key` was granted before
 *   takePoints(trx, customerId, points, reason, ref, now)  – false when the balance is short (nothing changes)
 *   pointsOf(db, customerId)                                 – the sum of the ledger
 *   pointsOnPaid(trx, orderIds, now)                         – 1 point per whole yuan paid, per order
 *   pointsOnPayBack(trx, orderId, now)                       – those points go back with the money, in
 *                                                              proportion, as far as the balance holds
 *   listPoints(db, customerId, l, o)                          – newest first
 */
import type { Transaction } from 'kysely';
import { isPostgres } from '../../db/index';
import type { Database, Db } from '../../db/schema';
import { chinaTime } from '../account/messages';

type Exec = Db | Transaction<Database>;

export const WELCOME_POINTS = 100;
export const WELCOME_REASON = '新人注册奖励';
export const PAID_REASON = '订单消费奖励';
export const PAID_BACK_REASON = '订单退款扣回';

interface Ref {
  number?: string;
  once_key?: string | null;
}

export async function grantPoints(trx: Exec, customerId: number, change: number, reason: string, ref: Ref, now: number): Promise<boolean> {
  if (!Number.isInteger(change) || change <= 0) throw new Error(`points granted must be positive, got ${change}`);
  const r = await trx
    .insertInto('points_ledger')
    .values({ customer_id: customerId, change, reason, number: ref.number ?? '', once_key: ref.once_key ?? null, created_at: now })
    .onConflict((oc) => oc.column('once_key').doNothing())
    .executeTakeFirst();
  if (Number(r.numInsertedOrUpdatedRows ?? 0) !== 1) return false;
  await trx
    .insertInto('point_balances')
    .values({ customer_id: customerId, points: change, updated_at: now })
    .onConflict((oc) =>
      oc.column('customer_id').doUpdateSet((eb) => ({ points: eb('point_balances.points', '+', change), updated_at: now })),
    )
    .execute();
  return true;
}

export async function takePoints(
  trx: Transaction<Database>,
  customerId: number,
  points: number,
  reason: string,
  ref: Ref,
  now: number,
): Promise<boolean> {
  if (!Number.isInteger(points) || points <= 0) throw new Error(`points taken must be positive, got ${points}`);
  const r = await trx
    .updateTable('point_balances')
    .set((eb) => ({ points: eb('points', '-', points), updated_at: now }))
    .where('customer_id', '=', customerId)
    .where('points', '>=', points)
    .executeTakeFirst();
  if (Number(r.numUpdatedRows) !== 1) return false;
  await trx
    .insertInto('points_ledger')
    .values({ customer_id: customerId, change: -points, reason, number: ref.number ?? '', once_key: ref.once_key ?? null, created_at: now })
    .execute();
  return true;
}

export async function pointsOf(db: Exec, customerId: number): Promise<number> {
  const r = await db
    .selectFrom('points_ledger')
    .select((eb) => eb.fn.sum<number | string | null>('change').as('s'))
    .where('customer_id', '=', customerId)
    .executeTakeFirst();
  return Math.max(0, Number(r?.s ?? 0));
}

export async function pointsOnPaid(trx: Transaction<Database>, orderIds: number[], now: number): Promise<void> {
  if (orderIds.length === 0) return;
  const orders = await trx
    .selectFrom('orders')
    .select(['id', 'customer_id', 'order_number', 'pay_fen'])
    .where('id', 'in', orderIds)
    .orderBy('id')
    .execute();
  for (const o of orders) {
    const points = Math.floor(o.pay_fen / 100);
    if (points > 0) await grantPoints(trx, o.customer_id, points, PAID_REASON, { number: o.order_number, once_key: `order:${o.id}` }, now);
  }
}

/**
 * After a payback of the order: what the order earned, times the part of its payment given back so
 * far, is taken back in all (rounded down, so only the last payback takes the last point). Points
 * already spent are not there to take: the balance stops at zero.
 */
export async function pointsOnPayBack(trx: Transaction<Database>, orderId: number, now: number): Promise<void> {
  const earned = await trx
    .selectFrom('points_ledger')
    .select(['customer_id', 'change', 'number'])
    .where('once_key', '=', `order:${orderId}`)
    .executeTakeFirst();
  if (!earned || earned.change <= 0) return;
  const order = await trx.selectFrom('orders').select('pay_fen').where('id', '=', orderId).executeTakeFirst();
  const back = await trx
    .selectFrom('paybacks')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number | string>('fen'), eb.lit(0)).as('fen'))
    .where('order_id', '=', orderId)
    .executeTakeFirst();
  const payFen = order?.pay_fen ?? 0;
  const backFen = Number(back?.fen ?? 0);
  const due = payFen <= 0 || backFen >= payFen ? earned.change : Math.floor((earned.change * backFen) / payFen);
  const taken = await trx
    .selectFrom('points_ledger')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number | string>('change'), eb.lit(0)).as('n'))
    .where('customer_id', '=', earned.customer_id)
    .where('number', '=', earned.number)
    .where('reason', '=', PAID_BACK_REASON)
    .executeTakeFirst();
  const more = due + Number(taken?.n ?? 0);
  if (more <= 0) return;
  // the balance read is the one taken from: held until the transaction ends
  let held = trx.selectFrom('point_balances').select('points').where('customer_id', '=', earned.customer_id);
  if (isPostgres(trx)) held = held.forUpdate();
  const balance = await held.executeTakeFirst();
  const points = Math.min(more, Number(balance?.points ?? 0));
  if (points > 0) await takePoints(trx, earned.customer_id, points, PAID_BACK_REASON, { number: earned.number }, now);
}

export async function listPoints(db: Exec, customerId: number, l: number, o: number) {
  const rows = await db
    .selectFrom('points_ledger')
    .select(['id', 'change', 'reason', 'number', 'created_at'])
    .where('customer_id', '=', customerId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(l)
    .offset(o)
    .execute();
  const total = await db
    .selectFrom('points_ledger')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('customer_id', '=', customerId)
    .executeTakeFirstOrThrow();
  return {
    intergral: await pointsOf(db, customerId),
    total: Number(total.n),
    list: rows.map((r) => ({
      id: r.id,
      number: r.number,
      insert_time: chinaTime(Number(r.created_at)),
      detail: { title: r.reason, change: r.change > 0 ? `+${r.change}` : String(r.change) },
    })),
  };
}
