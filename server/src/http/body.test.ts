/*
 * Drives the body reader through a Fastify app with two routes, limited to 60 and 90 bytes, that
 * answer with the length they received. The first test sends injected requests; the second also
 * opens a real socket, so that one body can stay half sent while another arrives. Both tests share
 * one reader and its budget of 100, so each body has to give back what it held before the next
 * figures hold.
 */
import { request } from 'node:http';
import { PassThrough } from 'node:stream';
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bodyReader, BODIES_BUSY, BODY_TOO_LARGE } from './body';
import { BadInput, fail } from './envelope';

describe('reading bodies', () => {
  const app = Fastify();
  const reader = bodyReader({
    budget: 100,
    // The limit compared here is the route's, not the body's size: 10 characters to /large are
    // refused without the header because 90 > 60, while /small, at exactly 60, asks nothing of the
    // caller.
    mayRead: (r, limit) => (limit > 60 && r.headers['x-who'] !== 'known' ? new BadInput('请先登录') : null),
  });
  const pending: Array<() => void> = [];
  beforeAll(async () => {
    // Fastify's built-in parsers would take precedence over the '*' one for their own content
    // types.
    app.removeAllContentTypeParsers();
    app.addContentTypeParser('*', reader);
    app.setErrorHandler((e, _r, reply) => reply.code(200).send(fail(e instanceof BadInput ? e.message : 'other')));
    app.post('/small', { bodyLimit: 60 }, async (r) => ({ got: String(r.body).length }));
    app.post('/large', { bodyLimit: 90 }, async (r) => ({ got: String(r.body).length }));
    await app.ready();
  });
  afterAll(() => app.close());

  // A string goes out with its length declared, so 61 characters are refused before any is read. A
  // stream declares none, so the reader counts chunks as they come.
  const post = (url: string, payload: string | PassThrough, known = true) =>
    app
      .inject({
        method: 'POST',
        url,
        payload,
        headers: { ...(known ? { 'x-who': 'known' } : {}), ...(typeof payload === 'string' ? {} : { 'transfer-encoding': 'chunked' }) },
      })
      .then((r) => r.json());

  it('keeps each body within its route and reads a large one only for a caller who may send it', async () => {
    expect(await post('/small', 'x'.repeat(60))).toEqual({ got: 60 });
    expect(await post('/small', 'x'.repeat(61))).toMatchObject({ ErrorMsg: BODY_TOO_LARGE });
    expect(await post('/large', 'x'.repeat(10), false)).toMatchObject({ ErrorMsg: '请先登录' });
    // a body without a declared length is stopped as it passes the limit
    const stream = new PassThrough();
    const reply = post('/small', stream);
    stream.end('y'.repeat(70));
    expect(await reply).toMatchObject({ ErrorMsg: BODY_TOO_LARGE });
  });

  it('refuses a body that would take the bodies being read at once over the budget, and frees it after', async () => {
    // a real connection: the first body arrives in two parts, with a wait between them
    const address = await app.listen({ port: 0, host: '127.0.0.1' });
    const { hostname, port } = new URL(address);
    const first = new Promise<unknown>((resolve, reject) => {
      const req = request(
        { hostname, port, method: 'POST', path: '/large', headers: { 'x-who': 'known', 'content-length': 85 } },
        (res) => {
          let text = '';
          res.on('data', (d) => (text += d));
          res.on('end', () => resolve(JSON.parse(text)));
        },
      );
      req.on('error', reject);
      req.write('a'.repeat(80));
      // Kept for later: the request stays open, and its share of the budget taken, until the test
      // calls this.
      pending.push(() => req.end('a'.repeat(5)));
    });
    // The whole declared length is reserved up front, so this reaches 85 though only 80 bytes were
    // written.
    while (reader.inFlight() < 85) await new Promise((r) => setTimeout(r, 5));
    // the first body holds 85 of the 100: another of 30 does not fit until it is read
    expect(await post('/small', 'b'.repeat(30))).toMatchObject({ ErrorMsg: BODIES_BUSY });
    pending.forEach((f) => f());
    expect(await first).toEqual({ got: 85 });
    // The same 30 bytes were refused at 85 + 30 = 115; they fit now that the 85 are released.
    expect(await post('/small', 'b'.repeat(30))).toEqual({ got: 30 });
    expect(reader.inFlight()).toBe(0);
  });
});
