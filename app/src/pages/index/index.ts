// The home tab: the combined home, from which the customer enters a business line, and the
// home of one line with its store header, banners, entry grid, marketing pictures and goods.
import type {
  ActionItem as ProtocolActionItem,
  CustomerService as ProtocolCustomerService,
  HomeLineEntry,
  HomePagePreviewReply,
  Received,
} from '@verdeo/protocol';
import { launch } from '@verdeo/protocol/wire';
import { reactive, watch } from 'vue';
import type { Ctx } from '../../core/ctx';
import { succeeded } from '../../core/reply';
import { call } from '../../core/transport';
import { getUrl, isLogin, MEL_URL, setApi } from '../../core/api';
import { q } from '../../core/body';
import { loadCart, loadedCart } from '../../core/cartLater';
import { bindStore, getStoreListAndSetFirstToStoreAndLoadData, type StoreRecord } from '../../core/position';
import { pendingLaunchBinding, takeLaunchStores } from '../../core/adPrefetch';
import { createSelectorHost, selectorHostDefaults, toastFailure } from '../../core/selectorHost';
import * as K from '../../core/storageKeys';
import { platformVersion } from '../../core/version';
import { LOGIN_ROUTE } from '../../core/login';
import { CLASSIFICATION_ROUTE, DETAIL_ROUTE, SEARCH_ROUTE, SHOP_SHARE_ROUTE, SWITCH_ADDRESS_ROUTE } from '../../core/routeNames';
import type { SelectorProduct } from '../../components/multipleSize/multipleSize';
import { findListed, flagIsSet, homeAction, homeFields, HOME_ROUTE, isLineCode, lineTitle, mergeListed } from './homeContent';

export { HOME_ROUTE };
export const SWITCHING_TEXT = '切换店铺中';
/** The upgrade offer is asked this long after the home shows at the latest, its content or not. */
export const UPDATE_LATEST_MS = 3000;

type Val = string | number;

/** A picture that acts by the action table when tapped. */
export type ActionItem = Received<ProtocolActionItem>;

/** What "Home" and "HomePagePreview" share; `new_arrivals` lists lines on one, products on the other. */
export type HomeContent = Received<Omit<HomePagePreviewReply, 'new_arrivals'>> & { new_arrivals?: unknown };

export interface ListedProduct extends SelectorProduct {
  id?: Val;
  activity_id?: Val;
  supply_channel?: Val;
  activity_num?: Val;
  activity_discount?: Val;
  activity_num_price?: Val;
}

export interface Section {
  icon?: string;
  product_data?: ListedProduct[];
  [extra: string]: unknown;
}

/** An entry of the combined home's recommendation: one business line and a few of its goods. */
export type LineEntry = Received<HomeLineEntry>;

export type CustomerService = Received<ProtocolCustomerService>;

export interface Upgrade {
  version?: string;
  url?: string;
  describe?: string;
  is_force?: boolean;
}

function homeDefaults() {
  return {
    pageTitle: '首页',
    longitude: 0 as number | '',
    latitude: 0 as number | '',
    position_status: 0,
    store_name: '暂无使用店铺',
    store_list: [] as StoreRecord[],
    nearbymask_status: 0,
    homeRecommend: {} as HomeContent,
    brand: [] as ActionItem[],
    marketing_num: 0 as number | string,
    marketing_0: null as ActionItem | null,
    marketing_1: null as ActionItem | null,
    marketing_2: null as ActionItem | null,
    marketing_3: null as ActionItem | null,
    activity: {} as ActionItem,
    recommend: [] as Section[],
    waterfall: [] as Array<ListedProduct & LineEntry>,
    rotary_planting_map: [] as ActionItem[],
    /** A checked colour value, never style text. */
    background_color: '',
    /** A checked picture address, never style text. */
    background_img: '',
    default_section_code_MRQD: '' as unknown,
    customer_service: {} as CustomerService,
    tmp_share_is_show: 0 as unknown,
    tmp_share_image_url: '',
    tmp_share_image_action: {} as ActionItem,
    tmp_company_video_url: '',
    tmp_company_video_poster: '',
    video_show: false,
    business_line_name: '',
    business_line_name_show: false as unknown,
    likeProductList: [] as ListedProduct[],
    home_page_sku_id: 0 as Val,
    upgrade: {} as Upgrade,
    /** A home reply has arrived (the view shows a skeleton until then). */
    loaded: false,
  };
}

function list<T>(v: unknown): T[] {
  return Array.isArray(v) ? (v as T[]) : [];
}

function text(v: unknown): string {
  return v === null || v === undefined ? '' : String(v);
}

function emptyId(v: unknown): boolean {
  return v === undefined || v === null || v === '' || v === 0 || v === '0';
}

export { homeAction, homeFields, type HomeAction } from './homeContent';

export function createIndex(ctx: Ctx) {
  const p = ctx.platform;
  const state = reactive({ ...selectorHostDefaults(), ...homeDefaults() });
  const host = createSelectorHost(ctx, state);
  // What the transport and the store binding read from "the screen".
  const that = { GLOBAL: ctx.GLOBAL };

  function apply(ci: HomeContent): void {
    Object.assign(state, homeFields(ci));

    mergeListed(state.likeProductList, list<ListedProduct>(ci.new_arrivals));
    for (const s of state.recommend) mergeListed(state.likeProductList, list<ListedProduct>(s?.product_data));

    const storeId = ci.customer_id;
    if (storeId !== undefined && !emptyId(storeId)) {
      p.storage.setStorageSync(K.CUSTOMER_ID, storeId);
      ctx.GLOBAL.customer_id = storeId;
    }
    state.loaded = true;
  }

  async function load(): Promise<void> {
    const quiet = { that, isLoading: false };
    const body =
      ctx.GLOBAL.url === 'api-orv' ? await call(ctx, launch.Home, {}, quiet) : await call(ctx, launch.HomePagePreview, {}, quiet);
    if (!body) return;
    if (succeeded(body)) {
      apply(body.CallInfo && typeof body.CallInfo === 'object' ? body.CallInfo : {});
    } else {
      toastFailure(ctx, body);
      state.loaded = true;
    }
  }

  /** The screen as the store binding sees it: its fields and its content load. */
  const bindingScreen = { GLOBAL: ctx.GLOBAL, state, load };

  async function bindFirstStore(): Promise<void> {
    await getStoreListAndSetFirstToStoreAndLoadData(ctx, bindingScreen);
  }

  /** Refreshes the nearby stores; with `reload`, the content follows a non-empty list. */
  async function getStoreListAndLoadData(reload = true): Promise<void> {
    const body = await call(ctx, launch.StoreList, { longitude: state.longitude, latitude: state.latitude }, { that, isLoading: false });
    if (!body) return;
    if (!succeeded(body)) {
      toastFailure(ctx, body);
      return;
    }
    const stores = list<StoreRecord>(body.CallInfo?.store_list);
    if (stores.length) {
      state.store_list = stores;
      if (reload) void load();
    }
  }

  function setPosition(longitude: number | '', latitude: number | ''): Promise<void> {
    state.longitude = longitude;
    state.latitude = latitude;
    p.storage.setStorageSync(K.LONGITUDE, longitude);
    p.storage.setStorageSync(K.LATITUDE, latitude);
    ctx.GLOBAL.longitude = longitude;
    ctx.GLOBAL.latitude = latitude;
    state.position_status = 1;
    return bindFirstStore();
  }

  function setMyLocation(): Promise<void> {
    const info = p.storage.getStorageSync<{ longitude?: number; latitude?: number }>(K.LOCATION_INFO);
    const rec = info && typeof info === 'object' ? info : {};
    const lng = typeof rec.longitude === 'number' ? rec.longitude : '';
    const lat = typeof rec.latitude === 'number' ? rec.latitude : '';
    return setPosition(lng, lat);
  }

  function addBusinessLineIdToUri(): void {
    const stored = text(p.storage.getStorageSync(K.API)) || 'api-mel';
    // The stored line outlives the process while GLOBAL starts on the combined home, so the
    // title only follows it while it is the line actually shown.
    if (stored === 'api-tesk' && ctx.GLOBAL.url === 'api-tesk') state.pageTitle = lineTitle('api-tesk');
    const top = p.nav.getCurrentPages().at(-1);
    if (top && top.route !== HOME_ROUTE) p.nav.switchTab(HOME_ROUTE);
  }

  function changeBusinessLine(code: unknown, skuId?: Val): void {
    // A line the app does not know has no server; switching to it would strand every call.
    if (!isLineCode(code)) return;
    p.ui.showLoading(SWITCHING_TEXT);
    setApi(p.storage, code);
    ctx.GLOBAL.url = code;
    p.storage.removeStorageSync(K.CUSTOMER_ID);
    ctx.GLOBAL.customer_id = 0;
    void setMyLocation();
    if (skuId !== undefined && !emptyId(skuId)) {
      state.home_page_sku_id = skuId;
      void bindFirstStore();
    } else {
      addBusinessLineIdToUri();
    }
    state.pageTitle = lineTitle(code);
  }

  function ToMelsc(): void {
    changeBusinessLine('api-orv');
    state.business_line_name_show = false;
  }

  function navigateTo(url: string): void {
    p.nav.navigateTo(url);
  }

  /** Web addresses may name a page of the line's own server by its path. */
  function webAddress(v: string): string {
    if (!/^\/(?![/\\])/.test(v)) return v;
    try {
      return new URL(v, getUrl(ctx.GLOBAL.url) || MEL_URL).href;
    } catch {
      return v;
    }
  }

  function click_jump(type: unknown, value?: unknown, level?: unknown, item: ActionItem = {}): void {
    const action = homeAction(type, value, item, webAddress);
    switch (action.kind) {
      case 'open':
        navigateTo(action.url);
        break;
      case 'tab':
        p.nav.switchTab(action.url);
        break;
      case 'category':
        // The category screen reads what to show from these keys.
        p.storage.setStorageSync(K.BANNER_ID, value ?? '');
        p.storage.setStorageSync(K.BANNER_DISTANCE, level ?? '');
        p.storage.setStorageSync(K.VAL1, item.action_val_1 ?? '');
        p.storage.setStorageSync(K.VAL2, item.action_val_2 ?? '');
        p.storage.setStorageSync(K.VAL3, item.action_val_3 ?? '');
        navigateTo(CLASSIFICATION_ROUTE);
        break;
      case 'line':
        changeBusinessLine(action.code);
        break;
      case 'none':
        break;
    }
  }

  /** An entry-grid item, banner, marketing or activity picture. */
  function tap(item: ActionItem | null | undefined): void {
    if (!item) return;
    click_jump(item.action_type, item.action_val, item.level, item);
  }

  function openCustomerService(): void {
    click_jump(21, state.customer_service.customer_service_h5_url);
  }

  function openSharePicture(): void {
    click_jump(state.tmp_share_image_action?.action_type);
  }

  async function update(): Promise<void> {
    const body = await call(ctx, launch.Version, { app_v: platformVersion(p) }, { that });
    if (!body || !succeeded(body)) return;
    const ci = body.CallInfo ?? {};
    state.upgrade = {
      version: ci.current_version,
      url: ci.update_url,
      describe: ci.update_desc,
      is_force: !!ci.force_update && ci.force_update !== '0',
    };
  }

  function showStore(): void {
    state.longitude = ctx.GLOBAL.longitude;
    state.latitude = ctx.GLOBAL.latitude;
    if (!emptyId(ctx.GLOBAL.customer_id)) {
      state.store_name = ctx.GLOBAL.store_name;
      state.position_status = 1;
      // The store the launch has just bound came with its nearby list; otherwise the list and
      // the bound store's content are fetched at once, not one after the other.
      const launched = takeLaunchStores(ctx.GLOBAL);
      if (launched) state.store_list = launched;
      else void getStoreListAndLoadData(false);
      void load();
    } else if (state.longitude === '' || state.longitude === 0) {
      void setMyLocation();
    } else {
      void bindFirstStore();
    }
  }

  function onShow(): void {
    askUpdateAfterCards();
    // A launch still binding its store is waited for rather than asked again.
    const binding = pendingLaunchBinding();
    if (binding) void binding.then(showStore);
    else showStore();
    addBusinessLineIdToUri();
    showBadge();
  }

  /** Runs `fn` a frame after the home's content is drawn (at once when it is already). */
  function afterFirstCards(fn: () => void): void {
    const stop = watch(
      () => state.loaded,
      (loaded) => {
        if (!loaded) return;
        queueMicrotask(() => stop());
        const next = typeof requestAnimationFrame === 'function' ? requestAnimationFrame : (cb: () => void) => setTimeout(cb, 16);
        next(() => setTimeout(fn, 0));
      },
      { immediate: true },
    );
  }

  // The upgrade offer is not what the first screen waits for: asked once the first cards are
  // drawn, a start whose code is at hand (the service worker's) needs one round trip before
  // them. A home whose content does not come asks it all the same a moment later.
  function askUpdateAfterCards(): void {
    let asked = false;
    const ask = () => {
      if (asked) return;
      asked = true;
      void update();
    };
    afterFirstCards(ask);
    p.timers.setTimeout(ask, UPDATE_LATEST_MS);
  }

  function showBadge(): void {
    const cart = loadedCart();
    if (cart) return cart.getBadge(p);
    // the cart store's code follows the first cards instead of going ahead of them
    afterFirstCards(
      () =>
        void loadCart().then(
          (c) => c.getBadge(p),
          () => undefined,
        ),
    );
  }

  function onBackPress(): boolean {
    // The combined home's own flag reads as set too ("false" is a text); there the gesture
    // must go on as usual, or the customer could never leave the app from its first screen.
    if (flagIsSet(state.business_line_name_show) && ctx.GLOBAL.url !== 'api-orv') {
      ToMelsc();
      return true;
    }
    return false;
  }

  function choose(skuId: Val): void {
    const product = findListed(state.likeProductList, skuId);
    if (!product) return;
    host.choose(product);
    // A listed product names no SKU values of its own: no specification text until one is picked.
    if (!product.sku_attr?.length) state.guige = '';
  }

  return {
    state,
    host,
    load,
    apply,
    changeBusinessLine,
    ToMelsc,
    go_detail: (code: string, skuId: Val) => changeBusinessLine(code, skuId),
    setMyLocation,
    setPosition,
    getStoreListAndLoadData,
    addBusinessLineIdToUri,
    showStoreList: () => void (state.nearbymask_status = 1),
    hideStore: () => void (state.nearbymask_status = 0),
    choseStore(store: StoreRecord): void {
      state.store_name = store.name;
      state.nearbymask_status = 0;
      bindStore(ctx, store);
      void load();
    },
    switchAddress: () => navigateTo(SWITCH_ADDRESS_ROUTE),
    /** The store shown, as a card or a poster for friends. */
    shareStore(): void {
      if (!emptyId(ctx.GLOBAL.customer_id)) navigateTo(SHOP_SHARE_ROUTE + '?store_id=' + q(ctx.GLOBAL.customer_id));
    },
    to_search: () => navigateTo(SEARCH_ROUTE),
    xqin: (skuId: Val) => navigateTo(DETAIL_ROUTE + '?cid=' + q(skuId)),
    click_jump,
    tap,
    openCustomerService,
    openSharePicture,
    go_to_sign(): void {
      if (!isLogin(p.storage)) navigateTo(LOGIN_ROUTE);
    },
    choose,
    async chose(skuId: Val): Promise<void> {
      const before = state.activity_type;
      await host.chose(skuId);
      // Only a running promotion (is_market 1) carries its own offer type to the cart line.
      if (String(state.detail.is_market ?? '') !== '1') state.activity_type = before;
    },
    update,
    onShow,
    onBackPress,
  };
}

export type IndexScreen = ReturnType<typeof createIndex>;
