/**
 * Deterministic seed, run on first start when the database is empty.
 *
 *   seedIfEmpty(db, options): Promise<boolean>   – true when it seeded
 *   seed(db, options): Promise<void>             – in a transaction of its own
 *   seedInto(trx, options): Promise<void>        – inside the caller's transaction
 *   SeedOptions { stores: stores per line, products: products per line (0 → catalogue default), seed }
 *
 * Stores of each line go around the default city (上海) with fewer in 杭州 and 苏州; after them
 * seedCatalogue(db, rng.fork('catalogue'), options) fills the catalogue.
 */
import { sql, type Insertable } from 'kysely';
import type { Db, Line, StoresTable } from '../schema';
import { LINES } from '../schema';
import { isPostgres } from '../index';
import { indexesAfter, insertRows, ROWS_A_STATEMENT } from './bulk';
import { seedCatalogue } from './catalogue';
import { seedOrders } from './orders';
import { seedPayments } from './payments';
import { seedDiscover } from './discover';
import { seedAccount } from './account';
import { seedMarketing } from './marketing';
import { CITIES, seedPlaces, streetPrefix, type City, type StreetGroup } from './places';
import { createRng, type Rng } from './rng';

export interface SeedOptions {
  stores: number;
  products: number;
  seed?: number;
}

export const LINE_BRAND: Record<Line, string> = { mel: 'Tavola', tesk: 'Teskio', palu: 'Palubase' };
const HOURS = ['07:00-22:00', '08:00-21:30', '07:30-22:30', '08:30-21:00', '00:00-24:00'];

/** Metres to degrees near a latitude. */
function offset(lat: number, dxM: number, dyM: number) {
  return { dLat: dyM / 111_320, dLng: dxM / (111_320 * Math.cos((lat * Math.PI) / 180)) };
}

function cityFor(rng: Rng, i: number, count: number): City {
  // the first stores of a line are spread over every city, so even a tiny seed has all three
  if (i < CITIES.length && count >= CITIES.length) return CITIES[i === 0 ? 0 : i];
  let r = rng.next();
  for (const c of CITIES) {
    if ((r -= c.weight) < 0) return c;
  }
  return CITIES[0];
}

export function buildStores(line: Line, count: number, rng: Rng): Insertable<StoresTable>[] {
  return [...storeRows(line, count, rng)];
}

type StoreRow = Insertable<StoresTable> & { address: string; province: string; city: string; district: string };
type SeededStore = StoreRow & { id: number; store_logo: string };

const STORE_COLUMNS = [
  'id',
  'line',
  'name',
  'address',
  'telephone',
  'business_time_range',
  'store_logo',
  'lat',
  'lng',
  'province',
  'city',
  'district',
  'delivery_radius_m',
  'sort_order',
  'is_open',
] as const;

/** The stores of a line one by one, so a big seed never holds them all at once. */
function* storeRows(line: Line, count: number, rng: Rng): Generator<StoreRow> {
  const used = new Map<string, number>();
  for (let i = 0; i < count; i++) {
    // keep the first store of every line in the centre of the default city
    const city = i === 0 ? CITIES[0] : cityFor(rng, i, count);
    const district = i === 0 ? city.districts[0] : rng.pick(city.districts);
    const street = rng.pick(district.streets);
    const spread = i === 0 ? 0 : 300 + rng.next() * 3500;
    const angle = rng.next() * Math.PI * 2;
    const { dLat, dLng } = offset(district.lat, Math.cos(angle) * spread, Math.sin(angle) * spread);
    const key = `${district.name}${street}`;
    const n = (used.get(key) ?? 0) + 1;
    used.set(key, n);
    const shortDistrict = district.name.replace(/(新区|区)$/, '');
    const name = `${LINE_BRAND[line]} ${shortDistrict}${street}${n > 1 ? n + '号' : ''}店`;
    const areaCode = city.name === '上海市' ? '021' : city.name === '杭州市' ? '0571' : '0512';
    yield {
      line,
      name,
      address: `${city.name}${district.name}${street}${rng.int(1, 1200)}号`,
      telephone: `${areaCode}-${rng.int(5000, 6999)}${String(rng.int(0, 9999)).padStart(4, '0')}`,
      business_time_range: rng.pick(HOURS),
      store_logo: '', // filled once the id is known
      lat: Math.round((district.lat + dLat) * 1e6) / 1e6,
      lng: Math.round((district.lng + dLng) * 1e6) / 1e6,
      province: city.province,
      city: city.name,
      district: district.name,
      delivery_radius_m: rng.pick([2000, 3000, 3000, 5000]),
      sort_order: i,
      is_open: 1,
    };
  }
}

export async function seed(db: Db, options: SeedOptions): Promise<void> {
  await db.transaction().execute((trx) => seedInto(trx as unknown as Db, options));
}

export async function seedInto(trx: Db, options: SeedOptions): Promise<void> {
  const rng = createRng(options.seed ?? 20240601);
  // the gazetteer's streets, summed here: over a big seed, asking the database for them again costs more
  const streets = new Map<string, StreetGroup>();
  // ids are given here, in the order the database would number them, so each logo goes in with its store
  let id = 0;
  await indexesAfter(trx, 'stores', async () => {
    for (const line of LINES) {
      let batch: SeededStore[] = [];
      for (const row of storeRows(line, options.stores, rng.fork(`stores:${line}`))) {
        const prefix = streetPrefix(row.address);
        const key = `${row.city}|${row.district}|${prefix}`;
        const street = streets.get(key);
        if (street) {
          street.lat += row.lat;
          street.lng += row.lng;
          street.n++;
        } else
          streets.set(key, { province: row.province, city: row.city, district: row.district, prefix, lat: row.lat, lng: row.lng, n: 1 });
        id++;
        row.id = id;
        row.store_logo = `/pic/store/${id}.svg`;
        batch.push(row as SeededStore);
        if (batch.length === ROWS_A_STATEMENT) {
          await insertRows(trx, 'stores', STORE_COLUMNS, batch);
          batch = [];
        }
      }
      await insertRows(trx, 'stores', STORE_COLUMNS, batch);
    }
  });
  // the identity goes on after the given ids
  if (isPostgres(trx) && id > 0) await sql`select setval(pg_get_serial_sequence('stores', 'id'), ${id})`.execute(trx);
  await seedCatalogue(trx, rng.fork('catalogue'), options);
  await seedPlaces(trx, streets.values());
  await seedOrders(trx);
  await seedPayments(trx);
  await seedDiscover(trx, rng.fork('discover'));
  await seedAccount(trx);
  await seedMarketing(trx, (options as SeedOptions & { now?: number }).now ?? Date.now());
}

export async function seedIfEmpty(db: Db, options: SeedOptions): Promise<boolean> {
  const row = await db
    .selectFrom('stores')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirst();
  if (Number(row?.n ?? 0) > 0) return false;
  await seed(db, options);
  return true;
}

/** The same inside the caller's transaction. */
export async function seedIntoIfEmpty(trx: Db, options: SeedOptions): Promise<boolean> {
  const row = await trx
    .selectFrom('stores')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirst();
  if (Number(row?.n ?? 0) > 0) return false;
  await seedInto(trx, options);
  return true;
}
