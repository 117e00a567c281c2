// Server throughput. `node bench/server.mjs` on its own, or a step of bench/run.mjs (exports run()).
//
// Starts the retailer server on a fresh data directory seeded with BENCH_STORES stores per line
// (10,000) and BENCH_PRODUCTS products (5,000), then from this process, over loopback:
//   1. "StoreList" at a fixed 1,000 req/s with positions around 上海 → p50/p99 (target p99 ≤ 10 ms)
//   2. "Product/<sku>" at full speed → req/s, p50/p99
//   3. a bare Fastify route in its own process answering a constant JSON body of the same size as
//      the "Product/" reply, at full speed (target: Product ≥ half its req/s)
// Each load runs BENCH_SECONDS (10) seconds.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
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

export async function run() {
  const lines = [];
  let ok = true;
  const dataDir = mkdtempSync(join(tmpdir(), 'verdeo-bench-'));
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const t0 = Date.now();
  const server = startProcess(
    ['server/dist/main.js'],
    {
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
    },
    'Verdeo is running',
  );
  let bare;
  try {
    await server.ready;
    lines.push(
      `server seeded (${STORES} stores per line, ${PRODUCTS} products) and listening in ${((Date.now() - t0) / 1000).toFixed(1)} s`,
    );
    const { store, sku } = await firstRows(join(dataDir, 'verdeo.sqlite'));

    // 1. StoreList at a fixed rate, positions spread over 上海
    const sl = await load({
      url: base,
      overallRate: 1000,
      // a few connections: more only send bigger bursts at each tick of the rate limiter
      connections: 4,
      requests: [
        {
          method: 'GET',
          setupRequest: (req) => {
            const lng = (121.35 + Math.random() * 0.3).toFixed(6);
            const lat = (31.1 + Math.random() * 0.3).toFixed(6);
            return { ...req, path: `/mel/StoreList?1=1&longitude=${lng}&latitude=${lat}&${pub(store)}` };
          },
        },
      ],
    });
    const slOk = sl.latency.p99 <= 10 && sl.non2xx === 0 && sl.errors === 0;
    ok &&= slOk;
    lines.push(
      `StoreList @1000 req/s: p50 ${ms(sl.latency.p50)}, p99 ${ms(sl.latency.p99)} (target p99 ≤ 10 ms) ${slOk ? 'ok' : 'MISSED'}; ${sl.requests.total} requests, ${sl.errors} errors`,
    );

    // 2. Product/ at full speed
    if (sku == null) {
      lines.push('Product/: no SKU in the seed yet, skipped');
      ok = false;
      return { name: 'server throughput', lines, ok };
    }
    const productPath = `/mel/Product/${sku}?${pub(store)}`;
    const sample = await fetch(base + productPath);
    const sampleText = await sample.text();
    let sampleOk = false;
    try {
      sampleOk = JSON.parse(sampleText).Success === 1;
    } catch {
      /* reported below */
    }
    if (!sampleOk) {
      lines.push(`Product/${sku} did not answer Success 1: ${sampleText.slice(0, 200)}`);
      return { name: 'server throughput', lines, ok: false };
    }
    const pr = await load({ url: base + productPath });
    lines.push(
      `Product/${sku} full speed: ${Math.round(pr.requests.average)} req/s, p50 ${ms(pr.latency.p50)}, p99 ${ms(pr.latency.p99)} (${Buffer.byteLength(sampleText)} bytes)`,
    );

    // 3. the bare route with a body of the same size
    const barePort = await freePort();
    const bodySize = Buffer.byteLength(sampleText);
    const bareCode = `
      import Fastify from 'fastify';
      const filler = 'x'.repeat(Math.max(0, ${bodySize} - 30));
      const body = JSON.stringify({ Success: 1, CallInfo: filler }).slice(0, ${bodySize});
      const text = body.length === ${bodySize} ? JSON.stringify({ Success: 1, CallInfo: filler.slice(0, filler.length - (JSON.stringify({ Success: 1, CallInfo: filler }).length - ${bodySize})) }) : body;
      const app = Fastify({ logger: false });
      app.get('/bare', async (_req, reply) => reply.type('application/json; charset=utf-8').send(text));
      await app.listen({ port: ${barePort}, host: '127.0.0.1' });
      console.log('bare ready');
      process.on('SIGTERM', () => app.close().then(() => process.exit(0)));
    `;
    bare = startProcess(['--input-type=module', '-e', bareCode], {}, 'bare ready');
    await bare.ready;
    const br = await load({ url: `http://127.0.0.1:${barePort}/bare` });
    const ratio = pr.requests.average / br.requests.average;
    const ratioOk = ratio >= 0.5;
    ok &&= ratioOk;
    lines.push(
      `bare Fastify route, same body size: ${Math.round(br.requests.average)} req/s, p50 ${ms(br.latency.p50)}, p99 ${ms(br.latency.p99)}`,
    );
    lines.push(`Product/ at ${(ratio * 100).toFixed(0)}% of the bare route (target ≥ 50%) ${ratioOk ? 'ok' : 'MISSED'}`);
    return { name: 'server throughput', lines, ok };
  } catch (e) {
    lines.push(String(e?.message ?? e));
    return { name: 'server throughput', lines, ok: false };
  } finally {
    if (bare) await stop(bare.child);
    await stop(server.child);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const res = await run();
  console.log(`${res.ok ? '✓' : '✗'} ${res.name}`);
  for (const l of res.lines) console.log('    ' + l);
  process.exitCode = res.ok ? 0 : 1;
}
