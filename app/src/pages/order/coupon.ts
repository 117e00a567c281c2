// Coupon choice for one order of a group order under confirmation. The choice is kept on the
// phone ("use_coupon_…" marks a coupon as held by an order, "order_coupon_…" keeps what it
// takes off) and reaches the server only with the final submission.
import type { OrderCouponEntry, Received } from '@verdeo/protocol';
import { reactive } from 'vue';
import * as endpoints from '@verdeo/protocol/endpoints';
import type { Ctx } from '../../core/ctx';
import { q } from '../../core/body';
import { orderCaller } from '../../core/orderApi';
import { orderCouponKey, useCouponKey } from '../../core/storageKeys';
import { createPagedList } from '../../core/pagedList';
import { asList, succeeded, text, type Envelope, failureText, toastedByTransport } from '../../core/reply';
import { call } from '../../core/transport';

import { CONFIRM_ROUTE } from '../../core/routeNames';
export { CONFIRM_ROUTE };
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
  // A customer may hold many coupons: a page at a time from the number shown, the next at the
  // bottom of the list, the end at a short page; a reply of a list since reloaded is dropped.
  const pages = createPagedList<OrderCoupon, unknown>({
    ask: (offset, limit) => call(ctx, endpoints.OrderCouponList, { l: limit, o: offset, order_id: Number(state.order_id) }, { that }),
    read: (env) => ({ items: asList<Record<string, unknown>>(env.CallInfo).map(decorate) }),
    failed: (env) => {
      if (env) refused(env);
    },
    settled: () => (state.loaded = true),
  });
  const state = reactive({
    order_id: '',
    get coupon_list(): OrderCoupon[] {
      return pages.state.items;
    },
    current_order_customer_coupon_id: 0 as number | string,
    exchange_code: '',
    desc: '',
    /** The usage-notes popup. */
    descShow: false,
    /** True once the first page has answered, so the view can tell "loading" from "empty". */
    loaded: false,
    /** Every coupon has been listed. */
    get finished(): boolean {
      return pages.state.status === 'finished';
    },
    busy: false,
  });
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

  function load(): Promise<void> {
    // The order's coupon may sit on a page not listed yet; its remembered choice says which.
    state.current_order_customer_coupon_id = rememberedCoupon();
    return pages.reload();
  }

  /** The next page, none before the first has answered; the list's end says itself, no toast. */
  function loadMore(): Promise<void> {
    if (!state.loaded) return Promise.resolve();
    return pages.reachBottom();
  }

  async function select(couponId: number | string): Promise<void> {
    if (selecting) return;
    selecting = true;
    state.busy = true;
    try {
      const env = await call(
        ctx,
        endpoints.OrderCoupon,
        { customer_coupon_id: Number(couponId), order_id: Number(state.order_id) },
        { that },
      );
      if (!env) return;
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
    } finally {
      selecting = false;
      state.busy = false;
    }
  }

  async function exchange(): Promise<void> {
    const code = state.exchange_code.trim();
    if (!code) return toast('兑换码不能为空');
    const env = await call(ctx, endpoints.CustomerCoupon, { code }, { that });
    if (!env) return;
    if (!succeeded(env)) return refused(env);
    toast('兑换成功', 'success');
    p.timers.setTimeout(() => {
      state.exchange_code = '';
      void load();
    }, EXCHANGED_RELOAD_MS);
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
