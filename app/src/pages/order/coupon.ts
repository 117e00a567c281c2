// Coupon choice for one order of a group order under confirmation. The choice is kept on the
// phone ("use_coupon_…" marks a coupon as held by an order, "order_coupon_…" keeps what it
// takes off) and reaches the server only with the final submission.
import type { OrderCouponEntry, Received } from '@verdeo/protocol';
import { reactive } from 'vue';
import type { Ctx } from '../../core/ctx';
import { q } from '../../core/body';
import { orderCaller } from '../../core/orderApi';
import { orderCouponKey, useCouponKey } from '../../core/storageKeys';
import { asList, envelope, succeeded, text, type Envelope, failureText, toastedByTransport, latestOnly } from '../../core/reply';

import { CONFIRM_ROUTE } from '../../core/routeNames';
export { CONFIRM_ROUTE };
// A customer may hold many coupons: 20 a page, and the next page at the bottom of the list.
export const PAGE_SIZE = 20;
export const EXCHANGED_RELOAD_MS = 1500;

export const CLASS_AVAILABLE = 'coupon coupon_available';
export const CLASS_IN_USE = 'coupon coupon_being_use';
export const CLASS_DISABLED = 'coupon coupon_disabled';

type ReceivedOrderCoupon = Received<OrderCouponEntry, 'id'>;
/** A card of the list as this screen draws it: `enable` is also false for a card another order holds. */
export type OrderCoupon = { [K in keyof ReceivedOrderCoupon as K extends 'enable' ? never : K]: ReceivedOrderCoupon[K] } & {
  enable?: ReceivedOrderCoupon['enable'] | boolean;
  coupon_class: string;
  current_use: boolean;
};

export function createCoupon(ctx: Ctx) {
  const p = ctx.platform;
  const that = orderCaller(ctx);
  const state = reactive({
    order_id: '',
    coupon_list: [] as OrderCoupon[],
    current_order_customer_coupon_id: 0 as number | string,
    exchange_code: '',
    desc: '',
    /** The usage-notes popup. */
    descShow: false,
    /** True once the first page has answered, so the view can tell "loading" from "empty". */
    loaded: false,
    /** Every coupon has been listed. */
    finished: false,
    busy: false,
  });
  const loads = latestOnly();
  let pageLoading = false;
  let selecting = false;

  function toast(title: string, icon: 'none' | 'success' = 'none'): void {
    p.ui.showToast({ title, icon });
  }

  /** The transport already showed a -1; other refusals are shown here. */
  function refused(env: Envelope): void {
    if (!toastedByTransport(env)) toast(failureText(env));
  }

  function heldBy(couponId: unknown): string {
    return text(p.storage.getStorageSync(useCouponKey(text(couponId))));
  }

  function rememberedCoupon(): number | string {
    const raw = p.storage.getStorageSync(orderCouponKey(state.order_id));
    try {
      const v = typeof raw === 'string' ? (raw ? JSON.parse(raw) : null) : raw;
      const id = v && typeof v === 'object' ? (v as { customer_coupon_id?: unknown }).customer_coupon_id : undefined;
      return typeof id === 'number' || (typeof id === 'string' && id !== '') ? id : 0;
    } catch {
      return 0;
    }
  }

  function decorate(raw: Record<string, unknown>): OrderCoupon {
    const c = { ...raw, coupon_class: CLASS_AVAILABLE, current_use: false } as OrderCoupon;
    const holder = heldBy(c.id);
    if (holder !== '') {
      c.coupon_class = CLASS_IN_USE;
      c.status_str = '使用中';
      if (holder === state.order_id) {
        c.current_use = true;
        state.current_order_customer_coupon_id = c.id;
      } else {
        c.enable = false;
      }
    }
    if (c.enable === 0 || c.enable === '0' || c.enable === false) c.coupon_class = CLASS_DISABLED;
    return c;
  }

  async function page(offset: number, isLatest: () => boolean): Promise<void> {
    await ctx.request(
      'OrderCouponList?1=1&l=' + PAGE_SIZE + '&o=' + offset + '&order_id=' + q(state.order_id),
      'get',
      {},
      (reply) => {
        if (!isLatest()) return;
        const env = envelope(reply);
        if (!succeeded(env)) {
          state.finished = true;
          return refused(env);
        }
        const got = asList<Record<string, unknown>>(env.CallInfo);
        state.coupon_list.push(...got.map(decorate));
        state.finished = got.length < PAGE_SIZE;
      },
      { that },
    );
    if (isLatest()) state.loaded = true;
  }

  async function load(): Promise<void> {
    const isLatest = loads.begin();
    state.coupon_list = [];
    state.finished = false;
    // The order's coupon may sit on a page not listed yet; its remembered choice says which.
    state.current_order_customer_coupon_id = rememberedCoupon();
    pageLoading = true;
    try {
      await page(0, isLatest);
    } finally {
      if (isLatest()) pageLoading = false;
    }
  }

  async function loadMore(): Promise<void> {
    if (pageLoading || state.finished || !state.loaded) return;
    pageLoading = true;
    const isLatest = loads.current();
    try {
      await page(state.coupon_list.length, isLatest);
    } finally {
      pageLoading = false;
    }
  }

  async function select(couponId: number | string): Promise<void> {
    if (selecting) return;
    selecting = true;
    state.busy = true;
    try {
      await ctx.request(
        'OrderCoupon?1=1&customer_coupon_id=' + q(couponId) + '&order_id=' + q(state.order_id),
        'get',
        {},
        (reply) => {
          const env = envelope<Record<string, unknown>>(reply);
          if (!succeeded(env)) return refused(env);
          const info = env.CallInfo ?? {};
          const chosen = text(info.customer_coupon_id);
          const previous = text(state.current_order_customer_coupon_id);
          if (chosen !== '' && chosen !== '0') {
            p.storage.setStorageSync(
              orderCouponKey(state.order_id),
              JSON.stringify({ actual_deduction_amount: info.actual_deduction_amount, customer_coupon_id: info.customer_coupon_id }),
            );
            p.storage.removeStorageSync(useCouponKey(previous));
            p.storage.setStorageSync(useCouponKey(chosen), state.order_id);
          } else {
            p.storage.removeStorageSync(orderCouponKey(state.order_id));
            p.storage.removeStorageSync(useCouponKey(0));
            p.storage.removeStorageSync(useCouponKey(previous));
          }
          p.nav.navigateTo(CONFIRM_ROUTE + '?id=' + q(text(info.group_number)) + '&from=selectCoupon');
        },
        { that },
      );
    } finally {
      selecting = false;
      state.busy = false;
    }
  }

  async function exchange(): Promise<void> {
    const code = state.exchange_code.trim();
    if (!code) return toast('兑换码不能为空');
    await ctx.request(
      'CustomerCoupon?1=1&code=' + q(code),
      'post',
      {},
      (reply) => {
        const env = envelope(reply);
        if (!succeeded(env)) return refused(env);
        toast('兑换成功', 'success');
        p.timers.setTimeout(() => {
          state.exchange_code = '';
          void load();
        }, EXCHANGED_RELOAD_MS);
      },
      { that },
    );
  }

  function showDesc(coupon: OrderCoupon): void {
    state.desc = text(coupon.desc);
    state.descShow = true;
  }

  function hideDesc(): void {
    state.descShow = false;
  }

  return {
    state,
    load,
    loadMore,
    select,
    exchange,
    showDesc,
    hideDesc,
    onLoad(query: Record<string, string>) {
      state.order_id = text(query.order_id);
    },
    onShow() {
      void load();
    },
    onReachBottom() {
      void loadMore();
    },
  };
}

export type CouponScreen = ReturnType<typeof createCoupon>;
