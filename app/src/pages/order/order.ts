// The order list: the customer's orders by status, twenty at a time, with what the server
// allows on each (pay, cancel, receipt, logistics, review) and the plan lines of subscriptions.
import { reactive } from 'vue';
import * as endpoints from '@verdeo/protocol/endpoints';
import type { OrderAction, OrderListReply, OrderSummary, OrderSummaryLine, Received, StatusTab } from '@verdeo/protocol';
import type { Ctx } from '../../core/ctx';
import { q } from '../../core/body';
import { loginGate } from '../../core/login';
import { createPagedList } from '../../core/pagedList';
import { JUDGE_ORDER_JUMP } from '../../core/storageKeys';
import { asList, succeeded, toastFailure } from '../../core/reply';
import { call } from '../../core/transport';
import type { Query } from '../../platform/types';
import {
  ALL_ORDERS,
  CART_ROUTE,
  changePlan,
  COMMENT_ROUTE,
  confirmPlanChange,
  filterFrom,
  guard,
  OPEN_ALL,
  openTracking,
  ORDER_DETAIL_ROUTE,
  ORDER_LIST_ROUTE,
  paymentUrl,
  refreshRank,
  sending,
  TEXT,
} from './orderShared';

export function createOrderList(ctx: Ctx) {
  const p = ctx.platform;
  // One page shown at a time, by offsets of pages; a reply of another tab or of an earlier
  // load is dropped. After a toast the load shows no indicator, which would hide the toast.
  let quiet = false;
  const pages = createPagedList<OrderSummary, Received<OrderListReply>>({
    pageAlone: true,
    ask: (offset, limit) =>
      call(ctx, endpoints.OrderList, { status: filterFrom(state.tap_active), l: limit, o: offset }, { isLoading: !quiet }),
    read: (env) => {
      const info = env.CallInfo;
      if (!info) return undefined;
      state.total = Number(info.total) || 0;
      state.status_list = asList<StatusTab>(info.status_list);
      return { items: asList<OrderSummary>(info.list), total: state.total };
    },
    failed: (env) => toastFailure(p, env),
    notify: (title) => toast(title),
    // a failed call is not an empty list: "还没有订单~" waits for an answer
    settled: (ok) => (state.loaded = ok),
  });
  const state = reactive({
    tap_active: ALL_ORDERS,
    /** the opening filter; '' when opened without one */
    status: '',
    get orderinfo(): OrderSummary[] {
      return pages.state.items;
    },
    /** the server's count, kept from the last answer */
    total: 0,
    get page(): number {
      return Math.max(pages.state.page, 1);
    },
    status_list: [] as StatusTab[],
    /** the last load was answered (the empty picture waits for it) */
    loaded: false,
    is_show: 0,
    date_gap_id: 0 as number | string,
    date_frequency_id: 0 as number | string,
    d_start_time: '',
    d_end_time: '',
    detail_id: '' as number | string,
    service_id: '' as number | string,
    /** requests in flight, by order or line */
    pending: {} as Record<string, boolean>,
  });
  const once = guard(state.pending);
  const needsLogin = loginGate(ctx, ORDER_LIST_ROUTE, () => (state.status ? encodeURIComponent('cid=' + state.status) : ''));

  function toast(title: string, duration?: number): void {
    p.ui.showToast({ title, icon: 'none', ...(duration ? { duration } : {}) });
  }

  /** From the first page, or from the page `from` (the page shown, asked again). */
  function load(isLoading = true, from = 1): Promise<void> {
    if (state.tap_active === OPEN_ALL) state.tap_active = ALL_ORDERS;
    quiet = !isLoading;
    const loading = pages.reload({ from });
    quiet = false;
    return loading;
  }

  function get_order_list(status: string): Promise<void> {
    // another tab's orders start at their top
    p.ui.pageScrollTo(0, 0);
    state.tap_active = filterFrom(status);
    return load();
  }

  /** From the first page again, after a toast that the loading indicator must not hide. */
  function reload(): Promise<void> {
    return load(false);
  }

  function onShow(): Promise<void> | void {
    if (needsLogin()) {
      pages.clear();
      state.loaded = true;
      state.total = 0;
      return;
    }
    if (state.status) state.tap_active = state.status;
    return load();
  }

  function onReachBottom(): Promise<void> {
    // the next page replaces the list, read from its top (the browser would keep the bottom in view)
    if (pages.state.status !== 'finished' && !pages.busy) p.ui.pageScrollTo(0, 0);
    return pages.reachBottom();
  }

  function onPullDownRefresh(): Promise<void> {
    p.timers.setTimeout(() => p.ui.stopPullDownRefresh(), 1000);
    return load(true, state.page);
  }

  async function cancelOrder(id: number): Promise<void> {
    await once('cancel:' + id, async () => {
      const r = await p.ui.showModal({ title: TEXT.cancelTitle });
      if (!r.confirm) return;
      const env = await sending(state.pending, 'cancel:' + id, () => call(ctx, endpoints.OrderCancel, { id: String(id), type: 'cancel' }));
      if (!env || !succeeded(env)) return toastFailure(p, env, '', 1000);
      toast(TEXT.cancelled);
      await reload();
    });
  }

  async function confirmTake(id: number): Promise<void> {
    await once('take:' + id, async () => {
      const env = await call(ctx, endpoints.OrderReceipt, { id: String(id), type: 'update' });
      if (!env || !succeeded(env)) return toastFailure(p, env);
      toast(TEXT.received);
      await refreshRank(ctx);
      await reload();
    });
  }

  async function updateDeliveryPlan(
    orderId: number,
    detailId: number,
    start: string,
    title: string,
    action: string,
    telephone: string,
  ): Promise<void> {
    await once('plan:' + detailId, async () => {
      if (!(await confirmPlanChange(ctx, action, start, title, telephone))) return;
      const env = await sending(state.pending, 'plan:' + detailId + ':' + action, () => changePlan(ctx, orderId, action, detailId));
      // a refusal shows nothing beyond the transport's own toast
      if (!env || !succeeded(env)) return;
      await load(true, state.page);
    });
  }

  function show(line: OrderSummaryLine, order: OrderSummary): void {
    state.date_gap_id = line.date_gap_id;
    state.d_start_time = line.start_time;
    state.d_end_time = line.end_time;
    state.date_frequency_id = line.date_frequency_id;
    state.detail_id = line.detail_id;
    state.service_id = order.service_id;
    state.is_show = 1;
  }

  function closeCalendar(): void {
    state.is_show = 0;
  }

  function openDetail(order: OrderSummary): void {
    p.nav.navigateTo(ORDER_DETAIL_ROUTE + '?cid=' + q(order.id));
  }

  function planAction(order: OrderSummary, line: OrderSummaryLine, a: OrderAction): Promise<void> | void {
    if (a.action === 'delivery_plan') return show(line, order);
    return updateDeliveryPlan(order.id, line.detail_id, line.start_delivery, a.title, a.action, order.customer_tel);
  }

  function orderAction(order: OrderSummary, a: OrderAction): Promise<void> | void {
    switch (a.action) {
      case 'check_logistics':
        return openTracking(ctx, order.express_url);
      case 'confirm_receipt':
        return confirmTake(order.id);
      case 'cancel':
        return cancelOrder(order.id);
      case 'to_pay':
        return p.nav.navigateTo(paymentUrl(order.number));
      case 'to_comment':
        return p.nav.navigateTo(COMMENT_ROUTE + '?id=' + q(order.id));
      case 'apply_sale':
        // refunds are applied for per product line in the detail
        return openDetail(order);
    }
  }

  return {
    state,
    load,
    get_order_list,
    cancelOrder,
    confirmTake,
    updateDeliveryPlan,
    show,
    closeCalendar,
    openDetail,
    planAction,
    orderAction,
    onLoad(query: Query = {}) {
      state.status = query.cid === undefined || query.cid === '' ? '' : filterFrom(query.cid);
    },
    onShow,
    onReachBottom,
    onPullDownRefresh,
    onBackPress(from: 'navigateBack' | 'backbutton'): boolean {
      if (from === 'navigateBack') return false;
      if (String(p.storage.getStorageSync(JUDGE_ORDER_JUMP)) === '1') return false;
      p.nav.switchTab(CART_ROUTE);
      return true;
    },
    onUnload() {
      p.storage.setStorageSync(JUDGE_ORDER_JUMP, 0);
    },
  };
}

export type OrderListScreen = ReturnType<typeof createOrderList>;
