// The customer's favourites, twenty at a time with their offer texts. A favourite opens its
// detail, goes into the cart through the selector (subscription goods with their delivery
// plan, like on every other list), or is removed.
import { reactive } from 'vue';
import type { CollectionListReply, FavouriteEntry, Received } from '@verdeo/protocol';
import * as endpoints from '@verdeo/protocol/endpoints';
import type { Ctx } from '../../core/ctx';
import { q } from '../../core/body';
import { isLogin } from '../../core/api';
import { ALL_LOADED_TEXT, createPagedList, PAGE_SIZE } from '../../core/pagedList';
import { call } from '../../core/transport';
import { buildGuige, createSelectorHost, selectorHostDefaults, toastFailure } from '../../core/selectorHost';
import { removeCollection } from '../../components/collection/collection';
import { UNIFORM_ATTR } from '../../components/multipleSize/multipleSize';
import { listOf, type ListedGoods } from '../../core/listedGoods';
import { COLLECT_ROUTE, DETAIL_ROUTE, LOGIN_ROUTE } from '../../core/routeNames';

export const ROUTE = COLLECT_ROUTE;
export const LOAD_DELAY_MS = 1000;
export const ALL_LOADED = ALL_LOADED_TEXT;
export const NOT_SOLD_HERE = '当前门店暂不销售该商品，请切换门店看看';

type Val = string | number;

export type Favourite = ListedGoods & Received<FavouriteEntry>;

/** The offer line of a favourite by its activity type ("" for none or type 1, whose price is struck). */
export function offerText(f: Favourite): string {
  const t = String(f.activity_type ?? '');
  if (t === '2') return `前${f.activity_num ?? ''}件${f.activity_discount ?? ''}折`;
  if (t === '3') return `第${f.activity_num ?? ''}件${f.activity_num_price ?? ''}元`;
  return '';
}

export function createCollect(ctx: Ctx) {
  const p = ctx.platform;
  const that = { GLOBAL: ctx.GLOBAL };
  // From the first page on every show, each page a second after it is asked for.
  const pages = createPagedList<Favourite, Received<CollectionListReply>>({
    pageSize: PAGE_SIZE,
    offsetBy: 'pages',
    delay: { timers: p.timers, ms: LOAD_DELAY_MS },
    ask: (offset, limit) => call(ctx, endpoints.CollectionList, { l: limit, o: offset }, { that }),
    read: (env) => ({ items: listOf<Favourite>(env.CallInfo?.list), total: Number(env.CallInfo?.total) || 0 }),
    failed: (env) => {
      if (env) toastFailure(ctx, env);
    },
    notify: (title) => p.ui.showToast({ title, icon: 'none' }),
    sayAllLoaded: true,
  });
  const state = reactive({
    ...selectorHostDefaults(),
    num: '1' as Val,
    get collect() {
      return pages.state.items;
    },
    get total() {
      return pages.state.total;
    },
    get page() {
      return Math.max(pages.state.page, 1);
    },
    /** a page is waiting or on its way */
    get loading() {
      return pages.busy;
    },
    /** the first page has been answered */
    get loaded() {
      return pages.state.answered;
    },
    /** nobody is logged in: the screen offers the login instead of a list */
    needLogin: false,
  });
  const host = createSelectorHost(ctx, state);

  /** The next page after the pause; none while one waits or is on its way. */
  function load(): void {
    void pages.next();
  }

  /** From the first page again; a load still waiting or on its way is dropped. */
  function reload(): void {
    void pages.reload();
  }

  function onShow(): void {
    state.needLogin = !isLogin(p.storage);
    if (state.needLogin) {
      pages.clear();
      return;
    }
    reload();
  }

  function onHide(): void {
    if (pages.waiting) pages.cancel();
  }

  function onReachBottom(): void {
    void pages.reachBottom();
  }

  async function remove(f: Favourite): Promise<void> {
    if (await removeCollection(ctx, f.product_id)) reload();
  }

  /** "购买": the selector on the favourite's own SKU, fetched fresh for this store. */
  async function buy(index: number): Promise<void> {
    const f = state.collect[index];
    if (!f) return;
    if (String(f.on_sale ?? '1') === '0') {
      p.ui.showToast({ title: NOT_SOLD_HERE, icon: 'none' });
      return;
    }
    host.choose(f);
    const guige = buildGuige(f);
    const sku = (f.attribute_list?.sku_path ?? []).find((s) => s.attr === UNIFORM_ATTR || s.attr === guige);
    if (sku) await host.loadSku(sku.sku_id);
  }

  return {
    state,
    host,
    load,
    reload,
    remove,
    buy,
    offerText,
    login: () => p.nav.navigateTo(LOGIN_ROUTE + '?back_url=' + ROUTE + '&login_data='),
    toDetail: (id: Val) => p.nav.navigateTo(DETAIL_ROUTE + '?cid=' + q(id)),
    onShow,
    onHide,
    onReachBottom,
  };
}

export type CollectScreen = ReturnType<typeof createCollect>;
