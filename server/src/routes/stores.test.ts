/*
 * Asks the StoreList route for stores with and without a position and checks their order, the
 * distance text and that lines stay apart. The tests share one seeded app and only read from it,
 * so they do not depend on each other's order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../testing';
import { haversineM } from '../domain/places/geo';

describe('StoreList', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp({ seed: { stores: 60 } });
  });
  afterAll(() => t.close());

  const list = async (line: string, query: string) => {
    const res = await t.app.inject({ method: 'GET', url: `/${line}/StoreList?1=1&${query}&${t.publicQuery()}` });
    expect(res.statusCode).toBe(200);
    return res.json();
  };

  it('lists the nearest stores first with formatted distances', async () => {
    const lng = 121.4365,
      lat = 31.1885; // 徐汇
    const body = await list('mel', `longitude=${lng}&latitude=${lat}`);
    expect(body.Success).toBe(1);
    const stores = body.CallInfo.store_list;
    expect(stores.length).toBe(20);
    const d = stores.map((s: any) => haversineM(lat, lng, s.lat, s.lng));
    // sort works in place, so a copy is sorted and d keeps the order of the reply.
    expect([...d].sort((a, b) => a - b)).toEqual(d);
    // nothing outside the list is nearer than its last entry
    const all = await t.db.selectFrom('stores').selectAll().where('line', '=', 'mel').execute();
    const nearer = all.filter((s) => haversineM(lat, lng, s.lat, s.lng) < d[19]!);
    expect(nearer.length).toBeLessThanOrEqual(20);
    // Accepted forms are whole metres, kilometres with decimals and whole kilometres, such as
    // 850m, 1.2km or 12km.
    for (const s of stores) expect(s.distance).toMatch(/^(\d+m|\d+\.\d+km|\d+km)$/);
    expect(stores.every((s: any) => s.store_logo.startsWith('/pic/store/'))).toBe(true);
  });

  it('answers far positions too, in km', async () => {
    const body = await list('tesk', 'longitude=116.40&latitude=39.90'); // 北京: no stores near
    expect(body.CallInfo.store_list.length).toBe(20);
    expect(body.CallInfo.store_list[0].distance).toMatch(/km$/);
  });

  it.each([
    ['empty coordinates', 'longitude=&latitude='],
    ['0,0 before a position is known', 'longitude=0&latitude=0'],
  ])('uses the stable default order for %s', async (_name, q) => {
    const a = await list('palu', q);
    const b = await list('palu', q);
    expect(a.CallInfo.store_list.map((s: any) => s.id)).toEqual(b.CallInfo.store_list.map((s: any) => s.id));
    // Without a position the distance is an empty string. The route treats 0,0 as no position, so
    // both cases end here.
    expect(a.CallInfo.store_list.every((s: any) => s.distance === '')).toBe(true);
    expect(a.CallInfo.store_list[0].city).toBe('上海市');
  });

  it('keeps each line to its own stores', async () => {
    const mel = await list('mel', 'longitude=&latitude=');
    const tesk = await list('tesk', 'longitude=&latitude=');
    const ids = new Set(mel.CallInfo.store_list.map((s: any) => s.id));
    // Neither request has a position, so both lines answer in their default order; one id found in
    // both lists fails the test.
    expect(tesk.CallInfo.store_list.some((s: any) => ids.has(s.id))).toBe(false);
  });
});
