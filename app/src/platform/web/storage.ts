import type { KeyValueStorage } from '../types';

// Every value carries a type tag so text stays text and records, numbers and booleans come
// back as they were written: "s:" + text, "j:" + JSON. Keys are namespaced so clearing
// touches only this app's entries.
export const STORAGE_PREFIX = 'verdeo:';
export const SECURE_PREFIX = 'verdeo-secure:';

function encode(value: unknown): string {
  if (typeof value === 'string') return 's:' + value;
  if (value === undefined) return 's:';
  try {
    const json = JSON.stringify(value);
    return json === undefined ? 's:' : 'j:' + json;
  } catch {
    return 's:';
  }
}

function decode(raw: string | null): unknown {
  if (raw === null) return '';
  if (raw.startsWith('s:')) return raw.slice(2);
  if (raw.startsWith('j:')) {
    try {
      return JSON.parse(raw.slice(2));
    } catch {
      return '';
    }
  }
  return raw;
}

// Per backing store, shared by every wrapper of it; bumped by writes here and by other tabs'.
const versions = new WeakMap<Storage, { n: number }>();
function versionOf(ls: Storage): { n: number } {
  let v = versions.get(ls);
  if (!v) {
    const made = { n: 0 };
    versions.set(ls, made);
    if (typeof window !== 'undefined') {
      window.addEventListener('storage', (e) => {
        if (e.storageArea === ls || e.storageArea === null) made.n++;
      });
    }
    v = made;
  }
  return v;
}

export function createWebStorage(ls: Storage, onClear?: () => void): KeyValueStorage {
  const version = versionOf(ls);
  return {
    version: () => version.n,
    getStorageSync<T = unknown>(key: string): T | '' {
      try {
        return decode(ls.getItem(STORAGE_PREFIX + key)) as T;
      } catch {
        return '';
      }
    },
    setStorageSync(key: string, value: unknown) {
      version.n++;
      try {
        ls.setItem(STORAGE_PREFIX + key, encode(value));
      } catch {
        // Quota or private mode: the value simply does not persist.
      }
    },
    removeStorageSync(key: string) {
      version.n++;
      try {
        ls.removeItem(STORAGE_PREFIX + key);
      } catch {
        /* nothing stored */
      }
    },
    clearStorageSync() {
      version.n++;
      try {
        const mine: string[] = [];
        for (let i = 0; i < ls.length; i++) {
          const k = ls.key(i);
          if (k && (k.startsWith(STORAGE_PREFIX) || k.startsWith(SECURE_PREFIX))) mine.push(k);
        }
        for (const k of mine) ls.removeItem(k);
      } catch {
        /* nothing to clear */
      }
      // Logging out clears the login secret with everything else.
      onClear?.();
    },
  };
}
