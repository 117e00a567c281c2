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
import * as endpoints from '@verdeo/protocol/endpoints';
import { requireCustomer } from '../auth/index';
import { addressRecord, deleteAddress, listAddresses, ownAddress, saveAddress } from '../domain/places/address-book';
import { route } from '../http/endpoint';
import type { Input } from '../http/params';
import type { LineRoutes } from '../http/plugin';

/** The form as its reader takes it: texts, and only the fields that were sent. */
function formOf(fields: Record<string, string | number | undefined>): Input {
  const out: Input = {};
  for (const [k, v] of Object.entries(fields)) if (v !== undefined) out[k] = String(v);
  return out;
}

export const addressRoutes: LineRoutes = async (app, { deps }) => {
  const db = deps.db;

  const signed = { before: requireCustomer };

  // the address choice asks the same route (CustomerAddressChoice)
  route(
    app,
    endpoints.CustomerAddressList,
    async ({ l = 20, o = 0 }, request) => listAddresses(db, requireCustomer(request), l, o),
    signed,
  );

  route(
    app,
    endpoints.MyAddressRecord,
    async ({ id }, request) => addressRecord(await ownAddress(db, requireCustomer(request), id)),
    signed,
  );

  route(
    app,
    endpoints.AddAddress,
    async (form, request) => ({ id: await saveAddress(db, requireCustomer(request), null, formOf(form), deps.clock.now()) }),
    signed,
  );

  route(
    app,
    endpoints.AddAddressUpdate,
    async ({ id, ...form }, request) => ({ id: await saveAddress(db, requireCustomer(request), id, formOf(form), deps.clock.now()) }),
    signed,
  );

  route(
    app,
    endpoints.MyAddressDefault,
    async ({ id, ...form }, request) => {
      // this call exists to make the address the default; an is_default of 0 cannot clear it
      return { id: await saveAddress(db, requireCustomer(request), id, { ...form, is_default: '1' }, deps.clock.now()) };
    },
    signed,
  );

  route(
    app,
    endpoints.MyAddressDelete,
    async ({ id }, request) => {
      await deleteAddress(db, requireCustomer(request), id);
      return { id };
    },
    signed,
  );
};
