/** The address book: the list, one address, making one the default, removing one. */
import Type from 'typebox';
import { ADDRESS_NOT_FOUND, AddressListReply, AddressRecord, AddressSavedReply } from '../records/address';
import { endpoint, Id, Int, q } from './define';

const addressId = Type.Object({ id: Id({ refusal: ADDRESS_NOT_FOUND }) });

const addressPage = Type.Object({ l: Type.Optional(Int({ min: 1, max: 100 })), o: Type.Optional(Int({ min: 0, max: 100_000 })) });

export const CustomerAddressList = endpoint({
  method: 'get',
  routes: ['/CustomerAddressList'],
  query: addressPage,
  reply: AddressListReply,
  url: (i) => 'CustomerAddressList?1=1&l=' + i.l + '&o=' + i.o,
});

/** The same list on the same route, as the address choice of an order asks it (no "1=1"). */
export const CustomerAddressChoice = endpoint({
  method: 'get',
  routes: CustomerAddressList.routes,
  query: addressPage,
  reply: AddressListReply,
  url: (i) => 'CustomerAddressList?l=' + i.l + '&o=' + i.o,
});

export const MyAddressRecord = endpoint({
  method: 'get',
  routes: ['/MyAddRess/:id'],
  params: addressId,
  reply: AddressRecord,
  url: (i) => 'MyAddRess/' + q(i.id) + '?1=1',
});

/** Makes the address the default; the rest of the form is saved with it, as the editor's would be. */
export const MyAddressDefault = endpoint({
  method: 'put',
  routes: ['/MyAddRess/:id'],
  params: addressId,
  // the address form's own rules and refusals apply to these (the server's address form reader)
  body: Type.Object({
    contact_name: Type.String(),
    contact_telephone: Type.String(),
    address: Type.String(),
    is_default: Type.String(),
    /** "<province id>,<city id>,<district id>" */
    adds_str: Type.String(),
  }),
  reply: AddressSavedReply,
  url: (i) => 'MyAddRess/' + q(i.id) + '?1=1',
});

export const MyAddressDelete = endpoint({
  method: 'delete',
  routes: ['/MyAddRess/:id'],
  params: addressId,
  reply: AddressSavedReply,
  url: (i) => 'MyAddRess/' + q(i.id) + '?',
});
