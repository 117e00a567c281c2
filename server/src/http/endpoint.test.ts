// @vitest-environment node
import { endpoint } from '@verdeo/protocol';
import Fastify from 'fastify';
import Type from 'typebox';
import { describe, expect, it } from 'vitest';
import { encoded, route } from './endpoint';

const Entry = endpoint({ method: 'get', routes: ['/Thing'], reply: Type.Object({ n: Type.Number() }), url: () => 'Thing?' });

async function appAnswering(answer: () => unknown, validateReplies: boolean) {
  const app = Fastify();
  app.decorate('deps', { settings: { validateReplies } } as never);
  route(app, Entry, async () => answer() as never);
  await app.ready();
  return app;
}

describe('a reply kept encoded', () => {
  it('is sent as its bytes, not serialised again', async () => {
    // a serialiser would drop the undeclared field and order the envelope its own way
    const bytes = Buffer.from('{"CallInfo":{"n":1,"extra":"x"},"Success":1,"ErrorMsg":"","ErrorCode":0}');
    const app = await appAnswering(() => encoded(bytes), true);
    const res = await app.inject('/Thing');
    expect(res.rawPayload.equals(bytes)).toBe(true);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
  });

  it('is checked against the reply schema when replies are checked, and only then', async () => {
    const wrong = () => encoded(Buffer.from('{"Success":1,"ErrorMsg":"","ErrorCode":0,"CallInfo":{"n":"one"}}'));
    expect((await (await appAnswering(wrong, true)).inject('/Thing')).statusCode).toBe(500);
    expect((await (await appAnswering(wrong, false)).inject('/Thing')).statusCode).toBe(200);
  });

  it('leaves records to the reply schema', async () => {
    const app = await appAnswering(() => ({ n: 2, extra: 'x' }), true);
    expect((await app.inject('/Thing')).json()).toEqual({ Success: 1, ErrorMsg: '', ErrorCode: 0, CallInfo: { n: 2 } });
  });
});
