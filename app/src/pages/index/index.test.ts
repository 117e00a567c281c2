/*
 * Checks the home screen from three sides: full showings, launches and line switches on a fake
 * platform, contents handed straight to apply, and tables of values for the pure helpers. A
 * showing asks for the stores, then for the content: Home for the combined home, HomePagePreview
 * on a business line. The result is read from the screen state, GLOBAL, the storage and the
 * recorded requests. The launch tests also share replies through a global variable, which must be
 * removed after each of them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestCtx, flush } from '../../testing';
// the cart store loaded, as it is once a screen's selector sheet is drawn
import '../../core/cart';
import { createIndex, homeAction, homeFields, UPDATE_LATEST_MS } from './index';
import { createAppRequest, launch } from '../../core/startup';
import { flagIsOne, flagIsSet, flagIsTextFalse, flagIsTextTrue, safeColor, safePictureUrl } from './homeContent';

/**
 * Stored as location_info by tests that start without a position in GLOBAL; its coordinates should
 * then turn up in the StoreList request.
 */
const LOCATION = {
  longitude: 121.5,
  latitude: 31.2,
  address: { province: '上海市', city: '上海市', district: '浦东新区', poiName: '张杨路' },
};
const store = (id: number, name = `店${id}`) => ({ id, name, distance: '300m', address: '张杨路1号' });

/**
 * product_id is ten times the id, so a mix-up of the two would show: product 35 has to reach the
 * cart as sku_id 35 and product_id 350. Fields given in extra replace the defaults.
 */
const product = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  product_id: id * 10,
  name: `商品${id}`,
  icon_url: `/pic/p/${id}.svg`,
  sell_price: '6.50',
  rank_price: '8.00',
  activity_type: 0,
  service_id: 1,
  supply_channel: 1,
  service_name: '及时送',
  attribute_list: { attribut: [{ attr_name: '规格', attributes_item: ['500g'] }], sku_path: [{ attr: '规格:500g', sku_id: id }] },
  date_gap_list: [],
  market_list: [],
  minimum_order: 1,
  ...extra,
});

/**
 * The Version reply is in place before the screen exists, because a showing ends up asking for the
 * upgrade offer in tests that are about something else too.
 */
function setup(opts: Parameters<typeof createTestCtx>[0] = {}) {
  const t = createTestCtx({ pages: ['/pages/index/index'], ...opts });
  t.fake.reply('GET', 'Version?', { Success: 1, CallInfo: { current_version: '3.3.2' } });
  const screen = createIndex(t.ctx);
  return { ...t, screen };
}

// Puts the real clock back for the next test, even after a failure.
afterEach(() => vi.useRealTimers());

describe('home: showing', () => {
  it('a fresh process shows the combined home titled "首页" even when the last run ended on a line', async () => {
    // The stored line is api-tesk, yet the expected title, addresses and content below are those
    // of the combined home.
    const { fake, screen } = setup({ storage: { API: 'api-tesk', location_info: LOCATION } });
    fake.reply('GET', 'StoreList?', { Success: 1, CallInfo: { store_list: [store(3)] } });
    fake.reply('GET', 'Home?', { Success: 1, CallInfo: { business_line_name_show: 'false', new_arrivals: [] } });
    screen.onShow();
    await flush(40);
    expect(screen.state.pageTitle).toBe('首页');
    // the upgrade offer is asked once the first cards are drawn, after the launch's calls
    await vi.waitFor(() => expect(fake.urls.some((u) => u.includes('/mel/Version?app_v='))).toBe(true));
    // Cut before the uuid, which leaves the path and the request's own parameters to compare.
    const paths = fake.urls.map((u) => u.replace(/^http:\/\/localhost/, '').split('&uuid')[0]);
    expect(paths.findIndex((u) => u.startsWith('/mel/Version?'))).toBeGreaterThan(paths.findIndex((u) => u.startsWith('/mel/Home?')));
    // no position yet in GLOBAL: the last stored location is used
    expect(paths).toContain('/mel/StoreList?1=1&longitude=121.5&latitude=31.2');
    // findIndex gives -1 for a missing entry, so the order check alone does not prove that Home
    // was asked; its address is looked for separately here.
    expect(fake.urls.some((u) => u.startsWith('http://localhost/mel/Home?&uuid='))).toBe(true);
    expect(fake.tabBadges[2]).toBe('0');
    // Starting on the combined home is not done by a tab switch.
    expect(fake.navigations.filter((n) => n.kind === 'switchTab')).toEqual([]);
  });

  it('asks the upgrade offer all the same when the content does not come', async () => {
    const { fake, screen } = setup({ storage: { API: 'api-tesk', location_info: LOCATION } });
    fake.reply('GET', 'StoreList?', { Success: 1, CallInfo: { store_list: [store(3)] } });
    // The delay of a minute lies far beyond the time the test lets pass, so the content stays
    // outstanding throughout.
    fake.reply('GET', 'Home?', { Success: 1, CallInfo: {} }, { delay: 60_000 });
    vi.useFakeTimers();
    screen.onShow();
    // Stops 100 ms short of the limit, where no offer may have been asked for yet. The next step
    // of 200 ms ends 100 ms past it.
    await vi.advanceTimersByTimeAsync(UPDATE_LATEST_MS - 100);
    expect(fake.urls.some((u) => u.includes('/Version?'))).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    expect(fake.urls.filter((u) => u.includes('/Version?'))).toHaveLength(1);
    // Proves that the offer came from the time limit and not from content that had arrived after
    // all.
    expect(screen.state.loaded).toBe(false);
  });

  it('with a bound store it refreshes the store list and loads the content of that store', async () => {
    const { fake, screen } = setup({
      global: { url: 'api-mel', customer_id: 7, store_name: '张杨路店', longitude: 121.5, latitude: 31.2 },
    });
    // Store 7 is both the bound store and the first of the list, so refreshing the list leaves the
    // binding as it was.
    fake.reply('GET', 'StoreList?', { Success: 1, CallInfo: { store_list: [store(7), store(8)] } });
    fake.reply('GET', 'HomePagePreview?', { Success: 1, CallInfo: { business_line_name_show: 1 } });
    screen.onShow();
    await flush(40);
    expect(screen.state.store_name).toBe('张杨路店');
    expect(screen.state.position_status).toBe(1);
    expect(screen.state.store_list.map((s) => s.id)).toEqual([7, 8]);
    // On a line the content comes from HomePagePreview, and the request has to name the bound
    // store.
    expect(fake.urls.find((u) => u.includes('HomePagePreview?'))).toContain('customer_id=7');
  });
});

describe('home: the launch that opens it', () => {
  const g = globalThis as Record<string, unknown>;
  // The shape in which the platform hands over a finished request; the server's own reply sits
  // under data.
  const res = (data: unknown) => ({ statusCode: 200, data, header: {} });
  // Builds a complete request address like the app's own. customer_id is added only when a store
  // is given, since the first store list is asked for before one is bound.
  const call = (path: string, store?: number) =>
    `http://localhost/mel/${path}&uuid=0000&platform=verdeo-app&device=android${store ? `&customer_id=${store}` : ''}&v=3&t=1&platform=verdeo-app`;
  // Both coordinates are empty: this launch asks for stores without knowing a position.
  const LAUNCH_LIST = call('StoreList?1=1&longitude=&latitude=');
  // The one product carries the id of the store, so the product list on the screen tells whose
  // content was taken.
  const homeOf = (id: number) => ({
    Success: 1,
    CallInfo: { business_line_name_show: 'false', customer_id: id, new_arrivals: [product(id)] },
  });
  // The early replies hang on globalThis and would otherwise be found by the tests that follow.
  afterEach(() => void delete g.__verdeoEarly);

  // homeStore is the store the early Home was asked for, firstStore the one the launch will bind.
  // Equal values make the early content usable; different ones make it content of the wrong store.
  function start(homeStore: number, firstStore: number) {
    // In place before the request function and the launch are created. Addresses and replies are
    // promises, as they would be for requests still under way.
    g.__verdeoEarly = {
      storeList: {
        url: Promise.resolve(LAUNCH_LIST),
        reply: Promise.resolve(res({ Success: 1, CallInfo: { store_list: [store(firstStore), store(12)] } })),
      },
      home: { store: String(homeStore), url: Promise.resolve(call('Home?', homeStore)), reply: Promise.resolve(res(homeOf(homeStore))) },
    };
    const t = setup();
    // As main.ts builds it: the app's transport takes what the page asked early.
    t.ctx.request = createAppRequest(t.fake);
    const { bound } = launch(t.ctx, { startedOnEntry: false });
    // The home is shown while the launch is still binding.
    t.screen.onShow();
    return { ...t, bound };
  }

  it("takes the early Home and the launch's store list: neither is asked again", async () => {
    const { fake, screen, bound } = start(5, 5);
    await bound;
    await flush(40);
    // fake.urls records what reached the platform, so an empty result means that both answers came
    // from the early replies.
    expect(fake.urls.filter((u) => /StoreList|Home\?/.test(u))).toEqual([]);
    // Store 12 appears only in the early list, which shows where this list came from.
    expect(screen.state.store_list.map((s) => s.id)).toEqual([5, 12]);
    expect(screen.state.likeProductList.map((p) => p.id)).toEqual([5]);
    expect(screen.state.loaded).toBe(true);
  });

  it('a launch that binds another store than the early Home was for asks Home of the bound store', async () => {
    // Home was fetched for store 9 while the list begins with store 5, so the early content must
    // not be shown.
    const { ctx, fake, screen, bound } = start(9, 5);
    // Registered for Home alone: the early store list stays valid, and the last check expects no
    // second request for it.
    fake.reply('GET', 'Home?', homeOf(5));
    await bound;
    await flush(40);
    expect(ctx.GLOBAL.customer_id).toBe(5);
    const homes = fake.urls.filter((u) => u.includes('/mel/Home?'));
    // One request, for store 5: the mismatch must not lead to a further Home call for store 9.
    expect(homes).toHaveLength(1);
    expect(homes[0]).toContain('customer_id=5');
    expect(screen.state.likeProductList.map((p) => p.id)).toEqual([5]);
    expect(fake.urls.filter((u) => u.includes('StoreList'))).toEqual([]);
  });

  it('the next showing asks again as usual', async () => {
    const { fake, screen, bound } = start(5, 5);
    await bound;
    await flush(40);
    // The early replies served the first showing; the second one needs ordinary replies from the
    // platform.
    fake.reply('GET', 'StoreList?', { Success: 1, CallInfo: { store_list: [store(5)] } });
    fake.reply('GET', 'Home?', homeOf(5));
    screen.onShow();
    await flush(40);
    // The first showing sent no such request, so the single one counted here belongs to the second
    // showing.
    expect(fake.urls.filter((u) => u.includes('StoreList'))).toHaveLength(1);
    expect(fake.urls.filter((u) => u.includes('/mel/Home?'))).toHaveLength(1);
  });
});

describe('home: business lines', () => {
  it("switching to a line titles it, removes the store and binds the line's first store around the last location", async () => {
    // Store 5 is present in GLOBAL and in storage, because the switch has to clear both places.
    const { ctx, fake, screen } = setup({ global: { customer_id: 5 }, storage: { customer_id: 5, location_info: LOCATION } });
    // The delay of 5 ms keeps the store list outstanding, so the state between the two lines can
    // be observed.
    fake.reply('GET', 'StoreList?', { Success: 1, CallInfo: { store_list: [store(41, 'Teskio 张杨路店')] } }, { delay: 5 });
    fake.reply('GET', 'HomePagePreview?', { Success: 1, CallInfo: {} });
    vi.useFakeTimers();
    screen.changeBusinessLine('api-tesk');
    // These checks run before any timer advances. The title, the loading text, the saved line and
    // the removed store therefore have to be set within the call itself.
    expect(screen.state.pageTitle).toBe('Teskio');
    expect(fake.loading).toBe('切换店铺中');
    expect(fake.storageData.API).toBe('api-tesk');
    expect('customer_id' in fake.storageData).toBe(false);
    // In GLOBAL an unbound store is 0, while in storage the key is gone altogether.
    expect(ctx.GLOBAL.customer_id).toBe(0);
    await vi.advanceTimersByTimeAsync(10);
    await flush(40);
    const storeCall = fake.urls.find((u) => u.includes('StoreList'))!;
    expect(storeCall).toMatch(/^http:\/\/localhost\/tesk\/StoreList\?1=1&longitude=121\.5&latitude=31\.2&uuid=/);
    // The old store belongs to another line, so its id must not go along with the new line's store
    // request.
    expect(storeCall).not.toContain('customer_id=');
    expect(ctx.GLOBAL.customer_id).toBe(41);
    expect(fake.storageData.customer_id).toBe(41);
    expect(screen.state.store_name).toBe('Teskio 张杨路店');
    expect(fake.urls.some((u) => u.startsWith('http://localhost/tesk/HomePagePreview?&uuid='))).toBe(true);
    // The loading text is gone once the switch is through.
    expect(fake.loading).toBe(null);
  });

  it("an item of the combined home opens its line and then the product's detail once", async () => {
    const { fake, screen } = setup({ storage: { location_info: LOCATION } });
    fake.reply('GET', 'StoreList?', { Success: 1, CallInfo: { store_list: [store(2)] } });
    fake.reply('GET', 'HomePagePreview?', { Success: 1, CallInfo: {} });
    // Called from the combined home with an item of another line: the line has to be switched
    // before its product can be opened.
    screen.go_detail('api-palu', 35);
    expect(screen.state.pageTitle).toBe('Palubase');
    await flush(60);
    expect(fake.urls.filter((u) => u.includes('/palu/StoreList')).length).toBe(2);
    // Narrowed to the detail page, so other navigations do not matter; the comparison with a list
    // of one shows that it opened a single time.
    const details = fake.navigations.filter((n) => n.url.startsWith('/pages/classification/goodsDetail'));
    expect(details).toEqual([{ kind: 'navigateTo', url: '/pages/classification/goodsDetail?cid=35' }]);
    expect(fake.urls.filter((u) => u.includes('/palu/HomePagePreview')).length).toBe(1);
    // Either empty form will do; what counts is that product 35 is no longer held once its detail
    // has opened.
    expect(screen.state.home_page_sku_id === '' || screen.state.home_page_sku_id === 0).toBe(true);
  });

  it('a line code the app does not know changes nothing', () => {
    const { ctx, fake, screen } = setup({ global: { customer_id: 5 } });
    // homeAction passes the code of type "17" on without checking it, so the refusal has to happen
    // in the screen, before the line or the store is touched.
    screen.click_jump('17', 'api-nowhere');
    expect(ctx.GLOBAL.url).toBe('api-orv');
    expect(ctx.GLOBAL.customer_id).toBe(5);
    expect(fake.requests.length).toBe(0);
  });

  // Columns are the case, the current line, the flag and whether the gesture is consumed. The text
  // "false" counts as set for flagIsSet, so the last row shows that on the combined home the
  // gesture is left alone even so.
  it.each([
    ['the number 1', 'api-mel', 1, true],
    ['the text "1"', 'api-tesk', '1', true],
    ['nothing', 'api-mel', undefined, false],
    ['"false" on the combined home', 'api-orv', 'false', false],
  ])('the back gesture with the flag %s', (_l, line, flag, consumed) => {
    const { ctx, screen } = setup({ global: { url: line } });
    screen.apply({ business_line_name_show: flag });
    expect(screen.onBackPress()).toBe(consumed);
    // A consumed gesture leads to the combined home; otherwise the line stays as it was.
    expect(ctx.GLOBAL.url).toBe(consumed ? 'api-orv' : line);
    if (consumed) {
      // The flag that allowed the return is cleared with it.
      expect(screen.state.business_line_name_show).toBe(false);
      expect(screen.state.pageTitle).toBe('首页');
    }
  });
});

// One server value is read in four ways that must not be merged. The text "true" is set and
// text-true but not one, since Number("true") is NaN; the text "0" is set because it is not empty,
// while the number 0 is not.
describe('home: the business-line flag', () => {
  // [value, one, set, text true, text false]
  it.each([
    [1, true, true, false, false],
    [true, true, true, false, false],
    ['1', true, true, false, false],
    ['true', false, true, true, false],
    ['false', false, true, false, true],
    [0, false, false, false, false],
    ['0', false, true, false, false],
    ['', false, false, false, false],
    [false, false, false, false, false],
    [undefined, false, false, false, false],
    [2, false, true, false, false],
  ])('%j', (v, one, set, tt, tf) => {
    expect([flagIsOne(v), flagIsSet(v), flagIsTextTrue(v), flagIsTextFalse(v)]).toEqual([one, set, tt, tf]);
  });
});

describe('home: content', () => {
  it.each([
    [1, 1],
    [2, 2],
    [3, 3],
    [4, 4],
  ])('with %i marketing pictures all of them are taken', (n, count) => {
    const { screen } = setup();
    const items = Array.from({ length: n }, (_, i) => ({ icon: `/m${i}.svg`, action_type: '5' }));
    screen.apply({ marketing: items });
    expect(screen.state.marketing_num).toBe(count);
    // Slots without a picture hold null and are filtered out below: with two pictures, slots 0 and
    // 1 remain, in the order sent.
    const taken = [screen.state.marketing_0, screen.state.marketing_1, screen.state.marketing_2, screen.state.marketing_3];
    expect(taken.filter(Boolean).map((m) => m!.icon)).toEqual(items.map((m) => m.icon));
  });

  it('without marketing pictures none is taken', () => {
    const { screen } = setup();
    // Fills a slot first, so that the second, empty content has something to clear.
    screen.apply({ marketing: [{ icon: '/a.svg' }] });
    screen.apply({});
    // Without a list the count is the text "0", whereas a real list gives a number.
    expect(screen.state.marketing_num).toBe('0');
    expect(screen.state.marketing_0).toBe(null);
  });

  it('a refused home reply is told and the previous content stays', async () => {
    const { fake, screen } = setup({ global: { url: 'api-mel', customer_id: 7 } });
    // Puts content on the screen that the refused load must not wipe.
    screen.apply({ brand: [{ icon: '/b.svg', title: '水果', action_type: '13' }] });
    fake.reply('GET', 'HomePagePreview?', { Success: 0, ErrorMsg: '门店休息中' });
    await screen.load();
    expect(fake.lastToast).toBe('门店休息中');
    expect(screen.state.brand.map((b) => b.title)).toEqual(['水果']);
  });

  it('binds the store id the home reply names', () => {
    const { ctx, fake, screen } = setup({ global: { customer_id: 3 } });
    screen.apply({ customer_id: 9 });
    expect(ctx.GLOBAL.customer_id).toBe(9);
    expect(fake.storageData.customer_id).toBe(9);
    // An empty id in a later reply does not unbind store 9.
    screen.apply({ customer_id: '' });
    expect(ctx.GLOBAL.customer_id).toBe(9);
  });

  it('keeps one entry per listed product however often the home loads, the newest copy found', () => {
    const { screen } = setup();
    // Product 1 comes twice per round, as i.00 among the new arrivals and as i.50 among the
    // recommendations. The last round has i = 4 and the recommendations are merged later, so 4.50
    // remains.
    for (let i = 0; i < 5; i++) {
      screen.apply({
        new_arrivals: [product(1, { sell_price: `${i}.00` }), product(2)],
        recommend: [{ product_data: [product(2), product(3)] }, { product_data: [product(1, { sell_price: `${i}.50` })] }],
      });
    }
    // Replaced entries keep their place, which gives the order of first appearance even after five
    // rounds.
    expect(screen.state.likeProductList.map((p) => p.id)).toEqual([1, 2, 3]);
    expect(screen.state.likeProductList[0]!.sell_price).toBe('4.50');
  });

  it('takes the background colour and picture only as checked values', () => {
    const { screen } = setup();
    // Both values would carry more than a colour or a picture into the style, so both have to end
    // up empty.
    screen.apply({ background: [{ bj_color: 'red;position:fixed;top:0', icon: 'javascript:alert(1)' }] });
    expect([screen.state.background_color, screen.state.background_img]).toEqual(['', '']);
    screen.apply({ background: [{ bj_color: '#FFE7D6', icon: '/pic/bg/1.svg' }] });
    expect([screen.state.background_color, screen.state.background_img]).toEqual(['#FFE7D6', '/pic/bg/1.svg']);
  });

  // Accepted are hex values, rgb or hsl functions and plain colour words. A semicolon fits none of
  // these patterns, "expression" is not among the allowed function names, and a number is not
  // text.
  it.each([
    ['#fff', '#fff'],
    ['rgba(255, 91, 0, 0.2)', 'rgba(255, 91, 0, 0.2)'],
    ['orange', 'orange'],
    ['red;background-image:url(x)', ''],
    ['expression(alert(1))', ''],
    [12, ''],
  ])('colour %j → %j', (v, out) => expect(safeColor(v)).toBe(out));

  // In the third row the quotes, parentheses and blank come out percent-encoded, so the address
  // cannot end url("...") early. The path starting with a slash and a backslash is refused because
  // URL parsing treats the backslash as a slash, which would make the next part a host. "bg.png"
  // has neither a scheme nor a leading slash.
  it.each([
    ['https://cdn.example/bg.png', 'https://cdn.example/bg.png'],
    ['/pic/bg.svg', '/pic/bg.svg'],
    ['/pic/a") ;x:url("b', '/pic/a%22%29%20;x:url%28%22b'],
    ['//cdn.example/x.png', '//cdn.example/x.png'],
    ['/\\other.example/x.png', ''],
    ['javascript:alert(1)', ''],
    ['data:image/svg+xml,<svg/>', ''],
    ['bg.png', ''],
  ])('picture %j → %j', (v, out) => {
    expect(safePictureUrl(v)).toBe(out);
  });
});

describe('home: what a reply shows', () => {
  it('turns a sparse or malformed reply into empty sections and drops unchecked style values', () => {
    // The cast lets a text stand where an object is expected, as a malformed reply could deliver
    // it; homeFields replaces it with an empty object.
    const f = homeFields({
      marketing: [{ icon: 'a.png' }, { icon: 'b.png' }],
      background: [{ bj_color: 'red;background:url(x)', icon: 'javascript:alert(1)' }],
      tmp_company_video_url: '',
      customer_service: 'oops' as never,
    });
    // Two pictures fill slots 0 and 1 and leave slot 2 null. video_show follows from the checked
    // video address, which is empty here.
    expect(f).toMatchObject({
      brand: [],
      recommend: [],
      waterfall: [],
      activity: {},
      marketing_num: 2,
      marketing_0: { icon: 'a.png' },
      marketing_2: null,
      background_color: '',
      background_img: '',
      customer_service: {},
      video_show: false,
    });
    expect(homeFields({}).marketing_num).toBe('0');
  });
});

describe('home: what a picture does', () => {
  // Takes the place of the address resolver and returns its input, so the expected addresses
  // differ from the values by their encoding only.
  const same = (v: string) => v;
  // The type is compared with its JavaScript type: the number 21 opens a web page, the text "21"
  // does nothing. For "22" the value is split at the comma, so "7" has no second part and gives no
  // action, while "7,88" opens 88.
  it.each([
    [
      'a number type keeps its own meaning',
      21,
      'https://a.example/x',
      { kind: 'open', url: '/pages/webview/webview?url=https%3A%2F%2Fa.example%2Fx' },
    ],
    ['the same number as text means something else', '21', 'x', { kind: 'none' }],
    ['goods by their SKU', '2', '35', { kind: 'open', url: '/pages/classification/goodsDetail?cid=35' }],
    ['a tab is switched to', '10', '', { kind: 'tab', url: '/pages/my/my' }],
    ['a group buy needs its second value', '22', '7', { kind: 'none' }],
    ['a group buy opens by its second value', '22', '7,88', { kind: 'open', url: '/pages/activity/spell/detail?cid=88' }],
    ['an unknown type does nothing', '99', 'x', { kind: 'none' }],
  ])('%s', (_case, type, value, want) => {
    expect(homeAction(type, value, {}, same)).toEqual(want);
  });
});

describe('home: actions', () => {
  // The three action values are handed to the category browser by type "3"; business_line is what
  // type "23" reads.
  const item = { action_val_1: 'a1', action_val_2: 'a2', action_val_3: 'a3', business_line: 'api-mel' };
  // An empty list means that the tap navigates nowhere. "20" beside 20, "21" beside 21 and the
  // number 1 beside "1" show that text and number are separate sets of types.
  it.each([
    [
      '1',
      'https://x.example/p?a=1&b=2',
      [['navigateTo', '/pages/webview/webview?url=' + encodeURIComponent('https://x.example/p?a=1&b=2')]],
    ],
    ['2', '35', [['navigateTo', '/pages/classification/goodsDetail?cid=35']]],
    ['4', '7', [['navigateTo', '/pages/activity/detail?type=7']]],
    ['5', 'x', []],
    ['7', 'x', []],
    ['6', 'x', []],
    ['10', '', [['switchTab', '/pages/my/my']]],
    ['12', '', [['switchTab', '/pages/index/index']]],
    ['13', '', [['navigateTo', '/pages/classification/classification']]],
    ['14', '', [['navigateTo', '/pages/my/coupon']]],
    ['15', '', [['navigateTo', '/pages/my/coupon']]],
    ['16', '', [['navigateTo', '/pages/my/login']]],
    ['18', '', [['navigateTo', '/pages/activity/activity']]],
    [20, '', [['navigateTo', '/pages/home/shareMoney']]],
    ['20', '', []],
    [21, 'https://help.example/', [['navigateTo', '/pages/webview/webview?url=' + encodeURIComponent('https://help.example/')]]],
    ['21', 'https://help.example/', []],
    [19, 'https://x.example/', []],
    ['22', '3,88', [['navigateTo', '/pages/activity/spell/detail?cid=88']]],
    ['24', '', [['navigateTo', '/pages/my/messageCenter']]],
    [1, 'https://x.example/', []],
  ])('type %j', (type, value, expected) => {
    const { fake, screen } = setup({ pages: ['/pages/index/index'] });
    screen.click_jump(type, value, 2, item);
    expect(fake.navigations.map((n) => [n.kind, n.url])).toEqual(expected);
  });

  it('type "3" hands the banner over to the category browser', () => {
    const { fake, screen } = setup();
    // The browser takes no parameters in its address. What was tapped is left in storage: the
    // value 12 as id, the third argument 2 as distance, and the item's three values.
    screen.click_jump('3', 12, 2, item);
    expect(fake.storageData).toMatchObject({ id: 12, distance: 2, val1: 'a1', val2: 'a2', val3: 'a3' });
    expect(fake.navigations.at(-1)!.url).toBe('/pages/classification/classification');
  });

  it('types "17" and "23" switch the line by the value and by the item', () => {
    const { ctx, fake, screen } = setup({ storage: { location_info: LOCATION } });
    screen.click_jump('17', 'api-tesk', 0, item);
    expect(ctx.GLOBAL.url).toBe('api-tesk');
    // The value is empty here, so the new line can only come from the item's business_line,
    // api-mel.
    screen.click_jump('23', '', 0, item);
    expect(ctx.GLOBAL.url).toBe('api-mel');
    expect(fake.storageData.API).toBe('api-mel');
  });

  it("a page of the line's own server opens by its full address", () => {
    const { fake, screen } = setup({ global: { url: 'api-tesk' } });
    screen.click_jump(21, '/help/service.html');
    // The path is resolved against the origin of the line server, so the result has no /tesk part.
    expect(fake.navigations.at(-1)!.url).toBe('/pages/webview/webview?url=' + encodeURIComponent('http://localhost/help/service.html'));
  });

  it('the customer-service entry (number 21) opens its page; a banner of text "21" does nothing', () => {
    const { fake, screen } = setup();
    screen.apply({ customer_service: { customer_service_icon_is_show: 1, customer_service_h5_url: 'https://help.example/chat' } });
    // Tapped first, while no navigation is recorded, so the empty list shows that the text "21"
    // did nothing even with a usable address.
    screen.tap({ action_type: '21', action_val: 'https://help.example/chat' });
    expect(fake.navigations).toEqual([]);
    screen.openCustomerService();
    expect(fake.navigations).toEqual([
      { kind: 'navigateTo', url: '/pages/webview/webview?url=' + encodeURIComponent('https://help.example/chat') },
    ]);
  });

  it('the share picture acts by its action type without a value; sign-in asks for a login', () => {
    const { fake, screen } = setup();
    // The action has a type but no value; the number 20 needs none, as its route is fixed.
    screen.apply({ tmp_share_is_show: 1, tmp_share_image_action: { action_type: 20 } });
    screen.openSharePicture();
    screen.go_to_sign();
    expect(fake.navigations.map((n) => n.url)).toEqual(['/pages/home/shareMoney', '/pages/my/login']);
  });

  it('choosing a nearby store binds it and reloads the content', async () => {
    const { ctx, fake, screen } = setup({ global: { url: 'api-mel' } });
    fake.reply('GET', 'HomePagePreview?', { Success: 1, CallInfo: {} });
    // Opens the store list, so that the status 0 checked below shows that choosing closed it
    // again.
    screen.showStoreList();
    screen.choseStore(store(12, '世纪大道店'));
    await flush(20);
    expect(screen.state.nearbymask_status).toBe(0);
    expect(screen.state.store_name).toBe('世纪大道店');
    expect([ctx.GLOBAL.customer_id, ctx.GLOBAL.store_name, fake.storageData.store_distance]).toEqual([12, '世纪大道店', '300m']);
    expect(fake.urls.at(-1)).toContain('HomePagePreview?&uuid=');
    // The content request already names store 12, so the store is bound before the content is
    // loaded.
    expect(fake.urls.at(-1)).toContain('customer_id=12');
  });
});

describe('home: the selector', () => {
  it('adds a listed product without a chosen specification, with no specification text', () => {
    const { fake, screen } = setup({ global: { url: 'api-mel', customer_id: 7, store_name: '张杨路店' } });
    // The product must be listed first, since choose is given nothing but its id. The empty
    // activity_id is there to come out as the text "0" below.
    screen.apply({ recommend: [{ product_data: [product(35, { activity_id: '' })] }] });
    screen.choose(35);
    expect(screen.state.is_show_multiole).toBe(1);
    expect(screen.state.activity_id).toBe('0');
    expect(screen.state.detail.id).toBe(35);
    screen.host.to_cart(2);
    expect(screen.state.is_show_multiole).toBe(0);
    const cart = JSON.parse(fake.storageData.mycat as string);
    // The inner key "7" is the id of the bound store, so the cart keeps the lines of different
    // stores apart.
    const [line] = cart['1']['7'];
    expect(line).toMatchObject({ sku_id: 35, product_id: 350, num: 2, guige: '', customer_id: 7, customer_name: '张杨路店' });
    expect(fake.toastTexts).toContain('加入购物车成功');
    // One line with two pieces gives the badge "1": the badge does not add up the quantities.
    expect(fake.tabBadges[2]).toBe('1');
  });

  it('another specification comes from "Product/" with its text; a refusal keeps the selector as it was', async () => {
    const { fake, screen } = setup({ global: { url: 'api-mel', customer_id: 7 } });
    screen.apply({ recommend: [{ product_data: [product(35)] }] });
    screen.choose(35);
    fake.reply('GET', 'Product/36?1=1', {
      Success: 1,
      CallInfo: {
        ...product(36),
        sku_attr: ['1kg'],
        attribute_list: { attribut: [{ attr_name: '规格', attributes_item: ['500g', '1kg'] }], sku_path: [] },
      },
    });
    await screen.chose(36);
    expect(fake.urls.at(-1)).toMatch(/^http:\/\/localhost\/mel\/Product\/36\?1=1&uuid=/);
    // The text joins the attribute's name from attribute_list with the value in sku_attr: "规格" and
    // "1kg" become "规格:1kg".
    expect([screen.state.sku_id, screen.state.guige]).toEqual([36, '规格:1kg']);
    fake.reply('GET', 'Product/37?1=1', { Success: 0, ErrorMsg: '商品已下架' });
    await screen.chose(37);
    // After the refusal, the id and its text both still describe product 36, so the selector does
    // not mix two specifications.
    expect([screen.state.sku_id, screen.state.guige]).toEqual([36, '规格:1kg']);
    expect(fake.lastToast).toBe('商品已下架');
  });

  it('another specification takes its offer type only while a promotion runs (is_market 1)', async () => {
    const { screen, fake } = setup({ global: { url: 'api-mel', customer_id: 7 } });
    screen.apply({ recommend: [{ product_data: [product(35, { activity_type: 1 })] }] });
    screen.choose(35);
    // The reply names offer type 0, but is_market is 0 too, so the type 1 of the product first
    // chosen has to stay.
    fake.reply('GET', 'Product/36?1=1', { Success: 1, CallInfo: { ...product(36), activity_type: 0, is_market: 0 } });
    await screen.chose(36);
    expect(screen.state.activity_type).toBe(1);
    // With is_market 1 the type sent along counts, and 2 replaces the earlier 1.
    fake.reply('GET', 'Product/37?1=1', { Success: 1, CallInfo: { ...product(37), activity_type: 2, is_market: 1 } });
    await screen.chose(37);
    expect(screen.state.activity_type).toBe(2);
  });
});
