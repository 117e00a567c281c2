/*
 * Drives whole apps with requests to check what the maintenance switch turns away, what it lets
 * through, and what the health probes report. Writing the switch changes only the database; an app
 * acts on it once its own watch has read it again, which most tests force with refresh and the
 * second-copy test waits for. The apps are shared within a suite, so a test that turns the switch
 * on or moves the phase puts it back before the next one runs. Tests that need another start mode,
 * or a dead database, build an app of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import type { Fixture } from '../testing/order-fixture';
import { ONE_APPLE, type PayHelpers } from '../testing/payment-fixture';
import { openShop } from '../testing/shop';
import { createTestApp, type TestApp } from '../testing';
import { maintenanceBlocks, MAINTENANCE_TEXT, setMaintenance } from './maintenance';

/**
 * The 402 is the envelope's ErrorCode; the HTTP status of a refused call stays 200.
 */
const MAINTENANCE = { Success: -1, ErrorCode: 402, ErrorMsg: MAINTENANCE_TEXT, CallInfo: '' };

describe('maintenance', () => {
  let t: TestApp, fx: Fixture, h: PayHelpers;
  beforeAll(async () => {
    ({ t, fx, h } = await openShop());
  });
  afterAll(() => t.close());

  // The refresh makes this app see the new value at once instead of at its watch's next reading.
  const turn = async (on: boolean) => {
    await setMaintenance(t.db, on, t.clock.now());
    await t.app.ops.maintenance.refresh();
  };

  // The near misses matter most here: /dev/store and the paths below it stay open while
  // /dev/storefront is blocked, so a bare prefix match would not do. /mel without a trailing slash
  // counts as an API path, and a query string must not change the answer.
  it.each([
    ['/mel/Config?v=3', true],
    ['/tesk/Home', true],
    ['/palu/StoreList?x=1', true],
    ['/ad/Advertisement', true],
    ['/geo/reverse?lat=1', true],
    ['/dev/outbox?mobile=1', true],
    ['/mel', true],
    ['/dev/store', false],
    ['/dev/store/ship', false],
    ['/dev/store/refund', false],
    ['/dev/storefront', true],
    ['/dev/cashier?provider=wxpay', false],
    ['/dev/cashier/pay', false],
    ['/dev/sandbox/notify', false],
    ['/healthz', false],
    ['/readyz', false],
    ['/metrics', false],
    ['/pic/store/1.svg', false],
    ['/legal/privacy', false],
    ['/pages/home/home', false],
  ])('%s is turned away: %s', (url, blocked) => {
    expect(maintenanceBlocks(url)).toBe(blocked);
  });

  it('answers every API call with 402 in the envelope while on, and serves again once off', async () => {
    // Logged in before the switch goes on, so that maintenance is the only reason for the signed
    // calls below to be refused.
    const ann = await t.login('13800138051');
    await turn(true);
    try {
      for (const url of [`/mel/Config?${t.publicQuery()}`, `/tesk/My?${t.signed(ann)}`, '/ad/Advertisement']) {
        const r = await t.app.inject({ method: 'GET', url });
        // The refusal is sent from an onRequest hook, before any route handler; nosniff shows that
        // it still passes through the onSend hook that sets the security headers.
        expect([r.statusCode, r.json(), r.headers['x-content-type-options']]).toEqual([200, MAINTENANCE, 'nosniff']);
      }
      const posted = await t.app.inject({
        method: 'POST',
        url: `/mel/Order?${t.signed(ann, { customer_id: fx.s1 })}`,
        payload: t.payload({ data: ONE_APPLE, pre_type: 1 }),
      });
      expect(posted.json()).toEqual(MAINTENANCE);
      // The envelope alone would not prove that nothing was written: the order must have been
      // stopped before its handler touched the database.
      expect(await t.db.selectFrom('group_orders').select('id').where('customer_id', '=', ann.id).execute()).toEqual([]);
      // the store side keeps working
      const store = await t.app.inject({ method: 'GET', url: '/dev/store' });
      expect([store.statusCode, store.headers['content-type']]).toEqual([200, expect.stringContaining('text/html')]);
    } finally {
      await turn(false);
    }
    expect((await t.app.inject({ method: 'GET', url: `/mel/Config?${t.publicQuery()}` })).json().Success).toBe(1);
    // Placing the same goods for the same customer works now, so writes are back as well as reads.
    expect((await h.makeGroup(ann, ONE_APPLE)).gn).toBeTruthy();
  });

  it("books a provider's notice that arrives during maintenance", async () => {
    const bo = await t.login('13800138052');
    const { gn } = await h.submitted(bo, ONE_APPLE);
    const trade = (await h.call(bo, 'POST', 'Prepay?1=1&platform=JSAPI', { order_number: gn, payment_id: 1, pay_group: 'group' })).CallInfo;
    // The order, the prepayment and this row all exist before the switch goes on; only the
    // provider's notice falls inside maintenance.
    const row = await t.db.selectFrom('payments').selectAll().where('trade_no', '=', trade.trade_no).executeTakeFirstOrThrow();
    await turn(true);
    try {
      const ack = await h.notify(row);
      expect(ack.body).toBe('success');
    } finally {
      await turn(false);
    }
    // The acknowledgement says only that the notice was accepted; the group's status shows that
    // the payment was really booked.
    expect((await t.db.selectFrom('group_orders').select('status').where('group_number', '=', gn).executeTakeFirstOrThrow()).status).toBe(
      'paid',
    );
  });

  it('reaches another copy on the same database within a few seconds, without a restart', async () => {
    const other = await buildApp({ settings: t.settings, db: t.db, logger: false });
    try {
      const config = async () => (await other.inject({ method: 'GET', url: `/mel/Config?${t.publicQuery()}` })).json();
      expect((await config()).Success).toBe(1);
      // Written without any refresh, so the other copy can learn of it only through its own
      // periodic reading.
      await setMaintenance(t.db, true, t.clock.now());
      // The deadline is in real time, not t.clock. The loop asks every 100 ms for up to 8 s; if
      // the switch is never noticed, it ends with the last normal reply and the comparison below
      // fails.
      const until = Date.now() + 8000;
      let seen = await config();
      while (seen.ErrorCode !== 402 && Date.now() < until) {
        await new Promise((r) => setTimeout(r, 100));
        seen = await config();
      }
      expect(seen).toEqual(MAINTENANCE);
    } finally {
      await setMaintenance(t.db, false, t.clock.now());
      await other.close();
    }
  });

  it('MAINTENANCE=1 holds a copy in maintenance whatever the switch says', async () => {
    // The earlier tests left the switch off in this database, so the setting alone must hold the
    // copy in maintenance.
    const forced = await buildApp({ settings: { ...t.settings, maintenance: true }, db: t.db, logger: false });
    try {
      expect((await forced.inject({ method: 'GET', url: `/mel/Config?${t.publicQuery()}` })).json()).toEqual(MAINTENANCE);
      expect((await forced.inject({ method: 'GET', url: '/readyz' })).body).toBe('maintenance\n');
    } finally {
      await forced.close();
    }
  });
});

describe('health and readiness', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp({ seed: false });
  });
  afterAll(() => t.close());

  // The default app is looked up at each call, by which time beforeAll has set t.
  const probe = async (app = t.app) => {
    const [health, ready] = await Promise.all(['/healthz', '/readyz'].map((url) => app.inject({ method: 'GET', url })));
    return { health: [health!.statusCode, health!.body], ready: [ready!.statusCode, ready!.body] };
  };

  it('says ok outside the envelope while serving, and why not otherwise', async () => {
    expect(await probe()).toEqual({ health: [200, 'ok\n'], ready: [200, 'ok\n'] });
    const r = await t.app.inject({ method: 'GET', url: '/readyz' });
    expect([r.headers['content-type'], r.headers['cache-control']]).toEqual(['text/plain; charset=utf-8', 'no-store']);

    await setMaintenance(t.db, true, 0);
    await t.app.ops.maintenance.refresh();
    // Only readiness changes: health stays 200, because the process still answers.
    expect(await probe()).toEqual({ health: [200, 'ok\n'], ready: [503, 'maintenance\n'] });
    await setMaintenance(t.db, false, 0);
    await t.app.ops.maintenance.refresh();

    // Set by hand, with no real shutdown behind it. The phase is checked before the switch and the
    // database, so it alone gives the reason.
    t.app.ops.phase = 'stopping';
    expect((await probe()).ready).toEqual([503, 'stopping\n']);
    // what still reaches a stopping copy is answered in full
    expect((await t.app.inject({ method: 'GET', url: `/mel/Config?${t.publicQuery()}` })).json().Success).toBe(1);
    t.app.ops.phase = 'serving';
  });

  it('a copy still waiting for the migrations answers 402 and is not ready', async () => {
    // The database is already migrated and the switch is off, so the 402 below comes from the
    // starting phase alone.
    const starting = await buildApp({ settings: t.settings, db: t.db, logger: false, starting: true });
    try {
      expect((await starting.inject({ method: 'GET', url: '/mel/Config?v=3' })).json()).toEqual(MAINTENANCE);
      expect(await probe(starting)).toEqual({ health: [200, 'ok\n'], ready: [503, 'starting\n'] });
    } finally {
      await starting.close();
    }
  });

  it('is not ready when the database does not answer', async () => {
    // An app of its own, because its database is destroyed under it and the shared one must stay
    // usable. With the phase serving and the switch off, readiness gets as far as its query, which
    // fails and becomes the reason.
    const gone = await createTestApp({ seed: false });
    await gone.db.destroy();
    try {
      expect((await probe(gone.app)).ready).toEqual([503, 'database unreachable\n']);
    } finally {
      await gone.app.close();
    }
  });
});
