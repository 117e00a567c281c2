// Locating the phone and binding the current store.
import type { Received, StoreRecord as ProtocolStore } from '@verdeo/protocol';
import { launch } from '@verdeo/protocol/wire';
import type { Caller, Ctx } from './ctx';
import { toastFailure, succeeded } from './reply';
import { call } from './transport';
import type { LocationRecord } from '../platform/types';
import { CUSTOMER_ID, LATITUDE, LOCATION_INFO, LONGITUDE, STORE_DISTANCE, STORE_NAME } from './storageKeys';
import { q } from './body';
import { DETAIL_ROUTE } from './routeNames';
import { keptStore } from './adPrefetch';

export type StoreRecord = Received<ProtocolStore, 'id' | 'name' | 'distance'>;

/** Display fields a store-showing screen may hold (in its `state`, or on the model itself). */
export interface StoreFields {
  store_name?: string;
  position_status?: number;
  store_list?: StoreRecord[];
  home_page_sku_id?: string | number;
}

/** A screen (or the application object) taking part in locating and store binding. */
export interface PositionCaller extends Caller {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  state?: Record<string, any>;
  store_name?: string;
  load?: () => unknown;
  setStore?: (longitude: number, latitude: number, placeName: string) => unknown;
}

export const LOCATION_FAILED_TEXT = '失败';

function fieldsOf(that: PositionCaller): (StoreFields & Record<string, unknown>) | null {
  if (that.state && typeof that.state === 'object' && 'store_name' in that.state) {
    return that.state as StoreFields & Record<string, unknown>;
  }
  if ('store_name' in that) return that as unknown as StoreFields & Record<string, unknown>;
  return null;
}

function errorText(err: unknown): string {
  if (err && typeof err === 'object') {
    const e = err as { message?: unknown; errMsg?: unknown };
    if (typeof e.message === 'string') return e.message;
    if (typeof e.errMsg === 'string') return e.errMsg;
  }
  return String(err ?? '');
}

/** Locates the phone and keeps the position in GLOBAL and storage; tells `setStore` if offered. */
export async function getMyLocation(ctx: Ctx, that: PositionCaller): Promise<LocationRecord | null> {
  const { platform: p } = ctx;
  let loc: LocationRecord;
  try {
    loc = await p.location.getLocation();
  } catch (err) {
    p.ui.showToast({ title: LOCATION_FAILED_TEXT + errorText(err), icon: 'none', duration: 4000 });
    return null;
  }
  const G = that.GLOBAL;
  p.storage.setStorageSync(LOCATION_INFO, loc);
  G.location_info = loc;
  p.storage.setStorageSync(LONGITUDE, loc.longitude);
  G.longitude = loc.longitude;
  p.storage.setStorageSync(LATITUDE, loc.latitude);
  G.latitude = loc.latitude;
  const place = loc.address?.poiName ?? '';
  G.location_address = place;
  if (typeof that.setStore === 'function') that.setStore(loc.longitude, loc.latitude, place);
  return loc;
}

/** The three steps every store picker uses. */
export function bindStore(ctx: Ctx, store: { id: number | string; name?: string; distance?: string }, G = ctx.GLOBAL): void {
  const s = ctx.platform.storage;
  const name = store.name ?? '';
  const distance = store.distance ?? '';
  s.setStorageSync(CUSTOMER_ID, store.id);
  G.customer_id = store.id;
  s.setStorageSync(STORE_NAME, name);
  G.store_name = name;
  s.setStorageSync(STORE_DISTANCE, distance);
  G.store_distance = distance;
}

function noHandOff(v: unknown): boolean {
  return v === undefined || v === null || v === '' || v === 0 || v === '0';
}

export interface BindingOptions {
  /** Coordinates to ask with instead of GLOBAL's (the launch's stored position). */
  at?: { longitude?: number | string; latitude?: number | string };
  /** A store that stays bound while the reply lists it (the launch keeps the store of the last run). */
  keep?: unknown;
}

/** Fetches the stores around the position in GLOBAL and binds the first one; gives the list it bound from. */
export async function getStoreListAndSetFirstToStoreAndLoadData(
  ctx: Ctx,
  that: PositionCaller,
  o: BindingOptions = {},
): Promise<StoreRecord[] | null> {
  const G = that.GLOBAL;
  const at = o.at ?? G;
  const env = await call(ctx, launch.StoreList, { longitude: at.longitude, latitude: at.latitude }, { that, isLoading: false });
  if (!env) return null;
  if (!succeeded(env)) {
    toastFailure(ctx.platform, env);
    return null;
  }
  const list: unknown = env.CallInfo?.store_list;
  if (!Array.isArray(list) || list.length === 0) return null;
  const first = (keptStore(list, o.keep) ?? list[0]) as StoreRecord;
  if (!first || typeof first !== 'object') return null;
  bindStore(ctx, first, G);
  const bound = list as StoreRecord[];
  const fields = fieldsOf(that);
  if (!fields) return bound;
  fields.store_name = first.name;
  fields.position_status = 1;
  fields.store_list = bound;
  const sku = fields.home_page_sku_id;
  if (!noHandOff(sku)) {
    // Consumed by the first reply that binds; later replies load the screen.
    fields.home_page_sku_id = '';
    ctx.platform.nav.navigateTo(DETAIL_ROUTE + '?cid=' + q(sku));
  } else if (typeof that.load === 'function') {
    that.load();
  }
  return bound;
}
