/**
 * Deterministic pseudo-random numbers for the seed (never Math.random, so every seed is the same).
 *   createRng(seed) → Rng with next() in [0,1), int(min, max) inclusive, pick(list), chance(p), fork(label)
 */
export interface Rng {
  next(): number;
  int(min: number, max: number): number;
  pick<T>(list: readonly T[]): T;
  chance(p: number): boolean;
  /** an independent stream, so adding draws in one part of the seed does not shift another */
  fork(label: string): Rng;
}

function hash(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 16777619);
  }
  return h >>> 0;
}

export function createRng(seed: number | string): Rng {
  let a = (typeof seed === 'string' ? hash(seed) : seed >>> 0) || 0x9e3779b9;
  const base = a;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    int: (min, max) => min + Math.floor(next() * (max - min + 1)),
    pick: (list) => list[Math.floor(next() * list.length)],
    chance: (p) => next() < p,
    fork: (label) => createRng((base ^ hash(label)) >>> 0),
  };
}

/** A value the seed put in the map itself; missing means the seed data is inconsistent. */
export function must<K, V>(map: ReadonlyMap<K, V>, key: K): V {
  const v = map.get(key);
  if (v === undefined) throw new Error(`seed data has no ${String(key)}`);
  return v;
}
