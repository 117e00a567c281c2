/*
 * Runs group orders through the API and reads the stock tables after each step. Every order is
 * made first and submitted later, and the stock moves at the submission, so the tests change stock
 * between the two to choose which check refuses. The first suite shares one shop, its clock and 50
 * buyers, and its tests lean on their order: the first counts reservations in the whole table, and
 * the fourth ends the sale that the third inserted. The second suite opens a shop of its own at a
 * fixed time.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clearCatalogueCache, MARKET_FLASH_SALE } from '../domain/catalogue/catalogue';
import { FX, type Fixture } from '../testing/order-fixture';
import type { PayHelpers } from '../testing/payment-fixture';
import { openShop } from '../testing/shop';
import { releaseOrderStock } from '../domain/orders/stock';
import type { TestApp, TestCustomer } from '../testing';

const { p1, p2 } = FX.products;
const { s1, s2 } = FX.skus;
/**
 * An order line as the client sends it: after product and SKU come the quantity, the unit price
 * and the sale it names, empty here. Tests replace ',1,10.00' with ',2,10.00' to buy two at the
 * same unit price.
 */
const APPLE = `1,${p1},${s1},1,10.00,,0,,`;
const FLASH = 990_307;

/** A flash sale of SKU2 at 5.00 from an hour ago to an hour ahead. */
async function flashSale(t: TestApp, item: { stock: number; per_customer?: number }) {
  // The sale's window follows the app's clock, so it is open whatever the machine's time is.
  const now = t.clock.now();
  await t.db
    .insertInto('market_entries')
    .values({
      id: FLASH,
      line: FX.line,
      type: MARKET_FLASH_SALE,
      name: '测试秒杀',
      icon: '秒杀',
      content: '',
      num: 0,
      discount: 100,
      price_fen: 0,
      starts_at: now - 3_600_000,
      ends_at: now + 3_600_000,
      daily_start_min: null,
      daily_end_min: null,
      team_hours: 0,
      is_enabled: 1,
    })
    .execute();
  await t.db
    .insertInto('market_items')
    .values({ market_id: FLASH, sku_id: s2, product_id: p2, price_fen: 500, sold: 0, ...item })
    .execute();
  // The rows above went straight into the database, so catalogue data cached before them has to
  // go.
  clearCatalogueCache(t.db);
}

describe('stock under concurrent buyers', () => {
  let t: TestApp, fx: Fixture, h: PayHelpers;
  const buyers: TestCustomer[] = [];
  beforeAll(async () => {
    ({ t, fx, h } = await openShop());
    for (let i = 0; i < 50; i++) buyers.push(await t.login(`1390000${String(i).padStart(4, '0')}`));
  }, 60_000);
  afterAll(() => t.close());

  const storeStock = async (sku: number) =>
    (await t.db.selectFrom('sku_stock').select('stock').where('store_id', '=', fx.s1).where('sku_id', '=', sku).executeTakeFirstOrThrow())
      .stock;
  const setStock = async (sku: number, stock: number) => {
    await t.db.updateTable('sku_stock').set({ stock }).where('store_id', '=', fx.s1).where('sku_id', '=', sku).execute();
    clearCatalogueCache(t.db);
  };
  /** Everyone makes a group order first, then all submit at once. */
  const race = async (who: TestCustomer[], data: (i: number) => string) => {
    const groups = [];
    // Orders are made one after another, so that only the submissions compete for stock.
    for (const [i, b] of who.entries()) groups.push({ b, ...(await h.makeGroup(b, data(i))) });
    // Promise.all keeps the order of its input, so replies[i] belongs to groups[i] whichever
    // submission finishes first.
    const replies = await Promise.all(groups.map(({ b, gn, g }) => h.submit(b, gn, g)));
    return groups.map((x, i) => ({ ...x, reply: replies[i] }));
  };

  it('sells a stock of 1 to exactly one of 50 buyers, who pays it', async () => {
    await setStock(s1, 1);
    const results = await race(buyers, () => APPLE);
    const won = results.filter((r) => r.reply.Success === 1);
    expect(won).toHaveLength(1);
    for (const r of results.filter((x) => x.reply.Success !== 1)) expect(r.reply.ErrorMsg).toBe('「测试苹果」库存不足');
    expect(await storeStock(s1)).toBe(0);
    // the refused ones wrote nothing: still pending, nothing reserved
    const statuses = await t.db.selectFrom('group_orders').select('status').where('store_id', '=', fx.s1).execute();
    expect(statuses.filter((s) => s.status !== 'pending')).toHaveLength(1);
    // This counts the whole table, so no earlier test may leave a reservation behind.
    expect(await t.db.selectFrom('stock_reservations').selectAll().execute()).toHaveLength(1);

    // Which buyer wins is not fixed, so the payment uses the winner's own session and group
    // number.
    const w = won[0]!;
    expect((await h.call(w.b, 'GET', `Payment/${w.gn}?pay_group=group`)).Success).toBe(1);
    const paid = await h.call(w.b, 'POST', 'Prepay?1=1&platform=JSAPI', { order_number: w.gn, payment_id: 3, pay_group: 'group' });
    expect(paid.Success, paid.ErrorMsg).toBe(1);
    const r = await t.db.selectFrom('stock_reservations').select(['status', 'qty']).executeTakeFirstOrThrow();
    // Paying turns the reservation to sold. The unit left the store's stock at submission, so the
    // count below stays 0 and does not drop again.
    expect(r).toEqual({ status: 'sold', qty: 1 });
    expect(await storeStock(s1)).toBe(0);
  }, 60_000);

  it('sells a stock of 3 to one of five buyers of 2 each, and never goes below 0', async () => {
    await setStock(s1, 3);
    // Two of the 3 go to the first buyer served; the 1 left is short of the 2 each other buyer
    // wants, so it stays in stock.
    const results = await race(buyers.slice(0, 5), () => APPLE.replace(',1,10.00', ',2,10.00'));
    expect(results.filter((r) => r.reply.Success === 1)).toHaveLength(1);
    expect(await storeStock(s1)).toBe(1);
  }, 60_000);

  it('sells a flash item of stock 5 to five of 20 buyers, from the sale’s own stock', async () => {
    // half of them name the sale in their line, half just buy at the price it gives
    await flashSale(t, { stock: 5 });
    const before = await storeStock(s2);
    // Odd positions name the sale and even ones leave the field empty, ten buyers each; both kinds
    // must draw on the same 5.
    const results = await race(buyers.slice(0, 20), (i) => `1,${p2},${s2},1,5.00,${i % 2 ? FLASH : ''},0,,`);
    expect(results.filter((r) => r.reply.Success === 1).length, JSON.stringify(results[0]!.reply)).toBe(5);
    const item = await t.db.selectFrom('market_items').select(['stock', 'sold']).where('market_id', '=', FLASH).executeTakeFirstOrThrow();
    // the item's stock is the allotment of a day; the day's row is what sells out
    expect(item).toEqual({ stock: 5, sold: 5 });
    const day = await t.db.selectFrom('flash_day_stock').select(['stock_left', 'sold']).where('market_id', '=', FLASH).execute();
    expect(day).toEqual([{ stock_left: 0, sold: 5 }]);
    // more than is left, when the order is made and when it is submitted, says how many are
    await t.db.updateTable('flash_day_stock').set({ stock_left: 1 }).where('market_id', '=', FLASH).execute();
    clearCatalogueCache(t.db);
    const two = `1,${p2},${s2},2,5.00,${FLASH},0,,`;
    // Buyers 30 to 32 took no part in the race above, so what they are told comes from the stock
    // left, not from earlier purchases.
    expect(await h.call(buyers[31]!, 'POST', `Order?customer_id=${fx.s1}`, { data: two, pre_type: 1 })).toMatchObject({
      Success: -1,
      ErrorMsg: '仅剩1件',
    });
    await t.db.updateTable('flash_day_stock').set({ stock_left: 2 }).where('market_id', '=', FLASH).execute();
    // With 2 left the order can be made; the drop to 1 before submitting leaves the refusal to the
    // submission, whose message also names the product.
    const pair = await h.makeGroup(buyers[32]!, two);
    await t.db.updateTable('flash_day_stock').set({ stock_left: 1 }).where('market_id', '=', FLASH).execute();
    expect((await h.submit(buyers[32]!, pair.gn, pair.g)).ErrorMsg).toBe('「测试香蕉」仅剩1件');
    await t.db.updateTable('flash_day_stock').set({ stock_left: 0 }).where('market_id', '=', FLASH).execute();
    // Five units were sold through the sale, yet the store's own stock of SKU2 has not moved.
    expect(await storeStock(s2)).toBe(before);
    // once sold out, the sale says so when the order is made
    clearCatalogueCache(t.db);
    const late = await h.call(buyers[30]!, 'POST', `Order?customer_id=${fx.s1}`, {
      data: `1,${p2},${s2},1,5.00,${FLASH},0,,`,
      pre_type: 1,
    });
    expect(late).toMatchObject({ Success: -1, ErrorMsg: '已抢光' });
  }, 60_000);

  it('refuses the whole submission when one line is short, and gives a cancelled order’s stock back once', async () => {
    await setStock(s1, 3);
    // Ending the sale a millisecond ago puts SKU2 back at its normal 6.50 and on the store's
    // stock, which the order below relies on.
    await t.db
      .updateTable('market_entries')
      .set({ ends_at: t.clock.now() - 1 })
      .where('id', '=', FLASH)
      .execute();
    const [b] = buyers;
    const both = await h.makeGroup(b!, `${APPLE};1,${p2},${s2},1,6.50,,0,,`);
    // Emptied only after the order is made, so that the submission is what finds the banana line
    // short.
    await setStock(s2, 0);
    expect(await h.submit(b!, both.gn, both.g)).toMatchObject({ Success: -1, ErrorMsg: '「测试香蕉」库存不足' });
    // The apple line alone could have been served from the 3, but nothing of a refused submission
    // is taken.
    expect(await storeStock(s1)).toBe(3);

    const one = await h.makeGroup(b!, APPLE.replace(',1,10.00', ',2,10.00'));
    expect((await h.submit(b!, one.gn, one.g)).Success).toBe(1);
    expect(await storeStock(s1)).toBe(1);
    const ids = one.g.order_list.map((o: { id: number }) => o.id);
    // Two releases in turn, then two at once, for the same order of 2: stock goes from 1 to 3
    // once. Four that all counted would make it 9.
    for (let i = 0; i < 2; i++) await t.db.transaction().execute((trx) => releaseOrderStock(trx, ids, t.clock.now()));
    await Promise.all([1, 2].map(() => t.db.transaction().execute((trx) => releaseOrderStock(trx, ids, t.clock.now()))));
    expect(await storeStock(s1)).toBe(3);
  }, 60_000);

  it('gives the stock back when the customer cancels and when an unpaid order closes by time, once each', async () => {
    await setStock(s1, 4);
    const [, b] = buyers;
    const cancelled = await h.makeGroup(b!, APPLE);
    expect((await h.submit(b!, cancelled.gn, cancelled.g)).Success).toBe(1);
    const expiring = await h.makeGroup(b!, APPLE);
    expect((await h.submit(b!, expiring.gn, expiring.g)).Success).toBe(1);
    expect(await storeStock(s1)).toBe(2);

    const id = cancelled.g.order_list[0].id;
    const cancels = await Promise.all([1, 2].map(() => h.call(b!, 'PUT', `Order/${id}?1=1`, { id, type: 'cancel' })));
    // Both cancels report success, so a repeated request is no error, but the stock rises only
    // from 2 to 3.
    expect(cancels.map((r) => r.Success)).toEqual([1, 1]);
    expect(await storeStock(s1)).toBe(3);

    t.clock.advance(31 * 60_000);
    const late = expiring.g.order_list[0].id;
    expect((await h.call(b!, 'GET', `Order/${late}?1=1`)).Success).toBe(1);
    // Reading the expired order a second time must not return its unit again: stock ends at 4, not
    // 5.
    expect((await h.call(b!, 'GET', `Order/${late}?1=1`)).Success).toBe(1);
    expect(await storeStock(s1)).toBe(4);
  }, 60_000);
});

describe('a flash sale across the hour when the UTC day turns', () => {
  it('keeps one allotment and one count per customer for the store’s day, 07:50 to 08:10 at +08:00', async () => {
    // Months count from 0 in Date.UTC, so this is 23:50 UTC on 5 January, which is 07:50 on 6
    // January at +08:00.
    const { t, h, ann, ben } = await openShop({ ann: '13900000101', ben: '13900000102' }, { now: Date.UTC(2025, 0, 5, 23, 50) });
    try {
      await flashSale(t, { stock: 2, per_customer: 1 });
      const flash = `1,${p2},${s2},1,5.00,${FLASH},0,,`;
      const buy = async (who: TestCustomer) => {
        const { gn, g } = await h.makeGroup(who, flash);
        return h.submit(who, gn, g);
      };

      expect((await buy(ann)).Success).toBe(1);
      t.clock.advance(20 * 60_000);
      // It is now 00:10 UTC on the 6th and one unit is left, so ann is refused for her purchase
      // before UTC midnight, not for lack of stock.
      expect(await buy(ann)).toMatchObject({ Success: -1, ErrorMsg: '「测试香蕉」每人限购1件' });
      expect((await buy(ben)).Success).toBe(1);
      const days = await t.db.selectFrom('flash_day_stock').select(['day', 'stock_left']).where('market_id', '=', FLASH).execute();
      // A single row shows that both sales fell on the same store day; counting by UTC day would
      // have split them between 20250105 and 20250106.
      expect(days).toEqual([{ day: '20250106', stock_left: 0 }]);
    } finally {
      // This shop belongs to the test alone, so it is closed here even when an expectation fails.
      await t.close();
    }
  }, 60_000);
});
