/*
 * Reads the home pages of the lines through an in-process app and checks that what they offer can
 * be used: the store answered for, the fields of each product, the products behind the combined
 * home and the pictures named in the replies. One seeded app serves all cases, and the ids of the
 * mel stores are read once in display order, the first being the default store. Apart from the
 * last case, which renames a product, the cases only read, so they do not depend on each other.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../testing';

describe('home content', () => {
  let t: TestApp;
  let mel: number[];
  beforeAll(async () => {
    t = await createTestApp();
    // Sorted by sort_order and then id, so that mel[0] is the store used when none is bound and
    // mel[1] is the second one.
    mel = (await t.db.selectFrom('stores').select('id').where('line', '=', 'mel').orderBy('sort_order').orderBy('id').execute()).map(
      (s) => s.id,
    );
  });
  afterAll(() => t.close());

  // As in the other requests here, customer_id in the extra values names the bound store, not the
  // shopper.
  const get = async (line: string, path: string, extra?: Record<string, string | number>) =>
    (await t.app.inject({ method: 'GET', url: `/${line}/${path}?&${t.publicQuery(extra)}` })).json();

  it('gives a line its home for the default store when none is bound', async () => {
    const body = await get('mel', 'HomePagePreview');
    expect(body.Success).toBe(1);
    const h = body.CallInfo;
    expect(h.customer_id).toBe(mel[0]);
    expect(h.business_line_name_show).toBe(1);
    expect(h.business_line_name).toBe('Tavola商城');
    expect(h.default_section_list).toEqual({ default_section_code_MRQD: 1 });
    expect(h.rotary_planting_map.length).toBeGreaterThan(0);
    // The action values are ids sent as strings of digits, which is why they are matched by
    // pattern and not as numbers.
    expect(h.brand.find((b: any) => b.title === '新鲜水果')).toMatchObject({
      action_type: '3',
      level: '1',
      action_val_1: expect.stringMatching(/^\d+$/),
      action_val_2: expect.stringMatching(/^\d+$/),
    });
    expect(h.marketing.length).toBeGreaterThan(0);
    expect(h.marketing.length).toBeLessThanOrEqual(4);
    expect(h.activity[0].action_type).toBe('18');
    expect(h.background[0]).toMatchObject({ bj_color: expect.stringMatching(/^#/), icon: expect.stringMatching(/^\/pic\/home\//) });
    expect(h.customer_service).toMatchObject({ customer_service_icon_is_show: 1, customer_service_h5_url: '/help/service.html' });
    // This action type is a number, while those of the activity and brand entries are strings.
    // toEqual tells 20 from "20".
    expect(h.tmp_share_image_action).toEqual({ action_type: 20 });
  });

  it('gives listed products everything the selector and the cart need', async () => {
    const h = (await get('mel', 'HomePagePreview')).CallInfo;
    // The order matters as well as the titles, since the milk products are taken from the second
    // section below.
    expect(h.recommend.map((s: any) => s.title)).toEqual(['今日推荐', '鲜奶到家', '限时特惠']);
    const milkSection = h.recommend[1].product_data;
    const milk = milkSection.find((p: any) => p.product_id === 1);
    // The entry's id is the SKU (100001) and product_id is the product (1). Seven is the smallest
    // order for this subscription product.
    expect(milk).toMatchObject({ id: 100001, service_id: 2, minimum_order: 7, supply_channel: 1 });
    expect(milk.date_gap_list.length).toBe(4);
    expect(milk.attribute_list.sku_path.length).toBe(3);
    // The products of all sections are put in one list, so a field missing from any of them fails
    // the case.
    for (const p of h.recommend.flatMap((s: any) => s.product_data)) {
      for (const f of [
        'name',
        'icon_url',
        'sell_price',
        'rank_price',
        'activity_type',
        'market_list',
        'service_name',
        'product_id',
        'sku_attr',
      ])
        expect(p).toHaveProperty(f);
    }
    expect(h.new_arrivals.length).toBeGreaterThan(0);
    expect(h.new_arrivals.length).toBeLessThanOrEqual(8);
    expect(h.new_arrivals.every((p: any) => p.product_id !== 10)).toBe(true); // off the shelf
  });

  it('answers for the bound store and leaves out what it does not sell', async () => {
    const h = (await get('mel', 'HomePagePreview', { customer_id: mel[1]! })).CallInfo;
    expect(h.customer_id).toBe(mel[1]);
    const ids = h.recommend.flatMap((s: any) => s.product_data.map((p: any) => p.product_id));
    expect(ids).not.toContain(11); // the baguette is not sold by the second store
    // The first store is the control: it does show product 11, so its absence above is due to the
    // store and not to the sections.
    const first = (await get('mel', 'HomePagePreview', { customer_id: mel[0]! })).CallInfo;
    expect(first.recommend.flatMap((s: any) => s.product_data.map((p: any) => p.product_id))).toContain(11);
  });

  it('falls back to the default store for a store of another line', async () => {
    // The store exists but belongs to tesk, so a lookup by id alone would find it. The mel home
    // must still answer for its own default store.
    const tesk = await t.db.selectFrom('stores').select('id').where('line', '=', 'tesk').executeTakeFirstOrThrow();
    expect((await get('mel', 'HomePagePreview', { customer_id: tesk.id })).CallInfo.customer_id).toBe(mel[0]);
  });

  it('gives each line its own content', async () => {
    const h = (await get('tesk', 'HomePagePreview')).CallInfo;
    expect(h.business_line_name).toBe('Teskio');
    // The tesk products have ids between 10001 and 19999, so a mel product such as 1 or 11 would
    // fail here.
    expect(h.recommend[0].product_data.every((p: any) => p.product_id > 10000 && p.product_id < 20000)).toBe(true);
  });

  it('leads the combined home into the three lines with goods each line sells', async () => {
    const body = await get('mel', 'Home');
    expect(body.Success).toBe(1);
    const h = body.CallInfo;
    // The combined home sends the string "false" here, where the home of a single line sends the
    // number 1.
    expect(h.business_line_name_show).toBe('false');
    expect(h.new_arrivals.map((e: any) => e.action)).toEqual(['api-mel', 'api-tesk', 'api-palu']);
    expect(h.rotary_planting_map.map((b: any) => [b.action_type, b.action_val])).toContainEqual(['17', 'api-tesk']);
    expect(h.brand.map((b: any) => b.business_line)).toEqual(['api-mel', 'api-tesk', 'api-palu']);
    for (const entry of h.new_arrivals) {
      expect(entry.icon_url).toMatch(/^\/pic\/home\/line-/);
      expect(entry.product_list.length).toBeGreaterThan(0);
      // Taking "api-" off the action gives the path prefix of the line, so "api-tesk" is requested
      // under /tesk/.
      const line = entry.action.replace('api-', '');
      for (const item of entry.product_list) {
        // toEqual also refuses extra fields, so an item has exactly a name, a picture and the SKU
        // id that opens its product page.
        expect(item).toEqual({ name: expect.any(String), img: expect.stringMatching(/^\/pic\/p\//), sku_id: expect.any(Number) });
        // what the combined home offers opens in its line
        const product = (await t.app.inject({ method: 'GET', url: `/${line}/Product/${item.sku_id}?${t.publicQuery()}` })).json();
        expect(product.Success).toBe(1);
      }
    }
  });

  it('serves the pictures it names', async () => {
    const h = (await get('mel', 'HomePagePreview')).CallInfo;
    // The first six addresses are taken from the reply itself, so a picture the home names but the
    // server cannot draw is caught. The last three are fixed paths.
    const urls = [
      h.rotary_planting_map[0].icon,
      h.brand[0].icon,
      h.recommend[0].icon,
      h.background[0].icon,
      h.customer_service.customer_service_icon,
      h.new_arrivals[0].icon_url,
      '/pic/cat/1.svg',
      '/pic/avatar/3.svg',
      '/pic/home/line-tesk.svg',
    ];
    for (const url of urls) {
      const res = await t.app.inject({ method: 'GET', url });
      expect(res.statusCode, url).toBe(200);
      expect(res.headers['content-type']).toMatch(/svg/);
      // Checking the start of the body makes sure a drawing came back, not just the right status
      // and type.
      expect(res.body).toMatch(/^<svg/);
    }
    // An unknown picture number, product or banner and a name with an encoded "../" must each give
    // 404 and not a placeholder picture.
    for (const url of ['/pic/p/1-9.svg', '/pic/p/999999-1.svg', '/pic/home/banner-99999.svg', '/pic/p/..%2F1-1.svg']) {
      expect((await t.app.inject({ method: 'GET', url })).statusCode, url).toBe(404);
    }
    expect((await t.app.inject({ method: 'GET', url: '/help/service.html' })).body).toContain('在线客服');
  });

  it('escapes names drawn into pictures', async () => {
    // The name is changed straight in the database, past any input check, so the drawing itself
    // has to escape it. Product 3 keeps this name afterwards.
    await t.db.updateTable('products').set({ name: '<script>x</script>' }).where('id', '=', 3).execute();
    const svg = (await t.app.inject({ method: 'GET', url: '/pic/p/3-1.svg' })).body;
    expect(svg).not.toContain('<script>');
  });
});
