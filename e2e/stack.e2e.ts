/*
 * Walks the app in a real browser to check that the address bar follows its page stack, and that
 * the stored login secret outlives a reload without lying in localStorage as plain text. Each walk
 * opens a phone of its own on the server and browser the tests share. It acts by taps, history and
 * reloads, then reads back the address, the routes or the storage.
 */
import { describe, expect, it } from 'vitest';
import { waitFor } from './harness';
import { back, enterLine, firstStart, logInFromProduct, onPath, openCard, plainStorage, routes, useStack } from './steps';

const stack = useStack();

describe('page stack in the browser', () => {
  it('mirrors the top screen in the address bar; browser back pops; reload reopens the route', () =>
    stack.withPhone(async ({ page }) => {
      // The getter throws until beforeAll has started the server, so it is read inside the walk.
      const { server } = stack;
      await page.goto(server.url);
      await onPath(page, '/pages/init/guide');
      await page.getByText('《用户协议》').tap();
      await onPath(page, '/pages/init/userAgreement');
      expect(await routes(page)).toEqual(['/pages/init/guide', '/pages/init/userAgreement']);

      await back(page);
      // `back` waits only for the navigation to commit, so the pop itself has to be polled for.
      await waitFor(
        () => routes(page),
        (r) => r.length === 1,
      );
      expect(await page.evaluate(() => location.pathname)).toBe('/pages/init/guide');
      // The guide was kept alive underneath and is shown again.
      expect(await page.locator('[data-route="/pages/init/guide"]').isVisible()).toBe(true);

      // A reload starts a new process on the same route, with the screens below it to go back to.
      await page.getByText('《隐私政策》').tap();
      await onPath(page, '/pages/init/privacy');
      await page.reload();
      // Joined with commas, bottom first, the routes are checked for number, order and name at
      // once.
      await waitFor(
        () => routes(page),
        (r) => r.join() === '/pages/init/guide,/pages/init/privacy',
      );
      expect(await page.locator('[data-route="/pages/init/privacy"] .van-nav-bar__arrow').count()).toBe(1);
      // Opened by a link, it has nothing below.
      await page.goto(server.url + 'pages/init/privacy?from=link');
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
      await firstStart(page, stack.server);
      await enterLine(page, 'api-mel', 'Tavola商城');
      await openCard(page, '散养土鸡蛋 30枚');
      await logInFromProduct(page, stack.server, '13700137000');
      const secret = String(await page.evaluate(() => (window as any).__verdeo.ctx.platform.secure.get('password')));
      expect(secret.length).toBeGreaterThan(8);
      const raw = await plainStorage(page);
      expect(raw).not.toContain(secret);
      // Without the entry's key, the check above would also pass when nothing had been stored.
      expect(raw).toContain('verdeo-secure:password');
      await page.reload();
      // `routes` gives an empty list until the reloaded app exists, so this wait also keeps the
      // read below from coming too early.
      await waitFor(
        () => routes(page),
        (r) => r.at(-1) === '/pages/classification/goodsDetail',
      );
      expect(await page.evaluate(() => (window as any).__verdeo.ctx.platform.secure.get('password'))).toBe(secret);
    }));
});
