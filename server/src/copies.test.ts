/*
 * Builds two app instances, t.app and other, in one process on one database handle, settings
 * object and clock, and sends requests to them by turns. A value written through one copy has to
 * be readable through the other, so any state held only in an instance's memory makes a step fail.
 * The startup test stands apart: it works on settings alone and touches neither copy.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app';
import { sandboxKey } from './domain/money/payment-sandbox';
import { ensureSecretKey, loadSettings, SECRET_KEY_REQUIRED } from './settings';
import { createTestApp, type TestApp } from './testing';

describe('copies of the server on one database', () => {
  let t: TestApp;
  let other: FastifyInstance;
  beforeAll(async () => {
    t = await createTestApp({ seed: { stores: 2, products: 4 } });
    // a second copy: its own process state, the same database and settings
    other = await buildApp({ settings: t.settings, db: t.db, clock: t.clock, logger: false });
    await other.ready();
  });
  // other was built on t.db, so it is closed before t, which made that database.
  afterAll(async () => {
    await other.close();
    await t.close();
  });

  it('refuses to start on PostgreSQL without SECRET_KEY, saying why and how', () => {
    // Both calls sit inside the closure, so a throw from either one is caught; toThrow with a
    // string passes when the message contains it.
    expect(() => ensureSecretKey(loadSettings({ DATABASE_URL: 'postgres://u:p@127.0.0.1/db', DATA_DIR: '/nonexistent' }))).toThrow(
      SECRET_KEY_REQUIRED,
    );
    expect(SECRET_KEY_REQUIRED).toMatch(/SECRET_KEY/);
    // The message has to stay on one line.
    expect(SECRET_KEY_REQUIRED).not.toMatch(/\n/);
    const given = loadSettings({ DATABASE_URL: 'postgres://u:p@127.0.0.1/db', SECRET_KEY: 'shared' });
    expect(ensureSecretKey(given).secretKey).toBe('shared');
  });

  // Each step relies on what the other copy stored: picture code made on t.app and checked on
  // other, SMS code sent by other and used to register on t.app, then a signed call to other.
  it('accepts on one copy the login, picture code and SMS code made on another', async () => {
    const mobile = '13800138091';
    await t.app.inject({ method: 'GET', url: `/mel/CreateImgCode?device=micromessenger&v=2&mobile=${mobile}&k=1` });
    const imgCode = (await t.app.inject({ method: 'GET', url: `/dev/outbox?mobile=${mobile}` })).json().img_code;
    const check = await other.inject({
      method: 'POST',
      url: '/mel/CreateImgCode?v=2&device=micromessenger&k=1',
      payload: t.payload({ mobile, code: imgCode }),
    });
    expect(check.json().Success).toBe(1);
    await other.inject({ method: 'GET', url: `/mel/SendMobileCode?device=micromessenger&v=2&mobile=${mobile}&k=1` });
    const smsCode = (await other.inject({ method: 'GET', url: `/dev/outbox?mobile=${mobile}` })).json().sms_code;
    const reg = await t.app.inject({
      method: 'POST',
      url: `/mel/Register?invite_code=&mobile=${mobile}&k=1`,
      payload: t.payload({ mobile, code: smsCode, user_name: '', id_card: '', loadingpage: '' }),
    });
    expect(reg.json().Success).toBe(1);
    const customer = reg.json().CallInfo;
    // The login was made through t.app, so other can accept this signature only by finding the
    // session's secret in the shared database.
    const list = await other.inject({ method: 'GET', url: `/mel/CustomerAddressList?${t.signed(customer)}` });
    expect(list.json().Success).toBe(1);
    expect(sandboxKey(other.deps)).toBe(sandboxKey(t.app.deps));
  });
});
