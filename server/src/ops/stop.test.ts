/*
 * Checks that a stopping server leaves no request half done. The first suite listens on a real
 * port, calls stopGracefully while payments are arriving, then compares each answer with the order
 * status, balances and stock in the database. The second starts the server as a child process,
 * signals it during a burst of reads and expects exit code 0. In both, a request may be turned
 * away, but one answered with 200 must be complete.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FX, type Fixture } from '../testing/order-fixture';
import { ONE_APPLE, type PayHelpers } from '../testing/payment-fixture';
import { openShop } from '../testing/shop';
import type { TestApp, TestCustomer } from '../testing';
import { stopGracefully } from './stop';

/**
 * A refused answer means fetch gave no usable reply: a connection error, the timeout, or a 200
 * whose body did not parse. The status check later still requires that such a job changed nothing.
 */
type Answer = { status: number; body: unknown } | { refused: string };

describe('stopping a copy in the middle of a burst of payments and submissions', () => {
  let t: TestApp, fx: Fixture, h: PayHelpers;
  beforeAll(async () => {
    ({ t, fx, h } = await openShop());
  });
  afterAll(() => t.close());

  it('answers every request it took whole, and moves no money or stock twice or by half', async () => {
    const people: TestCustomer[] = [];
    for (const n of [61, 62, 63]) people.push(await t.login(`138001380${n}`));
    // per customer: orders to pay from the balance, and orders to submit, all in the burst
    const jobs: Array<{ who: TestCustomer; gn: string; kind: 'pay' | 'submit'; body: string }> = [];
    // Three customers with four rounds each give 24 jobs, pushed alternately as pay and submit.
    // Setup finishes before any snapshot is taken, so what it does to stock or balances is not
    // counted.
    for (const who of people) {
      for (let i = 0; i < 4; i++) {
        // A payment needs a group that is already submitted, while the submit job below gets one
        // that is only made.
        const { gn } = await h.submitted(who, ONE_APPLE);
        jobs.push({ who, gn, kind: 'pay', body: t.payload({ order_number: gn, payment_id: 3, pay_group: 'group' }) });
        const made = await h.makeGroup(who, ONE_APPLE);
        // The orders go in as an object keyed "0", "1" and so on, not as an array, and as a JSON
        // string inside the payload.
        const data = JSON.stringify(
          Object.fromEntries(
            made.g.order_list.map((o: { id: number }, j: number) => [
              String(j),
              {
                order_id: o.id,
                remark: '',
                intergral_is_show: 1,
                deduction_price: 0,
                deduction_intergral: 0,
                customer_coupon_id: 0,
                detail: {},
              },
            ]),
          ),
        );
        jobs.push({
          who,
          gn: made.gn,
          kind: 'submit',
          body: t.payload({ data, type: 'submit', group_number: made.gn, service_delivery: 1, invite_code: '', milkbox_status: 1 }),
        });
      }
    }
    const statusOf = async (gn: string) =>
      (await t.db.selectFrom('group_orders').select('status').where('group_number', '=', gn).executeTakeFirstOrThrow()).status;
    // Kept per group so that a job without a 200 can be compared with its own starting status.
    const before = new Map(await Promise.all(jobs.map(async (j) => [j.gn, await statusOf(j.gn)] as const)));
    // Results follow the order of people, which lets the later subtraction pair them by index.
    const balances = async () => Promise.all(people.map(async (p) => (await h.balanceFen(p))!));
    const stock = async () =>
      (
        await t.db
          .selectFrom('sku_stock')
          .select('stock')
          .where('store_id', '=', fx.s1)
          .where('sku_id', '=', FX.skus.s1)
          .executeTakeFirstOrThrow()
      ).stock;
    const [balancesBefore, stockBefore] = [await balances(), await stock()];

    // Injected requests would bypass the listening socket, so a real port is opened; port 0 lets
    // the system pick a free one.
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const address = t.app.server.address();
    const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
    // Never rejects: failures become a refused answer, so one lost connection does not end the
    // Promise.all over the burst.
    const send = async (j: (typeof jobs)[number]): Promise<Answer> => {
      const url = j.kind === 'pay' ? `${base}/mel/Prepay?1=1&platform=JSAPI&${t.signed(j.who)}` : `${base}/mel/Order?${t.signed(j.who)}`;
      try {
        const r = await fetch(url, { method: j.kind === 'pay' ? 'POST' : 'PUT', body: j.body, signal: AbortSignal.timeout(20_000) });
        const text = await r.text();
        return { status: r.status, body: r.status === 200 ? JSON.parse(text) : text };
      } catch (e) {
        // fetch reports network failures as a general error and keeps the socket's own error in
        // cause.
        return { refused: String((e as Error).cause ?? e) };
      }
    };
    // Because the jobs alternate, the even positions are the twelve payments and the odd ones the
    // twelve submissions.
    const first = jobs.filter((_, i) => i % 2 === 0);
    const late = jobs.filter((_, i) => i % 2 === 1);
    // the stop comes once part of the first half is being answered; the second half arrives at a stopping copy
    let arrived = 0;
    const stopping = new Promise<Promise<boolean>>((resolve) =>
      t.app.server.on('request', () => {
        // Strict equality starts the stop once, at the fourth request, however many follow. The
        // listener is in place before the first request is sent, so none goes uncounted.
        if (++arrived === 4) resolve(stopGracefully(t.app, [], 10_000));
      }),
    );
    const inFlight = first.map(send);
    const stopped = await stopping;
    const refusedLate = late.map(send);
    expect(await stopped).toBe(true);
    const answers = await Promise.all([...inFlight, ...refusedLate]);

    // Must be joined in the same order as the answers, since both are read by one index from here
    // on.
    const all = [...first, ...late];
    let paid = 0;
    let submitted = 0;
    for (const [i, a] of answers.entries()) {
      const j = all[i]!;
      // Read after the stop, so the database has to remain open until t.close() in afterAll.
      const now = await statusOf(j.gn);
      if ('status' in a && a.status === 200) {
        // a request taken is answered with a whole envelope, and did what it says
        const env = a.body as { Success: number; ErrorMsg: string };
        // Status 200 alone proves little, as a failed call can also be a 200 with another Success
        // value.
        expect([j.kind, env.Success, env.ErrorMsg]).toEqual([j.kind, 1, '']);
        expect([j.kind, now]).toEqual([j.kind, j.kind === 'pay' ? 'paid' : 'submitted']);
        if (j.kind === 'pay') paid++;
        else submitted++;
      } else {
        // one not taken changed nothing
        expect([j.kind, now]).toEqual([j.kind, before.get(j.gn)]);
      }
    }
    // some were taken and some turned away, or the stop did not fall in the burst
    expect(paid + submitted).toBeGreaterThan(0);
    // With 24 jobs the total must lie between 1 and 23.
    expect(paid + submitted).toBeLessThan(jobs.length);
    const spent = (await balances()).map((b, i) => balancesBefore[i]! - b);
    const paidBy = people.map(
      (p) => answers.filter((a, i) => all[i]!.who === p && all[i]!.kind === 'pay' && 'status' in a && a.status === 200).length,
    );
    // Each group costs 1000 fen: a customer with three payments answered must be down exactly
    // 3000, so a double charge or an unreported one fails.
    expect(spent).toEqual(paidBy.map((n) => n * 1000));
    // Each submission takes one unit and a payment takes none, so stock falls by the number of
    // submissions answered.
    expect(stockBefore - (await stock())).toBe(submitted);
    expect(t.app.ops.phase).toBe('stopping');
  }, 60_000);
});

const SERVER = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

describe.skipIf(!!process.env.TEST_DATABASE_URL)('a server process told to stop', () => {
  const dirs: string[] = [];
  afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

  it.each(['SIGTERM', 'SIGINT'] as const)(
    'on %s finishes what it took, closes the database and exits 0',
    async (signal) => {
      const dataDir = mkdtempSync(join(tmpdir(), 'verdeo-stop-'));
      dirs.push(dataDir);
      // Node is started directly, with no shell or package script between, so the signal reaches
      // the server process itself.
      const child = spawn(process.execPath, ['--import', 'tsx', join(SERVER, 'src', 'main.ts')], {
        cwd: SERVER,
        env: {
          ...process.env,
          PORT: '0',
          HOST: '127.0.0.1',
          DATA_DIR: dataDir,
          DATABASE_URL: '',
          DEV_TOOLS: '0',
          SEED_STORES: '2',
          SEED_PRODUCTS: '5',
          LOG_LEVEL: 'info',
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let out = '';
      // Listening from the start catches an early exit too. The code is null when a signal kills
      // the process, so dying without handling it cannot pass for 0.
      const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
      try {
        const base = await new Promise<string>((resolve, reject) => {
          const seen = (d: Buffer) => {
            out += d;
            // Output may arrive in pieces, so the whole text is searched each time. The slash
            // after the port keeps a port number cut short from matching.
            const m = /running at (http:\/\/127\.0\.0\.1:\d+)\//.exec(out);
            if (m) resolve(m[1]!);
          };
          child.stdout.on('data', seen);
          child.stderr.on('data', seen);
          // Ends the wait with the output so far if the server dies before listening; once the
          // address is known, this reject has no effect.
          void exited.then(() => reject(new Error(`exited early:\n${out}`)));
        });
        expect(await (await fetch(`${base}/readyz`)).text()).toBe('ok\n');
        // A failed connection becomes null, but the second handler does not cover r.text(), so a
        // reply cut off in its body fails the test.
        const burst = Array.from({ length: 30 }, () =>
          fetch(`${base}/mel/Home?v=3`).then(
            async (r) => ({ status: r.status, text: await r.text() }),
            () => null,
          ),
        );
        // Sent without waiting for any reply, so how many calls get through varies and no minimum
        // is asserted.
        child.kill(signal);
        const answers = await Promise.all(burst);
        for (const a of answers.filter((x) => x?.status === 200)) expect(JSON.parse(a!.text).Success).toBe(1);
        expect(await exited).toBe(0);
        expect(out).toContain('shutting down');
      } finally {
        // Reached with the child still running only when something above failed; waiting for its
        // exit then keeps it from outliving the test and using a directory that afterAll removes.
        if (child.exitCode === null) child.kill('SIGKILL');
        await exited;
      }
    },
    90_000,
  );
});
