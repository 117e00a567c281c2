/**
 * The set-up the order, payment and account tests share: a test app over a small seed (3 stores,
 * 6 products) with the order fixture laid over it, the payment helpers bound to both, the
 * sandbox provider's key, and customers signed in under the names given, in their order.
 *
 *   let t: TestApp, fx: Fixture, h: PayHelpers, alice: TestCustomer, bob: TestCustomer;
 *   beforeAll(async () => {
 *     ({ t, fx, h, alice, bob } = await openShop({ alice: '13800138021', bob: '13800138022' }));
 *   });
 *   afterAll(() => t.close());
 *
 * Options are createTestApp's; a seed given there replaces the small one. The phone numbers
 * matter to some tests (default names end in their last four digits), so each file keeps its own.
 */
import { sandboxKey } from '../domain/money/payment-sandbox';
import { createTestApp, type TestApp, type TestAppOptions, type TestCustomer } from './index';
import { loadOrderFixture, type Fixture } from './order-fixture';
import { payHelpers, type PayHelpers } from './payment-fixture';

export interface Shop {
  t: TestApp;
  fx: Fixture;
  h: PayHelpers;
  /** signs the sandbox provider's notices (sandboxNotice) */
  key: string;
}

export async function openShop<N extends string = never>(
  mobiles: Record<N, string> = {} as Record<N, string>,
  options: TestAppOptions = {},
): Promise<Shop & Record<N, TestCustomer>> {
  const t = await createTestApp({ seed: { stores: 3, products: 6 }, ...options });
  try {
    const fx = await loadOrderFixture(t.db, t.clock.now());
    const customers = {} as Record<N, TestCustomer>;
    for (const [name, mobile] of Object.entries(mobiles) as Array<[N, string]>) customers[name] = await t.login(mobile);
    return { ...customers, t, fx, h: payHelpers(t, fx), key: sandboxKey(t.app.deps) };
  } catch (e) {
    await t.close();
    throw e;
  }
}
