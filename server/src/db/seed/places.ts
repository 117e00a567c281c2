/**
 * Cities, districts and streets the seed puts stores in; the reverse geocoder also reads them.
 * Coordinates are GCJ-02.
 */
import type { Kysely } from 'kysely';
import { GAZETTEER } from '../../domain/gazetteer-data';
import { cityKey, placesDb } from '../../domain/gazetteer';

export interface District {
  name: string;
  lat: number;
  lng: number;
  streets: string[];
}
export interface City {
  province: string;
  name: string;
  /** share of a line's stores */
  weight: number;
  districts: District[];
}

export const CITIES: City[] = [
  {
    province: '上海市',
    name: '上海市',
    weight: 0.7,
    districts: [
      { name: '黄浦区', lat: 31.2317, lng: 121.4846, streets: ['南京东路', '淮海中路', '西藏南路', '复兴中路'] },
      { name: '徐汇区', lat: 31.1885, lng: 121.4365, streets: ['衡山路', '漕溪北路', '肇嘉浜路', '宜山路'] },
      { name: '长宁区', lat: 31.2204, lng: 121.4241, streets: ['天山路', '愚园路', '仙霞路', '延安西路'] },
      { name: '静安区', lat: 31.229, lng: 121.448, streets: ['南京西路', '威海路', '大宁路', '共和新路'] },
      { name: '普陀区', lat: 31.2494, lng: 121.3972, streets: ['长寿路', '曹杨路', '真北路', '武宁路'] },
      { name: '虹口区', lat: 31.2646, lng: 121.505, streets: ['四川北路', '曲阳路', '东大名路', '广中路'] },
      { name: '杨浦区', lat: 31.2595, lng: 121.526, streets: ['国定路', '控江路', '黄兴路', '政立路'] },
      { name: '浦东新区', lat: 31.2215, lng: 121.5446, streets: ['世纪大道', '张杨路', '东方路', '金桥路', '锦绣路'] },
      { name: '闵行区', lat: 31.1128, lng: 121.3817, streets: ['七莘路', '莘庄路', '虹井路', '都市路'] },
      { name: '宝山区', lat: 31.4045, lng: 121.4891, streets: ['牡丹江路', '友谊路', '共康路', '淞滨路'] },
    ],
  },
  {
    province: '浙江省',
    name: '杭州市',
    weight: 0.2,
    districts: [
      { name: '西湖区', lat: 30.2592, lng: 120.13, streets: ['文三路', '教工路', '天目山路'] },
      { name: '上城区', lat: 30.2425, lng: 120.1693, streets: ['解放路', '清泰街', '钱江路'] },
      { name: '拱墅区', lat: 30.3197, lng: 120.142, streets: ['莫干山路', '湖墅南路', '大关路'] },
      { name: '滨江区', lat: 30.2084, lng: 120.2119, streets: ['江南大道', '长河路', '滨盛路'] },
    ],
  },
  {
    province: '江苏省',
    name: '苏州市',
    weight: 0.1,
    districts: [
      { name: '姑苏区', lat: 31.3114, lng: 120.6173, streets: ['人民路', '干将西路', '十全街'] },
      { name: '苏州工业园区', lat: 31.3167, lng: 120.7234, streets: ['星湖街', '现代大道', '苏州大道东'] },
      { name: '吴中区', lat: 31.2708, lng: 120.6322, streets: ['东吴北路', '宝带东路', '吴中大道'] },
    ],
  },
];

export const DEFAULT_CITY = CITIES[0]!;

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
