/*
 * Checks that buildStores depends on its arguments alone: generators made from the same seed and
 * fork label must give equal stores, whose cities, telephones, hours and coordinates are then held
 * to fixed patterns and bounds.
 */
import { describe, expect, it } from 'vitest';
import { createRng } from './rng';
import { buildStores } from './index';

describe('store seed', () => {
  it('is the same on every run and covers the three cities', () => {
    const a = buildStores('mel', 40, createRng('x').fork('stores:mel'));
    const b = buildStores('mel', 40, createRng('x').fork('stores:mel'));
    expect(a).toEqual(b);
    expect(new Set(a.map((s) => s.city))).toEqual(new Set(['上海市', '杭州市', '苏州市']));
    expect(a[0]).toMatchObject({ city: '上海市', district: '黄浦区' });
    for (const s of a) {
      expect(s.telephone).toMatch(/^0\d{2,3}-\d{8}$/);
      expect(s.business_time_range).toMatch(/^\d\d:\d\d-\d\d:\d\d$/);
      expect(s.lat).toBeGreaterThan(30);
      expect(s.lng).toBeGreaterThan(120);
    }
    // A Set drops repeats, so equal sizes mean no two stores share a name.
    expect(new Set(a.map((s) => s.name)).size).toBe(a.length);
  });
});
