// Browsing lists. `node bench/browse.mjs` on its own, or a step of bench/run.mjs (exports run()).
//
// Starts the retailer server on a fresh data directory seeded with BENCH_STORES stores per line
// (10,000) and BENCH_PRODUCTS products (5,000), then from this process, over loopback, each at a
// fixed 200 req/s for BENCH_SECONDS (10) seconds:
//   1. "SearchProductList" with common keywords (one or two terms, some empty), pages 1–3
//   2. "CategoryRecommendProductList" over every category, all four sort keys, pages 1–3
// Stores are drawn from the first ones of the line (those with rows of their own) and from the
// rest. Target: p99 ≤ 50 ms for each.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import autocannon from 'autocannon';

const here = dirname(fileURLToPath(import.meta.url));
/**
 * The server is spawned with this as its working directory, since its entry path is relative to
 * it.
 */
const root = join(here, '..');
const SECONDS = Number(process.env.BENCH_SECONDS || 10);
const STORES = Number(process.env.BENCH_STORES || 10000);
const PRODUCTS = Number(process.env.BENCH_PRODUCTS || 5000);
const RATE = 200;
const TARGET_P99_MS = 50;

const KEYWORDS = ['牛奶', '苹果', '海南', '鲜', '礼盒', '精选', '家庭装', '芒果', '火龙果', '', '鲜 奶', '产地直发 橙', 'a2'];
const SORTS = ['product_sort', 'sale_num', 'price_up', 'price_down'];

/**
 * Port 0 lets the system choose a free port. The probe is closed before the number is handed on,
 * so the server can bind to it.
 */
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

/**
 * Returns the child at once, beside the promise, so run() can stop the process even when it never
 * becomes ready. Values in env win over inherited ones.
 */
function startServer(env) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Output is gathered rather than checked chunk by chunk: the ready message may arrive split in
  // two, and the tail explains an early exit.
  let out = '';
  const ready = new Promise((resolve, reject) => {
    child.stdout.on('data', (d) => {
      out += d.toString();
      if (out.includes('Verdeo is running')) resolve();
    });
    child.stderr.on('data', (d) => (out += d.toString()));
    // Once ready has resolved, this reject has no effect, so the normal stop at the end raises no
    // error.
    child.once('exit', (code) => reject(new Error(`server ended (${code}) before it was ready:\n${out.slice(-2000)}`)));
  });
  return { child, ready };
}

async function stop(child) {
  if (child.exitCode !== null) return;
  // Listening starts before the signal is sent, so the exit cannot be missed.
  const gone = new Promise((r) => child.once('exit', r));
  child.kill('SIGTERM');
  // A server that ignores SIGTERM is killed after 5 seconds; clearing the timer afterwards keeps
  // it from holding this process open.
  const t = setTimeout(() => child.kill('SIGKILL'), 5000);
  await gone;
  clearTimeout(t);
}

/**
 * Reads the ids straight from the running server's database, hence read-only. The store order
 * matters: run() treats the head of the list as the busy stores.
 */
async function lineRows(dbFile) {
  const { default: Database } = await import('better-sqlite3');
  const db = new Database(dbFile, { readonly: true });
  try {
    const stores = db.prepare("select id from stores where line = 'mel' order by sort_order, id").all();
    const categories = db.prepare("select id from categories where line = 'mel'").all();
    return { stores: stores.map((s) => s.id), categories: categories.map((c) => c.id) };
  } finally {
    db.close();
  }
}

/**
 * Every entry has the same chance, so repeating a value in the list gives it more weight.
 */
const pick = (list) => list[Math.floor(Math.random() * list.length)];
const pub = (store) =>
  `uuid=0f8fad5b-d9cb-469f-a165-70867728950e&platform=verdeo-app&device=android&customer_id=${store}&v=3&t=${Date.now()}&platform=verdeo-app`;
const ms = (x) => `${Number(x).toFixed(2)} ms`;

/**
 * The rate is shared by all four connections, so 200 req/s over 10 seconds is about 2000 requests.
 * path() is called for each request, which gives every one its own random query.
 */
function atRate(base, path) {
  return new Promise((resolve, reject) => {
    autocannon(
      {
        url: base,
        duration: SECONDS,
        overallRate: RATE,
        connections: 4,
        pipelining: 1,
        requests: [{ method: 'GET', setupRequest: (req) => ({ ...req, path: path() }) }],
      },
      (err, res) => (err ? reject(err) : resolve(res)),
    );
  });
}

/**
 * Reports a failure inside the try as a line with ok false instead of throwing, so a caller gets
 * the same shape either way.
 */
export async function run() {
  const lines = [];
  let ok = true;
  const dataDir = mkdtempSync(join(tmpdir(), 'verdeo-bench-browse-'));
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  // Taken before the spawn, so the reported seeding time includes the start of the process.
  const t0 = Date.now();
  const server = startServer({
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    DATABASE_URL: '',
    SEED_STORES: String(STORES),
    SEED_PRODUCTS: String(PRODUCTS),
    LOG_LEVEL: 'warn',
    DEV_TOOLS: '0',
    NODE_ENV: 'production',
    VALIDATE_REPLIES: '0',
  });
  try {
    await server.ready;
    lines.push(`server seeded (${STORES} stores per line, ${PRODUCTS} products) in ${((Date.now() - t0) / 1000).toFixed(1)} s`);
    const { stores, categories } = await lineRows(join(dataDir, 'verdeo.sqlite'));
    // most customers are near the first stores; the rest spread over the city
    const store = () => (Math.random() < 0.7 ? pick(stores.slice(0, 30)) : pick(stores));
    // These are row offsets, not page numbers: with 20 rows a page, 0, 20 and 40 are pages 1 to 3.
    // Three zeros in five send 60% of requests to the first page.
    const page = () => pick([0, 0, 0, 20, 40]);

    const sample = await fetch(`${base}/mel/SearchProductList?search=${encodeURIComponent('牛奶')}&l=20&o=0&${pub(stores[0])}`);
    const body = await sample.json();
    // The load run counts only HTTP statuses and connection errors, so a reply that fails in its
    // body has to be caught here.
    if (body.Success !== 1) throw new Error(`SearchProductList did not answer Success 1: ${JSON.stringify(body).slice(0, 200)}`);
    lines.push(`"牛奶" finds ${body.CallInfo.total} goods in the first store`);

    const loads = [
      ['SearchProductList', () => `/mel/SearchProductList?search=${encodeURIComponent(pick(KEYWORDS))}&l=20&o=${page()}&${pub(store())}`],
      [
        'CategoryRecommendProductList',
        () => `/mel/CategoryRecommendProductList?category_id=${pick(categories)}&l=20&o=${page()}&sort=${pick(SORTS)}&${pub(store())}`,
      ],
    ];
    // The loads run one after the other, so neither distorts the other's latency. A miss marks the
    // whole result but does not skip the next load.
    for (const [name, path] of loads) {
      const r = await atRate(base, path);
      // A p99 of exactly 50 ms still passes, but a single error or non-2xx reply fails the load
      // however fast it was.
      const fine = r.latency.p99 <= TARGET_P99_MS && r.non2xx === 0 && r.errors === 0;
      if (!fine) ok = false;
      lines.push(
        `${name} @${RATE} req/s: p50 ${ms(r.latency.p50)}, p99 ${ms(r.latency.p99)} (target p99 ≤ ${TARGET_P99_MS} ms) ${fine ? 'ok' : 'MISSED'}; ${r.requests.total} requests, ${r.errors} errors`,
      );
    }
    return { name: 'browsing lists', lines, ok };
  } catch (e) {
    lines.push(String(e?.message ?? e));
    return { name: 'browsing lists', lines, ok: false };
  } finally {
    // The server has to be gone before its data directory is removed. This also runs ahead of
    // either return reaching the caller.
    await stop(server.child);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

// True only when this module is the script node was started with; an import from another script
// just gets run().
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const res = await run();
  console.log(`${res.ok ? '✓' : '✗'} ${res.name}`);
  for (const l of res.lines) console.log('    ' + l);
  // Setting the code instead of calling exit lets pending output finish.
  process.exitCode = res.ok ? 0 : 1;
}
