import { describe, expect, it } from 'vitest';
import { md5 } from 'js-md5';
import { Base64 } from 'js-base64';
import { createTestCtx, flush } from '../../testing';
import type { FakePlatform } from '../../platform/fake';
import { createPayment } from './payment';
import { balanceMessage, createPrepay, NOT_SENT_TEXT } from './prepay';

const METHODS = [
  { id: 1, name: '微信支付', url: '/pic/wx.svg', is_open: 1, is_check: 1 },
  { id: 2, name: '支付宝', url: '/pic/ali.svg', is_open: 1, is_check: 0 },
  { id: 3, name: '余额支付', url: '/pic/bal.svg', is_open: 1, is_check: 0 },
  { id: 4, name: '银行卡', url: '/pic/card.svg', is_open: 0, is_check: 0 },
];

const WX = {
  appid: 'wxapp',
  noncestr: 'n1',
  package: 'Sign=WXPay',
  partnerid: 'p1',
  prepayid: 'wx123',
  timestamp: '1767225600',
  sign: 'S',
  extra: 'dropped',
};

function setup(opts: { total?: string; balance?: string; api?: string; orderApi?: string; os?: string } = {}) {
  const { ctx, fake } = createTestCtx({
    global: { url: 'api-tesk', customer_id: 7 },
    storage: { client_id: '42', API: opts.api ?? 'api-tesk', ...(opts.orderApi !== undefined ? { ORDER_API: opts.orderApi } : {}) },
    secure: { password: 'pw' },
    system: { platform: opts.os ?? 'android' },
  });
  fake.reply('GET', 'Payment/', () => ({
    Success: 1,
    CallInfo: {
      paymentList: METHODS.map((m) => ({ ...m })),
      total_fee: opts.total ?? '30.00',
      payment_id: 1,
      order_number: 'P900',
      balance: opts.balance ?? '50.00',
    },
  }));
  const screen = createPayment(ctx);
  screen.onLoad({ id: 'G1', pay_group: 'group' });
  return { ctx, fake, screen };
}

function bodyOf(data: unknown): string {
  return decodeURIComponent(Base64.decode(String(data).replace(/^payload=/, '')));
}

describe('payment screen', () => {
  it('pays by WeChat Pay with the signed Prepay call on the goods line, and asks afterwards', async () => {
    const { fake, screen } = setup({ orderApi: 'api-palu' });
    fake.reply('POST', 'Prepay?', { Success: 1, CallInfo: { JsApiParamer: WX } });
    await screen.load();
    expect(fake.urls[0]).toMatch(/^http:\/\/localhost\/palu\/Payment\/G1\?pay_group=group&/);
    expect(screen.state.orderNumber).toBe('P900');
    await screen.toPay();
    const pre = fake.requests[1]!;
    // the Payment/ call took the clock's millisecond; each signed call has a t of its own
    const t = '2026-01-01T00:00:00.001Z';
    expect(pre.url).toBe(`http://localhost/palu/Prepay?customer_id=7&t=${t}&k=${md5('pw' + t)}&v=3&client_id=42&platform=Android`);
    expect(bodyOf(pre.data)).toBe('order_number=P900&payment_id=1&pay_group=group&app_id=wx0000000000000000');
    expect(fake.loading).toBeNull();
    expect(fake.payments).toEqual([
      {
        provider: 'wxpay',
        orderInfo: JSON.stringify({
          appid: 'wxapp',
          noncestr: 'n1',
          package: 'Sign=WXPay',
          partnerid: 'p1',
          prepayid: 'wx123',
          timestamp: '1767225600',
          sign: 'S',
        }),
      },
    ]);
    expect(screen.state.payShow).toBe(true);

    // back from the payment app: reloads, the dialog stays; "已完成支付" lands on all orders
    await screen.load();
    expect(fake.urls[2]).toMatch(/Payment\/P900\?pay_group=group&/);
    expect(screen.state.payShow).toBe(true);
    screen.viewOrder(8);
    expect(fake.navigations.at(-1)).toEqual({ kind: 'redirectTo', url: '/pages/order/order?cid=8' });
  });

  it('a provider Prepay answering that the login lapsed opens login once, keeps the cart and says no 支付失败', async () => {
    const { fake, screen } = setup();
    fake.storageData.mycat = '{"1":{}}';
    fake.reply('POST', 'Prepay?', { Success: -1, ErrorMsg: '登录已失效，请重新登录', ErrorCode: 401 }, { statusCode: 401 });
    await screen.load();
    await screen.toPay();
    expect(fake.toastTexts).toEqual(['登录已失效，请重新登录']);
    expect(fake.storageData.client_id ?? '').toBe('');
    expect(fake.storageData.mycat).toBe('{"1":{}}');
    expect(fake.navigations.at(-1)?.url).toMatch(/^\/pages\/my\/login\?back_url=/);
    expect(fake.payments).toEqual([]);
    expect(screen.state.payShow).toBe(false);
  });

  it('hands Alipay its order string; a failed or refused payment still leads to the question', async () => {
    const { fake, screen } = setup({ os: 'ios' });
    fake.reply('POST', 'Prepay?', { Success: 1, CallInfo: { pay_params: 'app_id=1&biz=x&sign=y' } });
    fake.setPaymentOutcome(new Error('cancel'));
    await screen.load();
    screen.selectPayment(1);
    expect(screen.state.paymentList.map((m) => m.is_check)).toEqual([0, 1, 0, 0]);
    await screen.toPay();
    expect(fake.requests[1]!.url).toMatch(/\/tesk\/Prepay\?.*&platform=iOS$/);
    expect(fake.payments).toEqual([{ provider: 'alipay', orderInfo: 'app_id=1&biz=x&sign=y' }]);
    expect(screen.state.payShow).toBe(true);

    fake.reply('POST', 'Prepay?', { Success: -1, ErrorMsg: 'x' });
    await screen.toPay();
    expect(fake.toastTexts.filter((t) => t === '支付失败')).toHaveLength(1);
    expect(fake.toastTexts).not.toContain('x');
    expect(screen.state.payShow).toBe(false);
    expect(fake.payments).toHaveLength(1);
  });

  it('"api-orv" in "API" sends Prepay to the same base as "api-mel"', async () => {
    const { fake, screen } = setup({ api: 'api-orv' });
    fake.reply('POST', 'Prepay?', { Success: 1, CallInfo: { JsApiParamer: WX } });
    await screen.load();
    await screen.toPay();
    expect(fake.requests[1]!.url.startsWith('http://localhost/mel/Prepay?')).toBe(true);
  });

  it.each([
    ['smaller', '30.00', '29.99', true],
    ['equal', '30.00', '30.00', false],
  ])('balance %s than the amount', async (_n, total, balance, refused) => {
    const { fake, screen } = setup({ total, balance });
    await screen.load();
    screen.selectPayment(2);
    await screen.toPay();
    if (refused) {
      expect(fake.lastToast).toBe('当前余额不足，无法完成支付');
      expect(fake.navigations).toHaveLength(0);
    } else {
      expect(fake.navigations).toEqual([{ kind: 'redirectTo', url: '/pages/order/prepay?id=P900&payment_id=3&pay_group=group' }]);
    }
    expect(fake.requests).toHaveLength(1);
  });

  it('cannot start before the methods load, nor on a phone system without payment apps', async () => {
    const { fake, screen } = setup();
    fake.reply('GET', 'Payment/', { Success: 0, ErrorMsg: '订单已关闭' });
    await screen.load();
    expect(fake.lastToast).toBe('订单已关闭');
    await screen.toPay();
    expect(fake.lastToast).toBe('无法发起支付');

    const web = setup({ os: 'web' });
    await web.screen.load();
    await web.screen.toPay();
    expect(web.fake.lastToast).toBe('对不起，当前状态无法完成支付');
    expect(web.fake.requests).toHaveLength(1);
  });

  it('sends one Prepay however often the button is tapped while it is under way', async () => {
    const { fake, screen } = setup();
    fake.reply('POST', 'Prepay?', { Success: 1, CallInfo: { JsApiParamer: WX } }, { delay: 5 });
    await screen.load();
    const first = screen.toPay();
    await flush();
    await screen.toPay();
    await new Promise((r) => setTimeout(r, 20));
    await first;
    expect(fake.requests.filter((r) => r.url.includes('Prepay'))).toHaveLength(1);
    expect(fake.payments).toHaveLength(1);
  });

  it('a network failure of Prepay says nothing and keeps the dialog closed', async () => {
    const { fake, screen } = setup();
    fake.failHttp('POST', 'Prepay?', 'timeout');
    await screen.load();
    const before = fake.toasts.length;
    await screen.toPay();
    expect(fake.toasts.length).toBe(before);
    expect(screen.state.payShow).toBe(false);
  });

  it('opening without a number or a pay group says so; system back goes to orders waiting for payment', () => {
    const { ctx, fake } = createTestCtx();
    const s = createPayment(ctx);
    s.onLoad({});
    expect(fake.lastToast).toBe('参数错误：订单号丢失');
    s.onLoad({ id: 'G1' });
    expect(fake.lastToast).toBe('参数错误');
    expect(s.onBackPress('backbutton')).toBe(true);
    expect(fake.navigations.at(-1)).toEqual({ kind: 'redirectTo', url: '/pages/order/order?cid=1' });
    expect(s.onBackPress('navigateBack')).toBe(false);
  });
});

describe('payment result', () => {
  const titles = (fake: FakePlatform) => fake.callsOf('ui.setNavigationBarTitle').map((a) => a[0]);
  function result(query: Record<string, string>, reply?: unknown) {
    const { ctx, fake } = createTestCtx({
      global: { url: 'api-tesk', customer_id: 7 },
      storage: { client_id: '42', ORDER_API: 'api-palu' },
      secure: { password: 'pw' },
    });
    if (reply) fake.reply('POST', 'Prepay?', reply);
    const screen = createPrepay(ctx);
    screen.onLoad(query);
    return { fake, screen };
  }

  it('a balance payment is sent once per opening and shows what is left', async () => {
    const { fake, screen } = result({ id: 'P900', payment_id: '3', pay_group: 'group' }, { Success: 1, CallInfo: { total_account: 12.5 } });
    await screen.load();
    expect(fake.urls[0]).toMatch(/^http:\/\/localhost\/palu\/Prepay\?1=1&platform=JSAPI&uuid=/);
    expect(bodyOf(fake.requests[0]!.data)).toBe('order_number=P900&payment_id=3&pay_group=group');
    expect(screen.state.message).toBe('余额支付成功！账户余额：￥12.50');
    expect(screen.state.status).toBe(2);
    await screen.load();
    screen.onShow();
    await flush();
    expect(fake.requests).toHaveLength(1);
  });

  it('a refused balance payment ends as a failure that leads back to paying the same order', async () => {
    const { fake, screen } = result({ id: 'P900', payment_id: '3', pay_group: 'single' }, { Success: -1, ErrorMsg: '余额不足' });
    await screen.load();
    expect([screen.state.status, screen.state.message]).toEqual([3, '支付失败']);
    expect(titles(fake)).toEqual(['支付失败']);
    expect(fake.toastTexts.filter((t) => t === '余额不足')).toHaveLength(1);
    screen.payAgain();
    expect(fake.navigations.at(-1)).toEqual({ kind: 'redirectTo', url: '/pages/order/payment?id=P900&pay_group=single' });
  });

  it('a balance payment that gets no answer (offline) says it did not go through and offers it again', async () => {
    const { fake, screen } = result({ id: 'P900', payment_id: '3', pay_group: 'single' });
    fake.setOnline(false);
    await screen.load();
    expect(screen.state).toMatchObject({ status: 3, message: '支付失败', reason: NOT_SENT_TEXT });
    expect(titles(fake)).toEqual(['支付失败']);
    // back online, nothing is sent again by itself: paying is the customer's tap
    fake.setOnline(true);
    screen.onShow();
    await flush();
    expect(fake.requests.filter((r) => r.url.includes('Prepay'))).toHaveLength(1);
    screen.payAgain();
    expect(fake.navigations.at(-1)).toEqual({ kind: 'redirectTo', url: '/pages/order/payment?id=P900&pay_group=single' });
  });

  it.each([
    [{ status: 'success' }, 2, '支付成功', ['支付成功']],
    [{ status: 'cancel' }, 3, '取消支付', ['取消支付']],
    [{ status: 'fail' }, 3, '支付失败', ['支付失败']],
    [{ status: 'later' }, 1, '正在进行支付……', []],
  ])('opening with %o sends nothing; the title names the outcome', async (query, status, message, title) => {
    const { fake, screen } = result(query);
    await screen.load();
    expect([screen.state.status, screen.state.message]).toEqual([status, message]);
    expect(titles(fake)).toEqual(title);
    expect(fake.requests).toHaveLength(0);
  });

  it('an unknown method code is said so', async () => {
    const { fake, screen } = result({ id: 'P1', payment_id: '7', pay_group: 'single' }, { Success: 1, CallInfo: {} });
    await screen.load();
    expect(fake.lastToast).toBe('未知的支付方式');
    expect([screen.state.status, screen.state.message]).toEqual([1, '未知的支付方式']);
    expect(balanceMessage('0')).toBe('余额支付成功！账户余额：￥0.00');
  });
});
