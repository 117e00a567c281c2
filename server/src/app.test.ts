/*
 * Sends requests through Fastify's inject, so no port is opened, and checks what surrounds the
 * routes: log text, error envelopes, the static client and body reading. Tests that log in or post
 * bodies use createTestApp; the shell tests assemble buildApp on a fresh in-memory database and
 * close the app before destroying the database it queries.
 */
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { encodePayloadBody } from '@verdeo/protocol';
import { describe, expect, it } from 'vitest';
import { buildApp } from './app';
import { createDb, migrateToLatest } from './db/index';
import { redactUrl } from './http/logging';
import { loadSettings } from './settings';
import { createTestApp } from './testing';

describe('logs', () => {
  it('never carry the signature, the login secret or the codes', async () => {
    let text = '';
    // Collects the log in memory; calling done() each time lets the stream take the next chunk.
    const stream = new Writable({
      write(chunk, _enc, done) {
        text += chunk.toString();
        done();
      },
    });
    const t = await createTestApp({ logStream: stream, seed: false });
    try {
      const mobile = '13912345678';
      const customer = await t.login(mobile);
      const codes = (await t.app.inject(`/dev/outbox?mobile=${mobile}`)).json();
      const signed = t.signed(customer);
      await t.app.inject(`/mel/Config?v=3&${signed}`);
      await t.app.inject({ method: 'POST', url: `/mel/RegPush?${signed}`, payload: encodePayloadBody({ reg_id: 'r1' }) });
      // a refused login and a broken body are logged too
      await t.app.inject(`/mel/Config?v=3&${signed.replace(/k=[0-9a-f]+/, 'k=' + 'f'.repeat(32))}`);
      // Proves that the login call reached the log, since the absence checks below would also pass
      // on an empty text.
      expect(text).toContain('/mel/Register');
      const k = /k=([0-9a-f]{32})/.exec(signed)![1]!;
      // The run of 32 f's is the k of the refused call, so a rejected signature must stay out of
      // the log as well.
      for (const secret of [customer.password, k, 'f'.repeat(32), codes.sms_code, codes.img_code]) {
        expect(secret).toBeTruthy();
        expect(text).not.toContain(secret);
      }
      expect(text).not.toContain(t.settings.secretKey);
    } finally {
      await t.close();
    }
  });

  it('masks secret query parameters and keeps the rest', () => {
    // The mask is three stars whatever the length: both abc and 1234 become ***, while a and
    // client_id keep their values and places.
    expect(redactUrl('/mel/X?a=1&k=abc&client_id=3&code=1234&password=pw')).toBe('/mel/X?a=1&k=***&client_id=3&code=***&password=***');
    expect(redactUrl('/mel/X')).toBe('/mel/X');
  });
});

describe('the application shell', () => {
  // Files must be in clientDir before this call, because buildApp looks for index.html once, while
  // building, and registers the static routes then.
  async function build(clientDir: string) {
    const settings = { ...loadSettings({ NODE_ENV: 'test' }), secretKey: 'test-key', clientDir, databaseUrl: '' };
    const db = createDb(settings, { sqliteFile: ':memory:' });
    await migrateToLatest(db);
    const app = await buildApp({ settings, db, logger: false });
    return { app, db };
  }

  it('turns unexpected errors into the failure envelope', async () => {
    const { app, db } = await build('/nonexistent');
    // Added before the first inject, which makes the app ready; Fastify refuses new routes after
    // that. Registered on the root app, it skips the line scope's parameter hook.
    app.get('/mel/__boom', async () => {
      throw new Error('database is on fire');
    });
    const res = await app.inject('/mel/__boom');
    // A plain Error has no statusCode, so the handler reaches its last branch: code 500 inside the
    // envelope, HTTP 200 outside, and the thrown message kept out of the reply.
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ Success: -1, ErrorMsg: '服务器繁忙，请稍后重试', ErrorCode: 500, CallInfo: '' });
    await app.close();
    await db.destroy();
  });

  it('serves the built client with history fallback and says when it is not built', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'verdeo-client-'));
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><div id="app"></div>');
    writeFileSync(join(dir, 'assets', 'main.js'), 'console.log(1)');
    const { app, db } = await build(dir);
    // No file or API prefix matches this path, so the not-found handler answers with index.html.
    expect((await app.inject('/pages/classification/goodsDetail?cid=12')).body).toContain('id="app"');
    expect((await app.inject('/')).body).toContain('id="app"');
    expect((await app.inject('/assets/main.js')).body).toBe('console.log(1)');
    // The fallback serves only GET and HEAD, so a POST to a page path gets the failure envelope.
    expect((await app.inject({ method: 'POST', url: '/pages/x' })).json()).toMatchObject({ Success: -1 });
    // A GET under an API prefix must fail as JSON too, even with a built client present.
    const nope = await app.inject('/mel/Nope');
    expect(nope.json()).toMatchObject({ Success: -1, ErrorMsg: '接口不存在' });
    expect(nope.headers['content-type']).toBe('application/json; charset=utf-8');
    await app.close();
    await db.destroy();

    const bare = await build('/nonexistent');
    const page = await bare.app.inject('/');
    expect(page.headers['content-type']).toMatch(/text\/html/);
    expect(page.body).toContain('npm run build');
    await bare.app.close();
    await bare.db.destroy();
  });

  it('reads any body as text whatever its content type', async () => {
    const t = await createTestApp({ seed: false });
    try {
      for (const type of ['text/plain', 'application/json', 'application/x-www-form-urlencoded', undefined]) {
        // k=1 without a client_id counts as no signature, so both calls pass the line's hook as
        // unsigned.
        await t.app.inject(`/mel/CreateImgCode?device=micromessenger&v=2&mobile=13912345678&k=1`);
        const res = await t.app.inject({
          method: 'POST',
          url: '/mel/CreateImgCode?v=2&device=micromessenger&k=1',
          payload: encodePayloadBody({ mobile: '13912345678', code: 'ZZZZ' }),
          headers: type ? { 'content-type': type } : {},
        });
        expect(res.json().ErrorMsg).toMatch(/图片验证码/);
      }
    } finally {
      await t.close();
    }
  });
});
