/*
 * Checks which requests the service worker may answer from its caches and which stay with the
 * network, then the plugin options and the maskable icon. One helper builds the argument a URL
 * matcher receives, the other applies the denylist to a path, so the rules run on plain values
 * without a worker.
 */
import { describe, expect, it } from 'vitest';
import { isCatalogPicture, navigationDenylist, pwaOptions, PICTURE_MAX_AGE_SECONDS, PICTURE_MAX_ENTRIES, runtimeCaching } from './pwa';
import { maskable } from './icons';

const origin = 'https://shop.example/';
/**
 * An absolute href ignores the base, so the cdn.example row keeps its own origin and gets
 * sameOrigin false, while /pic/product/12.svg resolves to the shop.
 */
const seen = (href: string) => {
  const url = new URL(href, origin);
  return { url, sameOrigin: url.origin === new URL(origin).origin };
};
/** Whether a navigation to this path is answered with the cached app shell. */
const servedByShell = (path: string, bases: string[] = []) => !navigationDenylist(bases).some((re) => re.test(path));

describe('service worker rules', () => {
  it.each([
    ['/pic/product/12.svg', true],
    ['/pic/banner/3.svg?v=2', true],
    ['/pic/u/5f3a.jpg', false], // a customer's own upload
    ['https://cdn.example/pic/1.svg', false],
    ['/mel/Product/12', false],
    ['/mel/StoreList?1=1', false],
    ['/palu/Prepay', false],
    ['/ad/advert', false],
    ['/geo/reverse?longitude=1', false],
    ['/dev/cashier/?order=1', false],
    ['/assets/index-abc.js', false],
  ])('%s cached at run time: %s', (href, cached) => {
    expect(isCatalogPicture(seen(href))).toBe(cached);
    // The worker copies the rule as text: it must not lean on anything outside itself.
    const copied = new Function('return ' + String(isCatalogPicture))() as typeof isCatalogPicture;
    expect(copied(seen(href))).toBe(cached);
  });

  it('pictures are the only run-time cache, cache-first and bounded in count and age', () => {
    expect(runtimeCaching).toHaveLength(1);
    const [rule] = runtimeCaching;
    expect(rule.handler).toBe('CacheFirst');
    expect(rule.options?.expiration).toMatchObject({ maxEntries: PICTURE_MAX_ENTRIES, maxAgeSeconds: PICTURE_MAX_AGE_SECONDS });
    expect(PICTURE_MAX_ENTRIES).toBeGreaterThan(0);
    expect(PICTURE_MAX_AGE_SECONDS).toBeLessThanOrEqual(30 * 24 * 3600);
    // An opaque cross-origin reply has status 0, so listing only 200 keeps such replies, and
    // errors, out of the cache.
    expect(rule.options?.cacheableResponse).toEqual({ statuses: [200] });
  });

  it.each([
    ['/pages/classification/goodsDetail?cid=12', true],
    ['/pages/init/init', true],
    ['/', true],
    ['/dev/cashier/?order=1', false],
    ['/dev/outbox', false],
    ['/mel/Config', false],
    ['/legal/privacy.html', false],
    ['/help/service.html', false],
    ['/track/XT1', false],
  ])('navigation to %s served by the cached shell: %s', (path, shell) => {
    expect(servedByShell(path)).toBe(shell);
  });

  it('API bases set for the build stay with the network too', () => {
    // Each base is reduced to its path: the first gives /v2/mel/, the second gains a closing slash
    // as /gateway/tesk/, and the third is a bare / and is dropped, since as a prefix it would
    // match every path.
    const bases = ['https://api.example/v2/mel/', '/gateway/tesk', 'https://ads.example/'];
    expect(servedByShell('/v2/mel/Home', bases)).toBe(false);
    expect(servedByShell('/gateway/tesk/Home', bases)).toBe(false);
    // a base with no path of its own does not swallow every screen
    expect(servedByShell('/pages/index/index', bases)).toBe(true);
  });

  it('a new build waits for the next start; the first start is controlled at once', () => {
    const o = pwaOptions({ entryRoute: '/pages/init/init', apiBases: [] });
    expect(o.registerType).toBe('prompt');
    expect(o.workbox?.skipWaiting).toBe(false);
    expect(o.workbox?.clientsClaim).toBe(true);
    expect(o.injectRegister).toBe(false);
    // The patterns are joined into one string, so reordering the extensions fails here even when
    // the same files are matched.
    expect(o.workbox?.globPatterns?.join()).toMatch(/js.*css.*woff2/);
    expect(o.manifest).toMatchObject({ name: 'Verdeo', display: 'standalone', start_url: '/pages/init/init' });
  });

  it('the maskable icon is the mark on a full tile', () => {
    const svg =
      '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><rect width="64" height="64" rx="14" fill="#ff5b00"/><path d="M1 1"/></svg>';
    // The 64-unit view gives an inset of 6.4, and the mark scaled by 0.8 spans 51.2, ending at
    // 57.6, so the margins are equal. The comparison is exact: spacing and attribute order count.
    expect(maskable(svg, '#ff5b00')).toBe(
      '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><rect width="64" height="64" fill="#ff5b00"/>' +
        '<g transform="translate(6.4 6.4) scale(0.8)"><path d="M1 1"/></g></svg>',
    );
  });
});
