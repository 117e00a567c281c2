/*
 * Sends line endpoints URLs that the framework rejects before a handler could judge them, and
 * expects the usual envelope with HTTP 200 instead of a bare framework error. One small seeded app
 * serves all the cases.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../testing';

describe('framework errors', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp({ seed: { stores: 1, products: 2 } });
  });
  afterAll(() => t.close());

  // Far above the 100 characters that Fastify allows a path parameter by default.
  const long = '9'.repeat(5000);
  it.each([
    ['GET', 'MyAddRess/'],
    ['PUT', 'AddAddress/'],
    ['DELETE', 'MyAddRess/'],
    ['POST', 'Collection/'],
    ['GET', 'GroupOrder/'],
    ['GET', 'Payment/'],
    ['GET', 'Product/'],
    ['GET', 'CommentList/'],
  ] as const)('%s %s with a 5,000-character id answers the envelope', async (method, path) => {
    const r = await t.app.inject({ method, url: `/mel/${path}${long}?${t.publicQuery()}` });
    expect(r.statusCode).toBe(200);
    expect(r.json()).toMatchObject({ Success: -1, ErrorMsg: expect.any(String) });
  });

  it('answers a malformed URL with the envelope', async () => {
    // The last escape has a single hex digit, so the path cannot be percent-decoded.
    const r = await t.app.inject({ method: 'GET', url: `/mel/Product/%E0%A4%A?${t.publicQuery()}` });
    expect(r.statusCode).toBe(200);
    expect(r.json()).toMatchObject({ Success: -1 });
  });
});
