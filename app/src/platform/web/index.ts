import { base64Decode, base64Encode, md5Codec } from './codec';
import type { Platform, ShareRequest, SystemInfo } from '../types';
import { createWebStorage } from './storage';
import { createWebSecureStorage } from './secure';
import { createWebHttp } from './http';
import { createWebNetwork } from './network';
import { createWebLocation } from './location';
import type { CashierAdapter } from './payment';
import { PageStack } from './stack';
import { webToast } from './ui';

export interface WebPlatformOptions {
  stack: PageStack;
  geocoderUrl: string;
  /** The sandbox cashier the web build pays through, unless `cashier` is given. */
  cashierUrl: string;
  cashier?: CashierAdapter;
  /** Storage key of this installation's push id. */
  pushIdKey: string;
  /** How the upgrade prompt starts the new build; a plain reload when absent. */
  takeNewBuild?: () => Promise<void>;
}

// Files shared, saved, read or downloaded: never on a first screen, so their code comes with
// the first use.
const files = () => import('./files');

let osCache: { os: string; ver: string } | null = null;

// Reading the window size or the insets forces a style and layout pass (tens of ms on a slow
// phone while the first screen is being built), and the system info is asked on every server
// call for its platform alone: they are read only when a caller looks at them, and kept until
// the window changes size or turns.
interface View {
  width: number;
  height: number;
  insets: SystemInfo['safeAreaInsets'];
}
let viewCache: View | null = null;
let viewWatched = false;

function view(): View {
  if (!viewWatched && typeof window !== 'undefined') {
    viewWatched = true;
    const drop = () => (viewCache = null);
    window.addEventListener('resize', drop);
    window.addEventListener('orientationchange', drop);
  }
  if (!viewCache) {
    const css = getComputedStyle(document.documentElement);
    const inset = (name: string) => parseFloat(css.getPropertyValue(name)) || 0;
    viewCache = {
      width: window.innerWidth,
      height: window.innerHeight,
      insets: { top: inset('--sat'), bottom: inset('--sab'), left: inset('--sal'), right: inset('--sar') },
    };
  }
  return viewCache;
}

/** A field read from the window on first use; a caller may still overwrite it on its copy. */
function lazyField<K extends keyof SystemInfo>(info: SystemInfo, key: K, read: () => SystemInfo[K]): void {
  let value: SystemInfo[K] | undefined;
  let known = false;
  Object.defineProperty(info, key, {
    enumerable: true,
    configurable: true,
    get: () => {
      if (!known) {
        value = read();
        known = true;
      }
      return value;
    },
    set: (v: SystemInfo[K]) => {
      value = v;
      known = true;
    },
  });
}

function systemInfo(): SystemInfo {
  // Asked on every server call (the "device" parameter): the user agent is read once.
  if (!osCache) {
    const ua = navigator.userAgent.toLowerCase();
    osCache = {
      os: /android/.test(ua) ? 'android' : /iphone|ipad|ipod/.test(ua) ? 'ios' : 'web',
      ver: (/(?:android |os )([\d._]+)/.exec(ua)?.[1] ?? '').replace(/_/g, '.'),
    };
  }
  const { os, ver } = osCache;
  const info = { platform: os, osName: os, osVersion: ver } as SystemInfo;
  lazyField(info, 'windowWidth', () => view().width);
  lazyField(info, 'windowHeight', () => view().height);
  lazyField(info, 'safeAreaInsets', () => ({ ...view().insets }));
  return info;
}

function randomId(): string {
  const b = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(b, (x: number) => x.toString(16).padStart(2, '0')).join('');
}

async function copyText(text: string): Promise<void> {
  if (navigator.clipboard?.writeText) {
    await navigator.clipboard.writeText(text);
    return;
  }
  const ta = document.createElement('textarea');
  ta.value = text;
  document.body.appendChild(ta);
  ta.select();
  document.execCommand('copy');
  ta.remove();
}

export function createWebPlatform(o: WebPlatformOptions): Platform {
  const { stack } = o;
  const secure = createWebSecureStorage(localStorage);
  const storage = createWebStorage(localStorage, () => secure.dropCache());
  const clickListeners: Array<(p: unknown) => void> = [];
  const messageListeners: Array<(p: unknown) => void> = [];

  const p: Platform = {
    nav: stack,
    tabBar: {
      setTabBarBadge(index, text) {
        stack.tabBar.badges = { ...stack.tabBar.badges, [index]: String(text) };
      },
      removeTabBarBadge(index) {
        const b = { ...stack.tabBar.badges };
        delete b[index];
        stack.tabBar.badges = b;
      },
      showTabBar() {
        stack.tabBar.visible = true;
      },
      hideTabBar() {
        stack.tabBar.visible = false;
      },
    },
    ui: {
      ...webToast,
      stopPullDownRefresh: () => stack.stopPullDownRefresh(),
      pageScrollTo(scrollTop, duration) {
        window.scrollTo({ top: scrollTop, behavior: duration === 0 ? 'auto' : 'smooth' });
      },
      setNavigationBarTitle: (title) => stack.setTitle(title),
    },
    storage,
    secure,
    http: createWebHttp(),
    network: createWebNetwork(),
    location: createWebLocation(o.geocoderUrl),
    system: { getSystemInfoSync: systemInfo },
    // The cashier's code comes with the first payment: no first screen pays.
    payment: {
      requestPayment: (req) =>
        import('./payment').then((m) => m.createWebPayment(o.cashier ?? m.createSandboxCashier(o.cashierUrl)).requestPayment(req)),
    },
    push: {
      async getClientId() {
        const id = storage.getStorageSync(o.pushIdKey);
        if (typeof id === 'string' && id) return id;
        const fresh = randomId();
        storage.setStorageSync(o.pushIdKey, fresh);
        return fresh;
      },
      // A browser has no push channel of ours; listeners are kept for a native shell.
      onNotificationClick: (l) => void clickListeners.push(l),
      onMessage: (l) => void messageListeners.push(l),
    },
    share: {
      async share(req: ShareRequest) {
        if (req.type === 2) return files().then((m) => m.sharePicture(req.imageUrl ?? ''));
        const url = req.href;
        if (navigator.share) {
          try {
            await navigator.share({ title: req.title, text: req.summary, url });
            return;
          } catch (err) {
            if ((err as Error)?.name === 'AbortError') throw { errMsg: 'share:fail cancel' };
          }
        }
        await copyText(url ?? '');
        webToast.showToast({ title: '链接已复制', icon: 'none' });
      },
      saveImageToPhotosAlbum: (filePath: string) => files().then((m) => m.saveImage(filePath)),
    },
    // Posters and photo uploads are never part of a first screen: their code comes with their first use.
    poster: { drawPoster: (req) => import('./poster').then((m) => m.createWebPoster().drawPoster(req)) },
    media: {
      chooseImage({ count, sourceType, sizeType }) {
        const compressed = !!sizeType && sizeType.length === 1 && sizeType[0] === 'compressed';
        return new Promise((resolve, reject) => {
          const input = document.createElement('input');
          input.type = 'file';
          input.accept = 'image/*';
          input.multiple = count > 1;
          if (sourceType && sourceType.length === 1 && sourceType[0] === 'camera') input.capture = 'environment';
          input.onchange = () => {
            const files = Array.from(input.files ?? []).slice(0, count);
            if (!files.length) reject({ errMsg: 'chooseImage:fail cancel' });
            else if (!compressed) resolve(files.map((f) => URL.createObjectURL(f)));
            else
              import('./image')
                .then(({ compressPhoto }) => Promise.all(files.map((f) => compressPhoto(f))))
                .then((blobs) => resolve(blobs.map((b) => URL.createObjectURL(b))), reject);
          };
          input.oncancel = () => reject({ errMsg: 'chooseImage:fail cancel' });
          input.click();
        });
      },
      readFileBase64: (path: string) => files().then((m) => m.readFileBase64(path)),
    },
    update: {
      downloadFile: (url, onProgress) => files().then((m) => m.downloadFile(url, onProgress)),
      fileExists: (path) => files().then((m) => m.fileExists(path)),
      // The web build "installs" an update by loading the new build, past the cached one.
      async install() {
        if (o.takeNewBuild) await o.takeNewBuild();
        else location.reload();
      },
      restart() {
        location.reload();
      },
      openAppStore(url) {
        location.href = url;
      },
      lockOrientation(orientation) {
        const so = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
        so?.lock?.(orientation).catch(() => undefined);
      },
    },
    codec: { ...md5Codec(), base64Encode, base64Decode },
    clock: { now: () => Date.now() },
    timers: {
      setTimeout: (fn, ms) => window.setTimeout(fn, ms),
      clearTimeout: (id) => window.clearTimeout(id),
      setInterval: (fn, ms) => window.setInterval(fn, ms),
      clearInterval: (id) => window.clearInterval(id),
    },
    random: () => Math.random(),
    openExternal(url) {
      window.open(url, '_blank', 'noopener');
    },
  };
  return p;
}

export { PageStack };
