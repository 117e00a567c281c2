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

const texts = new Map<string, string>();

function insertText(postgres: boolean, table: string, columns: readonly string[], rows: number): string {
  const key = `${postgres}|${table}|${columns.join()}|${rows}`;
  let text = texts.get(key);
  if (text === undefined) texts.set(key, (text = writeInsert(postgres, table, columns, rows)));
  return text;
}

function writeInsert(postgres: boolean, table: string, columns: readonly string[], rows: number): string {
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
  for (let i = 0; i < rows.length; i += ROWS_A_STATEMENT) {
    const end = Math.min(rows.length, i + ROWS_A_STATEMENT);
    const values: unknown[] = [];
    for (let j = i; j < end; j++) for (const c of columns) values.push((rows[j] as R)[c]);
    await db.executeQuery(CompiledQuery.raw(insertText(postgres, table, columns, end - i), values));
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
