// The wallet (balance and its movements) and the points with their changes, 20 at a time.
import { reactive } from 'vue';
import type { IntegralListReply, PointChange as ProtocolPointChange, Received, WalletMovement, WalletReply } from '@verdeo/protocol';
import type { Ctx } from '../../core/ctx';
import { loginGate } from '../../core/login';
import { asList, envelope, isUpgrading, succeeded, toastFailure } from '../../core/reply';
import { HOME_ROUTE, INTEGRAL_ROUTE, WALLET_ROUTE } from '../../core/routeNames';

export const POINTS_PAGE = 20;
export const REFUSAL_TOAST_MS = 1000;

export type Movement = Received<WalletMovement>;

export type WalletRecord = Received<WalletReply>;

export type PointChange = Received<ProtocolPointChange>;

export function createWallet(ctx: Ctx) {
  const p = ctx.platform;
  const state = reactive({ bmikece: {} as WalletRecord, loaded: false });
  const needsLogin = loginGate(ctx, WALLET_ROUTE);

  async function load(): Promise<void> {
    await ctx.request(
      'CustomerWallet?1=1',
      'get',
      {},
      (reply) => {
        const env = envelope<WalletRecord>(reply);
        if (succeeded(env)) {
          const w = env.CallInfo ?? {};
          state.bmikece = { ...w, finace_detail_list: asList<Movement>(w.finace_detail_list) };
        } else if (!isUpgrading(env)) {
          toastFailure(p, env);
        }
      },
      { that: ctx },
    );
    state.loaded = true;
  }

  return {
    state,
    GLOBAL: ctx.GLOBAL,
    load,
    // every product's detail offers sharing; the home tab leads to them
    share: () => p.nav.switchTab(HOME_ROUTE),
    onShow() {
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
  const state = reactive({
    intergral: '' as number | string,
    total: 0,
    page: 1,
    integral_info: [] as PointChange[],
    loaded: false,
  });
  let loading = false;
  const needsLogin = loginGate(ctx, INTEGRAL_ROUTE);

  /** The changes after those shown; one request at a time, so none is listed twice. */
  async function loadNext(): Promise<void> {
    if (loading) return;
    loading = true;
    try {
      await ctx.request(
        'IntegralList?l=' + POINTS_PAGE + '&o=' + state.integral_info.length,
        'get',
        {},
        (reply) => {
          const env = envelope<Received<IntegralListReply>>(reply);
          if (!succeeded(env)) return toastFailure(p, env, '', REFUSAL_TOAST_MS);
          const info = env.CallInfo ?? {};
          state.integral_info.push(...asList<PointChange>(info.list));
          if (info.intergral !== undefined) state.intergral = info.intergral;
          state.total = Number(info.total) || 0;
        },
        { that: ctx },
      );
    } finally {
      loading = false;
      state.loaded = true;
    }
  }

  function onReachBottom(): void {
    // the page on its way counts as the next one already
    if (loading) return;
    state.page += 1;
    if (Math.ceil(state.total / POINTS_PAGE) >= state.page) {
      void loadNext();
    } else {
      state.page -= 1;
      p.ui.showToast({ title: '没有更多了', icon: 'none' });
    }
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
