/*
 * Sends signed calls to a test shop and checks when the server refuses them: a signed query used
 * twice, a time too far from the clock, or a login that has ended. The tests share one app,
 * database and adjustable clock, so time moved on by one test stays moved for the next. Most tests
 * keep a signed query string, send it once with success, send it again, and then look in the
 * database to see that the second call changed nothing. The last two tests cover several logins of
 * one customer and the limit on their number.
 */
import { encodeJsonPayloadBody } from '@verdeo/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LOGIN_EXPIRED, sign } from '../auth/index';
import { MAX_SESSIONS } from '../domain/account/login-sessions';
import type { Fixture } from '../testing/order-fixture';
import { ONE_APPLE, type PayHelpers } from '../testing/payment-fixture';
import { openShop } from '../testing/shop';
import { REPLAYED } from '../auth/replay';
import type { TestApp, TestCustomer } from '../testing';

describe('signed calls: one use per t, one session per phone', () => {
  let t: TestApp, fx: Fixture, h: PayHelpers, alice: TestCustomer;
  beforeAll(async () => {
    ({ t, fx, h, alice } = await openShop({ alice: '13800138051' }));
  });
  afterAll(() => t.close());

  // Takes the signed query as a ready string so that a test can send the very same one twice. It
  // is joined with & when the path already has a query, and with ? otherwise.
  const send = async (method: 'GET' | 'POST' | 'PUT', path: string, query: string, body?: string) =>
    (
      await t.app.inject({ method, url: `/mel/${path}${path.includes('?') ? '&' : '?'}${query}`, ...(body ? { payload: body } : {}) })
    ).json();
  const groups = async () => (await t.db.selectFrom('group_orders').select('id').where('customer_id', '=', alice.id).execute()).length;

  it('refuses a replayed GET, POST and PUT, also with another body, and changes nothing', async () => {
    // Kept in a variable on purpose: calling t.signed again would give a fresh query, which is not
    // a replay.
    const get = t.signed(alice);
    expect((await send('GET', 'CustomerAddressList', get)).Success).toBe(1);
    expect(await send('GET', 'CustomerAddressList', get)).toMatchObject({ Success: -1, ErrorMsg: REPLAYED });

    const post = t.signed(alice, { customer_id: fx.s1 });
    const body = t.payload({ data: ONE_APPLE, pre_type: 1 });
    expect((await send('POST', 'Order', post, body)).Success).toBe(1);
    // Counted after the first order went through, so both replays below must add nothing to it.
    const before = await groups();
    // The second body turns ',1,10' into ',2,10', which shows that a changed body does not make a
    // used signature valid again. If ONE_APPLE stopped containing that text, replace would do
    // nothing and this case would just repeat the first.
    for (const again of [body, t.payload({ data: ONE_APPLE.replace(',1,10', ',2,10'), pre_type: 1 })]) {
      expect(await send('POST', 'Order', post, again)).toMatchObject({ Success: -1, ErrorMsg: REPLAYED });
    }
    expect(await groups()).toBe(before);

    const { gn, g } = await h.makeGroup(alice, ONE_APPLE);
    const remark = JSON.stringify({ 0: { order_id: g.order_list[0].id, remark: '放门口', detail: {} } });
    const put = t.signed(alice);
    expect((await send('PUT', 'Order', put, t.payload({ data: remark, type: 'remark' }))).Success).toBe(1);
    // Same signed query with a different remark. The row read afterwards must still hold the first
    // remark, so the refusal has to come before the write.
    const changed = JSON.stringify({ 0: { order_id: g.order_list[0].id, remark: '改了', detail: {} } });
    expect(await send('PUT', 'Order', put, t.payload({ data: changed, type: 'remark' }))).toMatchObject({
      Success: -1,
      ErrorMsg: REPLAYED,
    });
    const o = await t.db.selectFrom('orders').select('remark').where('id', '=', g.order_list[0].id).executeTakeFirstOrThrow();
    expect(o.remark).toBe('放门口');
    expect(gn).toMatch(/^G/);
  });

  it.each([
    ['an hour ahead of the clock', 3_600_000],
    ['an hour old', -3_600_000],
  ])('refuses a call whose signed t is %s', async (_name, dt) => {
    const at = t.clock.now() + dt;
    // The signature is correct for this t, so the time alone is at fault. That is why the expected
    // message is LOGIN_EXPIRED and not REPLAYED.
    const query = `t=${at}&k=${sign(alice.password, at)}&client_id=${alice.id}&v=3&platform=Android`;
    expect(await send('GET', 'CustomerAddressList', query)).toMatchObject({ Success: -1, ErrorMsg: LOGIN_EXPIRED });
  });

  it('still refuses a replay inside the window after older pairs were pruned', async () => {
    const captured = t.signed(alice);
    expect((await send('GET', 'CustomerAddressList', captured)).Success).toBe(1);
    // Two minutes on, the captured query is still inside the accepted time: the last call here is
    // answered with REPLAYED, where one that was too old would get LOGIN_EXPIRED.
    t.clock.advance(2 * 60_000);
    // a later call is what prunes the pairs the window no longer needs
    expect((await send('GET', 'CustomerAddressList', t.signed(alice))).Success).toBe(1);
    expect(await send('GET', 'CustomerAddressList', captured)).toMatchObject({ Success: -1, ErrorMsg: REPLAYED });
  });

  it('refuses a replayed Prepay with its ISO time', async () => {
    const { gn } = await h.submitted(alice, ONE_APPLE);
    // The ISO text itself is signed, not its millisecond number, so the same string must go into
    // both t and sign.
    const iso = new Date(t.clock.now() + 7).toISOString();
    const url = `/mel/Prepay?customer_id=${fx.s1}&t=${iso}&k=${sign(alice.password, iso)}&v=3&client_id=${alice.id}&platform=Android`;
    const body = t.payload({ order_number: gn, payment_id: 1, pay_group: 'group', app_id: 'wx-test' });
    expect((await t.app.inject({ method: 'POST', url, payload: body })).json().Success).toBe(1);
    expect((await t.app.inject({ method: 'POST', url, payload: body })).json()).toMatchObject({ Success: -1, ErrorMsg: REPLAYED });
    expect(await t.db.selectFrom('payments').select('id').where('target_number', '=', gn).execute()).toHaveLength(1);
  });

  it('refuses a replayed refund application: the money goes back once', async () => {
    const { gn } = await h.submitted(alice, ONE_APPLE);
    const paid = await h.call(alice, 'POST', 'Prepay?1=1&platform=JSAPI', { order_number: gn, payment_id: 3, pay_group: 'group' });
    expect(paid.Success, paid.ErrorMsg).toBe(1);
    // A refund names an order line, and the test only knows the group number, so the line id is
    // looked up through the group.
    const line = await t.db
      .selectFrom('order_lines as l')
      .innerJoin('group_orders as g', 'g.id', 'l.group_id')
      .select('l.id')
      .where('g.group_number', '=', gn)
      .executeTakeFirstOrThrow();
    const doc = { detail_id: line.id, num: 1, reason_type: 1, refund_goods_type: 2, delivery_goods_status: 2, refund_money: '1.00' };
    const signed = t.signed(alice);
    const body = encodeJsonPayloadBody(doc);
    const first = await send('POST', 'Refund', signed, body);
    expect(first.Success, first.ErrorMsg).toBe(1);
    expect(await send('POST', 'Refund', signed, body)).toMatchObject({ Success: -1, ErrorMsg: REPLAYED });
    // Counts the rows as well as checking the message, because a refusal sent after a second
    // insert would still have booked the refund twice.
    expect(await t.db.selectFrom('refunds').select('id').where('line_id', '=', line.id).execute()).toHaveLength(1);
  });

  it('keeps several phones of one customer signed in; logging out ends only that phone', async () => {
    const phoneA = await t.login('13800138052');
    t.clock.advance(61_000);
    const phoneB = await t.login('13800138052');
    // Both logins belong to one customer; what differs is the password each login received.
    expect(phoneB.id).toBe(phoneA.id);
    for (const phone of [phoneA, phoneB]) expect((await send('GET', 'CustomerAddressList', t.signed(phone))).Success).toBe(1);
    // both phones may sign in the same millisecond
    const same = t.clock.now() - 1000;
    // Here t and client_id are equal for both phones, so only k, made from each login's own
    // password, tells the calls apart. A replay check on t and client_id alone would refuse the
    // second phone.
    for (const phone of [phoneA, phoneB]) {
      const q = `uuid=u&platform=verdeo-app&v=3&t=${same}&k=${sign(phone.password, same)}&client_id=${phone.id}`;
      expect((await send('GET', 'CustomerAddressList', q)).Success).toBe(1);
    }

    // each phone registers its push id over a signed call
    for (const [phone, reg] of [
      [phoneA, 'reg-phone-a'],
      [phoneB, 'reg-phone-b'],
    ] as const) {
      expect((await send('POST', 'RegPush', t.signed(phone), t.payload({ reg_id: reg }))).CallInfo).toEqual({ bound: true });
    }
    // Deleting the push registration is also the logout: the next call signed by phone A gets a
    // 401.
    const out = await t.app.inject({ method: 'DELETE', url: `/mel/RegPush?${t.signed(phoneA)}` });
    expect(out.json().Success).toBe(1);
    expect(await send('GET', 'CustomerAddressList', t.signed(phoneA))).toMatchObject({
      Success: -1,
      ErrorCode: 401,
      ErrorMsg: '登录已失效，请重新登录',
    });
    expect((await send('GET', 'CustomerAddressList', t.signed(phoneB))).Success).toBe(1);
    // Logging out keeps phone A's row but clears its customer, while phone B stays bound. Sorting
    // by reg_id fixes the order the comparison relies on.
    const pushes = await t.db.selectFrom('push_registrations').select(['reg_id', 'customer_id']).orderBy('reg_id').execute();
    expect(pushes.filter((p) => p.reg_id.startsWith('reg-phone'))).toEqual([
      { reg_id: 'reg-phone-a', customer_id: null },
      { reg_id: 'reg-phone-b', customer_id: phoneB.id },
    ]);
  });

  it(`keeps at most ${MAX_SESSIONS} logins per customer, ending the oldest`, async () => {
    const logins: TestCustomer[] = [];
    // The <= is deliberate: it makes MAX_SESSIONS + 1 logins, one more than may stay, so exactly
    // the first must end.
    for (let i = 0; i <= MAX_SESSIONS; i++) {
      logins.push(await t.login('13800138053'));
      // Moving the clock gives each login a different time, so it is clear which one is the
      // oldest.
      t.clock.advance(61_000);
    }
    expect(await send('GET', 'CustomerAddressList', t.signed(logins[0]!))).toMatchObject({ Success: -1, ErrorCode: 401 });
    for (const l of logins.slice(1)) expect((await send('GET', 'CustomerAddressList', t.signed(l))).Success).toBe(1);
    const n = await t.db.selectFrom('login_sessions').select('id').where('customer_id', '=', logins[0]!.id).execute();
    expect(n).toHaveLength(MAX_SESSIONS);
  });
});
