/**
 * The per-process read cache of the catalogue, keyed by database: bounded by entries and by an
 * estimate of their bytes, the least recently read going first, so browsing every store and SKU
 * of a large catalogue keeps the memory it started with. Concurrent misses of one key share one
 * load; a failed load is not kept.
 *
 *   cached(db, key, now, load)   – the value, loaded again after CACHE_TTL_MS
 *   roughBytes(value)            – what a plain record, array or Map holds, roughly
 *   dropStale(cache, now, every) – entries past their time gone, at most once per `every` ms
 */
import { LRUCache } from 'lru-cache';
import type { Db } from '../../db/schema';
import { CACHE_TTL_MS } from './model';

interface CacheEntry {
  until: number;
  value: Promise<unknown>;
}

export const CATALOGUE_CACHE_ENTRIES = 50_000;
export const CATALOGUE_CACHE_BYTES = 24 * 1024 * 1024;
/** what an entry costs before its value is known (the key, the entry, the promise) */
const PENDING_BYTES = 256;

const caches = new WeakMap<object, LRUCache<string, CacheEntry>>();

function cacheFor(db: Db): LRUCache<string, CacheEntry> {
  let c = caches.get(db);
  if (!c) {
    c = new LRUCache({ max: CATALOGUE_CACHE_ENTRIES, maxSize: CATALOGUE_CACHE_BYTES, sizeCalculation: () => PENDING_BYTES });
    caches.set(db, c);
  }
  return c;
}

/** Strings at two bytes a character, numbers and pointers at eight, objects by their fields. */
export function roughBytes(value: unknown, depth = 5): number {
  if (typeof value === 'string') return 16 + value.length * 2;
  if (value === null || typeof value !== 'object') return 8;
  if (depth === 0) return 64;
  let n = 32;
  if (value instanceof Map) {
    for (const [k, v] of value) n += 16 + roughBytes(k, depth - 1) + roughBytes(v, depth - 1);
  } else if (value instanceof Set) {
    for (const v of value) n += 16 + roughBytes(v, depth - 1);
  } else if (Array.isArray(value)) {
    for (const v of value) n += 8 + roughBytes(v, depth - 1);
  } else {
    for (const k in value) n += 8 + roughBytes((value as Record<string, unknown>)[k], depth - 1);
  }
  return n;
}

const sweptAt = new WeakMap<object, number>();

/**
 * An entry past its time is never served again, only loaded anew when asked for; one that is not
 * asked for would sit in the cache until the bounds push it out, and with full-speed browsing of
 * many stores that is most of what the cache holds. Dropping them keeps the heap's live data to
 * what can still be served, and so the collector's work small.
 */
export function dropStale<E extends { until: number }>(c: LRUCache<string, E>, now: number, every: number): void {
  const last = sweptAt.get(c);
  if (last !== undefined && now - last < every && now >= last) return;
  sweptAt.set(c, now);
  const stale: string[] = [];
  c.forEach((entry, key) => {
    if (entry.until <= now) stale.push(key);
  });
  for (const key of stale) c.delete(key);
}

export function cached<T>(db: Db, key: string, now: number, load: () => Promise<T>): Promise<T> {
  const c = cacheFor(db);
  const hit = c.get(key);
  if (hit && hit.until > now) return hit.value as Promise<T>;
  dropStale(c, now, CACHE_TTL_MS);
  const entry: CacheEntry = { until: now + CACHE_TTL_MS, value: load() };
  c.set(key, entry);
  entry.value.then(
    (v) => {
      if (c.peek(key) === entry) c.set(key, entry, { size: PENDING_BYTES + key.length * 2 + roughBytes(v) });
    },
    () => {
      if (c.peek(key) === entry) c.delete(key);
    },
  );
  return entry.value as Promise<T>;
}

export function clearCatalogueCache(db?: Db): void {
  if (db) caches.get(db)?.clear();
}
