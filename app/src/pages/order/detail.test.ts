/*
 * Drives the order detail screen against a fake platform, first through the object from
 * createOrderDetail and then through the mounted detail.vue. The builders line() and record() make
 * an order, setup() or render() registers it as the answer to the detail request, and each case
 * then reads the state, the DOM or what the fake recorded. A reply registered later for the same
 * route takes over from the earlier one, which is how a case makes the order move on between two
 * loads. onLoad has to finish before any button is pressed, because the screen ignores buttons
 * until it holds an order.
 */
import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { Base64 } from 'js-base64';
import { createTestCtx, mountScreen } from '../../testing';
import { createOrderDetail, detailButtons, type OrderDetailScreen } from './detail';
import Detail from './detail.vue';

/**
 * The next delivery and the start of delivery differ by a day on purpose: the pause dialog must
 * quote 2026-01-04 while the page shows 2026-01-03, so mixing up the two fields fails a test.
 */
const plan = {
  residue_degree: 4,
  next_delivery: '2026-01-03',
  start_delivery: '2026-01-04',
  date_gap_id: 1,
  date_frequency_id: 9,
  start_time: '20260102',
  end_time: '20260106',
};

/**
 * Overrides are spread last, so they also win over the plan fields and the empty delivery_action:
 * line(71, { is_show_refund: 1 }) changes that one flag and keeps the rest.
 */
function line(id: number, over: Record<string, unknown> = {}) {
  return {
    detail_id: id,
    image_url: '/pic/p/1-1.svg',
    product_name: '鲜奶' + id,
    market_list: [],
    product_attr: '950ml',
    rank_price: '5.00',
    unit_price: '6.00',
    activity_type: 0,
    num: 1,
    channel_id: 0,
    give_list: [],
    remark: '',
    is_show_refund: 0,
    ...plan,
    delivery_action: [],
    ...over,
  };
}

/**
 * The overrides reach order_info only; lines are passed separately, and a case that needs
 * share_config assigns it on the returned record before handing it over.
 */
function record(info: Record<string, unknown> = {}, lines = [line(71)]) {
  return {
    order_info: {
      order_id: 12,
      order_code: 'N12',
      order_status: 2,
      order_status_string: '配送中',
      express_name: '',
      express_number: '',
      express_url: '',
      service_id: 2,
      service_name: '周期订',
      milkbox_status: 1,
      remark: '',
      activity_spell_team_status: 0,
      activity_spell_team_status_string: '',
      spell_team_member_list: [],
      insert_time: '2026-01-01 08:00:00',
      order_pay_type: '余额支付',
      price: '20.00',
      freight: '0.00',
      discount_price: '0.00',
      coupon_price: '0.00',
      intergral: '0.00',
      total_price: '20.00',
      is_comment: 0,
      customer_tel: '021-5555',
      ...info,
    },
    company: {
      icon: '',
      store_name: '一号店',
      delivery_method: '送货上门',
      time: '',
      name: '李雷',
      ship_mobile: '13800138000',
      address: '南京路1号',
    },
    product_info: { total_num: 4, product_list: lines },
    share_config: {} as Record<string, string>,
  };
}

/**
 * The reply is in place before the screen exists, but nothing is requested until the test calls
 * onLoad, so a test can still replace or clear it.
 */
function setup(rec = record()) {
  const { ctx, fake } = createTestCtx({ global: { url: 'api-mel' }, storage: { client_id: '42' }, secure: { password: 'pw' } });
  fake.reply('GET', 'Order/12?', { Success: 1, CallInfo: rec });
  return { ctx, fake, screen: createOrderDetail(ctx) };
}

/**
 * Undoes the layers of a sent body: the payload= prefix, then Base64, then percent-encoding. What
 * remains is plain form text such as type=cancel&id=12, in the order the fields were sent.
 */
const bodyOf = (data: unknown) => decodeURIComponent(Base64.decode(String(data).replace(/^payload=/, '')));
/**
 * Counts loads of the detail, the measure of whether an action read the order again: 1 after
 * onLoad, 2 after one reload.
 */
const gets = (urls: string[]) => urls.filter((u) => u.includes('/Order/12?&url=')).length;

describe('order detail', () => {
  it('loads once from a whole-number cid; anything else asks nothing', async () => {
    const { fake, screen } = setup();
    await screen.onLoad({ cid: '12' });
    expect(fake.urls[0]).toMatch(/^http:\/\/localhost\/mel\/Order\/12\?&url=&uuid=/);
    expect(screen.state.order_info?.order_code).toBe('N12');
    // The first value would smuggle a second parameter into the request if it were passed through.
    // Each value gets its own setup, so an empty URL list proves that this very id sent nothing.
    for (const bad of ['12&status=1', 'abc', '']) {
      const other = setup();
      await other.screen.onLoad({ cid: bad });
      expect(other.fake.urls).toEqual([]);
    }
  });

  it('a line with two plan actions: only the pause asks, each change reloads the detail', async () => {
    const actions = [
      { action: 'pause_cycle', title: '暂停配送' },
      { action: 'recover_cycle', title: '恢复配送' },
    ];
    // Both actions sit on the same line, so the case shows that the dialog depends on the action
    // and not on the line.
    const { fake, screen } = setup(record({}, [line(71, { delivery_action: actions })]));
    await screen.onLoad({ cid: '12' });
    fake.reply('PUT', 'Order/12?', { Success: 1, CallInfo: {} });
    const l = screen.state.product_list[0]!;
    // Resuming goes straight to the server; the success is what triggers the second load counted
    // at the end.
    await screen.planAction(l, l.delivery_action[1]!);
    expect(fake.modals).toEqual([]);
    // The dialog's answer has to be queued before the action that opens it. Declining means no PUT
    // and no reload, so the totals stay at one PUT and two loads.
    fake.queueModal(false);
    await screen.planAction(l, l.delivery_action[0]!);
    // The date comes from the line's start_delivery and the phone number from the order's
    // customer_tel.
    expect(fake.modals).toEqual([{ title: '提示', content: '您的订单将从2026-01-04开始暂停配送？\n（48小时内紧急停奶电话：021-5555）' }]);
    const puts = fake.requests.filter((r) => r.method === 'PUT');
    expect(puts.map((r) => bodyOf(r.data))).toEqual(['type=recover_cycle&order_detail_id=71']);
    expect(gets(fake.urls)).toBe(2);
  });

  it('after a receipt shows "收货成功!", stores the rank and shows the received order', async () => {
    const { fake, screen } = setup(record({ order_status: 3 }));
    await screen.onLoad({ cid: '12' });
    // The delay keeps the first receipt under way while the second press arrives, so the single
    // PUT expected below shows that the repeated press was swallowed.
    fake.reply('PUT', 'Order/12?', { Success: 1, CallInfo: {} }, { delay: 5 });
    fake.reply('GET', 'Setting?', { Success: 1, CallInfo: { rank_id: 2 } });
    // Registered before the press because the reload happens inside the same promise; this answer
    // is where the later status 5 comes from.
    fake.reply('GET', 'Order/12?', { Success: 1, CallInfo: record({ order_status: 5, order_status_string: '已完成' }) });
    await Promise.all([screen.button('confirm_receipt'), screen.button('confirm_receipt')]);
    expect(fake.requests.filter((r) => r.method === 'PUT').map((r) => bodyOf(r.data))).toEqual(['id=12&type=update']);
    expect(fake.toastTexts).toContain('收货成功!');
    expect(fake.storageData.rank_id).toBe(2);
    expect(screen.state.order_info?.order_status).toBe(5);
    expect(detailButtons(screen.state.order_info!)).not.toContain('confirm_receipt');
  });

  it('cancels after the dialog and loads again; a refusal keeps what it showed', async () => {
    const { fake, screen } = setup(record({ order_status: 1 }));
    await screen.onLoad({ cid: '12' });
    // A -1 is already shown by the transport, so the screen must not show it again; hence the
    // check for exactly one toast with this text.
    fake.reply('PUT', 'Order/12', { Success: -1, ErrorMsg: '订单已支付，请申请退款' });
    fake.queueModal(true);
    await screen.button('cancel');
    expect(fake.toastTexts.filter((t) => t === '订单已支付，请申请退款')).toHaveLength(1);
    // A refused cancel ends before the reload, so the count is still that of onLoad.
    expect(gets(fake.urls)).toBe(1);
    fake.reply('PUT', 'Order/12', { Success: 1, CallInfo: {} });
    fake.queueModal(true);
    await screen.button('cancel');
    // Only the last toast is compared, since the refusal from the first attempt is still in the
    // list.
    expect(fake.toastTexts.at(-1)).toBe('已取消');
    expect(gets(fake.urls)).toBe(2);
  });

  // Each row gives the fields that matter, laid over a default of no review and no team. The
  // comparison is on whole arrays, so the order of the buttons counts too: status 5 must give
  // tracking, after-sales, then review.
  it.each([
    ['unpaid', { order_status: 1 }, ['cancel', 'to_pay']],
    ['shipped', { order_status: 3 }, ['check_logistics', 'confirm_receipt']],
    ['received', { order_status: 5 }, ['check_logistics', 'apply_sale', 'to_comment']],
    ['received and reviewed', { order_status: 5, is_comment: 1 }, ['check_logistics', 'apply_sale']],
    ['past the after-sales period', { order_status: 7 }, ['check_logistics', 'to_comment']],
    ['paid, team forming', { order_status: 2, activity_spell_team_status: 2 }, ['invite']],
    ['paid, no team', { order_status: 2, activity_spell_team_status: 0 }, []],
  ])('%s offers %j', (_n, info, buttons) => {
    expect(detailButtons({ is_comment: 0, activity_spell_team_status: 0, ...info })).toEqual(buttons);
  });

  it('an order it cannot show says why instead of loading on; only a lost call offers another try', async () => {
    const bad = setup();
    await bad.screen.onLoad({ cid: 'abc' });
    // The id is rejected in onLoad itself, before any request, so asking again could not help.
    expect(bad.screen.state).toMatchObject({ failed: '订单不存在', retry: false });
    const refused = setup();
    // Here the server did answer, with a reason. That reason becomes the message, and retry stays
    // false.
    refused.fake.reply('GET', 'Order/12?', { Success: -1, ErrorMsg: '订单不存在' });
    await refused.screen.onLoad({ cid: '12' });
    expect(refused.screen.state).toMatchObject({ failed: '订单不存在', retry: false, order_info: null });
    const lost = setup();
    // The success reply from setup() is removed first, so that the call really fails. With no
    // message to quote, the general load failure is shown and retry turns true.
    lost.fake.clearHttp();
    lost.fake.failHttp('GET', 'Order/12?');
    await lost.screen.onLoad({ cid: '12' });
    expect(lost.screen.state).toMatchObject({ failed: '订单加载失败', retry: true });
  });

  it('shown again (back from a refund, a review or a payment) it reads the order again; a failure keeps what it showed', async () => {
    const { fake, screen } = setup(record({}, [line(71, { is_show_refund: 1 })]));
    await screen.onLoad({ cid: '12' });
    // The first showing belongs to the opening that onLoad has already served, so it must not load
    // a second time; it returns nothing to wait for.
    screen.onShow();
    expect(gets(fake.urls)).toBe(1);
    fake.reply('GET', 'Order/12?', { Success: 1, CallInfo: record({}, [line(71, { is_show_refund: 0 })]) });
    await screen.onShow();
    expect(gets(fake.urls)).toBe(2);
    expect(screen.state.product_list[0]?.is_show_refund).toBe(0);
    // With an order already on screen a refusal leaves both the order and the empty failed text
    // untouched, so the view does not fall back to its error state.
    fake.reply('GET', 'Order/12?', { Success: -1, ErrorMsg: '服务器繁忙' });
    await screen.onShow();
    expect(screen.state).toMatchObject({ failed: '', order_info: { order_code: 'N12' } });
  });

  it('opens payment, refunds, after-sales and review with their queries', async () => {
    const { fake, screen } = setup(record({ order_status: 1 }));
    await screen.onLoad({ cid: '12' });
    // The presses work on an unpaid order although the bar would not offer all of them: button()
    // checks that an order is loaded, not its status. Payment is opened with the order code N12,
    // the review with the order id 12, and the refund with the line id 71.
    screen.button('to_pay');
    screen.applyRefund(screen.state.product_list[0]!);
    screen.button('apply_sale');
    screen.button('to_comment');
    expect(fake.navigations.map((n) => n.url)).toEqual([
      '/pages/order/payment?id=N12&pay_group=single',
      '/pages/tuikuan/applyrefund?id=71',
      '/pages/tuikuan/refundlist?type=order',
      '/pages/my/comment?id=12',
    ]);
  });
});

/**
 * Mounts the real view on the same reply that setup() uses. The result is the host element itself
 * with the fake and done() attached, so a test can query it directly and should call done() at the
 * end to unmount it.
 */
async function render(
  rec: ReturnType<typeof record>,
): Promise<HTMLElement & { done(): void; fake: ReturnType<typeof createTestCtx>['fake'] }> {
  const { ctx, fake } = createTestCtx({ global: { url: 'api-mel' }, storage: { client_id: '42' }, secure: { password: 'pw' } });
  fake.reply('GET', 'Order/12?', { Success: 1, CallInfo: rec });
  const { host, model, unmount } = mountScreen<OrderDetailScreen>(Detail, ctx, { route: '/pages/order/detail', query: { cid: '12' } });
  // The page's onLoad is called by hand, and the tick after it lets Vue write the loaded order
  // into the DOM.
  await model.onLoad({ cid: '12' });
  await nextTick();
  return Object.assign(host, { fake, done: unmount });
}

describe('order detail view', () => {
  it('refund buttons per line, one colon before the next delivery, texts rendered as text', async () => {
    // The remark and the phone number carry markup, to show that the view prints them as
    // characters rather than as elements.
    const page = await render(
      record({ remark: '<img src=x onerror=alert(1)>', customer_tel: '<b>1</b>' }, [
        line(71, { is_show_refund: 1 }),
        line(72),
        line(73, { channel_id: 4 }),
      ]),
    );
    const lines = [...page.querySelectorAll('.line')];
    expect(lines.map((l) => l.textContent!.includes('申请退款'))).toEqual([true, false, false]);
    expect(page.textContent).toContain('下次配送：2026-01-03');
    // The check above passes if a single line is right; this one covers every line on the page.
    expect(page.textContent).not.toContain('下次配送：：');
    expect(page.textContent).toContain('订单赠品');
    // Had the remark been inserted as HTML, an image with this source would exist. The next check
    // makes sure that the text was shown and not just dropped.
    expect(page.querySelector('img[src="x"]')).toBeNull();
    expect(page.textContent).toContain('<img src=x onerror=alert(1)>');
    expect(page.textContent).toContain('支付方式：余额支付');
    // no team block and no invitation when the team state is 0
    expect(page.querySelector('.team')).toBeNull();
    expect(page.textContent).not.toContain('邀请好友拼单');
    page.done();
  });

  it('a forming team: its state, the members, and the invitation overlay, shared or closed with "知道了"', async () => {
    const rec = record({
      activity_spell_team_status: 2,
      activity_spell_team_status_string: '拼团中，还差1人',
      spell_team_member_list: [{ portrait: '/pic/a.png' }, { portrait: '/pic/b.png' }],
    });
    rec.share_config = {
      article_title: '我在拼「鲜奶」',
      article_content: '快来一起拼吧',
      article_img: '/pic/p/1-1.svg',
      url: '/pages/activity/spell/join?cid=3&activity_spell_team_id=9',
    };
    // share_config had to be filled in before this, because the record is handed over as the reply
    // here.
    const page = await render(rec);
    expect(page.querySelector('.team')?.textContent).toContain('拼团中，还差1人');
    expect(page.querySelectorAll('.team img[alt="团员头像"]')).toHaveLength(2);
    const invite = [...page.querySelectorAll('.bar button')].find((b) => b.textContent?.includes('邀请好友拼单')) as HTMLElement;
    invite.click();
    // Vue updates the DOM on the next tick, so the overlay cannot be found before it.
    await nextTick();
    expect(page.querySelector('.overlay')?.textContent).toContain('点击右上角发送给微信好友或者分享到朋友圈');
    (page.querySelector('.overlay__share') as HTMLElement).click();
    // The configured path is relative and must leave as an absolute address. The partial match
    // leaves the other fields of the card unchecked.
    expect(page.fake.shares).toEqual([
      expect.objectContaining({
        type: 0,
        href: 'http://localhost/pages/activity/spell/join?cid=3&activity_spell_team_id=9',
        title: '我在拼「鲜奶」',
      }),
    ]);
    const ok = [...page.querySelectorAll('.overlay button')].find((b) => b.textContent === '知道了') as HTMLElement;
    ok.click();
    await nextTick();
    expect(page.querySelector('.overlay')).toBeNull();
    page.done();
  });

  // The record still says 余额支付 for these statuses, so the dashes come from the status and not from
  // a missing payment type.
  it.each([1, 4])('status %i shows "支付方式：--"', async (status) => {
    const page = await render(record({ order_status: status }));
    expect(page.textContent).toContain('支付方式：--');
    page.done();
  });
});
