/*
 * Runs the category browser against a fake server to check its brand chips: which brands are
 * offered, how a chosen brand enters the goods requests, and when both are reset. The cases read
 * the recorded request lines as well as the screen state, since the filter shows mainly in the
 * query string. The last case uses a fake clock to let a brand reply arrive after its category has
 * been left.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestCtx, flush, calls } from '../../testing';
import { createClassification } from './classification';

const CATEGORIES = {
  categoryList: [{ category_id: 1, category_name: '新鲜水果' }],
  gradeList: [
    { category_id: 10, category_name: '热带水果' },
    { category_id: 11, category_name: '柑橘橙柚' },
  ],
  category_id: 1,
};
/**
 * Keyed by second-level category id; an id not listed here gets an empty brand list.
 */
const BRANDS: Record<string, unknown[]> = {
  '10': [
    { brand_id: 103, brand_name: '山间果园' },
    { brand_id: 109, brand_name: '南岛果园' },
  ],
  '11': [{ brand_id: 101, brand_name: '绿野鲜生' }],
};

function setup() {
  const { ctx, fake } = createTestCtx({ global: { url: 'api-mel', customer_id: 7, store_name: '人民广场店' } });
  fake.reply('GET', 'CategoryList?', { Success: 1, CallInfo: CATEGORIES });
  fake.reply('GET', 'SearchBrandList?', (req: { url: string }) => ({
    Success: 1,
    CallInfo: { list: BRANDS[new URL(req.url).searchParams.get('category_id') ?? ''] ?? [] },
  }));
  fake.reply('GET', 'CategoryRecommendProductList?', (req: { url: string }) => {
    const o = Number(new URL(req.url).searchParams.get('o'));
    // Page size 20 out of 45 goods: offset 0 and 20 give 20 each, 40 gives 5, and anything from 45
    // on gives none.
    const n = Math.max(0, Math.min(20, 45 - o));
    return { Success: 1, CallInfo: { total: 45, list: Array.from({ length: n }, (_, i) => ({ id: o + i + 1, name: `果${o + i + 1}` })) } };
  });
  return { ctx, fake, screen: createClassification(ctx) };
}

const goods = (all: string[]) => all.filter((c) => c.includes('CategoryRecommendProductList'));

afterEach(() => {
  vi.useRealTimers();
});

describe('brand chips of the category browser', () => {
  it('offers the shown category’s brands; a brand filters the pages with the sort as it is; "全部" clears it', async () => {
    const { fake, screen } = setup();
    screen.onLoad();
    screen.onShow();
    // `onShow` is not awaited here, so the chain of category, brand and goods replies has to be
    // flushed before the state is read.
    await flush(30);
    expect(screen.state.brand_list.map((b) => b.brand_name)).toEqual(['山间果园', '南岛果园']);
    // Sorting before choosing a brand shows that the choice keeps `price_up` rather than going
    // back to the default sort.
    await screen.setSort('price');

    // Marks where the requests so far end, so that only those caused by the brand and the next
    // page are compared.
    const before = fake.requests.length;
    await screen.chooseBrand(109);
    await screen.onReachBottom();
    expect(goods(calls(fake).slice(before))).toEqual([
      'GET CategoryRecommendProductList?category_id=10&l=20&o=0&sort=price_up&brand_id=109',
      'GET CategoryRecommendProductList?category_id=10&l=20&o=20&sort=price_up&brand_id=109',
    ]);
    // Choosing the brand replaces the list with its first 20 goods, and the bottom reach appends
    // 20 more.
    expect(screen.state.likeProductList).toHaveLength(40);

    await screen.setSort('price');
    expect(goods(calls(fake)).at(-1)).toBe('GET CategoryRecommendProductList?category_id=10&l=20&o=0&sort=price_down&brand_id=109');

    await screen.chooseBrand('');
    // With no brand chosen the `brand_id` parameter is left out altogether, not sent empty.
    expect(goods(calls(fake)).at(-1)).toBe('GET CategoryRecommendProductList?category_id=10&l=20&o=0&sort=price_down');
  });

  it('another second-level category brings its own brands and no brand chosen', async () => {
    const { fake, screen } = setup();
    screen.onLoad();
    screen.onShow();
    await flush(30);
    await screen.chooseBrand(103);
    await screen.chooseSecond(11);
    await flush(30);
    expect(screen.state.brand_id).toBe('');
    expect(screen.state.brand_list.map((b) => b.brand_name)).toEqual(['绿野鲜生']);
    // The goods request for 11 must not carry brand 103, which belongs to the category just left.
    expect(goods(calls(fake)).at(-1)).toBe('GET CategoryRecommendProductList?category_id=11&l=20&o=0&sort=product_sort');
  });

  it('drops the brands of a category left before they came, and shows none after a failure', async () => {
    const { fake, screen } = setup();
    // This rule has to win over the general one from `setup`, so that only category 10 answers
    // slowly.
    fake.reply(
      'GET',
      (req) => req.url.includes('SearchBrandList?category_id=10'),
      { Success: 1, CallInfo: { list: BRANDS['10'] } },
      { delay: 20 },
    );
    vi.useFakeTimers();
    screen.onLoad();
    screen.onShow();
    await vi.advanceTimersByTimeAsync(1); // the brands of 10 on their way
    await screen.chooseSecond(11);
    // 50 ms is well past the 20 ms delay, so the brands of 10 do arrive and must be dropped, not
    // merely be late.
    await vi.advanceTimersByTimeAsync(50);
    expect(screen.state.brand_list.map((b) => b.brand_name)).toEqual(['绿野鲜生']);

    fake.reply('GET', 'SearchBrandList?', { Success: -1, ErrorMsg: '分类不存在', ErrorCode: 0, CallInfo: null });
    await screen.chooseSecond(10);
    await vi.advanceTimersByTimeAsync(50);
    // The list is emptied before the request, so a failed reply leaves neither the brands of 11
    // nor an error entry.
    expect(screen.state.brand_list).toEqual([]);
  });
});
