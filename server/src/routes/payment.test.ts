/*
 * Drives the payment routes through a test app and checks both the replies and the rows they leave
 * in the database. The first group of tests shares one shop, so orders and wallet balances left by
 * one test are still there for the next; the tests that count exact balances under concurrent
 * calls log in a customer of their own. A balance payment is settled inside the prepay call, while
 * a provider payment goes from prepay to the cashier page, a pressed button and a signed notice.
 * The last test opens a second shop in which the providers are closed.
 */
import { PaymentInfoReply, PrepayReply } from '@verdeo/protocol';
import { Compile } from 'typebox/compile';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sign } from '../auth/index';
import type { Fixture } from '../testing/order-fixture';
import { ONE_APPLE, type PayHelpers } from '../testing/payment-fixture';
import { openShop } from '../testing/shop';
import { sandboxVerify } from '../domain/money/payment-sandbox';
import type { TestApp, TestCustomer } from '../testing';
import { sandboxNotice } from './sandbox';

describe('payment', () => {
  let t: TestApp, fx: Fixture, h: PayHelpers, key: string, alice: TestCustomer, bob: TestCustomer;
  beforeAll(async () => {
    // The parentheses are needed because a statement that begins with a brace would be read as a
    // block. The assignment fills the variables of the enclosing describe, so nothing may read
    // them before this hook has run; the helpers below only do so when called.
    ({ t, fx, h, key, alice, bob } = await openShop({ alice: '13800138031', bob: '13800138032' }));
  });
  afterAll(() => t.close());

  const info = (who: TestCustomer, number: string, group = 'group') => h.call(who, 'GET', `Payment/${number}?pay_group=${group}`);
  // Uses the transport's form of the address, with the fields in the payload. The method is passed
  // as a plain number, so a test can also send one that does not exist, such as 7.
  const prepay = (who: TestCustomer, number: string, method: number, group = 'group') =>
    h.call(who, 'POST', 'Prepay?1=1&platform=JSAPI', { order_number: number, payment_id: method, pay_group: group });
  const statusOf = async (gn: string) =>
    (await t.db.selectFrom('group_orders').select('status').where('group_number', '=', gn).executeTakeFirstOrThrow()).status;
  // Ordered by id, so the expected arrays can list movements in the order they were written.
  // Amounts are in fen and signed: a payment is negative, a refund positive.
  const movements = async (who: TestCustomer, kind: string) =>
    t.db
      .selectFrom('wallet_movements')
      .select(['amount_fen', 'balance_after_fen'])
      .where('customer_id', '=', who.id)
      .where('kind', '=', kind)
      .orderBy('id')
      .execute();

  it('lists the methods, the amount still to pay and the balance, for the owner only', async () => {
    const { gn, g } = await h.submitted(alice);
    const r = await info(alice, gn);
    expect(Compile(PaymentInfoReply).Check(r.CallInfo)).toBe(true);
    expect(r.CallInfo).toMatchObject({ total_fee: '87.90', balance: '200.00', payment_id: 3, order_number: gn, pay_group: 'group' });
    // Both providers are open because the sandbox stands behind them. The balance is preselected
    // since 200.00 covers 87.90; had it been smaller, paymentList would have checked the first
    // provider instead.
    expect(r.CallInfo.paymentList.map((m: any) => [m.id, m.name, m.is_open, m.is_check])).toEqual([
      [1, '微信支付', 1, 0],
      [2, '支付宝支付', 1, 0],
      [3, '余额支付', 1, 1],
    ]);
    const milk = g.order_list[1].order_number;
    // The second order of the group costs 50.00 of the 87.90. Asked for as "single", the route
    // must price that order alone and echo its own number rather than the group's.
    expect((await info(alice, milk, 'single')).CallInfo).toMatchObject({ total_fee: '50.00', order_number: milk, pay_group: 'single' });
    // a paid order leaves the group's amount, and an open trade of its sibling stays open
    const sibling = (await prepay(alice, g.order_list[0].order_number, 1, 'single')).CallInfo.trade_no;
    // 200.00 less 50.00 leaves 150, answered as a number in yuan and not as text like the other
    // amounts.
    expect((await prepay(alice, milk, 3, 'single')).CallInfo).toMatchObject({ total_account: 150 });
    expect((await t.db.selectFrom('payments').select('status').where('trade_no', '=', sibling).executeTakeFirstOrThrow()).status).toBe(
      'pending',
    );
    // 87.90 less the 50.00 already paid leaves 37.90, so the group's amount is worked out from its
    // unpaid orders on each call and is not fixed at submission.
    expect((await info(alice, gn)).CallInfo.total_fee).toBe('37.90');

    const pending = await h.makeGroup(alice);
    // Bob asking for Alice's order gets the same message as a number that does not exist, so the
    // reply does not tell him the order is there. The last row depends on the milk order having
    // been paid above.
    for (const [who, number, group, message] of [
      [bob, gn, 'group', '订单不存在'],
      [alice, 'G0000', 'group', '订单不存在'],
      [alice, gn, 'whole', '参数错误'],
      [alice, pending.gn, 'group', '订单尚未提交'],
      [alice, milk, 'single', '该订单已支付'],
    ] as const) {
      expect(await info(who, number, group)).toMatchObject({ Success: -1, ErrorMsg: message });
    }
  });

  it('pays from the balance once, however many payments of one order arrive together', async () => {
    const carol = await t.login('13800138033');
    const { gn } = await h.submitted(carol);
    await info(carol, gn); // opens the wallet: 200.00
    // The four calls race for one order. Whichever loses must end in the route's repeated-payment
    // answer, so all of them report success and the same balance: 20,000 fen less 8,790 is 11,210,
    // or 112.1 yuan.
    const replies = await Promise.all([1, 2, 3, 4].map(() => prepay(carol, gn, 3)));
    for (const r of replies) {
      expect(r.Success, r.ErrorMsg).toBe(1);
      expect(Compile(PrepayReply).Check(r.CallInfo)).toBe(true);
      expect(r.CallInfo.total_account).toBe(112.1);
    }
    expect(await h.balanceFen(carol)).toBe(11_210);
    // The balance alone could not show a charge that was made and then given back; a single
    // movement of -8,790 does.
    expect(await movements(carol, 'payment')).toEqual([{ amount_fen: -8790, balance_after_fen: 11_210 }]);
    expect(await statusOf(gn)).toBe('paid');
    // later, too: the same answer, no charge
    expect((await prepay(carol, gn, 3)).CallInfo.total_account).toBe(112.1);
    expect(await h.balanceFen(carol)).toBe(11_210);
  });

  it('never takes the balance below zero when two orders are paid together', async () => {
    const dave = await t.login('13800138034');
    const one = await h.submitted(dave);
    const two = await h.submitted(dave);
    await info(dave, one.gn);
    // The wallet must exist by now, which is why the payment screen is asked first: an update that
    // matches no row changes nothing, and the opening 200.00 would cover both orders (175.80).
    // With 10,000 fen one order of 8,790 fits and leaves 1,210, too little for the second.
    await t.db.updateTable('wallets').set({ balance_fen: 10_000 }).where('customer_id', '=', dave.id).execute();
    const [a, b] = await Promise.all([prepay(dave, one.gn, 3), prepay(dave, two.gn, 3)]);
    // Either request may win the race, so the results are sorted before they are compared; the
    // same goes for the two order states below.
    expect([a.Success, b.Success].sort()).toEqual([-1, 1]);
    expect([a, b].find((r) => r.Success === -1).ErrorMsg).toBe('当前余额不足，无法完成支付');
    expect(await h.balanceFen(dave)).toBe(1210);
    expect([await statusOf(one.gn), await statusOf(two.gn)].sort()).toEqual(['paid', 'submitted']);
    // nothing half-written by the refused one
    expect(await movements(dave, 'payment')).toHaveLength(1);
    expect(await t.db.selectFrom('payments').select('id').where('customer_id', '=', dave.id).execute()).toHaveLength(1);
  });

  it('accepts the payment screen’s own signed call (ISO time) and refuses a stale or forged one', async () => {
    const { gn } = await h.submitted(alice, ONE_APPLE);
    // Builds the address by hand because the time is ISO text here and the signature is made over
    // that same text. Passing k separately lets a test send a wrong signature with a good time.
    const direct = (iso: string, k = sign(alice.password, iso)) =>
      t.app.inject({
        method: 'POST',
        url: `/mel/Prepay?customer_id=${fx.s1}&t=${iso}&k=${k}&v=3&client_id=${alice.id}&platform=Android`,
        payload: t.payload({ order_number: gn, payment_id: 1, pay_group: 'group', app_id: 'wx-test' }),
      });
    const now = new Date(t.clock.now()).toISOString();
    const ok = (await direct(now)).json();
    expect(ok.Success, ok.ErrorMsg).toBe(1);
    expect(ok.CallInfo.JsApiParamer).toMatchObject({ appid: 'wx-test', package: 'Sign=WXPay', prepayid: ok.CallInfo.trade_no });
    expect(sandboxVerify(key, ok.CallInfo.JsApiParamer)).toBe(true);
    // The signature is right for this time, so it is the age of ten minutes alone that gets the
    // call refused. The next call turns this round: a current time signed with the wrong password.
    expect((await direct(new Date(t.clock.now() - 10 * 60_000).toISOString())).json()).toMatchObject({ Success: -1, ErrorCode: 401 });
    expect((await direct(now, sign('wrong', now))).json()).toMatchObject({ Success: -1, ErrorCode: 401 });
    // The signature is good and the order payable, so the route gets as far as the method check.
    // That check runs before any payment is opened, so 7 leaves no trade behind.
    expect((await prepay(alice, gn, 7)).ErrorMsg).toBe('未知的支付方式');
  });

  describe('sandbox', () => {
    // Both values must be encoded: Alipay's order string is itself a query with its own
    // ampersands, which would otherwise split into parameters of the cashier. The host header
    // gives the page a host that return addresses can be compared with.
    const cashier = (provider: string, orderInfo: string, returnUrl = '/dev/cashier/return') =>
      t.app.inject({
        method: 'GET',
        url: `/dev/cashier?provider=${provider}&order_info=${encodeURIComponent(orderInfo)}&return_url=${encodeURIComponent(returnUrl)}`,
        headers: { host: 'shop.test' },
      });
    // Submits the cashier's form as a browser would, taking the hidden fields from the page
    // itself, so the token is the one the server issued. The pattern needs name directly followed
    // by value, and the two numeric entities are turned back into an ampersand and a slash; a
    // missing field makes the helper throw.
    const press = (html: string, action: string) => {
      const field = (name: string) =>
        new RegExp(`name="${name}" value="([^"]*)"`).exec(html)![1]!.replace(/&#38;/g, '&').replace(/&#47;/g, '/');
      return t.app.inject({
        method: 'POST',
        url: '/dev/cashier/pay',
        headers: { host: 'shop.test', 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({
          trade_no: field('trade_no'),
          token: field('token'),
          return_url: field('return_url'),
          action,
        }).toString(),
      });
    };
    const notify = (fields: Record<string, string>) =>
      t.app.inject({
        method: 'POST',
        url: '/dev/sandbox/notify',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams(fields).toString(),
      });

    it('walks WeChat Pay through the cashier; the notification pays once and repeats change nothing', async () => {
      const { gn } = await h.submitted(bob);
      const first = (await prepay(bob, gn, 1)).CallInfo;
      // asking again (the customer came back and paid again) reuses the open trade
      const again = (await prepay(bob, gn, 1)).CallInfo;
      expect(again.trade_no).toBe(first.trade_no);
      const orderInfo = JSON.stringify(again.JsApiParamer);

      // Only the trade number is changed and the rest, signature included, is copied, so the
      // parameters no longer match what was signed.
      const forged = JSON.stringify({ ...again.JsApiParamer, prepayid: 'P1' });
      expect((await cashier('wxpay', forged)).statusCode).toBe(400);
      // A return address on another host is refused even with valid order parameters; the absolute
      // address further down passes because it names the request's own host.
      expect((await cashier('wxpay', orderInfo, 'https://elsewhere.example/x')).statusCode).toBe(400);

      // The return address is written into a hidden field of the page, so the quote and tag in it
      // must come out escaped or they would end the attribute and become markup.
      const tricky = await cashier('wxpay', orderInfo, '/dev/cashier/return?x="><script>alert(1)</script>');
      expect(tricky.statusCode).toBe(200);
      expect(tricky.body).not.toContain('<script>');

      const page = await cashier('wxpay', orderInfo, 'http://shop.test/dev/cashier/return?from=app');
      expect(page.statusCode).toBe(200);
      expect(page.body).toContain('87.90');
      const paid = await press(page.body, 'pay');
      expect(paid.statusCode).toBe(303);
      const back = new URL(paid.headers.location as string);
      // The result is added to the query the caller already had: from=app survives next to
      // pay_result=success.
      expect([back.host, back.searchParams.get('from'), back.searchParams.get('pay_result')]).toEqual(['shop.test', 'app', 'success']);
      expect(await statusOf(gn)).toBe('paid');
      const row = await t.db.selectFrom('payments').selectAll().where('trade_no', '=', first.trade_no).executeTakeFirstOrThrow();
      expect(row).toMatchObject({ status: 'paid', amount_fen: 8790 });

      // the provider retries, twice at once: acknowledged, applied once
      const retry = sandboxNotice(key, row);
      // The notice is rebuilt from the paid row and sent twice at once. Both must be answered with
      // "success", the acknowledgement a provider waits for before it stops repeating.
      const acks = await Promise.all([notify(retry), notify(retry)]);
      expect(acks.map((r) => r.body)).toEqual(['success', 'success']);
      const after = await t.db.selectFrom('payments').selectAll().where('trade_no', '=', first.trade_no).executeTakeFirstOrThrow();
      expect(after.provider_txn_id).toBe(row.provider_txn_id);
      // A repeat of the trade that paid the order must not be taken for a second payment. The
      // Alipay test below shows the opposite case, where a different trade arrives late and is
      // credited to the wallet.
      expect(await movements(bob, 'refund')).toEqual([]);
      // The old signature is kept while the amount changes, so the notice fails. The next one has
      // a signature of the right length and alphabet but the wrong value.
      expect((await notify({ ...retry, total_amount: '0.01' })).body).toBe('fail');
      expect((await notify({ ...retry, sign: 'A'.repeat(64) })).body).toBe('fail');
      // the cashier now says it is paid
      expect((await cashier('wxpay', orderInfo)).body).toContain('该笔订单已支付');
      // Only a repeated balance payment gets the earlier answer again. For a provider method the
      // route passes the already-paid error on.
      expect(await prepay(bob, gn, 1)).toMatchObject({ Success: -1, ErrorMsg: '该订单已支付' });
    });

    it('walks Alipay to a cancel, and puts a late provider payment for an order paid otherwise on the balance', async () => {
      const { gn, total } = await h.submitted(bob, ONE_APPLE);
      expect(total).toBe('10.00');
      const ali = (await prepay(bob, gn, 2)).CallInfo;
      expect(ali.pay_params).toMatch(/^app_id=.*&biz_content=.*&sign=[0-9A-F]{64}$/);
      const page = await cashier('alipay', ali.pay_params);
      expect(page.statusCode).toBe(200);
      const cancelled = await press(page.body, 'cancel');
      // A relative return address stays relative, and cancelling leaves the order submitted so
      // that it can still be paid another way.
      expect(cancelled.headers.location).toBe(`/dev/cashier/return?pay_result=cancel&trade_no=${ali.trade_no}`);
      expect(await statusOf(gn)).toBe('submitted');

      // Compared against the balance at this point rather than a fixed sum, so the test does not
      // depend on what Bob's earlier orders did to his wallet.
      const before = (await h.balanceFen(bob))!;
      expect((await prepay(bob, gn, 3)).Success).toBe(1);
      expect(await h.balanceFen(bob)).toBe(before - 1000);
      // the Alipay trade was closed by the balance payment; were it paid anyway, the money comes back
      const trade = await t.db.selectFrom('payments').selectAll().where('trade_no', '=', ali.trade_no).executeTakeFirstOrThrow();
      expect(trade.status).toBe('closed');
      expect((await cashier('alipay', ali.pay_params)).body).toContain('该笔交易已关闭');
      // The notice is valid although its trade is closed, so it is acknowledged. The 10.00 cannot
      // pay the order a second time and goes to the wallet as a refund of 1,000 fen, which brings
      // the balance back to where it was.
      expect((await notify(sandboxNotice(key, trade))).body).toBe('success');
      expect(await h.balanceFen(bob)).toBe(before);
      expect(await movements(bob, 'refund')).toEqual([{ amount_fen: 1000, balance_after_fen: before }]);
    });
  });
});

describe('payment without the sandbox', () => {
  it('offers only the balance and has no cashier', async () => {
    // This shop has settings of its own, so it cannot share the one above, and it is closed in the
    // finally block even when an expectation fails.
    const { t, h, erin } = await openShop({ erin: '13800138035' }, { settings: { paymentProvider: 'live' } });
    try {
      const { gn } = await h.submitted(erin, ONE_APPLE);
      const r = (await h.call(erin, 'GET', `Payment/${gn}?pay_group=group`)).CallInfo;
      expect(r.paymentList.map((m: any) => m.is_open)).toEqual([0, 0, 1]);
      // Hiding the method in the list is not enough: a client can still send payment_id 1, and
      // prepay must refuse it itself.
      expect(await h.call(erin, 'POST', 'Prepay?1=1', { order_number: gn, payment_id: 1, pay_group: 'group' })).toMatchObject({
        Success: -1,
        ErrorMsg: '暂不支持该支付方式，请选择其他支付方式',
      });
      expect((await t.app.inject({ method: 'GET', url: '/dev/cashier' })).json()).toMatchObject({ Success: -1, ErrorCode: 404 });
    } finally {
      await t.close();
    }
  });
});
