// The pure steps of the confirmation screen: what the chosen coupons do to the server's
// amounts, the JSON texts the screen sends, and whether the order was made from the cart.
import type { CartRecord } from '../../core/cart';
import { asList, text } from '../../core/reply';
import type { ConfirmOrder, ProductLine } from './confirm';

/** A coupon the coupon choice kept on the phone for one order. */
export interface ChosenCoupon {
  actual_deduction_amount: number;
  /** As the coupon choice kept it ("5.00"), shown as it stands. */
  shown: number | string;
  customer_coupon_id: number | string;
}

/** Round half up to two decimals, for non-negative amounts. */
export function roundYuan(value: number): number {
  return Math.floor(value * 100 + 0.5 + 1e-6) / 100;
}

export function amount(v: unknown): number {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
}

/** The stored text of a chosen coupon, or null when there is none or it is unreadable. */
export function parseCoupon(raw: unknown): ChosenCoupon | null {
  if (raw === '' || raw === null || raw === undefined) return null;
  let v: unknown = raw;
  if (typeof raw === 'string') {
    try {
      v = JSON.parse(raw);
    } catch {
      return null;
    }
  }
  if (typeof v !== 'object' || v === null) return null;
  const r = v as Record<string, unknown>;
  const stored = r.actual_deduction_amount;
  return {
    actual_deduction_amount: amount(stored),
    shown: typeof stored === 'string' || typeof stored === 'number' ? stored : amount(stored),
    customer_coupon_id: (r.customer_coupon_id as number | string | undefined) ?? 0,
  };
}

/**
 * The orders as the screen shows them, with each order's chosen coupon taken off its amount
 * due, and the group total after all of them. A coupon never takes off more than its own
 * order comes to, and nothing goes below zero.
 */
export function applyCoupons(
  rawOrders: unknown,
  totalPrice: unknown,
  couponOf: (orderId: unknown) => ChosenCoupon | null,
): { orders: ConfirmOrder[]; total_price: string | number } {
  const orders: ConfirmOrder[] = [];
  let deductions = 0;
  for (const raw of asList<Record<string, unknown>>(rawOrders)) {
    const order: ConfirmOrder = {
      ...raw,
      id: raw.id as number | string,
      product_list: asList<ProductLine>(raw.product_list),
      use_coupon: false,
      use_coupon_actual_deduction_amount: 0,
      use_customer_coupon_id: 0,
      intergral_is_show: 1,
    };
    const coupon = couponOf(order.id);
    if (coupon) {
      const due = amount(order.need_pay_price);
      order.use_coupon = true;
      order.use_coupon_actual_deduction_amount = coupon.shown;
      order.use_customer_coupon_id = coupon.customer_coupon_id;
      const rest = due - coupon.actual_deduction_amount;
      order.need_pay_price = rest > 0 ? roundYuan(rest).toFixed(2) : 0;
      deductions += Math.min(coupon.actual_deduction_amount, Math.max(due, 0));
    }
    orders.push(order);
  }
  const total = amount(totalPrice) - deductions;
  return { orders, total_price: total < 0 ? 0 : roundYuan(total).toFixed(2) };
}

/** Remarks the shopper typed: by order id, and by order id and line id (`lineKey`). */
export interface TypedRemarks {
  orders: ReadonlyMap<string, string>;
  lines: ReadonlyMap<string, string>;
}

export function lineKey(orderId: unknown, detailId: unknown): string {
  return text(orderId) + '/' + text(detailId);
}

/** The server's orders with what the shopper typed in place of the remarks it holds. */
export function keepTyped(orders: ConfirmOrder[], typed: TypedRemarks): ConfirmOrder[] {
  for (const o of orders) {
    const remark = typed.orders.get(text(o.id));
    if (remark !== undefined) o.remark = remark;
    for (const line of o.product_list) {
      const lineRemark = typed.lines.get(lineKey(o.id, line.detail_id));
      if (lineRemark !== undefined) line.remark = lineRemark;
    }
  }
  return orders;
}

function detailOf(o: ConfirmOrder): Record<string, unknown> {
  const detail: Record<string, unknown> = {};
  o.product_list.forEach((line, j) => {
    detail[String(j)] = { detail_id: line.detail_id, detail_remark: text(line.remark) };
  });
  return detail;
}

/** Remarks of every order and line, keyed by their positions. */
export function remarksJson(orders: readonly ConfirmOrder[]): string {
  const out: Record<string, unknown> = {};
  orders.forEach((o, i) => {
    out[String(i)] = { order_id: o.id, remark: text(o.remark), detail: detailOf(o) };
  });
  return JSON.stringify(out);
}

/** The `data` field of the submission: per order its remarks and chosen coupon. */
export function submissionJson(orders: readonly ConfirmOrder[]): string {
  const out: Record<string, unknown> = {};
  orders.forEach((o, i) => {
    out[String(i)] = {
      order_id: o.id,
      remark: text(o.remark),
      intergral_is_show: o.intergral_is_show,
      deduction_price: 0,
      deduction_intergral: 0,
      customer_coupon_id: o.use_customer_coupon_id,
      detail: detailOf(o),
    };
  });
  return JSON.stringify(out);
}

/**
 * Whether the order came from the cart's checked lines. The server's word (`pre_type` 1) decides;
 * without it, the checked lines must be exactly the order's own lines (same SKUs, same copies).
 */
export function madeFromCart(preType: number | undefined, cart: CartRecord, orders: readonly ConfirmOrder[]): boolean {
  if (preType !== undefined) return preType === 1;
  const checked: string[] = [];
  for (const stores of Object.values(cart)) {
    for (const lines of Object.values(stores)) {
      for (const l of lines) if (Number(l.is_check_cart_item) === 1) checked.push(`${text(l.sku_id)}x${Number(l.num)}`);
    }
  }
  const ordered: string[] = [];
  for (const o of orders) {
    for (const l of o.product_list) {
      if (Number(l.channel_id ?? 0) !== 0) continue;
      ordered.push(`${text(l.sku_id)}x${Number(l.num)}`);
    }
  }
  if (checked.length === 0 || checked.length !== ordered.length) return false;
  return checked.sort().join(';') === ordered.sort().join(';');
}
