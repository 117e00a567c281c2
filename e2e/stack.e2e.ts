import { describe, expect, it } from 'vitest';
import { waitFor } from './harness';
import { nav, onPath, plainStorage, routes, useStack } from './steps';

const stack = useStack();

describe('page stack in the browser', () => {
  it('mirrors the top screen in the address bar; browser back pops; reload reopens the route', () =>
    stack.withPhone(async ({ page }) => {
      const { server } = stack;
      await page.goto(server.url + 'pages/init/guide');
      await waitFor(
        () => routes(page),
        (r) => r.length === 1 && r[0] === '/pages/init/guide',
      );
      await nav(page, 'navigateTo', '/pages/webview/webview?url=' + encodeURIComponent(server.url + 'legal/privacy.html'));
      await onPath(page, '/pages/webview/webview');
      expect(await page.evaluate(() => new URLSearchParams(location.search).get('url'))).toBe(server.url + 'legal/privacy.html');
      expect(await routes(page)).toEqual(['/pages/init/guide', '/pages/webview/webview']);

      await page.goBack();
      await waitFor(
        () => routes(page),
        (r) => r.length === 1,
      );
      expect(await page.evaluate(() => location.pathname)).toBe('/pages/init/guide');
      // The guide was kept alive underneath and is shown again.
      expect(await page.locator('[data-route="/pages/init/guide"]').isVisible()).toBe(true);

      // An unregistered route changes nothing and says so.
      await nav(page, 'navigateTo', '/pages/activity/nowhere');
      await page.getByText('页面暂未开放').waitFor();
      expect(await routes(page)).toEqual(['/pages/init/guide']);

      // A reload starts a new process on the same route.
      await nav(page, 'navigateTo', '/pages/init/privacy');
      await onPath(page, '/pages/init/privacy');
      await page.reload();
      await waitFor(
        () => routes(page),
        (r) => r.join() === '/pages/init/privacy',
      );
      expect(await page.locator('.van-nav-bar__arrow').count()).toBe(0);
      // With nothing below, the title bar offers the way home instead.
      await page.locator('[data-route="/pages/init/privacy"] .van-nav-bar__left').click();
      await waitFor(
        () => routes(page),
        (r) => r.join() === '/pages/index/index',
      );
    }));

  it('keeps the login secret encrypted at rest and readable after a reload', () =>
    stack.withPhone(async ({ page }) => {
      await page.goto(stack.server.url + 'pages/init/privacy');
      await page.evaluate(() => (window as any).__verdeo.ctx.platform.secure.set('password', 'S3cret-pw'));
      const raw = await plainStorage(page);
      expect(raw).not.toContain('S3cret-pw');
      expect(raw).toContain('verdeo-secure:password');
      await page.reload();
      await waitFor(
        () => routes(page),
        (r) => r.length === 1,
      );
      expect(await page.evaluate(() => (window as any).__verdeo.ctx.platform.secure.get('password'))).toBe('S3cret-pw');
    }));
});
