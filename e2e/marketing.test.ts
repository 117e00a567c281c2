// Marketing as new customers walk it: the line's "限时活动" to the flash sale, whose count-down
// ticks, and a flash item into the cart; a group buy started after signing in on the way and
// paid from the balance, leaving its team one member short; a second customer joins that team
// and pays, and the team is full.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { waitFor } from './harness';
import { call, cartOf, enterLine, firstStart, onTop, requestSmsCode, routes, screen, snap, submitLogin, topRoute, useStack } from './steps';

// WGS-84 of the middle of 黄浦区, where every line has its first store.
const WGS = { latitude: 31.23366, longitude: 121.4801 };
/**
 * Two customers, because it takes two to fill the team: the first starts it, the second takes the
 * last place.
 */
const FIRST = '13812345681';
const SECOND = '13812345682';

const stack = useStack({ phone: { geolocation: WGS } });
/**
 * Goes through the app's own transport on that page, so after a login the call is made as that
 * page's customer.
 */
const onMel = (page: Page, url: string) => call(page, url, { line: 'api-mel' });

/** Browser back until the route is on top. */
async function backTo(page: Page, route: string): Promise<void> {
  // goBack returns on 'commit', which may be before the app has dropped the screen, so each round
  // waits for a shorter stack; otherwise the old top could be read again and one step too many
  // taken. From a depth of 4, a round ends at 3 or less. After ten rounds the loop gives up and
  // the closing onTop decides.
  for (let i = 0; i < 10 && (await topRoute(page)) !== route; i++) {
    const depth = (await routes(page)).length;
    await page.goBack({ waitUntil: 'commit' }).catch(() => null);
    await waitFor(
      () => routes(page),
      (r) => r.length < depth,
    );
  }
  await onTop(page, route);
}

/** The confirmation submitted with picking up at the store, then paid from the balance. */
async function payFromBalance(page: Page): Promise<string> {
  await onTop(page, '/pages/order/confirm');
  // The address bar belongs to the screen on top, so the id is read before moving on to the
  // payment.
  const gn = (await page.evaluate(() => new URLSearchParams(location.search).get('id'))) ?? '';
  const confirm = screen(page, '/pages/order/confirm');
  await confirm.getByText('配送方式').waitFor();
  const held = await onMel(page, 'GroupOrder?group_number=' + gn);
  const methods = held.CallInfo.service_delivery_list as Array<{ id: number; name: string; is_check: number }>;
  // Ids 1 and 3 are the ones taken as picking up. The radio is tapped only when the server hasn't
  // marked that method as checked; when neither is offered, the selection stays as it is.
  const pickup = methods.find((m) => m.id === 1 || m.id === 3);
  if (pickup && pickup.is_check !== 1) await confirm.getByRole('radio', { name: pickup.name }).click();
  await confirm.getByRole('button', { name: '去结算' }).click();
  await onTop(page, '/pages/order/payment');
  const pay = screen(page, '/pages/order/payment');
  await pay.locator('[data-method="3"]').click();
  // The confirmation and the payment both have a button with this label, and screens below the top
  // one stay alive, so each tap is looked up within its own screen.
  await pay.getByRole('button', { name: '去结算' }).click();
  await onTop(page, '/pages/order/prepay');
  await expect.poll(() => screen(page, '/pages/order/prepay').locator('[data-test=pay-message]').textContent()).toMatch(/^余额支付成功/);
  return gn;
}

/**
 * Needs the login screen to be on its way already, brought up by an action that asked for a
 * customer. Afterwards the app returns to the screen that asked, but the action itself isn't
 * carried on, so callers tap its button again.
 */
async function logIn(page: Page, mobile: string): Promise<void> {
  await onTop(page, '/pages/my/login');
  await submitLogin(page, await requestSmsCode(page, stack.server, mobile));
}

describe('activities, flash sale and group buying', () => {
  // Both are filled by the second test and read by the third, so the tests must run in this order.
  // The 0 makes the third stop at its first check when no team was found.
  let teamId = 0;
  let sku = 0;

  it('from the line\'s "限时活动" to the flash sale, its count-down ticking, and a flash item into the cart', async () => {
    const { page } = stack.phone;
    await firstStart(page, stack.server);
    await enterLine(page, 'api-mel', 'Tavola商城');
    await screen(page, '/pages/index/index').getByText('限时活动').first().click();
    await onTop(page, '/pages/activity/activity');
    const activity = screen(page, '/pages/activity/activity');
    const flashBlock = activity.locator('.ac__block', { hasText: '限时秒杀' });
    await flashBlock.getByRole('button', { name: /全部/ }).click();
    await onTop(page, '/pages/activity/seckill');

    const seckill = screen(page, '/pages/activity/seckill');
    const count = seckill.locator('.sk__count');
    await expect.poll(() => count.textContent()).toMatch(/剩\s*\d\d:\d\d:\d\d\s*结束/);
    // The format is polled first, so this is a running count-down and not a text still loading. A
    // different text within five seconds then proves the tick, such as 01:00:00 turning into
    // 00:59:59.
    const first = await count.textContent();
    await expect.poll(() => count.textContent(), { timeout: 5_000 }).not.toBe(first);
    await snap(page, 'seckill');

    await seckill.getByRole('button', { name: '马上抢' }).first().click();
    await page.locator('.ms__ok:visible').click();
    await page.getByText('加入购物车成功').waitFor();
    const cart = await cartOf(page);
    expect(Object.values(cart).flatMap((byStore) => Object.values(byStore).flat())).toHaveLength(1);
  });

  it('starts a group buy, signing in on the way, pays it from the balance and sees the team one short', async () => {
    const { page } = stack.phone;
    await backTo(page, '/pages/activity/activity');
    const activity = screen(page, '/pages/activity/activity');
    const spellBlock = activity.locator('.ac__block', { hasText: '拼团活动' });
    await spellBlock.getByRole('button', { name: '去拼单' }).first().click();
    await onTop(page, '/pages/activity/spell/detail');
    // The tile tapped is just the first one offered, so its goods are known only from the address.
    // The same sku must come back after the login, and later it picks out the team on the server.
    sku = Number(await page.evaluate(() => new URLSearchParams(location.search).get('cid')));
    let detail = screen(page, '/pages/activity/spell/detail');
    await detail.getByText('发起拼单').waitFor();
    await snap(page, 'spell-detail');
    await detail.getByRole('button', { name: /发起拼单/ }).click();

    await logIn(page, FIRST);
    await onTop(page, '/pages/activity/spell/detail');
    expect(Number(await page.evaluate(() => new URLSearchParams(location.search).get('cid')))).toBe(sku);
    detail = screen(page, '/pages/activity/spell/detail');
    await detail.getByRole('button', { name: /发起拼单/ }).click();
    await payFromBalance(page);

    await backTo(page, '/pages/activity/spell/detail');
    detail = screen(page, '/pages/activity/spell/detail');
    // The team is recognised by the customer's masked name, and reading its text needs a single
    // match, so no other team shown here may carry that name.
    const mine = detail.locator('.sp__team', { hasText: '用**' });
    await expect.poll(() => mine.locator('.sp__missing').textContent()).toBe('还差1');
    const teams = await onMel(page, `SpellTeamList?activity_id=0&product_sku_id=${sku}`);
    teamId = teams.CallInfo.list.find((t: { customer_name: string }) => t.customer_name === '用**').id;
    expect(teamId).toBeGreaterThan(0);
  });

  // A phone of its own keeps the first customer's login and screens out of this walk, which
  // therefore begins with a first start and is given the position again.
  it('a second customer joins that team, pays, and the team is full', () =>
    stack.withPhone(
      async ({ page }) => {
        expect(teamId).toBeGreaterThan(0);
        await firstStart(page, stack.server);
        await enterLine(page, 'api-mel', 'Tavola商城');
        await screen(page, '/pages/index/index').getByText('限时活动').first().click();
        await onTop(page, '/pages/activity/activity');
        await screen(page, '/pages/activity/activity')
          .locator('.ac__block', { hasText: '拼团活动' })
          .getByRole('button', { name: '去拼单' })
          .first()
          .click();
        await onTop(page, '/pages/activity/spell/detail');
        const detail = screen(page, '/pages/activity/spell/detail');
        await detail.locator('.sp__team', { hasText: '用**' }).getByRole('button', { name: '去拼单' }).click();

        await onTop(page, '/pages/activity/spell/join');
        let join = screen(page, '/pages/activity/spell/join');
        await join.getByText('仅剩1个名额').waitFor();
        await join.getByText('后结束').waitFor();
        await snap(page, 'spell-join');
        await join.getByRole('button', { name: '参与拼团' }).click();
        await logIn(page, SECOND);
        await onTop(page, '/pages/activity/spell/join');
        join = screen(page, '/pages/activity/spell/join');
        await join.getByRole('button', { name: '参与拼团' }).click();
        await payFromBalance(page);

        await backTo(page, '/pages/activity/spell/join');
        join = screen(page, '/pages/activity/spell/join');
        await join.getByRole('button', { name: '名额已满' }).waitFor();
        await expect.poll(() => join.getByText('后结束').count()).toBe(0);
        // The server confirms what the screen shows: one member was missing after the first
        // payment, so this one leaves spell_different at 1 - 1 = 0.
        const team = await onMel(page, `Product/${sku}?activity_spell_team_id=${teamId}&is_from_spell=1`);
        expect(team.CallInfo).toMatchObject({ spell_team_status: 3, spell_different: 0 });
      },
      { geolocation: WGS },
    ));
});
