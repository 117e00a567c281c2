/*
 * Drives refunds and product reviews through the app's endpoints and checks the outcome in the
 * replies and in the database rows. Most refund tests follow one path: paid() places and pays an
 * order, ship() moves it on where needed, apply() files an application and store() gives the
 * store's answer. Balance, stock, points or coupon are then compared with what was read before.
 * The tests of a suite share one app, its clock and its customers, so they make their own orders
 * and look at differences instead of absolute amounts. The arithmetic of shares and refund limits
 * is tested first, without an app.
 */
import { encodeJsonPayloadBody } from '@verdeo/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addDays } from '../domain/shared/delivery';
import { changeDay } from '../domain/orders/state';
import { settlePayBacks } from '../domain/money/payback';
import { providerFor } from '../domain/money/payment-sandbox';
import { takePoints } from '../domain/money/points';
import { applyRefund, lineShares, maxRefundFen, readApplication, storeRefundAction } from '../domain/after-sales/refund';
import { createTestApp, type TestApp, type TestCustomer } from '../testing';
import { FX } from '../testing/order-fixture';
import { giveCoupon, refundDoc, type PayHelpers } from '../testing/payment-fixture';
import { openShop } from '../testing/shop';
import { DEMO_MOBILE, seedDemoOrders } from '../db/seed/demo-orders';

const DAY = 86_400_000;
const { p1, p2 } = FX.products;
const { s1, s2 } = FX.skus;
/** two apples at 10.00, picked up */
const TWO_APPLES = `1,${p1},${s1},2,10,,0,,`;

/**
 * These are opening bytes only, enough for a check that recognises a format by its signature. None
 * of the three is a complete picture.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
const JPEG = Buffer.from('ffd8ffe000104a464946', 'hex');
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([0, 0, 0, 0]), Buffer.from('WEBPVP8 ')]);
/**
 * The prefix says JPEG whatever the bytes are, so a PNG or an SVG passed through here shows
 * whether the server goes by the content or by the declared type.
 */
const dataUrl = (b: Buffer) => 'data:image/jpeg;base64,' + b.toString('base64');

describe('line shares and refund bounds', () => {
  // sort_order follows the id, so the line written last is also the last in order. That matters
  // because the last one takes what rounding leaves over.
  const line = (id: number, goods: number, discount = 0, channel = 0) => ({
    id,
    goods_fen: goods,
    discount_fen: discount,
    channel_id: channel,
    sort_order: id,
  });

  // The money to share is pay_fen less freight_fen, and each line before the last gets its part
  // rounded down. With the coupon, 1000 × 1150 / 2150 gives 534 and 650 × 1150 / 2150 gives 347,
  // so the last line takes 1150 - 534 - 347 = 269. In the order-wide offer the weights are the
  // goods after the line's own discount, 800 and 400: 800 × 1100 / 1200 gives 733, and 367 is
  // left.
  it.each([
    ['no coupon', { pay_fen: 2150, freight_fen: 0 }, [line(1, 1000), line(2, 650), line(3, 500)], [1000, 650, 500]],
    [
      'a 10.00 coupon over three lines, the last taking the rest',
      { pay_fen: 1150, freight_fen: 0 },
      [line(1, 1000), line(2, 650), line(3, 500)],
      [534, 347, 269],
    ],
    ['freight is not goods; a gift takes nothing', { pay_fen: 1600, freight_fen: 600 }, [line(1, 1000), line(2, 0, 0, 4)], [1000, 0]],
    [
      'an order-wide offer spread by goods after line offers',
      { pay_fen: 1100, freight_fen: 0 },
      [line(1, 1000, 200), line(2, 400)],
      [733, 367],
    ],
  ])('%s', (_name, order, lines, shares) => {
    const got = lineShares(order, lines);
    expect(lines.map((l) => got.get(l.id))).toEqual(shares);
    // The shares have to add up to the fen, or refunding an order line by line would return more
    // or less than was paid for the goods.
    expect(shares.reduce((s, x) => s + x, 0)).toBe(order.pay_fen - order.freight_fen);
  });

  // The numbers are the line's share, its units, the units and fen already held by refunds, the
  // units asked for and the most they may return. A part is rounded down, so one of three units of
  // 1000 gives 333 and two give 666. The last units get whatever remains instead: 1000 - 666 =
  // 334, and with 850 already held 1000 - 850 = 150, although half the share would be 500.
  it.each([
    ['one of three units', 1000, 3, 0, 0, 1, 333],
    ['two of three', 1000, 3, 0, 0, 2, 666],
    ['the last unit after two: what is left', 1000, 3, 2, 666, 1, 334],
    ['all three at once', 1000, 3, 0, 0, 3, 1000],
    ['last units after a lowered refund', 1000, 2, 1, 850, 1, 150],
  ])('%s', (_name, share, units, heldNum, heldFen, num, most) => {
    expect(maxRefundFen(share, units, heldNum, heldFen, num)).toBe(most);
  });
});

describe('refunds', () => {
  let t: TestApp, h: PayHelpers, alice: TestCustomer, bob: TestCustomer;
  beforeAll(async () => {
    ({ t, h, alice, bob } = await openShop({ alice: '13800138051', bob: '13800138052' }));
  });
  afterAll(() => t.close());

  // The signed parameters are appended to the query, so the separator depends on whether the path
  // already has one.
  const json = (who: TestCustomer, method: 'POST' | 'PUT', path: string, doc: unknown) =>
    t.app
      .inject({ method, url: `/mel/${path}${path.includes('?') ? '&' : '?'}${t.signed(who)}`, payload: encodeJsonPayloadBody(doc) })
      .then((r) => r.json());
  const get = (who: TestCustomer, path: string) => h.call(who, 'GET', path);
  const row = (id: number) => t.db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
  const linesOf = (orderId: number) =>
    t.db.selectFrom('order_lines').selectAll().where('order_id', '=', orderId).orderBy('sort_order').execute();
  // A missing balance counts as 0 fen, so that differences can be calculated from it.
  const balance = async (who: TestCustomer) => (await h.balanceFen(who)) ?? 0;
  const refundRow = (id: number) => t.db.selectFrom('refunds').selectAll().where('id', '=', id).executeTakeFirstOrThrow();

  /** A paid order (balance unless told) and its first line. */
  async function paid(who = alice, data = TWO_APPLES, opts: { coupons?: number[]; method?: 1 | 3; freight?: number; index?: number } = {}) {
    const { g } = await h.submitted(who, data, opts.coupons ?? []);
    // One submission can be split into several orders. The index picks one of them, which the
    // subscription test needs for its second order.
    const o = await row(g.order_list[opts.index ?? 0].id);
    // Freight is written in after the submission and before Prepay, by the same amount on the
    // order and on its group, so that the two totals still agree when the payment is made.
    if (opts.freight) {
      await t.db
        .updateTable('orders')
        .set({ freight_fen: opts.freight, pay_fen: o.pay_fen + opts.freight })
        .where('id', '=', o.id)
        .execute();
      await t.db
        .updateTable('group_orders')
        .set((eb) => ({ pay_fen: eb('pay_fen', '+', opts.freight ?? 0) }))
        .where('id', '=', o.group_id)
        .execute();
    }
    // many orders in one file: the welcome balance must not run out
    await t.db.updateTable('wallets').set({ balance_fen: 1_000_000 }).where('customer_id', '=', who.id).execute();
    const pre = await h.call(who, 'POST', 'Prepay?1=1&platform=JSAPI', {
      order_number: o.order_number,
      payment_id: opts.method ?? 3,
      pay_group: 'single',
    });
    expect(pre.Success, pre.ErrorMsg).toBe(1);
    // A balance payment is complete once Prepay has answered. Method 1 goes through the provider,
    // so the order counts as paid only after the notice for its trade number has been accepted.
    if (opts.method === 1) {
      const pay = await t.db.selectFrom('payments').selectAll().where('trade_no', '=', pre.CallInfo.trade_no).executeTakeFirstOrThrow();
      const notice = await h.notify(pay);
      expect(notice.body).toBe('success');
    }
    const lines = await linesOf(o.id);
    // The order is read again because o dates from before the payment.
    return { order: await row(o.id), line: lines[0]!, lines };
  }

  // Shipping goes through the store's endpoint instead of an update of the row, so the order also
  // gets the shipped_at from which the automatic receipt is counted further down.
  async function ship(orderNumber: string) {
    const r = await t.app.inject({
      method: 'POST',
      url: '/dev/store/ship',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `order_number=${orderNumber}`,
    });
    expect(r.statusCode).toBe(200);
  }

  // On success the reply is a bare { status } without the envelope; a refused action answers with
  // Success -1. The tests therefore compare the whole reply in one case and look at Success in the
  // other.
  const store = (number: string, action: string) =>
    t.app
      .inject({
        method: 'POST',
        url: '/dev/store/refund',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: `number=${number}&action=${action}`,
      })
      .then((r) => r.json());

  // Without overrides the application is for one unit, 10.00, money only. Several tests count on
  // this when they expect 1000 fen or one unit of stock back.
  const apply = (who: TestCustomer, lineId: number, over: Record<string, unknown> = {}) =>
    json(who, 'POST', 'Refund?1=1', refundDoc(lineId, over));

  it('offers what a paid line can refund, and the detail shows the refund button by the same rule', async () => {
    const { order, line } = await paid();
    const offer = await get(alice, `ApplyRefund/${line.id}`);
    expect(offer.Success, offer.ErrorMsg).toBe(1);
    expect(offer.CallInfo.detail).toMatchObject({ detail_id: line.id, transaction_price: '10.00', num: 2, max_refund_num: 2 });
    // not shipped: money only, and the goods have not arrived
    expect(offer.CallInfo.refund_goods_type_list.map((k: any) => [k.id, k.name, k.is_default])).toEqual([[2, '仅退款', 1]]);
    expect(offer.CallInfo.delivery_goods_status_list.map((k: any) => k.id)).toEqual([2]);
    const detail = await get(alice, `Order/${order.id}`);
    expect(detail.CallInfo.product_info.product_list.map((l: any) => l.is_show_refund)).toEqual([1]);

    await ship(order.order_number);
    const shipped = await get(alice, `ApplyRefund/${line.id}`);
    // Sending goods back, type 1, is offered only once there are goods on their way; type 2, money
    // only, stays first in the list.
    expect(shipped.CallInfo.refund_goods_type_list.map((k: any) => k.id)).toEqual([2, 1]);
    expect(shipped.CallInfo.delivery_goods_status_list.map((k: any) => k.name)).toEqual(['已收到货', '未收到货']);
  });

  it('refuses lines that cannot refund, and the detail offers no button for them', async () => {
    const unpaid = await h.submitted(alice, TWO_APPLES);
    const unpaidLine = (await linesOf(unpaid.g.order_list[0].id))[0]!;
    expect(await get(alice, `ApplyRefund/${unpaidLine.id}`)).toMatchObject({ Success: -1, ErrorMsg: '订单未支付，不能申请退款' });

    const late = await paid();
    // Receipt is moved eight days back in the row itself, which is past the after-sales period,
    // without moving the clock that the other tests share.
    await t.db
      .updateTable('orders')
      .set({ status: 'received', received_at: t.clock.now() - 8 * DAY })
      .where('id', '=', late.order.id)
      .execute();
    expect(await get(alice, `ApplyRefund/${late.line.id}`)).toMatchObject({ Success: -1, ErrorMsg: '订单已超过售后期' });
    const detail = await get(alice, `Order/${late.order.id}`);
    expect(detail.CallInfo.product_info.product_list.map((l: any) => l.is_show_refund)).toEqual([0]);

    // a gift line takes no share of the money
    const withGift = await paid(alice, `${TWO_APPLES};1,${p2},${s2},1,6.5,,0,,`);
    const gift = withGift.lines[1]!;
    // Channel 4 is what makes a line a gift. It is set after the payment, so the order is
    // otherwise an ordinary one with two lines.
    await t.db.updateTable('order_lines').set({ channel_id: 4 }).where('id', '=', gift.id).execute();
    expect(await get(alice, `ApplyRefund/${gift.id}`)).toMatchObject({ Success: -1, ErrorMsg: '赠品不能单独退款' });
    const giftDetail = await get(alice, `Order/${withGift.order.id}`);
    expect(giftDetail.CallInfo.product_info.product_list.map((l: any) => [l.detail_id, l.is_show_refund])).toEqual([
      [withGift.line.id, 1],
      [gift.id, 0],
    ]);

    // someone else's line is unknown, as is a made-up one
    const mine = await paid();
    expect(await get(bob, `ApplyRefund/${mine.line.id}`)).toMatchObject({ Success: -1, ErrorMsg: '订单商品不存在' });
    expect(await apply(bob, mine.line.id)).toMatchObject({ Success: -1, ErrorMsg: '订单商品不存在' });
    expect((await get(alice, 'ApplyRefund/abc')).Success).toBe(-1);
  });

  describe('amounts', () => {
    // Each case has a name, the options for the order and the applications made one after another
    // on its line: units, yuan text, and either the expected error or the fen paid back. The steps
    // build on each other. The line is worth 20.00, so after one unit went back for 8.50 the other
    // may take 11.50, and the refused 11.51 in between must not hold anything. For the whole
    // unshipped order 20.00 is asked for, but 2000 + 600 = 2600 fen come back, because the freight
    // is added by the server.
    const table: Array<[string, { freight?: number; shipped?: boolean }, Array<[number, string, number | string]>]> = [
      ['one fen over a unit', {}, [[1, '10.01', '退款金额不能超过10.00元']]],
      ['a unit lowered', {}, [[1, '8.50', 850]]],
      [
        'the last unit after a lowered one: what is left, not a fen more',
        {},
        [
          [1, '8.50', 850],
          [1, '11.51', '退款金额不能超过11.50元'],
          [1, '11.50', 1150],
        ],
      ],
      ['the whole unshipped order gets its freight back', { freight: 600 }, [[2, '20.00', 2600]]],
      ['part of an order keeps the freight', { freight: 600 }, [[1, '10.00', 1000]]],
      ['the whole order once shipped keeps the freight', { freight: 600, shipped: true }, [[2, '20.00', 2000]]],
      [
        'not yuan text',
        {},
        [
          [1, '10.001', '退款金额格式不正确'],
          [1, '0', '退款金额必须大于0'],
          [1, '-1', '退款金额格式不正确'],
        ],
      ],
      ['more units than are left', {}, [[3, '10.00', '最多可退2件']]],
    ];
    it.each(table)('%s', async (_name, opts, steps) => {
      const { order, line } = await paid(alice, TWO_APPLES, opts);
      // once shipped, money-only refunds wait for the store
      if (opts.shipped) await ship(order.order_number);
      for (const [num, money, expected] of steps) {
        const before = await balance(alice);
        // Before shipping the offer lists delivery status 2 alone, so status 1 is sent only for
        // orders that were shipped.
        const r = await apply(alice, line.id, { num, refund_money: money, ...(opts.shipped ? { delivery_goods_status: 1 } : {}) });
        if (typeof expected === 'string') {
          expect(r).toMatchObject({ Success: -1, ErrorMsg: expected });
          expect(await balance(alice)).toBe(before);
        } else {
          expect(r.Success, r.ErrorMsg).toBe(1);
          // Status 5 means paid back. An unshipped order gets there with the application itself, a
          // shipped one only when the store approves, so the status is taken from whichever reply
          // comes last.
          expect(opts.shipped ? (await store(r.CallInfo.number, 'approve')).status : r.CallInfo.status).toBe(5);
          expect(await balance(alice)).toBe(before + expected);
        }
      }
    });

    // In binary floating point 3 × 1.15 comes out just below 3.45, and cutting that to whole fen
    // would give 344. The amount has to be read as 345.
    it('keeps the floating-point product out of it: 3 × 1.15 may be 3.45', () => {
      expect(readApplication(refundDoc(1, { num: 3, refund_money: '3.45' })).refundFen).toBe(345);
    });
  });

  it.each([
    ['paid back at once', false],
    ['waiting for the store', true],
  ])('lets one of several simultaneous applications for the same units through, %s', async (_name, shipped) => {
    const { order, line } = await paid();
    if (shipped) await ship(order.order_number);
    const before = await balance(alice);
    // all of them find the units free: the conditional hold on the line decides
    const met = t.meetAt(/^select \* from "order_lines" where "id" = /, 4);
    const all = await Promise.all(
      [1, 2, 3, 4].map(() => apply(alice, line.id, { num: 2, refund_money: '20.00', delivery_goods_status: shipped ? 1 : 2 })),
    );
    await met;
    expect(all.filter((r) => r.Success === 1)).toHaveLength(1);
    // When paid at once, the single winner brings 2000 fen. After shipping no money has moved yet,
    // but the line below must already hold the two units and their 2000 fen, or a second
    // application could claim them while the store decides.
    expect(await balance(alice)).toBe(before + (shipped ? 0 : 2000));
    expect(
      await t.db.selectFrom('order_lines').select(['refund_num', 'refund_fen']).where('id', '=', line.id).executeTakeFirstOrThrow(),
    ).toEqual({
      refund_num: 2,
      refund_fen: 2000,
    });
    // The three that lost must leave no refund row behind.
    expect(await t.db.selectFrom('refunds').select('id').where('line_id', '=', line.id).execute()).toHaveLength(1);
  });

  it('pays the freight back exactly once when the last two lines of an unshipped order are refunded at once', async () => {
    // Which of the two applications completes the order depends on timing, so the race is run
    // several times.
    for (let round = 0; round < 4; round++) {
      const { order, lines } = await paid(alice, `${TWO_APPLES};1,${p2},${s2},1,6.5,,0,,`, { freight: 600 });
      const before = await balance(alice);
      const [a, b] = await Promise.all([
        apply(alice, lines[0]!.id, { num: 2, refund_money: '20.00' }),
        apply(alice, lines[1]!.id, { num: 1, refund_money: '6.50' }),
      ]);
      expect([a.Success, b.Success], `${a.ErrorMsg} ${b.ErrorMsg}`).toEqual([1, 1]);
      const refunds = await t.db.selectFrom('refunds').select('freight_fen').where('order_id', '=', order.id).execute();
      // Either refund may be the one that carries the freight, hence the sort. What matters is
      // that one has 600 and the other 0: two zeros would lose the freight, and two times 600
      // would pay it double.
      expect(refunds.map((r) => r.freight_fen).sort((x, y) => x - y)).toEqual([0, 600]);
      expect(await balance(alice)).toBe(before + 2000 + 650 + 600);
      expect((await row(order.id)).status).toBe('refunded');
    }
  });

  describe('points earned by the payment', () => {
    const points = async (who: TestCustomer) => (await get(who, 'IntegralList?l=20&o=0')).CallInfo;
    it('go back with the money, in proportion, and all of them with the last refund', async () => {
      const { line, order } = await paid();
      const start = (await points(alice)).intergral;
      expect((await apply(alice, line.id, { num: 1, refund_money: '8.50' })).Success).toBe(1);
      // 20 points for 20.00: 8.50 of it gives back 8
      const part = await points(alice);
      expect(part.intergral).toBe(start - 8);
      expect(part.list[0]).toMatchObject({ number: order.order_number, detail: { title: '订单退款扣回', change: '-8' } });
      // The second refund takes 12 points, the 20 earned less the 8 already returned. Its own
      // proportion, 11.50 rounded down, would be 11 and leave the customer one point for an order
      // that was fully refunded.
      expect((await apply(alice, line.id, { num: 1, refund_money: '11.50' })).Success).toBe(1);
      expect((await points(alice)).intergral).toBe(start - 20);
    });

    it('never take the balance below zero when some were spent', async () => {
      const dave = await t.login('13800138054');
      const { line } = await paid(dave);
      const have = (await points(dave)).intergral;
      // Spending all but three leaves fewer points than the 20 this payment earned, so the refund
      // can take back just those 3. The entry in the list must show the 3 actually taken and not
      // the 20 that were due.
      await t.db.transaction().execute((trx) => takePoints(trx, dave.id, have - 3, '兑换', {}, t.clock.now()));
      expect((await apply(dave, line.id, { num: 2, refund_money: '20.00' })).Success).toBe(1);
      const after = await points(dave);
      expect(after.intergral).toBe(0);
      expect(after.list[0].detail).toMatchObject({ title: '订单退款扣回', change: '-3' });
    });
  });

  it('puts units refunded before shipping back on the shelf, and none once the goods are on their way', async () => {
    const shelf = async (storeId: number) =>
      (
        await t.db
          .selectFrom('sku_stock')
          .select('stock')
          .where('store_id', '=', storeId)
          .where('sku_id', '=', s1)
          .executeTakeFirstOrThrow()
      ).stock;
    const { order, line } = await paid();
    const start = await shelf(order.store_id);
    const held = () => t.db.selectFrom('stock_reservations').select(['qty', 'status']).where('line_id', '=', line.id).execute();
    expect((await apply(alice, line.id)).Success).toBe(1);
    expect(await shelf(order.store_id)).toBe(start + 1);
    // One of the two units is back on the shelf, so the reservation counts down from 2 to 1 but
    // stays sold for the other.
    expect(await held()).toEqual([{ qty: 1, status: 'sold' }]);
    expect((await apply(alice, line.id)).Success).toBe(1);
    expect(await shelf(order.store_id)).toBe(start + 2);
    // The last unit does not bring qty down to 0: the row keeps its 1 and changes status. Code
    // that sums reservations has to look at the status as well as at qty.
    expect(await held()).toEqual([{ qty: 1, status: 'released' }]);

    const shipped = await paid();
    await ship(shipped.order.order_number);
    // The shelf is read after shipping, so that a change made by shipping itself would not be
    // taken for an effect of the refund.
    const before = await shelf(shipped.order.store_id);
    const r = await apply(alice, shipped.line.id, { delivery_goods_status: 1 });
    expect(r.Success, r.ErrorMsg).toBe(1);
    expect(await store(r.CallInfo.number, 'approve')).toMatchObject({ status: 5 });
    expect(await shelf(shipped.order.store_id)).toBe(before);
  });

  it('pays a provider payment back through the provider once, showing 退款中 until it answers', async () => {
    const { order, line } = await paid(alice, TWO_APPLES, { method: 1 });
    const before = await balance(alice);
    const application = readApplication(refundDoc(line.id));
    // no provider answering: the money is on its way
    const made = await applyRefund(t.db, null, 'mel', alice.id, application, t.clock.now());
    const shown = await get(alice, `Refund/${made.id}`);
    expect(shown.CallInfo).toMatchObject({ status: 4, status_str: '退款中', money_payment_list: [{ name: '微信支付', price: '10.00' }] });
    const provider = providerFor(t.app.deps);
    // Settling is called twice with the same number, as a repeated run would do. The sandbox must
    // still hold a single refund of 1000 fen for it afterwards.
    await settlePayBacks(t.db, provider, t.clock.now(), [made.number]);
    await settlePayBacks(t.db, provider, t.clock.now(), [made.number]);
    expect((await get(alice, `Refund/${made.id}`)).CallInfo.status).toBe(5);
    const asked = await t.db.selectFrom('sandbox_refunds').selectAll().where('number', '=', made.number).execute();
    expect(asked.map((a) => a.fen)).toEqual([1000]);
    // The money returns the way it was paid, so the balance stays unchanged although the refund is
    // finished.
    expect(await balance(alice)).toBe(before);

    // through the endpoint the sandbox answers at once
    const again = await apply(alice, line.id, { refund_money: '10.00' });
    expect(again.CallInfo.status).toBe(5);
    expect((await row(order.id)).status).toBe('refunded');
  });

  it('answers the store 退款中 while the provider has not paid back an approved refund', async () => {
    const { order, line } = await paid(alice, TWO_APPLES, { method: 1 });
    await ship(order.order_number);
    const waiting = await apply(alice, line.id, { delivery_goods_status: 1 });
    // Called directly with null for the provider, so the approval is recorded but the payback
    // cannot complete and the status stops at 4.
    expect(await storeRefundAction(t.db, null, waiting.CallInfo.number, 'approve', t.clock.now())).toBe(4);
    // Approving a second time is not an error: it answers with the current status, which is 4
    // until the payback is settled and 5 afterwards.
    expect(await store(waiting.CallInfo.number, 'approve')).toEqual({ status: 4 });
    await settlePayBacks(t.db, providerFor(t.app.deps), t.clock.now());
    expect(await store(waiting.CallInfo.number, 'approve')).toEqual({ status: 5 });
  });

  it('gives the coupon back only when the whole order is refunded', async () => {
    const coupon = await giveCoupon(t, alice, '退款券', { value_fen: 100 });
    const { order, line } = await paid(alice, TWO_APPLES, { coupons: [coupon] });
    expect(order.coupon_fen).toBe(100);
    const offer = await get(alice, `ApplyRefund/${line.id}`);
    // The coupon lowers the line from 2000 to 1900 fen, and each of the two units is worth half of
    // that, 9.50.
    expect(offer.CallInfo.detail).toMatchObject({ transaction_price: '9.50', rest_price: '19.00' });
    const couponRow = () =>
      t.db.selectFrom('customer_coupons').select(['status', 'order_id']).where('id', '=', coupon).executeTakeFirstOrThrow();

    expect((await apply(alice, line.id, { refund_money: '9.50' })).Success).toBe(1);
    expect(await couponRow()).toEqual({ status: 'used', order_id: order.id });
    // An order with one unit refunded stays paid; the second unit, which brings the total to
    // 19.00, turns it into refunded and frees the coupon.
    expect((await row(order.id)).status).toBe('paid');

    expect((await apply(alice, line.id, { refund_money: '9.50' })).Success).toBe(1);
    // The link to the order is cleared together with the status, so the coupon no longer belongs
    // to an order when it becomes usable again.
    expect(await couponRow()).toEqual({ status: 'unused', order_id: null });
    expect((await row(order.id)).status).toBe('refunded');
    expect(await get(alice, `ApplyRefund/${line.id}`)).toMatchObject({ Success: -1, ErrorMsg: '订单已退款' });
  });

  it('keeps an expired coupon used when the whole order is refunded', async () => {
    const coupon = await giveCoupon(t, alice, '过期券', { value_fen: 100 });
    const { order, line } = await paid(alice, TWO_APPLES, { coupons: [coupon] });
    // The coupon was valid when the order was paid and expires only now, one millisecond ago, so
    // the expiry is what sets this case apart from the one before.
    await t.db
      .updateTable('customer_coupons')
      .set({ ends_at: t.clock.now() - 1 })
      .where('id', '=', coupon)
      .execute();
    expect((await apply(alice, line.id, { num: 2, refund_money: '19.00' })).Success).toBe(1);
    expect((await row(order.id)).status).toBe('refunded');
    expect(
      await t.db.selectFrom('customer_coupons').select(['status', 'order_id']).where('id', '=', coupon).executeTakeFirstOrThrow(),
    ).toEqual({ status: 'used', order_id: order.id });
  });

  it('moves through the states with the store: approve, refuse, return shipment, goods received', async () => {
    const { order, line } = await paid();
    await ship(order.order_number);
    const before = await balance(alice);

    // money only after shipping waits for the store; refused, the units are free again
    const waiting = await apply(alice, line.id, { delivery_goods_status: 1 });
    expect(waiting.CallInfo.status).toBe(1);
    // The waiting application already holds one of the two units, although no money has been paid.
    expect((await get(alice, `ApplyRefund/${line.id}`)).CallInfo.detail.max_refund_num).toBe(1);
    expect(await store(waiting.CallInfo.number, 'refuse')).toEqual({ status: 2 });
    // Refusing twice gives the same answer, so a repeated call does no harm, but a refused
    // application can no longer be approved.
    expect(await store(waiting.CallInfo.number, 'refuse')).toEqual({ status: 2 });
    expect((await store(waiting.CallInfo.number, 'approve')).Success).toBe(-1);
    expect((await get(alice, `ApplyRefund/${line.id}`)).CallInfo.detail.max_refund_num).toBe(2);

    const approved = await apply(alice, line.id, { delivery_goods_status: 1 });
    expect(await store(approved.CallInfo.number, 'approve')).toEqual({ status: 5 });
    expect(await balance(alice)).toBe(before + 1000);

    // goods back: waiting for the shipment, entered on the details, then received by the store
    const back = await apply(alice, line.id, { refund_goods_type: 1, delivery_goods_status: 1 });
    expect(back.CallInfo.status).toBe(6);
    const list = await get(alice, 'RefundList?type=order&l=20&o=0');
    expect(list.CallInfo.list[0]).toMatchObject({
      id: back.CallInfo.id,
      status_desc: '待寄回商品',
      action_list: [
        { action: 'detail', title: '查看详情' },
        { action: 'express', title: '填写物流' },
      ],
    });
    // The second entry is the refund approved just before. It is finished, so there is no shipment
    // to fill in.
    expect(list.CallInfo.list[1].action_list).toEqual([{ action: 'detail', title: '查看详情' }]);
    // The store cannot confirm goods before their shipment has been entered; the refund has to
    // pass from 6 to 3 first.
    expect((await store(back.CallInfo.number, 'received')).Success).toBe(-1);

    // The shipment fields are sent empty unless a call fills one in, so each call below tests the
    // field it names.
    const put = (fields: Record<string, unknown>) =>
      json(alice, 'PUT', `Refund/${back.CallInfo.id}?1=1`, { express_name: '', express_number: '', express_images: [], ...fields });
    expect(await put({})).toMatchObject({ Success: -1, ErrorMsg: '请填写信息或者传图' });
    // A space in the number is refused, and so is a name of 33 characters in the next call.
    expect((await put({ express_number: 'SF 123' })).Success).toBe(-1);
    expect((await put({ express_name: 'x'.repeat(33) })).Success).toBe(-1);
    // Another customer gets the same answer as for a refund that does not exist, so the reply does
    // not reveal that there is one.
    expect((await json(bob, 'PUT', `Refund/${back.CallInfo.id}?1=1`, { express_number: 'SF-1' })).ErrorMsg).toBe('退款记录不存在');
    // the document's own "id" never stands in for the refund the path names
    expect((await json(alice, 'PUT', 'Refund/999999?1=1', { id: back.CallInfo.id, express_number: 'SF-1' })).ErrorMsg).toBe(
      '退款记录不存在',
    );
    // The refused attempts have left the refund waiting at 6, so this first valid shipment still
    // moves it on to 3. From there a different number is no longer accepted.
    expect(await put({ express_number: 'SF-123' })).toMatchObject({ Success: 1, CallInfo: { status: 3 } });
    expect((await put({ express_number: 'SF-124' })).Success).toBe(-1);
    expect(await store(back.CallInfo.number, 'received')).toEqual({ status: 5 });
    // The approved refund and this return brought 1000 fen each. With both units refunded the
    // order is closed as well.
    expect(await balance(alice)).toBe(before + 2000);
    expect((await row(order.id)).status).toBe('refunded');
  });

  it('keeps the shipment only for goods going back, and a shipment given at once waits for the goods', async () => {
    const { order, line } = await paid();
    expect(await apply(alice, line.id, { refund_goods_type: 1, delivery_goods_status: 1 })).toMatchObject({
      Success: -1,
      ErrorMsg: '订单未发货，只能申请仅退款',
    });
    // a money-only application still carries what was typed in the hidden shipment part: not kept
    const money = await apply(alice, line.id, { express_name: '顺丰', express_number: 'bad number!', express_images: ['x'] });
    // The typed number has a space like the one refused in the previous test, so success here
    // shows that the shipment part is not checked either when no goods go back.
    expect(money.Success, money.ErrorMsg).toBe(1);
    expect(await refundRow(money.CallInfo.id)).toMatchObject({ express_name: '', express_number: '' });

    await ship(order.order_number);
    const back = await apply(alice, line.id, {
      refund_goods_type: 1,
      delivery_goods_status: 1,
      express_name: '顺丰',
      express_number: 'SF1',
    });
    // With the shipment already in the application, the refund skips status 6 and starts at 3,
    // waiting for the store to receive the goods.
    expect(back.CallInfo.status).toBe(3);
    expect(await apply(alice, line.id, { refund_goods_type: 1, delivery_goods_status: 2 })).toMatchObject({ Success: -1 });
  });

  it('checks pictures by their bytes, keeps nothing of a refused call, and serves what it keeps', async () => {
    const { line } = await paid();
    const refunds = async () => (await t.db.selectFrom('refunds').select('id').execute()).length;
    const pictures = async () => (await t.db.selectFrom('uploaded_pictures').select('name').execute()).length;
    // The counts are taken first because earlier tests have left refunds in the same database.
    const [r0, p0] = [await refunds(), await pictures()];
    const svg = dataUrl(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'));
    // The bytes start like a JPEG and are one byte over 2 MiB in all, so the size is the only
    // thing wrong with this picture.
    const big = dataUrl(Buffer.concat([JPEG, Buffer.alloc(2 * 1024 * 1024 + 1 - JPEG.length)]));
    // Each of the six pictures in the last case is acceptable on its own, so it is their number
    // that is refused.
    for (const bad of [[svg], [big], [PNG, JPEG, WEBP, PNG, JPEG, WEBP].map(dataUrl)]) {
      const r = await apply(alice, line.id, { product_images: bad });
      expect(r.Success).toBe(-1);
    }
    // A call must be refused as a whole: neither a refund nor one of the six acceptable pictures
    // may stay behind.
    expect([await refunds(), await pictures()]).toEqual([r0, p0]);

    const good = await apply(alice, line.id, { product_images: [PNG, JPEG, WEBP].map(dataUrl), remark: '<b>坏了</b>' });
    expect(good.Success, good.ErrorMsg).toBe(1);
    const d = (await get(alice, `Refund/${good.CallInfo.id}`)).CallInfo;
    // The remark comes back exactly as typed, markup included, so whatever displays it has to
    // treat it as text.
    expect(d.remark).toBe('<b>坏了</b>');
    expect(d.product_images).toHaveLength(3);
    expect(d.money_payment_list).toEqual([{ name: '余额', price: '10.00' }]);
    const served = await t.app.inject({ method: 'GET', url: d.product_images[0] });
    // The data URL claimed JPEG, so this type must come from the bytes. The nosniff header below
    // keeps a browser from deciding on another one.
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    expect(served.rawPayload.equals(PNG)).toBe(true);
  });

  it('refunds deliveries still to come of a subscription line, the last ones of the plan', async () => {
    const dan = await t.login('13800138054');
    const start = changeDay(t.clock.now());
    // Both ends count, so adding four days gives a plan of five deliveries.
    const end = addDays(start, 4);
    const { order, line } = await paid(dan, `1,${p1},${s1},1,10,,0,,;2,${FX.products.p3},${FX.skus.s3},2,5,,1,${start},${end}`, {
      index: 1,
    });
    const offer = await get(dan, `ApplyRefund/${line.id}`);
    // For a subscription line num counts deliveries, not pieces. One delivery has two pieces at
    // 5.00, which makes the 10.00 shown as the price.
    expect(offer.CallInfo.detail).toMatchObject({ num: 5, max_refund_num: 5, transaction_price: '10.00' });
    const before = await balance(dan);
    const r = await apply(dan, line.id, { num: 2, refund_money: '20.00' });
    expect(r.CallInfo.status).toBe(5);
    expect(await balance(dan)).toBe(before + 2000);
    const days = await t.db
      .selectFrom('order_line_dates')
      .select(['date', 'status'])
      .where('line_id', '=', line.id)
      .orderBy('date')
      .execute();
    // Two refunded deliveries come off the end of the plan, so the customer keeps the three
    // nearest dates without a gap.
    expect(days.map((d) => d.status)).toEqual(['scheduled', 'scheduled', 'scheduled', 'refunded', 'refunded']);
    const detail = await get(dan, `Order/${order.id}`);
    // Five deliveries less the two refunded leave 3, and the line can still be refunded for those.
    expect(detail.CallInfo.product_info.product_list[0]).toMatchObject({ residue_degree: 3, is_show_refund: 1 });
    expect((await get(dan, `ApplyRefund/${line.id}`)).CallInfo.detail.max_refund_num).toBe(3);
  });

  it('counts the after-sales period from the automatic receipt, a week after shipping, however late it is noticed', async () => {
    const { order, line } = await paid();
    await ship(order.order_number);
    // A week passes until the automatic receipt and another one for the after-sales period; the
    // extra minute steps over the limit. If the receipt were dated to the moment of the read
    // below, the period would only begin now and the line could still be refunded.
    t.clock.advance(14 * DAY + 60_000);
    // the first read after the week applies the receipt
    expect((await get(alice, `Order/${order.id}`)).Success).toBe(1);
    expect((await row(order.id)).received_at).toBe((await row(order.id)).shipped_at! + 7 * DAY);
    expect(await get(alice, `ApplyRefund/${line.id}`)).toMatchObject({ Success: -1, ErrorMsg: '订单已超过售后期' });
  });

  it('lists newest first, twenty at a time, only the customer’s own', async () => {
    const carol = await t.login('13800138053');
    const { line } = await paid(carol, `1,${p2},${s2},3,6.5,,0,,`);
    // Each of the three units costs 6.50 and goes back for 5.00, which gives three separate
    // refunds on one line.
    for (let i = 0; i < 3; i++) expect((await apply(carol, line.id, { refund_money: '5.00' })).Success).toBe(1);
    const page = await get(carol, 'RefundList?type=order&l=2&o=0');
    expect(page.CallInfo.total).toBe(3);
    expect(page.CallInfo.list).toHaveLength(2);
    const next = await get(carol, 'RefundList?type=order&l=2&o=2');
    expect(next.CallInfo.list).toHaveLength(1);
    // The second page continues where the first one ended: its only entry is the oldest refund and
    // has the smallest id.
    expect(next.CallInfo.list[0].id).toBeLessThan(page.CallInfo.list[1].id);
    // Bob's earlier attempts in this suite were all refused, so his list has to be empty, and
    // carol's refund is unknown to him.
    expect((await get(bob, 'RefundList?type=order&l=20&o=0')).CallInfo.list).toEqual([]);
    expect((await get(bob, `Refund/${page.CallInfo.list[0].id}`)).ErrorMsg).toBe('退款记录不存在');
  });
});

describe('reviews', () => {
  let t: TestApp, h: PayHelpers, alice: TestCustomer;
  beforeAll(async () => {
    ({ t, h, alice } = await openShop({ alice: '13800138061' }));
  });
  afterAll(() => t.close());

  const post = (doc: unknown) =>
    t.app.inject({ method: 'POST', url: `/mel/Comment?${t.signed(alice)}`, payload: encodeJsonPayloadBody(doc) }).then((r) => r.json());

  async function received(status: 'received' | 'paid' = 'received') {
    const { g } = await h.submitted(alice, `1,${p1},${s1},1,10,,0,,;1,${p2},${s2},1,6.5,,0,,`);
    const id = g.order_list[0].id as number;
    // The state is written straight into the row, without payment or shipping. received_at is
    // filled in for a paid order too, so when that one is refused below, the status must be the
    // reason.
    await t.db.updateTable('orders').set({ status, received_at: t.clock.now(), paid_at: t.clock.now() }).where('id', '=', id).execute();
    return id;
  }

  it('offers one product per SKU of a received order, and refuses an order not received', async () => {
    const id = await received();
    const r = await h.call(alice, 'GET', `Comment/${id}?`);
    // The form starts with five stars and no text for each SKU, so it could be posted back without
    // changes.
    expect(r.CallInfo.map((p: any) => [p.product_sku_id, p.star, p.comment])).toEqual([
      [s1, 5, ''],
      [s2, 5, ''],
    ]);
    expect(await h.call(alice, 'GET', `Comment/${await received('paid')}?`)).toMatchObject({
      Success: -1,
      ErrorMsg: '订单尚未收货，不能评价',
    });
  });

  it.each([
    ['star 0', { star: 0 }, '评分须为1到5星'],
    ['star 6', { star: 6 }, '评分须为1到5星'],
    ['star 4.5', { star: 4.5 }, '评分须为1到5星'],
    ['501 characters', { comment: '好'.repeat(501) }, '评价内容不能超过500字'],
    ['a foreign SKU', { product_sku_id: FX.skus.s4 }, '评价商品不属于该订单'],
  ])('refuses %s and keeps nothing', async (_name, over, message) => {
    const id = await received();
    const products = (await h.call(alice, 'GET', `Comment/${id}?`)).CallInfo;
    // Only the first product is made invalid. The second stays acceptable, and the order must
    // still not be marked as reviewed, because a post is taken as a whole or not at all.
    products[0] = { ...products[0], ...over };
    expect(await post({ images: [], products })).toMatchObject({ Success: -1, ErrorMsg: message });
    expect((await t.db.selectFrom('orders').select('is_reviewed').where('id', '=', id).executeTakeFirstOrThrow()).is_reviewed).toBe(0);
  });

  it('writes the reviews once, even when posted twice at the same time, and shows them at once', async () => {
    const id = await received();
    // The post does not name an order in its path, so the products from this reply are sent back
    // with just the tested fields changed.
    const products = (await h.call(alice, 'GET', `Comment/${id}?`)).CallInfo;
    products[0] = { ...products[0], star: 4, comment: '<img src=x onerror=alert(1)>很甜', nickname: 'ignored' };
    // A picture is tied to its product by the SKU id, so this one belongs to the first review and
    // the second has none.
    const images = [{ id: s1, img_source: dataUrl(PNG) }];
    // both find the order not reviewed yet: the transaction's claim decides
    const met = t.meetAt(/"is_reviewed" from "orders"/);
    const [a, b] = await Promise.all([post({ images, products }), post({ images, products })]);
    await met;
    // Either post may win the race, so the results are sorted before they are compared.
    expect([a.Success, b.Success].sort()).toEqual([-1, 1]);
    expect([a, b].find((r) => r.Success === -1).ErrorMsg).toBe('该订单已评价');
    expect(await post({ images, products })).toMatchObject({ Success: -1, ErrorMsg: '该订单已评价' });

    const list = (await h.call(alice, 'GET', `CommentList/${p1}?l=20&o=0`)).CallInfo.commentList;
    // The product may have other reviews in its list, so this one is looked up by the end of its
    // text.
    const mine = list.find((c: any) => c.comment.endsWith('很甜'));
    // The name shown is the customer's masked mobile number; the nickname in the post has no
    // effect. The markup in the comment is returned as it was typed.
    expect(mine).toMatchObject({ customer_name: '138****8061', star: 4, comment: '<img src=x onerror=alert(1)>很甜' });
    expect(mine.imgs).toHaveLength(1);
    const other = (await h.call(alice, 'GET', `CommentList/${p2}?l=20&o=0`)).CallInfo.commentList;
    // A review without text is listed with a standard sentence in its place.
    expect(other[0]).toMatchObject({ comment: '此用户未填写评价内容', star: 5, imgs: [] });
    // Two rows, one for each product, show that the post that lost the race added none.
    expect((await t.db.selectFrom('comments').select('id').where('order_id', '=', id).execute()).length).toBe(2);
  });

  it('takes five pictures per product, not six', async () => {
    const id = await received();
    const products = (await h.call(alice, 'GET', `Comment/${id}?`)).CallInfo;
    const six = Array.from({ length: 6 }, () => ({ id: s1, img_source: dataUrl(JPEG) }));
    expect(await post({ images: six, products })).toMatchObject({ Success: -1, ErrorMsg: '每件商品最多上传5张图片' });
    // A picture for a SKU that is not in the order makes the whole post fail, even though the
    // products themselves are in order.
    expect(await post({ images: [{ id: FX.skus.s4, img_source: dataUrl(JPEG) }], products })).toMatchObject({ Success: -1 });
    // Dropping one picture leaves five, which is allowed. It also shows that the two refused posts
    // did not use up the order's single review.
    expect((await post({ images: six.slice(1), products })).Success).toBe(1);
  });
});

describe('the example customer’s refunds and review', () => {
  it('has a refund paid back to the balance, one waiting for the goods to be sent, and an order to review', async () => {
    const t = await createTestApp({ seed: { stores: 3, products: 12 } });
    // This test opens its own app instead of sharing one, so it has to close it even when an
    // expectation fails.
    try {
      await seedDemoOrders(t.db, t.clock.now());
      const who = await t.login(DEMO_MOBILE);
      // The signature is appended with &, so a path without a query of its own has to end in a
      // question mark.
      const get = (path: string) => t.app.inject({ method: 'GET', url: `/mel/${path}&${t.signed(who)}` }).then((r) => r.json());
      const list = (await get('RefundList?type=order&l=20&o=0')).CallInfo.list as any[];
      // The newest comes first: the refund waiting for its goods is at 6, and the older one has
      // been paid back at 5. The next check relies on this order when it takes list[1] for the one
      // paid to the balance.
      expect(list.map((r) => r.status)).toEqual([6, 5]);
      expect((await get(`Refund/${list[1].id}?`)).CallInfo.money_payment_list[0].name).toBe('余额');
      const orders = (await get('OrderList?status=5&l=20&o=0')).CallInfo.list as any[];
      expect((await get(`Comment/${orders[0].id}?`)).CallInfo).toHaveLength(1);
      const shipped = (await get('OrderList?status=3&l=20&o=0')).CallInfo.list[0];
      const offer = await get(`ApplyRefund/${shipped.product_list[0].detail_id}?`);
      expect(offer.CallInfo.detail.max_refund_num).toBe(1);
    } finally {
      await t.close();
    }
  });
});
