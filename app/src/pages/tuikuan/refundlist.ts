// The customer's refunds with their state and the actions the server allows, twenty at a time;
// each load waits a second first, and asks from the number of refunds already shown.
import { reactive } from 'vue';
import type { OrderAction, RefundListReply, RefundSummary } from '@verdeo/protocol';
import type { Received } from '@verdeo/protocol';
import type { Ctx } from '../../core/ctx';
import { q } from '../../core/body';
import { REFUND_DETAILS_ROUTE } from '../../core/routeNames';
import { asList, succeeded, toastFailure } from '../../core/reply';
import { call } from '../../core/transport';
import type { Query } from '../../platform/types';
import { PAGE_SIZE, typeFrom } from './refundSteps';

export type RefundCard = Received<RefundSummary, 'id'>;
export const LOAD_DELAY_MS = 1000;

export function createRefundList(ctx: Ctx) {
  const p = ctx.platform;
  const state = reactive({
    type: '',
    orderinfo: [] as RefundCard[],
    total: 0,
    page: 1,
    loaded: false,
    loading: false,
  });
  let loads = 0;

  function toast(title: string): void {
    p.ui.showToast({ title, icon: 'none' });
  }

  async function load(): Promise<void> {
    if (state.loading) return;
    state.loading = true;
    try {
      await new Promise<void>((resolve) => p.timers.setTimeout(resolve, LOAD_DELAY_MS));
      const first = loads++ === 0;
      const env = await call<RefundListReply>(ctx, {
        url: 'RefundList?type=' + q(state.type) + '&l=' + PAGE_SIZE + '&o=' + state.orderinfo.length,
      });
      state.loaded = true;
      if (!env || !succeeded(env) || !env.CallInfo) return toastFailure(p, env);
      const more = asList<RefundCard>(env.CallInfo.list);
      state.total = Number(env.CallInfo.total) || 0;
      state.orderinfo = [...state.orderinfo, ...more];
      if (!first && more.length === 0) toast('已加载全部');
    } finally {
      state.loading = false;
    }
  }

  return {
    state,
    load,
    action(refund: RefundCard, a: Received<OrderAction>) {
      p.nav.redirectTo(REFUND_DETAILS_ROUTE + '?cid=' + q(refund.id) + '&action=' + q(a.action));
    },
    onLoad(query: Query = {}) {
      state.type = typeFrom(query.type);
    },
    onShow() {
      if (state.type) return load();
    },
    onReachBottom() {
      if (state.loading) return;
      state.page += 1;
      if (Math.ceil(state.total / PAGE_SIZE) >= state.page) return load();
      state.page -= 1;
      toast('没有更多了');
    },
  };
}
