// Product detail: one SKU of the current store, its pictures, offers, first comment and
// description, the three selector sheets (add to cart, buy a subscription, buy other goods),
// buying at once and the share choice.
import { keepOrderLine } from '../../core/orderApi';
import { reactive } from 'vue';
import * as endpoints from '@verdeo/protocol/endpoints';
import type { CommentEntry, MarketEntry, ProductRecord, Received } from '@verdeo/protocol';
import type { Ctx } from '../../core/ctx';
import { errorText, succeeded } from '../../core/reply';
import type { Query } from '../../platform/types';
import { call } from '../../core/transport';
import { productOf } from '../../core/productSku';
import { checkLogin } from '../../core/login';
import { getUrl, MEL_URL } from '../../core/api';
import { createSelectorHost, selectorHostDefaults, takeSku, toastFailure, type SelectorHostState } from '../../core/selectorHost';
import type { SelectorProduct } from '../../components/multipleSize/multipleSize';
import { CART_TAB, fullBar, HOME_TAB, toggleCollection } from '../../components/collection/collection';
import * as R from '../../core/routeNames';
import { webviewRoute } from '../../core/routeNames';
import { backOrHome, isUnavailable, UNAVAILABLE_CODE } from '../../core/leave';
import { rewriteRichText, sanitizeRichText } from '../../core/richText';

export const ROUTE = R.DETAIL_ROUTE;
// Opened with the id appended.
export const CONFIRM_ROUTE = R.CONFIRM_ROUTE + '?id=';
export const SPELL_ROUTE = R.SPELL_DETAIL_ROUTE + '?cid=';
export const SHARE_ROUTE = R.SHARE_ROUTE + '?product_sku_id=';
export const POSTER_ROUTE = R.POSTER_ROUTE + '?product_sku_id=';
export const FLASH_END_TEXT = '秒杀结束';
export { UNAVAILABLE_CODE };

/** What a review shows before "展开": about three lines on a phone. */
export const REVIEW_PREVIEW_CHARS = 60;

/** The review text as shown, and whether there is more of it to open. */
export function reviewShown(text: unknown, open: boolean): { text: string; more: boolean } {
  const all = Array.from(String(text ?? ''));
  if (open || all.length <= REVIEW_PREVIEW_CHARS) return { text: all.join(''), more: false };
  return { text: all.slice(0, REVIEW_PREVIEW_CHARS).join('') + '…', more: true };
}

type Val = string | number;

export type DetailMarket = Received<MarketEntry, 'id'>;

/** The product record as this screen reads it, selector fields included. */
export type DetailRecord = SelectorProduct & Received<Omit<ProductRecord, 'market_list'>> & { market_list?: DetailMarket[] };

export type CommentItem = Received<CommentEntry>;

/** "YYYY-MM-DD HH:MM:SS" read as a local date-time; NaN when unreadable. */
export function localTime(text: string | undefined): number {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?/.exec(String(text ?? '').trim());
  if (!m) return NaN;
  const [, y = '', mo = '', d = '', h = '0', mi = '0', se = '0'] = m;
  return new Date(+y, +mo - 1, +d, +h, +mi, +se).getTime();
}

/** Milliseconds the flash sale still runs, by the server's own clock; never below 0. */
export function flashRemaining(detail: DetailRecord): number {
  const ms = localTime(detail.flash_sale_end_time) - localTime(detail.flash_sale_server_time);
  return Number.isFinite(ms) && ms > 0 ? ms : 0;
}

const on = (v: unknown) => v === 1 || v === '1';
const same = (a: unknown, b: unknown) => String(a ?? '') === String(b ?? '');

/** Started marketing entries except the group-buying one, ids joined by ".". */
export function buyNowMarketIds(detail: DetailRecord): string {
  const spell = detail.market_spell_id;
  return (detail.market_list ?? [])
    .filter((m) => on(m.activity_start_status) && !(spell !== undefined && same(m.id, spell)))
    .map((m) => String(m.id))
    .join('.');
}

/**
 * The customer-service page may be named by a path on the line's own server; the web view
 * only opens whole addresses.
 */
export function serviceAddress(url: string, line: unknown): string {
  if (!/^\/(?![/\\])/.test(url)) return url;
  try {
    return new URL(url, getUrl(line) || MEL_URL).href;
  } catch {
    return url;
  }
}

export interface GoodsDetailState extends SelectorHostState {
  cid: string;
  share_product_sku_id: Val;
  share_product_id: Val;
  share_show: number;
  detail: DetailRecord;
  bannerimgs: string[];
  rich_text_tag: string;
  comments: CommentItem[];
  baseImgUrl: string;
  is_ajax_comment: number;
  underWord: string;
  show: number;
  show_not_cycle_product: number;
  /** The share choice box. */
  share_box: boolean;
  loaded: boolean;
  reviewOpen: boolean;
  loading: boolean;
  flash_time: number;
  buying: boolean;
}

export function createGoodsDetail(ctx: Ctx) {
  const p = ctx.platform;
  const that = { GLOBAL: ctx.GLOBAL };
  const state = reactive<GoodsDetailState>({
    ...selectorHostDefaults(),
    num: '1',
    date_gap_id: 1,
    date_range_id: 1,
    date_frequency_id: 1,
    date_frequency_num: 1,
    total_buy: 1,
    start_time: 0,
    end_time: 0,
    total_time_list: 1,
    cid: '',
    sku_id: '',
    share_product_sku_id: '',
    share_product_id: 0,
    share_show: 0,
    detail: {},
    bannerimgs: [],
    rich_text_tag: '',
    comments: [],
    baseImgUrl: '',
    is_ajax_comment: 0,
    underWord: '',
    show: 0,
    show_not_cycle_product: 0,
    share_box: false,
    loaded: false,
    /** the first review is shown whole ("展开") */
    reviewOpen: false,
    loading: false,
    flash_time: 0,
    buying: false,
  }) as GoodsDetailState;

  function hideSheets(): void {
    state.is_show_multiole = 0;
    state.show = 0;
    state.show_not_cycle_product = 0;
  }

  const host = createSelectorHost(ctx, state, { hide: hideSheets, loadSku: (id) => load(id) });

  async function loadComments(productId: Val): Promise<void> {
    state.is_ajax_comment = 1;
    const env = await call(ctx, endpoints.CommentList, { id: productId }, { that, isLoading: false });
    if (env && succeeded(env)) {
      state.comments = env.CallInfo?.commentList ?? [];
      state.baseImgUrl = env.CallInfo?.baseImgUrl ?? '';
    }
  }

  async function load(id: Val = state.cid): Promise<void> {
    state.loading = true;
    let after: (() => Promise<void> | void) | undefined;
    const body = await call(ctx, endpoints.Product, { id }, { that });
    if (body) {
      if (succeeded(body) && body.CallInfo) {
        const d = productOf<DetailRecord>(body.CallInfo);
        takeSku(state, d);
        state.rich_text_tag = sanitizeRichText(rewriteRichText(d.rich_text_tag ?? ''));
        state.bannerimgs = d.scroller_imgs ?? [];
        state.flash_time = flashRemaining(d);
        state.loaded = true;
        const tasks: Array<() => Promise<void> | void> = [];
        const productId = d.product_id;
        if (!state.is_ajax_comment && productId !== undefined) tasks.push(() => loadComments(productId));
        if (state.share_show) {
          // Opened to share: once, as soon as the goods are known.
          state.share_show = 0;
          tasks.push(() => share());
        }
        after = async () => {
          for (const t of tasks) await t();
        };
      } else if (isUnavailable(body)) {
        state.underWord = errorText(body);
        after = async () => {
          // the dialog says it; the transport's toast of the same text would only repeat it
          p.ui.hideToast();
          await p.ui.showModal({ content: state.underWord, showCancel: false, confirmText: '确定' });
          backOrHome(p.nav);
        };
      } else toastFailure(ctx, body);
    }
    state.loading = false;
    if (after) await after();
  }

  function onLoad(query: Query = {}): void {
    state.cid = query.cid ?? '';
    state.sku_id = state.cid;
    state.share_product_sku_id = state.cid;
    state.share_show = 'share_show' in query ? 1 : 0;
  }

  /** Every show reloads the SKU the screen was opened with. */
  function onShow(): Promise<void> {
    return load(state.cid);
  }

  function copyAttributes(): boolean {
    if (!state.loaded) return false;
    state.attribut_list = state.detail.attribute_list?.attribut ?? [];
    state.sku_path_list = state.detail.attribute_list?.sku_path ?? [];
    return true;
  }

  /** "加入购物车". */
  function openCart(): void {
    if (copyAttributes()) state.is_show_multiole = 1;
  }

  /** The "规格" row. */
  function openSpecs(): void {
    if (on(state.detail.is_show_specs)) openCart();
  }

  /** "立即购买". */
  function openBuy(): void {
    if (!copyAttributes()) return;
    if (same(state.detail.service_id, 2)) state.show = 1;
    else state.show_not_cycle_product = 1;
  }

  function loginData(): string {
    return encodeURIComponent(encodeURI('cid=' + state.cid));
  }

  async function buy(): Promise<void> {
    if (checkLogin(ctx, ROUTE, loginData())) return;
    if (state.buying) return;
    const d = state.detail;
    const fields = [
      state.service_id,
      d.product_id,
      state.sku_id,
      state.num,
      d.sell_price,
      buyNowMarketIds(d),
      state.date_gap_id,
      state.start_time,
      state.end_time,
    ].map((v) => (v === undefined || v === null ? '' : String(v)));
    state.buying = true;
    // The confirmation and payment that follow talk to the server this order is placed on.
    keepOrderLine(p.storage, ctx.GLOBAL.url);
    try {
      const env = await call(ctx, endpoints.OrderFromDetail, { data: fields.join(','), pre_type: 2 }, { that });
      const gn = env?.CallInfo?.group_number;
      if (env && succeeded(env) && gn !== undefined && gn !== '') p.nav.navigateTo(CONFIRM_ROUTE + encodeURIComponent(String(gn)));
      else if (env) toastFailure(ctx, env);
    } finally {
      state.buying = false;
    }
  }

  /** Subscription sheet: the calendar's plan, then buy it. */
  function firmBuy(start: Val, end: Val, count: Val, dateRangeId: Val | undefined, n: Val): Promise<void> {
    host.firm(start, end, count, dateRangeId);
    state.num = n;
    return buy();
  }

  /** Other-goods sheet: buy the quantity at once. */
  function toCartBuy(n: Val): Promise<void> {
    state.num = n;
    return buy();
  }

  function share(): void {
    state.share_product_id = state.detail.product_id ?? state.share_product_id;
    state.share_product_sku_id = state.detail.id ?? state.share_product_sku_id;
    if (checkLogin(ctx, ROUTE, loginData())) return;
    state.share_box = true;
  }

  function shareGoods(): void {
    state.share_box = false;
    p.nav.navigateTo(SHARE_ROUTE + encodeURIComponent(String(state.share_product_sku_id)));
  }

  function sharePoster(): void {
    state.share_box = false;
    p.nav.navigateTo(POSTER_ROUTE + encodeURIComponent(String(state.share_product_sku_id)));
  }

  function closeShare(): void {
    state.share_box = false;
  }

  /** The marketing rows shown: started entries only, while the goods are marked as on offer. */
  function marketRows(): DetailMarket[] {
    if (!on(state.detail.is_market)) return [];
    return (state.detail.market_list ?? []).filter((m) => on(m.activity_start_status));
  }

  function openMarket(m: DetailMarket): void {
    if (same(m.type, 6)) p.nav.navigateTo(SPELL_ROUTE + encodeURIComponent(String(state.sku_id)));
  }

  function flashShown(): boolean {
    return on(state.detail.is_flash_sale) && same(state.detail.flash_sale_activity_status, 2);
  }

  /** The count-down reached zero. */
  function flashEnd(): void {
    p.ui.showToast({ title: FLASH_END_TEXT, icon: 'none' });
  }

  function firstComment(): CommentItem | undefined {
    return state.comments[0];
  }

  /** Goods of another channel only offer buying at once, without the first comment. */
  function layout(): { comment: boolean; fullBar: boolean } {
    const full = fullBar(state.detail.channel_id);
    return { comment: full, fullBar: full };
  }

  /** Avatar address: relative ones hang under the comment server's picture base. */
  function avatar(c: CommentItem | undefined): string {
    const img = String(c?.customer_img ?? '');
    if (img === '') return '';
    if (/^(?:[a-z][a-z0-9+.-]*:|\/)/i.test(img)) return /^(?:https?:|\/)/i.test(img) ? img : '';
    return state.baseImgUrl + img;
  }

  function goHome(): void {
    p.nav.switchTab(HOME_TAB);
  }

  function goCart(): void {
    p.nav.switchTab(CART_TAB);
  }

  function customerService(): void {
    const url = state.detail.customer_service_h5_url;
    if (url) p.nav.navigateTo(webviewRoute(serviceAddress(url, ctx.GLOBAL.url)));
  }

  function toggleFavourite(): Promise<void> | void {
    if (checkLogin(ctx, ROUTE, loginData())) return;
    return toggleCollection(ctx, state.detail);
  }

  return {
    state,
    GLOBAL: ctx.GLOBAL,
    host,
    onLoad,
    onShow,
    load,
    openCart,
    openSpecs,
    openBuy,
    buy,
    firmBuy,
    toCartBuy,
    share,
    shareGoods,
    sharePoster,
    closeShare,
    marketRows,
    openMarket,
    flashShown,
    flashEnd,
    firstComment,
    layout,
    avatar,
    goHome,
    goCart,
    customerService,
    toggleFavourite,
  };
}

export type GoodsDetailModel = ReturnType<typeof createGoodsDetail>;
