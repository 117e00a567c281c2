/*
 * Posts sandbox payment notices to the notify route and checks what they leave behind in payments,
 * orders, the group and the wallet. The cases share one shop opened in beforeAll, but each logs in
 * its own customer, so balances and refunds do not mix. The path is a submitted group, a Prepay
 * call for a trade number, the payment row read back by that number, a notice built from the row
 * and posted, and then the stored state read again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PayHelpers } from '../testing/payment-fixture';
import { openShop } from '../testing/shop';
import { sandboxSign } from '../domain/money/payment-sandbox';
import type { TestApp } from '../testing';
import { sandboxNotice } from './sandbox';

describe('payment notices arriving together', () => {
  let t: TestApp, h: PayHelpers, key: string;
  beforeAll(async () => {
    ({ t, h, key } = await openShop());
  });
  afterAll(() => t.close());

  // The fields travel as a form-encoded string and without a customer's signature; a notice
  // carries its own sign field.
  const notify = (fields: Record<string, string>) =>
    t.app.inject({ method: 'POST', url: '/dev/sandbox/notify', payload: new URLSearchParams(fields).toString() });

  it('settles 50 × 2 providers’ notices of one group without an error, paying it once', async () => {
    const carol = await t.login('13800138061');
    const { gn } = await h.submitted(carol);
    const prepay = (method: number) =>
      h.call(carol, 'POST', 'Prepay?1=1&platform=JSAPI', { order_number: gn, payment_id: method, pay_group: 'group' });
    const trades = [(await prepay(1)).CallInfo.trade_no as string, (await prepay(2)).CallInfo.trade_no as string];
    const rows = await t.db.selectFrom('payments').selectAll().where('trade_no', 'in', trades).execute();
    expect(rows).toHaveLength(2);
    // The index modulo 2 alternates between the two rows, so 100 notices give each payment 50.
    // They are all built before the first is sent, which lets Promise.all start them together.
    const notices = Array.from({ length: 100 }, (_, i) => sandboxNotice(key, rows[i % 2]!));
    const replies = await Promise.all(notices.map(notify));
    // Filtering out the good replies makes a failure show the bad ones themselves.
    expect(replies.map((r) => `${r.statusCode} ${r.body}`).filter((r) => r !== '200 success')).toEqual([]);

    const after = await t.db.selectFrom('payments').select(['status', 'paid_at']).where('trade_no', 'in', trades).execute();
    // Both payments brought in money, so both must carry paid_at, although only one of them pays
    // the group.
    expect(after.every((p) => p.paid_at !== null)).toBe(true);
    const group = await t.db.selectFrom('group_orders').select('status').where('group_number', '=', gn).executeTakeFirstOrThrow();
    expect(group.status).toBe('paid');
    // one payment pays the orders, the other's money goes back to the balance, once
    const refunds = await t.db
      .selectFrom('wallet_movements')
      .select('amount_fen')
      .where('customer_id', '=', carol.id)
      .where('kind', '=', 'refund')
      .execute();
    // Comparing the whole list proves there is exactly one refund row; a notice handled twice
    // would add another.
    expect(refunds).toEqual([{ amount_fen: 8790 }]);
  }, 60_000);

  it('answers "fail" to a notice whose transaction id belongs to another payment', async () => {
    const dave = await t.login('13800138062');
    const one = await h.submitted(dave);
    const two = await h.submitted(dave);
    const trade = async (gn: string) => {
      const no = (await h.call(dave, 'POST', 'Prepay?1=1&platform=JSAPI', { order_number: gn, payment_id: 1, pay_group: 'group' })).CallInfo
        .trade_no;
      return t.db.selectFrom('payments').selectAll().where('trade_no', '=', no).executeTakeFirstOrThrow();
    };
    const [a, b] = [await trade(one.gn), await trade(two.gn)];
    const first = sandboxNotice(key, a);
    expect((await notify(first)).body).toBe('success');
    // This is the second payment's notice with the first one's transaction id. The sign is removed
    // and computed again over the changed fields, so that the repeated id is the reason for the
    // refusal and not a stale signature.
    const fields: Record<string, string> = { ...sandboxNotice(key, b), transaction_id: first.transaction_id! };
    delete fields.sign;
    const r = await notify({ ...fields, sign: sandboxSign(key, fields) });
    expect(`${r.statusCode} ${r.body}`).toBe('400 fail');
    const still = await t.db.selectFrom('payments').select('status').where('id', '=', b.id).executeTakeFirstOrThrow();
    expect(still.status).toBe('pending');
  });

  it('puts a group payment whose orders were partly paid meanwhile on the balance, paying none of them', async () => {
    const erin = await t.login('13800138063');
    const { gn, g } = await h.submitted(erin);
    const group = (await h.call(erin, 'POST', 'Prepay?1=1&platform=JSAPI', { order_number: gn, payment_id: 1, pay_group: 'group' }))
      .CallInfo.trade_no;
    const row = await t.db.selectFrom('payments').selectAll().where('trade_no', '=', group).executeTakeFirstOrThrow();
    // one of the two orders is paid from the balance first
    const milk = g.order_list[1];
    expect((await h.call(erin, 'GET', `Payment/${milk.order_number}?pay_group=single`)).Success).toBe(1);
    const single = await h.call(erin, 'POST', 'Prepay?1=1&platform=JSAPI', {
      order_number: milk.order_number,
      payment_id: 3,
      pay_group: 'single',
    });
    expect(single.Success, single.ErrorMsg).toBe(1);
    // Read after the milk was paid from the balance, so the later difference is the notice's
    // credit alone.
    const before = (await h.balanceFen(erin))!;

    expect((await notify(sandboxNotice(key, row))).body).toBe('success');
    const orders = await t.db.selectFrom('orders').select(['id', 'status']).where('group_id', '=', row.group_id).orderBy('id').execute();
    // Sorted by id, the milk comes second: it stays paid and the other order stays submitted.
    expect(orders.map((o) => o.status)).toEqual(['submitted', 'paid']);
    expect(await h.balanceFen(erin)).toBe(before + 8790);
  });
});
