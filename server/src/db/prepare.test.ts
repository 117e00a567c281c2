import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';
import { afterAll, describe, expect, it } from 'vitest';
import { loadSettings } from '../settings';
import { createDb } from './index';

const SERVER = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** Starts a server copy; resolves with its output once it listens, rejects when it exits first. */
function start(env: Record<string, string>): { up: Promise<string>; stop: () => Promise<void> } {
  const child = spawn(process.execPath, ['--import', 'tsx', join(SERVER, 'src', 'main.ts')], {
    cwd: SERVER,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DEV_TOOLS: '0', SEED_STORES: '3', SEED_PRODUCTS: '5', LOG_LEVEL: 'info', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  const up = new Promise<string>((resolve, reject) => {
    const seen = (d: Buffer) => {
      out += d;
      if (out.includes('is running at')) resolve(out);
    };
    child.stdout.on('data', seen);
    child.stderr.on('data', seen);
    child.once('exit', (code) => reject(new Error(`exited ${code}:\n${out}`)));
  });
  const gone = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  child.once('error', () => {});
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
      other.pragma('journal_mode = WAL');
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
      const name = `${base.pathname.slice(1)}_copies`;
      const admin = new pg.Client({ connectionString: base.toString() });
      admin.on('error', () => {});
      await admin.connect();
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
        await admin.query(`drop database if exists "${name}" with (force)`);
        await admin.end();
      }
    },
    90_000,
  );
});
