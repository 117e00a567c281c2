/*
 * Runs the message centre and the message lists against a fake platform, checking the requests,
 * navigations, toasts and state they leave behind. One helper builds a context with a stored
 * customer, and a second adds paged replies to it and creates a list screen. Timers are faked
 * around each test, so a list test has to move the clock past the load delay before it looks at
 * the result. The centre loads without that delay and needs only its pending promises flushed.
 */
import { Base64 } from 'js-base64';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestCtx, flush } from '../../testing';
import { createMessageCenter, createMessageList, LOAD_DELAY_MS, type ListKind } from './messages';

/**
 * An unread message by default; over is spread last, so a test can replace any field. The record
 * id and the message id are separate because several records may belong to one message.
 */
const msg = (id: number, messageId: number, over: Record<string, unknown> = {}) => ({
  id,
  message_id: messageId,
  business_type: 2,
  business_id: 9,
  title: '标题' + id,
  content: '<b>内容</b>',
  insert_time: '2025-01-02 09:00',
  is_read: 0,
  action: 'tip',
  ...over,
});

/**
 * Passing {} leaves out client_id, which is how a test gets a logged-out customer.
 */
function setup(storage: Record<string, unknown> = { client_id: '42' }) {
  const { ctx, fake } = createTestCtx({ global: { url: 'api-mel', customer_id: 7 }, storage, secure: { password: 'pw' } });
  return { ctx, fake };
}

function list(kind: ListKind, pages: unknown[][]) {
  const { ctx, fake } = setup();
  fake.reply('GET', /MessageList/, (req: { url: string }) => {
    // The offset picks the page: o=10 answers with pages[1], and an offset past the given pages
    // answers with an empty list.
    const o = Number(/&o=(\d+)/.exec(req.url)![1]);
    return { Success: 1, CallInfo: { list: pages[o / 10] ?? [], total: 0 } };
  });
  return { ctx, fake, screen: createMessageList(ctx, kind) };
}

/**
 * Advancing the clock fires the delayed load; the flush then lets the reply travel through the
 * awaiting code.
 */
async function settle(ms = LOAD_DELAY_MS) {
  await vi.advanceTimersByTimeAsync(ms);
  await flush(30);
}

/**
 * A request body is Base64 behind "payload=", so it is unpacked before being compared.
 */
const body = (data: unknown) => Base64.decode(String(data).replace(/^payload=/, ''));

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('message centre', () => {
  it('lists the categories, opens positions 0 to 2 only and shows the overlay on 402', async () => {
    const { ctx, fake } = setup();
    fake.reply('GET', /MessageConfig/, {
      Success: 1,
      CallInfo: [
        { name: '通知消息', nums: 1 },
        { name: '物流消息', nums: 0 },
      ],
    });
    const screen = createMessageCenter(ctx);
    screen.onShow();
    await flush(30);
    expect(screen.state.list.map((c) => c.name)).toEqual(['通知消息', '物流消息']);
    screen.open(1);
    // Position 2 is a known kind, but the server listed just two categories, so this call opens
    // nothing and one navigation remains.
    screen.open(2);
    expect(fake.navigations.map((n) => n.url)).toEqual(['/pages/my/logisticsMessage']);

    fake.reply('GET', /MessageConfig/, { Success: 0, ErrorCode: 402, ErrorMsg: '' });
    screen.onShow();
    await flush(30);
    expect(screen.state.errorImg).toBe(true);
    // A refused reload leaves the categories from the earlier reply in place.
    expect(screen.state.list).toHaveLength(2);
  });

  it('sends a logged-out customer to log in and asks nothing', () => {
    const { ctx, fake } = setup({});
    const screen = createMessageCenter(ctx);
    screen.onShow();
    expect(fake.navigations[0]!.url).toBe('/pages/my/login?back_url=/pages/my/messageCenter&login_data=');
    expect(fake.requests).toHaveLength(0);
    // The second show must not send the customer away again, or leaving the login screen would
    // lead straight back to it.
    screen.onShow();
    expect(fake.navigations).toHaveLength(1);
    expect(screen.state.loaded).toBe(true);
  });
});

describe('message lists', () => {
  it('waits 1500 ms, pages by the count listed and says when all is loaded, but not on an empty first page', async () => {
    const empty = list('notice', []);
    empty.screen.onShow();
    await settle();
    expect(empty.fake.toastTexts).toEqual([]);

    // Ten messages fill the first page exactly, so the end is not known until the second request,
    // at o=10, comes back empty.
    const { fake, screen } = list('announcement', [Array.from({ length: 10 }, (_, i) => msg(i + 1, i + 1))]);
    screen.onShow();
    // At 1499 ms nothing has been asked; the next millisecond sends the request.
    await settle(LOAD_DELAY_MS - 1);
    expect(fake.requests).toHaveLength(0);
    await settle(1);
    expect(fake.urls[0]).toMatch(/\/mel\/MessageList\?type=0&l=10&o=0&/);
    screen.onShow();
    await settle();
    expect(fake.urls[1]).toMatch(/MessageList\?type=0&l=10&o=10&/);
    expect(fake.toastTexts).toEqual(['已加载全部']);
    expect(screen.state.message_list).toHaveLength(10);
  });

  it('asks for one page at a time, so two quick shows list nothing twice', async () => {
    const { fake, screen } = list('notice', [[msg(1, 1), msg(2, 2)], [msg(3, 3)]]);
    // The second show falls within the first one's delay and is dropped, so page two with message
    // 3 is not fetched.
    screen.onShow();
    screen.onShow();
    await settle();
    expect(fake.requests).toHaveLength(1);
    expect(screen.state.message_list.map((m) => m.id)).toEqual([1, 2]);
  });

  it('marks notices read by message id, then shows the popup and opens the action with the business id', async () => {
    // Records 11 and 12 share message 5 while 13 belongs to message 6, so one tap should turn the
    // flags into 1, 1, 0.
    const { fake, screen } = list('notice', [[msg(11, 5, { action: '/pages/my/coupon' }), msg(12, 5), msg(13, 6)]]);
    screen.onShow();
    await settle();
    fake.reply('PUT', /Message\//, { Success: 1, CallInfo: { read: true } });
    await screen.tap(screen.state.message_list[0]!);
    const put = fake.requests.find((r) => r.method === 'PUT')!;
    expect(put.url).toMatch(/\/mel\/Message\/5\?1=1&/);
    expect(body(put.data)).toBe('message_id=5&business_type=2');
    expect(screen.state.message_list.map((m) => m.is_read)).toEqual([1, 1, 0]);
    expect([screen.state.show_code, screen.state.content]).toEqual([true, '<b>内容</b>']);
    expect(fake.navigations.at(-1)?.url).toBe('/pages/my/coupon?cid=9');
    // a read message is only shown again
    await screen.tap(screen.state.message_list[1]!);
    // Record 12 became read along with 11, so tapping it sends no second PUT.
    expect(fake.requests.filter((r) => r.method === 'PUT')).toHaveLength(1);
  });

  it('marks a logistics message by its record id and opens the order', async () => {
    // Record id 21 and message id 8 differ on purpose: /Message/21 shows which of them went into
    // the path.
    const { fake, screen } = list('logistics', [[msg(21, 8, { business_type: 1, business_id: 77 })]]);
    screen.onShow();
    await settle();
    fake.reply('PUT', /Message\//, { Success: 1 });
    await screen.tap(screen.state.message_list[0]!);
    expect(fake.requests.at(-1)!.url).toMatch(/\/Message\/21\?1=1&/);
    expect(fake.navigations.at(-1)?.url).toBe('/pages/order/detail?cid=77');
  });

  it('keeps a message unread and closed when marking fails; 402 shows the overlay on notices', async () => {
    const { fake, screen } = list('notice', [[msg(1, 1, { action: '/pages/my/coupon' })]]);
    screen.onShow();
    await settle();
    fake.reply('PUT', /Message\//, { Success: 0, ErrorCode: 402, ErrorMsg: '' });
    await screen.tap(screen.state.message_list[0]!);
    // The action would have opened the coupon screen, so the missing navigation shows that a
    // refused mark stops everything after it.
    expect([screen.state.message_list[0]!.is_read, screen.state.show_code, screen.state.errorImg]).toEqual([0, false, true]);
    expect(fake.navigations).toHaveLength(0);
  });
});
