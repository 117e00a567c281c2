/*
 * Runs the refund steps, the application, list and details screens and the picture picker against
 * the in-memory platform, and judges them by what it recorded: URLs, posted bodies, toasts and
 * navigations. Each screen test builds its own context, scripts the server's replies, calls the
 * screen's methods as a page would, then reads its state. A request that matches no rule is
 * rejected, so a reply has to be registered before the call that needs it. The list tests run on
 * fake timers, because a load there waits a second before asking.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { decodeJsonPayloadBody } from '@verdeo/protocol/codecs';
import { Base64 } from 'js-base64';
import { EMPTY_PICTURE, pickPictures, pictureProblem, WRONG_KIND } from '../../components/UpLoad/upload';
import { createTestCtx, fakePicture } from '../../testing';
import { createApplyRefund } from './applyrefund';
import { createRefundDetails } from './refundDetails';
import { createRefundList } from './refundlist';
import { amountFor, overLimit, stateMark, type ReceivedLine } from './refundSteps';

const login = { global: { url: 'api-mel' }, storage: { client_id: '42' }, secure: { password: 'pw' } } as const;
/**
 * Only the money-only kind in `offer` is marked as default, which is why tests find
 * `refund_goods_type_id` 2 without choosing it.
 */
const choice = (id: number, name: string, is_default = 0) => ({ id, name, desc: '', is_default });

/**
 * The overrides are spread last, so they win. By default the two routes in `limitFen` agree: 5 ×
 * 9.90 is the 49.50 in `rest_price`. A test that lowers `max_refund_num` must lower `rest_price`
 * too, or the last unit would be worth 49.50.
 */
function offer(detail: Record<string, unknown> = {}) {
  return {
    Success: 1,
    CallInfo: {
      detail: {
        detail_id: 71,
        img: '/pic/p/1-1.svg',
        product_name: '苹果',
        product_attr: '500g',
        transaction_price: '9.90',
        num: 5,
        max_refund_num: 5,
        rest_price: '49.50',
        ...detail,
      },
      refund_goods_type_list: [choice(2, '仅退款', 1), choice(1, '退货退款')],
      delivery_goods_status_list: [choice(1, '已收到货'), choice(2, '未收到货')],
      reason_type_list: [choice(1, '不想要了'), choice(2, '商品质量问题')],
    },
  };
}

async function applyScreen(detail: Record<string, unknown> = {}) {
  const { ctx, fake } = createTestCtx(login);
  // The rule has no `times`, so it would answer a second load as well; a test that cares about
  // loading once has to count the URLs.
  fake.reply('GET', 'ApplyRefund/71', offer(detail));
  const screen = createApplyRefund(ctx);
  await screen.onLoad({ id: '71' });
  return { fake, screen };
}

/**
 * The fake records a request before it looks for a rule or waits for a delay, so refused, pending
 * and repeated sends are all counted here.
 */
const posted = (fake: ReturnType<typeof createTestCtx>['fake'], method: string) =>
  fake.requests.filter((r) => r.method === method).map((r) => decodeJsonPayloadBody(r.data) as Record<string, unknown>);

describe('refund amounts', () => {
  const line = (over: Partial<ReceivedLine> = {}): ReceivedLine => ({
    transaction_price: '9.90',
    max_refund_num: 5,
    rest_price: '49.50',
    ...over,
  });
  // Columns: name, line, quantity, proposed amount, typed amount, whether it is over. In fen, 1.15
  // × 3 is 115 × 3 = 345, while the float product falls just under 3.45 and would refuse the exact
  // amount. In the last row 333 × 3 gives 999, but 3 is the whole `max_refund_num`, so
  // `rest_price` decides and 1000 is allowed.
  it.each([
    ['3 × 9.90', line(), 3, '29.70', '30', true],
    ['3 × 9.90 typed exactly', line(), 3, '29.70', '29.70', false],
    ['3 × 1.15 is 3.45, not a float a hair below it', line({ transaction_price: '1.15' }), 3, '3.45', '3.45', false],
    ['one fen over', line({ transaction_price: '1.15' }), 3, '3.45', '3.46', true],
    ['one decimal: 3.4 is 3.40', line({ transaction_price: '3.4' }), 2, '6.80', '6.8', false],
    ['no decimals', line({ transaction_price: '3' }), 2, '6.00', '6', false],
    ['one decimal typed over', line({ transaction_price: '3.4' }), 2, '6.80', '6.9', true],
    [
      'every unit left: what the server says is left',
      line({ transaction_price: '3.33', max_refund_num: 3, rest_price: '10.00' }),
      3,
      '10.00',
      '10.00',
      false,
    ],
  ])('%s', (_name, detail, num, proposed, typed, over) => {
    expect(amountFor(detail, num)).toBe(proposed);
    // False means only "not above the limit": text that `fenOf` cannot read also gives false.
    expect(overLimit(typed, detail, num)).toBe(over);
  });
});

describe('refund application', () => {
  it('loads once from a whole-number id; showing it again keeps quantity, amount, choices and pictures', async () => {
    const { fake, screen } = await applyScreen();
    expect(fake.urls.filter((u) => u.includes('ApplyRefund/71'))).toHaveLength(1);
    expect(screen.state.refund_money).toBe('9.90');
    screen.jia();
    screen.jia();
    expect(screen.state.refund_money).toBe('29.70');
    // Below the 29.70 limit and different from it, so a recalculation on the next show would be
    // noticed.
    screen.state.refund_money = '20.00';
    screen.choseDelivery(2);
    screen.openReason();
    screen.choseReason(2);
    screen.confirmReason();
    screen.addPictures('product', ['data:image/jpeg;base64,QQ==']);
    await screen.onShow();
    expect(fake.urls.filter((u) => u.includes('ApplyRefund/71'))).toHaveLength(1);
    expect(screen.state).toMatchObject({
      num: 3,
      refund_money: '20.00',
      delivery_goods_name: '未收到货',
      reason_type_id: 2,
      reason_type_name: '商品质量问题',
      refund_goods_type_id: 2,
      product_images: ['data:image/jpeg;base64,QQ=='],
    });

    // These ids would add a query field, climb the path or leave it without an id. No reply is
    // needed, since even a rejected request would appear in `urls`.
    for (const bad of ['71&x=1', '../1', '']) {
      const { ctx, fake: other } = createTestCtx(login);
      await createApplyRefund(ctx).onLoad({ id: bad });
      expect(other.urls).toEqual([]);
    }
  });

  it('with one unit to refund, plus does nothing', async () => {
    const { screen } = await applyScreen({ max_refund_num: 1, rest_price: '9.90' });
    screen.jia();
    expect(screen.state.num).toBe(1);
    // The lower bound holds too: minus at 1 stays at 1.
    screen.jian();
    expect(screen.state.num).toBe(1);
  });

  it('goods going back: state 1 fixed, the shipment part shown; back to money only still sends what was typed, keys in order', async () => {
    const { fake, screen } = await applyScreen();
    screen.choseRefundGoodsType(1);
    expect(screen.state).toMatchObject({ show_express: 1, delivery_goods_status_id: 1, delivery_goods_name: '已收到货' });
    // With goods going back the goods state is not the customer's to choose, so its popup must
    // stay closed.
    screen.openDelivery();
    expect(screen.state.show_delivery).toBe(0);
    // Typed while the shipment part is visible; hiding that part afterwards must not clear the
    // fields.
    screen.state.express_name = '顺丰';
    screen.state.express_number = 'SF1';
    screen.choseRefundGoodsType(2);
    expect(screen.state.show_express).toBe(0);
    screen.openReason();
    screen.choseReason(1);
    screen.confirmReason();
    // The question mark belongs to the prefix: without it the rule would also match `RefundList?`.
    fake.reply('POST', 'Refund?', { Success: 1, CallInfo: { id: 1, number: 'TK1', status: 5 } });
    await screen.submit();
    const [doc] = posted(fake, 'POST');
    // `toMatchObject` ignores key order, so the order is checked on the key list itself.
    expect(Object.keys(doc!)).toEqual([
      'detail_id',
      'num',
      'reason_type',
      'refund_goods_type',
      'delivery_goods_status',
      'product_images',
      'remark',
      'express_name',
      'express_number',
      'express_images',
      'refund_money',
    ]);
    // `detail_id` is the number from the server's detail, not the text '71' the page was opened
    // with. The goods state fixed by the return choice is still 1 after switching back.
    expect(doc).toMatchObject({
      detail_id: 71,
      refund_goods_type: 2,
      delivery_goods_status: 1,
      express_name: '顺丰',
      express_number: 'SF1',
    });
  });

  it('checks goods state, reason and amount in that order; one tap while sending sends once', async () => {
    const { fake, screen } = await applyScreen();
    // The delay keeps the first submit in flight while the second tap arrives; real timers are in
    // use here.
    fake.reply('POST', 'Refund?', { Success: 1, CallInfo: { id: 1, number: 'TK1', status: 5 } }, { delay: 5 });
    await screen.submit();
    screen.choseDelivery(2);
    await screen.submit();
    screen.openReason();
    screen.choseReason(1);
    // closing the popup without "确定" leaves the reason unchosen
    screen.closePopup();
    await screen.submit();
    screen.openReason();
    screen.choseReason(1);
    screen.confirmReason();
    // One unit gives back 990 fen, so 991 is the smallest amount that must be refused.
    screen.state.refund_money = '9.91';
    await screen.submit();
    // One toast for each of the four failed submits. The reason is asked for twice because a
    // choice without confirmation does not count.
    expect(fake.toastTexts).toEqual(['请选择货物状态', '请选择退款原因', '请选择退款原因', '退款金额不能大于数量*单价']);
    screen.state.refund_money = '9.90';
    await Promise.all([screen.submit(), screen.submit()]);
    // Counts every POST since the screen opened, so it also shows that the four failed checks sent
    // nothing.
    expect(posted(fake, 'POST')).toHaveLength(1);
    expect(fake.lastToast).toBe('退款申请已提交');
    expect(fake.navigations.at(-1)).toMatchObject({ kind: 'redirectTo', url: '/pages/tuikuan/refundlist?type=order' });
  });

  it('a refusal keeps the form for another try', async () => {
    const { fake, screen } = await applyScreen();
    screen.choseDelivery(2);
    screen.openReason();
    screen.choseReason(1);
    screen.confirmReason();
    fake.reply('POST', 'Refund?', { Success: -1, ErrorMsg: '退款金额不能超过9.90元', CallInfo: '' });
    await screen.submit();
    expect(fake.navigations).toEqual([]);
    // `submitting` has to fall back to false, or the guard against double taps would block the
    // next try.
    expect(screen.state).toMatchObject({ submitting: false, reason_type_id: 1, refund_money: '9.90' });
  });
});

describe('picking pictures', () => {
  it('four pictures and a pick of three: one is added with the part’s toast', async () => {
    const { fake } = createTestCtx();
    fake.setChosenImages(['a', 'b', 'c']);
    const added = await pickPictures(fake, { have: 4, max: 5, overText: '商品图片只支持上传5张图片！' });
    expect(added).toHaveLength(1);
    expect(added[0]).toMatch(/^data:image\/jpeg;base64,/);
    expect(fake.toastTexts).toEqual(['商品图片只支持上传5张图片！']);
  });

  it('a review uploader asks only for the free places, and a full one says so for 3 s', async () => {
    const { fake } = createTestCtx();
    fake.setChosenImages(['a', 'b', 'c']);
    expect(await pickPictures(fake, { have: 4, max: 5 })).toHaveLength(1);
    // The fake hands back at most `count` paths, so asking for one is what keeps the other two
    // out, with no toast about a surplus.
    expect(fake.calls.find((c) => c.name === 'media.chooseImage')?.args[0]).toMatchObject({ count: 1, sizeType: ['compressed'] });
    expect(await pickPictures(fake, { have: 5, max: 5 })).toEqual([]);
    expect(fake.toasts.at(-1)).toMatchObject({ title: '最多上传5张图片', duration: 3000 });
    // the refund parts say the same when full
    expect(await pickPictures(fake, { have: 5, max: 5, overText: '商品图片只支持上传5张图片！' })).toEqual([]);
    expect(fake.toasts.at(-1)).toMatchObject({ title: '最多上传5张图片', duration: 3000 });
  });

  const bytes = (...b: number[]) => Base64.fromUint8Array(new Uint8Array(b));
  // An empty problem means the picture is accepted. The RIFF row that is refused shares its first
  // nine bytes with the WebP row, so checking only the start of the file would let it through.
  it.each([
    ['JPEG', bytes(0xff, 0xd8, 0xff, 0xe0, 0, 0x10), ''],
    ['PNG', bytes(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0), ''],
    ['WebP', bytes(0x52, 0x49, 0x46, 0x46, 1, 2, 3, 4, 0x57, 0x45, 0x42, 0x50, 0x56), ''],
    ['an empty file', '', EMPTY_PICTURE],
    ['an SVG named .png', Base64.encode('<svg xmlns="http://www.w3.org/2000/svg"/>'), WRONG_KIND],
    ['a RIFF that is not WebP', bytes(0x52, 0x49, 0x46, 0x46, 1, 2, 3, 4, 0x57, 0x41, 0x56, 0x45), WRONG_KIND],
    ['a few bytes of nothing', bytes(0xff), WRONG_KIND],
  ])('%s is judged by its bytes', (_n, base64, problem) => {
    expect(pictureProblem(base64)).toBe(problem);
  });

  it('refuses a bad picture when chosen, naming which one, and keeps the good ones', async () => {
    const { fake } = createTestCtx();
    fake.setChosenImages(['good', 'empty', 'svg']);
    // An empty string is still set content: the fake falls back to its default JPEG only for paths
    // without an entry, such as 'good'.
    fake.setFileContent('empty', '');
    fake.setFileContent('svg', Base64.encode('<svg/>'));
    const added = await pickPictures(fake, { have: 0, max: 5, overText: '商品图片只支持上传5张图片！' });
    expect(added).toEqual(['data:image/jpeg;base64,' + fakePicture('good')]);
    // Positions count from 1 within the pick, and both refusals share a single toast.
    expect(fake.toasts).toEqual([expect.objectContaining({ title: `第2张：${EMPTY_PICTURE}\n第3张：${WRONG_KIND}` })]);
  });
});

describe('refund list', () => {
  it.each([
    [5, 'done'],
    [2, 'refused'],
    [1, 'open'],
    [4, 'open'],
    [6, 'open'],
  ] as const)('marks state %i as %s: only money paid back carries the tick', (status, mark) => {
    expect(stateMark(status)).toBe(mark);
  });

  beforeEach(() => {
    // The platform's timers call the global `setTimeout` when used, so faking it here controls the
    // list's delay.
    vi.useFakeTimers();
  });
  afterEach(() => {
    // Other tests await replies with a real 5 ms delay and would hang on fake timers.
    vi.useRealTimers();
  });

  const refund = (id: number, actions = [{ action: 'detail', title: '查看详情' }]) => ({
    id,
    product_list: [{ image_url: '', product_name: '苹果', standard_string: '500g', num: 1 }],
    status: 5,
    status_desc: '退款成功',
    action_list: actions,
  });

  it('41 refunds: a second each, offsets of what is shown, then 没有更多了; an empty later page says 已加载全部', async () => {
    const { ctx, fake } = createTestCtx(login);
    const all = Array.from({ length: 41 }, (_, i) => refund(100 - i));
    fake.reply(
      'GET',
      (r) => r.url.includes('RefundList'),
      (r: { url: string }) => {
        // Serves the page from the offset asked for: 20, 20, then 1 refund.
        const o = Number(/&o=(\d+)/.exec(r.url)?.[1]);
        return { Success: 1, CallInfo: { list: all.slice(o, o + 20), total: 41 } };
      },
    );
    const screen = createRefundList(ctx);
    screen.onLoad({ type: 'order' });
    // Not awaited yet: the load waits on a timer that moves only when the test advances it.
    const first = screen.onShow();
    await vi.advanceTimersByTimeAsync(999);
    expect(fake.urls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await first;
    for (let i = 0; i < 2; i++) {
      const next = screen.onReachBottom();
      await vi.advanceTimersByTimeAsync(1000);
      await next;
    }
    expect(screen.state.orderinfo).toHaveLength(41);
    // Awaited without advancing the clock, so the answer must come at once, with no delay and no
    // request.
    await screen.onReachBottom();
    expect(fake.lastToast).toBe('没有更多了');
    expect(fake.urls.map((u) => /RefundList\?type=order&l=20&o=(\d+)/.exec(u)?.[1])).toEqual(['0', '20', '40']);

    // showing it again appends from what is shown
    const again = screen.onShow();
    await vi.advanceTimersByTimeAsync(1000);
    await again;
    // Showing goes through `load`, which asks even when all 41 are shown; the slice from 41 is
    // empty.
    expect(fake.lastToast).toBe('已加载全部');
  });

  it('an action replaces the list by the details; the type is sent encoded', async () => {
    const { ctx, fake } = createTestCtx(login);
    fake.reply('GET', (r) => r.url.includes('RefundList'), { Success: 1, CallInfo: { list: [], total: 0 } });
    const screen = createRefundList(ctx);
    // Ten characters, so `typeFrom` passes it whole; only the encoding stops it from adding its
    // own offset to the request.
    screen.onLoad({ type: 'order&o=99' });
    const p = screen.onShow();
    await vi.advanceTimersByTimeAsync(1000);
    await p;
    expect(fake.urls[0]).toContain('RefundList?type=order%26o%3D99&l=20&o=0');
    screen.action(refund(7), { action: 'express', title: '填写物流' });
    expect(fake.navigations.at(-1)).toEqual({ kind: 'redirectTo', url: '/pages/tuikuan/refundDetails?cid=7&action=express' });
  });
});

describe('refund details', () => {
  const record = (over: Record<string, unknown> = {}) => ({
    Success: 1,
    CallInfo: { id: 7, status: 6, status_str: '待寄回商品', refund_goods_type: 1, number: 'TK1', actual_total: '9.90', ...over },
  });

  async function details(action: string, over: Record<string, unknown> = {}) {
    const { ctx, fake } = createTestCtx(login);
    fake.reply('GET', 'Refund/7?', record(over));
    const screen = createRefundDetails(ctx);
    screen.onLoad({ cid: '7', action });
    // The record is asked for on show, not on load, so this is the call to await.
    await screen.onShow();
    return { fake, screen };
  }

  it('"express" opens the entry, also for money only; only a tracking number is enough, sent once', async () => {
    const { fake, screen } = await details('express', { refund_goods_type: 2 });
    expect(screen.state.edit_status).toBe(1);
    await screen.update();
    expect(fake.lastToast).toBe('请填写信息或者传图');
    screen.state.express_number = 'SF-1';
    fake.reply('PUT', 'Refund/7?', { Success: 1, CallInfo: { id: 7, status: 3 } }, { delay: 5 });
    await Promise.all([screen.update(), screen.update()]);
    // Exactly one PUT: the empty attempt sent nothing, and the double tap sent once. Fields left
    // blank are still sent.
    expect(posted(fake, 'PUT')).toEqual([{ express_name: '', express_number: 'SF-1', express_images: [] }]);
    expect(fake.lastToast).toBe('物流信息已提交');
    // Reopening with "detail" brings the page back with the entry closed.
    expect(fake.navigations.at(-1)).toEqual({ kind: 'redirectTo', url: '/pages/tuikuan/refundDetails?cid=7&action=detail' });
  });

  it('opens closed for "detail" and asks nothing for an id that is not a number', async () => {
    const { screen } = await details('detail');
    expect(screen.state).toMatchObject({ edit_status: 0, detail: { number: 'TK1' } });
    const { ctx, fake } = createTestCtx(login);
    const bad = createRefundDetails(ctx);
    bad.onLoad({ cid: '7?x=1', action: 'express' });
    await bad.onShow();
    expect(fake.urls).toEqual([]);
  });
});
