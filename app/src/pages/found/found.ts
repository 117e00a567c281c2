// The discover tab: the retailer's articles in four fixed classes, 20 at a time. The class of
// the last article opened is remembered for the next start.
import { reactive } from 'vue';
import type { ArticleListEntry, ArticleListReply } from '@verdeo/protocol';
import type { Ctx } from '../../core/ctx';
import { q } from '../../core/body';
import { asList, latestOnly, succeeded, toastFailure } from '../../core/reply';
import { CLASSIFY_ID, TABINDEX } from '../../core/storageKeys';
import { call } from '../../core/transport';

export const DETAIL_ROUTE = '/pages/found/detail?id=';
export const PAGE_SIZE = 20;
export const NO_MORE = '没有更多了';
export const REFRESH_CLOSE_MS = 1000;
export const SCROLL_DELAY_MS = 100;

export const CLASSES = [
  { classify_id: '100', text: '吃货推荐' },
  { classify_id: '101', text: 'Ribo学堂' },
  { classify_id: '102', text: '企业风采' },
  { classify_id: '103', text: '牧场物语' },
] as const;

export interface FoundState {
  tabindex: number;
  classify_id: string;
  articlelist: ArticleListEntry[];
  page: number;
  total: number;
  loaded: boolean;
  loading: boolean;
  /** the last page has come */
  finished: boolean;
}

function storedTab(raw: unknown): number {
  let n: unknown = raw;
  if (typeof raw === 'string') {
    try {
      n = JSON.parse(raw);
    } catch {
      return 0;
    }
  }
  return typeof n === 'number' && Number.isInteger(n) && n >= 0 && n < CLASSES.length ? n : 0;
}

export function createFound(ctx: Ctx) {
  const p = ctx.platform;
  const that = { GLOBAL: ctx.GLOBAL };
  const state = reactive<FoundState>({
    tabindex: 0,
    classify_id: '100',
    articlelist: [],
    page: 1,
    total: 0,
    loaded: false,
    loading: false,
    finished: false,
  });
  // A reply for a class the customer has since left, or for an older load, is dropped.
  const loads = latestOnly();

  async function fetchPage(offset: number, append: boolean): Promise<void> {
    const isLatest = append ? loads.current() : loads.begin();
    const cls = state.classify_id;
    state.loading = true;
    const env = await call<ArticleListReply>(ctx, {
      url: 'BusinessCollegeList?v=2&classify_id=' + q(cls) + '&l=' + PAGE_SIZE + '&o=' + offset,
      that,
      isLoading: !append,
    });
    if (!isLatest() || cls !== state.classify_id) return;
    state.loading = false;
    if (!env) return;
    state.loaded = true;
    if (!succeeded(env)) {
      toastFailure(p, env);
      return;
    }
    const list = asList<ArticleListEntry>(env.CallInfo?.list);
    state.articlelist = append ? [...state.articlelist, ...list] : list;
    state.total = Number(env.CallInfo?.total) || 0;
    if (append) state.page++;
    state.finished = state.articlelist.length >= state.total || list.length < PAGE_SIZE;
  }

  function getArticlelist(): Promise<void> {
    state.page = 1;
    state.finished = false;
    return fetchPage(0, false);
  }

  function switchs(index: number, classifyId: string): Promise<void> {
    state.articlelist = [];
    state.total = 0;
    state.loaded = false;
    state.tabindex = index;
    state.classify_id = String(classifyId);
    p.timers.setTimeout(() => p.ui.pageScrollTo(0, 0), SCROLL_DELAY_MS);
    return getArticlelist();
  }

  function loadMore(): Promise<void> | void {
    if (state.loading || !state.loaded) return;
    const pages = Math.ceil(state.total / PAGE_SIZE);
    if (state.finished || state.page >= pages) {
      state.finished = true;
      p.ui.showToast({ title: NO_MORE, icon: 'none' });
      return;
    }
    return fetchPage(state.page * PAGE_SIZE, true);
  }

  function open(item: ArticleListEntry): void {
    p.nav.navigateTo(DETAIL_ROUTE + q(item.id));
    p.storage.setStorageSync(CLASSIFY_ID, item.classify_id);
    p.storage.setStorageSync(TABINDEX, JSON.stringify(state.tabindex));
  }

  return {
    state,
    getArticlelist,
    switchs,
    loadMore,
    open,
    onLoad(): void {
      const stored = p.storage.getStorageSync(CLASSIFY_ID);
      const cls = stored === '' || stored === null || stored === undefined ? '' : String(stored);
      const known = CLASSES.findIndex((c) => c.classify_id === cls);
      if (known >= 0) {
        // the class decides; a stored position that disagrees with it is not trusted
        const index = storedTab(p.storage.getStorageSync(TABINDEX));
        void switchs(CLASSES[index]?.classify_id === cls ? index : known, cls);
      } else void getArticlelist();
    },
    onReachBottom(): void {
      void loadMore();
    },
    onPullDownRefresh(): void {
      void getArticlelist();
      p.timers.setTimeout(() => p.ui.stopPullDownRefresh(), REFRESH_CLOSE_MS);
    },
  };
}
