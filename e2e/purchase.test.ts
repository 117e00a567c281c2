// The whole road of a purchase as a new customer walks it on a fresh server: first start,
// guide, advertising, the combined home, a business line with its store, a subscription
// product with a plan and an ordinary product into the cart, checkout with the login on the
// way, a new address, a coupon, submission and payment through the sandbox cashier. A second
// road pays from the balance.
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { storageValue, waitFor } from './harness';
import {
  addAddressFromConfirm,
  back,
  call,
  cartOf,
  homeTab,
  onPath,
  openCard,
  onTop,
  pickFirstDay,
  requestSmsCode,
  routes,
  screen,
  snap,
  submitLogin,
  topRoute,
  useStack,
} from './steps';

// WGS-84 of the middle of 黄浦区, where every line has its first store.
const WGS = { latitude: 31.23366, longitude: 121.4801 };
const MOBILE = '13812345670';
const SUBSCRIPTION = '鲜牛奶';
const EGGS = '散养土鸡蛋 30枚';

const stack = useStack({ phone: { geolocation: WGS } });

/** A call on the default business line (signed while logged in). */
const onMel = (page: Page, url: string) => call(page, url, { line: 'api-mel' });

/** Mode, frequency, enough copies and the first day the server allows, in the open selector. */
async function choosePlan(page: Page, minimum: number): Promise<void> {
  const sheet = page.locator('.ms:visible');
  await sheet.getByText('选择模式').waitFor();
  await sheet.locator('.ms__block', { hasText: '选择模式' }).locator('.ms__chip').first().click();
  const freqs = sheet.locator('.ms__block', { hasText: '选择次数' }).locator('.ms__chip');
  await freqs.first().click();
  await waitFor(
    () => freqs.first().getAttribute('class'),
    (c) => !!c?.includes('ms__chip--on'),
  );
  const box = sheet.getByRole('textbox', { name: '数量' });
  await box.fill(String(Math.max(1, minimum)));
  await box.blur();
  await sheet.getByRole('button', { name: '确定', exact: true }).click();
  const { calendar } = await pickFirstDay(page);
  await calendar.getByRole('button', { name: '确 定' }).click();
}

/** The goods' card on the line's home, by their name, tapped. */
async function openProduct(page: Page, name: string): Promise<Locator> {
  return openCard(page, name);
}

async function backToHome(page: Page): Promise<void> {
  while ((await topRoute(page)) !== '/pages/index/index') {
    const depth = (await routes(page)).length;
    await page.goBack();
    await waitFor(
      () => routes(page),
      (r) => r.length < depth,
    );
  }
}

async function openCartTab(page: Page): Promise<Locator> {
  await page.locator('.tabbar').getByText('购物车').click();
  await onTop(page, '/pages/cart/cart');
  return screen(page, '/pages/cart/cart');
}

/** A method that delivers, and an address: a new one when the customer has none yet. */
async function deliverToAddress(page: Page, gn: string): Promise<void> {
  const confirm = screen(page, '/pages/order/confirm');
  await confirm.getByText('配送方式').waitFor();
  const held = await onMel(page, 'GroupOrder?group_number=' + gn);
  const list = held.CallInfo.service_delivery_list as Array<{ id: number; name: string; is_check: number }>;
  const delivering = list.find((m) => [2, 4, 5].includes(m.id));
  if (delivering && delivering.is_check !== 1) {
    await confirm.getByRole('radio', { name: delivering.name }).click();
    await waitFor(
      () => onMel(page, 'GroupOrder?group_number=' + gn),
      (r) => r.CallInfo.service_delivery_list.some((m: { id: number; is_check: number }) => m.id === delivering.id && m.is_check === 1),
    );
  }
  if (!delivering || held.CallInfo.customer?.is_has === 1) return;

  await addAddressFromConfirm(page, { name: '韩梅梅', mobile: MOBILE, district: '黄浦区', keyword: '南京东路' });
}

async function groupStatus(page: Page, gn: string): Promise<string> {
  const r = await onMel(page, 'GroupOrder?group_number=' + gn);
  return String(r.CallInfo?.status ?? '');
}

describe('the road of a purchase', () => {
  let firstGroup = '';

  it('from the first start to a group order paid with the sandbox WeChat Pay', async () => {
    const { page, context } = stack.phone;

    // First start: guide, advertising, the combined home.
    await page.goto(stack.server.url);
    await page.getByRole('button', { name: '我知道了' }).tap();
    await onPath(page, '/pages/init/advertising');
    await page.getByText('跳过').tap();
    await onPath(page, '/pages/index/index');
    await expect.poll(() => page.locator('[data-test=page-title]').textContent()).toBe('首页');

    // Into the default business line; the nearest store is bound.
    const entry = page.locator('.line-entry[data-line="api-mel"] .line-pic');
    await entry.click();
    await expect.poll(() => page.locator('[data-test=page-title]').textContent()).toBe('Tavola商城');
    const store = await waitFor(
      () => storageValue(page, 'customer_id'),
      (v) => v !== '' && v !== 0,
    );
    await expect.poll(() => page.locator('[data-test=store-name]').textContent()).not.toBe('');

    // A subscription product with a plan into the cart.
    const sku = await (await fetch(`${stack.server.url}mel/Product/100001?customer_id=${store}`)).json();
    const detail = await openProduct(page, SUBSCRIPTION);
    await detail.getByRole('button', { name: '加入购物车' }).click();
    await choosePlan(page, Number(sku.CallInfo.minimum_order ?? 1));
    await page.getByText('加入购物车成功').waitFor();

    // An ordinary product too.
    await backToHome(page);
    const eggs = await openProduct(page, EGGS);
    await eggs.getByRole('button', { name: '加入购物车' }).click();
    await page.locator('.ms__ok:visible').click();
    await page.getByText('加入购物车成功').waitFor();
    await backToHome(page);
    await expect.poll(() => page.locator('.tabbar .badge').first().textContent()).toBe('2');

    // The cart: both services of the store; the prompt-delivery group is checked.
    let cart = await openCartTab(page);
    await cart.getByText('周期订').waitFor();
    await cart.getByText('及时送').waitFor();
    await expect.poll(() => cart.locator('[data-test=cart-price]').textContent()).toBe('￥0');

    // Revise the subscription line's plan: another number of deliveries, a new first day.
    const periodic = cart.locator('.box', { hasText: '周期订' });
    await periodic.getByRole('button', { name: '修改' }).click();
    const revise = page.locator('.revise:visible');
    await revise.getByText('选择次数').waitFor();
    await revise.locator('.revise__row', { hasText: '选择次数' }).locator('.chip').last().click();
    await revise.getByRole('button', { name: '确定' }).click();
    const { calendar, date } = await pickFirstDay(page);
    await calendar.getByRole('button', { name: '确 定' }).click();
    const chosenFrequency = Number(await page.evaluate(() => (window as any).__verdeo.stack.stack.at(-1).model.state.date_frequency_id));
    // The line shows the plan the cart record now holds.
    await expect
      .poll(async () => {
        const l = (await cartOf(page))['2']?.[String(store)]?.[0];
        if (!l) return false;
        const shown = (await periodic.locator('.plan__text').first().textContent()) ?? '';
        return (
          Number(l.date_frequency_id) === chosenFrequency &&
          l.start_time === date &&
          shown.includes(`配送次数：${l.total_time_list}`) &&
          shown.includes(`配送时间：${date}至${l.end_time}`)
        );
      })
      .toBe(true);
    await cart.locator('.box', { hasText: '及时送' }).locator('.group__head').click();
    await expect.poll(() => cart.locator('[data-test=cart-price]').textContent()).not.toBe('￥0');

    // "去结算" needs a login: the SMS code from the development outbox, then back to the cart.
    await cart.getByRole('button', { name: '去结算' }).click();
    await onTop(page, '/pages/my/login');
    await submitLogin(page, await requestSmsCode(page, stack.server, MOBILE));
    await onTop(page, '/pages/cart/cart');
    cart = screen(page, '/pages/cart/cart');
    await cart.getByRole('button', { name: '去结算' }).click();
    await onTop(page, '/pages/order/confirm');
    const gn = (await page.evaluate(() => new URLSearchParams(location.search).get('id'))) ?? '';
    expect(gn).not.toBe('');
    firstGroup = gn;
    expect(await storageValue(page, 'ORDER_API')).toBe('api-mel');

    // A new address, then a coupon for the order.
    await deliverToAddress(page, gn);
    let confirm = screen(page, '/pages/order/confirm');
    const couponRow = confirm.locator('.row.coupon').first();
    await couponRow.click();
    await onTop(page, '/pages/order/coupon');
    const coupons = screen(page, '/pages/order/coupon');
    const usable = coupons.locator('.coupon_available [data-test=coupon-choose]');
    await usable.first().waitFor();
    await usable.first().click();
    await onTop(page, '/pages/order/confirm');
    confirm = screen(page, '/pages/order/confirm');
    await confirm.locator('.row.coupon', { hasText: '- ￥' }).first().waitFor();

    // The coupon list again: the chosen one's mark sits clear of its button.
    await confirm.locator('.row.coupon').first().click();
    await onTop(page, '/pages/order/coupon');
    const chosen = screen(page, '/pages/order/coupon')
      .locator('[data-coupon-id]')
      .filter({ has: page.locator('.coupon__badge') })
      .first();
    await chosen.waitFor();
    const mark = (await chosen.locator('.coupon__badge').boundingBox())!;
    const held = (await chosen.locator('.coupon__side > :not(.coupon__badge)').first().boundingBox())!;
    expect(
      mark.y + mark.height <= held.y || held.y + held.height <= mark.y || mark.x + mark.width <= held.x || held.x + held.width <= mark.x,
    ).toBe(true);
    await snap(page, 'coupons');
    await back(page);
    await onTop(page, '/pages/order/confirm');
    confirm = screen(page, '/pages/order/confirm');
    await confirm.locator('.row.coupon', { hasText: '- ￥' }).first().waitFor();
    await snap(page, 'confirm-with-coupon');

    // Submit, then pay with WeChat Pay in the sandbox cashier.
    await confirm.getByRole('button', { name: '去结算' }).click();
    await onTop(page, '/pages/order/payment');
    const pay = screen(page, '/pages/order/payment');
    await pay.locator('[data-method="1"]').click();
    const cashierOpens = context.waitForEvent('page');
    await pay.getByRole('button', { name: '去结算' }).click();
    const cashier = await cashierOpens;
    await cashier.getByRole('button', { name: '确认支付' }).click();
    await page.getByText('请确认微信支付是否完成').waitFor();
    await page.getByRole('button', { name: '已完成支付' }).click();
    await onTop(page, '/pages/order/order');
    await screen(page, '/pages/order/order').getByRole('button', { name: /^全部/ }).waitFor();

    expect(
      await waitFor(
        () => groupStatus(page, gn),
        (s) => s === 'paid',
      ),
    ).toBe('paid');
    const paid = await onMel(page, 'GroupOrder?group_number=' + gn);
    expect(Number(paid.CallInfo.order_list[0].coupon_price)).toBeGreaterThan(0);
    // The paid lines left the cart; the subscription line stays.
    expect(Object.keys(await cartOf(page))).toEqual(['2']);
  });

  it('a second order paid from the balance', async () => {
    const { page } = stack.phone;
    expect(firstGroup).not.toBe('');
    await homeTab(page);
    const eggs = await openProduct(page, EGGS);
    await eggs.getByRole('button', { name: '加入购物车' }).click();
    await page.locator('.ms__ok:visible').click();
    await page.getByText('加入购物车成功').waitFor();
    await backToHome(page);

    const cart = await openCartTab(page);
    await cart.locator('.box', { hasText: '及时送' }).locator('.group__head').click();
    await cart.getByRole('button', { name: '去结算' }).click();
    await onTop(page, '/pages/order/confirm');
    const gn = (await page.evaluate(() => new URLSearchParams(location.search).get('id'))) ?? '';
    expect(gn).not.toBe(firstGroup);
    await deliverToAddress(page, gn);
    await screen(page, '/pages/order/confirm').getByRole('button', { name: '去结算' }).click();

    await onTop(page, '/pages/order/payment');
    const pay = screen(page, '/pages/order/payment');
    await pay.locator('[data-method="3"]').click();
    await pay.getByRole('button', { name: '去结算' }).click();
    await onTop(page, '/pages/order/prepay');
    const result = screen(page, '/pages/order/prepay');
    await expect.poll(() => result.locator('[data-test=pay-message]').textContent()).toMatch(/^余额支付成功！账户余额：￥\d+\.\d{2}$/);
    expect(
      await waitFor(
        () => groupStatus(page, gn),
        (s) => s === 'paid',
      ),
    ).toBe('paid');

    await result.getByRole('button', { name: '查看订单' }).click();
    await onTop(page, '/pages/order/order');
  });
});
