// End-to-end harness: the built app served by the real server on a free port with a fresh
// data directory, and Debian's Chromium driven by playwright-core as a phone.
//
//   const h = await startServer();            // h.url, h.dataDir, h.stop()
//   const b = await launchBrowser();          // b.browser, b.close()
//   const { page, requests } = await openPhone(b, h, { geolocation: { latitude, longitude } });
//   await page.goto(h.url);
//   await outbox(h, '13800000000')            // { sms_code, img_code } from the dev outbox
//
// Test files use these through steps.ts (useStack and the shared walks).
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page, type Request } from 'playwright-core';

const here = dirname(fileURLToPath(import.meta.url));
export const ROOT = resolve(here, '..');

/**
 * E2E_CLOCK_AT (an ISO 8601 time with its offset) holds the whole run at another hour and date:
 * the test servers' clock (CLOCK_AT) and every phone's clock start there and run on together,
 * as a phone and its server agree on the time. Unset, both keep the machine's time.
 */
const clockShift = (() => {
  const at = process.env.E2E_CLOCK_AT?.trim();
  if (!at) return undefined;
  const t = Date.parse(at);
  if (!Number.isFinite(t)) throw new Error(`E2E_CLOCK_AT=${at} is not a time (use e.g. 2027-01-03T22:30:00+08:00)`);
  return t - Date.now();
})();

/** Now, on the run's clock (see E2E_CLOCK_AT). */
export function runNow(): number {
  return Date.now() + (clockShift ?? 0);
}

export interface ServerHandle {
  url: string;
  port: number;
  dataDir: string;
  output: () => string;
  stop(): Promise<void>;
}

export function freePort(): Promise<number> {
  return new Promise((res, rej) => {
    const s = createServer();
    s.unref();
    s.on('error', rej);
    s.listen(0, '127.0.0.1', () => {
      const a = s.address();
      const port = typeof a === 'object' && a ? a.port : 0;
      s.close(() => res(port));
    });
  });
}

/** The last lines of a log. */
export function tail(text: string, lines = 60): string {
  return text.split('\n').slice(-lines).join('\n');
}

async function waitUntilUp(url: string, child: ChildProcess, ms: number, log: () => string): Promise<void> {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    if (child.exitCode !== null) throw new Error(`server exited (${child.exitCode}):\n${log()}`);
    // Only our child's own "running at" line proves the port is ours, not someone else's listener.
    try {
      if (log().includes(`running at ${url}`)) {
        const r = await fetch(url + 'mel/Config?v=3', { signal: AbortSignal.timeout(2000) });
        if (r.status > 0) return;
      }
    } catch {
      /* not yet */
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error('server did not answer in time:\n' + log());
}

/**
 * The built client the server serves: CLIENT_DIR when set (someone's own build), else the
 * build made for these tests (app/dist-e2e, `npm run build:e2e -w app`), which alone lets the
 * tests read the app's live state.
 */
export function clientDir(): string {
  return process.env.CLIENT_DIR ? resolve(process.env.CLIENT_DIR) : join(ROOT, 'app', 'dist-e2e');
}

/**
 * The compiled server, as `npm start` runs it (built by `npm run build:server`, which
 * `npm run test:e2e` does); E2E_SERVER=ts runs the TypeScript sources instead.
 */
export function serverArgs(source = process.env.E2E_SERVER === 'ts'): string[] {
  if (source) return ['--import', 'tsx', join(ROOT, 'server', 'src', 'main.ts')];
  const compiled = join(ROOT, 'server', 'dist', 'main.js');
  if (!existsSync(compiled)) throw new Error(`${compiled} is missing: run \`npm run build:server\` first`);
  return [compiled];
}

/** `source`: run the TypeScript sources rather than the compiled server. */
export async function startServer(env: Record<string, string> = {}, source?: boolean): Promise<ServerHandle> {
  const client = clientDir();
  if (!existsSync(join(client, 'index.html'))) {
    throw new Error(`${client} holds no built client: run \`npm run build:e2e -w app\` first (or point CLIENT_DIR at a build)`);
  }
  // The free port can be taken by someone else between asking and listening: ask again.
  for (let attempt = 1; ; attempt++) {
    try {
      return await startServerOnce(client, env, source);
    } catch (e) {
      if (attempt >= 3 || !/EADDRINUSE/.test(String((e as Error).message))) throw e;
    }
  }
}

async function startServerOnce(client: string, env: Record<string, string>, source?: boolean): Promise<ServerHandle> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'verdeo-e2e-'));
  let out = '';
  const child = spawn(process.execPath, serverArgs(source), {
    cwd: join(ROOT, 'server'),
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DATABASE_URL: '',
      CLIENT_DIR: client,
      ...(clockShift === undefined ? {} : { CLOCK_AT: new Date(runNow()).toISOString() }),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.on('data', (d) => (out += d));
  child.stderr?.on('data', (d) => (out += d));
  // A test worker that dies or is stopped leaves no server behind.
  const orphan = () => child.kill('SIGKILL');
  process.once('exit', orphan);
  child.once('exit', () => process.off('exit', orphan));
  const url = `http://127.0.0.1:${port}/`;
  try {
    await waitUntilUp(url, child, 60_000, () => out);
  } catch (e) {
    child.kill('SIGKILL');
    rmSync(dataDir, { recursive: true, force: true });
    throw e;
  }
  return {
    url,
    port,
    dataDir,
    output: () => out,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]);
        if (child.exitCode === null) child.kill('SIGKILL');
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    const r = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
    const p = r.stdout.trim();
    if (r.status === 0 && p) return p;
  }
  throw new Error('no Chromium: run `sudo apt-get install -y chromium` (or set CHROMIUM_PATH)');
}

export interface BrowserHandle {
  browser: Browser;
  close(): Promise<void>;
}

export async function launchBrowser(): Promise<BrowserHandle> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      // Chromium refuses its sandbox as root (CI containers).
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
  return { browser, close: () => browser.close() };
}

export interface PhoneOptions {
  /** Grant geolocation at this WGS-84 position. */
  geolocation?: { latitude: number; longitude: number };
  /** 'block': a browser that runs no service worker, so nothing of the app is kept offline. */
  serviceWorkers?: 'allow' | 'block';
}

export interface Phone {
  context: BrowserContext;
  page: Page;
  /** Every request the page made to the server, in order. */
  requests: Request[];
  /** Paths + queries of API calls ("/mel/StoreList?1=1&..."). */
  apiCalls(prefix?: string): string[];
  /** The pages' latest console errors, warnings and uncaught exceptions, for failure reports. */
  log: string[];
  /** Every Content-Security-Policy violation any of its pages reported; a walk fails on one. */
  cspViolations: string[];
}

/** Phones whose context is still open, so a failed test can photograph them. */
export const openPhones = new Set<Phone>();

/** Playwright's wait for an element or an action; generous for a loaded CI machine. */
export const ACTION_TIMEOUT = 30_000;

export async function openPhone(b: BrowserHandle, server: ServerHandle, o: PhoneOptions = {}): Promise<Phone> {
  const context = await b.browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 3,
    locale: 'zh-CN',
    // A phone in the stores' zone, as the server's delivery days and sale times are: a machine
    // in another zone would read "today" and the count-downs differently.
    timezoneId: 'Asia/Shanghai',
    userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36',
    ...(o.geolocation ? { geolocation: o.geolocation, permissions: ['geolocation'] } : {}),
    ...(o.serviceWorkers ? { serviceWorkers: o.serviceWorkers } : {}),
  });
  context.setDefaultTimeout(ACTION_TIMEOUT);
  // The phone's clock runs from the same instant as the server's.
  if (clockShift !== undefined) await context.clock.install({ time: runNow() });
  const log: string[] = [];
  const cspViolations: string[] = [];
  const note = (line: string) => {
    log.push(line);
    if (log.length > 40) log.shift();
  };
  // Pages opened later (the payment cashier) report into the same log.
  context.on('page', (p) => {
    p.on('console', (m) => {
      if (m.type() === 'error' || m.type() === 'warning') note(`[${m.type()}] ${p.url()}: ${m.text()}`);
      if (/Content[- ]Security[- ]Policy/i.test(m.text())) cspViolations.push(`${p.url()}: ${m.text()}`);
    });
    p.on('pageerror', (e) => note(`[pageerror] ${p.url()}: ${e.message}`));
  });
  const page = await context.newPage();
  const requests: Request[] = [];
  page.on('request', (r) => {
    if (r.url().startsWith(server.url)) requests.push(r);
  });
  const phone: Phone = {
    context,
    page,
    requests,
    log,
    cspViolations,
    apiCalls(prefix = '') {
      return requests
        .map((r) => r.url().slice(server.url.length - 1))
        .filter((u) => /^\/(mel|tesk|palu|ad|geo)\//.test(u) && u.startsWith(prefix));
    },
  };
  openPhones.add(phone);
  context.once('close', () => openPhones.delete(phone));
  return phone;
}

/** The dev outbox of the SMS provider for a phone number. */
export async function outbox(server: ServerHandle, mobile: string): Promise<{ sms_code: string; img_code: string }> {
  const r = await fetch(server.url + 'dev/outbox?mobile=' + encodeURIComponent(mobile), { signal: AbortSignal.timeout(10_000) });
  if (!r.ok) throw new Error(`dev outbox answered ${r.status} (DEV_TOOLS off?): ${await r.text()}`);
  return (await r.json()) as { sms_code: string; img_code: string };
}

/** A value of the app's key-value storage (decoded like the app does). */
export async function storageValue(page: Page, key: string): Promise<unknown> {
  return page.evaluate((k) => {
    const raw = localStorage.getItem('verdeo:' + k);
    if (raw === null) return '';
    if (raw.startsWith('s:')) return raw.slice(2);
    if (raw.startsWith('j:')) return JSON.parse(raw.slice(2));
    return raw;
  }, key);
}

export async function waitFor<T>(fn: () => Promise<T> | T, ok: (v: T) => boolean, ms = 20_000): Promise<T> {
  const until = Date.now() + ms;
  let v = await fn();
  while (!ok(v)) {
    if (Date.now() > until) throw new Error('timed out; last value: ' + JSON.stringify(v));
    await new Promise((r) => setTimeout(r, 100));
    v = await fn();
  }
  return v;
}
