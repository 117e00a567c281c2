// An upgrade as phones see it: the operator turns maintenance on while the server runs, the review
// screen and the message centre show the upgrade notice, maintenance goes off, and the same taps work.
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ROOT, storageValue, waitFor } from './harness';
import { call, enterLine, firstStart, logInFromProduct, onTop, openCard, screen, useStack } from './steps';

const WGS = { latitude: 31.23366, longitude: 121.4801 };
const EGGS = '散养土鸡蛋 30枚';
const COMMENT = '/pages/my/comment';
const CENTRE = '/pages/my/messageCenter';
const NOTICE = '系统正在升级中，请耐心等待';

const stack = useStack({ phone: { geolocation: WGS } });

/** `npm run maintenance -w server -- on|off`, as the operator types it, against this server's database. */
async function maintenance(what: 'on' | 'off'): Promise<void> {
  const { stdout } = await promisify(execFile)(
    process.execPath,
    ['--import', 'tsx', join(ROOT, 'server', 'src', 'ops', 'cli.ts'), 'maintenance', what],
    {
      cwd: join(ROOT, 'server'),
      env: { ...process.env, DATA_DIR: stack.server.dataDir, DATABASE_URL: '' },
    },
  );
  expect(stdout).toContain(`maintenance is ${what}`);
  // every copy reads the switch again within a few seconds
  await waitFor(
    async () => (await fetch(stack.server.url + 'readyz')).status,
    (s) => s === (what === 'on' ? 503 : 200),
  );
}

const open = (page: Page, route: string) => page.goto(stack.server.url.replace(/\/$/, '') + route);
/** Opens a screen the way a tap in the app does, keeping the screens below alive. */
const go = (page: Page, route: string) => page.evaluate((r) => (window as any).__verdeo.ctx.platform.nav.navigateTo(r), route);

describe('maintenance', () => {
  it('shows the upgrade notice on the review screen and the message centre, and the same taps work once it is off', async () => {
    const { page } = stack.phone;
    await firstStart(page, stack.server);
    await enterLine(page, 'api-mel', 'Tavola商城');
    await waitFor(
      () => storageValue(page, 'customer_id'),
      (v) => v !== '' && v !== 0,
    );
    await openCard(page, EGGS);
    // the example customer has a received order waiting for its review
    await logInFromProduct(page, stack.server, '13800138000');
    const received = (await call(page, 'OrderList?status=5&l=20&o=0', { line: 'api-mel' })).CallInfo.list as Array<{
      id: number;
      action_list: Array<{ action: string }>;
    }>;
    const order = received.find((o) => o.action_list.some((a) => a.action === 'to_comment'));
    expect(order).toBeTruthy();

    // the review screen is open with the order's products when the upgrade begins
    await open(page, `${COMMENT}?id=${order!.id}`);
    await onTop(page, COMMENT);
    const review = screen(page, COMMENT);
    const post = review.getByRole('button', { name: '发布评价' });
    await review.getByPlaceholder('说说你购买宝贝的使用感受，分享给想买的他们吧').first().fill('升级前写好的评价');
    await maintenance('on');
    await post.tap();
    const upWait = review.locator('.upwait');
    await upWait.getByText(NOTICE).waitFor();
    await upWait.getByRole('button', { name: '好的' }).tap();
    await upWait.waitFor({ state: 'detached' });
    expect(await review.getByPlaceholder('说说你购买宝贝的使用感受，分享给想买的他们吧').first().inputValue()).toBe('升级前写好的评价');

    await go(page, CENTRE);
    await onTop(page, CENTRE);
    const centre = screen(page, CENTRE);
    await centre.getByText(NOTICE).waitFor();
    await centre.getByRole('button', { name: '好的' }).tap();
    await expect.poll(() => centre.getByText(NOTICE).isVisible()).toBe(false);
    expect(await centre.locator('[data-test=message-category]').count()).toBe(0);

    await maintenance('off');
    // back to the review, still filled in: the same tap posts it
    await page.goBack();
    await onTop(page, COMMENT);
    expect(await review.getByPlaceholder('说说你购买宝贝的使用感受，分享给想买的他们吧').first().inputValue()).toBe('升级前写好的评价');
    await post.tap();
    await page.getByText('评价成功').waitFor();
    // and the message centre, shown again, lists its categories
    await go(page, CENTRE);
    await onTop(page, CENTRE);
    await expect.poll(() => screen(page, CENTRE).locator('[data-test=message-category]').count()).toBeGreaterThan(0);
    expect(await screen(page, CENTRE).getByText(NOTICE).isVisible()).toBe(false);
  });
});
