/*
 * Drives the metrics endpoint through injected requests and checks the Prometheus text it returns.
 * One seeded app serves the whole suite, and tests that need another logger or token build a
 * second app on the same database. Each app has its own registry, so exact counts hold only
 * because no earlier test has requested the same routes from the same app. The sweep emitter, by
 * contrast, is shared by every app in the process.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { sweepRuns } from '../domain/shared/sweep';
import { createTestApp, type TestApp } from '../testing';
import { tokenMatches } from './metrics';

describe('metrics', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp({ seed: { stores: 3, products: 6 } });
  });
  afterAll(() => t.close());

  // The defaults make a loopback caller with no forwarding header, which mayReadMetrics accepts
  // without a token. Tests of access override the headers and the peer address.
  const scrape = (app = t.app, headers: Record<string, string> = {}, remoteAddress = '127.0.0.1') =>
    app.inject({ method: 'GET', url: '/metrics', headers, remoteAddress });

  it('counts requests by route and outcome, and reads payments, paybacks and refunds from the database', async () => {
    await t.app.inject({ method: 'GET', url: `/mel/Config?${t.publicQuery()}` });
    await t.app.inject({ method: 'GET', url: `/mel/Product/999999?${t.publicQuery()}` });
    await t.app.inject({ method: 'GET', url: '/mel/NoSuchThing' });
    // Emitted straight on the shared emitter, so no sweep has to run. A skipped run raises the
    // counter but adds no duration sample.
    sweepRuns.emit('run', { name: 'orders', outcome: 'skipped', seconds: 0 });
    const r = await scrape();
    expect([r.statusCode, r.headers['content-type']]).toEqual([200, expect.stringContaining('text/plain; version=0.0.4')]);
    const lines = r.body.split('\n');
    expect(lines).toEqual(
      expect.arrayContaining([
        'verdeo_http_requests_total{method="GET",route="/mel/Config",outcome="ok"} 1',
        'verdeo_http_requests_total{method="GET",route="/mel/Product/:id",outcome="fail"} 1',
        'verdeo_http_requests_total{method="GET",route="(unmatched)",outcome="fail"} 1',
        'verdeo_sweep_runs_total{sweep="orders",outcome="skipped"} 1',
        'verdeo_maintenance 0',
      ]),
    );
    // the histogram as Prometheus reads it: cumulative buckets, +Inf, sum and count of each label set
    const config = 'method="GET",route="/mel/Config",outcome="ok"';
    // HELP and TYPE lines start with "#", so the prefix test leaves only the samples of this one
    // label set.
    const times = lines.filter((l) => l.startsWith('verdeo_http_request_duration_seconds') && l.includes(config));
    // Eleven finite bounds, then +Inf, sum and count: 14 lines in that order, which the indexes
    // below rely on.
    expect(times).toHaveLength(11 + 3);
    const counts = times.slice(0, 12).map((l) => Number(l.split(' ')[1]));
    expect(counts[11]).toBe(1);
    // Equal to its own sorted copy means the counts never fall. A single call of 0.03 s would read
    // 0, 0, 0, 1 and stay at 1 through +Inf.
    expect(counts).toEqual([...counts].sort((a, b) => a - b));
    // Either digit is right here, since the call may or may not finish within 5 ms.
    expect(times[0]).toMatch(new RegExp(`^verdeo_http_request_duration_seconds_bucket\\{le="0.005",${config}\\} [01]$`));
    expect(times[11]).toBe(`verdeo_http_request_duration_seconds_bucket{le="+Inf",${config}} 1`);
    expect(Number(times[12]?.replace(`verdeo_http_request_duration_seconds_sum{${config}} `, ''))).toBeGreaterThan(0);
    expect(times[13]).toBe(`verdeo_http_request_duration_seconds_count{${config}} 1`);
    for (const name of ['verdeo_payments', 'verdeo_paybacks', 'verdeo_refunds', 'verdeo_db_pool_connections'])
      expect(r.body).toContain(`# TYPE ${name} gauge`);
  });

  it('counts the same with a logger, as the server runs', async () => {
    // registerMetrics counts either through RequestLines or in an onResponse hook, and the totals
    // must not depend on which. This app starts from an empty registry, so two calls read exactly
    // 2.
    const logged = await buildApp({ settings: t.settings, db: t.db, logger: { level: 'warn', stream: { write: () => {} } } });
    try {
      await logged.inject({ method: 'GET', url: `/mel/Config?${t.publicQuery()}` });
      await logged.inject({ method: 'GET', url: `/mel/Config?${t.publicQuery()}` });
      await logged.inject({ method: 'GET', url: '/mel/NoSuchThing' });
      const lines = (await scrape(logged)).body.split('\n');
      expect(lines).toEqual(
        expect.arrayContaining([
          'verdeo_http_requests_total{method="GET",route="/mel/Config",outcome="ok"} 2',
          'verdeo_http_requests_total{method="GET",route="(unmatched)",outcome="fail"} 1',
          'verdeo_http_request_duration_seconds_count{method="GET",route="/mel/Config",outcome="ok"} 2',
        ]),
      );
    } finally {
      await logged.close();
    }
  });

  it('answers loopback callers directly, others only with the token', async () => {
    const guarded = await buildApp({ settings: { ...t.settings, metricsToken: 's3cret-token' }, db: t.db, logger: false });
    try {
      const cases: Array<[Record<string, string>, string, number]> = [
        [{}, '127.0.0.1', 200],
        [{}, '::1', 200],
        [{}, '10.1.2.3', 403],
        // a proxy on this machine forwards outside callers from loopback
        [{ 'x-forwarded-for': '203.0.113.9' }, '127.0.0.1', 403],
        [{ authorization: 'Bearer s3cret-token' }, '10.1.2.3', 200],
        [{ authorization: 'Bearer s3cret-tokeN' }, '10.1.2.3', 403],
        [{ authorization: 'Bearer ' }, '10.1.2.3', 403],
      ];
      for (const [headers, address, status] of cases) {
        // Headers and address stand on both sides so that a failure names its case.
        expect([headers, address, (await scrape(guarded, headers, address)).statusCode]).toEqual([headers, address, status]);
      }
      // without a token set, no bearer opens it
      expect((await scrape(t.app, { authorization: 'Bearer ' }, '10.1.2.3')).statusCode).toBe(403);
    } finally {
      await guarded.close();
    }
  });

  it('still answers with the copy’s own figures while the database is away', async () => {
    const gone = await createTestApp({ seed: false });
    // Queries now reject, and the gauges that read tables end up with no samples instead of
    // failing the scrape.
    await gone.db.destroy();
    try {
      const r = await scrape(gone.app);
      expect(r.statusCode).toBe(200);
      expect(r.body).toContain('verdeo_maintenance 0');
      // The brace matters: the HELP and TYPE lines of the gauge are still printed, only its
      // samples are gone.
      expect(r.body).not.toMatch(/^verdeo_payments\{/m);
    } finally {
      await gone.app.close();
    }
  });

  it('matches tokens whole, whatever their lengths', () => {
    // timingSafeEqual throws on inputs of unequal length, so the shorter and longer guesses show
    // that hashing comes first. An empty token matches nothing, not even an empty guess.
    expect([tokenMatches('abc', 'abc'), tokenMatches('ab', 'abc'), tokenMatches('abcd', 'abc'), tokenMatches('', '')]).toEqual([
      true,
      false,
      false,
      false,
    ]);
  });
});
