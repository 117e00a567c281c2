// After one start online, the connection drops: screens never opened before still open from
// the cached code, the phone says once that it is offline, and when the connection returns the
// screen on top fetches its data again. Nothing the server decides is shown from a cache.
import { describe, expect, it } from 'vitest';
import { onTop, screen, useStack } from './steps';

const WGS = { latitude: 31.23366, longitude: 121.4801 };
const stack = useStack({ phone: { geolocation: WGS } });
const OFFLINE_TEXT = '网络不可用，请检查网络设置';
const NETWORK_FAILURE_TEXT = '请求失败,请稍后重试';

describe('offline', () => {
  it('three screens never opened before open offline from the cache, with one offline notice', async () => {
    const { page, context } = stack.phone;
    // First start: guide, advertising, the combined home, then the default line's home.
    await page.goto(stack.server.url);
    await page.getByRole('button', { name: '我知道了' }).tap();
    await page.getByText('跳过').tap();
    await onTop(page, '/pages/index/index');
    await page.locator('.line-entry[data-line="api-mel"] .line-pic').click();
    const card = page.locator('[data-test=product-card]').first();
    await card.waitFor();
    const name = ((await card.locator('img').getAttribute('alt')) ?? '').trim();
    // The worker has put every screen's code away and looks after this page.
    await page.waitForFunction(() => !!navigator.serviceWorker?.controller, undefined, { timeout: 60_000 });

    const fromWorker: string[] = [];
    page.on('response', (r) => {
      if (r.url().includes('/assets/') && r.fromServiceWorker()) fromWorker.push(new URL(r.url()).pathname);
    });
    await context.setOffline(true);
    const banner = page.getByText(OFFLINE_TEXT);
    await banner.waitFor();

    // 1. Product detail, from the home's card: the screen and its bar, not a blank page.
    await card.locator('.pic').click();
    await onTop(page, '/pages/classification/goodsDetail');
    const detail = screen(page, '/pages/classification/goodsDetail');
    await detail.getByRole('button', { name: '加入购物车' }).waitFor();
    await expect.poll(() => page.locator('.van-nav-bar__title').last().textContent()).toBe('商品详情');

    // 2. The store search, from the home's header.
    await page.goBack();
    await onTop(page, '/pages/index/index');
    await page.locator('[data-test=switch-address]').click();
    await onTop(page, '/pages/home/swichAddress');
    await screen(page, '/pages/home/swichAddress').locator('[data-test=address-input]').waitFor();

    // 3. The cart tab.
    await page.goBack();
    await onTop(page, '/pages/index/index');
    await page.locator('.tabbar [role=tab]', { hasText: '购物车' }).click();
    await onTop(page, '/pages/cart/cart');
    await screen(page, '/pages/cart/cart').locator('[data-test=cart-empty]').waitFor();

    // Their code came from the worker's cache.
    expect(fromWorker.some((p) => /\/goodsDetail-[^/]+\.js$/.test(p))).toBe(true);

    // One notice the whole time, never a toast per failed call.
    expect(await banner.count()).toBe(1);
    expect(await page.getByText(NETWORK_FAILURE_TEXT).count()).toBe(0);

    // Back online: the notice goes; a product opened offline loads once the connection returns.
    await page.locator('.tabbar [role=tab]', { hasText: '首页' }).click();
    await onTop(page, '/pages/index/index');
    await card.locator('.pic').click();
    await onTop(page, '/pages/classification/goodsDetail');
    await context.setOffline(false);
    await banner.waitFor({ state: 'detached' });
    if (name) await screen(page, '/pages/classification/goodsDetail').getByText(name).first().waitFor();
  });

  it('the app installs: a manifest with its icons and a worker in charge of the page', async () => {
    const { page } = stack.phone;
    const manifest = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel=manifest]');
      if (!link) return null;
      return (await fetch(link.href)).json();
    });
    expect(manifest).toMatchObject({ name: 'Verdeo', display: 'standalone', start_url: '/pages/init/init' });
    const sizes = (manifest.icons as Array<{ sizes: string; purpose?: string; src: string }>).map(
      (i) => `${i.sizes}:${i.purpose ?? 'any'}`,
    );
    expect(sizes).toEqual(expect.arrayContaining(['192x192:any', '512x512:any', '512x512:maskable']));
    for (const icon of manifest.icons as Array<{ src: string }>) {
      const r = await fetch(new URL(icon.src, stack.server.url));
      expect(r.status, icon.src).toBe(200);
    }
    // Chromium itself finds nothing that keeps it from offering to install the app.
    const cdp = await stack.phone.context.newCDPSession(page);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: Array<{ errorId: string }>;
    };
    // (A test browser's context is a private window, which never installs: not the app's doing.)
    expect(installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito')).toEqual([]);
    await cdp.detach();
    // Zoom stays allowed.
    const viewport = await page.locator('meta[name=viewport]').getAttribute('content');
    expect(viewport).not.toMatch(/user-scalable=no|maximum-scale/);
  });
});
