// The coupon wallet: usable and spent coupons, their usage notes, and exchange codes. The list
// is loaded once per opening and again on a tab change or a successful exchange.
import { reactive } from 'vue';
import type { CouponCard, Received } from '@verdeo/protocol';
import * as endpoints from '@verdeo/protocol/endpoints';
import type { Ctx } from '../../core/ctx';
import { isLogin } from '../../core/api';
import { checkLogin } from '../../core/login';
import { createPagedList } from '../../core/pagedList';
import { asList, succeeded, text, toastFailure } from '../../core/reply';
import { call } from '../../core/transport';
import { CLASSIFICATION_ROUTE, MY_COUPONS_ROUTE } from '../../core/routeNames';

export const PAGE_SIZE = 10;
export const EXCHANGED_RELOAD_MS = 1500;

export const STYLE = {
  1: { button: 'use', money: 'money' },
  2: { button: 'use outoverdue', money: 'money  overdue' },
} as const;

export type WalletCoupon = Received<CouponCard>;

export function createMyCoupon(ctx: Ctx) {
  const p = ctx.platform;
  // The first ten of the tab only; a reply for a tab left meanwhile is not shown under the other one.
  const pages = createPagedList<WalletCoupon, WalletCoupon[]>({
    pageSize: PAGE_SIZE,
    ask: (offset, limit) => call(ctx, endpoints.CustomerCouponList, { l: limit, o: offset, type: state.tap_active }),
    read: (env) => ({ items: asList<WalletCoupon>(env.CallInfo) }),
    failed: (env) => toastFailure(p, env),
    settled: () => (state.loaded = true),
  });
  const state = reactive({
    tap_active: 1 as 1 | 2,
    get coupon_list() {
      return pages.state.items;
    },
    coupon_outoverdue: STYLE[1].button as string,
    coupon_money_class: STYLE[1].money as string,
    exchange_code: '',
    desc: '',
    descShow: false,
    loaded: false,
    exchanging: false,
  });
  // sent to log in on opening: nothing loads, unless the customer comes back logged in
  let awaitingLogin = false;

  function load(): Promise<void> {
    state.loaded = false;
    return pages.reload();
  }

  function tabCon(tab: 1 | 2): void {
    state.tap_active = tab;
    state.coupon_outoverdue = STYLE[tab].button;
    state.coupon_money_class = STYLE[tab].money;
    void load();
  }

  async function exchange(): Promise<void> {
    const code = state.exchange_code.trim();
    if (!code) return p.ui.showToast({ title: '兑换码不能为空', icon: 'none' });
    if (state.exchanging) return;
    state.exchanging = true;
    try {
      const env = await call(ctx, endpoints.CustomerCoupon, { code });
      if (!env) return;
      if (!succeeded(env)) return toastFailure(p, env);
      p.ui.showToast({ title: '兑换成功', icon: 'success' });
      p.timers.setTimeout(() => {
        state.exchange_code = '';
        void load();
      }, EXCHANGED_RELOAD_MS);
    } finally {
      state.exchanging = false;
    }
  }

  return {
    state,
    GLOBAL: ctx.GLOBAL,
    load,
    tabCon,
    exchange,
    use: () => p.nav.navigateTo(CLASSIFICATION_ROUTE),
    showDesc(c: WalletCoupon) {
      state.desc = text(c.desc);
      state.descShow = true;
    },
    hideDesc: () => (state.descShow = false),
    onLoad() {
      if (checkLogin(ctx, MY_COUPONS_ROUTE)) {
        awaitingLogin = true;
        state.loaded = true;
        return;
      }
      void load();
    },
    onShow() {
      if (!awaitingLogin || !isLogin(p.storage)) return;
      awaitingLogin = false;
      void load();
    },
  };
}
