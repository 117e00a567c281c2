/*
 * Drives the login screen on a fake platform, from opening parameters through picture code and SMS
 * count-down to registration and the screen that follows. Each test builds its own context,
 * scripts server replies by method and a piece of the URL, sets state fields as if typed, and
 * calls the screen's methods. It then reads the recorded requests, toasts, storage and
 * navigations. Replies have to be scripted before the call that needs them, and onLoad comes first
 * wherever opening parameters matter.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHash } from 'node:crypto';
import { Base64 } from 'js-base64';
import { createTestCtx, flush } from '../../testing';
import { createLogin, resolveRoute } from './login';

const MEL = 'http://localhost/mel/';
/**
 * The push signature test expects its t to be this value plus 1.
 */
const NOW = 1767225600000;
/**
 * Computed with Node's own crypto, so the expected signature does not depend on the platform codec
 * that produced the actual one.
 */
const md5 = (s: string) => createHash('md5').update(s, 'utf8').digest('hex');

function setup(storage: Record<string, unknown> = {}) {
  const t = createTestCtx({ storage });
  const screen = createLogin(t.ctx);
  return { ...t, screen };
}

/**
 * Undoes the body wrapping: "payload=YT0x" becomes "a=1". The decoder reads UTF-8, which the test
 * with a Chinese name relies on.
 */
function form(body: unknown): string {
  return Base64.decode(String(body).replace(/^payload=/, ''));
}

/**
 * The id is a number here while storage is expected to hold the text '42', so the conversion is
 * covered too. The password is a distinctive string that can be searched for in places where it
 * must not turn up.
 */
const LOGIN_OK = { Success: 1, CallInfo: { id: 42, password: 's3cret-pw', telephone: '13812345678' } };

describe('opening', () => {
  it('marks the launch, repairs an unreadable cart and takes its parameters', () => {
    // This text makes JSON.parse throw; onLoad catches that, treats the cart as absent and writes
    // an empty object.
    const { screen, fake } = setup({ mycat: 'not json' });
    screen.onLoad({ back_url: '/pages/cart/cart', login_data: '', invite_code: 'INV9' });
    expect(fake.storageData.launchFlag).toBe(true);
    expect(fake.storageData.mycat).toBe('{}');
    expect(screen.state.back_url).toBe('/pages/cart/cart');
    expect(screen.state.invite_code).toBe('INV9');
    // A parameter missing from the query leaves the field at its initial empty string, not
    // undefined.
    expect(screen.state.group_number).toBe('');
  });

  // The product row carries its query still encoded. Having no "=", it is decoded once, so
  // cid%3D100001 becomes cid=100001 before it is joined to the route. The tab row ends in
  // switchTab, which takes the bare path.
  it.each([
    [
      'a product',
      '/pages/classification/goodsDetail',
      'cid%3D100001',
      { kind: 'redirectTo', url: '/pages/classification/goodsDetail?cid=100001' },
    ],
    ['a tab', '/pages/cart/cart', '', { kind: 'switchTab', url: '/pages/cart/cart' }],
  ])('goes straight on to %s for a customer already logged in, keeping the invitation', (_n, back_url, login_data, way) => {
    const { screen, fake } = setup({ client_id: '42' });
    screen.onLoad({ invite_code: 'INV9', back_url, login_data });
    expect(fake.navigations).toEqual([way]);
    // onLoad stores the invitation before it navigates, so the code outlives a visit that leaves
    // the screen at once.
    expect(fake.storageData.invited_by).toBe('INV9');
  });

  // Going straight on needs both a way back and a login; each half is missing once here.
  it('stays for a customer logged in without a way on, and for one logged out', () => {
    const inside = setup({ client_id: '42' });
    inside.screen.onLoad({});
    const outside = setup();
    outside.screen.onLoad({ back_url: '/pages/cart/cart' });
    expect([...inside.fake.navigations, ...outside.fake.navigations]).toEqual([]);
  });

  it('keeps a cart that is there', () => {
    const cart = JSON.stringify({ 'api-mel': { 7: [{ sku_id: 1 }] } });
    const { screen, fake } = setup({ mycat: cart });
    screen.onLoad({});
    // Compared as text: a cart that parses is not written again, not even in an equal form.
    expect(fake.storageData.mycat).toBe(cart);
  });
});

describe('picture code', () => {
  // An empty number has its own message because it is tested before the pattern. The others each
  // break one part of it: a second digit below 3, a character that is no digit, ten or twelve
  // digits instead of eleven, or a first digit other than 1.
  it.each([
    ['', '请输入手机号'],
    ['10012345678', '手机格式不正确'],
    ['11012345678', '手机格式不正确'],
    ['12912345678', '手机格式不正确'],
    ['1381234567a', '手机格式不正确'],
    ['138 1234567', '手机格式不正确'],
    ['+8613812345', '手机格式不正确'],
    ['1381234567', '手机格式不正确'],
    ['138123456789', '手机格式不正确'],
    ['23812345678', '手机格式不正确'],
  ])('refuses %j with %s', async (phone, toast) => {
    const { screen, fake } = setup();
    screen.state.ipone = phone;
    await screen.showCode();
    expect(fake.lastToast).toBe(toast);
    expect(screen.state.show_code).toBe(false);
    // The checks come before the popup opens and before the picture is fetched, so a bad number
    // costs no request.
    expect(fake.requests).toEqual([]);
  });

  it.each(['13012345678', '13812345678', '19999999999', '15500000000'])('opens the popup for %s', async (phone) => {
    const { screen, fake } = setup();
    // The reply is bare Base64 text rather than an envelope with Success; the screen puts the data
    // URL prefix in front of it.
    fake.reply('GET', 'CreateImgCode?', 'iVBORw0KGgo=');
    screen.state.ipone = phone;
    await screen.showCode();
    expect(screen.state.show_code).toBe(true);
    // The comparison stops at "uuid=", leaving the value after it out of the check.
    expect(fake.urls[0].startsWith(`${MEL}CreateImgCode?device=micromessenger&v=2&mobile=${phone}&k=1&uuid=`)).toBe(true);
    expect(screen.state.v_code).toBe('data:image/png;base64,iVBORw0KGgo=');
  });

  it('reloads the picture on a tap and closes on the close picture', async () => {
    const { screen, fake } = setup();
    fake.reply('GET', 'CreateImgCode?', 'AAAA');
    screen.state.ipone = '13812345678';
    await screen.showCode();
    // The later reply for the same call takes over, so the second picture can be told from the
    // first.
    fake.reply('GET', 'CreateImgCode?', 'BBBB');
    await screen.reloadImg();
    expect(fake.requests).toHaveLength(2);
    expect(screen.state.v_code).toBe('data:image/png;base64,BBBB');
    screen.hideCode();
    expect(screen.state.show_code).toBe(false);
  });

  it('wants a typed code before checking', async () => {
    const { screen, fake } = setup();
    screen.state.ipone = '13812345678';
    await screen.checkCode();
    expect(fake.lastToast).toBe('请输入验证码');
    expect(fake.requests).toEqual([]);
  });

  it('keeps the popup and the old picture when the code is wrong', async () => {
    const { screen, fake } = setup();
    // The server's own ErrorMsg is not shown in this case; checkCode has one fixed text for every
    // failure.
    fake.reply('POST', 'CreateImgCode?', { Success: 0, ErrorMsg: 'x' });
    Object.assign(screen.state, { ipone: '13812345678', img_code: 'ab12', show_code: true, v_code: 'data:image/png;base64,OLD' });
    await screen.checkCode();
    expect(fake.lastToast).toBe('验证码错误');
    expect(screen.state.show_code).toBe(true);
    // A failed check does not fetch a new picture; the customer reloads it with a tap.
    expect(screen.state.v_code).toBe('data:image/png;base64,OLD');
    expect(fake.urls.some((u) => u.includes('SendMobileCode'))).toBe(false);
  });

  it('posts the code and, when right, closes the popup and asks for the SMS', async () => {
    const { screen, fake } = setup();
    fake.reply('POST', 'CreateImgCode?', { Success: 1 });
    fake.reply('GET', 'SendMobileCode?', { Success: 1 });
    // The & and = in the typed code have to arrive as %26 and %3D, or the server would read b as a
    // field of its own.
    Object.assign(screen.state, { ipone: '13812345678', img_code: 'a&b=c', show_code: true });
    await screen.checkCode();
    await flush();
    const post = fake.requests[0];
    expect(post.url.startsWith(`${MEL}CreateImgCode?v=2&device=micromessenger&k=1&uuid=`)).toBe(true);
    // Typed values cannot forge another field.
    expect(form(post.data)).toBe('mobile=13812345678&code=a%26b%3Dc');
    expect(screen.state.show_code).toBe(false);
    expect(fake.urls[1].startsWith(`${MEL}SendMobileCode?device=micromessenger&v=2&mobile=13812345678&k=1&uuid=`)).toBe(true);
    // The send button is hidden because checkCode went on to huoqu, whose success started the
    // count-down.
    expect(screen.state.show).toBe(false);
  });
});

describe('SMS count-down', () => {
  // The fake clock has to be in place before the screen starts its interval, or advancing the time
  // would not move it.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Returns with the SMS accepted, the count at 60 and the interval running, but no tick yet.
  async function started() {
    const t = setup();
    t.fake.reply('GET', 'SendMobileCode?', { Success: 1 });
    t.screen.state.ipone = '13812345678';
    await t.screen.huoqu();
    return t;
  }

  it('shows 60s down to 0s and gives the button back on the 61st tick', async () => {
    const { screen } = await started();
    // The first entry is taken before any tick. Sixty ticks then lower the count from 60 to 0, and
    // the button stays hidden even at 0; only the next tick finds nothing left to count and ends
    // it.
    const seen: number[] = [screen.state.count];
    for (let i = 0; i < 60; i++) {
      vi.advanceTimersByTime(1000);
      seen.push(screen.state.count);
      expect(screen.state.show).toBe(false);
      expect(screen.state.show_time).toBe(true);
    }
    // Sixty-one values: 60 - 0 = 60 at the start, 60 - 60 = 0 at the end.
    expect(seen).toEqual(Array.from({ length: 61 }, (_, i) => 60 - i));
    vi.advanceTimersByTime(1000);
    expect(screen.state.show).toBe(true);
    expect(screen.state.show_time).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('does not restart a running count-down', async () => {
    const { screen } = await started();
    vi.advanceTimersByTime(10_000);
    await screen.huoqu();
    // Ten ticks have passed, 60 - 10 = 50. startCountdown returns early while it holds an
    // interval, so the count is not set back to 60 and no second timer makes it run twice as fast.
    expect(screen.state.count).toBe(50);
    expect(vi.getTimerCount()).toBe(1);
  });

  it('stops when the screen closes', async () => {
    const { screen } = await started();
    vi.advanceTimersByTime(3000);
    screen.onUnload();
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(5000);
    // Three ticks brought 60 to 57; the later five seconds change nothing because onUnload cleared
    // the interval.
    expect(screen.state.count).toBe(57);
  });

  it('shows the server message when the SMS is refused', async () => {
    const { screen, fake } = setup();
    fake.reply('GET', 'SendMobileCode?', { Success: 0, ErrorMsg: '发送太频繁' });
    screen.state.ipone = '13812345678';
    await screen.huoqu();
    // The call has a fallback text of its own, but the server's message takes precedence.
    expect(fake.lastToast).toBe('发送太频繁');
    expect(screen.state.show).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('logging in', () => {
  // The rows follow the order of the checks in denglu: each fills what the earlier checks want and
  // leaves the next one empty. Name and identity card are demanded only when loadingpage holds
  // exactly that word.
  it.each([
    [{ ipone: '', yanzheng: '1234' }, '请输入手机号'],
    [{ ipone: '13812345678', yanzheng: '' }, '请输入验证码'],
    [{ ipone: '13812345678', yanzheng: '1234', loadingpage: 'loadingpage', user_name: '' }, '请输入姓名'],
    [{ ipone: '13812345678', yanzheng: '1234', loadingpage: 'loadingpage', user_name: '张三', id_card: '' }, '请输入身份证'],
  ])('refuses %j with %s', async (fields, toast) => {
    const { screen, fake } = setup();
    Object.assign(screen.state, fields);
    await screen.denglu();
    expect(fake.lastToast).toBe(toast);
    expect(fake.requests).toEqual([]);
  });

  it('registers, stores the login with the secret only in protected storage, and signs the push binding', async () => {
    const { screen, fake } = setup();
    fake.reply('POST', 'Register?', LOGIN_OK);
    fake.reply('POST', 'RegPush?', { Success: 1 });
    screen.onLoad({ invite_code: 'A+B' });
    Object.assign(screen.state, { ipone: '13812345678', yanzheng: '5678' });
    await screen.denglu();
    // denglu starts the push binding without waiting for it, so the pending promises must run
    // before the second request can be read.
    await flush();

    const reg = fake.requests[0];
    // The plus sign must be encoded, since a bare + in a query is commonly read as a space.
    expect(reg.url.startsWith(`${MEL}Register?invite_code=A%2BB&mobile=13812345678&k=1&uuid=`)).toBe(true);
    // All five fields are sent, the unused ones as empty values.
    expect(form(reg.data)).toBe('mobile=13812345678&code=5678&user_name=&id_card=&loadingpage=');

    expect(fake.storageData).toMatchObject({ client_id: '42', telephone: '13812345678', skip: 0 });
    expect(fake.secureData.password).toBe('s3cret-pw');
    expect(Object.values(fake.storageData)).not.toContain('s3cret-pw');

    const push = fake.requests[1];
    expect(push.method).toBe('POST');
    // one millisecond past the calls before it: no two signed calls share a t
    const t = NOW + 1;
    // k is the MD5 of the secret directly followed by t, and the same t stands in the URL, so the
    // server can compute it again from the password it knows.
    expect(push.url).toBe(`${MEL}RegPush?client_id=42&platform=verdeo-app&v=3&t=${t}&k=${md5('s3cret-pw' + t)}`);
    expect(form(push.data)).toBe('reg_id=fake-push-cid');

    const everything = JSON.stringify([fake.requests.map((r) => r.url), fake.toasts, fake.navigations]);
    expect(everything).not.toContain('s3cret-pw');
  });

  it('registers later with the invitation of a link opened before, once', async () => {
    // An earlier visit left this code. The query below brings none, so onLoad falls back to the
    // stored one.
    const { screen, fake } = setup({ invited_by: 'INV9' });
    fake.reply('POST', 'Register?', LOGIN_OK);
    screen.onLoad({ back_url: '/pages/cart/cart' });
    Object.assign(screen.state, { ipone: '13812345678', yanzheng: '5678' });
    await screen.denglu();
    expect(fake.urls[0].startsWith(`${MEL}Register?invite_code=INV9&`)).toBe(true);
    // A successful login removes the stored invitation, so it is not used for a second
    // registration.
    expect(fake.storageData.invited_by).toBeUndefined();
  });

  it('sends the invite code empty when the screen was opened without one', async () => {
    const { screen, fake } = setup();
    fake.reply('POST', 'Register?', LOGIN_OK);
    screen.onLoad({});
    Object.assign(screen.state, { ipone: '13812345678', yanzheng: '5678' });
    await screen.denglu();
    expect(fake.urls[0].startsWith(`${MEL}Register?invite_code=&mobile=13812345678&k=1&`)).toBe(true);
  });

  it('sends the name and identity card of the loadingpage variant', async () => {
    const { screen, fake } = setup();
    fake.reply('POST', 'Register?', LOGIN_OK);
    Object.assign(screen.state, {
      ipone: '13812345678',
      yanzheng: '5678',
      loadingpage: 'loadingpage',
      user_name: '张三',
      id_card: '110101199001011234',
    });
    await screen.denglu();
    // Only the reserved characters need escaping; the Chinese name stands in the fields as it is
    // and travels inside the Base64 text.
    expect(form(fake.requests[0].data)).toBe(
      'mobile=13812345678&code=5678&user_name=张三&id_card=110101199001011234&loadingpage=loadingpage',
    );
  });

  it('sends no push binding without a push client id, and still goes on', async () => {
    const { screen, fake } = setup();
    // Without an id regPush returns before it builds a URL. The login does not depend on it and
    // still ends on the home tab.
    fake.setPushClientId(null);
    fake.reply('POST', 'Register?', LOGIN_OK);
    Object.assign(screen.state, { ipone: '13812345678', yanzheng: '5678' });
    await screen.denglu();
    await flush();
    expect(fake.urls.filter((u) => u.includes('RegPush'))).toEqual([]);
    expect(fake.navigations).toEqual([{ kind: 'switchTab', url: '/pages/index/index' }]);
  });

  it('stays with the typed values when the server refuses', async () => {
    const { screen, fake } = setup();
    fake.reply('POST', 'Register?', { Success: 0, ErrorMsg: '验证码已过期' });
    Object.assign(screen.state, { ipone: '13812345678', yanzheng: '5678' });
    await screen.denglu();
    expect(fake.lastToast).toBe('验证码已过期');
    expect(fake.navigations).toEqual([]);
    // A refused call returns before anything is stored, so the customer does not count as logged
    // in.
    expect(fake.storageData.client_id).toBeUndefined();
    expect(screen.state.yanzheng).toBe('5678');
  });

  // One row for each way goOn can take. A way back wins over a group order, and home is the last
  // resort. login_data that already contains "=" is appended unchanged, while the group number is
  // encoded, its space becoming %20.
  it.each([
    ['no way back: the home tab', {}, { kind: 'switchTab', url: '/pages/index/index' }],
    ['the cart: its tab', { back_url: '/pages/cart/cart' }, { kind: 'switchTab', url: '/pages/cart/cart' }],
    ['a tab given relative to pages/my', { back_url: 'my' }, { kind: 'switchTab', url: '/pages/my/my' }],
    ['a screen without data', { back_url: '/pages/order/order' }, { kind: 'redirectTo', url: '/pages/order/order' }],
    [
      'product detail with its query',
      { back_url: '/pages/classification/goodsDetail', login_data: 'cid=12&sku_id=3' },
      { kind: 'redirectTo', url: '/pages/classification/goodsDetail?cid=12&sku_id=3' },
    ],
    [
      'a shared group order',
      { group_number: 'G 20260101' },
      { kind: 'redirectTo', url: '/pages/order/confirm?id=G%2020260101&order_type=share' },
    ],
  ])('goes on after login — %s', async (_name, query, expected) => {
    const { screen, fake } = setup();
    fake.reply('POST', 'Register?', LOGIN_OK);
    // Nobody is logged in yet, so onLoad does not navigate and the single navigation expected
    // below comes from denglu.
    screen.onLoad(query as Record<string, string>);
    Object.assign(screen.state, { ipone: '13812345678', yanzheng: '5678' });
    await screen.denglu();
    expect(fake.navigations).toEqual([expected]);
  });

  it('restores product detail from the encoded query checkLogin passed', async () => {
    const { ctx, fake } = createTestCtx({ pages: ['/pages/classification/goodsDetail?cid=12&sku_id=3'] });
    const { checkLogin } = await import('../../core/login');
    checkLogin(ctx, '/pages/classification/goodsDetail', encodeURIComponent('cid=12&sku_id=3'));
    const screen = createLogin(ctx);
    // checkLogin has put the login screen on top of the stack, so this is the query it really
    // passed, not one written by hand.
    screen.onLoad(fake.top!.query);
    fake.reply('POST', 'Register?', LOGIN_OK);
    Object.assign(screen.state, { ipone: '13812345678', yanzheng: '5678' });
    await screen.denglu();
    expect(fake.navigations.at(-1)).toEqual({ kind: 'redirectTo', url: '/pages/classification/goodsDetail?cid=12&sku_id=3' });
  });
});

describe('resolveRoute', () => {
  // Relative routes start from pages/my. For the last row, ".." drops my, then order and detail
  // are added, and the query is put back at the end.
  it.each([
    ['/pages/cart/cart', '/pages/cart/cart'],
    ['my', '/pages/my/my'],
    ['../order/detail?id=3', '/pages/order/detail?id=3'],
  ])('%s → %s', (route, expected) => expect(resolveRoute(route)).toBe(expected));
});
