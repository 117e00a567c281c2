/**
 * A copy's orderly stop (SIGTERM/SIGINT in main.ts): readiness goes down, no new connection is taken,
 * sweeps stop between runs, and the requests under way finish. Those still running after `timeoutMs`
 * have their connections closed; their transactions roll back whole. The caller closes the database.
 *
 *   stopGracefully(app, stops, timeoutMs) → true when everything finished in time
 */
import type { FastifyInstance } from 'fastify';

export async function stopGracefully(app: FastifyInstance, stops: Array<() => Promise<void>>, timeoutMs: number): Promise<boolean> {
  app.ops.phase = 'stopping';
  let cut = false;
  const timer = setTimeout(() => {
    cut = true;
    app.log.warn({ timeoutMs }, 'requests still running at the stop time-out: closing their connections');
    app.server.closeAllConnections();
  }, timeoutMs);
  // a kept-alive connection is let go as soon as its answer is out, rather than at its idle time-out
  const idle = setInterval(() => app.server.closeIdleConnections(), 50);
  try {
    await Promise.all(stops.map((stop) => stop()));
    await app.close();
  } finally {
    clearTimeout(timer);
    clearInterval(idle);
  }
  return !cut;
}
