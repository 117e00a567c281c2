/**
 * Paying a submitted group order, or one of its orders, by WeChat Pay, Alipay or the balance.
 *
 *   payTarget(db, line, customerId, number, payGroup)  – what is to be paid now: the orders still
 *                                                        waiting, their sum; BadInput otherwise
 *   methodsFor(deps, amount, balance)                  – the method list of "Payment/"
 *   openPayment(db, target, method, provider, now)     – a pending payment for a provider, reusing
 *                                                        the open one for the same orders and amount
 *   payByBalance(db, target, now)                      – { balance_fen } after paying; charges once
 *   settleNotified(db, notice, now)                    – a provider's "paid" notice, applied once
 *
 * Paying marks the orders paid with one conditional UPDATE from 'submitted', inside the same
 * transaction that takes the money, so however many payments race for an order one wins and the
 * others change nothing. A provider payment that arrives for orders already paid another way is
 * put on the customer's balance instead of being lost.
 */
import { randomInt } from 'node:crypto';
import type { Selectable, Transaction } from 'kysely';
import { isPostgres } from '../../db/index';
import { isUniqueViolation, withUniqueNumber } from '../shared/numbers';
import type { Database, Db } from '../../db/schema';
import type { PaymentsTable } from '../../db/schema-payments';
import { BadInput } from '../../http/envelope';
import { accountOnPaid } from '../account/account';
import { ownGroup, type GroupRow, type OrderRow } from '../orders/group';
import { sellOrderStock } from '../orders/stock';
import { balanceOf, credit, debit } from './wallet';
import { recordShareRewards } from './share-rewards';
import { teamsOnPaid } from '../orders/spell-places';

export const PAY_WECHAT = 1;
export const PAY_ALIPAY = 2;
export const PAY_BALANCE = 3;
export const METHOD_NAMES: Record<number, string> = { [PAY_WECHAT]: '微信支付', [PAY_ALIPAY]: '支付宝支付', [PAY_BALANCE]: '余额支付' };
export const METHOD_ICONS: Record<number, string> = {
  [PAY_WECHAT]: '/pic/pay/wxpay.svg',
  [PAY_ALIPAY]: '/pic/pay/alipay.svg',
  [PAY_BALANCE]: '/pic/pay/balance.svg',
};

export const PAY_GROUPS = ['group', 'single'] as const;
export type PayGroup = (typeof PAY_GROUPS)[number];

export const ALREADY_PAID = '该订单已支付';
export const BALANCE_SHORT = '当前余额不足，无法完成支付';

export type PaymentRow = Selectable<PaymentsTable>;

export interface PayTarget {
  customer_id: number;
  line: string;
  pay_group: PayGroup;
  /** the number the payment is taken under */
  number: string;
  group: GroupRow;
  orders: OrderRow[];
  amount_fen: number;
}

const NUMBER_RE = /^[A-Za-z0-9]{1,32}$/;

export async function payTarget(
  db: Db | Transaction<Database>,
  line: string,
  customerId: number,
  number: string,
  payGroup: string,
): Promise<PayTarget> {
  if (!(PAY_GROUPS as readonly string[]).includes(payGroup)) throw new BadInput('参数错误');
  if (!NUMBER_RE.test(number)) throw new BadInput('订单不存在');
  let group: GroupRow;
  let orders: OrderRow[];
  if (payGroup === 'group') {
    group = await ownGroup(db, line, customerId, number);
    orders = await db.selectFrom('orders').selectAll().where('group_id', '=', group.id).orderBy('sort_order').execute();
  } else {
    const o = await db
      .selectFrom('orders')
      .selectAll()
      .where('order_number', '=', number)
      .where('customer_id', '=', customerId)
      .where('line', '=', line)
      .executeTakeFirst();
    if (!o) throw new BadInput('订单不存在');
    group = await db.selectFrom('group_orders').selectAll().where('id', '=', o.group_id).executeTakeFirstOrThrow();
    orders = [o];
  }
  if (group.status === 'pending') throw new BadInput('订单尚未提交');
  const waiting = orders.filter((o) => o.status === 'submitted');
  if (waiting.length === 0) {
    if (orders.some((o) => o.status === 'paid')) throw new BadInput(ALREADY_PAID);
    throw new BadInput(orders.some((o) => o.close_reason === 'expired') ? '订单已超时关闭' : '订单已取消');
  }
  return {
    customer_id: customerId,
    line,
    pay_group: payGroup as PayGroup,
    number,
    group,
    orders: waiting,
    amount_fen: waiting.reduce((s, o) => s + o.pay_fen, 0),
  };
}

/** The balance payment that already paid this target, if one did. */
export async function paidByBalance(
  db: Db,
  q: { customerId: number; line: string; number: string; payGroup: string },
): Promise<{ amount_fen: number } | undefined> {
  return db
    .selectFrom('payments')
    .select('amount_fen')
    .where('customer_id', '=', q.customerId)
    .where('line', '=', q.line)
    .where('target_number', '=', q.number)
    .where('pay_group', '=', q.payGroup)
    .where('method', '=', PAY_BALANCE)
    .where('status', '=', 'paid')
    .executeTakeFirst();
}

export function newTradeNo(now: number): string {
  const d = new Date(now + 8 * 3_600_000).toISOString().replace(/\D/g, '').slice(0, 14);
  return `P${d}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`;
}

function idsJson(orders: OrderRow[]): string {
  return JSON.stringify(orders.map((o) => o.id).sort((a, b) => a - b));
}

export function orderIdsOf(p: Pick<PaymentRow, 'order_ids_json'>): number[] {
  try {
    const v = JSON.parse(p.order_ids_json);
    return Array.isArray(v) ? v.map(Number).filter(Number.isInteger) : [];
  } catch {
    return [];
  }
}

export async function openPayment(db: Db, target: PayTarget, method: number, provider: string, now: number): Promise<PaymentRow> {
  const ids = idsJson(target.orders);
  const open = await db
    .selectFrom('payments')
    .selectAll()
    .where('group_id', '=', target.group.id)
    .where('status', '=', 'pending')
    .where('method', '=', method)
    .where('provider', '=', provider)
    .where('order_ids_json', '=', ids)
    .where('amount_fen', '=', target.amount_fen)
    .orderBy('id', 'desc')
    .executeTakeFirst();
  if (open) return open;
  return withUniqueNumber(
    db,
    'trade_no',
    () => newTradeNo(now),
    (tradeNo) =>
      db
        .insertInto('payments')
        .values({
          trade_no: tradeNo,
          customer_id: target.customer_id,
          line: target.line,
          pay_group: target.pay_group,
          target_number: target.number,
          group_id: target.group.id,
          order_ids_json: ids,
          method,
          provider,
          amount_fen: target.amount_fen,
          status: 'pending',
          provider_txn_id: null,
          created_at: now,
          updated_at: now,
          paid_at: null,
        })
        .returningAll()
        .executeTakeFirstOrThrow(),
  );
}

class Raced extends Error {}

/**
 * Everything that pays a group takes the group's row first, so payments, orders and the group
 * are always locked in one order and two payers cannot wait on each other. SQLite runs one
 * writer at a time and needs no lock.
 */
async function lockGroup(trx: Transaction<Database>, groupId: number): Promise<void> {
  if (isPostgres(trx)) await trx.selectFrom('group_orders').select('id').where('id', '=', groupId).forUpdate().execute();
}

const RETRYABLE = new Set(['40001', '40P01']);

/** A transaction PostgreSQL gave up on (serialization failure, deadlock) is run again. */
async function retried<T>(run: () => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await run();
    } catch (e) {
      const code = (e as { code?: unknown })?.code;
      if (attempt >= 4 || typeof code !== 'string' || !RETRYABLE.has(code)) throw e;
      await new Promise((r) => setTimeout(r, 5 * attempt + Math.random() * 20));
    }
  }
}

export const TXN_ELSEWHERE = '交易号已用于其他支付';

/** Marks the orders paid; false when any of them is no longer waiting (nothing is changed then). */
async function claimOrders(trx: Transaction<Database>, groupId: number, orderIds: number[], now: number): Promise<boolean> {
  if (orderIds.length === 0) return false;
  // all or nothing: a payment for orders of which some were paid meanwhile pays none of them
  const waiting = await trx
    .selectFrom('orders')
    .select('id')
    .where('id', 'in', orderIds)
    .where('group_id', '=', groupId)
    .where('status', '=', 'submitted')
    .execute();
  if (waiting.length !== orderIds.length) return false;
  const r = await trx
    .updateTable('orders')
    .set({ status: 'paid', paid_at: now, updated_at: now })
    .where('id', 'in', orderIds)
    .where('group_id', '=', groupId)
    .where('status', '=', 'submitted')
    .executeTakeFirst();
  if (Number(r.numUpdatedRows) !== orderIds.length) throw new Error('orders changed while being paid');
  await sellOrderStock(trx, orderIds, now);
  // the sharer's reward belongs to the payment: it is kept or rolled back with it
  await recordShareRewards(trx, orderIds, now);
  await accountOnPaid(trx, orderIds, now);
  await teamsOnPaid(trx, orderIds, now);
  // the group is paid once none of its orders still waits
  await trx
    .updateTable('group_orders')
    .set({ status: 'paid', updated_at: now })
    .where('id', '=', groupId)
    .where('status', '=', 'submitted')
    .where((eb) =>
      eb.not(
        eb.exists(
          eb.selectFrom('orders').select('orders.id').where('orders.group_id', '=', groupId).where('orders.status', '=', 'submitted'),
        ),
      ),
    )
    .execute();
  return true;
}

/** Other open attempts on any of these orders can no longer be paid. */
async function closeOthers(trx: Transaction<Database>, p: Pick<PaymentRow, 'id' | 'group_id' | 'order_ids_json'>, now: number) {
  const mine = new Set(orderIdsOf(p));
  const open = await trx
    .selectFrom('payments')
    .select(['id', 'order_ids_json'])
    .where('group_id', '=', p.group_id)
    .where('status', '=', 'pending')
    .where('id', '!=', p.id)
    .execute();
  const ids = open.filter((o) => orderIdsOf(o).some((id) => mine.has(id))).map((o) => o.id);
  if (ids.length) await trx.updateTable('payments').set({ status: 'closed', updated_at: now }).where('id', 'in', ids).execute();
}

export async function payByBalance(db: Db, target: PayTarget, now: number): Promise<{ balance_fen: number }> {
  try {
    return await retried(() =>
      db.transaction().execute(async (trx) => {
        await lockGroup(trx, target.group.id);
        const p = await withUniqueNumber(
          trx,
          'trade_no',
          () => newTradeNo(now),
          (tradeNo) =>
            trx
              .insertInto('payments')
              .values({
                trade_no: tradeNo,
                customer_id: target.customer_id,
                line: target.line,
                pay_group: target.pay_group,
                target_number: target.number,
                group_id: target.group.id,
                order_ids_json: idsJson(target.orders),
                method: PAY_BALANCE,
                provider: 'balance',
                amount_fen: target.amount_fen,
                status: 'paid',
                provider_txn_id: null,
                created_at: now,
                updated_at: now,
                paid_at: now,
              })
              .returning(['id', 'group_id', 'order_ids_json'])
              .executeTakeFirstOrThrow(),
        );
        if (
          !(await claimOrders(
            trx,
            target.group.id,
            target.orders.map((o) => o.id),
            now,
          ))
        )
          throw new Raced();
        const after = await debit(trx, target.customer_id, target.amount_fen, { payment_id: p.id, number: target.number }, now);
        if (after === null) throw new BadInput(BALANCE_SHORT);
        await closeOthers(trx, p, now);
        return { balance_fen: after };
      }),
    );
  } catch (e) {
    if (!(e instanceof Raced)) throw e;
    // another request paid these orders first: a repeat of a balance payment is answered as
    // that payment, anything else as already paid
    const done = await db
      .selectFrom('payments')
      .select('id')
      .where('group_id', '=', target.group.id)
      .where('method', '=', PAY_BALANCE)
      .where('status', '=', 'paid')
      .where('order_ids_json', '=', idsJson(target.orders))
      .executeTakeFirst();
    if (done) return { balance_fen: await balanceOf(db, target.customer_id) };
    // closed meanwhile (cancelled or out of time) is not "already paid"
    const states = await db
      .selectFrom('orders')
      .select('status')
      .where(
        'id',
        'in',
        target.orders.map((o) => o.id),
      )
      .execute();
    if (states.some((o) => o.status === 'cancelled')) throw new BadInput('订单已取消');
    throw new BadInput(ALREADY_PAID);
  }
}

export interface PaidNotice {
  trade_no: string;
  provider: string;
  provider_txn_id: string;
  amount_fen: number;
}

export type NoticeOutcome = 'paid' | 'duplicate' | 'credited';

export async function settleNotified(db: Db, n: PaidNotice, now: number): Promise<NoticeOutcome> {
  try {
    return await retried(() => db.transaction().execute((trx) => settleIn(trx, n, now)));
  } catch (e) {
    // the provider's transaction id is already another payment's (a racing notice of another group)
    if (isUniqueViolation(e)) throw new BadInput(TXN_ELSEWHERE);
    throw e;
  }
}

async function settleIn(trx: Transaction<Database>, n: PaidNotice, now: number): Promise<NoticeOutcome> {
  const found = await trx
    .selectFrom('payments')
    .select(['id', 'group_id'])
    .where('trade_no', '=', n.trade_no)
    .where('provider', '=', n.provider)
    .executeTakeFirst();
  if (!found) throw new BadInput('交易不存在');
  await lockGroup(trx, found.group_id);
  const p = await trx.selectFrom('payments').selectAll().where('id', '=', found.id).executeTakeFirstOrThrow();
  if (p.amount_fen !== n.amount_fen) throw new BadInput('金额不符');
  const other = await trx
    .selectFrom('payments')
    .select('id')
    .where('provider', '=', n.provider)
    .where('provider_txn_id', '=', n.provider_txn_id)
    .where('id', '!=', p.id)
    .executeTakeFirst();
  if (other) throw new BadInput(TXN_ELSEWHERE);
  const won = await trx
    .updateTable('payments')
    .set({ status: 'paid', provider_txn_id: n.provider_txn_id, paid_at: now, updated_at: now })
    .where('id', '=', p.id)
    .where('status', 'in', ['pending', 'closed'])
    .where('paid_at', 'is', null)
    .executeTakeFirst();
  if (Number(won.numUpdatedRows) !== 1) return 'duplicate';
  if (await claimOrders(trx, p.group_id, orderIdsOf(p), now)) {
    await closeOthers(trx, p, now);
    return 'paid';
  }
  // the money came but the orders were paid (or cancelled) meanwhile: it goes to the balance
  await trx.updateTable('payments').set({ status: 'closed' }).where('id', '=', p.id).execute();
  await credit(trx, p.customer_id, p.amount_fen, 'refund', { payment_id: p.id, number: p.target_number }, now);
  return 'credited';
}
