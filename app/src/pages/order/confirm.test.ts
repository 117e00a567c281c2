/*
 * Drives the order confirmation screen from loading to submission against a fake platform. The
 * builders make a group order of two orders, a cart and stored coupons; opened feeds them in and
 * returns a screen that has already loaded once. Tests then script further replies, type or tap,
 * and check the screen's state together with the requests, storage, toasts and navigations the
 * fake recorded. A reply scripted later for the same method and path takes over for the requests
 * that follow, which is how a reload gets different content from the first load.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestCtx, flush, calls, fieldsOf, fieldMap, requestsTo } from '../../testing';
import { createConfirm } from './confirm';

function order(id: number, need: string, extra: Record<string, unknown> = {}) {
  return {
    id,
    service_id: 1,
    service_name: '及时送',
    remark: '',
    amount: need,
    freight: '0.00',
    discount_price: '0.00',
    need_pay_price: need,
    available_coupon_num: 2,
    product_list: [
      { detail_id: id * 10 + 1, product_name: '牛奶', rank_price: need, num: 1, channel_id: 0, remark: '' },
      { detail_id: id * 10 + 2, product_name: '赠品', rank_price: '0.00', num: 1, channel_id: 4, remark: '' },
    ],
    ...extra,
  };
}

/**
 * over replaces top-level fields whole: passing customer: { is_has: 0 } drops the name, telephone
 * and address too. total_price is a fixed '50.00', matching orders of 30.00 and 20.00, and is not
 * recalculated, so a test that changes the orders must also set the total when the sum matters.
 */
function groupOrder(over: Record<string, unknown> = {}) {
  return {
    group_number: 'G100',
    order_list: [order(1, '30.00'), order(2, '20.00', { service_id: 2, service_name: '周期订' })],
    service_delivery_list: [
      { id: 1, name: '到店自提', is_check: 0 },
      { id: 2, name: '送货上门', is_check: 1 },
    ],
    customer: { is_has: 1, customer_name: '李雷', telephone: '13800000000', address: '人民路1号' },
    company: { name: '一号店', time: '8:00-20:00', address_str: '上海市 黄浦区', address: '南京路1号' },
    milkbox_status: 1,
    show_identity: 0,
    invite_code: '',
    channel_id: 0,
    total_price: '50.00',
    total_num: 4,
    pre_type: 1,
    ...over,
  };
}

/**
 * The inner key '7' equals the customer_id that opened puts in GLOBAL. SKU 35 is checked and SKU
 * 36 is not, so emptying the checked lines must leave exactly one line behind.
 */
const CHECKED_CART = {
  '1': {
    '7': [
      { sku_id: 35, product_id: 11, num: 1, is_check_cart_item: 1, is_check_cart_group: 0 },
      { sku_id: 36, product_id: 12, num: 1, is_check_cart_item: 0, is_check_cart_group: 0 },
    ],
  },
};

/**
 * Options are spread after the defaults, so a test can replace the cart or add coupons. The
 * storage and the reply must be in place before load runs, and onLoad must come first because it
 * supplies the group number. One GET is already recorded when this returns, which the request
 * counts in the tests include.
 */
async function opened(opts: { record?: Record<string, unknown>; storage?: Record<string, unknown>; secure?: Record<string, string> } = {}) {
  const { ctx, fake } = createTestCtx({
    global: { url: 'api-mel', customer_id: 7 },
    storage: { client_id: '42', mycat: JSON.stringify(CHECKED_CART), ...opts.storage },
    secure: { password: 'pw', ...opts.secure },
  });
  fake.reply('GET', 'GroupOrder?', { Success: 1, CallInfo: groupOrder(opts.record) });
  const screen = createConfirm(ctx);
  screen.onLoad({ id: 'G100' });
  await screen.load();
  return { ctx, fake, screen };
}

/**
 * Coupons are stored as JSON text under order_coupon_ plus the order id. The deduction may be a
 * number or text, and both forms are used below.
 */
function coupon(deduction: number | string, id: number) {
  return JSON.stringify({ actual_deduction_amount: deduction, customer_coupon_id: id });
}

describe('loading the group order', () => {
  it('asks for the group order and takes the last checked method', async () => {
    // Methods 1 and 4 are both checked, and the later one, 4, wins. Method 4 also turns is_service
    // on, whereas method 1 turns it off in the delivery test further down.
    const { fake, screen } = await opened({
      record: {
        service_delivery_list: [
          { id: 1, is_check: 1 },
          { id: 4, is_check: 1 },
          { id: 5, is_check: 0 },
        ],
      },
    });
    expect(calls(fake)).toEqual(['GET GroupOrder?group_number=G100']);
    expect(screen.state.service_delivery).toBe(4);
    expect(screen.state.is_service).toBe(true);
    expect(screen.state.order_list.map((o) => [o.use_coupon, o.use_customer_coupon_id, o.intergral_is_show])).toEqual([
      [false, 0, 1],
      [false, 0, 1],
    ]);
    expect(screen.state.total_price).toBe('50.00');
  });

  // Each deduction is limited to its own order. In the second row 35 is taken from an order of
  // 20.00, so only 20 comes off and the total is 50 - 20 = 30.00, not 15.00. In the last row 30 -
  // 0.005 = 29.995 rounds up to 30.00, and the total 49.995 to 50.00. A fully covered order shows
  // the number 0, while the total stays text, '0.00'.
  it.each([
    // [what, coupons per order, shown per order, total]
    ['two coupons, one per order', { 1: coupon(5, 901), 2: coupon(2.5, 902) }, ['25.00', '17.50'], '42.50'],
    ['a coupon larger than its order takes off only that order', { 2: coupon(35, 902) }, ['30.00', 0], '30.00'],
    ['coupons covering everything give 0.00', { 1: coupon(30, 901), 2: coupon(20, 902) }, [0, 0], '0.00'],
    ['round half up on the fen', { 1: coupon(0.005, 901) }, ['30.00', '20.00'], '50.00'],
  ])('%s', async (_what, coupons, shown, total) => {
    const storage = Object.fromEntries(Object.entries(coupons).map(([id, v]) => ['order_coupon_' + id, v]));
    const { screen } = await opened({ storage });
    expect(screen.state.order_list.map((o) => o.need_pay_price)).toEqual(shown);
    expect(screen.state.total_price).toBe(total);
  });

  it("keeps the coupon ids and deductions it read for the coupon row, in the server's own text", async () => {
    const { screen } = await opened({ storage: { order_coupon_2: coupon('3.00', 902) } });
    const o = screen.state.order_list[1]!;
    // The deduction stays '3.00' as stored instead of turning into the number 3, while the amount
    // to pay is calculated from it: 20.00 - 3.00 = 17.00.
    expect([o.use_coupon, o.use_coupon_actual_deduction_amount, o.use_customer_coupon_id]).toEqual([true, '3.00', 902]);
    expect(o.need_pay_price).toBe('17.00');
  });

  it.each(['submitted', 'paid'])(
    "a %s group order shows the server's amounts, takes nothing off and offers no submission",
    async (status) => {
      // The server took the 15.00 coupon off already: 72.04 is what it holds.
      const { fake, screen } = await opened({
        record: { status, order_list: [order(1, '72.04')], total_price: '72.04' },
        storage: { order_coupon_1: coupon('15.00', 901) },
      });
      const o = screen.state.order_list[0]!;
      // The coupon is still in storage, so only the status keeps it from being applied again;
      // taking it off twice would show 72.04 - 15.00 = 57.04.
      expect([o.need_pay_price, o.use_coupon, screen.state.total_price, screen.state.submitted]).toEqual(['72.04', false, '72.04', true]);
      await screen.closeAccount();
      expect(fake.lastToast).toBe('订单已提交，请勿重复提交');
      // closeAccount stops at its toast: the only request on record is the GET of the first load.
      expect(calls(fake)).toEqual(['GET GroupOrder?group_number=G100']);
    },
  );

  it('a pending group order still takes the chosen coupon off', async () => {
    const { screen } = await opened({
      record: { status: 'pending', order_list: [order(1, '87.04')], total_price: '87.04' },
      storage: { order_coupon_1: coupon('15.00', 901) },
    });
    // The counterpart of the submitted case: here the server's 87.04 is still the full price, so
    // 87.04 - 15.00 = 72.04 is worked out on the screen.
    expect([screen.state.total_price, screen.state.submitted]).toEqual(['72.04', false]);
  });

  it('a total below zero shows 0', async () => {
    // The coupon of 30 fits its order of 30.00, so the limit per order does not help; 10.00 - 30 =
    // -20 is caught at the total, which becomes the number 0 and not the text '0.00'.
    const { screen } = await opened({ record: { total_price: '10.00' }, storage: { order_coupon_1: coupon(30, 901) } });
    expect(screen.state.total_price).toBe(0);
  });

  it('keeps its content when the server refuses', async () => {
    const { fake, screen } = await opened();
    fake.reply('GET', 'GroupOrder?', { Success: 0, ErrorMsg: '订单不存在' });
    await screen.load();
    expect(fake.lastToast).toBe('订单不存在');
    expect(screen.state.company.name).toBe('一号店');
  });

  it('a first load without an answer offers to try again', async () => {
    const { ctx, fake } = createTestCtx({ global: { url: 'api-mel' } });
    fake.failHttp('GET', 'GroupOrder?', 'timeout');
    const screen = createConfirm(ctx);
    screen.onLoad({ id: 'G100' });
    await screen.load();
    // loaded stays false because nothing has ever been shown, and loadFailed is what offers the
    // retry. A later successful load must clear it, as the second check shows.
    expect([screen.state.loaded, screen.state.loadFailed, fake.lastToast]).toEqual([false, true, '请求失败,请稍后重试']);
    fake.reply('GET', 'GroupOrder?', { Success: 1, CallInfo: groupOrder() });
    await screen.load();
    expect([screen.state.loaded, screen.state.loadFailed]).toEqual([true, false]);
  });

  it('drops a load that a newer one overtook', async () => {
    const { fake, screen } = await opened();
    // The first request answers 99.00 after 20 ms, and the second, sent meanwhile, answers 11.00
    // at once. Waiting 30 ms lets the older answer arrive last, which is when it could overwrite
    // the newer total.
    fake.reply('GET', 'GroupOrder?', { Success: 1, CallInfo: groupOrder({ total_price: '99.00' }) }, { delay: 20 });
    const slow = screen.load();
    fake.reply('GET', 'GroupOrder?', { Success: 1, CallInfo: groupOrder({ total_price: '11.00' }) });
    await screen.load();
    await new Promise((r) => setTimeout(r, 30));
    await slow;
    expect(screen.state.total_price).toBe('11.00');
  });
});

describe('delivery method', () => {
  it('tells the server and loads the group order again', async () => {
    const { fake, screen } = await opened();
    fake.reply('PUT', 'GroupOrder/?1=1', { Success: 1 });
    fake.reply('GET', 'GroupOrder?', {
      Success: 1,
      CallInfo: groupOrder({
        total_price: '55.00',
        service_delivery_list: [
          { id: 1, is_check: 1 },
          { id: 2, is_check: 0 },
        ],
      }),
    });
    await screen.changeDelivery(1);
    const put = requestsTo(fake, 'PUT', 'GroupOrder/?1=1')[0]!;
    expect(fieldsOf(put)).toEqual([
      ['type', 'freight'],
      ['service_delivery_id', '1'],
      ['group_number', 'G100'],
    ]);
    // The order matters: the reload must follow the PUT, because the new total of 55.00 comes from
    // the server's answer and is not calculated on the screen.
    expect(calls(fake).slice(-2)).toEqual(['PUT GroupOrder/?1=1', 'GET GroupOrder?group_number=G100']);
    expect(screen.state.total_price).toBe('55.00');
    expect(screen.state.service_delivery).toBe(1);
    expect(screen.state.is_service).toBe(false);
  });

  it('keeps the new choice without reloading when the server refuses', async () => {
    const { fake, screen } = await opened();
    fake.reply('PUT', 'GroupOrder/?1=1', { Success: -1, ErrorMsg: '不支持该配送方式' });
    await screen.changeDelivery(1);
    expect(fake.lastToast).toBe('不支持该配送方式');
    // The single GET is the one made by opened, so no reload followed the refusal. The tick has
    // moved to method 1 all the same: the screen marks the choice without the server's consent.
    expect(calls(fake).filter((c) => c.startsWith('GET'))).toHaveLength(1);
    expect(screen.state.service_delivery_list.map((m) => m.is_check)).toEqual([1, 0]);
  });
});

/** A reply that waits until the test lets it go. */
function held(body: unknown) {
  // The Promise constructor runs its callback at once, so release already settles the answer by
  // the time held returns; the empty function only gives the variable a first value. Requests
  // answered through the same held reply share one promise.
  let release = () => {};
  const answer = new Promise<unknown>((r) => (release = () => r(body)));
  return { answer: () => answer, release: () => release() };
}

describe('what the shopper typed', () => {
  it('survives a method change whose freight and reload answer after the typing, and is what gets submitted', async () => {
    const { fake, screen } = await opened({
      record: { show_identity: 1, order_list: [order(1, '30.00', { remark: '旧备注' }), order(2, '20.00', { service_id: 2 })] },
      // Kept by an earlier trip to the address choice.
      storage: { user_name: '李雷' },
      secure: { identity: '110101198001010000' },
    });
    expect(screen.state.user_name).toBe('李雷');
    screen.typeOrderRemark(1, '周末送'); // typed before the change, never saved

    // Both answers are held back so that typing can be placed at exact moments: before the change,
    // while the PUT is pending, and while the reload is pending. The replies carry older remarks
    // that would win if the reload simply replaced the state.
    const freight = held({ Success: 1 });
    fake.reply('PUT', 'GroupOrder/?1=1', freight.answer);
    const reload = held({
      Success: 1,
      CallInfo: groupOrder({
        show_identity: 1,
        total_price: '58.00',
        invite_code: '',
        order_list: [order(1, '38.00', { remark: '旧备注' }), order(2, '20.00', { service_id: 2, remark: '服务器的' })],
      }),
    });
    fake.reply('GET', 'GroupOrder?', reload.answer);
    const changing = screen.changeDelivery(1);

    // changeDelivery is not awaited yet, so the test waits until the PUT has really gone out
    // before it types the line remark.
    await vi.waitFor(() => expect(requestsTo(fake, 'PUT', 'GroupOrder/?1=1')).toHaveLength(1));
    screen.typeLineRemark(0, 0, '少冰');
    freight.release();
    // Two GETs means the first load plus the reload, so the typing below falls between the
    // reload's request and its answer.
    await vi.waitFor(() => expect(requestsTo(fake, 'GET', 'GroupOrder?')).toHaveLength(2));
    // The reload is under way: the fields are still there to type in.
    expect(screen.state.order_list).toHaveLength(2);
    screen.typeOrderRemark(0, '放在门口，谢谢');
    screen.typeName('韩梅梅');
    screen.typeIdentity('110101199001011234');
    screen.typeInviteCode('INV9');
    // milkbox_status starts at 1 in the group order, and this call switches it to 2, which must
    // also outlast the reload.
    screen.isMilkBox();
    reload.release();
    await changing;

    const st = screen.state;
    expect(st.total_price).toBe('58.00');
    // Typed remarks win over both kinds of server text: the first order's '旧备注' and the second
    // order's '服务器的' give way. Lines nobody typed in keep their empty remark.
    expect(st.order_list.map((o) => [o.remark, o.product_list.map((l) => l.remark)])).toEqual([
      ['放在门口，谢谢', ['少冰', '']],
      ['周末送', ['', '']],
    ]);
    expect([st.user_name, st.identity, st.invite_code, st.milkbox_status]).toEqual(['韩梅梅', '110101199001011234', 'INV9', 2]);

    // Another show (back from a coupon choice) lays the typing over the server's copy again.
    fake.reply('GET', 'GroupOrder?', { Success: 1, CallInfo: groupOrder({ show_identity: 1 }) });
    // This reply has blank remarks and comes after the method change has finished, so the typing
    // must be kept for the life of the screen and not just for one reload.
    await screen.load();
    expect(st.order_list.map((o) => o.remark)).toEqual(['放在门口，谢谢', '周末送']);
    expect(st.user_name).toBe('韩梅梅');

    fake.reply('PUT', 'Order?', { Success: 1, CallInfo: { total_price: '50.00' } });
    await screen.closeAccount();
    const f = fieldMap(requestsTo(fake, 'PUT', 'Order?')[0]!);
    const data = JSON.parse(f.data!);
    // The submission is checked as well as the display: the same texts have to reach the server,
    // keyed by position '0' and '1' for orders and lines.
    expect([data['0'].remark, data['0'].detail['0'].detail_remark, data['1'].remark]).toEqual(['放在门口，谢谢', '少冰', '周末送']);
    expect([f.user_name, f.identity, f.invite_code, f.milkbox_status]).toEqual(['韩梅梅', '110101199001011234', 'INV9', '2']);
  });

  it('matches typing to orders and lines by their ids, not their places', async () => {
    const { fake, screen } = await opened();
    screen.typeLineRemark(1, 0, '切块');
    screen.typeOrderRemark(0, '早上送');
    // The server lists the orders the other way round now, and drops order 1's gift line.
    const one = order(1, '30.00');
    one.product_list = one.product_list.slice(1);
    fake.reply('GET', 'GroupOrder?', { Success: 1, CallInfo: groupOrder({ order_list: [order(2, '20.00'), one] }) });
    await screen.load();
    expect(screen.state.order_list.map((o) => [o.id, o.remark, o.product_list.map((l) => l.remark)])).toEqual([
      [2, '', ['切块', '']],
      [1, '早上送', ['']],
    ]);
  });
});

describe('leaving for address or coupon choice', () => {
  it('stores remarks on the server and then opens the address choice', async () => {
    const { fake, screen } = await opened({ record: { milkbox_status: 2, invite_code: 'ABC' } });
    // The ampersand checks the encoding of the form body: unescaped, it would split the data field
    // and the JSON parsed below would not match.
    screen.productRemarkBlur(0, 0, '少冰 & 多糖');
    screen.orderRemarkBlur(1, '放门口');
    fake.reply('PUT', 'Order?1=1', { Success: 1 });
    await screen.saveremark('address');
    const put = requestsTo(fake, 'PUT', 'Order?1=1')[0]!;
    const f = fieldMap(put);
    expect(Object.keys(f)).toEqual(['data', 'type', 'milkbox_status', 'invite_code']);
    expect([f.type, f.milkbox_status, f.invite_code]).toEqual(['remark', '2', 'ABC']);
    // Orders and lines without a remark are sent too, with empty text. The keys are positions,
    // while order_id and detail_id say which records are meant.
    expect(JSON.parse(f.data!)).toEqual({
      '0': {
        order_id: 1,
        remark: '',
        detail: { '0': { detail_id: 11, detail_remark: '少冰 & 多糖' }, '1': { detail_id: 12, detail_remark: '' } },
      },
      '1': {
        order_id: 2,
        remark: '放门口',
        detail: { '0': { detail_id: 21, detail_remark: '' }, '1': { detail_id: 22, detail_remark: '' } },
      },
    });
    expect(fake.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/my/selectAddress?gn=G100' }]);
  });

  it('opens the coupon choice of that order, and stays when the server refuses', async () => {
    const { fake, screen } = await opened();
    fake.reply('PUT', 'Order?1=1', { Success: 0, ErrorMsg: '保存失败' });
    // The second argument is an order id, not a position: 2 ends up as order_id=2 in the address.
    // After the refusal no navigation is recorded, since leaving depends on the remarks being
    // stored.
    await screen.saveremark('coupon', 2);
    expect(fake.navigations).toEqual([]);
    expect(fake.lastToast).toBe('保存失败');
    fake.reply('PUT', 'Order?1=1', { Success: 1 });
    await screen.saveremark('coupon', 2);
    expect(fake.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/order/coupon?order_id=2' }]);
  });

  it('the typed name and ID number survive the trip, the number only in protected storage', async () => {
    const first = await opened({ record: { show_identity: 1 } });
    // Both values are set on the state directly, without the typing methods, so it is saveremark
    // that must write them out before the page is left.
    first.screen.state.user_name = '韩梅梅';
    first.screen.state.identity = '110101199001011234';
    first.fake.reply('PUT', 'Order?1=1', { Success: 1 });
    await first.screen.saveremark('address');
    expect(first.fake.storageData.identity).toBeUndefined();
    expect(first.fake.secureData.identity).toBe('110101199001011234');
    expect(first.fake.storageData.user_name).toBe('韩梅梅');

    // The address choice opens a fresh confirmation over the same storage.
    const again = createConfirm(first.ctx);
    again.onLoad({ id: 'G100' });
    await again.load();
    expect([again.state.user_name, again.state.identity]).toEqual(['韩梅梅', '110101199001011234']);

    again.onUnload();
    // The ID number is removed asynchronously, so the pending work has to finish before its
    // absence can be checked.
    await flush();
    expect(first.fake.secureData.identity).toBeUndefined();
  });
});

describe('submission', () => {
  // Each row fails one check and passes those before it: the default method 2 needs an address,
  // the second row has a number but no name, and the third has a name but no number. No submission
  // may go out in any of them.
  it.each([
    ['a method that needs an address, and none chosen', { customer: { is_has: 0 } }, {}, '请选择地址'],
    ['identity asked, name missing', { show_identity: 1 }, { identity: '1101' }, '请输入姓名'],
    ['identity asked, number missing', { show_identity: 1 }, { user_name: '韩梅梅' }, '请输入本人身份证号码'],
  ])('stops when %s', async (_what, record, typed, message) => {
    const { fake, screen } = await opened({ record });
    Object.assign(screen.state, typed);
    await screen.closeAccount();
    expect(fake.lastToast).toBe(message);
    expect(requestsTo(fake, 'PUT', 'Order')).toEqual([]);
  });

  // With no method checked, service_delivery is the empty string, the address check does not apply
  // even though is_has is 0, and the field is still sent, empty.
  it('needs no address when no method is checked', async () => {
    const { fake, screen } = await opened({
      record: { customer: { is_has: 0 }, service_delivery_list: [{ id: 2, is_check: 0 }] },
    });
    expect(screen.state.service_delivery).toBe('');
    fake.reply('PUT', 'Order?', { Success: 1, CallInfo: { total_price: '50.00' } });
    await screen.closeAccount();
    expect(fieldMap(requestsTo(fake, 'PUT', 'Order?')[0]!).service_delivery).toBe('');
  });

  it('sends the whole submission and, once accepted, empties the checked cart lines and frees the coupons', async () => {
    // Two keys describe one coupon: order_coupon_1 is the choice made for order 1, and
    // use_coupon_901 marks coupon 901 as taken, here with the order's id as its value.
    const { fake, screen } = await opened({
      record: { show_identity: 1, invite_code: 'INV' },
      storage: { order_coupon_1: coupon(5, 901), use_coupon_901: 1 },
    });
    Object.assign(screen.state, { user_name: '韩梅梅', identity: '110101199001011234' });
    screen.isMilkBox();
    fake.reply('PUT', 'Order?', { Success: 1, CallInfo: { total_price: '45.00' } });
    await screen.closeAccount();

    const put = requestsTo(fake, 'PUT', 'Order?')[0]!;
    const f = fieldsOf(put);
    // The field order is part of the check, not just the names, so adding or moving a field in the
    // submission fails here.
    expect(f.map(([k]) => k)).toEqual([
      'data',
      'type',
      'group_number',
      'user_name',
      'identity',
      'service_delivery',
      'invite_code',
      'milkbox_status',
    ]);
    expect(f.slice(1)).toEqual([
      ['type', 'submit'],
      ['group_number', 'G100'],
      ['user_name', '韩梅梅'],
      ['identity', '110101199001011234'],
      ['service_delivery', '2'],
      ['invite_code', 'INV'],
      ['milkbox_status', '2'],
    ]);
    const data = JSON.parse(f[0]![1]);
    expect(Object.keys(data['0'])).toEqual([
      'order_id',
      'remark',
      'intergral_is_show',
      'deduction_price',
      'deduction_intergral',
      'customer_coupon_id',
      'detail',
    ]);
    // The second order has no coupon and sends 0, so the field is present for both orders.
    expect([data['0'].customer_coupon_id, data['1'].customer_coupon_id]).toEqual([901, 0]);

    // Only the mark that holds the coupon is cleared; the choice stored for the order remains.
    expect(fake.storageData.use_coupon_901).toBeUndefined();
    expect(fake.storageData.order_coupon_1).toBeDefined();
    // SKU 35 was checked and is gone, SKU 36 stays, and the tab badge is brought down to the one
    // item left.
    expect(JSON.parse(String(fake.storageData.mycat))).toEqual({
      '1': { '7': [{ sku_id: 36, product_id: 12, num: 1, is_check_cart_item: 0, is_check_cart_group: 0 }] },
    });
    expect(fake.tabBadges[2]).toBe('1');
    expect(fake.navigations).toEqual([{ kind: 'redirectTo', url: '/pages/order/payment?id=G100&pay_group=group' }]);
  });

  it('a refused submission leaves the cart and the coupon marks as they were', async () => {
    const { fake, screen } = await opened({ storage: { order_coupon_1: coupon(5, 901), use_coupon_901: 1 } });
    const before = fake.storageData.mycat;
    fake.reply('PUT', 'Order?', { Success: -1, ErrorMsg: '库存不足' });
    await screen.closeAccount();
    expect(fake.lastToast).toBe('库存不足');
    // Comparing the stored text shows the cart is unchanged down to its serialised form.
    expect(fake.storageData.mycat).toBe(before);
    expect(fake.storageData.use_coupon_901).toBe(1);
    expect(fake.navigations).toEqual([]);
  });

  // Some refusals, such as -1, are toasted by the transport and others, such as 0, are not. The
  // screen has to show only the latter itself, or the shopper would see the message twice or not
  // at all.
  it.each([
    ['the transport already showed it', { Success: -1, ErrorMsg: '库存不足' }],
    ['the transport left it silent', { Success: 0, ErrorMsg: '库存不足' }],
  ])('a refused submission is toasted once when %s', async (_case, refusal) => {
    const { fake, screen } = await opened();
    fake.reply('PUT', 'Order?', refusal);
    await screen.closeAccount();
    expect(fake.toastTexts.filter((t) => t === '库存不足')).toHaveLength(1);
  });

  // The cart's checked line has nothing to do with a pre_type 2 order, so it must survive; the
  // default pre_type 1 empties it.
  it('a buy-now group order leaves the cart alone', async () => {
    const { fake, screen } = await opened({ record: { pre_type: 2 } });
    const before = fake.storageData.mycat;
    fake.reply('PUT', 'Order?', { Success: 1, CallInfo: { total_price: '50.00' } });
    await screen.closeAccount();
    expect(fake.storageData.mycat).toBe(before);
  });

  // With pre_type absent, the order's SKU and quantity are compared with the checked cart line,
  // SKU 35 with num 1. 35 x 1 matches and leaves one line; 99 x 1 and 35 x 3 do not, so both lines
  // stay.
  it.each([
    ['the checked lines are the order', 35, 1, 1],
    ['another SKU was bought', 99, 1, 2],
    ['other copies were bought', 35, 3, 2],
  ])('without the server saying how it was made, the cart empties only when %s', async (_what, sku, num, left) => {
    const { fake, screen } = await opened({
      record: {
        pre_type: undefined,
        order_list: [order(1, '30.00', { product_list: [{ detail_id: 11, sku_id: sku, num, channel_id: 0 }] })],
      },
    });
    fake.reply('PUT', 'Order?', { Success: 1, CallInfo: { total_price: '30.00' } });
    await screen.closeAccount();
    const cart = JSON.parse(String(fake.storageData.mycat));
    expect(cart['1']['7']).toHaveLength(left);
  });

  // The settled total comes as a number or as text. '0.00' is a non-empty string and so truthy,
  // which means it must be compared by its numeric value to reach the success page.
  it.each([
    ['settled at 0', { total_price: 0 }, '/pages/order/prepay?&status=success'],
    ['settled at "0.00"', { total_price: '0.00' }, '/pages/order/prepay?&status=success'],
    ['something left to pay', { total_price: '12.00' }, '/pages/order/payment?id=G100&pay_group=group'],
  ])('goes on by what the server settled: %s', async (_what, settled, url) => {
    const { fake, screen } = await opened();
    fake.reply('PUT', 'Order?', { Success: 1, CallInfo: settled });
    await screen.closeAccount();
    expect(fake.navigations).toEqual([{ kind: 'redirectTo', url }]);
  });

  // The coupons cover 30 + 20, so the screen shows 0.00, but the submission's reply names no
  // total. The group order is then asked for again, and its 8.00 decides: the local total must not
  // send an unpaid order to the success page.
  it('a local total of 0 with money still due on the server goes to payment', async () => {
    const { fake, screen } = await opened({ storage: { order_coupon_1: coupon(30, 901), order_coupon_2: coupon(20, 902) } });
    expect(screen.state.total_price).toBe('0.00');
    fake.reply('PUT', 'Order?', { Success: 1 });
    fake.reply('GET', 'GroupOrder?', { Success: 1, CallInfo: groupOrder({ total_price: '8.00' }) });
    await screen.closeAccount();
    expect(fake.navigations).toEqual([{ kind: 'redirectTo', url: '/pages/order/payment?id=G100&pay_group=group' }]);
  });

  it('sends once however often it is tapped, and drops the typed identity', async () => {
    const { fake, screen } = await opened({ record: { show_identity: 1 }, secure: { identity: '1101' } });
    Object.assign(screen.state, { user_name: '韩梅梅', identity: '1101' });
    fake.reply('PUT', 'Order?', { Success: 1, CallInfo: { total_price: '1.00' } }, { delay: 5 });
    // All three calls start before the first reply, delayed by 5 ms, can arrive, so the later two
    // meet a submission still under way and send nothing.
    await Promise.all([screen.closeAccount(), screen.closeAccount(), screen.closeAccount()]);
    expect(requestsTo(fake, 'PUT', 'Order?')).toHaveLength(1);
    expect(fake.secureData.identity).toBeUndefined();
    expect(fake.storageData.user_name).toBeUndefined();
  });

  it('leaving without submitting frees the coupons the orders held', async () => {
    const { fake, screen } = await opened({
      storage: { order_coupon_1: coupon(5, 901), use_coupon_901: 1, order_coupon_2: coupon(1, 902), use_coupon_902: 2 },
    });
    screen.onUnload();
    // Checked without a flush, unlike the ID number: these marks must be gone as soon as onUnload
    // returns. Both orders' coupons are freed, while the stored choice stays, just as after a
    // submission.
    expect([fake.storageData.use_coupon_901, fake.storageData.use_coupon_902]).toEqual([undefined, undefined]);
    expect(fake.storageData.order_coupon_1).toBeDefined();
  });
});
