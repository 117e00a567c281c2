// Calls about a group order go to the server of the goods' business line, which the cart
// stored under "ORDER_API" at checkout. The home may have switched to another line since,
// so these calls must not follow GLOBAL.url.
import type { Caller, Ctx } from './ctx';
import type { Global } from './global';
import type { KeyValueStorage } from '../platform/types';
import { getUrl, orderLine } from './api';
import { ORDER_API } from './storageKeys';
import type { CheckCustomerReply, Received } from '@verdeo/protocol';
import * as endpoints from '@verdeo/protocol/endpoints';
import type { Envelope } from './reply';
import { wireNumber } from './ids';
import { call } from './transport';

export { orderLine };

/** Every way of making a group order (cart checkout, buy now) names its line here first. */
export function keepOrderLine(storage: KeyValueStorage, code: string): void {
  storage.setStorageSync(ORDER_API, code);
}

/** Base URL of the order's business line. */
export function orderBase(storage: KeyValueStorage): string {
  return getUrl(orderLine(storage));
}

/**
 * A `that` for the transport whose GLOBAL reads like the app's, except that `url` is the
 * order's business line. Read on every call, so a later checkout is followed at once.
 */
export function orderCaller(ctx: Pick<Ctx, 'platform' | 'GLOBAL'>): Caller {
  const GLOBAL = new Proxy(ctx.GLOBAL, {
    get(target, key, receiver) {
      if (key === 'url') return orderLine(ctx.platform.storage);
      return Reflect.get(target, key, receiver);
    },
    set() {
      // Screens change GLOBAL through ctx.GLOBAL, never through an order caller.
      return false;
    },
  }) as Global;
  return { GLOBAL };
}

/**
 * Asks the order's server whether the group order may move to another store; its reply says
 * whether to ask the customer first. `undefined` when no answer came.
 */
export function checkCustomer(
  ctx: Pick<Ctx, 'platform' | 'GLOBAL' | 'request'>,
  groupNumber: string,
  storeId: number | string,
): Promise<Envelope<Received<CheckCustomerReply>> | undefined> {
  const store = wireNumber(storeId);
  return call(
    ctx,
    endpoints.GroupOrderCheckCustomer,
    { type: 'check-customer', group_number: groupNumber, customer_id: store },
    { that: orderCaller(ctx) },
  );
}
