// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApp, h, nextTick, ref } from 'vue';
import TimeDown from './timeDown.vue';
import { clockText, timeDownText } from './timeDown';

/**
 * Built from local date parts, as localTime does, so the results do not depend on the time zone of
 * the machine.
 */
const NOW = new Date(2025, 0, 6, 10, 0, 0).getTime();
/**
 * Writes local fields rather than an ISO text, which would be in UTC and shift each end time by
 * the zone offset.
 */
const at = (seconds: number) => {
  const d = new Date(NOW + seconds * 1000);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
};

afterEach(() => vi.useRealTimers());

describe('count-down text', () => {
  // 90,000 seconds is just over one day of 86,400, hence 1天, and 3,661 is one hour, one minute and
  // one second. An ended time gives "0" and an unreadable one gives "", but both are done.
  // February 30 fits the pattern and is rejected because Date rolls it into March.
  it.each([
    ['a day or more shows whole days', at(90_000), '1天', false],
    ['three hours and more', at(3_661), '01:01:01', false],
    ['under a minute', at(59), '00:00:59', false],
    ['ended', at(0), '0', true],
    ['long past', at(-5_000), '0', true],
    ['no date', 'soon', '', true],
    ['no such day', '2025-02-30 10:00:00', '', true],
    ['missing', undefined, '', true],
  ])('%s', (_name, end, text, done) => {
    expect(timeDownText(end, NOW)).toEqual({ text, done });
  });

  it.each([
    [59, '00:00:59'],
    [60, '00:01:00'],
    [3_600, '01:00:00'],
    [-3, '00:00:00'],
  ])('writes %i seconds as %s', (s, text) => expect(clockText(s)).toBe(text));
});

describe('the element', () => {
  it('is empty before its first tick, follows a changed end, and stops at zero', async () => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
    const end = ref(at(3));
    const host = document.createElement('div');
    const app = createApp({ render: () => h(TimeDown, { endTime: end.value }) });
    app.mount(host);
    expect(host.textContent).toBe('');
    await vi.advanceTimersByTimeAsync(500);
    // 2.5 seconds remain after the first half second, and the fraction is cut off.
    expect(host.textContent).toBe('00:00:02');
    end.value = at(100_000);
    await nextTick();
    await vi.advanceTimersByTimeAsync(500);
    expect(host.textContent).toBe('1天');
    // The end is counted from NOW, and the clock has already moved on by one second, so this end
    // is reached at once.
    end.value = at(1);
    await nextTick();
    await vi.advanceTimersByTimeAsync(1_500);
    expect(host.textContent).toBe('0');
    // A finished count-down must leave no timer running, even while the element is still mounted.
    expect(vi.getTimerCount()).toBe(0);
    app.unmount();
  });
});
