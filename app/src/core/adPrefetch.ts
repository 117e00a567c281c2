// The launch's first calls leave before the app's own code has arrived. index.html carries
// `sendEarlyCalls` of src/early.ts built inline (see vite.config.ts): while the browser is still
// fetching the scripts, it sends Config, the launch's StoreList and, on a later start on the entry screen,
// the Advertisement call, in the launch's order. The launch then takes each reply instead of
// sending the call again; anything not sent early (no inline script, another route, a
// different query) is sent by the launch itself. Still one call of each per start.
import type { HttpResponse, Platform } from '../platform/types';
import { ADVERTISEMENT_URL, MEL_URL } from '../config/env';
import { API_VERSION } from './version';

export const ENTRY_PATHS = ['/', '/pages/init/init'];
/** What the launch binds with on a fresh process: no coordinates yet. */
export const LAUNCH_STORE_LIST = 'StoreList?1=1&longitude=&latitude=';

export interface EarlyCalls {
  config?: Promise<HttpResponse>;
  /** The call's full address is known once the login secret has been read. */
  storeList?: { url: Promise<string>; reply: Promise<HttpResponse>; arrived?: boolean };
  ad?: Promise<HttpResponse>;
}

export const EARLY_KEY = '__verdeoEarly';

function early(): EarlyCalls | undefined {
  return (globalThis as Record<string, unknown>)[EARLY_KEY] as EarlyCalls | undefined;
}

export function quiet<T>(p: Promise<T>): Promise<T> {
  // Its failure is the taker's to handle; never an unhandled rejection meanwhile.
  p.catch(() => undefined);
  return p;
}

export function configUrl(): string {
  return MEL_URL + 'Config?v=' + API_VERSION;
}

export function advertisementUrl(): string {
  return ADVERTISEMENT_URL + 'Advertisement?v=2';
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

/** The platform's http with the launch's StoreList answered by the early reply, if it asked the same. */
export function withEarlyStoreList(p: Platform): Platform {
  return {
    ...p,
    http: {
      async request(req) {
        const e = early();
        const s = e?.storeList;
        if (e) e.storeList = undefined;
        if (s && req.method === 'GET' && sameCall(await s.url, req.url)) return s.reply;
        return p.http.request(req);
      },
    },
  };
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
