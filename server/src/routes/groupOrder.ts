/**
 * "GroupOrder": the group order under confirmation, and the changes made to it before submission.
 * Every call is signed; only the customer who made the group order reads or changes it.
 *
 *   GET GroupOrder?group_number=                                   → the group order record
 *   PUT GroupOrder/?  type=freight&service_delivery_id=&group_number=      → freight per method
 *   PUT GroupOrder/<address id>?  type=address&group_number=       → { code, message }:
 *         "1000" the store delivers there (address set), "1001" another store does (look for one),
 *         "1002" no store does
 *   PUT GroupOrder?  type=check-customer&group_number=&customer_id=<store>  → { is_show, context_str, action_list }
 *   PUT GroupOrder/<address id>?  type=update-customer&group_number=&customer_id=<store>
 *         → moves the group order to that store for that address and prices it there
 *
 * "StoreList?group_number=" is limited to the stores that deliver to the address waiting for a
 * store change, or else to the address in force (groupStoreScope in domain/orders/change.ts).
 */
import { GroupOrderRecord } from '@verdeo/protocol';
import type { FastifyRequest } from 'fastify';
import { requireCustomer } from '../auth/index';
import { ownAddress } from '../domain/places/address-book';
import { changeMethod, checkStoreChange, chooseAddress, moveToStore } from '../domain/orders/change';
import { groupRecord, methodsOf, ownGroup, requirePending } from '../domain/orders/group';
import { BadInput, ok, replySchema } from '../http/envelope';
import { yuan } from '../domain/money/yuan';
import { formBody, intParam, queryOf, str, parseId } from '../http/params';
import type { LineRoutes } from '../http/plugin';

function addressIdOf(request: FastifyRequest): number {
  const id = parseId(String((request.params as { id?: string })?.id ?? ''));
  if (id === null) throw new BadInput('请选择收货地址');
  return id;
}

export const groupOrderRoutes: LineRoutes = async (app, { line, deps }) => {
  const db = deps.db;

  app.get('/GroupOrder', { schema: replySchema(GroupOrderRecord) }, async (request) => {
    const customerId = requireCustomer(request);
    const g = await ownGroup(db, line, customerId, str(queryOf(request), 'group_number', { required: true, max: 32 }));
    return ok(await groupRecord(db, g, deps.clock.now()));
  });

  const change = async (request: FastifyRequest) => {
    const customerId = requireCustomer(request);
    const body = formBody(request);
    const type = str(body, 'type', { required: true, max: 32 });
    const g = await ownGroup(db, line, customerId, str(body, 'group_number', { required: true, max: 32 }));
    requirePending(g);
    const now = deps.clock.now();

    switch (type) {
      case 'freight': {
        const method = intParam(body, 'service_delivery_id', { required: true, min: 1, max: 99 });
        if (!methodsOf(g).includes(method)) throw new BadInput('该订单不支持此配送方式');
        return ok({ group_number: g.group_number, total_price: yuan(await changeMethod(db, g, method, now)) });
      }
      case 'address':
        return ok(await chooseAddress(db, line, g, await ownAddress(db, customerId, addressIdOf(request)), now));
      case 'check-customer':
        return ok(await checkStoreChange(db, line, g, intParam(body, 'customer_id', { min: 1 }), now));
      case 'update-customer': {
        const a = await ownAddress(db, customerId, addressIdOf(request));
        const pay = await moveToStore(db, line, customerId, g, a, intParam(body, 'customer_id', { min: 1 }), now);
        return ok({ group_number: g.group_number, total_price: yuan(pay) });
      }
      default:
        throw new BadInput('操作类型有误');
    }
  };

  // each type answers its own record (GroupOrderChangeReply, GroupOrderAddressReply, CheckCustomerReply)
  app.put('/GroupOrder', change);
  app.put('/GroupOrder/', change);
  app.put('/GroupOrder/:id', change);
};
