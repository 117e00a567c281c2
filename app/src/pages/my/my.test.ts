/*
 * Exercises the personal centre on a fake platform: fetching and storing the profile, the entries
 * to other screens, and logging out. Each test builds its own screen over chosen storage, and a
 * change of customer is simulated by writing client_id straight into that storage before the next
 * show. Results are read from the screen's state and from what the fake recorded: requests,
 * navigations, toasts and both stores. Replies need a flush before they are visible, and one part
 * fakes the clock to cover a server that hangs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestCtx, flush } from '../../testing';
import { isRegistered } from '../../routes';
import { createMy, ENTRIES, LOGOUT_WAIT_MS, type Entry } from './my';

/**
 * A full profile as the server sends it, for customer 42; over is spread last, so a test can turn
 * it into another customer.
 */
function profile(over: Record<string, unknown> = {}) {
  return {
    id: 42,
    portrait: '/pic/avatar/7.svg',
    name: '用户1234',
    telephone: '13800001234',
    rank_id: 1,
    rank_name: '普通客户',
    invite_code: 'AB12',
    invite_title: '',
    invite_url: '/pages/my/login?invite_code=AB12',
    parent_id: 0,
    identity_card_number: '430102********123X',
    wechat_account: '',
    order_type_list: [
      { type: 1, name: '待支付', num: 2 },
      { type: 3, name: '待收货', num: 0 },
    ],
    msg_num: 3,
    share_product: 0,
    share_income: '0.00',
    ...over,
  };
}

/**
 * By default there is both a stored customer and a secret. A test passes {} as storage to start
 * logged out.
 */
function open(storage: Record<string, unknown> = { client_id: '42' }, secure: Record<string, string> = { password: 'pw' }) {
  const { ctx, fake } = createTestCtx({ global: { url: 'api-mel', customer_id: 7 }, storage, secure, system: { platform: 'web' } });
  const screen = createMy(ctx);
  return { ctx, fake, screen };
}

// One test switches to fake timers part way through; restoring here keeps them from reaching the
// next test even if it fails.
afterEach(() => vi.useRealTimers());

describe('personal centre', () => {
  it('sends a logged-out customer to log in once, and shows the web build’s version', async () => {
    const { fake, screen } = open({});
    screen.onShow();
    expect(fake.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/my/login?back_url=/pages/my/my&login_data=' }]);
    expect(screen.state.app_version).toBe('3.3.2');
    // back from the login screen without logging in: no second trip
    screen.onShow();
    expect(fake.navigations).toHaveLength(1);
    expect(fake.requests).toHaveLength(0);
  });

  it('fetches the profile after a login from the tab and after a change of customer, and stores it', async () => {
    const { fake, screen } = open({});
    // The answer depends on the client_id in the address, so the right name on screen also shows
    // that the request carried the current customer.
    fake.reply('GET', /\/My\?/, (req: { url: string }) =>
      req.url.includes('client_id=42')
        ? { Success: 1, CallInfo: profile() }
        : { Success: 1, CallInfo: profile({ id: 43, name: '王小明', rank_id: 2 }) },
    );
    screen.onShow();
    fake.storageData.client_id = '42';
    screen.onShow();
    await flush(30);
    // The server's order_type_list arrives in the state as num, so num[0].num is the 2 of the
    // unpaid orders.
    expect([screen.state.name, screen.state.rank_id, screen.state.num[0]?.num, screen.state.profileOf]).toEqual(['用户1234', 1, 2, '42']);
    expect(screen.rankText(screen.state.rank_id)).toBe('普通客户');
    // Parts of the profile are also written to storage, where other screens can read them.
    expect(fake.storageData.identity_card_number).toBe('430102********123X');
    expect(fake.storageData.portrait).toBe('/pic/avatar/7.svg');
    // shown again as the same customer: nothing asked
    screen.onShow();
    await flush(30);
    expect(fake.urls.filter((u) => u.includes('/My?'))).toHaveLength(1);
    // another customer logged in meanwhile
    fake.storageData.client_id = '43';
    screen.onShow();
    await flush(30);
    // Rank 2 has its own label; customer 42 above, with rank 1, got the ordinary one.
    expect([screen.state.name, screen.rankText(screen.state.rank_id)]).toEqual(['王小明', '代理']);
  });

  it('opens a screen of the app from every entry, after noting judgeOrderJump', () => {
    const { fake, screen } = open();
    for (const entry of Object.keys(ENTRIES) as Entry[]) screen.open(entry);
    const opened = fake.navigations.map((n) => n.url);
    // Both sides follow the key order of ENTRIES, so an entry opening the wrong screen fails here.
    expect(opened).toEqual(Object.values(ENTRIES));
    // none of them would toast that the page is not open yet
    expect(opened.map((u) => u.split('?')[0] ?? '').filter((r) => !isRegistered(r))).toEqual([]);
    expect(fake.storageData.judgeOrderJump).toBe(1);
  });

  it('shows nothing of its own on 402 and toasts other refusals', async () => {
    const { fake, screen } = open();
    fake.reply('GET', /\/My\?/, { Success: 0, ErrorCode: 402, ErrorMsg: 'x' });
    screen.onShow();
    await flush(30);
    expect(fake.toastTexts).toEqual([]);
    // A refusal returns before anything is copied, so the name keeps its empty default.
    expect(screen.state.name).toBe('');
  });

  it.each([
    ['unpaid', '/pages/order/order?cid=1'],
    ['unreceived', '/pages/order/order?cid=3'],
    ['refunds', '/pages/tuikuan/refundlist?type=order'],
    ['about', '/pages/my/aboutUs'],
  ] as const)('entry %s marks judgeOrderJump and opens %s', (entry, url) => {
    const { fake, screen } = open();
    screen.open(entry);
    expect(fake.storageData.judgeOrderJump).toBe(1);
    expect(fake.navigations.at(-1)).toEqual({ kind: 'navigateTo', url });
  });

  it('logs out with a signed DELETE sent before both stores are cleared, then opens the login screen', async () => {
    // The extra keys have nothing to do with the login; they are there to show that the whole
    // store is emptied, not just the customer's entries.
    const { fake, screen } = open({ client_id: '42', mycat: '{"a":1}', API: 'api-mel', longitude: 121 });
    fake.reply('GET', /\/My\?/, { Success: 1, CallInfo: profile() });
    // The profile is loaded first so that the later check for an empty name proves it was reset.
    screen.onShow();
    await flush(30);
    fake.reply('DELETE', /RegPush/, { Success: 1, CallInfo: { bound: false } });
    await screen.logout();
    expect(fake.modals.at(-1)?.content).toBe('确认退出吗?');
    const del = fake.requests.find((r) => r.method === 'DELETE')!;
    // Both the k value and client_id=42 are in the address, which is possible only if the request
    // was built before the stores were cleared.
    expect(del.url).toMatch(/\/mel\/RegPush\?uuid=.*&k=[0-9a-f]{32}&client_id=42$/);
    expect(fake.storageData).toEqual({});
    expect(fake.secureData).toEqual({});
    expect(fake.callsOf('secure.clear')).toHaveLength(1);
    // A redirect replaces the current screen, so going back does not return to the account just
    // left.
    expect(fake.navigations.at(-1)).toEqual({ kind: 'redirectTo', url: '/pages/my/login' });
    expect([screen.state.name, screen.state.profileOf]).toEqual(['', '']);
  });

  it('clears everything even when the server cannot be reached or does not answer', async () => {
    const failed = open();
    // Here the request fails outright, and the clearing still has to run.
    failed.fake.failHttp('DELETE', /RegPush/);
    await failed.screen.logout();
    expect([failed.fake.storageData, failed.fake.secureData]).toEqual([{}, {}]);

    vi.useFakeTimers();
    const hung = open();
    // The reply would take 60 seconds, far beyond the 3 seconds logout is willing to wait.
    hung.fake.reply('DELETE', /RegPush/, { Success: 1 }, { delay: 60_000 });
    // Not awaited yet: the clock is fake, so the wait cannot end until the next line moves it.
    const done = hung.screen.logout();
    await vi.advanceTimersByTimeAsync(LOGOUT_WAIT_MS);
    await done;
    expect(hung.fake.requests.find((r) => r.method === 'DELETE')?.url).toContain('&k=');
    expect(hung.fake.storageData).toEqual({});
    expect(hung.fake.navigations.at(-1)?.url).toBe('/pages/my/login');
  });

  it('does nothing when the customer cancels', async () => {
    const { fake, screen } = open();
    // Queues a refusal for the question; logout then returns before it sends or clears anything,
    // so client_id is still there.
    fake.queueModal(false);
    await screen.logout();
    expect(fake.requests).toHaveLength(0);
    expect(fake.storageData.client_id).toBe('42');
  });
});
