/*
 * Exercises the order list at two depths: the model from createOrderList against a fake platform
 * and server, then the rendered view over the same model. The default server slices a run of ids
 * by the o and l it is asked for, so paging checks depend on the request parameters actually sent.
 * Tests judge by screen state and by what the fake recorded: urls, toasts, dialogs, navigations
 * and scrolls. A reply registered later in a test takes precedence over the earlier one that
 * matches the same request.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Base64 } from 'js-base64';
import type { HttpRequest } from '../../platform/types';
import { createTestCtx, flush, mountScreen } from '../../testing';
import { nextTick } from 'vue';
import { createOrderList, type OrderListScreen } from './order';
import OrderList from './order.vue';
import { filterFrom, orderIdFrom, pauseQuestion } from './orderShared';

/**
 * Spelled out instead of imported from orderShared, so a change to ALL_ORDERS makes these
 * expectations fail.
 */
const ALL = '1,2,3,4,5,6,7';

/**
 * The overrides are spread last and win over the defaults. number ('N4') and id (4) differ on
 * purpose of the checks below: payment goes by number, the other routes by id.
 */
function summary(id: number, over: Record<string, unknown> = {}) {
  return {
    id,
    number: 'N' + id,
    status: 1,
    status_desc: '待付款',
    service_id: 1,
    service_name: '及时送',
    store_name: '一号店',
    service_delivery_id: 1,
    service_telephone: '021-1',
    store_address: '南京路1号',
    ship_name: '',
    ship_mobile: '',
    ship_address: '',
    product_list: [],
    insert_time: '2026-01-01 08:00:00',
    num: 1,
    need_pay_price: '10.00',
    freight: '0.00',
    activity_spell_team_status: 0,
    activity_spell_team_status_string: '',
    action_list: [],
    customer_tel: '021-5555',
    express_url: '',
    ...over,
  };
}

/**
 * The dates all differ so a mix-up shows: the pause dialog quotes start_delivery (01-04), the card
 * prints next_delivery (01-03), and the calendar takes start_time and end_time.
 */
const milkLine = {
  detail_id: 71,
  image_url: '',
  product_name: '鲜奶',
  product_attr: '',
  rank_price: '5.00',
  num: 1,
  residue_degree: 5,
  next_delivery: '2026-01-03',
  start_delivery: '2026-01-04',
  date_gap_id: 1,
  date_frequency_id: 9,
  start_time: '20260102',
  end_time: '20260106',
  delivery_action: [
    { action: 'delivery_plan', title: '配送计划' },
    { action: 'pause_cycle', title: '暂停配送' },
  ],
};

/** A server of `total` orders, ids 1.. newest first. */
function setup(total: number, opts: { loggedIn?: boolean; storage?: Record<string, unknown> } = {}) {
  // Logged out means that client_id is absent, not empty. opts.storage is spread last, so a test
  // can add keys or replace the id.
  const { ctx, fake } = createTestCtx({
    global: { url: 'api-mel' },
    storage: { ...(opts.loggedIn === false ? {} : { client_id: '42' }), ...opts.storage },
    secure: { password: 'pw' },
  });
  fake.reply('GET', 'OrderList?', (req: HttpRequest) => {
    const u = new URL(req.url);
    const o = Number(u.searchParams.get('o'));
    const l = Number(u.searchParams.get('l'));
    // The slice clamps at the end: with 45 orders, o=40 and l=20 give ids 41 to 45, while total
    // still says 45.
    const ids = Array.from({ length: total }, (_, i) => i + 1).slice(o, o + l);
    return {
      Success: 1,
      CallInfo: {
        list: ids.map((id) => summary(id)),
        total,
        status_list: [
          { status: ALL, desc: '全部', num: total },
          { status: '1', desc: '待付款', num: total },
        ],
      },
    };
  });
  const screen = createOrderList(ctx);
  return { ctx, fake, screen };
}

/**
 * Cuts everything up to the endpoint name and everything from &uuid= on, leaving for example
 * "status=3&l=20&o=0", which can be compared exactly.
 */
const listUrls = (urls: string[]) =>
  urls.filter((u) => u.includes('OrderList?')).map((u) => u.replace(/^.*OrderList\?/, '').replace(/&uuid=.*$/, ''));
/**
 * Undoes the body encoding in reverse order: drop the payload= prefix, decode the Base64, then the
 * percent-encoding.
 */
const bodyOf = (data: unknown) => decodeURIComponent(Base64.decode(String(data).replace(/^payload=/, '')));

describe('order list', () => {
  // The pull-to-refresh test switches to fake timers. Left on, they would stall any later test
  // that waits on a real delay.
  afterEach(() => vi.useRealTimers());

  it('opened with cid 8 asks for every status and marks that tab; 45 orders page as 20, 20 and 5 shown alone', async () => {
    const { fake, screen } = setup(45);
    // filterFrom lets '8' through as plain digits, and onShow copies it to tap_active. load then
    // swaps it for the full status list before the request is built, so the 8 never reaches the
    // server.
    screen.onLoad({ cid: '8' });
    await screen.onShow();
    expect(listUrls(fake.urls)).toEqual([`status=${ALL}&l=20&o=0`]);
    expect(screen.state.tap_active).toBe(ALL);
    expect(screen.state.status_list[0]!.status).toBe(screen.state.tap_active);
    expect(screen.state.orderinfo).toHaveLength(20);

    await screen.onReachBottom();
    expect(screen.state.orderinfo.map((o) => o.id).slice(0, 2)).toEqual([21, 22]);
    expect(screen.state.orderinfo).toHaveLength(20);
    await screen.onReachBottom();
    expect(screen.state.orderinfo.map((o) => o.id)).toEqual([41, 42, 43, 44, 45]);
    expect(screen.state.page).toBe(3);
    // Three pages of 20 cover the 45 orders, so the list is finished: this call only toasts. It
    // does not scroll either, which is why two scrolls are expected below for three reaches.
    await screen.onReachBottom();
    expect(screen.state.page).toBe(3);
    expect(fake.lastToast).toBe('没有更多了');
    expect(listUrls(fake.urls)).toEqual([`status=${ALL}&l=20&o=0`, `status=${ALL}&l=20&o=20`, `status=${ALL}&l=20&o=40`]);
    // each page shown alone is read from its top
    expect(fake.calls.filter((c) => c.name === 'ui.pageScrollTo').map((c) => c.args)).toEqual([
      [0, 0],
      [0, 0],
    ]);
  });

  // The end is known from the total, 20 of 20 after the first answer, so no extra request for an
  // empty second page is needed.
  it('exactly 20 orders: the bottom says "没有更多了" and asks nothing more', async () => {
    const { fake, screen } = setup(20);
    screen.onLoad({});
    await screen.onShow();
    await screen.onReachBottom();
    expect(fake.lastToast).toBe('没有更多了');
    expect(listUrls(fake.urls)).toHaveLength(1);
    expect(screen.state.orderinfo).toHaveLength(20);
  });

  it('each showing starts again at page 1 with the opening filter; a tab tapped by hand is left', async () => {
    const { fake, screen } = setup(3);
    screen.onLoad({ cid: '3' });
    await screen.onShow();
    // A tapped tab changes tap_active only. The opening filter stays '3' in state.status, and the
    // next onShow writes it back.
    await screen.get_order_list('1');
    await screen.onShow();
    expect(listUrls(fake.urls)).toEqual(['status=3&l=20&o=0', 'status=1&l=20&o=0', 'status=3&l=20&o=0']);
    expect(screen.state.orderinfo).toHaveLength(3);
    // The one scroll comes from get_order_list; onShow leaves the scroll position alone.
    expect(fake.calls.filter((c) => c.name === 'ui.pageScrollTo')).toHaveLength(1);
  });

  it('a tab answering late is dropped once another tab was tapped: only the last tab’s orders show', async () => {
    const { fake, screen } = setup(0);
    const page = (id: number) => ({ Success: 1, CallInfo: { list: [summary(id)], total: 1, status_list: [] } });
    let answer = () => {};
    // Holds the first tab's reply open until answer() is called, which fixes the order of the two
    // answers without timers.
    const answered = new Promise<void>((resolve) => (answer = resolve));
    // The & after the status matters: the all-orders request starts with status=1,2 and would
    // match a bare "status=1".
    fake.reply(
      'GET',
      (r: HttpRequest) => r.url.includes('OrderList?status=1&'),
      async () => {
        await answered;
        return page(101);
      },
    );
    fake.reply('GET', (r: HttpRequest) => r.url.includes('OrderList?status=2&'), page(202));
    screen.onLoad({});
    const slow = screen.get_order_list('1');
    await screen.get_order_list('2');
    // Released only after tab 2 has been drawn. Awaiting slow next makes sure the late reply was
    // handled before the state is checked; otherwise the test could pass too early.
    answer();
    await slow;
    expect(screen.state.orderinfo.map((o) => o.id)).toEqual([202]);
    expect(screen.state.tap_active).toBe('2');
  });

  it('sends to the login first and loads nothing', async () => {
    const { fake, screen } = setup(3, { loggedIn: false });
    screen.onLoad({ cid: '1' });
    await screen.onShow();
    // login_data is built from the opening filter, so onLoad has to run before onShow for the
    // login screen to be given cid=1.
    expect(fake.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/my/login?back_url=/pages/order/order&login_data=cid%3D1' }]);
    expect(fake.urls).toEqual([]);
    // back without logging in: an empty list, and no second trip to the login screen
    await screen.onShow();
    expect(fake.navigations).toHaveLength(1);
    // These two values together stand for "answered, and empty". The login branch of onShow sets
    // both itself, as no reply will do it.
    expect(screen.state.loaded && screen.state.total === 0).toBe(true);
  });

  // Digits joined by commas pass unchanged. One foreign character rejects the whole value rather
  // than being trimmed off, so '1&x=2' cannot add a parameter to the request.
  it.each([
    ['3', '3'],
    ['1,3', '1,3'],
    ['1 or 1', ALL],
    ['1&x=2', ALL],
    ['', ALL],
  ])('the filter %j reaches the request as %j', (cid, sent) => {
    expect(filterFrom(cid)).toBe(sent);
  });

  // '0' does match the digit pattern and is turned down by the separate check for a value above
  // zero; '12abc' and '-1' already fail the pattern.
  it.each([
    ['12', '12'],
    ['0', null],
    ['12abc', null],
    ['-1', null],
  ])('an order id %j is taken as %j', (id, taken) => {
    expect(orderIdFrom(id)).toBe(taken);
  });

  it('a pause asks first with a line break in the text; cancelling the dialog sends nothing', async () => {
    const { fake, screen } = setup(0);
    const order = summary(9, { service_id: 2, product_list: [milkLine] }) as any;
    fake.queueModal(false);
    await screen.planAction(order, milkLine, milkLine.delivery_action[1]!);
    // The number quoted is the order's customer_tel, not its service_telephone (021-1), and the
    // verb is the title of the pressed action.
    expect(fake.modals).toEqual([{ title: '提示', content: '您的订单将从2026-01-04开始暂停配送？\n（48小时内紧急停奶电话：021-5555）' }]);
    expect(fake.requests.filter((r) => r.method === 'PUT')).toHaveLength(0);
    expect(pauseQuestion('a', 'b', '<b>x</b>')).not.toContain('<br');

    // confirmed: one request however often it is tapped, then the current page again
    fake.reply('PUT', 'Order/9?', { Success: 1, CallInfo: {} }, { delay: 100 });
    // One queued answer is enough for two taps: guard marks plan:71 before its first await, so the
    // second call returns before it could open a dialog.
    fake.queueModal(true);
    const both = Promise.all([
      screen.planAction(order, milkLine, milkLine.delivery_action[1]!),
      screen.planAction(order, milkLine, milkLine.delivery_action[1]!),
    ]);
    // only the pressed button spins, and only while its request is out
    await vi.waitFor(() => expect(screen.state.pending['send:plan:71:pause_cycle']).toBe(true), { interval: 5 });
    // The filter is needed because guard keeps its own key, plan:71, in the same pending object;
    // the send: prefix marks the spinner alone.
    expect(Object.keys(screen.state.pending).filter((k) => k.startsWith('send:'))).toEqual(['send:plan:71:pause_cycle']);
    await both;
    // Both helpers delete their keys in a finally block, so nothing is left behind that would
    // block the next tap.
    expect(screen.state.pending).toEqual({});
    const puts = fake.requests.filter((r) => r.method === 'PUT');
    expect(puts).toHaveLength(1);
    expect(puts[0]!.url).toMatch(/\/mel\/Order\/9\?1=1&/);
    expect(bodyOf(puts[0]!.data)).toBe('type=pause_cycle&order_detail_id=71');
    // Exactly one load: neither the cancelled dialog nor the dropped tap reloads. No page was
    // loaded before, and state.page is never below 1, so the offset is 0.
    expect(listUrls(fake.urls)).toEqual([`status=${ALL}&l=20&o=0`]);
  });

  it('"delivery_plan" opens the read-only calendar with the line plan', () => {
    const { screen } = setup(0);
    const order = summary(9, { service_id: 2, product_list: [milkLine] }) as any;
    // Nothing to await here: this action only copies the line's plan into state and returns,
    // without a dialog or a request.
    screen.planAction(order, milkLine, milkLine.delivery_action[0]!);
    expect(screen.state).toMatchObject({
      is_show: 1,
      date_gap_id: 1,
      date_frequency_id: 9,
      d_start_time: '20260102',
      d_end_time: '20260106',
      detail_id: 71,
      service_id: 2,
    });
    // Only is_show is reset; the copied plan fields keep their values until show overwrites them.
    screen.closeCalendar();
    expect(screen.state.is_show).toBe(0);
  });

  it('cancels after the dialog and reloads from page 1; a refusal shows its reason for 1000 ms', async () => {
    const { fake, screen } = setup(45);
    screen.onLoad({});
    await screen.onShow();
    // Moves to page 2 first, as otherwise a reload from page 1 could not be told from a reload of
    // the current page.
    await screen.onReachBottom();
    fake.reply('PUT', 'Order/5', { Success: 1, CallInfo: {} });
    fake.queueModal(true);
    await screen.cancelOrder(5);
    expect(fake.modals.at(-1)).toEqual({ title: '确定取消订单嘛' });
    const put = fake.requests.find((r) => r.method === 'PUT')!;
    expect(put.url).toMatch(/\/mel\/Order\/5\?uuid=/);
    expect(bodyOf(put.data)).toBe('id=5&type=cancel');
    expect(fake.toastTexts).toContain('已取消');
    expect(screen.state.page).toBe(1);
    expect(listUrls(fake.urls).at(-1)).toBe(`status=${ALL}&l=20&o=0`);
    expect(screen.state.orderinfo).toHaveLength(20);

    fake.reply('PUT', 'Order/6', { Success: -1, ErrorMsg: '订单已支付，请申请退款' });
    fake.queueModal(true);
    await screen.cancelOrder(6);
    // the transport shows the refusal; the screen adds no second toast
    expect(fake.toastTexts.filter((t) => t === '订单已支付，请申请退款')).toHaveLength(1);
    // A refused cancel returns before the reload, so the orders already shown stay in place.
    expect(screen.state.orderinfo).toHaveLength(20);
  });

  it('confirms receipt without asking, stores the rank and reloads from the first page', async () => {
    const { fake, screen } = setup(2);
    screen.onLoad({});
    await screen.onShow();
    fake.reply('PUT', 'Order/2?', { Success: 1, CallInfo: {} });
    // refreshRank asks for the settings after a successful receipt, and the rank_id in this answer
    // is what ends up in storage.
    fake.reply('GET', 'Setting?', { Success: 1, CallInfo: { rank_id: 3 } });
    await screen.orderAction(summary(2) as any, { action: 'confirm_receipt', title: '确认收货' });
    expect(fake.modals).toEqual([]);
    expect(bodyOf(fake.requests.find((r) => r.method === 'PUT')!.data)).toBe('id=2&type=update');
    expect(fake.toastTexts).toContain('收货成功!');
    expect(fake.storageData.rank_id).toBe(3);
    // The list request is the last url because the rank refresh is awaited before the reload
    // starts.
    expect(fake.urls.at(-1)).toMatch(/OrderList\?status=1,2,3,4,5,6,7&l=20&o=0/);
  });

  it('opens payment, review, tracking and detail for their actions', async () => {
    const { fake, screen } = setup(0);
    const o = summary(4, { express_url: '/track/XT1' }) as any;
    screen.orderAction(o, { action: 'to_pay', title: '去支付' });
    screen.orderAction(o, { action: 'to_comment', title: '评价' });
    // The relative address is resolved against the order server's base, then encoded as a whole so
    // that it stays one url parameter of the web view route.
    screen.orderAction(o, { action: 'check_logistics', title: '查看物流' });
    screen.orderAction(o, { action: 'apply_sale', title: '申请售后' });
    // An action without a case falls through the switch and does nothing, so five calls give four
    // navigations.
    screen.orderAction(o, { action: 'unknown', title: 'x' });
    expect(fake.navigations.map((n) => n.url)).toEqual([
      '/pages/order/payment?id=N4&pay_group=single',
      '/pages/my/comment?id=4',
      '/pages/webview/webview?url=' + encodeURIComponent('http://localhost/track/XT1'),
      '/pages/order/detail?cid=4',
    ]);
    // An address that safeWebUrl turns down ends in a toast; the count of four shows that the web
    // view was not opened.
    screen.orderAction(summary(5, { express_url: 'javascript:alert(1)' }) as any, { action: 'check_logistics', title: '' });
    expect(fake.navigations).toHaveLength(4);
  });

  // Only the hardware back with no mark stored is taken over. 'navigateBack' returns false before
  // the mark is read, and a stored 1 lets the normal back happen.
  it.each([
    ['from the payment screen (system back)', '', 'backbutton', true],
    ['from the personal centre', 1, 'backbutton', false],
    ['a navigate-back call', '', 'navigateBack', false],
  ] as const)('back %s', (_n, jump, from, toCart) => {
    const { fake, screen } = setup(0, { storage: { judgeOrderJump: jump } });
    expect(screen.onBackPress(from)).toBe(toCart);
    expect(fake.navigations).toEqual(toCart ? [{ kind: 'switchTab', url: '/pages/cart/cart' }] : []);
    // Leaving resets the mark to 0, so a jump from the personal centre does not affect the next
    // visit.
    screen.onUnload();
    expect(fake.storageData.judgeOrderJump).toBe(0);
  });

  it('on page 2 a pull and a plan change ask page 2 again; a refused page leaves the list empty and is asked again', async () => {
    const { fake, screen } = setup(45);
    screen.onLoad({});
    await screen.onShow();
    await screen.onReachBottom();
    await screen.onPullDownRefresh();
    fake.reply('PUT', 'Order/21?', { Success: 1, CallInfo: {} });
    // changePlan has no branch for resume_cycle, so this goes out through the general plan action.
    // No dialog is queued because only pause_cycle asks first.
    await screen.planAction(summary(21, { service_id: 2 }) as any, milkLine, { action: 'resume_cycle', title: '恢复配送' });
    expect(screen.state.orderinfo.map((o) => o.id).slice(0, 1)).toEqual([21]);
    fake.reply('GET', /OrderList\?.*o=40/, { Success: -1, ErrorMsg: '服务器繁忙' });
    await screen.onReachBottom();
    // The page number moves only with an answer: after the refusal it is still 2, so the next
    // reach asks for offset 40 again instead of skipping to 60.
    expect([screen.state.orderinfo, screen.state.loaded, screen.state.page]).toEqual([[], false, 2]);
    fake.reply('GET', /OrderList\?.*o=40/, { Success: 1, CallInfo: { list: [summary(41)], total: 45, status_list: [] } });
    await screen.onReachBottom();
    expect([screen.state.orderinfo.map((o) => o.id), screen.state.page]).toEqual([[41], 3]);
    // In order: first showing, page 2, pull, plan change, refused page 3, page 3 again.
    expect(listUrls(fake.urls).map((u) => u.replace(/.*&o=/, ''))).toEqual(['0', '20', '20', '20', '40', '40']);
  });

  it('pull-to-refresh reloads the current page and stops the indicator after 1000 ms', async () => {
    vi.useFakeTimers();
    const { fake, screen } = setup(30);
    screen.onLoad({});
    await screen.onShow();
    const refresh = screen.onPullDownRefresh();
    await flush();
    await refresh;
    // The stop hangs on its own timer, set before the load, so a finished load alone does not end
    // the indicator.
    expect(fake.callsOf('ui.stopPullDownRefresh')).toHaveLength(0);
    vi.advanceTimersByTime(1000);
    expect(fake.callsOf('ui.stopPullDownRefresh')).toHaveLength(1);
    expect(screen.state.orderinfo).toHaveLength(20);
  });
});

describe('order list view', () => {
  // total is separate from the list so a tab can claim more orders than are drawn, and reply
  // replaces the whole answer for refusals. Callers must run done, which unmounts the view.
  async function render(list: unknown[], total = list.length, reply?: unknown) {
    const { ctx, fake } = createTestCtx({ global: { url: 'api-mel' }, storage: { client_id: '42' }, secure: { password: 'pw' } });
    fake.reply(
      'GET',
      'OrderList?',
      reply ?? {
        Success: 1,
        CallInfo: { list, total, status_list: [{ status: ALL, desc: '全部', num: total }] },
      },
    );
    const { host, model, unmount } = mountScreen<OrderListScreen>(OrderList, ctx, { route: '/pages/order/order' });
    model.onLoad({});
    await model.onShow();
    // Vue updates the DOM after the state change, so the host is read only after the next tick.
    await nextTick();
    return { host, done: unmount };
  }

  it('draws pick-up and delivery addresses, plan lines, totals, the team mark and highlighted actions', async () => {
    const { host, done } = await render([
      summary(1, {
        action_list: [
          { action: 'cancel', title: '取消订单' },
          { action: 'to_pay', title: '去支付' },
        ],
        activity_spell_team_status_string: '拼团中',
      }),
      summary(2, {
        service_id: 2,
        service_delivery_id: 4,
        ship_name: '李雷',
        ship_mobile: '138',
        ship_address: '<b>南京路</b>',
        product_list: [milkLine],
        freight: '5.00',
      }),
    ]);
    const cards = [...host.querySelectorAll('.card')];
    expect(cards[0]!.textContent).toContain('自提地址：一号店\u00a0\u00a0\u00a0021-1');
    expect(cards[0]!.textContent).toContain('拼团中');
    expect(cards[1]!.textContent).toContain('配送地址：李雷\u00a0\u00a0\u00a0138');
    // textContent holds the tags literally, which shows the address was drawn as text; parsed as
    // markup, they would have vanished from it.
    expect(cards[1]!.textContent).toContain('<b>南京路</b>');
    expect(cards[1]!.textContent).toContain('剩余次数：5');
    expect(cards[1]!.textContent).toContain('下次配送：2026-01-03');
    expect(cards[1]!.textContent).toContain('（含运费￥5.00）');
    expect(cards[1]!.querySelector('.card__team')).toBeNull();
    // Pairs each label with its plain style: to_pay is in HIGHLIGHTED and drawn solid, cancel is
    // not and stays plain.
    const buttons = [...cards[0]!.querySelectorAll('.card__actions button')].map((b) => [
      b.textContent!.trim(),
      b.classList.contains('van-button--plain'),
    ]);
    expect(buttons).toEqual([
      ['取消订单', true],
      ['去支付', false],
    ]);
    expect([...cards[1]!.querySelectorAll('.plan button')].map((b) => b.textContent!.trim())).toEqual(['配送计划', '暂停配送']);
    done();
  });

  it('shows "还没有订单~" when there are none, not when the list could not be read; large counts as 99+', async () => {
    const none = await render([]);
    expect(none.host.textContent).toContain('还没有订单~');
    none.done();
    const refused = await render([], 0, { Success: -1, ErrorMsg: '服务器繁忙' });
    // A refusal leaves loaded false, which keeps the empty message away although the list has no
    // items.
    expect(refused.host.textContent).not.toContain('还没有订单~');
    refused.done();
    const many = await render([summary(1)], 2000);
    expect(many.host.querySelector('.tabs__num')?.textContent).toBe('99+');
    many.done();
  });
});
