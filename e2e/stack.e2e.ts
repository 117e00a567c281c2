import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { launchBrowser, openPhone, startServer, waitFor, type BrowserHandle, type ServerHandle } from './harness';

let server: ServerHandle;
let browser: BrowserHandle;

beforeAll(async () => {
  server = await startServer();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

const routes = (page: Page) =>
  page.evaluate(
    () => ((window as any).__verdeo?.stack.stack.map((e: { route: string }) => e.route) ?? []) as string[],
  );
const nav = (page: Page, op: string, url: string) =>
  page.evaluate(([o, u]) => (window as any).__verdeo.ctx.platform.nav[o](u), [op, url]);

describe('page stack in the browser', () => {
  it('mirrors the top screen in the address bar; browser back pops; reload reopens the route', async () => {
    const phone = await openPhone(browser, server);
    const { page } = phone;
    try {
      await page.goto(server.url + 'pages/init/guide');
      await waitFor(() => routes(page), (r) => r.length === 1 && r[0] === '/pages/init/guide');
      await nav(page, 'navigateTo', '/pages/webview/webview?url=' + encodeURIComponent(server.url + 'legal/privacy.html'));
      await waitFor(() => page.evaluate(() => location.pathname), (p) => p === '/pages/webview/webview');
      expect(await page.evaluate(() => new URLSearchParams(location.search).get('url'))).toBe(server.url + 'legal/privacy.html');
      expect(await routes(page)).toEqual(['/pages/init/guide', '/pages/webview/webview']);

      await page.goBack();
      await waitFor(() => routes(page), (r) => r.length === 1);
      expect(await page.evaluate(() => location.pathname)).toBe('/pages/init/guide');
      // The guide was kept alive underneath and is shown again.
      expect(await page.locator('[data-route="/pages/init/guide"]').isVisible()).toBe(true);

      // An unregistered route changes nothing and says so.
      await nav(page, 'navigateTo', '/pages/activity/seckill');
      await page.getByText('页面暂未开放').waitFor();
      expect(await routes(page)).toEqual(['/pages/init/guide']);

      // A reload starts a new process on the same route.
      await nav(page, 'navigateTo', '/pages/init/privacy');
      await waitFor(() => page.evaluate(() => location.pathname), (p) => p === '/pages/init/privacy');
      await page.reload();
      await waitFor(() => routes(page), (r) => r.join() === '/pages/init/privacy');
      expect(await page.locator('.van-nav-bar__arrow').count()).toBe(0);
    } finally {
      await phone.context.close();
    }
  });

  it('keeps the login secret encrypted at rest and readable after a reload', async () => {
    const phone = await openPhone(browser, server);
    const { page } = phone;
    try {
      await page.goto(server.url + 'pages/init/privacy');
      await page.evaluate(() => (window as any).__verdeo.ctx.platform.secure.set('password', 'S3cret-pw'));
      const raw = await page.evaluate(() => JSON.stringify({ ...localStorage }));
      expect(raw).not.toContain('S3cret-pw');
      expect(raw).toContain('verdeo-secure:password');
      await page.reload();
      await waitFor(() => routes(page), (r) => r.length === 1);
      expect(await page.evaluate(() => (window as any).__verdeo.ctx.platform.secure.get('password'))).toBe('S3cret-pw');
    } finally {
      await phone.context.close();
    }
  });
});
