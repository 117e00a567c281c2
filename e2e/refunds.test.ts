// After-sales: a customer pays an order of two boxes of eggs, applies for a refund of one with a
// lowered amount, a goods state, a reason and a photo, and finds it paid back to the balance in
// the refund list and its details; the store ships the other box, the customer confirms receipt
// and reviews it with a rating, a text and a photo, which the product screen then shows.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { storageValue, waitFor } from './harness';
import { call, enterLine, firstStart, homeTab, logInFromProduct, onTop, openCard, screen, snap, useStack } from './steps';

const WGS = { latitude: 31.23366, longitude: 121.4801 };
const MOBILE = '13812345681';
const EGGS = '散养土鸡蛋 30枚';
const ORDERS = '/pages/order/order';
const DETAIL = '/pages/order/detail';
const APPLY = '/pages/tuikuan/applyrefund';
const REFUNDS = '/pages/tuikuan/refundlist';
const REFUND = '/pages/tuikuan/refundDetails';
const COMMENT = '/pages/my/comment';

const stack = useStack({ phone: { geolocation: WGS } });

function photo(): Buffer {
  const png = new PNG({ width: 400, height: 300 });
  for (let i = 0; i < png.data.length; i += 4) {
    png.data[i] = 240;
    png.data[i + 1] = (i / 4) % 256;
    png.data[i + 2] = 90;
    png.data[i + 3] = 255;
  }
  return PNG.sync.write(png);
}

async function addPhoto(page: Page, button: ReturnType<Page['locator']>): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await button.click();
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: photo() });
}

describe('refunds and reviews', () => {
  it('refunds one of two boxes to the balance, then reviews the other after receipt', async () => {
    const { page, context } = stack.phone;
    await firstStart(page, stack.server);
    await enterLine(page, 'api-mel', 'Tavola商城');
    await waitFor(
      () => storageValue(page, 'customer_id'),
      (v) => v !== '' && v !== 0,
    );
    await openCard(page, EGGS);
    await logInFromProduct(page, stack.server, MOBILE);

    // two boxes bought at once, picked up, paid from the balance
    await homeTab(page);
    const eggs = await openCard(page, EGGS);
    await eggs.getByRole('button', { name: '立即购买' }).click();
    const sheet = page.locator('.ms:visible');
    await sheet.getByRole('button', { name: '增加' }).click();
    await expect.poll(() => sheet.getByLabel('数量').inputValue()).toBe('2');
    await page.locator('.ms__ok:visible').click();
    await onTop(page, '/pages/order/confirm');
    const confirm = screen(page, '/pages/order/confirm');
    await confirm.getByRole('radio', { name: '到店自提' }).click();
    await confirm.getByRole('button', { name: '去结算' }).click();
    await onTop(page, '/pages/order/payment');
    const pay = screen(page, '/pages/order/payment');
    await pay.locator('[data-method="3"]').click();
    await pay.getByRole('button', { name: '去结算' }).click();
    await onTop(page, '/pages/order/prepay');
    await screen(page, '/pages/order/prepay').getByRole('button', { name: '查看订单' }).click();
    await onTop(page, ORDERS);
    const card = screen(page, ORDERS).locator('.card', { hasText: '待发货' });
    await card.locator('.card__addr').click();
    await onTop(page, DETAIL);
    const balanceBefore = Number((await call(page, 'CustomerWallet?1=1', { line: 'api-mel' })).CallInfo?.balance ?? NaN);

    // the application: goods state, reason, one box for a lowered amount, a photo
    await screen(page, DETAIL).getByRole('button', { name: '申请退款' }).click();
    await onTop(page, APPLY);
    const apply = screen(page, APPLY);
    await apply.getByText('最多可退2件').waitFor();
    const money = apply.getByLabel('退款金额');
    const unit = await money.inputValue();
    await apply.getByRole('button', { name: /货物状态/ }).click();
    await page.locator('.popup:visible').getByRole('radio', { name: '未收到货' }).click();
    await page.locator('.popup:visible').getByRole('button', { name: '确定' }).click();
    await apply.getByRole('button', { name: /退款原因/ }).click();
    await page.locator('.popup:visible').getByRole('radio', { name: '不想要了' }).click();
    await page.locator('.popup:visible').getByRole('button', { name: '确定' }).click();
    await apply.getByRole('button', { name: /不想要了/ }).waitFor();
    const lowered = (Math.round(Number(unit) * 100) - 100) / 100;
    const loweredText = lowered.toFixed(2);
    await money.fill(loweredText);
    await addPhoto(page, apply.getByRole('button', { name: '添加商品图片' }));
    await expect.poll(() => apply.locator('[data-test=upload-picture]').count()).toBe(1);
    // the chooser closing shows the screen again: the typed amount stays
    expect(await money.inputValue()).toBe(loweredText);
    await snap(page, 'refund-application');
    await apply.getByRole('button', { name: '提交' }).click();
    await page.getByText('退款申请已提交').waitFor();

    // in the list and its details, paid back to the balance
    await onTop(page, REFUNDS);
    const refund = screen(page, REFUNDS).locator('.card', { hasText: '退款成功' });
    await refund.waitFor();
    await snap(page, 'refund-list');
    await refund.getByRole('button', { name: '查看详情' }).click();
    await onTop(page, REFUND);
    const details = screen(page, REFUND);
    await details.getByText('余额').waitFor();
    await details.getByText(`退款金额：￥${loweredText}`).waitFor();
    await details.getByRole('img', { name: '商品图片1' }).waitFor();
    await details.getByText('物流公司：无').waitFor();
    await snap(page, 'refund-details');
    const balanceAfter = Number((await call(page, 'CustomerWallet?1=1', { line: 'api-mel' })).CallInfo?.balance ?? NaN);
    expect(Math.round((balanceAfter - balanceBefore) * 100)).toBe(Math.round(lowered * 100));

    // the store ships the other box; receipt is confirmed in the order's detail
    const paid = await call(page, 'OrderList?status=2&l=20&o=0', { line: 'api-mel' });
    const number = paid.CallInfo.list[0].number as string;
    const store = await context.newPage();
    await store.goto(stack.server.url + 'dev/store');
    await store.getByRole('heading', { name: '退款申请' }).waitFor();
    await store.locator('tr', { hasText: number }).getByRole('button', { name: '发货' }).dispatchEvent('click');
    await store.waitForURL(/\/dev\/store$/);
    await page.bringToFront();
    await page.goBack();
    await onTop(page, DETAIL);
    await page.goBack();
    await onTop(page, ORDERS);
    const shipped = screen(page, ORDERS).locator('.card', { hasText: '待收货' });
    await shipped.locator('.card__addr').click();
    await onTop(page, DETAIL);
    const detail = screen(page, DETAIL);
    await detail.getByRole('button', { name: '确认收货' }).click();
    await page.getByText('收货成功!').waitFor();

    // the review: four stars, a text, a photo
    await detail.getByRole('button', { name: '评价' }).click();
    await onTop(page, COMMENT);
    const review = screen(page, COMMENT);
    await review.getByText(EGGS).waitFor();
    await review.getByRole('radio', { name: '4星' }).click();
    await expect.poll(() => review.getByRole('radio', { name: '4星' }).getAttribute('aria-checked')).toBe('true');
    await review.getByPlaceholder('说说你购买宝贝的使用感受，分享给想买的他们吧').fill('鸡蛋个头均匀，很新鲜');
    await addPhoto(page, review.getByRole('button', { name: `添加${EGGS}评价图片` }));
    await expect.poll(() => review.locator('[data-test=upload-picture]').count()).toBe(1);
    expect(await review.getByPlaceholder('说说你购买宝贝的使用感受，分享给想买的他们吧').inputValue()).toBe('鸡蛋个头均匀，很新鲜');
    await snap(page, 'review');
    await review.getByRole('button', { name: '发布评价' }).click();
    await page.getByText('评价成功').waitFor();
    await onTop(page, DETAIL);
    // shown again, the detail reads the reviewed order: no second review offered
    await expect.poll(() => detail.getByRole('button', { name: '评价' }).count()).toBe(0);

    // the product screen shows it under the masked telephone
    await homeTab(page);
    const product = await openCard(page, EGGS);
    await product.getByText('鸡蛋个头均匀，很新鲜').waitFor();
    await product.getByText('138****5681').waitFor();

    // the wallet's ledger shows the money coming back, under the order's number
    await homeTab(page);
    await page.locator('.tabbar').getByText('我的').click();
    await onTop(page, '/pages/my/my');
    await screen(page, '/pages/my/my').getByText('我的钱包').click();
    await onTop(page, '/pages/my/wallet');
    const back = screen(page, '/pages/my/wallet').locator('[data-test=wallet-row]', { hasText: '退款到账' });
    await back.getByText('+' + loweredText).waitFor();
    await back.getByText('订单号' + number).waitFor();
  });
});
