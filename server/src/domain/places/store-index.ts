/**
 * In-process index of each line's open stores for "StoreList": a grid of 0.01° cells over typed
 * arrays (id, lat, lng), searched ring by ring, so the nearest stores cost microseconds instead of
 * a database sort per call, and 100k stores a line take a few megabytes. The wire record of a
 * store is serialised once, when it is first listed, and reused with its distance put in. The
 * database stays the source of truth: an index older than STORE_INDEX_TTL_MS is reloaded in the
 * background (the old one answers meanwhile), and invalidateStoreIndex(db) drops it after a
 * change to stores.
 *
 *   nearestIndexed(db, line, lat, lng, limit) → StoreWithDistance[]   (same answer as nearestStores)
 *   storeListJson(db, line, position | null, limit) → the whole "StoreList" reply as UTF-8 JSON
 *   warmStoreIndex(db, lines)  – at start-up;  invalidateStoreIndex(db) – after changing stores
 */
import { LRUCache } from 'lru-cache';
import type { Db, Line, Store } from '../../db/schema';
import { ok } from '../../http/envelope';
import { EARTH_R, formatDistance, haversineM } from './geo';
import { defaultStores, toStoreRecord, type StoreWithDistance } from './stores';

export const STORE_INDEX_TTL_MS = 60_000;
const CELL_DEG = 0.01;
const MAX_RINGS = 400;
// serialised records kept per line; the stores people live near are a small part of a big line
const MAX_KEPT_RECORDS = 20_000;

/**
 * A store's record as UTF-8 JSON, cut where its distance goes: kept encoded, as a reply of store
 * names and addresses would otherwise be encoded again on every call.
 */
interface RecordText {
  row: Store;
  head: Buffer;
  tail: Buffer;
}

interface LineIndex {
  loadedAt: number;
  ids: Int32Array;
  lats: Float64Array;
  lngs: Float64Array;
  /** the store's point on the unit sphere: nearest by chord is nearest by great circle, without trigonometry per store */
  xs: Float64Array;
  ys: Float64Array;
  zs: Float64Array;
  /** cell key → positions in the arrays */
  cells: Map<number, Int32Array>;
  /** a line up to MAX_KEPT_RECORDS stores keeps every record it has listed; a bigger one the most recent */
  records: Map<number, RecordText> | LRUCache<number, RecordText>;
  /** the reply without a position: the line's first stores in their fixed order */
  defaultJson?: { limit: number; json: Buffer };
}

const cache = new WeakMap<Db, Map<Line, { current?: LineIndex; loading?: Promise<LineIndex> }>>();

const RAD = Math.PI / 180;
const cellOf = (v: number) => Math.floor(v / CELL_DEG);
// small integers (cells of ±90° × ±180°): a map finds them much faster than keys past 2³⁰
const key = (la: number, ln: number) => (la + 9_001) * 36_003 + (ln + 18_001);

async function load(db: Db, line: Line): Promise<LineIndex> {
  const rows = await db.selectFrom('stores').select(['id', 'lat', 'lng']).where('line', '=', line).where('is_open', '=', 1).execute();
  const n = rows.length;
  const ids = new Int32Array(n);
  const lats = new Float64Array(n);
  const lngs = new Float64Array(n);
  const xs = new Float64Array(n);
  const ys = new Float64Array(n);
  const zs = new Float64Array(n);
  const lists = new Map<number, number[]>();
  for (let i = 0; i < n; i++) {
    const s = rows[i];
    ids[i] = s.id;
    lats[i] = s.lat;
    lngs[i] = s.lng;
    const la = s.lat * RAD;
    const ln = s.lng * RAD;
    xs[i] = Math.cos(la) * Math.cos(ln);
    ys[i] = Math.cos(la) * Math.sin(ln);
    zs[i] = Math.sin(la);
    const k = key(cellOf(s.lat), cellOf(s.lng));
    const list = lists.get(k);
    if (list) list.push(i);
    else lists.set(k, [i]);
  }
  const cells = new Map<number, Int32Array>();
  for (const [k, list] of lists) cells.set(k, Int32Array.from(list));
  const records = n <= MAX_KEPT_RECORDS ? new Map<number, RecordText>() : new LRUCache<number, RecordText>({ max: MAX_KEPT_RECORDS });
  return { loadedAt: Date.now(), ids, lats, lngs, xs, ys, zs, cells, records };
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

/** Squared chord between two points of the unit sphere this many metres apart on the surface. */
const chord2Of = (m: number) => (2 * Math.sin(Math.min(Math.PI, m / EARTH_R) / 2)) ** 2;
/** Metres along the surface between two points of the unit sphere this squared chord apart. */
const metresOf = (c2: number) => 2 * EARTH_R * Math.asin(Math.min(1, Math.sqrt(c2) / 2));
/** A cell's height (a meridian's arc), a little short so that bounds built from it stay below the truth. */
const CELL_M = EARTH_R * RAD * CELL_DEG * 0.999;

/** Positions in the index of the nearest `limit` stores, with their distances, nearest first. */
function nearest(idx: LineIndex, lat: number, lng: number, limit: number): { at: number[]; d: number[] } {
  const { ids, xs, ys, zs } = idx;
  const total = ids.length;
  const at: number[] = [];
  // ranked by squared chord, which orders as the great-circle distance does; metres at the end
  const topC: number[] = [];
  const done = () => ({ at, d: at.map((i) => haversineM(lat, lng, idx.lats[i], idx.lngs[i])) });
  if (total === 0 || limit <= 0) return { at, d: [] };
  const qx = Math.cos(lat * RAD) * Math.cos(lng * RAD);
  const qy = Math.cos(lat * RAD) * Math.sin(lng * RAD);
  const qz = Math.sin(lat * RAD);
  const offer = (i: number) => {
    const ex = xs[i] - qx;
    const ey = ys[i] - qy;
    const ez = zs[i] - qz;
    const c = ex * ex + ey * ey + ez * ez;
    const n = at.length;
    if (n === limit && (c > topC[n - 1] || (c === topC[n - 1] && ids[i] > ids[at[n - 1]]))) return;
    let j = n === limit ? n - 1 : n;
    while (j > 0 && (topC[j - 1] > c || (topC[j - 1] === c && ids[at[j - 1]] > ids[i]))) {
      at[j] = at[j - 1];
      topC[j] = topC[j - 1];
      j--;
    }
    at[j] = i;
    topC[j] = c;
  };
  const cla = cellOf(lat);
  const cln = cellOf(lng);
  // where in its cell the position lies (0..1 from the south and west edges)
  const fy = lat / CELL_DEG - cla;
  const fx = lng / CELL_DEG - cln;
  for (let k = 0; k <= MAX_RINGS; k++) {
    // once a ring holds more cells than the line has stores, comparing them all is cheaper
    if (k > 3 && (2 * k + 1) ** 2 > idx.cells.size * 4) break;
    // a cell's width at the ring's most poleward latitude: the narrowest it gets within the ring
    const cellW = CELL_M * Math.cos(Math.min(89, Math.abs(lat) + (k + 1) * CELL_DEG) * RAD);
    // with the list full, a cell whose nearest corner lies beyond its last store is not read at all
    const worst2 = at.length === limit ? metresOf(topC[limit - 1]) ** 2 : Infinity;
    for (let dy = -k; dy <= k; dy++) {
      const edge = dy === -k || dy === k;
      const gapY = (dy > 0 ? dy - fy : dy < 0 ? -dy - 1 + fy : 0) * CELL_M;
      for (let dx = -k; dx <= k; dx += edge ? 1 : 2 * k) {
        const gapX = (dx > 0 ? dx - fx : dx < 0 ? -dx - 1 + fx : 0) * cellW;
        if (gapY * gapY + gapX * gapX <= worst2) {
          const list = idx.cells.get(key(cla + dy, cln + dx));
          if (list) for (let j = 0; j < list.length; j++) offer(list[j]);
        }
        if (k === 0) break;
      }
    }
    // everything not yet read lies beyond the rings read so far: at least this far
    const reach = Math.min((Math.min(fy, 1 - fy) + k) * CELL_M, (Math.min(fx, 1 - fx) + k) * cellW);
    if (at.length === limit && topC[limit - 1] <= chord2Of(reach)) return done();
  }
  // far from every store of the line: compare them all
  at.length = 0;
  topC.length = 0;
  for (let i = 0; i < total; i++) offer(i);
  return done();
}

function recordText(row: Store): RecordText {
  const json = JSON.stringify(toStoreRecord(row, null));
  const mark = '"distance":""';
  const cut = json.indexOf(mark) + mark.length - 1;
  return { row, head: Buffer.from(json.slice(0, cut)), tail: Buffer.from(json.slice(cut)) };
}

/** The serialised records of these stores, read from the database for those not kept yet. */
async function recordsOf(db: Db, idx: LineIndex, ids: number[]): Promise<Array<RecordText | undefined>> {
  const kept = ids.map((id) => idx.records.get(id));
  const missing = ids.filter((_id, i) => !kept[i]);
  if (!missing.length) return kept;
  const rows = await db.selectFrom('stores').selectAll().where('id', 'in', missing).execute();
  const fresh = new Map(rows.map((row) => [row.id, recordText(row)]));
  for (const [id, r] of fresh) idx.records.set(id, r);
  return ids.map((id, i) => kept[i] ?? fresh.get(id));
}

export async function nearestIndexed(db: Db, line: Line, lat: number, lng: number, limit: number): Promise<StoreWithDistance[]> {
  const idx = await indexFor(db, line);
  const { at, d } = nearest(idx, lat, lng, limit);
  const records = await recordsOf(
    db,
    idx,
    at.map((i) => idx.ids[i]),
  );
  return records.flatMap((r, i) => (r ? [{ ...r.row, distanceM: d[i] }] : []));
}

// The envelope around the list, as `ok` writes it.
const [LIST_OPEN, LIST_CLOSE] = JSON.stringify(ok({ store_list: [] }))
  .split('[]')
  .map((part) => Buffer.from(part));
const OPEN = Buffer.concat([LIST_OPEN ?? Buffer.alloc(0), Buffer.from('[')]);
const CLOSE = Buffer.concat([Buffer.from(']'), LIST_CLOSE ?? Buffer.alloc(0)]);
const COMMA_BYTE = 0x2c;

/**
 * The "StoreList" reply as JSON text: the nearest `limit` stores around the position with their
 * distances, or without one the line's first stores in their fixed order.
 */
export async function storeListJson(db: Db, line: Line, position: { lat: number; lng: number } | null, limit: number): Promise<Buffer> {
  const idx = await indexFor(db, line);
  if (!position) {
    if (idx.defaultJson?.limit !== limit) {
      const list = (await defaultStores(db, line, limit)).map((s) => toStoreRecord(s, null));
      idx.defaultJson = { limit, json: Buffer.from(JSON.stringify(ok({ store_list: list }))) };
    }
    return idx.defaultJson.json;
  }
  const { at, d } = nearest(idx, position.lat, position.lng, limit);
  const records = await recordsOf(
    db,
    idx,
    at.map((i) => idx.ids[i]),
  );
  // one buffer written in place: a small buffer per distance and a concat of them all cost more than the search
  const distances = d.map(formatDistance);
  let size = OPEN.length + CLOSE.length;
  let listed = 0;
  for (let i = 0; i < records.length; i++) {
    const r = records[i];
    if (!r) continue;
    size += (listed++ ? 1 : 0) + r.head.length + (distances[i] as string).length + r.tail.length;
  }
  const out = Buffer.allocUnsafe(size);
  // set, not copy: a call into the runtime per piece costs more than copying it
  const put = (b: Buffer) => {
    out.set(b, pos);
    pos += b.length;
  };
  let pos = 0;
  put(OPEN);
  listed = 0;
  for (let i = 0; i < records.length; i++) {
    const r = records[i];
    if (!r) continue;
    if (listed++) out[pos++] = COMMA_BYTE;
    put(r.head);
    // the distance is ASCII
    const text = distances[i] as string;
    for (let c = 0; c < text.length; c++) out[pos++] = text.charCodeAt(c);
    put(r.tail);
  }
  put(CLOSE);
  return out;
}
