/**
 * Queries compiled once per text, under the query builder.
 *
 * SQLite: better-sqlite3 compiles SQL on every `prepare`, and Kysely's SQLite driver prepares every query
 * it runs: the same few hundred texts over and over. The database object the dialect gets keeps
 * the statements it made, by their text, so each text is compiled once.
 *
 *   cachingStatements(sqlite, max?) → what SqliteDialect takes as `database`
 *   namingStatements(pool, max?)     → what PostgresDialect takes as `pool`
 *
 * A statement that is still being iterated (a streamed query) cannot run again meanwhile: that
 * call gets a statement of its own. Changes to the schema are safe: SQLite compiles a statement
 * again by itself when the tables under it changed.
 */
import { createHash } from 'node:crypto';
import type BetterSqlite3 from 'better-sqlite3';
import type { PostgresCursor, PostgresPool, PostgresPoolClient, SqliteDatabase, SqliteStatement } from 'kysely';
import type pg from 'pg';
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

/**
 * PostgreSQL: the same for each connection of the pool. A query run with a name is parsed and
 * planned once per connection and then only bound and run; pg keeps the names a connection has
 * seen. Reads and writes are named, never transaction control, locks or schema changes, and a
 * connection names at most `max` texts (the rest run as they come).
 */
const NAMED = /^\s*(select|insert|update|delete|with)\b/i;

export function namingStatements(pool: pg.Pool, max = STATEMENT_CACHE_SIZE): PostgresPool {
  const names = new LRUCache<string, string>({ max: max * 4 });
  const nameOf = (text: string) => {
    let name = names.get(text);
    if (!name) names.set(text, (name = 'q' + createHash('sha1').update(text).digest('base64url')));
    return name;
  };
  const wrapped = new WeakMap<pg.PoolClient, PostgresPoolClient>();
  const wrap = (client: pg.PoolClient): PostgresPoolClient => {
    const named = new Set<string>();
    const query = (textOrCursor: string | PostgresCursor<unknown>, values?: ReadonlyArray<unknown>) => {
      if (typeof textOrCursor !== 'string') return client.query(textOrCursor as never);
      const text = textOrCursor;
      if (!NAMED.test(text) || (named.size >= max && !named.has(text))) return client.query(text, values as unknown[]);
      named.add(text);
      return client.query({ name: nameOf(text), text, values: values as unknown[] });
    };
    return {
      query: query as unknown as PostgresPoolClient['query'],
      release: (destroy?: boolean) => client.release(destroy),
    };
  };
  return {
    async connect() {
      const client = await pool.connect();
      let w = wrapped.get(client);
      if (!w) wrapped.set(client, (w = wrap(client)));
      return w;
    },
    end: () => pool.end(),
  };
}
