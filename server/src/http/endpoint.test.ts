// @vitest-environment node
import { endpoint } from '@verdeo/protocol';
import Fastify, { type FastifyInstance } from 'fastify';
import Type from 'typebox';
import { describe, expect, it } from 'vitest';
import { encodedReply, route } from './endpoint';

const Counter = endpoint({ method: 'get', routes: ['/Counter'], reply: Type.Object({ n: Type.Number() }), url: () => 'Counter?1=1' });

/**
 * Builds a new app for each call, because `route` reads `validateReplies` once, while registering:
 * the decoration has to be in place before it, and a later change would not be seen.
 */
async function serve(validateReplies: boolean, text: string) {
  const app = Fastify();
  // only the setting the check reads
  app.decorate('deps', { settings: { validateReplies } } as unknown as FastifyInstance['deps']);
  route(app, Counter, async () => encodedReply(Buffer.from(text, 'utf8')));
  await app.ready();
  const res = await app.inject({ method: 'GET', url: '/Counter' });
  await app.close();
  return res;
}

describe('an encoded reply', () => {
  // The non-ASCII member lies outside CallInfo and takes more bytes than characters, so the byte
  // comparison would show a reply that was rebuilt or re-encoded on the way.
  const good = '{"Success":1,"ErrorMsg":"","ErrorCode":0,"CallInfo":{"n":3},"名":"鲜"}';
  const bad = '{"Success":1,"ErrorMsg":"","ErrorCode":0,"CallInfo":{"n":"3"}}';

  it.each([true, false])('goes out byte for byte as JSON (replies checked: %s)', async (checked) => {
    const res = await serve(checked, good);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(res.rawPayload.equals(Buffer.from(good, 'utf8'))).toBe(true);
  });

  it('is refused when it does not match the schema and replies are checked, and sent unread when they are not', async () => {
    // The mismatch, a text "3" where the schema has a number, throws a plain Error; this app sets
    // no error handler, so Fastify answers 500.
    expect((await serve(true, bad)).statusCode).toBe(500);
    expect((await serve(false, bad)).body).toBe(bad);
  });
});
