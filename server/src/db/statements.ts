/**
 * better-sqlite3 compiles SQL on every `prepare`, and Kysely's SQLite driver prepares every query
 * it runs: the same few hundred texts over and over. The database object the dialect gets keeps
 * the statements it made, by their text, so each text is compiled once.
 *
 *   cachingStatements(sqlite, max?) → what SqliteDialect takes as `database`
 *
 * A statement that is still being iterated (a streamed query) cannot run again meanwhile: that
 * call gets a statement of its own. Changes to the schema are safe: SQLite compiles a statement
 * again by itself when the tables under it changed.
 */
import type BetterSqlite3 from 'better-sqlite3';
import type { SqliteDatabase, SqliteStatement } from 'kysely';
import { LRUCache } from 'lru-cache';

/** Lists written out as `in (?, ?, …)` make a text per length: bounded, the rare ones fall out. */
export const STATEMENT_CACHE_SIZE = 1_000;

export function cachingStatements(sqlite: BetterSqlite3.Database, max = STATEMENT_CACHE_SIZE): SqliteDatabase {
  const statements = new LRUCache<string, BetterSqlite3.Statement>({ max });
  return {
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(sql: string): SqliteStatement {
      const kept = statements.get(sql);
      if (kept && !kept.busy) return kept;
      const fresh = sqlite.prepare(sql);
      if (!kept) statements.set(sql, fresh);
      return fresh;
    },
    close() {
      statements.clear();
      sqlite.close();
    },
  };
}
