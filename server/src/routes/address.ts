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
import { AddressListReply, AddressRecord, AddressSavedReply } from '@verdeo/protocol';
import { requireCustomer } from '../auth/index';
import { ADDRESS_NOT_FOUND, addressRecord, deleteAddress, listAddresses, ownAddress, saveAddress } from '../domain/places/address-book';
import { BadInput, ok, replySchema } from '../http/envelope';
import { formBody, intParam, queryOf, parseId } from '../http/params';
import type { LineRoutes } from '../http/plugin';

function idOf(params: unknown): number {
  const id = parseId(String((params as { id?: string })?.id ?? ''));
  if (id === null) throw new BadInput(ADDRESS_NOT_FOUND);
  return id;
}

export const addressRoutes: LineRoutes = async (app, { deps }) => {
  const db = deps.db;

  app.get('/CustomerAddressList', { schema: replySchema(AddressListReply) }, async (request) => {
    const customerId = requireCustomer(request);
    const q = queryOf(request);
    const limit = intParam(q, 'l', { min: 1, max: 100 }) ?? 20;
    const offset = intParam(q, 'o', { min: 0, max: 100_000 }) ?? 0;
    return ok(await listAddresses(db, customerId, limit, offset));
  });

  app.get('/MyAddRess/:id', { schema: replySchema(AddressRecord) }, async (request) => {
    const customerId = requireCustomer(request);
    return ok(addressRecord(await ownAddress(db, customerId, idOf(request.params))));
  });

  app.post('/AddAddress', { schema: replySchema(AddressSavedReply) }, async (request) => {
    const customerId = requireCustomer(request);
    return ok({ id: await saveAddress(db, customerId, null, formBody(request), deps.clock.now()) });
  });

  app.put('/AddAddress/:id', { schema: replySchema(AddressSavedReply) }, async (request) => {
    const customerId = requireCustomer(request);
    const id = idOf(request.params);
    return ok({ id: await saveAddress(db, customerId, id, formBody(request), deps.clock.now()) });
  });

  app.put('/MyAddRess/:id', { schema: replySchema(AddressSavedReply) }, async (request) => {
    const customerId = requireCustomer(request);
    const id = idOf(request.params);
    const input = formBody(request);
    // this call exists to make the address the default; an is_default of 0 cannot clear it
    return ok({ id: await saveAddress(db, customerId, id, { ...input, is_default: '1' }, deps.clock.now()) });
  });

  app.delete('/MyAddRess/:id', { schema: replySchema(AddressSavedReply) }, async (request) => {
    const customerId = requireCustomer(request);
    const id = idOf(request.params);
    await deleteAddress(db, customerId, id);
    return ok({ id });
  });
};
