// One order as the server describes it, with the moves its status allows: cancel or pay an
// unpaid order, confirm receipt of a shipped one, refunds per line, reviews, and the plan of
// subscription lines.
import { reactive } from 'vue';
import * as endpoints from '@verdeo/protocol/endpoints';
import type { OrderAction, OrderDetailCompany, OrderDetailInfo, OrderDetailLine, Received, ShareConfig } from '@verdeo/protocol';
import type { Ctx } from '../../core/ctx';
import { getUrl } from '../../core/api';
import { q } from '../../core/body';
import { safeWebUrl } from '../../core/weburl';
import { asList, errorText, latestOnly, succeeded, toastedByTransport, toastFailure } from '../../core/reply';
import { shareLinkCard } from '../../core/shareCard';
import { call } from '../../core/transport';
import type { Query } from '../../platform/types';
import {
  APPLY_REFUND_ROUTE,
  COMMENT_ROUTE,
  confirmPlanChange,
  guard,
  openTracking,
  orderIdFrom,
  paymentUrl,
  refreshRank,
  REFUND_LIST_ROUTE,
  changePlan,
  sending,
  TEXT,
} from './orderShared';

/** Which buttons the bottom bar offers for a status (7: past the after-sales period). */
export function detailButtons(info: Pick<Received<OrderDetailInfo>, 'order_status' | 'is_comment' | 'activity_spell_team_status'>) {
  // Number() lets a status of 5 and of '5' choose the same buttons. The pushes below also fix the
  // order in which they appear: status 5 without a review gives check_logistics, apply_sale,
  // to_comment.
  const s = Number(info.order_status);
  const out: string[] = [];
  if (s === 1) out.push('cancel', 'to_pay');
  if (s === 3) out.push('check_logistics', 'confirm_receipt');
  if (s === 5) out.push('check_logistics', 'apply_sale');
  if (s === 7) out.push('check_logistics');
  // A missing is_comment becomes NaN, which is not 0, so the review is offered only when the field
  // is there and counts as zero.
  if ((s === 5 || s === 7) && Number(info.is_comment) === 0) out.push('to_comment');
  // Independent of the order status: a forming team adds the invitation after whatever buttons the
  // status gave.
  if (Number(info.activity_spell_team_status) === 2) out.push('invite');
  return out;
}

/**
 * Everything works on one reactive state: onLoad sets order_id, getInfo fills in the order from
 * it, and the actions send their change and then call getInfo again instead of patching the state
 * themselves.
 */
export function createOrderDetail(ctx: Ctx) {
  const p = ctx.platform;
  const state = reactive({
    order_id: '',
    order_info: null as Received<OrderDetailInfo> | null,
    company: null as Received<OrderDetailCompany> | null,
    product_info: { total_num: 0, product_list: [] as OrderDetailLine[] },
    product_list: [] as OrderDetailLine[],
    share_config: null as Received<ShareConfig> | null,
    mengceng: false,
    /** why nothing could be shown ('' while loading or shown) */
    failed: '',
    /** the failure was no answer at all, so trying again may help */
    retry: false,
    is_show: 0,
    date_gap_id: 0 as number | string,
    date_frequency_id: 0 as number | string,
    d_start_time: '',
    d_end_time: '',
    detail_id: '' as number | string,
    service_id: '' as number | string,
    pending: {} as Record<string, boolean>,
  });
  // The guard and sending() write to the same pending map under separate keys: the guard's key
  // spans the whole action including its dialog, the other just the request.
  const once = guard(state.pending);
  const loads = latestOnly();
  // Turns true at the first onShow and stays so; later showings count as coming back.
  let shown = false;

  function toast(title: string, duration?: number): void {
    p.ui.showToast({ title, icon: 'none', ...(duration ? { duration } : {}) });
  }

  async function getInfo(isLoading = true): Promise<void> {
    if (!state.order_id) return;
    // Taken before the request goes out, so that when two loads overlap, the older answer is
    // recognised below and dropped instead of overwriting the newer one.
    const isLatest = loads.begin();
    // No answer at all becomes an empty envelope, so the failure branch can treat it like any
    // other reply without a message.
    const env = (await call(ctx, endpoints.OrderDetail, { id: state.order_id }, { isLoading })) ?? {};
    if (!isLatest()) return;
    if (succeeded(env) && env.CallInfo) {
      const info = env.CallInfo;
      state.failed = '';
      state.order_info = info.order_info ?? null;
      state.company = info.company ?? null;
      // A missing or non-numeric total becomes 0, and the lines go through asList, so the view can
      // loop over them without checking.
      state.product_info = { total_num: Number(info.product_info?.total_num) || 0, product_list: asList(info.product_info?.product_list) };
      state.product_list = state.product_info.product_list;
      state.share_config = info.share_config ?? null;
    } else {
      toastFailure(p, env);
      // what was shown stays; an empty screen says why
      if (!state.order_info) {
        // The server's own words come first: a refusal saying 订单不存在 is shown as it is, while a
        // lost call has no text and falls back to the general message.
        state.failed = errorText(env) || TEXT.loadFailed;
        // nothing readable came back (no answer, or not an envelope): offer to ask again
        state.retry = !succeeded(env) && !toastedByTransport(env) && errorText(env) === '';
      }
    }
  }

  async function updateDeliveryPlan(detailId: number, start: string, title: string, action: string, telephone: string): Promise<void> {
    await once('plan:' + detailId, async () => {
      if (!(await confirmPlanChange(ctx, action, start, title, telephone))) return;
      // The action is part of this key, as in plan:71:pause_cycle, so the view can tell which of a
      // line's actions is being sent.
      const env = await sending(state.pending, 'plan:' + detailId + ':' + action, () => changePlan(ctx, state.order_id, action, detailId));
      if (env && succeeded(env)) await getInfo();
      else toastFailure(p, env);
    });
  }

  // Sends the receipt without a dialog. The rank is refreshed and the order read again inside the
  // guarded step, after the success toast.
  async function confirmTake(): Promise<void> {
    await once('take', async () => {
      const env = await call(ctx, endpoints.OrderReceipt, { id: state.order_id, type: 'update' });
      if (!env || !succeeded(env)) return toastFailure(p, env);
      toast(TEXT.received);
      await refreshRank(ctx);
      // the received order must not go on offering receipt
      await getInfo(false);
    });
  }

  async function cancelOrder(): Promise<void> {
    await once('cancel', async () => {
      // Waiting for the answer sits inside the guard, and declining leaves before anything is
      // sent.
      const r = await p.ui.showModal({ title: TEXT.cancelTitle });
      if (!r.confirm) return;
      const env = await sending(state.pending, 'cancel', () => call(ctx, endpoints.OrderCancel, { id: state.order_id, type: 'cancel' }));
      if (!env || !succeeded(env)) return toastFailure(p, env, '', 1000);
      toast(TEXT.cancelled);
      await getInfo(false);
    });
  }

  // Copies the line's plan into the state and opens the calendar on it. The service id comes from
  // the order, not from the line. Closing resets is_show alone, so the copied values stay until
  // another line is opened.
  function show(line: OrderDetailLine): void {
    state.date_gap_id = line.date_gap_id;
    state.d_start_time = line.start_time;
    state.d_end_time = line.end_time;
    state.date_frequency_id = line.date_frequency_id;
    state.detail_id = line.detail_id;
    state.service_id = state.order_info?.service_id ?? '';
    state.is_show = 1;
  }

  function planAction(line: OrderDetailLine, a: OrderAction): Promise<void> | void {
    // delivery_plan is handled on the phone by opening the calendar; every other action goes to
    // the server.
    if (a.action === 'delivery_plan') return show(line);
    return updateDeliveryPlan(line.detail_id, line.start_delivery, a.title, a.action, state.order_info?.customer_tel ?? '');
  }

  function button(action: string): Promise<void> | void {
    const info = state.order_info;
    // Without a loaded order there is no code, id or tracking address to work with, so the press
    // does nothing. An action the switch does not know has no effect either.
    if (!info) return;
    switch (action) {
      case 'cancel':
        return cancelOrder();
      case 'to_pay':
        // Payment goes by the order code, whereas the review below goes by the order id.
        return p.nav.navigateTo(paymentUrl(info.order_code));
      case 'check_logistics':
        return openTracking(ctx, info.express_url);
      case 'confirm_receipt':
        return confirmTake();
      case 'apply_sale':
        return p.nav.navigateTo(REFUND_LIST_ROUTE + '?type=order');
      case 'to_comment':
        return p.nav.navigateTo(COMMENT_ROUTE + '?id=' + q(info.order_id));
      case 'invite':
        state.mengceng = true;
    }
  }

  return {
    state,
    getInfo,
    updateDeliveryPlan,
    confirmTake,
    cancelOrder,
    show,
    planAction,
    button,
    applyRefund(line: OrderDetailLine) {
      p.nav.navigateTo(APPLY_REFUND_ROUTE + '?id=' + q(line.detail_id));
    },
    closeCalendar() {
      state.is_show = 0;
    },
    hideOverlay() {
      state.mengceng = false;
    },
    /** Where the phone's own share exists, the forming team's invitation goes through it too. */
    teamShareUrl(): string | null {
      return safeWebUrl(state.share_config?.url, getUrl(ctx.GLOBAL.url) || undefined);
    },
    shareTeam(): void {
      const c = state.share_config;
      const href = safeWebUrl(c?.url, getUrl(ctx.GLOBAL.url) || undefined);
      // Without a share configuration or a usable address no card is sent, and the press ends
      // silently.
      if (!c || !href) return;
      shareLinkCard(p, 'WXSceneSession', { href, title: c.article_title, summary: c.article_content, imageUrl: c.article_img });
    },
    onLoad(query: Query = {}) {
      // Only a whole-number cid passes; values such as abc or 12&status=1 end here with a message
      // and no request, and retry keeps its false.
      const id = orderIdFrom(query.cid);
      if (!id) {
        toast(TEXT.badId);
        state.failed = TEXT.badId;
        return;
      }
      // Must be set before getInfo, which returns at once while the id is empty.
      state.order_id = id;
      return getInfo();
    },
    /** Back from a refund, a review or a payment: the order has moved on, so it is read again quietly. */
    onShow(): Promise<void> | void {
      // The page's first showing comes with onLoad, which already loads the order; without this
      // skip, opening the page would ask twice.
      if (!shown) {
        shown = true;
        return;
      }
      return getInfo(false);
    },
  };
}

/**
 * Derived from the factory, so it follows whatever the returned object offers.
 */
export type OrderDetailScreen = ReturnType<typeof createOrderDetail>;
