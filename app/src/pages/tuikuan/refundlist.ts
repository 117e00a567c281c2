// The customer's refunds with their state and the actions the server allows, twenty at a time;
// each load waits a second first, and asks from the number of refunds already shown.
import { reactive } from 'vue';
import type { OrderAction, RefundListReply, RefundSummary } from '@verdeo/protocol';
import type { Received } from '@verdeo/protocol';
import * as endpoints from '@verdeo/protocol/endpoints';
import { q } from '../../core/body';
import type { Ctx } from '../../core/ctx';
import { REFUND_DETAILS_ROUTE } from '../../core/routeNames';
import { createPagedList } from '../../core/pagedList';
import { asList, toastFailure } from '../../core/reply';
import { call } from '../../core/transport';
import type { Query } from '../../platform/types';
import { PAGE_SIZE, typeFrom } from './refundSteps';

export type RefundCard = Received<RefundSummary, 'id'>;
export const LOAD_DELAY_MS = 1000;

export function createRefundList(ctx: Ctx) {
  const p = ctx.platform;
  // One more page on every show and bottom reach, from the refunds shown, each after a second.
  const pages = createPagedList<RefundCard, Received<RefundListReply>>({
    pageSize: PAGE_SIZE,
    delay: { timers: p.timers, ms: LOAD_DELAY_MS },
    ask: (offset, limit) => call(ctx, endpoints.RefundList, { type: state.type, l: limit, o: offset }),
    read: (env) => (env.CallInfo ? { items: asList<RefundCard>(env.CallInfo.list), total: Number(env.CallInfo.total) || 0 } : undefined),
    failed: (env) => toastFailure(p, env),
    notify: (title) => p.ui.showToast({ title, icon: 'none' }),
    sayAllLoaded: true,
  });
  const state = reactive({
    type: '',
    get orderinfo() {
      return pages.state.items;
    },
    get total() {
      return pages.state.total;
    },
    get page() {
      return Math.max(pages.state.page, 1);
    },
    get loaded() {
      return pages.state.answered || pages.state.status === 'failed';
    },
    get loading() {
      return pages.busy;
    },
  });

  function load(): Promise<void> {
    return pages.next();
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
      return pages.reachBottom();
    },
  };
}
