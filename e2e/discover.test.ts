// Discover and sharing as customers walk them: a new customer reads the discover tab past its
// first twenty articles and opens one; logs in on a product's share choice, draws its poster and
// saves it as a PNG file; a friend opens the shared link, registers, buys the product, and the
// sharer is rewarded.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { waitFor } from './harness';
import { call, onPath, onTop, requestSmsCode, screen, submitLogin, topRoute, useStack } from './steps';

const WGS = { latitude: 31.23366, longitude: 121.4801 };
/**
 * The sharer uses the stack's own phone and the friend a second one. The numbers must differ, as
 * the reward is for someone else's purchase.
 */
const SHARER = '13812345681';
const FRIEND = '13812345682';

const stack = useStack({ phone: { geolocation: WGS } });

/**
 * A first start passes two screens before the home: a notice to accept and an advertisement to
 * skip. It ends on the home where the lines are still to be chosen.
 */
async function firstStart(page: Page): Promise<void> {
  await page.goto(stack.server.url);
  await page.getByRole('button', { name: '我知道了' }).tap();
  await onPath(page, '/pages/init/advertising');
  await page.getByText('跳过').tap();
  await onPath(page, '/pages/index/index');
}

/** The sharer's rewards as "My" would count them, read from the server's own database. */
function rewardsOf(mobile: string): { n: number; fen: number } {
  // Read-only, because the running server owns this database. fileMustExist turns a wrong path
  // into an error instead of a new, empty file.
  const db = new Database(join(stack.server.dataDir, 'verdeo.sqlite'), { readonly: true, fileMustExist: true });
  try {
    // An aggregate query gives one row even when nothing matches, and coalesce turns the null sum
    // into 0, so a customer without rewards reads as { n: 0, fen: 0 }. Rewards in another status
    // are not counted.
    return db
      .prepare(
        `select count(*) as n, coalesce(sum(r.amount_fen), 0) as fen from share_rewards r
         join customers c on c.id = r.sharer_id where c.telephone = ? and r.status in ('frozen', 'released')`,
      )
      .get(mobile) as { n: number; fen: number };
  } finally {
    // waitFor calls this function repeatedly, so each call closes the connection it opened, even
    // when the query throws.
    db.close();
  }
}

describe('discover and sharing', () => {
  // Filled in by the poster test and read by the reward test, so the two have to run together and
  // in this order.
  let link = '';
  let skuId = '';

  it('lists articles past the first twenty and shows one that fits the screen', async () => {
    const { page } = stack.phone;
    await firstStart(page);
    await page.locator('.tabbar').getByText('发现').tap();
    await onTop(page, '/pages/found/found');
    const found = screen(page, '/pages/found/found');
    await expect.poll(() => found.getByRole('tab', { name: '吃货推荐' }).getAttribute('aria-selected')).toBe('true');
    const items = found.locator('[data-test=article]');
    await expect.poll(() => items.count()).toBe(20);

    // scrolled to the bottom: the next page, then the real end
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    // 25 articles in all: the first 20 and 5 more. The second scroll is needed to reach the new
    // bottom, where the list says that it has ended.
    await expect.poll(() => items.count()).toBe(25);
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    await found.getByText('没有更多了').waitFor();

    // another class shows only its own
    await found.getByRole('tab', { name: '牧场物语' }).tap();
    // The range also rules out a list that has not changed yet: the 25 articles of the tab before
    // would not fit it.
    await expect.poll(async () => (await items.count()) >= 6 && (await items.count()) <= 10).toBe(true);

    await items.first().tap();
    await onTop(page, '/pages/found/detail');
    const body = screen(page, '/pages/found/detail').locator('[data-test=article-body]');
    // At least one picture must be there before measuring; without any, Math.max would give
    // -Infinity and the width check would pass unproven.
    await body.locator('img').first().waitFor();
    // widest is the right edge and not the width: a picture 350 px wide that starts at 20 ends at
    // 370 and would overflow a 360 px screen. scroll catches anything else that makes the page
    // wider than the screen.
    const fit = await body.evaluate((el) => {
      const imgs = [...el.querySelectorAll('img')];
      return {
        widest: Math.max(...imgs.map((i) => i.getBoundingClientRect().right)),
        view: window.innerWidth,
        scroll: document.documentElement.scrollWidth,
        scripts: el.querySelectorAll('script').length,
      };
    });
    expect(fit.widest).toBeLessThanOrEqual(fit.view);
    expect(fit.scroll).toBeLessThanOrEqual(fit.view);
    // The article's body is HTML, and no script element may be left in it.
    expect(fit.scripts).toBe(0);
    await page.goBack();
    await onTop(page, '/pages/found/found');
  });

  it('logs in on a product’s share choice and saves its poster as a PNG file', async () => {
    const { page } = stack.phone;
    await page.locator('.tabbar').getByText('首页').tap();
    await onTop(page, '/pages/index/index');
    await page.locator('.line-entry[data-line="api-mel"] .line-pic').tap();
    await expect.poll(() => page.locator('[data-test=page-title]').textContent()).toBe('Tavola商城');
    const card = page.locator('[data-test=product-card]').first();
    await card.waitFor();
    await card.locator('.pic').tap();
    await onTop(page, '/pages/classification/goodsDetail');
    // A missing cid becomes an empty string, which the pattern on the next line rejects.
    skuId = (await page.evaluate(() => new URLSearchParams(location.search).get('cid'))) ?? '';
    expect(skuId).toMatch(/^\d+$/);

    // Without a login, the share choice leads to the login screen and then back to the product.
    // The share itself was not carried out, so the button is tapped again below.
    await screen(page, '/pages/classification/goodsDetail').getByRole('button', { name: '分享' }).tap();
    await onTop(page, '/pages/my/login');
    await submitLogin(page, await requestSmsCode(page, stack.server, SHARER));
    await onTop(page, '/pages/classification/goodsDetail');
    const detail = screen(page, '/pages/classification/goodsDetail');

    // the product share screen: what the sharer earns, and the link it shares
    await detail.getByRole('button', { name: '分享' }).tap();
    // The share screen asks for its preview on opening, so the wait has to be in place before the
    // tap. The id in the path keeps other requests from matching.
    const previewed = page.waitForResponse((r) => r.url().includes(`/ProductShare/${skuId}?type=share-preview`));
    await page.getByRole('button', { name: '商品分享' }).tap();
    await onTop(page, '/pages/classification/share');
    const preview = (await (await previewed).json()) as { CallInfo: { share_config: { url: string } } };
    link = preview.CallInfo.share_config.url;
    // The link opens the login with the sharer's invite code and names the goods screen and
    // product to go on to. The reward test follows this same link as the friend.
    expect(link).toMatch(/\/pages\/my\/login\?invite_code=\w+&back_url=\/pages\/classification\/goodsDetail&login_data=cid%3D\d+$/);
    const share = screen(page, '/pages/classification/share');
    // The amount depends on the product, so only its form is checked: yuan with two decimals.
    await share.getByText(/^好友购买，您可得¥\d+\.\d{2}$/).waitFor();
    await share.getByRole('button', { name: '立即分享' }).tap();
    await page.getByRole('dialog', { name: '分享至' }).getByText('取消').tap();
    await page.goBack();
    await onTop(page, '/pages/classification/goodsDetail');

    // the poster: drawn once, a long press, "保存图片"
    await detail.getByRole('button', { name: '分享' }).tap();
    await page.getByRole('button', { name: '海报分享' }).tap();
    await onTop(page, '/pages/classification/poster');
    const poster = screen(page, '/pages/classification/poster').locator('[data-test=poster-image]');
    await poster.waitFor();
    await screen(page, '/pages/classification/poster').getByText('长按图片保存或分享给好友').waitFor();
    // A long press on a phone raises contextmenu; sending the event directly opens the menu
    // without holding a finger down.
    await poster.dispatchEvent('contextmenu');
    const saved = page.waitForEvent('download');
    await page.getByRole('menuitem', { name: '保存图片' }).tap();
    const file = await (await saved).path();
    // The bytes are checked, not the file name: first the eight-byte PNG signature, then width and
    // height, which a PNG keeps as big-endian numbers at bytes 16 and 20. 335 × 2 = 670 and 512 ×
    // 2 = 1024.
    const bytes = readFileSync(file);
    expect(bytes.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    // 335 × 512 at twice the pixels
    expect([bytes.readUInt32BE(16), bytes.readUInt32BE(20)]).toEqual([670, 1024]);
    await page.getByText('保存成功').waitFor();
    // sent to Moments: a browser that cannot share files downloads the picture; both sheets close
    await page.getByRole('menuitem', { name: '发送给朋友' }).tap();
    const sent = page.waitForEvent('download');
    await page.getByRole('dialog', { name: '分享至' }).getByText('朋友圈').tap();
    expect(
      readFileSync(await (await sent).path())
        .subarray(1, 4)
        .toString(),
    ).toBe('PNG');
    await expect.poll(() => page.getByRole('menuitem', { name: '保存图片' }).isVisible()).toBe(false);
    // The menu is opened once more to try its own 取消, the other way of closing it.
    await poster.dispatchEvent('contextmenu');
    await page.getByRole('menuitem', { name: '取消' }).tap();
    await expect.poll(() => page.getByRole('menuitem', { name: '保存图片' }).isVisible()).toBe(false);
    // a tap on the poster closes the screen
    await poster.tap();
    await onTop(page, '/pages/classification/goodsDetail');
  });

  // The friend needs a phone of their own, as the sharer is logged in on the first. The promise is
  // returned so that the test waits for the whole purchase.
  it('rewards the sharer when a friend registers from the link and buys the product', () =>
    stack.withPhone(
      async ({ page }) => {
        expect(link).not.toBe('');
        await page.goto(link);
        await onPath(page, '/pages/my/login');
        await submitLogin(page, await requestSmsCode(page, stack.server, FRIEND));
        await onTop(page, '/pages/classification/goodsDetail');
        // After registering, the friend must land on the very product that was shared.
        expect(await page.evaluate(() => new URLSearchParams(location.search).get('cid'))).toBe(skuId);

        const detail = screen(page, '/pages/classification/goodsDetail');
        await detail.getByRole('button', { name: '立即购买' }).tap();
        const ok = page.locator('.ms__ok:visible');
        // The sheet is confirmed only if it shows; with or without it, the order confirmation has
        // to come up next.
        if (await ok.isVisible().catch(() => false)) await ok.tap();
        await waitFor(
          () => topRoute(page),
          (r) => r === '/pages/order/confirm',
        );
        const confirm = screen(page, '/pages/order/confirm');
        // picked up at the store: no address needed
        const pickup = confirm.getByRole('radio').first();
        await pickup.waitFor();
        // Tapped only when not yet chosen, because a choice already made would send no PUT and the
        // wait would run out. The answer is awaited so that the server knows of the pickup before
        // the order is settled.
        if ((await pickup.getAttribute('aria-checked')) !== 'true') {
          const changed = page.waitForResponse((r) => r.url().includes('/mel/GroupOrder') && r.request().method() === 'PUT');
          await pickup.tap();
          await changed;
        }
        await confirm.getByRole('button', { name: '去结算' }).tap();
        await onTop(page, '/pages/order/payment');
        const pay = screen(page, '/pages/order/payment');
        await pay.locator('[data-method="3"]').tap();
        await pay.getByRole('button', { name: '去结算' }).tap();
        await onTop(page, '/pages/order/prepay');

        // The database is polled, since the reward need not be written yet when the result screen
        // opens.
        const reward = await waitFor(
          () => rewardsOf(SHARER),
          (r) => r.n > 0,
        );
        // Exactly one: a purchase rewarded twice would fail here.
        expect(reward.n).toBe(1);
        expect(reward.fen).toBeGreaterThan(0);
        // the sharer's "My" counts it
        const my = await call(stack.phone.page, 'My?1=1', { line: 'api-mel' });
        // The database counts in fen and the screen shows yuan: 350 fen must read "3.50".
        expect(my.CallInfo).toMatchObject({ share_income: (reward.fen / 100).toFixed(2) });
        expect(Number(my.CallInfo?.share_product)).toBeGreaterThan(0);
      },
      { geolocation: WGS },
    ));
});
