/**
 * The gazetteer the seed fills from the stores it made.
 */
import type { Kysely } from 'kysely';
import { GAZETTEER } from '../../domain/places/gazetteer-data';
import { cityKey, placesDb } from '../../domain/places/gazetteer';
import { CITIES } from '../../domain/places/cities';

export { CITIES, DEFAULT_CITY, type City, type District } from '../../domain/places/cities';

// ---- the gazetteer ---------------------------------------------------------------------

/**
 * Fills `places` once the stores are in: one street entry per seeded street, at the middle
 * of the stores on it (so a street found by keyword lies among its stores), then the named
 * estates and landmarks of every city that has stores. Names already taken in a city are
 * kept from the streets.
 */
/** The stores of one street (an address up to its house number), summed. */
export interface StreetGroup {
  province: string;
  city: string;
  district: string;
  prefix: string;
  lat: number;
  lng: number;
  n: number;
}

/** An address is city, district, street, then the house number and 号. */
export const streetPrefix = (address: string) => address.replace(/[0-9号]+$/, '');

/** `groups`: the stores just made summed per street, in the order they were made. */
export async function seedPlaces(db: Kysely<any>, groups: Iterable<StreetGroup>): Promise<void> {
  type Acc = { province: string; city: string; district: string; title: string; lat: number; lng: number; n: number };
  const byStreet = new Map<string, Acc>();
  const cities = new Set<string>();
  const known = new Map<string, string[]>();
  for (const c of CITIES) for (const d of c.districts) known.set(`${c.name}|${d.name}`, d.streets);
  for (const g of groups) {
    cities.add(cityKey(g.city));
    const street = known.get(`${g.city}|${g.district}`)?.find((st) => g.prefix === g.city + g.district + st);
    if (street === undefined) continue;
    const key = `${cityKey(g.city)}|${street}`;
    const acc = byStreet.get(key) ?? { province: g.province, city: g.city, district: g.district, title: street, lat: 0, lng: 0, n: 0 };
    acc.lat += Number(g.lat);
    acc.lng += Number(g.lng);
    acc.n += Number(g.n);
    byStreet.set(key, acc);
  }
  const rows: Array<{
    province: string;
    city: string;
    district: string;
    title: string;
    address: string;
    kind: string;
    lat: number;
    lng: number;
  }> = [];
  const taken = new Set<string>();
  for (const [key, a] of byStreet) {
    taken.add(key);
    rows.push({
      province: a.province,
      city: a.city,
      district: a.district,
      title: a.title,
      address: a.title,
      kind: 'street',
      lat: Math.round((a.lat / a.n) * 1e6) / 1e6,
      lng: Math.round((a.lng / a.n) * 1e6) / 1e6,
    });
  }
  for (const c of GAZETTEER) {
    if (!cities.has(cityKey(c.city))) continue;
    for (const [title, district, kind, lng, lat, address] of c.places) {
      const key = `${cityKey(c.city)}|${title}`;
      if (taken.has(key)) continue;
      taken.add(key);
      rows.push({ province: c.province, city: c.city, district, title, address, kind, lat, lng });
    }
  }
  for (let i = 0; i < rows.length; i += 200) {
    await placesDb(db)
      .insertInto('places')
      .values(rows.slice(i, i + 200) as any)
      .execute();
  }
}
