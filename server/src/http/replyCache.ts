/**
 * A short-lived cache of whole success replies, for reads that are the same for everyone in a
 * store and line and asked for on every start (the homes). The first call builds the reply; the
 * calls of the next ttlMs get its bytes as they were sent (kept encoded: encoding CJK text again
 * for every reply costs more than the rest of the call).
 *
 *   cacheReplies(deps, ttlMs, { '/Home': keyFn, ... }) – an onRoute hook for a line scope; keyFn(request)
 *                                                        names the variant (the bound store, ...)
 */
import type { FastifyReply, FastifyRequest, RouteOptions } from 'fastify';
import { LRUCache } from 'lru-cache';
import type { Deps } from '../deps';

/** every store's home may be asked for: the least recently asked go first */
const MAX_ENTRIES = 5_000;
const MAX_BYTES = 16 * 1024 * 1024;

type KeyOf = (request: FastifyRequest) => string;

export function cacheReplies(deps: Deps, ttlMs: number, routes: Record<string, KeyOf>) {
  const entries = new LRUCache<string, { until: number; bytes: Buffer }>({
    max: MAX_ENTRIES,
    maxSize: MAX_BYTES,
    sizeCalculation: (e, key) => 64 + key.length * 2 + e.bytes.length,
  });
  return (route: RouteOptions) => {
    const path = route.url.replace(/^\/(mel|tesk|palu)/, '');
    const keyOf = routes[path];
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    if (!keyOf || !methods.includes('GET')) return;
    const keys = new WeakMap<FastifyRequest, string>();
    // callback hooks: these replies are the hottest reads, and a promise each shows
    const serve = (request: FastifyRequest, reply: FastifyReply, done: () => void) => {
      const key = `${request.line}|${path}|${keyOf(request)}`;
      const hit = entries.get(key);
      if (hit && hit.until > deps.clock.now()) {
        reply.type('application/json; charset=utf-8').send(hit.bytes);
        return;
      }
      keys.set(request, key);
      done();
    };
    const keep = (request: FastifyRequest, reply: FastifyReply, payload: unknown, done: (err: null, payload: unknown) => void) => {
      const key = keys.get(request);
      if (key && reply.statusCode === 200 && typeof payload === 'string' && payload.startsWith('{"Success":1')) {
        entries.set(key, { until: deps.clock.now() + ttlMs, bytes: Buffer.from(payload) });
      }
      done(null, payload);
    };
    const add = <T>(hooks: T | T[] | undefined, hook: T): T[] => [...(Array.isArray(hooks) ? hooks : hooks ? [hooks] : []), hook];
    route.preHandler = add(route.preHandler, serve as never) as RouteOptions['preHandler'];
    route.onSend = add(route.onSend, keep as never) as RouteOptions['onSend'];
  };
}
