/**
 * Rows inserted by one statement text per batch size, written once and run with the batch's values:
 * over a big seed, building each batch through the query builder costs as much as the database's
 * own work, and the same text lets SQLite keep its compiled statement (db/statements.ts).
 *
 *   insertRows(db, table, columns, rows)   – in batches of ROWS_A_STATEMENT
 */
import { CompiledQuery, sql } from 'kysely';
import { isPostgres } from '../index';
import type { Db } from '../schema';

export const ROWS_A_STATEMENT = 100;

const quote = (name: string) => `"${name.replace(/"/g, '""')}"`;

function insertText(postgres: boolean, table: string, columns: readonly string[], rows: number): string {
  let n = 0;
  const row = () => `(${columns.map(() => (postgres ? `$${++n}` : '?')).join(', ')})`;
  return `insert into ${quote(table)} (${columns.map(quote).join(', ')}) values ${Array.from({ length: rows }, row).join(', ')}`;
}

export async function insertRows<R extends Record<string, unknown>>(
  db: Db,
  table: string,
  columns: readonly (keyof R & string)[],
  rows: readonly R[],
): Promise<void> {
  const postgres = isPostgres(db);
  const full = insertText(postgres, table, columns, ROWS_A_STATEMENT);
  for (let i = 0; i < rows.length; i += ROWS_A_STATEMENT) {
    const batch = rows.slice(i, i + ROWS_A_STATEMENT);
    const values: unknown[] = [];
    for (const r of batch) for (const c of columns) values.push(r[c]);
    const text = batch.length === ROWS_A_STATEMENT ? full : insertText(postgres, table, columns, batch.length);
    await db.executeQuery(CompiledQuery.raw(text, values));
  }
}

/**
 * SQLite: the table's indexes dropped while `fill` runs and made again after from their own
 * definitions, as building an index once is quicker than keeping it up through every insert.
 * Inside the caller's transaction, so a failure leaves them as they were.
 */
export async function indexesAfter(db: Db, table: string, fill: () => Promise<void>): Promise<void> {
  if (isPostgres(db)) return fill();
  const { rows } = await sql<{ name: string; sql: string }>`
    select name, sql from sqlite_master where type = 'index' and tbl_name = ${table} and sql is not null order by name`.execute(db);
  for (const index of rows) await sql`drop index ${sql.id(index.name)}`.execute(db);
  await fill();
  for (const index of rows) await sql.raw(index.sql).execute(db);
}
