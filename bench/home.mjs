// Home start-up on a slow phone. `node bench/home.mjs` on its own, or a step of bench/run.mjs
// (exports run()). Needs the built client (app/dist) and Chromium (CHROMIUM_PATH or on PATH).
//
// Starts the retailer server on a fresh data directory with the advertising screen switched
// off (ADVERTISEMENT_SHOW=0), then opens the app as a later start (launchFlag stored) in
// headless Chromium slowed down 4× (CPU) on a fast-3G network, and measures, from opening the
// app, the time until the home's first product card is painted, and the requests made before
// it. Target: 2.5 s. BENCH_HOME_RUNS (3) runs; the median counts. BENCH_HOME_TRACE=1 prints
// the first run's requests with their start and end times (ms from opening).
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..');
const TARGET_MS = 2500;
const RUNS = Number(process.env.BENCH_HOME_RUNS || 3);
// DevTools' "Fast 3G": 562.5 ms round trip, 1.44 Mbit/s down, 675 kbit/s up.
const FAST_3G = {
  offline: false,
  latency: 562.5,
  downloadThroughput: ((1.6 * 1000 * 1000) / 8) * 0.9,
  uploadThroughput: ((750 * 1000) / 8) * 0.9,
};
const CARD = '[data-test=product-card], [data-test=line-item]';
const CLIENT_DIR = process.env.CLIENT_DIR ? resolve(process.env.CLIENT_DIR) : join(root, 'app', 'dist');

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

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    const r = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
    if (r.status === 0 && r.stdout.trim()) return r.stdout.trim();
  }
  throw new Error('no Chromium: set CHROMIUM_PATH or put chromium on PATH');
}

async function startServer() {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'verdeo-bench-home-'));
  const child = spawn(process.execPath, [join(root, 'server', 'dist', 'main.js')], {
    cwd: join(root, 'server'),
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      CLIENT_DIR,
      DATABASE_URL: '',
      ADVERTISEMENT_SHOW: '0',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  await new Promise((resolve, reject) => {
    child.stdout.on('data', (d) => {
      out += d;
      if (out.includes('Verdeo is running')) resolve();
    });
    child.stderr.on('data', (d) => (out += d));
    child.once('exit', (code) => reject(new Error(`server ended (${code}) before it was ready:\n${out.slice(-2000)}`)));
  });
  return {
    url: `http://127.0.0.1:${port}/`,
    async stop() {
      if (child.exitCode === null) {
        const gone = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        const t = setTimeout(() => child.kill('SIGKILL'), 5000);
        await gone;
        clearTimeout(t);
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** One cold open (fresh context: empty cache) of a later start. */
async function once(browser, url) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 3,
    locale: 'zh-CN',
    userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36',
  });
  try {
    // A later start: the launch flag (and the guide) are already stored.
    await context.addInitScript(() => {
      localStorage.setItem('verdeo:launchFlag', 'j:true');
      localStorage.setItem('verdeo:launchGuide', 'j:true');
    });
    // Marks the first frame in which a card is on screen.
    await context.addInitScript((selector) => {
      const w = window;
      const check = () => {
        if (w.__cardPaint !== undefined) return;
        const el = document.querySelector(selector);
        if (!el) return;
        const r = el.getBoundingClientRect();
        if (r.width === 0 || r.height === 0) return;
        requestAnimationFrame(() => {
          if (w.__cardPaint === undefined) w.__cardPaint = performance.now();
        });
      };
      new MutationObserver(check).observe(document, { childList: true, subtree: true, attributes: true });
    }, CARD);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', FAST_3G);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    if (process.env.BENCH_HOME_TRACE) await page.addInitScript(() => (window.__benchTrace = true));
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => window.__cardPaint !== undefined, null, { timeout: 60_000, polling: 100 });
    return await page.evaluate(() => {
      const at = window.__cardPaint;
      const before = performance.getEntriesByType('resource').filter((e) => e.startTime < at).length;
      const trace = window.__benchTrace
        ? performance.getEntriesByType('resource').map(
            (e) =>
              `${Math.round(e.startTime)}-${Math.round(e.responseEnd)} ${e.name
                .replace(location.origin, '')
                .replace(/[?&]uuid=[^&]*/, '')
                .slice(0, 110)}`,
          )
        : undefined;
      return { ms: at, requests: before + 1 /* the document */, path: location.pathname, trace };
    });
  } finally {
    await context.close();
  }
}

export async function run() {
  const name = 'home start-up on a slow phone (4× CPU, fast 3G): first product card';
  if (!existsSync(join(CLIENT_DIR, 'index.html'))) {
    return { name, ok: false, lines: [`${CLIENT_DIR} has no built client: run \`npm run build\` first`] };
  }
  const server = await startServer();
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
  try {
    const results = [];
    for (let i = 0; i < RUNS; i++) results.push(await once(browser, server.url));
    if (process.env.BENCH_HOME_TRACE) for (const l of results[0].trace ?? []) console.log(l);
    const sorted = [...results].sort((a, b) => a.ms - b.ms);
    const median = sorted[Math.floor(sorted.length / 2)];
    const ok = median.ms <= TARGET_MS;
    return {
      name,
      ok,
      lines: [
        `median ${Math.round(median.ms)} ms (target ≤ ${TARGET_MS} ms) — ${ok ? 'met' : 'NOT met'}`,
        `requests before the first card: ${median.requests}`,
        `runs: ${results.map((r) => `${Math.round(r.ms)} ms / ${r.requests} req`).join(', ')} (landed on ${median.path})`,
      ],
    };
  } finally {
    await browser.close();
    await server.stop();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const res = await run();
  console.log(`${res.ok ? '✓' : '✗'} ${res.name}`);
  for (const l of res.lines) console.log('    ' + l);
  process.exitCode = res.ok ? 0 : 1;
}
