/**
 * What group orders need from coupons, answered by `couponHook` in coupon.ts.
 *
 *   hook.availableCount(db, order)  – "n张可用" on the confirmation screen
 *   hook.settle(trx, order, id)     – at submission, inside its transaction: check that coupon
 *                                     `id` of this customer fits this order, mark it used by the
 *                                     order and answer what it takes off (fen). Throw BadInput to
 *                                     refuse; the whole submission is then rolled back.
 *   hook.release(trx, orderIds)     – when orders give their coupons back (cancel, store change)
 *
 * The deduction answered is capped by the caller at what the order costs, so an order never
 * goes below zero.
 */
import type { Transaction } from 'kysely';
import type { Database, Db } from '../../db/schema';

export interface CouponOrder {
  /** orders.id */
  id: number;
  group_id: number;
  customer_id: number;
  line: string;
  store_id: number;
  service_id: number;
  /** goods at list prices, what marketing took off, freight (fen) */
  goods_fen: number;
  discount_fen: number;
  freight_fen: number;
  /** SKUs of its ordinary lines */
  sku_ids: number[];
  product_ids: number[];
}

export interface CouponHook {
  availableCount(db: Db, order: CouponOrder, now: number): Promise<number>;
  settle(trx: Transaction<Database>, order: CouponOrder, customerCouponId: number, now: number): Promise<{ deduction_fen: number }>;
  release(trx: Transaction<Database>, orderIds: number[]): Promise<void>;
}
