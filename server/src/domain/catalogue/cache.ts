/** The per-process read cache of the catalogue, keyed by database. */
import type { Db } from '../../db/schema';
import { CACHE_TTL_MS } from './model';

interface CacheEntry<T> {
  until: number;
  value: T;
}

const caches = new WeakMap<object, Map<string, CacheEntry<unknown>>>();

function cacheFor(db: Db): Map<string, CacheEntry<unknown>> {
  let c = caches.get(db);
  if (!c) {
    c = new Map();
    caches.set(db, c);
  }
  return c;
}

export async function cached<T>(db: Db, key: string, now: number, load: () => Promise<T>): Promise<T> {
  const c = cacheFor(db);
  const hit = c.get(key) as CacheEntry<T> | undefined;
  if (hit && hit.until > now) return hit.value;
  const value = await load();
  if (c.size > 20_000) c.clear();
  c.set(key, { until: now + CACHE_TTL_MS, value });
  return value;
}

export function clearCatalogueCache(db?: Db): void {
  if (db) caches.get(db)?.clear();
}
