/*
 * Checks how offers follow the clock and where stock comes from when a store keeps no rows of its
 * own. The first group hands built market entries and a fixed instant straight to the offer
 * functions, so it needs no database. The second opens one test app, changes its stock rows
 * directly before its test runs, and reads a SKU back through the cached loader. The cache is
 * cleared ahead of that read so that rows loaded before the change cannot answer it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../../testing';
import { clearCatalogueCache, loadSkuView, marketStatus, offerOf, type MarketRow } from './catalogue';

const MONDAY_10AM = Date.UTC(2025, 0, 6, 2, 0, 0); // 10:00 in the stores' zone

/**
 * Defaults to an enabled discount on SKU 7 with no time limits, which therefore counts as running;
 * `p` is spread last so each test overrides just what it is about.
 */
function entry(p: Partial<MarketRow>): MarketRow {
  return {
    id: 1,
    line: 'mel',
    type: 2,
    name: '',
    icon: '',
    content: '',
    num: 2,
    discount: 80,
    price_fen: 0,
    starts_at: null,
    ends_at: null,
    daily_start_min: null,
    daily_end_min: null,
    team_hours: 24,
    is_enabled: 1,
    sku_id: 7,
    product_id: 1,
    item_price_fen: null,
    item_stock: null,
    item_sold: 0,
    item_per_customer: 0,
    ...p,
  };
}

describe('offers', () => {
  const sku = { id: 7, sell_price_fen: 1000, rank_price_fen: 1000 };

  it('places a daily window on the store day', () => {
    const slot = entry({ type: 7, daily_start_min: 9 * 60, daily_end_min: 11 * 60 });
    expect(marketStatus(slot, MONDAY_10AM).status).toBe(2);
    // The window is minutes 540 to 660 after store midnight, so 10:00 is inside it, 08:00 is
    // before it and 12:00 is past it.
    expect(marketStatus(slot, MONDAY_10AM - 2 * 3_600_000).status).toBe(1);
    expect(marketStatus(slot, MONDAY_10AM + 2 * 3_600_000).status).toBe(3);
  });

  it('prefers the running flash-sale slot over later and earlier ones', () => {
    const slots = [
      entry({ id: 1, type: 7, daily_start_min: 0, daily_end_min: 540, item_price_fen: 500 }),
      entry({ id: 2, type: 7, daily_start_min: 540, daily_end_min: 660, item_price_fen: 600 }),
      entry({ id: 3, type: 7, daily_start_min: 660, daily_end_min: 1440, item_price_fen: 700 }),
    ];
    const o = offerOf(sku, slots, MONDAY_10AM);
    // The running slot's 600 becomes the selling price and the regular 1000 moves to the
    // struck-through one.
    expect(o).toMatchObject({ sell_fen: 600, rank_fen: 1000, activity_type: 1, activity_id: 2 });
    expect(o.flash).toMatchObject({ status: 2, market_id: 2 });
    // between slots: the next one is announced, the regular price holds
    const gap = [slots[0]!, slots[2]!];
    // At 10:00 slot 1 ended an hour ago and slot 3 starts in an hour; an upcoming slot outranks an
    // ended one, but neither changes the price.
    expect(offerOf(sku, gap, MONDAY_10AM)).toMatchObject({ sell_fen: 1000, flash: { status: 1, market_id: 3 } });
  });

  it('drops campaigns that are over and ignores entries of other SKUs or switched off', () => {
    const o = offerOf(
      sku,
      [entry({ ends_at: MONDAY_10AM - 1 }), entry({ id: 2, sku_id: 8 }), entry({ id: 3, is_enabled: 0 })],
      MONDAY_10AM,
    );
    expect(o.market_list).toEqual([]);
    expect(o.activity_type).toBe(0);
  });
});

describe('a store without stock rows of its own', () => {
  let t: TestApp;
  let store: number;
  beforeAll(async () => {
    t = await createTestApp({ now: MONDAY_10AM });
    // the last store has no stock rows of its own: goods come with the SKU's stock
    const s = await t.db
      .selectFrom('stores')
      .select('id')
      .where('line', '=', 'mel')
      .orderBy('sort_order', 'desc')
      .executeTakeFirstOrThrow();
    store = s.id;
    await t.db.deleteFrom('sku_stock').where('store_id', '=', store).execute();
    await t.db.updateTable('skus').set({ stock: 5 }).where('id', '=', 100012).execute();
  });
  afterAll(() => t.close());

  it("shows the SKU's own stock", async () => {
    clearCatalogueCache(t.db);
    const view = await loadSkuView(t.db, { line: 'mel', store, sku: 100012, now: MONDAY_10AM });
    // A failed load yields false here, which is not 5, so the test fails instead of skipping the
    // check.
    expect(view.ok && view.view.sku.stock).toBe(5);
  });
});
