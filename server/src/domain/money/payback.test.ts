/*
 * Runs the payback functions against one shop that is opened once and shared by every test. Orders
 * are submitted and paid through the helper calls, while paybacks are recorded by calling
 * recordPayBack directly, so the tests can choose refund numbers and amounts. A balance payment is
 * paid back as soon as it is recorded; a provider payment must first be notified, then recorded,
 * then settled. Because the database is shared, each test logs in its own customer and uses its
 * own refund numbers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestApp, TestCustomer } from '../../testing';
import { giveCoupon, type PayHelpers } from '../../testing/payment-fixture';
import { openShop } from '../../testing/shop';
import { markOrderRefunded, orderMoney, PayBackRefused, payBacksByNumber, recordPayBack, settlePayBacks } from './payback';
import { providerFor } from './payment-sandbox';

describe('paying back', () => {
  let t: TestApp, h: PayHelpers;
  beforeAll(async () => {
    ({ t, h } = await openShop());
  });
  afterAll(() => t.close());

  // Sorted by order id, so destructuring the first and second order of a group gives the same ones
  // on each run.
  const ordersOf = (gn: string) =>
    t.db
      .selectFrom('orders')
      .innerJoin('group_orders', 'group_orders.id', 'orders.group_id')
      .select(['orders.id', 'orders.pay_fen', 'orders.status', 'orders.customer_coupon_id'])
      .where('group_orders.group_number', '=', gn)
      .orderBy('orders.id')
      .execute();

  // Payment 3 is the balance, which needs no provider notification: the orders count as paid once
  // Prepay succeeds.
  const paidByBalance = async (who: TestCustomer, coupons: number[] = []) => {
    const { gn } = await h.submitted(who, undefined, coupons);
    const r = await h.call(who, 'POST', 'Prepay?1=1&platform=JSAPI', { order_number: gn, payment_id: 3, pay_group: 'group' });
    expect(r.Success, r.ErrorMsg).toBe(1);
    return ordersOf(gn);
  };

  // Each call opens and commits its own transaction, so two calls can race as separate requests
  // would.
  const record = (number: string, orderId: number, fen: number) =>
    t.db.transaction().execute((trx) => recordPayBack(trx, { number, orderId, fen }, t.clock.now()));

  it('credits the balance at once, once per number, and never more than the order paid', async () => {
    const ann = await t.login('13800138071');
    const [first, second] = await paidByBalance(ann);
    // Read after the order is paid, so later differences come from paybacks alone.
    const before = (await h.balanceFen(ann))!;

    const done = await record('R-ann-1', first!.id, 100);
    expect(done).toMatchObject({ status: 'done', method: 3, fen: 100 });
    // a retry of the same number pays nothing more
    await record('R-ann-1', first!.id, 100);
    expect(await h.balanceFen(ann)).toBe(before + 100);

    // One fen too many: for an order of 3000 with 100 already back, this asks for 2901 and is
    // refused, while the 2900 asked for below fits exactly.
    await expect(record('R-ann-2', first!.id, first!.pay_fen - 100 + 1)).rejects.toBeInstanceOf(PayBackRefused);
    // The amount matches the first record, so the different order alone causes the refusal.
    await expect(record('R-ann-1', second!.id, 100)).rejects.toBeInstanceOf(PayBackRefused);
    await record('R-ann-3', first!.id, first!.pay_fen - 100);
    expect(await orderMoney(t.db, first!.id)).toEqual({ paidFen: first!.pay_fen, paidBackFen: first!.pay_fen });
    expect(await h.balanceFen(ann)).toBe(before + first!.pay_fen);
  });

  it('lets only one of two simultaneous paybacks of the whole order through', async () => {
    const bea = await t.login('13800138072');
    const [order] = await paidByBalance(bea);
    const before = (await h.balanceFen(bea))!;
    // The two numbers differ, so the lookup by number cannot stop the second payback; only the
    // check of the sum already paid back can.
    const tries = await Promise.allSettled([record('R-bea-a', order!.id, order!.pay_fen), record('R-bea-b', order!.id, order!.pay_fen)]);
    expect(tries.filter((r) => r.status === 'fulfilled')).toHaveLength(1);
    expect(await h.balanceFen(bea)).toBe(before + order!.pay_fen);
  });

  it('refuses an unpaid order', async () => {
    const cat = await t.login('13800138073');
    const { gn } = await h.submitted(cat);
    const [order] = await ordersOf(gn);
    await expect(record('R-cat-1', order!.id, 1)).rejects.toBeInstanceOf(PayBackRefused);
  });

  it('asks the provider once per number, and is done when it answers', async () => {
    const dot = await t.login('13800138074');
    const { gn } = await h.submitted(dot);
    const prepay = await h.call(dot, 'POST', 'Prepay?1=1&platform=JSAPI', { order_number: gn, payment_id: 1, pay_group: 'group' });
    const payment = await t.db
      .selectFrom('payments')
      .selectAll()
      .where('trade_no', '=', prepay.CallInfo.trade_no)
      .executeTakeFirstOrThrow();
    const notified = await h.notify(payment);
    expect(notified.body).toBe('success');
    const [order] = await ordersOf(gn);

    expect((await record('R-dot-1', order!.id, 50)).status).toBe('pending');
    const provider = providerFor(t.app.deps)!;
    // Both runs may pick up the same pending row; the provider keeps one refund per number, which
    // the single sandbox_refunds row below confirms.
    await Promise.all([settlePayBacks(t.db, provider, t.clock.now()), settlePayBacks(t.db, provider, t.clock.now(), ['R-dot-1'])]);
    expect((await payBacksByNumber(t.db, ['R-dot-1'])).get('R-dot-1')).toMatchObject({ status: 'done', method: 1 });
    const made = await t.db.selectFrom('sandbox_refunds').selectAll().where('number', '=', 'R-dot-1').execute();
    expect(made).toEqual([expect.objectContaining({ trade_no: payment.trade_no, fen: 50 })]);
    // nothing of it reached the balance
    expect((await t.db.selectFrom('wallet_movements').select('kind').where('number', '=', 'R-dot-1').execute()).length).toBe(0);
  });

  it('marks a refunded order once and gives a still valid coupon back', async () => {
    const eve = await t.login('13800138075');
    const coupon = await giveCoupon(t, eve, '五元券', { value_fen: 500 });
    const [order] = await paidByBalance(eve, [coupon]);
    expect(order!.customer_coupon_id).toBe(coupon);
    const mark = () => t.db.transaction().execute((trx) => markOrderRefunded(trx, order!.id, t.clock.now()));
    expect(await mark()).toBe(true);
    // The status is already refunded, so the update matches no row and returns before touching the
    // coupon or the share reward.
    expect(await mark()).toBe(false);
    const c = await t.db.selectFrom('customer_coupons').select(['status', 'order_id']).where('id', '=', coupon).executeTakeFirstOrThrow();
    expect(c).toEqual({ status: 'unused', order_id: null });
    const o = await t.db.selectFrom('orders').select('status').where('id', '=', order!.id).executeTakeFirstOrThrow();
    expect(o.status).toBe('refunded');
  });
});
