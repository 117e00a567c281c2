import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../testing/index';
import { isPostgres } from './index';
import type { Insertable } from 'kysely';
import { LINES, type StoresTable } from './schema';
import { createRng } from './seed/rng';
import { buildStores } from './seed/index';

describe('stores in the database', () => {
  const PER_LINE = 130; // more than one statement's rows
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp({ seed: { stores: PER_LINE, products: 6 } });
  });
  afterAll(() => t?.close());

  it('holds exactly what the generator made, numbered line after line with each logo by its id', async () => {
    const rows = await t.db.selectFrom('stores').selectAll().orderBy('id').execute();
    const seed = createRng(20240601);
    const made = LINES.flatMap((line) => buildStores(line, PER_LINE, seed.fork(`stores:${line}`)));
    expect(rows.map(({ lat_cell: _cell, ...r }) => r)).toEqual(
      made.map((s, i) => ({ ...s, id: i + 1, store_logo: `/pic/store/${i + 1}.svg` })),
    );
    // the column the database works out, from the coordinates as stored
    for (const r of rows) expect(r.lat_cell).toBe(Math.trunc(r.lat * 100));
  });

  it('numbers a store added later after the seeded ones, and keeps the store indexes', async () => {
    const added = await t.db
      .insertInto('stores')
      .values({ ...buildStores('mel', 1, createRng(1))[0], name: 'added' } as Insertable<StoresTable>)
      .returning('id')
      .executeTakeFirstOrThrow();
    expect(added.id).toBe(LINES.length * PER_LINE + 1);
    await t.db.deleteFrom('stores').where('id', '=', added.id).execute();
    const indexes = isPostgres(t.db)
      ? sql<{ name: string }>`select indexname as name from pg_indexes where tablename = 'stores'`
      : sql<{ name: string }>`select name from sqlite_master where type = 'index' and tbl_name = 'stores'`;
    expect((await indexes.execute(t.db)).rows.map((r) => r.name)).toEqual(
      expect.arrayContaining(['stores_line_cell_lng', 'stores_line_order']),
    );
  });
});
