/*
 * Times nearestStores against an in-memory database filled with generated stores, printing average
 * milliseconds, queries and rows per call for a wide area and a narrow one. The counters come from
 * a wrapper around the database's query executor.
 */
import { createDb, migrateToLatest } from './db/index';
import { buildStores } from './db/seed/index';
import { createRng } from './db/seed/rng';
import { nearestStores } from './domain/stores';
const db = createDb({ databaseUrl: '', dataDir: '/tmp' }, { sqliteFile: ':memory:' });
await migrateToLatest(db);
const rows = buildStores('mel', 10000, createRng(1));
// SQLite limits the bound values of one statement, so the rows go in by slices of 500.
for (let i = 0; i < rows.length; i += 500) await db.insertInto('stores').values(rows.slice(i, i + 500)).execute();
let nq = 0, nrows = 0;
const orig = (db as any).getExecutor();
/**
 * Bound to its executor, because a detached method would lose `this`.
 */
const exec = orig.executeQuery.bind(orig);
orig.executeQuery = async (...a: any[]) => { nq++; const r = await exec(...a); nrows += r.rows.length; return r; };
(db as any).getExecutor = () => orig;
for (const [name, lo, span] of [['shanghai', 121.35, 0.3], ['near centres', 121.43, 0.01]] as const) {
nq = 0; nrows = 0;
const t0 = performance.now();
for (let i = 0; i < 1000; i++) {
  const lng = lo + Math.random() * span, lat = (name === 'shanghai' ? 31.1 : 31.185) + Math.random() * span;
  await nearestStores(db, 'mel', lat, lng);
}
console.log(name, 'avg ms', (performance.now() - t0) / 1000, 'queries/call', nq / 1000, 'rows/call', nrows / 1000);
}
