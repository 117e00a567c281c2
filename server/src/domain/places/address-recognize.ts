/**
 * Reading a pasted address ("韩梅梅 13800138000 上海市徐汇区漕溪北路88号3号楼502") into the
 * editor's fields, with the regions of the same tree "RegionList" answers.
 *
 *   recognizeAddress(text) – every part found, each empty (0 for an id) when it is not there
 *
 * The parts may come in any order, glued or apart, with full-width digits and "收货人：" labels.
 * The region is looked for at every place a province, a city or a (uniquely named) district
 * starts, and the reading that names the most levels wins, so a name like "张海南" does not pass
 * for the province of Hainan. Whatever is left before and after the region is the contact name
 * and the street part; the street part is split into the street and the house number.
 */
import type { RecognizedAddress } from '@verdeo/protocol';
import { regionRows, type RegionRow } from './region';

export const MAX_RECOGNIZE_LENGTH = 200;

interface Region {
  row: RegionRow;
  /** the full name first, then a shorter form customers write ("广西", "杭州", "徐汇") */
  names: string[];
}

interface RegionData {
  provinces: Region[];
  children: Map<number, Region[]>;
  byId: Map<number, Region>;
  /** district full names that name one district only */
  uniqueDistricts: Map<string, Region>;
  /** every city, to find an address that leaves the province out */
  cities: Region[];
}

const ETHNIC_TAIL = /^(.{2,}?)(?:[^族]{1,3}族)+(自治州|自治县|自治旗)$/;

function shortName(name: string, level: number): string {
  const ethnic = ETHNIC_TAIL.exec(name);
  if (ethnic) return ethnic[1];
  const tail =
    level === 1 ? /(壮族自治区|回族自治区|维吾尔自治区|自治区|特别行政区|省|市)$/ : level === 2 ? /(地区|自治州|市|盟)$/ : /(区|县|市|旗)$/;
  const short = name.replace(tail, '');
  return short.length >= 2 ? short : name;
}

let cached: RegionData | null = null;

function regionData(): RegionData {
  if (cached) return cached;
  const byId = new Map<number, Region>();
  const children = new Map<number, Region[]>();
  const provinces: Region[] = [];
  const cities: Region[] = [];
  const districtCount = new Map<string, Region[]>();
  for (const row of regionRows()) {
    const short = shortName(row.name, row.level);
    const region: Region = { row, names: short !== row.name ? [row.name, short] : [row.name] };
    byId.set(row.id, region);
    if (row.parent_id === null) provinces.push(region);
    else {
      const list = children.get(row.parent_id) ?? [];
      list.push(region);
      children.set(row.parent_id, list);
    }
    if (row.level === 2) cities.push(region);
    if (row.level === 3) districtCount.set(row.name, [...(districtCount.get(row.name) ?? []), region]);
  }
  const uniqueDistricts = new Map<string, Region>();
  for (const [name, list] of districtCount) if (list.length === 1) uniqueDistricts.set(name, list[0]);
  cached = { provinces, children, byId, uniqueDistricts, cities };
  return cached;
}

/** The longest name of one of `regions` that starts at `at` (blanks before it skipped). */
function matchAt(text: string, at: number, regions: readonly Region[], shortToo = true): { region: Region; end: number } | null {
  let i = at;
  while (text[i] === ' ') i++;
  let best: { region: Region; end: number } | null = null;
  for (const region of regions) {
    for (const [k, name] of region.names.entries()) {
      if (k > 0 && !shortToo) break;
      if (text.startsWith(name, i) && (!best || i + name.length > best.end)) best = { region, end: i + name.length };
    }
  }
  return best;
}

interface Found {
  start: number;
  end: number;
  province: Region | null;
  city: Region | null;
  district: Region | null;
}

const depth = (f: Found) => (f.province ? 1 : 0) + (f.city ? 1 : 0) + (f.district ? 1 : 0);

function grandchildren(data: RegionData, province: Region): Region[] {
  return (data.children.get(province.row.id) ?? []).flatMap((c) => data.children.get(c.row.id) ?? []);
}

/** From a province at `start`: its city, then the city's district (or a district straight after). */
function fromProvince(data: RegionData, text: string, start: number, province: Region, end: number): Found {
  const found: Found = { start, end, province, city: null, district: null };
  const city = matchAt(text, end, data.children.get(province.row.id) ?? []);
  if (city) {
    found.city = city.region;
    found.end = city.end;
    const district = matchAt(text, city.end, data.children.get(city.region.row.id) ?? []);
    if (district) {
      found.district = district.region;
      found.end = district.end;
    }
    return found;
  }
  // "上海市徐汇区", "湖北省仙桃市": the city level left out
  const cities = data.children.get(province.row.id) ?? [];
  const district = matchAt(text, end, grandchildren(data, province));
  // a municipality has the one city level: "上海 南京西路…" still names it
  if (!district && cities.length === 1) found.city = cities[0];
  if (district) {
    found.district = district.region;
    found.city = data.byId.get(district.region.row.parent_id ?? 0) ?? null;
    found.end = district.end;
  }
  return found;
}

function findRegion(text: string): Found | null {
  const data = regionData();
  let best: Found | null = null;
  const consider = (f: Found) => {
    if (!best || depth(f) > depth(best) || (depth(f) === depth(best) && f.start < best.start)) best = f;
  };
  for (let i = 0; i < text.length; i++) {
    if (text[i] === ' ') continue;
    const province = matchAt(text, i, data.provinces);
    if (province) consider(fromProvince(data, text, i, province.region, province.end));
    // the province left out: "杭州市西湖区", "杭州西湖区"
    const city = matchAt(text, i, data.cities);
    if (city) {
      const district = matchAt(text, city.end, data.children.get(city.region.row.id) ?? []);
      // a short city name alone is too likely a street's ("南京西路")
      if (district || city.end - i === city.region.row.name.length) {
        consider({
          start: i,
          end: district?.end ?? city.end,
          province: data.byId.get(city.region.row.parent_id ?? 0) ?? null,
          city: city.region,
          district: district?.region ?? null,
        });
      }
    }
  }
  if (best) return best;
  // only a district, by its full name, when no other district has that name: "徐汇区漕溪北路"
  for (let i = 0; i < text.length; i++) {
    for (const [name, district] of data.uniqueDistricts) {
      if (!text.startsWith(name, i)) continue;
      const city = data.byId.get(district.row.parent_id ?? 0) ?? null;
      return { start: i, end: i + name.length, province: city ? (data.byId.get(city.row.parent_id ?? 0) ?? null) : null, city, district };
    }
  }
  return null;
}

const LABELS = [
  /(收货人|收件人|联系人|手机号码|手机号|联系电话|电话号码|电话|联系方式|姓名)\s*[:：]?/g,
  /(所在地区|详细地址|收货地址|地址|地区|手机)\s*[:：]/g,
];
const MOBILE = /(?<!\d)(?:\+?86[-\s]?)?(1[3-9]\d)[-\s]?(\d{4})[-\s]?(\d{4})(?!\d)/;
/** Characters a street or a building has and a person's name does not. */
const ADDRESS_MARK = /[路街巷弄号楼室栋幢座村镇乡区县市省苑厦]|\d|大道|单元|小区|大厦|花园|公寓|中心|广场/;
const NAME = /^(?:[\u4e00-\u9fa5]{1,5}(?:·[\u4e00-\u9fa5]{1,8})?|[A-Za-z][A-Za-z.'-]{0,29})$/;

function nameLike(token: string): boolean {
  return NAME.test(token) && [...token].length >= 2 && !ADDRESS_MARK.test(token.replace(/·/g, ''));
}

/** "漕溪北路88号3号楼502" → ["漕溪北路88号", "3号楼502"]; the house number fits the editor's 20 characters. */
export function splitHouseNumber(street: string): [string, string] {
  const road = /^(.*?(?:路|街|道|巷|弄|胡同)\d+(?:-\d+)?号(?:院)?)(.+)$/.exec(street);
  const building = /^(.+?)((?:\d+|[A-Za-z])(?:号楼|栋|幢|座|单元|号院|楼|层|室).*)$/.exec(street);
  const split = road ?? building;
  if (!split) return [street, ''];
  const home = split[2].replace(/^[\s-]+/, '');
  if ([...home].length > 20) return [street, ''];
  return [split[1], home];
}

const empty = (): RecognizedAddress => ({
  contact_name: '',
  contact_telephone: '',
  provice_id: 0,
  provice_name: '',
  city_id: 0,
  city_name: '',
  area_id: 0,
  area_name: '',
  address: '',
  home_number: '',
});

export function recognizeAddress(input: string): RecognizedAddress {
  const out = empty();
  let text = input.normalize('NFKC');
  for (const label of LABELS) text = text.replace(label, ' ');
  const mobile = MOBILE.exec(text);
  if (mobile) {
    out.contact_telephone = mobile[1] + mobile[2] + mobile[3];
    text = text.slice(0, mobile.index) + ' ' + text.slice(mobile.index + mobile[0].length);
  }
  text = text
    .replace(/[,;|/\\\n\r\t:"'“”‘’()（）【】[\]<>《》、]+/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();

  const region = findRegion(text);
  let before = text;
  let after = '';
  if (region) {
    before = text.slice(0, region.start);
    after = text.slice(region.end);
    if (region.province) [out.provice_id, out.provice_name] = [region.province.row.id, region.province.row.name];
    if (region.city) [out.city_id, out.city_name] = [region.city.row.id, region.city.row.name];
    if (region.district) [out.area_id, out.area_name] = [region.district.row.id, region.district.row.name];
  }

  const street: string[] = [];
  const others: string[] = [];
  for (const token of after.split(' ').filter(Boolean)) (nameLike(token) ? others : street).push(token);
  for (const token of before.split(' ').filter(Boolean)) {
    // before a region only a name is expected; address words there without a region are the street
    (nameLike(token) || region ? others : street).push(token);
  }
  out.contact_name = others.find(nameLike) ?? '';

  let streetText = street.join('');
  if (!out.contact_name) {
    // a name glued to the end: "…3号楼502韩梅梅"
    const glued = /^(.*[\d室号楼])([\u4e00-\u9fa5]{2,4})$/.exec(streetText);
    if (glued && nameLike(glued[2])) {
      out.contact_name = glued[2];
      streetText = glued[1];
    }
  }
  [out.address, out.home_number] = splitHouseNumber(streetText);
  return out;
}
