/*
 * Tests the limit on picture and SMS code sends through injected requests, while the test app's
 * clock decides when a minute is over. A picture that goes out is answered as text/plain and a
 * refusal as the JSON envelope with SEND_TOO_OFTEN, so content type or message tells them apart.
 * The tests of a suite share one app and its counters, which is why they move the clock on by 61
 * seconds to start a fresh count. The second suite counts again behind a proxy, where the client's
 * address comes from X-Forwarded-For.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../testing';
import { SEND_TOO_OFTEN } from '../http/rateLimit';
import { loadSettings } from '../settings';

describe('picture and SMS code sends', () => {
  let t: TestApp;
  beforeAll(async () => {
    // Both limits can be reached in one burst, and a single address meets its own ten before the
    // 25 for all.
    t = await createTestApp({ seed: { stores: 1, products: 2 }, settings: { smsLimitPerAddress: 10, smsLimitTotal: 25 } });
  });
  afterAll(() => t.close());

  const picture = (mobile: string, ip: string) =>
    t.app.inject({ method: 'GET', url: `/mel/CreateImgCode?device=micromessenger&v=2&mobile=${mobile}&k=1`, remoteAddress: ip });
  const sms = (mobile: string, ip: string) =>
    t.app.inject({ method: 'GET', url: `/mel/SendMobileCode?device=micromessenger&v=2&mobile=${mobile}&k=1`, remoteAddress: ip });
  // phone(7) is 13800000007. A different number for each send leaves the address as what the
  // requests have in common.
  const phone = (i: number) => `1380000${String(i).padStart(4, '0')}`;

  it('allows ten a minute from one address, across phones, then refuses with the envelope', async () => {
    const replies = await Promise.all(Array.from({ length: 30 }, (_, i) => picture(phone(i), '203.0.113.7')));
    const pictures = replies.filter((r) => r.headers['content-type']?.toString().startsWith('text/plain'));
    expect(pictures).toHaveLength(10);
    for (const r of replies.filter((x) => !pictures.includes(x))) expect(r.json()).toMatchObject({ Success: -1, ErrorMsg: SEND_TOO_OFTEN });
    // SMS sends count on their own, and another address is not held back
    expect((await sms(phone(1), '203.0.113.7')).json().ErrorMsg).toBe('请先完成图片验证');
    // The twenty refusals above do not use up the total of 25; if they did, this address would be
    // refused too.
    expect((await picture(phone(40), '198.51.100.9')).statusCode).toBe(200);
    expect((await picture(phone(40), '198.51.100.9')).headers['content-type']).toMatch(/^text\/plain/);
    // a minute later the address may send again
    t.clock.advance(61_000);
    expect((await picture(phone(41), '203.0.113.7')).headers['content-type']).toMatch(/^text\/plain/);
  });

  it('counts one address as one whatever X-Forwarded-For it sends', async () => {
    t.clock.advance(61_000);
    const replies = await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        t.app.inject({
          method: 'GET',
          url: `/mel/CreateImgCode?device=micromessenger&v=2&mobile=${phone(i)}&k=1`,
          remoteAddress: '203.0.113.8',
          headers: { 'x-forwarded-for': `198.18.0.${i + 1}` },
        }),
      ),
    );
    expect(replies.filter((r) => r.headers['content-type']?.toString().startsWith('text/plain'))).toHaveLength(10);
  });

  it('counts HEAD requests, which run the send, with the GETs', async () => {
    // The previous test used up the ten of this same address. Without a new minute the GET at the
    // end would be refused even if HEAD requests went uncounted.
    t.clock.advance(61_000);
    const heads = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        t.app.inject({
          method: 'HEAD',
          url: `/mel/CreateImgCode?device=micromessenger&v=2&mobile=${phone(i)}&k=1`,
          remoteAddress: '203.0.113.8',
        }),
      ),
    );
    // Two of the twelve are over the limit, but a refusal also has status 200 and a HEAD reply has
    // no body, so the GET below has to show the count.
    expect(heads.every((r) => r.statusCode === 200)).toBe(true);
    expect((await picture(phone(50), '203.0.113.8')).json()).toMatchObject({ Success: -1, ErrorMsg: SEND_TOO_OFTEN });
  });

  it('keeps a ceiling over all addresses', async () => {
    t.clock.advance(61_000);
    const replies = await Promise.all(Array.from({ length: 40 }, (_, i) => sms(phone(i), `192.0.2.${i + 1}`)));
    const refused = replies.filter((r) => r.json().ErrorMsg === SEND_TOO_OFTEN);
    // Each address sends once, so the total alone refuses: 40 - 25 = 15.
    expect(refused).toHaveLength(15);
  });
});

describe('code sends behind a load balancer (TRUST_PROXY=1)', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp({
      seed: { stores: 1, products: 2 },
      settings: { smsLimitPerAddress: 10, smsLimitTotal: 1000, trustProxy: loadSettings({ TRUST_PROXY: '1' }).trustProxy },
    });
  });
  afterAll(() => t.close());

  const viaProxy = (i: number, forwarded: string) =>
    t.app.inject({
      method: 'GET',
      url: `/mel/CreateImgCode?device=micromessenger&v=2&mobile=1380000${String(i).padStart(4, '0')}&k=1`,
      remoteAddress: '10.0.0.2',
      headers: { 'x-forwarded-for': forwarded },
    });
  const sent = (replies: Array<{ headers: Record<string, unknown> }>) =>
    replies.filter((r) => String(r.headers['content-type']).startsWith('text/plain')).length;

  it('counts the address the proxy saw, whatever the client wrote before it', async () => {
    // The proxy appends the address it saw, so the last entry stays the same while the client's
    // own entry changes with each request.
    const spoofed = await Promise.all(Array.from({ length: 20 }, (_, i) => viaProxy(i, `198.51.100.${i + 1}, 203.0.113.77`)));
    expect(sent(spoofed)).toBe(10);
    // another client behind the same proxy has its own count
    expect(sent([await viaProxy(30, '203.0.113.78')])).toBe(1);
  });
});
