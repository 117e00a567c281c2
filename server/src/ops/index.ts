/**
 * What operating the server needs, registered before every route (`registerOperations` in buildApp):
 *
 * - maintenance: while the switch is on (or MAINTENANCE=1), and while the copy is still starting, API
 *   calls answer the maintenance envelope (see maintenance.ts for what is kept working);
 * - GET /healthz: 200 "ok" while the process answers;
 * - GET /readyz: 200 "ok", or 503 with the reason (starting, stopping, maintenance, database unreachable);
 * - GET /metrics: Prometheus text (metrics.ts).
 *
 * `app.ops.phase` is moved by main.ts: starting (migrations may still be running) → serving → stopping.
 */
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import type { Registry } from 'prom-client';
import type { Deps } from '../deps';
import type { RequestLines } from '../http/logging';
import { maintenanceBlocks, MAINTENANCE_REPLY, watchMaintenance, type MaintenanceWatch } from './maintenance';
import { answerMetrics, registerMetrics } from './metrics';

export type Phase = 'starting' | 'serving' | 'stopping';

export interface Operations {
  phase: Phase;
  maintenance: MaintenanceWatch;
  metrics: Registry;
}

declare module 'fastify' {
  interface FastifyInstance {
    ops: Operations;
  }
}

/** Why this copy should get no traffic now, or '' when it should. */
export async function notReadyReason(ops: Operations, deps: Deps): Promise<string> {
  if (ops.phase !== 'serving') return ops.phase;
  if (ops.maintenance.isOn()) return 'maintenance';
  try {
    await sql`select 1`.execute(deps.db);
  } catch {
    return 'database unreachable';
  }
  return '';
}

export async function registerOperations(
  app: FastifyInstance,
  deps: Deps,
  options: { starting?: boolean; requestLines?: RequestLines } = {},
): Promise<void> {
  const maintenance = watchMaintenance(deps.db, deps.settings.maintenance, (e) => app.log.warn(e, 'reading the maintenance switch failed'));
  const ops: Operations = {
    phase: options.starting ? 'starting' : 'serving',
    maintenance,
    metrics: registerMetrics(app, deps.db, () => maintenance.isOn(), options.requestLines),
  };
  app.decorate('ops', ops);
  // a copy still starting has no tables to read the switch from yet: main.ts refreshes it once migrated
  if (!options.starting) await maintenance.refresh();
  app.addHook('onClose', async () => maintenance.stop());

  app.addHook('onRequest', (request, reply, done) => {
    // a stopping copy still answers what reaches it in full: only starting and maintenance turn calls away
    if ((ops.phase !== 'starting' && !maintenance.isOn()) || !maintenanceBlocks(request.url)) return done();
    request.outcome = 'maintenance';
    reply.code(200).type('application/json; charset=utf-8').send(MAINTENANCE_REPLY);
  });

  const text = { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store' };
  app.get('/healthz', async (_request, reply) => reply.code(200).headers(text).send('ok\n'));
  app.get('/readyz', async (_request, reply) => {
    const reason = await notReadyReason(ops, deps);
    return reply
      .code(reason ? 503 : 200)
      .headers(text)
      .send(`${reason || 'ok'}\n`);
  });
  app.get('/metrics', (request, reply) => answerMetrics(ops.metrics, request, reply, deps.settings.metricsToken));
}
