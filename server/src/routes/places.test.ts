/*
 * Checks the city list and the address search through HTTP, and the gazetteer functions behind
 * them by direct calls. All tests share one app seeded with stores, and expectations are drawn
 * from the seeded rows where possible. One test closes stores of the palu line for good, which the
 * others do not notice because they read other lines.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../testing';
import { haversineM } from '../domain/places/geo';
import { enrichReverse, reverseGeocode, suggestPlaces } from '../domain/places/gazetteer';

describe('CityList and AddressSuggestion', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp({ seed: { stores: 30 } });
  });
  afterAll(() => t.close());

  // The public parameters are joined with an ampersand, so the path must already hold a question
  // mark. Refusals are expected with status 200 too; they show in the body's Success field.
  const get = async (path: string) => {
    const res = await t.app.inject({ method: 'GET', url: `${path}&${t.publicQuery()}` });
    expect(res.statusCode).toBe(200);
    return res.json();
  };

  it('lists the cities where the line has stores, the default city marked once', async () => {
    const body = await get('/tesk/CityList?1=1');
    expect(body.Success).toBe(1);
    const names = body.CallInfo.map((c: any) => c.RegionName);
    const inDb = await t.db.selectFrom('stores').select('city').distinct().where('line', '=', 'tesk').execute();
    // Compared as sets, since this test is about which cities appear and not their order.
    expect(new Set(names)).toEqual(new Set(inDb.map((r) => r.city)));
    expect(body.CallInfo.filter((c: any) => c.is_default === 1).map((c: any) => c.RegionName)).toEqual(['上海市']);
  });

  it('a line without stores in the default city still gets one default', async () => {
    // With its Shanghai stores closed the line no longer lists the default city, so the mark has
    // to fall on another city, and on exactly one.
    await t.db.updateTable('stores').set({ is_open: 0 }).where('line', '=', 'palu').where('city', '=', '上海市').execute();
    const body = await get('/palu/CityList?1=1');
    expect(body.CallInfo.length).toBeGreaterThan(0);
    expect(body.CallInfo.filter((c: any) => c.is_default === 1)).toHaveLength(1);
    expect(body.CallInfo.some((c: any) => c.RegionName === '上海市')).toBe(false);
  });

  it('finds a seeded street within the city, near the stores on it', async () => {
    const store = await t.db
      .selectFrom('stores')
      .selectAll()
      .where('line', '=', 'mel')
      .where('city', '=', '上海市')
      .orderBy('id')
      .executeTakeFirstOrThrow();
    // Cuts the city, the district and the house number off the address: "上海市徐汇区某路12号" would leave
    // "某路", the bare street the search should return as its title.
    const street = store.address.replace(store.city + store.district, '').replace(/\d+号$/, '');
    const body = await get(`/mel/AddressSuggestion?1=1&keyword=${encodeURIComponent(street)}&city=${encodeURIComponent('上海市')}`);
    expect(body.Success).toBe(1);
    const [first] = body.CallInfo.result.data;
    expect(first.title).toBe(street);
    expect(first.address).toContain(street);
    expect(haversineM(first.location.lat, first.location.lng, store.lat, store.lng)).toBeLessThan(5000);
  });

  // The last column is the number of places expected. A lone "%" would match every place if it
  // reached LIKE unescaped, so zero results show that it is taken as a character.
  it.each([
    ['another city holds nothing of it', '人民广场', '杭州市', 0],
    ['"全国" searches every city', '人民广场', '全国', 1],
    ['an empty city searches every city', '人民广场', '', 1],
    ['"上海" names the same city as "上海市"', '人民广场', '上海', 1],
    ['LIKE wildcards match literally', '%', '', 0],
    ['an empty keyword finds nothing', '', '上海市', 0],
  ])('%s', async (_label, keyword, city, n) => {
    const body = await get(`/mel/AddressSuggestion?1=1&keyword=${encodeURIComponent(keyword)}&city=${encodeURIComponent(city)}`);
    expect(body.Success).toBe(1);
    expect(body.CallInfo.result.data.length).toBe(n);
  });

  it('narrows by the province and district the address editor sends', async () => {
    // Both searches get the same limit of 100. With a small limit both lists could be cut to equal
    // length, and the comparison below would fail although the filter works.
    const all = await suggestPlaces(t.db, { keyword: '路', city: '上海市' }, 100);
    const inXuhui = await suggestPlaces(t.db, { keyword: '路', province: '上海市', city: '上海市', area: '徐汇区' }, 100);
    expect(inXuhui.length).toBeGreaterThan(0);
    expect(inXuhui.length).toBeLessThan(all.length);
    expect(inXuhui.every((p) => p.district === '徐汇区')).toBe(true);
    // Province and city must both match, so a pair that contradicts itself finds nothing.
    expect(await suggestPlaces(t.db, { keyword: '路', province: '浙江省', city: '上海市' })).toEqual([]);
  });

  it('refuses an over-long keyword with a clear message', async () => {
    const body = await get(`/mel/AddressSuggestion?1=1&keyword=${'路'.repeat(51)}&city=`);
    expect(body.Success).toBe(-1);
    expect(body.ErrorMsg).toContain('关键词');
  });

  it('reverse geocodes to the nearest named place, and to nothing far away', async () => {
    // Longitude comes first here, unlike haversineM, which takes latitude first.
    expect(await reverseGeocode(t.db, 121.4752, 31.2317)).toEqual({
      province: '上海市',
      city: '上海市',
      district: '黄浦区',
      poiName: '人民广场',
    });
    expect(await reverseGeocode(t.db, 87.6, 43.8)).toEqual({ province: '', city: '', district: '', poiName: '' });
    expect((await reverseGeocode(t.db, Number.NaN, 31)).poiName).toBe('');
    const coarse = { province: '上海市', city: '上海市', district: '黄浦区', poiName: '黄浦区附近' };
    expect((await enrichReverse(t.db, 121.4752, 31.2317, coarse)).poiName).toBe('人民广场');
    // toBe checks identity: with no named place nearby the coarse answer comes back as the same
    // object, not a copy with blanks.
    expect(await enrichReverse(t.db, 87.6, 43.8, coarse)).toBe(coarse);
  });
});
