// Process start, application launch and application show.
import type { Ctx } from './ctx';
import { envelope, succeeded } from './reply';
import type { Platform } from '../platform/types';
import { CONFIG, CUSTOMER_ID, LAUNCH_FLAG, MYCAT } from './storageKeys';
import { getMyLocation, getStoreListAndSetFirstToStoreAndLoadData } from './position';
import { call, createRequest, REQUEST_TIMEOUT_MS } from './transport';
import { configUrl, launchPosition, prefetchAdvertisement, takeEarlyConfig, trackLaunchBinding, withEarlyCalls } from './adPrefetch';

import { ADVERTISING_ROUTE } from './routeNames';
export { ADVERTISING_ROUTE };

/** Before any screen reads the cart, a missing or empty one becomes "{}". */
export function startProcess(p: Platform): void {
  const cart = p.storage.getStorageSync(MYCAT);
  if (cart === '' || cart === null || cart === undefined) p.storage.setStorageSync(MYCAT, '{}');
}

/** GET Config straight on MEL_URL: no public parameters, no indicator, failures ignored. */
export async function fetchConfig(p: Platform): Promise<void> {
  try {
    const res = await (takeEarlyConfig() ?? p.http.request({ url: configUrl(), method: 'GET', data: {}, timeout: REQUEST_TIMEOUT_MS }));
    let body: unknown = res.data;
    if (typeof body === 'string') {
      try {
        body = JSON.parse(body);
      } catch {
        return;
      }
    }
    const env = envelope({ data: body });
    if (succeeded(env) && env.CallInfo !== undefined) {
      p.storage.setStorageSync(CONFIG, env.CallInfo);
    }
  } catch {
    // The previous configuration stays.
  }
}

export interface LaunchOptions {
  /** Whether this process opened on the entry screen; only then is it replaced. */
  startedOnEntry: boolean;
}

/** The app's transport: the launch's first calls may already have been asked by the page. */
export function createAppRequest(p: Platform) {
  return createRequest(withEarlyCalls(p));
}

/** Once per process start. Nothing is awaited: replies are handled as they come. */
export function launch(ctx: Ctx, o: LaunchOptions): { done: Promise<unknown>; bound: Promise<void> } {
  const p = ctx.platform;
  const config = fetchConfig(p);
  p.push.onNotificationClick(() => undefined);
  p.push.onMessage(() => undefined);
  const located = getMyLocation(ctx, ctx);
  // Through the transport as ever; only its reply may be the one the page asked for early.
  const early: Ctx = { ...ctx, request: createRequest(withEarlyCalls(p)) };
  // A reload (or any later start) asks around the stored position and keeps the store of the
  // last run while it is listed, so the cart and an order under way stay with their store.
  const keep = p.storage.getStorageSync(CUSTOMER_ID);
  const at = launchPosition(p.storage);
  const bound = trackLaunchBinding(getStoreListAndSetFirstToStoreAndLoadData(early, ctx, { at, keep }), keep);
  const flag = p.storage.getStorageSync(LAUNCH_FLAG);
  if (o.startedOnEntry && flag !== '' && flag !== null && flag !== undefined && flag !== false) {
    prefetchAdvertisement(p);
    p.nav.redirectTo(ADVERTISING_ROUTE);
  }
  return { done: Promise.allSettled([config, located, bound]), bound };
}

/** Each time the application comes to the foreground: register the push client id. */
export async function appShow(ctx: Ctx): Promise<void> {
  let id: string;
  try {
    id = await ctx.platform.push.getClientId();
  } catch {
    return;
  }
  if (!id) return;
  // the catalogue carries its schemas, which the first download does without
  const { RegPush } = await import('@verdeo/protocol/endpoints');
  await call(ctx, RegPush, { reg_id: id });
}
