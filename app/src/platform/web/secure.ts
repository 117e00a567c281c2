/*
 * Keeps string values in memory for the run and encrypted in the given Storage. Reads try the map
 * first, then decode and decrypt the stored text; writes fill the map first, then encrypt and
 * store. Both wait for one shared key, created on first use and kept in IndexedDB. When no key can
 * be had, writes stay in the map and reads of anything else give an empty string.
 */
import type { SecureStorage } from '../types';
import { SECURE_PREFIX } from './storage';

// Protected storage: values are encrypted with AES-GCM under a non-extractable key that
// lives in IndexedDB, so the secret never sits in localStorage in the clear and the key
// cannot be read out by script. Without WebCrypto/IndexedDB values stay in memory only.

const DB_NAME = 'verdeo-keys';
const STORE = 'keys';
const KEY_ID = 'secure-storage';

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, 1);
    // Runs when the database is first created. The store has no key path, so a put must pass its
    // key separately, as loadKey does with KEY_ID.
    req.onupgradeneeded = () => req.result.createObjectStore(STORE);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function idb<T>(db: IDBDatabase, mode: IDBTransactionMode, op: (s: IDBObjectStore) => IDBRequest): Promise<T> {
  return new Promise((resolve, reject) => {
    const req = op(db.transaction(STORE, mode).objectStore(STORE));
    req.onsuccess = () => resolve(req.result as T);
    req.onerror = () => reject(req.error);
  });
}

async function loadKey(): Promise<CryptoKey> {
  const db = await openDb();
  const existing = await idb<CryptoKey | undefined>(db, 'readonly', (s) => s.get(KEY_ID));
  if (existing) return existing;
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  // idb opens a new transaction for this write: the one used for the read would have finished
  // while generateKey was awaited.
  await idb(db, 'readwrite', (s) => s.put(key, KEY_ID));
  return key;
}

function toB64(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i++) s += String.fromCharCode(bytes[i]);
  return btoa(s);
}

function fromB64(text: string): Uint8Array {
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

export interface WebSecureStorage extends SecureStorage {
  /** Forget cached values (storage was cleared underneath). */
  dropCache(): void;
}

export function createWebSecureStorage(ls: Storage): WebSecureStorage {
  const cache = new Map<string, string>();
  let keyPromise: Promise<CryptoKey | null> | null = null;
  const available = typeof crypto !== 'undefined' && !!crypto.subtle && typeof indexedDB !== 'undefined';

  function key(): Promise<CryptoKey | null> {
    if (!available) return Promise.resolve(null);
    // The promise is kept, not the key, so overlapping first calls share one loadKey and cannot
    // each generate a key. A failure is kept too, as null.
    keyPromise ??= loadKey().catch(() => null);
    return keyPromise;
  }

  return {
    async get(name: string) {
      const hit = cache.get(name);
      // Compared with undefined so that a cached empty string counts as a hit.
      if (hit !== undefined) return hit;
      const raw = ls.getItem(SECURE_PREFIX + name);
      if (!raw) return '';
      const k = await key();
      if (!k) return '';
      try {
        const bytes = fromB64(raw);
        const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: bytes.slice(0, 12) }, k, bytes.slice(12));
        const text = new TextDecoder().decode(plain);
        cache.set(name, text);
        return text;
      } catch {
        // A key lost with the browser's site data cannot decrypt old values: treat as absent.
        return '';
      }
    },
    async set(name: string, value: string) {
      const text = String(value);
      cache.set(name, text);
      const k = await key();
      if (!k) return;
      // AES-GCM needs a new IV for each encryption under the same key. It is stored in front of
      // the ciphertext: 'abc' gives 12 + 3 + 16 tag bytes = 31, and get splits them again at 12.
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const ct = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, k, new TextEncoder().encode(text)));
      const all = new Uint8Array(iv.length + ct.length);
      all.set(iv);
      all.set(ct, iv.length);
      try {
        ls.setItem(SECURE_PREFIX + name, toB64(all));
      } catch {
        /* kept in memory for this run */
      }
    },
    async remove(name: string) {
      cache.delete(name);
      ls.removeItem(SECURE_PREFIX + name);
    },
    async clear() {
      cache.clear();
      // Names are gathered before removal, because removing index 0 would move the next key into
      // its place and the loop would skip it.
      const mine: string[] = [];
      for (let i = 0; i < ls.length; i++) {
        const k = ls.key(i);
        if (k?.startsWith(SECURE_PREFIX)) mine.push(k);
      }
      for (const k of mine) ls.removeItem(k);
    },
    dropCache() {
      cache.clear();
    },
  };
}
