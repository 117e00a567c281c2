/*
 * Drives the coupon choice against a fake platform and checks its requests, storage, toasts and
 * navigation. Two kinds of storage key carry the state: use_coupon_ plus a coupon id holds the
 * order using that coupon, and order_coupon_ plus an order id holds the chosen coupon as JSON,
 * which the confirmation screen later reads. The cases cover how the list is drawn and paged, how
 * a choice rewrites those keys, and how an exchange code brings a new coupon in.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestCtx, flush } from '../../testing';
import { CLASS_AVAILABLE, CLASS_DISABLED, CLASS_IN_USE, createCoupon } from './coupon';

function coupon(id: number, over: Record<string, unknown> = {}) {
  return {
    id,
    name: '满30减5',
    type_str: '满减券',
    expire_start_time: '2026-01-01',
    expire_end_time: '2026-02-01',
    money_value: '5',
    enable: 1,
    status_str: '立即使用',
    desc: '全场通用',
    ...over,
  };
}

/**
 * The global url and ORDER_API differ on purpose: the URL checks below then show that requests
 * follow the stored ORDER_API. onLoad only hands over the order id here; no request goes out until
 * a test asks for one.
 */
function open(orderId: string, storage: Record<string, unknown> = {}) {
  const { ctx, fake } = createTestCtx({
    global: { url: 'api-tesk', customer_id: 7 },
    storage: { client_id: '42', ORDER_API: 'api-palu', ...storage },
    secure: { password: 'pw' },
  });
  const screen = createCoupon(ctx);
  screen.onLoad({ order_id: orderId });
  return { ctx, fake, screen };
}

// Fake timers would stall the tests that wait on flush, so real ones come back even when a test
// fails midway.
afterEach(() => vi.useRealTimers());

describe('coupon list', () => {
  // The screen is open for order 2. Coupon 10 is held by order 1, coupon 11 by this order, coupon
  // 12 is disabled by the server and coupon 13 is free.
  it('draws the three states from storage and the server', async () => {
    const { fake, screen } = open('2', { use_coupon_10: '1', use_coupon_11: '2' });
    fake.reply('GET', 'OrderCouponList', { Success: 1, CallInfo: [coupon(10), coupon(11), coupon(12, { enable: 0 }), coupon(13)] });
    await screen.load();
    expect(fake.urls[0]).toMatch(/^http:\/\/localhost\/palu\/OrderCouponList\?1=1&l=20&o=0&order_id=2&/);
    const [a, b, c, d] = screen.state.coupon_list;
    // held by order 1 of the same group: in use, greyed, no button
    expect([a!.status_str, a!.enable, a!.coupon_class, a!.current_use]).toEqual(['使用中', false, CLASS_DISABLED, false]);
    expect([b!.coupon_class, b!.current_use]).toEqual([CLASS_IN_USE, true]);
    // The id comes out as a number, ready to be compared with the ids in the list.
    expect(screen.state.current_order_customer_coupon_id).toBe(11);
    // Looks the same as coupon 10, but here the server's enable flag is the cause and not storage.
    expect(c!.coupon_class).toBe(CLASS_DISABLED);
    expect(d!.coupon_class).toBe(CLASS_AVAILABLE);
  });

  it('lists every coupon, 20 at a time', async () => {
    const { fake, screen } = open('1');
    const all = Array.from({ length: 25 }, (_, i) => coupon(100 + i));
    // The reply is cut by the offset in the request, so a wrong offset would show up as repeated
    // or skipped coupons.
    fake.reply('GET', 'OrderCouponList', (req: { url: string }) => {
      const o = Number(/&o=(\d+)/.exec(req.url)![1]);
      return { Success: 1, CallInfo: all.slice(o, o + 20) };
    });
    screen.onShow();
    // onShow gives nothing to await, so the pending steps are flushed instead.
    await flush(30);
    expect(screen.state.coupon_list).toHaveLength(20);
    screen.onReachBottom();
    await flush(30);
    expect(screen.state.coupon_list).toHaveLength(25);
    expect(screen.state.finished).toBe(true);
    screen.onReachBottom();
    await flush(30);
    // Offset 0 brings 20 coupons and offset 20 the remaining 5, which ends the list; the third
    // bottom reach adds no request.
    expect(fake.urls.map((u) => /&o=(\d+)/.exec(u)![1])).toEqual(['0', '20']);
  });
});

describe('a page that did not come', () => {
  it('refused or lost offline, is no end of the list: the next bottom reach asks for it again', async () => {
    const { fake, screen } = open('1');
    const all = Array.from({ length: 25 }, (_, i) => coupon(100 + i));
    // Kept as a function so that the good replies can be registered again after the refusal below.
    const serve = () =>
      fake.reply('GET', 'OrderCouponList', (req: { url: string }) => {
        const o = Number(/&o=(\d+)/.exec(req.url)![1]);
        return { Success: 1, CallInfo: all.slice(o, o + 20) };
      });
    serve();
    screen.onShow();
    await flush(30);
    // Matches just the second page, so the 20 coupons already shown are not affected.
    fake.reply('GET', /OrderCouponList.*&o=20/, { Success: -1, ErrorMsg: '系统繁忙' });
    screen.onReachBottom();
    await flush(30);
    // The refusal must leave finished false; otherwise the next bottom reach would ask for nothing
    // and the last 5 coupons could not be reached.
    expect([screen.state.coupon_list.length, screen.state.finished, fake.lastToast]).toEqual([20, false, '系统繁忙']);
    serve();
    fake.setOnline(false);
    screen.onReachBottom();
    await flush(30);
    expect([screen.state.coupon_list.length, screen.state.finished]).toEqual([20, false]);
    fake.setOnline(true);
    screen.onReachBottom();
    await flush(30);
    expect([screen.state.coupon_list.length, screen.state.finished]).toEqual([25, true]);
    // Offset 20 appears three times: refused, lost offline, then answered. The offset moves on
    // only with a page that arrived.
    expect(fake.urls.map((u) => /&o=(\d+)/.exec(u)![1])).toEqual(['0', '20', '20', '20']);
  });
});

describe('choosing', () => {
  it('B replaces A for the same order and the confirmation opens on top', async () => {
    const { fake, screen } = open('1', {
      use_coupon_10: '1',
      order_coupon_1: JSON.stringify({ actual_deduction_amount: 5, customer_coupon_id: 10 }),
    });
    fake.reply('GET', 'OrderCouponList', { Success: 1, CallInfo: [coupon(10), coupon(11)] });
    fake.reply('GET', 'OrderCoupon?', {
      Success: 1,
      CallInfo: { customer_coupon_id: 11, actual_deduction_amount: '8.00', group_number: 'G7' },
    });
    // Loaded before choosing, so the screen has seen that this order holds coupon 10.
    await screen.load();
    await screen.select(11);
    expect(fake.urls[1]).toMatch(/\/palu\/OrderCoupon\?1=1&customer_coupon_id=11&order_id=1&/);
    // If this key stayed, coupon 10 would look taken to the other orders of the group.
    expect(fake.storageData.use_coupon_10).toBeUndefined();
    expect(fake.storageData.use_coupon_11).toBe('1');
    // The amount stays the text the server sent, since the confirmation screen displays it
    // unchanged and converts it to a number just for its sums.
    expect(JSON.parse(String(fake.storageData.order_coupon_1))).toEqual({ actual_deduction_amount: '8.00', customer_coupon_id: 11 });
    expect(fake.navigations.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/order/confirm?id=G7&from=selectCoupon' });
  });

  // Id 0 stands for no coupon. Coupon 20 belongs to order 2, so both keys of that order have to
  // survive, even the one whose value is not JSON.
  it('"不使用优惠券" frees what the order held, and only that', async () => {
    const { fake, screen } = open('1', {
      use_coupon_10: '1',
      use_coupon_20: '2',
      order_coupon_1: '{"actual_deduction_amount":5,"customer_coupon_id":10}',
      order_coupon_2: 'x',
    });
    fake.reply('GET', 'OrderCouponList', { Success: 1, CallInfo: [coupon(10), coupon(20)] });
    fake.reply('GET', 'OrderCoupon?', { Success: 1, CallInfo: { customer_coupon_id: 0, actual_deduction_amount: 0, group_number: 'G7' } });
    await screen.load();
    await screen.select(0);
    expect(
      Object.keys(fake.storageData)
        .filter((k) => k.includes('coupon_'))
        .sort(),
    ).toEqual(['order_coupon_2', 'use_coupon_20']);
    expect(fake.navigations.at(-1)!.url).toBe('/pages/order/confirm?id=G7&from=selectCoupon');

    // An order that held nothing, on a list that was not loaded, and a reply without an amount:
    // the choice must still lead to the confirmation.
    const fresh = open('3');
    fresh.fake.reply('GET', 'OrderCoupon?', { Success: 1, CallInfo: { customer_coupon_id: 0, group_number: 'G8' } });
    await fresh.screen.select(0);
    expect(fresh.fake.navigations.at(-1)!.url).toBe('/pages/order/confirm?id=G8&from=selectCoupon');
  });

  // Storage may change only after the server accepts, so coupon 10 stays with order 1 and coupon
  // 11 gets no entry.
  it('a refused choice changes no storage and stays', async () => {
    const { fake, screen } = open('1', { use_coupon_10: '1' });
    fake.reply('GET', 'OrderCoupon?', { Success: 0, ErrorMsg: '优惠券不可用' });
    await screen.select(11);
    expect(fake.lastToast).toBe('优惠券不可用');
    expect(fake.storageData.use_coupon_10).toBe('1');
    expect(fake.storageData.use_coupon_11).toBeUndefined();
    expect(fake.navigations).toHaveLength(0);
  });
});

describe('exchange codes', () => {
  it('an empty code is refused; a good one reloads the list 1500 ms later', async () => {
    // Switched on before the exchange, so that its delay is set on the fake clock.
    vi.useFakeTimers();
    const { fake, screen } = open('1');
    await screen.exchange();
    expect(fake.lastToast).toBe('兑换码不能为空');
    // The empty code is stopped on the phone, before any request.
    expect(fake.requests).toHaveLength(0);

    fake.reply('POST', 'CustomerCoupon', { Success: 1 });
    fake.reply('GET', 'OrderCouponList', { Success: 1, CallInfo: [coupon(30)] });
    // The ampersand has to travel as %26, or the query would end the code at AB.
    screen.state.exchange_code = 'AB&C1234';
    await screen.exchange();
    expect(fake.urls[0]).toMatch(/\/palu\/CustomerCoupon\?1=1&code=AB%26C1234&/);
    expect(fake.toasts.at(-1)).toEqual({ title: '兑换成功', icon: 'success' });
    // Still empty right after the success toast, which shows that the reload waits for the delay.
    expect(screen.state.coupon_list).toHaveLength(0);
    // The async form also lets promises settle, so the reload started by the timer can finish
    // before the checks.
    await vi.advanceTimersByTimeAsync(1500);
    expect(screen.state.coupon_list.map((c) => c.id)).toEqual([30]);
    expect(screen.state.exchange_code).toBe('');
  });
});
