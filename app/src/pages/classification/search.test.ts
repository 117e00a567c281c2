/*
 * Checks the keyword history and the search screen's logic without mounting a view. The two
 * history helpers are called directly, while the screen tests drive createSearch against a fake
 * backend. That backend computes its results from the offset in the request, so the ids in the
 * list show which pages arrived and in what order. The request log, the stored history and the
 * toasts are then compared with the screen's state.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestCtx, flush, calls } from '../../testing';
import { createSearch, readHistory, withKeyword } from './search';

type Fake = ReturnType<typeof createTestCtx>['fake'];

/**
 * The id doubles as product and sku id, so one number identifies a product in every assertion.
 * Fields in extra come last and override the defaults.
 */
const product = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  product_id: id,
  name: '商品' + id,
  sell_price: '5.00',
  unit_price: '5.00',
  service_id: 1,
  attribute_list: { attribut: [], sku_path: [{ attr: '统一属性', sku_id: id }] },
  ...extra,
});

/**
 * searchParams decodes the value, so handlers compare keywords as typed: "a%26o%3D5%23" comes back
 * as "a&o=5#".
 */
const param = (url: string, name: string) => new URL(url).searchParams.get(name) ?? '';

/** Keyword k holds sizes[k] results (ids base+1…), answered by offset. */
function serve(fake: Fake, sizes: Record<string, { n: number; base: number; delay?: number }>) {
  // Ids 900 and 901 lie outside the ranges used for results, so a test can tell which list a
  // product came from.
  fake.reply('GET', 'RecommendProductList?', { Success: 1, CallInfo: { list: [product(900), product(901)] } });
  for (const [k, { n, base, delay }] of Object.entries(sizes)) {
    fake.reply(
      'GET',
      (req: { url: string }) => req.url.includes('SearchProductList?') && param(req.url, 'search') === k,
      (req: { url: string }) => {
        const o = Number(param(req.url, 'o'));
        // With 25 results, offset 20 gives min(20, 5) = 5 products, and offset 40 gives -15,
        // raised to 0. For base 100 that second page holds ids 121 to 125.
        const count = Math.max(0, Math.min(20, n - o));
        return { Success: 1, CallInfo: { total: n, list: Array.from({ length: count }, (_, i) => product(base + o + i + 1)) } };
      },
      { delay: delay ?? 0 },
    );
  }
}

function setup(storage: Record<string, unknown> = {}) {
  const t = createTestCtx({ global: { url: 'api-mel', customer_id: 7 }, storage });
  return { ...t, screen: createSearch(t.ctx) };
}

/**
 * Leaves out the recommendation requests that showing the screen or focusing the box sends, so
 * exact comparisons see only searches.
 */
const searchCalls = (fake: Fake) => calls(fake).filter((c) => c.includes('SearchProductList'));

afterEach(() => {
  // Runs after a failed test as well, so one that stops halfway can't leave the fake clock on for
  // the next.
  vi.useRealTimers();
});

describe('keyword history', () => {
  // Each row gives the title, the history before, the keyword and the history after; null stands
  // for nothing stored yet.
  it.each([
    ['a new keyword goes in front', ['b', 'a'], 'c', ['c', 'b', 'a']],
    ['a repeated keyword moves to the front, once', ['b', 'a', 'c'], 'a', ['a', 'b', 'c']],
    [
      'an eleventh keyword pushes the oldest out',
      ['10', '9', '8', '7', '6', '5', '4', '3', '2', '1'],
      '11',
      ['11', '10', '9', '8', '7', '6', '5', '4', '3', '2'],
    ],
    ['the first keyword starts it', null, '牛奶', ['牛奶']],
    ['an empty keyword is kept too', ['a'], '', ['', 'a']],
  ])('%s', (_name, before, keyword, after) => {
    // In the second row the filter takes "a" out of b, a, c, leaving b, c, and the keyword then
    // goes in front: a, b, c.
    expect(withKeyword(before, keyword)).toEqual(after);
  });

  it('reads a stored array and nothing from text that is not one', () => {
    expect(readHistory('["a","b"]')).toEqual(['a', 'b']);
    expect(readHistory(['a'])).toEqual(['a']);
    // Empty text returns before parsing, while the broken text below makes JSON.parse throw; both
    // end as null, not as an empty list.
    expect(readHistory('')).toBeNull();
    expect(readHistory('{broken')).toBeNull();
  });
});

describe('product search', () => {
  it('sends the keyword percent-encoded as one value and keeps it as typed', async () => {
    const { fake, screen } = setup();
    serve(fake, { 'a&o=5#': { n: 1, base: 100 } });
    screen.onShow();
    // Sent raw, this keyword would end at "&", add a second offset parameter and lose what follows
    // "#".
    screen.state.res = 'a&o=5#';
    await screen.search();
    expect(searchCalls(fake)).toEqual(['GET SearchProductList?search=a%26o%3D5%23&l=20&o=0']);
    expect(screen.state.ajaxbrand.map((p) => p.id)).toEqual([101]);
    expect(JSON.parse(String(fake.storageData.local_search))).toEqual(['a&o=5#']);
    expect(screen.state).toMatchObject({ tijiao: false, quxiao: true, local_search: ['a&o=5#'] });
  });

  it('with 25 results brings 5 on the second page, then says there is no more; a new keyword starts over', async () => {
    const { fake, screen } = setup();
    serve(fake, { 牛奶: { n: 25, base: 100 }, 酸奶: { n: 3, base: 500 } });
    screen.state.res = '牛奶';
    await screen.search();
    await screen.onReachBottom();
    // All 25 products are in by now, so this reach sends no request and only shows the toast; the
    // log below has just offsets 0 and 20.
    await screen.onReachBottom();
    expect(screen.state.ajaxbrand).toHaveLength(25);
    expect(fake.lastToast).toBe('没有更多了');
    // the box now holds another text, but the pages follow the keyword that was searched
    expect(searchCalls(fake).map((c) => decodeURIComponent(c))).toEqual([
      'GET SearchProductList?search=牛奶&l=20&o=0',
      'GET SearchProductList?search=牛奶&l=20&o=20',
    ]);
    await screen.searchHistory('酸奶');
    expect(screen.state.ajaxbrand.map((p) => p.id)).toEqual([501, 502, 503]);
    expect(screen.state.page).toBe(1);
    expect(screen.state.local_search).toEqual(['酸奶', '牛奶']);
    // blanks alone search as typed but leave no empty chip behind
    screen.state.res = ' 　 ';
    // trim also removes the ideographic space in this text, so saveKeyword returns before it
    // touches the state or the storage.
    await screen.search();
    expect(screen.state.local_search).toEqual(['酸奶', '牛奶']);
    expect(JSON.parse(String(fake.storageData.local_search))).toEqual(['酸奶', '牛奶']);
  });

  it('a page lost offline is asked for again at the next bottom reach, never skipped', async () => {
    const { fake, screen } = setup();
    serve(fake, { 奶: { n: 45, base: 100 } });
    screen.state.res = '奶';
    await screen.search();
    fake.setOnline(false);
    await screen.onReachBottom();
    // The lost page changes neither the page number nor the list and shows no toast, which is what
    // lets the next reach ask for the same offset.
    expect([screen.state.page, screen.state.ajaxbrand.length, fake.toastTexts]).toEqual([1, 20, []]);
    fake.setOnline(true);
    await screen.onReachBottom();
    await screen.onReachBottom();
    // Offset 20 appears twice: once for the request lost offline and once for its repeat.
    expect(searchCalls(fake).map((c) => /o=(\d+)/.exec(c)![1])).toEqual(['0', '20', '20', '40']);
    // 45 distinct ids prove that the repeated page was neither added twice nor left out.
    expect(new Set(screen.state.ajaxbrand.map((p) => p.id)).size).toBe(45);
  });

  it('drops the late reply of a keyword searched before', async () => {
    const { fake, screen } = setup();
    serve(fake, { 苹果: { n: 3, base: 100, delay: 50 }, 香蕉: { n: 2, base: 200, delay: 5 } });
    // The fake clock must be on before the first search, so that the reply delays run on it.
    vi.useFakeTimers();
    screen.state.res = '苹果';
    // Not awaited, because the reply comes only when the clock is advanced further down.
    void screen.search();
    await vi.advanceTimersByTimeAsync(1);
    screen.state.res = '香蕉';
    void screen.search();
    // The second keyword's reply is due after 5 ms and the first one's after 50, so 100 ms lets
    // the outdated reply arrive and be dropped.
    await vi.advanceTimersByTimeAsync(100);
    expect(screen.state.ajaxbrand.map((p) => p.id)).toEqual([201, 202]);
    expect(screen.state.total).toBe(2);
  });

  it('opens the selector on a result after a show and after more pages came', async () => {
    const { fake, screen } = setup();
    serve(fake, { 奶: { n: 25, base: 100 } });
    screen.onShow();
    screen.state.res = '奶';
    await screen.search();
    await screen.onReachBottom();
    screen.onShow(); // back from a product's detail: the recommendations come again
    await flush(30);
    screen.choose(screen.state.ajaxbrand[0]!);
    expect(screen.state).toMatchObject({ is_show_multiole: 1, sku_id: 101, detail: { id: 101 } });
    screen.choose(screen.state.recommendProductList[1]!);
    expect(screen.state.detail).toMatchObject({ id: 901 });
    // One request per onShow; searching and paging add none.
    expect(calls(fake).filter((c) => c.startsWith('GET RecommendProductList'))).toHaveLength(2);
  });

  it('clears the history only when the question is confirmed', async () => {
    const { fake, screen } = setup({ local_search: '["a","b"]' });
    screen.onShow();
    expect(screen.state.local_search).toEqual(['a', 'b']);
    // Answers only the next question with a refusal; the second clearHistory below gets the fake's
    // default answer, which confirms.
    fake.queueModal(false);
    await screen.clearHistory();
    expect(screen.state.local_search).toEqual(['a', 'b']);
    await screen.clearHistory();
    expect(fake.modals.map((m) => m.content)).toEqual(['确定清除历史搜索记录？', '确定清除历史搜索记录？']);
    expect(screen.state.local_search).toEqual([]);
    // The key itself is removed, not overwritten with an empty array.
    expect('local_search' in fake.storageData).toBe(false);
  });

  it('focusing the box returns to search mode with fresh recommendations', async () => {
    const { fake, screen } = setup();
    serve(fake, { x: { n: 1, base: 100 } });
    screen.state.res = 'x';
    await screen.search();
    // onShow was not called in this test, so the recommendations checked below can come only from
    // focusing the box.
    await screen.onFocus();
    expect(screen.state).toMatchObject({ tijiao: true, quxiao: false });
    expect(screen.state.recommendProductList.map((p) => p.id)).toEqual([900, 901]);
  });
});

describe('"取消"', () => {
  // With two pages on the stack there is one to go back to; a stack of one means the search was
  // opened directly, so home is the way out.
  it.each([
    [['/pages/index/index', '/pages/classification/search'], 'navigateBack'],
    [['/pages/classification/search'], 'switchTab'],
  ])('from a stack of %j goes %s', (pages, kind) => {
    const { ctx, fake } = createTestCtx({ pages });
    createSearch(ctx).cancel();
    expect(fake.navigations.at(-1)?.kind).toBe(kind);
  });
});
