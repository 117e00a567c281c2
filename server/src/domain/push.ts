/**
 * Push registrations: which installation (reg_id) receives pushes, and for which customer.
 * An unsigned call records the installation only; a signed one binds it to the customer.
 * A reg_id belongs to the installation (uuid) that registered it first: another one, signed in
 * or not, changes nothing about it (one recorded without an installation id is still free).
 *
 *   registerPush(db, regId, customerId, installation, now) → false when the reg_id is another's
 */
import type { Db } from '../db/schema';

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
        .where((eb) => eb.or([eb('push_registrations.uuid', '=', inst.uuid), eb('push_registrations.uuid', '=', '')])),
    )
    .executeTakeFirst();
  return Number(r.numInsertedOrUpdatedRows ?? 0) > 0;
}

export async function unbindPush(db: Db, customerId: number, now: number): Promise<void> {
  await db.updateTable('push_registrations').set({ customer_id: null, updated_at: now }).where('customer_id', '=', customerId).execute();
}
