/*
 * Checks how much of a request body the server is willing to read, and when. One test streams a
 * large upload with a missing or wrong signature and measures how much was pulled; the other sends
 * payloads of pictures at full size, then one just above the limit. Both share one app and one
 * signed-in customer, created before they run.
 */
import { randomBytes } from 'node:crypto';
import { Readable } from 'node:stream';
import { encodeJsonPayloadBody, encodePayloadBody } from '@verdeo/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BODY_TOO_LARGE } from '../http/body';
import { MAX_PICTURES, pictureBodyLimit } from '../domain/shared/uploads';
import { createTestApp, type TestApp, type TestCustomer } from '../testing';

/** A picture of exactly 2 MiB as the screens send it: a JPEG's first bytes, then noise. */
const fullPicture = () =>
  'data:image/jpeg;base64,' +
  Buffer.concat([Buffer.from('ffd8ffe000104a464946', 'hex'), randomBytes(2 * 1024 * 1024 - 10)]).toString('base64');

describe('request bodies', () => {
  let t: TestApp;
  let who: TestCustomer;
  beforeAll(async () => {
    t = await createTestApp({ seed: { stores: 1, products: 2 } });
    who = await t.login('13800138081');
  });
  afterAll(() => t.close());

  it('reads no large body before the signature says whose it is', async () => {
    for (const [query, message] of [
      [t.publicQuery(), '请先登录'],
      [t.signed({ id: who.id, password: 'not-the-secret' }), '登录已失效，请重新登录'],
    ]) {
      // Counts the bytes the server has asked for. The stream yields thirty chunks of 1 MiB,
      // matching the content-length below, and ends on the thirty-first read, when pulled reaches
      // 31 MiB.
      let pulled = 0;
      const big = new Readable({
        read() {
          pulled += 1024 * 1024;
          this.push(pulled > 30 * 1024 * 1024 ? null : Buffer.alloc(1024 * 1024, 97));
        },
      });
      const res = await t.app.inject({
        method: 'POST',
        url: `/mel/Comment?${query}`,
        payload: big,
        headers: { 'content-length': String(30 * 1024 * 1024) },
      });
      expect(res.json()).toMatchObject({ Success: -1, ErrorMsg: message });
      // Some chunks may be buffered before the refusal, so the bound is 4 MiB and not zero.
      expect(pulled).toBeLessThan(4 * 1024 * 1024);
    }
  });

  it('takes five full pictures where a screen sends five, and refuses a byte more than that', async () => {
    const imgs = JSON.stringify(Array.from({ length: MAX_PICTURES }, fullPicture));
    const opening = encodePayloadBody({
      customer_id: 0,
      customer_name: '张三',
      telephone: '13800138081',
      rank_name: '',
      wechat_account: '',
      content: '想开团',
      imgs,
    });
    const reply = await t.app.inject({ method: 'POST', url: `/mel/Opening?${t.signed(who)}`, payload: opening });
    expect(reply.json().Success, reply.json().ErrorMsg).toBe(1);

    // Ten pictures without the other refund fields: the request may be refused for its content,
    // but not for its size.
    const refund = encodeJsonPayloadBody({
      product_images: Array.from({ length: 5 }, fullPicture),
      express_images: Array.from({ length: 5 }, fullPicture),
    });
    const r = await t.app.inject({ method: 'POST', url: `/mel/Refund?${t.signed(who)}`, payload: refund });
    expect(r.json().ErrorMsg).not.toBe(BODY_TOO_LARGE);

    // "payload=" has 8 characters, so the body is 8 + limit − 7 = limit + 1 bytes long.
    const over = 'payload=' + 'A'.repeat(pictureBodyLimit(MAX_PICTURES, 'form') - 7);
    const res = await t.app.inject({ method: 'POST', url: `/mel/Feedback?${t.signed(who)}`, payload: over });
    expect(res.json()).toMatchObject({ Success: -1, ErrorMsg: BODY_TOO_LARGE });
  });
});
