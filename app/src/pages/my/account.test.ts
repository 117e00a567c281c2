// About pages, wallet, points and the coupon wallet.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { parseUrl } from '../../platform/url';
import { createTestCtx, flush } from '../../testing';
import { createAboutUs, createAboutUsDetail, detailRoute } from './aboutUs';
import { createMyCoupon, EXCHANGED_RELOAD_MS } from './coupon';
import { createIntegral, createWallet } from './wallet';

/**
 * By default the customer is signed in. Passing {} drops only client_id and keeps the password,
 * which is enough for the login checks below to treat the customer as signed out.
 */
function setup(storage: Record<string, unknown> = { client_id: '42' }) {
  return createTestCtx({ global: { url: 'api-mel', customer_id: 7 }, storage, secure: { password: 'pw' } });
}

afterEach(() => vi.useRealTimers());

describe('about pages', () => {
  it('hands an address with its own query (and a literal %25) over intact, and titles the detail', async () => {
    const { ctx, fake } = setup();
    // The address has its own ?, & and %25. Encoded for the route, "100%25" becomes "100%2525",
    // and the single decode by parseUrl gives "100%25" back.
    const url = 'https://shop.example/legal/contact.html?from=app&q=100%25&name=a b';
    fake.reply('GET', /About/, { Success: 1, CallInfo: [{ name: '联系我们&更多', url }] });
    const list = createAboutUs(ctx);
    list.onShow();
    await flush(30);
    list.open(list.state.list[0]!);
    const opened = fake.navigations[0]!.url;
    expect(opened).toBe(detailRoute({ name: '联系我们&更多', url }));
    // the page stack decodes the query once; the detail takes it as it arrives
    const { query } = parseUrl(opened);
    const detail = createAboutUsDetail(ctx);
    detail.onLoad(query);
    // The screen holds the normalised form, in which the space of "a b" is written %20, so the
    // expected value goes through URL as well.
    expect(detail.state.url).toBe(new URL(url).href);
    expect(fake.title).toBe('联系我们&更多');
  });

  // Covers schemes that are not web addresses and an empty one. Each leaves url empty and sets
  // refused, so the web view gets nothing to load.
  it.each(['javascript:alert(1)', 'data:text/html,<script>1</script>', '', 'file:///etc/passwd'])('refuses %j', (url) => {
    const { ctx, fake } = setup();
    const detail = createAboutUsDetail(ctx);
    detail.onLoad({ url, name: '公司介绍' });
    expect([detail.state.url, detail.state.refused, fake.lastToast]).toEqual(['', true, '无法打开该链接']);
  });
});

describe('wallet and points', () => {
  it('shows the wallet on every show, and leads an empty one to the home tab', async () => {
    const { ctx, fake } = setup();
    fake.reply('GET', /CustomerWallet/, { Success: 1, CallInfo: { balance: '200.00', freeze_price: '0.00', finace_detail_list: [] } });
    const w = createWallet(ctx);
    w.onShow();
    w.onShow();
    await flush(30);
    // Two shows in a row send two requests: the wallet reloads each time, unlike the points list
    // below, which ignores a show during a load.
    expect(fake.urls.filter((u) => u.includes('CustomerWallet?1=1&'))).toHaveLength(2);
    expect(w.state.bmikece.balance).toBe('200.00');
    w.share();
    expect(fake.navigations.at(-1)).toEqual({ kind: 'switchTab', url: '/pages/index/index' });
  });

  it('lists 25 changes as 20 and 5, then says there are no more; a quick show and bottom list nothing twice', async () => {
    const { ctx, fake } = setup();
    const all = Array.from({ length: 25 }, (_, i) => ({ id: i, insert_time: '', detail: { title: '订单消费奖励', change: '+1' } }));
    // Slices by the offset in the request: o=0 gives ids 0 to 19 and o=20 gives 20 to 24. A wrong
    // or repeated offset would therefore show up in the ids.
    fake.reply('GET', /IntegralList/, (req: { url: string }) => {
      const o = Number(/&o=(\d+)/.exec(req.url)![1]);
      return { Success: 1, CallInfo: { intergral: 125, total: 25, list: all.slice(o, o + 20) } };
    });
    const s = createIntegral(ctx);
    s.onShow();
    // This show and the bottom event arrive while the first load is still running. Both must be
    // dropped, or the first 20 rows would be listed twice or page would run ahead.
    s.onShow();
    s.onReachBottom();
    await flush(30);
    expect([s.state.integral_info.length, s.state.page]).toEqual([20, 1]);
    expect(fake.urls[0]).toMatch(/IntegralList\?l=20&o=0&/);
    s.onReachBottom();
    await flush(30);
    // Comparing ids in order catches gaps and duplicates that a count of 25 would miss.
    expect(s.state.integral_info.map((c) => c.id)).toEqual(all.map((c) => c.id));
    s.onReachBottom();
    // Checked without a flush, so the answer comes from the total already held; page stays at 2.
    expect([s.state.page, fake.lastToast]).toEqual([2, '没有更多了']);
    // back from the background: the changes after those shown
    s.onShow();
    await flush(30);
    // The offset is the number of rows shown, 25, and not page times 20, which would be 40 and
    // would skip changes added since. Nothing lies past 25 here, so the list keeps its length.
    expect(fake.urls.at(-1)).toMatch(/o=25&/);
    expect(s.state.integral_info).toHaveLength(25);
  });

  it('shows a points refusal for 1000 ms', async () => {
    const { ctx, fake } = setup();
    fake.reply('GET', /IntegralList/, { Success: 0, ErrorMsg: '稍后再试' });
    const s = createIntegral(ctx);
    s.onShow();
    await flush(30);
    expect(fake.toasts.at(-1)).toMatchObject({ title: '稍后再试', duration: 1000 });
  });
});

describe('coupon wallet', () => {
  const card = (id: number) => ({ id, name: '券' + id, money_value: '5.00', status_str: '去使用', desc: '全场通用' });

  it('loads ten of the tab’s coupons once per opening and restyles on a tab change', async () => {
    const { ctx, fake } = setup();
    // Answers by the type in the address, ten coupons for type=1 and one expired coupon otherwise,
    // so the list length tells which tab was loaded.
    fake.reply('GET', /CustomerCouponList/, (req: { url: string }) => ({
      Success: 1,
      CallInfo: req.url.includes('type=1') ? Array.from({ length: 10 }, (_, i) => card(i)) : [{ ...card(99), status_str: '已过期' }],
    }));
    const s = createMyCoupon(ctx);
    s.onLoad();
    await flush(30);
    expect(fake.urls[0]).toMatch(/CustomerCouponList\?1=1&l=10&o=0&type=1&/);
    expect(s.state.coupon_list).toHaveLength(10);
    s.tabCon(2);
    await flush(30);
    expect([s.state.coupon_outoverdue, s.state.coupon_money_class, s.state.coupon_list.length]).toEqual([
      'use outoverdue',
      'money  overdue',
      1,
    ]);
    s.use();
    expect(fake.navigations.at(-1)?.url).toBe('/pages/classification/classification');
    // Going back has to take the expired classes off again, not only add them on the way there.
    s.tabCon(1);
    await flush(30);
    expect([s.state.coupon_outoverdue, s.state.coupon_money_class]).toEqual(['use', 'money']);
  });

  it('exchanges a code: empty refused, success reloads after 1500 ms and empties the input', async () => {
    // Set before the exchange, so that the delayed reload waits on the fake clock.
    vi.useFakeTimers();
    const { ctx, fake } = setup();
    fake.reply('GET', /CustomerCouponList/, { Success: 1, CallInfo: [] });
    const s = createMyCoupon(ctx);
    // The input is still empty, and the refusal comes before a reply for the POST is even
    // registered.
    await s.exchange();
    expect(fake.lastToast).toBe('兑换码不能为空');
    fake.reply('POST', /CustomerCoupon\?/, { Success: 1, CallInfo: {} });
    s.state.exchange_code = ' VERDEO2027&x=1 ';
    await s.exchange();
    // The outer spaces are trimmed, and & and = are sent as %26 and %3D, so what the customer
    // types stays one value and cannot add a parameter.
    expect(fake.requests.at(-1)!.url).toMatch(/CustomerCoupon\?1=1&code=VERDEO2027%26x%3D1&/);
    expect(fake.toasts.at(-1)).toMatchObject({ title: '兑换成功', icon: 'success' });
    // The reload is still waiting for its delay; the list is requested only after
    // EXCHANGED_RELOAD_MS has passed.
    expect(fake.urls.filter((u) => u.includes('CustomerCouponList'))).toHaveLength(0);
    // The async form also lets promises run between timers, which the reload needs to send its
    // request.
    await vi.advanceTimersByTimeAsync(EXCHANGED_RELOAD_MS);
    await flush(30);
    expect(s.state.exchange_code).toBe('');
    expect(fake.urls.filter((u) => u.includes('CustomerCouponList'))).toHaveLength(1);
  });

  it('loads nothing for a logged-out customer and shows the empty list on coming back; a login made meanwhile loads', async () => {
    const { ctx, fake } = setup({});
    const s = createMyCoupon(ctx);
    s.onLoad();
    // Belongs to the opening, so it must not be taken for a return from the login screen.
    s.onShow();
    expect(fake.navigations[0]!.url).toBe('/pages/my/login?back_url=/pages/my/coupon&login_data=');
    expect(fake.requests).toHaveLength(0);
    // back from the login screen without logging in: the empty list, not "加载中"
    s.onShow();
    expect(s.state.loaded).toBe(true);
    expect(s.state.coupon_list).toEqual([]);
    expect(fake.requests).toHaveLength(0);
    // Stands for a login made elsewhere: the password is already there, so the client id completes
    // it.
    fake.storageData.client_id = '42';
    fake.reply('GET', /CustomerCouponList/, { Success: 1, CallInfo: [{ id: 1, name: '满10减2' }] });
    s.onShow();
    await flush(30);
    expect(s.state.coupon_list).toHaveLength(1);
    s.onShow();
    await flush(30);
    // Once the list is loaded, a further show asks for nothing, so the count stays at 1.
    expect(fake.urls.filter((u) => u.includes('CustomerCouponList'))).toHaveLength(1);
  });
});

describe('screens that check the login on every show', () => {
  it.each([
    ['wallet', createWallet, '/pages/my/wallet'],
    ['points', createIntegral, '/pages/my/integral'],
  ] as const)('the %s opens the login once; back without a login shows it empty, the next show asks again', (_n, create, route) => {
    // The shows alternate: the first opens the login, the second is taken as the return from it,
    // and the third asks again, giving 1, 1 and 2 navigations. If the second asked too, a customer
    // who declines could never get past the login screen.
    const { ctx, fake } = setup({});
    const s = create(ctx);
    s.onShow();
    expect(fake.navigations.map((n) => n.url)).toEqual([`/pages/my/login?back_url=${route}&login_data=`]);
    s.onShow();
    expect(s.state.loaded).toBe(true);
    expect(fake.navigations).toHaveLength(1);
    expect(fake.requests).toHaveLength(0);
    s.onShow();
    expect(fake.navigations).toHaveLength(2);
  });
});
