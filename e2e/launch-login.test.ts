// The road from a first start to the home tab, and a customer logging in with a picture
// code and an SMS code.
import { describe, expect, it } from 'vitest';
import { storageValue } from './harness';
import {
  call,
  enterLine,
  firstStart,
  laterStart,
  onPath,
  onTop,
  openCard,
  plainStorage,
  requestSmsCode,
  submitLogin,
  useStack,
} from './steps';

const stack = useStack();

describe('launch screens', () => {
  it('shows the guide on a first start, then the advertising screen, then the home tab', () =>
    stack.withPhone(async (phone) => {
      const { page } = phone;
      await page.goto(stack.server.url);
      await page.getByText('个人信息保护指引').waitFor();
      await expect(page.getByText('《用户协议》').isVisible()).resolves.toBe(true);
      await expect(page.getByText('《隐私政策》').isVisible()).resolves.toBe(true);

      await page.getByRole('button', { name: '我知道了' }).tap();
      await onPath(page, '/pages/init/advertising');
      expect(await storageValue(page, 'launchGuide')).toBe(true);
      await page.getByText('跳过').waitFor();
      expect(phone.apiCalls('/ad/')).toEqual(['/ad/Advertisement?v=2']);

      // The count-down ends on the home tab by itself.
      await onPath(page, '/pages/index/index', 10_000);

      // A later start skips the guide and goes straight to the advertising screen; "跳过" leaves at once.
      await laterStart(page, stack.server);
      expect(await page.getByText('个人信息保护指引').count()).toBe(0);
      await page.getByText('跳过').tap();
      await onPath(page, '/pages/index/index', 2_000);
    }));

  it('shows the user agreement from the guide', () =>
    stack.withPhone(async ({ page }) => {
      await page.goto(stack.server.url);
      await page.getByText('《用户协议》').tap();
      await onPath(page, '/pages/init/userAgreement');
      const frame = page.frameLocator('iframe');
      await frame.getByRole('heading', { name: 'Verdeo 用户协议' }).waitFor();
    }));
});

describe('login', () => {
  it('logs in with a picture code and the SMS code, and the next signed call is accepted', () =>
    stack.withPhone(async (phone) => {
      const { page } = phone;
      const mobile = '13912345678';
      await firstStart(page, stack.server);
      await enterLine(page, 'api-mel', 'Tavola商城');
      const detail = await openCard(page, '散养土鸡蛋 30枚');
      await detail.getByRole('button', { name: '立即购买' }).click();
      await page.locator('.ms__ok:visible').click();
      await onTop(page, '/pages/my/login');
      await page.getByPlaceholder('请输入手机号').fill('12912345678');
      await page.getByRole('button', { name: '获取验证码' }).tap();
      await page.getByText('手机格式不正确').waitFor();

      const smsCode = await requestSmsCode(page, stack.server, mobile);
      expect(await page.getByRole('button', { name: '获取验证码' }).count()).toBe(0);

      const regPush = page.waitForResponse((r) => r.url().includes('/RegPush?client_id='));
      await submitLogin(page, smsCode);
      // Back on the product the login was asked for.
      await onTop(page, '/pages/classification/goodsDetail');
      expect(await page.evaluate(() => new URLSearchParams(location.search).get('cid'))).toBe('100012');

      const clientId = String(await storageValue(page, 'client_id'));
      expect(clientId).toMatch(/^\d+$/);
      expect(await storageValue(page, 'telephone')).toBe(mobile);
      // The login secret is nowhere in the plain storage.
      expect(await plainStorage(page)).not.toMatch(/"verdeo:password"/);

      // The push binding right after login is signed and the server takes it.
      const push = await regPush;
      expect(push.url()).toMatch(new RegExp(`RegPush\\?client_id=${clientId}&platform=verdeo-app&v=3&t=\\d+&k=[0-9a-f]{32}$`));
      expect(await push.json()).toMatchObject({ Success: 1, CallInfo: { bound: true } });

      // A call through the transport now carries k and client_id, and the server accepts it.
      const reply = await call(page, 'RegPush', { method: 'post', form: [['reg_id', 'e2e-check']] });
      expect(reply).toMatchObject({ Success: 1, CallInfo: { bound: true } });
      const signed = phone.apiCalls('/mel/RegPush?').at(-1)!;
      expect(signed).toMatch(new RegExp(`&k=[0-9a-f]{32}&client_id=${clientId}$`));

      // Signed calls sent together each carry a time of their own, so none is taken for a replay.
      const together = await Promise.all([1, 2, 3, 4, 5].map(() => call(page, 'CustomerAddressList?')));
      expect(together.map((r) => r.Success)).toEqual([1, 1, 1, 1, 1]);
      const times = phone.apiCalls('/mel/CustomerAddressList?').map((u) => /[?&]t=(\d+)/.exec(u)![1]);
      expect(new Set(times).size).toBe(times.length);
    }));
});
