/**
 * Test harness for server tests (fastify.inject on a fresh database).
 *
 *   const t = await createTestApp(options?)
 *     t.app, t.db, t.settings, t.clock (ManualClock: set/advance), t.close()
 *     t.publicQuery(extra?)            – unsigned public parameters ("uuid=…&platform=…&v=3&t=…")
 *     t.signed(customer, extra?)       – the same plus k and client_id for { id, password }, with a t
 *                                        of its own (a signed t is good for one call)
 *     t.login(mobile?, line?)          – registers/logs in through the real endpoints, reading codes
 *                                        from the dev outbox → { id, password, telephone }
 *     t.payload(fields)                – "payload=<Base64 form text>"
 *     t.meetAt(sqlPattern, n?)         – racing requests meet at a check (meet.ts)
 *
 * Options: settings (partial), seed (partial SeedOptions; default 6 stores per line, 20 products),
 * logStream (capture the log lines), now (start time of the clock).
 *
 * SQLite in memory by default; with TEST_DATABASE_URL each test app gets its own PostgreSQL schema
 * (search_path), dropped by close().
 *
 * Tests that place and pay orders start from openShop() (shop.ts): this app with the order
 * fixture, the payment helpers and signed-in customers.
 */
import { randomBytes } from 'node:crypto';
import type { Writable } from 'node:stream';
import { encodePayloadBody } from '@verdeo/protocol';
import type { FastifyInstance } from 'fastify';
import { Kysely, PostgresDialect, sql } from 'kysely';
import pg from 'pg';
import { buildApp } from '../app';
import { sign } from '../auth/index';
import { createDb, migrateFresh, migrateToLatest } from '../db/index';
import type { Db, Line } from '../db/schema';
import { seed, type SeedOptions } from '../db/seed/index';
import { ManualClock } from '../domain/shared/clock';
import { loadSettings, type Settings } from '../settings';
import { MeetingPlugin } from './meet';

export interface TestCustomer {
  id: number;
  password: string;
  telephone: string;
}

export interface TestApp {
  app: FastifyInstance;
  db: Db;
  settings: Settings;
  clock: ManualClock;
  close(): Promise<void>;
  publicQuery(extra?: Record<string, string | number>): string;
  signed(customer: { id: number | string; password: string }, extra?: Record<string, string | number>): string;
  login(mobile?: string, line?: Line): Promise<TestCustomer>;
  payload(fields: Record<string, string | number>): string;
  meetAt(match: RegExp, n?: number): Promise<void>;
}

export interface TestAppOptions {
  settings?: Partial<Settings>;
  seed?: Partial<SeedOptions> | false;
  logStream?: Writable;
  now?: number;
}

export const usingPostgres = !!process.env.TEST_DATABASE_URL;

function extraQuery(extra?: Record<string, string | number>): string {
  if (!extra) return '';
  return Object.entries(extra)
    .map(([k, v]) => `&${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('');
}

export async function createTestApp(options: TestAppOptions = {}): Promise<TestApp> {
  const settings: Settings = {
    ...loadSettings({ NODE_ENV: 'test' }),
    secretKey: randomBytes(24).toString('base64url'),
    clientDir: '/nonexistent-client-dir',
    dataDir: '/nonexistent-data-dir',
    databaseUrl: process.env.TEST_DATABASE_URL ?? '',
    devTools: true,
    smsProvider: 'dev',
    validateReplies: true,
    // tests log many phones in from one address; the limit's own test sets it
    smsLimitPerAddress: 100_000,
    smsLimitTotal: 100_000,
    ...options.settings,
  };

  let db: Db;
  let pgSchema: string | undefined;
  let dropSchema: (() => Promise<void>) | null = null;
  if (settings.databaseUrl) {
    // t_<seconds>_<random>: schemas that an aborted run left behind are dropped after an hour
    const schema = `t_${Math.floor(Date.now() / 1000)}_${randomBytes(5).toString('hex')}`;
    pgSchema = schema;
    const admin = new Kysely<any>({
      dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: settings.databaseUrl, max: 1 }) }),
    });
    const old = await sql<{
      name: string;
    }>`select schema_name as name from information_schema.schemata where schema_name like 't\_%'`.execute(admin);
    for (const { name } of old.rows) {
      const born = /^t_(\d{10})_[0-9a-f]+$/.exec(name);
      if (born && Number(born[1]) < Date.now() / 1000 - 3600) {
        await sql`drop schema if exists ${sql.id(name)} cascade`.execute(admin).catch(() => undefined);
      }
    }
    await sql`create schema ${sql.id(schema)}`.execute(admin);
    db = createDb(settings, { pgSearchPath: schema, pgPoolMax: 4 });
    dropSchema = async () => {
      await sql`drop schema if exists ${sql.id(schema)} cascade`.execute(admin);
      await admin.destroy();
    };
  } else {
    db = createDb(settings, { sqliteFile: ':memory:' });
  }
  // parallel test files would queue on the migrator's database-wide lock; a private schema needs none
  if (pgSchema) await migrateFresh(db);
  else await migrateToLatest(db);
  if (options.seed !== false) {
    await seed(db, { stores: 6, products: 20, ...(options.seed || {}) });
  }

  const meeting = new MeetingPlugin(db, !!pgSchema);
  db = db.withPlugin(meeting);

  const clock = new ManualClock(options.now);
  const app = await buildApp({
    settings,
    db,
    clock,
    logger: options.logStream ? { level: 'info', stream: options.logStream } : false,
  });
  await app.ready();

  const publicQuery = (extra?: Record<string, string | number>) =>
    `uuid=0f8fad5b-d9cb-469f-a165-70867728950e&platform=verdeo-app&device=android&v=3&t=${clock.now()}&platform=verdeo-app${extraQuery(extra)}`;

  const usedT = new Set<number>();
  const t: TestApp = {
    app,
    db,
    settings,
    clock,
    publicQuery,
    signed(customer, extra) {
      // like the app's transport: never two signed calls with one t, also when a test moves the clock back
      let now = clock.now();
      while (usedT.has(now)) now++;
      usedT.add(now);
      return `uuid=0f8fad5b-d9cb-469f-a165-70867728950e&platform=verdeo-app&device=android&v=3&t=${now}&platform=verdeo-app&k=${sign(customer.password, now)}&client_id=${customer.id}${extraQuery(extra)}`;
    },
    payload: (fields) => encodePayloadBody(fields),
    meetAt: (match, n) => meeting.meetAt(match, n),
    async login(mobile = '13800138000', line: Line = 'mel') {
      const base = `/${line}`;
      const img = await app.inject({ method: 'GET', url: `${base}/CreateImgCode?device=micromessenger&v=2&mobile=${mobile}&k=1` });
      if (img.statusCode !== 200) throw new Error(`CreateImgCode: ${img.body}`);
      const imgCode = (await app.inject({ method: 'GET', url: `/dev/outbox?mobile=${mobile}` })).json().img_code;
      const check = (
        await app.inject({
          method: 'POST',
          url: `${base}/CreateImgCode?v=2&device=micromessenger&k=1`,
          payload: encodePayloadBody({ mobile, code: imgCode }),
        })
      ).json();
      if (check.Success !== 1) throw new Error(`CreateImgCode POST: ${check.ErrorMsg}`);
      const sms = (
        await app.inject({ method: 'GET', url: `${base}/SendMobileCode?device=micromessenger&v=2&mobile=${mobile}&k=1` })
      ).json();
      if (sms.Success !== 1) throw new Error(`SendMobileCode: ${sms.ErrorMsg}`);
      const smsCode = (await app.inject({ method: 'GET', url: `/dev/outbox?mobile=${mobile}` })).json().sms_code;
      const reg = (
        await app.inject({
          method: 'POST',
          url: `${base}/Register?invite_code=&mobile=${mobile}&k=1`,
          payload: encodePayloadBody([
            ['mobile', mobile],
            ['code', smsCode],
            ['user_name', ''],
            ['id_card', ''],
            ['loadingpage', ''],
          ] as any),
        })
      ).json();
      if (reg.Success !== 1) throw new Error(`Register: ${reg.ErrorMsg}`);
      return reg.CallInfo as TestCustomer;
    },
    async close() {
      await app.close();
      await db.destroy();
      if (dropSchema) await dropSchema();
    },
  };
  return t;
}
