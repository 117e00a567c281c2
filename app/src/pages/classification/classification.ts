// The category browser: first-level categories on the left, the chosen one's second-level row
// on the right, and that category's goods twenty at a time in the customer's sort order. Each
// product opens its detail, is shared, goes into the cart through the selector or, for goods
// bought at once, straight to order confirmation.
import { reactive } from 'vue';
import type { Ctx } from '../../core/ctx';
import type { CategoryEntry, ReceivedReply, CategoryListReply, ProductPageReply, Received } from '@verdeo/protocol';
import * as endpoints from '@verdeo/protocol/endpoints';
import { q } from '../../core/body';
import { heldNumber } from '../../core/fields';
import { getBadge, marketIdList, type MarketEntry } from '../../core/cart';
import { keepOrderLine } from '../../core/orderApi';
import { listOf, type ListedGoods } from '../../core/listedGoods';
import { createPagedList, PAGE_SIZE } from '../../core/pagedList';
import { isUpgrading, succeeded } from '../../core/reply';
import { call } from '../../core/transport';
import { CLASSIFICATION_ROUTE, CONFIRM_ROUTE as CONFIRM, DETAIL_ROUTE as DETAIL, SEARCH_ROUTE as SEARCH } from '../../core/routeNames';
import { createSelectorHost, selectorHostDefaults, toastFailure } from '../../core/selectorHost';
import * as K from '../../core/storageKeys';
import { brandDefaults, createBrandFilter } from './brands';

export const ROUTE = CLASSIFICATION_ROUTE;
export const SEARCH_ROUTE = SEARCH;
export const DETAIL_ROUTE = DETAIL;
export const CONFIRM_ROUTE = CONFIRM + '?id=';
export const NO_STORE_NAME = '暂无使用店铺';
export type { ListedGoods };
export const REFRESH_STOP_MS = 1000;

type Val = string | number;

export type SortKey = 'product_sort' | 'sale_num' | 'price_up' | 'price_down';

export type Category = Received<CategoryEntry, 'category_id' | 'category_name'>;

function text(v: unknown): string {
  return v === null || v === undefined ? '' : String(v);
}

const same = (a: unknown, b: unknown) => text(a) === text(b);

export function createClassification(ctx: Ctx) {
  const p = ctx.platform;
  const that = { GLOBAL: ctx.GLOBAL };
  // The goods of the category, sort and brand shown, by pages; a reply for another is dropped.
  // A refused page ends the list (a page that never came does not), and either is asked for
  // again by a bottom reach, a tap or the connection's return.
  let refused = false;
  const goods = createPagedList<ListedGoods, ReceivedReply<ProductPageReply>>({
    offsetBy: 'pages',
    ask: (offset, limit) =>
      call(
        ctx,
        endpoints.CategoryRecommendProductList,
        { category_id: Number(state.second_category_id), l: limit, o: offset, sort: state.sort, brand_id: heldNumber(state.brand_id) },
        { that, isLoading: false },
      ),
    read: (env) => ({ items: listOf<ListedGoods>(env.CallInfo?.list), total: Number(env.CallInfo?.total) || 0 }),
    failed: (env) => {
      refused = env !== undefined;
      if (env) toastFailure(ctx, env);
    },
    notify: (title) => p.ui.showToast({ title, icon: 'none' }),
  });
  const state = reactive({
    ...selectorHostDefaults(),
    ...brandDefaults(),
    date_frequency_id: 1 as Val,
    store_name: NO_STORE_NAME,
    customer_id: 0 as Val,
    first_category_id: '' as Val,
    second_category_id: '' as Val,
    val1: '' as Val,
    val2: '' as Val,
    category_list: [] as Category[],
    grade_list: [] as Category[],
    get likeProductList(): ListedGoods[] {
      return goods.state.items;
    },
    get total(): number {
      return goods.state.total;
    },
    /** where the next page starts */
    get offset(): number {
      return goods.state.page * PAGE_SIZE;
    },
    get page(): number {
      return Math.max(goods.state.page, 1);
    },
    /** every good is listed, or a page was refused */
    get finished(): boolean {
      return goods.state.status === 'finished' || (goods.state.status === 'failed' && refused);
    },
    sort: 'product_sort' as SortKey,
    /** a page of goods is on its way */
    get loading(): boolean {
      return goods.busy;
    },
    /** the last page asked for did not come (offline, refused): the list offers it again */
    get pageFailed(): boolean {
      return goods.state.status === 'failed';
    },
    /** the categories have been answered once */
    loaded: false,
    buying: false,
  });
  const host = createSelectorHost(ctx, state);
  const brands = createBrandFilter(ctx, state, that);
  // category replies of a store or first-level category no longer shown are dropped as well
  let categoryTicket = 0;
  let opened = false;

  function takeCategories(reply: ReceivedReply<CategoryListReply> | undefined): void {
    state.category_list = listOf<Category>(reply?.categoryList);
    state.grade_list = listOf<Category>(reply?.gradeList);
  }

  /** The categories asked for: "first_category_id"/"second_category_id" when set, else "val1"/"val2". */
  function requested(): { first: string; second: string } {
    const first = text(p.storage.getStorageSync(K.FIRST_CATEGORY_ID));
    const second = text(p.storage.getStorageSync(K.SECOND_CATEGORY_ID));
    if (first !== '') return { first, second };
    return { first: text(p.storage.getStorageSync(K.VAL1)), second: text(p.storage.getStorageSync(K.VAL2)) };
  }

  function resetGoods(): void {
    goods.clear();
  }

  /** The next page of the second-level category shown; nothing while none is shown. */
  function loadGoods(): Promise<void> {
    if (text(state.second_category_id) === '') return Promise.resolve();
    return goods.next();
  }

  /** Asks again for the page that did not come. */
  function retryPage(): Promise<void> | void {
    if (!state.pageFailed) return;
    return goods.next();
  }

  /** Marks the categories shown and remembers them, so a later show finds them unchanged. */
  function show(first: Val, second: Val): void {
    state.first_category_id = first;
    state.second_category_id = second;
    p.storage.setStorageSync(K.VAL1, first);
    p.storage.setStorageSync(K.VAL2, second);
  }

  async function load(): Promise<void> {
    resetGoods();
    state.customer_id = ctx.GLOBAL.customer_id;
    state.store_name = text(ctx.GLOBAL.store_name) || NO_STORE_NAME;
    const want = requested();
    // one-time hand-over: from now on the browser keeps its own place in "val1"/"val2"
    if (text(p.storage.getStorageSync(K.FIRST_CATEGORY_ID)) !== '') {
      p.storage.removeStorageSync(K.FIRST_CATEGORY_ID);
      p.storage.removeStorageSync(K.SECOND_CATEGORY_ID);
    }
    state.val1 = want.first;
    state.val2 = want.second;
    const ticket = ++categoryTicket;
    // a stored id that is no number would only be refused: ask for the first category instead
    const env = await call(
      ctx,
      endpoints.CategoryList,
      { category_id: /^\d+$/.test(want.first) ? Number(want.first) : undefined },
      { that, isLoading: false },
    );
    if (!env || ticket !== categoryTicket) return;
    if (!succeeded(env)) {
      if (!isUpgrading(env)) toastFailure(ctx, env);
      return;
    }
    state.loaded = true;
    takeCategories(env.CallInfo);
    // the server answers the first category's lists for one it does not have here
    const first = state.category_list.find((c) => same(c.category_id, want.first)) ?? state.category_list[0];
    const second = state.grade_list.find((c) => same(c.category_id, want.second)) ?? state.grade_list[0];
    show(first?.category_id ?? '', second?.category_id ?? '');
    void brands.forCategory(state.second_category_id);
    void loadGoods();
  }

  async function chooseFirst(id: Val): Promise<void> {
    resetGoods();
    state.first_category_id = id;
    state.second_category_id = '';
    p.storage.setStorageSync(K.VAL1, id);
    p.storage.setStorageSync(K.VAL2, '');
    const ticket = ++categoryTicket;
    const env = await call(ctx, endpoints.CategoryList, { category_id: heldNumber(id) }, { that });
    if (!env || ticket !== categoryTicket) return;
    if (!succeeded(env)) {
      toastFailure(ctx, env);
      return;
    }
    takeCategories(env.CallInfo);
    const first = state.category_list.find((c) => same(c.category_id, id)) ?? state.category_list[0];
    state.first_category_id = first?.category_id ?? '';
    state.second_category_id = state.grade_list[0]?.category_id ?? '';
    void brands.forCategory(state.second_category_id);
    void loadGoods();
  }

  function chooseSecond(id: Val): Promise<void> {
    resetGoods();
    state.second_category_id = id;
    p.storage.setStorageSync(K.VAL2, id);
    void brands.forCategory(id);
    return loadGoods();
  }

  /** A brand chip, or "全部" with ''; the sort stays. */
  function chooseBrand(id: Val): Promise<void> {
    state.brand_id = id;
    resetGoods();
    return loadGoods();
  }

  function setSort(key: 'product_sort' | 'sale_num' | 'price'): Promise<void> {
    state.sort = key === 'price' ? (state.sort === 'price_up' ? 'price_down' : 'price_up') : key;
    resetGoods();
    return loadGoods();
  }

  function onReachBottom(): Promise<void> | void {
    if (text(state.second_category_id) === '') return;
    return goods.reachBottom();
  }

  function onPullDownRefresh(): Promise<void> {
    p.timers.setTimeout(() => p.ui.stopPullDownRefresh(), REFRESH_STOP_MS);
    // without categories (their request failed) there are no goods to refresh: start over
    if (!state.category_list.length) return load();
    resetGoods();
    return loadGoods();
  }

  /** Whether a later show must load again: another store, or categories asked for elsewhere. */
  function wantsReload(): boolean {
    if (!same(ctx.GLOBAL.customer_id, state.customer_id)) return true;
    const want = requested();
    if (text(state.first_category_id) !== '' && want.first !== '' && !same(want.first, state.first_category_id)) return true;
    return want.second !== '' && !same(want.second, state.second_category_id);
  }

  function onLoad(): void {
    opened = true;
    void load();
  }

  function onShow(): void {
    if (opened) opened = false;
    else if (wantsReload()) void load();
    // shown again as the connection returns: the page that did not come is asked for again
    else if (state.pageFailed && p.network.isOnline()) void retryPage();
    state.store_name = text(ctx.GLOBAL.store_name) || NO_STORE_NAME;
    getBadge(p);
  }

  function choose(index: number): void {
    const product = state.likeProductList[index];
    if (product) host.choose(product);
  }

  async function buy(index: number): Promise<void> {
    const product = state.likeProductList[index];
    if (!product || state.buying) return;
    const fields = [
      product.service_id,
      product.product_id,
      product.id,
      1,
      product.sell_price,
      marketIdList(product.market_list as MarketEntry[] | undefined),
    ];
    state.buying = true;
    keepOrderLine(p.storage, ctx.GLOBAL.url);
    try {
      const env = await call(ctx, endpoints.OrderBuyNow, { data: fields.map(text).join(','), pre_type: 2 }, { that });
      const gn = env?.CallInfo?.group_number;
      if (env && succeeded(env) && text(gn) !== '') p.nav.navigateTo(CONFIRM_ROUTE + q(gn));
      else if (env) toastFailure(ctx, env);
    } finally {
      state.buying = false;
    }
  }

  return {
    state,
    host,
    load,
    loadGoods,
    chooseFirst,
    chooseSecond,
    chooseBrand,
    setSort,
    choose,
    buy,
    toSearch: () => p.nav.navigateTo(SEARCH_ROUTE),
    toDetail: (id: Val) => p.nav.navigateTo(DETAIL_ROUTE + '?cid=' + q(id)),
    share: (id: Val) => p.nav.navigateTo(DETAIL_ROUTE + '?cid=' + q(id) + '&share_show=1'),
    onLoad,
    onShow,
    onReachBottom,
    retryPage,
    onPullDownRefresh,
  };
}

export type ClassificationScreen = ReturnType<typeof createClassification>;
