// A logged-in customer buys one product at once, adds a delivery address on the way (region
// picker, a picked place suggestion), chooses it, changes the delivery method, writes a remark
// and submits. The server then holds the submitted group order with that address and remark.
import { describe, expect, it } from 'vitest';
import { waitFor } from './harness';
import {
  addAddressFromConfirm,
  call,
  enterLine,
  firstStart,
  holdNext,
  logInFromProduct,
  onTop,
  openCard,
  routes,
  screen,
  topScreen,
  useStack,
} from './steps';

const stack = useStack();

const MOBILE = '13912345678';

describe('order confirmation', () => {
  it('buys at once, adds and chooses an address, changes the method, writes a remark and submits', () =>
    stack.withPhone(
      async ({ page }) => {
        await firstStart(page, stack.server);
        await enterLine(page, 'api-mel', 'Tavola商城');

        // Buy now: the eggs (no specifications) from their product screen, logging in on the way.
        await openCard(page, '散养土鸡蛋 30枚');
        const detail = await logInFromProduct(page, stack.server, MOBILE);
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

        // Address choice → address book → new address, then chosen. The choice opens a fresh
        // confirmation over the one that opened it: the walk goes on on the top one.
        const place = await addAddressFromConfirm(page, { name: '韩梅梅', mobile: MOBILE, district: '徐汇区', keyword: '漕溪' });
        expect((await routes(page)).filter((r) => r === '/pages/order/confirm')).toHaveLength(2);
        const top = await topScreen(page, '/pages/order/confirm');
        const lineRemark = top.locator('textarea').first();
        const remark = top.locator('textarea').last();

        // Typed before a method change, and not yet saved anywhere.
        await remark.fill('放在门口');
        await lineRemark.fill('少');
        if (other) {
          // A slow phone: the freight change and the reload after it answer only after more typing.
          const freight = await holdNext(page, 'PUT', '/GroupOrder/');
          const reload = await holdNext(page, 'GET', '/GroupOrder');
          await top.getByRole('radio', { name: other.name }).click();
          await freight.sent;
          await remark.pressSequentially('，谢谢');
          await freight.release();
          await reload.sent;
          await lineRemark.pressSequentially('冰');
          const answered = page.waitForResponse((r) => r.url().includes('/GroupOrder?') && r.request().method() === 'GET');
          await reload.release();
          await answered;
          await expect.poll(() => top.getByRole('radio', { name: other.name }).getAttribute('aria-checked')).toBe('true');
          // Then back to the method that delivers to the address.
          await top.getByRole('radio', { name: delivering.name }).click();
          await waitFor(
            () => call(page, 'GroupOrder?group_number=' + gn),
            (r) =>
              r.CallInfo.service_delivery_list.some((m: { id: number; is_check: number }) => m.id === delivering.id && m.is_check === 1),
          );
        } else {
          await remark.pressSequentially('，谢谢');
          await lineRemark.pressSequentially('冰');
        }
        await expect.poll(() => remark.inputValue()).toBe('放在门口，谢谢');
        await expect.poll(() => lineRemark.inputValue()).toBe('少冰');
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
        expect(held.CallInfo.order_list[0].product_list[0].remark).toBe('少冰');
        expect(held.CallInfo.service_delivery_list.find((m: { is_check: number }) => m.is_check === 1).id).toBe(delivering.id);
      },
      { serviceWorkers: 'block' },
    ));
});
