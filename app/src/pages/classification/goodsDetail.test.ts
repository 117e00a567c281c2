// @vitest-environment jsdom
// DOMPurify is only sound on a standards-complete DOM; the default test DOM lets markup through.
import { describe, expect, it } from 'vitest';
import { Base64 } from 'js-base64';
import { createTestCtx, flush } from '../../testing';
import { initCart } from '../../core/cart';
import { MEL_URL } from '../../core/api';
import { createGoodsDetail, REVIEW_PREVIEW_CHARS, reviewShown, type DetailRecord } from './goodsDetail';
import { rewriteRichText, sanitizeRichText } from '../../core/richText';

/**
 * Entry 8 has not started and entry 12 is the group-buying one that record() names in
 * market_spell_id. The detail rows therefore come out as 7, 12, 14, while the ids sent with an
 * order come out as "7.14". Changing a start flag or an id here shifts both expectations.
 */
const market = [
  { id: 7, type: 1, activity_start_status: 1, icon: '直降', content: '直降1元' },
  { id: 8, type: 2, activity_start_status: 0, icon: '折扣', content: '未开始' },
  { id: 12, type: 6, activity_start_status: 1, icon: '拼团', content: '3人成团' },
  { id: 14, type: 7, activity_start_status: 1, icon: '秒杀', content: '限时秒杀' },
];

/**
 * Default goods for these tests: SKU 12 of product 20, with service_id 1, so buying opens the
 * sheet for other goods. The overrides are spread last and replace whole top-level fields; passing
 * attribute_list, for instance, drops the default attributes instead of merging with them.
 */
function record(over: Partial<DetailRecord> = {}): DetailRecord {
  return {
    id: 12,
    product_id: 20,
    name: '有机番茄',
    icon_url: '/img/p/20.svg',
    sell_price: '6.50',
    rank_price: '8.00',
    activity_type: 1,
    service_id: 1,
    service_name: '及时送',
    minimum_order: 1,
    channel_id: 0,
    is_show_specs: 1,
    is_market: 1,
    market_spell_id: 12,
    market_list: market,
    sku_attr: ['500g'],
    attribute_list: {
      attribut: [{ attr_name: '重量', attributes_item: ['500g', '1kg'] }],
      sku_path: [
        { attr: '重量:500g', sku_id: 12 },
        { attr: '重量:1kg', sku_id: 13 },
      ],
    },
    date_gap_list: [],
    scroller_imgs: ['/img/p/20-1.svg'],
    rich_text_tag: '<p>新鲜</p>',
    customer_service_h5_url: 'https://help.example/chat?id=1',
    is_collection: 0,
    ...over,
  };
}

/**
 * service_id 2 is what makes openBuy() choose the subscription sheet. There are three attributes,
 * one more than guige takes, and the only gap, range and frequency are each marked is_check 1, so
 * they become the default plan.
 */
const subscription = () =>
  record({
    id: 31,
    product_id: 40,
    service_id: 2,
    sku_attr: ['250ml', '原味', '玻璃瓶'],
    attribute_list: {
      attribut: [
        { attr_name: '规格', attributes_item: ['250ml'] },
        { attr_name: '口味', attributes_item: ['原味'] },
        { attr_name: '包装', attributes_item: ['玻璃瓶'] },
      ],
      sku_path: [{ attr: '规格:250ml,口味:原味,包装:玻璃瓶', sku_id: 31 }],
    },
    date_gap_list: [
      {
        id: 1,
        name: '每日一送',
        is_check: 1,
        date_range_list: [{ id: 2, name: '早', is_check: 1 }],
        date_frequency_list: [{ id: 5, name: '7次', is_check: 1, num: 7 }],
      },
    ],
  });

/**
 * Cuts a request address down to what follows "/mel/" and drops everything from "uuid=" on, since
 * that part is of no interest to a comparison. The "&" before it stays, hence expected values such
 * as "Product/12?&".
 */
const path = (url: string) => url.replace(/^.*\/mel\//, '').replace(/uuid=.*$/, '');
/**
 * Undoes the body encoding: strips the "payload=" prefix and decodes the Base64 behind it, giving
 * readable text such as "data=20;".
 */
const form = (body: unknown) => Base64.decode(String(body).replace(/^payload=/, ''));

/**
 * Opens the screen the way the page does, onLoad() before onShow(), because onShow() loads the cid
 * that onLoad() stored. With login: false the storage holds no client_id, which is enough for the
 * login check to send the customer away. Replies that a test needs later are added to the returned
 * fake.
 */
async function open(product: DetailRecord, opts: { login?: boolean; query?: Record<string, string> } = {}) {
  const { ctx, fake } = createTestCtx({
    global: { url: 'api-mel', customer_id: 3, store_name: '东门店' },
    storage: opts.login === false ? {} : { client_id: '42' },
    secure: { password: 'pw' },
  });
  fake.reply('GET', `Product/${product.id}?`, { Success: 1, CallInfo: product });
  fake.reply('GET', 'CommentList/', {
    Success: 1,
    CallInfo: {
      commentList: [
        { customer_img: 'a/1.svg', customer_name: '小王', comment: '很甜' },
        { customer_name: '小李', comment: '一般' },
      ],
      baseImgUrl: '/media/',
    },
  });
  const screen = createGoodsDetail(ctx);
  // Query values are strings, so the numeric id is converted; state.cid stays "12" while the
  // loaded sku_id is the number 12. Entries of opts.query come after cid and are passed on as they
  // are.
  screen.onLoad({ cid: String(product.id), ...opts.query });
  await screen.onShow();
  await flush();
  return { ctx, fake, screen };
}

describe('product detail', () => {
  it('loads the SKU on every show, the comments once, and builds guige from one attribute', async () => {
    const { fake, screen } = await open(record());
    expect(fake.urls.map(path)).toEqual(['Product/12?&', 'CommentList/20?&']);
    expect(screen.state).toMatchObject({ sku_id: 12, guige: '重量:500g', service_id: 1, bannerimgs: ['/img/p/20-1.svg'], loaded: true });
    expect(screen.firstComment()).toMatchObject({ customer_name: '小王', comment: '很甜' });
    // The picture "a/1.svg" has neither a scheme nor a leading slash, so the reply's baseImgUrl
    // "/media/" is put in front of it.
    expect(screen.avatar(screen.firstComment())).toBe('/media/a/1.svg');
    // Entry 12 is listed here although the order leaves it out: the rows filter on the start flag
    // alone.
    expect(screen.marketRows().map((m) => m.id)).toEqual([7, 12, 14]);
    await screen.onShow();
    // The second show adds just the product request, because is_ajax_comment was set by the first
    // load and is not reset.
    expect(fake.urls.map(path)).toEqual(['Product/12?&', 'CommentList/20?&', 'Product/12?&']);
  });

  // The packaging attribute is left out of guige, and the checked frequency's num of 7 also
  // becomes total_buy.
  it('takes only the first two of three attributes and the default plan', async () => {
    const { screen } = await open(subscription());
    expect(screen.state).toMatchObject({
      guige: '规格:250ml,口味:原味',
      date_gap_id: 1,
      date_range_id: 2,
      date_frequency_id: 5,
      date_frequency_num: 7,
      total_buy: 7,
    });
  });

  it('reloads the SKU it was opened with after a SKU change in the sheet', async () => {
    const { fake, screen } = await open(record());
    fake.reply('GET', 'Product/13?', { Success: 1, CallInfo: record({ id: 13, sku_attr: ['1kg'] }) });
    screen.openCart();
    // Choosing another SKU runs load(13), which replaces sku_id and guige but leaves cid alone.
    // The next onShow() loads cid again, so the screen returns to SKU 12.
    await screen.host.chose(13);
    expect([screen.state.sku_id, screen.state.guige]).toEqual([13, '重量:1kg']);
    await screen.onShow();
    expect(path(fake.urls.at(-1)!)).toBe('Product/12?&');
    expect([screen.state.sku_id, screen.state.guige, screen.state.cid]).toEqual([12, '重量:500g', '12']);
  });

  it('buys other goods at once with dates 0 and opens the confirmation', async () => {
    const { fake, screen } = await open(record());
    fake.reply('POST', 'Order?', { Success: 1, CallInfo: { group_number: 'G2026001' } });
    screen.openBuy();
    expect([screen.state.show_not_cycle_product, screen.state.show, screen.state.is_show_multiole]).toEqual([1, 0, 0]);
    // The body follows the field order in buy(): service 1, product 20, SKU 12, quantity 2, price
    // 6.50, market ids 7.14, then gap, start and end as 0 for goods without a plan.
    await screen.toCartBuy(2);
    const req = fake.requests.at(-1)!;
    expect([req.method, path(req.url)]).toEqual(['POST', 'Order?&']);
    // The nine fields joined by "," as they are, not percent-encoded.
    expect(req.data).toBe('payload=' + Base64.encode('data=1,20,12,2,6.50,7.14,0,0,0&pre_type=2'));
    expect(fake.navigations.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/order/confirm?id=G2026001' });
    // the confirmation follows the order to this line's server, whatever a cart checkout left
    expect(fake.storageData.ORDER_API).toBe('api-mel');
  });

  it('buys a subscription with the calendar dates, without the group-buying entry', async () => {
    const { fake, screen } = await open(subscription());
    fake.reply('POST', 'Order?', { Success: 1, CallInfo: { group_number: 'G7' } });
    screen.openBuy();
    expect(screen.state.show).toBe(1);
    screen.host.close();
    // The dates and the count of 7 go to the selector host first, then the quantity 3 is stored
    // and the order sent. The order carries gap 1 and both dates; the count and the range id 2 are
    // not among its fields, and the count shows up in total_time_list instead.
    await screen.firmBuy('20260903', '20260909', 7, 2, 3);
    expect(decodeURIComponent(form(fake.requests.at(-1)!.data))).toBe('data=2,40,31,3,6.50,7.14,1,20260903,20260909&pre_type=2');
    expect([screen.state.show, screen.state.total_time_list]).toEqual([0, 7]);
  });

  it('refuses a failed order with its message and stays', async () => {
    const { fake, screen } = await open(record());
    // A reply that arrives but does not succeed goes to the failure toast, and navigation needs
    // both success and a group number.
    fake.reply('POST', 'Order?', { Success: -1, ErrorMsg: '库存不足' });
    await screen.toCartBuy(1);
    expect(fake.lastToast).toBe('库存不足');
    expect(fake.navigations).toEqual([]);
  });

  it('sends a customer who is not logged in to login when buying or sharing, sending nothing', async () => {
    // share_show in the query makes load() call share() once the goods are known, so the first
    // trip to login happens during opening, before any tap.
    const { fake, screen } = await open(record(), { login: false, query: { share_show: '1' } });
    // The "=" of "cid=12" is escaped to "%3D" so that it stays inside the login_data value.
    const login = { kind: 'navigateTo', url: '/pages/my/login?back_url=/pages/classification/goodsDetail&login_data=cid%3D12' };
    expect(fake.navigations).toEqual([login]);
    await screen.toCartBuy(1);
    expect(fake.navigations).toEqual([login, login]);
    expect(fake.requests.some((r) => r.method === 'POST')).toBe(false);
    expect(screen.state.share_box).toBe(false);
  });

  it('opens the share choice when logged in, and its targets close it', async () => {
    const { fake, screen } = await open(record());
    screen.share();
    expect(screen.state).toMatchObject({ share_box: true, share_product_id: 20, share_product_sku_id: 12 });
    screen.sharePoster();
    // The box is closed before navigating, so it is not still open when the customer comes back.
    // The poster address takes the SKU id 12, not the product id 20.
    expect(screen.state.share_box).toBe(false);
    expect(fake.navigations.at(-1)!.url).toBe('/pages/classification/poster?product_sku_id=12');
  });

  // The page stack decides the way out: with a page underneath the screen goes back, and with the
  // detail as the sole page it switches to the home tab.
  it.each([
    ['opened from another screen goes back', ['/pages/index/index', '/pages/classification/goodsDetail?cid=99'], { kind: 'navigateBack' }],
    ['opened from a link goes to the home', ['/pages/classification/goodsDetail?cid=99'], { kind: 'switchTab', url: '/pages/index/index' }],
  ])('shows unavailable goods in one box whose way out, %s', async (_name, pages, way) => {
    // open() answers with a successful product, so this case builds its own context to have the
    // product refused.
    const { ctx, fake } = createTestCtx({ global: { url: 'api-mel', customer_id: 3 }, pages });
    fake.reply('GET', 'Product/99?', { Success: -1, ErrorCode: '2005', ErrorMsg: '该商品已下架' });
    const screen = createGoodsDetail(ctx);
    screen.onLoad({ cid: '99' });
    await screen.onShow();
    await flush();
    expect(fake.modals).toEqual([{ content: '该商品已下架', showCancel: false, confirmText: '确定' }]);
    // the transport's toast of the same text is taken away before the box shows
    const names = fake.calls.map((c) => c.name);
    // lastIndexOf gives -1 for a call that was never made, so a missing hideToast fails here too.
    expect(names.lastIndexOf('ui.hideToast')).toBeGreaterThan(names.lastIndexOf('ui.showToast'));
    expect(fake.navigations).toEqual([expect.objectContaining(way)]);
    // While loaded is false, copyAttributes() refuses and the selector sheets stay shut.
    expect(screen.state.loaded).toBe(false);
  });

  it('shortens a long review until "展开", counting characters, not UTF-16 halves', () => {
    // 500 characters but 501 UTF-16 units. The preview is 60 characters plus "…", hence the length
    // of 61 checked below.
    const long = '好'.repeat(499) + '🍎';
    const short = reviewShown(long, false);
    expect(short.more).toBe(true);
    expect(Array.from(short.text)).toHaveLength(REVIEW_PREVIEW_CHARS + 1);
    expect(short.text.endsWith('…')).toBe(true);
    expect(reviewShown(long, true)).toEqual({ text: long, more: false });
    // 60 emoji are 120 UTF-16 units yet exactly 60 characters, which is still within the limit and
    // so shown whole.
    const edge = '🍎'.repeat(REVIEW_PREVIEW_CHARS);
    expect(reviewShown(edge, false)).toEqual({ text: edge, more: false });
    expect(reviewShown(undefined, false)).toEqual({ text: '', more: false });
  });

  it('lays goods of another channel out without the first comment and with only buying', async () => {
    const { screen } = await open(record({ channel_id: 2 }));
    expect(screen.layout()).toEqual({ comment: false, fullBar: false });
  });

  it('counts a running flash sale down by the server clock', async () => {
    const { fake, screen } = await open(
      record({
        is_flash_sale: 1,
        flash_sale_activity_status: 2,
        flash_sale_end_time: '2026-09-15 12:00:00',
        flash_sale_server_time: '2026-09-15 11:58:30',
      }),
    );
    expect(screen.flashShown()).toBe(true);
    // 12:00:00 minus 11:58:30 is 90 seconds. Both times come from the reply, so the phone's own
    // clock does not matter.
    expect(screen.state.flash_time).toBe(90_000);
    screen.flashEnd();
    expect(fake.lastToast).toBe('秒杀结束');
  });

  it('adds to the cart from the add-to-cart sheet', async () => {
    const { fake, screen } = await open(record());
    screen.openSpecs();
    expect(screen.state.is_show_multiole).toBe(1);
    screen.host.jia(2);
    screen.host.to_cart(2);
    expect(screen.state.is_show_multiole).toBe(0);
    // The keys "1" and "3" match the record's service_id and the customer_id set in open(). The
    // stored market ids leave out group-buying entry 12, as in an order.
    expect(initCart(fake)['1']!['3']![0]).toMatchObject({
      sku_id: 12,
      num: 2,
      guige: '重量:500g',
      market_id_list: '7.14',
      activity_type: 1,
    });
    expect(fake.lastToast).toBe('加入购物车成功');
  });

  it("opens the customer-service page, a path naming a page of the line's server", async () => {
    // A whole address passes through unchanged, while one starting with a single slash is resolved
    // against the line's server.
    for (const [given, opened] of [
      ['https://help.example/chat?id=1', 'https://help.example/chat?id=1'],
      ['/help/service.html', new URL('/help/service.html', MEL_URL).href],
    ]) {
      const { fake, screen } = await open(record({ customer_service_h5_url: given }));
      screen.customerService();
      // The address is encoded as a whole, so its own "?id=1" stays part of the url parameter.
      expect(fake.navigations.at(-1)).toMatchObject({
        kind: 'navigateTo',
        url: '/pages/webview/webview?url=' + encodeURIComponent(opened!),
      });
    }
  });

  it('adds and removes the favourite on the server', async () => {
    const { fake, screen } = await open(record());
    fake.reply('POST', 'Collection?1=1', { Success: 1 });
    fake.reply('DELETE', 'Collection/20?1=1', { Success: 1 });
    await screen.toggleFavourite();
    expect(form(fake.requests.at(-1)!.data)).toBe('data=20;');
    expect([screen.state.detail.is_collection, fake.lastToast]).toEqual([1, '收藏成功']);
    // The same call now removes, because the first one set is_collection to 1 on the detail held
    // in state.
    await screen.toggleFavourite();
    expect(fake.requests.at(-1)!.method).toBe('DELETE');
    expect([screen.state.detail.is_collection, fake.lastToast]).toEqual([0, '取消成功']);
  });
});

describe('description', () => {
  it('gives pictures only the fluid style', () => {
    const out = rewriteRichText(
      `<p><IMG src="/a.svg" style="width:300px;border:0" width="300" height='200'/></p><br/><span style="width:20px;max-width:50px;">x</span>`,
    );
    // The picture loses its width, height and own style, and the self-closed break disappears. On
    // the span, width:20px turns into max-width:100%, while the existing max-width:50px is left as
    // it was and, coming later, still wins.
    expect(out).toBe(
      '<p><IMG style="max-width:100%;height:auto;display:inline-block;margin:10rpx auto;" src="/a.svg"/></p><span style="max-width:100%;max-width:50px;">x</span>',
    );
  });

  // The factor is 16px to 1rem: 15px gives 0.9375rem, 24px gives 1.5rem, 12.5px gives 0.78125rem
  // and 2px gives 0.125rem. Padding and border keep their px, and line-height:1.8 has no unit to
  // convert.
  it('sizes text in rem, so it follows the phone: boxes and unitless heights stay', () => {
    expect(
      rewriteRichText(
        `<p style="font-size:15px;line-height:24px;padding:12px"><span style='FONT-SIZE: 12.5px; letter-spacing:2px'>x</span><em style="line-height:1.8;border:1px solid">y</em></p>`,
      ),
    ).toBe(
      `<p style="font-size:0.9375rem;line-height:1.5rem;padding:12px"><span style='FONT-SIZE: 0.78125rem; letter-spacing:0.125rem'>x</span><em style="line-height:1.8;border:1px solid">y</em></p>`,
    );
  });

  it('keeps the text after a plain <br> and the tag after an empty style', () => {
    expect(rewriteRichText('a<br>b<img src="/x.svg" style=""/>c')).toBe(
      'a<br>b<img style="max-width:100%;height:auto;display:inline-block;margin:10rpx auto;" src="/x.svg"/>c',
    );
  });

  it('lets no script reach the page but keeps pictures and formatting', () => {
    // Rewriting comes before sanitizing, the same order as in load(), so the sanitizer has the
    // last word on what is shown.
    const html = sanitizeRichText(
      rewriteRichText(
        '<p><b>甜</b><img src="/a.svg" onerror="alert(1)"><script>alert(2)</script><a href="javascript:alert(3)">x</a><style>body{display:none}</style></p>',
      ),
    );
    expect(html).not.toMatch(/script|onerror|javascript:|<style/i);
    expect(html).toContain('<b>甜</b>');
    expect(html).toMatch(/<img loading="lazy" [^>]*src="\/a.svg"/);
    // The fluid style added by the rewrite has to survive sanitizing, or wide pictures would
    // overflow the page.
    expect(html).toContain('max-width:100%;height:auto');
  });

  it('a description picture without a text of its own is marked decorative; one with a text keeps it', () => {
    const html = sanitizeRichText('<p><img src="/a.svg"><img alt="新鲜鸡蛋" src="/b.svg"></p>');
    // An empty alt tells screen readers to skip the picture, whereas a missing one may make them
    // read out the file name.
    expect(html).toMatch(/<img loading="lazy" alt="" src="\/a.svg">/);
    expect(html).toMatch(/<img loading="lazy" alt="新鲜鸡蛋" src="\/b.svg">/);
  });
});
