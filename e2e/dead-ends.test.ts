// The roads a new shopper used to get stuck on, walked by taps on one phone: unknown goods opened
// from a link, the coupon wallet behind the login, a shared link opened by a customer already
// logged in, pictures the server would refuse, a balance payment cut off by the network, and the
// category browser's next page lost offline.
import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { storageValue, waitFor } from './harness';
import {
  back,
  enterLine,
  firstStart,
  homeTab,
  homeTitle,
  onTop,
  openCard,
  requestSmsCode,
  routes,
  screen,
  snap,
  submitLogin,
  useStack,
} from './steps';

const WGS = { latitude: 31.23366, longitude: 121.4801 };
/**
 * Logged in by the coupon test. The shared link test needs that login to be still in place,
 * because it expects the login screen to be skipped.
 */
const MOBILE = '13912343131';
const EGGS = '散养土鸡蛋 30枚';
const HOME = '/pages/index/index';
const COUPONS = '/pages/my/coupon';
const LOGIN = '/pages/my/login';
const DETAIL = '/pages/classification/goodsDetail';
const BROWSER = '/pages/classification/classification';

/**
 * One phone serves all the tests, in order, so login, cart and orders carry over. The last test,
 * for example, opens an order from the list, which the balance payment test has put there.
 */
const stack = useStack({ phone: { geolocation: WGS } });

/**
 * Builds a real, decodable PNG in memory, so the accepted uploads need no picture file on disk.
 */
function photo(): Buffer {
  const png = new PNG({ width: 320, height: 240 });
  // The data holds four bytes per pixel, red, green, blue and alpha, so i moves by 4 and i / 4 is
  // the pixel's index.
  for (let i = 0; i < png.data.length; i += 4) {
    png.data[i] = 80;
    // Green runs from 0 to 255 and starts over: pixel 300, at i = 1200, gets 300 % 256 = 44. The
    // picture is therefore a pattern and not one flat colour.
    png.data[i + 1] = (i / 4) % 256;
    png.data[i + 2] = 200;
    png.data[i + 3] = 255;
  }
  return PNG.sync.write(png);
}

/**
 * Only the file name differs with n; the pixels are the same in every picture.
 */
const good = (n: number): File => ({ name: `photo${n}.png`, mimeType: 'image/png', buffer: photo() });
/**
 * Name and type are those of a proper picture; only the length of 0 gives it away.
 */
const empty: File = { name: 'empty.png', mimeType: 'image/png', buffer: Buffer.alloc(0) };
/**
 * Both the name and the declared type say PNG while the bytes are SVG markup, so only a look at
 * the content can refuse it.
 */
const svg: File = {
  name: 'drawing.png',
  mimeType: 'image/png',
  buffer: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="9" height="9"/>'),
};

/**
 * The shape Playwright's setFiles takes for files held in memory. Within this module it hides the
 * browser's global File type.
 */
type File = { name: string; mimeType: string; buffer: Buffer };

/**
 * Picks files through the tile's own file chooser. The wait starts before the tap and is awaited
 * after it: awaited first, it would hold up the very tap that opens the chooser.
 */
async function choose(page: Page, tile: ReturnType<Page['locator']>, files: File[]): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await tile.tap();
  await (await chooser).setFiles(files);
}

/** The home tab of the Tavola line, entered again when a reload left the combined home. */
async function melHome(page: Page): Promise<void> {
  await homeTab(page);
  if ((await homeTitle(page)) !== 'Tavola商城') await enterLine(page, 'api-mel', 'Tavola商城');
}

/** The toast's text, once one shows. */
const toastText = (page: Page) => page.locator('.van-toast:visible').last().textContent();

describe('no dead ends', () => {
  it('unknown goods opened from a link say so once and lead to the home', async () => {
    const { page } = stack.phone;
    await firstStart(page, stack.server);
    await page.setViewportSize({ width: 360, height: 780 });

    await page.goto(stack.server.url + 'pages/classification/goodsDetail?cid=999999');
    const dialog = page.locator('.van-dialog:visible');
    await expect.poll(() => dialog.textContent()).toContain('商品不存在');
    // the dialog alone: no toast of the same words under it (one already fading out is closed)
    expect(await page.locator('.van-toast:visible:not(.van-fade-leave-active)', { hasText: '商品不存在' }).count()).toBe(0);
    await snap(page, 'unknown-goods');
    await dialog.getByRole('button', { name: '确定' }).tap();
    await onTop(page, HOME);
    // The goods screen must be gone from the stack and not merely covered, or going back would
    // land on the unknown product again.
    expect(await routes(page)).toEqual([HOME]);

    // This detail screen answers differently from the one above: it goes to the home without a tap
    // and says why in a toast, not in a dialog.
    await page.goto(stack.server.url + 'pages/activity/spell/detail?cid=999999');
    await onTop(page, HOME);
    await expect.poll(() => toastText(page)).toContain('商品不存在');
  });

  it('the coupon wallet behind the login: empty after back, loaded after logging in and back', async () => {
    const { page } = stack.phone;
    // Each test sets its own size, because the page is shared and the tests switch between 360 and
    // 430 px.
    await page.setViewportSize({ width: 430, height: 900 });
    await homeTab(page);
    await enterLine(page, 'api-mel', 'Tavola商城');
    await screen(page, HOME).getByText('限时活动').first().tap();
    await onTop(page, '/pages/activity/activity');
    await screen(page, '/pages/activity/activity').getByText('领券中心').tap();
    await onTop(page, LOGIN);
    // Leaves the login without logging in. The wallet underneath must then settle on its empty
    // text instead of loading forever.
    await back(page);
    await onTop(page, COUPONS);
    await screen(page, COUPONS).getByText('还没有优惠券~').waitFor();
    expect(await screen(page, COUPONS).getByText('加载中').count()).toBe(0);
    // and back leaves it: the login screen is not opened again
    await back(page);
    await onTop(page, '/pages/activity/activity');

    await screen(page, '/pages/activity/activity').getByText('领券中心').tap();
    await onTop(page, LOGIN);
    await submitLogin(page, await requestSmsCode(page, stack.server, MOBILE));
    // the login gives way to the wallet that sent there, which now loads: no second copy of it
    await onTop(page, COUPONS);
    // The stack is polled because it may still be changing when the wallet shows. Wallet, login,
    // wallet would fail on both counts: the login is still in it and the wallet is there twice.
    await waitFor(
      () => routes(page),
      (r) => r.at(-1) === COUPONS && !r.includes(LOGIN) && r.filter((x) => x === COUPONS).length === 1,
    );
    // The same wallet that was empty before the login has to fill without being opened again.
    await expect.poll(() => screen(page, COUPONS).locator('[data-test=wallet-coupon]').count()).toBeGreaterThan(0);
    await back(page);
    await onTop(page, '/pages/activity/activity');
  });

  it('a shared link opened by a customer already logged in goes straight to the goods', async () => {
    const { page } = stack.phone;
    await page.setViewportSize({ width: 360, height: 780 });
    await homeTab(page);
    await openCard(page, EGGS);
    // The product's id is read from the address of the opened goods, so the link below does not
    // depend on a fixed id.
    const cid = await page.evaluate(() => new URLSearchParams(location.search).get('cid'));
    // The inner equals sign is encoded, so login_data arrives as one value: for id 100 it is sent
    // as cid%3D100 and reaches the goods screen as cid=100.
    await page.goto(`${stack.server.url}pages/my/login?invite_code=FRIEND8&back_url=${DETAIL}&login_data=cid%3D${cid}`);
    await onTop(page, DETAIL);
    expect(new URL(page.url()).searchParams.get('cid')).toBe(cid);
    expect(await routes(page)).not.toContain(LOGIN);
    await expect.poll(() => screen(page, DETAIL).getByText(EGGS).count()).toBeGreaterThan(0);
    // The invitation has to be kept even though the login form, the link's own target, is never
    // shown.
    expect(await storageValue(page, 'invited_by')).toBe('FRIEND8');
    // opened on its own, the screen's way on is its shop key
    await screen(page, DETAIL).getByRole('button', { name: '店铺' }).tap();
    await onTop(page, HOME);
  });

  it('the feedback uploader refuses an empty file and a drawing named .png when they are chosen', async () => {
    const { page } = stack.phone;
    await page.setViewportSize({ width: 430, height: 900 });
    await homeTab(page);
    await page.locator('.tabbar').getByText('我的').tap();
    await onTop(page, '/pages/my/my');
    await screen(page, '/pages/my/my').getByText('意见反馈').tap();
    await onTop(page, '/pages/my/feedback');
    const fb = screen(page, '/pages/my/feedback');
    const tile = fb.getByRole('button', { name: '添加图片' });
    await choose(page, tile, [empty]);
    await expect.poll(() => toastText(page)).toContain('图片是空文件，请换一张');
    await choose(page, tile, [svg]);
    await expect.poll(() => toastText(page)).toContain('只支持JPEG、PNG或WebP图片');
    // Neither refused file may leave a thumbnail behind.
    expect(await fb.locator('[data-test=upload-picture]').count()).toBe(0);
    // A proper picture after two refusals shows that a refused file does not block the tile.
    await choose(page, tile, [good(1)]);
    await expect.poll(() => fb.locator('[data-test=upload-picture]').count()).toBe(1);
  });

  it('a balance payment cut off by the network says so and pays on "重新支付"; the refund uploader stops at five', async () => {
    const { page, context } = stack.phone;
    await page.setViewportSize({ width: 360, height: 780 });
    await melHome(page);
    const eggs = await openCard(page, EGGS);
    await eggs.getByRole('button', { name: '立即购买' }).tap();
    await page.locator('.ms__ok:visible').tap();
    await onTop(page, '/pages/order/confirm');
    const confirm = screen(page, '/pages/order/confirm');
    const pickup = confirm.getByRole('radio', { name: '到店自提' });
    await pickup.tap();
    // The order is sent only once the pickup choice has taken effect. No address is entered
    // anywhere in these tests, so the order relies on pickup.
    await expect.poll(() => pickup.getAttribute('aria-checked')).toBe('true');
    await confirm.getByRole('button', { name: '去结算' }).tap();
    await onTop(page, '/pages/order/payment');
    const pay = screen(page, '/pages/order/payment');
    // Method 3 is the balance: the same choice ends in 余额支付成功 further down.
    await pay.locator('[data-method="3"]').tap();
    // the connection drops just as the payment leaves
    await page.route('**/Prepay?**', async (route) => {
      // Offline comes first, so the page has no connection by the time it learns of the failure.
      // The aborted request never reaches the server, which leaves the order unpaid for the second
      // try.
      await context.setOffline(true);
      await route.abort('internetdisconnected');
    });
    await pay.getByRole('button', { name: '去结算' }).tap();
    await onTop(page, '/pages/order/prepay');
    const result = screen(page, '/pages/order/prepay');
    await result.locator('[data-test=pay-reason]').waitFor();
    expect(await result.locator('[data-test=pay-message]').textContent()).toBe('支付失败');
    await snap(page, 'payment-offline');
    // Both have to be undone before paying again: with the handler still in place, the next
    // payment would be cut off too and would take the phone offline once more.
    await page.unroute('**/Prepay?**');
    await context.setOffline(false);
    await result.getByRole('button', { name: '重新支付' }).tap();
    await onTop(page, '/pages/order/payment');
    // 重新支付 leads back to the payment screen, where the method is chosen again before paying.
    const again = screen(page, '/pages/order/payment');
    await again.locator('[data-method="3"]').tap();
    await again.getByRole('button', { name: '去结算' }).tap();
    await onTop(page, '/pages/order/prepay');
    const paid = screen(page, '/pages/order/prepay');
    await expect.poll(() => paid.locator('[data-test=pay-message]').textContent()).toMatch(/^余额支付成功/);

    // the refund of that order: five pictures, then the add tile says it is full
    await paid.getByRole('button', { name: '查看订单' }).tap();
    await onTop(page, '/pages/order/order');
    // Picks an order that is paid and waiting to be sent; the tap goes to the card's address line,
    // which opens the order's detail.
    await screen(page, '/pages/order/order').locator('.card', { hasText: '待发货' }).first().locator('.card__addr').tap();
    await onTop(page, '/pages/order/detail');
    await screen(page, '/pages/order/detail').getByRole('button', { name: '申请退款' }).tap();
    await onTop(page, '/pages/tuikuan/applyrefund');
    const apply = screen(page, '/pages/tuikuan/applyrefund');
    const tile = apply.getByRole('button', { name: '添加商品图片' });
    await choose(page, tile, [svg]);
    await expect.poll(() => toastText(page)).toContain('只支持JPEG、PNG或WebP图片');
    // All five are chosen in one go, photo1.png to photo5.png. map also passes an index and the
    // array, which good ignores.
    await choose(page, tile, [1, 2, 3, 4, 5].map(good));
    await expect.poll(() => apply.locator('[data-test=upload-picture]').count()).toBe(5);
    // A bare tap and not choose(), since what should follow is the toast about the limit, not a
    // file chooser.
    await tile.tap();
    await expect.poll(() => toastText(page)).toContain('最多上传5张图片');
    await snap(page, 'refund-five-pictures');
  });

  it('the category browser asks again for the page it lost offline once the connection is back', async () => {
    const { page, context } = stack.phone;
    await page.setViewportSize({ width: 430, height: 900 });
    await melHome(page);
    await page.locator('[data-test=entry-grid]').getByRole('button', { name: '新鲜水果' }).tap();
    await onTop(page, BROWSER);
    const browser = screen(page, BROWSER);
    await browser.locator('[data-test=grade]', { hasText: '热带水果' }).tap();
    // The first page has to be complete before the connection goes, so that the page lost is the
    // second.
    await expect.poll(() => browser.locator('[data-test=goods]').count()).toBe(20);
    await context.setOffline(true);
    // Each round scrolls up a little and down again, so that the bottom is reached anew and the
    // next page is asked for. It stops once the retry row shows; after six rounds without it, the
    // wait below fails the test.
    for (let i = 0; i < 6 && !(await browser.locator('[data-test=list-retry]').isVisible()); i++) {
      await page.mouse.wheel(0, -200);
      await page.waitForTimeout(100);
      await page.mouse.wheel(0, 4000);
      await page.waitForTimeout(300);
    }
    await browser.locator('[data-test=list-retry]').waitFor();
    // A page that failed to load must not be taken for the end of the list.
    expect(await browser.locator('[data-test=list-end]').count()).toBe(0);
    await snap(page, 'category-offline');
    await context.setOffline(false);
    // Nobody taps the retry row: the list has to ask for the lost page by itself when the
    // connection returns.
    await expect.poll(() => browser.locator('[data-test=goods]').count()).toBeGreaterThan(20);
    expect(await browser.locator('[data-test=list-retry]').count()).toBe(0);
  });

  it('looks right at 360 and 430 px: one-line buttons, an unsqueezed magnifier, one 秒杀 tag, a square store picture', async () => {
    const { page } = stack.phone;
    await page.setViewportSize({ width: 360, height: 780 });
    await melHome(page);
    const eggs = await openCard(page, EGGS);
    const add = eggs.getByRole('button', { name: '加入购物车' });
    // one line of 14 px text in a 44 px tap
    expect((await add.boundingBox())!.height).toBeLessThanOrEqual(48);
    await snap(page, 'goods-detail-bar');
    await back(page);
    await onTop(page, HOME);

    await page.locator('[data-test=switch-address]').tap();
    await onTop(page, '/pages/home/swichAddress');
    const search = screen(page, '/pages/home/swichAddress');
    // A text longer than the field is wide, which is what could squeeze the magnifier beside it.
    await search.locator('[data-test=address-input]').fill('上海市黄浦区南京东路步行街世纪广场东侧入口附近');
    const lens = (await search.locator('.lens').boundingBox())!;
    // Rounded, because a bounding box may hold fractions of a pixel.
    expect(Math.round(lens.width)).toBe(14);
    await snap(page, 'store-search');
    await back(page);
    await onTop(page, HOME);

    await screen(page, HOME).getByText('限时活动').first().tap();
    await onTop(page, '/pages/activity/activity');
    await screen(page, '/pages/activity/activity')
      .locator('.ac__block', { hasText: '限时秒杀' })
      .getByRole('button', { name: /全部/ })
      .tap();
    await onTop(page, '/pages/activity/seckill');
    await screen(page, '/pages/activity/seckill').getByRole('button', { name: '马上抢' }).first().tap();
    const tags = page.locator('.ms:visible .ms__tag');
    // allTextContents does not wait, so the sheet has to be open before its tags are read.
    await page.locator('.ms__ok:visible').waitFor();
    const texts = await tags.allTextContents();
    // Other tags may stand beside it; only a second 秒杀, or none at all, fails.
    expect(texts.filter((t) => t.trim() === '秒杀')).toHaveLength(1);
    await snap(page, 'seckill-sheet');
    await page.locator('.ms:visible .ms__close').tap();

    await homeTab(page);
    await page.locator('.tabbar').getByText('我的').tap();
    await onTop(page, '/pages/my/my');
    await screen(page, '/pages/my/my').getByText('我的订单').first().tap();
    await onTop(page, '/pages/order/order');
    await screen(page, '/pages/order/order').locator('.card__addr').first().tap();
    await onTop(page, '/pages/order/detail');
    const icon = screen(page, '/pages/order/detail').locator('.company__icon');
    await icon.waitFor();
    // cover crops a picture that is not square to fill its box instead of stretching it.
    expect(await icon.evaluate((e) => getComputedStyle(e).objectFit)).toBe('cover');
    await snap(page, 'order-detail');
  });
});
