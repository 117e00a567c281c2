/*
 * Runs real server processes against a shared database to check that startup is serialized: one
 * copy migrates and seeds while the others wait. Copies are launched as child processes and judged
 * by their printed output, by the rows they leave behind, and in the last test by their HTTP
 * answers while the lock is held elsewhere. TEST_DATABASE_URL picks the database: without it the
 * tests use SQLite files in temporary directories, with it they create PostgreSQL databases of
 * their own. Copies must be stopped before their database or directory is removed, which is why
 * the cleanup sits in finally blocks and afterAll.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';
import { createServer } from 'node:net';
import { afterAll, describe, expect, it } from 'vitest';
import { loadSettings } from '../settings';
import { createDb } from './index';

const SERVER = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** Starts a server copy; resolves with its output once it listens, rejects when it exits first. */
function start(env: Record<string, string>): { up: Promise<string>; stop: () => Promise<void> } {
  // The caller's env is spread last and so overrides these defaults. PORT 0 lets the system pick a
  // port, so several copies can run side by side; the lock test passes a fixed one because it must
  // know where to ask.
  const child = spawn(process.execPath, ['--import', 'tsx', join(SERVER, 'src', 'main.ts')], {
    cwd: SERVER,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DEV_TOOLS: '0', SEED_STORES: '3', SEED_PRODUCTS: '5', LOG_LEVEL: 'info', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  const up = new Promise<string>((resolve, reject) => {
    // The whole text so far is searched, not just the new chunk, so a phrase split across two
    // chunks is still found. The promise resolves with the output up to that moment; later lines
    // are not in it.
    const seen = (d: Buffer) => {
      out += d;
      if (out.includes('is running at')) resolve(out);
    };
    child.stdout.on('data', seen);
    child.stderr.on('data', seen);
    child.once('exit', (code) => reject(new Error(`exited ${code}:\n${out}`)));
  });
  // Registered at launch, so stop() also returns for a copy that exited long before it was called.
  const gone = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  // Without a listener, Node would throw a child's 'error' event as an uncaught exception.
  child.once('error', () => {});
  // Marks an early rejection as handled, since a test may await this promise much later. Callers
  // awaiting it still receive the error.
  up.catch(() => {});
  return {
    up,
    stop: async () => {
      child.kill('SIGKILL');
      await gone;
    },
  };
}

async function threeAtOnce(env: Record<string, string>) {
  const copies = [start(env), start(env), start(env)];
  try {
    // Rejects as soon as one copy exits early; the finally block then stops all three, including
    // those still starting.
    return await Promise.all(copies.map((c) => c.up));
  } finally {
    // the database is dropped next: no copy may still hold a connection to it
    await Promise.all(copies.map((c) => c.stop()));
  }
}

async function storesIn(settings: { databaseUrl: string; dataDir: string }) {
  const db = createDb(settings);
  try {
    return (await db.selectFrom('stores').select('id').execute()).length;
  } finally {
    await db.destroy();
  }
}

describe('server copies started together on an empty database', () => {
  const dirs: string[] = [];
  afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

  // Skipped when a PostgreSQL address is given; the PostgreSQL counterpart below has the opposite
  // condition, so one of the two runs.
  it.skipIf(!!process.env.TEST_DATABASE_URL)(
    'all come up on one SQLite file, seeded once',
    async () => {
      const dataDir = mkdtempSync(join(tmpdir(), 'verdeo-copies-'));
      dirs.push(dataDir);
      const outputs = await threeAtOnce({ DATABASE_URL: '', DATA_DIR: dataDir });
      expect(outputs.filter((o) => o.includes('seeded a fresh database'))).toHaveLength(1);
      expect(await storesIn({ databaseUrl: '', dataDir })).toBe(9);
    },
    90_000,
  );

  it.skipIf(!!process.env.TEST_DATABASE_URL)(
    'a copy waits for another one holding the SQLite file longer than a busy call would wait',
    async () => {
      const dataDir = mkdtempSync(join(tmpdir(), 'verdeo-copies-'));
      dirs.push(dataDir);
      const other = new BetterSqlite3(join(dataDir, 'verdeo.sqlite'));
      // Set before the transaction opens, as SQLite cannot switch to WAL inside one.
      other.pragma('journal_mode = WAL');
      // Takes the file's write lock straight away, so the copy's own BEGIN IMMEDIATE has to wait
      // for the commit below.
      other.exec('begin immediate');
      const copy = start({ DATABASE_URL: '', DATA_DIR: dataDir });
      try {
        // held well past the five seconds an ordinary call waits, counted from the copy's own start
        await new Promise((r) => setTimeout(r, 12_000));
        other.exec('commit');
        other.close();
        expect(await copy.up).toContain('seeded a fresh database');
      } finally {
        await copy.stop();
      }
    },
    90_000,
  );

  it.skipIf(!process.env.TEST_DATABASE_URL)(
    'all come up on one PostgreSQL database, seeded once',
    async () => {
      const base = new URL(process.env.TEST_DATABASE_URL!);
      // The path without its slash plus a suffix: "/shop" gives "shop_copies".
      const name = `${base.pathname.slice(1)}_copies`;
      const admin = new pg.Client({ connectionString: base.toString() });
      admin.on('error', () => {});
      await admin.connect();
      // Clears what an interrupted earlier run may have left, so the copies really start on an
      // empty database.
      await admin.query(`drop database if exists "${name}"`);
      await admin.query(`create database "${name}"`);
      const url = new URL(base);
      url.pathname = `/${name}`;
      const dataDir = mkdtempSync(join(tmpdir(), 'verdeo-copies-'));
      dirs.push(dataDir);
      try {
        const outputs = await threeAtOnce({ DATABASE_URL: url.toString(), DATA_DIR: dataDir, SECRET_KEY: 'copies-test-key' });
        expect(outputs.filter((o) => o.includes('seeded a fresh database'))).toHaveLength(1);
        expect(await storesIn({ ...loadSettings({}), databaseUrl: url.toString() })).toBe(9);
      } finally {
        // FORCE ends sessions still connected, which would otherwise make the drop fail.
        await admin.query(`drop database if exists "${name}" with (force)`);
        await admin.end();
      }
    },
    90_000,
  );
});

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.on('error', reject);
    s.listen(0, '127.0.0.1', () => {
      // The address is read before closing, and the port is handed over only once the socket has
      // closed, so the copy can bind to it.
      const a = s.address();
      s.close(() => resolve(typeof a === 'object' && a ? a.port : 0));
    });
  });
}

/** Asks `url` until `ok` holds for its answer (bounded), and returns the last answer. */
async function askUntil(url: string, ok: (status: number, body: string) => boolean, ms = 30_000) {
  const end = Date.now() + ms;
  // Status 0 with an empty body is returned if nothing ever answered.
  let last = { status: 0, body: '' };
  while (Date.now() < end) {
    try {
      const r = await fetch(url, { signal: AbortSignal.timeout(2000) });
      last = { status: r.status, body: await r.text() };
      if (ok(last.status, last.body)) return last;
    } catch {
      /* not listening yet */
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  // Returned even though the condition never held, so the caller's expectation fails showing the
  // actual answer.
  return last;
}

describe('a copy starting while another holds the migration lock', () => {
  const dirs: string[] = [];
  afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

  it('answers the maintenance code and is not ready until the lock is let go', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'verdeo-copies-'));
    dirs.push(dataDir);
    const port = await freePort();
    let release: () => Promise<void>;
    let databaseUrl = '';
    let dropDatabase = async () => {};
    if (process.env.TEST_DATABASE_URL) {
      // a database of its own: the copy migrates and seeds it (named apart from another run's)
      const name = `verdeo_ops_lockwait_${process.pid}_${Date.now() % 1_000_000}`;
      const admin = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
      admin.on('error', () => {});
      await admin.connect();
      await admin.query(`create database "${name}"`);
      const url = new URL(process.env.TEST_DATABASE_URL);
      url.pathname = `/${name}`;
      databaseUrl = url.toString();
      dropDatabase = async () => {
        await admin.query(`drop database if exists "${name}" with (force)`);
        await admin.end();
      };
      // An advisory lock belongs to its session, so this connection stays open and must itself do
      // the unlocking.
      const holder = new pg.Client({ connectionString: databaseUrl });
      holder.on('error', () => {});
      await holder.connect();
      // the lock prepareDatabase takes
      await holder.query('select pg_advisory_lock(7316204155)');
      release = async () => {
        await holder.query('select pg_advisory_unlock(7316204155)');
        await holder.end();
      };
    } else {
      const other = new BetterSqlite3(join(dataDir, 'verdeo.sqlite'));
      other.pragma('journal_mode = WAL');
      other.exec('begin immediate');
      release = async () => {
        other.exec('commit');
        other.close();
      };
    }
    const env = { DATABASE_URL: databaseUrl, DATA_DIR: dataDir, PORT: String(port), SECRET_KEY: 'copies-test-key' };
    const copy = start(env);
    const base = `http://127.0.0.1:${port}`;
    try {
      // Refused connections are retried until the copy listens. The maintenance answer has HTTP
      // status 200; the refusal is in the body.
      const waiting = await askUntil(`${base}/mel/Config?v=3`, (status) => status === 200);
      expect(JSON.parse(waiting.body)).toMatchObject({ Success: -1, ErrorCode: 402, ErrorMsg: '系统正在升级中，请耐心等待' });
      // Accepts the first answer instead of polling for 503, so a copy that reports ready too
      // early fails here.
      expect(await askUntil(`${base}/readyz`, () => true)).toEqual({ status: 503, body: 'starting\n' });
      expect((await askUntil(`${base}/healthz`, () => true)).status).toBe(200);
      await release();
      await copy.up;
      expect(await askUntil(`${base}/readyz`, (status) => status === 200)).toEqual({ status: 200, body: 'ok\n' });
      expect(JSON.parse((await askUntil(`${base}/mel/Config?v=3`, () => true)).body).Success).toBe(1);
    } finally {
      await copy.stop();
      await dropDatabase();
    }
  }, 90_000);
});
