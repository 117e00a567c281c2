/**
 * Store lookup.
 *   nearestStores(db, line, lat, lng, limit) – open stores of the line nearest first (haversine), each with distanceM
 *   defaultStores(db, line, limit)           – the line's open stores in their fixed order
 *   toStoreRecord(row, distanceM | null)     – the wire record
 */
import type { StoreRecord } from '@verdeo/protocol';
import type { Db, Line, Store } from '../db/schema';
import { boxAround, formatDistance, haversineM } from './geo';

export const STORE_LIST_LIMIT = 20;
// bounding boxes tried in turn; the last one covers any line
const RADII_M = [2_000, 5_000, 15_000, 50_000, 200_000, 1_000_000];

export type StoreWithDistance = Store & { distanceM: number };

export async function nearestStores(db: Db, line: Line, lat: number, lng: number, limit = STORE_LIST_LIMIT): Promise<StoreWithDistance[]> {
  for (const r of RADII_M) {
    const box = boxAround(lat, lng, r);
    const rows = await db
      .selectFrom('stores')
      .selectAll()
      .where('line', '=', line)
      .where('lat', '>=', box.minLat)
      .where('lat', '<=', box.maxLat)
      .where('lng', '>=', box.minLng)
      .where('lng', '<=', box.maxLng)
      .where('is_open', '=', 1)
      .execute();
    // only stores inside the circle are sure to be nearer than any store outside the box
    const within = rows.map((s) => ({ ...s, distanceM: haversineM(lat, lng, s.lat, s.lng) })).filter((s) => s.distanceM <= r);
    if (within.length >= limit) return sortByDistance(within).slice(0, limit);
  }
  const all = await db.selectFrom('stores').selectAll().where('line', '=', line).where('is_open', '=', 1).execute();
  return sortByDistance(all.map((s) => ({ ...s, distanceM: haversineM(lat, lng, s.lat, s.lng) }))).slice(0, limit);
}

function sortByDistance(list: StoreWithDistance[]): StoreWithDistance[] {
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
