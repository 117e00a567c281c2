/**
 * Coupons: which of a customer's coupons fit an order, what they take off, exchange codes, and
 * settling a coupon when its group order is submitted. Handing coupons out is in coupon-grant.ts.
 *
 *   grantCoupon(trx, customerId, template, source, now)   – one copy into the customer's hands
 *   grantWelcomeCoupons(trx, customerId, now)            – the templates marked is_welcome
 *   orderCoupons(db, customerId, order, now)             – the customer's live coupons, each judged
 *                                                          for the order: { row, enable, deduction_fen }
 *   judge(row, basis, now)                               – the rules, in one place
 *   redeemCode(db, customerId, code, now)                – BadInput with the reason on refusal
 *   couponHook                                           – what group orders call: count, settle, release
 *
 * Rules: a coupon fits an order when it is unused and within its validity, its scope (business
 * line, service, product) covers the order, and the goods it applies to (after marketing
 * discounts, without freight) reach its threshold. It takes off its value, never more than those
 * goods. Group-buy orders take no coupons. A coupon is spent by one order: settling it is one
 * conditional UPDATE from 'unused', so two submissions racing for it cannot both have it.
 */
import type { Transaction } from 'kysely';
import type { Database, Db } from '../../db/schema';
import type { CustomerCouponsTable } from '../../db/schema-payments';
import { BadInput } from '../../http/envelope';
import { yuan } from './yuan';
import { grantCoupon, localDay, type TemplateRow } from './coupon-grant';
import type { CouponHook, CouponOrder } from '../orders/coupon-hook';
import { ensureWallet } from './wallet';

export { grantCoupon, grantWelcomeCoupons, localDay, validityOf, type TemplateRow } from './coupon-grant';

type Exec = Db | Transaction<Database>;

export const COUPON_FULL_REDUCTION = 1;
export const COUPON_NO_THRESHOLD = 2;
export const TYPE_NAMES: Record<number, string> = { [COUPON_FULL_REDUCTION]: '满减券', [COUPON_NO_THRESHOLD]: '无门槛券' };

export const NOT_FOR_ORDER = '该优惠券不可用于此订单';
export const ALREADY_USED = '该优惠券已使用';

export interface CouponRow {
  id: number;
  customer_id: number;
  status: CustomerCouponsTable['status'];
  order_id: number | null;
  starts_at: number;
  ends_at: number;
  template: TemplateRow;
}

export async function couponRows(db: Exec, customerId: number, filter: { id?: number; liveAt?: number }): Promise<CouponRow[]> {
  let q = db
    .selectFrom('customer_coupons as c')
    .innerJoin('coupon_templates as t', 't.id', 'c.template_id')
    .selectAll('t')
    .select([
      'c.id as cc_id',
      'c.customer_id as cc_customer',
      'c.status as cc_status',
      'c.order_id as cc_order',
      'c.starts_at as cc_starts',
      'c.ends_at as cc_ends',
    ])
    .where('c.customer_id', '=', customerId);
  if (filter.id !== undefined) q = q.where('c.id', '=', filter.id);
  if (filter.liveAt !== undefined) q = q.where('c.status', '=', 'unused').where('c.ends_at', '>', filter.liveAt);
  const rows = await q.orderBy('c.id').execute();
  return rows.map((r) => {
    const { cc_id, cc_customer, cc_status, cc_order, cc_starts, cc_ends, ...template } = r;
    return {
      id: cc_id,
      customer_id: cc_customer,
      status: cc_status,
      order_id: cc_order,
      starts_at: cc_starts,
      ends_at: cc_ends,
      template: template as TemplateRow,
    };
  });
}

/** What an order offers a coupon: its goods after discounts, in all and per product. */
export interface OrderBasis {
  order: CouponOrder;
  /** channel 2 (group buying) takes no coupons */
  channel_id: number;
  goods_fen: number;
  product_fen: Map<number, number>;
}

export async function basisOf(db: Exec, order: CouponOrder): Promise<OrderBasis> {
  const lines = await db
    .selectFrom('order_lines')
    .select(['product_id', 'goods_fen', 'discount_fen'])
    .where('order_id', '=', order.id)
    .where('channel_id', '=', 0)
    .execute();
  const product_fen = new Map<number, number>();
  for (const l of lines) product_fen.set(l.product_id, (product_fen.get(l.product_id) ?? 0) + l.goods_fen - l.discount_fen);
  const g = await db.selectFrom('group_orders').select('channel_id').where('id', '=', order.group_id).executeTakeFirst();
  return { order, channel_id: g?.channel_id ?? 0, goods_fen: Math.max(0, order.goods_fen - order.discount_fen), product_fen };
}

export interface Judgement {
  enable: boolean;
  /** why not, for the customer */
  reason: string;
  deduction_fen: number;
}

export function judge(c: CouponRow, b: OrderBasis, now: number): Judgement {
  const t = c.template;
  const no = (reason: string): Judgement => ({ enable: false, reason, deduction_fen: 0 });
  if (c.status !== 'unused') return no(ALREADY_USED);
  if (now < c.starts_at) return no('该优惠券尚未到使用时间');
  if (now >= c.ends_at) return no('该优惠券已过期');
  if (t.is_enabled !== 1) return no(NOT_FOR_ORDER);
  if (b.channel_id === 2) return no('拼团订单不能使用优惠券');
  if (t.scope_line !== '' && t.scope_line !== b.order.line) return no(NOT_FOR_ORDER);
  if (t.scope_service_id !== 0 && t.scope_service_id !== b.order.service_id) return no(NOT_FOR_ORDER);
  const base = t.scope_product_id !== 0 ? (b.product_fen.get(t.scope_product_id) ?? -1) : b.goods_fen;
  if (base <= 0) return no(NOT_FOR_ORDER);
  if (base < t.threshold_fen) return no(`订单金额未满${yuan(t.threshold_fen)}元`);
  return { enable: true, reason: '', deduction_fen: Math.min(t.value_fen, base) };
}

export interface JudgedCoupon {
  row: CouponRow;
  judgement: Judgement;
}

/** Live coupons for the order, the usable ones first and the larger deductions before smaller. */
export async function orderCouponsFor(db: Exec, customerId: number, order: CouponOrder, now: number): Promise<JudgedCoupon[]> {
  const basis = await basisOf(db, order);
  const rows = await couponRows(db, customerId, { liveAt: now });
  return rows
    .map((row) => ({ row, judgement: judge(row, basis, now) }))
    .sort(
      (a, b) =>
        Number(b.judgement.enable) - Number(a.judgement.enable) ||
        b.judgement.deduction_fen - a.judgement.deduction_fen ||
        a.row.ends_at - b.row.ends_at ||
        a.row.id - b.row.id,
    );
}

export async function couponOf(db: Exec, customerId: number, id: number): Promise<CouponRow | null> {
  return (await couponRows(db, customerId, { id }))[0] ?? null;
}

/** The fields a coupon card shows (order choice and wallet). */
export function couponCard(c: CouponRow) {
  const t = c.template;
  return {
    id: c.id,
    name: t.name,
    type: t.type,
    type_str: TYPE_NAMES[t.type] ?? '优惠券',
    expire_start_time: localDay(c.starts_at),
    expire_end_time: localDay(c.ends_at - 1),
    money_value: yuan(t.value_fen),
    threshold: yuan(t.threshold_fen),
    desc: t.notes,
  };
}

// ------------------------------------------------------------------ exchange codes

export const CODE_RE = /^[A-Z0-9]{4,32}$/;

export async function redeemCode(
  db: Db,
  customerId: number,
  text: string,
  now: number,
): Promise<{ customer_coupon_id: number; template: TemplateRow }> {
  const code = text.trim().toUpperCase();
  if (code === '') throw new BadInput('兑换码不能为空');
  if (!CODE_RE.test(code)) throw new BadInput('兑换码不正确');
  return db.transaction().execute(async (trx) => {
    const ec = await trx.selectFrom('exchange_codes').selectAll().where('code', '=', code).executeTakeFirst();
    if (!ec || ec.is_enabled !== 1) throw new BadInput('兑换码不正确');
    if (ec.starts_at !== null && now < ec.starts_at) throw new BadInput('兑换码尚未到兑换时间');
    if (ec.ends_at !== null && now >= ec.ends_at) throw new BadInput('兑换码已过期');
    const t = await trx.selectFrom('coupon_templates').selectAll().where('id', '=', ec.template_id).executeTakeFirst();
    if (!t || t.is_enabled !== 1) throw new BadInput('兑换码已失效');
    const couponId = await grantCoupon(trx, customerId, t, 'code', now);
    // the primary key (code, customer) makes a second redemption a no-op, also when two race
    const used = await trx
      .insertInto('exchange_code_uses')
      .values({ code_id: ec.id, customer_id: customerId, customer_coupon_id: couponId, created_at: now })
      .onConflict((oc) => oc.columns(['code_id', 'customer_id']).doNothing())
      .executeTakeFirst();
    if (Number(used.numInsertedOrUpdatedRows ?? 0) !== 1) throw new BadInput('您已兑换过该兑换码');
    const counted = await trx
      .updateTable('exchange_codes')
      .set((eb) => ({ used_count: eb('used_count', '+', 1) }))
      .where('id', '=', ec.id)
      .where((eb) => eb.or([eb('max_uses', 'is', null), eb('used_count', '<', eb.ref('max_uses'))]))
      .executeTakeFirst();
    if (Number(counted.numUpdatedRows) !== 1) throw new BadInput('兑换码已被兑完');
    return { customer_coupon_id: couponId, template: t };
  });
}

// ------------------------------------------------------------------ the submission hook

export const couponHook: CouponHook = {
  async availableCount(db, order, now) {
    // the confirmation screen is where most customers first meet their welcome coupons
    await ensureWallet(db, order.customer_id, now);
    return (await orderCouponsFor(db, order.customer_id, order, now)).filter((c) => c.judgement.enable).length;
  },
  async settle(trx, order, customerCouponId, now) {
    const c = await couponOf(trx, order.customer_id, customerCouponId);
    if (!c) throw new BadInput(NOT_FOR_ORDER);
    const j = judge(c, await basisOf(trx, order), now);
    if (!j.enable) throw new BadInput(j.reason);
    const r = await trx
      .updateTable('customer_coupons')
      .set({ status: 'used', order_id: order.id, used_at: now })
      .where('id', '=', c.id)
      .where('customer_id', '=', order.customer_id)
      .where('status', '=', 'unused')
      .executeTakeFirst();
    if (Number(r.numUpdatedRows) !== 1) throw new BadInput(ALREADY_USED);
    return { deduction_fen: j.deduction_fen };
  },
  async release(trx, orderIds) {
    if (orderIds.length === 0) return;
    await trx
      .updateTable('customer_coupons')
      .set({ status: 'unused', order_id: null, used_at: null })
      .where('order_id', 'in', orderIds)
      .where('status', '=', 'used')
      .execute();
  },
};
