// A start with the service worker in control takes the shell from its cache; a new build of the
// app still arrives: its worker installs beside the running one, takes over once the old build's
// pages are closed, and the old build's shell is dropped from the cache.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { clientDir, launchBrowser, openPhone, startServer, type BrowserHandle, type ServerHandle } from './harness';

const MARK = '<meta name="verdeo-build" content="next" />';

let dir = '';
let server: ServerHandle | undefined;
let browser: BrowserHandle | undefined;

beforeAll(async () => {
  // A copy of the build, so the test can lay the next one over it.
  dir = mkdtempSync(join(tmpdir(), 'verdeo-build-'));
  cpSync(clientDir(), dir, { recursive: true });
  server = await startServer({ CLIENT_DIR: dir });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/** The next build: another shell, and a worker whose list names its new revision. */
function layNextBuild(): string {
  const html = readFileSync(join(dir, 'index.html'), 'utf8').replace('<head>', '<head>\n    ' + MARK);
  writeFileSync(join(dir, 'index.html'), html);
  writeFileSync(join(dir, 'index.html.gz'), gzipSync(html));
  writeFileSync(join(dir, 'index.html.br'), brotliCompressSync(html));
  const sw = readFileSync(join(dir, 'sw.js'), 'utf8');
  const old = /\{url:"index\.html",revision:"([^"]+)"\}/.exec(sw)?.[1];
  if (!old) throw new Error('sw.js names no revision of index.html');
  writeFileSync(join(dir, 'sw.js'), sw.replace(`{url:"index.html",revision:"${old}"}`, '{url:"index.html",revision:"next-build"}'));
  return old;
}

const marked = (page: Page) => page.evaluate(() => !!document.querySelector('meta[name="verdeo-build"]'));
const controlled = (page: Page) => page.waitForFunction(() => !!navigator.serviceWorker?.controller, undefined, { timeout: 60_000 });

/** Every address the worker's caches hold. */
function cached(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) for (const r of await (await caches.open(name)).keys()) urls.push(r.url);
    return urls;
  });
}

async function openAgain(context: BrowserContext, url: string): Promise<Page> {
  const page = await context.newPage();
  // counts a worker taking this page over
  await page.addInitScript(() =>
    navigator.serviceWorker?.addEventListener('controllerchange', () => {
      const w = window as unknown as { __taken?: number };
      w.__taken = (w.__taken ?? 0) + 1;
    }),
  );
  await page.goto(url);
  await page.locator('[data-route]').first().waitFor();
  return page;
}

describe('a new build', () => {
  it('waits for the next start while the old build runs from the cache, then replaces it', async () => {
    if (!browser || !server) throw new Error('no stack');
    const phone = await openPhone(browser, server);
    const { context, page } = phone;
    try {
      await page.goto(server.url);
      await controlled(page);
      await page.close();

      const oldRevision = layNextBuild();
      // The start after the new build came out: still the build the worker keeps, while the new
      // worker installs beside it.
      const second = await openAgain(context, server.url);
      expect(await second.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
      expect(await marked(second)).toBe(false);
      await expect
        .poll(() => second.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state), { timeout: 60_000 })
        .toBe('installed');
      // installed, and waiting: this start is not taken over
      expect(await second.evaluate(() => (window as unknown as { __taken?: number }).__taken ?? 0)).toBe(0);
      expect(await marked(second)).toBe(false);
      await second.close();

      // With the old build's pages closed the new worker takes over: the next start is the new build.
      await expect
        .poll(
          async () => {
            for (const sw of context.serviceWorkers()) {
              try {
                return await sw.evaluate(async () => {
                  const reg = (self as unknown as { registration: ServiceWorkerRegistration }).registration;
                  if (reg.waiting || reg.active?.state !== 'activated') return false;
                  for (const name of await caches.keys())
                    for (const r of await (await caches.open(name)).keys()) if (r.url.includes('next-build')) return true;
                  return false;
                });
              } catch {
                // a worker already stopped: ask the next
              }
            }
            return false;
          },
          { timeout: 30_000 },
        )
        .toBe(true);
      const third = await openAgain(context, server.url);
      expect(await marked(third)).toBe(true);
      const urls = await cached(third);
      expect(urls.some((u) => u.includes('index.html') && u.includes('next-build'))).toBe(true);
      expect(urls.filter((u) => u.includes(oldRevision))).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
