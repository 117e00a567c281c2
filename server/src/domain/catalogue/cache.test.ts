/*
 * Checks eviction, load sharing, expiry and size estimates of the catalogue cache, mostly by
 * counting loader calls. Time is passed in as a plain number and loaders are local functions, so
 * nothing waits or queries. The sweep is tested on a bare LRU cache, apart from any database.
 */
import { LRUCache } from 'lru-cache';
import { describe, expect, it, vi } from 'vitest';
import type { Db } from '../../db/schema';
import { CATALOGUE_CACHE_BYTES, cached, dropStale, roughBytes } from './cache';

/**
 * Caches are keyed by object identity, so each new empty object starts with an empty cache.
 */
const fakeDb = () => ({}) as unknown as Db;

describe('catalogue cache', () => {
  it('lets the least recently read values go once their bytes pass the bound, and keeps the recent ones', async () => {
    const db = fakeDb();
    const big = 'x'.repeat(1024 * 1024);
    const loads = vi.fn(async (n: number) => `${n}${big}`);
    // 24 MiB over 2 MiB a value gives 12, plus 4 makes 16 loads, enough to push out k0.
    const count = Math.ceil(CATALOGUE_CACHE_BYTES / (2 * big.length)) + 4;
    for (let n = 0; n < count; n++) await cached(db, `k${n}`, 0, () => loads(n));
    expect(loads).toHaveBeenCalledTimes(count);
    await cached(db, `k${count - 1}`, 0, () => loads(count - 1));
    expect(loads).toHaveBeenCalledTimes(count);
    await cached(db, 'k0', 0, () => loads(0));
    expect(loads).toHaveBeenCalledTimes(count + 1);
  });

  it('shares one load between concurrent misses, loads again after its time, and keeps no failure', async () => {
    const db = fakeDb();
    const load = vi.fn(async () => 1);
    await Promise.all([cached(db, 'a', 0, load), cached(db, 'a', 0, load)]);
    expect(load).toHaveBeenCalledTimes(1);
    await cached(db, 'a', 60_000, load);
    expect(load).toHaveBeenCalledTimes(2);
    await expect(cached(db, 'b', 0, () => Promise.reject(new Error('down')))).rejects.toThrow('down');
    // Same key and same time: a kept rejection would be served here instead of 2.
    expect(await cached(db, 'b', 0, async () => 2)).toBe(2);
  });

  it('drops the entries past their time, keeps the fresh ones, and sweeps at most once a period', () => {
    const c = new LRUCache<string, { until: number }>({ max: 100 });
    c.set('old', { until: 1000 });
    c.set('fresh', { until: 9000 });
    c.set('just-due', { until: 5000 });
    dropStale(c, 5000, 5000);
    expect([...c.keys()].sort()).toEqual(['fresh']);
    // within the period nothing is swept, whatever has come due
    c.set('due-soon', { until: 6000 });
    dropStale(c, 7000, 5000);
    expect(c.has('due-soon')).toBe(true);
    // 10,000 - 5,000 is no longer below the period, so the sweep runs and takes both remaining
    // entries.
    dropStale(c, 10_000, 5000);
    expect(c.size).toBe(0);
  });

  it('estimates the bytes of records, arrays and maps', () => {
    expect(roughBytes('ab')).toBe(20);
    // 32 + 16 + 8 for the map and key, 256 for the record: 312.
    expect(roughBytes(new Map([[1, { name: 'x'.repeat(100) }]]))).toBeGreaterThan(200);
    expect(roughBytes(Array.from({ length: 1000 }, (_, i) => ({ id: i })))).toBeGreaterThan(1000 * 40);
  });
});
