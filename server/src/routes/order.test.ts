/*
 * Takes group orders through the HTTP routes, from the submit string to the submission, and reads
 * database rows where a reply does not show enough. The cases share one shop opened in beforeAll,
 * so a case that changes the catalogue restores it and clears the cache again. Usually cartOrder
 * or buyNow returns a group number, groupOf reads that group, submission turns the reply into the
 * notes JSON, and a PUT on Order saves or submits it. Cases that count coupons or switch addresses
 * log in a customer of their own.
 */
import { CheckCustomerReply, GroupOrderAddressReply, GroupOrderRecord } from '@verdeo/protocol';
import { Compile } from 'typebox/compile';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FX, type Fixture } from '../testing/order-fixture';
import { giveCoupon, type PayHelpers } from '../testing/payment-fixture';
import { openShop } from '../testing/shop';
import { clearCatalogueCache } from '../domain/catalogue/catalogue';
import type { TestApp, TestCustomer } from '../testing';

const { s1, s2, s3, s4 } = FX.skus;
const { p1, p2, p3, p4 } = FX.products;
const { m2, m3 } = FX.markets;

describe('group orders', () => {
  // Filled in by beforeAll, after vitest has collected the cases. Code that runs directly in the
  // describe body must not read these variables; only functions called later may.
  let t: TestApp, fx: Fixture, h: PayHelpers, alice: TestCustomer, bob: TestCustomer;
  beforeAll(async () => {
    ({ t, fx, h, alice, bob } = await openShop({ alice: '13800138011', bob: '13800138012' }));
  });
  afterAll(() => t.close());

  // Looks up h at the time of the call. Taking h.call directly here would fail, because h is still
  // undefined while the describe body runs.
  const call: PayHelpers['call'] = (...args) => h.call(...args);

  // A cart order names its store in the customer_id query parameter, despite the name, and sends
  // pre_type 1.
  const cartOrder = (who: TestCustomer, store: number, data: string) =>
    call(who, 'POST', `Order?customer_id=${store}`, { data, pre_type: 1 });
  // A buy-now order has no store in its query: the store goes as the last argument of call
  // instead, and pre_type is 2.
  const buyNow = (who: TestCustomer, store: number, data: string, extra: Record<string, string | number> = {}) =>
    call(who, 'POST', 'Order?', { data, pre_type: 2, ...extra }, store);
  const groupOf = async (who: TestCustomer, gn: string) => call(who, 'GET', `GroupOrder?group_number=${gn}`);
  // Counts the whole table, not one customer's rows, so a before-and-after comparison holds only
  // while no other case is creating groups. Number() gives a plain number even if the driver
  // returns the count in another form.
  const groupCount = async () =>
    Number(
      (
        await t.db
          .selectFrom('group_orders')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );

  // The protocol schemas are compiled once and checked against real replies, so a reply that
  // drifts from the published shape fails here even when the asserted fields are right.
  const checkRecord = Compile(GroupOrderRecord);
  const checkAddressReply = Compile(GroupOrderAddressReply);
  const checkCustomer = Compile(CheckCustomerReply);

  // Returns the new address id. The contact and street are the same for every address; only the
  // coordinates and the default flag vary, so coverage by a store depends on the place alone.
  const addAddress = async (who: TestCustomer, place: { lat: number; lng: number }, isDefault = 0) =>
    (
      await call(who, 'POST', 'AddAddress?1=1', {
        contact_name: '王五',
        contact_telephone: '13700001111',
        address: '东直门大街1号',
        is_default: isDefault,
        adds_str: '北京市 北京市 东城区',
        home_number: '1单元',
        lat: place.lat,
        lng: place.lng,
      })
    ).CallInfo.id as number;

  // three apples (third at 1 yuan), three bananas (first two at 80 %), milk 2 a day for 5 days
  const twoServices = `1,${p1},${s1},3,10.00,${m3},0,,;1,${p2},${s2},3,6.5,${m2},0,,;2,${p3},${s3},2,5,,1,20250107,20250111`;

  // The main pricing case: the expected figures below can all be worked out by hand from the
  // submit string above, and later cases reuse its totals of 92.90 with delivery and 87.90 with
  // pick-up.
  it('prices a cart checkout of two services into one order each, with discounts, gifts, plan and freight', async () => {
    const made = await cartOrder(alice, fx.s1, twoServices);
    expect(made.Success, made.ErrorMsg).toBe(1);
    const gn = made.CallInfo.group_number;
    expect(gn).toMatch(/^G\d{20}$/);

    const g = (await groupOf(alice, gn)).CallInfo;
    expect(checkRecord.Check(g)).toBe(true);
    expect(g.order_list.map((o: any) => [o.service_id, o.service_name])).toEqual([
      [1, '及时送'],
      [2, '周期订'],
    ]);
    // Orders come sorted by service id, so the prompt order is first and the subscription second.
    // For the first, the discounts are 9.00 + 2.60 = 11.60, and 49.50 − 11.60 + 5.00 freight =
    // 42.90 to pay.
    const [prompt, milk] = g.order_list;
    // 10×3 + 6.5×3 = 49.50 listed; off: 10 − 1 on the third apple, 6.5×2×20 % on the bananas
    expect(prompt).toMatchObject({
      amount: '49.50',
      discount_price: '11.60',
      freight: '5.00',
      need_pay_price: '42.90',
      coupon_price: '0.00',
    });
    // Two apples at 10.00 and the third at 1.00 make 21.00. The offer is recognised from the
    // marketing entry in the submit string, which is also where the label in market_list comes
    // from.
    expect(prompt.product_list[0]).toMatchObject({
      sku_id: s1,
      num: 3,
      rank_price: '10.00',
      unit_price: '12.00',
      activity_type: 1,
      total_price: '21.00',
      market_list: ['特价'],
      channel_id: 0,
      product_attr: '规格:标准',
    });
    expect(prompt.product_list[0].give_list).toEqual([
      expect.objectContaining({ sku_id: s4, num: 1, rank_price: '0.00', product_name: '测试礼盒' }),
    ]);
    // Two bananas at 80 % of 6.50 are 10.40, and the third at full price brings the line to 16.90.
    expect(prompt.product_list[1]).toMatchObject({ sku_id: s2, total_price: '16.90', market_list: ['折扣'] });
    // the subscription is priced over its 5 deliveries and ships free
    expect(milk).toMatchObject({ amount: '50.00', discount_price: '0.00', freight: '0.00', need_pay_price: '50.00' });
    // num is the quantity of one delivery and total_num that of the whole plan: 2 a day over 5
    // deliveries is 10, and 10 × 5.00 gives the 50.00 above.
    expect(milk.product_list[0]).toMatchObject({
      num: 2,
      total_num: 10,
      delivery_times: 5,
      service_date_gap_name: '每日一送',
      service_start_time: '20250107',
      service_end_time: '20250111',
      date_frequency_id: FX.freq5,
      date_range_id: FX.window,
    });
    // The group adds up its orders: 42.90 + 50.00 = 92.90 to pay and 49.50 + 50.00 = 99.50 listed.
    // total_num is 3 + 3 + 10 = 16, so the free gift is not counted.
    expect(g).toMatchObject({
      total_price: '92.90',
      amount: '99.50',
      discount_price: '11.60',
      freight: '5.00',
      total_num: 16,
      status: 'pending',
    });
    // Store delivery is preselected on a new group, which is why its totals include the freight.
    expect(g.service_delivery_list).toEqual([
      { id: 1, name: '到店自提', is_check: 0 },
      { id: 2, name: '门店配送', is_check: 1 },
    ]);
    expect(g.customer.is_has).toBe(0);
    expect(g.company).toMatchObject({
      id: fx.s1,
      name: '测试一',
      time: '08:00-22:00',
      address_str: '北京市 东城区',
      address: '测试一路1号',
    });
    // A subscription line stores one row per delivery day, and both the start and the end date are
    // included.
    const dates = await t.db
      .selectFrom('order_line_dates')
      .select('date')
      .where('line_id', '=', milk.product_list[0].detail_id)
      .orderBy('date')
      .execute();
    expect(dates.map((d) => d.date)).toEqual(['20250107', '20250108', '20250109', '20250110', '20250111']);

    // picking up at the store drops the delivery fee
    expect((await call(alice, 'PUT', 'GroupOrder/?1=1', { type: 'freight', service_delivery_id: 1, group_number: gn })).Success).toBe(1);
    // Without the 5.00 freight the prompt order falls from 42.90 to 37.90 and the group from 92.90
    // to 87.90. The milk shipped free already and does not change.
    const picked = (await groupOf(alice, gn)).CallInfo;
    expect(picked.order_list[0]).toMatchObject({ freight: '0.00', need_pay_price: '37.90' });
    expect(picked.total_price).toBe('87.90');
    expect(picked.service_delivery_list.find((m: any) => m.is_check === 1).id).toBe(1);
    // Method 5 is the courier, which is not in this group's delivery list, so choosing it is
    // refused.
    const refused = await call(alice, 'PUT', 'GroupOrder/?1=1', { type: 'freight', service_delivery_id: 5, group_number: gn });
    expect(refused).toMatchObject({ Success: -1, ErrorMsg: '该订单不支持此配送方式' });
  });

  // One case on either side of the free-shipping line: 1 × 20.00 pays 10.00 freight and comes to
  // 30.00, while 5 × 20.00 = 100.00 pays none.
  it.each([
    ['a parcel under the free-shipping line pays courier freight', 1, '20.00', '10.00', '30.00'],
    ['a parcel of 99 yuan or more ships free', 5, '100.00', '0.00', '100.00'],
  ])('%s', async (_name, copies, amount, freight, pay) => {
    const made = await buyNow(alice, fx.s1, `3,${p4},${s4},${copies},20.00,,0,0,0`);
    expect(made.Success, made.ErrorMsg).toBe(1);
    const g = (await groupOf(alice, made.CallInfo.group_number)).CallInfo;
    // Parcel goods offer the courier and nothing else, already chosen.
    expect(g.service_delivery_list).toEqual([{ id: 5, name: '快递配送', is_check: 1 }]);
    expect(g.order_list[0]).toMatchObject({ amount, freight, need_pay_price: pay, delivery_name: '快递配送' });
  });

  it('takes the six-field buy-now item of the category browser', async () => {
    // The trailing comma makes an empty sixth field, the marketing entry. Buy-now accepts this
    // short form; the table below shows the same string refused from the cart.
    const made = await buyNow(alice, fx.s1, `1,${p1},${s1},1,10,`);
    expect(made.Success, made.ErrorMsg).toBe(1);
    const g = (await groupOf(alice, made.CallInfo.group_number)).CallInfo;
    expect(g.order_list[0]).toMatchObject({ amount: '10.00', discount_price: '0.00' });
  });

  // Each row holds a title, a request and the expected message. The requests are functions because
  // fx and alice have no value yet when the table is built. Some rows need arithmetic: 1 a day for
  // 5 days is 5 portions, under the minimum of 10; five daily deliveries from 7 January end on the
  // 11th, so an end on the 12th does not fit; 30 February has the shape of a date but is none.
  const bad: Array<[string, () => Promise<any>, string]> = [
    ['too few fields', () => cartOrder(alice, fx.s1, `1,${p1},${s1},1,10`), '商品信息不完整'],
    ['six fields from the cart', () => cartOrder(alice, fx.s1, `1,${p1},${s1},1,10,`), '商品信息不完整'],
    ['no copies', () => buyNow(alice, fx.s1, `1,${p1},${s1},0,10,,0,,`), '商品购买数量至少为1'],
    ['half a copy', () => buyNow(alice, fx.s1, `1,${p1},${s1},1.5,10,,0,,`), '商品购买数量至少为1'],
    ['a price that is not money', () => buyNow(alice, fx.s1, `1,${p1},${s1},1,abc,,0,,`), '商品价格有误'],
    ['an old price', () => buyNow(alice, fx.s1, `1,${p1},${s1},1,9.99,,0,,`), '商品价格已变动，请重新下单'],
    ['an unknown SKU', () => buyNow(alice, fx.s1, `1,${p1},999999999,1,10,,0,,`), '商品不存在'],
    ['a SKU of another product', () => buyNow(alice, fx.s1, `1,${p2},${s1},1,10,,0,,`), '商品信息有误'],
    ['the wrong service', () => buyNow(alice, fx.s1, `3,${p1},${s1},1,10,,0,,`), '商品配送方式有误'],
    ['goods the store does not sell', () => buyNow(alice, fx.s2, `1,${p2},${s2},1,6.5,,0,,`), '当前门店暂不销售该商品，请切换门店看看'],
    ['a marketing entry of other goods', () => buyNow(alice, fx.s1, `1,${p1},${s1},1,10,${m2},0,,`), '活动信息有误'],
    ['fewer than the minimum order', () => buyNow(alice, fx.s1, `2,${p3},${s3},1,5,,1,20250107,20250111`), '最小起订量10份'],
    ['a subscription without dates', () => buyNow(alice, fx.s1, `2,${p3},${s3},2,5,,1,0,0`), '请选择配送日期'],
    ['a subscription in an unknown mode', () => buyNow(alice, fx.s1, `2,${p3},${s3},2,5,,4,20250107,20250111`), '请选择配送方式'],
    [
      'a plan end that does not follow from its start',
      () => buyNow(alice, fx.s1, `2,${p3},${s3},2,5,,1,20250107,20250112`),
      '配送次数有误，请重新选择配送计划',
    ],
    [
      'a first delivery in the past',
      () => buyNow(alice, fx.s1, `2,${p3},${s3},2,5,,1,20250106,20250110`),
      '首次配送日期已过，请重新选择配送日期',
    ],
    ['a date that is no date', () => buyNow(alice, fx.s1, `2,${p3},${s3},2,5,,1,20250230,20250305`), '商品配送日期有误'],
    [
      'an unknown order kind',
      () => call(alice, 'POST', `Order?customer_id=${fx.s1}`, { data: `1,${p1},${s1},1,10,,0,,`, pre_type: 3 }),
      '参数pre_type超出范围',
    ],
    [
      'two items bought at once',
      () => buyNow(alice, fx.s1, `1,${p1},${s1},1,10,,0,,;1,${p2},${s2},1,6.5,,0,,`),
      '立即购买只能购买一种商品',
    ],
    ['an empty cart', () => cartOrder(alice, fx.s1, ';'), '请选择需要购买的商品'],
    ['no store', () => call(alice, 'POST', 'Order?', { data: `1,${p1},${s1},1,10,,0,,`, pre_type: 2 }), '请先选择门店'],
    ['a store of another line', () => cartOrder(alice, 1_000_000, `1,${p1},${s1},1,10,,0,,`), '门店不存在'],
    [
      'a body that is no payload',
      () => t.app.inject({ method: 'POST', url: `/mel/Order?${t.signed(alice)}`, payload: 'data=1' }).then((r) => r.json()),
      '请求内容格式有误',
    ],
    [
      'nobody signed in',
      () => call(null, 'POST', `Order?customer_id=${fx.s1}`, { data: `1,${p1},${s1},1,10,,0,,`, pre_type: 1 }),
      '请先登录',
    ],
  ];
  // Matching the exact message shows that the intended check refused the request and not an
  // earlier one. The unchanged row count shows that no group was written on the way to the
  // refusal.
  it.each(bad)('refuses %s and writes nothing', async (_name, send, message) => {
    const before = await groupCount();
    const r = await send();
    expect(r).toMatchObject({ Success: -1, ErrorMsg: message });
    expect(await groupCount()).toBe(before);
  });

  it('names the wrong line of a cart string', async () => {
    // The second item asks 7 where the price is 6.50. The message puts the item's position in
    // front, counted from 1; strings with a single item, as in the table above, get the same
    // message without it.
    const r = await cartOrder(alice, fx.s1, `1,${p1},${s1},1,10,,0,,;1,${p2},${s2},1,7,,0,,`);
    expect(r).toMatchObject({ Success: -1, ErrorMsg: '第2件商品：商品价格已变动，请重新下单' });
  });

  // Builds the notes JSON from a group as groupOf returns it. Orders and their lines are keyed by
  // position as text, "0", "1" and so on, and the remarks repeat those positions so that a mix-up
  // would show. The values in over are spread last and apply to every order, so a case that wants
  // different coupons per order has to edit the result.
  const submission = (g: any, over: Record<string, unknown> = {}) => {
    const data: Record<string, unknown> = {};
    g.order_list.forEach((o: any, i: number) => {
      const detail: Record<string, unknown> = {};
      o.product_list.forEach((l: any, j: number) => (detail[String(j)] = { detail_id: l.detail_id, detail_remark: `line ${i}.${j}` }));
      data[String(i)] = {
        order_id: o.id,
        remark: `order ${i}`,
        intergral_is_show: 1,
        deduction_price: 0,
        deduction_intergral: 0,
        customer_coupon_id: 0,
        detail,
        ...over,
      };
    });
    return JSON.stringify(data);
  };

  // The refused attempts come first because they must leave the group pending; once the concurrent
  // pair has run, the group is submitted and can no longer be used for them.
  it('submits once without a coupon, keeps the remarks, and refuses a second submission or later changes', async () => {
    const gn = (await cartOrder(alice, fx.s1, twoServices)).CallInfo.group_number;
    const g = (await groupOf(alice, gn)).CallInfo;
    const fields = { data: submission(g), type: 'submit', group_number: gn, service_delivery: 1, invite_code: 'AB12', milkbox_status: 2 };

    // a coupon nobody offers is refused and nothing of the submission stays
    const withCoupon = await call(alice, 'PUT', 'Order?', { ...fields, data: submission(g, { customer_coupon_id: 77 }) });
    expect(withCoupon).toMatchObject({ Success: -1, ErrorMsg: '该优惠券不可用于此订单' });
    // The refused request had asked for milk box 2, so the 1 still stored shows that nothing was
    // kept, not just that the status stayed.
    expect((await groupOf(alice, gn)).CallInfo).toMatchObject({ status: 'pending', milkbox_status: 1 });

    // delivery needs an address; pick-up does not
    const noAddress = await call(alice, 'PUT', 'Order?', { ...fields, service_delivery: 2 });
    // Overriding the method with 2, store delivery, on a group without an address triggers this
    // refusal; the same fields with method 1 succeed below.
    expect(noAddress).toMatchObject({ Success: -1, ErrorMsg: '请选择地址' });

    // Two identical submissions race, and either may win. The results are therefore sorted before
    // comparing (the default sort is by text, which puts -1 before 1), and the winner is picked by
    // its Success value.
    const [first, second] = await Promise.all([call(alice, 'PUT', 'Order?', fields), call(alice, 'PUT', 'Order?', fields)]);
    const results = [first, second].map((r) => r.Success).sort();
    expect(results).toEqual([-1, 1]);
    const won = first.Success === 1 ? first : second;
    // Method 1 is pick-up, so the total is 92.90 less the 5.00 freight.
    expect(won.CallInfo).toEqual({ group_number: gn, total_price: '87.90' });
    expect((first.Success === 1 ? second : first).ErrorMsg).toBe('订单已提交，请勿重复提交');

    const after = (await groupOf(alice, gn)).CallInfo;
    expect(after).toMatchObject({ status: 'submitted', milkbox_status: 2, invite_code: 'AB12', total_price: '87.90' });
    expect(after.order_list.map((o: any) => o.remark)).toEqual(['order 0', 'order 1']);
    expect(after.order_list[0].product_list[1].remark).toBe('line 0.1');

    // A repeated submission and a late change are refused with different messages: the first says
    // it was already submitted, the other two that it can no longer be modified.
    expect(await call(alice, 'PUT', 'Order?', fields)).toMatchObject({ Success: -1, ErrorMsg: '订单已提交，请勿重复提交' });
    const remark = await call(alice, 'PUT', 'Order?1=1', { data: submission(g), type: 'remark', milkbox_status: 1, invite_code: '' });
    expect(remark).toMatchObject({ Success: -1, ErrorMsg: '订单已提交，不能修改' });
    const freight = await call(alice, 'PUT', 'GroupOrder/?1=1', { type: 'freight', service_delivery_id: 2, group_number: gn });
    expect(freight).toMatchObject({ Success: -1, ErrorMsg: '订单已提交，不能修改' });
  });

  it('settles real coupons at submission, never below zero, and a group with nothing to pay is paid', async () => {
    // A new customer, so that the number of available coupons is known exactly.
    const frank = await t.login('13800138016');
    const five = await giveCoupon(t, frank, '五元券', { value_fen: 500 });
    const big = await giveCoupon(t, frank, '百元券', { value_fen: 10_000 });
    const another = await giveCoupon(t, frank, '又一张百元券', { value_fen: 10_000 });
    const gn = (await cartOrder(frank, fx.s1, twoServices)).CallInfo.group_number;
    const g = (await groupOf(frank, gn)).CallInfo;
    // the three given and the welcome coupon without threshold; the others ask for more than 37.90
    expect(g.order_list.map((o: any) => o.available_coupon_num)).toEqual([4, 4]);
    // submission would give both orders the same coupon, so its JSON is parsed and each order gets
    // its own.
    const data = JSON.parse(submission(g));
    data['0'].customer_coupon_id = five;
    data['1'].customer_coupon_id = big;
    const r = await call(frank, 'PUT', 'Order?', {
      data: JSON.stringify(data),
      type: 'submit',
      group_number: gn,
      service_delivery: 1,
      invite_code: '',
      milkbox_status: 1,
    });
    expect(r.Success, r.ErrorMsg).toBe(1);
    const after = (await groupOf(frank, gn)).CallInfo;
    // 37.90 − 5.00; the second coupon is worth more than the milk and takes it to 0
    expect(after.order_list.map((o: any) => [o.coupon_price, o.need_pay_price, o.customer_coupon_id])).toEqual([
      ['5.00', '32.90', five],
      ['50.00', '0.00', big],
    ]);
    // Coupon amounts count only as far as they were used: 5.00 + 50.00 = 55.00, not the 105.00 the
    // two coupons are worth. What remains to pay is the 32.90 of the first order.
    expect(after).toMatchObject({ total_price: '32.90', coupon_price: '55.00', status: 'submitted' });
    // Each coupon must be tied to the order it paid for. Sorting by id puts the five-yuan coupon
    // first because it was given first.
    const spent = await t.db
      .selectFrom('customer_coupons')
      .select(['id', 'status', 'order_id'])
      .where('id', 'in', [five, big])
      .orderBy('id')
      .execute();
    expect(spent).toEqual([
      { id: five, status: 'used', order_id: g.order_list[0].id },
      { id: big, status: 'used', order_id: g.order_list[1].id },
    ]);

    // a spent coupon cannot pay for another order
    const again = (await buyNow(frank, fx.s1, `1,${p1},${s1},1,10,,0,,`)).CallInfo.group_number;
    const ag = (await groupOf(frank, again)).CallInfo;
    const refused = await call(frank, 'PUT', 'Order?', {
      data: submission(ag, { customer_coupon_id: big }),
      type: 'submit',
      group_number: again,
      service_delivery: 1,
    });
    expect(refused).toMatchObject({ Success: -1, ErrorMsg: '该优惠券已使用' });
    // The refused coupon leaves the group pending, which lets the next call submit the same group
    // again with another coupon.
    expect((await groupOf(frank, again)).CallInfo.status).toBe('pending');

    const paid = await call(frank, 'PUT', 'Order?', {
      data: submission(ag, { customer_coupon_id: another }),
      type: 'submit',
      group_number: again,
      service_delivery: 1,
    });
    // The 100.00 coupon covers the whole 10.00 apple order. With nothing left to pay, the
    // submission itself moves the group to paid, without any Prepay call.
    expect(paid.CallInfo.total_price).toBe('0.00');
    expect((await groupOf(frank, again)).CallInfo.status).toBe('paid');
  });

  it("asks for the buyer's name and ID card number for bonded goods, and checks them", async () => {
    // The product is switched to bonded goods directly in the database. The catalogue is cached,
    // so without clearing it the routes could go on using the old supply channel.
    await t.db.updateTable('products').set({ supply_channel: 2 }).where('id', '=', p4).execute();
    clearCatalogueCache(t.db);
    try {
      const erin = await t.login('13800138015');
      await addAddress(erin, FX.places.z);
      const gn = (await buyNow(erin, fx.s1, `3,${p4},${s4},1,20,,0,0,0`)).CallInfo.group_number;
      // The address id goes in the path and the group number in the body.
      const put = (id: number) => call(erin, 'PUT', `GroupOrder/${id}?`, { type: 'address', group_number: gn });
      const addressId = (await call(erin, 'GET', 'CustomerAddressList?1=1&l=20&o=0')).CallInfo.list[0].id;
      // a parcel goes by courier, so even an address no store reaches will do
      expect((await put(addressId)).CallInfo.code).toBe('1000');
      const g = (await groupOf(erin, gn)).CallInfo;
      expect(g.show_identity).toBe(1);
      const base = { data: submission(g), type: 'submit', group_number: gn, service_delivery: 5 };
      // The cases follow the order of the checks: name, then number, then its format. The last
      // number has 17 digits, which is neither 15 nor 18. Each refusal leaves the group open, so
      // the valid submission after the loop can use the same one.
      for (const [extra, message] of [
        [{ user_name: '', identity: '110101199003070011' }, '请输入姓名'],
        [{ user_name: '赵六', identity: '' }, '请输入本人身份证号码'],
        [{ user_name: '赵六', identity: '11010119900307001' }, '身份证号码格式不正确'],
      ] as const) {
        expect(await call(erin, 'PUT', 'Order?', { ...base, ...extra })).toMatchObject({ Success: -1, ErrorMsg: message });
      }
      const ok = await call(erin, 'PUT', 'Order?', { ...base, user_name: '赵六', identity: '11010119900307001X' });
      expect(ok.Success, ok.ErrorMsg).toBe(1);
      const row = await t.db
        .selectFrom('group_orders')
        .select(['buyer_name', 'buyer_identity'])
        .where('group_number', '=', gn)
        .executeTakeFirstOrThrow();
      // The route does not return these two fields, so the row is read to see that they were
      // stored exactly as sent, with the final X.
      expect(row).toEqual({ buyer_name: '赵六', buyer_identity: '11010119900307001X' });
    } finally {
      // Runs even when an assertion fails: the product belongs to the shared shop, and the cache
      // has to be cleared a second time or it could keep the bonded state.
      await t.db.updateTable('products').set({ supply_channel: 1 }).where('id', '=', p4).execute();
      clearCatalogueCache(t.db);
    }
  });

  it('refuses to submit goods taken off the shelf since the group order was made', async () => {
    const gn = (await buyNow(alice, fx.s1, `1,${p2},${s2},1,6.5,,0,,`)).CallInfo.group_number;
    const g = (await groupOf(alice, gn)).CallInfo;
    // The group exists before the SKU goes off sale, so this tests that submission checks the
    // goods again and does not rely on the check made at creation.
    await t.db.updateTable('sku_stock').set({ is_on_sale: 0 }).where('store_id', '=', fx.s1).where('sku_id', '=', s2).execute();
    clearCatalogueCache(t.db);
    try {
      const r = await call(alice, 'PUT', 'Order?', { data: submission(g), type: 'submit', group_number: gn, service_delivery: 1 });
      expect(r).toMatchObject({ Success: -1, ErrorMsg: '「测试香蕉」当前门店暂不销售该商品，请切换门店看看' });
      expect((await groupOf(alice, gn)).CallInfo.status).toBe('pending');
    } finally {
      // Later cases order the same banana from the same store, so it has to be back on sale
      // whatever happened above.
      await t.db.updateTable('sku_stock').set({ is_on_sale: 1 }).where('store_id', '=', fx.s1).where('sku_id', '=', s2).execute();
      clearCatalogueCache(t.db);
    }
  });

  it('saves remarks, milk box and invitation code before the customer leaves the screen', async () => {
    const gn = (await cartOrder(alice, fx.s1, twoServices)).CallInfo.group_number;
    const g = (await groupOf(alice, gn)).CallInfo;
    // No group number is sent with a remark call; the order ids inside the notes are what identify
    // the group.
    const r = await call(alice, 'PUT', 'Order?1=1', { data: submission(g), type: 'remark', milkbox_status: 2, invite_code: 'XY9' });
    expect(r.Success, r.ErrorMsg).toBe(1);
    const after = (await groupOf(alice, gn)).CallInfo;
    expect(after).toMatchObject({ milkbox_status: 2, invite_code: 'XY9', status: 'pending' });
    expect(after.order_list[1].remark).toBe('order 1');
    // a call without the field keeps the code; an empty one clears it
    for (const [fields, code] of [
      [{}, 'XY9'],
      [{ invite_code: '' }, ''],
    ] as const) {
      // The order of the two rounds matters: the missing field must be tried while XY9 is still
      // stored, since after the empty code there would be nothing left to keep.
      expect((await call(alice, 'PUT', 'Order?1=1', { data: submission(g), type: 'remark', milkbox_status: 2, ...fields })).Success).toBe(
        1,
      );
      expect((await groupOf(alice, gn)).CallInfo.invite_code).toBe(code);
    }
    // One character over the limit of 200.
    const tooLong = await call(alice, 'PUT', 'Order?1=1', { data: submission(g, { remark: '长'.repeat(201) }), type: 'remark' });
    expect(tooLong).toMatchObject({ Success: -1, ErrorMsg: '备注不能超过200字' });
  });

  it("keeps a customer's group order from everyone else", async () => {
    const gn = (await cartOrder(alice, fx.s1, twoServices)).CallInfo.group_number;
    const g = (await groupOf(alice, gn)).CallInfo;
    // Bob's address really exists, so when he tries to set it on Alice's group the refusal has to
    // come from the group and not from a missing address.
    const bobAddress = await addAddress(bob, FX.places.x);
    // Functions, so that the requests are sent one after another inside the loop and not all at
    // once when the list is built.
    const attempts = [
      () => groupOf(bob, gn),
      () => call(null, 'GET', `GroupOrder?group_number=${gn}`),
      () => call(bob, 'PUT', 'GroupOrder/?1=1', { type: 'freight', service_delivery_id: 1, group_number: gn }),
      () => call(bob, 'PUT', `GroupOrder/${bobAddress}?`, { type: 'address', group_number: gn }),
      () => call(bob, 'PUT', 'Order?1=1', { data: submission(g), type: 'remark', milkbox_status: 2, invite_code: '' }),
      () => call(bob, 'PUT', 'Order?', { data: submission(g), type: 'submit', group_number: gn, service_delivery: 1 }),
    ];
    for (const attempt of attempts) {
      const r = await attempt();
      expect(r.Success).toBe(-1);
      // A signed-in stranger is told that the order does not exist, the same as for an unknown
      // number, so the reply does not reveal that it belongs to someone else. The call without a
      // customer gets the sign-in message.
      expect(['订单不存在', '请先登录']).toContain(r.ErrorMsg);
    }
    // and Alice cannot put Bob's address on her order
    const foreign = await call(alice, 'PUT', `GroupOrder/${bobAddress}?`, { type: 'address', group_number: gn });
    expect(foreign).toMatchObject({ Success: -1, ErrorMsg: '地址不存在或已删除' });
    // The total is the sensitive part of this check: had Bob's change to pick-up gone through, it
    // would read 87.90.
    expect((await groupOf(alice, gn)).CallInfo).toMatchObject({ status: 'pending', total_price: '92.90', customer: { is_has: 0 } });
  });

  it('answers 1000, 1001 and 1002 for an address, and moves the order to a store that serves it', async () => {
    const carol = await t.login('13800138013');
    const x = await addAddress(carol, FX.places.x);
    const y = await addAddress(carol, FX.places.y);
    const z = await addAddress(carol, FX.places.z);
    // An apple and a banana, because the store the order later moves to sells only the first.
    const gn = (await cartOrder(carol, fx.s1, `1,${p1},${s1},1,10,,0,,;1,${p2},${s2},1,6.5,,0,,`)).CallInfo.group_number;
    const put = (id: number, fields: Record<string, string | number>) =>
      call(carol, 'PUT', `GroupOrder/${id}?`, { group_number: gn, ...fields });

    // 1000 means the group's store serves the address, which is then set on the group.
    const served = await put(x, { type: 'address' });
    expect(checkAddressReply.Check(served.CallInfo)).toBe(true);
    expect(served.CallInfo.code).toBe('1000');
    // The stored region names the city twice; the address shown joins region, street and house
    // number with the repetition and the spaces removed.
    expect((await groupOf(carol, gn)).CallInfo.customer).toMatchObject({
      is_has: 1,
      id: x,
      customer_name: '王五',
      telephone: '13700001111',
      address: '北京市东城区东直门大街1号1单元',
    });

    // 1002 is the answer when no store reaches the address, 1001 when another store does. Neither
    // of them sets the address.
    expect((await put(z, { type: 'address' })).CallInfo.code).toBe('1002');
    expect((await put(y, { type: 'address' })).CallInfo.code).toBe('1001');
    // the address in force did not change while another store is looked for
    expect((await groupOf(carol, gn)).CallInfo.customer.id).toBe(x);

    const stores = await call(carol, 'GET', `StoreList?1=1&longitude=${FX.places.y.lng}&latitude=${FX.places.y.lat}&group_number=${gn}`);
    expect(stores.CallInfo.store_list.map((s: any) => s.id)).toEqual([fx.s2]);
    expect(stores.CallInfo.channel_id).toBe(0);
    // The same query from another customer finds no stores, because the group number is not his.
    const strangers = await call(bob, 'GET', `StoreList?1=1&longitude=${FX.places.y.lng}&latitude=${FX.places.y.lat}&group_number=${gn}`);
    expect(strangers.CallInfo.store_list).toEqual([]);

    const check = await call(carol, 'PUT', 'GroupOrder?1=1', { type: 'check-customer', group_number: gn, customer_id: fx.s2 });
    expect(checkCustomer.Check(check.CallInfo)).toBe(true);
    // Before a move the customer is warned which goods would be lost, here the banana, and can go
    // home or confirm. Asking about the store the group already has gives an empty reply with
    // nothing to show.
    expect(check.CallInfo.is_show).toBe(1);
    expect(check.CallInfo.context_str).toContain('测试香蕉');
    expect(check.CallInfo.action_list.map((a: any) => a.action)).toEqual(['home', 'confirm']);
    const same = await call(carol, 'PUT', 'GroupOrder?1=1', { type: 'check-customer', group_number: gn, customer_id: fx.s1 });
    expect(same.CallInfo).toEqual({ is_show: 0, context_str: '', action_list: [] });

    // a store that does not reach the address cannot take the order
    const wrong = await put(x, { type: 'update-customer', customer_id: fx.s2 });
    expect(wrong).toMatchObject({ Success: -1, ErrorMsg: '该门店不配送此地址，请选择其他门店' });

    // remarks saved before leaving for the address choice
    const before = (await groupOf(carol, gn)).CallInfo;
    // These remarks are the baseline for the move: they have to be found on the same order and
    // line afterwards.
    expect(
      (await call(carol, 'PUT', 'Order?1=1', { data: submission(before), type: 'remark', milkbox_status: 1, invite_code: '' })).Success,
    ).toBe(1);

    // The address and the store change in a single call. The address alone was answered with 1001
    // above, since the old store does not serve it.
    const moved = await put(y, { type: 'update-customer', customer_id: fx.s2 });
    expect(moved.Success, moved.ErrorMsg).toBe(1);
    const g = (await groupOf(carol, gn)).CallInfo;
    // the order stays the same order (coupon choices name its id) and keeps its remark
    expect([g.order_list.length, g.order_list[0].id, g.order_list[0].remark]).toEqual([1, before.order_list[0].id, 'order 0']);
    expect(g.order_list[0].product_list[0].remark).toBe('line 0.0');
    expect(g.company.id).toBe(fx.s2);
    expect(g.customer.id).toBe(y);
    // the banana is not sold there and left the order; the apple is priced as before
    expect(g.order_list[0].product_list.map((l: any) => l.sku_id)).toEqual([s1]);
    // With the banana gone, 10.00 for the apple + 5.00 freight = 15.00.
    expect(g.order_list[0]).toMatchObject({ amount: '10.00', freight: '5.00', need_pay_price: '15.00' });
  });

  it('starts a new group order with the default address when the store serves it', async () => {
    const dave = await t.login('13800138014');
    // The last argument makes this the default address.
    const home = await addAddress(dave, FX.places.x, 1);
    const near = (await groupOf(dave, (await buyNow(dave, fx.s1, `1,${p1},${s1},1,10,,0,,`)).CallInfo.group_number)).CallInfo;
    expect(near.customer).toMatchObject({ is_has: 1, id: home });
    // The same customer and goods at a store that does not deliver to this address: the default is
    // left off and the group starts without one.
    const far = (await groupOf(dave, (await buyNow(dave, fx.s2, `1,${p1},${s1},1,10,,0,,`)).CallInfo.group_number)).CallInfo;
    expect(far.customer.is_has).toBe(0);
  });
});
