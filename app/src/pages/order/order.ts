// The order list: the customer's orders by status, twenty at a time, with what the server
// allows on each (pay, cancel, receipt, logistics, review) and the plan lines of subscriptions.
import { reactive } from 'vue';
import type { OrderAction, OrderListReply, OrderSummary, OrderSummaryLine, StatusTab } from '@verdeo/protocol';
import type { Ctx } from '../../core/ctx';
import { payload, q } from '../../core/body';
import { loginGate } from '../../core/login';
import { JUDGE_ORDER_JUMP } from '../../core/storageKeys';
import { asList, envelope, succeeded, toastFailure } from '../../core/reply';
import type { Query } from '../../platform/types';
import {
  ALL_ORDERS,
  CART_ROUTE,
  COMMENT_ROUTE,
  confirmPlanChange,
  filterFrom,
  guard,
  OPEN_ALL,
  openTracking,
  ORDER_DETAIL_ROUTE,
  ORDER_LIST_ROUTE,
  PAGE_SIZE,
  paymentUrl,
  refreshRank,
  send,
  sending,
  TEXT,
} from './orderShared';

export function createOrderList(ctx: Ctx) {
  const p = ctx.platform;
  const state = reactive({
    tap_active: ALL_ORDERS,
    /** the opening filter; '' when opened without one */
    status: '',
    orderinfo: [] as OrderSummary[],
    total: 0,
    page: 1,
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
  // a reply to an older load (another tab, an earlier page) must not land in this list
  let loadSeq = 0;

  function toast(title: string, duration?: number): void {
    p.ui.showToast({ title, icon: 'none', ...(duration ? { duration } : {}) });
  }

  async function load(isLoading = true): Promise<void> {
    if (state.tap_active === OPEN_ALL) state.tap_active = ALL_ORDERS;
    const seq = ++loadSeq;
    await ctx.request(
      'OrderList?status=' + filterFrom(state.tap_active) + '&l=' + PAGE_SIZE + '&o=' + (state.page - 1) * PAGE_SIZE,
      'get',
      {},
      (reply) => {
        if (seq !== loadSeq) return;
        const env = envelope<OrderListReply>(reply);
        if (succeeded(env) && env.CallInfo) {
          state.loaded = true;
          state.orderinfo = [...state.orderinfo, ...asList<OrderSummary>(env.CallInfo.list)];
          state.total = Number(env.CallInfo.total) || 0;
          state.status_list = asList<StatusTab>(env.CallInfo.status_list);
        } else {
          // a failed call is not an empty list: "还没有订单~" waits for an answer
          state.loaded = false;
          toastFailure(p, env);
        }
      },
      { that: ctx },
      isLoading,
    );
  }

  function reset(): void {
    state.orderinfo = [];
    state.page = 1;
  }

  function get_order_list(status: string): Promise<void> {
    reset();
    // another tab's orders start at their top
    p.ui.pageScrollTo(0, 0);
    state.tap_active = filterFrom(status);
    return load();
  }

  /** From the first page again, after a toast that the loading indicator must not hide. */
  function reload(): Promise<void> {
    reset();
    return load(false);
  }

  function onShow(): Promise<void> | void {
    reset();
    if (needsLogin()) {
      state.loaded = true;
      state.total = 0;
      return;
    }
    if (state.status) state.tap_active = state.status;
    return load();
  }

  function onReachBottom(): Promise<void> | void {
    state.page += 1;
    if (Math.ceil(state.total / PAGE_SIZE) >= state.page) {
      // the next page replaces the list, read from its top (the browser would keep the bottom in view)
      state.orderinfo = [];
      p.ui.pageScrollTo(0, 0);
      return load();
    }
    state.page -= 1;
    toast(TEXT.noMore);
  }

  function onPullDownRefresh(): Promise<void> {
    state.orderinfo = [];
    p.timers.setTimeout(() => p.ui.stopPullDownRefresh(), 1000);
    return load();
  }

  async function cancelOrder(id: number): Promise<void> {
    await once('cancel:' + id, async () => {
      const r = await p.ui.showModal({ title: TEXT.cancelTitle });
      if (!r.confirm) return;
      const env = await sending(state.pending, 'cancel:' + id, () =>
        send(
          ctx,
          'Order/' + q(id),
          'put',
          payload([
            ['id', id],
            ['type', 'cancel'],
          ]),
        ),
      );
      if (!succeeded(env)) return toastFailure(p, env, '', 1000);
      toast(TEXT.cancelled);
      await reload();
    });
  }

  async function confirmTake(id: number): Promise<void> {
    await once('take:' + id, async () => {
      const env = await send(
        ctx,
        'Order/' + q(id) + '?' + '1=1',
        'put',
        payload([
          ['id', id],
          ['type', 'update'],
        ]),
      );
      if (!succeeded(env)) return toastFailure(p, env);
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
      const env = await sending(state.pending, 'plan:' + detailId + ':' + action, () =>
        send(
          ctx,
          'Order/' + q(orderId) + '?' + '1=1',
          'put',
          payload([
            ['type', action],
            ['order_detail_id', detailId],
          ]),
        ),
      );
      // a refusal shows nothing beyond the transport's own toast
      if (!succeeded(env)) return;
      state.orderinfo = [];
      await load();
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
