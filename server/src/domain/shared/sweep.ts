/**
 * The one timer the minute sweeps share.
 *
 *   startSweep(name, db, everyMs, task, onError) → stop(): Promise<void>
 *
 * A run never starts while the previous one of this copy is still going. On PostgreSQL a run first
 * takes the sweep's advisory lock without waiting: another copy holding it means that copy is sweeping
 * and this run is skipped. The lock belongs to the run's own connection, so a copy that dies half-way
 * lets go of it, and the next run anywhere takes up what is left (every sweep step is its own
 * transaction and checks the state it moves from). SQLite has one copy and needs no lock.
 * `stop()` ends the timer and waits for a run under way, so a stopping copy leaves none half-done.
 */
import { EventEmitter } from 'node:events';
import { sql } from 'kysely';
import { isPostgres } from '../../db/index';
import type { Db } from '../../db/schema';

export type SweepOutcome = 'done' | 'failed' | 'skipped';
export interface SweepRun {
  name: string;
  outcome: SweepOutcome;
  seconds: number;
}

/** Every run's end, for the metrics. */
export const sweepRuns = new EventEmitter<{ run: [SweepRun] }>();

/** Keys of this application's sweep locks; each sweep has its own, so different sweeps may run side by side. */
const LOCK_BASE = 7_316_204_200;

export function sweepLockKey(name: string): number {
  let h = 0;
  for (const c of name) h = (h * 31 + c.charCodeAt(0)) % 1000;
  return LOCK_BASE + h;
}

/** Runs `task` under the sweep's lock; false when another copy holds it. */
export async function runExclusive(db: Db, name: string, task: () => Promise<unknown>): Promise<boolean> {
  if (!isPostgres(db)) {
    await task();
    return true;
  }
  const key = sweepLockKey(name);
  return db.connection().execute(async (conn) => {
    const got = await sql<{ ok: boolean }>`select pg_try_advisory_lock(${key}) as ok`.execute(conn);
    if (!got.rows[0]?.ok) return false;
    try {
      await task();
    } finally {
      await sql`select pg_advisory_unlock(${key})`.execute(conn);
    }
    return true;
  });
}

export function startSweep(
  name: string,
  db: Db,
  everyMs: number,
  task: () => Promise<unknown>,
  onError: (e: unknown) => void,
): () => Promise<void> {
  let running: Promise<void> | null = null;
  const timer = setInterval(() => {
    if (running) return;
    const started = performance.now();
    const report = (outcome: SweepOutcome) => {
      sweepRuns.emit('run', { name, outcome, seconds: (performance.now() - started) / 1000 });
    };
    running = runExclusive(db, name, task)
      .then(
        (ran) => report(ran ? 'done' : 'skipped'),
        (e) => {
          report('failed');
          onError(e);
        },
      )
      .finally(() => {
        running = null;
      });
  }, everyMs);
  // a sweep never keeps the process alive on its own
  timer.unref();
  return async () => {
    clearInterval(timer);
    await running;
  };
}
