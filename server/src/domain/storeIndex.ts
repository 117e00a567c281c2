/**
 * In-process index of each line's open stores for "StoreList": a grid of 0.01° cells searched ring by
 * ring, so the nearest stores cost microseconds instead of a database sort per call. The database
 * stays the source of truth: an index older than STORE_INDEX_TTL_MS is reloaded in the background
 * (the old one answers meanwhile), and invalidateStoreIndex(db) drops it after a change to stores.
 *
 *   nearestIndexed(db, line, lat, lng, limit) → StoreWithDistance[]   (same answer as nearestStores)
 *   warmStoreIndex(db, lines)  – at start-up;  invalidateStoreIndex(db) – after changing stores
 */
import type { Db, Line, Store } from '../db/schema';
import { haversineM } from './geo';
import type { StoreWithDistance } from './stores';

export const STORE_INDEX_TTL_MS = 60_000;
const CELL_DEG = 0.01;
const MAX_RINGS = 400;

interface LineIndex {
  loadedAt: number;
  stores: Store[];
  cells: Map<number, Store[]>;
}

const cache = new WeakMap<Db, Map<Line, { current?: LineIndex; loading?: Promise<LineIndex> }>>();

const cellOf = (v: number) => Math.floor(v / CELL_DEG);
const key = (la: number, ln: number) => (la + 20_000) * 100_000 + (ln + 40_000);

async function load(db: Db, line: Line): Promise<LineIndex> {
  const stores = await db.selectFrom('stores').selectAll().where('line', '=', line).where('is_open', '=', 1).execute();
  const cells = new Map<number, Store[]>();
  for (const s of stores) {
    const k = key(cellOf(s.lat), cellOf(s.lng));
    const list = cells.get(k);
    if (list) list.push(s);
    else cells.set(k, [s]);
  }
  return { loadedAt: Date.now(), stores, cells };
}

async function indexFor(db: Db, line: Line): Promise<LineIndex> {
  let perDb = cache.get(db);
  if (!perDb) cache.set(db, (perDb = new Map()));
  let slot = perDb.get(line);
  if (!slot) perDb.set(line, (slot = {}));
  const s = slot;
  const reload = () =>
    (s.loading ??= load(db, line)
      .then((idx) => (s.current = idx))
      .finally(() => (s.loading = undefined)));
  if (!s.current) return reload();
  if (Date.now() - s.current.loadedAt > STORE_INDEX_TTL_MS) void reload().catch(() => undefined);
  return s.current;
}

/** Load every line's index before the first call needs it (start-up). */
export async function warmStoreIndex(db: Db, lines: readonly Line[]): Promise<void> {
  for (const line of lines) await indexFor(db, line);
}

export function invalidateStoreIndex(db: Db): void {
  cache.delete(db);
}

export async function nearestIndexed(db: Db, line: Line, lat: number, lng: number, limit: number): Promise<StoreWithDistance[]> {
  const idx = await indexFor(db, line);
  if (idx.stores.length === 0) return [];
  const cla = cellOf(lat);
  const cln = cellOf(lng);
  // a store k+1 rings out is at least k cells away, and cells narrow towards the poles
  const cellM = (k: number) => 111_320 * CELL_DEG * Math.cos((Math.min(89, Math.abs(lat) + (k + 1) * CELL_DEG) * Math.PI) / 180);
  // the nearest `limit` so far, ascending
  const top: Store[] = [];
  const topD: number[] = [];
  const offer = (st: Store) => {
    const d = haversineM(lat, lng, st.lat, st.lng);
    const n = top.length;
    if (n === limit && (d > topD[n - 1] || (d === topD[n - 1] && st.id > top[n - 1].id))) return;
    let i = n === limit ? n - 1 : n;
    while (i > 0 && (topD[i - 1] > d || (topD[i - 1] === d && top[i - 1].id > st.id))) {
      top[i] = top[i - 1];
      topD[i] = topD[i - 1];
      i--;
    }
    top[i] = st;
    topD[i] = d;
  };
  const result = () => top.map((st, i) => ({ ...st, distanceM: topD[i] }));
  let seen = 0;
  for (let k = 0; k <= MAX_RINGS; k++) {
    // once a ring holds more cells than the line has stores, comparing them all is cheaper
    if (k > 3 && (2 * k + 1) ** 2 > idx.cells.size * 4) break;
    for (let dy = -k; dy <= k; dy++) {
      const edge = dy === -k || dy === k;
      for (let dx = -k; dx <= k; dx += edge ? 1 : 2 * k) {
        const list = idx.cells.get(key(cla + dy, cln + dx));
        if (list) {
          seen += list.length;
          for (const st of list) offer(st);
        }
        if (k === 0) break;
      }
    }
    if (seen === idx.stores.length || (top.length === limit && topD[limit - 1] <= k * cellM(k))) return result();
  }
  // far from every store of the line: compare them all
  return idx.stores
    .map((s) => ({ ...s, distanceM: haversineM(lat, lng, s.lat, s.lng) }))
    .sort((a, b) => a.distanceM - b.distanceM || a.id - b.id)
    .slice(0, limit);
}
