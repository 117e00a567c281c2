/**
 * Helpers for migrations that must read the same on SQLite and PostgreSQL.
 *   addId(db, builder)      – integer primary key that the database numbers
 *   MS                      – column type for millisecond times ('bigint')
 *   REAL                    – column type for coordinates and other floats
 */
import { sql, type CreateTableBuilder, type Kysely } from 'kysely';
import { PostgresAdapter } from 'kysely';

export const MS = 'bigint' as const;
export const REAL = 'double precision' as const;

export function isPg(db: Kysely<any>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

export function addId<T extends string>(db: Kysely<any>, builder: CreateTableBuilder<T, any>, name = 'id') {
  return isPg(db)
    ? builder.addColumn(name, 'integer', (c) => c.primaryKey().generatedByDefaultAsIdentity())
    : builder.addColumn(name, 'integer', (c) => c.primaryKey().autoIncrement());
}

export { sql };
