// What the service worker keeps and what it never touches. Built into the worker by
// vite-plugin-pwa (Workbox); kept apart from vite.config.ts so the rules are tested.
import type { VitePWAOptions } from 'vite-plugin-pwa';
import type { RuntimeCaching } from 'workbox-build';

/** Paths the reference server answers itself: the business lines, the ad server, tools, pictures, its own pages. */
export const SERVER_PATHS = ['/mel/', '/tesk/', '/palu/', '/ad/', '/dev/', '/geo/', '/pic/', '/legal/', '/help/', '/track/'];

export const PICTURE_CACHE = 'verdeo-pictures';
export const PICTURE_MAX_ENTRIES = 300;
export const PICTURE_MAX_AGE_SECONDS = 7 * 24 * 60 * 60;

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
}

/** The path of a base setting ("https://x/mel/" or "/mel/"); "" when it has none of its own. */
function pathOf(base: string): string {
  try {
    const p = new URL(base, 'http://localhost/').pathname;
    return p === '/' ? '' : p.endsWith('/') ? p : p + '/';
  } catch {
    return '';
  }
}

/**
 * Navigations that must reach the server, never the cached app shell: the API bases (also the
 * ones set for this build), the cashier and other development pages, the legal, help and
 * tracking pages (shown in the app's web view).
 */
export function navigationDenylist(bases: string[] = []): RegExp[] {
  const paths = new Set([...SERVER_PATHS, ...bases.map(pathOf).filter(Boolean)]);
  return [...paths].map((p) => new RegExp('^' + escape(p)));
}

/**
 * Seeded and product pictures of our own server: cache-first, bounded in count and age.
 * Customers' own uploads (/pic/u/) are not kept. Written without outside names, as Workbox
 * copies the function's text into the worker.
 */
export function isCatalogPicture({ url, sameOrigin }: { url: URL; sameOrigin: boolean }): boolean {
  return sameOrigin && url.pathname.startsWith('/pic/') && !url.pathname.startsWith('/pic/u/');
}

export const runtimeCaching: RuntimeCaching[] = [
  {
    urlPattern: isCatalogPicture,
    handler: 'CacheFirst',
    method: 'GET',
    options: {
      cacheName: PICTURE_CACHE,
      expiration: { maxEntries: PICTURE_MAX_ENTRIES, maxAgeSeconds: PICTURE_MAX_AGE_SECONDS, purgeOnQuotaError: true },
      cacheableResponse: { statuses: [200] },
    },
  },
];

export const THEME_COLOR = '#F8F8F8';

export function pwaOptions(o: { entryRoute: string; apiBases: string[] }): Partial<VitePWAOptions> {
  return {
    // A new build waits until every window of the old one is closed: it takes over on the next
    // start, never in the middle of a checkout. The upgrade prompt asks for it explicitly.
    registerType: 'prompt',
    // Registered from the bundle (src/platform/web/serviceWorker.ts): no inline script.
    injectRegister: false,
    manifestFilename: 'manifest.webmanifest',
    manifest: {
      name: 'Verdeo',
      short_name: 'Verdeo',
      description: '新鲜食材，附近门店送到家',
      lang: 'zh-CN',
      start_url: o.entryRoute,
      scope: '/',
      id: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: THEME_COLOR,
      background_color: THEME_COLOR,
      icons: [
        { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        { src: '/favicon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
      ],
    },
    workbox: {
      // The shell and every screen's code, stylesheet, icon font and own pictures: any screen
      // opens without the network once the app has started.
      globPatterns: ['**/*.{js,css,html,svg,png,woff2,webmanifest}'],
      navigateFallback: 'index.html',
      navigateFallbackDenylist: navigationDenylist(o.apiBases),
      cleanupOutdatedCaches: true,
      // The first start is controlled as soon as the worker is ready; an update never is
      // (no skipWaiting), so this takes nothing over mid-session.
      clientsClaim: true,
      skipWaiting: false,
      runtimeCaching,
    },
  };
}
