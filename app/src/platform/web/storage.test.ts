/*
 * Runs the storage wrapper over the test environment's own localStorage, emptied before each test,
 * and looks at both the values read back and the raw keys left behind.
 */
import { describe, expect, it } from 'vitest';
import { createWebStorage } from './storage';

describe('web key-value storage', () => {
  it('round-trips text and structured values; a missing or damaged key reads ""', () => {
    localStorage.clear();
    const s = createWebStorage(localStorage);
    // The text entry looks like JSON on purpose: stored as s:{"a":1}, it must come back as text
    // and not as a record.
    const values: Array<[string, unknown]> = [
      ['text', '{"a":1}'],
      ['record', { a: [1, '二'] }],
      ['number', 3],
      ['bool', true],
      ['zero', 0],
    ];
    for (const [k, v] of values) s.setStorageSync(k, v);
    for (const [k, v] of values) expect(s.getStorageSync(k)).toEqual(v);
    expect(s.getStorageSync('never')).toBe('');
    localStorage.setItem('verdeo:broken', 'j:{nope');
    expect(s.getStorageSync('broken')).toBe('');
  });

  it("clear removes only this app's keys, the protected ones included", () => {
    localStorage.clear();
    localStorage.setItem('other', 'x');
    localStorage.setItem('verdeo-secure:password', 'cipher');
    const s = createWebStorage(localStorage);
    s.setStorageSync('client_id', '1');
    s.clearStorageSync();
    expect(localStorage.getItem('other')).toBe('x');
    expect(localStorage.length).toBe(1);
  });
});
