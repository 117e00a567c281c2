// Product search: the keyword history and recommended goods before a search, the matching goods
// twenty at a time after it. Any product opens its detail or goes into the cart through the
// selector, which always gets the product tapped from the list it was tapped in.
import { reactive } from 'vue';
import type { Ctx } from '../../core/ctx';
import type { ProductPageReply, ReceivedReply } from '@verdeo/protocol';
import * as endpoints from '@verdeo/protocol/endpoints';
import { q } from '../../core/body';
import { createPagedList } from '../../core/pagedList';
import { createSelectorHost, selectorHostDefaults, toastFailure } from '../../core/selectorHost';
import { LOCAL_SEARCH } from '../../core/storageKeys';
import { succeeded } from '../../core/reply';
import { HOME_ROUTE } from '../../core/routeNames';
import { listOf } from '../../core/listedGoods';
import { call } from '../../core/transport';
import { DETAIL_ROUTE, type ListedGoods } from './classification';

export const HISTORY_SIZE = 10;
export const CLEAR_QUESTION = '确定清除历史搜索记录？';
/** What the server takes at most; the box stops there. */
export const MAX_KEYWORD = 50;

type Val = string | number;

/** The stored history, or none when absent or unreadable. */
export function readHistory(raw: unknown): string[] | null {
  let v = raw;
  if (typeof v === 'string') {
    if (v === '') return null;
    try {
      v = JSON.parse(v);
    } catch {
      return null;
    }
  }
  return Array.isArray(v) ? v.map((k) => (k === null || k === undefined ? '' : String(k))) : null;
}

/** The history after a search: the keyword in front, once, at most ten kept. */
export function withKeyword(history: string[] | null, keyword: string): string[] {
  if (!history) return [keyword];
  const next = [keyword, ...history.filter((k) => k !== keyword)];
  return next.slice(0, HISTORY_SIZE);
}

export function createSearch(ctx: Ctx) {
  const p = ctx.platform;
  const that = { GLOBAL: ctx.GLOBAL };
  // The results of the keyword searched, by pages; a reply for an earlier keyword is dropped,
  // and a page that failed is asked for again at the next bottom reach.
  const results = createPagedList<ListedGoods, ReceivedReply<ProductPageReply>>({
    offsetBy: 'pages',
    ask: (offset, limit) => call(ctx, endpoints.SearchProductList, { search: state.keyword, l: limit, o: offset }, { that }),
    read: (env) => ({ items: listOf<ListedGoods>(env.CallInfo?.list), total: Number(env.CallInfo?.total) || 0 }),
    failed: (env) => {
      if (env) toastFailure(ctx, env);
    },
    notify: (title) => p.ui.showToast({ title, icon: 'none' }),
    settled: (ok) => {
      if (!ok) return;
      state.tijiao = false;
      state.quxiao = true;
    },
  });
  const state = reactive({
    ...selectorHostDefaults(),
    date_frequency_id: 1 as Val,
    res: '',
    tijiao: true,
    quxiao: false,
    local_search: [] as string[],
    get ajaxbrand(): ListedGoods[] {
      return results.state.items;
    },
    get total(): number {
      return results.state.total;
    },
    get page(): number {
      return Math.max(results.state.page, 1);
    },
    recommendProductList: [] as ListedGoods[],
    /** the keyword whose results are listed (the box may hold another by now) */
    keyword: '',
    get loading(): boolean {
      return results.busy;
    },
  });
  const host = createSelectorHost(ctx, state);
  let recommendTicket = 0;

  async function loadRecommendations(): Promise<void> {
    const ticket = ++recommendTicket;
    const env = await call(ctx, endpoints.RecommendProductList, {}, { that });
    if (!env || ticket !== recommendTicket) return;
    if (succeeded(env)) state.recommendProductList = listOf<ListedGoods>(env.CallInfo?.list);
    else toastFailure(ctx, env);
  }

  function saveKeyword(keyword: string): void {
    // blanks alone would make a chip that shows nothing
    if (keyword.trim() === '') return;
    state.local_search = withKeyword(readHistory(p.storage.getStorageSync(LOCAL_SEARCH)), keyword);
    p.storage.setStorageSync(LOCAL_SEARCH, JSON.stringify(state.local_search));
  }

  /** "搜索": a new result list for the keyword in the box (kept in the history as typed). */
  function search(): Promise<void> {
    state.keyword = state.res;
    saveKeyword(state.res);
    return results.reload();
  }

  function searchHistory(keyword: string): Promise<void> {
    state.res = keyword;
    return search();
  }

  async function clearHistory(): Promise<void> {
    const answer = await p.ui.showModal({ title: '提示', content: CLEAR_QUESTION });
    if (!answer.confirm) return;
    state.local_search = [];
    p.storage.removeStorageSync(LOCAL_SEARCH);
  }

  function onFocus(): Promise<void> {
    state.tijiao = true;
    state.quxiao = false;
    return loadRecommendations();
  }

  function onShow(): void {
    state.local_search = readHistory(p.storage.getStorageSync(LOCAL_SEARCH)) ?? [];
    void loadRecommendations();
  }

  function onReachBottom(): Promise<void> | void {
    if (!state.quxiao) return;
    return results.reachBottom();
  }

  return {
    state,
    host,
    search,
    searchHistory,
    clearHistory,
    onFocus,
    loadRecommendations,
    /** The cart icon of a result or a recommendation: the product as it is listed there. */
    choose: (product: ListedGoods) => host.choose(product),
    toDetail: (id: Val) => p.nav.navigateTo(DETAIL_ROUTE + '?cid=' + q(id)),
    /** "取消": back where the customer came from; opened by a link, there is only home. */
    cancel: () => (p.nav.getCurrentPages().length > 1 ? p.nav.navigateBack() : p.nav.switchTab(HOME_ROUTE)),
    onShow,
    onReachBottom,
  };
}

export type SearchScreen = ReturnType<typeof createSearch>;
