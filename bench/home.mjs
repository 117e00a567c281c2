// Start-up on a slow phone, as Chromium does it. `node bench/home.mjs` on its own, or a step of
// bench/run.mjs (exports run()). Needs the built client (app/dist), the compiled server
// (server/dist) and Chromium (CHROMIUM_PATH or on PATH).
//
// The phone: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up, CPU slowed down 4×, emulated
// through CDP with no request interception. The retailer server runs on a fresh data directory.
// Figures, each the median of BENCH_HOME_RUNS (3) runs:
//   - a later start (launch flag and store stored) → first product card painted, with an empty
//     HTTP cache and with a warm one (the same start opened a second time in the same profile),
//     advertising screen off; beside each, its floor: what the bytes fetched before the card
//     cost at that bandwidth plus the round trips no start can avoid (the document, then the
//     first script and the early calls side by side, then the card's picture);
//   - a later start with the app's service worker in control (installed by a start before it):
//     the card, and the network round trips, requests and bytes before it; its floor and target
//     is one round trip, the launch's calls side by side (the shell and its code come from the
//     worker's cache);
//   - the same with the advertising screen on: from the end of its count-down to the card;
//   - the first screen's JS and CSS as the browser fetched them before it was drawn (files, their
//     brotli size as received, named when a file came in another encoding, and their gzip size
//     from the build's .gz files): the guide of a fresh start, the card of a later one; for the
//     fresh start also how many downloads deep the guide's files were asked for.
// BENCH_HOME_TRACE=1 prints the first run's requests with their start and end times, and what
// the worker's start fetched.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..');
const RUNS = Number(process.env.BENCH_HOME_RUNS || 3);
const RTT_MS = 150;
const DOWN_BPS = (1.6 * 1000 * 1000) / 8;
const PHONE = { offline: false, latency: RTT_MS, downloadThroughput: DOWN_BPS, uploadThroughput: (750 * 1000) / 8 };
// gzip in KB (1,000 bytes), brotli in KiB: brotli is what a phone over HTTPS receives
const TARGET = { cold: 1200, warm: 800, adEnd: 300, firstScreenGzKB: 65, firstScreenBrKiB: 57, workerTrips: 1 };
const CARD = '[data-test=product-card], [data-test=line-item]';
const HOME = '[data-route="/pages/index/index"]';
const CLIENT_DIR = process.env.CLIENT_DIR ? resolve(process.env.CLIENT_DIR) : join(root, 'app', 'dist');
const SERVER = join(root, 'server', 'dist', 'main.js');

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

async function startServer(env) {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'verdeo-bench-home-'));
  const child = spawn(process.execPath, [SERVER], {
    cwd: join(root, 'server'),
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      CLIENT_DIR,
      DATABASE_URL: '',
      LOG_LEVEL: 'warn',
      ...env,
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

const sizeOf = new Map();
/** The gzip or brotli size of a built file, by the address the browser fetched it from. */
function packedSize(url, kind) {
  const path = join(CLIENT_DIR, new URL(url).pathname);
  const key = `${kind}:${path}`;
  if (!sizeOf.has(key)) {
    let n = 0;
    const ext = kind === 'br' ? '.br' : '.gz';
    if (existsSync(path + ext)) n = readFileSync(path + ext).length;
    else if (existsSync(path))
      n = kind === 'br' ? brotliCompressSync(readFileSync(path)).length : gzipSync(readFileSync(path), { level: 9 }).length;
    sizeOf.set(key, n);
  }
  return sizeOf.get(key);
}
const gzipSize = (url) => packedSize(url, 'gz');

async function newPhone(browser, storage) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 3,
    locale: 'zh-CN',
    userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36',
  });
  await context.addInitScript((entries) => {
    // only on the first open: a later open finds what the app itself stored
    if (localStorage.getItem('bench:seeded')) return;
    localStorage.setItem('bench:seeded', '1');
    for (const [k, v] of entries) localStorage.setItem(k, v);
  }, Object.entries(storage));
  // Marks the first frame with a card on screen, and when the home became visible.
  await context.addInitScript(
    ([card, home]) => {
      const w = window;
      const check = () => {
        const h = document.querySelector(home);
        if (w.__homeShown === undefined && h && h.getBoundingClientRect().width > 0) w.__homeShown = performance.now();
        const g = document.querySelector('[data-route="/pages/init/guide"]');
        if (w.__guideShown === undefined && g && g.getBoundingClientRect().width > 0) w.__guideShown = performance.now();
        if (w.__cardPaint !== undefined) return;
        const el = document.querySelector(card);
        if (!el) return;
        const r = el.getBoundingClientRect();
        if (r.width === 0 || r.height === 0) return;
        requestAnimationFrame(() => {
          if (w.__cardPaint === undefined) w.__cardPaint = performance.now();
        });
      };
      new MutationObserver(check).observe(document, { childList: true, subtree: true, attributes: true });
    },
    [CARD, HOME],
  );
  return context;
}

/** One open of the app in `context`; resolves when `until` holds in the page. */
async function open(context, url, until) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const net = watchNetwork(cdp);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', PHONE);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(until, null, { timeout: 90_000, polling: 50 });
  const got = await page.evaluate(() => {
    const at = window.__cardPaint ?? window.__guideShown ?? performance.now();
    const entries = performance.getEntriesByType('resource').filter((e) => e.startTime < at);
    const nav = performance.getEntriesByType('navigation')[0];
    return {
      ms: window.__cardPaint,
      homeShown: window.__homeShown,
      path: location.pathname,
      // wall-clock time of the card (or the guide), to cut the network log there
      atWall: performance.timeOrigin + at,
      documentBytes: nav?.transferSize ?? 0,
      resources: entries.map((e) => ({
        name: e.name,
        type: /\.css(\?|$)/.test(e.name) ? 'css' : /\.js(\?|$)/.test(e.name) ? 'js' : e.initiatorType,
        transfer: e.transferSize,
        body: e.encodedBodySize,
        start: e.startTime,
        end: e.responseEnd,
      })),
    };
  });
  await page.close();
  return { ...got, network: net.before(got.atWall) };
}

/**
 * What went over the network, from the browser's own log: a file the service worker answered
 * from its cache (or the HTTP cache) did not. Each entry: url, start and end (wall-clock ms),
 * bytes received, and the encoding the body came in.
 */
function watchNetwork(cdp) {
  const reqs = new Map();
  cdp.on('Network.requestWillBeSent', (e) => {
    if (e.request.url.startsWith('data:')) return;
    // wallTime and timestamp are the same instant on two clocks
    reqs.set(e.requestId, { url: e.request.url, start: e.wallTime * 1000, clock: e.wallTime * 1000 - e.timestamp * 1000 });
  });
  cdp.on('Network.responseReceived', (e) => {
    const r = reqs.get(e.requestId);
    if (!r) return;
    const res = e.response;
    const headers = Object.fromEntries(Object.entries(res.headers ?? {}).map(([k, v]) => [k.toLowerCase(), v]));
    r.encoding = headers['content-encoding'] ?? '';
    r.fromNetwork =
      !res.fromDiskCache && !res.fromPrefetchCache && (!res.fromServiceWorker || res.serviceWorkerResponseSource === 'network');
  });
  cdp.on('Network.loadingFinished', (e) => {
    const r = reqs.get(e.requestId);
    if (!r) return;
    r.end = r.clock + e.timestamp * 1000;
    r.bytes = e.encodedDataLength;
  });
  return {
    before: (wallMs) => [...reqs.values()].filter((r) => r.start < wallMs),
  };
}

/** Network round trips one after another: a request sent only once another had come back. */
function roundTrips(requests) {
  const net = requests.filter((r) => r.fromNetwork && r.end !== undefined).sort((a, b) => a.start - b.start);
  const depth = new Map();
  for (const r of net) depth.set(r, 1 + Math.max(0, ...net.filter((o) => o !== r && o.end <= r.start).map((o) => depth.get(o) ?? 0)));
  const bytes = (rs) => rs.reduce((n, r) => n + (r.bytes ?? 0), 0);
  // the launch's calls: the business lines and the advertisement server
  const isCall = (r) => /^\/(mel|tesk|palu|orv|ad)\//.test(new URL(r.url).pathname);
  const others = net.filter((r) => !isCall(r)).map((r) => new URL(r.url).pathname);
  return { trips: Math.max(0, ...depth.values()), requests: net.length, bytes: bytes(net), callBytes: bytes(net.filter(isCall)), others };
}

/**
 * Leaves the app's service worker installed and in control, as after a start that stayed open
 * a while: the worker registers a few seconds after the page has loaded and then fetches every
 * screen's code (on a fast line here: only the start after it is measured).
 */
async function installWorker(context, url) {
  const page = await context.newPage();
  try {
    await page.goto(url, { waitUntil: 'load' });
    await page.waitForFunction(() => !!navigator.serviceWorker?.controller, null, { timeout: 90_000, polling: 100 });
  } finally {
    await page.close();
  }
}

function summary(got) {
  // a preloaded file shows again, from the cache, when the page puts it in
  const code = got.resources.filter((r, i, all) => (r.type === 'js' || r.type === 'css') && all.findIndex((o) => o.name === r.name) === i);
  const gz = code.reduce((n, r) => n + gzipSize(r.name), 0);
  // The brotli figure is the body as the browser received it; a file that came in another
  // encoding (or none) counts with its .br size and is named, as a phone over HTTPS gets brotli.
  const encoding = new Map(got.network.map((n) => [n.url, n.encoding]));
  // (files too small for the build to compress go as they are)
  const notBrotli = code
    .filter((r) => encoding.has(r.name) && encoding.get(r.name) !== 'br' && existsSync(join(CLIENT_DIR, new URL(r.name).pathname) + '.br'))
    .map((r) => new URL(r.name).pathname);
  const br = code.reduce((n, r) => n + (encoding.get(r.name) === 'br' && r.body > 0 ? r.body : packedSize(r.name, 'br')), 0);
  // downloads one after another: a file asked for only after another code file had arrived
  let depth = code.length ? 1 : 0;
  for (const r of code) {
    const after = code.filter((o) => o !== r && o.end <= r.start).length;
    if (after) depth = Math.max(depth, 2);
  }
  const fetched = got.resources.reduce((n, r) => n + r.transfer, got.documentBytes);
  // the document, then its scripts beside the early calls, then the card's picture
  const floor = 3 * RTT_MS + (fetched / DOWN_BPS) * 1000;
  return { ...got, files: code.length, gzKB: gz / 1000, brKiB: br / 1024, notBrotli, depth, fetchedKB: fetched / 1024, floor };
}

const notBrotliText = (r) => (r.notBrotli.length ? `; not sent as brotli: ${r.notBrotli.join(', ')}` : '');
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const s = (ms) => `${(ms / 1000).toFixed(2)} s`;

export async function run() {
  const name = 'start-up on a slow phone (150 ms round trip, 1.6 Mbit/s, 4× CPU)';
  if (!existsSync(join(CLIENT_DIR, 'index.html')))
    return { name, ok: false, lines: [`${CLIENT_DIR} has no built client: run \`npm run build\``] };
  if (!existsSync(SERVER)) return { name, ok: false, lines: [`${SERVER} is missing: run \`npm run build:server\``] };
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
  const lines = [];
  let ok = true;
  const later = { 'verdeo:launchFlag': 'j:true', 'verdeo:launchGuide': 'j:true' };
  const card = () => window.__cardPaint !== undefined;
  try {
    for (const ad of [false, true]) {
      const server = await startServer({ ADVERTISEMENT_SHOW: ad ? '1' : '0' });
      try {
        // The store a later start has stored: the one the launch binds.
        const first = await (await fetch(server.url + 'mel/StoreList?1=1&longitude=&latitude=')).json();
        const stored = { ...later, 'verdeo:customer_id': `j:${first.CallInfo.store_list[0].id}` };
        const cold = [];
        const warm = [];
        const worker = [];
        for (let i = 0; i < RUNS; i++) {
          const context = await newPhone(browser, stored);
          try {
            cold.push(summary(await open(context, server.url, card)));
            warm.push(summary(await open(context, server.url, card)));
            if (!ad) {
              await installWorker(context, server.url);
              const got = summary(await open(context, server.url, card));
              worker.push({ ...got, ...roundTrips(got.network) });
            }
          } finally {
            await context.close();
          }
        }
        if (process.env.BENCH_HOME_TRACE && !ad) {
          for (const r of cold[0].resources)
            console.log(
              `${Math.round(r.start)}-${Math.round(r.end)} ${r.transfer}B ${r.name
                .replace(server.url, '/')
                .replace(/[?&]uuid=[^&]*/, '')
                .slice(0, 100)}`,
            );
        }
        if (!ad) {
          const c = median(cold.map((r) => r.ms));
          const w = median(warm.map((r) => r.ms));
          const cOk = c <= TARGET.cold;
          const wOk = w <= TARGET.warm;
          ok &&= cOk && wOk;
          const mid = cold.find((r) => r.ms === c);
          lines.push(
            `later start → first card, empty cache: ${s(c)} (floor ${s(median(cold.map((r) => r.floor)))}; target ≤ ${s(TARGET.cold)}) ${cOk ? 'ok' : 'MISSED'}; runs ${cold.map((r) => s(r.ms)).join(', ')}`,
          );
          lines.push(
            `later start → first card, warm cache:  ${s(w)} (floor ${s(median(warm.map((r) => r.floor)))}; target ≤ ${s(TARGET.warm)}) ${wOk ? 'ok' : 'MISSED'}; runs ${warm.map((r) => s(r.ms)).join(', ')}`,
          );
          // The worker's start: the shell and its scripts from its cache, the launch's calls side
          // by side over the network; no start can do with fewer than that one round trip.
          const wm = median(worker.map((r) => r.ms));
          const trips = Math.max(...worker.map((r) => r.trips));
          const wMid = worker.find((r) => r.ms === wm);
          // nothing but the launch's calls over the network: the shell, code and pictures from caches
          const others = [...new Set(worker.flatMap((r) => r.others))];
          const wkOk = trips <= TARGET.workerTrips && wm <= TARGET.warm && !others.length;
          ok &&= wkOk;
          lines.push(
            `later start, service worker in control → first card: ${s(wm)} (target ≤ ${s(TARGET.warm)}); ${trips} network round trip(s) before it (floor and target ${TARGET.workerTrips}); ${wMid.requests} requests, ${(wMid.bytes / 1024).toFixed(1)} KiB over the network (target: the launch's calls alone, ${(wMid.callBytes / 1024).toFixed(1)} KiB${others.length ? `; also fetched: ${others.join(', ')}` : ''}) ${wkOk ? 'ok' : 'MISSED'}`,
          );
          const kb = mid.gzKB;
          const kbOk = kb <= TARGET.firstScreenGzKB && mid.brKiB <= TARGET.firstScreenBrKiB && !mid.notBrotli.length;
          ok &&= kbOk;
          lines.push(
            `later start, JS + CSS fetched before the card: ${mid.files} files, ${mid.brKiB.toFixed(1)} KiB brotli as received (target ≤ ${TARGET.firstScreenBrKiB}), ${kb.toFixed(1)} KB gzip (target ≤ ${TARGET.firstScreenGzKB})${notBrotliText(mid)} ${kbOk ? 'ok' : 'MISSED'}`,
          );
          if (process.env.BENCH_HOME_TRACE) {
            lines.push(`  landed on ${mid.path}; ${mid.fetchedKB.toFixed(1)} KB on the wire with the document, calls and pictures`);
            for (const r of wMid.network)
              lines.push(
                `  worker start: ${r.fromNetwork ? 'network' : 'cache  '} ${r.bytes ?? 0}B ${r.url
                  .replace(server.url, '/')
                  .replace(/[?&]uuid=[^&]*/, '')
                  .slice(0, 90)}`,
              );
          }
        } else {
          const after = median(cold.map((r) => r.ms - r.homeShown));
          const aOk = after <= TARGET.adEnd;
          ok &&= aOk;
          lines.push(
            `advertising on: count-down end → first card ${s(after)} (target ≤ ${s(TARGET.adEnd)}: ready when it ends) ${aOk ? 'ok' : 'MISSED'}`,
          );
        }
      } finally {
        await server.stop();
      }
    }
    // A fresh start: no launch flag, the guide is the first screen; what it fetched until drawn.
    const server = await startServer({ ADVERTISEMENT_SHOW: '0' });
    try {
      const fresh = [];
      for (let i = 0; i < RUNS; i++) {
        const context = await newPhone(browser, {});
        try {
          fresh.push(summary(await open(context, server.url, () => window.__guideShown !== undefined)));
        } finally {
          await context.close();
        }
      }
      if (process.env.BENCH_HOME_TRACE)
        for (const r of fresh[0].resources)
          console.log(`fresh ${Math.round(r.start)}-${Math.round(r.end)} ${r.transfer}B ${r.name.replace(server.url, '/').slice(0, 100)}`);
      const mid = fresh.sort((a, b) => a.gzKB - b.gzKB)[Math.floor(fresh.length / 2)];
      const kbOk = mid.gzKB <= TARGET.firstScreenGzKB && mid.brKiB <= TARGET.firstScreenBrKiB && !mid.notBrotli.length;
      const depthOk = Math.max(...fresh.map((r) => r.depth)) <= 1;
      ok &&= kbOk && depthOk;
      lines.push(
        `fresh start (guide), JS + CSS fetched: ${mid.files} files, ${mid.brKiB.toFixed(1)} KiB brotli as received (target ≤ ${TARGET.firstScreenBrKiB}), ${mid.gzKB.toFixed(1)} KB gzip (target ≤ ${TARGET.firstScreenGzKB})${notBrotliText(mid)} ${kbOk ? 'ok' : 'MISSED'}; asked for ${Math.max(...fresh.map((r) => r.depth))} download(s) deep after the document (target 1) ${depthOk ? 'ok' : 'MISSED'}`,
      );
    } finally {
      await server.stop();
    }
  } finally {
    await browser.close();
  }
  return { name, ok, lines };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const res = await run();
  console.log(`${res.ok ? '✓' : '✗'} ${res.name}`);
  for (const l of res.lines) console.log('    ' + l);
  process.exitCode = res.ok ? 0 : 1;
}
