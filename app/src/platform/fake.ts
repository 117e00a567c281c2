// An in-memory Platform for tests. Every call is recorded in `calls`; the handy views
// (toasts, navigations, requests, storageData, ...) are derived records of the same calls.
//
//   const fake = createFakePlatform({ now: 1700000000000, seed: 1 });
//   fake.reply('GET', 'Home?', { Success: 1, CallInfo: {...} });   // match by method + prefix
//   fake.reply('POST', (req) => req.url.includes('Order'), (req) => ({ Success: 1 }));
//   fake.failHttp('GET', 'StoreList', 'timeout');                   // network failure
//   fake.setLocation(new Error('denied'));  fake.setPushClientId(null);
//   fake.setOnline(false);                                          // calls fail until back online
//   fake.queueModal({ confirm: false, cancel: true });  fake.queueActionSheet(1);
//
// URL prefixes match the full URL, the path ("/mel/Home?...") or the path after the
// business-line base ("Home?..."). Newest rules are tried first, so a test can override a
// default. An unmatched call rejects like a network failure. Timers are the global ones,
// so Vitest fake timers drive them (and any `delay` of a reply).
import { md5 } from 'js-md5';
import { Base64 } from 'js-base64';
import type {
  ActionSheetOptions,
  ChooseImageOptions,
  ActionSheetResult,
  DownloadProgress,
  DownloadResult,
  HttpMethod,
  HttpRequest,
  HttpResponse,
  LocationRecord,
  ModalOptions,
  ModalResult,
  PageEntry,
  PageHooks,
  Platform,
  Query,
  PosterRequest,
  ShareRequest,
  SystemInfo,
  ToastOptions,
  PaymentRequest,
} from './types';
import { parseUrl } from './url';

export interface FakeCall {
  name: string;
  args: unknown[];
}

export type FakeHttpMatcher = string | RegExp | ((req: HttpRequest) => boolean);

export interface FakeHttpRule {
  method?: HttpMethod | Lowercase<HttpMethod>;
  url: FakeHttpMatcher;
  /** The body the server sends (JSON value or text), or a function of the request (may be async). */
  reply?: unknown | ((req: HttpRequest) => unknown);
  statusCode?: number;
  /** Reject like a network failure with this errMsg instead of replying. */
  fail?: string;
  /** Milliseconds before the reply arrives (global setTimeout). */
  delay?: number;
  /** Use the rule this many times, then drop it. */
  times?: number;
}

export interface FakePlatformOptions {
  /** Fixed clock, ms since the epoch. Default 1767225600000 (2026-01-01T00:00:00Z). */
  now?: number;
  /** Seed of the random source (mulberry32). Default 1. */
  seed?: number;
  /** Initial key-value storage. */
  storage?: Record<string, unknown>;
  /** Initial protected storage, e.g. { password: 'secret' }. */
  secure?: Record<string, string>;
  /** System info overrides; platform defaults to 'android'. */
  system?: Partial<SystemInfo>;
  /** Push client id; null makes getClientId reject. Default 'fake-push-cid'. */
  pushClientId?: string | null;
  /** Location result, or an Error to make getLocation reject. */
  location?: LocationRecord | Error;
  /** Routes that open; others toast "页面暂未开放" and change nothing. Default: every route. */
  routes?: string[];
  /** Tab routes (switchTab targets). */
  tabRoutes?: string[];
  /** Initial page stack, bottom first. Default: the entry screen. */
  pages?: string[];
  /** Reply rules, tried newest first. */
  http?: FakeHttpRule[];
}

export interface FakeNavigation {
  kind: 'navigateTo' | 'redirectTo' | 'switchTab' | 'navigateBack' | 'reLaunch';
  url: string;
  delta?: number;
}

export interface FakePlatform extends Platform {
  calls: FakeCall[];
  /** Calls with this name, in order. */
  callsOf(name: string): unknown[][];
  toasts: ToastOptions[];
  /** Titles of the toasts, in order. */
  readonly toastTexts: string[];
  /** The last toast's title, or undefined. */
  readonly lastToast: string | undefined;
  /** Current loading title, or null when no loading indicator is shown. */
  loading: string | null;
  modals: ModalOptions[];
  actionSheets: ActionSheetOptions[];
  navigations: FakeNavigation[];
  /** Routes of the live pages, bottom first. */
  readonly stack: string[];
  /** The top page. */
  readonly top: PageEntry | undefined;
  requests: HttpRequest[];
  /** The URLs requested, in order. */
  readonly urls: string[];
  storageData: Record<string, unknown>;
  secureData: Record<string, string>;
  tabBadges: Record<number, string>;
  tabBarVisible: boolean;
  shares: ShareRequest[];
  /** Every poster the screens asked the kit to draw. */
  posters: PosterRequest[];
  /** The next drawings fail with this error (null: they succeed). */
  setPosterFailure(error: unknown): void;
  /** Share and save calls fail with this error (null: they succeed). */
  setShareFailure(error: unknown): void;
  payments: PaymentRequest[];
  opened: string[];
  title: string;

  setNow(ms: number): void;
  advance(ms: number): void;
  /** A function, or a list of values returned in turn (repeating the last). */
  setRandom(source: (() => number) | number[]): void;
  reply(method: FakeHttpRule['method'] | undefined, url: FakeHttpMatcher, body: unknown, extra?: Partial<FakeHttpRule>): void;
  failHttp(method: FakeHttpRule['method'] | undefined, url: FakeHttpMatcher, errMsg?: string): void;
  addRule(rule: FakeHttpRule): void;
  clearHttp(): void;
  setLocation(result: LocationRecord | Error): void;
  setPushClientId(id: string | null): void;
  /** The connection drops or returns: network listeners hear it, and calls fail while offline. */
  setOnline(online: boolean): void;
  /** undefined: payments succeed; an Error/value: they reject with it. */
  setPaymentOutcome(outcome?: unknown): void;
  queueModal(result: Partial<ModalResult> | boolean): void;
  queueActionSheet(index: ActionSheetResult): void;
  setChosenImages(paths: string[]): void;
  /** What reading a chosen picture gives (Base64); by default a JPEG's first bytes and the path. */
  setFileContent(path: string, base64: string): void;
  setFile(path: string, exists?: boolean): void;
  emitNotificationClick(payload: unknown): void;
  emitMessage(payload: unknown): void;
  /** Attach a screen model (hooks) to a live page; the fake stack calls its hooks. */
  attach(entry: PageEntry, model: PageHooks & Record<string, unknown>): void;
  /** System back on the top page (onBackPress 'backbutton', then pop unless consumed). */
  pressBack(): void;
  /** Clear recorded calls and views (keeps storage, rules and pages). */
  resetRecords(): void;
}

export const DEFAULT_NOW = 1767225600000;

export const DEFAULT_LOCATION: LocationRecord = {
  longitude: 121.4737,
  latitude: 31.2304,
  altitude: 0,
  accuracy: 30,
  address: { province: '上海市', city: '上海市', district: '黄浦区', poiName: '人民广场' },
};

function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Storage keeps values as the web storage would: a JSON round trip. */
function roundTrip(value: unknown): unknown {
  if (value === undefined) return '';
  try {
    const s = JSON.stringify(value);
    return s === undefined ? '' : JSON.parse(s);
  } catch {
    return '';
  }
}

function stripOrigin(url: string): string {
  return url.replace(/^[a-z]+:\/\/[^/]+/i, '');
}

function matches(rule: FakeHttpRule, req: HttpRequest): boolean {
  if (rule.method && rule.method.toUpperCase() !== req.method.toUpperCase()) return false;
  const m = rule.url;
  if (typeof m === 'function') return m(req);
  if (m instanceof RegExp) return m.test(req.url);
  const path = stripOrigin(req.url);
  const rel = path.replace(/^\/[^/?]+\//, '');
  return req.url.startsWith(m) || path.startsWith(m) || rel.startsWith(m);
}

/** The Base64 the fake reads for a chosen picture: a JPEG's signature, then the path. */
export function fakePicture(path: string): string {
  return Base64.fromUint8Array(new Uint8Array([0xff, 0xd8, 0xff, ...new TextEncoder().encode('file:' + path)]));
}

export function createFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  let now = options.now ?? DEFAULT_NOW;
  let random: () => number = mulberry32(options.seed ?? 1);
  let rules: FakeHttpRule[] = [...(options.http ?? [])];
  let location: LocationRecord | Error = options.location ?? DEFAULT_LOCATION;
  let pushId: string | null = options.pushClientId === undefined ? 'fake-push-cid' : options.pushClientId;
  let paymentOutcome: unknown = undefined;
  let chosenImages = ['fake://album/1.png'];
  const fileContents = new Map<string, string>();
  let posterFailure: unknown = null;
  let shareFailure: unknown = null;
  const files = new Set<string>();
  const modalQueue: ModalResult[] = [];
  const sheetQueue: ActionSheetResult[] = [];
  const clickListeners: Array<(p: unknown) => void> = [];
  const messageListeners: Array<(p: unknown) => void> = [];
  const networkListeners = new Set<(online: boolean) => void>();
  let online = true;
  const models = new Map<number, PageHooks & Record<string, unknown>>();
  const routes = options.routes ? new Set(options.routes) : null;
  const tabRoutes = new Set(options.tabRoutes ?? ['/pages/index/index', '/pages/found/found', '/pages/cart/cart', '/pages/my/my']);
  let nextPageId = 1;
  let pages: PageEntry[] = [];

  const storageData: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(options.storage ?? {})) storageData[k] = roundTrip(v);
  const secureData: Record<string, string> = { ...(options.secure ?? {}) };

  const system: SystemInfo = {
    platform: 'android',
    osName: 'android',
    osVersion: '14',
    windowWidth: 390,
    windowHeight: 844,
    safeAreaInsets: { top: 0, bottom: 0, left: 0, right: 0 },
    ...options.system,
  };

  const fake = {} as FakePlatform;
  const rec = (name: string, args: unknown[]) => fake.calls.push({ name, args });

  function hook(entry: PageEntry | undefined, name: keyof PageHooks, ...args: unknown[]): unknown {
    if (!entry) return undefined;
    const m = models.get(entry.id) ?? (entry.model as Record<string, unknown> | undefined);
    const fn = m?.[name];
    return typeof fn === 'function' ? (fn as (...a: unknown[]) => unknown).apply(m, args) : undefined;
  }

  function makeEntry(url: string): PageEntry {
    const { route, query } = parseUrl(url);
    return { id: nextPageId++, route, query };
  }

  function opens(url: string): boolean {
    const { route } = parseUrl(url);
    if (routes && !routes.has(route)) {
      fake.ui.showToast({ title: '页面暂未开放', icon: 'none' });
      return false;
    }
    return true;
  }

  function pop(delta: number): void {
    const n = Math.max(1, delta);
    const keep = Math.max(1, pages.length - n);
    while (pages.length > keep) {
      const e = pages.pop();
      if (!e) break;
      hook(e, 'onUnload');
      models.delete(e.id);
    }
    hook(pages[pages.length - 1], 'onShow');
  }

  for (const url of options.pages ?? ['/pages/init/init']) pages.push(makeEntry(url));

  const members = {
    calls: [] as FakeCall[],
    callsOf(name: string) {
      return fake.calls.filter((c) => c.name === name).map((c) => c.args);
    },
    toasts: [] as ToastOptions[],
    get toastTexts() {
      return fake.toasts.map((t) => t.title);
    },
    get lastToast() {
      return fake.toasts[fake.toasts.length - 1]?.title;
    },
    loading: null,
    modals: [],
    actionSheets: [],
    navigations: [],
    get stack() {
      return pages.map((p) => p.route);
    },
    get top() {
      return pages[pages.length - 1];
    },
    requests: [],
    get urls() {
      return fake.requests.map((r) => r.url);
    },
    storageData,
    secureData,
    tabBadges: {},
    tabBarVisible: true,
    shares: [],
    posters: [],
    payments: [],
    opened: [],
    title: '',

    nav: {
      navigateTo(url: string) {
        rec('nav.navigateTo', [url]);
        fake.navigations.push({ kind: 'navigateTo', url });
        if (!opens(url)) return;
        if (tabRoutes.has(parseUrl(url).route)) {
          // As on the web stack: a tab screen is only reached by emptying the stack onto it.
          for (const e of pages.reverse()) {
            if (!tabRoutes.has(e.route)) {
              hook(e, 'onUnload');
              models.delete(e.id);
            }
          }
          pages = [makeEntry(url)];
          return;
        }
        hook(pages[pages.length - 1], 'onHide');
        pages.push(makeEntry(url));
      },
      redirectTo(url: string) {
        rec('nav.redirectTo', [url]);
        fake.navigations.push({ kind: 'redirectTo', url });
        if (!opens(url)) return;
        const old = pages.pop();
        if (old) {
          hook(old, 'onUnload');
          models.delete(old.id);
        }
        pages.push(makeEntry(url));
      },
      switchTab(url: string) {
        rec('nav.switchTab', [url]);
        fake.navigations.push({ kind: 'switchTab', url });
        if (!opens(url)) return;
        for (const e of pages.reverse()) {
          if (!tabRoutes.has(e.route)) {
            hook(e, 'onUnload');
            models.delete(e.id);
          }
        }
        pages = [makeEntry(url)];
      },
      navigateBack(delta = 1) {
        rec('nav.navigateBack', [delta]);
        fake.navigations.push({ kind: 'navigateBack', url: '', delta });
        if (hook(pages[pages.length - 1], 'onBackPress', 'navigateBack') === true) return;
        if (pages.length > 1) pop(delta);
      },
      reLaunch(url: string) {
        rec('nav.reLaunch', [url]);
        fake.navigations.push({ kind: 'reLaunch', url });
        if (!opens(url)) return;
        for (const e of pages.reverse()) {
          hook(e, 'onUnload');
          models.delete(e.id);
        }
        pages = [makeEntry(url)];
      },
      getCurrentPages() {
        return pages.slice();
      },
    },

    tabBar: {
      setTabBarBadge(index: number, text: string) {
        rec('tabBar.setTabBarBadge', [index, text]);
        fake.tabBadges[index] = text;
      },
      removeTabBarBadge(index: number) {
        rec('tabBar.removeTabBarBadge', [index]);
        delete fake.tabBadges[index];
      },
      showTabBar() {
        rec('tabBar.showTabBar', []);
        fake.tabBarVisible = true;
      },
      hideTabBar() {
        rec('tabBar.hideTabBar', []);
        fake.tabBarVisible = false;
      },
    },

    ui: {
      showToast(o: ToastOptions) {
        rec('ui.showToast', [o]);
        fake.toasts.push({ ...o });
        // One layer for toasts and the loading indicator: a toast replaces the spinner.
        fake.loading = null;
      },
      hideToast() {
        rec('ui.hideToast', []);
      },
      showLoading(title: string) {
        rec('ui.showLoading', [title]);
        fake.loading = title;
      },
      hideLoading() {
        rec('ui.hideLoading', []);
        fake.loading = null;
      },
      async showModal(o: ModalOptions) {
        rec('ui.showModal', [o]);
        fake.modals.push({ ...o });
        return modalQueue.shift() ?? { confirm: true, cancel: false };
      },
      async showActionSheet(o: ActionSheetOptions) {
        rec('ui.showActionSheet', [o]);
        fake.actionSheets.push({ ...o });
        return sheetQueue.shift() ?? -1;
      },
      stopPullDownRefresh() {
        rec('ui.stopPullDownRefresh', []);
      },
      pageScrollTo(scrollTop: number, duration?: number) {
        rec('ui.pageScrollTo', [scrollTop, duration]);
      },
      setNavigationBarTitle(title: string) {
        rec('ui.setNavigationBarTitle', [title]);
        fake.title = title;
      },
    },

    storage: {
      getStorageSync<T = unknown>(key: string): T | '' {
        rec('storage.getStorageSync', [key]);
        return key in storageData ? (roundTrip(storageData[key]) as T) : '';
      },
      setStorageSync(key: string, value: unknown) {
        rec('storage.setStorageSync', [key, value]);
        storageData[key] = roundTrip(value);
      },
      removeStorageSync(key: string) {
        rec('storage.removeStorageSync', [key]);
        delete storageData[key];
      },
      clearStorageSync() {
        rec('storage.clearStorageSync', []);
        for (const k of Object.keys(storageData)) delete storageData[k];
        // As on the web build: logging out clears the login secret too.
        for (const k of Object.keys(secureData)) delete secureData[k];
      },
    },

    secure: {
      async get(key: string) {
        rec('secure.get', [key]);
        return secureData[key] ?? '';
      },
      async set(key: string, value: string) {
        rec('secure.set', [key]); // the value is a secret: not recorded
        secureData[key] = String(value);
      },
      async remove(key: string) {
        rec('secure.remove', [key]);
        delete secureData[key];
      },
      async clear() {
        rec('secure.clear', []);
        for (const k of Object.keys(secureData)) delete secureData[k];
      },
    },

    http: {
      request(req: HttpRequest): Promise<HttpResponse> {
        rec('http.request', [req]);
        fake.requests.push({ ...req });
        if (!online) return Promise.reject({ errMsg: 'request:fail offline' });
        const i = (() => {
          for (let j = rules.length - 1; j >= 0; j--) if (matches(rules[j], req)) return j;
          return -1;
        })();
        if (i < 0) {
          return Promise.reject({ errMsg: `request:fail no fake reply for ${req.method} ${req.url}` });
        }
        const rule = rules[i];
        if (rule.times !== undefined && --rule.times <= 0) rules.splice(i, 1);
        const settle = async (): Promise<HttpResponse> => {
          if (rule.fail !== undefined) throw { errMsg: 'request:fail ' + rule.fail };
          const body = typeof rule.reply === 'function' ? await (rule.reply as (r: HttpRequest) => unknown)(req) : rule.reply;
          return { statusCode: rule.statusCode ?? 200, data: roundTripBody(body), header: {} };
        };
        if (!rule.delay) return settle();
        return new Promise((resolve, reject) => {
          setTimeout(() => settle().then(resolve, reject), rule.delay);
        });
      },
    },

    network: {
      isOnline: () => online,
      onChange(listener: (online: boolean) => void) {
        networkListeners.add(listener);
        return () => void networkListeners.delete(listener);
      },
    },

    location: {
      async getLocation() {
        rec('location.getLocation', []);
        if (location instanceof Error) throw location;
        return roundTrip(location) as LocationRecord;
      },
    },

    system: {
      getSystemInfoSync() {
        rec('system.getSystemInfoSync', []);
        return { ...system, safeAreaInsets: { ...system.safeAreaInsets } };
      },
    },

    payment: {
      async requestPayment(req: PaymentRequest) {
        rec('payment.requestPayment', [req]);
        fake.payments.push(req);
        if (paymentOutcome !== undefined) throw paymentOutcome;
      },
    },

    push: {
      async getClientId() {
        rec('push.getClientId', []);
        if (pushId === null) throw new Error('push client id unavailable');
        return pushId;
      },
      onNotificationClick(l: (p: unknown) => void) {
        rec('push.onNotificationClick', []);
        clickListeners.push(l);
      },
      onMessage(l: (p: unknown) => void) {
        rec('push.onMessage', []);
        messageListeners.push(l);
      },
    },

    share: {
      async share(req: ShareRequest) {
        rec('share.share', [req]);
        fake.shares.push(req);
        if (shareFailure) throw shareFailure;
      },
      async saveImageToPhotosAlbum(path: string) {
        rec('share.saveImageToPhotosAlbum', [path]);
        if (shareFailure) throw shareFailure;
      },
    },

    poster: {
      async drawPoster(req: PosterRequest) {
        rec('poster.drawPoster', [req]);
        fake.posters.push(req);
        req.setCanvasWH(req.background);
        if (posterFailure) throw posterFailure;
        return 'fake://poster/' + fake.posters.length + '.png';
      },
    },

    media: {
      async chooseImage(o: ChooseImageOptions) {
        rec('media.chooseImage', [o]);
        return chosenImages.slice(0, Math.max(0, o.count));
      },
      async readFileBase64(path: string) {
        rec('media.readFileBase64', [path]);
        return fileContents.get(path) ?? fakePicture(path);
      },
    },

    update: {
      async downloadFile(url: string, onProgress: (p: DownloadProgress) => void): Promise<DownloadResult> {
        rec('update.downloadFile', [url]);
        onProgress({ totalBytesWritten: 50, totalBytesExpectedToWrite: 100 });
        onProgress({ totalBytesWritten: 100, totalBytesExpectedToWrite: 100 });
        const tempFilePath = 'fake://download/' + (url.split('/').pop() || 'update');
        files.add(tempFilePath);
        return { statusCode: 200, tempFilePath };
      },
      async fileExists(path: string) {
        rec('update.fileExists', [path]);
        return files.has(path);
      },
      async install(path: string) {
        rec('update.install', [path]);
      },
      restart() {
        rec('update.restart', []);
      },
      openAppStore(url: string) {
        rec('update.openAppStore', [url]);
      },
      lockOrientation(o: string) {
        rec('update.lockOrientation', [o]);
      },
    },

    codec: {
      md5(text: string) {
        return md5(text);
      },
      base64Encode(text: string) {
        return Base64.encode(text);
      },
      base64Decode(text: string) {
        return Base64.decode(text);
      },
    },

    clock: {
      now() {
        return now;
      },
    },

    timers: {
      setTimeout(fn: () => void, ms: number) {
        return setTimeout(fn, ms) as unknown as number;
      },
      clearTimeout(id: number) {
        clearTimeout(id as unknown as ReturnType<typeof setTimeout>);
      },
      setInterval(fn: () => void, ms: number) {
        return setInterval(fn, ms) as unknown as number;
      },
      clearInterval(id: number) {
        clearInterval(id as unknown as ReturnType<typeof setInterval>);
      },
    },

    random() {
      return random();
    },

    openExternal(url: string) {
      rec('openExternal', [url]);
      fake.opened.push(url);
    },

    setNow(ms: number) {
      now = ms;
    },
    advance(ms: number) {
      now += ms;
    },
    setRandom(source: (() => number) | number[]) {
      if (typeof source === 'function') {
        random = source;
        return;
      }
      const values = source.slice();
      let i = 0;
      random = () => values[Math.min(i++, values.length - 1)] ?? 0;
    },
    reply(method: FakeHttpRule['method'] | undefined, url: FakeHttpMatcher, body: unknown, extra: Partial<FakeHttpRule> = {}) {
      rules.push({ method, url, reply: body, ...extra });
    },
    failHttp(method: FakeHttpRule['method'] | undefined, url: FakeHttpMatcher, errMsg = 'timeout') {
      rules.push({ method, url, fail: errMsg });
    },
    addRule(rule: FakeHttpRule) {
      rules.push({ ...rule });
    },
    clearHttp() {
      rules = [];
    },
    setLocation(result: LocationRecord | Error) {
      location = result;
    },
    setOnline(value: boolean) {
      if (value === online) return;
      online = value;
      for (const l of [...networkListeners]) l(value);
    },
    setPushClientId(id: string | null) {
      pushId = id;
    },
    setPaymentOutcome(outcome?: unknown) {
      paymentOutcome = outcome;
    },
    queueModal(result: Partial<ModalResult> | boolean) {
      const confirm = typeof result === 'boolean' ? result : !!result.confirm;
      modalQueue.push({ confirm, cancel: typeof result === 'boolean' ? !result : (result.cancel ?? !confirm) });
    },
    queueActionSheet(index: ActionSheetResult) {
      sheetQueue.push(index);
    },
    setPosterFailure(error: unknown) {
      posterFailure = error;
    },
    setShareFailure(error: unknown) {
      shareFailure = error;
    },
    setChosenImages(paths: string[]) {
      chosenImages = paths.slice();
    },
    setFileContent(path: string, base64: string) {
      fileContents.set(path, base64);
    },
    setFile(path: string, exists = true) {
      if (exists) files.add(path);
      else files.delete(path);
    },
    emitNotificationClick(payload: unknown) {
      for (const l of clickListeners) l(payload);
    },
    emitMessage(payload: unknown) {
      for (const l of messageListeners) l(payload);
    },
    attach(entry: PageEntry, model: PageHooks & Record<string, unknown>) {
      models.set(entry.id, model);
      const live = pages.find((p) => p.id === entry.id);
      if (live) live.model = model;
    },
    pressBack() {
      rec('nav.pressBack', []);
      if (hook(pages[pages.length - 1], 'onBackPress', 'backbutton') === true) return;
      if (pages.length > 1) pop(1);
    },
    resetRecords() {
      fake.calls.length = 0;
      fake.toasts.length = 0;
      fake.modals.length = 0;
      fake.actionSheets.length = 0;
      fake.navigations.length = 0;
      fake.requests.length = 0;
      fake.shares.length = 0;
      fake.posters.length = 0;
      fake.payments.length = 0;
      fake.opened.length = 0;
    },
  } satisfies Partial<FakePlatform>;
  // Descriptors, not values: the views are live getters.
  Object.defineProperties(fake, Object.getOwnPropertyDescriptors(members));

  return fake;
}

/** A reply body is what the server would send: JSON values are copied, text stays text. */
function roundTripBody(body: unknown): unknown {
  if (typeof body === 'string' || body === undefined) return body ?? '';
  return roundTrip(body);
}

export type { Query };
