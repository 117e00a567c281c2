/**
 * Login sessions: each login (one phone) has its own secret, so a login on another phone leaves
 * this one signed in. A customer keeps at most MAX_SESSIONS; a new login beyond that ends the
 * oldest.
 *
 *   openSession(trx, keys, customerId, now) → the new login secret (stored sealed)
 *   (which session signed a call: auth/sessions.ts)
 *   logOutPhone(db, customerId, sessionId, now) – ends that session and unbinds its phone's push id
 *   bindInstallation(db, session, regId, now) – the phone's push id; an older login of the same
 *                                              phone ends, it cannot be used from there again
 */
import type { Transaction } from 'kysely';
import { MAX_SESSIONS, type SessionRef } from '../../auth/sessions';
import type { Database, Db } from '../../db/schema';
import { newLoginSecret, type Keys } from './secrets';

export { MAX_SESSIONS };

export async function openSession(trx: Transaction<Database>, keys: Keys, customerId: number, now: number): Promise<string> {
  const secret = newLoginSecret();
  const row = await trx
    .insertInto('login_sessions')
    .values({ customer_id: customerId, installation: '', secret_enc: keys.sealSecret(secret), created_at: now, last_used_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  const keep = await trx
    .selectFrom('login_sessions')
    .select('id')
    .where('customer_id', '=', customerId)
    .orderBy('id', 'desc')
    .limit(MAX_SESSIONS)
    .execute();
  const kept = keep.map((r) => r.id);
  if (!kept.includes(row.id)) kept.push(row.id);
  await trx.deleteFrom('login_sessions').where('customer_id', '=', customerId).where('id', 'not in', kept).execute();
  return secret;
}

export async function logOutPhone(db: Db, customerId: number, sessionId: number | null, now: number): Promise<void> {
  if (sessionId == null) return;
  await db.transaction().execute(async (trx) => {
    const s = await trx.selectFrom('login_sessions').select('installation').where('id', '=', sessionId).executeTakeFirst();
    if (s?.installation) {
      await trx
        .updateTable('push_registrations')
        .set({ customer_id: null, updated_at: now })
        .where('customer_id', '=', customerId)
        .where('reg_id', '=', s.installation)
        .execute();
    }
    await trx.deleteFrom('login_sessions').where('id', '=', sessionId).where('customer_id', '=', customerId).execute();
  });
}

export async function bindInstallation(db: Db, session: SessionRef, regId: string, now: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx
      .deleteFrom('login_sessions')
      .where('customer_id', '=', session.customer_id)
      .where('installation', '=', regId)
      .where('id', '!=', session.id)
      .execute();
    await trx.updateTable('login_sessions').set({ installation: regId, last_used_at: now }).where('id', '=', session.id).execute();
  });
}
