/*
 * Drives the category browser without its view, against a fake server that pages goods by offset.
 * The cases follow the screen from the stored category ids through the category reply to the goods
 * pages, then on to sorting, failures, returning to the page and buying. Most compare both the
 * state and the recorded requests, because a wrong offset or a needless reload shows only in the
 * latter. Where the order of replies or a delay matters, the clock is faked and moved by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestCtx, flush, calls, fieldMap, requestsTo } from '../../testing';
import { createClassification } from './classification';

type Fake = ReturnType<typeof createTestCtx>['fake'];

const CATEGORIES = {
  categoryList: [
    { category_id: 1, category_name: '新鲜水果' },
    { category_id: 4, category_name: '乳品烘焙' },
  ],
};
/**
 * Second-level categories by first-level id; the first entry of each is what the screen falls back
 * to.
 */
const GRADES: Record<string, Array<{ category_id: number; category_name: string }>> = {
  '1': [
    { category_id: 7, category_name: '苹果梨' },
    { category_id: 10, category_name: '热带水果' },
  ],
  '4': [
    { category_id: 19, category_name: '鲜奶' },
    { category_id: 21, category_name: '面包蛋糕' },
  ],
};

/**
 * `sku_id` equals `id`, so a test can tell from the sku alone which product was picked.
 */
const product = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  product_id: id - 100000,
  name: '商品' + id,
  sell_price: '9.90',
  service_id: 1,
  attribute_list: { attribut: [], sku_path: [{ attr: '统一属性', sku_id: id }] },
  ...extra,
});

const param = (url: string, name: string) => new URL(url).searchParams.get(name) ?? '';

/** A server whose category c holds `sizes[c]` goods (ids c·1000+1…), answering by offset. */
function serve(fake: Fake, sizes: Record<number, number>, delays: Record<number, number> = {}) {
  fake.reply('GET', 'CategoryList?', (req: { url: string }) => {
    const asked = param(req.url, 'category_id');
    // An unknown or missing id is answered with category 1, and the reply's own `category_id` says
    // so. Asking for 101 therefore yields the children of 1.
    const first = GRADES[asked] ? asked : '1';
    return { Success: 1, CallInfo: { ...CATEGORIES, gradeList: GRADES[first], category_id: Number(first) } };
  });
  for (const [c, n] of Object.entries(sizes)) {
    fake.reply(
      'GET',
      (req: { url: string }) => req.url.includes('CategoryRecommendProductList?') && param(req.url, 'category_id') === c,
      (req: { url: string }) => {
        const o = Number(param(req.url, 'o'));
        const count = Math.max(0, Math.min(20, n - o));
        // For category 7 with 45 goods, offset 40 gives a count of 5 and the ids 7041 to 7045. Ids
        // never repeat across pages, so a page loaded twice would show as duplicates.
        return { Success: 1, CallInfo: { total: n, list: Array.from({ length: count }, (_, i) => product(Number(c) * 1000 + o + i + 1)) } };
      },
      { delay: delays[Number(c)] ?? 0 },
    );
  }
}

function setup(storage: Record<string, unknown> = {}) {
  const t = createTestCtx({ global: { url: 'api-mel', customer_id: 7, store_name: '人民广场店' }, storage });
  const screen = createClassification(t.ctx);
  return { ...t, screen };
}

/** The screen as the page stack opens it. */
async function open(screen: ReturnType<typeof createClassification>) {
  // Loading comes before showing, and neither is awaited, so the flush carries the chained replies
  // through before a case reads the state.
  screen.onLoad();
  screen.onShow();
  await flush(30);
}

const goodsCalls = (fake: Fake) => calls(fake).filter((c) => c.includes('CategoryRecommendProductList'));

afterEach(() => {
  // Restored after every case, since a clock left faked would stall the later ones that wait on
  // real timers.
  vi.useRealTimers();
});

describe('category browser', () => {
  // Columns: stored ids, the category request expected first, then the first- and second-level ids
  // that end up shown.
  it.each([
    ['with "val1" and "val2" shows exactly those', { val1: 4, val2: 21 }, 'CategoryList?category_id=4', 4, 21],
    ['without them shows the first category and its first child', {}, 'CategoryList?1=1', 1, 7],
    [
      '"first_category_id" takes the place of "val1"',
      { val1: 1, first_category_id: 4, second_category_id: 21 },
      'CategoryList?category_id=4',
      4,
      21,
    ],
    ['a category the store does not have falls back to the first', { val1: 101, val2: 108 }, 'CategoryList?category_id=101', 1, 7],
    ['a stored id that is no number asks for the first', { val1: 'undefined', val2: '' }, 'CategoryList?1=1', 1, 7],
  ])('%s', async (_name, storage, asked, first, second) => {
    const { fake, screen } = setup(storage);
    serve(fake, { 7: 3, 21: 3 });
    await open(screen);
    expect(calls(fake)[0]).toBe('GET ' + asked);
    expect(screen.state).toMatchObject({ first_category_id: first, second_category_id: second, store_name: '人民广场店' });
    expect(goodsCalls(fake)).toEqual([`GET CategoryRecommendProductList?category_id=${second}&l=20&o=0&sort=product_sort`]);
    // The ids actually shown are written back, so a stale pair such as 101 and 108 is replaced by
    // 1 and 7.
    expect(fake.storageData).toMatchObject({ val1: first, val2: second });
    // `first_category_id` is used once and then removed; left in storage it would override `val1`
    // on the next opening.
    expect(fake.storageData.first_category_id).toBeUndefined();
  });

  it('with 45 goods loads pages of 20, 20 and 5, ignores a bottom reach during a load, then says there is no more', async () => {
    const { fake, screen } = setup();
    serve(fake, { 7: 45 }, { 7: 10 });
    vi.useFakeTimers();
    screen.onLoad();
    screen.onShow();
    // Goods take 10 ms, so 20 ms finishes one page and no more.
    await vi.advanceTimersByTimeAsync(20);
    void screen.onReachBottom();
    void screen.onReachBottom(); // still loading page 2: nothing
    await vi.advanceTimersByTimeAsync(20);
    void screen.onReachBottom();
    await vi.advanceTimersByTimeAsync(20);
    // All 45 goods are loaded by now, so this reach sends no request and only brings the toast.
    void screen.onReachBottom();
    expect(goodsCalls(fake).map((c) => /o=(\d+)/.exec(c)![1])).toEqual(['0', '20', '40']);
    expect(screen.state.likeProductList).toHaveLength(45);
    // A set of ids as large as the list shows that no page was appended twice.
    expect(new Set(screen.state.likeProductList.map((p) => p.id)).size).toBe(45);
    expect(screen.state.finished).toBe(true);
    expect(fake.lastToast).toBe('没有更多了');
    expect(screen.state.page).toBe(3);
  });

  it('a page lost offline is asked for again when the connection returns, and by a bottom reach or a tap', async () => {
    const { fake, screen } = setup();
    serve(fake, { 7: 45 });
    await open(screen);
    fake.setOnline(false);
    await screen.onReachBottom();
    // `page` counts the pages that arrived, so it stays at 1 and the next attempt uses offset 20
    // again. `finished` stays false because a lost connection says nothing about the end of the
    // list.
    expect(screen.state).toMatchObject({ page: 1, pageFailed: true, finished: false });
    expect(screen.state.likeProductList).toHaveLength(20);
    // still offline: a further bottom reach asks for the same page, never "没有更多了"
    await screen.onReachBottom();
    expect(fake.toastTexts).not.toContain('没有更多了');
    fake.setOnline(true);
    // the connection's return shows the screen again
    screen.onShow();
    await flush(30);
    expect(screen.state).toMatchObject({ page: 2, pageFailed: false });
    expect(screen.state.likeProductList).toHaveLength(40);
    await screen.onReachBottom();
    expect(screen.state.likeProductList).toHaveLength(45);
    const offsets = goodsCalls(fake).map((c) => /o=(\d+)/.exec(c)![1]);
    // Offset 20 appears three times: two attempts offline and the one made on showing the screen
    // again. Only then does 40 follow, so no goods are skipped.
    expect(offsets).toEqual(['0', '20', '20', '20', '40']);
  });

  it('a refused page ends the list but offers it again on a tap', async () => {
    const { fake, screen } = setup();
    serve(fake, { 7: 45 });
    await open(screen);
    // Matches offset 20 only; the first page was sent with `o=0` and is already loaded.
    fake.reply('GET', /CategoryRecommendProductList.*o=20/, { Success: -1, ErrorMsg: '系统繁忙' });
    await screen.onReachBottom();
    // Unlike a lost connection, a refusal sets `finished` too, while `pageFailed` keeps the retry
    // possible.
    expect(screen.state).toMatchObject({ page: 1, pageFailed: true, finished: true });
    serve(fake, { 7: 45 });
    await screen.retryPage();
    expect(screen.state.likeProductList).toHaveLength(40);
    expect(screen.state.pageFailed).toBe(false);
  });

  it('switches the price sort between ascending and descending', async () => {
    const { fake, screen } = setup();
    serve(fake, { 7: 3 });
    await open(screen);
    // Choosing price again flips the direction, so three choices give up, down, up.
    for (const key of ['price_up', 'price_down', 'price_up']) {
      await screen.setSort('price');
      expect(screen.state.sort).toBe(key);
    }
    await screen.setSort('sale_num');
    // One goods request for each change of sort, after the one made on opening.
    expect(goodsCalls(fake).map((c) => c.replace(/.*sort=/, ''))).toEqual([
      'product_sort',
      'price_up',
      'price_down',
      'price_up',
      'sale_num',
    ]);
  });

  it('keeps category, sort and pages on the way back from detail; another store reloads', async () => {
    const { ctx, fake, screen } = setup();
    serve(fake, { 7: 3, 19: 30, 21: 25 });
    await open(screen);
    await screen.chooseFirst(4);
    await flush(30);
    await screen.chooseSecond(21);
    await screen.setSort('price');
    // Category 21 has 25 goods, so the second page brings the last 5 and `page` becomes 2.
    await screen.onReachBottom();
    expect(fake.storageData).toMatchObject({ val1: 4, val2: 21 });
    const before = fake.requests.length;
    screen.toDetail(21001);
    screen.onShow();
    await flush(30);
    // Same store on return: showing the screen must send nothing, or the loaded pages and the
    // scroll position's goods would be lost.
    expect(fake.requests.length).toBe(before);
    expect(screen.state).toMatchObject({ first_category_id: 4, second_category_id: 21, sort: 'price_up', page: 2 });
    expect(screen.state.likeProductList).toHaveLength(25);

    // The screen compares the store it loaded for with the current one, so changing the id alone
    // is enough to trigger a reload.
    ctx.GLOBAL.customer_id = 8;
    screen.onShow();
    await flush(30);
    // The reload keeps category 4, child 21 and the price sort, but starts again at offset 0,
    // since the loaded pages belong to the other store.
    expect(calls(fake).slice(before)).toEqual([
      'GET CategoryList?category_id=4',
      'GET SearchBrandList?category_id=21',
      'GET CategoryRecommendProductList?category_id=21&l=20&o=0&sort=price_up',
    ]);
    expect(screen.state.customer_id).toBe(8);
  });

  it('drops the late reply of a category no longer shown', async () => {
    const { fake, screen } = setup();
    serve(fake, { 7: 3, 10: 2 }, { 7: 50, 10: 5 });
    vi.useFakeTimers();
    screen.onLoad();
    screen.onShow();
    await vi.advanceTimersByTimeAsync(1); // categories answered, goods of 7 on their way
    void screen.chooseSecond(10);
    // Category 10 answers after 5 ms and 7 after 50 ms, so by now both replies are in and the
    // older one came last. Without the check it would replace the two goods and set the total to
    // 3.
    await vi.advanceTimersByTimeAsync(100);
    expect(screen.state.second_category_id).toBe(10);
    expect(screen.state.likeProductList.map((p) => p.id)).toEqual([10001, 10002]);
    expect(screen.state.total).toBe(2);
  });

  it('buys goods of channel 1 at once with six fields and opens confirmation', async () => {
    const { fake, screen } = setup();
    serve(fake, { 7: 0 });
    // Replaces the goods rule that `serve` just made; what remains of `serve` is its category
    // reply.
    fake.reply('GET', 'CategoryRecommendProductList?', {
      Success: 1,
      CallInfo: {
        total: 1,
        list: [
          product(100020, {
            product_id: 9,
            service_id: 3,
            channel_id: 1,
            sell_price: '128.00',
            market_list: [
              { id: 3, type: 1, activity_start_status: 1 },
              { id: 4, type: 6, activity_start_status: 1 },
              { id: 8, type: 2, activity_start_status: 0 },
            ],
          }),
        ],
      },
    });
    fake.reply('POST', 'Order?', { Success: 1, CallInfo: { group_number: 'G 1' } });
    await open(screen);
    await screen.buy(0);
    const [order] = requestsTo(fake, 'POST', 'Order?1=1');
    // The fields are service 3, product 9, sku 100020, quantity 1, the price and the market ids.
    // Of the three markets only 3 is sent: 4 has started but is of type 6, and 8 has not started.
    expect(fieldMap(order!)).toEqual({ data: '3,9,100020,1,128.00,3', pre_type: '2' });
    expect(fake.stack.at(-1)).toBe('/pages/order/confirm');
    // The group number contains a space, so it must be percent-encoded to survive in the page
    // address.
    expect(fake.navigations.at(-1)).toMatchObject({ url: '/pages/order/confirm?id=G%201' });
    expect(fake.storageData.ORDER_API).toBe('api-mel');
  });

  it('opens the selector on the tapped product and stops the refresh after a second', async () => {
    const { fake, screen } = setup();
    serve(fake, { 7: 3 });
    await open(screen);
    screen.choose(1);
    // Index 1 is the second product of category 7, whose id and sku are both 7002.
    expect(screen.state).toMatchObject({ is_show_multiole: 1, sku_id: 7002, detail: { id: 7002 } });
    // Faked only after opening, so that the second is measured from the pull itself.
    vi.useFakeTimers();
    void screen.onPullDownRefresh();
    // Checking at 999 ms and again one millisecond later pins the stop to exactly 1000 ms.
    await vi.advanceTimersByTimeAsync(999);
    expect(fake.calls.some((c) => c.name === 'ui.stopPullDownRefresh')).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.calls.some((c) => c.name === 'ui.stopPullDownRefresh')).toBe(true);
    expect(screen.state.likeProductList).toHaveLength(3);
  });

  it('stays silent on a category reply with code 402', async () => {
    const { fake, screen } = setup();
    fake.reply('GET', 'CategoryList?', { Success: 0, ErrorCode: 402, ErrorMsg: '升级中' });
    await open(screen);
    expect(fake.toastTexts).toEqual([]);
    // Without a category reply there is no category to list, so no goods are asked for either.
    expect(goodsCalls(fake)).toEqual([]);
    // pulling down asks for the categories again
    serve(fake, { 7: 3 });
    // With no categories loaded, a pull has to start from the category request; reloading only the
    // goods would leave the screen empty.
    await screen.onPullDownRefresh();
    await flush(30);
    expect(screen.state.category_list).toHaveLength(2);
    expect(screen.state.likeProductList).toHaveLength(3);
  });
});
