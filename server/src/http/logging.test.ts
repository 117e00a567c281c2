/*
 * Checks what the request logger writes by giving Fastify a stream that collects each JSON line as
 * an object. The first test compares the info and warn levels on separate apps; the second changes
 * the level of one request's logger while it is being handled. Lines are read only after the app
 * is closed.
 */
import { Writable } from 'node:stream';
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { logSerializers, requestLogger, RequestLines } from './logging';

async function appLogging(level: string) {
  const lines: Array<Record<string, unknown>> = [];
  const stream = new Writable({
    write(chunk, _enc, done) {
      // One chunk may carry several lines, and the newline at the end leaves an empty piece that
      // JSON.parse would throw on.
      for (const l of chunk.toString().split('\n').filter(Boolean)) lines.push(JSON.parse(l));
      done();
    },
  });
  const app = Fastify({
    logger: { level, serializers: logSerializers, stream },
    logController: new RequestLines(),
    childLoggerFactory: requestLogger,
  });
  app.get('/ok', async () => 'fine');
  app.get('/noted', async (request) => {
    request.log.warn({ what: 'low stock' }, 'noted');
    // A child made from the request's logger has to keep the request id beside its own fields.
    request.log.child({ part: 'inner' }).error('inner trouble');
    return 'fine';
  });
  return { app, lines };
}

describe('request logs', () => {
  it('write one line per request with its id at info, none at warn, and what handlers log at either', async () => {
    // A new app for each level starts the ids over, so /ok is req-1 and /noted is req-2 in both
    // rounds.
    for (const level of ['info', 'warn']) {
      const { app, lines } = await appLogging(level);
      await app.inject('/ok?k=secret&a=1');
      await app.inject('/noted');
      await app.close();
      const requests = lines.filter((l) => l.msg === 'request');
      if (level === 'info') {
        expect(requests).toHaveLength(2);
        // The value of `k` is masked in the logged url while `a` stays readable.
        expect(requests[0]).toMatchObject({ reqId: 'req-1', url: '/ok?k=***&a=1', statusCode: 200 });
      } else {
        expect(requests).toHaveLength(0);
      }
      // Pino's numbers for levels: 40 is warn, 50 is error, so both pass at either setting.
      expect(lines.find((l) => l.msg === 'noted')).toMatchObject({ reqId: 'req-2', what: 'low stock', level: 40 });
      expect(lines.find((l) => l.msg === 'inner trouble')).toMatchObject({ reqId: 'req-2', part: 'inner', level: 50 });
    }
  });

  it('follow a level set on the request logger itself', async () => {
    const { app, lines } = await appLogging('warn');
    app.get('/debugged', async (request) => {
      expect(request.log.level).toBe('warn');
      request.log.info('not written');
      // Lowers the level for this request's logger alone, after the info line above was already
      // dropped at warn.
      request.log.level = 'debug';
      request.log.debug('written');
      return 'fine';
    });
    await app.inject('/debugged');
    await app.close();
    // its own request line too, as that logger now writes info
    expect(lines.map((l) => l.msg)).toEqual(['written', 'request']);
  });
});
