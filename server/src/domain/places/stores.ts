/**
 * Store lookup.
 *   nearestStores(db, line, lat, lng, limit) – open stores of the line nearest first (haversine), each with distanceM
 *   defaultStores(db, line, limit)           – the line's open stores in their fixed order
 *   toStoreRecord(row, distanceM | null)     – the wire record
 */
import type { StoreRecord } from '@verdeo/protocol';
import { sql } from 'kysely';
import type { Db, Line, Store } from '../../db/schema';
import { DEFAULT_CITY } from './cities';
import { cityKey } from './gazetteer';
import { boxAround, formatDistance, haversineM, latCell } from './geo';

export const STORE_LIST_LIMIT = 20;
const MAX_CELLS = 160;
const CANDIDATE_MARGIN = 10;
// bounding boxes tried in turn; the last one covers any line
const FIRST_RADIUS_M = 1_000;
const MAX_RADIUS_M = 3_000_000;
const MAX_ROUNDS = 12;

export type StoreWithDistance = Store & { distanceM: number };

export async function nearestStores(db: Db, line: Line, lat: number, lng: number, limit = STORE_LIST_LIMIT): Promise<StoreWithDistance[]> {
  let picked: Array<{ id: number; distanceM: number }> | null = null;
  let r = FIRST_RADIUS_M;
  for (let round = 0; round < MAX_ROUNDS && r <= MAX_RADIUS_M; round++) {
    const box = boxAround(lat, lng, r);
    const cells: number[] = [];
    for (let c = latCell(box.minLat); c <= latCell(box.maxLat); c++) cells.push(c);
    let q = db.selectFrom('stores').select(['id', 'lat', 'lng']).where('line', '=', line).where('is_open', '=', 1);
    // a short list of cells lets the index read one lng range per cell instead of a whole lat band
    q =
      cells.length <= MAX_CELLS
        ? q.where('lat_cell', 'in', cells)
        : q.where('lat_cell', '>=', cells[0]).where('lat_cell', '<=', cells[cells.length - 1]);
    const cos2 = Math.cos((lat * Math.PI) / 180) ** 2;
    // the database orders by a flat-earth distance (exact enough in a city) and hands back a few
    // more than needed; the exact great-circle order is worked out below
    const rows = await q
      .where('lng', '>=', box.minLng)
      .where('lng', '<=', box.maxLng)
      .where('lat', '>=', box.minLat)
      .where('lat', '<=', box.maxLat)
      .orderBy(sql`(lat - ${lat}) * (lat - ${lat}) + (lng - ${lng}) * (lng - ${lng}) * ${cos2}`)
      .limit(limit + CANDIDATE_MARGIN)
      .execute();
    const found = rows.map((s) => ({ id: s.id, distanceM: haversineM(lat, lng, s.lat, s.lng) }));
    sortByDistance(found);
    if (found.length >= limit) {
      const kth = found[limit - 1].distanceM;
      // everything outside the box is farther than r, so the first `limit` inside the circle are the answer
      if (kth <= r) {
        picked = found.slice(0, limit);
        break;
      }
      // the answer lies within kth: one more, exact, box
      r = kth;
    } else {
      // grow with the density seen so far
      r *= found.length === 0 ? 3 : Math.min(3, Math.max(1.3, Math.sqrt(limit / found.length) * 1.2));
    }
  }
  if (!picked) {
    // a line with fewer stores than the list holds
    const all = await db
      .selectFrom('stores')
      .select(['id', 'lat', 'lng'])
      .where('line', '=', line)
      .where('is_open', '=', 1)
      .limit(5000)
      .execute();
    picked = sortByDistance(all.map((s) => ({ id: s.id, distanceM: haversineM(lat, lng, s.lat, s.lng) }))).slice(0, limit);
  }
  if (picked.length === 0) return [];
  const full = await db
    .selectFrom('stores')
    .selectAll()
    .where(
      'id',
      'in',
      picked.map((p) => p.id),
    )
    .execute();
  const byId = new Map(full.map((s) => [s.id, s]));
  return picked.flatMap((p) => {
    const s = byId.get(p.id);
    return s ? [{ ...s, distanceM: p.distanceM }] : [];
  });
}

function sortByDistance<T extends { id: number; distanceM: number }>(list: T[]): T[] {
  return list.sort((a, b) => a.distanceM - b.distanceM || a.id - b.id);
}

export async function defaultStores(db: Db, line: Line, limit = STORE_LIST_LIMIT): Promise<Store[]> {
  return db
    .selectFrom('stores')
    .selectAll()
    .where('line', '=', line)
    .where('is_open', '=', 1)
    .orderBy('sort_order')
    .orderBy('id')
    .limit(limit)
    .execute();
}

export function toStoreRecord(s: Store, distanceM: number | null): StoreRecord {
  return {
    id: s.id,
    name: s.name,
    distance: distanceM == null ? '' : formatDistance(distanceM),
    address: s.address,
    business_time_range: s.business_time_range,
    store_logo: s.store_logo,
    telephone: s.telephone,
    lat: s.lat,
    lng: s.lng,
    province: s.province,
    city: s.city,
    district: s.district,
  };
}

/** The cities with open stores of the line, most stores first; the default city is marked. */
export async function storeCities(db: Db, line: Line) {
  const rows = await db
    .selectFrom('stores')
    .select(['city', 'province'])
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('line', '=', line)
    .where('is_open', '=', 1)
    .groupBy(['city', 'province'])
    .execute();
  const cities = rows
    .map((r) => ({ RegionName: r.city, province: r.province, store_count: Number(r.n) }))
    .filter((c) => c.RegionName !== '')
    .sort((a, b) => b.store_count - a.store_count || a.RegionName.localeCompare(b.RegionName, 'zh'));
  const preferred = cities.find((c) => cityKey(c.RegionName) === cityKey(DEFAULT_CITY.name)) ?? cities[0];
  return cities.map((c) => ({ ...c, is_default: c === preferred ? 1 : 0 }));
}
