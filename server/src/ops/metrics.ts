/**
 * Prometheus text at /metrics, one registry per app.
 *
 * Per copy: requests by method, route and outcome (count and latency), sweep runs, the database pool.
 * From the database (the same on every copy, so sum nothing across copies): payments, paybacks and
 * refunds by state, read when scraped.
 *
 * Answered to this machine only (the socket's peer is loopback and no proxy forwarded the call), or to
 * a caller with `Authorization: Bearer <METRICS_TOKEN>`.
 */
import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry, type Metric } from 'prom-client';
import { poolUse } from '../db/index';
import type { Db } from '../db/schema';
import { sweepRuns, type SweepRun } from '../domain/shared/sweep';
import { isLoopback } from '../settings';
import type { RequestLines } from '../http/logging';

export type Outcome = 'ok' | 'fail' | 'maintenance' | 'error';

declare module 'fastify' {
  interface FastifyRequest {
    outcome: Outcome | '';
  }
}

function digest(s: string): Buffer {
  return createHash('sha256').update(s).digest();
}

/** Same time whatever the guess: both sides are hashed to one length first. */
export function tokenMatches(given: string, token: string): boolean {
  return token !== '' && timingSafeEqual(digest(given), digest(token));
}

export function mayReadMetrics(request: FastifyRequest, token: string): boolean {
  const auth = String(request.headers.authorization ?? '');
  if (auth.startsWith('Bearer ') && tokenMatches(auth.slice(7).trim(), token)) return true;
  // a proxy on this machine makes every caller look local: what it forwarded is not ours to answer
  return isLoopback(request.socket.remoteAddress ?? '') && request.headers['x-forwarded-for'] === undefined && !request.headers.forwarded;
}

/** What an envelope reply said, read from its first bytes (every reply begins with "Success"). */
const SUCCESS_HEAD = '{"Success":';

/** Whether the payload begins with this ASCII text, read in place. */
function begins(payload: unknown, text: string): boolean {
  if (typeof payload === 'string') return payload.startsWith(text);
  if (!Buffer.isBuffer(payload) || payload.length < text.length) return false;
  for (let i = 0; i < text.length; i++) if (payload[i] !== text.charCodeAt(i)) return false;
  return true;
}

function outcomeOf(payload: unknown, statusCode: number): Outcome {
  if (begins(payload, SUCCESS_HEAD)) {
    if (begins(payload, '{"Success":1')) return 'ok';
    if (begins(payload, '{"Success":-1')) return 'fail';
  }
  return statusCode >= 500 ? 'error' : statusCode >= 400 ? 'fail' : 'ok';
}

const LATENCY_BUCKETS = [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];

interface Tally {
  labels: { method: string; route: string; outcome: string };
  count: number;
  sum: number;
  /** per bucket, not cumulative; the last one is +Inf */
  buckets: number[];
}

/**
 * Requests counted and timed by method, route and outcome, written out as prom-client's counter
 * and histogram would be. Each request adds to a plain record found by one map look-up: the
 * client's own label handling (checked, sorted and joined on every call) cost the lightest calls
 * a tenth of their time. Routes and outcomes are few, so the records are too.
 */
class RequestTally {
  readonly #tallies = new Map<string, Tally>();

  add(method: string, route: string, outcome: string, seconds: number): void {
    const key = `${method} ${outcome} ${route}`;
    let t = this.#tallies.get(key);
    if (!t) {
      t = { labels: { method, route, outcome }, count: 0, sum: 0, buckets: new Array<number>(LATENCY_BUCKETS.length + 1).fill(0) };
      this.#tallies.set(key, t);
    }
    t.count++;
    t.sum += seconds;
    let b = 0;
    while (b < LATENCY_BUCKETS.length && seconds > (LATENCY_BUCKETS[b] as number)) b++;
    t.buckets[b] = (t.buckets[b] ?? 0) + 1;
  }

  #metric(
    name: string,
    help: string,
    type: 'counter' | 'histogram',
    values: () => Array<{ labels: Record<string, string | number>; value: number; metricName?: string }>,
  ) {
    const get = async () => ({ name, help, type, aggregator: 'sum', values: values() });
    return { name, help, type, aggregator: 'sum', get, reset: () => this.#tallies.clear() };
  }

  counter() {
    return this.#metric('verdeo_http_requests_total', 'Requests answered, by route and outcome', 'counter', () =>
      [...this.#tallies.values()].map((t) => ({ labels: { ...t.labels }, value: t.count })),
    );
  }

  histogram() {
    const name = 'verdeo_http_request_duration_seconds';
    return this.#metric(name, 'Time to answer, by route and outcome', 'histogram', () =>
      [...this.#tallies.values()].flatMap((t) => {
        let acc = 0;
        const buckets = LATENCY_BUCKETS.map((le, i) => {
          acc += t.buckets[i] ?? 0;
          return { labels: { le, ...t.labels }, value: acc, metricName: `${name}_bucket` };
        });
        return [
          ...buckets,
          { labels: { le: '+Inf', ...t.labels }, value: t.count, metricName: `${name}_bucket` },
          { labels: { ...t.labels }, value: t.sum, metricName: `${name}_sum` },
          { labels: { ...t.labels }, value: t.count, metricName: `${name}_count` },
        ];
      }),
    );
  }
}

/** A scrape while the database is away still gives the copy's own figures: these gauges are left out. */
async function counted<T>(query: { execute(): Promise<T[]> }): Promise<T[]> {
  try {
    return await query.execute();
  } catch {
    return [];
  }
}

/** With the app's RequestLines, requests are counted as it writes their lines; else in an onResponse hook. */
export function registerMetrics(app: FastifyInstance, db: Db, maintenanceOn: () => boolean, lines?: RequestLines): Registry {
  const register = new Registry();
  const requests = new RequestTally();
  register.registerMetric(requests.counter() as unknown as Metric);
  register.registerMetric(requests.histogram() as unknown as Metric);
  const sweeps = new Counter({
    name: 'verdeo_sweep_runs_total',
    help: 'Sweep runs: done, failed, or skipped while another copy swept',
    labelNames: ['sweep', 'outcome'],
    registers: [register],
  });
  const sweepTime = new Histogram({
    name: 'verdeo_sweep_duration_seconds',
    help: 'Time a sweep run took',
    labelNames: ['sweep'],
    buckets: [0.01, 0.1, 0.5, 1, 5, 15, 60],
    registers: [register],
  });
  new Gauge({
    name: 'verdeo_maintenance',
    help: '1 while this copy answers the API with the maintenance code',
    registers: [register],
    collect() {
      this.set(maintenanceOn() ? 1 : 0);
    },
  });
  new Gauge({
    name: 'verdeo_db_pool_connections',
    help: 'PostgreSQL pool connections: in use, idle, callers waiting, and the most allowed',
    labelNames: ['state'],
    registers: [register],
    collect() {
      const use = poolUse(db);
      if (!use) return;
      this.set({ state: 'used' }, use.total - use.idle);
      this.set({ state: 'idle' }, use.idle);
      this.set({ state: 'waiting' }, use.waiting);
      this.set({ state: 'max' }, use.max);
    },
  });
  new Gauge({
    name: 'verdeo_payments',
    help: 'Payments by state and method (1 WeChat Pay, 2 Alipay, 3 balance)',
    labelNames: ['status', 'method'],
    registers: [register],
    async collect() {
      const rows = await counted(
        db
          .selectFrom('payments')
          .select(['status', 'method', (eb) => eb.fn.countAll<number>().as('n')])
          .groupBy(['status', 'method']),
      );
      this.reset();
      for (const r of rows) this.set({ status: r.status, method: String(r.method) }, Number(r.n));
    },
  });
  new Gauge({
    name: 'verdeo_paybacks',
    help: 'Paybacks by state (pending: waiting for the provider)',
    labelNames: ['status'],
    registers: [register],
    async collect() {
      const rows = await counted(
        db
          .selectFrom('paybacks')
          .select(['status', (eb) => eb.fn.countAll<number>().as('n')])
          .groupBy('status'),
      );
      this.reset();
      for (const r of rows) this.set({ status: r.status }, Number(r.n));
    },
  });
  new Gauge({
    name: 'verdeo_refunds',
    help: 'Refund applications by status code',
    labelNames: ['status'],
    registers: [register],
    async collect() {
      const rows = await counted(
        db
          .selectFrom('refunds')
          .select(['status', (eb) => eb.fn.countAll<number>().as('n')])
          .groupBy('status'),
      );
      this.reset();
      for (const r of rows) this.set({ status: String(r.status) }, Number(r.n));
    },
  });

  const onSweep = (run: SweepRun) => {
    sweeps.inc({ sweep: run.name, outcome: run.outcome });
    if (run.outcome !== 'skipped') sweepTime.observe({ sweep: run.name }, run.seconds);
  };
  sweepRuns.on('run', onSweep);
  app.addHook('onClose', async () => {
    sweepRuns.off('run', onSweep);
  });

  app.decorateRequest('outcome', '');
  // the outcome is read off the payload by noteOutcome, in the app's one onSend hook
  const count = (request: FastifyRequest, reply: FastifyReply) =>
    requests.add(request.method, routeUrlOf(request) ?? '(unmatched)', request.outcome || 'ok', reply.elapsedTime / 1000);
  if (lines) lines.onCompleted = count;
  else
    app.addHook('onResponse', (request, reply, done) => {
      count(request, reply);
      done();
    });
  return register;
}

/** What a reply said, for the request tally: called with every payload as it is sent. */
export function noteOutcome(request: FastifyRequest, reply: FastifyReply, payload: unknown): void {
  if (request.outcome === '') request.outcome = outcomeOf(payload, reply.statusCode);
}

// `request.routeOptions` builds a record of a dozen fields on every read; the route's own
// config (what that record's url comes from) is read in place when Fastify keeps it where it
// has so far, and through routeOptions otherwise.
let contextKey: symbol | null | undefined;

function routeUrlOf(request: FastifyRequest): string | undefined {
  if (contextKey === undefined) contextKey = Object.getOwnPropertySymbols(request).find((s) => s.description === 'fastify.context') ?? null;
  const context = contextKey ? (request as unknown as Record<symbol, { config?: { url?: string } } | undefined>)[contextKey] : undefined;
  return context ? context.config?.url : request.routeOptions.url;
}

/** The process's own figures (memory, CPU, event loop); only for a real server, as they run timers of their own. */
export function collectProcessMetrics(register: Registry): void {
  collectDefaultMetrics({ register });
}

export async function answerMetrics(register: Registry, request: FastifyRequest, reply: FastifyReply, token: string) {
  reply.header('cache-control', 'no-store');
  if (!mayReadMetrics(request, token)) return reply.code(403).type('text/plain; charset=utf-8').send('forbidden\n');
  const text = await register.metrics();
  return reply.code(200).type(register.contentType).send(text);
}
