/**
 * The customer's wallet: the balance that pays as method 3.
 *
 *   ensureWallet(db, customerId, now)   – the wallet, opened on first use with the welcome balance
 *                                         and the welcome coupons (once, however many calls race)
 *   balanceOf(db, customerId, now)      – balance in fen
 *   debit(trx, customerId, fen, ref, now) – takes `fen` off, or returns null when the balance is short;
 *                                         one conditional UPDATE, so concurrent payments can never
 *                                         take it below zero
 *   credit(trx, customerId, fen, kind, ref, now) – puts `fen` back (refunds); balance after
 *
 * Opening the wallet lazily gives every customer, whenever they registered, the same start.
 */
import type { Transaction } from 'kysely';
import type { Database, Db } from '../../db/schema';
import { grantWelcomeCoupons } from './coupon-grant';

type Exec = Db | Transaction<Database>;

/** What a new customer starts with, so the balance road works from the first order. */
export const WELCOME_BALANCE_FEN = 20_000;

export async function ensureWallet(db: Db, customerId: number, now: number): Promise<void> {
  const have = await db.selectFrom('wallets').select('customer_id').where('customer_id', '=', customerId).executeTakeFirst();
  if (have) return;
  await db.transaction().execute((trx) => openWallet(trx, customerId, now));
}

/** Opens the wallet inside the caller's transaction when it has none yet (a no-op otherwise). */
export async function openWallet(trx: Transaction<Database>, customerId: number, now: number): Promise<void> {
  const r = await trx
    .insertInto('wallets')
    .values({ customer_id: customerId, balance_fen: WELCOME_BALANCE_FEN, freeze_fen: 0, created_at: now, updated_at: now })
    .onConflict((oc) => oc.column('customer_id').doNothing())
    .executeTakeFirst();
  if (Number(r.numInsertedOrUpdatedRows ?? 0) !== 1) return;
  await trx
    .insertInto('wallet_movements')
    .values({
      customer_id: customerId,
      kind: 'gift',
      amount_fen: WELCOME_BALANCE_FEN,
      balance_after_fen: WELCOME_BALANCE_FEN,
      payment_id: null,
      number: '',
      created_at: now,
    })
    .execute();
  await grantWelcomeCoupons(trx, customerId, now);
}

export async function balanceOf(db: Exec, customerId: number): Promise<number> {
  const w = await db.selectFrom('wallets').select('balance_fen').where('customer_id', '=', customerId).executeTakeFirst();
  return w?.balance_fen ?? 0;
}

export async function debit(
  trx: Transaction<Database>,
  customerId: number,
  fen: number,
  ref: { payment_id: number; number: string },
  now: number,
): Promise<number | null> {
  const r = await trx
    .updateTable('wallets')
    .set((eb) => ({ balance_fen: eb('balance_fen', '-', fen), updated_at: now }))
    .where('customer_id', '=', customerId)
    .where('balance_fen', '>=', fen)
    .executeTakeFirst();
  if (Number(r.numUpdatedRows) !== 1) return null;
  const after = await balanceOf(trx, customerId);
  await trx
    .insertInto('wallet_movements')
    .values({
      customer_id: customerId,
      kind: 'payment',
      amount_fen: -fen,
      balance_after_fen: after,
      payment_id: ref.payment_id,
      number: ref.number,
      created_at: now,
    })
    .execute();
  return after;
}

export async function credit(
  trx: Transaction<Database>,
  customerId: number,
  fen: number,
  kind: 'refund' | 'gift',
  ref: { payment_id: number | null; number: string },
  now: number,
): Promise<number> {
  if (!Number.isInteger(fen) || fen <= 0) throw new Error(`credit must be positive fen, got ${fen}`);
  const r = await trx
    .updateTable('wallets')
    .set((eb) => ({ balance_fen: eb('balance_fen', '+', fen), updated_at: now }))
    .where('customer_id', '=', customerId)
    .executeTakeFirst();
  if (Number(r.numUpdatedRows) !== 1) {
    await trx
      .insertInto('wallets')
      .values({ customer_id: customerId, balance_fen: fen, freeze_fen: 0, created_at: now, updated_at: now })
      .execute();
  }
  const after = await balanceOf(trx, customerId);
  await trx
    .insertInto('wallet_movements')
    .values({
      customer_id: customerId,
      kind,
      amount_fen: fen,
      balance_after_fen: after,
      payment_id: ref.payment_id,
      number: ref.number,
      created_at: now,
    })
    .execute();
  return after;
}
