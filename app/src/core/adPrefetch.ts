// The launch's first calls leave before the app's own code has arrived. index.html carries
// `sendEarlyCalls` of src/early.ts built inline (see vite.config.ts): while the browser is still
// fetching the scripts, it sends Config, the launch's StoreList, the combined home's Home of the
// store the launch will most likely bind and, on a later start on the entry screen, the
// Advertisement call. The launch and the home then take each reply instead of sending the call
// again; anything not sent early, or asked differently (another store, another query), is sent
// as usual. Still one call of each per start.
import { launch } from '@verdeo/protocol/wire';
import type { StoreRecord } from './position';
import type { HttpResponse, KeyValueStorage, Platform } from '../platform/types';
import { ADVERTISEMENT_URL, MEL_URL } from '../config/env';
import { API_VERSION } from './version';
import { LATITUDE, LONGITUDE } from './storageKeys';

export const ENTRY_PATHS = ['/', '/pages/init/init'];
export interface LaunchPosition {
  longitude: number | '';
  latitude: number | '';
}

/**
 * Where the launch asks for stores: the position an earlier run stored (a reload keeps its
 * neighbourhood), else none yet, as on a phone's first start.
 */
export function launchPosition(storage: Pick<KeyValueStorage, 'getStorageSync'>): LaunchPosition {
  const num = (v: unknown) => (v === '' || v === null || v === undefined || v === false ? NaN : Number(v));
  const longitude = num(storage.getStorageSync(LONGITUDE));
  const latitude = num(storage.getStorageSync(LATITUDE));
  if (!Number.isFinite(longitude) || !Number.isFinite(latitude)) return { longitude: '', latitude: '' };
  return { longitude, latitude };
}

/** The launch's store list call, as the transport is asked it. */
export function launchStoreList(at: LaunchPosition): string {
  return launch.StoreList.url(at);
}

/** The combined home's content call; the launch starts on the combined home. */
export const HOME_PATH = launch.Home.url({});
/** Replies nobody took this long after the page asked are no longer the start's. */
export const EARLY_TTL_MS = 30_000;

export interface EarlyCalls {
  /** When the page sent them (Date.now()). */
  sentAt?: number;
  config?: Promise<HttpResponse>;
  /** The call's full address is known once the login secret has been read. */
  storeList?: { url: Promise<string>; reply: Promise<HttpResponse>; arrived?: boolean };
  ad?: Promise<HttpResponse>;
  /** "Home" of `store`; replaced when the store list names another first store. */
  home?: { store: string; url: Promise<string>; reply: Promise<HttpResponse> };
}

export function noStore(v: unknown): boolean {
  return v === undefined || v === null || v === '' || v === 0 || v === '0';
}

/** The bound store's own record in a store list, if it is listed. */
export function keptStore<T extends { id?: unknown } | null | undefined>(list: readonly T[], bound: unknown): T | undefined {
  if (noStore(bound)) return undefined;
  return list.find((s) => !!s && typeof s === 'object' && !noStore(s.id) && String(s.id) === String(bound));
}

/**
 * The store the launch binds from a StoreList reply body, as text: the one already bound while
 * it is listed (a reload must not move the cart to another store), else the first; null for a
 * reply without stores.
 */
export function launchStoreOf(data: unknown, bound: unknown): string | null {
  let body = data;
  if (typeof body === 'string') {
    try {
      body = JSON.parse(body);
    } catch {
      return null;
    }
  }
  const env = body as { Success?: unknown; CallInfo?: { store_list?: unknown } } | null;
  if (!env || env.Success !== 1 || !Array.isArray(env.CallInfo?.store_list)) return null;
  const list = env.CallInfo.store_list as Array<{ id?: unknown } | null | undefined>;
  const id = keptStore(list, bound)?.id ?? list[0]?.id;
  return noStore(id) ? null : String(id);
}

export const EARLY_KEY = '__verdeoEarly';

function early(): EarlyCalls | undefined {
  const e = (globalThis as Record<string, unknown>)[EARLY_KEY] as EarlyCalls | undefined;
  if (e?.sentAt !== undefined && Date.now() - e.sentAt > EARLY_TTL_MS) {
    e.storeList = undefined;
    e.home = undefined;
  }
  return e;
}

export function quiet<T>(p: Promise<T>): Promise<T> {
  // Its failure is the taker's to handle; never an unhandled rejection meanwhile.
  p.catch(() => undefined);
  return p;
}

export function configUrl(): string {
  return MEL_URL + launch.Config.url({ v: String(API_VERSION) });
}

export function advertisementUrl(): string {
  return ADVERTISEMENT_URL + launch.Advertisement.url({});
}

/**
 * Whether the launch's StoreList reply is already here: the launch then binds its store
 * before the first screen is drawn, as it would had the reply come that fast on its own.
 */
export function earlyStoreListArrived(): boolean {
  return early()?.storeList?.arrived === true;
}

/** The early Config reply, once. */
export function takeEarlyConfig(): Promise<HttpResponse> | null {
  const e = early();
  const got = e?.config ?? null;
  if (e) e.config = undefined;
  return got;
}

/** The same call but for its per-call values (call id, time, signature). */
function sameCall(a: string, b: string): boolean {
  const strip = (u: string) => u.replace(/([?&](?:uuid|t|k)=)[^&]*/g, '$1');
  return a !== '' && strip(a) === strip(b);
}

/**
 * The platform's http with the launch's StoreList and the first Home answered by the early
 * replies, each once and only if the call asks the same.
 */
export function withEarlyCalls(p: Platform): Platform {
  return {
    ...p,
    http: {
      async request(req) {
        const e = early();
        if (e && req.method === 'GET') {
          const kind = req.url.includes('/StoreList?') ? 'storeList' : req.url.includes('/' + HOME_PATH) ? 'home' : null;
          const s = kind ? e[kind] : undefined;
          if (kind && s) {
            e[kind] = undefined;
            if (sameCall(await s.url, req.url)) return s.reply;
          }
        }
        return p.http.request(req);
      },
    },
  };
}

// What the launch bound, so that the home it opens on needs no second StoreList.
interface LaunchStores {
  store: string;
  list: StoreRecord[];
}
let launchStores: LaunchStores | null = null;
let launchBinding: Promise<void> | null = null;

/** The launch's store binding while it is on its way; null once it has ended. */
export function pendingLaunchBinding(): Promise<void> | null {
  return launchBinding;
}

export function trackLaunchBinding(bound: Promise<unknown>, kept?: unknown): Promise<void> {
  launchStores = null;
  // Settles either way: a home waiting on it must never be left waiting.
  const done: Promise<void> = bound.then(
    (list) => {
      if (launchBinding === done) launchBinding = null;
      const first = Array.isArray(list) ? ((keptStore(list, kept) ?? list[0]) as StoreRecord | undefined) : undefined;
      if (first && !noStore(first.id)) launchStores = { store: String(first.id), list: list as StoreRecord[] };
    },
    () => {
      if (launchBinding === done) launchBinding = null;
    },
  );
  launchBinding = done;
  return done;
}

/**
 * The launch's store list, once, while the store it bound is still the one bound. A position
 * found meanwhile changes neither the bound store nor the content, so it is not asked for again.
 */
export function takeLaunchStores(G: { customer_id?: unknown }): StoreRecord[] | null {
  const got = launchStores;
  launchStores = null;
  if (!got || got.store !== String(G.customer_id)) return null;
  return got.list;
}

let pending: Promise<HttpResponse> | null = null;

function sendAdvertisement(p: Platform): Promise<HttpResponse> {
  return p.http.request({ url: advertisementUrl(), method: 'GET' });
}

/** At launch, when the launch is about to open the advertising screen. */
export function prefetchAdvertisement(p: Platform): void {
  const e = early();
  pending = quiet(e?.ad ?? sendAdvertisement(p));
  if (e) e.ad = undefined;
}

/** The prefetched call, once; later openings (advertisingPre) ask again. */
export function takeAdvertisement(p: Platform): Promise<HttpResponse> {
  const got = pending;
  pending = null;
  return got ?? sendAdvertisement(p);
}
