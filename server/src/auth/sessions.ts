/**
 * Which login session signed a call: each login (one phone) has a secret of its own.
 *
 *   matchSession(deps, customerId, tText, k) → the session whose secret signs t as k, or null
 *   MAX_SESSIONS                              – logins a customer keeps (domain/account/login-sessions.ts)
 */
import { timingSafeEqual } from 'node:crypto';
import type { Deps } from '../deps';
import { sign } from './sign';

export const MAX_SESSIONS = 5;
/** last_used_at is written at most this often per session, so signed calls stay reads */
const TOUCH_EVERY_MS = 60_000;

export interface SessionRef {
  id: number;
  customer_id: number;
}

export async function matchSession(
  deps: Pick<Deps, 'db' | 'keys' | 'clock'>,
  customerId: number,
  tText: string,
  k: string,
): Promise<SessionRef | null> {
  const rows = await deps.db
    .selectFrom('login_sessions')
    .select(['id', 'secret_enc', 'last_used_at'])
    .where('customer_id', '=', customerId)
    .orderBy('id', 'desc')
    .limit(MAX_SESSIONS)
    .execute();
  const given = Buffer.from(k.toLowerCase(), 'hex');
  // every session is compared, and a customer without one costs one comparison as well
  let found: { id: number; last_used_at: number } | null = null;
  for (const r of rows.length ? rows : [null]) {
    const secret = r ? deps.keys.openSecret(r.secret_enc) : null;
    const expected = Buffer.from(sign(secret ?? 'x', tText), 'hex');
    if (timingSafeEqual(expected, given) && r && secret && !found) found = r;
  }
  if (!found) return null;
  const now = deps.clock.now();
  if (now - found.last_used_at >= TOUCH_EVERY_MS) {
    await deps.db.updateTable('login_sessions').set({ last_used_at: now }).where('id', '=', found.id).execute();
  }
  return { id: found.id, customer_id: customerId };
}
