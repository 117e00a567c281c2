// Calls lost while the phone is offline. Kept apart from the notice itself (offline.ts) so the
// transport, which the page's early script also carries, stays free of the view library.
import type { Network, Platform } from '../platform/types';

// Kept by the phone's network, not the platform object: the app's transport runs on a copy of
// the platform (see withEarlyCalls) that shares its network.
const missed = new WeakMap<Network, boolean>();

/** True when the phone is offline: the caller stays silent and the banner speaks for it. */
export function noteFailedCall(p: Platform): boolean {
  const offline = !!p.network && !p.network.isOnline();
  if (offline) missed.set(p.network, true);
  return offline;
}

/** Whether a call was lost since the last time this was asked. */
export function takeMissedCalls(p: Platform): boolean {
  if (!p.network) return false;
  const lost = missed.get(p.network) === true;
  missed.delete(p.network);
  return lost;
}
