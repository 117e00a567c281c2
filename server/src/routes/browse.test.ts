/*
 * Runs the product search, category, recommendation and favourites lists over HTTP against one
 * seeded app. Paged lists are fetched whole and compared with their reported total, and expected
 * orders are often computed from the database itself. The tests share that database and change it
 * as they go, renaming, delisting and deleting rows, so their order matters: the exact count of 87
 * goods, for example, holds before a later test takes one off the shelf. Changes made directly in
 * the database are mostly followed by clearBrowseCache, because the lists are served from a cache.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clearBrowseCache } from '../domain/catalogue/browse';
import { createTestApp, type TestApp, type TestCustomer } from '../testing';

// mel ids: first-level categories 1–6 (1 新鲜水果, 4 乳品烘焙, 6 礼盒特产); 10 热带水果,
// 19 鲜奶, 21 面包蛋糕, 27 茶饮礼盒; product 10 is off the shelf, 11 is not sold by the second store.
const FRUIT = 1;
/**
 * A child of FRUIT, so the two together cover a first-level category and a second-level one.
 */
const TROPICAL = 10;
const BREAD = 21;
const TEA = 27;

describe('browsing lists', () => {
  let t: TestApp;
  let stores: number[];
  let a: TestCustomer;
  let b: TestCustomer;

  beforeAll(async () => {
    t = await createTestApp({ seed: { stores: 3, products: 0 } });
    // The ids are in shop order, sort_order first and id for ties, so stores[1] is the second
    // store that the notes above speak of.
    stores = (await t.db.selectFrom('stores').select('id').where('line', '=', 'mel').orderBy('sort_order').orderBy('id').execute()).map(
      (s) => s.id,
    );
    a = await t.login('13800138001');
    b = await t.login('13800138002');
  });
  afterAll(() => t.close());

  // Fetches a path and returns the whole envelope, so refusals can be inspected too. With who the
  // request is signed, otherwise it carries public parameters alone; extra goes in with them,
  // which is how customer_id selects a store. The caller must have encoded any text in the path.
  const get = async (path: string, extra?: Record<string, string | number>, who?: TestCustomer, line = 'mel') => {
    const pub = who ? t.signed(who, extra) : t.publicQuery(extra);
    const res = await t.app.inject({ method: 'GET', url: `/${line}/${path}${path.includes('?') ? '&' : '?'}${pub}` });
    expect(res.statusCode).toBe(200);
    return res.json();
  };
  // Returns CallInfo alone, so use get where a refusal is expected.
  const search = async (keyword: string, extra?: Record<string, string | number>) =>
    (await get(`SearchProductList?search=${encodeURIComponent(keyword)}`, extra)).CallInfo;
  const names = (list: Array<{ name: string }>) => list.map((p) => p.name);

  /** Every page of `l` entries, checking each page against the total. */
  async function allPages(path: string, l: number, extra?: Record<string, string | number>) {
    // The path must already contain a "?", because the page parameters are appended with "&".
    const first = (await get(`${path}&l=${l}&o=0`, extra)).CallInfo;
    const out = [...first.list];
    // With a total of 45 and l = 20 the loop asks for offsets 20 and 40, and the last page must
    // hold min(20, 45 − 40) = 5 entries. A total no larger than l needs no further request.
    for (let o = l; o < first.total; o += l) {
      const page = (await get(`${path}&l=${l}&o=${o}`, extra)).CallInfo;
      expect(page.total).toBe(first.total);
      expect(page.list.length).toBe(Math.min(l, first.total - o));
      out.push(...page.list);
    }
    return { list: out, total: first.total as number };
  }

  describe('search', () => {
    beforeAll(async () => {
      // Puts a percent sign, an underscore and a backslash into one name. These have a special
      // meaning in SQL LIKE patterns, and a search that passed them on as wildcards would match
      // far more than this product.
      await t.db.updateTable('products').set({ name: '鲜榨100%橙汁_大瓶\\装' }).where('id', '=', 22).execute();
      clearBrowseCache(t.db);
    });

    it.each([
      ['inner substring', '火龙果', ['红心火龙果', '白心火龙果']],
      ['two terms must both occur', '海南 百香果', ['海南黄金百香果']],
      ['full-width digits', '３０枚', ['散养土鸡蛋 30枚']],
      ['Latin case and full-width letters', 'ａ２β', ['A2β-酪蛋白牛奶']],
      ['"%" is a plain character', '0%', ['鲜榨100%橙汁_大瓶\\装']],
      ['"_" is a plain character', '_', ['鲜榨100%橙汁_大瓶\\装']],
      ['"\\" is a plain character', '\\', ['鲜榨100%橙汁_大瓶\\装']],
      ['nothing found', '榴莲榴莲', []],
    ])('%s', async (_name, keyword, expected) => {
      const r = await search(keyword);
      // Both sides are sorted because these cases are about which goods match; ranking has its own
      // test.
      expect(names(r.list).sort()).toEqual([...expected].sort());
      expect(r.total).toBe(expected.length);
    });

    it('ranks names starting with the keyword, then other names, then brand or category, each by sales', async () => {
      const { list, total } = await allPages(`SearchProductList?search=${encodeURIComponent('水果')}`, 20);
      expect(total).toBeGreaterThan(20);
      expect(list[0].name).toBe('水果黄瓜');
      expect(list[1].name).toBe('时令水果礼盒');
      // Just two names contain the keyword, one at the start and one inside. Whatever follows must
      // have matched by brand or category, which the next check confirms by the absence of the
      // word from the names.
      const rest = list.slice(2);
      expect(rest.every((p: { name: string }) => !p.name.includes('水果'))).toBe(true);
      const sales = await t.db
        .selectFrom('products')
        .select(['id', 'sale_num'])
        .where(
          'id',
          'in',
          rest.map((p: { product_id: number }) => p.product_id),
        )
        .execute();
      // The list does not have its sales figures compared directly; they are looked up by product
      // id so that they can be put into the order of the reply.
      const by = new Map(sales.map((s) => [s.id, s.sale_num]));
      const seq = rest.map((p: { product_id: number }) => by.get(p.product_id)!);
      // Compares with a sorted copy, since sort works in place. Goods with equal sales may stand
      // in either order.
      expect(seq).toEqual([...seq].sort((x, y) => y - x));
    });

    it('lists the store\'s goods for an empty keyword and finds more than a page of "牛奶"', async () => {
      // Two spaces count as an empty keyword.
      const empty = await search('  ');
      expect(empty.total).toBe(87); // 88 goods, one off the shelf
      const milk = await allPages(`SearchProductList?search=${encodeURIComponent('牛奶')}`, 20);
      expect(milk.total).toBeGreaterThan(20);
      expect(milk.list.every((p: { name: string }) => p.name.includes('牛奶'))).toBe(true);
      expect(milk.list[0]).toMatchObject({ attribute_list: { sku_path: expect.any(Array) }, date_gap_list: expect.any(Array) });
    });

    it('refuses a keyword over 50 characters', async () => {
      // Fifty characters are still accepted, so the limit is inclusive.
      expect((await get(`SearchProductList?search=${encodeURIComponent('奶'.repeat(50))}`)).Success).toBe(1);
      expect(await get(`SearchProductList?search=${encodeURIComponent('奶'.repeat(51))}`)).toMatchObject({
        Success: -1,
        ErrorMsg: '搜索内容过长',
      });
    });
  });

  describe('category goods', () => {
    const price = (p: { sell_price: string }) => Number(p.sell_price);

    it.each(['product_sort', 'sale_num', 'price_up', 'price_down'])('pages of 2 cover the total once by %s', async (sort) => {
      // More than 20 goods in pages of 2 means at least eleven requests per list. If goods with
      // equal price or sales changed places between requests, one would appear twice and another
      // not at all.
      for (const category of [TROPICAL, FRUIT]) {
        const { list, total } = await allPages(`CategoryRecommendProductList?category_id=${category}&sort=${sort}`, 2);
        expect(total).toBeGreaterThan(20);
        const ids = list.map((p: { product_id: number }) => p.product_id);
        // A repeated id would make the set smaller than the total.
        expect(new Set(ids).size).toBe(total);
        // Prices arrive as strings and are compared as numbers, because "10.00" sorts before
        // "9.90" as text.
        if (sort === 'price_up') expect(list.map(price)).toEqual(list.map(price).sort((x: number, y: number) => x - y));
        if (sort === 'price_down') expect(list.map(price)).toEqual(list.map(price).sort((x: number, y: number) => y - x));
        // Checked for the second-level category only, as goods listed under FRUIT can belong to
        // one of its children.
        if (category === TROPICAL) expect(list.every((p: { category_id: number }) => p.category_id === TROPICAL)).toBe(true);
      }
    });

    it('neither lists nor counts goods the store does not sell', async () => {
      const bread = (store: number) =>
        allPages(`CategoryRecommendProductList?category_id=${BREAD}&sort=product_sort`, 20, { customer_id: store });
      const first = await bread(stores[0]!);
      const second = await bread(stores[1]!);
      expect(first.list.map((p: { product_id: number }) => p.product_id)).toContain(11);
      expect(second.list.map((p: { product_id: number }) => p.product_id)).not.toContain(11);
      // Product 11 is the one difference between the two stores in this category, so the total
      // must drop along with the list.
      expect(second.total).toBe(first.total - 1);
      expect((await search('长棍', { customer_id: stores[1]! })).total).toBe(0);
      expect((await search('菠菜')).total).toBe(0);
    });

    it('gives a store without rows of its own every good sold everywhere', async () => {
      // Removes the store's own rows for good. The test above depends on them to hide product 11
      // and therefore has to run first.
      await t.db.deleteFrom('sku_stock').where('store_id', '=', stores[1]!).execute();
      clearBrowseCache(t.db);
      // The same search found nothing in this store while its rows existed.
      expect((await search('长棍', { customer_id: stores[1]! })).total).toBe(1);
      expect((await search('', { customer_id: stores[1]! })).total).toBe((await search('')).total);
    });

    it('never answers a short page when goods leave the shelf after the list was read', async () => {
      const path = `CategoryRecommendProductList?category_id=${TROPICAL}&sort=product_sort&l=20&o=0`;
      const before = (await get(path)).CallInfo;
      const gone = before.list[0].product_id;
      // No clearBrowseCache follows this update, unlike the other direct changes, so the second
      // request has to notice the missing product by itself.
      await t.db.updateTable('products').set({ is_on_sale: 0 }).where('id', '=', gone).execute();
      const after = (await get(path)).CallInfo;
      expect(after.total).toBe(before.total - 1);
      // The category held more than 20 goods, so with one gone there are still enough to fill the
      // page. Dropping the product from an already cut page would leave 19.
      expect(after.list).toHaveLength(20);
      expect(after.list.map((p: { product_id: number }) => p.product_id)).not.toContain(gone);
    });
  });

  describe('categories', () => {
    it('lists first-level categories and the children of the requested one, else of the first', async () => {
      const none = (await get('CategoryList?1=1')).CallInfo;
      expect(none.categoryList.map((c: { category_name: string }) => c.category_name)).toEqual([
        '新鲜水果',
        '时令蔬菜',
        '肉禽蛋品',
        '乳品烘焙',
        '粮油干货',
        '礼盒特产',
      ]);
      expect(none.category_id).toBe(FRUIT);
      expect(none.gradeList.map((c: { category_name: string }) => c.category_name)).toEqual(['苹果梨', '柑橘橙柚', '莓果葡萄', '热带水果']);
      expect(none.gradeList[0]).toMatchObject({ category_id: 7, icon: '/pic/cat/7.svg' });

      const dairy = (await get('CategoryList?category_id=4')).CallInfo;
      expect(dairy.category_id).toBe(4);
      expect(dairy.gradeList.map((c: { category_name: string }) => c.category_name)).toEqual(['鲜奶', '酸奶', '面包蛋糕']);

      // another line's category, a second-level one and no category at all answer the first category's lists
      for (const foreign of [101, TROPICAL, 0]) {
        // An unsuitable id is no error here, whereas CategoryRecommendProductList refuses category
        // 107 in the table at the end.
        const r = (await get(`CategoryList?category_id=${foreign}`)).CallInfo;
        expect(r.category_id).toBe(FRUIT);
        expect(r.gradeList).toEqual(none.gradeList);
      }
    });

    it('leaves out categories without goods in the store', async () => {
      const store = stores[2]!;
      const skus = await t.db
        .selectFrom('skus')
        .innerJoin('products', 'products.id', 'skus.product_id')
        .select('skus.id')
        .where('products.category_id', '=', TEA)
        .execute();
      for (const s of skus) {
        // The store may or may not have a row for the SKU. A new row is inserted as not on sale,
        // and an existing one keeps its stock and only has is_on_sale changed.
        await t.db
          .insertInto('sku_stock')
          .values({ store_id: store, sku_id: s.id, stock: 0, is_on_sale: 0 })
          .onConflict((oc) => oc.columns(['store_id', 'sku_id']).doUpdateSet({ is_on_sale: 0 }))
          .execute();
      }
      clearBrowseCache(t.db);
      const gifts = (await get('CategoryList?category_id=6', { customer_id: store })).CallInfo;
      // The tea gifts category has lost its goods in this store and disappears, while its two
      // siblings stay.
      expect(gifts.gradeList.map((c: { category_name: string }) => c.category_name)).toEqual(['水果礼盒', '坚果礼盒']);
    });
  });

  it("recommends the store's ten best sellers with their unit price", async () => {
    const r = (await get('RecommendProductList?1=1')).CallInfo;
    expect(r.list.length).toBe(10);
    const sales = await t.db
      .selectFrom('products')
      .select(['id', 'sale_num'])
      .where('line', '=', 'mel')
      .where('is_on_sale', '=', 1)
      .execute();
    // Highest sales first; when the difference is 0 the lower id decides, so the expected ten are
    // unambiguous. Delisted goods were filtered out by the query, which also accounts for the
    // product taken off the shelf earlier.
    const best = sales
      .sort((x, y) => y.sale_num - x.sale_num || x.id - y.id)
      .slice(0, 10)
      .map((s) => s.id);
    expect(r.list.map((p: { product_id: number }) => p.product_id)).toEqual(best);
    expect(r.list[0].unit_price).toMatch(/^\d+\.\d{2}$/);
  });

  describe('favourites', () => {
    const favour = async (who: TestCustomer, product: number, line = 'mel') => {
      // Moves the clock on before each request, so no two favourites share a time and newest first
      // has one possible answer.
      t.clock.advance(1000);
      const res = await t.app.inject({
        method: 'POST',
        url: `/${line}/Collection?1=1&${t.signed(who)}`,
        payload: t.payload({ data: `${product};` }),
      });
      expect(res.json().Success).toBe(1);
    };

    it('shows each customer only their own favourites of this line, newest first', async () => {
      await favour(a, 3);
      await favour(b, 4);
      await favour(a, 10); // off the shelf: still listed so it can be removed
      await favour(a, 10003, 'tesk');
      await favour(a, 6);
      const mine = (await get('CollectionList?l=20&o=0', {}, a)).CallInfo;
      // Customer a marked four products, but 10003 belongs to the tesk line and doesn't count
      // here.
      expect(mine.total).toBe(3);
      expect(mine.list.map((p: { product_id: number }) => p.product_id)).toEqual([6, 10, 3]);
      expect(mine.list.map((p: { on_sale: number }) => p.on_sale)).toEqual([1, 0, 1]);
      expect(mine.list[0]).toMatchObject({ activity_type: 3, activity_num: 2, activity_num_price: '9.90', unit_name: '袋' });
      const theirs = (await get('CollectionList?l=20&o=0', {}, b)).CallInfo;
      expect(theirs.list.map((p: { product_id: number }) => p.product_id)).toEqual([4]);
      // Skipping two of the three leaves the oldest, product 3, while the total still counts them
      // all.
      const page2 = (await get('CollectionList?l=2&o=2', {}, a)).CallInfo;
      expect(page2).toMatchObject({ total: 3, list: [{ product_id: 3 }] });
      expect(await get('CollectionList?l=20&o=0')).toMatchObject({ Success: -1, ErrorMsg: '请先登录' });
    });
  });

  // Each row pairs a path with the exact refusal. Two rows contain two faults at once and pin down
  // which is reported: with l=500 and sort=name it is the sort.
  it.each([
    ['CategoryRecommendProductList?category_id=7&l=0', '参数l超出范围'],
    ['CategoryRecommendProductList?category_id=7&l=101', '参数l超出范围'],
    ['SearchProductList?search=a&l=abc', '参数l格式不正确'],
    ['SearchProductList?search=a&o=-1', '参数o超出范围'],
    ['CategoryRecommendProductList?category_id=7&sort=name', '参数sort不正确'],
    // the sort and the brand are read before the page, whatever order the query has
    ['CategoryRecommendProductList?l=500&category_id=7&sort=name', '参数sort不正确'],
    ['CategoryRecommendProductList?o=-1&category_id=7&brand_id=-1', '参数brand_id超出范围'],
    ['CategoryRecommendProductList?category_id=abc', '参数category_id格式不正确'],
    ['CategoryRecommendProductList?l=20', '缺少参数category_id'],
    ['CategoryRecommendProductList?category_id=107', '分类不存在'],
    ['CategoryList?category_id=1x', '参数category_id格式不正确'],
  ])('refuses %s', async (path, message) => {
    // get also asserts HTTP status 200, so a refusal has to arrive in the envelope.
    expect(await get(path)).toMatchObject({ Success: -1, ErrorMsg: message });
  });
});
