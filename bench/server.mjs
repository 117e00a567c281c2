// The server. `node bench/server.mjs` on its own, or a step of bench/run.mjs (exports run()).
//
// The compiled server (server/dist/main.js, as `npm start` runs it, or BENCH_SERVER_MAIN) on a
// fresh data directory seeded with BENCH_STORES stores per line (10,000) and BENCH_PRODUCTS
// products (5,000), with the bench's settings (warn logging, no reply checks):
//   1. seed + listen, then a start on the seeded database: time and memory (RSS); the default
//      seed's memory at listening and after three seconds of launch calls
//   2. each call at full speed from two load generators (processes of their own), interleaved
//      with a bare Fastify route answering a constant JSON body of the same size: BENCH_ROUNDS (5)
//      rounds of BENCH_ROUND_SECONDS (2) s each, the ratio of the summed requests
//   3. StoreList and Product/ under `npm start`'s defaults (info logging to a pipe, the defaults'
//      reply checks) interleaved the same way with the bench's settings: the ratio of the two
//   4. the browse soak: BENCH_SOAK_SECONDS (600) of full-speed mixed browsing over many stores,
//      SKUs, categories and keywords; RSS sampled every second, and StoreList at a steady 1,000 req/s
//      (one request every millisecond, open loop: see load.mjs) for 3 s after each tenth of it: the
//      highest RSS, each window's p99 and the worst of them
//   5. BENCH_BIG_STORES (100,000) stores per line: seed + listen, memory
// Machines shared with other work are noisy: the ratios compare runs of the same seconds.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..');
const ROUNDS = Number(process.env.BENCH_ROUNDS || 5);
const ROUND_SECONDS = Number(process.env.BENCH_ROUND_SECONDS || 2);
const SOAK_SECONDS = Number(process.env.BENCH_SOAK_SECONDS || 600);
const SERVER_MAIN = process.env.BENCH_SERVER_MAIN || 'server/dist/main.js';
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
    // only the tail is kept: a server logging every request writes a lot
    const keep = (d) => (out = (out + d.toString()).slice(-8000));
    child.stdout.on('data', (d) => {
      keep(d);
      if (out.includes(readyText)) resolve();
    });
    child.stderr.on('data', keep);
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

/** `generators` load processes at once over the paths; requests a second summed, the worst p99. */
async function generate(base, paths, { seconds = ROUND_SECONDS, generators = 2, connections = 10, rate } = {}) {
  const runs = Array.from({ length: generators }, () => {
    const config = { base, paths, seconds, connections, ...(rate ? { rate: rate / generators } : {}) };
    const child = spawn(process.execPath, [join(here, 'load.mjs')], { cwd: root, stdio: ['pipe', 'pipe', 'inherit'] });
    child.stdin.end(JSON.stringify(config));
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    return new Promise((resolve, reject) => {
      child.once('error', reject);
      child.once('exit', (code) => (code === 0 ? resolve(JSON.parse(out)) : reject(new Error(`load generator ended with ${code}`))));
    });
  });
  const results = await Promise.all(runs);
  return {
    rps: results.reduce((n, r) => n + r.requests / r.seconds, 0),
    p99: Math.max(...results.map((r) => r.p99)),
    p50: Math.max(...results.map((r) => r.p50)),
    errors: results.reduce((n, r) => n + r.errors + r.non2xx, 0),
  };
}

const pub = (store) =>
  `uuid=0f8fad5b-d9cb-469f-a165-70867728950e&platform=verdeo-app&device=android${store ? `&customer_id=${store}` : ''}&v=3&t=${Date.now()}&platform=verdeo-app`;
const ms = (x) => `${Number(x).toFixed(2)} ms`;

const KEYWORDS = ['牛奶', '苹果', '海南', '鲜', '礼盒', '精选', '家庭装', '芒果', '火龙果', '', '鲜 奶', '产地直发 橙', 'a2'];
const SORTS = ['product_sort', 'sale_num', 'price_up', 'price_down'];

async function lineRows(dbFile) {
  const { default: Database } = await import('better-sqlite3');
  const db = new Database(dbFile, { readonly: true });
  try {
    const stores = db.prepare("select id from stores where line = 'mel' and is_open = 1 order by sort_order, id").all();
    const skus = db
      .prepare(
        "select s.id as id from skus s join products p on p.id = s.product_id where p.line = 'mel' and s.is_on_sale = 1 and p.is_on_sale = 1 order by s.id limit 600",
      )
      .all();
    const categories = db.prepare("select id from categories where line = 'mel'").all();
    return { stores: stores.map((r) => r.id), skus: skus.map((r) => r.id), categories: categories.map((r) => r.id) };
  } finally {
    db.close();
  }
}

const pick = (list) => list[Math.floor(Math.random() * list.length)];
const times = (n, f) => Array.from({ length: n }, (_, i) => f(i));
const position = () => `longitude=${(121.35 + Math.random() * 0.3).toFixed(6)}&latitude=${(31.1 + Math.random() * 0.3).toFixed(6)}`;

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
  const server = startProcess([SERVER_MAIN], { ...SERVER_ENV, PORT: String(port), DATA_DIR: dataDir, ...env }, 'Verdeo is running');
  await server.ready;
  return { ...server, base: `http://127.0.0.1:${port}`, seconds: (Date.now() - t0) / 1000 };
}

async function succeeds(base, path) {
  const text = await (await fetch(base + path)).text();
  return JSON.parse(text).Success === 1 ? Buffer.byteLength(text) : 0;
}

/** Each call's paths: what a phone sends, each answered with Success 1. */
async function callsOf(base, rows) {
  const store = rows.stores[0];
  const skus = [];
  for (const sku of rows.skus) {
    if (skus.length >= 200) break;
    if (await succeeds(base, `/mel/Product/${sku}?${pub(store)}`)) skus.push(sku);
  }
  if (skus.length === 0) throw new Error('no SKU of the first store answers Product/');
  const calls = [
    { name: 'Version', target: 0.85, paths: [`/mel/Version?${pub(store)}`] },
    { name: 'Config', target: 0.85, paths: [`/mel/Config?v=3&${pub(store)}`] },
    {
      name: 'StoreList with a position',
      key: 'StoreList',
      target: 0.6,
      paths: times(500, () => `/mel/StoreList?1=1&${position()}&${pub(store)}`),
    },
    { name: 'StoreList, launch form', target: 0.75, paths: [`/mel/StoreList?1=1&longitude=&latitude=&${pub(null)}`] },
    { name: 'Home', target: 0.75, paths: [`/mel/Home?${pub(store)}`] },
    { name: 'Product/, one SKU', target: 0.75, paths: [`/mel/Product/${skus[0]}?${pub(store)}`] },
    { name: `Product/, ${skus.length} SKUs`, key: 'Product/', target: 0.75, paths: skus.map((sku) => `/mel/Product/${sku}?${pub(store)}`) },
  ];
  for (const call of calls) {
    call.size = await succeeds(base, call.paths[0]);
    if (!call.size) throw new Error(`${call.name} did not answer Success 1`);
  }
  return calls;
}

/** Full-speed browsing as many phones do it: many stores, SKUs, categories, keywords and positions. */
function mixedPaths(rows, skus) {
  const store = () => (Math.random() < 0.5 ? pick(rows.stores.slice(0, 30)) : pick(rows.stores));
  const page = () => pick([0, 0, 0, 20, 40]);
  return times(6000, (i) => {
    switch (i % 6) {
      case 0:
        return `/mel/Product/${pick(skus)}?${pub(store())}`;
      case 1:
        return `/mel/CategoryRecommendProductList?category_id=${pick(rows.categories)}&l=20&o=${page()}&sort=${pick(SORTS)}&${pub(store())}`;
      case 2:
        return `/mel/SearchProductList?search=${encodeURIComponent(pick(KEYWORDS))}&l=20&o=${page()}&${pub(store())}`;
      case 3:
        return `/mel/StoreList?1=1&${position()}&${pub(store())}`;
      case 4:
        return `/mel/HomePagePreview?${pub(store())}`;
      default:
        return `/mel/CategoryList?${pub(store())}`;
    }
  });
}

/** Rounds of a then b, each round the same seconds: a's requests ÷ b's. */
async function interleaved(a, b, rounds = ROUNDS) {
  let ra = 0;
  let rb = 0;
  let p99 = 0;
  let errors = 0;
  for (let i = 0; i < rounds; i++) {
    const x = await generate(a.base, a.paths);
    const y = await generate(b.base, b.paths);
    ra += x.rps;
    rb += y.rps;
    p99 = Math.max(p99, x.p99);
    errors += x.errors + y.errors;
  }
  return { ratio: ra / rb, a: ra / rounds, b: rb / rounds, p99, errors };
}

export async function run() {
  const lines = [];
  let ok = true;
  const mark = (pass) => {
    ok &&= pass;
    return pass ? 'ok' : 'MISSED';
  };
  const dataDir = mkdtempSync(join(tmpdir(), 'verdeo-bench-'));
  const smallDir = mkdtempSync(join(tmpdir(), 'verdeo-bench-small-'));
  const bigDir = mkdtempSync(join(tmpdir(), 'verdeo-bench-big-'));
  const running = [];
  const started = (p) => (running.push(p), p);
  try {
    // the default seed: memory at listening and after the launch calls of a few phones
    let server = started(await startServerOn(smallDir));
    const smallRows = await lineRows(join(smallDir, 'verdeo.sqlite'));
    const atListen = rssMb(server.child.pid);
    await generate(
      server.base,
      [
        `/mel/Config?v=3&${pub(smallRows.stores[0])}`,
        `/mel/StoreList?1=1&longitude=&latitude=&${pub(null)}`,
        `/mel/StoreList?1=1&${position()}&${pub(null)}`,
        `/mel/Home?${pub(smallRows.stores[0])}`,
        `/ad/Advertisement?v=2`,
      ],
      { seconds: 3 },
    );
    const afterLaunch = rssMb(server.child.pid);
    lines.push(
      `default seed: memory ${atListen.toFixed(0)} MB at listening, ${afterLaunch.toFixed(0)} MB after 3 s of launch calls (target ≤ 160 MB) ${mark(afterLaunch <= 160)}`,
    );
    await stop(server.child);

    // a fresh database: seed and listen
    server = started(await startServerOn(dataDir, { SEED_STORES: String(STORES), SEED_PRODUCTS: String(PRODUCTS) }));
    lines.push(`seeded (${STORES} stores per line, ${PRODUCTS} products) and listening in ${server.seconds.toFixed(1)} s`);
    await stop(server.child);

    // the same database, started again: what every later start of the server costs
    server = started(await startServerOn(dataDir));
    await new Promise((r) => setTimeout(r, 500));
    const startMb = rssMb(server.child.pid);
    lines.push(
      `server start on the seeded database (compiled, plain node, no launcher): ${server.seconds.toFixed(2)} s (target ≤ 1.8 s) ${mark(server.seconds <= 1.8)}, memory ${startMb.toFixed(0)} MB (target ≤ 160 MB) ${mark(startMb <= 160)}`,
    );
    const rows = await lineRows(join(dataDir, 'verdeo.sqlite'));
    const calls = await callsOf(server.base, rows);

    // each call beside a bare route with a body of the same size, interleaved
    lines.push(
      `each call at full speed (2 load generators × 10 connections), ${ROUNDS} rounds of ${ROUND_SECONDS} s interleaved with a bare route:`,
    );
    const bench = {};
    for (const call of calls) {
      const bare = started(await startBare(call.size));
      const r = await interleaved({ base: server.base, paths: call.paths }, { base: bare.url.replace(/\/bare$/, ''), paths: ['/bare'] });
      await stop(bare.child);
      bench[call.key ?? call.name] = r.ratio;
      lines.push(
        `  ${call.name.padEnd(26)} ${Math.round(r.a)} req/s, p99 ${ms(r.p99)} ÷ bare (${call.size} bytes) ${Math.round(r.b)} req/s = ${r.ratio.toFixed(2)} (target ≥ ${call.target}) ${mark(r.ratio >= call.target && r.errors === 0)}`,
      );
    }

    // npm start's defaults beside the bench's settings, on the same database, interleaved
    const defaults = started(
      await startServerOn(dataDir, { LOG_LEVEL: '', DEV_TOOLS: '', NODE_ENV: '', VALIDATE_REPLIES: '', VITEST: '' }),
    );
    for (const call of calls.filter((c) => c.key)) {
      const r = await interleaved({ base: defaults.base, paths: call.paths }, { base: server.base, paths: call.paths });
      lines.push(
        `npm start's defaults, ${call.key.padEnd(9)} ${Math.round(r.a)} req/s ÷ bench settings ${Math.round(r.b)} req/s = ${r.ratio.toFixed(2)} (target ≥ 0.8) ${mark(r.ratio >= 0.8 && r.errors === 0)}`,
      );
    }
    await stop(defaults.child);

    // the browse soak: memory and StoreList's tail through full-speed mixed browsing
    const soakSkus = calls.find((c) => c.key === 'Product/').paths.map((p) => Number(/Product\/(\d+)/.exec(p)[1]));
    const mixed = mixedPaths(rows, soakSkus);
    const storeList = calls.find((c) => c.key === 'StoreList').paths;
    let peakMb = rssMb(server.child.pid);
    const sampler = setInterval(() => (peakMb = Math.max(peakMb, rssMb(server.child.pid))), 1000);
    const windows = [];
    let soakErrors = 0;
    const slice = Math.max(1, Math.round(SOAK_SECONDS / 10));
    try {
      for (let done = 0; done < SOAK_SECONDS; done += slice) {
        const m = await generate(server.base, mixed, { seconds: Math.min(slice, SOAK_SECONDS - done) });
        const sl = await generate(server.base, storeList, { seconds: 3, generators: 1, connections: 4, rate: 1000 });
        windows.push(sl.p99);
        soakErrors += m.errors + sl.errors;
      }
    } finally {
      clearInterval(sampler);
    }
    const worstP99 = Math.max(...windows);
    lines.push(
      `browse soak, ${SOAK_SECONDS} s of mixed browsing: highest memory ${peakMb.toFixed(0)} MB (target ≤ 250 MB) ${mark(peakMb <= 250 && soakErrors === 0)}, StoreList @1000 req/s p99 at most ${ms(worstP99)} (target ≤ 2 ms) ${mark(worstP99 <= 2)}`,
      `  StoreList's p99 in each window: ${windows.map((w) => w.toFixed(2)).join(', ')} ms`,
    );
    await stop(server.child);

    // 100k stores a line: seed, listen, and the memory that takes
    server = started(await startServerOn(bigDir, { SEED_STORES: String(BIG_STORES), SEED_PRODUCTS: String(PRODUCTS) }));
    const bigMb = rssMb(server.child.pid);
    const bigOk = (await succeeds(server.base, `/mel/StoreList?1=1&longitude=121.47&latitude=31.23&${pub(null)}`)) > 0;
    lines.push(
      `${BIG_STORES} stores per line: seed + listen ${server.seconds.toFixed(1)} s (target ≤ 3 s) ${mark(server.seconds <= 3)}, memory ${bigMb.toFixed(0)} MB (target ≤ 250 MB) ${mark(bigMb <= 250 && bigOk)}`,
    );
    return { name: 'server', lines, ok };
  } catch (e) {
    lines.push(String(e?.stack ?? e));
    return { name: 'server', lines, ok: false };
  } finally {
    for (const p of running) await stop(p.child);
    for (const dir of [dataDir, smallDir, bigDir]) rmSync(dir, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const res = await run();
  console.log(`${res.ok ? '✓' : '✗'} ${res.name}`);
  for (const l of res.lines) console.log('    ' + l);
  process.exitCode = res.ok ? 0 : 1;
}
