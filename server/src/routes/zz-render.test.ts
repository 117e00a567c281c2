/*
 * Submits an order, prepays it and saves the cashier page to /tmp/x/cashier.html; it has no
 * expectations and fails only when a step throws.
 */
import { writeFileSync } from 'node:fs';
import { it } from 'vitest';
import { loadOrderFixture } from '../domain/order-fixture';
import { payHelpers } from '../domain/payment-fixture';
import { createTestApp } from '../testing';
it('renders', async () => {
  const t = await createTestApp({ seed: { stores: 3, products: 6 } });
  const fx = await loadOrderFixture(t.db, t.clock.now());
  const h = payHelpers(t, fx);
  const a = await t.login('13800138099');
  const { gn } = await h.submitted(a);
  const r = (await h.call(a, 'POST', 'Prepay?1=1', { order_number: gn, payment_id: 1, pay_group: 'group' })).CallInfo;
  const page = await t.app.inject({ method: 'GET', url: `/dev/cashier?provider=wxpay&order_info=${encodeURIComponent(JSON.stringify(r.JsApiParamer))}` });
  // writeFileSync does not create directories, so /tmp/x has to exist beforehand.
  writeFileSync('/tmp/x/cashier.html', page.body);
  await t.close();
});
