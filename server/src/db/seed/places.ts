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
export async function seedPlaces(db: Kysely<any>): Promise<void> {
  const stores = await db.selectFrom('stores').select(['province', 'city', 'district', 'address', 'lat', 'lng']).execute();
  type Acc = { province: string; city: string; district: string; title: string; lat: number; lng: number; n: number };
  const streets = new Map<string, Acc>();
  const cities = new Set<string>();
  const known = CITIES.flatMap((c) => c.districts.flatMap((d) => d.streets.map((s) => ({ city: c.name, district: d.name, street: s }))));
  for (const s of stores as Array<{ province: string; city: string; district: string; address: string; lat: number; lng: number }>) {
    cities.add(cityKey(s.city));
    const hit = known.find((k) => k.city === s.city && k.district === s.district && s.address.includes(k.district + k.street));
    if (!hit) continue;
    const key = `${cityKey(s.city)}|${hit.street}`;
    const acc = streets.get(key) ?? { province: s.province, city: s.city, district: s.district, title: hit.street, lat: 0, lng: 0, n: 0 };
    acc.lat += s.lat;
    acc.lng += s.lng;
    acc.n += 1;
    streets.set(key, acc);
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
  for (const [key, a] of streets) {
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
