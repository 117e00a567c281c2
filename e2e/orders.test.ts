// After the purchase: a new customer pays one order from the balance and leaves another
// unpaid (WeChat Pay given up in the cashier), reaches "我的订单" from the payment screen and
// cancels the unpaid one; the store ships
// the paid one from /dev/store and the customer confirms receipt in its detail; a
// subscription is paid, a line paused, and the paused days show in the plan calendar.
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { storageValue, waitFor } from './harness';
import { back, call, enterLine, firstStart, homeTab, logInFromProduct, onTop, openCard, pickFirstDay, screen, useStack } from './steps';

const WGS = { latitude: 31.23366, longitude: 121.4801 };
const MOBILE = '13812345671';
const SUBSCRIPTION = '鲜牛奶';
const EGGS = '散养土鸡蛋 30枚';
const ORDERS = '/pages/order/order';
const DETAIL = '/pages/order/detail';

const stack = useStack({ phone: { geolocation: WGS } });

/** From wherever the walk is, the home tab, then the goods' card. */
async function openProduct(page: Page, name: string): Promise<Locator> {
  await homeTab(page);
  return openCard(page, name);
}

/** From the confirmation screen, picked up at the store, to the payment screen. */
async function submitForPickup(page: Page): Promise<void> {
  await onTop(page, '/pages/order/confirm');
  const confirm = screen(page, '/pages/order/confirm');
  const pickup = confirm.getByRole('radio', { name: '到店自提' });
  await pickup.click();
  await expect.poll(() => pickup.getAttribute('aria-checked')).toBe('true');
  await confirm.getByRole('button', { name: '去结算' }).click();
  await onTop(page, '/pages/order/payment');
}

async function payFromBalance(page: Page): Promise<void> {
  const pay = screen(page, '/pages/order/payment');
  await pay.locator('[data-method="3"]').click();
  await pay.getByRole('button', { name: '去结算' }).click();
  await onTop(page, '/pages/order/prepay');
  await expect.poll(() => screen(page, '/pages/order/prepay').locator('[data-test=pay-message]').textContent()).toMatch(/^余额支付成功/);
}

async function buyEggs(page: Page): Promise<void> {
  const eggs = await openProduct(page, EGGS);
  await eggs.getByRole('button', { name: '立即购买' }).click();
  await page.locator('.ms__ok:visible').click();
  await submitForPickup(page);
}

const orderCard = (page: Page, text: string) => screen(page, ORDERS).locator('.card', { hasText: text });

describe('orders after the purchase', () => {
  it('pays one order from the balance, leaves one unpaid and cancels it from the list', async () => {
    const { page, context } = stack.phone;
    await firstStart(page, stack.server);
    await enterLine(page, 'api-mel', 'Tavola商城');
    await waitFor(
      () => storageValue(page, 'customer_id'),
      (v) => v !== '' && v !== 0,
    );
    await openCard(page, EGGS);
    await logInFromProduct(page, stack.server, MOBILE);

    // one order paid from the balance, one left unpaid
    await buyEggs(page);
    await payFromBalance(page);
    await buyEggs(page);
    const unpaidNumber = (await page.evaluate(() => new URLSearchParams(location.search).get('id'))) ?? '';

    // WeChat Pay given up in the cashier; "已完成支付" opens every order
    const pay = screen(page, '/pages/order/payment');
    await pay.locator('[data-method="1"]').click();
    const cashierOpens = context.waitForEvent('page');
    await pay.getByRole('button', { name: '去结算' }).click();
    const cashier = await cashierOpens;
    await cashier.getByRole('button', { name: '取消' }).click();
    await page.bringToFront();
    await page.getByRole('button', { name: '已完成支付' }).click();
    await onTop(page, ORDERS);
    const list = screen(page, ORDERS);
    await expect.poll(() => list.locator('.tabs__tab--active').textContent()).toMatch(/^全部/);
    const unpaid = orderCard(page, '待付款');
    await expect.poll(() => unpaid.count()).toBe(1);
    await unpaid.getByRole('button', { name: '取消订单' }).click();
    await page.getByText('确定取消订单嘛').waitFor();
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click();
    await orderCard(page, '已取消').waitFor();
    await expect.poll(() => unpaid.count()).toBe(0);
    expect(unpaidNumber).not.toBe('');
  });

  it('ships from the store page; receipt is confirmed in the detail', async () => {
    const { page, context } = stack.phone;
    const list = screen(page, ORDERS);
    // the store ships the paid order
    const paid = await call(page, 'OrderList?status=2&l=20&o=0', { line: 'api-mel' });
    const number = paid.CallInfo.list[0].number as string;
    const store = await context.newPage();
    await store.goto(stack.server.url + 'dev/store');
    await store.locator('tr', { hasText: number }).getByRole('button', { name: '发货' }).dispatchEvent('click');
    await store.waitForURL(/\/dev\/store$/);
    expect(await store.locator('tr', { hasText: number }).count()).toBe(0);
    // the store's page stays open beside the app, as on a shop's own screen
    await page.bringToFront();

    // all orders again: the shipped one waits for receipt, confirmed in its detail
    await list.getByRole('button', { name: /^全部/ }).click();
    const shipped = orderCard(page, '待收货');
    await shipped.waitFor();
    await expect(orderCard(page, '已取消').count()).resolves.toBe(1);
    await shipped.locator('.card__addr').click();
    await onTop(page, DETAIL);
    const detail = screen(page, DETAIL);
    await detail.getByText('物流公司：鲜途快递').waitFor();
    // the tracking page opens in the web view
    await detail.getByText('物流公司：鲜途快递').click();
    await onTop(page, '/pages/webview/webview');
    await page
      .frameLocator('iframe')
      .getByText(/^物流单号：XT\d+/)
      .waitFor();
    await back(page);
    await onTop(page, DETAIL);
    await detail.getByRole('button', { name: '确认收货' }).click();
    await page.getByText('收货成功!').waitFor();
    await detail.locator('.hero', { hasText: '已完成' }).waitFor();
    await expect(detail.getByRole('button', { name: '确认收货' }).count()).resolves.toBe(0);
    await detail.getByRole('button', { name: '申请售后' }).waitFor();
  });

  it('pauses a subscription line and shows the paused days in its plan', async () => {
    const { page } = stack.phone;
    // a subscription: seven daily deliveries of one bottle, picked up, paid from the balance
    const milk = await openProduct(page, SUBSCRIPTION);
    await milk.getByRole('button', { name: '立即购买' }).click();
    const sheet = page.locator('.ms:visible');
    await sheet.getByText('选择模式').waitFor();
    await sheet.locator('.ms__block', { hasText: '选择模式' }).locator('.ms__chip').first().click();
    await sheet.locator('.ms__block', { hasText: '选择次数' }).locator('.ms__chip').first().click();
    await sheet.getByRole('button', { name: '确定', exact: true }).click();
    const { calendar } = await pickFirstDay(page);
    await calendar.getByRole('button', { name: '确 定' }).click();
    await submitForPickup(page);
    await payFromBalance(page);

    // pause the line from the order list; the paused days show in the plan
    await screen(page, '/pages/order/prepay').getByRole('button', { name: '查看订单' }).click();
    await onTop(page, ORDERS);
    const running = orderCard(page, '配送中');
    await running.waitFor();
    await running.getByText('剩余次数：7').waitFor();
    await running.getByRole('button', { name: '暂停配送' }).click();
    await page.getByText(/48小时内紧急停奶电话/).waitFor();
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click();
    await running.getByRole('button', { name: '恢复配送' }).waitFor();
    await expect(running.getByRole('button', { name: '暂停配送' }).count()).resolves.toBe(0);
    await running.getByText('剩余次数：7').waitFor();

    const planned = page.waitForResponse((r) => r.url().includes('plan_type=1'));
    await running.getByRole('button', { name: '配送计划' }).click();
    await planned;
    const cal = page.locator('.cal:visible');
    await cal.getByRole('button', { name: '关闭' }).waitFor();
    const paused = cal.locator('.cal__day--status[style*="255, 246, 119"]');
    // the paused days may begin in the next month
    if ((await paused.count()) === 0) await cal.getByRole('button', { name: /下一月/ }).click();
    await paused.first().waitFor();
    await cal.getByRole('button', { name: '关闭' }).click();
    await expect.poll(() => page.locator('.cal:visible').count()).toBe(0);

    // the title bar's back arrow is the customer's back: not opened from the personal centre,
    // the list gives way to the cart tab
    await screen(page, ORDERS).locator('.van-nav-bar__left').click();
    await onTop(page, '/pages/cart/cart');
  });
});
