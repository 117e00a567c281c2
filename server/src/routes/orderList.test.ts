/*
 * Drives the order routes through HTTP calls on a test app, then compares the replies with the
 * rows left in the database. The main block opens one app with a movable clock and shares it, so
 * orders, balances and the current time carry over from test to test and the order of the tests
 * matters. Small helpers submit an order, act on it as a chosen customer and read it back. Many
 * time-dependent changes are reached by moving the clock and then simply reading the order. The
 * last block opens an app of its own for the seeded demo customer.
 */
import { OrderDetailReply, OrderListReply } from '@verdeo/protocol';
import { Compile } from 'typebox/compile';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { applyDue, changeDay } from '../domain/orders/state';
import { FX } from '../testing/order-fixture';
import { giveCoupon, ONE_APPLE, type PayHelpers } from '../testing/payment-fixture';
import { openShop } from '../testing/shop';
import type { OrderStatus } from '../db/schema-orders';
import { DEMO_MOBILE, seedDemoOrders } from '../db/seed/demo-orders';
import { createTestApp, type TestApp, type TestCustomer } from '../testing';

/**
 * Both units are milliseconds, which is what the test clock advances by.
 */
const DAY = 86_400_000;
const MIN = 60_000;
const p3 = FX.products.p3;
const s3 = FX.skus.s3;
/** five daily deliveries of two copies from `start` to `end` */
const milk = (start: string, end: string) => `2,${p3},${s3},2,5,,1,${start},${end}`;

describe('orders after submission', () => {
  // Shared with the nested blocks. Alice's balance and orders pile up over the tests, so balances
  // are compared with a value read earlier instead of a fixed amount.
  let t: TestApp, h: PayHelpers, alice: TestCustomer, bob: TestCustomer;
  beforeAll(async () => {
    ({ t, h, alice, bob } = await openShop({ alice: '13800138041', bob: '13800138042' }));
  });
  afterAll(() => t.close());

  // The id may be a string so that malformed ids can be put into the path, and the line can be
  // swapped to ask for the same order under another business line.
  const detail = (who: TestCustomer, id: number | string, line = 'mel') =>
    t.app.inject({ method: 'GET', url: `/${line}/Order/${id}?&url=&${t.signed(who)}` }).then((r) => r.json());
  // The path id and the fields are separate arguments, so a test can make the order named in the
  // body disagree with the one in the path.
  const move = (who: TestCustomer, id: number | string, fields: Record<string, string | number>) =>
    h.call(who, 'PUT', `Order/${id}?1=1`, fields);
  const list = (who: TestCustomer, query: string) => h.call(who, 'GET', `OrderList?${query}`);
  // Method 3 pays from the balance at once, while method 1 leaves a payment open under a trade
  // number until the provider's notice arrives.
  const prepay = (who: TestCustomer, number: string, method: number) =>
    h.call(who, 'POST', 'Prepay?1=1&platform=JSAPI', { order_number: number, payment_id: method, pay_group: 'single' });
  const row = (id: number) => t.db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
  // No balance reported counts as 0 fen, which lets the sums below work for a customer who has
  // never had one.
  const balance = async (who: TestCustomer) => (await h.balanceFen(who)) ?? 0;

  /** A submitted one-order group; its order row. */
  const unpaid = async (who = alice, data = ONE_APPLE, coupons: number[] = []) => {
    // Returns the first order of the group only. A cart that splits into several orders needs
    // h.submitted directly, as the subscription test does.
    const { g } = await h.submitted(who, data, coupons);
    return row(g.order_list[0].id);
  };

  // Submits a real order and then overwrites its status columns in the database, so no payment or
  // shipping call runs. "finished" has the same stored status as "received" and differs only by a
  // receipt time eight days back. That difference alone turns the displayed code from 5 into 7.
  async function inState(state: string) {
    const o = await unpaid();
    const now = t.clock.now();
    const set: Record<string, { status: OrderStatus; [k: string]: unknown }> = {
      unpaid: { status: 'submitted' },
      paid: { status: 'paid', paid_at: now },
      shipped: { status: 'shipped', shipped_at: now, express_name: '鲜途快递', express_number: `XT${o.id}` },
      cancelled: { status: 'cancelled', close_reason: 'cancel' },
      received: { status: 'received', received_at: now },
      refunded: { status: 'refunded' },
      finished: { status: 'received', received_at: now - 8 * DAY },
    };
    await t.db.updateTable('orders').set(set[state]!).where('id', '=', o.id).execute();
    return row(o.id);
  }

  describe('moves by state', () => {
    // The third column is "done" for a move that changes the order, "repeat" for one that succeeds
    // without changing it, and otherwise the exact refusal text. The number is the code shown
    // afterwards: a paid order refuses the cancel and still shows 2, an unpaid one accepts it and
    // shows 4.
    const table: Array<[string, 'cancel' | 'update', 'done' | 'repeat' | string, number]> = [
      ['unpaid', 'cancel', 'done', 4],
      ['paid', 'cancel', '订单已支付，请申请退款', 2],
      ['shipped', 'cancel', '订单已支付，请申请退款', 3],
      ['cancelled', 'cancel', 'repeat', 4],
      ['received', 'cancel', '订单已完成', 5],
      ['refunded', 'cancel', '订单已退款', 6],
      ['finished', 'cancel', '订单已完成', 7],
      ['unpaid', 'update', '订单未支付', 1],
      ['paid', 'update', '订单尚未发货', 2],
      ['shipped', 'update', 'done', 5],
      ['cancelled', 'update', '订单已取消', 4],
      ['received', 'update', 'repeat', 5],
      ['refunded', 'update', '订单已退款', 6],
      ['finished', 'update', 'repeat', 7],
    ];
    it.each(table)('%s order, %s: %s', async (state, type, outcome, code) => {
      const before = await inState(state);
      // Without this second, a fresh updated_at would equal the old one and the check for "done"
      // below would prove nothing.
      t.clock.advance(1000);
      const r = await move(alice, before.id, { id: before.id, type });
      const after = await row(before.id);
      if (outcome === 'done' || outcome === 'repeat') {
        expect(r.Success, r.ErrorMsg).toBe(1);
        expect(r.CallInfo).toEqual({ order_id: before.id, order_status: code });
      } else {
        expect(r).toMatchObject({ Success: -1, ErrorMsg: outcome });
      }
      // The whole row is compared, so a repeat or a refusal may not even touch updated_at.
      if (outcome !== 'done') expect(after).toEqual(before);
      else expect(after.updated_at).toBe(t.clock.now());
      expect((await detail(alice, before.id)).CallInfo.order_info.order_status).toBe(code);
    });
  });

  it('cancelling gives the coupon back once and closes open payments; money paid later goes to the balance', async () => {
    const now = t.clock.now();
    // The coupon takes off 100 fen, that is 1 yuan, and stays valid for 30 days, longer than this
    // test moves the clock.
    const coupon = { id: await giveCoupon(t, alice, '立减1元', { value_fen: 100 }, { starts_at: now, ends_at: now + 30 * DAY }) };
    const couponRow = () => t.db.selectFrom('customer_coupons').selectAll().where('id', '=', coupon.id).executeTakeFirstOrThrow();

    const o = await unpaid(alice, ONE_APPLE, [coupon.id]);
    expect(o.coupon_fen).toBe(100);
    // The payment is opened before the cancel so that there is something for the cancel to close.
    // The balance is read next, as the reference for the late money.
    const trade = (await prepay(alice, o.order_number, 1)).CallInfo.trade_no as string;
    const before = await balance(alice);

    // Three cancels run at once. One changes the order and the others count as repeats, so all
    // three report success.
    const cancels = await Promise.all([1, 2, 3].map(() => move(alice, o.id, { id: o.id, type: 'cancel' })));
    expect(cancels.map((c) => c.Success)).toEqual([1, 1, 1]);
    expect(await couponRow()).toMatchObject({ status: 'unused', order_id: null });
    const pay = await t.db.selectFrom('payments').selectAll().where('trade_no', '=', trade).executeTakeFirstOrThrow();
    expect(pay.status).toBe('closed');
    // The group holds this single order, so cancelling the order cancels the group as well.
    expect((await t.db.selectFrom('group_orders').select('status').where('id', '=', o.group_id).executeTakeFirstOrThrow()).status).toBe(
      'cancelled',
    );

    // the coupon serves another order; a repeated cancel of the first does not take it away
    const next = await unpaid(alice, ONE_APPLE, [coupon.id]);
    expect((await move(alice, o.id, { id: o.id, type: 'cancel' })).Success).toBe(1);
    expect(await couponRow()).toMatchObject({ status: 'used', order_id: next.id });

    // the provider completes the closed trade anyway: the order stays closed, the money is kept
    const notice = await h.notify(pay);
    expect(notice.body).toBe('success');
    expect((await row(o.id)).status).toBe('cancelled');
    // The full amount of the late payment is credited, on top of the balance read before the
    // cancels.
    expect(await balance(alice)).toBe(before + pay.amount_fen);
    // The balance now holds that money, yet it cannot pay for the cancelled order.
    expect((await prepay(alice, o.order_number, 3)).Success).toBe(-1);
  });

  it('an unpaid order closes after ORDER_PAY_MINUTES, and a payment racing the close never both pays and closes', async () => {
    const o = await unpaid();
    // The limit is 30 minutes here. At 29 the order still waits for payment, and two minutes
    // later, at 31, it is closed.
    t.clock.advance(29 * MIN);
    expect((await detail(alice, o.id)).CallInfo.order_info).toMatchObject({ order_status: 1, order_status_string: '待付款' });
    t.clock.advance(2 * MIN);
    // No sweep is called before this read, so it is the detail call itself that closes the overdue
    // order, and the row below already carries the reason.
    const d = (await detail(alice, o.id)).CallInfo.order_info;
    expect(d).toMatchObject({ order_status: 4, order_status_string: '已关闭', order_pay_type: '--' });
    expect(await row(o.id)).toMatchObject({ close_reason: 'expired' });
    // Read after the close, so the refused payment and the race below can be shown to have taken
    // nothing.
    const left = await balance(alice);
    expect(await prepay(alice, o.order_number, 3)).toMatchObject({ Success: -1, ErrorMsg: '订单已超时关闭' });
    expect((await h.call(alice, 'GET', `Payment/${o.order_number}?pay_group=single`)).ErrorMsg).toBe('订单已超时关闭');
    expect(await balance(alice)).toBe(left);

    // the sweep and a payment arrive together just after the time ran out
    const racing = await unpaid();
    // One millisecond past the limit. Whichever of the two calls gets in first, the result must be
    // the same, so the payment has to respect the deadline even if the sweep has not closed the
    // order yet.
    t.clock.advance(30 * MIN + 1);
    const [, paid] = await Promise.all([applyDue(t.db, t.clock.now(), 30), prepay(alice, racing.order_number, 3)]);
    const after = await row(racing.id);
    expect(after.status).toBe('cancelled');
    expect(paid.Success).toBe(-1);
    expect(await balance(alice)).toBe(left);

    // a payment in time wins, and the close leaves it alone
    const inTime = await unpaid();
    // At 29 minutes the sweep finds nothing due, so the payment must succeed. The second sweep
    // runs at 34 minutes, past the limit, and must skip the order because it is paid.
    t.clock.advance(29 * MIN);
    const [r] = await Promise.all([prepay(alice, inTime.order_number, 3), applyDue(t.db, t.clock.now(), 30)]);
    expect(r.Success, r.ErrorMsg).toBe(1);
    t.clock.advance(5 * MIN);
    await applyDue(t.db, t.clock.now(), 30);
    expect((await row(inTime.id)).status).toBe('paid');
  });

  it('a cancel racing a balance payment: exactly one of them happens', async () => {
    // Which call wins is not fixed, so the race is run four times and either result is accepted,
    // provided that the row, both replies and the balance tell the same story.
    for (let i = 0; i < 4; i++) {
      const o = await unpaid(bob);
      const before = await balance(bob);
      const [c, p] = await Promise.all([move(bob, o.id, { id: o.id, type: 'cancel' }), prepay(bob, o.order_number, 3)]);
      const after = await row(o.id);
      // If the payment won, exactly pay_fen is gone and the cancel was refused. Otherwise the
      // order is cancelled and the balance is untouched.
      if (after.status === 'paid') {
        expect([c.Success, c.ErrorMsg, p.Success]).toEqual([-1, '订单已支付，请申请退款', 1]);
        expect(await balance(bob)).toBe(before - o.pay_fen);
      } else {
        expect([after.status, c.Success, p.Success, p.ErrorMsg]).toEqual(['cancelled', 1, -1, '订单已取消']);
        expect(await balance(bob)).toBe(before);
      }
    }
  });

  // Days are counted in China time, eight hours ahead of UTC. 02:00 UTC on the 28th is 10:00
  // local; 48 hours later it is 10:00 on the 30th, so the first day still to start is the 31st.
  // 16:00 UTC is midnight opening the 29th, and 48 hours lead exactly to the start of the 31st,
  // which still counts. One second more pushes it to 1 February.
  it.each([
    ['a plain hour', Date.UTC(2025, 0, 28, 2, 0), '20250131'],
    ['local midnight exactly', Date.UTC(2025, 0, 28, 16, 0), '20250131'],
    ['one second after', Date.UTC(2025, 0, 28, 16, 0, 1), '20250201'],
  ])('changes apply from the first day starting 48 hours ahead: %s', (_n, now, day) => {
    expect(changeDay(now)).toBe(day);
  });

  it('pauses and resumes a subscription line across a month end; the calendar shows moved and new days', async () => {
    t.clock.set(Date.UTC(2025, 0, 29, 2, 0)); // 10:00 on the 29th in China
    // The cart mixes a prompt item with a subscription, which splits it into two orders. The
    // subscription is the second, hence index 1 below.
    const { g } = await h.submitted(alice, `${ONE_APPLE};${milk('20250130', '20250203')}`);
    const o = await row(g.order_list[1].id);
    expect(o.service_id).toBe(2);
    expect((await prepay(alice, o.order_number, 3)).Success).toBe(1);
    const lineId = g.order_list[1].product_list[0].detail_id as number;
    // Reads the line through the detail route each time, so every check sees what the customer
    // would see after the preceding move.
    const planLine = async () => (await detail(alice, o.id)).CallInfo.product_info.product_list[0];
    const actions = (l: any) => l.delivery_action.map((a: any) => a.action);

    let l = await planLine();
    // At 10:00 on the 29th a change can apply from 1 February at the earliest, which is what
    // start_delivery shows. The next delivery is still the 30th, and all five days are
    // outstanding.
    expect(l).toMatchObject({ residue_degree: 5, next_delivery: '2025-01-30', start_delivery: '2025-02-01' });
    expect(actions(l)).toEqual(['delivery_plan', 'pause_cycle']);
    expect((await detail(alice, o.id)).CallInfo.order_info.order_status_string).toBe('配送中');

    // Pausing twice must succeed both times and leave the same plan as pausing once.
    for (let i = 0; i < 2; i++) {
      const r = await move(alice, o.id, { type: 'pause_cycle', order_detail_id: lineId });
      expect(r.Success, r.ErrorMsg).toBe(1);
    }
    l = await planLine();
    // The pause reaches only the days from 1 February on, so the deliveries of 30 and 31 January
    // stand and the remaining count is still five.
    expect(l).toMatchObject({ residue_degree: 5, next_delivery: '2025-01-30' });
    expect(actions(l)).toEqual(['delivery_plan', 'recover_cycle']);

    // two days on the January days were delivered; resuming plans three days from the 5th
    t.clock.set(Date.UTC(2025, 1, 2, 2, 0));
    l = await planLine();
    // Two of the five days have been delivered, which leaves three. Those are paused, so there is
    // no date to show and a text takes its place.
    expect(l).toMatchObject({ residue_degree: 3, next_delivery: '已暂停' });
    // Resuming at 10:00 on 2 February allows changes from the 5th. The second call must not plan
    // the three days again, or the calendar below would grow longer.
    for (let i = 0; i < 2; i++) expect((await move(alice, o.id, { type: 'recover_cycle', order_detail_id: lineId })).Success).toBe(1);
    const cal = await h.call(
      alice,
      'GET',
      `DeliveryTime?date_gap=1&&plan_type=1&detail_id=${lineId}&range_type=&date_frequency=&service_id=2`,
    );
    // Code 2 marks the two delivered days, 5 the three days that were paused and moved, and 0
    // their replacements from the 5th to the 7th. The 4th is absent because it lies inside the 48
    // hours.
    expect(cal.CallInfo.plan.map((p: any) => `${p.date}:${p.color_status}`)).toEqual([
      '20250130:2',
      '20250131:2',
      '20250201:5',
      '20250202:5',
      '20250203:5',
      '20250205:0',
      '20250206:0',
      '20250207:0',
    ]);
    l = await planLine();
    expect(l).toMatchObject({ residue_degree: 3, next_delivery: '2025-02-05', start_delivery: '2025-02-05', end_time: '20250207' });

    // another customer's line, a line of another order, a prompt order: refused
    expect((await move(bob, o.id, { type: 'pause_cycle', order_detail_id: lineId })).ErrorMsg).toBe('订单不存在');
    // This order also belongs to alice, so the refusal comes from the line not being part of the
    // order and not from ownership.
    const other = await inState('paid');
    expect((await move(alice, other.id, { type: 'pause_cycle', order_detail_id: lineId })).ErrorMsg).toBe('订单商品不存在');

    // after the last delivery the order is received
    t.clock.set(Date.UTC(2025, 1, 8, 2, 0));
    expect((await detail(alice, o.id)).CallInfo.order_info.order_status).toBe(5);
    expect((await move(alice, o.id, { type: 'pause_cycle', order_detail_id: lineId })).ErrorMsg).toBe('订单已完成');
  });

  it('answers "订单不存在" for other customers, other lines, unconfirmed groups and malformed ids', async () => {
    const o = await unpaid();
    // This group is made but not submitted, so its orders do not exist yet as far as the
    // customer's order pages are concerned.
    const pending = await h.makeGroup(alice, ONE_APPLE);
    expect((await detail(bob, o.id)).ErrorMsg).toBe('订单不存在');
    expect((await detail(alice, o.id, 'tesk')).ErrorMsg).toBe('订单不存在');
    expect((await detail(alice, pending.g.order_list[0].id)).ErrorMsg).toBe('订单不存在');
    // The ids cover zero, an unused number, digits followed by letters, an encoded SQL fragment
    // and a negative number.
    for (const bad of ['0', '99999999', '1abc', '1%20or%201=1', '-3']) expect((await detail(alice, bad)).ErrorMsg).toBe('订单不存在');
    expect((await move(bob, o.id, { id: o.id, type: 'cancel' })).ErrorMsg).toBe('订单不存在');
    // The body must name the same order as the path; here it names the following id.
    expect((await move(alice, o.id, { id: o.id + 1, type: 'cancel' })).ErrorMsg).toBe('订单不存在');
    expect((await move(alice, o.id, { type: 'delete' })).ErrorMsg).toBe('操作类型有误');
    // A pause has to say which line it means. Only the failure is checked, not its wording.
    expect((await move(alice, o.id, { type: 'pause_cycle' })).Success).toBe(-1);
    const anon = await t.app.inject({ method: 'GET', url: `/mel/Order/${o.id}?${t.publicQuery()}` });
    expect(anon.json().Success).toBe(-1);
    // After the refused moves above, the order is still as it was submitted.
    expect((await row(o.id)).status).toBe('submitted');
  });

  describe('OrderList', () => {
    // A customer of her own keeps the totals below free of the orders made by the earlier tests.
    let carol: TestCustomer;
    const ids: Record<string, number> = {};
    beforeAll(async () => {
      carol = await t.login('13800138043');
      // oldest first: 2 cancelled, 1 received, 1 shipped, 1 paid, 2 unpaid, and one still in confirmation
      const plan: OrderStatus[] = ['cancelled', 'cancelled', 'received', 'shipped', 'paid', 'submitted', 'submitted'];
      for (const [i, status] of plan.entries()) {
        // One minute between orders gives distinct creation times, so "newest first" has a single
        // right answer. The whole plan takes seven minutes, too short for the two unpaid orders to
        // expire.
        t.clock.advance(MIN);
        const o = await unpaid(carol);
        const now = t.clock.now();
        await t.db
          .updateTable('orders')
          .set({ status, received_at: status === 'received' ? now : null, express_number: status === 'shipped' ? 'XT1' : '' })
          .where('id', '=', o.id)
          .execute();
        ids[`${status}${i}`] = o.id;
      }
      // This unconfirmed order must stay out of the list, which is why the total below is 7 and
      // not 8.
      await h.makeGroup(carol, ONE_APPLE);
    });

    it('pages the filter newest first with its total and the tab counts', async () => {
      const all = await list(carol, 'status=1,2,3,4,5,6,7&l=20&o=0');
      expect(Compile(OrderListReply).Check(all.CallInfo)).toBe(true);
      expect(all.CallInfo.total).toBe(7);
      // The cancelled orders have no tab of their own, so the four state tabs add up to 5 while
      // the first one counts 7.
      expect(all.CallInfo.status_list).toEqual([
        { status: '1,2,3,4,5,6,7', desc: '全部', num: 7 },
        { status: '1', desc: '待付款', num: 2 },
        { status: '2', desc: '待发货', num: 1 },
        { status: '3', desc: '待收货', num: 1 },
        { status: '5', desc: '已完成', num: 1 },
      ]);
      const codes = all.CallInfo.list.map((o: any) => o.status);
      // The creation plan read backwards, with both cancelled orders, the oldest, at the end.
      expect(codes).toEqual([1, 1, 2, 3, 5, 4, 4]);
      // Skipping three and taking three must give positions 3 to 5 of the full list, while the
      // total still counts the whole filter.
      const page2 = await list(carol, 'status=1,2,3,4,5,6,7&l=3&o=3');
      expect(page2.CallInfo.list.map((o: any) => o.id)).toEqual(all.CallInfo.list.slice(3, 6).map((o: any) => o.id));
      expect(page2.CallInfo.total).toBe(7);
      const four = await list(carol, 'status=4&l=20&o=0');
      expect([four.CallInfo.total, four.CallInfo.list.map((o: any) => o.status_desc)]).toEqual([2, ['已取消', '已取消']]);
      // An offset past the end is no error: the page is empty and the total stays true.
      const beyond = await list(carol, 'status=1&l=20&o=40');
      expect([beyond.CallInfo.total, beyond.CallInfo.list]).toEqual([2, []]);
    });

    it('offers the actions of each state and the summary rows', async () => {
      const all = (await list(carol, 'status=1,2,3,4,5,6,7&l=20&o=0')).CallInfo.list as any[];
      // Keyed by status code, so two orders in the same state share one entry. A state without
      // actions gives an empty string.
      const acts = Object.fromEntries(all.map((o) => [o.status, o.action_list.map((a: any) => a.action).join(' ')]));
      expect(acts).toEqual({
        1: 'cancel to_pay',
        2: '',
        3: 'check_logistics confirm_receipt',
        4: '',
        5: 'apply_sale to_comment',
      });
      const first = all[0];
      expect(first).toMatchObject({
        service_name: '及时送',
        store_name: '测试一',
        service_delivery_id: 1,
        store_address: '北京市东城区测试一路1号',
        need_pay_price: '10.00',
        num: 1,
        activity_spell_team_status_string: '',
        customer_tel: '010-12345678',
      });
      expect(first.product_list[0]).toMatchObject({ product_name: '测试苹果', rank_price: '10.00', num: 1, delivery_action: [] });
      expect(all.find((o) => o.status === 3).express_url).toBe('/track/XT1');
      // a received order past the after-sales period moves to 7 and may still be reviewed
      t.clock.advance(8 * DAY);
      // The order leaves filter 5 when it enters 7, and loses the after-sales action but keeps the
      // review.
      const seven = (await list(carol, 'status=7&l=20&o=0')).CallInfo;
      expect(seven.total).toBe(1);
      expect(seven.list[0].action_list.map((a: any) => a.action)).toEqual(['to_comment']);
      expect((await list(carol, 'status=5&l=20&o=0')).CallInfo.total).toBe(0);
    });

    it.each([
      ['status=9'],
      ['status=1,,2'],
      ['status=abc'],
      ['status=1;drop'],
      ['status=1&l=0'],
      ['status=1&l=51'],
      ['status=1&o=-1'],
      ['status=1&l=x'],
    ])('refuses %s', async (query) => {
      // Fills in a valid limit and offset where the case has none, so the part under test is the
      // sole cause of the refusal: "status=9" is sent as "status=9&l=20&o=0".
      const r = await list(carol, query + (query.includes('&l=') ? '' : '&l=20') + (query.includes('&o=') ? '' : '&o=0'));
      expect(r.Success).toBe(-1);
    });
  });

  it('ships through the store page, shows the tracking page, receives after 7 days and ranks the customer', async () => {
    // The rank is worked out from a customer's orders, so a new customer is needed. The order is
    // submitted by alice and then handed over in the database.
    const dave = await t.login('13800138044');
    const o = await inState('paid');
    await t.db.updateTable('orders').set({ customer_id: dave.id }).where('id', '=', o.id).execute();
    const store = await t.app.inject({ method: 'GET', url: '/dev/store' });
    expect(store.body).toContain(o.order_number);
    // Sends what a browser form would send but does not ask for HTML, so the route answers with
    // JSON instead of a redirect.
    const ship = () =>
      t.app.inject({
        method: 'POST',
        url: '/dev/store/ship',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: `order_number=${o.order_number}`,
      });
    const shipped = (await ship()).json();
    expect(shipped).toMatchObject({ express_name: '鲜途快递', express_number: expect.stringMatching(/^XT\d+$/) });
    // Shipping again returns the same number, although the route generates a new one on every
    // call.
    expect((await ship()).json()).toEqual(shipped);
    const d = (await detail(dave, o.id)).CallInfo;
    expect(Compile(OrderDetailReply).Check(d)).toBe(true);
    expect(d.order_info).toMatchObject({ order_status: 3, express_name: '鲜途快递', express_url: `/track/${shipped.express_number}` });
    // The order was set to paid directly in the database, so there is no payment whose type could
    // be shown.
    expect(d.order_info.order_pay_type).toBe('--');
    const page = await t.app.inject({ method: 'GET', url: `/track/${shipped.express_number}` });
    expect(page.body).toContain(shipped.express_number);
    // the app shows it in its web view
    expect(page.headers['x-frame-options']).toBe('SAMEORIGIN');
    expect(String(page.headers['content-security-policy'])).toContain("frame-ancestors 'self'");
    expect((await t.app.inject({ method: 'GET', url: '/track/%3Cscript%3E' })).body).not.toContain('<script>');

    expect((await h.call(dave, 'GET', 'Setting?1=1')).CallInfo).toEqual({ rank_id: 1 });
    // Exactly seven days are enough for the automatic receipt, and received_at is set to the
    // shipping time plus seven days.
    t.clock.advance(7 * DAY);
    expect((await detail(dave, o.id)).CallInfo.order_info.order_status).toBe(5);
    expect((await row(o.id)).received_at).toBe((await row(o.id)).shipped_at! + 7 * DAY);
    // With 600 yuan of goods in a received order the rank rises from 1 to 2.
    await t.db.updateTable('orders').set({ goods_fen: 60_000 }).where('id', '=', o.id).execute();
    expect((await h.call(dave, 'GET', 'Setting?1=1')).CallInfo).toEqual({ rank_id: 2 });
  });
});

describe('the example customer', () => {
  it('has orders in states 2, 3, 4 and 5 and a running subscription with delivered, scheduled and paused days', async () => {
    const t = await createTestApp({ seed: { stores: 3, products: 12 } });
    try {
      // Seeding twice must leave the same five orders as seeding once, since the demo data may
      // meet a database that already has it.
      await seedDemoOrders(t.db, t.clock.now());
      await seedDemoOrders(t.db, t.clock.now());
      const who = await t.login(DEMO_MOBILE);
      const r = await t.app.inject({ method: 'GET', url: `/mel/OrderList?status=1,2,3,4,5,6,7&l=20&o=0&${t.signed(who)}` });
      const list = r.json().CallInfo.list as any[];
      expect(list.map((o) => o.status).sort()).toEqual([2, 2, 3, 4, 5]);
      const milk = list.find((o) => o.service_id === 2);
      expect(milk.status_desc).toBe('配送中');
      expect(milk.product_list[0]).toMatchObject({ residue_degree: 7 });
      // Pause and resume are offered together because the line has both scheduled and paused days.
      expect(milk.product_list[0].delivery_action.map((a: any) => a.action)).toEqual(['delivery_plan', 'pause_cycle', 'recover_cycle']);
      const plan = await t.app.inject({
        method: 'GET',
        url: `/mel/DeliveryTime?date_gap=1&&plan_type=1&detail_id=${milk.product_list[0].detail_id}&range_type=&date_frequency=&service_id=2&${t.signed(who)}`,
      });
      // Compares sets, so it checks which kinds of day occur and not how many there are of each.
      expect(new Set(plan.json().CallInfo.plan.map((p: any) => p.color_status))).toEqual(new Set(['2', '0', '1']));
    } finally {
      // Closes the app even when an expectation above throws.
      await t.close();
    }
  });
});
