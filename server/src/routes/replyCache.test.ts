/*
 * Checks through HTTP requests that home replies are reused for a short time and kept apart by
 * line and bound store. Both cases share one app, database and clock, so a rename or clock step in
 * the first is still in force in the second.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../testing';

describe('the homes, built once per store and line for a few seconds', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp({ seed: { stores: 3, products: 10 } });
  });
  afterAll(() => t.close());

  const get = async (line: string, path: string, extra?: Record<string, string | number>) => {
    const r = await t.app.inject({ method: 'GET', url: `/${line}/${path}?&${t.publicQuery(extra)}` });
    expect(r.headers['content-type']).toMatch(/^application\/json/);
    return r.json();
  };
  const rename = (line: 'orv' | 'mel' | 'tesk', name: string) =>
    t.db.updateTable('home_settings').set({ business_line_name: name }).where('line', '=', line).execute();

  it('serves Home from the cache, then builds it again once it is old', async () => {
    const first = await get('mel', 'Home');
    // The mel reply takes its CallInfo name from the orv row, so this rename would show at once if
    // Home were rebuilt.
    await rename('orv', '改过的名字');
    expect(await get('mel', 'Home')).toEqual(first);
    // Moving the test clock by 6 seconds outlives the cached reply without a real wait.
    t.clock.advance(6_000);
    expect((await get('mel', 'Home')).CallInfo.business_line_name).toBe('改过的名字');
  });

  it('keeps a line’s home apart per bound store and per line', async () => {
    const stores = await t.db.selectFrom('stores').select(['id', 'line']).orderBy('id').execute();
    const [a, b] = stores.filter((s) => s.line === 'mel');
    const atA = (await get('mel', 'HomePagePreview', { customer_id: a!.id })).CallInfo;
    const atB = (await get('mel', 'HomePagePreview', { customer_id: b!.id })).CallInfo;
    expect([atA.customer_id, atB.customer_id]).toEqual([a!.id, b!.id]);
    // No earlier request asked for tesk, so its first reply must carry the new name without a
    // clock step; a mel reply reused here would fail.
    await rename('tesk', 'Teskio 新');
    expect((await get('tesk', 'HomePagePreview')).CallInfo.business_line_name).toBe('Teskio 新');
  });
});
