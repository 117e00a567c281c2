import BetterSqlite3 from 'better-sqlite3';
import { Kysely, SqliteDialect, sql } from 'kysely';
import { afterEach, describe, expect, it, vi } from 'vitest';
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
