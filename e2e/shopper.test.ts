// What a shopper trips over when walking the built screens: the cart's quantity box after a
// refused change, the browser's back on a line's home and on the payment screen, a tap while
// the connection is down, and a refused location at launch. Every screen is reached by taps,
// typing and the browser's back.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { waitFor } from './harness';
import {
  back,
  enterLine,
  firstStart,
  homeCard,
  homeTitle,
  logInFromProduct,
  onPath,
  onTop,
  openCard,
  pathOf,
  pickFirstDay,
  routes,
  screen,
  snap,
  useStack,
} from './steps';

// WGS-84 of the middle of 黄浦区, where every line has its first store.
const WGS = { latitude: 31.23366, longitude: 121.4801 };

const stack = useStack();

const cartBox = (page: Page) => screen(page, '/pages/cart/cart').locator('.line', { hasText: '低脂鲜牛奶' }).first();

describe('a shopper on a phone', () => {
  it('the cart box keeps the ordered number after a "−" the minimum order refuses', () =>
    stack.withPhone(
      async ({ page }) => {
        await firstStart(page, stack.server);
        await snap(page, 'combined-home');
        await enterLine(page, 'api-mel', 'Tavola商城');
        await snap(page, 'line-home');
        const detail = await openCard(page, '低脂鲜牛奶');
        await detail.getByRole('button', { name: '加入购物车' }).click();

        // 3 copies per delivery × 7 deliveries = 21, above the minimum of 15.
        const sheet = page.locator('.ms:visible');
        await sheet.locator('.ms__block', { hasText: '选择模式' }).locator('.ms__chip').first().click();
        const seven = sheet.locator('.ms__block', { hasText: '选择次数' }).locator('.ms__chip', { hasText: '7' }).first();
        await seven.click();
        await waitFor(
          () => seven.getAttribute('class'),
          (c) => !!c?.includes('ms__chip--on'),
        );
        const box = sheet.getByRole('textbox', { name: '数量' });
        await box.fill('3');
        await box.blur();
        await snap(page, 'selector');
        await sheet.getByRole('button', { name: '确定', exact: true }).click();
        const { calendar } = await pickFirstDay(page);
        await snap(page, 'calendar');
        await calendar.getByRole('button', { name: '确 定' }).click();
        await page.getByText('加入购物车成功').waitFor();

        await back(page);
        await onTop(page, '/pages/index/index');
        await page.locator('.tabbar').getByText('购物车').click();
        await onTop(page, '/pages/cart/cart');
        const line = cartBox(page);
        await expect.poll(() => line.locator('[data-test=qty]').textContent()).toBe('3');
        await expect.poll(() => line.getByText(/^订购总量：/).textContent()).toBe('订购总量：21份');
        await snap(page, 'cart');

        // The hit areas of "−", "+", the check circle and "编辑" are 44 × 44 at least.
        for (const target of [
          line.getByRole('button', { name: '减少' }),
          line.getByRole('button', { name: '增加' }),
          line.locator('.line__check'),
          screen(page, '/pages/cart/cart').getByRole('button', { name: '编辑' }),
        ]) {
          const b = (await target.boundingBox())!;
          expect(Math.min(b.width, b.height)).toBeGreaterThanOrEqual(44);
        }

        await line.getByRole('button', { name: '减少' }).tap();
        await page.getByText('您的订购量小于15份').waitFor();
        expect(await line.locator('[data-test=qty]').textContent()).toBe('3');
        await page.getByRole('alertdialog').getByRole('button', { name: '确定' }).tap();
        await expect.poll(() => page.getByRole('alertdialog').count()).toBe(0);
        expect(await line.locator('[data-test=qty]').textContent()).toBe('3');
        expect(await line.getByText(/^订购总量：/).textContent()).toBe('订购总量：21份');
      },
      { geolocation: WGS },
    ));

  it("the browser's back on a line's home goes to the combined home, however the line was entered", () =>
    stack.withPhone(
      async ({ page }) => {
        await firstStart(page, stack.server);
        // A fresh process on the home (a reload) guards its first screen as well.
        await page.reload();
        await expect.poll(() => homeTitle(page)).toBe('首页');

        await enterLine(page, 'api-tesk', 'Teskio');
        await back(page);
        await expect.poll(() => homeTitle(page)).toBe('首页');
        expect(await pathOf(page)).toBe('/pages/index/index');

        await enterLine(page, 'api-mel', 'Tavola商城');
        await openCard(page, '散养土鸡蛋 30枚');
        await back(page);
        await onTop(page, '/pages/index/index');
        await expect.poll(() => homeTitle(page)).toBe('Tavola商城');
        await back(page);
        await expect.poll(() => homeTitle(page)).toBe('首页');
        expect(page.url()).toBe(stack.server.url + 'pages/index/index');
        // Still the app, and the next line can be entered.
        await enterLine(page, 'api-tesk', 'Teskio');
        await back(page);
        await expect.poll(() => homeTitle(page)).toBe('首页');
        // On the combined home nobody keeps the gesture: it leaves the app as before.
        await back(page);
        await expect.poll(() => page.url()).not.toContain(stack.server.url);
      },
      { geolocation: WGS },
    ));

  it('one back on the payment screen shows the orders waiting for payment under their own address', () =>
    stack.withPhone(
      async ({ page }) => {
        await firstStart(page, stack.server);
        await enterLine(page, 'api-mel', 'Tavola商城');
        await openCard(page, '散养土鸡蛋 30枚');
        const detail = await logInFromProduct(page, stack.server, '13800138019');
        await snap(page, 'product');
        await detail.getByRole('button', { name: '立即购买' }).click();
        await page.locator('.ms__ok:visible').click();
        await onTop(page, '/pages/order/confirm');
        const confirm = screen(page, '/pages/order/confirm');
        await confirm.getByText('配送方式').waitFor();
        // Picking up at the store needs no address.
        await confirm.getByRole('radio', { name: '到店自提' }).click();
        await expect.poll(() => confirm.getByRole('radio', { name: '到店自提' }).getAttribute('aria-checked')).toBe('true');
        await snap(page, 'confirm');
        await confirm.getByRole('button', { name: '去结算' }).click();
        await onTop(page, '/pages/order/payment');
        await screen(page, '/pages/order/payment').getByRole('button').first().waitFor();
        await snap(page, 'payment');

        await back(page);
        await onTop(page, '/pages/order/order');
        await onPath(page, '/pages/order/order');
        expect(new URL(page.url()).searchParams.get('cid')).toBe('1');
        await snap(page, 'order-list');
        const depth = (await routes(page)).length;
        await page.reload();
        await onTop(page, '/pages/order/order');
        expect(await pathOf(page)).toBe('/pages/order/order');
        expect(depth).toBeGreaterThan(0);
      },
      { geolocation: WGS },
    ));

  it('a tap while the connection is down says so, stays, and opens the screen on the next tap', () =>
    stack.withPhone(
      async ({ page, context }) => {
        await firstStart(page, stack.server);
        await enterLine(page, 'api-mel', 'Tavola商城');
        await page.locator('[data-test=product-card]').first().waitFor();
        // Let the start's idle work (the icon font among it) finish while online.
        await page.waitForFunction(() =>
          [...document.fonts].some((f) => f.family.replace(/"/g, '') === 'vant-icon' && f.status === 'loaded'),
        );
        await page.waitForLoadState('networkidle');

        await context.setOffline(true);
        const card = homeCard(page, '散养土鸡蛋 30枚');
        await card.locator('.pic').click();
        await page.locator('.van-toast', { hasText: '请求失败,请稍后重试' }).waitFor();
        expect(await routes(page)).toEqual(['/pages/index/index']);
        expect(await pathOf(page)).toBe('/pages/index/index');

        await context.setOffline(false);
        await card.locator('.pic').click();
        await onTop(page, '/pages/classification/goodsDetail');
        const detail = screen(page, '/pages/classification/goodsDetail');
        await detail.getByRole('button', { name: '立即购买' }).waitFor();
        // The screen's stylesheet came with it: its bottom bar is laid out, not a bare list.
        expect(await detail.getByRole('button', { name: '立即购买' }).evaluate((b) => getComputedStyle(b).borderRadius)).not.toBe('0px');
      },
      // Without the service worker, which would have the screen's code at hand (offline.test.ts).
      { geolocation: WGS, serviceWorkers: 'block' },
    ));

  it('a launch without the location permission says why and goes on', () =>
    stack.withPhone(async ({ page }) => {
      await page.goto(stack.server.url);
      await page.locator('.van-toast', { hasText: /^失败/ }).waitFor();
      await page.getByRole('button', { name: '我知道了' }).tap();
      await onPath(page, '/pages/init/advertising');
    }));
});
