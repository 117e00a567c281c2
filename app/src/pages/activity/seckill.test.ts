/*
 * Drives the flash-sale screen and the activity screens against a test context whose replies are
 * scripted, then reads back the requests, the navigations and the reactive state. Replies are
 * registered before the call that consumes them, including the reload a count-down makes at zero.
 * Count-down cases run on fake timers, so seconds pass only when a test advances them; the
 * slot-race case relies on reply delays instead. Tests that leave a count-down running clear it at
 * the end.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestCtx, flush } from '../../testing';
import { createSeckill } from './seckill';
import { activityTarget, createActivity, flashTime, offerCountDown, offerText } from './activity';

/**
 * Only the slot whose time equals `checked` is marked, while the status texts stay fixed whichever
 * slot is chosen.
 */
const slots = (checked: string) =>
  ['10:00', '16:00'].map((time) => ({ time, status_str: time === '10:00' ? '抢购中' : '即将开始', is_check: time === checked ? 1 : 0 }));
/**
 * By default the slot is running (status 2) with 2 seconds left, 15:59:58 to 16:00:00. The goods
 * id follows the slot, 1 for 10:00 and 2 otherwise, and `extra` is spread last so it can override
 * any of these fields.
 */
const reply = (checked: string, extra: Record<string, unknown> = {}) => ({
  Success: 1,
  CallInfo: {
    time_list: slots(checked),
    activity_status: 2,
    server_time: '2025-01-06 15:59:58',
    activity_end_time: '2025-01-06 16:00:00',
    list: [{ id: checked === '10:00' ? 1 : 2, name: checked, attribute_list: { attribut: [], sku_path: [] }, service_id: 1 }],
    ...extra,
  },
});

function setup() {
  const t = createTestCtx({ global: { url: 'api-mel', customer_id: 7 } });
  return { ...t, screen: createSeckill(t.ctx) };
}
/**
 * Matching on the endpoint name counts first loads and reloads alike, so the length shows whether
 * a reload happened.
 */
const flashCalls = (fake: ReturnType<typeof setup>['fake']) => fake.requests.filter((r) => r.url.includes('ActivityFlashSale'));

// Restores the real clock after each test, so the fake one cannot leak into the delayed replies of
// the slot race.
afterEach(() => vi.useRealTimers());

describe('the flash-sale screen', () => {
  it('asks for the current store and counts the slot down to zero, then reloads the default slot once', async () => {
    // Must come before onShow: the count-down's setInterval has to be created on the fake clock to
    // be advanced later.
    vi.useFakeTimers();
    const { fake, screen } = setup();
    fake.reply('GET', 'ActivityFlashSale?', reply('10:00'));
    await screen.onShow();
    expect(new URL(flashCalls(fake)[0]!.url).searchParams.getAll('customer_id')).toEqual(['7']);
    expect(screen.state.count_down_data).toEqual({ count_down_hour: '00', count_down_minute: '00', count_down_second: '02' });
    // the reload at zero answers a slot already at zero: it shows zero and asks no more
    fake.reply('GET', 'ActivityFlashSale?', reply('10:00', { activity_end_time: '2025-01-06 15:59:58' }));
    // Two ticks take the count from 2 to 0; the second tick stops the timer and asks for the
    // default slot.
    await vi.advanceTimersByTimeAsync(2_000);
    await flush();
    expect(flashCalls(fake)).toHaveLength(2);
    // A timer left running or a repeated reload would add a third request within these five
    // seconds.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(flashCalls(fake)).toHaveLength(2);
    expect(screen.state.count_down_data.count_down_second).toBe('00');
  });

  it('counts a slot ending at midnight on full date-times, never below zero', async () => {
    vi.useFakeTimers();
    const { fake, screen } = setup();
    // The end is one second later but on the next date; comparing clock times alone would give a
    // negative gap.
    fake.reply(
      'GET',
      'ActivityFlashSale?',
      reply('16:00', { server_time: '2025-01-06 23:59:59', activity_end_time: '2025-01-07 00:00:00' }),
    );
    await screen.onShow();
    expect(screen.state.count_down_data.count_down_second).toBe('01');
    // Registered before the clock moves, because the tick to zero sends the reload straight away.
    // Its gap of 36,000 seconds reads as 10:00:00.
    fake.reply(
      'GET',
      'ActivityFlashSale?',
      reply('10:00', { server_time: '2025-01-07 00:00:00', activity_end_time: '2025-01-07 10:00:00' }),
    );
    await vi.advanceTimersByTimeAsync(1_000);
    await flush();
    expect(screen.state.count_down_data).toEqual({ count_down_hour: '10', count_down_minute: '00', count_down_second: '00' });
  });

  it('drops the reply of a slot no longer chosen', async () => {
    const { fake, screen } = setup();
    // The slot asked for first answers last (30 ms against 5 ms), so without the latest-only check
    // it would overwrite the newer choice.
    fake.reply('GET', (r: { url: string }) => r.url.includes('time=10%3A00'), reply('10:00'), { delay: 30 });
    fake.reply('GET', (r: { url: string }) => r.url.includes('time=16%3A00'), reply('16:00'), { delay: 5 });
    const first = screen.changeTime({ time: '10:00' });
    const second = screen.changeTime({ time: '16:00' });
    await Promise.all([first, second]);
    expect(screen.state.dataList.list?.[0]?.name).toBe('16:00');
    expect(screen.state.time_list.find((s) => s.is_check === 1)?.time).toBe('16:00');
    // The accepted reply started a two-second count-down on the real clock, which would otherwise
    // reload after the test has ended.
    screen.clearTimer();
  });

  it('opens the selector only while the slot runs', async () => {
    const { fake, screen } = setup();
    // Status 1 still counts down, but choose() goes on only with status 2.
    fake.reply('GET', 'ActivityFlashSale?', reply('16:00', { activity_status: 1 }));
    await screen.onShow();
    screen.choose(2);
    expect(screen.state.is_show_multiole).toBe(0);
    fake.reply('GET', 'ActivityFlashSale?', reply('16:00'));
    await screen.onShow();
    // Same id as before, since both replies are for 16:00; only the status differs, so it alone
    // explains the opened selector.
    screen.choose(2);
    expect(screen.state.is_show_multiole).toBe(1);
    screen.clearTimer();
  });
});

describe('the activity screens', () => {
  // Type 7 has its own screen and other types go to the detail screen. The last row shows the type
  // being encoded, so its & and = cannot add a parameter.
  it.each([
    ['7', '/pages/activity/seckill'],
    ['6', '/pages/activity/detail?type=6'],
    ['1', '/pages/activity/detail?type=1'],
    ['5&x=1', '/pages/activity/detail?type=5%26x%3D1'],
  ])('"全部" of type %s leads to %s', (type, route) => expect(activityTarget(type)).toBe(route));

  it('writes the offers and shows their count-down only before they start', () => {
    expect(offerText({ activity_type: 2, activity_num: 2, activity_discount: '8' })).toBe('前2件8折');
    expect(offerText({ activity_type: 3, activity_num: 2, activity_num_price: '9.9' })).toBe('第2件9.9元');
    expect(offerCountDown({ is_market: 1, activity_start_status: 0 })).toBe(true);
    expect(offerCountDown({ is_market: 1, activity_start_status: 1 })).toBe(false);
    expect(flashTime({ server_time: '2025-01-06 23:59:00', end_time: '2025-01-07 00:00:00' })).toBe(60_000);
  });

  it('opens a group buy only once it has started, and buys any listed product through the selector', async () => {
    const { ctx, fake } = createTestCtx({ global: { url: 'api-mel', customer_id: 7 } });
    // Gives each product the fields the selector works with; `extra` adds what one kind of
    // activity needs.
    const goods = (id: number, extra: Record<string, unknown>) => ({
      id,
      name: 'g' + id,
      service_id: 1,
      attribute_list: { attribut: [], sku_path: [] },
      ...extra,
    });
    fake.reply('GET', 'ActivityList?', {
      Success: 1,
      CallInfo: [
        { name: '拼团', type: 6, product_list: [goods(1, { start_status: 0 }), goods(2, { start_status: 1 })] },
        { name: '秒杀', type: 7, product_list: [goods(3, { server_time: '2025-01-06 10:00:00', end_time: '2025-01-06 10:00:05' })] },
      ],
    });
    const screen = createActivity(ctx);
    await screen.onShow();
    screen.goSpell(screen.state.activity_list[0]!.product_list![0]!);
    expect(fake.navigations).toEqual([]);
    screen.goSpell(screen.state.activity_list[0]!.product_list![1]!);
    expect(fake.navigations.at(-1)?.url).toBe('/pages/activity/spell/detail?cid=2');
    // getData works this out for type 7 goods only: 10:00:00 to 10:00:05 is 5,000 ms.
    expect(screen.state.activity_list[1]!.product_list![0]!.time).toBe(5_000);
    // Product 3 belongs to the second activity; it is found because getData flattens the goods of
    // the whole list into ProductList.
    screen.choose(3);
    expect(screen.state.is_show_multiole).toBe(1);
    expect(screen.state.detail).toMatchObject({ id: 3 });
  });
});
