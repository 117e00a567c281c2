/*
 * Exercises the product record, its comments and the favourites through HTTP, against seeded goods
 * and a clock that stands still on a Monday morning. Each describe creates its own app, but the
 * tests inside it share that app's database, clock and cache, so a test that changes any of them
 * puts it back for the next. Prices, offers and store limits are read from the replies, and
 * favourites are checked in their table as well.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clearCatalogueCache, CACHE_TTL_MS } from '../domain/catalogue/catalogue';
import { createTestApp, type TestApp, type TestCustomer } from '../testing';

// Seed positions (see seed/catalogue.ts): SKU ids of the mel line.
const MILK = 100001; // 鲜牛奶 250ml, subscription
const YOGHURT = 100004; // two attributes, one combination missing
const APPLE = 100009; // 前2件8折
const GRAPES = 100013; // flash sale in every daily slot
const TOAST = 100015; // 第2件9.9元
const ORANGES = 100018; // group buying
const SPINACH = 100022; // off the shelf
const BAGUETTE = 100023; // not sold by the second store
const CHERRIES = 100031; // offer that starts later

// 2025-01-06 is a Monday; 02:00 UTC is 10:00 in the stores' zone.
const MONDAY_10AM = Date.UTC(2025, 0, 6, 2, 0, 0);

describe('Product/', () => {
  let t: TestApp;
  let stores: number[];
  beforeAll(async () => {
    t = await createTestApp({ now: MONDAY_10AM });
    // Sorted by sort_order and then id, so that stores[0] is the store the server falls back to
    // when a call names none, and stores[1] is the second store the goods constants speak of.
    stores = (await t.db.selectFrom('stores').select('id').where('line', '=', 'mel').orderBy('sort_order').orderBy('id').execute()).map(
      (s) => s.id,
    );
  });
  afterAll(() => t.close());

  // Paths come with or without a query, so the joining character is chosen here. Refusals also
  // arrive with status 200, which is why the tests look at Success and ErrorCode.
  const get = async (path: string, extra?: Record<string, string | number>, line = 'mel') => {
    const res = await t.app.inject({ method: 'GET', url: `/${line}/${path}${path.includes('?') ? '&' : '?'}${t.publicQuery(extra)}` });
    expect(res.statusCode).toBe(200);
    return res.json();
  };

  it('answers a subscription SKU with its matrix and delivery plans for the default store', async () => {
    const body = await get(`Product/${MILK}?1=1`);
    expect(body.Success).toBe(1);
    const p = body.CallInfo;
    expect(p).toMatchObject({
      id: MILK,
      product_id: 1,
      name: '鲜牛奶',
      service_id: 2,
      service_name: '周期订',
      minimum_order: 7,
      customer_id: stores[0],
      sku_attr: ['250ml'],
      is_show_specs: 1,
    });
    expect(p.attribute_list.attribut).toEqual([{ attr_name: '规格', attributes_item: ['250ml', '500ml', '950ml'] }]);
    // Each path is written as attribute:value and leads to the SKU sold under it, which is how the
    // screen gets from a chosen size to an id.
    expect(p.attribute_list.sku_path.map((s: any) => [s.attr, s.sku_id])).toEqual([
      ['规格:250ml', 100001],
      ['规格:500ml', 100002],
      ['规格:950ml', 100003],
    ]);
    expect(p.date_gap_list.map((g: any) => [g.id, g.name, g.is_check])).toEqual([
      [1, '每日一送', 1],
      [2, '隔日一送', 0],
      [3, '周末送', 0],
      [4, '工作日送', 0],
    ]);
    const gap = p.date_gap_list[0];
    // The first choice of 7 deliveries equals the minimum_order of 7 checked above.
    expect(gap.date_frequency_list.map((f: any) => [f.num, f.is_check])).toEqual([
      [7, 1],
      [15, 0],
      [30, 0],
    ]);
    expect(gap.date_range_list.filter((r: any) => r.is_check === 1)).toHaveLength(1);
    expect(p.scroller_imgs[0]).toBe(p.icon_url);
    expect(p.sell_price).toMatch(/^\d+\.\d{2}$/);
  });

  it('lists only combinations that exist, and the store bound by the call', async () => {
    const p = (await get(`Product/${YOGHURT}`, { customer_id: stores[1]! })).CallInfo;
    expect(p.customer_id).toBe(stores[1]);
    expect(p.attribute_list.attribut.map((a: any) => a.attr_name)).toEqual(['口味', '规格']);
    const paths = p.attribute_list.sku_path.map((s: any) => s.attr);
    // One combination is not sold and has to be left out of the list rather than sent without a
    // SKU. The checks below show that 黄桃 itself is still offered, in the other size.
    expect(paths).toHaveLength(5);
    expect(paths).not.toContain('口味:黄桃,规格:180g×6');
    expect(paths).toContain('口味:黄桃,规格:100g×4');
  });

  it.each([
    ['an unknown SKU', 999_999, {}, '商品不存在'],
    ['goods off the shelf', SPINACH, {}, '该商品已下架'],
    ['goods the bound store does not sell', BAGUETTE, 'second', '当前门店暂不销售该商品，请切换门店看看'],
    ['goods of another line', 140_001, {}, '该商品不在当前业务线销售'],
  ])('answers 2005 for %s', async (_name, sku, extra, message) => {
    // The table is built while the tests are being collected, before beforeAll has filled stores.
    // The row therefore holds the word "second", which is turned into the store's id only here.
    const body = await get(`Product/${sku}`, extra === 'second' ? { customer_id: stores[1]! } : (extra as Record<string, string>));
    expect(body).toMatchObject({ Success: -1, ErrorCode: '2005', ErrorMsg: message });
  });

  it('sells the same goods in the stores that carry them', async () => {
    // The default store does carry the baguette, so the refusal above came from the bound store
    // and not from the goods.
    expect((await get(`Product/${BAGUETTE}`)).Success).toBe(1);
    expect((await get(`Product/140001`, {}, 'tesk')).CallInfo.product_id).toBe(10001);
  });

  // A lenient parser would accept some of these: parseInt reads 12 from "12ab", and Number reads
  // 1000 from "1e3". They must be answered like an id that does not exist.
  it.each(['12ab', 'abc', '0', '1e3'])('answers a malformed id %s as unknown goods, with 2005', async (id) => {
    expect(await get(`Product/${id}`)).toMatchObject({ Success: -1, ErrorCode: '2005', ErrorMsg: '商品不存在' });
  });

  it('refuses a store of another line without 2005', async () => {
    const tesk = await t.db.selectFrom('stores').select('id').where('line', '=', 'tesk').executeTakeFirstOrThrow();
    expect(await get(`Product/${MILK}`, { customer_id: tesk.id })).toMatchObject({ Success: -1, ErrorMsg: /门店/ });
  });

  describe('offers', () => {
    it('sells a running flash sale at its price with the regular price struck through', async () => {
      const p = (await get(`Product/${GRAPES}`)).CallInfo;
      const sku = await t.db.selectFrom('skus').selectAll().where('id', '=', GRAPES).executeTakeFirstOrThrow();
      expect(p).toMatchObject({ is_flash_sale: 1, flash_sale_activity_status: 2, activity_type: 1, is_market: 1 });
      // During the sale the regular price moves to rank_price and sell_price carries the lower
      // one. The database holds fen, so it is divided by 100 and written with two decimals.
      expect(p.rank_price).toBe((sku.sell_price_fen / 100).toFixed(2));
      expect(Number(p.sell_price)).toBeLessThan(sku.sell_price_fen / 100);
      // the 10:00-16:00 slot is running
      expect(p.flash_sale_end_time).toBe('2025-01-06 16:00:00');
      // Written in the stores' zone, eight hours ahead of UTC: the clock's 02:00 becomes 10:00.
      expect(p.flash_sale_server_time).toBe('2025-01-06 10:00:00');
      const slots = p.market_list.filter((m: any) => m.type === 7);
      // The running slot comes first with status 1 and the one still to come follows with 0.
      expect(slots.map((m: any) => m.activity_start_status)).toEqual([1, 0]);
    });

    it('shows the discount and n-th piece badges, and offers still to come as not started', async () => {
      const apple = (await get(`Product/${APPLE}`)).CallInfo;
      // The same discount appears on two scales: "8" in the record's own field, as in 8折, and 80
      // in the list entry below, as a percentage of the price.
      expect(apple).toMatchObject({ activity_type: 2, activity_num: 2, activity_discount: '8', is_market: 1 });
      expect(apple.market_list[0]).toMatchObject({ type: 2, activity_start_status: 1, num: 2, discount: 80, icon: '折扣' });
      const toast = (await get(`Product/${TOAST}`)).CallInfo;
      expect(toast).toMatchObject({ activity_type: 3, activity_num: 2, activity_num_price: '9.90' });
      const cherries = (await get(`Product/${CHERRIES}`)).CallInfo;
      // An offer that has not begun does not count for is_market, yet it stays in market_list with
      // status 0 so that the screen can announce it.
      expect(cherries.is_market).toBe(0);
      expect(cherries.market_list).toEqual([expect.objectContaining({ activity_start_status: 0, type: 2 })]);
    });

    it('answers the group price for the group-buy screen only', async () => {
      const plain = (await get(`Product/${ORANGES}`)).CallInfo;
      const spell = (await get(`Product/${ORANGES}?is_from_spell=1`)).CallInfo;
      expect(plain.market_spell_id).toBeGreaterThan(0);
      expect(spell.market_spell_id).toBe(plain.market_spell_id);
      // Opened from the group-buy screen, the ordinary price becomes the one struck through. Both
      // records carry the same market_spell_id, so the ordinary one can still lead to the group
      // offer.
      expect(spell.rank_price).toBe(plain.sell_price);
      expect(Number(spell.sell_price)).toBeLessThan(Number(plain.sell_price));
    });

    it('adds the group-buy fields to the group-buy record only', async () => {
      const spell = (await get(`Product/${ORANGES}?is_from_spell=1`)).CallInfo;
      expect(spell).toMatchObject({
        id: ORANGES,
        spell_team_list: expect.any(Array),
        activity_spell_type_remark: expect.stringContaining('人团'),
      });
      expect((await get(`Product/${ORANGES}`)).CallInfo.spell_team_list).toBeUndefined();
    });

    it('follows the clock: after the last slot ends the next one is announced', async () => {
      const late = Date.UTC(2025, 0, 6, 15, 59, 0); // 23:59 local, the evening slot runs
      // One minute before local midnight the evening slot still runs, and its end has to be
      // written as 00:00:00 of the next day, not as 24:00:00 of this one.
      t.clock.set(late);
      expect((await get(`Product/${GRAPES}`)).CallInfo.flash_sale_end_time).toBe('2025-01-07 00:00:00');
      t.clock.set(MONDAY_10AM);
    });
  });

  it('shows a change of the goods once the short cache has expired', async () => {
    // Starting from an empty cache makes the next call load the product at the present clock time,
    // so the lifetime that is stepped over below is known to begin here.
    clearCatalogueCache(t.db);
    expect((await get(`Product/${MILK}`)).Success).toBe(1);
    await t.db.updateTable('products').set({ is_on_sale: 0 }).where('id', '=', 1).execute();
    // The row was changed directly in the database, so nothing tells the cache. One millisecond
    // past its lifetime the entry must be read afresh.
    t.clock.advance(CACHE_TTL_MS + 1);
    expect((await get(`Product/${MILK}`)).ErrorCode).toBe('2005');
    await t.db.updateTable('products').set({ is_on_sale: 1 }).where('id', '=', 1).execute();
    // Jumps far beyond the entry loaded by the previous call, which holds the goods as off sale.
    t.clock.set(MONDAY_10AM + 10 * CACHE_TTL_MS);
    expect((await get(`Product/${MILK}`)).Success).toBe(1);
    t.clock.set(MONDAY_10AM);
  });
});

describe('CommentList/', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp({ now: MONDAY_10AM });
    const now = MONDAY_10AM;
    // a known set on product 4 in place of the seed's
    await t.db.deleteFrom('comments').where('product_id', '=', 4).execute();
    // Twenty-five comments one minute apart: number 24 is a minute old and number 0 is
    // twenty-five, so newest first means counting down. Every fifth has four stars and the rest
    // five, which gives (5 × 4 + 20 × 5) / 25 = 4.8.
    await t.db
      .insertInto('comments')
      .values(
        Array.from({ length: 25 }, (_, i) => ({
          product_id: 4,
          sku_id: 100012,
          customer_id: null,
          order_id: null,
          customer_name: `顾客${i}`,
          customer_img: '',
          star: i % 5 === 0 ? 4 : 5,
          comment: `第${i}条`,
          imgs_json: i === 24 ? '["/pic/p/4-1.svg"]' : '[]',
          is_visible: 1,
          created_at: now - (25 - i) * 60_000,
        })),
      )
      .execute();
  });
  afterAll(() => t.close());

  const list = async (path: string) => (await t.app.inject({ method: 'GET', url: `/mel/${path}&${t.publicQuery()}` })).json();

  it('pages newest first, 20 by default, by product or by SKU id', async () => {
    const first = await list('CommentList/4?1=1');
    expect(first.Success).toBe(1);
    expect(first.CallInfo.commentList).toHaveLength(20);
    expect(first.CallInfo.commentList[0]).toMatchObject({ comment: '第24条', customer_name: '顾客24', imgs: ['/pic/p/4-1.svg'], star: 5 });
    expect(first.CallInfo).toMatchObject({ commentNum: 25, total: 25, star_average: '4.8', baseImgUrl: '' });
    // Here l is the page size and o the offset. Skipping 20 of 25 leaves the five oldest, and
    // asking by SKU id must reach the same comments as asking by product id.
    const rest = await list('CommentList/100012?l=20&o=20');
    expect(rest.CallInfo.commentList.map((c: any) => c.comment)).toEqual(['第4条', '第3条', '第2条', '第1条', '第0条']);
  });

  it.each([
    ['unknown goods', 'CommentList/999999?1=1', '商品不存在'],
    ['goods of another line', 'CommentList/10004?1=1', '商品不存在'],
    ['a count out of range', 'CommentList/4?l=500', /l/],
    ['a malformed id', 'CommentList/x?1=1', /id/],
  ])('refuses %s', async (_n, path, message) => {
    const body = await list(path);
    expect(body.Success).toBe(-1);
    // toMatch takes a string as a part to be found and a pattern as a pattern, so one line serves
    // both kinds of row.
    expect(body.ErrorMsg).toMatch(message);
  });
});

describe('Collection', () => {
  let t: TestApp;
  let customer: TestCustomer;
  beforeAll(async () => {
    t = await createTestApp({ now: MONDAY_10AM });
    customer = await t.login('13800138111');
  });
  afterAll(() => t.close());

  // The caller supplies the query, signed or public, so the same helper also makes the calls that
  // must be refused.
  const call = async (method: 'POST' | 'DELETE', path: string, query: string, payload?: string) =>
    (await t.app.inject({ method, url: `/mel/${path}?1=1&${query}`, payload })).json();
  const favourites = () => t.db.selectFrom('favourites').select('product_id').where('customer_id', '=', customer.id).execute();

  it("adds and removes the signed customer's favourite, and marks the product record", async () => {
    // The client sends the id with a closing semicolon, and "3;" must be read as product 3.
    const add = await call('POST', 'Collection', t.signed(customer), t.payload({ data: '3;' }));
    expect(add).toMatchObject({ Success: 1, CallInfo: { product_id: 3, is_collection: 1 } });
    // twice is still one favourite
    expect((await call('POST', 'Collection', t.signed(customer), t.payload({ data: '3;' }))).Success).toBe(1);
    expect(await favourites()).toEqual([{ product_id: 3 }]);
    // The apple SKU belongs to product 3. The mark depends on who is asking, so the same record is
    // fetched signed and then unsigned, and the second must show 0 although the favourite exists.
    const signedProduct = (await t.app.inject({ method: 'GET', url: `/mel/Product/${APPLE}?${t.signed(customer)}` })).json();
    expect(signedProduct.CallInfo.is_collection).toBe(1);
    const unsignedProduct = (await t.app.inject({ method: 'GET', url: `/mel/Product/${APPLE}?${t.publicQuery()}` })).json();
    expect(unsignedProduct.CallInfo.is_collection).toBe(0);

    const del = await call('DELETE', 'Collection/3', t.signed(customer));
    expect(del).toMatchObject({ Success: 1, CallInfo: { product_id: 3, is_collection: 0 } });
    expect(await favourites()).toEqual([]);
  });

  it("leaves another customer's favourite of the same product when one removes theirs", async () => {
    const other = await t.login('13800138112');
    for (const who of [customer, other])
      expect((await call('POST', 'Collection', t.signed(who), t.payload({ data: '3;' }))).Success).toBe(1);
    // Both customers hold the same product, so a delete that matched on the product alone would
    // empty the table; the other customer's row has to remain.
    expect((await call('DELETE', 'Collection/3', t.signed(customer))).Success).toBe(1);
    const left = await t.db.selectFrom('favourites').select(['customer_id', 'product_id']).execute();
    expect(left).toEqual([{ customer_id: other.id, product_id: 3 }]);
    // Leaves the table empty again, which the test of unsigned calls further down relies on.
    await call('DELETE', 'Collection/3', t.signed(other));
  });

  it('takes a SKU id for its product', async () => {
    // SKU 100001 is stored under its product 1, and removal accepts the SKU id in the same way.
    // This time the id has no semicolon, so both forms are taken.
    expect((await call('POST', 'Collection', t.signed(customer), t.payload({ data: String(MILK) }))).CallInfo.product_id).toBe(1);
    expect((await call('DELETE', `Collection/${MILK}`, t.signed(customer))).CallInfo.product_id).toBe(1);
  });

  it('refuses unsigned calls and changes nothing', async () => {
    const add = await call('POST', 'Collection', t.publicQuery(), t.payload({ data: '3;' }));
    expect(add).toMatchObject({ Success: -1, ErrorMsg: '请先登录' });
    expect((await call('DELETE', 'Collection/3', t.publicQuery())).ErrorMsg).toBe('请先登录');
    // Looks at the whole table rather than one customer's rows, so a favourite stored under any
    // owner would show.
    expect(await t.db.selectFrom('favourites').selectAll().execute()).toEqual([]);
  });

  // The bodies are functions because t does not exist yet when the table is built; they run inside
  // the test, once beforeAll has created the app. The last row has no message, so for it only the
  // refusal is checked.
  it.each([
    ['no data', () => t.payload({ other: '1' }), '缺少参数data'],
    ['data that is not an id', () => t.payload({ data: '3,4;' }), /data/],
    ['unknown goods', () => t.payload({ data: '999999;' }), '商品不存在'],
    ['goods of another line', () => t.payload({ data: '10003;' }), '商品不存在'],
    ['a body that is not a payload', () => 'data=3', undefined],
  ])('refuses a favourite with %s', async (_n, body, message) => {
    const res = await call('POST', 'Collection', t.signed(customer), body());
    expect(res.Success).toBe(-1);
    if (message) expect(res.ErrorMsg).toMatch(message);
  });
});
