/**
 * Product shares and the rewards they earn.
 *
 *   recordShare(db, customerId, sku, now)      – the customer shared the product (counted once per product)
 *   runningRule(db, productId, now)            – the product's share rule in force, or null
 *   profitText(rule)                           – "好友购买，您可得¥1.00", "" without a rule
 *   recordShareRewards(trx, orderIds, now)     – inside the payment transaction: the inviter's reward
 *                                                for each shared product of the orders, frozen
 *   releaseShareRewards(trx, orderId, now)     – on receipt: frozen rewards move into the balance
 *   takeBackShareReward(trx, orderId, now, productId?) – on refund: the order's rewards (or one
 *                                                product's, given back in full) are taken back
 *   shareFigures(db, customerId)               – products shared and rewards earned, for "My"
 *
 * A reward row is unique per rule and order, so repeated notices, retried payments and copies
 * of the server racing on one order insert it once; the wallet moves only for the row inserted.
 */
import type { Transaction } from 'kysely';
import type { Database, Db } from '../../db/schema';
import type { ShareRewardStatus, ShareRulesTable } from '../../db/schema-discover';
import type { Selectable } from 'kysely';
import { yuan } from './yuan';
import { balanceOf, openWallet } from './wallet';

export const SHARE_REWARD_KIND = 'share_reward';
export const SHARE_REWARD_NAME = '分享奖励';

type Exec = Db | Transaction<Database>;
type Rule = Selectable<ShareRulesTable>;

export async function recordShare(db: Db, customerId: number, sku: { id: number; product_id: number; line: string }, now: number) {
  await db
    .insertInto('product_shares')
    .values({ customer_id: customerId, product_id: sku.product_id, sku_id: sku.id, line: sku.line, times: 1, first_at: now, last_at: now })
    .onConflict((oc) =>
      oc.columns(['customer_id', 'product_id']).doUpdateSet((eb) => ({
        times: eb('product_shares.times', '+', 1),
        sku_id: sku.id,
        last_at: now,
      })),
    )
    .execute();
}

function running(db: Exec, now: number) {
  return db
    .selectFrom('share_rules')
    .selectAll()
    .where('is_enabled', '=', 1)
    .where((eb) => eb.or([eb('starts_at', 'is', null), eb('starts_at', '<=', now)]))
    .where((eb) => eb.or([eb('ends_at', 'is', null), eb('ends_at', '>=', now)]));
}

export async function runningRule(db: Exec, productId: number, now: number): Promise<Rule | null> {
  return (await running(db, now).where('product_id', '=', productId).orderBy('id').executeTakeFirst()) ?? null;
}

export function profitText(rule: Pick<Rule, 'reward_fen'> | null): string {
  return rule ? `好友购买，您可得¥${yuan(rule.reward_fen)}` : '';
}

/** Called with the orders a payment has just claimed; each order's buyer is its customer. */
export async function recordShareRewards(trx: Transaction<Database>, orderIds: number[], now: number): Promise<number> {
  if (orderIds.length === 0) return 0;
  const orders = await trx
    .selectFrom('orders')
    .innerJoin('customers', 'customers.id', 'orders.customer_id')
    .select(['orders.id', 'orders.customer_id', 'customers.invited_by_customer_id as inviter'])
    .where('orders.id', 'in', orderIds)
    .execute();
  let made = 0;
  for (const o of orders) {
    const sharer = o.inviter;
    if (sharer == null || sharer === o.customer_id) continue;
    const products = await trx
      .selectFrom('order_lines')
      .innerJoin('product_shares', (j) =>
        j.onRef('product_shares.product_id', '=', 'order_lines.product_id').on('product_shares.customer_id', '=', sharer),
      )
      .select('order_lines.product_id')
      .distinct()
      .where('order_lines.order_id', '=', o.id)
      .where('product_shares.first_at', '<=', now)
      .execute();
    if (products.length === 0) continue;
    const rules = await running(trx, now)
      .where(
        'product_id',
        'in',
        products.map((p) => p.product_id),
      )
      .execute();
    for (const rule of rules) {
      const r = await trx
        .insertInto('share_rewards')
        .values({
          rule_id: rule.id,
          order_id: o.id,
          sharer_id: sharer,
          buyer_id: o.customer_id,
          product_id: rule.product_id,
          amount_fen: rule.reward_fen,
          status: 'frozen',
          created_at: now,
          settled_at: null,
        })
        .onConflict((oc) => oc.columns(['rule_id', 'order_id']).doNothing())
        .executeTakeFirst();
      if (Number(r.numInsertedOrUpdatedRows ?? 0) !== 1) continue;
      await openWallet(trx, sharer, now);
      await trx
        .updateTable('wallets')
        .set((eb) => ({ freeze_fen: eb('freeze_fen', '+', rule.reward_fen), updated_at: now }))
        .where('customer_id', '=', sharer)
        .execute();
      made++;
    }
  }
  return made;
}

/** Claims the order's rewards in one state and answers the rows this call moved. */
async function claim(
  trx: Transaction<Database>,
  orderId: number,
  from: ShareRewardStatus[],
  to: 'released' | 'revoked',
  now: number,
  productId?: number,
) {
  let q = trx
    .selectFrom('share_rewards')
    .select(['id', 'sharer_id', 'amount_fen', 'status'])
    .where('order_id', '=', orderId)
    .where('status', 'in', from);
  if (productId !== undefined) q = q.where('product_id', '=', productId);
  const rows = await q.execute();
  const won = [];
  for (const row of rows) {
    const r = await trx
      .updateTable('share_rewards')
      .set({ status: to, settled_at: now })
      .where('id', '=', row.id)
      .where('status', '=', row.status)
      .executeTakeFirst();
    if (Number(r.numUpdatedRows) === 1) won.push(row);
  }
  return won;
}

async function move(trx: Transaction<Database>, customerId: number, fen: number, number: string, now: number) {
  const after = await balanceOf(trx, customerId);
  await trx
    .insertInto('wallet_movements')
    .values({
      customer_id: customerId,
      kind: SHARE_REWARD_KIND,
      amount_fen: fen,
      balance_after_fen: after,
      payment_id: null,
      number,
      created_at: now,
    })
    .execute();
}

async function orderNumber(trx: Transaction<Database>, orderId: number): Promise<string> {
  const o = await trx.selectFrom('orders').select('order_number').where('id', '=', orderId).executeTakeFirst();
  return o?.order_number ?? '';
}

export async function releaseShareRewards(trx: Transaction<Database>, orderId: number, now = Date.now()): Promise<number> {
  const rows = await claim(trx, orderId, ['frozen'], 'released', now);
  if (rows.length === 0) return 0;
  const number = await orderNumber(trx, orderId);
  for (const row of rows) {
    await trx
      .updateTable('wallets')
      .set((eb) => ({
        freeze_fen: eb('freeze_fen', '-', row.amount_fen),
        balance_fen: eb('balance_fen', '+', row.amount_fen),
        updated_at: now,
      }))
      .where('customer_id', '=', row.sharer_id)
      .execute();
    await move(trx, row.sharer_id, row.amount_fen, number, now);
  }
  return rows.length;
}

/** Releases the frozen rewards of received orders (all of them, or of the orders named). */
export async function releaseReceivedShareRewards(db: Db, now: number, orderIds?: number[]): Promise<number> {
  let due = db
    .selectFrom('share_rewards as r')
    .innerJoin('orders as o', 'o.id', 'r.order_id')
    .select('r.order_id')
    .distinct()
    .where('r.status', '=', 'frozen')
    .where('o.status', '=', 'received');
  if (orderIds !== undefined) due = due.where('r.order_id', 'in', orderIds.length ? orderIds : [-1]);
  let released = 0;
  for (const { order_id } of await due.execute()) {
    released += await db.transaction().execute((trx) => releaseShareRewards(trx, order_id, now));
  }
  return released;
}

/**
 * Called by refunds: for the whole order once it is refunded, or for a product whose every unit
 * in the order was paid back. A frozen reward is simply unfrozen. A released one is taken off the
 * balance, as far as the balance reaches (it never goes below zero): what was already spent
 * cannot be recalled.
 */
export async function takeBackShareReward(
  trx: Transaction<Database>,
  orderId: number,
  now = Date.now(),
  productId?: number,
): Promise<number> {
  const rows = await claim(trx, orderId, ['frozen', 'released'], 'revoked', now, productId);
  if (rows.length === 0) return 0;
  const number = await orderNumber(trx, orderId);
  for (const row of rows) {
    if (row.status === 'frozen') {
      await trx
        .updateTable('wallets')
        .set((eb) => ({ freeze_fen: eb('freeze_fen', '-', row.amount_fen), updated_at: now }))
        .where('customer_id', '=', row.sharer_id)
        .execute();
      continue;
    }
    const take = Math.min(row.amount_fen, await balanceOf(trx, row.sharer_id));
    if (take <= 0) continue;
    await trx
      .updateTable('wallets')
      .set((eb) => ({ balance_fen: eb('balance_fen', '-', take), updated_at: now }))
      .where('customer_id', '=', row.sharer_id)
      .where('balance_fen', '>=', take)
      .execute();
    await move(trx, row.sharer_id, -take, number, now);
  }
  return rows.length;
}

/** `share_income` counts rewards earned and not taken back, frozen or released. */
export async function shareFigures(db: Exec, customerId: number): Promise<{ share_product: number; share_income: string }> {
  const [shared, income] = await Promise.all([
    db
      .selectFrom('product_shares')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('customer_id', '=', customerId)
      .executeTakeFirst(),
    db
      .selectFrom('share_rewards')
      .select((eb) => eb.fn.sum<number>('amount_fen').as('fen'))
      .where('sharer_id', '=', customerId)
      .where('status', 'in', ['frozen', 'released'])
      .executeTakeFirst(),
  ]);
  return { share_product: Number(shared?.n ?? 0), share_income: yuan(Number(income?.fen ?? 0)) };
}
