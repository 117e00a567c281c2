// A customer opens a subscription product, picks a SKU, a delivery mode and a frequency,
// chooses the first delivery day in the calendar (the server computes the plan), confirms,
// and finds the line in the cart and on the cart badge.
import { describe, expect, it } from 'vitest';
import { storageValue, waitFor } from './harness';
import { cartOf, enterLine, firstStart, openCard, pickFirstDay, useStack } from './steps';

const stack = useStack();

interface Sku {
  id: number;
  service_id: number;
  minimum_order: number;
  date_gap_list: Array<{ id: number; date_frequency_list: unknown[] }>;
}

/** 鲜牛奶 250ml, the seeded catalogue's first subscription SKU, as the server answers it. */
async function subscriptionSku(store: unknown): Promise<Sku> {
  const r = await fetch(`${stack.server.url}mel/Product/100001?customer_id=${store}`);
  const body = (await r.json()) as { Success: number; CallInfo: Sku };
  expect(body.Success).toBe(1);
  expect(body.CallInfo.service_id).toBe(2);
  return body.CallInfo;
}

describe('buying a subscription into the cart', () => {
  it('puts the chosen plan into "mycat" and onto the cart badge', () =>
    stack.withPhone(async ({ page }) => {
      const { server } = stack;
      await firstStart(page, server);
      const store = await waitFor(
        () => storageValue(page, 'customer_id'),
        (v) => v !== '',
      );
      const sku = await subscriptionSku(store);

      await enterLine(page, 'api-mel', 'Tavola商城');
      const detail = await openCard(page, '鲜牛奶');
      expect(await page.evaluate(() => new URLSearchParams(location.search).get('cid'))).toBe(String(sku.id));
      await detail.getByRole('button', { name: '加入购物车' }).click();
      const sheet = page.locator('.ms:visible');
      await sheet.getByText('选择模式').waitFor();

      // Another value of the first attribute, when the product has one: the sheet loads that SKU.
      const other = sheet.locator('.ms__block').first().locator('.ms__chip:not(.ms__chip--on):not([disabled])');
      if ((await other.count()) > 0 && !(await sheet.locator('.ms__block').first().getByText('选择模式').count())) {
        const asked = page.waitForResponse((r) => /\/mel\/Product\/\d+\?/.test(r.url()), { timeout: 10_000 });
        await other.first().click();
        await asked.catch(() => undefined);
      }

      // The last mode and its last frequency.
      const modes = sheet.locator('.ms__block', { hasText: '选择模式' }).locator('.ms__chip');
      await modes.last().click();
      const freqs = sheet.locator('.ms__block', { hasText: '选择次数' }).locator('.ms__chip');
      await freqs.last().click();
      await waitFor(
        () => freqs.last().getAttribute('class'),
        (c) => !!c?.includes('ms__chip--on'),
      );

      // Enough copies per delivery for the minimum order on any plan.
      const box = sheet.getByRole('textbox', { name: '数量' });
      await box.fill(String(Math.max(1, sku.minimum_order)));
      await box.blur();
      const total = await sheet.locator('.ms__total').textContent();
      expect(total).toMatch(/^订购总量：\d+份$/);

      const firstAsk = page.waitForRequest((r) => r.url().includes('/mel/DeliveryTime?date_gap='));
      await sheet.getByRole('button', { name: '确定', exact: true }).click();
      expect((await firstAsk).url()).toMatch(/DeliveryTime\?date_gap=\d+&&range_type=\d+&date_frequency=\d+&service_id=2&/);

      // The first day the server allows (the calendar opens on its month).
      const { calendar, date } = await pickFirstDay(page);
      const shown = `${date.slice(0, 4)}-${date.slice(4, 6)}-${date.slice(6, 8)}`;
      await waitFor(
        () => calendar.locator('.cal__date').first().textContent(),
        (t) => t === shown,
      );
      const end = await calendar.locator('.cal__date').nth(1).textContent();

      await calendar.getByRole('button', { name: '确 定' }).click();
      await page.getByText('加入购物车成功').waitFor();

      const cart = await waitFor(
        () => cartOf(page),
        (c) => !!c['2'],
      );
      const line = cart['2']![String(store)]![0]!;
      expect(line).toMatchObject({ service_id: 2, start_time: date, end_time: end!.replace(/-/g, ''), shop_api: 'api-mel' });
      expect(Number(line.total_time_list)).toBeGreaterThan(0);
      expect(Number(line.total_buy)).toBe(Number(line.num) * Number(line.date_frequency_num));

      const badge = await page.evaluate(() => (window as any).__verdeo.stack.tabBar.badges[2]);
      expect(badge).toBe('1');
    }));
});
