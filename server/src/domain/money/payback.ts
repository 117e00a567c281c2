/**
 * Paying money back to the payment that paid an order: refunds and failed group buys.
 *
 *   recordPayBack(trx, { number, orderId, fen }, now) – inside the caller's transaction; the balance
 *                                                      is credited at once, providers later
 *   settlePayBacks(db, provider, now, numbers?)      – after commit: asks the provider for pending ones
 *   payBacksByNumber(db, numbers)                    – where each went and whether it is back
 *   orderMoney(db, orderId)                          – paid and paid back for an order
 *   markOrderRefunded(trx, orderId, now)             – the order refunded as a whole, coupon back if valid
 *   startPayBackSweep(db, clock, provider, onError)  – settlePayBacks once a minute
 *
 * A payback is keyed by our refund number: recording it again returns the first one, and the
 * provider is asked by that number, so neither a retry nor two sweeps ever pay twice. The sum paid
 * back never exceeds the order's share nor the payment's amount.
 */
import type { Transaction } from 'kysely';
import { isPostgres } from '../../db/index';
import type { Database, Db } from '../../db/schema';
import type { PayBackStatus } from '../../db/schema-paybacks';
import { orderIdsOf, PAY_BALANCE } from './payment';
import { pointsOnPayBack } from './points';
import { takeBackShareReward } from './share-rewards';
import { startSweep } from '../shared/sweep';
import type { PayProvider } from './payment-sandbox';
import { credit } from './wallet';

type Exec = Db | Transaction<Database>;

export interface PayBackRequest {
  /** our refund number, unique, at most 32 characters */
  number: string;
  orderId: number;
  fen: number;
}

export interface PayBackResult {
  number: string;
  orderId: number;
  paymentId: number;
  /** the paying payment's method (PAY_WECHAT, PAY_ALIPAY, PAY_BALANCE) */
  method: number;
  fen: number;
  status: PayBackStatus;
}

/** Nothing is paid back: the order was not paid, or the amount is more than is left of it. */
export class PayBackRefused extends Error {}

/** Where a payback went, as the refund screens name it. */
export const PAYBACK_PLACES: Record<number, string> = { 1: '微信支付', 2: '支付宝支付', [PAY_BALANCE]: '余额' };

const columns = ['number', 'order_id', 'payment_id', 'method', 'fen', 'status'] as const;

function toResult(r: { number: string; order_id: number; payment_id: number; method: number; fen: number; status: PayBackStatus }) {
  return { number: r.number, orderId: r.order_id, paymentId: r.payment_id, method: r.method, fen: r.fen, status: r.status };
}

export async function orderMoney(db: Exec, orderId: number): Promise<{ paidFen: number; paidBackFen: number }> {
  const o = await db.selectFrom('orders').select(['pay_fen', 'paid_at']).where('id', '=', orderId).executeTakeFirst();
  const back = await db
    .selectFrom('paybacks')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('fen'), eb.lit(0)).as('fen'))
    .where('order_id', '=', orderId)
    .executeTakeFirst();
  return { paidFen: o?.paid_at != null ? o.pay_fen : 0, paidBackFen: Number(back?.fen ?? 0) };
}

export async function recordPayBack(trx: Transaction<Database>, req: PayBackRequest, now: number): Promise<PayBackResult> {
  if (!Number.isInteger(req.fen) || req.fen <= 0) throw new PayBackRefused(`a payback is a positive whole fen, got ${req.fen}`);
  if (!req.number || req.number.length > 32) throw new PayBackRefused(`a payback number has 1 to 32 characters, got "${req.number}"`);
  const order = await trx
    .selectFrom('orders')
    .select(['id', 'group_id', 'customer_id', 'paid_at'])
    .where('id', '=', req.orderId)
    .executeTakeFirst();
  if (!order || order.paid_at == null) throw new PayBackRefused('订单未支付');
  const paid = await trx
    .selectFrom('payments')
    .selectAll()
    .where('group_id', '=', order.group_id)
    .where('status', '=', 'paid')
    .orderBy('id')
    .execute();
  const payment = paid.find((p) => orderIdsOf(p).includes(order.id));
  if (!payment) throw new PayBackRefused('找不到该订单的支付');

  // paybacks of one payment are serialised by its row, so two refunds never both fit in what is left
  if (isPostgres(trx)) await trx.selectFrom('payments').select('id').where('id', '=', payment.id).forUpdate().execute();
  const again = await trx.selectFrom('paybacks').select(columns).where('number', '=', req.number).executeTakeFirst();
  if (again) {
    if (again.order_id !== order.id || again.fen !== req.fen) throw new PayBackRefused(`退款单号 ${req.number} 已用于其他退款`);
    return toResult(again);
  }
  const { paidFen, paidBackFen } = await orderMoney(trx, order.id);
  const byPayment = await trx
    .selectFrom('paybacks')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('fen'), eb.lit(0)).as('fen'))
    .where('payment_id', '=', payment.id)
    .executeTakeFirst();
  if (paidBackFen + req.fen > paidFen || Number(byPayment?.fen ?? 0) + req.fen > payment.amount_fen) {
    throw new PayBackRefused('退款金额超过可退金额');
  }

  const byBalance = payment.method === PAY_BALANCE;
  await trx
    .insertInto('paybacks')
    .values({
      number: req.number,
      order_id: order.id,
      payment_id: payment.id,
      customer_id: order.customer_id,
      method: payment.method,
      fen: req.fen,
      status: byBalance ? 'done' : 'pending',
      created_at: now,
      done_at: byBalance ? now : null,
    })
    .execute();
  if (byBalance) await credit(trx, order.customer_id, req.fen, 'refund', { payment_id: payment.id, number: req.number }, now);
  await pointsOnPayBack(trx, order.id, now);
  return {
    number: req.number,
    orderId: order.id,
    paymentId: payment.id,
    method: payment.method,
    fen: req.fen,
    status: byBalance ? 'done' : 'pending',
  };
}

export async function settlePayBacks(db: Db, provider: PayProvider | null, now: number, numbers?: string[]): Promise<void> {
  if (!provider || numbers?.length === 0) return;
  let q = db
    .selectFrom('paybacks')
    .innerJoin('payments', 'payments.id', 'paybacks.payment_id')
    .selectAll('payments')
    .select(['paybacks.number as pb_number', 'paybacks.fen as pb_fen'])
    .where('paybacks.status', '=', 'pending')
    .where('payments.provider', '=', provider.name);
  if (numbers) q = q.where('paybacks.number', 'in', numbers);
  for (const row of await q.orderBy('paybacks.id').limit(500).execute()) {
    const { pb_number, pb_fen, ...payment } = row;
    let back = false;
    try {
      back = await provider.refund(db, payment, pb_number, pb_fen, now);
    } catch {
      // left pending: the next sweep asks again under the same number
      continue;
    }
    if (back)
      await db
        .updateTable('paybacks')
        .set({ status: 'done', done_at: now })
        .where('number', '=', pb_number)
        .where('status', '=', 'pending')
        .execute();
  }
}

export async function payBacksByNumber(db: Exec, numbers: string[]): Promise<Map<string, PayBackResult>> {
  if (numbers.length === 0) return new Map();
  const rows = await db.selectFrom('paybacks').select(columns).where('number', 'in', numbers).execute();
  return new Map(rows.map((r) => [r.number, toResult(r)]));
}

export async function markOrderRefunded(trx: Transaction<Database>, orderId: number, now: number): Promise<boolean> {
  const r = await trx
    .updateTable('orders')
    .set({ status: 'refunded', refunded_at: now, updated_at: now })
    .where('id', '=', orderId)
    .where('status', 'in', ['paid', 'shipped', 'received'])
    .executeTakeFirst();
  if (Number(r.numUpdatedRows) !== 1) return false;
  // an expired coupon stays used: giving it back would hand out nothing usable
  await trx
    .updateTable('customer_coupons')
    .set({ status: 'unused', order_id: null, used_at: null })
    .where('order_id', '=', orderId)
    .where('status', '=', 'used')
    .where('ends_at', '>', now)
    .execute();
  // goods sent back earn their sharer nothing
  await takeBackShareReward(trx, orderId, now);
  return true;
}

/** Asks the provider for pending paybacks once a minute; the returned function stops it. */
export function startPayBackSweep(
  db: Db,
  clock: { now(): number },
  provider: PayProvider | null,
  onError: (e: unknown) => void,
  everyMs = 60_000,
) {
  if (!provider) return async () => {};
  return startSweep('paybacks', db, everyMs, () => settlePayBacks(db, provider, clock.now()), onError);
}
