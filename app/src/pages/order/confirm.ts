// Order confirmation: shows the group order the server holds, lets the customer pick the
// delivery method, address, coupons and remarks, and submits it.
//
// Amounts are the server's; the screen only takes the chosen coupons (kept on the phone by
// the coupon choice) off for display. Where the customer goes after submitting follows what
// the server settled, never the local sum.
import type {
  DeliveryMethodEntry,
  GiftLine as ProtocolGiftLine,
  GroupOrderRecord,
  OrderProductLine,
  InputOf,
  Received,
  ReceivedMarketTag,
} from '@verdeo/protocol';
import { reactive } from 'vue';
import * as endpoints from '@verdeo/protocol/endpoints';
import { call } from '../../core/transport';
import type { Ctx } from '../../core/ctx';
import { q } from '../../core/body';
import { wireNumber } from '../../core/ids';
import { deleteCheck, initCart } from '../../core/cart';
import { orderCaller } from '../../core/orderApi';
import { IDENTITY, USER_NAME, orderCouponKey, useCouponKey } from '../../core/storageKeys';
import {
  applyCoupons,
  keepTyped,
  lineKey,
  madeFromCart,
  parseCoupon,
  remarksJson,
  submissionJson,
  type ChosenCoupon,
  type TypedRemarks,
} from './confirmSteps';
import { asList, latestOnly, succeeded, text, toastFailure, type Envelope } from '../../core/reply';
import { CONFIRM_ROUTE, SELECT_ADDRESS_ROUTE, COUPON_ROUTE, PAYMENT_ROUTE, PAY_RESULT_ROUTE } from '../../core/routeNames';

export { roundYuan } from './confirmSteps';

export { CONFIRM_ROUTE, SELECT_ADDRESS_ROUTE, COUPON_ROUTE, PAYMENT_ROUTE };
export const PAY_RESULT_URL = PAY_RESULT_ROUTE + '?&status=success';

/** The longest order or line remark the server takes. */
export const MAX_REMARK = 200;

export const TEXT = {
  chooseAddress: '请选择地址',
  enterName: '请输入姓名',
  enterIdentity: '请输入本人身份证号码',
  alreadySubmitted: '订单已提交，请勿重复提交',
} as const;

export type GiftLine = Received<ProtocolGiftLine>;

export type ProductLine = Received<Omit<OrderProductLine, 'market_list'>, 'detail_id'> & { market_list?: ReceivedMarketTag[] };

export interface ConfirmOrder {
  id: number | string;
  service_id?: number | string;
  service_name?: string;
  product_list: ProductLine[];
  remark?: string;
  amount?: string | number;
  freight?: string | number;
  discount_price?: string | number;
  need_pay_price?: string | number;
  available_coupon_num?: number | string;
  use_coupon: boolean;
  /** As the coupon choice kept it from the server ("5.00"), shown as it stands. */
  use_coupon_actual_deduction_amount: number | string;
  use_customer_coupon_id: number | string;
  intergral_is_show: number;
  [extra: string]: unknown;
}

export type DeliveryMethod = Received<DeliveryMethodEntry, 'id'>;

export interface ConfirmState {
  group_number: string;
  show_identity: string | number;
  user_name: string;
  identity: string;
  invite_code: string;
  service_delivery: string | number;
  total_price: string | number;
  total_num: string | number;
  milkbox_status: number;
  service_delivery_list: DeliveryMethod[];
  customer: { is_has?: number | string; customer_name?: string; telephone?: string; address?: string };
  company: { name?: string; time?: string; address_str?: string; address?: string };
  order_list: ConfirmOrder[];
  channel_id: number | string;
  is_service: boolean;
  /** True once a load has answered, so the view can tell "loading" from "empty". */
  loaded: boolean;
  /** The first load was refused; the view offers to try again. */
  loadFailed: boolean;
  submitting: boolean;
  /** The server has the group order as submitted or paid: its amounts already hold the coupons. */
  submitted: boolean;
}

/** Methods whose store block is the pick-up place and that need no address. */
export function needsAddress(method: unknown): boolean {
  const m = String(method);
  return m === '2' || m === '4' || m === '5';
}

export function showsStore(method: unknown): boolean {
  return String(method) !== '5';
}

export function storeTitle(method: unknown): string {
  const m = String(method);
  return m === '1' || m === '3' ? '提货地址' : '服务店铺';
}

function isZeroAmount(v: unknown): boolean {
  const s = text(v).trim();
  return s !== '' && Number(s) === 0;
}

/** What the server says is still to pay after submission, when its reply carries it. */
function settledFrom(info: unknown): string | undefined {
  if (typeof info !== 'object' || info === null) return undefined;
  const r = info as Record<string, unknown>;
  for (const k of ['total_price', 'need_pay_price', 'pay_price']) {
    const v = r[k];
    if (v !== undefined && v !== null && text(v).trim() !== '') return text(v);
  }
  return undefined;
}

export function createConfirm(ctx: Ctx) {
  const p = ctx.platform;
  const that = orderCaller(ctx);
  const state = reactive<ConfirmState>({
    group_number: '',
    show_identity: '',
    user_name: '',
    identity: '',
    invite_code: '',
    service_delivery: '',
    total_price: '',
    total_num: '',
    milkbox_status: 1,
    service_delivery_list: [],
    customer: {},
    company: {},
    order_list: [],
    channel_id: 0,
    is_service: false,
    loaded: false,
    loadFailed: false,
    submitting: false,
    submitted: false,
  });

  const loads = latestOnly();
  let leaving = false;
  // What the shopper typed or ticked here. Every reload of the group order (a method change, a
  // return from the address or coupon choice) lays it over the server's copy, so a reply that
  // set off before the typing never takes it away.
  const remarks = { orders: new Map<string, string>(), lines: new Map<string, string>() } satisfies TypedRemarks;
  const typed: { user_name?: string; identity?: string; invite_code?: string; milkbox_status?: number } = {};
  /** The server's word on how the group order was made: 1 from the cart, 2 bought at once. */
  let preType: number | undefined;

  function toast(title: string): void {
    if (title) p.ui.showToast({ title, icon: 'none' });
  }

  function failed(env: Envelope): void {
    toastFailure(p, env);
  }

  async function readIdentity(): Promise<string> {
    try {
      return text(await p.secure.get(IDENTITY));
    } catch {
      return '';
    }
  }

  async function keepIdentity(value: string): Promise<void> {
    try {
      if (value) await p.secure.set(IDENTITY, value);
      else await p.secure.remove(IDENTITY);
    } catch {
      /* the field keeps its text on this screen either way */
    }
  }

  async function dropIdentity(): Promise<void> {
    try {
      await p.secure.remove(IDENTITY);
    } catch {
      /* nothing to drop */
    }
  }

  function applyMethod(): void {
    let chosen: string | number = '';
    for (const m of state.service_delivery_list) if (Number(m.is_check) === 1) chosen = m.id;
    state.service_delivery = chosen;
    state.is_service = String(chosen) === '2' || String(chosen) === '4';
  }

  function readCoupon(orderId: unknown): ChosenCoupon | null {
    return parseCoupon(p.storage.getStorageSync(orderCouponKey(text(orderId))));
  }

  async function load(): Promise<void> {
    const isLatest = loads.begin();
    // The orders shown stay until the reply replaces them, so their fields can be typed in on.
    // The name and number kept for the trip to the address or coupon choice fill the fields only
    // where nothing was typed on this screen.
    const keptName = text(p.storage.getStorageSync(USER_NAME));
    if (keptName && typed.user_name === undefined) state.user_name = keptName;
    const keptId = await readIdentity();
    if (keptId && isLatest() && typed.identity === undefined) state.identity = keptId;

    const env = await call(ctx, endpoints.GroupOrderInfo, { group_number: state.group_number }, { that });
    if (!isLatest()) return; // a newer load owns the screen
    // No answer at all (network): the transport has said so; offer to try again.
    if (!env) {
      if (!state.loaded) state.loadFailed = true;
      return;
    }
    if (!succeeded(env)) {
      if (!state.loaded) state.loadFailed = true;
      return failed(env);
    }
    state.loadFailed = false;
    const info: Received<GroupOrderRecord> = env.CallInfo ?? {};
    state.group_number = text(info.group_number ?? state.group_number);
    state.milkbox_status = typed.milkbox_status ?? (Number(info.milkbox_status) === 2 ? 2 : 1);
    state.show_identity = info.show_identity ?? '';
    state.customer = info.customer ?? {};
    state.company = info.company ?? {};
    state.invite_code = typed.invite_code ?? text(info.invite_code);
    state.service_delivery_list = asList<DeliveryMethod>(info.service_delivery_list);
    state.channel_id = info.channel_id ?? 0;
    preType = info.pre_type === undefined || info.pre_type === null || info.pre_type === '' ? undefined : Number(info.pre_type);
    applyMethod();
    // Reopened after submitting (back, a reload): the coupons chosen on the phone are in
    // the server's amounts already and must not come off a second time.
    const status = text(info.status);
    state.submitted = status !== '' && status !== 'pending';

    const made = applyCoupons(info.order_list, info.total_price, state.submitted ? () => null : readCoupon);
    state.order_list = keepTyped(made.orders, remarks);
    state.total_price = made.total_price;
    state.total_num = info.total_num ?? '';
    state.loaded = true;
  }

  async function changeDelivery(id: number | string): Promise<void> {
    for (const m of state.service_delivery_list) m.is_check = String(m.id) === String(id) ? 1 : 0;
    applyMethod();
    const env = await call(
      ctx,
      endpoints.GroupOrderFreight,
      { type: 'freight', service_delivery_id: Number(id), group_number: state.group_number },
      { that },
    );
    if (env && !succeeded(env)) failed(env);
    // Freight and totals follow the method, and only the server knows them.
    else if (env) await load();
  }

  /** Stores remarks on the server, then leaves for the address or the coupon choice. */
  async function saveremark(target: 'address' | 'coupon', orderId?: number | string): Promise<void> {
    if (leaving || state.submitting) return;
    leaving = true;
    try {
      p.storage.setStorageSync(USER_NAME, state.user_name);
      await keepIdentity(state.identity);
      const env = await call(
        ctx,
        endpoints.OrderRemark,
        {
          data: remarksJson(state.order_list),
          type: 'remark',
          milkbox_status: String(state.milkbox_status),
          invite_code: state.invite_code,
        },
        { that },
      );
      if (!env) return;
      if (!succeeded(env)) return failed(env);
      if (target === 'address') p.nav.navigateTo(SELECT_ADDRESS_ROUTE + '?gn=' + q(state.group_number));
      else p.nav.navigateTo(COUPON_ROUTE + '?order_id=' + q(orderId));
    } finally {
      leaving = false;
    }
  }

  async function settledAmount(info: unknown): Promise<string | undefined> {
    const direct = settledFrom(info);
    if (direct !== undefined) return direct;
    const env = await call(ctx, endpoints.GroupOrderInfo, { group_number: state.group_number }, { that, isLoading: false });
    return env && succeeded(env) ? settledFrom(env.CallInfo) : undefined;
  }

  async function closeAccount(): Promise<void> {
    if (state.submitting) return;
    if (state.submitted) return toast(TEXT.alreadySubmitted);
    if (needsAddress(state.service_delivery) && Number(state.customer?.is_has) === 0) {
      return toast(TEXT.chooseAddress);
    }
    const identityNeeded = Number(state.show_identity) === 1;
    if (identityNeeded) {
      if (!state.user_name) return toast(TEXT.enterName);
      if (!state.identity) return toast(TEXT.enterIdentity);
    }
    state.submitting = true;
    try {
      const submission: InputOf<typeof endpoints.OrderSubmit> = {
        data: submissionJson(state.order_list),
        type: 'submit',
        group_number: state.group_number,
        ...(identityNeeded ? { user_name: state.user_name, identity: state.identity } : {}),
        service_delivery: wireNumber(state.service_delivery),
        invite_code: state.invite_code,
        milkbox_status: String(state.milkbox_status),
      };
      p.storage.removeStorageSync(USER_NAME);
      await dropIdentity();

      const env = await call(ctx, endpoints.OrderSubmit, submission, { that });
      const accepted = env && succeeded(env) ? env : undefined;
      if (env && !accepted) failed(env);
      if (!accepted) return;

      for (const o of state.order_list) p.storage.removeStorageSync(useCouponKey(text(o.use_customer_coupon_id)));
      // Only a cart checkout empties the cart, and only once the server has taken the order.
      if (madeFromCart(preType, initCart(p), state.order_list)) deleteCheck(p);

      const due = await settledAmount(accepted.CallInfo);
      if (due !== undefined && isZeroAmount(due)) p.nav.redirectTo(PAY_RESULT_URL);
      else p.nav.redirectTo(PAYMENT_ROUTE + '?id=' + q(state.group_number) + '&pay_group=group');
    } finally {
      state.submitting = false;
    }
  }

  /** Each keystroke of a line remark, kept over reloads; losing focus keeps the same text. */
  function typeLineRemark(orderIndex: number, lineIndex: number, value: string): void {
    const order = state.order_list[orderIndex];
    const line = order?.product_list[lineIndex];
    if (!order || !line) return;
    line.remark = value;
    remarks.lines.set(lineKey(order.id, line.detail_id), value);
  }

  function typeOrderRemark(orderIndex: number, value: string): void {
    const order = state.order_list[orderIndex];
    if (!order) return;
    order.remark = value;
    remarks.orders.set(text(order.id), value);
  }

  const productRemarkBlur = typeLineRemark;
  const orderRemarkBlur = typeOrderRemark;

  function typeName(value: string): void {
    state.user_name = typed.user_name = value;
  }

  function typeIdentity(value: string): void {
    state.identity = typed.identity = value;
  }

  function typeInviteCode(value: string): void {
    state.invite_code = typed.invite_code = value;
  }

  function isMilkBox(): void {
    state.milkbox_status = typed.milkbox_status = state.milkbox_status === 2 ? 1 : 2;
  }

  return {
    state,
    load,
    changeDelivery,
    saveremark,
    closeAccount,
    productRemarkBlur,
    orderRemarkBlur,
    typeLineRemark,
    typeOrderRemark,
    typeName,
    typeIdentity,
    typeInviteCode,
    isMilkBox,
    onLoad(query: Record<string, string>) {
      state.group_number = text(query.id);
    },
    onShow() {
      void load();
    },
    onUnload() {
      // Coupons held by an abandoned confirmation become free again.
      for (const o of state.order_list) p.storage.removeStorageSync(useCouponKey(text(o.use_customer_coupon_id)));
      void dropIdentity();
    },
  };
}

export type ConfirmScreen = ReturnType<typeof createConfirm>;
