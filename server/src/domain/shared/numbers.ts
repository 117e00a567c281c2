/**
 * Order, payment and refund numbers are the time plus random digits: short enough to read out,
 * but two made in one second may meet. The insert that takes one is tried again with a fresh
 * number, inside the caller's transaction (behind a savepoint, as PostgreSQL gives up on a
 * transaction after a failed statement).
 *
 *   withUniqueNumber(db, column, next, insert) → what insert gave for the first number not taken
 *   isUniqueViolation(e, column?)              → a unique constraint refused the write (on that column)
 */
import { sql, type Kysely } from 'kysely';
import type { Database } from '../../db/schema';

const ATTEMPTS = 8;

export function isUniqueViolation(e: unknown, column?: string): boolean {
  const err = e as { code?: unknown; message?: unknown; detail?: unknown; constraint?: unknown } | null;
  const code = err?.code;
  if (code !== '23505' && code !== 'SQLITE_CONSTRAINT_UNIQUE' && code !== 'SQLITE_CONSTRAINT_PRIMARYKEY') return false;
  if (!column) return true;
  return [err?.message, err?.detail, err?.constraint].some((t) => typeof t === 'string' && t.includes(column));
}

export async function withUniqueNumber<T>(
  db: Kysely<Database>,
  column: string,
  next: () => string,
  insert: (number: string) => Promise<T>,
): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    const number = next();
    if (!db.isTransaction) {
      // a statement of its own: a refused one leaves nothing to undo
      try {
        return await insert(number);
      } catch (e) {
        if (attempt >= ATTEMPTS || !isUniqueViolation(e, column)) throw e;
        continue;
      }
    }
    await sql`savepoint fresh_number`.execute(db);
    try {
      const out = await insert(number);
      await sql`release savepoint fresh_number`.execute(db);
      return out;
    } catch (e) {
      await sql`rollback to savepoint fresh_number`.execute(db);
      await sql`release savepoint fresh_number`.execute(db);
      if (attempt >= ATTEMPTS || !isUniqueViolation(e, column)) throw e;
    }
  }
}
