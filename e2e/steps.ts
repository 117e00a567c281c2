// What every browser walk shares: a server and a browser of its own per test file, failure
// reports (server output, page log, screenshots), and the steps several walks take the same way.
//
//   const stack = useStack({ phone: { geolocation } });   // one phone for the whole file, or
//   const stack = useStack();                              // stack.withPhone(async (phone) => …)
import { mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import type { Locator, Page, Route } from 'playwright-core';
import {
  launchBrowser,
  openPhone,
  openPhones,
  outbox,
  startServer,
  storageValue,
  tail,
  waitFor,
  type BrowserHandle,
  type Phone,
  type PhoneOptions,
  type ServerHandle,
} from './harness';

export interface Stack {
  readonly server: ServerHandle;
  readonly browser: BrowserHandle;
  /** The file's shared phone (only with `useStack({ phone })`). */
  readonly phone: Phone;
  /** A fresh phone for one walk; closed after it, or after its failure has been photographed. */
  withPhone<T>(walk: (phone: Phone) => Promise<T>, o?: PhoneOptions): Promise<T>;
}

/** Where failure screenshots go. */
export const ARTIFACTS = process.env.E2E_ARTIFACTS || join(tmpdir(), 'verdeo-e2e-artifacts');

export function useStack(o: { phone?: PhoneOptions } = {}): Stack {
  let server: ServerHandle | undefined;
  let browser: BrowserHandle | undefined;
  let shared: Phone | undefined;
  const mine = new Set<Phone>();

  beforeAll(async () => {
    server = await startServer();
    browser = await launchBrowser();
    if (o.phone) {
      shared = await openPhone(browser, server, o.phone);
      mine.add(shared);
    }
  });

  afterEach(async (ctx) => {
    const open = [...mine].filter((p) => openPhones.has(p));
    const violations = [...mine].flatMap((p) => p.cspViolations.splice(0));
    if (ctx.task.result?.state === 'fail') {
      const slug = `${basename(ctx.task.file.name).replace(/\.\w+\.ts$/, '')}-${ctx.task.name}`
        .replace(/[^\p{L}\p{N}]+/gu, '-')
        .slice(0, 80);
      const shots: string[] = [];
      mkdirSync(ARTIFACTS, { recursive: true });
      for (const phone of open) {
        for (const page of phone.context.pages()) {
          const path = join(ARTIFACTS, `${slug}-${shots.length + 1}.png`);
          try {
            await page.screenshot({ path, timeout: 10_000 });
            shots.push(`${path} (${page.url()})`);
          } catch (e) {
            shots.push(`no screenshot of ${page.url()}: ${(e as Error).message.split('\n')[0]}`);
          }
        }
      }
      const logs = open.flatMap((p) => p.log);
      const serverLog = join(ARTIFACTS, `${slug}-server.log`);
      if (server) writeFileSync(serverLog, server.output());
      console.error(
        [
          `── ${ctx.task.name} failed`,
          `screenshots:\n  ${shots.join('\n  ') || '(no page open)'}`,
          logs.length ? `page log:\n  ${logs.join('\n  ')}` : 'page log: (empty)',
          server ? `server output (tail; all of it in ${serverLog}):\n${tail(server.output())}` : 'server output: (no server)',
        ].join('\n'),
      );
    }
    for (const phone of open) {
      if (phone !== shared) {
        mine.delete(phone);
        await phone.context.close().catch(() => undefined);
      }
    }
    expect(violations, 'Content-Security-Policy violations').toEqual([]);
  });

  afterAll(async () => {
    for (const phone of mine) await phone.context.close().catch(() => undefined);
    await browser?.close();
    await server?.stop();
  });

  const need = <T>(v: T | undefined, what: string): T => {
    if (v === undefined) throw new Error(`no ${what}: the stack has not started`);
    return v;
  };
  return {
    get server() {
      return need(server, 'server');
    },
    get browser() {
      return need(browser, 'browser');
    },
    get phone() {
      return need(shared, 'shared phone (useStack({ phone }))');
    },
    async withPhone(walk, po = {}) {
      const phone = await openPhone(need(browser, 'browser'), need(server, 'server'), po);
      mine.add(phone);
      const out = await walk(phone);
      expect(phone.cspViolations, 'Content-Security-Policy violations').toEqual([]);
      // A failed walk stays open for afterEach to photograph.
      mine.delete(phone);
      await phone.context.close();
      return out;
    },
  };
}

// ── where the app is

export const pathOf = (page: Page) => page.evaluate(() => location.pathname);
export const onPath = (page: Page, path: string, ms?: number) =>
  waitFor(
    () => pathOf(page),
    (p) => p === path,
    ms,
  );

/** The routes of the app's page stack, bottom first. */
export const routes = (page: Page) =>
  page.evaluate(() => ((window as any).__verdeo?.stack.stack.map((e: { route: string }) => e.route) ?? []) as string[]);
export const topRoute = async (page: Page) => (await routes(page)).at(-1) ?? '';
export const onTop = (page: Page, route: string, ms?: number) =>
  waitFor(
    () => topRoute(page),
    (r) => r === route,
    ms,
  );
/** The newest screen of a route (kept-alive screens below it share the route). */
export const screen = (page: Page, route: string): Locator => page.locator(`[data-route="${route}"]`).last();

/**
 * The screen on top of the stack, once it is `route`: the one shown. A route can be in the stack
 * twice (the address choice opens a fresh confirmation over the one that opened it).
 */
export async function topScreen(page: Page, route: string): Promise<Locator> {
  await onTop(page, route);
  return page.locator(`[data-route="${route}"]:visible`).last();
}

/**
 * Holds the next `method` request to a path ending in `path` until `release()`, as a slow
 * network would: `sent` settles once the app has sent it. Needs a phone without a service
 * worker, whose requests the page's routes do not see.
 */
export async function holdNext(page: Page, method: string, path: string): Promise<{ sent: Promise<void>; release(): Promise<void> }> {
  let seen = () => {};
  const sent = new Promise<void>((r) => (seen = r));
  let open = () => {};
  const released = new Promise<void>((r) => (open = r));
  let passed: Promise<void> | undefined;
  const names = (url: URL) => url.pathname.endsWith(path);
  const handler = (route: Route) => {
    if (passed || route.request().method() !== method.toUpperCase()) return route.fallback();
    seen();
    passed = released.then(() => route.continue());
    return passed;
  };
  await page.route(names, handler);
  return {
    sent,
    async release() {
      open();
      await passed;
      await page.unroute(names, handler);
    },
  };
}

/**
 * Every toast text shown from now on, however briefly: a toast that comes and goes with a
 * navigation can be gone before a busy machine looks for it.
 */
export async function watchToasts(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const w = window as unknown as { __toasts?: string[] };
    if (w.__toasts) return;
    const seen: string[] = (w.__toasts = []);
    const note = () => {
      for (const t of document.querySelectorAll<HTMLElement>('.van-toast')) {
        const text = (t.textContent ?? '').trim();
        if (text && getComputedStyle(t).display !== 'none' && seen.at(-1) !== text) seen.push(text);
      }
    };
    new MutationObserver(note).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
  });
  return () => page.evaluate(() => (window as unknown as { __toasts?: string[] }).__toasts ?? []);
}

// ── walking as a customer

/** A first start on the entry address: the guide, the advertising screen, the combined home. */
export async function firstStart(page: Page, server: ServerHandle): Promise<void> {
  await page.goto(server.url);
  await page.getByRole('button', { name: '我知道了' }).waitFor();
  await snap(page, 'guide');
  await page.getByRole('button', { name: '我知道了' }).tap();
  await onPath(page, '/pages/init/advertising');
  await page.getByText('跳过').waitFor();
  await snap(page, 'advertising');
  await page.getByText('跳过').tap();
  await onPath(page, '/pages/index/index');
  await expect.poll(() => homeTitle(page)).toBe('首页');
}

export const homeTitle = (page: Page) => page.locator('[data-test=page-title]').textContent();

/** From the combined home into a business line ("api-mel", "api-tesk", ...), by its picture. */
export async function enterLine(page: Page, line: string, title: string): Promise<void> {
  await page.locator(`.line-entry[data-line="${line}"] .line-pic`).click();
  await expect.poll(() => homeTitle(page)).toBe(title);
}

/** A product card of the line's home, by the goods' whole name. */
export const homeCard = (page: Page, name: string): Locator =>
  page
    .locator('[data-route="/pages/index/index"] [data-test=product-card]')
    .filter({ has: page.locator('.name', { hasText: new RegExp(`^\\s*${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\s*$`) }) })
    .first();

/** A product card of the line's home, by the goods' whole name, tapped on its picture. */
export async function openCard(page: Page, name: string): Promise<Locator> {
  await homeCard(page, name).locator('.pic').click();
  await onTop(page, '/pages/classification/goodsDetail');
  return screen(page, '/pages/classification/goodsDetail');
}

/** The browser's back (the system back of the web build). */
export async function back(page: Page): Promise<void> {
  await page.goBack({ waitUntil: 'commit' }).catch(() => null);
}

/** Browser back until a tab screen is on top, then the home tab in the tab bar. */
export async function homeTab(page: Page): Promise<void> {
  for (let i = 0; i < 10 && (await routes(page)).length > 1; i++) {
    const depth = (await routes(page)).length;
    await back(page);
    await waitFor(
      () => routes(page),
      (r) => r.length < depth,
    );
  }
  await page.locator('.tabbar').getByText('首页').click();
  await onTop(page, '/pages/index/index');
}

/**
 * On a product screen: "立即购买", its sheet's "确定", which asks for a login first; the login
 * screen by picture code and SMS code; back on the product screen, which it returns.
 */
export async function logInFromProduct(page: Page, server: ServerHandle, mobile: string): Promise<Locator> {
  await screen(page, '/pages/classification/goodsDetail').getByRole('button', { name: '立即购买' }).click();
  await page.locator('.ms__ok:visible').click();
  await onTop(page, '/pages/my/login');
  // The way back: the product's query, URI-encoded and then URI-component-encoded.
  expect(new URL(page.url()).search).toMatch(/[?&]login_data=cid%3D\d+(&|$)/);
  await snap(page, 'login');
  const code = await requestSmsCode(page, server, mobile);
  await submitLogin(page, code);
  await onTop(page, '/pages/classification/goodsDetail');
  return screen(page, '/pages/classification/goodsDetail');
}

/** Screenshots of what the phone shows at 360 px and at 430 px wide, into the artefacts folder. */
export async function snap(page: Page, name: string): Promise<void> {
  const size = page.viewportSize() ?? { width: 390, height: 844 };
  const dir = join(ARTIFACTS, 'screens');
  mkdirSync(dir, { recursive: true });
  const slug = name.replace(/[^\p{L}\p{N}]+/gu, '-');
  for (const width of [360, 430]) {
    await page.setViewportSize({ width, height: size.height });
    // Laid out again at the new width (screens that follow it do so in the next frame).
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    await page.screenshot({ path: join(dir, `${slug}-${width}.png`) });
    // Nothing may stick out sideways at either width.
    expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
  }
  await page.setViewportSize(size);
}

/** A later start: the entry address goes straight to the advertising screen. */
export async function laterStart(page: Page, server: ServerHandle): Promise<void> {
  await page.goto(server.url);
  await onPath(page, '/pages/init/advertising');
}

// ── what the app keeps

/** The cart record ("mycat") as an object. */
export async function cartOf(page: Page): Promise<Record<string, Record<string, Array<Record<string, any>>>>> {
  const raw = await storageValue(page, 'mycat');
  if (typeof raw === 'string') return raw ? JSON.parse(raw) : {};
  return (raw ?? {}) as Record<string, Record<string, Array<Record<string, any>>>>;
}

/** Everything in the page's localStorage as one text, to look for what must not be there. */
export const plainStorage = (page: Page) => page.evaluate(() => JSON.stringify({ ...localStorage }));

// ── the server through the app

export type Envelope = { Success: number; ErrorMsg?: string; CallInfo?: any };

/**
 * A call through the app's own transport (public parameters, signature while logged in, the
 * base64 form body), on the current business line or on `line`.
 */
export function call(
  page: Page,
  url: string,
  o: { method?: 'get' | 'post' | 'put'; form?: Array<[string, string]>; line?: string } = {},
): Promise<Envelope> {
  return page.evaluate(
    async ([u, m, f, l]) => {
      const v = (window as any).__verdeo;
      const text = (f as Array<[string, string]> | null)?.map(([k, x]) => `${k}=${encodeURIComponent(x)}`).join('&');
      const bytes = new TextEncoder().encode(text ?? '');
      const body = text === undefined ? {} : 'payload=' + btoa(String.fromCharCode(...bytes));
      const that = l ? { GLOBAL: { ...v.ctx.GLOBAL, url: l } } : v.ctx;
      let out: unknown;
      await v.ctx.request(u, m, body, (r: { data: unknown }) => (out = r.data), { that }, false);
      return out as Envelope;
    },
    [url, o.method ?? 'get', o.form ?? null, o.line ?? null] as const,
  );
}

// ── logging in on the login screen

/** Phone number, picture code from the development outbox, "确认": returns the SMS code sent. */
export async function requestSmsCode(page: Page, server: ServerHandle, mobile: string): Promise<string> {
  const login = screen(page, '/pages/my/login');
  await login.getByPlaceholder('请输入手机号').fill(mobile);
  await login.getByRole('button', { name: '获取验证码' }).tap();
  await page.getByAltText('图片验证码').waitFor();
  const { img_code } = await waitFor(
    () => outbox(server, mobile),
    (o) => !!o.img_code,
  );
  await page.locator('.captcha').getByPlaceholder('请输入验证码').fill(img_code);
  await page.getByRole('button', { name: '确认' }).tap();
  // The SMS is on its way: the count-down replaces the button.
  await page.getByText(/^\d{1,2}s$/).waitFor();
  const { sms_code } = await waitFor(
    () => outbox(server, mobile),
    (o) => !!o.sms_code,
  );
  return sms_code;
}

/** The SMS code into the login card, then "登录". */
export async function submitLogin(page: Page, smsCode: string): Promise<void> {
  await page.locator('.login__card').getByPlaceholder('请输入验证码').fill(smsCode);
  await page.getByRole('button', { name: '登录' }).tap();
}

// ── order confirmation

/**
 * From the confirmation screen's address row: address book, a new address in `district` of
 * 上海市 at the first suggestion for `keyword`, then that address chosen. Returns the place's
 * title; ends on the confirmation screen showing the consignee.
 */
export async function addAddressFromConfirm(
  page: Page,
  a: { name: string; mobile: string; district: string; keyword: string },
): Promise<string> {
  await screen(page, '/pages/order/confirm').getByText('请选择一个收货地址').click();
  await onTop(page, '/pages/my/selectAddress');
  await screen(page, '/pages/my/selectAddress').getByRole('button', { name: '管理地址' }).click();
  await onTop(page, '/pages/my/manageAddress');
  await screen(page, '/pages/my/manageAddress').getByRole('button', { name: '新增地址' }).click();
  await onTop(page, '/pages/my/newAddress');
  const form = screen(page, '/pages/my/newAddress');
  await form.getByPlaceholder('请输入收货人姓名').fill(a.name);
  await form.getByPlaceholder('请输入联系方式').fill(a.mobile);
  await form.getByText('选择地区').click();
  const sheet = page.locator('.region__list');
  await sheet.getByText('上海市', { exact: true }).first().click();
  await sheet.getByText('上海市', { exact: true }).first().click();
  await sheet.getByText(a.district, { exact: true }).click();
  const street = form.getByPlaceholder('请输入收货地址信息');
  await street.click();
  await street.pressSequentially(a.keyword, { delay: 60 });
  const firstSuggestion = form.locator('.suggest__item').first();
  await firstSuggestion.waitFor();
  const place = ((await firstSuggestion.locator('.suggest__title').textContent()) ?? '').trim();
  await firstSuggestion.click();
  await form.getByPlaceholder('例：9号楼302室').fill('9号楼302室');
  await snap(page, 'new-address');
  await form.getByRole('button', { name: '保存' }).click();
  await page.locator('.van-dialog__confirm').click();

  // Back on a fresh address choice: pick the new address.
  await onTop(page, '/pages/my/selectAddress');
  await screen(page, '/pages/my/selectAddress').getByText(place).first().click();
  // The current store may not serve it: then the server's prompt names one that does.
  await waitFor(
    async () => (await topRoute(page)) === '/pages/order/confirm' || (await page.locator('.prompt').isVisible()),
    (ok) => ok,
  );
  if (await page.locator('.prompt').isVisible()) await page.locator('.prompt').getByRole('button').first().click();
  await onTop(page, '/pages/order/confirm');
  await screen(page, '/pages/order/confirm').getByText(`收货人：${a.name}`).waitFor();
  return place;
}

// ── the delivery calendar

/** Taps the first day the server allows in the open calendar and waits for the plan it computes. */
export async function pickFirstDay(page: Page): Promise<{ calendar: Locator; date: string }> {
  const calendar = page.locator('.cal:visible');
  const day = calendar.locator('.cal__day:not([disabled])').first();
  await day.waitFor();
  const date = (await day.getAttribute('data-date')) ?? '';
  expect(date).toMatch(/^\d{8}$/);
  const planned = page.waitForResponse((r) => r.url().includes(`start_time=${date}`));
  await day.click();
  await planned;
  return { calendar, date };
}
