// Product search: the keyword history and recommended goods before a search, the matching goods
// twenty at a time after it. Any product opens its detail or goes into the cart through the
// selector, which always gets the product tapped from the list it was tapped in.
import { reactive } from 'vue';
import type { Ctx, Reply } from '../../core/ctx';
import type { ProductPageReply, Received, RecommendListReply } from '@verdeo/protocol';
import { q } from '../../core/body';
import { createPageTicket } from '../../core/pageTicket';
import { createSelectorHost, selectorHostDefaults, toastFailure } from '../../core/selectorHost';
import { LOCAL_SEARCH } from '../../core/storageKeys';
import { envelope, succeeded } from '../../core/reply';
import { HOME_ROUTE } from '../../core/routeNames';
import { listOf } from '../../core/listedGoods';
import { DETAIL_ROUTE, NO_MORE, PAGE_SIZE, type ListedGoods } from './classification';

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
  const state = reactive({
    ...selectorHostDefaults(),
    date_frequency_id: 1 as Val,
    res: '',
    tijiao: true,
    quxiao: false,
    local_search: [] as string[],
    ajaxbrand: [] as ListedGoods[],
    total: 0,
    page: 1,
    recommendProductList: [] as ListedGoods[],
    /** the keyword whose results are listed (the box may hold another by now) */
    keyword: '',
    loading: false,
  });
  const host = createSelectorHost(ctx, state);
  const results = createPageTicket();
  let recommendTicket = 0;

  async function loadRecommendations(): Promise<void> {
    const ticket = ++recommendTicket;
    await ctx.request(
      'RecommendProductList?1=1',
      'get',
      {},
      (reply: Reply<unknown>) => {
        if (ticket !== recommendTicket) return;
        const body = envelope<Received<RecommendListReply>>(reply);
        if (succeeded(body)) state.recommendProductList = listOf<ListedGoods>(body.CallInfo?.list);
        else toastFailure(ctx, body);
      },
      { that },
    );
  }

  function saveKeyword(keyword: string): void {
    // blanks alone would make a chip that shows nothing
    if (keyword.trim() === '') return;
    state.local_search = withKeyword(readHistory(p.storage.getStorageSync(LOCAL_SEARCH)), keyword);
    p.storage.setStorageSync(LOCAL_SEARCH, JSON.stringify(state.local_search));
  }

  async function loadResults(): Promise<void> {
    const ticket = results.start();
    if (ticket === null) return;
    state.loading = true;
    const keyword = state.keyword;
    await ctx.request(
      'SearchProductList?search=' + q(keyword) + '&l=' + PAGE_SIZE + '&o=' + (state.page - 1) * PAGE_SIZE,
      'get',
      {},
      (reply: Reply<unknown>) => {
        if (!results.settle(ticket)) return;
        state.loading = false;
        const body = envelope<Received<ProductPageReply>>(reply);
        if (!succeeded(body)) {
          toastFailure(ctx, body);
          return;
        }
        state.ajaxbrand.push(...listOf<ListedGoods>(body.CallInfo?.list));
        state.total = Number(body.CallInfo?.total) || 0;
        state.tijiao = false;
        state.quxiao = true;
      },
      { that },
    );
    if (results.settle(ticket)) state.loading = false;
  }

  /** "搜索": a new result list for the keyword in the box (kept in the history as typed). */
  function search(): Promise<void> {
    results.reset();
    state.keyword = state.res;
    state.page = 1;
    state.ajaxbrand = [];
    state.total = 0;
    saveKeyword(state.res);
    return loadResults();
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
    if (!state.quxiao || results.busy) return;
    state.page += 1;
    if (Math.ceil(state.total / PAGE_SIZE) >= state.page) return loadResults();
    state.page -= 1;
    p.ui.showToast({ title: NO_MORE, icon: 'none' });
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
