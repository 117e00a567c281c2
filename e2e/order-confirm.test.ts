// A logged-in customer buys one product at once, adds a delivery address on the way (region
// picker, a picked place suggestion), chooses it, changes the delivery method, writes a remark
// and submits. The server then holds the submitted group order with that address and remark.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { launchBrowser, openPhone, outbox, startServer, waitFor, type BrowserHandle, type ServerHandle } from './harness';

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

const MOBILE = '13912345678';

type Envelope = { Success: number; ErrorMsg?: string; CallInfo?: any };

/** A call through the app's own transport (public parameters, signature, body convention). */
function call(page: Page, url: string, method: 'get' | 'post' | 'put', form?: Array<[string, string]>): Promise<Envelope> {
  return page.evaluate(
    async ([u, m, f]) => {
      const v = (window as any).__verdeo;
      const text = (f as Array<[string, string]> | null)?.map(([k, x]) => `${k}=${encodeURIComponent(x)}`).join('&');
      const bytes = new TextEncoder().encode(text ?? '');
      const body = text === undefined ? {} : 'payload=' + btoa(String.fromCharCode(...bytes));
      let out: unknown;
      await v.ctx.request(u, m, body, (r: { data: unknown }) => (out = r.data), { that: v.ctx }, false);
      return out as Envelope;
    },
    [url, method, form ?? null] as const,
  );
}

const routes = (page: Page) =>
  page.evaluate(() => ((window as any).__verdeo?.stack.stack.map((e: { route: string }) => e.route) ?? []) as string[]);
const topRoute = async (page: Page) => (await routes(page)).at(-1) ?? '';
const screen = (page: Page, route: string) => page.locator(`[data-route="${route}"]`);
const onTop = (page: Page, route: string) => waitFor(() => topRoute(page), (r) => r === route);

/** Registers through the login endpoints and keeps the login the way the login screen does. */
async function logIn(page: Page): Promise<void> {
  await call(page, `CreateImgCode?device=micromessenger&v=2&mobile=${MOBILE}&k=1`, 'get');
  const { img_code } = await outbox(server, MOBILE);
  expect((await call(page, 'CreateImgCode?v=2&device=micromessenger&k=1', 'post', [['mobile', MOBILE], ['code', img_code]])).Success).toBe(1);
  expect((await call(page, `SendMobileCode?device=micromessenger&v=2&mobile=${MOBILE}&k=1`, 'get')).Success).toBe(1);
  const { sms_code } = await outbox(server, MOBILE);
  const reg = await call(page, `Register?invite_code=&mobile=${MOBILE}&k=1`, 'post', [
    ['mobile', MOBILE],
    ['code', sms_code],
    ['user_name', ''],
    ['id_card', ''],
    ['loadingpage', ''],
  ]);
  expect(reg.Success).toBe(1);
  await page.evaluate(async (info) => {
    const p = (window as any).__verdeo.ctx.platform;
    await p.secure.set('password', info.password);
    p.storage.setStorageSync('client_id', String(info.id));
    p.storage.setStorageSync('telephone', info.telephone);
  }, reg.CallInfo);
}

describe('order confirmation', () => {
  it('buys at once, adds and chooses an address, changes the method, writes a remark and submits', async () => {
    const phone = await openPhone(browser, server);
    const { page } = phone;
    try {
      await page.goto(server.url + 'pages/init/privacy');
      await waitFor(() => page.evaluate(() => (window as any).__verdeo?.ctx.GLOBAL.customer_id), (id) => !!id);
      await page.evaluate(() => ((window as any).__verdeo.ctx.GLOBAL.url = 'api-mel'));
      await logIn(page);

      // Buy now: the eggs (no specifications) from their product screen.
      await page.evaluate((u) => (window as any).__verdeo.ctx.platform.nav.navigateTo(u), '/pages/classification/goodsDetail?cid=100012');
      await onTop(page, '/pages/classification/goodsDetail');
      const detail = screen(page, '/pages/classification/goodsDetail');
      await detail.getByRole('button', { name: '立即购买' }).click();
      await page.locator('.ms__ok:visible').click();
      await onTop(page, '/pages/order/confirm');
      const gn = (await page.evaluate(() => new URLSearchParams(location.search).get('id'))) ?? '';
      expect(gn).not.toBe('');
      const confirm = screen(page, '/pages/order/confirm');
      await confirm.getByText('配送方式').waitFor();

      // A method that delivers, so the address block is there.
      const methods = await call(page, 'GroupOrder?group_number=' + gn, 'get');
      const list = methods.CallInfo.service_delivery_list as Array<{ id: number; name: string; is_check: number }>;
      const delivering = list.find((m) => [2, 4, 5].includes(m.id))!;
      const other = list.find((m) => m.id !== delivering.id);
      await confirm.getByRole('radio', { name: delivering.name }).click();
      await confirm.getByText('配送地址').waitFor();

      // Address choice → address book → new address.
      await confirm.getByText('请选择一个收货地址').click();
      await onTop(page, '/pages/my/selectAddress');
      await screen(page, '/pages/my/selectAddress').getByRole('button', { name: '管理地址' }).click();
      await onTop(page, '/pages/my/manageAddress');
      await screen(page, '/pages/my/manageAddress').getByRole('button', { name: '新增地址' }).click();
      await onTop(page, '/pages/my/newAddress');
      const form = screen(page, '/pages/my/newAddress');
      await form.getByPlaceholder('请输入收货人姓名').fill('韩梅梅');
      await form.getByPlaceholder('请输入联系方式').fill(MOBILE);
      await form.getByText('选择地区').click();
      const sheet = page.locator('.region__list');
      await sheet.getByText('上海市', { exact: true }).first().click();
      await sheet.getByText('上海市', { exact: true }).first().click();
      await sheet.getByText('徐汇区', { exact: true }).click();
      await form.getByPlaceholder('请输入收货地址信息').click();
      await form.getByPlaceholder('请输入收货地址信息').pressSequentially('漕溪', { delay: 60 });
      const firstSuggestion = form.locator('.suggest__item').first();
      await firstSuggestion.waitFor();
      const place = (await firstSuggestion.locator('.suggest__title').textContent())!.trim();
      await firstSuggestion.click();
      await form.getByPlaceholder('例：9号楼302室').fill('9号楼302室');
      await form.getByRole('button', { name: '保存' }).click();
      await page.locator('.van-dialog__confirm').click();

      // Back on a fresh address choice: pick the new address.
      await onTop(page, '/pages/my/selectAddress');
      const choice = screen(page, '/pages/my/selectAddress');
      await choice.getByText(place).first().click();
      // The current store may not serve it: then the server's prompt names one that does.
      await waitFor(
        async () => (await topRoute(page)) === '/pages/order/confirm' || (await page.locator('.prompt').isVisible()),
        (ok) => ok,
      );
      if (await page.locator('.prompt').isVisible()) {
        await page.locator('.prompt').getByRole('button').first().click();
      }
      await onTop(page, '/pages/order/confirm');
      const top = screen(page, '/pages/order/confirm').last();
      await top.getByText('收货人：韩梅梅').waitFor();

      // Another method, then back to one that delivers to the address.
      if (other) {
        await top.getByRole('radio', { name: other.name }).click();
        await waitFor(() => call(page, 'GroupOrder?group_number=' + gn, 'get'), (r) =>
          r.CallInfo.service_delivery_list.some((m: { id: number; is_check: number }) => m.id === other.id && m.is_check === 1),
        );
        await top.getByRole('radio', { name: delivering.name }).click();
      }
      const remark = top.locator('textarea').last();
      await remark.fill('放在门口，谢谢');
      await remark.blur();
      await top.getByRole('button', { name: '去结算' }).click();

      const held = await waitFor(() => call(page, 'GroupOrder?group_number=' + gn, 'get'), (r) => r.CallInfo?.status !== 'pending');
      expect(held.CallInfo.status).toBe('submitted');
      expect(held.CallInfo.customer.is_has).toBe(1);
      expect(held.CallInfo.customer.customer_name).toBe('韩梅梅');
      expect(held.CallInfo.customer.address).toContain(place);
      expect(held.CallInfo.order_list[0].remark).toBe('放在门口，谢谢');
      expect(held.CallInfo.service_delivery_list.find((m: { is_check: number }) => m.is_check === 1).id).toBe(delivering.id);
    } finally {
      await phone.context.close();
    }
  });
});
