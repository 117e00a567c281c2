import BetterSqlite3 from 'better-sqlite3';
import { Kysely, SqliteDialect, sql } from 'kysely';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createDb } from './index';
import { cachingStatements } from './statements';

describe('statement cache', () => {
  let sqlite: BetterSqlite3.Database;
  afterEach(() => {
    if (sqlite.open) sqlite.close();
  });

  function open(max?: number) {
    sqlite = new BetterSqlite3(':memory:');
    const prepare = vi.spyOn(sqlite, 'prepare');
    const db = new Kysely<{ t: { id: number; name: string } }>({
      dialect: new SqliteDialect({ database: cachingStatements(sqlite, max) }),
    });
    return { db, prepare };
  }

  it('compiles each text once, and the kept statement answers each call with its own values', async () => {
    const { db, prepare } = open();
    await sql`create table t (id integer primary key, name text)`.execute(db);
    for (const [id, name] of [
      [1, 'a'],
      [2, 'b'],
      [3, 'c'],
    ] as const)
      await db.insertInto('t').values({ id, name }).execute();
    const names = [];
    for (const id of [3, 1, 2]) names.push((await db.selectFrom('t').select('name').where('id', '=', id).executeTakeFirst())?.name);
    expect(names).toEqual(['c', 'a', 'b']);
    const texts = prepare.mock.calls.map(([text]) => text);
    expect(texts.length).toBe(new Set(texts).size);
    expect(texts).toHaveLength(3);
    await db.destroy();
  });

  it('gives a text whose statement is still being iterated a statement of its own, and follows schema changes', async () => {
    const { db } = open();
    await sql`create table t (id integer primary key, name text)`.execute(db);
    await db
      .insertInto('t')
      .values([
        { id: 1, name: 'a' },
        { id: 2, name: 'b' },
      ])
      .execute();
    const cache = cachingStatements(sqlite);
    const text = 'select id from t order by id';
    const outer = cache.prepare(text).iterate([]);
    const seen: unknown[] = [];
    for (const o of outer) for (const i of cache.prepare(text).iterate([])) seen.push([o, i]);
    expect(seen).toHaveLength(4);
    expect(cache.prepare(text)).toBe(cache.prepare(text));
    expect(cache.prepare('select * from t where id = ?').all([1])).toEqual([{ id: 1, name: 'a' }]);
    await sql`alter table t add column note text default 'x'`.execute(db);
    expect(cache.prepare('select * from t where id = ?').all([1])).toEqual([{ id: 1, name: 'a', note: 'x' }]);
    await db.destroy();
  });

  it('keeps at most the texts it is given room for, and a closed database closes', async () => {
    const { db, prepare } = open(2);
    await sql`create table t (id integer primary key, name text)`.execute(db);
    for (const n of [1, 2, 3, 1]) await sql.raw(`select ${n} as n`).execute(db);
    // 1 fell out when 3 came in, so it is compiled again
    expect(prepare.mock.calls.filter(([text]) => text === 'select 1 as n')).toHaveLength(2);
    await db.destroy();
    expect(sqlite.open).toBe(false);
  });
});

describe.runIf(!!process.env.TEST_DATABASE_URL)('PostgreSQL statement names', () => {
  it('plans a read once per connection and runs it with each call its own values; control statements stay unnamed', async () => {
    const db = createDb({ databaseUrl: process.env.TEST_DATABASE_URL ?? '', dataDir: '' }, { pgPoolMax: 1 });
    try {
      const values = await db.connection().execute(async (c) => {
        const out = [];
        for (const n of [1, 2, 3]) out.push((await sql<{ n: number }>`select ${n}::int + 1 as n`.execute(c)).rows[0]?.n);
        await sql`begin`.execute(c);
        await sql`commit`.execute(c);
        const named = await sql<{ statement: string }>`select statement from pg_prepared_statements`.execute(c);
        return { out, named: named.rows.map((r) => r.statement) };
      });
      expect(values.out).toEqual([2, 3, 4]);
      expect(values.named.filter((s) => s.includes('+ 1 as n'))).toHaveLength(1);
      expect(values.named.some((s) => /^\s*(begin|commit)/i.test(s))).toBe(false);
    } finally {
      await db.destroy();
    }
  });
});
