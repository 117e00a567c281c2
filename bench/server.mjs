// The server. `node bench/server.mjs` on its own, or a step of bench/run.mjs (exports run()).
//
// The compiled server (server/dist/main.js, as `npm start` runs it) on a fresh data directory
// seeded with BENCH_STORES stores per line (10,000) and BENCH_PRODUCTS products (5,000):
//   1. seed + listen, then a start on the seeded database: time and memory (RSS)
//   2. "StoreList" at a fixed 1,000 req/s with positions around 上海 → p50/p99
//   3. "StoreList", "Home" and "Product/<sku>" at full speed, each ÷ a bare Fastify route in its
//      own process answering a constant JSON body of the same size, in the same run
//   4. BENCH_BIG_STORES (100,000) stores per line: seed + listen, memory
// Each load runs BENCH_SECONDS (10) seconds.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import autocannon from 'autocannon';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..');
const SECONDS = Number(process.env.BENCH_SECONDS || 10);
const STORES = Number(process.env.BENCH_STORES || 10000);
const PRODUCTS = Number(process.env.BENCH_PRODUCTS || 5000);
const BIG_STORES = Number(process.env.BENCH_BIG_STORES || 100000);

function freePort() {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });
}

function startProcess(args, env, readyText) {
  const child = spawn(process.execPath, args, { cwd: root, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
  let out = '';
  const ready = new Promise((resolve, reject) => {
    const onData = (d) => {
      out += d.toString();
      if (out.includes(readyText)) resolve();
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', (d) => (out += d.toString()));
    child.once('exit', (code) => reject(new Error(`process ended (${code}) before it was ready:\n${out.slice(-2000)}`)));
  });
  return { child, ready, output: () => out };
}

async function stop(child) {
  if (child.exitCode !== null) return;
  const gone = new Promise((r) => child.once('exit', r));
  child.kill('SIGTERM');
  const t = setTimeout(() => child.kill('SIGKILL'), 5000);
  await gone;
  clearTimeout(t);
}

function load(opts) {
  return new Promise((resolve, reject) => {
    autocannon({ duration: SECONDS, connections: 20, pipelining: 1, ...opts }, (err, res) => (err ? reject(err) : resolve(res)));
  });
}

const pub = (store) =>
  `uuid=0f8fad5b-d9cb-469f-a165-70867728950e&platform=verdeo-app&device=android${store ? `&customer_id=${store}` : ''}&v=3&t=${Date.now()}&platform=verdeo-app`;
const ms = (x) => `${Number(x).toFixed(2)} ms`;

async function firstRows(dbFile) {
  const { default: Database } = await import('better-sqlite3');
  const db = new Database(dbFile, { readonly: true });
  try {
    const store = db.prepare("select id from stores where line = 'mel' order by sort_order, id limit 1").get();
    let sku = null;
    try {
      sku = db
        .prepare(
          "select s.id as id from skus s join products p on p.id = s.product_id where p.line = 'mel' and s.is_on_sale = 1 order by s.id limit 1",
        )
        .get();
    } catch {
      /* no catalogue yet */
    }
    return { store: store?.id, sku: sku?.id ?? null };
  } finally {
    db.close();
  }
}

/** A bare Fastify route answering a constant JSON body of `size` bytes, in its own process. */
async function startBare(size) {
  const port = await freePort();
  const code = `
    import Fastify from 'fastify';
    const shell = JSON.stringify({ Success: 1, CallInfo: '' });
    const text = JSON.stringify({ Success: 1, CallInfo: 'x'.repeat(Math.max(0, ${size} - shell.length)) });
    const app = Fastify({ logger: false });
    app.get('/bare', async (_req, reply) => reply.type('application/json; charset=utf-8').send(text));
    await app.listen({ port: ${port}, host: '127.0.0.1' });
    console.log('bare ready');
    process.on('SIGTERM', () => app.close().then(() => process.exit(0)));
  `;
  const p = startProcess(['--input-type=module', '-e', code], {}, 'bare ready');
  await p.ready;
  return { ...p, url: `http://127.0.0.1:${port}/bare` };
}

function rssMb(pid) {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? NaN);
    return kb / 1024;
  } catch {
    return NaN;
  }
}

const SERVER_ENV = {
  HOST: '127.0.0.1',
  DATABASE_URL: '',
  LOG_LEVEL: 'warn',
  DEV_TOOLS: '0',
  NODE_ENV: 'production',
  VALIDATE_REPLIES: '0',
};

/** Starts the compiled server; resolves once it listens, with the time that took. */
async function startServerOn(dataDir, env = {}) {
  const port = await freePort();
  const t0 = Date.now();
  const server = startProcess(
    ['server/dist/main.js'],
    { ...SERVER_ENV, PORT: String(port), DATA_DIR: dataDir, ...env },
    'Verdeo is running',
  );
  await server.ready;
  return { ...server, base: `http://127.0.0.1:${port}`, seconds: (Date.now() - t0) / 1000 };
}

const positions = (path) => (req) => {
  const lng = (121.35 + Math.random() * 0.3).toFixed(6);
  const lat = (31.1 + Math.random() * 0.3).toFixed(6);
  return { ...req, path: path.replace('LNG', lng).replace('LAT', lat) };
};

export async function run() {
  const lines = [];
  let ok = true;
  const mark = (pass) => {
    ok &&= pass;
    return pass ? 'ok' : 'MISSED';
  };
  const dataDir = mkdtempSync(join(tmpdir(), 'verdeo-bench-'));
  const bigDir = mkdtempSync(join(tmpdir(), 'verdeo-bench-big-'));
  let server;
  let bare;
  try {
    // a fresh database: seed and listen
    server = await startServerOn(dataDir, { SEED_STORES: String(STORES), SEED_PRODUCTS: String(PRODUCTS) });
    lines.push(`seeded (${STORES} stores per line, ${PRODUCTS} products) and listening in ${server.seconds.toFixed(1)} s`);
    await stop(server.child);

    // the same database, started again: what every later start of the server costs
    server = await startServerOn(dataDir);
    await new Promise((r) => setTimeout(r, 500));
    const startMb = rssMb(server.child.pid);
    lines.push(
      `server start on the seeded database (compiled, plain node, no launcher): ${server.seconds.toFixed(2)} s (target ≤ 1.8 s) ${mark(server.seconds <= 1.8)}, memory ${startMb.toFixed(0)} MB (target ≤ 160 MB) ${mark(startMb <= 160)}`,
    );
    const base = server.base;
    const { store, sku } = await firstRows(join(dataDir, 'verdeo.sqlite'));
    const storeListPath = `/mel/StoreList?1=1&longitude=LNG&latitude=LAT&${pub(store)}`;
    const homePath = `/mel/Home?${pub(store)}`;
    const productPath = `/mel/Product/${sku}?${pub(store)}`;
    const sizes = {};
    for (const [name, path] of [
      ['StoreList', storeListPath.replace('LNG', '121.47').replace('LAT', '31.23')],
      ['Home', homePath],
      ['Product/', productPath],
    ]) {
      const text = await (await fetch(base + path)).text();
      if (JSON.parse(text).Success !== 1) throw new Error(`${name} did not answer Success 1: ${text.slice(0, 200)}`);
      sizes[name] = Buffer.byteLength(text);
    }

    // StoreList at a fixed rate, positions spread over 上海
    const sl = await load({
      url: base,
      overallRate: 1000,
      connections: 4,
      requests: [{ method: 'GET', setupRequest: positions(storeListPath) }],
    });
    lines.push(
      `StoreList @1000 req/s: p50 ${ms(sl.latency.p50)}, p99 ${ms(sl.latency.p99)} (target p99 ≤ 3 ms) ${mark(sl.latency.p99 <= 3 && sl.non2xx === 0 && sl.errors === 0)}`,
    );

    // each call at full speed beside a bare route with a body of the same size
    const targets = { StoreList: 0.5, Home: 0.5, 'Product/': 0.75 };
    for (const [name, path] of [
      ['StoreList', storeListPath],
      ['Home', homePath],
      ['Product/', productPath],
    ]) {
      const r = await load({ url: base, requests: [{ method: 'GET', setupRequest: positions(path) }] });
      bare = await startBare(sizes[name]);
      const b = await load({ url: bare.url });
      await stop(bare.child);
      bare = undefined;
      const ratio = r.requests.average / b.requests.average;
      lines.push(
        `${name.padEnd(9)} ${Math.round(r.requests.average)} req/s, p99 ${ms(r.latency.p99)} ÷ bare route (${sizes[name]} bytes) ${Math.round(b.requests.average)} req/s = ${ratio.toFixed(2)} (target ≥ ${targets[name]}) ${mark(ratio >= targets[name] && r.errors === 0)}`,
      );
    }
    await stop(server.child);
    server = undefined;

    // 100k stores a line: seed, listen, and the memory that takes
    server = await startServerOn(bigDir, { SEED_STORES: String(BIG_STORES), SEED_PRODUCTS: String(PRODUCTS) });
    const bigMb = rssMb(server.child.pid);
    const big = await fetch(`${server.base}/mel/StoreList?1=1&longitude=121.47&latitude=31.23&${pub(null)}`);
    const bigOk = (await big.json()).Success === 1;
    lines.push(
      `${BIG_STORES} stores per line: seed + listen ${server.seconds.toFixed(1)} s (target ≤ 5 s) ${mark(server.seconds <= 5)}, memory ${bigMb.toFixed(0)} MB (target ≤ 300 MB) ${mark(bigMb <= 300 && bigOk)}`,
    );
    return { name: 'server', lines, ok };
  } catch (e) {
    lines.push(String(e?.stack ?? e));
    return { name: 'server', lines, ok: false };
  } finally {
    if (bare) await stop(bare.child);
    if (server) await stop(server.child);
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(bigDir, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const res = await run();
  console.log(`${res.ok ? '✓' : '✗'} ${res.name}`);
  for (const l of res.lines) console.log('    ' + l);
  process.exitCode = res.ok ? 0 : 1;
}
