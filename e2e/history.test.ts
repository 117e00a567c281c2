// The browser's back and reload on the roads shoppers take: reloaded in the middle, then backed
// out to the end, the address bar and the screen shown agree at every step, a screen a redirect
// replaced never comes back, and a reload keeps the bound store. Double taps on buttons that open
// a sheet or a screen act once.
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { storageValue, waitFor } from './harness';
import {
  addAddressFromConfirm,
  back,
  call,
  cartOf,
  enterLine,
  firstStart,
  laterStart,
  onPath,
  onTop,
  openCard,
  requestSmsCode,
  routes,
  screen,
  submitLogin,
  useStack,
} from './steps';

const WGS = { latitude: 31.23366, longitude: 121.4801 };
const MOBILE = '13812345681';
const EGGS = '散养土鸡蛋 30枚';
const HOME = '/pages/index/index';
const DETAIL = '/pages/classification/goodsDetail';
const CONFIRM = '/pages/order/confirm';
const PAYMENT = '/pages/order/payment';
const RESULT = '/pages/order/prepay';
const ORDERS = '/pages/order/order';
const CART = '/pages/cart/cart';
const MY = '/pages/my/my';
const ORDER = '/pages/order/detail';
const LOGIN = '/pages/my/login';
const SPELL = '/pages/activity/spell/detail';
const APPLY = '/pages/tuikuan/applyrefund';

const stack = useStack({ phone: { geolocation: WGS } });

/** The address names `route`, it is the top of the stack, and it is the one screen shown. */
async function at(page: Page, route: string): Promise<void> {
  await onTop(page, route);
  await onPath(page, route);
  await expect
    .poll(() => page.locator('.page:visible').evaluateAll((els) => els.map((e) => e.getAttribute('data-route'))))
    .toEqual([route]);
}

/** The customer's back, and where it must land. */
async function backTo(page: Page, route: string): Promise<void> {
  await back(page);
  await at(page, route);
}

/** Back on the last screen leaves the app. */
async function backOut(page: Page): Promise<void> {
  await back(page);
  await expect.poll(() => page.url()).not.toContain(stack.server.url);
}

/** A reload: the same screen on top of the same stack. */
async function reload(page: Page, route: string): Promise<void> {
  const before = await routes(page);
  expect(before.at(-1)).toBe(route);
  await page.reload();
  await at(page, route);
  expect(await routes(page)).toEqual(before);
}

const tapHold = (page: Page) => page.locator('[data-test=tap-hold]');

/** Two taps 150 ms apart where `target` is, as a quick finger does; returns when new taps count again. */
async function doubleTap(page: Page, target: Locator): Promise<void> {
  await tapHold(page).waitFor({ state: 'detached' });
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to tap');
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  await page.touchscreen.tap(x, y);
  await page.waitForTimeout(150);
  await page.touchscreen.tap(x, y);
  await tapHold(page).waitFor({ state: 'detached' });
}

async function pickUpAtStore(page: Page): Promise<void> {
  const pickup = screen(page, CONFIRM).getByRole('radio', { name: '到店自提' });
  await pickup.click();
  await expect.poll(() => pickup.getAttribute('aria-checked')).toBe('true');
}

async function payFromBalance(page: Page): Promise<void> {
  const pay = screen(page, PAYMENT);
  await pay.locator('[data-method="3"]').click();
  await pay.getByRole('button', { name: '去结算' }).click();
  await at(page, RESULT);
  await expect.poll(() => screen(page, RESULT).locator('[data-test=pay-message]').textContent()).toMatch(/^余额支付成功/);
  await screen(page, RESULT).getByRole('button', { name: '查看订单' }).click();
}

/** The store bound, once the launch's store list has been answered. */
async function storeAfterLaunch(page: Page): Promise<unknown> {
  await page.waitForResponse((r) => r.url().includes('/StoreList?'));
  await page.waitForLoadState('networkidle');
  return storageValue(page, 'customer_id');
}

describe("the browser's back and reload", () => {
  it('a buy-now paid from the balance, reloaded on the way, backs out one screen at a time', async () => {
    const { page } = stack.phone;
    await firstStart(page, stack.server);
    await enterLine(page, 'api-mel', 'Tavola商城');
    await openCard(page, EGGS);
    // On the way to logging in: back with the picture-code popup open closes the popup only.
    await screen(page, DETAIL).getByRole('button', { name: '立即购买' }).click();
    await page.locator('.ms__ok:visible').click();
    await at(page, LOGIN);
    await screen(page, LOGIN).getByPlaceholder('请输入手机号').fill(MOBILE);
    await screen(page, LOGIN).getByRole('button', { name: '获取验证码' }).tap();
    await page.locator('.captcha').waitFor();
    await back(page);
    await expect.poll(() => page.locator('.captcha:visible').count()).toBe(0);
    await at(page, LOGIN);
    await submitLogin(page, await requestSmsCode(page, stack.server, MOBILE));
    await at(page, DETAIL);
    const detail = screen(page, DETAIL);
    const store = await storageValue(page, 'customer_id');
    expect(store).not.toBe('');

    // A double tap on "立即购买" opens the selector and stops there; back closes the sheet only.
    await doubleTap(page, detail.getByRole('button', { name: '立即购买' }));
    await page.locator('.ms:visible').waitFor();
    await at(page, DETAIL);
    await back(page);
    await expect.poll(() => page.locator('.ms:visible').count()).toBe(0);
    await at(page, DETAIL);

    await detail.getByRole('button', { name: '立即购买' }).click();
    await page.locator('.ms__ok:visible').click();
    await at(page, CONFIRM);
    await pickUpAtStore(page);

    // A reload: the same screen over the same stack, the same store.
    const launched = storeAfterLaunch(page);
    const asked = stack.phone.requests.length;
    await reload(page, CONFIRM);
    expect(await launched).toEqual(store);
    // The launch asked around the position the phone had stored.
    const lists = stack.phone.requests.slice(asked).filter((r) => r.url().includes('/StoreList?'));
    expect(lists.map((r) => new URL(r.url()).searchParams.get('longitude'))).toEqual([String(await storageValue(page, 'longitude'))]);
    await pickUpAtStore(page);

    // The second tap of a double tap on "去结算" does not pay on the payment screen.
    await doubleTap(page, screen(page, CONFIRM).getByRole('button', { name: '去结算' }));
    await at(page, PAYMENT);
    await screen(page, PAYMENT).locator('[data-method="3"]').waitFor();
    expect((await routes(page)).filter((r) => r === CONFIRM || r === RESULT)).toEqual([]);
    await reload(page, PAYMENT);

    await payFromBalance(page);
    await at(page, ORDERS);
    expect((await routes(page)).at(0)).toBe(HOME);
    // The order list opened by the payment gives way to the cart, and nothing is below it.
    await backTo(page, CART);
    expect(await routes(page)).toEqual([CART]);
    await backOut(page);
  });

  it('my orders → an order → reload → back, back: each screen in turn, then out', async () => {
    const { page } = stack.phone;
    await page.goto(stack.server.url + MY.slice(1));
    await at(page, MY);
    await screen(page, MY).getByRole('button', { name: '我的订单' }).click();
    await at(page, ORDERS);
    await screen(page, ORDERS).locator('.card__addr').first().click();
    await at(page, ORDER);
    const store = await storageValue(page, 'customer_id');
    const launched = storeAfterLaunch(page);
    await reload(page, ORDER);
    expect(await routes(page)).toEqual([MY, ORDERS, ORDER]);
    expect(await launched).toEqual(store);
    // The screens below a reload open as back reaches them, with the title bar's arrow.
    await expect.poll(() => screen(page, ORDER).locator('.van-nav-bar__arrow').count()).toBe(1);
    await backTo(page, ORDERS);
    await screen(page, ORDERS).locator('.card').first().waitFor();
    await backTo(page, MY);
    await expect.poll(() => page.locator('.tabbar').isVisible()).toBe(true);
    await backOut(page);
  });

  it('back with the refund reason sheet open closes the sheet and keeps the typed explanation', async () => {
    const { page } = stack.phone;
    await page.goto(stack.server.url + MY.slice(1));
    await at(page, MY);
    await screen(page, MY).getByRole('button', { name: '我的订单' }).click();
    await at(page, ORDERS);
    await screen(page, ORDERS).locator('.card', { hasText: '待发货' }).first().locator('.card__addr').click();
    await at(page, ORDER);
    await screen(page, ORDER).getByRole('button', { name: '申请退款' }).click();
    await at(page, APPLY);
    const apply = screen(page, APPLY);
    const why = apply.locator('textarea');
    await why.fill('包装破了');
    await apply.getByRole('button', { name: /退款原因/ }).click();
    await page.locator('.popup:visible', { hasText: '退款原因' }).waitFor();
    await back(page);
    await expect.poll(() => page.locator('.popup:visible').count()).toBe(0);
    await at(page, APPLY);
    expect(await why.inputValue()).toBe('包装破了');
    await backTo(page, ORDER);
    await backTo(page, ORDERS);
    await backTo(page, MY);
    await backOut(page);
  });

  it('a cart checkout with an address added on the way: neither the address book nor the paid confirmation comes back', async () => {
    const { page } = stack.phone;
    await laterStart(page, stack.server);
    await page.getByText('跳过').tap();
    await at(page, HOME);
    await enterLine(page, 'api-mel', 'Tavola商城');
    const detail = await openCard(page, EGGS);

    // A double tap on "加入购物车" opens the selector and adds nothing.
    const before = JSON.stringify(await cartOf(page));
    await doubleTap(page, detail.getByRole('button', { name: '加入购物车' }));
    await page.locator('.ms:visible').waitFor();
    expect(JSON.stringify(await cartOf(page))).toBe(before);
    await page.locator('.ms__ok:visible').click();
    await page.getByText('加入购物车成功').waitFor();
    await backTo(page, HOME);

    await page.locator('.tabbar').getByText('购物车').click();
    await at(page, CART);
    const cart = screen(page, CART);
    await cart.locator('.box', { hasText: '及时送' }).locator('.group__head').click();
    await cart.getByRole('button', { name: '去结算' }).click();
    await at(page, CONFIRM);
    const gn = new URL(page.url()).searchParams.get('id') ?? '';
    const held = await call(page, 'GroupOrder?group_number=' + gn, { line: 'api-mel' });
    const methods = held.CallInfo.service_delivery_list as Array<{ id: number; name: string; is_check: number }>;
    const delivering = methods.find((m) => [2, 4, 5].includes(m.id));
    if (delivering && delivering.is_check !== 1) {
      await screen(page, CONFIRM).getByRole('radio', { name: delivering.name }).click();
      await waitFor(
        () => call(page, 'GroupOrder?group_number=' + gn, { line: 'api-mel' }),
        (r) => r.CallInfo.service_delivery_list.some((m: { id: number; is_check: number }) => m.id === delivering.id && m.is_check === 1),
      );
    }
    await addAddressFromConfirm(page, { name: '李雷', mobile: MOBILE, district: '黄浦区', keyword: '南京东路' });
    await at(page, CONFIRM);
    expect(await routes(page)).toEqual([CART, CONFIRM]);
    await reload(page, CONFIRM);

    await screen(page, CONFIRM).getByRole('button', { name: '去结算' }).click();
    await at(page, PAYMENT);
    await payFromBalance(page);
    await at(page, ORDERS);
    await backTo(page, CART);
    expect(await routes(page)).toEqual([CART]);
    await backOut(page);
  });

  it('a double tap on "发起拼单" opens the confirmation and goes no further', async () => {
    const { page } = stack.phone;
    await laterStart(page, stack.server);
    await page.getByText('跳过').tap();
    await at(page, HOME);
    await enterLine(page, 'api-mel', 'Tavola商城');
    await screen(page, HOME).getByText('限时活动').first().click();
    await at(page, '/pages/activity/activity');
    const spells = screen(page, '/pages/activity/activity').locator('.ac__block', { hasText: '拼团活动' });
    await spells.getByRole('button', { name: '去拼单' }).first().click();
    await at(page, SPELL);
    await doubleTap(page, screen(page, SPELL).getByRole('button', { name: /发起拼单/ }));
    await at(page, CONFIRM);
    await screen(page, CONFIRM).getByText('配送方式').waitFor();
    await tapHold(page).waitFor({ state: 'detached' });
    await at(page, CONFIRM);
    await backTo(page, SPELL);
  });
});
