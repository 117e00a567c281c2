// A logged-in customer buys one product at once, adds a delivery address on the way (region
// picker, a picked place suggestion), chooses it, changes the delivery method, writes a remark
// and submits. The server then holds the submitted group order with that address and remark.
import { describe, expect, it } from 'vitest';
import { waitFor } from './harness';
import { addAddressFromConfirm, call, enterLine, firstStart, logInFromProduct, onTop, openCard, screen, useStack } from './steps';

const stack = useStack();

const MOBILE = '13912345678';

describe('order confirmation', () => {
  it('buys at once, adds and chooses an address, changes the method, writes a remark and submits', () =>
    stack.withPhone(async ({ page }) => {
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
