/*
 * Follows a shared product from its preview or poster to the reward the inviter earns when an
 * invited friend buys it. A payment creates a frozen reward, receipt moves it into the wallet
 * balance, and a refund takes it back from wherever it then is. The tests run in order on one shop
 * and build on each other: the share counts, the reward rows and the sharer's wallet carry over,
 * so moving or removing a test can change what later ones find. Helpers prepare orders and
 * payments, and the checks read the wallet, reward and movement tables directly.
 */
import { encodeJsonPayloadBody, PosterRecord, SharePreviewRecord } from '@verdeo/protocol';
import { Compile } from 'typebox/compile';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FX, type Fixture } from '../testing/order-fixture';
import { ONE_APPLE, type PayHelpers } from '../testing/payment-fixture';
import { openShop } from '../testing/shop';
import { storeRefundAction } from '../domain/after-sales/refund';
import { releaseShareRewards, shareFigures, takeBackShareReward } from '../domain/money/share-rewards';
import type { TestApp, TestCustomer } from '../testing';
import { receiveNotice, sandboxNotice } from './sandbox';

describe('product sharing and share rewards', () => {
  let t: TestApp, fx: Fixture, h: PayHelpers, key: string, sharer: TestCustomer, friend: TestCustomer;
  let rule: number;
  beforeAll(async () => {
    ({ t, fx, h, key, sharer, friend } = await openShop({ sharer: '13800138071', friend: '13800138072' }));
    // The invitation is written straight to the customer row. It decides who earns the reward, so
    // some tests below change it and must put it back.
    await t.db.updateTable('customers').set({ invited_by_customer_id: sharer.id }).where('id', '=', friend.id).execute();
    // 150 fen is 1.50 per order of this product, and null start and end dates leave the rule open
    // in time. The id is kept so that a later test can close and reopen the rule.
    rule = (
      await t.db
        .insertInto('share_rules')
        .values({ product_id: FX.products.p1, reward_fen: 150, starts_at: null, ends_at: null, is_enabled: 1 })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
  });
  afterAll(() => t.close());

  // With who set to null the call goes out unsigned, on the public query. The fixed host header
  // makes the links in the reply predictable, and line picks the first part of the path.
  const share = async (who: TestCustomer | null, sku: number | string, query: string, line = 'mel') => {
    const q = who ? t.signed(who, { customer_id: fx.s1 }) : t.publicQuery({ customer_id: fx.s1 });
    const res = await t.app.inject({
      method: 'GET',
      url: `/${line}/ProductShare/${sku}?${query}&${q}`,
      headers: { host: 'shop.example.test:8443' },
    });
    return res.json();
  };
  const wallet = (who: TestCustomer) =>
    t.db.selectFrom('wallets').select(['balance_fen', 'freeze_fen']).where('customer_id', '=', who.id).executeTakeFirstOrThrow();
  const rewards = () => t.db.selectFrom('share_rewards').selectAll().orderBy('id').execute();
  // The rule checked is that all movements of a wallet add up to its balance, so +150 followed by
  // -150 must leave the balance where it began. It suits the sharer, whose balance the tests never
  // set by hand; the friend's is overwritten in paidOrder.
  const movementsMatch = async (who: TestCustomer) => {
    const moves = await t.db.selectFrom('wallet_movements').select('amount_fen').where('customer_id', '=', who.id).execute();
    expect(moves.reduce((s, m) => s + m.amount_fen, 0)).toBe((await wallet(who)).balance_fen);
  };
  /** The friend's submitted order of one apple, and a sandbox payment of it. */
  const pendingPayment = async (buyer: TestCustomer) => {
    // Prepay with payment_id 1 only opens a payment, which stays unpaid until a test delivers its
    // notice. The row is found by the trade number from the reply, and its group leads to the
    // order.
    const { gn } = await h.submitted(buyer, ONE_APPLE);
    const pre = await h.call(buyer, 'POST', 'Prepay?1=1&platform=JSAPI', { order_number: gn, payment_id: 1, pay_group: 'group' });
    expect(pre.Success, pre.ErrorMsg).toBe(1);
    const p = await t.db.selectFrom('payments').selectAll().where('trade_no', '=', pre.CallInfo.trade_no).executeTakeFirstOrThrow();
    const order = await t.db.selectFrom('orders').select('id').where('group_id', '=', p.group_id).executeTakeFirstOrThrow();
    return { gn, p, orderId: order.id };
  };

  it.each([
    ['unsigned', null, `${FX.skus.s1}`, 'type=share-preview&api=api-mel', 'mel'],
    ['an unknown api', 'sharer', `${FX.skus.s1}`, 'type=share-preview&api=api-xyz', 'mel'],
    ['no api', 'sharer', `${FX.skus.s1}`, 'type=share-preview', 'mel'],
    ['an unknown type', 'sharer', `${FX.skus.s1}`, 'type=share&api=api-mel', 'mel'],
    ['another line’s SKU', 'sharer', `${FX.skus.s1}`, 'type=share-preview&api=api-tesk', 'tesk'],
    ['an unknown SKU', 'sharer', '1', 'type=share-preview&api=api-mel', 'mel'],
    ['a malformed id', 'sharer', 'abc', 'type=share-preview&api=api-mel', 'mel'],
  ] as const)('refuses %s and records no share', async (_n, who, sku, query, line) => {
    // The table holds a name and not the customer, because it is built while the tests are being
    // collected, before beforeAll has logged the sharer in.
    const r = await share(who === 'sharer' ? sharer : null, sku, query, line);
    expect(r.Success).toBe(-1);
    // Expects zero after each row, so these cases must run before any successful preview.
    expect((await shareFigures(t.db, sharer.id)).share_product).toBe(0);
  });

  it('previews the product with the reward and a link on the request’s origin that registers with the code', async () => {
    const r = await share(sharer, FX.skus.s1, 'type=share-preview&api=api-mel');
    expect(r.Success, r.ErrorMsg).toBe(1);
    expect(Compile(SharePreviewRecord).Check(r.CallInfo)).toBe(true);
    const me = await t.db.selectFrom('customers').select('invite_code').where('id', '=', sharer.id).executeTakeFirstOrThrow();
    // The rule's 150 fen appear as ¥1.50 in the text shown to the sharer.
    expect(r.CallInfo).toMatchObject({ profit: '好友购买，您可得¥1.50', rank_price: '12.00', product_sku_id: FX.skus.s1 });
    // cid%3D is the encoded form of "cid=", so the equals sign stays part of the login_data value.
    expect(r.CallInfo.share_config.url).toBe(
      `http://shop.example.test:8443/pages/my/login?invite_code=${me.invite_code}&back_url=/pages/classification/goodsDetail&login_data=cid%3D${FX.skus.s1}`,
    );
    expect(r.CallInfo.scroller_imgs[0]).toMatch(/^http:\/\/shop\.example\.test:8443\/pic\/p\//);
    // The second product has no rule yet, so the profit text is empty, but the preview still
    // counts as a share. The refund tests at the end depend on this share to earn a reward for
    // that product.
    const noRule = await share(sharer, FX.skus.s2, 'type=share-preview&api=api-mel');
    expect(noRule.CallInfo.profit).toBe('');
    expect(await shareFigures(t.db, sharer.id)).toEqual({ share_product: 2, share_income: '0.00' });
  });

  it('does not let a malformed Host header into the link', async () => {
    const q = t.signed(sharer, { customer_id: fx.s1 });
    const res = await t.app.inject({
      method: 'GET',
      url: `/mel/ProductShare/${FX.skus.s1}?type=share-preview&api=api-mel&${q}`,
      headers: { host: 'evil.test/"><script>' },
    });
    expect(res.json().Success).toBe(1);
    const url = res.json().CallInfo.share_config.url as string;
    // The call still succeeds, but the link must use another origin. The pattern allows only word
    // characters, dots, colons, brackets and hyphens before the path, so no quote or angle bracket
    // can get through.
    expect(url).toMatch(/^http:\/\/[\w.:[\]-]+\/pages\/my\/login\?/);
    expect(url).not.toContain('evil');
  });

  it('gives the poster its pictures on this origin, the masked phone as name and a QR picture', async () => {
    const r = await share(sharer, FX.skus.s1, 'type=share-wave&api=api-orv');
    expect(r.Success, r.ErrorMsg).toBe(1);
    expect(Compile(PosterRecord).Check(r.CallInfo)).toBe(true);
    // The masked name keeps the first three and last four digits: 13800138071 becomes 138****8071.
    expect(r.CallInfo).toMatchObject({ nick_name: '138****8071', rank_price: '12.00' });
    expect(r.CallInfo.uni_scroller_imgs).toMatch(/^http:\/\/shop\.example\.test:8443\//);
    expect(r.CallInfo.uni_portrait).toMatch(/^http:\/\/shop\.example\.test:8443\//);
    // Unlike the other pictures, the QR code travels inside the reply as a data URL and not as a
    // link.
    expect(r.CallInfo.uni_share_qr).toMatch(/^data:image\/png;base64,/);
    // sharing a product again does not count it twice
    expect((await shareFigures(t.db, sharer.id)).share_product).toBe(2);
  });

  it('rewards the sharer once however often the payment is notified, held until receipt', async () => {
    const { p, orderId } = await pendingPayment(friend);
    // The same notice is delivered twice along with a newly built one for the same payment, all at
    // once. Which one wins is not fixed, so the check only demands that exactly one returns
    // 'paid'.
    const notice = sandboxNotice(key, p);
    const outcomes = await Promise.all([
      receiveNotice(t.app.deps, notice),
      receiveNotice(t.app.deps, notice),
      receiveNotice(t.app.deps, sandboxNotice(key, p)),
    ]);
    expect(outcomes.filter((o) => o === 'paid')).toHaveLength(1);
    // a balance payment racing in later finds the order paid
    const again = await h.call(friend, 'POST', 'Prepay?1=1&platform=JSAPI', {
      order_number: p.target_number,
      payment_id: 3,
      pay_group: 'group',
    });
    expect(again.Success).toBe(-1);
    const rows = await rewards();
    // Compares the whole table with one row, so no earlier test may have earned a reward.
    expect(rows.map((r) => [r.rule_id, r.order_id, r.sharer_id, r.amount_fen, r.status])).toEqual([
      [rule, orderId, sharer.id, 150, 'frozen'],
    ]);
    expect(await wallet(sharer)).toMatchObject({ freeze_fen: 150 });
    // A frozen reward already counts as income, before any of it can be found in the balance.
    expect(await shareFigures(t.db, sharer.id)).toMatchObject({ share_income: '1.50' });

    const before = (await wallet(sharer)).balance_fen;
    // The result is the number of rewards released. The second call returns 0 and leaves the
    // wallet alone, so a repeated receipt cannot pay twice.
    expect(await t.db.transaction().execute((trx) => releaseShareRewards(trx, orderId, t.clock.now()))).toBe(1);
    expect(await t.db.transaction().execute((trx) => releaseShareRewards(trx, orderId, t.clock.now()))).toBe(0);
    expect(await wallet(sharer)).toEqual({ balance_fen: before + 150, freeze_fen: 0 });
    const moves = await t.db
      .selectFrom('wallet_movements')
      .select(['kind', 'amount_fen'])
      .where('customer_id', '=', sharer.id)
      .where('kind', '=', 'share_reward')
      .execute();
    // One movement of this kind exists after payment and release together, so freezing the reward
    // writes none; only the change of the balance is recorded.
    expect(moves).toEqual([{ kind: 'share_reward', amount_fen: 150 }]);
    await movementsMatch(sharer);

    // a refund after receipt takes it back off the balance
    expect(await t.db.transaction().execute((trx) => takeBackShareReward(trx, orderId, t.clock.now()))).toBe(1);
    expect(await wallet(sharer)).toEqual({ balance_fen: before, freeze_fen: 0 });
    // Once taken back, the reward no longer counts as income.
    expect(await shareFigures(t.db, sharer.id)).toMatchObject({ share_income: '0.00' });
    await movementsMatch(sharer);
  });

  it('moves the reward into the balance when the friend confirms receipt, and when a shipped order is received by time', async () => {
    for (const byTime of [false, true]) {
      const { p, orderId } = await pendingPayment(friend);
      await receiveNotice(t.app.deps, sandboxNotice(key, p));
      // Read after the payment, when the 150 is already frozen. Receipt must therefore move
      // exactly that amount from freeze_fen to balance_fen and leave the total unchanged.
      const before = await wallet(sharer);
      const now = t.clock.now();
      // The order is marked as shipped directly in the database. Setting shipped_at to the current
      // test time gives the wait below a known starting point.
      await t.db
        .updateTable('orders')
        .set({ status: 'shipped', shipped_at: now, express_name: '鲜途快递', express_number: `XT${orderId}` })
        .where('id', '=', orderId)
        .execute();
      if (byTime) {
        // After eight days the friend merely reads the order, and no other call is made. That read
        // must be enough for the overdue order to count as received and the reward to be released.
        t.clock.advance(8 * 24 * 3600_000);
        expect((await h.call(friend, 'GET', `Order/${orderId}?1=1`)).Success).toBe(1);
      } else {
        const r = await h.call(friend, 'PUT', `Order/${orderId}?1=1`, { id: orderId, type: 'update' });
        expect(r.Success, r.ErrorMsg).toBe(1);
      }
      expect(await wallet(sharer)).toEqual({ balance_fen: before.balance_fen + 150, freeze_fen: before.freeze_fen - 150 });
      await movementsMatch(sharer);
    }
  });

  it('takes a frozen reward back on refund before receipt', async () => {
    const { p, orderId } = await pendingPayment(friend);
    await receiveNotice(t.app.deps, sandboxNotice(key, p));
    // Expects exactly 150, so the tests before this one must leave nothing frozen.
    expect((await wallet(sharer)).freeze_fen).toBe(150);
    const balance = (await wallet(sharer)).balance_fen;
    expect(await t.db.transaction().execute((trx) => takeBackShareReward(trx, orderId, t.clock.now()))).toBe(1);
    // A frozen reward is removed from freeze_fen alone. The balance stays as it was, since the
    // money never reached it.
    expect(await wallet(sharer)).toEqual({ balance_fen: balance, freeze_fen: 0 });
    // a reward taken back is not released later
    expect(await t.db.transaction().execute((trx) => releaseShareRewards(trx, orderId, t.clock.now()))).toBe(0);
  });

  it('gives nothing for one’s own order, without a running rule, or for a product the inviter never shared', async () => {
    const start = (await rewards()).length;
    // Makes the sharer their own inviter. Without a comparison of buyer and inviter, this order
    // would earn a reward like any other.
    await t.db.updateTable('customers').set({ invited_by_customer_id: sharer.id }).where('id', '=', sharer.id).execute();
    const own = await pendingPayment(sharer);
    await receiveNotice(t.app.deps, sandboxNotice(key, own.p));
    await t.db.updateTable('customers').set({ invited_by_customer_id: null }).where('id', '=', sharer.id).execute();

    // The rule ends one millisecond before the current test time, so it is no longer running when
    // the friend's payment arrives.
    await t.db
      .updateTable('share_rules')
      .set({ ends_at: t.clock.now() - 1 })
      .where('id', '=', rule)
      .execute();
    const expired = await pendingPayment(friend);
    await receiveNotice(t.app.deps, sandboxNotice(key, expired.p));
    // Reopened before the third case, so that the missing share is the only reason left for giving
    // no reward.
    await t.db.updateTable('share_rules').set({ ends_at: null }).where('id', '=', rule).execute();

    // A new customer who has never called ProductShare becomes the friend's inviter, while the
    // product's rule is running.
    const other = await t.login('13800138073');
    await t.db.updateTable('customers').set({ invited_by_customer_id: other.id }).where('id', '=', friend.id).execute();
    const unshared = await pendingPayment(friend);
    await receiveNotice(t.app.deps, sandboxNotice(key, unshared.p));
    // Later tests expect the sharer to be rewarded for the friend's orders, so the link is
    // restored.
    await t.db.updateTable('customers').set({ invited_by_customer_id: sharer.id }).where('id', '=', friend.id).execute();

    expect(await rewards()).toHaveLength(start);
  });

  it('rewards a balance payment too', async () => {
    const start = (await rewards()).length;
    const { gn } = await h.submitted(friend, ONE_APPLE);
    const paid = await h.call(friend, 'POST', 'Prepay?1=1&platform=JSAPI', { order_number: gn, payment_id: 3, pay_group: 'group' });
    expect(paid.Success, paid.ErrorMsg).toBe(1);
    // Payment with payment_id 3 needs no notice: the reward must already exist when Prepay has
    // answered.
    expect(await rewards()).toHaveLength(start + 1);
  });
  describe('through a refund', () => {
    // Adds a second line for the other product, separated by a semicolon. Both lines end up in one
    // order, which lets a test give back one and keep the other.
    const APPLE_AND_PEAR = `${ONE_APPLE};1,${FX.products.p2},${FX.skus.s2},1,6.5,,0,,`;
    let pearRule = 0;
    // Runs when this inner group starts, after the tests above it. Adding the rule earlier would
    // break the preview test that expects an empty profit text for this product.
    beforeAll(async () => {
      // the sharer shared the second product too (its preview above); it earns 2.00
      pearRule = (
        await t.db
          .insertInto('share_rules')
          .values({ product_id: FX.products.p2, reward_fen: 200, starts_at: null, ends_at: null, is_enabled: 1 })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id;
    });
    afterAll(() => t.db.updateTable('share_rules').set({ is_enabled: 0 }).where('id', '=', pearRule).execute());

    /** The friend's order paid from the balance; its id and lines by product. */
    const paidOrder = async (data: string) => {
      // Sets the friend's balance to 10,000.00 before each order so that paying from it cannot run
      // short. No movement is written for this, so the friend's movements do not add up to the
      // balance.
      await t.db.updateTable('wallets').set({ balance_fen: 1_000_000 }).where('customer_id', '=', friend.id).execute();
      const { gn } = await h.submitted(friend, data);
      const pre = await h.call(friend, 'POST', 'Prepay?1=1&platform=JSAPI', { order_number: gn, payment_id: 3, pay_group: 'group' });
      expect(pre.Success, pre.ErrorMsg).toBe(1);
      const lines = await t.db
        .selectFrom('order_lines')
        .innerJoin('orders', 'orders.id', 'order_lines.order_id')
        .innerJoin('group_orders', 'group_orders.id', 'orders.group_id')
        .select(['order_lines.id', 'order_lines.order_id', 'order_lines.product_id'])
        .where('group_orders.group_number', '=', gn)
        .execute();
      // The ! only satisfies the type checker. For an order of apples alone, pear is undefined at
      // run time, so a test may use only the lines it ordered.
      const line = (product: number) => lines.find((l) => l.product_id === product)!;
      return { orderId: lines[0]!.order_id, apple: line(FX.products.p1), pear: line(FX.products.p2) };
    };
    /** "仅退款" of the whole line, as the refund screen sends it. */
    const refund = async (line: { id: number }, goodsState: number) => {
      // Asks for the refundable amount first and sends rest_price back unchanged, so the helper
      // works for either product without a fixed price.
      const offer = await h.call(friend, 'GET', `ApplyRefund/${line.id}`);
      expect(offer.Success, offer.ErrorMsg).toBe(1);
      const res = await t.app.inject({
        method: 'POST',
        url: `/mel/Refund?1=1&${t.signed(friend)}`,
        payload: encodeJsonPayloadBody({
          detail_id: line.id,
          num: 1,
          reason_type: 1,
          refund_goods_type: 2,
          delivery_goods_status: goodsState,
          product_images: [],
          remark: '',
          express_name: '',
          express_number: '',
          express_images: [],
          refund_money: offer.CallInfo.detail.rest_price,
        }),
      });
      const r = res.json();
      expect(r.Success, r.ErrorMsg).toBe(1);
      return r.CallInfo as { number: string; status: number };
    };
    // Sorted by product so that the pairs come back in a steady order, with the first product
    // ahead of the second.
    const statusOf = async (orderId: number) =>
      (
        await t.db
          .selectFrom('share_rewards')
          .select(['product_id', 'status'])
          .where('order_id', '=', orderId)
          .orderBy('product_id')
          .execute()
      ).map((r) => [r.product_id, r.status]);

    it('takes the frozen reward back when the friend’s order is refunded before it is sent', async () => {
      // Taken before the order is placed, so after the refund both wallet fields must return to
      // exactly these values.
      const before = await wallet(sharer);
      const income = (await shareFigures(t.db, sharer.id)).share_income;
      const { orderId, apple } = await paidOrder(ONE_APPLE);
      expect(await wallet(sharer)).toEqual({ ...before, freeze_fen: before.freeze_fen + 150 });
      // not sent yet: money only, paid back at once
      await refund(apple, 2);
      // No store action is called in this test: the friend's request alone must bring the order to
      // 'refunded'.
      expect((await t.db.selectFrom('orders').select('status').where('id', '=', orderId).executeTakeFirstOrThrow()).status).toBe(
        'refunded',
      );
      // The reward row is kept and marked as revoked, not deleted.
      expect(await statusOf(orderId)).toEqual([[FX.products.p1, 'revoked']]);
      expect(await wallet(sharer)).toEqual(before);
      expect((await shareFigures(t.db, sharer.id)).share_income).toBe(income);
    });

    it('takes back, off the balance, only the reward of a product given back in full after receipt', async () => {
      const { orderId, pear } = await paidOrder(APPLE_AND_PEAR);
      expect(await statusOf(orderId)).toEqual([
        [FX.products.p1, 'frozen'],
        [FX.products.p2, 'frozen'],
      ]);
      await t.db.updateTable('orders').set({ status: 'shipped', shipped_at: t.clock.now() }).where('id', '=', orderId).execute();
      expect((await h.call(friend, 'PUT', `Order/${orderId}?1=1`, { id: orderId, type: 'update' })).Success).toBe(1);
      // Taken after receipt, when both rewards, 150 and 200, are already in the balance.
      const received = await wallet(sharer);
      expect(await statusOf(orderId)).toEqual([
        [FX.products.p1, 'released'],
        [FX.products.p2, 'released'],
      ]);

      // the pear goes back, the apple is kept: the order is not refunded, the pear's reward is
      const r = await refund(pear, 1);
      // After receipt the request alone does not finish the refund. It stays at status 1 until the
      // store's approval below returns 5.
      expect(r.status).toBe(1);
      expect(await storeRefundAction(t.db, null, r.number, 'approve', t.clock.now())).toBe(5);
      expect((await t.db.selectFrom('orders').select('status').where('id', '=', orderId).executeTakeFirstOrThrow()).status).toBe(
        'received',
      );
      expect(await statusOf(orderId)).toEqual([
        [FX.products.p1, 'released'],
        [FX.products.p2, 'revoked'],
      ]);
      // Only the pear's 200 fen leave the balance. The apple's 150 remain, and freeze_fen does not
      // change because both rewards had been released.
      expect(await wallet(sharer)).toEqual({ balance_fen: received.balance_fen - 200, freeze_fen: received.freeze_fen });
      const last = await t.db
        .selectFrom('wallet_movements')
        .select(['kind', 'amount_fen'])
        .where('customer_id', '=', sharer.id)
        .orderBy('id', 'desc')
        .executeTakeFirstOrThrow();
      // Taking a reward back uses the same kind as paying it out, with a negative amount. This
      // keeps the sum of the movements equal to the balance, which the next line checks.
      expect(last).toEqual({ kind: 'share_reward', amount_fen: -200 });
      await movementsMatch(sharer);
    });
  });
});
