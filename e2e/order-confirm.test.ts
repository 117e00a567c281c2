// A logged-in customer buys one product at once, adds a delivery address on the way (region
// picker, a picked place suggestion), chooses it, changes the delivery method, writes a remark
// and submits. The server then holds the submitted group order with that address and remark.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { outbox, waitFor } from './harness';
import { addAddressFromConfirm, call, nav, onTop, screen, useStack } from './steps';

const stack = useStack();

const MOBILE = '13912345678';

/** Registers through the login endpoints and keeps the login the way the login screen does. */
async function logIn(page: Page): Promise<void> {
  await call(page, `CreateImgCode?device=micromessenger&v=2&mobile=${MOBILE}&k=1`);
  const { img_code } = await waitFor(
    () => outbox(stack.server, MOBILE),
    (o) => !!o.img_code,
  );
  const checked = await call(page, 'CreateImgCode?v=2&device=micromessenger&k=1', {
    method: 'post',
    form: [
      ['mobile', MOBILE],
      ['code', img_code],
    ],
  });
  expect(checked.Success).toBe(1);
  expect((await call(page, `SendMobileCode?device=micromessenger&v=2&mobile=${MOBILE}&k=1`)).Success).toBe(1);
  const { sms_code } = await waitFor(
    () => outbox(stack.server, MOBILE),
    (o) => !!o.sms_code,
  );
  const reg = await call(page, `Register?invite_code=&mobile=${MOBILE}&k=1`, {
    method: 'post',
    form: [
      ['mobile', MOBILE],
      ['code', sms_code],
      ['user_name', ''],
      ['id_card', ''],
      ['loadingpage', ''],
    ],
  });
  expect(reg.Success).toBe(1);
  await page.evaluate(async (info) => {
    const p = (window as any).__verdeo.ctx.platform;
    await p.secure.set('password', info.password);
    p.storage.setStorageSync('client_id', String(info.id));
    p.storage.setStorageSync('telephone', info.telephone);
  }, reg.CallInfo);
}

describe('order confirmation', () => {
  it('buys at once, adds and chooses an address, changes the method, writes a remark and submits', () =>
    stack.withPhone(async ({ page }) => {
      await page.goto(stack.server.url + 'pages/init/privacy');
      await waitFor(
        () => page.evaluate(() => (window as any).__verdeo?.ctx.GLOBAL.customer_id),
        (id) => !!id,
      );
      await page.evaluate(() => ((window as any).__verdeo.ctx.GLOBAL.url = 'api-mel'));
      await logIn(page);

      // Buy now: the eggs (no specifications) from their product screen.
      await nav(page, 'navigateTo', '/pages/classification/goodsDetail?cid=100012');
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
      const methods = await call(page, 'GroupOrder?group_number=' + gn);
      const list = methods.CallInfo.service_delivery_list as Array<{ id: number; name: string; is_check: number }>;
      const delivering = list.find((m) => [2, 4, 5].includes(m.id))!;
      const other = list.find((m) => m.id !== delivering.id);
      await confirm.getByRole('radio', { name: delivering.name }).click();
      await confirm.getByText('配送地址').waitFor();

      // Address choice → address book → new address, then chosen.
      const place = await addAddressFromConfirm(page, { name: '韩梅梅', mobile: MOBILE, district: '徐汇区', keyword: '漕溪' });
      const top = screen(page, '/pages/order/confirm');

      // Another method, then back to one that delivers to the address.
      if (other) {
        await top.getByRole('radio', { name: other.name }).click();
        await waitFor(
          () => call(page, 'GroupOrder?group_number=' + gn),
          (r) => r.CallInfo.service_delivery_list.some((m: { id: number; is_check: number }) => m.id === other.id && m.is_check === 1),
        );
        await top.getByRole('radio', { name: delivering.name }).click();
      }
      const remark = top.locator('textarea').last();
      await remark.fill('放在门口，谢谢');
      await remark.blur();
      await top.getByRole('button', { name: '去结算' }).click();

      const held = await waitFor(
        () => call(page, 'GroupOrder?group_number=' + gn),
        (r) => r.CallInfo?.status !== 'pending',
      );
      expect(held.CallInfo.status).toBe('submitted');
      expect(held.CallInfo.customer.is_has).toBe(1);
      expect(held.CallInfo.customer.customer_name).toBe('韩梅梅');
      expect(held.CallInfo.customer.address).toContain(place);
      expect(held.CallInfo.order_list[0].remark).toBe('放在门口，谢谢');
      expect(held.CallInfo.service_delivery_list.find((m: { is_check: number }) => m.is_check === 1).id).toBe(delivering.id);
    }));
});
