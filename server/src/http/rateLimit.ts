/**
 * Request limits that every server copy shares: @fastify/rate-limit with its counters in the
 * database (table rate_limits), one row per key and window.
 *
 *   registerRateLimits(app, deps)   – the plugin, with no limit of its own on any route
 *   limitCodeSends(scope, deps)     – an onRoute hook for a line scope: the picture code and the SMS
 *                                     code GETs (and their HEADs) are limited per client address and over all
 *   SEND_TOO_OFTEN                  – what a refused send answers
 */
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest, RouteOptions } from 'fastify';
import { sql } from 'kysely';
import type { Db } from '../db/schema';
import type { Deps } from '../deps';
import { BadInput } from './envelope';

export const SEND_TOO_OFTEN = '发送过于频繁，请稍后再试';
const WINDOW_MS = 60_000;
const LIMITED = new Set(['/CreateImgCode', '/SendMobileCode']);
const PRUNE_EVERY_MS = 60_000;

interface Counted {
  current: number;
  ttl: number;
}

/** The plugin's store interface over the database: one upsert counts and reads the window. */
function databaseStore(db: Db, clock: Deps['clock']) {
  let lastPrune = 0;
  return class DatabaseStore {
    incr(key: string, cb: (err: Error | null, res?: Counted) => void, timeWindow = WINDOW_MS): void {
      const now = clock.now();
      const until = now + timeWindow;
      const fresh = sql<boolean>`${sql.ref('rate_limits.reset_at')} <= ${now}`;
      db.insertInto('rate_limits')
        .values({ key: key.slice(0, 200), count: 1, reset_at: until })
        .onConflict((oc) =>
          oc.column('key').doUpdateSet({
            count: sql<number>`case when ${fresh} then 1 else ${sql.ref('rate_limits.count')} + 1 end`,
            reset_at: sql<number>`case when ${fresh} then ${until} else ${sql.ref('rate_limits.reset_at')} end`,
          }),
        )
        .returning(['count', 'reset_at'])
        .executeTakeFirstOrThrow()
        .then(async (row) => {
          if (now - lastPrune >= PRUNE_EVERY_MS || now < lastPrune) {
            lastPrune = now;
            await db.deleteFrom('rate_limits').where('reset_at', '<', now).execute();
          }
          cb(null, { current: Number(row.count), ttl: Math.max(0, Number(row.reset_at) - now) });
        })
        .catch((e: Error) => cb(e));
    }
    child() {
      return new DatabaseStore();
    }
  };
}

export async function registerRateLimits(app: FastifyInstance, deps: Deps): Promise<void> {
  await app.register(rateLimit, { global: false, store: databaseStore(deps.db, deps.clock) });
}

export function limitCodeSends(scope: FastifyInstance, deps: Deps) {
  const { smsLimitPerAddress, smsLimitTotal } = deps.settings;
  return (route: RouteOptions) => {
    const path = route.url.replace(/^\/(mel|tesk|palu)/, '');
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    // HEAD runs the GET handler (Fastify adds it by itself): it sends a code too, on the same count
    if (!LIMITED.has(path) || !methods.some((m) => m === 'GET' || m === 'HEAD')) return;
    // a family or an office shares one address: generous per address, a ceiling over all
    const perAddress = scope.createRateLimit({
      max: smsLimitPerAddress,
      timeWindow: WINDOW_MS,
      keyGenerator: (req: FastifyRequest) => `send${path}:${req.ip}`,
    });
    const overall = scope.createRateLimit({ max: smsLimitTotal, timeWindow: WINDOW_MS, keyGenerator: () => `send${path}:*` });
    const exceeded = (r: Awaited<ReturnType<typeof perAddress>>) => !r.isAllowed && r.isExceeded;
    const hook = async (req: FastifyRequest) => {
      if (exceeded(await perAddress(req))) throw new BadInput(SEND_TOO_OFTEN);
      if (exceeded(await overall(req))) throw new BadInput(SEND_TOO_OFTEN);
    };
    const before = route.onRequest;
    route.onRequest = [...(Array.isArray(before) ? before : before ? [before] : []), hook] as RouteOptions['onRequest'];
  };
}
