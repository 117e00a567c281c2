/*
 * Loads the address given as the first argument in a throttled, phone-sized Chromium and prints
 * where main-thread time went until the first product card or line item appeared. Playwright
 * drives the page, while a CDP session on that page sets the limits and records the profile; both
 * must be in place before the navigation starts. The samples are then summed by function and by
 * script, heaviest first.
 */
import { chromium } from 'playwright-core';
const url = process.argv[2];
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', headless: true, args: ['--no-sandbox','--disable-gpu'] });
const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 3, locale: 'zh-CN', userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36' });
// Init scripts run before the page's own, so the app finds both flags at its first read of
// localStorage.
await context.addInitScript(() => { localStorage.setItem('verdeo:launchFlag', 'j:true'); localStorage.setItem('verdeo:launchGuide', 'j:true'); });
const page = await context.newPage();
const cdp = await context.newCDPSession(page);
await cdp.send('Network.enable');
// Throughput is in bytes per second, so 180000 is 1.44 Mbit/s down and 84375 is 675 kbit/s up.
await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 562.5, downloadThroughput: 180000, uploadThroughput: 84375 });
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
await cdp.send('Profiler.enable');
await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
await cdp.send('Profiler.start');
await page.goto(url, { waitUntil: 'commit' });
await page.waitForSelector('[data-test=product-card], [data-test=line-item]', { timeout: 60000 });
const { profile } = await cdp.send('Profiler.stop');
// self time per function and per url
const self = new Map(); const byUrl = new Map();
const dt = profile.timeDeltas; const idIdx = new Map(profile.nodes.map((n) => [n.id, n]));
const counts = new Map();
// A sample names only the node on top of the stack, so this is self time in microseconds; callers
// get no share.
for (let i = 0; i < profile.samples.length; i++) counts.set(profile.samples[i], (counts.get(profile.samples[i]) || 0) + (dt[i] || 0));
// One function reached by several call paths has several nodes, which the shared key merges.
// Built-in entries without a url are grouped by function name instead.
for (const [id, t] of counts) { const n = idIdx.get(id); const cf = n.callFrame; const k = `${cf.functionName || '(anon)'} ${cf.url.split('/').pop()}:${cf.lineNumber}`; self.set(k, (self.get(k) || 0) + t); const u = cf.url.split('/').pop() || cf.functionName; byUrl.set(u, (byUrl.get(u) || 0) + t); }
console.log([...byUrl].sort((a, b) => b[1] - a[1]).slice(0, 10).map(([k, v]) => `${(v / 1000).toFixed(0)}ms ${k}`).join('\n'));
console.log('---');
console.log([...self].sort((a, b) => b[1] - a[1]).slice(0, 40).map(([k, v]) => `${(v / 1000).toFixed(0)}ms ${k}`).join('\n'));
await browser.close();
