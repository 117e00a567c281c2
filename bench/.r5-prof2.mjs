/*
 * Profiles a throttled, phone-sized page load and prints it as a timeline: for each busy 100 ms
 * slice, the three heaviest call paths. Limits and profiler are set through CDP before the
 * navigation, and the profile ends when the first product card or line item appears. Each sample
 * is then placed in a slice by adding up the time deltas, and labelled with its function and the
 * app frames above it.
 */
import { chromium } from 'playwright-core';
const url = process.argv[2];
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', headless: true, args: ['--no-sandbox','--disable-gpu'] });
const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 3, locale: 'zh-CN', userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36' });
await context.addInitScript(() => { localStorage.setItem('verdeo:launchFlag', 'j:true'); localStorage.setItem('verdeo:launchGuide', 'j:true'); });
const page = await context.newPage();
const cdp = await context.newCDPSession(page);
await cdp.send('Network.enable');
await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 562.5, downloadThroughput: 180000, uploadThroughput: 84375 });
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
await cdp.send('Profiler.enable');
await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
await cdp.send('Profiler.start');
await page.goto(url, { waitUntil: 'commit' });
await page.waitForSelector('[data-test=product-card], [data-test=line-item]', { timeout: 60000 });
const nav = await page.evaluate(() => performance.timeOrigin);
const { profile } = await cdp.send('Profiler.stop');
const idIdx = new Map(profile.nodes.map((n) => [n.id, n]));
/**
 * Profile nodes list only their children, so the links are turned round to let the loop below
 * climb from a sample to the root.
 */
const parent = new Map(); for (const n of profile.nodes) for (const c of n.children || []) parent.set(c, n.id);
let t = profile.startTime; const buckets = new Map();
const t0 = nav * 1000; // us epoch? profile times are monotonic; approximate by first sample
const first = profile.startTime;
for (let i = 0; i < profile.samples.length; i++) {
  t += profile.timeDeltas[i];
  // Deltas are in microseconds: a sample 250000 after the start falls in slice 2, printed as
  // 200ms.
  const b = Math.floor((t - first) / 100000);
  let n = idIdx.get(profile.samples[i]);
  // attribute to the nearest named app frame up the stack
  let label = n.callFrame.functionName || '(anon)';
  // Idle samples are dropped only after the clock has moved on, so work after a pause still lands
  // in its true slice.
  if (label === '(idle)') continue;
  const chain = []; let id = n.id; let d = 0;
  // The climb starts at the sampled node itself, so an app function appears both as label and as
  // first link of its chain. It ends at the root, which has no parent, or after 40 frames.
  while (id && d < 40) { const cf = idIdx.get(id).callFrame; if (cf.url.includes('/src/') || /first|index/.test(cf.url.split('/').pop())) chain.push(cf.functionName); id = parent.get(id); d++; }
  const key = label + ' <' + chain.filter(Boolean).slice(0, 4).join('<');
  const m = buckets.get(b) || new Map(); m.set(key, (m.get(key) || 0) + profile.timeDeltas[i]); buckets.set(b, m);
}
for (const [b, m] of [...buckets].sort((a, b) => a[0] - b[0])) {
  const tot = [...m.values()].reduce((a, c) => a + c, 0);
  // Slices with under 20 ms of work are left out.
  if (tot < 20000) continue;
  console.log(`${b * 100}ms busy ${(tot / 1000).toFixed(0)}: ` + [...m].sort((a, b) => b[1] - a[1]).slice(0, 3).map(([k, v]) => `${(v / 1000).toFixed(0)} ${k.slice(0, 90)}`).join(' | '));
}
await browser.close();
