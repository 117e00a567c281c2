/*
 * Runs the favourites screen's model on a fake platform and fake timers, with a fake server
 * holding the list. Most cases follow one path: setup builds the screen, serve answers the list
 * requests by offset, onShow starts the one-second pause, and advancing the clock lets the page
 * arrive. The checks then read the screen's state, the recorded requests, the toasts and the
 * stored cart. Replies must be registered before the clock reaches the request they answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestCtx, calls } from '../../testing';
// the cart store loaded, as it is once a screen's selector sheet is drawn
import '../../core/cart';
import type { CartRecord } from '../../core/cart';
import { createCollect, offerText } from './collect';

type Fake = ReturnType<typeof createTestCtx>['fake'];

/**
 * A favourite as the server lists it. Its only SKU id is 100000 plus the product id, so
 * favourite(4) is bought as SKU 100004. The extra fields are spread last and therefore replace any
 * default, including the whole attribute_list.
 */
const favourite = (productId: number, extra: Record<string, unknown> = {}) => ({
  id: 100000 + productId,
  product_id: productId,
  name: '收藏' + productId,
  unit_name: '份',
  sell_price: '9.90',
  rank_price: '12.00',
  service_id: 1,
  sku_attr: [],
  attribute_list: { attribut: [], sku_path: [{ attr: '统一属性', sku_id: 100000 + productId }] },
  on_sale: 1,
  ...extra,
});

/** The signed customer's favourites on the server, answered by offset. */
function serve(fake: Fake, held: () => unknown[], delay = 0) {
  // The answer is worked out anew for each request, so a test can change what held returns between
  // two loads and the next page shows it.
  fake.reply(
    'GET',
    'CollectionList?',
    (req: { url: string }) => {
      // The offset counts rows, not pages: with 25 favourites, o=0 returns the first 20 and o=20
      // the last 5, while total stays 25 in both replies.
      const o = Number(new URL(req.url).searchParams.get('o'));
      const all = held();
      return { Success: 1, CallInfo: { total: all.length, list: all.slice(o, o + 20) } };
    },
    { delay },
  );
}

/**
 * onShow clears the list and asks for nothing unless somebody is logged in, so the context starts
 * with a signed-in customer. The customer id 7 is also the key under which the cart tests find
 * their lines.
 */
function setup() {
  const t = createTestCtx({
    global: { url: 'api-mel', customer_id: 7 },
    storage: { client_id: '42' },
    secure: { password: 'pw' },
  });
  return { ...t, screen: createCollect(t.ctx) };
}

const listCalls = (fake: Fake) => calls(fake).filter((c) => c.startsWith('GET CollectionList'));

// The pause before each page runs on timers, so the tests step through it by hand. A check made
// before advancing the clock sees the state while a page is still waiting.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('favourites', () => {
  it('loads a second after each show, and two quick shows list each favourite once', async () => {
    const { fake, screen } = setup();
    serve(fake, () => [favourite(3), favourite(4)], 300);
    screen.onShow();
    await vi.advanceTimersByTimeAsync(999);
    // One millisecond short of LOAD_DELAY_MS, so nothing may have been asked for yet.
    expect(listCalls(fake)).toEqual([]);
    screen.onShow(); // restarts the wait
    await vi.advanceTimersByTimeAsync(1000);
    screen.onShow(); // the first request is on its way: its reply is dropped
    // The second show at 999 ms moves the first request to 1999 ms. The third show comes at that
    // moment, while the reply still needs 300 ms, so its own request leaves at 2999 ms and is
    // answered at 3299 ms. That makes two requests from offset 0 but only one list.
    await vi.advanceTimersByTimeAsync(2000);
    expect(listCalls(fake)).toEqual(['GET CollectionList?l=20&o=0', 'GET CollectionList?l=20&o=0']);
    expect(screen.state.collect.map((f) => f.product_id)).toEqual([3, 4]);
  });

  it('with no favourites shows the empty state; a bottom reach while a load waits does nothing', async () => {
    const { fake, screen } = setup();
    serve(fake, () => []);
    screen.onShow();
    screen.onReachBottom();
    await vi.advanceTimersByTimeAsync(1000);
    // The page getter never goes below 1, so an empty wallet of favourites still reports page 1.
    expect(screen.state).toMatchObject({ loaded: true, total: 0, collect: [], page: 1 });
    // Now the load is over and nothing is left to fetch, so reaching the bottom gives the toast
    // and the request count stays at one.
    screen.onReachBottom();
    expect(fake.lastToast).toBe('没有更多了');
    expect(listCalls(fake)).toHaveLength(1);
  });

  it('pages through 25 favourites', async () => {
    const { fake, screen } = setup();
    // Twenty rows arrive first and five after the first bottom reach. The second reach finds 25 of
    // 25 held, so it only shows the toast and there is no request with o=40.
    serve(fake, () => Array.from({ length: 25 }, (_, i) => favourite(i + 1)), 0);
    screen.onShow();
    await vi.advanceTimersByTimeAsync(1000);
    screen.onReachBottom();
    await vi.advanceTimersByTimeAsync(1000);
    screen.onReachBottom();
    expect(screen.state.collect).toHaveLength(25);
    expect(listCalls(fake)).toEqual(['GET CollectionList?l=20&o=0', 'GET CollectionList?l=20&o=20']);
    expect(fake.lastToast).toBe('没有更多了');
  });

  it('removing reloads from the first page and says so; a failed removal changes nothing and says it failed', async () => {
    const { fake, screen } = setup();
    // Reassigned by the DELETE answer below. serve reads it through a closure, so the reload after
    // a removal gets the shorter list.
    let held = [favourite(3), favourite(4)];
    serve(fake, () => held);
    fake.reply('DELETE', 'Collection/3?', () => {
      held = held.filter((f) => f.product_id !== 3);
      return { Success: 1, CallInfo: { product_id: 3, is_collection: 0 } };
    });
    fake.reply('DELETE', 'Collection/4?', { Success: 0, ErrorMsg: '' });
    screen.onShow();
    await vi.advanceTimersByTimeAsync(1000);
    // Index 1 is product 4, whose removal is refused. remove reloads only after a success, so both
    // rows stay and no new page is asked for.
    await screen.remove(screen.state.collect[1]!);
    expect(screen.state.collect).toHaveLength(2);
    // the same words as the product screens' toggle for a refusal without a message
    expect(fake.toastTexts).toEqual(['请求失败,请稍后重试']);
    await screen.remove(screen.state.collect[0]!);
    expect(fake.lastToast).toBe('取消成功');
    // The reload after a removal waits the same second as a show does, so the list is checked only
    // once that has passed.
    await vi.advanceTimersByTimeAsync(1000);
    expect(screen.state.collect.map((f) => f.product_id)).toEqual([4]);
    expect(screen.state.page).toBe(1);
  });

  it('"购买" fetches the SKU of a favourite without specifications and opens the selector on it', async () => {
    const { fake, screen } = setup();
    serve(fake, () => [favourite(4)]);
    // The price differs from the 9.90 in the list on purpose: finding 8.80 in detail shows that
    // the selector uses the freshly fetched SKU and not the listed row.
    fake.reply('GET', 'Product/100004?', { Success: 1, CallInfo: { ...favourite(4), sell_price: '8.80' } });
    screen.onShow();
    await vi.advanceTimersByTimeAsync(1000);
    await screen.buy(0);
    expect(calls(fake).at(-1)).toBe('GET Product/100004?1=1');
    expect(screen.state).toMatchObject({ is_show_multiole: 1, sku_id: 100004, detail: { sell_price: '8.80' } });
    screen.host.to_cart(2);
    // The cart is stored as a JSON string, grouped by service id and then by customer id, so a
    // line with service_id 1 for customer 7 is under ['1']['7'].
    const cart = JSON.parse(String(fake.storageData.mycat)) as CartRecord;
    expect(cart['1']!['7']![0]).toMatchObject({ sku_id: 100004, num: 2 });
  });

  it('a subscription favourite goes into the cart with its delivery plan', async () => {
    const { fake, screen } = setup();
    // One plan with a single time range and a single frequency, all marked is_check, so the
    // selector has a complete choice from the start: gap 1, frequency 2, 15 deliveries.
    const plan = [
      {
        id: 1,
        name: '每日一送',
        is_check: 1,
        date_range_list: [{ id: 1, name: '早上', is_check: 1 }],
        date_frequency_list: [{ id: 2, name: '15次', is_check: 1, num: 15 }],
      },
    ];
    // buy finds the SKU by comparing sku_path's attr with the text buildGuige makes from the
    // favourite, so attr_name, sku_attr and '规格:250ml' must agree. If they did not, no SKU would
    // be fetched.
    const milk = favourite(1, {
      service_id: 2,
      minimum_order: 7,
      sku_attr: ['250ml'],
      attribute_list: { attribut: [{ attr_name: '规格', attributes_item: ['250ml'] }], sku_path: [{ attr: '规格:250ml', sku_id: 100001 }] },
      date_gap_list: plan,
    });
    serve(fake, () => [milk]);
    fake.reply('GET', 'Product/100001?', { Success: 1, CallInfo: milk });
    screen.onShow();
    await vi.advanceTimersByTimeAsync(1000);
    await screen.buy(0);
    expect(screen.state).toMatchObject({ guige: '规格:250ml', date_gap_id: 1, date_frequency_num: 15, total_buy: 15 });
    screen.host.close();
    // The dates cover 5 to 19 January inclusive, which is 15 daily deliveries and matches the
    // frequency's num.
    screen.host.firm('20270105', '20270119', 15, 1);
    screen.host.to_cart(1);
    // Subscription goods have service_id 2, so the line is under '2' and not beside the ordinary
    // goods under '1'.
    const line = (JSON.parse(String(fake.storageData.mycat)) as CartRecord)['2']!['7']![0]!;
    expect(line).toMatchObject({
      sku_id: 100001,
      date_gap_id: 1,
      date_frequency_id: 2,
      start_time: '20270105',
      end_time: '20270119',
      total_time_list: 15,
    });
  });

  it('does not open the selector for goods the store does not sell', async () => {
    const { fake, screen } = setup();
    // buy tests on_sale before it touches the selector, so the toast is shown and is_show_multiole
    // keeps its default of 0.
    serve(fake, () => [favourite(10, { on_sale: 0, attribute_list: { attribut: [], sku_path: [] } })]);
    screen.onShow();
    await vi.advanceTimersByTimeAsync(1000);
    await screen.buy(0);
    expect(screen.state.is_show_multiole).toBe(0);
    expect(fake.lastToast).toBe('当前门店暂不销售该商品，请切换门店看看');
  });

  // The type is compared as a string, so the number 2 selects the same text as '2'. Type 1 gives
  // an empty line.
  it.each([
    [{ activity_type: 2, activity_num: 2, activity_discount: '8' }, '前2件8折'],
    [{ activity_type: 3, activity_num: 2, activity_num_price: '9.90' }, '第2件9.90元'],
    [{ activity_type: 1 }, ''],
  ])('offer text of %o', (f, text) => {
    expect(offerText(f)).toBe(text);
  });
});
