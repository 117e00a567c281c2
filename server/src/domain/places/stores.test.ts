/*
 * Checks the store searches, the reply text and the distance format against plainer ways to the
 * same result. One seeded database serves the whole suite, so a test that changes a store has to
 * put it back and drop the index again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createRng } from '../../db/seed/rng';
import { createTestApp, type TestApp } from '../../testing';
import { formatDistance, haversineM } from './geo';
import { invalidateStoreIndex, nearestIndexed, storeListJson } from './store-index';
import { defaultStores, nearestStores, toStoreRecord } from './stores';
import { ok } from '../../http/envelope';

describe('nearest stores', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp({ seed: { stores: 400 } });
  });
  afterAll(() => t.close());

  it('the grid index and the database search both give the exact nearest twenty', async () => {
    // Closed stores are not filtered out here, while the index holds open ones only, so the
    // comparison relies on the stores nearest to these points being open.
    const all = await t.db.selectFrom('stores').selectAll().where('line', '=', 'tesk').execute();
    const rng = createRng('positions');
    const points = [
      ...Array.from({ length: 150 }, () => [31.1 + rng.next() * 0.35, 121.3 + rng.next() * 0.4]),
      // on the grid's lines and corners, and beyond the edge of the stores
      [31.2, 121.4],
      [31.25, 121.47],
      [31.3, 121.8],
      [31.6, 121.45],
      [30.26, 120.13], // 杭州
      [39.9, 116.4], // 北京, far from everything
      [31.2317, 121.4846], // on a district centre
    ] as Array<[number, number]>;
    for (const [lat, lng] of points) {
      // The reference answer: every distance measured and sorted, equal distances by the lower id,
      // the tie rule the index follows too.
      const expected = all
        .map((s) => ({ id: s.id, d: haversineM(lat, lng, s.lat, s.lng) }))
        .sort((a, b) => a.d - b.d || a.id - b.id)
        .slice(0, 20)
        .map((s) => s.id);
      expect((await nearestIndexed(t.db, 'tesk', lat, lng, 20)).map((s) => s.id)).toEqual(expected);
      expect((await nearestStores(t.db, 'tesk', lat, lng, 20)).map((s) => s.id)).toEqual(expected);
    }
  });

  it('the reply text built from records serialised once reads as the records built afresh', async () => {
    // The second position is over 8° north of the stores, more than the 400 rings of 0.01° can
    // span, so it ends in the comparison of all stores; null takes the default list.
    for (const position of [{ lat: 31.23, lng: 121.47 }, { lat: 39.9, lng: 116.4 }, null]) {
      const text = (await storeListJson(t.db, 'palu', position, 20)).toString();
      const stores = position
        ? (await nearestIndexed(t.db, 'palu', position.lat, position.lng, 20)).map((s) => toStoreRecord(s, s.distanceM))
        : (await defaultStores(t.db, 'palu', 20)).map((s) => toStoreRecord(s, null));
      // Without this, two empty lists would agree and prove nothing.
      expect(stores).toHaveLength(20);
      // twice: the second one is made from the kept records
      expect(JSON.parse(text)).toEqual(ok({ store_list: stores }));
      expect((await storeListJson(t.db, 'palu', position, 20)).toString()).toBe(text);
    }
  });

  it('sees a closed store after the index is dropped', async () => {
    const [first] = await nearestIndexed(t.db, 'mel', 31.2317, 121.4846, 1);
    await t.db.updateTable('stores').set({ is_open: 0 }).where('id', '=', first!.id).execute();
    // Needed because an index younger than STORE_INDEX_TTL_MS is served as it is and would still
    // list the closed store.
    invalidateStoreIndex(t.db);
    const [next] = await nearestIndexed(t.db, 'mel', 31.2317, 121.4846, 1);
    expect(next!.id).not.toBe(first!.id);
    await t.db.updateTable('stores').set({ is_open: 1 }).where('id', '=', first!.id).execute();
    // Dropped once more, or the index loaded while the store was closed would go on leaving it
    // out.
    invalidateStoreIndex(t.db);
  });

  // The rows sit around the changes of form: 999.6 rounds to 1000 and so leaves the metres, and
  // 99,949.9 is just short of the 99,950 where the decimal goes.
  it.each([
    [0, '0m'],
    [349.6, '350m'],
    [999.4, '999m'],
    [999.6, '1.0km'],
    [1234, '1.2km'],
    [99_940, '99.9km'],
    [1250, '1.3km'],
    // 2.05 lies just under its half in binary
    [2050, '2.0km'],
    [99_949.9, '99.9km'],
    [123_456, '123km'],
  ])('formats %d m as %s', (m, text) => {
    expect(formatDistance(m)).toBe(text);
  });

  it('writes kilometres with one decimal exactly as toFixed does, halves included', () => {
    const rng = createRng('distances');
    // Both sets stay between 1 km and 99.9 km, the range with one decimal. The second steps by 50
    // m, so every other value is a half: 1250 m is 12.5 tenths. The added 0 to 2e-9 m keeps those
    // within the 1e-6 that hands over to toFixed.
    const samples = [
      ...Array.from({ length: 20_000 }, () => 1000 + rng.next() * 98_900),
      ...Array.from({ length: 1_979 }, (_, i) => 1000 + i * 50 + (i % 3) * 1e-9),
    ];
    const differ = samples.filter((m) => formatDistance(m) !== `${(m / 1000).toFixed(1)}km`);
    expect(differ).toEqual([]);
  });
});
