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
import * as endpoints from '@verdeo/protocol/endpoints';
import type { FastifyRequest } from 'fastify';
import { requireCustomer } from '../auth/index';
import { ownAddress } from '../domain/places/address-book';
import { changeMethod, checkStoreChange, chooseAddress, moveToStore } from '../domain/orders/change';
import { groupRecord, methodsOf, ownGroup, requirePending } from '../domain/orders/group';
import { BadInput } from '../http/envelope';
import { yuan } from '../domain/money/yuan';
import { route, routeVariants, variant } from '../http/endpoint';
import type { LineRoutes } from '../http/plugin';

export const groupOrderRoutes: LineRoutes = async (app, { line, deps }) => {
  const db = deps.db;

  route(
    app,
    endpoints.GroupOrderInfo,
    async (input, request) => groupRecord(db, await ownGroup(db, line, requireCustomer(request), input.group_number), deps.clock.now()),
    { before: requireCustomer },
  );

  // the customer and the group order first, then what each type changes
  const pending = async (request: FastifyRequest, groupNumber: string) => {
    const g = await ownGroup(db, line, requireCustomer(request), groupNumber);
    requirePending(g);
    return g;
  };

  routeVariants(
    app,
    'type',
    [
      variant(endpoints.GroupOrderFreight, async (input, request) => {
        const g = await pending(request, input.group_number);
        if (!methodsOf(g).includes(input.service_delivery_id)) throw new BadInput('该订单不支持此配送方式');
        return { group_number: g.group_number, total_price: yuan(await changeMethod(db, g, input.service_delivery_id, deps.clock.now())) };
      }),
      variant(endpoints.GroupOrderAddress, async (input, request) => {
        const g = await pending(request, input.group_number);
        return chooseAddress(db, line, g, await ownAddress(db, requireCustomer(request), input.id), deps.clock.now());
      }),
      variant(endpoints.GroupOrderCheckCustomer, async (input, request) => {
        const g = await pending(request, input.group_number);
        return checkStoreChange(db, line, g, input.customer_id ?? null, deps.clock.now());
      }),
      variant(endpoints.GroupOrderUpdateCustomer, async (input, request) => {
        const customerId = requireCustomer(request);
        const g = await pending(request, input.group_number);
        const a = await ownAddress(db, customerId, input.id);
        const pay = await moveToStore(db, line, customerId, g, a, input.customer_id ?? null, deps.clock.now());
        return { group_number: g.group_number, total_price: yuan(pay) };
      }),
    ],
    { before: requireCustomer, unknown: '操作类型有误' },
  );
};
