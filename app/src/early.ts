// Bootstrap for index.html: built on its own into an inline script (vite.config.ts) so the
// launch's first calls leave while the app's scripts are still on their way. It speaks the
// browser directly, like main.ts; core/adPrefetch.ts hands the replies to the launch.
import type { Platform } from './platform/types';
import { createWebHttp } from './platform/web/http';
import { createWebStorage } from './platform/web/storage';
import { createWebSecureStorage } from './platform/web/secure';
import { MD5_KEY } from './platform/web/codec';
import { md5 } from 'js-md5';
import { getUrl } from './core/api';
import { getPublicParameter, REQUEST_TIMEOUT_MS } from './core/transport';
import { CUSTOMER_ID, LAUNCH_FLAG, PASSWORD } from './core/storageKeys';
import type { Caller } from './core/ctx';
import {
  advertisementUrl,
  configUrl,
  EARLY_KEY,
  ENTRY_PATHS,
  HOME_PATH,
  launchPosition,
  launchStoreList,
  launchStoreOf,
  noStore,
  quiet,
  type EarlyCalls,
} from './core/adPrefetch';

const noop = () => undefined;
// Starts that lead to the home tab.
const HOME_PATHS = [...ENTRY_PATHS, '/pages/index/index'];

/**
 * Run by the inline script of index.html, once, before the app's scripts. `firstStart`: the files
 * of the screen a first start shows (the guide), fetched beside the first download instead of
 * after it.
 */
export function sendEarlyCalls(firstStart: readonly string[] = []): void {
  const g = globalThis as Record<string, unknown>;
  // The app signs with this one too (platform/web/codec.ts): one copy of md5 per start.
  g[MD5_KEY] ??= md5;
  if (g[EARLY_KEY] || typeof fetch !== 'function') return;
  const calls: EarlyCalls = { sentAt: Date.now() };
  g[EARLY_KEY] = calls;
  try {
    preloadFirstStart(firstStart);
    send(calls);
  } catch {
    // Storage shut off or the like: whatever was not sent, the launch sends itself.
  }
}

function launchedBefore(flag: unknown): boolean {
  return flag !== '' && flag !== null && flag !== undefined && flag !== false;
}

function preloadFirstStart(files: readonly string[]): void {
  if (!files.length || !ENTRY_PATHS.includes(location.pathname)) return;
  if (launchedBefore(createWebStorage(localStorage).getStorageSync(LAUNCH_FLAG))) return;
  for (const href of files) {
    const link = document.createElement('link');
    if (href.endsWith('.css')) {
      // the screen's own import puts the stylesheet in when it opens; this only fetches it
      link.rel = 'preload';
      link.as = 'style';
    } else {
      link.rel = 'modulepreload';
    }
    link.href = href;
    document.head.appendChild(link);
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
  const password = createWebSecureStorage(localStorage)
    .get(PASSWORD)
    .catch(() => '')
    .then((v) => String(v ?? ''));
  const signed = (path: string, store: unknown) => {
    const that = { GLOBAL: { url: 'api-orv', customer_id: store ?? 0 } } as unknown as Caller;
    return password.then((pw) => getUrl('api-orv') + path + '&' + getPublicParameter(p, that, path, pw));
  };
  const stored = storage.getStorageSync(CUSTOMER_ID);
  const url = signed(launchStoreList(launchPosition(storage)), 0);
  const reply = url.then((u) => http.request({ url: u, method: 'GET', data: {}, timeout: REQUEST_TIMEOUT_MS }));
  const storeList: NonNullable<EarlyCalls['storeList']> = { url: url.catch(() => ''), reply: quiet(reply) };
  const arrived = () => void (storeList.arrived = true);
  reply.then(arrived, arrived);
  calls.storeList = storeList;

  // The first screen is the combined home of the store the launch binds: on a later start that
  // is most likely the stored one, asked at once; a different first store is asked as it comes.
  const sendHome = (store: string) => {
    const homeUrl = signed(HOME_PATH, store);
    calls.home = {
      store,
      url: homeUrl.catch(() => ''),
      reply: quiet(homeUrl.then((u) => http.request({ url: u, method: 'GET', data: {}, timeout: REQUEST_TIMEOUT_MS }))),
    };
  };
  if (HOME_PATHS.includes(location.pathname)) {
    if (!noStore(stored)) sendHome(String(stored));
    reply.then((res) => {
      const first = launchStoreOf(res.data, stored);
      if (first !== null && first !== calls.home?.store) sendHome(first);
    }, noop);
  }

  // The advertisement call follows the store list, as in the launch.
  if (ENTRY_PATHS.includes(location.pathname) && launchedBefore(storage.getStorageSync(LAUNCH_FLAG))) {
    calls.ad = quiet(url.then(noop, noop).then(() => http.request({ url: advertisementUrl(), method: 'GET' })));
  }
}
