/**
 * The changes made to a group order before submission: four PUTs on the same paths, told apart
 * by `type`. Any of the three paths takes any type; each is sent where the app sends it today.
 */
import Type from 'typebox';
import { CheckCustomerReply, GroupOrderAddressReply, GroupOrderChangeReply } from '../records/order';
import { endpoint, Id, Int, q, RequiredText, Variant } from './define';

const ROUTES = ['/GroupOrder', '/GroupOrder/', '/GroupOrder/:id'] as const;
const groupNumber = () => RequiredText({ max: 32 });
const addressId = Type.Object({ id: Id({ refusal: '请选择收货地址' }) });

/** The delivery method, and the freight that follows it. */
export const GroupOrderFreight = endpoint({
  method: 'put',
  routes: ROUTES,
  body: Type.Object({ type: Variant('freight'), service_delivery_id: Int({ min: 1, max: 99 }), group_number: groupNumber() }),
  reply: GroupOrderChangeReply,
  url: () => 'GroupOrder/?1=1',
});

/** The address: "1000" set, "1001" another store delivers there, "1002" none does. */
export const GroupOrderAddress = endpoint({
  method: 'put',
  routes: ROUTES,
  params: addressId,
  body: Type.Object({ type: Variant('address'), group_number: groupNumber() }),
  reply: GroupOrderAddressReply,
  url: (i) => 'GroupOrder/' + q(i.id) + '?',
});

/** What moving the group order to that store would drop. */
export const GroupOrderCheckCustomer = endpoint({
  method: 'put',
  routes: ROUTES,
  body: Type.Object({ type: Variant('check-customer'), group_number: groupNumber(), customer_id: Type.Optional(Int({ min: 1 })) }),
  reply: CheckCustomerReply,
  url: () => 'GroupOrder?1=1',
});

/** Moves the group order to that store for that address. */
export const GroupOrderUpdateCustomer = endpoint({
  method: 'put',
  routes: ROUTES,
  params: addressId,
  body: Type.Object({ type: Variant('update-customer'), group_number: groupNumber(), customer_id: Type.Optional(Int({ min: 1 })) }),
  reply: GroupOrderChangeReply,
  url: (i) => 'GroupOrder/' + q(i.id) + '?1=1',
});
