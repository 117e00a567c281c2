// What the order list and the order detail do alike: the plan-change dialog, the tracking
// page, the settings refresh after receipt, and reading ids and filters from a route query.
import type { OrderAction } from '@verdeo/protocol';
import * as endpoints from '@verdeo/protocol/endpoints';
import type { Ctx } from '../../core/ctx';
import { getUrl } from '../../core/api';
import { q } from '../../core/body';
import { RANK_ID } from '../../core/storageKeys';
import { safeWebUrl, UNSAFE_URL_TOAST } from '../../core/weburl';
import { succeeded } from '../../core/reply';
import { call } from '../../core/transport';
import { PAYMENT_ROUTE, webviewRoute } from '../../core/routeNames';

export {
  APPLY_REFUND_ROUTE,
  CART_ROUTE,
  COMMENT_ROUTE,
  ORDER_DETAIL_ROUTE,
  ORDER_LIST_ROUTE,
  PAYMENT_ROUTE,
  REFUND_LIST_ROUTE,
} from '../../core/routeNames';
/** Every status code: the all-orders filter; 8 from the callers means the same. */
export const ALL_ORDERS = '1,2,3,4,5,6,7';
export const OPEN_ALL = '8';

export const TEXT = {
  cancelTitle: '确定取消订单嘛',
  cancelled: '已取消',
  received: '收货成功!',
  planTitle: '提示',
  noTracking: '暂无物流信息',
  badId: '订单不存在',
  loadFailed: '订单加载失败',
} as const;

/** Actions drawn highlighted. */
export const HIGHLIGHTED = new Set(['to_comment', 'to_pay', 'confirm_receipt']);

/** Order ids reach request URLs only as whole numbers. */
export function orderIdFrom(value: unknown): string | null {
  const s = value === undefined || value === null ? '' : String(value).trim();
  return /^\d{1,12}$/.test(s) && Number(s) > 0 ? s : null;
}

/** A filter is digits and commas; anything else (or nothing) is all orders. */
export function filterFrom(value: unknown): string {
  const s = value === undefined || value === null ? '' : String(value).trim();
  return /^[0-9]+(,[0-9]+)*$/.test(s) ? s : ALL_ORDERS;
}

/** The pause question: its line break is part of the text, never markup. */
export function pauseQuestion(start: string, title: string, telephone: string): string {
  return '您的订单将从' + start + '开始' + title + '？' + '\n' + '（48小时内紧急停奶电话：' + telephone + '）';
}

/** Asks first for "pause_cycle" only; true when the change may go ahead. */
export async function confirmPlanChange(ctx: Ctx, action: string, start: string, title: string, telephone: string): Promise<boolean> {
  if (action !== 'pause_cycle') return true;
  const r = await ctx.platform.ui.showModal({ title: TEXT.planTitle, content: pauseQuestion(start, title, telephone) });
  return r.confirm;
}

/** Opens the tracking page in the web view; a relative address is the order server's own page. */
export function openTracking(ctx: Ctx, url: unknown): void {
  const text = typeof url === 'string' ? url.trim() : '';
  if (text === '') {
    ctx.platform.ui.showToast({ title: TEXT.noTracking, icon: 'none' });
    return;
  }
  const safe = safeWebUrl(text, getUrl(ctx.GLOBAL.url) || undefined);
  if (!safe) {
    ctx.platform.ui.showToast({ title: UNSAFE_URL_TOAST, icon: 'none' });
    return;
  }
  ctx.platform.nav.navigateTo(webviewRoute(safe));
}

/** After a receipt the customer's rank may have changed. */
export async function refreshRank(ctx: Ctx): Promise<void> {
  const env = await call(ctx, endpoints.Setting, {}, { isLoading: false });
  if (env && succeeded(env) && env.CallInfo && env.CallInfo.rank_id !== undefined) {
    ctx.platform.storage.setStorageSync(RANK_ID, env.CallInfo.rank_id);
  }
}

export function paymentUrl(number: unknown): string {
  return PAYMENT_ROUTE + '?id=' + q(number) + '&pay_group=single';
}

export function isAction(v: unknown): v is OrderAction {
  return typeof v === 'object' && v !== null && typeof (v as OrderAction).action === 'string';
}

/** One tap at a time per key: a second tap while its request is out sends nothing. */
export function guard(pending: Record<string, boolean>) {
  return async <T>(key: string, run: () => Promise<T>): Promise<T | undefined> => {
    if (pending[key]) return undefined;
    pending[key] = true;
    try {
      return await run();
    } finally {
      delete pending[key];
    }
  };
}

/** A button's spinner: on while its request is out, not while its dialog asks. */
export async function sending<T>(pending: Record<string, boolean>, key: string, run: () => Promise<T>): Promise<T> {
  pending['send:' + key] = true;
  try {
    return await run();
  } finally {
    delete pending['send:' + key];
  }
}

/** Sends a plan action of a line (pause, resume, or one the server offers that this app does not name). */
export function changePlan(ctx: Ctx, orderId: number | string, action: string, detailId: number) {
  if (action === 'pause_cycle') return call(ctx, endpoints.OrderPlanPause, { id: orderId, type: action, order_detail_id: detailId });
  if (action === 'recover_cycle') return call(ctx, endpoints.OrderPlanResume, { id: orderId, type: action, order_detail_id: detailId });
  return call(ctx, endpoints.OrderPlanAction, { id: orderId, type: action, order_detail_id: detailId });
}
