/**
 * Test goods and stores for the order tests, laid over the seed so the amounts are known exactly.
 *
 * Two stores in 北京 (nothing of the seed is near), 5.5 km apart, 3 km delivery radius each:
 * S1 sells everything, S2 everything but SKU2. Prices (fen):
 *   SKU1 prompt 1000 (ref 1200), entry M3 第3件1元;    every 2 copies bring 1 × SKU4 as a gift
 *   SKU2 prompt  650, entry M2 前2件8折 (S1 only)
 *   SKU3 subscription 500, minimum 10 copies, daily, frequencies of 5 and 10 deliveries
 *   SKU4 parcel 2000
 * The seed's own gift rules are removed, so only the fixture's apply.
 */
import type { Db } from '../db/schema';
import { clearCatalogueCache } from '../domain/catalogue/catalogue';

/**
 * Ids are fixed so that tests can write them straight into order strings without a query. The
 * places follow from the store positions: x and y each lie 0.001° of latitude and longitude from
 * their own store, while z is 0.1° south of S1, about 11 km, far outside the 3 km radius.
 */
export const FX = {
  line: 'mel' as const,
  category: 990_001,
  products: { p1: 990_101, p2: 990_102, p3: 990_103, p4: 990_104 },
  skus: { s1: 990_201, s2: 990_202, s3: 990_203, s4: 990_204 },
  markets: { m2: 990_302, m3: 990_303 },
  window: 99_001,
  freq5: 99_005,
  freq10: 99_010,
  places: {
    /** near S1 */
    x: { lat: 39.901, lng: 116.401 },
    /** near S2 only */
    y: { lat: 39.951, lng: 116.401 },
    /** no store */
    z: { lat: 39.8, lng: 116.4 },
  },
};

/**
 * Store ids are given out by the database on insert, so they can't stand in FX and are returned
 * instead.
 */
export interface Fixture {
  s1: number;
  s2: number;
}

/**
 * Writes the stores first, because the stock rows need their generated ids, and clears the
 * catalogue cache last. `now` sets created_at and the period of the promotions, so it has to be on
 * the same time base as the clock the test runs on.
 */
export async function loadOrderFixture(db: Db, now: number): Promise<Fixture> {
  // Both stores share one longitude, so their distance is latitude alone: 0.05° × about 111 km ≈
  // 5.5 km. The two 3 km circles overlap slightly halfway between, so a new place meant for one
  // store only should stay close to it.
  const store = (name: string, lat: number) => ({
    line: FX.line,
    name,
    address: `北京市东城区${name}路1号`,
    telephone: '010-12345678',
    business_time_range: '08:00-22:00',
    store_logo: '',
    lat,
    lng: 116.4,
    province: '北京市',
    city: '北京市',
    district: '东城区',
    delivery_radius_m: 3000,
    sort_order: 900,
    is_open: 1,
  });
  const s1 = (await db.insertInto('stores').values(store('测试一', 39.9)).returning('id').executeTakeFirstOrThrow()).id;
  const s2 = (await db.insertInto('stores').values(store('测试二', 39.95)).returning('id').executeTakeFirstOrThrow()).id;

  await db
    .insertInto('categories')
    .values({ id: FX.category, line: FX.line, parent_id: null, name: '测试', icon: '', sort_order: 99 })
    .execute();
  // `extra` is spread last and so replaces any default, as the subscription product does with
  // minimum_order and plan_json.
  const product = (id: number, name: string, service_id: number, extra: Record<string, unknown> = {}) => ({
    id,
    line: FX.line,
    category_id: FX.category,
    brand_id: null,
    name,
    unit_name: '份',
    service_id,
    supply_channel: 1,
    channel_id: 0,
    minimum_order: 1,
    attrs_json: JSON.stringify([{ attr_name: '规格', attributes_item: ['标准'] }]),
    plan_json: '[]',
    text_description: '',
    forward_remark: '',
    rich_text: '',
    color: '#8BC34A',
    glyph: '测',
    picture_count: 1,
    is_on_sale: 1,
    is_new: 0,
    sort_order: 0,
    month_sales: 0,
    sale_num: 0,
    created_at: now,
    ...extra,
  });
  // The third product's plan names its window and frequencies by id inside JSON; the rows with
  // those ids are inserted further down. Its minimum of 10 is met by 2 copies a day over 5 days,
  // which at 500 fen each makes 50.00.
  await db
    .insertInto('products')
    .values([
      product(FX.products.p1, '测试苹果', 1),
      product(FX.products.p2, '测试香蕉', 1),
      product(FX.products.p3, '测试鲜奶', 2, {
        minimum_order: 10,
        plan_json: JSON.stringify([
          {
            gap: 1,
            is_check: 1,
            ranges: [{ id: FX.window, is_check: 1 }],
            frequencies: [
              { id: FX.freq5, is_check: 1 },
              { id: FX.freq10, is_check: 0 },
            ],
          },
        ]),
      }),
      product(FX.products.p4, '测试礼盒', 3),
    ])
    .execute();
  // Prices are in fen. Only SKU1 gets a rank price above its selling price, 1200 against 1000.
  const sku = (id: number, product_id: number, sell: number, rank: number) => ({
    id,
    product_id,
    attr_values_json: '["标准"]',
    attr_path: '规格:标准',
    sell_price_fen: sell,
    rank_price_fen: rank,
    is_on_sale: 1,
    sort_order: 0,
  });
  await db
    .insertInto('skus')
    .values([
      sku(FX.skus.s1, FX.products.p1, 1000, 1200),
      sku(FX.skus.s2, FX.products.p2, 650, 650),
      sku(FX.skus.s3, FX.products.p3, 500, 500),
      sku(FX.skus.s4, FX.products.p4, 2000, 2000),
    ])
    .execute();
  const stock = [];
  // Walks FX.skus, so a SKU added there is stocked at both stores without a change here. SKU2 has
  // no row at all for S2, rather than a row with stock 0. The four SKUs give seven rows.
  for (const s of Object.values(FX.skus)) {
    stock.push({ store_id: s1, sku_id: s, stock: 100, is_on_sale: 1 });
    if (s !== FX.skus.s2) stock.push({ store_id: s2, sku_id: s, stock: 100, is_on_sale: 1 });
  }
  await db.insertInto('sku_stock').values(stock).execute();
  await db.insertInto('delivery_windows').values({ id: FX.window, line: FX.line, name: '08:00-10:00', sort_order: 0 }).execute();
  await db
    .insertInto('delivery_frequencies')
    .values([
      { id: FX.freq5, line: FX.line, name: '5次', num: 5, sort_order: 0 },
      { id: FX.freq10, line: FX.line, name: '10次', num: 10, sort_order: 1 },
    ])
    .execute();
  // The period runs from one day before `now` to 30 days after it; a test that moves its clock
  // past that leaves the promotion behind.
  const market = (id: number, type: number, num: number, discount: number, price_fen: number) => ({
    id,
    line: FX.line,
    type,
    name: `测试活动${id}`,
    icon: type === 2 ? '折扣' : '特价',
    content: '',
    num,
    discount,
    price_fen,
    starts_at: now - 86_400_000,
    ends_at: now + 30 * 86_400_000,
    daily_start_min: null,
    daily_end_min: null,
    team_hours: 24,
    is_enabled: 1,
  });
  // With three copies of each, M3 makes SKU1 cost 10.00 + 10.00 + 1.00 = 21.00, and M2 makes SKU2
  // cost 2 × 5.20 + 6.50 = 16.90. Together that is the 37.90 the payment tests count on, so
  // changing a number here changes their totals.
  await db
    .insertInto('market_entries')
    .values([market(FX.markets.m2, 2, 2, 80, 0), market(FX.markets.m3, 3, 3, 100, 100)])
    .execute();
  await db
    .insertInto('market_items')
    .values([
      { market_id: FX.markets.m2, sku_id: FX.skus.s2, product_id: FX.products.p2, price_fen: null, stock: null, sold: 0 },
      { market_id: FX.markets.m3, sku_id: FX.skus.s1, product_id: FX.products.p1, price_fen: null, stock: null, sold: 0 },
    ])
    .execute();
  // Deletes the rules of every line, not just this one, and has to run before the insert below or
  // it would remove the fixture's own rule too.
  await db.deleteFrom('gift_rules').execute();
  await db
    .insertInto('gift_rules')
    .values({
      line: FX.line,
      trigger_sku_id: FX.skus.s1,
      threshold: 2,
      gift_sku_id: FX.skus.s4,
      gift_num: 1,
      starts_at: null,
      ends_at: null,
      is_enabled: 1,
    })
    .execute();
  // Comes after the last write: catalogue data cached for this database earlier would lack the
  // rows added above.
  clearCatalogueCache(db);
  return { s1, s2 };
}
