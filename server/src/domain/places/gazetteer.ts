/**
 * Place look-ups over the seeded gazetteer (table `places`, migration 0004_places).
 *
 *   suggestPlaces(db, { keyword, city?, province?, area? }, limit?) → PlaceSuggestion[]
 *       places whose name or street address holds the keyword, within the city (and the
 *       province/district when given); names that start with the keyword first.
 *   reverseGeocode(db, lng, lat) → { province, city, district, poiName }
 *       the nearest named place (GCJ-02) within NEAR_M, '' fields when none is that close;
 *   enrichReverse(db, lng, lat, coarse) → the gazetteer's answer when it has one, else `coarse`
 *       (what /geo/reverse answers from districts and stores).
 *   cityKey(name) — "上海市" and "上海" name the same city.
 */
import { MAX_PLACE_KEYWORD } from '@verdeo/protocol';
import { sql, type Generated, type Kysely } from 'kysely';
import type { Db } from '../../db/schema';
import type { PlaceKind } from './gazetteer-data';
import { haversineM } from './geo';

export interface PlacesTable {
  id: Generated<number>;
  province: string;
  city: string;
  district: string;
  title: string;
  address: string;
  kind: PlaceKind;
  lat: number;
  lng: number;
}

type PlacesDb = Kysely<{ places: PlacesTable }>;

/** The gazetteer lives beside the core tables; this is the one place that knows its shape. */
export function placesDb<D>(db: Kysely<D>): PlacesDb {
  return db as unknown as PlacesDb;
}

export interface PlaceSuggestion {
  title: string;
  address: string;
  location: { lat: number; lng: number };
  province: string;
  city: string;
  district: string;
}

export interface SuggestQuery {
  keyword: string;
  city?: string;
  province?: string;
  area?: string;
}

export const MAX_KEYWORD = MAX_PLACE_KEYWORD;
const CANDIDATES = 200;

/** Administrative suffixes dropped when comparing names. */
const SUFFIX = /(?:省|市|自治区|特别行政区|区|县)$/;

export function cityKey(name: string): string {
  const s = name.trim();
  const stem = s.replace(SUFFIX, '');
  return stem || s;
}

function variants(name: string, suffixes: string[]): string[] {
  const stem = cityKey(name);
  return [...new Set([name.trim(), stem, ...suffixes.map((x) => stem + x)])];
}

/** "全国" and "" both mean: no city filter. */
export function isWholeCountry(city: string | undefined): boolean {
  const s = (city ?? '').trim();
  return s === '' || s === '全国';
}

/** LIKE pattern for text anywhere in a column; the keyword's own %, _ and ! match literally. */
function contains(text: string): string {
  return '%' + text.replace(/[!%_]/g, (c) => '!' + c) + '%';
}

function displayAddress(p: { city: string; district: string; address: string }): string {
  return `${p.city}${p.district}${p.address}`;
}

export async function suggestPlaces(db: Db, q: SuggestQuery, limit = 10): Promise<PlaceSuggestion[]> {
  const keyword = q.keyword.trim().toLowerCase();
  if (!keyword) return [];
  const pattern = contains(keyword);
  let query = placesDb(db)
    .selectFrom('places')
    .selectAll()
    .where((eb) =>
      eb.or([
        sql<boolean>`lower(${sql.ref('title')}) like ${pattern} escape '!'`,
        sql<boolean>`lower(${sql.ref('address')}) like ${pattern} escape '!'`,
      ]),
    );
  if (q.city !== undefined && !isWholeCountry(q.city)) query = query.where('city', 'in', variants(q.city, ['市']));
  if (q.province && q.province.trim()) query = query.where('province', 'in', variants(q.province, ['省', '市', '自治区']));
  if (q.area && q.area.trim()) query = query.where('district', 'in', variants(q.area, ['区', '县', '市']));
  const rows = await query.orderBy('id').limit(CANDIDATES).execute();

  const rank = (r: { title: string; address: string }): number => {
    const t = r.title.toLowerCase();
    if (t === keyword) return 0;
    if (t.startsWith(keyword)) return 1;
    if (t.includes(keyword)) return 2;
    return 3;
  };
  return rows
    .map((r, i) => ({ r, i, k: rank(r) }))
    .sort((a, b) => a.k - b.k || a.i - b.i)
    .slice(0, limit)
    .map(({ r }) => ({
      title: r.title,
      address: displayAddress(r),
      location: { lat: r.lat, lng: r.lng },
      province: r.province,
      city: r.city,
      district: r.district,
    }));
}

export interface ReverseAddress {
  province: string;
  city: string;
  district: string;
  poiName: string;
}

const EMPTY: ReverseAddress = { province: '', city: '', district: '', poiName: '' };

/** Widening boxes, in degrees; a place further than NEAR_M names nothing about a position. */
const BOXES = [0.01, 0.03];
export const NEAR_M = 3000;

export async function reverseGeocode(db: Db, lng: number, lat: number): Promise<ReverseAddress> {
  if (!Number.isFinite(lng) || !Number.isFinite(lat) || Math.abs(lat) > 90 || Math.abs(lng) > 180) return { ...EMPTY };
  for (const d of BOXES) {
    const rows = await placesDb(db)
      .selectFrom('places')
      .select(['province', 'city', 'district', 'title', 'lat', 'lng'])
      .where('lat', '>=', lat - d)
      .where('lat', '<=', lat + d)
      .where('lng', '>=', lng - d)
      .where('lng', '<=', lng + d)
      .limit(500)
      .execute();
    if (rows.length === 0) continue;
    let best = rows[0];
    let bestM = Infinity;
    for (const r of rows) {
      const m = haversineM(lat, lng, r.lat, r.lng);
      if (m < bestM) {
        bestM = m;
        best = r;
      }
    }
    if (bestM > NEAR_M) continue;
    return { province: best.province, city: best.city, district: best.district, poiName: best.title };
  }
  return { ...EMPTY };
}

/**
 * A coarser answer (district level) sharpened by the gazetteer: the nearest named place wins
 * when one lies within NEAR_M, otherwise the coarser answer stands.
 */
export async function enrichReverse(db: Db, lng: number, lat: number, coarse: ReverseAddress): Promise<ReverseAddress> {
  const place = await reverseGeocode(db, lng, lat);
  return place.poiName ? place : coarse;
}
