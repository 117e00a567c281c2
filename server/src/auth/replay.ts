/**
 * Every signed t is good for one call: the (login session, t) pairs accepted within the signature
 * window are kept in the database under a unique key, so a captured call sent again, to this
 * server copy or another, also with another body, is refused and changes nothing. (Per session,
 * not per customer: two phones of one customer may well sign in the same millisecond.)
 *
 *   acceptOnce(db, sessionId, tText, now) – records the pair; BadInput REPLAYED when it was seen
 */
import type { Db } from '../db/schema';
import { BadInput } from '../http/envelope';

export const REPLAYED = '请求已处理过，请勿重复提交';
export const REPLAYED_CODE = 409;
/** Pairs older than this can no longer pass the time check, so they are no longer needed. */
export const KEEP_MS = 11 * 60 * 1000;
const PRUNE_EVERY_MS = 60_000;

const lastPrune = new WeakMap<object, number>();

export async function acceptOnce(db: Db, sessionId: number, tText: string, now: number): Promise<void> {
  const r = await db
    .insertInto('accepted_signatures')
    .values({ session_id: sessionId, t: tText, accepted_at: now })
    .onConflict((oc) => oc.columns(['session_id', 't']).doNothing())
    .executeTakeFirst();
  if (Number(r.numInsertedOrUpdatedRows ?? 0n) === 0) throw new BadInput(REPLAYED, REPLAYED_CODE);
  const last = lastPrune.get(db) ?? 0;
  if (now - last >= PRUNE_EVERY_MS || now < last) {
    lastPrune.set(db, now);
    await db
      .deleteFrom('accepted_signatures')
      .where('accepted_at', '<', now - KEEP_MS)
      .execute();
  }
}
