// Bootstrap for index.html: built on its own into an inline script (vite.config.ts) so the
// launch's first calls leave while the app's scripts are still on their way. It speaks the
// browser directly, like main.ts; core/adPrefetch.ts hands the replies to the launch.
import type { Platform } from './platform/types';
import { createWebHttp } from './platform/web/http';
import { createWebStorage } from './platform/web/storage';
import { createWebSecureStorage } from './platform/web/secure';
import { md5 } from 'js-md5';
import { getUrl } from './core/api';
import { getPublicParameter, REQUEST_TIMEOUT_MS } from './core/transport';
import { LAUNCH_FLAG, PASSWORD } from './core/storageKeys';
import type { Caller } from './core/ctx';
import { advertisementUrl, configUrl, EARLY_KEY, ENTRY_PATHS, LAUNCH_STORE_LIST, quiet, type EarlyCalls } from './core/adPrefetch';

const noop = () => undefined;

/** Run by the inline script of index.html, once, before the app's scripts. */
export function sendEarlyCalls(): void {
  const g = globalThis as Record<string, unknown>;
  if (g[EARLY_KEY] || typeof fetch !== 'function') return;
  const calls: EarlyCalls = {};
  g[EARLY_KEY] = calls;
  try {
    send(calls);
  } catch {
    // Storage shut off or the like: whatever was not sent, the launch sends itself.
  }
}

function send(calls: EarlyCalls): void {
  const http = createWebHttp();
  const storage = createWebStorage(localStorage);
  calls.config = quiet(http.request({ url: configUrl(), method: 'GET', data: {}, timeout: REQUEST_TIMEOUT_MS }));

  // The transport's own public parameters and signature, over the same storage the app reads.
  const ua = navigator.userAgent.toLowerCase();
  const os = /android/.test(ua) ? 'android' : /iphone|ipad|ipod/.test(ua) ? 'ios' : 'web';
  const p = {
    storage,
    clock: { now: () => Date.now() },
    random: () => Math.random(),
    codec: { md5: (s: string) => md5(s) },
    system: { getSystemInfoSync: () => ({ platform: os }) },
  } as unknown as Platform;
  const that = { GLOBAL: { url: 'api-orv', customer_id: 0 } } as unknown as Caller;
  const url = createWebSecureStorage(localStorage)
    .get(PASSWORD)
    .catch(() => '')
    .then(
      (password) => getUrl('api-orv') + LAUNCH_STORE_LIST + '&' + getPublicParameter(p, that, LAUNCH_STORE_LIST, String(password ?? '')),
    );
  const reply = url.then((u) => http.request({ url: u, method: 'GET', data: {}, timeout: REQUEST_TIMEOUT_MS }));
  const storeList: NonNullable<EarlyCalls['storeList']> = { url: url.catch(() => ''), reply: quiet(reply) };
  const arrived = () => void (storeList.arrived = true);
  reply.then(arrived, arrived);
  calls.storeList = storeList;

  // The advertisement call follows the store list, as in the launch.
  const flag = storage.getStorageSync(LAUNCH_FLAG);
  if (ENTRY_PATHS.includes(location.pathname) && flag !== '' && flag !== null && flag !== undefined && flag !== false) {
    calls.ad = quiet(url.then(noop, noop).then(() => http.request({ url: advertisementUrl(), method: 'GET' })));
  }
}
