/*
 * Follows coupons through a shop with two customers: judged for an order, previewed, spent at
 * submission, given back, and redeemed from codes. The tests share one database and build on each
 * other in order: the second looks up by name the coupons the first gave alice, and the third
 * spends her welcome coupon. Requests go through the HTTP helpers, while rows are read directly
 * where the reply cannot show what was stored. Races start two calls at once and expect exactly
 * one to succeed.
 */
import { Compile } from 'typebox/compile';
import { OrderCouponListReply } from '@verdeo/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { couponHook } from '../domain/money/coupon';
import { FX } from '../testing/order-fixture';
import { giveCoupon, ONE_APPLE, type PayHelpers } from '../testing/payment-fixture';
import { openShop } from '../testing/shop';
import type { TestApp, TestCustomer } from '../testing';

const DAY = 86_400_000;

describe('coupons', () => {
  let t: TestApp, h: PayHelpers, alice: TestCustomer, bob: TestCustomer;
  beforeAll(async () => {
    // The parentheses are needed because this assigns to variables declared above; a statement
    // starting with a brace would be read as a block.
    ({ t, h, alice, bob } = await openShop({ alice: '13800138021', bob: '13800138022' }));
  });
  afterAll(() => t.close());

  // Gives a coupon worth 1.00 (100 fen) unless `over` says otherwise, as it is spread last. Amount
  // and scope go in `over`; dates and status of the customer's own copy go in `coupon`.
  const give = (who: TestCustomer, name: string, over: Record<string, unknown> = {}, coupon: Record<string, unknown> = {}) =>
    giveCoupon(t, who, name, { type: 2, value_fen: 100, ...over }, coupon);
  // `page` is appended as it stands, so it has to begin with "&".
  const list = (who: TestCustomer, orderId: number, page = '') => h.call(who, 'GET', `OrderCouponList?1=1&order_id=${orderId}${page}`);
  // Cuts each card down to name, usable flag and deduction, so one comparison covers both the
  // order and the judgement.
  const names = (r: any) => r.CallInfo.map((c: any) => [c.name, c.enable, c.actual_deduction_amount]);
  // Throws when the customer holds no coupon of that name. Names given in these tests should stay
  // distinct per customer, because the query takes the first match without an order.
  const couponId = async (who: TestCustomer, name: string) =>
    (
      await t.db
        .selectFrom('customer_coupons as c')
        .innerJoin('coupon_templates as t', 't.id', 'c.template_id')
        .select('c.id')
        .where('c.customer_id', '=', who.id)
        .where('t.name', '=', name)
        .executeTakeFirstOrThrow()
    ).id;

  it('judges every coupon for the order by validity, scope and threshold, usable and larger first, paged', async () => {
    const now = t.clock.now();
    await give(alice, '苹果专享30元', { value_fen: 3000, scope_product_id: FX.products.p1 });
    await give(alice, 'Teskio专享', { scope_line: 'tesk' });
    await give(alice, '明日生效', {}, { starts_at: now + DAY });
    // It ended one millisecond ago. This one and the used one below are absent from the expected
    // list, unlike coupons that are live but do not fit the order.
    await give(alice, '昨日过期', {}, { ends_at: now - 1 });
    await give(alice, '已用掉的', {}, { status: 'used' });
    const { g } = await h.makeGroup(alice);
    const [prompt, milk] = g.order_list;

    const r = await list(alice, prompt.id);
    expect(Compile(OrderCouponListReply).Check(r.CallInfo)).toBe(true);
    // the welcome coupons came with the first look; 苹果 only counts the apples (21.00 after the special price)
    expect(names(r)).toEqual([
      ['苹果专享30元', 1, '21.00'],
      ['新人无门槛5元券', 1, '5.00'],
      // then the ones that cannot be used, ending soonest first
      ['Teskio专享', 0, '0.00'],
      ['明日生效', 0, '0.00'],
      ['及时送满49减8元', 0, '0.00'],
      ['满99减10元', 0, '0.00'],
      ['Tavola商城满59减6元', 0, '0.00'],
      ['周期订满200减30元', 0, '0.00'],
    ]);
    expect(r.CallInfo[4]).toMatchObject({
      reason: '订单金额未满49.00元',
      status_str: '不可用',
      type_str: '满减券',
      money_value: '8.00',
      threshold: '49.00',
    });
    // The start lies ahead of the clock, so the route answers "未开始" rather than the general "不可用".
    expect(r.CallInfo[3]).toMatchObject({ status_str: '未开始', expire_start_time: '2025.01.07' });
    expect(r.CallInfo[0]).toMatchObject({ status_str: '立即使用', expire_end_time: '2025.01.16' });

    // The apple coupon finds nothing to count in the milk order, which leaves only the coupon
    // without a threshold.
    expect(names(await list(alice, milk.id)).filter((c: any) => c[1] === 1)).toEqual([['新人无门槛5元券', 1, '5.00']]);
    // The page is cut after judging and sorting: l=1 and o=1 slice positions 1 to 2, the second
    // usable coupon.
    expect(names(await list(alice, prompt.id, '&l=1&o=1'))).toEqual([['新人无门槛5元券', 1, '5.00']]);
    expect((await list(alice, prompt.id, '&l=20&o=20')).CallInfo).toEqual([]);
    // the confirmation's "n张可用"
    const again = (await h.call(alice, 'GET', `GroupOrder?group_number=${g.group_number}`)).CallInfo;
    // Two coupons fit the first order and one the milk order, matching the lists above.
    expect(again.order_list.map((o: any) => o.available_coupon_num)).toEqual([2, 1]);
  });

  it('answers the deduction of one coupon, 0 to drop it, and only for the customer’s own order and coupon', async () => {
    const { gn, g } = await h.makeGroup(alice);
    const order = g.order_list[0].id;
    const pick = (who: TestCustomer, id: number, o = order) => h.call(who, 'GET', `OrderCoupon?1=1&customer_coupon_id=${id}&order_id=${o}`);
    const apple = await couponId(alice, '苹果专享30元');
    expect((await pick(alice, apple)).CallInfo).toEqual({
      customer_coupon_id: apple,
      actual_deduction_amount: '21.00',
      group_number: gn,
      order_id: order,
    });
    expect((await pick(alice, 0)).CallInfo).toEqual({
      customer_coupon_id: 0,
      actual_deduction_amount: '0.00',
      group_number: gn,
      order_id: order,
    });
    expect(await pick(alice, await couponId(alice, '满99减10元'))).toMatchObject({ Success: -1, ErrorMsg: '订单金额未满99.00元' });
    // The list leaves an expired coupon out, but naming it directly still answers with the reason.
    expect(await pick(alice, await couponId(alice, '昨日过期'))).toMatchObject({ Success: -1, ErrorMsg: '该优惠券已过期' });
    // Ownership of the order is checked before the shortcut for 0, so dropping a coupon on
    // somebody else's order is refused too.
    expect(await pick(bob, 0)).toMatchObject({ Success: -1, ErrorMsg: '订单不存在' });
    const bobs = (await h.makeGroup(bob)).g.order_list[0].id;
    // Bob's own order passes, then the lookup by customer does not find alice's coupon.
    expect(await pick(bob, apple, bobs)).toMatchObject({ Success: -1, ErrorMsg: '优惠券不存在' });
    expect(await h.call(null, 'GET', `OrderCoupon?1=1&customer_coupon_id=0&order_id=${order}`)).toMatchObject({
      Success: -1,
      ErrorCode: 401,
    });
    expect(await h.call(alice, 'GET', 'OrderCouponList?1=1&order_id=abc')).toMatchObject({ Success: -1 });
  });

  it('settles a coupon at submission with the server’s amount, for one order only, also when two race', async () => {
    const five = await couponId(alice, '新人无门槛5元券');
    const a = await h.submitted(alice, undefined, [five]);
    // 37.90 − 5.00 + 50.00
    expect(a.total).toBe('82.90');
    const b = await h.makeGroup(alice);
    expect(await h.submit(alice, b.gn, b.g, [five])).toMatchObject({ Success: -1, ErrorMsg: '该优惠券已使用' });
    // The refused submission leaves the group unsubmitted.
    expect((await h.call(alice, 'GET', `GroupOrder?group_number=${b.gn}`)).CallInfo.status).toBe('pending');
    expect(names(await list(alice, b.g.order_list[0].id)).map((c: any) => c[0])).not.toContain('新人无门槛5元券');
    // the same coupon on both orders of one group
    expect(await h.submit(alice, b.gn, b.g, [five, five])).toMatchObject({ Success: -1 });

    const race = await give(alice, '抢用券', { value_fen: 200 });
    // goods of their own, so neither waits on the other's stock; both find the coupon unused
    const [c, d] = [await h.makeGroup(alice, ONE_APPLE), await h.makeGroup(alice, `1,${FX.products.p2},${FX.skus.s2},1,6.5,,0,,`)];
    const met = t.meetAt(/"customer_coupons" as "c" .*"c"\."id" = /);
    const results = await Promise.all([h.submit(alice, c.gn, c.g, [race]), h.submit(alice, d.gn, d.g, [race])]);
    await met;
    // Sorted, because either submission may win.
    expect(results.map((r) => r.Success).sort()).toEqual([-1, 1]);
    // `Promise.all` keeps the order of its input, so the first result belongs to `c`.
    const winner = results[0].Success === 1 ? c : d;
    const row = await t.db.selectFrom('customer_coupons').select(['status', 'order_id']).where('id', '=', race).executeTakeFirstOrThrow();
    // The coupon has to point at the winner's order, not merely be marked as used.
    expect(row).toEqual({ status: 'used', order_id: winner.g.order_list[0].id });

    // given back when its order gives it back
    await t.db.transaction().execute((trx) => couponHook.release(trx, [winner.g.order_list[0].id]));
    expect(
      await t.db.selectFrom('customer_coupons').select(['status', 'order_id']).where('id', '=', race).executeTakeFirstOrThrow(),
    ).toEqual({ status: 'unused', order_id: null });
  });

  it('redeems an exchange code once per customer', async () => {
    // The code is encoded because one of the samples holds a quote and spaces.
    const redeem = (who: TestCustomer, code: string) => h.call(who, 'POST', `CustomerCoupon?1=1&code=${encodeURIComponent(code)}`, {});
    const carol = await t.login('13800138023');
    const dave = await t.login('13800138024');
    const first = await redeem(carol, 'VERDEO2027');
    expect(first).toMatchObject({ Success: 1, CallInfo: { name: '兑换专享满30减15元', money_value: '15.00' } });
    // Letter case makes no difference, so this counts as the same code again.
    expect(await redeem(carol, 'verdeo2027')).toMatchObject({ Success: -1, ErrorMsg: '您已兑换过该兑换码' });
    for (const [code, message] of [
      ['', '兑换码不能为空'],
      ['NOPE1234', '兑换码不正确'],
      ["x' or 1=1", '兑换码不正确'],
      ['OLDCODE1', '兑换码已过期'],
    ]) {
      expect(await redeem(carol, code!)).toMatchObject({ Success: -1, ErrorMsg: message });
    }
    // two taps at once still give one coupon
    const both = await Promise.all([redeem(dave, 'FRESH888'), redeem(dave, 'FRESH888')]);
    expect(both.map((r) => r.Success).sort()).toEqual([-1, 1]);
    // Counting by source keeps coupons that came another way out of the total.
    const count = async (who: TestCustomer, source: string) =>
      (await t.db.selectFrom('customer_coupons').select('id').where('customer_id', '=', who.id).where('source', '=', source).execute())
        .length;
    expect(await count(dave, 'code')).toBe(1);
    expect(await count(carol, 'code')).toBe(1);
    // a code that has run out
    await t.db.updateTable('exchange_codes').set({ max_uses: 1 }).where('code', '=', 'FRESH888').execute();
    // Dave's redemption already fills the lowered limit of 1. Carol has never used this code, so
    // she meets the limit and not the once-per-customer rule.
    expect(await redeem(carol, 'FRESH888')).toMatchObject({ Success: -1, ErrorMsg: '兑换码已被兑完' });
    // The one left is from VERDEO2027; none of her refused attempts added another.
    expect(await count(carol, 'code')).toBe(1);
  });
});
