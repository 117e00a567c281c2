/*
 * Exercises the pure steps behind the confirmation screen with plain values, so no platform or
 * server fake is needed. Coupon arithmetic and parsing come first, then the submission JSON, then
 * the comparison of an order with the cart.
 */
import { describe, expect, it } from 'vitest';
import { applyCoupons, madeFromCart, parseCoupon, submissionJson, type ChosenCoupon } from './confirmSteps';
import type { ConfirmOrder } from './confirm';

/**
 * Keeps the deduction both as a number for the sums and in its given form for display, the same
 * shape parseCoupon returns.
 */
const coupon = (off: number | string, id = 9): ChosenCoupon => ({
  actual_deduction_amount: Number(off),
  shown: off,
  customer_coupon_id: id,
});

describe('applying the chosen coupons', () => {
  // In the second row a coupon of 10 meets an order of 3.00: the order drops to the number 0, and
  // the total loses 3, giving 47.00. In the third, 10 - 3.335 = 6.665 becomes 6.67.
  it.each([
    ['takes the coupon off its order and the total', '30.00', '50.00', coupon('5.00'), '25.00', '45.00'],
    ['never below zero, and only what the order comes to off the total', '3.00', '50.00', coupon(10), 0, '47.00'],
    ['rounds half up to the fen', '10.00', '10.00', coupon(3.335), '6.67', '6.67'],
  ])('%s', (_case, due, total, chosen, wantDue, wantTotal) => {
    const { orders, total_price } = applyCoupons([{ id: 1, need_pay_price: due, product_list: [] }], total, () => chosen);
    expect(orders[0]).toMatchObject({ use_coupon: true, use_customer_coupon_id: 9, need_pay_price: wantDue });
    expect(total_price).toBe(wantTotal);
  });

  it('leaves orders without a coupon and skips what is not an order list', () => {
    expect(applyCoupons([{ id: 1, need_pay_price: '8.00' }], '8.00', () => null)).toEqual({
      orders: [expect.objectContaining({ id: 1, need_pay_price: '8.00', use_coupon: false, product_list: [] })],
      total_price: '8.00',
    });
    // A value that is not a list yields no orders, yet the server's total still comes through.
    expect(applyCoupons('oops', '8.00', () => null)).toEqual({ orders: [], total_price: '8.00' });
  });

  it('reads only well-formed stored coupons', () => {
    expect(parseCoupon('{"actual_deduction_amount":"5.00","customer_coupon_id":3}')).toEqual(coupon('5.00', 3));
    // The text 7 is valid JSON but no object, so it is turned down like the empty and the broken
    // text.
    expect([parseCoupon(''), parseCoupon('{bad'), parseCoupon('7')]).toEqual([null, null, null]);
  });
});

/**
 * Lines get ids 10, 11 and so on unless they bring their own; without a channel_id, madeFromCart
 * counts them as ordinary lines.
 */
function order(lines: Array<Record<string, unknown>>, over: Partial<ConfirmOrder> = {}): ConfirmOrder {
  return {
    id: 1,
    product_list: lines.map((l, i) => ({ detail_id: 10 + i, ...l })),
    use_coupon: false,
    use_coupon_actual_deduction_amount: 0,
    use_customer_coupon_id: 0,
    intergral_is_show: 1,
    ...over,
  };
}

describe('the submission', () => {
  // The second line has no remark and is still sent, with an empty text.
  it('carries per order its remark, coupon and line remarks, keyed by position', () => {
    const json = submissionJson([order([{ remark: '少冰' }, {}], { remark: '放门口', use_customer_coupon_id: 901 })]);
    expect(JSON.parse(json)).toEqual({
      '0': {
        order_id: 1,
        remark: '放门口',
        intergral_is_show: 1,
        deduction_price: 0,
        deduction_intergral: 0,
        customer_coupon_id: 901,
        detail: { '0': { detail_id: 10, detail_remark: '少冰' }, '1': { detail_id: 11, detail_remark: '' } },
      },
    });
  });
});

describe('whether the order was made from the cart', () => {
  // Just SKU 35 is checked, so the cart side of the comparison is the single entry 35x2.
  const cart = {
    '1': {
      '7': [
        { sku_id: 35, num: 2, is_check_cart_item: 1 },
        { sku_id: 36, num: 1, is_check_cart_item: 0 },
      ],
    },
  };
  // The first two rows show pre_type overruling the lines: an empty order still counts as from the
  // cart, and a matching one does not. In the third, the channel 4 line is skipped before
  // comparing; in the last, 35x1 does not equal 35x2.
  it.each([
    ['the server says so', 1, [], true],
    ['the server says bought at once', 2, [{ sku_id: 35, num: 2 }], false],
    [
      'the checked lines are the order, gifts aside',
      undefined,
      [
        { sku_id: 35, num: 2 },
        { sku_id: 80, num: 1, channel_id: 4 },
      ],
      true,
    ],
    ['the copies differ', undefined, [{ sku_id: 35, num: 1 }], false],
  ])('%s', (_case, preType, lines, want) => {
    expect(madeFromCart(preType, cart, [order(lines)])).toBe(want);
  });
});
