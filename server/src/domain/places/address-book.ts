/**
 * The customer's address book. Every function touches only the given customer's addresses; an
 * address of someone else answers as if it did not exist.
 *
 *   ownAddress(db, customerId, id)                – the row or BadInput "地址不存在或已删除"
 *   listAddresses(db, customerId, limit, offset)  – the default first, then the newest
 *   saveAddress(db, customerId, id|null, input, now) – the editor's form, a new address for null
 *   deleteAddress(db, customerId, id)             – the newest remaining becomes default if it was
 */
import { ADDRESS_NOT_FOUND, type AddressListEntry, type AddressRecord } from '@verdeo/protocol';
import type { Selectable, Transaction } from 'kysely';
import type { Database, Db } from '../../db/schema';
import type { CustomerAddressesTable } from '../../db/schema-orders';
import { BadInput } from '../../http/envelope';
import type { Input } from '../../http/params';
import { MAX_ADDRESSES, readAddressForm, regionIndex, regionText, type AddressForm } from './address';

/**
 * Reads and writes the saved addresses of one customer and maps stored rows to the two shapes
 * clients receive. Lookups by id go through ownAddress, so editing and deleting fail the same way
 * for a missing row and for another customer's. Saving and deleting each run in one transaction,
 * because both may move the default flag to or from a row other than the one named. A save flagged
 * as default clears the flag on the customer's other rows; deleting the default hands it to a
 * remaining one.
 */
export type AddressRowFull = Selectable<CustomerAddressesTable>;

export { ADDRESS_NOT_FOUND };

/**
 * Passing the open transaction makes this read part of it, so a throw here also rolls back the
 * caller's work.
 */
export async function ownAddress(db: Db | Transaction<Database>, customerId: number, id: number): Promise<AddressRowFull> {
  const row = await db
    .selectFrom('customer_addresses')
    .selectAll()
    .where('id', '=', id)
    .where('customer_id', '=', customerId)
    .executeTakeFirst();
  if (!row) throw new BadInput(ADDRESS_NOT_FOUND);
  return row;
}

/**
 * The key provice_id is spelled as the protocol type has it, while the column is province_id.
 * regionText joins the non-empty region names with spaces, giving text like "浙江省 杭州市 西湖区".
 */
export function addressListEntry(a: AddressRowFull): AddressListEntry {
  return {
    id: a.id,
    customer_name: a.contact_name,
    telephone: a.contact_telephone,
    address_str: regionText(a),
    address: a.address,
    home_number: a.home_number,
    is_default: a.is_default,
    provice_id: a.province_id,
    city_id: a.city_id,
    area_id: a.area_id,
    lat: a.lat,
    lng: a.lng,
  };
}

/**
 * Unlike the list entry, this also carries the separate region names and identity_number, and puts
 * the region text under adds_str, the key readAddressForm reads.
 */
export function addressRecord(a: AddressRowFull): AddressRecord {
  return {
    id: a.id,
    contact_name: a.contact_name,
    contact_telephone: a.contact_telephone,
    adds_str: regionText(a),
    provice_id: a.province_id,
    city_id: a.city_id,
    area_id: a.area_id,
    provice_name: a.province_name,
    city_name: a.city_name,
    area_name: a.area_name,
    address: a.address,
    home_number: a.home_number,
    lat: a.lat,
    lng: a.lng,
    identity_number: a.identity_number,
    is_default: a.is_default,
  };
}

/**
 * A key left out here keeps the stored value on update and the preset on insert. The house number
 * is tested on the input because the form holds '' for both a missing and a blank field.
 * Coordinates differ: missing ones are null and skipped, but blank ones become 0 and overwrite the
 * position.
 */
function formColumns(form: AddressForm, input: Input, now: number) {
  return {
    contact_name: form.contact_name,
    contact_telephone: form.contact_telephone,
    province_id: form.region.province.id,
    city_id: form.region.city.id,
    area_id: form.region.district.id,
    province_name: form.region.province.name,
    city_name: form.region.city.name,
    area_name: form.region.district.name,
    address: form.address,
    // the make-default call sends neither house number nor coordinates: keep what is stored
    ...('home_number' in input ? { home_number: form.home_number } : {}),
    ...(form.lat !== null && form.lng !== null ? { lat: form.lat, lng: form.lng } : {}),
    updated_at: now,
  };
}

/**
 * Leaves updated_at alone, so losing the default does not make an address look recently edited in
 * the list order.
 */
async function clearOtherDefaults(trx: Transaction<Database>, customerId: number, keepId: number) {
  await trx
    .updateTable('customer_addresses')
    .set({ is_default: 0 })
    .where('customer_id', '=', customerId)
    .where('id', '!=', keepId)
    .where('is_default', '=', 1)
    .execute();
}

/**
 * The id settles ties in updated_at, so rows keep a fixed order from one page to the next.
 */
export async function listAddresses(db: Db, customerId: number, limit: number, offset: number) {
  const rows = await db
    .selectFrom('customer_addresses')
    .selectAll()
    .where('customer_id', '=', customerId)
    .orderBy('is_default', 'desc')
    .orderBy('updated_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute();
  // Counts without limit and offset: with 12 addresses and a limit of 5, total is still 12.
  const count = await db
    .selectFrom('customer_addresses')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('customer_id', '=', customerId)
    .executeTakeFirst();
  return { list: rows.map(addressListEntry), total: Number(count?.n ?? 0) };
}

/** Saves the editor's form as a new address (id null) or over one of the customer's; its id. */
export async function saveAddress(db: Db, customerId: number, id: number | null, input: Input, now: number): Promise<number> {
  // Parsed before the transaction opens, so an invalid form throws without touching the database.
  const form = readAddressForm(input, regionIndex());
  return db.transaction().execute(async (trx) => {
    let addressId: number;
    if (id === null) {
      const count = await trx
        .selectFrom('customer_addresses')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('customer_id', '=', customerId)
        .executeTakeFirst();
      // With 49 stored the 50th is accepted; with 50 the next is refused. Edits skip this check,
      // so a full book can still be changed.
      if (Number(count?.n ?? 0) >= MAX_ADDRESSES) throw new BadInput(`最多保存${MAX_ADDRESSES}个地址`);
      // The presets must stand before the formColumns spread, since later keys win; placed after
      // it they would erase the submitted house number and coordinates.
      const row = await trx
        .insertInto('customer_addresses')
        .values({
          customer_id: customerId,
          home_number: '',
          lat: 0,
          lng: 0,
          identity_number: '',
          ...formColumns(form, input, now),
          is_default: form.is_default,
          created_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      addressId = row.id;
    } else {
      // An update matching no row would succeed silently, so this call is what turns a wrong id
      // into an error.
      await ownAddress(trx, customerId, id);
      await trx
        .updateTable('customer_addresses')
        .set({ ...formColumns(form, input, now), is_default: form.is_default })
        .where('id', '=', id)
        .where('customer_id', '=', customerId)
        .execute();
      addressId = id;
    }
    // Runs after the write because a new address has no id to spare until it is inserted.
    if (form.is_default === 1) await clearOtherDefaults(trx, customerId, addressId);
    return addressId;
  });
}

export async function deleteAddress(db: Db, customerId: number, id: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    // Read before the delete, as the default flag is needed once the row is gone.
    const row = await ownAddress(trx, customerId, id);
    await trx.deleteFrom('customer_addresses').where('id', '=', id).where('customer_id', '=', customerId).execute();
    if (row.is_default === 1) {
      // Selected after the delete, so the removed row cannot be picked as its own successor.
      const next = await trx
        .selectFrom('customer_addresses')
        .select('id')
        .where('customer_id', '=', customerId)
        .orderBy('updated_at', 'desc')
        .orderBy('id', 'desc')
        .executeTakeFirst();
      // Deleting the last address leaves nothing to promote.
      if (next) await trx.updateTable('customer_addresses').set({ is_default: 1 }).where('id', '=', next.id).execute();
    }
  });
}
