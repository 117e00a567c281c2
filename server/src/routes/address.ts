/**
 * The customer's address book. Every call is signed and touches only the caller's own addresses;
 * an address of someone else answers as if it did not exist.
 *
 *   GET    CustomerAddressList?l=&o=   → { list, total }, the default first, then the newest
 *   GET    MyAddRess/<id>              → the address record
 *   PUT    MyAddRess/<id>              → make default (also takes the name, phone, street and regions sent)
 *   DELETE MyAddRess/<id>              → removes it; the newest remaining becomes default if it was
 *   POST   AddAddress                  → { id } of the new address
 *   PUT    AddAddress/<id>             → { id } after saving the editor's form
 */
import { AddressListReply, AddressRecord, AddressSavedReply, type AddressListEntry } from '@verdeo/protocol';
import type { Selectable, Transaction } from 'kysely';
import { requireCustomer } from '../auth/index';
import type { Database, Db } from '../db/schema';
import type { CustomerAddressesTable } from '../db/schema-orders';
import { MAX_ADDRESSES, readAddressForm, regionIndex, regionText, type AddressForm } from '../domain/address';
import { BadInput, ok, replySchema } from '../http/envelope';
import { formBody, intParam, queryOf, type Input } from '../http/params';
import type { LineRoutes } from './index';

export type AddressRowFull = Selectable<CustomerAddressesTable>;

export const ADDRESS_NOT_FOUND = '地址不存在或已删除';

function idOf(params: unknown): number {
  const raw = String((params as { id?: string })?.id ?? '');
  if (!/^[1-9]\d{0,11}$/.test(raw)) throw new BadInput(ADDRESS_NOT_FOUND);
  return Number(raw);
}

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

function listEntry(a: AddressRowFull): AddressListEntry {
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

function record(a: AddressRowFull): AddressRecord {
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

async function clearOtherDefaults(trx: Transaction<Database>, customerId: number, keepId: number) {
  await trx
    .updateTable('customer_addresses')
    .set({ is_default: 0 })
    .where('customer_id', '=', customerId)
    .where('id', '!=', keepId)
    .where('is_default', '=', 1)
    .execute();
}

export const addressRoutes: LineRoutes = async (app, { deps }) => {
  const db = deps.db;

  app.get('/CustomerAddressList', { schema: replySchema(AddressListReply) }, async (request) => {
    const customerId = requireCustomer(request);
    const q = queryOf(request);
    const limit = intParam(q, 'l', { min: 1, max: 100 }) ?? 20;
    const offset = intParam(q, 'o', { min: 0, max: 100_000 }) ?? 0;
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
    const count = await db
      .selectFrom('customer_addresses')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('customer_id', '=', customerId)
      .executeTakeFirst();
    return ok({ list: rows.map(listEntry), total: Number(count?.n ?? 0) });
  });

  app.get('/MyAddRess/:id', { schema: replySchema(AddressRecord) }, async (request) => {
    const customerId = requireCustomer(request);
    return ok(record(await ownAddress(db, customerId, idOf(request.params))));
  });

  const save = async (customerId: number, id: number | null, input: Input): Promise<number> => {
    const form = readAddressForm(input, regionIndex());
    const now = deps.clock.now();
    return db.transaction().execute(async (trx) => {
      let addressId: number;
      if (id === null) {
        const count = await trx
          .selectFrom('customer_addresses')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('customer_id', '=', customerId)
          .executeTakeFirst();
        if (Number(count?.n ?? 0) >= MAX_ADDRESSES) throw new BadInput(`最多保存${MAX_ADDRESSES}个地址`);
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
        await ownAddress(trx, customerId, id);
        await trx
          .updateTable('customer_addresses')
          .set({ ...formColumns(form, input, now), is_default: form.is_default })
          .where('id', '=', id)
          .where('customer_id', '=', customerId)
          .execute();
        addressId = id;
      }
      if (form.is_default === 1) await clearOtherDefaults(trx, customerId, addressId);
      return addressId;
    });
  };

  app.post('/AddAddress', { schema: replySchema(AddressSavedReply) }, async (request) => {
    const customerId = requireCustomer(request);
    return ok({ id: await save(customerId, null, formBody(request)) });
  });

  app.put('/AddAddress/:id', { schema: replySchema(AddressSavedReply) }, async (request) => {
    const customerId = requireCustomer(request);
    const id = idOf(request.params);
    return ok({ id: await save(customerId, id, formBody(request)) });
  });

  app.put('/MyAddRess/:id', { schema: replySchema(AddressSavedReply) }, async (request) => {
    const customerId = requireCustomer(request);
    const id = idOf(request.params);
    const input = formBody(request);
    // this call exists to make the address the default; an is_default of 0 cannot clear it
    return ok({ id: await save(customerId, id, { ...input, is_default: '1' }) });
  });

  app.delete('/MyAddRess/:id', { schema: replySchema(AddressSavedReply) }, async (request) => {
    const customerId = requireCustomer(request);
    const id = idOf(request.params);
    await db.transaction().execute(async (trx) => {
      const row = await ownAddress(trx, customerId, id);
      await trx.deleteFrom('customer_addresses').where('id', '=', id).where('customer_id', '=', customerId).execute();
      if (row.is_default === 1) {
        const next = await trx
          .selectFrom('customer_addresses')
          .select('id')
          .where('customer_id', '=', customerId)
          .orderBy('updated_at', 'desc')
          .orderBy('id', 'desc')
          .executeTakeFirst();
        if (next) await trx.updateTable('customer_addresses').set({ is_default: 1 }).where('id', '=', next.id).execute();
      }
    });
    return ok({ id });
  });
};
