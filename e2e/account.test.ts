// A new customer's account side: logging in from "我的", the wallet, a coupon code, the welcome
// notice, feedback with a photo, and logging out.
import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { storageValue } from './harness';
import { onPath, onTop, requestSmsCode, screen, submitLogin, useStack, watchToasts } from './steps';

const stack = useStack();

/** A phone-camera-sized picture, so the chooser has to scale it down. */
function photo(): Buffer {
  const png = new PNG({ width: 2000, height: 1200 });
  for (let i = 0; i < png.data.length; i += 4) {
    png.data[i] = (i / 4) % 256;
    png.data[i + 1] = 160;
    png.data[i + 2] = 60;
    png.data[i + 3] = 255;
  }
  return PNG.sync.write(png);
}

const localKeys = (page: Page) => page.evaluate(() => Object.keys(localStorage).sort());

describe('account', () => {
  it('walks a new customer from logging in on "我的" to logging out', () =>
    stack.withPhone(async (phone) => {
      const { page } = phone;
      await page.goto(stack.server.url);
      await page.getByRole('button', { name: '我知道了' }).tap();
      await onPath(page, '/pages/init/advertising');
      await page.getByText('跳过').tap();
      await onPath(page, '/pages/index/index');

      // "我的" asks for a login and comes back to itself with the profile
      await page.locator('.tabbar').getByText('我的').tap();
      await onTop(page, '/pages/my/login');
      const mobile = '13712345670';
      await submitLogin(page, await requestSmsCode(page, stack.server, mobile));
      await onTop(page, '/pages/my/my');
      const my = screen(page, '/pages/my/my');
      await expect.poll(() => my.locator('[data-test=my-name]').textContent()).toBe('用户5670');
      await expect.poll(() => my.locator('[data-test=my-rank]').textContent()).toBe('普通客户');
      await expect.poll(() => my.getByText('3.3.2').count()).toBe(1);
      // built while the login lay over it, the tab still keeps its header below the title bar
      const bar = (await my.locator('.van-nav-bar').boundingBox())!;
      expect((await my.locator('.head').boundingBox())!.y).toBeGreaterThanOrEqual(bar.y + bar.height - 1);

      // the welcome balance
      await my.getByText('我的钱包').tap();
      await onTop(page, '/pages/my/wallet');
      const wallet = screen(page, '/pages/my/wallet');
      await expect.poll(() => wallet.locator('[data-test=wallet-balance]').textContent()).toBe('200.00');
      await wallet.getByText('新人礼金').waitFor();
      await page.goBack();
      await onTop(page, '/pages/my/my');

      // a coupon code
      await my.getByText('优惠券', { exact: true }).tap();
      await onTop(page, '/pages/my/coupon');
      const coupons = screen(page, '/pages/my/coupon');
      await expect.poll(() => coupons.locator('[data-test=wallet-coupon]').count()).toBeGreaterThan(0);
      const before = await coupons.locator('[data-test=wallet-coupon]').count();
      await coupons.getByRole('button', { name: '兑换' }).tap();
      await page.getByText('兑换码不能为空').waitFor();
      await coupons.getByPlaceholder('请输入8位兑换码').fill('VERDEO2027');
      await coupons.getByRole('button', { name: '兑换' }).tap();
      await page.getByText('兑换成功').waitFor();
      await expect.poll(() => coupons.locator('[data-test=wallet-coupon]').count()).toBe(before + 1);
      await expect.poll(() => coupons.getByPlaceholder('请输入8位兑换码').inputValue()).toBe('');
      await coupons.getByRole('tab', { name: '已失效' }).tap();
      await coupons.getByText('还没有优惠券~').waitFor();
      await page.goBack();
      await onTop(page, '/pages/my/my');

      // the welcome notice: read, and its mark gone
      await my.getByText('消息中心').tap();
      await onTop(page, '/pages/my/messageCenter');
      const centre = screen(page, '/pages/my/messageCenter');
      const notices = centre.locator('[data-test=message-category]').first();
      await expect.poll(() => notices.textContent()).toContain('通知消息');
      await expect.poll(() => notices.locator('[data-test=unread-dot]').count()).toBe(1);
      await notices.tap();
      await onTop(page, '/pages/my/noticeMessage');
      const list = screen(page, '/pages/my/noticeMessage');
      const welcome = list.locator('[data-test=message]', { hasText: '欢迎加入Verdeo' });
      await expect.poll(() => welcome.getByLabel('未读').count()).toBe(1);
      await welcome.tap();
      // its action: the coupon wallet
      await onTop(page, '/pages/my/coupon');
      await page.goBack();
      await onTop(page, '/pages/my/noticeMessage');
      // its popup is still open over the list; a tap closes it
      await page.locator('.pop').getByText('欢迎加入Verdeo').tap();
      await expect.poll(() => welcome.getByLabel('未读').count()).toBe(0);
      // the tip notice is still unread, then read too: the category's dot goes
      const tip = list.locator('[data-test=message]', { hasText: '积分到账' });
      await tip.tap();
      await page.locator('.pop').getByText('积分到账').tap();
      await page.goBack();
      await onTop(page, '/pages/my/messageCenter');
      await expect.poll(() => notices.locator('[data-test=unread-dot]').count()).toBe(0);
      await page.goBack();
      await onTop(page, '/pages/my/my');

      // feedback with a photo, scaled down on the phone
      await my.getByText('意见反馈').tap();
      await onTop(page, '/pages/my/feedback');
      const fb = screen(page, '/pages/my/feedback');
      await fb.getByRole('button', { name: '提交反馈' }).tap();
      await page.getByText('请填写内容！').waitFor();
      await fb.getByPlaceholder('请输入反馈意见...').fill('西红柿很新鲜 & 配送准时 +1');
      const chooser = page.waitForEvent('filechooser');
      await fb.getByRole('button', { name: '添加图片' }).tap();
      await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: photo() });
      await expect.poll(() => fb.locator('[data-test=upload-picture]').count()).toBe(1);
      const toasts = await watchToasts(page);
      const sent = page.waitForRequest((r) => r.url().includes('/mel/Feedback?'));
      await fb.getByRole('button', { name: '提交反馈' }).tap();
      const form = new URLSearchParams(Buffer.from((await sent).postData()!.replace(/^payload=/, ''), 'base64').toString('utf8'));
      expect(form.get('content')).toBe('西红柿很新鲜 & 配送准时 +1');
      const [picture] = JSON.parse(form.get('imgs')!);
      // drawn again as JPEG, at most 1600 px wide
      expect(picture).toMatch(/^data:image\/jpeg;base64,\/9j\//);
      await expect.poll(toasts).toContain('提交成功!');
      await onTop(page, '/pages/my/my');

      // the about pages: the contact page keeps its own query through the hand-over
      await my.getByText('关于我们').tap();
      await onTop(page, '/pages/my/aboutUs');
      await screen(page, '/pages/my/aboutUs').getByText('联系我们').tap();
      await onTop(page, '/pages/my/aboutUsDetail');
      const frame = screen(page, '/pages/my/aboutUsDetail').locator('iframe');
      expect(new URL((await frame.getAttribute('src'))!).search).toBe('?from=app&topic=service');
      await page.frameLocator('iframe').getByRole('heading', { name: '联系我们' }).waitFor();
      await expect.poll(() => screen(page, '/pages/my/aboutUsDetail').locator('.van-nav-bar__title').textContent()).toBe('联系我们');
      await page.goBack();
      await page.goBack();
      await onTop(page, '/pages/my/my');

      // logging out: the server forgets this phone, both stores are emptied
      await my.getByRole('button', { name: '退出登录' }).tap();
      await page.getByText('确认退出吗?').waitFor();
      const gone = page.waitForRequest((r) => r.method() === 'DELETE' && r.url().includes('/mel/RegPush?'));
      await page.getByRole('button', { name: '确定' }).tap();
      expect((await gone).url()).toMatch(/&k=[0-9a-f]{32}&client_id=\d+$/);
      await onTop(page, '/pages/my/login');
      expect(await storageValue(page, 'client_id')).toBe('');
      // only what the login screen writes when it opens
      expect((await localKeys(page)).filter((k) => !['verdeo:launchFlag', 'verdeo:mycat'].includes(k))).toEqual([]);
      expect(await page.evaluate(() => (window as any).__verdeo.ctx.platform.secure.get('password'))).toBe('');
    }));
});
