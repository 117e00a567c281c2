// The road from a first start to the home tab, and a customer logging in with a picture
// code and an SMS code.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  launchBrowser,
  openPhone,
  outbox,
  startServer,
  storageValue,
  waitFor,
  type BrowserHandle,
  type ServerHandle,
} from './harness';

let server: ServerHandle;
let browser: BrowserHandle;

beforeAll(async () => {
  server = await startServer();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

const pathOf = (page: import('playwright-core').Page) => page.evaluate(() => location.pathname);

describe('launch screens', () => {
  it('shows the guide on a first start, then the advertising screen, then the home tab', async () => {
    const phone = await openPhone(browser, server);
    const { page } = phone;
    try {
      await page.goto(server.url);
      await page.getByText('个人信息保护指引').waitFor();
      await expect(page.getByText('《用户协议》').isVisible()).resolves.toBe(true);
      await expect(page.getByText('《隐私政策》').isVisible()).resolves.toBe(true);

      await page.getByRole('button', { name: '我知道了' }).tap();
      await waitFor(() => pathOf(page), (p) => p === '/pages/init/advertising');
      expect(await storageValue(page, 'launchGuide')).toBe(true);
      await page.getByText('跳过').waitFor();
      expect(phone.apiCalls('/ad/')).toEqual(['/ad/Advertisement?v=2']);

      // The count-down ends on the home tab by itself.
      await waitFor(() => pathOf(page), (p) => p === '/pages/index/index', 10_000);

      // A later start skips the guide and goes straight to the advertising screen; "跳过" leaves at once.
      await page.goto(server.url);
      await waitFor(() => pathOf(page), (p) => p === '/pages/init/advertising');
      expect(await page.getByText('个人信息保护指引').count()).toBe(0);
      await page.getByText('跳过').tap();
      await waitFor(() => pathOf(page), (p) => p === '/pages/index/index', 2_000);
    } finally {
      await phone.context.close();
    }
  });

  it('shows the user agreement from the guide', async () => {
    const phone = await openPhone(browser, server);
    const { page } = phone;
    try {
      await page.goto(server.url);
      await page.getByText('《用户协议》').tap();
      await waitFor(() => pathOf(page), (p) => p === '/pages/init/userAgreement');
      const frame = page.frameLocator('iframe');
      await frame.getByRole('heading', { name: 'Verdeo 用户协议' }).waitFor();
    } finally {
      await phone.context.close();
    }
  });
});

describe('login', () => {
  it('logs in with a picture code and the SMS code, and the next signed call is accepted', async () => {
    const phone = await openPhone(browser, server);
    const { page } = phone;
    const mobile = '13912345678';
    try {
      await page.goto(server.url + 'pages/my/login');
      const phoneField = page.getByPlaceholder('请输入手机号');
      await phoneField.fill('12912345678');
      await page.getByRole('button', { name: '获取验证码' }).tap();
      await page.getByText('手机格式不正确').waitFor();

      await phoneField.fill(mobile);
      await page.getByRole('button', { name: '获取验证码' }).tap();
      await page.getByAltText('图片验证码').waitFor();
      const { img_code } = await waitFor(() => outbox(server, mobile), (o) => !!o.img_code);
      await page.locator('.captcha').getByPlaceholder('请输入验证码').fill(img_code);
      await page.getByRole('button', { name: '确认' }).tap();

      // The SMS is on its way: the count-down replaces the button.
      await page.getByText(/^\d{1,2}s$/).waitFor();
      expect(await page.getByRole('button', { name: '获取验证码' }).count()).toBe(0);
      const { sms_code } = await waitFor(() => outbox(server, mobile), (o) => !!o.sms_code);

      const regPush = page.waitForResponse((r) => r.url().includes('/RegPush?client_id='));
      await page.locator('.login__card').getByPlaceholder('请输入验证码').fill(sms_code);
      await page.getByRole('button', { name: '登录' }).tap();
      await waitFor(() => pathOf(page), (p) => p === '/pages/index/index');

      const clientId = String(await storageValue(page, 'client_id'));
      expect(clientId).toMatch(/^\d+$/);
      expect(await storageValue(page, 'telephone')).toBe(mobile);
      // The login secret is nowhere in the plain storage.
      const plain = await page.evaluate(() => JSON.stringify({ ...localStorage }));
      expect(plain).not.toMatch(/"verdeo:password"/);

      // The push binding right after login is signed and the server takes it.
      const push = await regPush;
      expect(push.url()).toMatch(new RegExp(`RegPush\\?client_id=${clientId}&platform=verdeo-app&v=3&t=\\d+&k=[0-9a-f]{32}$`));
      expect(await push.json()).toMatchObject({ Success: 1, CallInfo: { bound: true } });

      // A call through the transport now carries k and client_id, and the server accepts it.
      const reply = await page.evaluate(async () => {
        const { ctx } = (window as any).__verdeo;
        let data: any = null;
        await ctx.request('RegPush', 'post', 'payload=' + btoa('reg_id=e2e-check'), (r: any) => (data = r.data), { that: ctx }, false);
        return data;
      });
      expect(reply).toMatchObject({ Success: 1, CallInfo: { bound: true } });
      const signed = phone.apiCalls('/mel/RegPush?').at(-1)!;
      expect(signed).toMatch(new RegExp(`&k=[0-9a-f]{32}&client_id=${clientId}$`));
    } finally {
      await phone.context.close();
    }
  });
});
