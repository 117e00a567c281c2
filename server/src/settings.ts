/**
 * Server settings, read from the environment once at start.
 *
 *   loadSettings(env = process.env): Settings   – pure; SECRET_KEY may come back empty
 *   ensureSecretKey(settings): Settings         – fills SECRET_KEY from DATA_DIR/secret_key
 *                                                 (generated there, mode 0600, on first start);
 *                                                 on PostgreSQL it must be set: throws otherwise
 *
 * Names: PORT (8080), HOST (127.0.0.1), DATABASE_URL ('' → SQLite file DATA_DIR/verdeo.sqlite),
 * DATA_DIR (./data), SECRET_KEY, SMS_PROVIDER (dev), PAYMENT_PROVIDER (sandbox), PAYMENT_SANDBOX_KEY, DEV_TOOLS
 * (/dev/: on by default only while HOST is a loopback address; elsewhere only with DEV_TOOLS=1), ADVERTISEMENT_SHOW (1), ADVERTISEMENT_IMG, APP_CURRENT_VERSION (3.3.2),
 * APP_UPDATE_URL, APP_UPDATE_DESC, APP_FORCE_UPDATE (0), CLIENT_DIR (../app/dist from server/),
 * SEED_STORES (stores per business line, 30), SEED_PRODUCTS (products per line, catalogue seed decides
 * when 0), ORDER_PAY_MINUTES (30: an unpaid order closes after that long), LOG_LEVEL (info), VALIDATE_REPLIES (on under tests only: it costs every reply a schema walk),
 * SMS_LIMIT_PER_ADDRESS (10) and SMS_LIMIT_TOTAL (600): picture and SMS code sends a minute from one
 * client address and over all, BEHIND_TLS (0; 1 sends HSTS), CONNECT_SRC (origins besides this one
 * the app may call, space-separated, for its Content-Security-Policy), TRUST_PROXY ('' none; 1 the one proxy in
 * front, N that many; else the proxies' addresses or CIDRs, comma-separated: the client address is then
 * the right-most X-Forwarded-For entry no trusted proxy wrote),
 * MAINTENANCE (0; 1 keeps this copy in maintenance whatever the switch says), METRICS_TOKEN ('' → /metrics
 * answers loopback only; never log this), STOP_TIMEOUT_MS (10000: how long a stopping copy lets its requests finish),
 * HEAP_LIMIT_MB (112: the server runs in a worker whose old generation holds that many MB; bodies with
 * pictures are read as bytes, outside it; 0 leaves the heap to V8 and node's own flags).
 */
import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, linkSync, mkdirSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export interface Settings {
  port: number;
  host: string;
  databaseUrl: string;
  dataDir: string;
  /** never log this */
  secretKey: string;
  smsProvider: string;
  paymentProvider: string;
  /** signs the payment sandbox's parameters and notifications ('' → derived from SECRET_KEY); never log this */
  paymentSandboxKey: string;
  devTools: boolean;
  advertisementShow: number;
  /** '' → the server's own generated picture */
  advertisementImg: string;
  appCurrentVersion: string;
  appUpdateUrl: string;
  appUpdateDesc: string;
  appForceUpdate: number;
  clientDir: string;
  seedStores: number;
  seedProducts: number;
  /** an order not paid this long after submission closes */
  orderPayMinutes: number;
  logLevel: string;
  /** check every success reply against its schema (tests, development) */
  validateReplies: boolean;
  smsLimitPerAddress: number;
  smsLimitTotal: number;
  behindTls: boolean;
  connectSrc: string[];
  /** false, the number of proxies in front (true: one), or their addresses */
  trustProxy: boolean | number | string;
  /** MAINTENANCE=1: this copy answers the API with the maintenance code whatever the database says */
  maintenance: boolean;
  /** lets /metrics answer beyond loopback; never log this */
  metricsToken: string;
  stopTimeoutMs: number;
  /** 0: V8 sizes the heap itself */
  heapLimitMb: number;
  /**
   * CLOCK_AT: the server's clock starts at this instant and runs on from it, so a test run or a
   * demo can be held at a chosen hour and date; unset, the machine's clock
   */
  clockAt?: number;
}

/** 127.0.0.0/8, ::1 and localhost: only this machine can reach a server listening there. */
export function isLoopback(host: string): boolean {
  const h = host
    .trim()
    .toLowerCase()
    .replace(/^\[|\]$/g, '');
  return h === 'localhost' || h === '::1' || /^127(\.\d{1,3}){3}$/.test(h) || /^::ffff:127(\.\d{1,3}){3}$/.test(h);
}

const SERVER_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '..');

function int(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0) throw new Error(`${name} must be a non-negative integer`);
  return n;
}

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value.trim() === '') return fallback;
  return !['0', 'false', 'off', 'no'].includes(value.trim().toLowerCase());
}

/** An ISO 8601 time that names its offset ("2027-01-03T22:30:00+08:00"), as milliseconds. */
function instant(value: string | undefined, name: string): number | undefined {
  const v = (value ?? '').trim();
  if (v === '') return undefined;
  const t = Date.parse(v);
  if (!/T\d\d:\d\d(:\d\d(\.\d+)?)?(Z|[+-]\d\d:\d\d)$/i.test(v) || !Number.isFinite(t)) {
    throw new Error(`${name} must be an ISO 8601 time with its offset, such as 2027-01-03T22:30:00+08:00`);
  }
  return t;
}

/**
 * Which X-Forwarded-For entry is the client: the one the nearest untrusted hop wrote. "1" (or on)
 * trusts the one proxy in front, a number that many, addresses those proxies. Never every hop:
 * the client writes the left-most entries itself.
 */
function trustProxyOf(value: string | undefined): number | string | false {
  const v = (value ?? '').trim();
  if (v === '' || ['0', 'false', 'off', 'no'].includes(v.toLowerCase())) return false;
  if (['true', 'on', 'yes'].includes(v.toLowerCase())) return 1;
  if (/^\d{1,2}$/.test(v)) return Number(v);
  return v;
}

/** Fastify's form of TRUST_PROXY (which reads a bare hop count as "trust none"): the first hops are trusted. */
export function trustProxyOption(value: Settings['trustProxy']): false | string | ((address: string, hop: number) => boolean) {
  if (value === false || typeof value === 'string') return value;
  const hops = value === true ? 1 : value;
  return (_address, hop) => hop < hops;
}

/** The live data of a busy copy on the bench's seed is 80–90 MB; a body with pictures adds little (it stays bytes). */
export const DEFAULT_HEAP_LIMIT_MB = 112;

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  // Relative folders are taken from where the command was typed (npm runs the server inside
  // server/, and says where it was started in INIT_CWD), so `npm start` keeps ./data at the root.
  const here = env.INIT_CWD || process.cwd();
  const dataDir = resolve(here, env.DATA_DIR || './data');
  const host = env.HOST || '127.0.0.1';
  // the outbox hands out login codes: by default only where nobody else can reach it
  const devTools = flag(env.DEV_TOOLS, isLoopback(host));
  return {
    port: int(env.PORT, 8080, 'PORT'),
    host,
    databaseUrl: env.DATABASE_URL || '',
    dataDir,
    secretKey: env.SECRET_KEY || '',
    smsProvider: env.SMS_PROVIDER || 'dev',
    paymentProvider: env.PAYMENT_PROVIDER || 'sandbox',
    paymentSandboxKey: env.PAYMENT_SANDBOX_KEY || '',
    devTools,
    advertisementShow: int(env.ADVERTISEMENT_SHOW, 1, 'ADVERTISEMENT_SHOW'),
    advertisementImg: env.ADVERTISEMENT_IMG || '',
    appCurrentVersion: env.APP_CURRENT_VERSION || '3.3.2',
    appUpdateUrl: env.APP_UPDATE_URL || '',
    appUpdateDesc: env.APP_UPDATE_DESC || '有新版本出现~为了给您带来更好的体验，我们建议您现在进行升级！',
    appForceUpdate: flag(env.APP_FORCE_UPDATE, false) ? 1 : 0,
    clientDir: env.CLIENT_DIR ? resolve(here, env.CLIENT_DIR) : resolve(SERVER_DIR, '../app/dist'),
    seedStores: int(env.SEED_STORES, 30, 'SEED_STORES'),
    seedProducts: int(env.SEED_PRODUCTS, 0, 'SEED_PRODUCTS'),
    orderPayMinutes: Math.max(1, int(env.ORDER_PAY_MINUTES, 30, 'ORDER_PAY_MINUTES')),
    logLevel: env.LOG_LEVEL || 'info',
    validateReplies: flag(env.VALIDATE_REPLIES, env.NODE_ENV === 'test' || !!env.VITEST),
    smsLimitPerAddress: int(env.SMS_LIMIT_PER_ADDRESS, 10, 'SMS_LIMIT_PER_ADDRESS'),
    smsLimitTotal: int(env.SMS_LIMIT_TOTAL, 600, 'SMS_LIMIT_TOTAL'),
    behindTls: flag(env.BEHIND_TLS, false),
    connectSrc: (env.CONNECT_SRC ?? '').split(/[\s,]+/).filter(Boolean),
    trustProxy: trustProxyOf(env.TRUST_PROXY),
    maintenance: flag(env.MAINTENANCE, false),
    metricsToken: env.METRICS_TOKEN || '',
    stopTimeoutMs: int(env.STOP_TIMEOUT_MS, 10_000, 'STOP_TIMEOUT_MS'),
    heapLimitMb: int(env.HEAP_LIMIT_MB, DEFAULT_HEAP_LIMIT_MB, 'HEAP_LIMIT_MB'),
    clockAt: instant(env.CLOCK_AT, 'CLOCK_AT'),
  };
}

export const SECRET_KEY_REQUIRED =
  'SECRET_KEY must be set with DATABASE_URL: every copy of the server on one database has to seal logins and codes with the same key (generate one with `openssl rand -base64 32` and give it to each copy).';

/**
 * The key lives in the environment or in DATA_DIR/secret_key; it is never built in. Copies that share
 * a PostgreSQL database rarely share a DATA_DIR, and a key of their own each would refuse every login
 * made through another copy, so there the key has to come from the environment.
 */
export function ensureSecretKey(settings: Settings): Settings {
  if (settings.secretKey) return settings;
  if (settings.databaseUrl) throw new Error(SECRET_KEY_REQUIRED);
  const file = join(settings.dataDir, 'secret_key');
  if (existsSync(file)) {
    const key = readFileSync(file, 'utf8').trim();
    if (key) return { ...settings, secretKey: key };
  }
  mkdirSync(settings.dataDir, { recursive: true });
  const key = randomBytes(32).toString('base64url');
  // written aside and linked into place, so copies starting together agree on one key
  const tmp = `${file}.${process.pid}.${randomBytes(4).toString('hex')}`;
  writeFileSync(tmp, key + '\n', { mode: 0o600, flag: 'wx' });
  chmodSync(tmp, 0o600);
  try {
    linkSync(tmp, file);
  } catch (e) {
    const code = (e as NodeJS.ErrnoException).code;
    if (code === 'EEXIST') return { ...settings, secretKey: readFileSync(file, 'utf8').trim() };
    // a file system without hard links: create it in place, once
    writeFileSync(file, key + '\n', { mode: 0o600, flag: 'wx' });
  } finally {
    unlinkSync(tmp);
  }
  return { ...settings, secretKey: key };
}
