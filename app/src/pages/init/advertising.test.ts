/*
 * Runs the advertisement screen and its forwarder under fake timers, so seconds of count-down pass
 * at once. onReady fetches the reply and then starts the count-down, goes home directly, or waits
 * for a skip. Whichever way the screen ends, the tests expect a single switch to the home tab, and
 * several also check that no interval is left running.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestCtx, flush } from '../../testing';
import { createAdvertising } from './advertising';
import { createAdvertisingPre } from './advertisingPre';

const AD = 'http://localhost/ad/Advertisement?v=2';
const HOME = { kind: 'switchTab', url: '/pages/index/index' };

function setup() {
  const t = createTestCtx({ pages: ['/pages/init/advertising'] });
  const screen = createAdvertising(t.ctx);
  // The assertion on top relies on the pages list above having put one entry on the stack.
  t.fake.attach(t.fake.top!, screen as never);
  return { ...t, screen };
}

describe('advertising', () => {
  // Must be in place before a screen starts its interval, or advancing the clock would not move
  // the count-down.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('asks the advertisement server directly and counts 3, 2, 1, 0 before the home tab', async () => {
    const { screen, fake } = setup();
    fake.reply('GET', AD, { Success: 1, CallInfo: { is_show: 1, img: '/ad/img/spring.svg' } });
    await screen.onReady();
    // One plain GET to the address as it stands, without the uuid that the ShopShare calls carry.
    expect(fake.requests).toEqual([{ url: AD, method: 'GET' }]);
    expect(fake.loading).toBeNull();
    expect(screen.state.img).toBe('/ad/img/spring.svg');
    const seen = [screen.state.time];
    for (let i = 0; i < 3; i++) {
      vi.advanceTimersByTime(1000);
      seen.push(screen.state.time);
    }
    expect(seen).toEqual([3, 2, 1, 0]);
    // Showing 0 does not end the screen: goHome runs when time reaches -1, on the fourth tick, so
    // the advertisement lasts 4 seconds.
    expect(fake.navigations).toEqual([]);
    vi.advanceTimersByTime(1000);
    expect(fake.navigations).toEqual([HOME]);
    vi.advanceTimersByTime(5000);
    expect(fake.navigations).toEqual([HOME]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('switches once when skipped, with no later switch from the timer', async () => {
    const { screen, fake } = setup();
    fake.reply('GET', AD, { Success: 1, CallInfo: { is_show: 1, img: 'x.svg' } });
    await screen.onReady();
    vi.advanceTimersByTime(1000);
    screen.skip();
    vi.advanceTimersByTime(10_000);
    expect(fake.navigations).toEqual([HOME]);
    // The left flag alone would prevent a second switch; the zero count shows that the interval
    // itself was cleared too.
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['is_show 0', { Success: 1, CallInfo: { is_show: 0, img: '/pic/ad/launch.svg' } }],
    ['is_show "0"', { Success: 1, CallInfo: { is_show: '0' } }],
  ])('passes straight through with %s, without setting the picture', async (_name, body) => {
    const { screen, fake } = setup();
    fake.reply('GET', AD, body);
    await screen.onReady();
    expect(fake.navigations).toEqual([HOME]);
    expect(screen.state.img).toBe('');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('passes straight through when the server cannot be reached, without a toast', async () => {
    const { screen, fake } = setup();
    // The rejected request lands in the catch of onReady, which goes home.
    fake.failHttp('GET', AD, 'timeout');
    await screen.onReady();
    expect(fake.navigations).toEqual([HOME]);
    expect(fake.toasts).toEqual([]);
  });

  it('keeps "3" and the skip box when the reply has no CallInfo', async () => {
    const { screen, fake } = setup();
    // A string that does not parse as JSON makes onReady return before it starts the interval, so
    // time stays 3 however long the screen is open.
    fake.reply('GET', AD, '<html>bad gateway</html>');
    await screen.onReady();
    vi.advanceTimersByTime(5000);
    expect(screen.state.time).toBe(3);
    expect(fake.navigations).toEqual([]);
    screen.skip();
    expect(fake.navigations).toEqual([HOME]);
  });

  it('does not switch when a late reply arrives after a skip', async () => {
    const { screen, fake } = setup();
    fake.reply('GET', AD, { Success: 1, CallInfo: { is_show: 1 } }, { delay: 2000 });
    // Not awaited yet: the reply needs the clock to advance 2000 ms, and the skip has to come
    // while it is still pending.
    const ready = screen.onReady();
    screen.skip();
    vi.advanceTimersByTime(2000);
    await ready;
    // onReady found left set once the reply came and started no count-down, so ten more seconds
    // add nothing.
    vi.advanceTimersByTime(10_000);
    expect(fake.navigations).toEqual([HOME]);
  });

  it('the forwarder replaces itself with the advertising screen', async () => {
    const { ctx, fake } = createTestCtx({ pages: ['/pages/init/advertisingPre'] });
    createAdvertisingPre(ctx).onReady();
    await flush();
    // A single entry shows that the forwarder was replaced, so going back cannot land on it.
    expect(fake.stack).toEqual(['/pages/init/advertising']);
  });
});
