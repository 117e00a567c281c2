// The customer's favourites, twenty at a time with their offer texts. A favourite opens its
// detail, goes into the cart through the selector (subscription goods with their delivery
// plan, like on every other list), or is removed.
import { reactive } from 'vue';
import type { CollectionListReply, FavouriteEntry, Received } from '@verdeo/protocol';
import type { Ctx, Reply } from '../../core/ctx';
import { q } from '../../core/body';
import { isLogin } from '../../core/api';
import { createPageTicket } from '../../core/pageTicket';
import { buildGuige, createSelectorHost, selectorHostDefaults, toastFailure } from '../../core/selectorHost';
import { removeCollection } from '../../components/collection/collection';
import { UNIFORM_ATTR } from '../../components/multipleSize/multipleSize';
import { LIST_PAGE_SIZE as PAGE_SIZE, listOf, NO_MORE_TEXT as NO_MORE, type ListedGoods } from '../../core/listedGoods';
import { envelope, succeeded } from '../../core/reply';
import { COLLECT_ROUTE, DETAIL_ROUTE, LOGIN_ROUTE } from '../../core/routeNames';

export const ROUTE = COLLECT_ROUTE;
export const LOAD_DELAY_MS = 1000;
export const ALL_LOADED = '已加载全部';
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
  const state = reactive({
    ...selectorHostDefaults(),
    num: '1' as Val,
    collect: [] as Favourite[],
    total: 0,
    page: 1,
    /** a page is waiting or on its way */
    loading: false,
    /** the first page has been answered */
    loaded: false,
    /** nobody is logged in: the screen offers the login instead of a list */
    needLogin: false,
  });
  const host = createSelectorHost(ctx, state);
  const pages = createPageTicket();
  let timer: number | null = null;

  function cancelPending(): void {
    if (timer !== null) p.timers.clearTimeout(timer);
    timer = null;
    pages.reset();
    state.loading = false;
  }

  async function request(ticket: number): Promise<void> {
    const offset = (state.page - 1) * PAGE_SIZE;
    await ctx.request(
      'CollectionList?l=' + PAGE_SIZE + '&o=' + offset,
      'get',
      {},
      (reply: Reply<unknown>) => {
        if (!pages.settle(ticket)) return;
        state.loading = false;
        const body = envelope<Received<CollectionListReply>>(reply);
        if (!succeeded(body)) {
          toastFailure(ctx, body);
          return;
        }
        const got = listOf<Favourite>(body.CallInfo?.list);
        state.collect.push(...got);
        state.total = Number(body.CallInfo?.total) || 0;
        state.loaded = true;
        if (got.length === 0 && offset > 0) p.ui.showToast({ title: ALL_LOADED, icon: 'none' });
      },
      { that },
    );
    if (pages.settle(ticket)) state.loading = false;
  }

  /** The next page after the pause; none while one waits or is on its way. */
  function load(): void {
    const ticket = pages.start();
    if (ticket === null) return;
    state.loading = true;
    timer = p.timers.setTimeout(() => {
      timer = null;
      void request(ticket);
    }, LOAD_DELAY_MS);
  }

  /** From the first page again; a load still waiting or on its way is dropped. */
  function reload(): void {
    cancelPending();
    state.page = 1;
    state.collect = [];
    load();
  }

  function onShow(): void {
    state.needLogin = !isLogin(p.storage);
    if (state.needLogin) {
      cancelPending();
      state.collect = [];
      return;
    }
    reload();
  }

  function onHide(): void {
    if (timer !== null) cancelPending();
  }

  function onReachBottom(): void {
    if (pages.busy) return;
    state.page += 1;
    if (Math.ceil(state.total / PAGE_SIZE) >= state.page) return load();
    state.page -= 1;
    p.ui.showToast({ title: NO_MORE, icon: 'none' });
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
