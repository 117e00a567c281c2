/*
 * Starts the server twice, once with the defaults and once with startServer's second argument set,
 * and sends both the same requests. get() reduces each answer to status, content type and a body
 * with its times masked, so two answers can be compared whole. The paths include an unknown
 * product and a file that does not exist, so answers to misses are compared as well. Both servers
 * start before the first test and stop after the last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type ServerHandle } from './harness';

// The suite runs against the compiled server; this checks it answers as the sources do.
describe('compiled server', () => {
  let compiled: ServerHandle;
  let source: ServerHandle;
  beforeAll(async () => {
    [compiled, source] = await Promise.all([startServer(), startServer({}, true)]);
  });
  afterAll(async () => {
    // If either start fails, neither variable is assigned; the optional calls keep the cleanup
    // from throwing on top of that error.
    await Promise.all([compiled?.stop(), source?.stop()]);
  });

  async function get(server: ServerHandle, path: string): Promise<{ status: number; type: string; body: string }> {
    const r = await fetch(server.url + path);
    // Times the seed drew from its own start are the only parts that may differ.
    const body = (await r.text()).replace(/\d{4}-\d\d-\d\d \d\d:\d\d:\d\d/g, 'T');
    return { status: r.status, type: r.headers.get('content-type') ?? '', body };
  }

  it.each([
    'mel/Config?v=3',
    'mel/StoreList?1=1&longitude=121.47&latitude=31.23',
    'tesk/StoreList?1=1&longitude=&latitude=',
    'mel/Home?customer_id=1',
    'mel/HomePagePreview?customer_id=1',
    'mel/Product/100001?customer_id=1',
    'mel/Product/999999999?customer_id=1',
    'mel/GroupOrder?id=1',
    'legal/privacy.html',
    'pages/index/index',
    'nowhere.js',
  ])('%s', async (path) => {
    const [a, b] = await Promise.all([get(compiled, path), get(source, path)]);
    expect(a).toEqual(b);
    expect(a.status).toBeGreaterThan(0);
  });

  it('draws a picture code (its digits are random, so only its kind is compared)', async () => {
    for (const server of [compiled, source]) {
      const r = await get(server, 'mel/CreateImgCode?mobile=13800000000');
      expect(r.body.startsWith('iVBORw0KGgo')).toBe(true);
    }
  });
});
