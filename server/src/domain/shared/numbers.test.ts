/*
 * Forces order, payment and refund numbers to collide and checks that the second request still
 * succeeds with fresh digits. The randomInt of node:crypto is replaced by one that serves queued
 * values first, while the requests run through the app and its database. The steps build on each
 * other in order, as the refunds are taken on orders submitted and paid earlier in the same test.
 */
import type * as Crypto from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { TestApp, TestCustomer } from '../../testing';
import { ONE_APPLE, refundDoc, type PayHelpers } from '../../testing/payment-fixture';
import { openShop } from '../../testing/shop';
import { encodeJsonPayloadBody } from '@verdeo/protocol';

// the random digits of the numbers, by their range: each queue is drawn first, then chance again
const forced = vi.hoisted(() => new Map<number, number[]>());
// vitest lifts this call above the imports, so `forced` has to come from vi.hoisted to exist by
// the time the factory uses it.
vi.mock('node:crypto', async (importOriginal) => {
  const real = await importOriginal<typeof Crypto>();
  const randomInt = ((...args: [number, number]) => {
    // The upper bound picks the queue, whether the call is randomInt(max) or randomInt(min, max).
    const queue = forced.get(args[1] ?? args[0]);
    return queue?.length ? queue.shift() : (real.randomInt as (a: number, b?: number) => number)(...args);
  }) as typeof real.randomInt;
  // Both the default and the named export carry the replacement, so either style of import meets
  // it.
  return { ...real, default: { ...real, randomInt }, randomInt };
});

describe('order, payment and refund numbers made in the same second', () => {
  let t: TestApp, h: PayHelpers, alice: TestCustomer;
  beforeAll(async () => {
    ({ t, h, alice } = await openShop({ alice: '13800138071' }));
    await t.db.updateTable('wallets').set({ balance_fen: 1_000_000 }).where('customer_id', '=', alice.id).execute();
  });
  afterAll(() => t.close());

  /** Each step draws its number twice alike (a collision with the step before) before a fresh one. */
  const colliding = (a: number) => forced.set(1_000_000, [a, a, a + 1]).set(100_000_000, [a, a, a + 1]);
  // Number drops leading zeros, so a tail of 000007 reads as 7.
  const tail = (s: string) => Number(s.slice(-6));

  it('try again with fresh digits instead of failing the second customer', async () => {
    // The first order takes 7; the second draws 7 again, is refused, and gets 8 on its retry.
    colliding(7);
    const first = await h.submitted(alice, ONE_APPLE);
    const second = await h.submitted(alice, ONE_APPLE);
    expect([tail(first.gn), tail(second.gn)]).toEqual([7, 8]);
    expect(second.g.order_list[0].order_number).not.toBe(first.g.order_list[0].order_number);

    const pay = async (g: any, method: number) =>
      h.call(alice, 'POST', 'Prepay?1=1&platform=JSAPI', {
        order_number: g.order_list[0].order_number,
        payment_id: method,
        pay_group: 'single',
      });
    const third = await h.submitted(alice, ONE_APPLE);
    const fourth = await h.submitted(alice, ONE_APPLE);
    for (const method of [3, 1]) {
      // Setting both queues anew discards digits left over from an earlier step; method 3 yields
      // 30 and 31, method 1 yields 10 and 11.
      colliding(method * 10);
      const [a, b] = method === 3 ? [await pay(first.g, 3), await pay(second.g, 3)] : [await pay(third.g, 1), await pay(fourth.g, 1)];
      expect([a.Success, b.Success], `${a.ErrorMsg} ${b.ErrorMsg}`).toEqual([1, 1]);
    }
    const trades = await t.db.selectFrom('payments').select('trade_no').where('customer_id', '=', alice.id).orderBy('id').execute();
    expect(trades.map((p) => tail(p.trade_no))).toEqual([30, 31, 10, 11]);

    colliding(3);
    const refunded = [];
    for (const g of [first.g, second.g]) {
      const line = await t.db.selectFrom('order_lines').select('id').where('order_id', '=', g.order_list[0].id).executeTakeFirstOrThrow();
      const r = await t.app.inject({
        method: 'POST',
        url: `/mel/Refund?1=1&${t.signed(alice)}`,
        payload: encodeJsonPayloadBody(refundDoc(line.id, { num: 1, refund_money: '10.00' })),
      });
      expect(r.json().Success, r.json().ErrorMsg).toBe(1);
      refunded.push(r.json().CallInfo.id);
    }
    // Sorting by id restores the order in which the refunds were made, so the retried number comes
    // last.
    const numbers = await t.db.selectFrom('refunds').select('number').where('id', 'in', refunded).orderBy('id').execute();
    expect(numbers.map((r) => tail(r.number))).toEqual([3, 4]);
  });
});
