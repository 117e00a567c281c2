// The time `t` of signed calls. The server accepts each signed t of an installation once, so
// no two calls may carry the same one: each takes the clock, or one millisecond past the last
// one handed out when the clock has not moved on (parallel calls, a clock set back). The last
// value lives in storage, which the start script and the app share.
import type { Platform } from '../platform/types';
import { LAST_SIGN_TIME } from './storageKeys';

export function nextSignTime(p: Pick<Platform, 'clock' | 'storage'>): number {
  const now = Math.floor(p.clock.now());
  let last = 0;
  try {
    last = Number(p.storage.getStorageSync(LAST_SIGN_TIME)) || 0;
  } catch {
    last = 0;
  }
  // a stored time far ahead (a clock that ran fast) would stall signing: the clock wins then
  const t = last >= now && last - now < 60_000 ? last + 1 : now;
  try {
    p.storage.setStorageSync(LAST_SIGN_TIME, String(t));
  } catch {
    // storage shut off: the clock alone
  }
  return t;
}
