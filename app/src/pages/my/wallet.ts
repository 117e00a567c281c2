// The wallet (balance and its movements) and the points with their changes, 20 at a time.
import { reactive } from 'vue';
import type { IntegralListReply, PointChange as ProtocolPointChange, Received, WalletMovement, WalletReply } from '@verdeo/protocol';
import * as endpoints from '@verdeo/protocol/endpoints';
import type { Ctx } from '../../core/ctx';
import { loginGate } from '../../core/login';
import { createPagedList, PAGE_SIZE } from '../../core/pagedList';
import { asList, isUpgrading, succeeded, toastFailure } from '../../core/reply';
import { call } from '../../core/transport';
import { HOME_ROUTE, INTEGRAL_ROUTE, WALLET_ROUTE } from '../../core/routeNames';

export const POINTS_PAGE = PAGE_SIZE;
export const REFUSAL_TOAST_MS = 1000;

export type Movement = Received<WalletMovement>;

export type WalletRecord = Received<WalletReply>;

export type PointChange = Received<ProtocolPointChange>;

export function createWallet(ctx: Ctx) {
  const p = ctx.platform;
  const state = reactive({ bmikece: {} as WalletRecord, loaded: false });
  const needsLogin = loginGate(ctx, WALLET_ROUTE);

  async function load(): Promise<void> {
    const env = await call(ctx, endpoints.CustomerWallet, {});
    if (env && succeeded(env)) {
      const w = env.CallInfo ?? {};
      // The reply's fields are copied and only the movement list is replaced, so the screen gets
      // asList's result even when CallInfo is absent and w is an empty object.
      state.bmikece = { ...w, finace_detail_list: asList<Movement>(w.finace_detail_list) };
    } else if (env && !isUpgrading(env)) {
      toastFailure(p, env);
    }
    // Set whatever the outcome: with no reply, or a refused one, loaded still turns true and
    // bmikece keeps what an earlier load put there.
    state.loaded = true;
  }

  return {
    state,
    GLOBAL: ctx.GLOBAL,
    load,
    // every product's detail offers sharing; the home tab leads to them
    share: () => p.nav.switchTab(HOME_ROUTE),
    onShow() {
      // A visitor who must log in sends no request; loaded is set here because load, which
      // otherwise sets it, does not run.
      if (needsLogin()) {
        state.loaded = true;
        return;
      }
      void load();
    },
  };
}

export function createIntegral(ctx: Ctx) {
  const p = ctx.platform;
  // One more page on every show (back from the background: the changes after those shown).
  const pages = createPagedList<PointChange, Received<IntegralListReply>>({
    ask: (offset, limit) => call(ctx, endpoints.IntegralList, { l: limit, o: offset }),
    // read writes to state, which is declared further down, so the list must not call it before
    // that declaration has run. A page whose CallInfo lacks intergral leaves the shown value alone
    // instead of blanking it.
    read: (env) => {
      const info = env.CallInfo ?? {};
      if (info.intergral !== undefined) state.intergral = info.intergral;
      // Number turns a total sent as text, such as '35', into 35; a missing one becomes NaN and
      // then 0.
      return { items: asList<PointChange>(info.list), total: Number(info.total) || 0 };
    },
    failed: (env) => toastFailure(p, env, '', REFUSAL_TOAST_MS),
    settled: () => (state.loaded = true),
    notify: (title) => p.ui.showToast({ title, icon: 'none' }),
  });
  // The getters read the paged list's own state at each access, so total, page and items have no
  // second copy to keep in step.
  const state = reactive({
    intergral: '' as number | string,
    get total() {
      return pages.state.total;
    },
    get page() {
      // A list still at page 0 is shown as page 1.
      return Math.max(pages.state.page, 1);
    },
    get integral_info() {
      return pages.state.items;
    },
    loaded: false,
  });
  const needsLogin = loginGate(ctx, INTEGRAL_ROUTE);

  /** The changes after those shown; one request at a time, so none is listed twice. */
  function loadNext(): Promise<void> {
    return pages.next();
  }

  function onReachBottom(): void {
    void pages.reachBottom();
  }

  return {
    state,
    GLOBAL: ctx.GLOBAL,
    loadNext,
    onReachBottom,
    onShow() {
      if (needsLogin()) {
        state.loaded = true;
        return;
      }
      void loadNext();
    },
  };
}
