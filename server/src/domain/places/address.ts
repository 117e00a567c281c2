/**
 * Customer addresses: reading the editor's form, and which stores deliver to an address.
 *
 *   readAddressForm(input, regions)                  – validated fields or BadInput
 *   regionIndex()                                    – the region tree as a RegionIndex (cached)
 *   storeCovers(store, addr)                         – whether the store's delivery area holds the address
 *   coveringStores(db, line, addr)                   – open stores of the line that deliver there
 *
 * An address with coordinates is served by a store whose delivery radius reaches it. One saved
 * without coordinates (typed, not picked from the suggestions) is served by the stores of its
 * district, the nearest a retailer can tell without a position.
 */
import type { Db, Line, Store } from '../../db/schema';
import type { CustomerAddressesTable } from '../../db/schema-orders';
import { BadInput } from '../../http/envelope';
import type { Input } from '../../http/params';
import { boxAround, haversineM } from './geo';
import { RegionIndex, regionRows, type ResolvedRegion } from './region';

export const ADDRESS_MOBILE_RE = /^1\d{10}$/;
export const MAX_ADDRESSES = 50;

export interface AddressForm {
  contact_name: string;
  contact_telephone: string;
  address: string;
  home_number: string;
  is_default: number;
  region: ResolvedRegion;
  /** null when the form did not carry coordinates (the make-default call) */
  lat: number | null;
  lng: number | null;
}

function text(input: Input, name: string, max: number, missing: string | null, tooLong: string): string {
  const v = (input[name] ?? '').trim();
  if (v === '' && missing) throw new BadInput(missing);
  if ([...v].length > max) throw new BadInput(tooLong);
  return v;
}

function coordinate(input: Input, name: string, limit: number): number | null {
  if (!(name in input)) return null;
  const v = (input[name] ?? '').trim();
  if (v === '' || v === 'undefined' || v === 'null') return 0;
  if (!/^-?\d{1,3}(\.\d+)?$/.test(v)) throw new BadInput('地址坐标有误');
  const n = Number(v);
  if (Math.abs(n) > limit) throw new BadInput('地址坐标有误');
  return n;
}

export function readAddressForm(input: Input, regions: RegionIndex): AddressForm {
  const contact_name = text(input, 'contact_name', 32, '请输入收货人', '收货人姓名过长');
  const contact_telephone = text(input, 'contact_telephone', 11, '请输入联系方式', '手机号码格式不正确');
  if (!ADDRESS_MOBILE_RE.test(contact_telephone)) throw new BadInput('手机号码格式不正确');
  const adds = (input.adds_str ?? '').trim();
  if (adds === '') throw new BadInput('请选择地区');
  const region = regions.resolve(adds);
  if (!region) throw new BadInput('所选地区有误，请重新选择');
  const address = text(input, 'address', 120, '请填写详细地址', '详细地址过长');
  const home_number = text(input, 'home_number', 20, null, '门牌号过长');
  const isDefault = (input.is_default ?? '0').trim();
  if (!['', '0', '1'].includes(isDefault)) throw new BadInput('参数is_default格式不正确');
  const lat = coordinate(input, 'lat', 90);
  const lng = coordinate(input, 'lng', 180);
  if ((lat === null) !== (lng === null)) throw new BadInput('地址坐标有误');
  return { contact_name, contact_telephone, address, home_number, is_default: isDefault === '1' ? 1 : 0, region, lat, lng };
}

let cachedIndex: RegionIndex | null = null;

/** The region tree is fixed data; every process reads it once. */
export function regionIndex(): RegionIndex {
  if (!cachedIndex) cachedIndex = new RegionIndex(regionRows());
  return cachedIndex;
}

/** What coverage needs to know of an address. */
export interface AddressPlace {
  lat: number;
  lng: number;
  city_name: string;
  area_name: string;
}

export function hasPosition(a: Pick<AddressPlace, 'lat' | 'lng'>): boolean {
  return !(a.lat === 0 && a.lng === 0);
}

export function storeCovers(store: Pick<Store, 'lat' | 'lng' | 'delivery_radius_m' | 'city' | 'district'>, a: AddressPlace): boolean {
  if (hasPosition(a)) return haversineM(store.lat, store.lng, a.lat, a.lng) <= store.delivery_radius_m;
  return store.city === a.city_name && store.district === a.area_name;
}

/** The widest delivery radius any store has; a search box of this size finds every candidate. */
const MAX_RADIUS_M = 20_000;

export async function coveringStores(db: Db, line: Line | string, a: AddressPlace): Promise<Array<Store & { distanceM: number | null }>> {
  let q = db
    .selectFrom('stores')
    .selectAll()
    .where('line', '=', line as Line)
    .where('is_open', '=', 1);
  if (hasPosition(a)) {
    const box = boxAround(a.lat, a.lng, MAX_RADIUS_M);
    q = q.where('lat', '>=', box.minLat).where('lat', '<=', box.maxLat).where('lng', '>=', box.minLng).where('lng', '<=', box.maxLng);
  } else {
    q = q.where('city', '=', a.city_name).where('district', '=', a.area_name);
  }
  const rows = await q.execute();
  return rows
    .filter((s) => storeCovers(s, a))
    .map((s) => ({ ...s, distanceM: hasPosition(a) ? haversineM(s.lat, s.lng, a.lat, a.lng) : null }))
    .sort((x, y) => (x.distanceM ?? 0) - (y.distanceM ?? 0) || x.sort_order - y.sort_order || x.id - y.id);
}

export type AddressRow = Pick<
  CustomerAddressesTable,
  'contact_name' | 'contact_telephone' | 'province_name' | 'city_name' | 'area_name' | 'address' | 'home_number' | 'lat' | 'lng'
> & { id: number };

export function regionText(a: Pick<AddressRow, 'province_name' | 'city_name' | 'area_name'>): string {
  return [a.province_name, a.city_name, a.area_name].filter(Boolean).join(' ');
}
