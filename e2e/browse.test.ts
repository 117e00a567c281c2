// A new customer browses a line's goods: from the home's "新鲜水果" into the category browser,
// another second-level category, sorted by price, down to the end of the list, one product into
// the cart; then a search and a result into the cart; then, logged in, a favourite made on a
// product's detail, found among the favourites and removed there.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { waitFor } from './harness';
import { cartOf, onTop, requestSmsCode, screen, submitLogin, useStack } from './steps';

// WGS-84 of the middle of 黄浦区, where every line has its first store.
const WGS = { latitude: 31.23366, longitude: 121.4801 };
const MOBILE = '13900001313';
const BROWSER = '/pages/classification/classification';
const SEARCH = '/pages/classification/search';
const DETAIL = '/pages/classification/goodsDetail';

const stack = useStack({ phone: { geolocation: WGS } });

const cartLines = async (page: Page) => Object.values(await cartOf(page)).flatMap((g) => Object.values(g).flat());

/** Confirms the open selector sheet and waits for the cart to hold `n` lines. */
async function addFromSheet(page: Page, n: number) {
  const ok = page.locator('.ms__ok:visible');
  await ok.waitFor();
  await ok.click();
  await waitFor(
    () => cartLines(page),
    (l) => l.length === n,
  );
}

describe('browsing', () => {
  it('walks a category to its end, sorted by price, and adds a product', async () => {
    const { page } = stack.phone;
    await page.goto(stack.server.url + 'pages/index/index');
    await page.locator('.line-entry[data-line="api-mel"] .line-pic').click();
    await expect.poll(() => page.locator('[data-test=page-title]').textContent()).toBe('Tavola商城');
    await page.locator('[data-test=entry-grid]').getByRole('button', { name: '新鲜水果' }).click();
    await onTop(page, BROWSER);
    const browser = screen(page, BROWSER);
    await expect.poll(() => browser.locator('.cl__firsts .on').textContent()).toContain('新鲜水果');
    await expect.poll(() => browser.locator('[data-test=grade].on').textContent()).toContain('苹果梨');

    await browser.locator('[data-test=grade]', { hasText: '热带水果' }).click();
    await browser.getByRole('tab', { name: /价格/ }).click();
    await expect.poll(() => browser.locator('[data-test=goods]').count()).toBe(20);
    const prices = (await browser.locator('[data-test=price]').allTextContents()).map((t) => Number(t.replace('￥', '')));
    expect(prices).toEqual([...prices].sort((a, b) => a - b));

    // down to the end: the rest comes, then the list says there is no more. Down, and a little up
    // and down again, as a thumb does, so the bottom is reached anew, until the list ends.
    const end = browser.locator('[data-test=list-end]');
    let up = false;
    await expect
      .poll(
        async () => {
          if (await end.isVisible()) return true;
          await page.mouse.wheel(0, up ? -200 : 4000);
          up = !up;
          return false;
        },
        { timeout: 60_000, interval: 250 },
      )
      .toBe(true);
    expect(await browser.locator('[data-test=goods]').count()).toBeGreaterThan(20);

    await browser.locator('[data-test=goods-cart]').first().click();
    await addFromSheet(page, 1);
  });

  it('searches a word and adds a result', async () => {
    const { page } = stack.phone;
    await screen(page, BROWSER).locator('[data-test=search-box]').click();
    await onTop(page, SEARCH);
    const search = screen(page, SEARCH);
    await search.getByText('还没有搜索记录~').waitFor();
    const answered = page.waitForResponse((r) => r.url().includes('/mel/SearchProductList?'));
    await search.locator('[data-test=search-input]').fill('牛奶');
    await search.locator('[data-test=search-go]').click();
    const found = (await (await answered).json()).CallInfo;
    expect(found.total).toBeGreaterThan(20);
    await expect.poll(() => search.locator('[data-test=result]').count()).toBe(20);
    await expect.poll(() => search.locator('[data-test=search-cancel]').isVisible()).toBe(true);

    // a result sold without a delivery plan
    const index = found.list.findIndex((p: { service_id: number; minimum_order: number }) => p.service_id !== 2 && p.minimum_order <= 1);
    expect(index).toBeGreaterThanOrEqual(0);
    await search.locator('[data-test=result-cart]').nth(index).click();
    await addFromSheet(page, 2);
    expect((await cartLines(page)).map((l) => l.sku_id)).toContain(found.list[index].id);
  });

  it('keeps a favourite made on a detail and removes it from the favourites', async () => {
    const { page } = stack.phone;
    const search = screen(page, SEARCH);
    const first = search.locator('[data-test=result]').first();
    const name = (await first.locator('.se__name').textContent())!.trim();
    await first.locator('img').click();
    await onTop(page, DETAIL);
    await screen(page, DETAIL).getByRole('button', { name: '收藏' }).click();

    // not logged in yet: the login screen, then back on the product
    await onTop(page, '/pages/my/login');
    await submitLogin(page, await requestSmsCode(page, stack.server, MOBILE));
    await onTop(page, DETAIL);
    const detail = screen(page, DETAIL);
    await detail.getByRole('button', { name: '收藏' }).click();
    await detail.getByRole('button', { name: '已收藏' }).waitFor();

    await page.goto(stack.server.url + 'pages/my/collect');
    await onTop(page, '/pages/my/collect');
    const favourites = screen(page, '/pages/my/collect');
    const row = favourites.locator('[data-test=favourite]', { hasText: name });
    await row.waitFor();
    expect(await favourites.locator('[data-test=favourite]').count()).toBe(1);
    await row.locator('[data-test=favourite-delete]').click();
    await page.getByText('取消成功').waitFor();
    await favourites.getByText('还没有收藏商品~').waitFor();
    expect(await favourites.locator('[data-test=favourite]').count()).toBe(0);
  });
});
