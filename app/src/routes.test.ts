/*
 * Checks that the route table and the two screen registries agree, and that a later screen reached
 * through the table is the one its own import gives.
 */
import { describe, expect, it } from 'vitest';
import { firstScreens, isRegistered, routeTable, screens } from './routes';
import { laterScreens } from './screens';

describe('which screens open', () => {
  it('every route of the table opens but the unopened ones, and every registered screen is in the table', () => {
    const coded = [...Object.keys(firstScreens), ...Object.keys(laterScreens)];
    // A route registered in both places would make the set smaller than the list.
    expect(new Set(coded).size).toBe(coded.length);
    const opening = routeTable.filter((r) => !r.unopened).map((r) => r.route);
    expect([...coded].sort()).toEqual([...opening].sort());
    for (const r of routeTable) expect(isRegistered(r.route), r.route).toBe(!r.unopened);
    // A route outside the table must not count as registered.
    expect(isRegistered('/pages/nowhere/nowhere')).toBe(false);
  });

  it('a later screen loads through the registry, with the same code as its own import', async () => {
    const [viaTable, own] = await Promise.all([screens['/pages/my/aboutUs']?.(), laterScreens['/pages/my/aboutUs']?.()]);
    expect(viaTable?.default).toBeTruthy();
    expect(viaTable?.default).toBe(own?.default);
  });
});
