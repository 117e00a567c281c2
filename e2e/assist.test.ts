// The helpers around screens the shopper already uses: brand chips in the category browser,
// the freight under the cart's checked prompt-delivery goods, "粘贴识别" on the new-address
// screen, and sharing the line home's store as a card, a poster and a link that opens it.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { waitFor } from './harness';
import { call, cartOf, onPath, onTop, requestSmsCode, screen, snap, submitLogin, useStack } from './steps';

// WGS-84 of the middle of 黄浦区, where every line has its first store.
const WGS = { latitude: 31.23366, longitude: 121.4801 };
/**
 * Only the address test logs in with this number; the brand and freight tests before it run
 * without a login.
 */
const MOBILE = '13900003232';
const BROWSER = '/pages/classification/classification';
const CART = '/pages/cart/cart';

/**
 * The tests share this phone and run in order. The freight test opens nothing itself: it starts on
 * the category browser, with 热带水果 still chosen, as the brand test leaves it.
 */
const stack = useStack({ phone: { geolocation: WGS } });

/**
 * Names of the rows on screen at this moment, in list order. allTextContents does not wait for
 * rows and gives an empty array when there are none, so callers poll it or wait for the list
 * first.
 */
const goodsNames = async (page: Page) =>
  (await screen(page, BROWSER).locator('[data-test=goods] .cl__name').allTextContents()).map((t) => t.trim());

/**
 * Starts from a full page load, then enters the line through its picture. The poll on the title
 * holds callers back until the line's home shows, since they click on it right away.
 */
async function lineHome(page: Page): Promise<void> {
  await page.goto(stack.server.url + 'pages/index/index');
  await page.locator('.line-entry[data-line="api-mel"] .line-pic').click();
  await expect.poll(() => page.locator('[data-test=page-title]').textContent()).toBe('Tavola商城');
}

describe('helpers of the browser, the cart, the address editor and the store', () => {
  it('filters a category by a brand chip, keeps the sort, and shows all again with 全部', async () => {
    const { page } = stack.phone;
    await lineHome(page);
    await page.locator('[data-test=entry-grid]').getByRole('button', { name: '新鲜水果' }).click();
    await onTop(page, BROWSER);
    const browser = screen(page, BROWSER);
    await browser.locator('[data-test=grade]', { hasText: '热带水果' }).click();
    const chips = browser.locator('[data-test=brands]');
    await chips.getByRole('button', { name: '南岛果园' }).waitFor();
    // The unfiltered category fills a first page of 20; the same count is expected again once 全部
    // is chosen at the end.
    await expect.poll(() => browser.locator('[data-test=goods]').count()).toBe(20);
    await snap(page, 'category-brands');

    await chips.getByRole('button', { name: '南岛果园' }).click();
    await expect.poll(() => chips.getByRole('button', { name: '南岛果园' }).getAttribute('aria-pressed')).toBe('true');
    // The names are read only after the list says it has ended, so island is the whole filtered
    // set. Its length is the yardstick for the sorted list below.
    await browser.locator('[data-test=list-end]').waitFor();
    const island = await goodsNames(page);
    // Needed before the next check, because every() is true for an empty array.
    expect(island.length).toBeGreaterThan(3);
    expect(island.every((n) => n.startsWith('海南'))).toBe(true);

    await browser.getByRole('tab', { name: /价格/ }).click();
    // Sorting must keep the brand filter: the list has to come back to as many rows as before, not
    // to the 20 of an unfiltered page.
    await expect.poll(async () => (await goodsNames(page)).length).toBe(island.length);
    // "￥12.80" becomes 12.8; with the sign left in, Number would give NaN.
    const prices = (await browser.locator('[data-test=price]').allTextContents()).map((t) => Number(t.replace('￥', '')));
    // sort works in place, so a copy is sorted; without it the array would be compared with
    // itself. The numeric comparison matters too, as the default order is by text and puts 100
    // before 20.
    expect(prices).toEqual([...prices].sort((a, b) => a - b));
    expect((await goodsNames(page)).every((n) => n.startsWith('海南'))).toBe(true);

    await chips.getByRole('button', { name: '全部' }).click();
    await expect.poll(() => browser.locator('[data-test=goods]').count()).toBe(20);
  });

  it('shows the freight of the checked prompt-delivery goods and what more ships free, as quantities change', async () => {
    const { page } = stack.phone;
    const browser = screen(page, BROWSER);
    // the cheapest of the island's fruit, well under the free-delivery line
    await browser.locator('[data-test=brands]').getByRole('button', { name: '南岛果园' }).click();
    // The click below takes whichever row comes first, so the brand's goods have to be on screen
    // before it.
    await expect.poll(async () => (await goodsNames(page)).every((n) => n.startsWith('海南'))).toBe(true);
    await browser.locator('[data-test=goods-cart]').first().click();
    await page.locator('.ms__ok:visible').click();
    // The click on the sheet returns before the cart is sure to hold the product, so the cart is
    // polled. Until group '1' exists its key is absent, which the empty object covers.
    await waitFor(
      () => cartOf(page),
      (c) => Object.keys(c['1'] ?? {}).length > 0,
    );

    // the cart tab, from the home the browser was opened on
    await page.goBack();
    await onTop(page, '/pages/index/index');
    await page.locator('.tabbar').getByText('购物车').click();
    await onTop(page, CART);
    const cart = screen(page, CART);
    const freight = cart.locator('[data-test=cart-freight]');
    // A product just added is not checked, and without checked goods there is no freight line at
    // all.
    expect(await freight.count()).toBe(0);
    // The wait is registered before the click that causes the request; registered afterwards, it
    // could miss a quick answer.
    const first = page.waitForResponse((r) => r.url().includes('/mel/CartFreight?'));
    // A click on the group's head checks its goods. The same click at the end of the test unchecks
    // them, and the freight line goes away again.
    await cart.locator('.box', { hasText: '及时送' }).locator('.group__head').click();
    const one = (await (await first).json()).CallInfo;
    expect(one.freight).toBe('5.00');
    // The expected text is built from the server's own answer, not from a fixed price: a short_of
    // of "12.50" must show as 再买￥12.50免运费.
    await expect.poll(() => freight.textContent()).toContain(`再买￥${one.short_of}免运费`);
    expect(await freight.textContent()).toContain('运费￥5.00');
    await snap(page, 'cart-freight');

    // A new wait for the second request; the first promise is already settled with the answer for
    // one piece.
    const second = page.waitForResponse((r) => r.url().includes('/mel/CartFreight?'));
    await cart.getByRole('button', { name: '增加' }).first().click();
    const two = (await (await second).json()).CallInfo;
    expect(Number(two.goods_price)).toBeGreaterThan(Number(one.goods_price));
    // Whether two pieces reach free delivery depends on the price of the product picked, so both
    // outcomes are accepted: a short_of of "0.00" reads 已免运费, anything else still names the
    // missing amount.
    await expect.poll(() => freight.textContent()).toContain(two.short_of === '0.00' ? '已免运费' : `再买￥${two.short_of}免运费`);

    await cart.locator('.box', { hasText: '及时送' }).locator('.group__head').click();
    await expect.poll(() => freight.count()).toBe(0);
  });

  it('fills the empty fields of a new address from a pasted one and saves it', async () => {
    const { page } = stack.phone;
    // back_url makes the login lead on to the address form, which is where the test needs to be.
    await page.goto(stack.server.url + 'pages/my/login?back_url=/pages/my/newAddress');
    await onTop(page, '/pages/my/login');
    // The inner call runs first, so the code has been requested and read before submitLogin fills
    // in the form.
    await submitLogin(page, await requestSmsCode(page, stack.server, MOBILE));
    await onTop(page, '/pages/my/newAddress');
    const form = screen(page, '/pages/my/newAddress');
    // typed first: the paste leaves it
    await form.getByPlaceholder('请输入收货人姓名').fill('李雷');
    // One string with a labelled name, a phone number in full-width digits and an address naming
    // 上海市 once. It has to come apart into 13800138000, the region 上海市 上海市 徐汇区, the street 漕溪北路88号
    // and the room 3号楼502.
    await form
      .locator('[data-test=paste-text] textarea')
      .fill('收货人：韩梅梅，电话：１３８００１３８０００，上海市徐汇区漕溪北路88号3号楼502');
    await form.getByRole('button', { name: '识别' }).click();
    const taken = form.locator('[data-test=paste-taken]');
    await taken.getByText('上海市 上海市 徐汇区').waitFor();
    // The summary lists only what was taken from the paste. The name field was already filled, so
    // the pasted name is left out of it.
    expect((await taken.textContent()) ?? '').not.toContain('收货人');
    expect(await form.getByPlaceholder('请输入收货人姓名').inputValue()).toBe('李雷');
    expect(await form.getByPlaceholder('请输入联系方式').inputValue()).toBe('13800138000');
    expect(await form.getByPlaceholder('请输入收货地址信息').inputValue()).toBe('漕溪北路88号');
    expect(await form.getByPlaceholder('例：9号楼302室').inputValue()).toBe('3号楼502');
    // The region is shown as text and not in an input, so it is waited for by its text instead of
    // read with inputValue.
    await form.locator('.addr__region').getByText('上海市 上海市 徐汇区').waitFor();
    await snap(page, 'new-address-pasted');

    await form.getByRole('button', { name: '保存' }).click();
    // Saving asks for confirmation first; the address list opens only after this click.
    await page.locator('.van-dialog__confirm').click();
    await onTop(page, '/pages/my/manageAddress');
    // first() because waitFor on a locator that matches several elements throws.
    await screen(page, '/pages/my/manageAddress').getByText('漕溪北路88号').first().waitFor();
  });

  it('shares the line home’s store as a card and a poster, and its link opens that store', async () => {
    const { page } = stack.phone;
    await lineHome(page);
    const storeName = ((await page.locator('[data-test=store-name]').textContent()) ?? '').trim();
    await page.locator('[data-test=share-store]').click();
    await onTop(page, '/pages/index/shopShare');
    const share = screen(page, '/pages/index/shopShare');
    await share.locator('[data-test=shop-card]').getByText(storeName).waitFor();
    // The card must not carry the shopper's own distance to the store: "350m" or "1.2km" would
    // match this pattern.
    expect(await share.locator('[data-test=shop-card]').textContent()).not.toMatch(/\d+(\.\d+)?k?m\b/);
    await snap(page, 'shop-share');
    await share.getByRole('button', { name: '立即分享' }).click();
    // Picking 微信好友 leaves the sheet open, so the next line still finds it and closes it with 取消.
    await page.getByRole('dialog', { name: '分享至' }).getByRole('button', { name: '微信好友' }).click();
    await page.getByRole('dialog', { name: '分享至' }).getByRole('button', { name: '取消' }).click();

    await share.getByRole('button', { name: '生成海报' }).click();
    await onTop(page, '/pages/classification/poster');
    await page.locator('[data-test=poster-image]').waitFor();
    // An image that failed to load still has its element on the page but a naturalWidth of 0, so
    // waiting for the element is not enough.
    expect(await page.locator('[data-test=poster-image]').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await snap(page, 'shop-poster');

    // a friend opens the link of another store of the line
    const stores = (await call(page, 'StoreList?1=1', { line: 'api-mel' })).CallInfo.store_list as Array<{ id: number; name: string }>;
    // Needs a line with at least two stores. A store with another name is picked so that the last
    // check can tell the link's store from the one the phone was already on.
    const other = stores.find((s) => s.name !== storeName)!;
    const card = (await call(page, `ShopShare/${other.id}?type=share-preview`, { line: 'api-mel' })).CallInfo;
    await page.goto(card.share_config.url);
    await onPath(page, '/pages/index/index');
    // Expecting other.name, and not the store this phone had before, shows that the link decides
    // the store. The longer timeout leaves room for a full page load.
    await expect.poll(() => page.locator('[data-test=store-name]').textContent(), { timeout: 20_000 }).toBe(other.name);
    await snap(page, 'shop-link-home');
  });
});
