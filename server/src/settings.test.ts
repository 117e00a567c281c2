/*
 * Checks how loadSettings turns environment strings into typed settings and how ensureSecretKey
 * finds or creates the key. Nearly every case passes its own small env object, so the variables of
 * the process running the tests don't leak in. The clock case carries the parsed instant on into
 * clockFrom over a ManualClock, where time moves only by advance. The last case works on disk in a
 * fresh temporary folder, because its calls depend on the file the first one leaves.
 */
import { mkdtempSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ensureSecretKey, loadSettings } from './settings';
import { clockFrom, ManualClock } from './domain/shared/clock';

describe('settings', () => {
  it('has working defaults', () => {
    const s = loadSettings({});
    expect(s).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      databaseUrl: '',
      smsProvider: 'dev',
      paymentProvider: 'sandbox',
      devTools: true,
      appCurrentVersion: '3.3.2',
    });
    expect(s.clientDir).toMatch(/app[\\/]dist$/);
    expect(loadSettings({ DEV_TOOLS: '0' }).devTools).toBe(false);
    expect(loadSettings({}).smsLimitPerAddress).toBe(10);
    // An on-word becomes the number 1 and digits become a hop count, so '1' and 'on' agree; empty
    // means no proxy.
    expect(['', '1', 'on', '2'].map((v) => loadSettings({ TRUST_PROXY: v }).trustProxy)).toEqual([false, 1, 1, 2]);
    expect(loadSettings({ TRUST_PROXY: '10.0.0.0/8' }).trustProxy).toBe('10.0.0.0/8');
    // Number('eighty') is NaN, which fails the integer check; the error names the variable.
    expect(() => loadSettings({ PORT: 'eighty' })).toThrow(/PORT/);
  });

  it('checks replies against their schemas under tests or when asked, not because the development tools are on', () => {
    // The loopback host turns devTools on here, yet replies stay unchecked.
    expect(loadSettings({ HOST: '127.0.0.1' }).validateReplies).toBe(false);
    expect(loadSettings({ NODE_ENV: 'test' }).validateReplies).toBe(true);
    expect(loadSettings({ VALIDATE_REPLIES: '1' }).validateReplies).toBe(true);
  });

  it.each([
    ['127.0.0.1', undefined, true],
    ['localhost', undefined, true],
    ['::1', undefined, true],
    ['127.0.1.1', undefined, true],
    ['0.0.0.0', undefined, false],
    ['::', undefined, false],
    ['192.168.1.20', undefined, false],
    ['0.0.0.0', '1', true],
    ['127.0.0.1', '0', false],
  ])('listening on %s with DEV_TOOLS=%s has the development tools %s', (host, dev, on) => {
    // An explicit DEV_TOOLS beats the host in both directions; the host decides only when the
    // variable is absent.
    expect(loadSettings({ HOST: host, ...(dev === undefined ? {} : { DEV_TOOLS: dev }) }).devTools).toBe(on);
  });

  it('CLOCK_AT starts the clock at a chosen instant that then runs on; without it the machine keeps time', () => {
    expect(loadSettings({}).clockAt).toBeUndefined();
    const at = loadSettings({ CLOCK_AT: '2027-01-03T22:30:00+08:00' }).clockAt;
    // 22:30 at +08:00 is 14:30 UTC; month 0 is January.
    expect(at).toBe(Date.UTC(2027, 0, 3, 14, 30));
    const machine = new ManualClock(Date.UTC(2025, 5, 1, 3, 0));
    const clock = clockFrom(at, machine);
    expect(clock.now()).toBe(at);
    machine.advance(90_000);
    expect(clock.now()).toBe(at! + 90_000);
    // toBe compares identity: with no instant, the machine clock itself comes back, unwrapped.
    expect(clockFrom(undefined, machine)).toBe(machine);
    // A time without its offset would mean another hour on every machine.
    for (const bad of ['2027-01-03T22:30:00', '2027-01-03', 'tonight']) {
      expect(() => loadSettings({ CLOCK_AT: bad }), bad).toThrow(/CLOCK_AT/);
    }
  });

  it('takes relative folders from where npm was started, not from the workspace it runs in', () => {
    expect(loadSettings({ INIT_CWD: '/srv/verdeo' }).dataDir).toBe(join('/srv/verdeo', 'data'));
    expect(loadSettings({ INIT_CWD: '/srv/verdeo', DATA_DIR: 'var/db', CLIENT_DIR: 'web' })).toMatchObject({
      dataDir: join('/srv/verdeo', 'var/db'),
      clientDir: join('/srv/verdeo', 'web'),
    });
    // An absolute DATA_DIR ignores INIT_CWD, since resolve restarts at an absolute path.
    expect(loadSettings({ INIT_CWD: '/srv/verdeo', DATA_DIR: '/data' }).dataDir).toBe('/data');
  });

  it('generates SECRET_KEY into DATA_DIR once, readable by the owner only', () => {
    const dir = mkdtempSync(join(tmpdir(), 'verdeo-data-'));
    const first = ensureSecretKey(loadSettings({ DATA_DIR: dir }));
    expect(first.secretKey.length).toBeGreaterThanOrEqual(32);
    // The mask drops the file type bits that mode also carries.
    expect(statSync(join(dir, 'secret_key')).mode & 0o777).toBe(0o600);
    expect(ensureSecretKey(loadSettings({ DATA_DIR: dir })).secretKey).toBe(first.secretKey);
    // A key from the environment returns before the file is looked at, although one exists by now.
    expect(ensureSecretKey(loadSettings({ DATA_DIR: dir, SECRET_KEY: 'from-env' })).secretKey).toBe('from-env');
  });
});
