/**
 * Push registrations: which installation (reg_id) receives pushes, and for which customer.
 * An unsigned call records the installation only; a signed one binds it to the customer.
 * A reg_id bound to a customer stays theirs while the login that bound it lasts (logging out of
 * that phone frees it): another customer's signed call changes nothing about it. The app's own
 * binding right after login carries no installation id, so the login is what shows ownership.
 *
 *   registerPush(db, regId, customerId, installation, now) → false when the reg_id is another's
 */
import type { Db } from '../../db/schema';

export interface Installation {
  uuid: string;
  device: string;
  platform: string;
}

export async function registerPush(db: Db, regId: string, customerId: number | null, inst: Installation, now: number): Promise<boolean> {
  const base = { uuid: inst.uuid, device: inst.device, platform: inst.platform, updated_at: now };
  const r = await db
    .insertInto('push_registrations')
    .values({ reg_id: regId, customer_id: customerId, ...base })
    .onConflict((oc) =>
      oc
        .column('reg_id')
        .doUpdateSet(customerId != null ? { customer_id: customerId, ...base } : base)
        .where((eb) =>
          customerId == null
            ? eb.lit(true)
            : eb.or([
                eb('push_registrations.customer_id', 'is', null),
                eb('push_registrations.customer_id', '=', customerId),
                eb.not(
                  eb.exists(
                    eb
                      .selectFrom('login_sessions')
                      .select('login_sessions.id')
                      .whereRef('login_sessions.customer_id', '=', 'push_registrations.customer_id')
                      .where('login_sessions.installation', '=', regId),
                  ),
                ),
              ]),
        ),
    )
    .executeTakeFirst();
  return Number(r.numInsertedOrUpdatedRows ?? 0) > 0;
}

export async function unbindPush(db: Db, customerId: number, now: number): Promise<void> {
  await db.updateTable('push_registrations').set({ customer_id: null, updated_at: now }).where('customer_id', '=', customerId).execute();
}
