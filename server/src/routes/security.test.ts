/*
 * Builds small test apps, injects requests and checks the security headers on each kind of reply:
 * the HTML shell, JSON calls and a legal document. The first two tests share one app that serves a
 * temporary directory with a one-page shell, and directives turns a policy header into a map they
 * can compare. Tests that need other settings create and close an app of their own.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../testing';
import { inlineScriptHashes } from '../http/security';

/**
 * The shell and the expected hash both use this constant. The hash covers the exact text between
 * the script tags, so even one added space in only one place would break the match.
 */
const EARLY = 'window.early=1';
const SHELL = `<!doctype html><html><head><title>Verdeo</title><script>${EARLY}</script><script type="module" src="/assets/app.js"></script></head><body></body></html>`;

/**
 * Example: "img-src 'self' data:; object-src 'none'" becomes img-src with two values and
 * object-src with one. A trailing semicolon leaves an empty part, which the filter drops.
 */
function directives(csp: string): Record<string, string[]> {
  return Object.fromEntries(
    csp
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((d) => d[0])
      .map(([name, ...values]) => [name!, values]),
  );
}

describe('security headers', () => {
  let t: TestApp;
  let dir: string;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'verdeo-shell-'));
    // Written before the app is created, so the shell exists whenever the app first reads it.
    writeFileSync(join(dir, 'index.html'), SHELL);
    t = await createTestApp({ seed: { stores: 1, products: 2 }, settings: { clientDir: dir, connectSrc: ['https://api.tesk.example'] } });
  });
  afterAll(async () => {
    await t.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('gives the shell a CSP that runs our scripts and the early script by its hash, and cannot be framed', async () => {
    const r = await t.app.inject({ method: 'GET', url: '/pages/order/pay?id=1' });
    expect(r.statusCode).toBe(200);
    const csp = directives(String(r.headers['content-security-policy']));
    const hash = `'sha256-${createHash('sha256').update(EARLY).digest('base64')}'`;
    // An exact match: the module script is covered by 'self' and the inline one by its hash, so an
    // additional source such as 'unsafe-inline' would fail here.
    expect(csp['script-src']).toEqual(["'self'", hash]);
    expect(csp['frame-ancestors']).toEqual(["'none'"]);
    expect(csp['img-src']).toEqual(expect.arrayContaining(["'self'", 'data:']));
    expect(csp['connect-src']).toEqual(["'self'", 'blob:', 'https://api.tesk.example']);
    expect(csp['object-src']).toEqual(["'none'"]);
    expect(r.headers).toMatchObject({
      'x-frame-options': 'DENY',
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'strict-origin-when-cross-origin',
    });
    expect(r.headers['strict-transport-security']).toBeUndefined();
  });

  it('sends JSON replies only nosniff and the cross-origin resource policy, and lets the app frame its own documents', async () => {
    // The status is not checked, because these headers must be the same for a known call, an
    // unknown one and a product lookup with an odd id.
    for (const url of [`/mel/Config?v=3&${t.publicQuery()}`, '/mel/NoSuchCall', `/mel/Product/999999?${t.publicQuery()}`]) {
      const api = await t.app.inject({ method: 'GET', url });
      expect(String(api.headers['content-type'])).toMatch(/^application\/json/);
      expect(api.headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'cross-origin-resource-policy': 'same-origin' });
      for (const name of ['content-security-policy', 'x-frame-options', 'referrer-policy', 'x-xss-protection', 'origin-agent-cluster']) {
        expect(api.headers[name], `${name} on ${url}`).toBeUndefined();
      }
    }
    const legal = await t.app.inject({ method: 'GET', url: '/legal/agreement.html' });
    expect(legal.headers['x-frame-options']).toBe('SAMEORIGIN');
    expect(directives(String(legal.headers['content-security-policy']))).toMatchObject({
      'default-src': ["'none'"],
      'frame-ancestors': ["'self'"],
    });
  });

  it('sends HSTS only behind TLS', async () => {
    const tls = await createTestApp({ seed: false, settings: { behindTls: true } });
    try {
      // One JSON call and one page, since both kinds of reply must carry the header.
      for (const url of ['/mel/Config?v=3', '/pages/index/index']) {
        const r = await tls.app.inject({ method: 'GET', url });
        expect(r.headers['strict-transport-security']).toMatch(/max-age=31536000/);
      }
    } finally {
      await tls.close();
    }
  });

  it('lets the shell show an advertisement picture from elsewhere', async () => {
    const ad = await createTestApp({ seed: false, settings: { advertisementImg: 'https://cdn.example.com/ad/spring.jpg' } });
    try {
      const r = await ad.app.inject({ method: 'GET', url: '/pages/index/index' });
      // The setting is a full picture URL, but the policy must list its bare origin as a separate
      // source.
      expect(directives(String(r.headers['content-security-policy']))['img-src']).toContain('https://cdn.example.com');
    } finally {
      await ad.close();
    }
  });

  it('hashes inline scripts only', () => {
    // The script with a src yields no entry, so the list holds just the hash of x().
    expect(inlineScriptHashes('<script src="/a.js"></script><script>x()</script>')).toEqual([
      `'sha256-${createHash('sha256').update('x()').digest('base64')}'`,
    ]);
  });
});
