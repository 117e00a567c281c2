import { randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import { afterAll, describe, expect, it } from 'vitest';
import { createDb } from '../../db/index';
import type { Db } from '../../db/schema';
import { runExclusive, startSweep, sweepLockKey, sweepRuns, type SweepRun } from './sweep';

const until = async (what: () => boolean, ms = 10_000) => {
  const end = Date.now() + ms;
  while (!what()) {
    if (Date.now() > end) throw new Error('timed out waiting');
    await new Promise((r) => setTimeout(r, 10));
  }
};

function recordRuns(name: string) {
  const runs: SweepRun[] = [];
  const on = (r: SweepRun) => r.name === name && runs.push(r);
  sweepRuns.on('run', on);
  return { runs, off: () => sweepRuns.off('run', on) };
}

describe('a sweep in one copy', () => {
  it('never overlaps its own runs, and stopping waits for the run under way', async () => {
    const db = createDb({ databaseUrl: process.env.TEST_DATABASE_URL ?? '', dataDir: '' }, { sqliteFile: ':memory:' });
    const name = `solo-${randomBytes(4).toString('hex')}`;
    const seen = recordRuns(name);
    let active = 0;
    let most = 0;
    let finished = 0;
    let release: () => void = () => {};
    const stop = startSweep(
      name,
      db,
      5,
      async () => {
        most = Math.max(most, ++active);
        await new Promise<void>((r) => (release = r));
        active--;
        finished++;
      },
      () => {},
    );
    try {
      await until(() => active === 1);
      await new Promise((r) => setTimeout(r, 30));
      expect(most).toBe(1);
      const stopped = stop();
      let done = false;
      void stopped.then(() => (done = true));
      await new Promise((r) => setTimeout(r, 20));
      expect(done).toBe(false);
      release();
      await stopped;
      expect([finished, seen.runs.map((r) => r.outcome)]).toEqual([1, ['done']]);
    } finally {
      seen.off();
      await db.destroy();
    }
  });
});

describe.skipIf(!process.env.TEST_DATABASE_URL)('sweeps of three copies on one PostgreSQL database', () => {
  const url = process.env.TEST_DATABASE_URL ?? '';
  const copies: Db[] = [];
  afterAll(async () => {
    await Promise.all(copies.map((c) => c.destroy().catch(() => undefined)));
  });
  const copy = () => {
    const db = createDb({ databaseUrl: url, dataDir: '' }, { pgPoolMax: 3 });
    copies.push(db);
    return db;
  };

  it('run in one copy at a time; the others skip', async () => {
    const name = `three-${randomBytes(4).toString('hex')}`;
    const seen = recordRuns(name);
    let active = 0;
    let most = 0;
    const task = async () => {
      most = Math.max(most, ++active);
      await new Promise((r) => setTimeout(r, 25));
      active--;
    };
    const stops = [copy(), copy(), copy()].map((db) => startSweep(name, db, 10, task, () => {}));
    try {
      await until(() => seen.runs.filter((r) => r.outcome === 'done').length >= 6 && seen.runs.some((r) => r.outcome === 'skipped'));
    } finally {
      await Promise.all(stops.map((s) => s()));
      seen.off();
    }
    expect(most).toBe(1);
    expect(seen.runs.some((r) => r.outcome === 'failed')).toBe(false);
  });

  it('a copy that dies half-way lets go, and the next run of another copy takes the work up', async () => {
    const name = `dies-${randomBytes(4).toString('hex')}`;
    const [a, b, admin] = [copy(), copy(), copy()];
    const work = new Set([1, 2, 3, 4]);
    let hang: () => void = () => {};
    const dying = runExclusive(a, name, async () => {
      work.delete(1);
      await new Promise<void>((r) => (hang = r));
    });
    dying.catch(() => {});
    await until(() => !work.has(1));
    expect(await runExclusive(b, name, async () => work.clear())).toBe(false);
    // the copy's connection ends, as it does when its process dies
    const key = sweepLockKey(name);
    const holder = await sql<{ pid: number }>`select pid from pg_locks
      where locktype = 'advisory' and granted and classid = ${Math.floor(key / 2 ** 32)} and objid = ${key % 2 ** 32}`.execute(admin);
    expect(holder.rows).toHaveLength(1);
    await sql`select pg_terminate_backend(${holder.rows[0]!.pid})`.execute(admin);
    let ran = false;
    const end = Date.now() + 10_000;
    while (!ran && Date.now() < end) ran = await runExclusive(b, name, async () => work.clear());
    expect([ran, work.size]).toEqual([true, 0]);
    hang();
    await expect(dying).rejects.toThrow();
  });
});
