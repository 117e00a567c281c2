import { createApp } from 'vue';
// The page-wide reset every screen is drawn over (fonts, margins, form controls); the Vant
// components' own styles come with the screens that use them.
import 'vant/es/style/base.css';
import App from './App.vue';
import { createGlobal } from './core/global';
import type { Ctx } from './core/ctx';
import { appShow, createAppRequest, launch, startProcess } from './core/startup';
import { OFFLINE_STATE, watchNetwork } from './core/offline';
import { earlyStoreListArrived } from './core/adPrefetch';
import { ENTRY_ROUTE, firstScreens, isRegistered, isTab, loadRegistry, routeInfo, screens } from './routes';
import { CASHIER_URL, GEOCODER_URL } from './config/env';
import { PUSH_INSTALLATION_ID } from './core/storageKeys';
import { createWebPlatform } from './platform/web';
import { PageStack, STACK_KEY } from './platform/web/stack';
import { createHistoryMirror } from './platform/web/history';
import { createScreenCode } from './platform/web/screenCode';
import { loadIconFont } from './platform/web/iconFont';
import { loadToastKit, webToast } from './platform/web/ui';
import { loadTitleBar, titleBarReady } from './platform/web/titleBar';
import { registerServiceWorker, takeNewBuild } from './platform/web/serviceWorker';
import { closeTopPopup, watchDialogs } from './platform/web/dialogs';
import { APP_CTX, setAppCtx } from './screen';
import { SHELL_KEY } from './platform/web/shell';
import { webShell } from './shell';

const screenCode = createScreenCode(screens);
// A screen under the system title bar opens once the bar's code is here too.
function prepare(route: string): Promise<unknown> | null {
  const own = screenCode.prepare(route);
  const info = routeInfo(route);
  if (titleBarReady() || !info || info.ownTitleBar) return own;
  return Promise.all([own, loadTitleBar()]);
}

const stack = new PageStack({
  entryRoute: ENTRY_ROUTE,
  isRegistered,
  isTab,
  titleOf: (route) => routeInfo(route)?.title ?? '',
  toast: (text) => webToast.showToast({ title: text, icon: 'none' }),
  prepare,
  closeOverlay: () => closeTopPopup(document),
});
const platform = createWebPlatform({
  stack,
  geocoderUrl: GEOCODER_URL,
  cashierUrl: CASHIER_URL,
  pushIdKey: PUSH_INSTALLATION_ID,
  takeNewBuild,
});

// Process start: a fresh GLOBAL every run, never restored from storage.
const GLOBAL = createGlobal();
const ctx: Ctx = { platform, GLOBAL, request: createAppRequest(platform) };
setAppCtx(ctx);
startProcess(platform);

// The stack keeps each screen's scroll position itself.
if ('scrollRestoration' in history) history.scrollRestoration = 'manual';

// The address bar and history only; App.vue renders the page stack itself.
stack.bindHistory(createHistoryMirror());
// A start on a later screen (a reload, a link) needs the registry and maybe the title bar at
// once: asked for now, beside the launch's calls, rather than once the first screen is built.
const opened = stack.top ? routeInfo(stack.top.route) : undefined;
if (opened && !(opened.route in firstScreens)) {
  void loadRegistry().catch(() => undefined);
  if (!opened.ownTitleBar) void loadTitleBar().catch(() => undefined);
}

const app = createApp(App);
app.provide(STACK_KEY, stack);
app.provide(APP_CTX, ctx);
app.provide(OFFLINE_STATE, watchNetwork(platform).state);
app.provide(SHELL_KEY, webShell);

void (async () => {
  // A store list that the page asked for early and that is already here is bound before the
  // first screen is drawn, so the home finds its store; one still on its way is not waited for.
  const arrived = earlyStoreListArrived();
  const { bound } = launch(ctx, { startedOnEntry: stack.top?.route === ENTRY_ROUTE });
  // A storage that never answers must not hold the first screen either.
  if (arrived) await Promise.race([bound, new Promise((r) => setTimeout(r, 300))]);
  app.mount('#app');
  watchDialogs(document, { onOpen: () => stack.holdTaps() });
  // The push registration needs nothing from the first screen: it goes out once the screen
  // has been built, in the wait for the first replies, instead of slowing the build down.
  const idle = (window as { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => number }).requestIdleCallback;
  if (idle) idle(() => void appShow(ctx), { timeout: 1000 });
  else setTimeout(() => void appShow(ctx), 0);
  // What later screens need (their registry, toasts, the title bar, icons and their font) is
  // fetched once the first screen is up, while the phone is still online. Not while offline: a
  // module the browser failed to fetch stays failed for the whole run.
  const afterStart = () =>
    setTimeout(() => {
      if (navigator.onLine === false) return;
      void loadRegistry().catch(() => undefined);
      void loadToastKit().catch(() => undefined);
      loadTitleBar().then(loadIconFont, () => undefined);
    }, 1500);
  if (document.readyState === 'complete') afterStart();
  else window.addEventListener('load', afterStart, { once: true });
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') void appShow(ctx);
  });
})();

// The built app keeps its code for offline starts (there is no worker in development).
if (import.meta.env.PROD) registerServiceWorker('/sw.js');

// The live state, for end-to-end checks to read: only in the build made for those tests.
if (import.meta.env.MODE === 'e2e') (window as unknown as { __verdeo?: unknown }).__verdeo = { ctx, stack };
