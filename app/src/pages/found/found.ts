// The discover tab: the retailer's articles in four fixed classes, 20 at a time. The class of
// the last article opened is remembered for the next start.
import { reactive } from 'vue';
import type { ArticleListEntry, ArticleListReply, ReceivedReply } from '@verdeo/protocol';
import * as endpoints from '@verdeo/protocol/endpoints';
import type { Ctx } from '../../core/ctx';
import { q } from '../../core/body';
import { createPagedList, NO_MORE_TEXT, PAGE_SIZE } from '../../core/pagedList';
import { asList, toastFailure, type Envelope } from '../../core/reply';
import { CLASSIFY_ID, TABINDEX } from '../../core/storageKeys';
import { call } from '../../core/transport';

export const DETAIL_ROUTE = '/pages/found/detail?id=';
export { PAGE_SIZE, NO_MORE_TEXT as NO_MORE };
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

type Articles = ReceivedReply<ArticleListReply>;

export function createFound(ctx: Ctx) {
  const p = ctx.platform;
  const that = { GLOBAL: ctx.GLOBAL };
  // A reply for a class the customer has since left, or for an older load, is dropped; a short
  // page ends the list. Only the first page shows the loading indicator.
  const pages = createPagedList<ArticleListEntry, Articles>({
    offsetBy: 'pages',
    shortPageEnds: true,
    ask: (offset, limit, first): Promise<Envelope<Articles> | undefined> =>
      call(ctx, endpoints.BusinessCollegeList, { classify_id: Number(state.classify_id), l: limit, o: offset }, { that, isLoading: first }),
    read: (env) => ({ items: asList<ArticleListEntry>(env.CallInfo?.list), total: Number(env.CallInfo?.total) || 0 }),
    failed: (env) => toastFailure(p, env),
    notify: (title) => p.ui.showToast({ title, icon: 'none' }),
  });
  const state = reactive<FoundState>({
    tabindex: 0,
    classify_id: '100',
    get articlelist() {
      return pages.state.items;
    },
    get page() {
      return Math.max(pages.state.page, 1);
    },
    get total() {
      return pages.state.total;
    },
    get loaded() {
      return pages.state.answered || pages.state.status === 'failed';
    },
    get loading() {
      return pages.busy;
    },
    get finished() {
      return pages.state.status === 'finished';
    },
  });

  /** The first page again; what is shown stays until it comes (a pull to refresh). */
  function getArticlelist(): Promise<void> {
    return pages.reload({ keep: true });
  }

  function switchs(index: number, classifyId: string): Promise<void> {
    state.tabindex = index;
    state.classify_id = String(classifyId);
    p.timers.setTimeout(() => p.ui.pageScrollTo(0, 0), SCROLL_DELAY_MS);
    return pages.reload();
  }

  function loadMore(): Promise<void> {
    return pages.reachBottom();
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
