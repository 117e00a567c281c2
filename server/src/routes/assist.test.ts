/*
 * Tests four helper routes: splitting a pasted address, quoting a cart's freight, listing a
 * category's brands and sharing a store. One shop with a fixed set of goods and one signed
 * customer serves the whole suite. Replies are checked against the protocol's schemas and then
 * against other sources: the region tree, the real order made from the same cart, the unfiltered
 * product list or the database rows. Fixture ids and the customer exist only once beforeAll has
 * run, which is why several tables hold functions or a name instead of the values.
 */
import { BrandListReply, CartFreightReply, EnvelopeOf, RecognizedAddress, ShopCardRecord, ShopPosterRecord } from '@verdeo/protocol';
import { Compile } from 'typebox/compile';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FX, type Fixture } from '../testing/order-fixture';
import { openShop } from '../testing/shop';
import type { TestApp, TestCustomer } from '../testing';

/**
 * These ids are constants known at load time, so tables may use them directly, unlike fx and
 * alice.
 */
const { s1, s2, s4 } = FX.skus;
const { p1, p2, p4 } = FX.products;
const { m2, m3 } = FX.markets;
// mel: 10 热带水果 (second level of 1 新鲜水果), 19 鲜奶
const TROPICAL = 10;
const FRUIT = 1;

describe('the helpers of the address editor, the cart, the category browser and store sharing', () => {
  let t: TestApp, fx: Fixture, alice: TestCustomer;

  beforeAll(async () => {
    ({ t, fx, alice } = await openShop({ alice: '13800138031' }, { seed: { stores: 3, products: 0 } }));
  });
  afterAll(() => t.close());

  // fields become the encoded body, extra goes into the signed or public query, and line selects
  // the path prefix. The Host header is fixed because the share links and portrait addresses
  // expected further down carry that host.
  const call = async (
    who: TestCustomer | null,
    method: 'GET' | 'POST',
    path: string,
    fields?: Record<string, string | number>,
    extra?: Record<string, string | number>,
    line = 'mel',
  ) => {
    const q = who ? t.signed(who, extra) : t.publicQuery(extra);
    const res = await t.app.inject({
      method,
      url: `/${line}/${path}${path.includes('?') ? '&' : '?'}${q}`,
      headers: { host: 'shop.example.test' },
      ...(fields ? { payload: t.payload(fields) } : {}),
    });
    expect(res.statusCode).toBe(200);
    return res.json();
  };

  it.each(['mel', 'tesk', 'palu'] as const)('answers each helper on the %s line', async (line) => {
    // Stores, categories and products belong to a line, so ids are looked up for the line under
    // test; an id from mel would be refused on the others.
    const store = await t.db.selectFrom('stores').select('id').where('line', '=', line).orderBy('id').executeTakeFirstOrThrow();
    const category = await t.db
      .selectFrom('categories')
      .select('id')
      .where('line', '=', line)
      .where('parent_id', 'is not', null)
      .orderBy('id')
      .executeTakeFirstOrThrow();
    // Goods sold everywhere can be put in the cart of whichever store was found above. The
    // service_id of 1 matches the leading 1 of the cart item; an item starting with 3 counts as a
    // parcel and gets no freight quote.
    const product = await t.db
      .selectFrom('products as p')
      .innerJoin('skus as s', 's.product_id', 'p.id')
      .select(['p.id as product_id', 's.id as sku_id', 's.sell_price_fen'])
      .where('p.line', '=', line)
      .where('p.service_id', '=', 1)
      .where('p.sold_everywhere', '=', 1)
      .orderBy('p.id')
      .executeTakeFirstOrThrow();
    // Prices are stored in fen and written in the cart as yuan with two decimals: 1000 becomes
    // 10.00.
    const price = (product.sell_price_fen / 100).toFixed(2);
    const replies = [
      await call(alice, 'POST', 'RecognizeAddress?1=1', { text: '韩梅梅 13800138000 上海市徐汇区漕溪北路88号' }, undefined, line),
      await call(
        null,
        'POST',
        `CartFreight?customer_id=${store.id}`,
        { data: `1,${product.product_id},${product.sku_id},1,${price},,0,,` },
        undefined,
        line,
      ),
      await call(null, 'GET', `SearchBrandList?category_id=${category.id}`, undefined, undefined, line),
      await call(null, 'GET', `ShopShare/${store.id}?type=share-preview`, undefined, undefined, line),
    ];
    // Comparing pairs of Success and ErrorMsg in one go makes a failure show which helper refused
    // and with what message.
    expect(replies.map((r) => [r.Success, r.ErrorMsg])).toEqual(replies.map(() => [1, '']));
  });

  describe('RecognizeAddress', () => {
    const recognize = (text: string) => call(alice, 'POST', 'RecognizeAddress?1=1', { text });

    it('answers the parts by the region tree, in the address record names', async () => {
      // District, street and house number run together without spaces, so the split has to come
      // from the region names and the wording. 上海市 is written once and fills both province and
      // city.
      const r = await recognize('韩梅梅 13800138000 上海市徐汇区漕溪北路88号3号楼502');
      expect(Compile(EnvelopeOf(RecognizedAddress)).Check(r)).toBe(true);
      // An exact match: the house number has to be cut off the street, and no further field may
      // appear.
      expect(r.CallInfo).toEqual({
        contact_name: '韩梅梅',
        contact_telephone: '13800138000',
        provice_id: 310000,
        provice_name: '上海市',
        city_id: 310100,
        city_name: '上海市',
        area_id: 310104,
        area_name: '徐汇区',
        address: '漕溪北路88号',
        home_number: '3号楼502',
      });
      // the ids are those of RegionList, so the editor's picker finds them
      const tree = (await call(alice, 'GET', 'RegionList?1=1')).CallInfo as Array<{
        id: number;
        city: Array<{ id: number; district: Array<{ id: number }> }>;
      }>;
      const city = tree.find((p) => p.id === 310000)?.city.find((c) => c.id === 310100);
      // Looks the district up under its own province and city, so an id that exists elsewhere in
      // the tree would not pass.
      expect(city?.district.some((d) => d.id === 310104)).toBe(true);
    });

    // The caller is given as a name because this table is built while tests are collected, before
    // beforeAll has assigned alice. The long text has 201 characters, one over the limit that the
    // message states.
    it.each([
      ['unsigned', null, { text: '韩梅梅 13800138000' }, '请先登录'],
      ['no text', 'alice', { text: '   ' }, '请粘贴收货地址'],
      ['no text field', 'alice', { other: 'x' }, '请粘贴收货地址'],
      ['too long', 'alice', { text: '上'.repeat(201) }, '地址信息请不要超过200个字'],
    ] as const)('refuses %s', async (_name, who, fields, message) => {
      const r = await call(who ? alice : null, 'POST', 'RecognizeAddress?1=1', fields);
      expect(r).toMatchObject({ Success: -1, ErrorMsg: message });
    });

    it('refuses a body that is not a payload', async () => {
      // Goes around the call helper, which would encode the fields properly; the point is a plain
      // form body.
      const res = await t.app.inject({ method: 'POST', url: `/mel/RecognizeAddress?1=1&${t.signed(alice)}`, payload: 'text=abc' });
      expect(res.json().Success).toBe(-1);
    });
  });

  describe('CartFreight', () => {
    // The default store is read from fx when the function is called, not when it is defined.
    // Passing null sends customer_id=0, the case of no store chosen; undefined would bring the
    // default back.
    const freight = (data: string, store: number | null = fx.s1, line = 'mel') =>
      call(null, 'POST', `CartFreight?customer_id=${store ?? 0}`, { data }, undefined, line);

    // Apples cost 10.00 and the third is 1 yuan, so three make 10 + 10 + 1 = 21.00, which is 18.00
    // short of 39.00. The second line adds 2 × 5.20 + 6.50 = 16.90, giving 37.90 and 1.10 short.
    // Five apples come to 41.00, which is over the limit, so freight and shortfall are both 0.00.
    it.each([
      ['one apple: store delivery, 29.00 short of free', `1,${p1},${s1},1,10.00,${m3},0,,`, '10.00', '5.00', '29.00'],
      ['three with the third at 1 yuan', `1,${p1},${s1},3,10.00,${m3},0,,`, '21.00', '5.00', '18.00'],
      ['two lines with 8 折 on the first two', `1,${p1},${s1},3,10.00,${m3},0,,;1,${p2},${s2},3,6.5,${m2},0,,`, '37.90', '5.00', '1.10'],
      ['at the threshold it is free', `1,${p1},${s1},5,10.00,${m3},0,,`, '41.00', '0.00', '0.00'],
    ])('%s, as the group order charges', async (_name, data, goods, fee, short) => {
      const r = await freight(data);
      expect(Compile(EnvelopeOf(CartFreightReply)).Check(r)).toBe(true);
      // The shortfall stops at 0.00 and does not turn negative when the goods exceed the free
      // limit.
      expect(r.CallInfo).toEqual({ customer_id: fx.s1, goods_price: goods, freight: fee, free_from: '39.00', short_of: short });
      // the confirmation of the same cart keeps that freight
      const made = await call(alice, 'POST', `Order?customer_id=${fx.s1}`, { data, pre_type: 1 });
      // The refusal text is passed along so that a failed order explains itself.
      expect(made.Success, made.ErrorMsg).toBe(1);
      const g = await call(alice, 'GET', `GroupOrder?group_number=${made.CallInfo.group_number}`);
      // Ties the quote to the charge: if the two calculations drift apart, the customer would see
      // one freight in the cart and another in the order.
      expect(g.CallInfo.order_list[0].freight).toBe(fee);
    });

    it('prices at today’s price rather than refusing an old one', async () => {
      // The cart says 9.00 while the SKU now costs 10.00. With no offer in the item, the quote is
      // the full current price.
      expect((await freight(`1,${p1},${s1},1,9.00,,0,,`)).CallInfo.goods_price).toBe('10.00');
    });

    // Requests are wrapped in functions because they need fx and the running app, neither of which
    // exists when the table is built. The malformed item stops after five fields.
    it.each([
      ['no data', () => call(null, 'POST', `CartFreight?customer_id=${fx.s1}`, { other: 1 }), '缺少参数data'],
      ['a malformed item', () => freight(`1,${p1},${s1},1,10`), '商品信息不完整'],
      ['a parcel among the goods', () => freight(`3,${p4},${s4},1,20.00,,0,,`), '只计算及时送商品的运费'],
      ['no store', () => freight(`1,${p1},${s1},1,10.00,,0,,`, null), '请先选择门店'],
      ['a store of another line', () => freight(`1,${p1},${s1},1,10.00,,0,,`, fx.s1, 'tesk'), '门店不存在'],
      ['an unknown SKU', () => freight(`1,${p1},999999999,1,10.00,,0,,`), '商品不存在'],
    ])('refuses %s', async (_name, send, message) => {
      expect(await send()).toMatchObject({ Success: -1, ErrorMsg: message });
    });
  });

  describe('SearchBrandList', () => {
    const brands = async (category: number | string, extra?: Record<string, string | number>) =>
      call(null, 'GET', `SearchBrandList?category_id=${category}`, undefined, extra);
    // Returns the CallInfo alone, while brands keeps the envelope for the schema check.
    const goods = async (query: string) =>
      (await call(null, 'GET', `CategoryRecommendProductList?category_id=${TROPICAL}&${query}`)).CallInfo;

    it('lists the brands of a category’s goods, most goods first, and a brand filters the pages', async () => {
      const r = await brands(TROPICAL);
      expect(Compile(EnvelopeOf(BrandListReply)).Check(r)).toBe(true);
      // The order is part of the contract: the brand with more goods in the category stands first.
      expect(r.CallInfo.list.map((b: { brand_name: string }) => b.brand_name)).toEqual(['山间果园', '南岛果园']);
      // The second brand is taken, so the filter has to drop the goods of the larger one.
      const island = r.CallInfo.list[1].brand_id;
      const all = await goods('l=100&o=0&sort=price_up');
      const first = await goods(`l=3&o=0&sort=price_up&brand_id=${island}`);
      // Continues at offset 3, where the first page of three ended. Joined, the two pages must
      // give the brand's goods without gaps or repeats.
      const rest = await goods(`l=100&o=3&sort=price_up&brand_id=${island}`);
      const names = [...first.list, ...rest.list].map((p: { name: string }) => p.name);
      // Which goods carry the brand is read from the database, so the filter is not judged by its
      // own answer.
      const ofBrand = new Set(
        (await t.db.selectFrom('products').select('name').where('brand_id', '=', island).execute()).map((p) => p.name),
      );
      // total counts what the filter leaves over all pages, not the three entries of the first
      // one.
      expect(first.total).toBe(names.length);
      // With three goods or fewer the second page would be empty and paging would go untested.
      expect(names.length).toBeGreaterThan(3);
      // the same order as the whole list, only cut to the brand
      expect(names).toEqual(all.list.map((p: { name: string }) => p.name).filter((n: string) => ofBrand.has(n)));
      // 0 is every brand
      expect((await goods('l=100&o=0&sort=price_up&brand_id=0')).total).toBe(all.total);
      // a first-level category gathers its children's brands
      expect((await brands(FRUIT)).CallInfo.list.length).toBeGreaterThanOrEqual(2);
      // a brand with nothing in the category lists nothing
      expect((await goods('l=20&o=0&brand_id=999999')).total).toBe(0);
    });

    it.each([
      ['no category', 'SearchBrandList?1=1', '缺少参数category_id'],
      ['a category that is not a number', 'SearchBrandList?category_id=abc', '参数category_id格式不正确'],
      ['an unknown category', 'SearchBrandList?category_id=999999', '分类不存在'],
      ['a brand that is not a number', `CategoryRecommendProductList?category_id=${TROPICAL}&brand_id=x`, '参数brand_id格式不正确'],
    ])('refuses %s', async (_name, path, message) => {
      // An unknown category is an error, whereas an unknown brand, as tested above, simply gives
      // an empty list.
      expect(await call(null, 'GET', path)).toMatchObject({ Success: -1, ErrorMsg: message });
    });
  });

  describe('ShopShare', () => {
    // An empty type is still sent as a parameter and is refused like an unknown one.
    const share = (who: TestCustomer | null, store: number | string, type: string, line = 'mel') =>
      call(who, 'GET', `ShopShare/${store}?type=${type}`, undefined, undefined, line);

    it('gives anyone the card, and the signed sharer the poster, with a link that binds the store', async () => {
      const card = await share(null, fx.s1, 'share-preview');
      expect(Compile(EnvelopeOf(ShopCardRecord)).Check(card)).toBe(true);
      const row = await t.db.selectFrom('stores').selectAll().where('id', '=', fx.s1).executeTakeFirstOrThrow();
      expect(card.CallInfo).toMatchObject({ customer_id: fx.s1, name: row.name, address: row.address });
      // toMatchObject ignores extra fields, so the absence of a distance needs a check of its own.
      expect(card.CallInfo).not.toHaveProperty('distance');
      // The host comes from the request, store_id is what binds the store for whoever opens the
      // link, and api names the line the card was asked on.
      expect(card.CallInfo.share_config.url).toBe(`http://shop.example.test/pages/index/shop?store_id=${fx.s1}&api=api-mel`);

      const poster = await share(alice, fx.s1, 'share-wave');
      expect(Compile(EnvelopeOf(ShopPosterRecord)).Check(poster)).toBe(true);
      // The nickname is the masked number: 13800138031 keeps its first three and last four digits.
      expect(poster.CallInfo).toMatchObject({ customer_id: fx.s1, name: row.name, nick_name: '138****8031' });
      // The QR code arrives inside the reply as a data URI, so the poster needs no second request
      // for it.
      expect(poster.CallInfo.uni_share_qr).toMatch(/^data:image\/png;base64,/);
      expect(poster.CallInfo.uni_portrait).toMatch(/^http:\/\/shop\.example\.test\//);
    });

    // Stores are functions because fx is filled only in beforeAll; the shared return type lets the
    // row with 'abc' sit beside numeric ids. The last row asks palu for a store of mel and gets
    // the same message as for an unknown store.
    it.each([
      ['the poster unsigned', null, (): number | string => fx.s1, 'share-wave', 'mel', '请先登录'],
      ['an unknown type', 'alice', (): number | string => fx.s1, 'share-any', 'mel', '参数type不正确'],
      ['no type', 'alice', (): number | string => fx.s1, '', 'mel', '参数type不正确'],
      ['a store id that is not one', 'alice', (): number | string => 'abc', 'share-preview', 'mel', '参数门店id格式不正确'],
      ['an unknown store', 'alice', (): number | string => 99999999, 'share-preview', 'mel', '门店不存在'],
      ['a store of another line', 'alice', (): number | string => fx.s1, 'share-preview', 'palu', '门店不存在'],
    ] as const)('refuses %s', async (_name, who, store, type, line, message) => {
      // Turns the row's name into the real customer and calls the store function now that both
      // exist.
      expect(await share(who ? alice : null, store(), type, line)).toMatchObject({ Success: -1, ErrorMsg: message });
    });
  });
});
