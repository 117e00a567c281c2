/**
 * Helpers for the coupon and payment tests: signed calls, submitted group orders and their
 * payment over the order fixture (order-fixture.ts), so the amounts are known exactly.
 * openShop() (shop.ts) hands them out bound to a test app.
 *
 *   TWO_SERVICES at S1, picked up (method 1): prompt order 37.90, subscription order 50.00, 87.90 in all
 *   ONE_APPLE at S1, picked up: 10.00
 */
import { expect } from 'vitest';
import { sandboxKey } from '../domain/money/payment-sandbox';
import { sandboxNotice } from '../routes/sandbox';
import type { TestApp, TestCustomer } from './index';
import { FX, type Fixture } from './order-fixture';

const { s1, s2, s3 } = FX.skus;
const { p1, p2, p3 } = FX.products;
const { m2, m3 } = FX.markets;

export const TWO_SERVICES = `1,${p1},${s1},3,10.00,${m3},0,,;1,${p2},${s2},3,6.5,${m2},0,,;2,${p3},${s3},2,5,,1,20250107,20250111`;
export const ONE_APPLE = `1,${p1},${s1},1,10,,0,,`;

export type PayHelpers = ReturnType<typeof payHelpers>;

export function payHelpers(t: TestApp, fx: Fixture) {
  const call = async (
    who: TestCustomer | null,
    method: 'GET' | 'POST' | 'PUT',
    path: string,
    fields?: Record<string, string | number>,
    store?: number,
  ) => {
    const extra = store ? { customer_id: store } : undefined;
    const q = who ? t.signed(who, extra) : t.publicQuery(extra);
    const res = await t.app.inject({
      method,
      url: `/mel/${path}${path.includes('?') ? '&' : '?'}${q}`,
      ...(fields ? { payload: t.payload(fields) } : {}),
    });
    expect(res.statusCode).toBe(200);
    return res.json();
  };

  /** A pending group order; returns its number and record. */
  const makeGroup = async (who: TestCustomer, data = TWO_SERVICES) => {
    const made = await call(who, 'POST', `Order?customer_id=${fx.s1}`, { data, pre_type: 1 });
    expect(made.Success, made.ErrorMsg).toBe(1);
    const gn = made.CallInfo.group_number as string;
    const g = (await call(who, 'GET', `GroupOrder?group_number=${gn}`)).CallInfo;
    return { gn, g };
  };

  const submission = (g: any, coupons: number[] = []) => {
    const data: Record<string, unknown> = {};
    g.order_list.forEach((o: any, i: number) => {
      data[String(i)] = {
        order_id: o.id,
        remark: '',
        intergral_is_show: 1,
        deduction_price: 0,
        deduction_intergral: 0,
        customer_coupon_id: coupons[i] ?? 0,
        detail: {},
      };
    });
    return JSON.stringify(data);
  };

  const submit = (who: TestCustomer, gn: string, g: any, coupons: number[] = []) =>
    call(who, 'PUT', 'Order?', {
      data: submission(g, coupons),
      type: 'submit',
      group_number: gn,
      service_delivery: 1,
      invite_code: '',
      milkbox_status: 1,
    });

  /** A submitted group order waiting for payment. */
  const submitted = async (who: TestCustomer, data = TWO_SERVICES, coupons: number[] = []) => {
    const { gn, g } = await makeGroup(who, data);
    const r = await submit(who, gn, g, coupons);
    expect(r.Success, r.ErrorMsg).toBe(1);
    return { gn, g, total: r.CallInfo.total_price as string };
  };

  const balanceFen = async (who: TestCustomer) =>
    (await t.db.selectFrom('wallets').select('balance_fen').where('customer_id', '=', who.id).executeTakeFirst())?.balance_fen ?? null;

  /** The sandbox provider's notice that a payment went through, posted as the provider does. */
  const notify = (payment: Parameters<typeof sandboxNotice>[1]) =>
    t.app.inject({
      method: 'POST',
      url: '/dev/sandbox/notify',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(sandboxNotice(sandboxKey(t.app.deps), payment)).toString(),
    });

  return { call, makeGroup, submit, submitted, balanceFen, notify };
}

const DAY = 86_400_000;

/**
 * A coupon of its own template in the customer's hands, valid from yesterday for ten days; its id.
 * `template` and `coupon` change any field of the two rows.
 */
export async function giveCoupon(
  t: TestApp,
  who: TestCustomer,
  name: string,
  template: { value_fen: number; threshold_fen?: number } & Record<string, unknown>,
  coupon: Record<string, unknown> = {},
) {
  const now = t.clock.now();
  const tpl = await t.db
    .insertInto('coupon_templates')
    .values({
      name,
      type: template.threshold_fen ? 1 : 2,
      threshold_fen: 0,
      starts_at: null,
      ends_at: null,
      valid_days: 30,
      scope_line: '',
      scope_service_id: 0,
      scope_product_id: 0,
      notes: '',
      is_welcome: 0,
      is_enabled: 1,
      created_at: now,
      ...template,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const c = await t.db
    .insertInto('customer_coupons')
    .values({
      customer_id: who.id,
      template_id: tpl.id,
      status: 'unused',
      order_id: null,
      used_at: null,
      starts_at: now - DAY,
      ends_at: now + 10 * DAY,
      source: 'seed',
      created_at: now,
      ...coupon,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return c.id;
}

/** A refund application for one unit of an order line; `over` changes any field. */
export const refundDoc = (lineId: number, over: Record<string, unknown> = {}) => ({
  detail_id: lineId,
  num: 1,
  reason_type: 1,
  refund_goods_type: 2,
  delivery_goods_status: 2,
  product_images: [],
  remark: '',
  express_name: '',
  express_number: '',
  express_images: [],
  refund_money: '10.00',
  ...over,
});
