/*
 * Drives the account, feedback and message endpoints through a test app and checks the replies,
 * some against the protocol's schemas and some against the database rows behind them. The two
 * top-level suites each open their own shop before their tests and close it afterwards. Within a
 * suite the app, its database and its movable clock are shared, so tests that need a known start
 * log in a fresh customer, and later tests can see what earlier ones left. States such as a
 * shipped order or a used coupon are written straight to the database.
 */
import {
  encodeJsonPayloadBody,
  CustomerCouponListReply,
  IntegralListReply,
  MessageConfigReply,
  MessageListReply,
  MyReply,
  WalletReply,
} from '@verdeo/protocol';
import { Compile } from 'typebox/compile';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { takePoints } from '../domain/money/points';
import type { Fixture } from '../testing/order-fixture';
import { refundDoc, type PayHelpers } from '../testing/payment-fixture';
import { openShop } from '../testing/shop';
import type { TestApp, TestCustomer } from '../testing';

const DAY = 86_400_000;
const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex');
/**
 * The label says JPEG whatever the bytes are, so a test using it shows whether the server goes by
 * the label or by the content.
 */
const jpegLabel = (bytes: Buffer) => 'data:image/jpeg;base64,' + bytes.toString('base64');

describe('account', () => {
  let t: TestApp, fx: Fixture, h: PayHelpers, alice: TestCustomer, bob: TestCustomer;
  beforeAll(async () => {
    ({ t, fx, h, alice, bob } = await openShop({ alice: '13800138051', bob: '13800138052' }));
  });
  afterAll(() => t.close());

  const get = (who: TestCustomer, path: string) => h.call(who, 'GET', path);
  // Ordered by row id, so the entries come in the order they were written, the reverse of the
  // newest-first IntegralList reply.
  const ledger = async (who: TestCustomer) =>
    t.db.selectFrom('points_ledger').select(['change', 'reason', 'number']).where('customer_id', '=', who.id).orderBy('id').execute();
  // Adds up the signed amounts in fen, giving 0 for a customer without movements. The result
  // should equal the displayed balance times 100.
  const movementSum = async (who: TestCustomer) =>
    (await t.db.selectFrom('wallet_movements').select('amount_fen').where('customer_id', '=', who.id).execute()).reduce(
      (s, m) => s + m.amount_fen,
      0,
    );

  it('gives the welcome gifts once however many first calls race', async () => {
    const carol = await t.login('13800138053');
    const paths = ['My?1=1', 'MessageConfig?1=1', 'IntegralList?l=20&o=0', 'CustomerWallet?1=1', 'CustomerCouponList?1=1&l=10&o=0&type=1'];
    // The five paths are sent twice, so ten requests start together for a customer with no account
    // yet. Any of them may be the one that creates it.
    const replies = await Promise.all([...paths, ...paths].map((p) => get(carol, p)));
    for (const r of replies) expect(r.Success, r.ErrorMsg).toBe(1);
    // toEqual compares the whole ledger, so a second gift from a losing request would show up as
    // an extra row.
    expect(await ledger(carol)).toEqual([{ change: 100, reason: '新人注册奖励', number: '' }]);
    expect((await get(carol, 'IntegralList?l=20&o=0')).CallInfo.intergral).toBe(100);
    const notices = (await get(carol, 'MessageList?type=2&l=10&o=0')).CallInfo.list;
    expect(notices.map((m: any) => m.action)).toEqual(['tip', '/pages/my/coupon']);
    const wallet = (await get(carol, 'CustomerWallet?1=1')).CallInfo;
    expect(wallet.finace_detail_list.map((m: any) => [m.business_type_str, m.amount])).toEqual([['新人礼金', '+200.00']]);
    expect(wallet.balance).toBe('200.00');
  });

  it('answers the profile with a default name, the rank, a masked identity card and counts', async () => {
    await t.db.updateTable('customers').set({ id_card: '43010219900101123X' }).where('id', '=', alice.id).execute();
    const r = await get(alice, 'My?1=1');
    expect(Compile(MyReply).Check(r.CallInfo)).toBe(true);
    // The default name ends in the telephone's last four digits, 8051. The mask keeps the first
    // six and last four characters of the 18-character card number and stars the eight between.
    expect(r.CallInfo).toMatchObject({
      name: '用户8051',
      rank_id: 1,
      rank_name: '普通客户',
      telephone: '13800138051',
      identity_card_number: '430102********123X',
      share_product: 0,
      share_income: '0.00',
    });
    expect(r.CallInfo.portrait).toMatch(/^\/pic\/avatar\/\d+\.svg$/);
    // Searches the whole serialised reply, so the full card number would be caught in any field,
    // not just the masked one.
    expect(JSON.stringify(r.CallInfo)).not.toContain('43010219900101123X');
    // the three announcements and two notices are unread
    expect(r.CallInfo.msg_num).toBe(5);
    // The submission makes two orders, which is why the unpaid count below is 2.
    await h.submitted(alice);
    await t.db.updateTable('customers').set({ rank_id: 2, name: '王小明' }).where('id', '=', alice.id).execute();
    const again = (await get(alice, 'My?1=1')).CallInfo;
    expect([again.name, again.rank_name, again.order_type_list]).toEqual([
      '王小明',
      '代理',
      [
        { type: 1, name: '待支付', num: 2 },
        { type: 3, name: '待收货', num: 0 },
      ],
    ]);
    expect((await h.call(null, 'GET', 'My?1=1')).ErrorMsg).toBe('请先登录');
  });

  it('keeps every ledger adding up through payments and a refund credit', async () => {
    const dan = await t.login('13800138054');
    const { gn, g } = await h.submitted(dan);
    // Reading the wallet ensures the account, so the 200.00 welcome gift is in the balance before
    // 87.90 is paid from it.
    await get(dan, 'CustomerWallet?1=1');
    const paid = await h.call(dan, 'POST', 'Prepay?1=1&platform=JSAPI', { order_number: gn, payment_id: 3, pay_group: 'group' });
    expect(paid.Success, paid.ErrorMsg).toBe(1);
    // a repeated payment changes nothing
    await h.call(dan, 'POST', 'Prepay?1=1&platform=JSAPI', { order_number: gn, payment_id: 3, pay_group: 'group' });
    // a refund of one unit, paid back to the balance at once
    const line = await t.db
      .selectFrom('order_lines')
      .select('id')
      .where('order_id', '=', g.order_list[0].id)
      .orderBy('sort_order')
      .executeTakeFirstOrThrow();
    const refund = refundDoc(line.id, { refund_money: '7.00' });
    // Injected directly because the refund document is encoded here as the request payload, with
    // the signed query added by hand.
    const refunded = await t.app
      .inject({ method: 'POST', url: `/mel/Refund?1=1&${t.signed(dan)}`, payload: encodeJsonPayloadBody(refund) })
      .then((r) => r.json());
    expect(refunded.Success, refunded.ErrorMsg).toBe(1);

    const wallet = (await get(dan, 'CustomerWallet?1=1')).CallInfo;
    expect(Compile(WalletReply).Check(wallet)).toBe(true);
    // Newest first. The two orders are paid by one movement of 37.90 + 50.00 = 87.90, and the
    // repeated payment must not add a second one.
    expect(wallet.finace_detail_list.map((m: any) => [m.business_type_str, m.amount])).toEqual([
      ['退款到账', '+7.00'],
      ['余额支付', '-87.90'],
      ['新人礼金', '+200.00'],
    ]);
    // each row names its order: the refund the order it came back for
    expect(wallet.finace_detail_list.map((m: any) => m.number)).toEqual([g.order_list[0].order_number, gn, '']);
    // 200.00 - 87.90 + 7.00 = 119.10, which is 11,910 fen. The next check adds up the movement
    // rows themselves, so a balance that drifted from its history would fail.
    expect(wallet.balance).toBe('119.10');
    expect(await movementSum(dan)).toBe(11_910);

    // 37.90 and 50.00 paid: 37 and 50 points, one change per order; 7.00 of the 37.90 back takes 6
    const points = (await get(dan, 'IntegralList?l=20&o=0')).CallInfo;
    expect(Compile(IntegralListReply).Check(points)).toBe(true);
    expect(points.list.map((c: any) => [c.detail.title, c.detail.change, c.number])).toEqual([
      ['订单退款扣回', '-6', g.order_list[0].order_number],
      ['订单消费奖励', '+50', g.order_list[1].order_number],
      ['订单消费奖励', '+37', g.order_list[0].order_number],
      ['新人注册奖励', '+100', ''],
    ]);
    // 100 + 37 + 50 - 6 = 181 points, and the total counts the four ledger rows, not the points.
    expect([points.intergral, points.total]).toEqual([181, 4]);
    // The balance is also stored in a table of its own, so it is compared with the ledger's result
    // separately.
    const kept = await t.db.selectFrom('point_balances').select('points').where('customer_id', '=', dan.id).executeTakeFirstOrThrow();
    expect(kept.points).toBe(181);

    // a logistics message per order, written with the payment
    const logistics = (await get(dan, 'MessageList?type=1&l=10&o=0')).CallInfo.list;
    // The messages come newest first while order_list is in submission order, hence the reverse.
    expect(logistics.map((m: any) => [m.business_id, m.action])).toEqual(
      g.order_list.map((o: any) => [o.id, '/pages/order/detail']).reverse(),
    );
    // paid orders wait to be shipped; only shipped ones await receipt
    expect((await get(dan, 'My?1=1')).CallInfo.order_type_list[1]).toEqual({ type: 3, name: '待收货', num: 0 });
    // Shipping is set directly in the database. Only the first order is changed, so the count goes
    // from 0 to 1 and the second order stays out of it.
    await t.db.updateTable('orders').set({ status: 'shipped', shipped_at: t.clock.now() }).where('id', '=', g.order_list[0].id).execute();
    expect((await get(dan, 'My?1=1')).CallInfo.order_type_list[1]).toEqual({ type: 3, name: '待收货', num: 1 });

    // points are never taken below zero
    const taken = await t.db
      .transaction()
      .execute(async (trx) => [
        await takePoints(trx, dan.id, 182, '积分抵扣', {}, t.clock.now()),
        await takePoints(trx, dan.id, 81, '积分抵扣', {}, t.clock.now()),
      ]);
    // With 181 points, taking 182 is refused with false and must leave the balance alone. Taking
    // 81 then succeeds and leaves 100, which the next line reads back.
    expect(taken).toEqual([false, true]);
    expect((await get(dan, 'IntegralList?l=20&o=0')).CallInfo.intergral).toBe(100);
  });

  it('sorts coupons into usable and spent by the clock', async () => {
    const erin = await t.login('13800138055');
    const usable = async () => (await get(erin, 'CustomerCouponList?1=1&l=10&o=0&type=1')).CallInfo;
    const spent = async () => (await get(erin, 'CustomerCouponList?1=1&l=10&o=0&type=2')).CallInfo;
    const welcome = await usable();
    expect(Compile(CustomerCouponListReply).Check(welcome)).toBe(true);
    expect(welcome.length).toBeGreaterThan(0);
    expect(welcome.every((c: any) => c.status_str === '去使用')).toBe(true);
    expect(await spent()).toEqual([]);
    const code = await h.call(erin, 'POST', 'CustomerCoupon?1=1&code=VERDEO2027');
    expect(code.Success).toBe(1);
    const withCode = await usable();
    // sort() without a comparator compares as text, so the order checks rely on end times whose
    // text order is also their time order.
    const ends = (list: any[]) => list.map((c: any) => c.expire_end_time);
    expect(withCode.map((c: any) => c.id)).toContain(code.CallInfo.customer_coupon_id);
    expect(ends(withCode)).toEqual([...ends(withCode)].sort());
    // The usable list runs soonest end first, so the last entry is the coupon with the latest end.
    // Marking that one used shows that status, not date, moves it to the spent list.
    const used = withCode[withCode.length - 1];
    await t.db.updateTable('customer_coupons').set({ status: 'used', used_at: t.clock.now() }).where('id', '=', used.id).execute();
    // Twenty days is past the end of the 15-day code coupon, so it expires without its row being
    // touched.
    t.clock.advance(20 * DAY);
    try {
      const after = await spent();
      const still = await usable();
      // the 15-day code coupon has run out; the used one counts as spent whatever its dates
      expect(after.find((c: any) => c.id === code.CallInfo.customer_coupon_id)?.status_str).toBe('已过期');
      expect(after.find((c: any) => c.id === used.id)?.status_str).toBe('已使用');
      // No coupon may be lost or listed twice: the two lists together must be as long as the
      // usable list was before the clock moved.
      expect(after.length + still.length).toBe(withCode.length);
      expect(ends(after)).toEqual([...ends(after)].sort().reverse());
      expect(still.every((c: any) => c.status_str === '去使用')).toBe(true);
      // 51 is one over the largest page size of 50, and it is refused rather than cut down to 50.
      expect((await get(erin, 'CustomerCouponList?1=1&l=51&o=0&type=1')).Success).toBe(-1);
    } finally {
      // The clock belongs to the whole suite, so it is turned back even when an expectation fails.
      // Otherwise the later tests would run 20 days ahead.
      t.clock.advance(-20 * DAY);
    }
  });

  describe('feedback', () => {
    // A string for `imgs` is sent as it is, which lets a case send malformed input. Anything else
    // is turned into the JSON text the endpoint expects.
    const send = (who: TestCustomer, content: string, imgs: unknown = []) =>
      h.call(who, 'POST', 'Feedback?customer_id=' + fx.s1, {
        customer_id: fx.s1,
        customer_name: 'Alice',
        telephone: who.telephone,
        rank_name: '',
        wechat_account: '',
        content,
        imgs: typeof imgs === 'string' ? imgs : JSON.stringify(imgs),
      });

    it('keeps the text as typed and the pictures by their bytes', async () => {
      // The text holds &, =, + and %, which have a meaning in form encoding. A missing or doubled
      // decoding step would change it.
      const typed = '菜很新鲜 & 配送快 = 好评 +1 100%';
      const r = await send(bob, typed, [jpegLabel(PNG)]);
      expect(r.Success, r.ErrorMsg).toBe(1);
      const row = await t.db.selectFrom('feedback').selectAll().where('id', '=', r.CallInfo.id).executeTakeFirstOrThrow();
      expect([row.content, row.store_id, row.customer_id]).toEqual([typed, fx.s1, bob.id]);
      const [name] = JSON.parse(row.pictures_json);
      // The picture was sent with a JPEG label, yet it must be stored as .png and served as
      // image/png: the bytes decide.
      expect(name).toMatch(/\.png$/);
      const pic = await t.app.inject({ method: 'GET', url: '/pic/u/' + name });
      expect(pic.headers['content-type']).toBe('image/png');
    });

    // The columns are the case name, the text, the pictures and the exact error. The limits are
    // probed just beyond the edge: 501 characters against 500, six pictures against five, and a
    // file of 2 MiB plus the length of PNG.
    it.each([
      ['empty text', '   ', [], '请填写内容！'],
      ['501 characters', '好'.repeat(501), [], '反馈内容不能超过500字'],
      ['not a picture', 'ok', [jpegLabel(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'))], '只支持JPEG、PNG或WebP图片'],
      ['six pictures', 'ok', Array(6).fill(jpegLabel(PNG)), '最多上传5张图片'],
      ['over 2 MiB', 'ok', [jpegLabel(Buffer.concat([PNG, Buffer.alloc(2 * 1024 * 1024)]))], '图片不能超过2MB'],
      ['not a JSON array', 'ok', '{"a":1}', '图片格式不正确'],
    ])('refuses %s and stores nothing', async (_name, content, imgs, message) => {
      // Earlier tests may already have stored pictures, so the number of rows is compared before
      // and after instead of being expected to be zero.
      const before = await t.db.selectFrom('uploaded_pictures').select('name').execute();
      const r = await send(bob, content, imgs);
      expect([r.Success, r.ErrorMsg]).toEqual([-1, message]);
      expect(await t.db.selectFrom('uploaded_pictures').select('name').execute()).toHaveLength(before.length);
    });

    it('takes five pictures of nearly 2 MiB each', async () => {
      // PNG plus the filler comes to 2 MiB less 16 bytes, or 2,097,136 bytes. Five of these,
      // enlarged by Base64, also test that the route's body limit leaves room for the largest
      // permitted message.
      const big = jpegLabel(Buffer.concat([PNG, Buffer.alloc(2 * 1024 * 1024 - PNG.length - 16, 0x2b)]));
      const r = await send(bob, 'five', Array(5).fill(big));
      expect(r.Success, r.ErrorMsg).toBe(1);
      const row = await t.db.selectFrom('feedback').select('pictures_json').where('id', '=', r.CallInfo.id).executeTakeFirstOrThrow();
      expect(JSON.parse(row.pictures_json)).toHaveLength(5);
    });

    it('takes at most 20 a day from one customer', async () => {
      // A fresh customer starts with no feedback, so what bob sent in the earlier cases does not
      // count towards the 20.
      const fay = await t.login('13800138056');
      for (let i = 0; i < 20; i++) expect((await send(fay, 'note ' + i)).Success).toBe(1);
      expect((await send(fay, 'one more')).Success).toBe(-1);
      // One millisecond more than a day puts all 20 notes outside the last 24 hours. The clock is
      // not turned back here, so tests added after this one run a day later.
      t.clock.advance(DAY + 1);
      expect((await send(fay, 'next day')).Success).toBe(1);
    });
  });

  it('names the about pages with whole addresses, the contact page with its own query', async () => {
    const r = await h.call(null, 'GET', 'About?');
    expect(r.CallInfo.map((a: any) => a.name)).toEqual(['公司介绍', '联系我们', '用户协议', '隐私政策']);
    // new URL throws on a bare path, so this line also proves that the address is a whole one.
    const contact = new URL(r.CallInfo[1].url);
    expect([contact.pathname, contact.searchParams.get('topic')]).toEqual(['/legal/contact.html', 'service']);
    // inject takes the path and query only, so the host is dropped. Following the address shows
    // that the page is really served.
    const page = await t.app.inject({ method: 'GET', url: contact.pathname + contact.search });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-security-policy']).toContain("default-src 'none'");
  });
});

// The tests here build on each other: the second expects alice's unread counts from the first,
// less what it marks, and the third adds an announcement that would change the counts if it ran
// earlier.
describe('messages', () => {
  let t: TestApp, h: PayHelpers, alice: TestCustomer, bob: TestCustomer;
  beforeAll(async () => {
    ({ t, h, alice, bob } = await openShop({ alice: '13800138061', bob: '13800138062' }, { seed: { stores: 2, products: 4 } }));
  });
  afterAll(() => t.close());

  const config = async (who: TestCustomer) => (await h.call(who, 'GET', 'MessageConfig?1=1')).CallInfo;
  const list = async (who: TestCustomer, type: number, o = 0, l = 10) =>
    (await h.call(who, 'GET', `MessageList?type=${type}&l=${l}&o=${o}`)).CallInfo;
  // The path id and the payload's message id are separate arguments, so a test can make them
  // disagree.
  const read = (who: TestCustomer, id: number, messageId: number, businessType = 0) =>
    h.call(who, 'PUT', `Message/${id}?1=1`, { message_id: messageId, business_type: businessType });

  it('lists the categories in order with unread counts and the latest message', async () => {
    const c = await config(alice);
    expect(Compile(MessageConfigReply).Check(c)).toBe(true);
    expect(c.map((x: any) => [x.name, x.nums])).toEqual([
      ['通知消息', 2],
      ['物流消息', 0],
      ['系统公告', 3],
    ]);
    expect(c[2]).toMatchObject({ last_time: '2025-01-02 09:00', content: expect.stringContaining('谨防诈骗') });
    const page = await list(alice, 0, 0, 2);
    expect(Compile(MessageListReply).Check(page)).toBe(true);
    // The page holds two entries but the total still counts all three. Offset 2 then leaves 3 - 2
    // = 1 entry for the last page.
    expect([page.total, page.list.map((m: any) => m.insert_time)]).toEqual([3, ['2025-01-02 09:00', '2024-12-28 12:30']]);
    expect((await list(alice, 0, 2, 2)).list).toHaveLength(1);
  });

  it('marks the caller’s record read by message id or record id, idempotently, and no one else’s', async () => {
    const [newest] = (await list(alice, 0)).list;
    const bobsBefore = (await list(bob, 0)).list.map((m: any) => m.is_read);
    // The message's own id stands in the path here, while the notice further down is marked by its
    // record id. The repeated call must succeed too, although nothing is left to change.
    expect((await read(alice, newest.message_id, newest.message_id)).Success).toBe(1);
    expect((await read(alice, newest.message_id, newest.message_id)).Success).toBe(1);
    expect((await list(alice, 0)).list[0].is_read).toBe(1);
    // Both customers see the same announcement, but each has a read flag of their own, so bob's
    // must not move.
    expect((await list(bob, 0)).list.map((m: any) => m.is_read)).toEqual(bobsBefore);

    const [notice] = (await list(alice, 2)).list;
    // The first pair joins alice's real record id with a message id that is not hers, and the
    // second uses an unknown number in both places. Bob must get the same error for either.
    for (const [id, mid] of [
      [notice.id, notice.message_id + 1000],
      [notice.message_id + 1000, notice.message_id + 1000],
    ]) {
      expect(await read(bob, id, mid)).toMatchObject({ Success: -1, ErrorMsg: '消息不存在' });
    }
    // Both ids are right this time, but the record is alice's. The next line checks that bob's
    // attempts left it unread.
    expect(await read(bob, notice.id, notice.message_id)).toMatchObject({ Success: -1, ErrorMsg: '消息不存在' });
    expect((await list(alice, 2)).list[0].is_read).toBe(0);
    expect((await read(alice, notice.id, notice.message_id, 2)).Success).toBe(1);
    expect((await list(alice, 2)).list[0].is_read).toBe(1);
    // One notice and one announcement were read, so the counts go from 2, 0, 3 to 1, 0, 2. Reading
    // the announcement twice lowers its count only once.
    expect((await config(alice)).map((x: any) => x.nums)).toEqual([1, 0, 2]);
    expect((await h.call(alice, 'PUT', 'Message/abc?1=1', { message_id: 1 })).Success).toBe(-1);
    expect((await h.call(alice, 'GET', 'MessageList?type=5&l=10&o=0')).Success).toBe(-1);
  });

  it('brings an announcement published later to every customer', async () => {
    // Only the shared message row is written, with no record for either customer. Both accounts
    // have already listed their announcements, so the next list call has to pick up the new one
    // for them.
    await t.db
      .insertInto('messages')
      .values({
        type: 0,
        title: '门店调整',
        content: '新店开业',
        action: 'tip',
        business_type: 0,
        business_id: 0,
        created_at: t.clock.now() - 1000,
      })
      .execute();
    for (const who of [alice, bob]) expect((await list(who, 0)).list[0].title).toBe('门店调整');
  });
});
