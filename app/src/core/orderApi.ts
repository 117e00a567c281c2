// Calls about a group order go to the server of the goods' business line, which the cart
// stored under "ORDER_API" at checkout. The home may have switched to another line since,
// so these calls must not follow GLOBAL.url.
import type { Caller, Ctx } from './ctx';
import type { Global } from './global';
import type { KeyValueStorage } from '../platform/types';
import { getApi, getUrl } from './api';
import { ORDER_API } from './storageKeys';

/** The business-line code of the order under way ("ORDER_API", else "API", else "api-mel"). */
export function orderLine(storage: KeyValueStorage): string {
  return getApi(storage, 'Order');
}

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
