/*
 * Drives the delivery calendar's model without a view, on a test context with a fixed clock and
 * scripted HTTP replies. Each test builds its own calendar through setup(), registers replies,
 * opens the sheet with onShowChange() and then taps, pages, confirms or goes back. The checks
 * cover the URLs asked, the reactive state with its drawn cells, and the events handed to the
 * host. A reply has to be registered before the call that asks for it, and a delayed one arrives
 * only when the fake timers are advanced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequest } from '../../platform/types';
import { createTestCtx, flush } from '../../testing';
import { cellLook, createCalendar, type CalendarInputs, type DayCell } from './calendar';

// 15 September 2026, midday, so the local month is September in any time zone.
const SEPT = Date.UTC(2026, 8, 15, 12);

/**
 * The calendar reads its inputs through a function, so the returned `inp` stays live: changing
 * is_show on it plays the host changing a prop. Events are collected in one array in call order,
 * which lets a test assert that firm comes before step_close.
 */
function setup(inputs: Partial<CalendarInputs> = {}, now = SEPT) {
  const { ctx, fake } = createTestCtx({ now, global: { url: 'api-mel', customer_id: 3 } });
  const events: unknown[][] = [];
  const inp: CalendarInputs = {
    is_show: 1,
    service_id: 2,
    date_gap_id: 1,
    date_range_id: 2,
    date_frequency_id: 5,
    r_start_time: '',
    r_end_time: '',
    ...inputs,
  };
  const cal = createCalendar(ctx, () => inp, {
    firm: (...a) => events.push(['firm', ...a]),
    step_close: () => events.push(['step_close']),
  });
  return { ctx, fake, cal, events, inp };
}

/** The server's answer: a plan of three deliveries a week apart from the chosen start. */
function plan(start: string, range = ['20260901', '20261130'], extra: Record<string, unknown> = {}) {
  // Without a start the plan begins on the first allowed day, so plan('') begins on 20260901.
  const s = start || range[0]!;
  const d = (n: number) => {
    // The Date constructor carries surplus days into the next month: 20260917 plus 14 is day 31 of
    // September, which becomes 20261001.
    const t = new Date(Number(s.slice(0, 4)), Number(s.slice(4, 6)) - 1, Number(s.slice(6, 8)) + n);
    return `${t.getFullYear()}${String(t.getMonth() + 1).padStart(2, '0')}${String(t.getDate()).padStart(2, '0')}`;
  };
  return {
    Success: 1,
    CallInfo: {
      chose: { item: [d(0), d(7), d(14)], start_time: d(0), end_time: d(14), total: 3 },
      range: { start_time: range[0], end_time: range[1] },
      ...extra,
    },
  };
}

/**
 * Gives '' when the URL carries no start, and plan() then falls back to the start of its range.
 */
const startOf = (req: HttpRequest) => /start_time=(\d{8})/.exec(req.url)?.[1] ?? '';
/**
 * With the leading blanks dropped, the index is the day of the month less one: [9] is the 10th.
 */
const days = (cells: unknown[]) => cells.filter((c): c is DayCell => !(c as DayCell).blank);
/**
 * Cuts the server prefix and the trailing uuid, leaving the query to be compared as exact text,
 * parameter order and doubled "&" included.
 */
const path = (url: string) => url.replace(/^.*\/mel\//, '').replace(/&uuid=.*$/, '');

describe('delivery calendar', () => {
  // A test can look at the state while a delayed reply is still pending, because time moves only
  // when it says so.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The clock says September but the range starts on 3 October, so apply() moves the shown month
  // from 9 to 10. No start was chosen, hence the first URL has no start_time at all.
  it('asks with two "&" in a row and moves forward to the first allowed month', async () => {
    const { fake, cal } = setup();
    fake.reply('GET', 'DeliveryTime', (req: HttpRequest) => plan(startOf(req), ['20261003', '20261231']));
    await cal.onShowChange();
    expect(path(fake.urls[0]!)).toBe('DeliveryTime?date_gap=1&&range_type=2&date_frequency=5&service_id=2');
    expect([cal.state.Year, cal.state.month, cal.state.nowmonth]).toEqual([2026, 10, 10]);
    // 1 October 2026 is a Thursday: four blanks before it, a Sunday-first week.
    expect(cal.state.calendarList.slice(0, 5).map((c) => (c.blank ? '' : c.value))).toEqual(['', '', '', '', 1]);
    // 1 and 2 October lie before the range and stay unclickable.
    expect(days(cal.state.calendarList).filter((c) => c.clickable)[0]!.date).toBe('20261003');
    expect(cal.state.starttime).toBe('20261003');

    await cal.tapDay(days(cal.state.calendarList)[9]!);
    expect(path(fake.urls[1]!)).toBe('DeliveryTime?date_gap=1&&start_time=20261010&range_type=2&date_frequency=5&service_id=2');
    expect([cal.state.starttime, cal.state.endtime, cal.state.time_list_total]).toEqual(['20261010', '20261024', 3]);
    expect(
      days(cal.state.calendarList)
        .filter((c) => c.active)
        .map((c) => c.value),
    ).toEqual([10, 17, 24]);
  });

  // a host holds its choices as text until one is made: an empty one is sent empty, never as 0
  it.each([
    [
      { service_id: 1, date_gap_id: '', date_range_id: '', date_frequency_id: '' },
      'DeliveryTime?date_gap=&&range_type=&date_frequency=&service_id=1',
    ],
    [{ date_range_id: 0, plan_type: '', detail_id: 77 }, 'DeliveryTime?date_gap=1&&range_type=0&date_frequency=5&service_id=2'],
    [{ plan_type: '1', detail_id: '77' }, 'DeliveryTime?date_gap=1&&plan_type=1&detail_id=77&range_type=2&date_frequency=5&service_id=2'],
  ])('asks for %j as %s', async (inputs, url) => {
    const { fake, cal } = setup(inputs);
    fake.reply('GET', 'DeliveryTime', plan(''));
    await cal.onShowChange();
    // In the second case detail_id is 77 but plan_type is empty; the two are sent only together,
    // so neither appears. Its range of 0 is a real choice and is sent as 0, unlike the empty texts
    // of the first case.
    expect(path(fake.urls[0]!)).toBe(url);
  });

  // apply() changes the month only when the range starts later than the current one. August is
  // earlier than September, so September stays, and as it lies wholly inside the range, all its
  // days can be tapped.
  it('never moves back to an earlier allowed month', async () => {
    const { fake, cal } = setup();
    fake.reply('GET', 'DeliveryTime', plan('', ['20260801', '20261231']));
    await cal.onShowChange();
    expect([cal.state.Year, cal.state.month]).toEqual([2026, 9]);
    expect(days(cal.state.calendarList).every((c) => c.clickable)).toBe(true);
  });

  it('draws nothing clickable before the first reply; a host start of 0 is no date', async () => {
    const { fake, cal } = setup({ r_start_time: 0, r_end_time: 0 });
    fake.reply('GET', 'DeliveryTime', plan(''), { delay: 100 });
    // Not awaited yet: onShowChange() draws the grid before its request is answered, and the next
    // checks look at that first drawing, where both range limits are still empty.
    const done = cal.onShowChange();
    expect(days(cal.state.calendarList)).toHaveLength(30);
    expect(days(cal.state.calendarList).some((c) => c.clickable)).toBe(false);
    expect([cal.state.starttime, cal.state.endtime]).toEqual(['', '']);
    await vi.advanceTimersByTimeAsync(100);
    await done;
    expect(path(fake.urls[0]!)).toBe('DeliveryTime?date_gap=1&&range_type=2&date_frequency=5&service_id=2');
  });

  it.each([
    [3, [5, 6, 12, 13, 19, 20, 26, 27]],
    [4, [1, 2, 3, 4, 7]],
  ])('mode %i restricts the weekdays that can be tapped', async (mode, first) => {
    const { fake, cal } = setup({ date_gap_id: mode });
    fake.reply('GET', 'DeliveryTime', plan('', ['20260901', '20260930']));
    await cal.onShowChange();
    const clickable = days(cal.state.calendarList)
      .filter((c) => c.clickable)
      .map((c) => c.value);
    expect(clickable.slice(0, first.length)).toEqual(first);
    // September 2026 starts on a Tuesday and has 8 weekend days, which leaves 22 of its 30 days
    // for the working-day mode.
    expect(clickable).toHaveLength(mode === 3 ? 8 : 22);
  });

  // The plan delivers on 2, 9 and 16 September, while the status list names 2, 9 and 20. That
  // overlap is what shows the precedence of the looks.
  it('shows an ordered plan read-only with status colours, ticks and only "关闭"', async () => {
    const { fake, cal, events } = setup({ plan_type: 1, detail_id: 77, r_start_time: '20260902' });
    const status = [
      { date: '20260902', color_status: '2', icon_status: 1 },
      { date: '20260909', color_status: '0', icon_status: 0 },
      { date: '20260920', color_status: '4', icon_status: 0 },
    ];
    fake.reply('GET', 'DeliveryTime', { ...plan('20260902', ['20260901', '20260930'], { plan: status }) });
    await cal.onShowChange();
    expect(path(fake.urls[0]!)).toBe(
      'DeliveryTime?date_gap=1&&start_time=20260902&plan_type=1&detail_id=77&range_type=2&date_frequency=5&service_id=2',
    );
    const byDay = (n: number) => days(cal.state.calendarList)[n - 1]!;
    // 2 and 9 are delivery days: active wins over their status; 20 keeps its colour.
    expect([cellLook(byDay(2)), cellLook(byDay(20)), cellLook(byDay(3))]).toEqual(['active', 'status-4', 'plain']);
    // The reply holds the number 1; cells carry it as text.
    expect(byDay(2).icon_status).toBe('1');
    expect(cal.readOnly()).toBe(true);
    // The 10th is inside the range, so it is the read-only check alone that stops this tap before
    // a request is made.
    cal.tapDay(byDay(10));
    expect(fake.urls).toHaveLength(1);
    await cal.back();
    expect(events).toEqual([['step_close']]);
  });

  it('pages across the year without asking the server', async () => {
    const { fake, cal } = setup({}, Date.UTC(2026, 11, 10, 12));
    fake.reply('GET', 'DeliveryTime', plan('', ['20261201', '20270331']));
    await cal.onShowChange();
    cal.nextMonth();
    expect([cal.state.Year, cal.state.month]).toEqual([2027, 1]);
    expect(days(cal.state.calendarList)[0]!.date).toBe('20270101');
    cal.prevMonth();
    cal.prevMonth();
    expect([cal.state.Year, cal.state.month]).toEqual([2026, 11]);
    // Eleven steps back from November 2026 pass January and end in December 2025, so the year has
    // to drop once.
    for (let i = 0; i < 11; i++) cal.prevMonth();
    expect([cal.state.Year, cal.state.month]).toEqual([2025, 12]);
    expect(fake.urls).toHaveLength(1);
  });

  // The order matters here: confirm() raises is_firm and returns to the current month at once, but
  // firm and step_close wait for the reply, because the end date and the total come from the
  // server.
  it('completes a confirmation only when its reply arrives, then reopens on the current month', async () => {
    const { fake, cal, events, inp } = setup({ r_start_time: '20261012' });
    fake.reply('GET', 'DeliveryTime', (req: HttpRequest) => plan(startOf(req)), { delay: 50 });
    const opening = cal.onShowChange();
    await vi.advanceTimersByTimeAsync(50);
    await opening;
    cal.nextMonth();
    const confirming = cal.confirm();
    expect([cal.state.month, cal.state.is_firm]).toEqual([9, true]);
    expect(events).toEqual([]);
    await vi.advanceTimersByTimeAsync(50);
    await confirming;
    expect(path(fake.urls[1]!)).toContain('&&start_time=20261012&');
    // 20261026 is the start plus 14 days, 3 the total of the reply, and the last 2 the host's
    // date_range_id.
    expect(events).toEqual([['firm', '20261012', '20261026', 3, 2], ['step_close']]);
    expect(cal.state.is_firm).toBe(false);

    inp.is_show = 0; // the host hides it: nothing to ask
    await cal.onShowChange();
    expect(fake.urls).toHaveLength(2);
    cal.nextMonth();
    inp.is_show = 1;
    const reopening = cal.onShowChange();
    // Checked before the reply arrives: the month paged to while the sheet was hidden is already
    // forgotten.
    expect([cal.state.Year, cal.state.month, cal.state.nowmonth]).toEqual([2026, 9, 9]);
    expect(days(cal.state.calendarList)[0]!.date).toBe('20260901');
    await vi.advanceTimersByTimeAsync(50);
    await reopening;
  });

  // The tap on the 10th is answered after 200 ms, the later tap on the 17th after 20 ms. The older
  // reply therefore arrives last, and applying it would put the plan of the 10th back over the day
  // tapped last.
  it('drops a reply older than the newest request', async () => {
    const { fake, cal } = setup();
    fake.reply('GET', 'DeliveryTime', plan(''));
    await cal.onShowChange();
    fake.reply('GET', /start_time=20260910/, plan('20260910'), { delay: 200 });
    fake.reply('GET', /start_time=20260917/, plan('20260917'), { delay: 20 });
    const first = cal.tapDay(days(cal.state.calendarList)[9]!);
    const second = cal.tapDay(days(cal.state.calendarList)[16]!);
    await vi.advanceTimersByTimeAsync(200);
    await Promise.all([first, second]);
    expect([cal.state.starttime, cal.state.endtime]).toEqual(['20260917', '20261001']);
  });

  it.each([
    [
      'a refusal',
      (fake: ReturnType<typeof setup>['fake']) => fake.reply('GET', /start_time=/, { Success: -1, ErrorMsg: '配送已满' }, { times: 1 }),
    ],
    ['a network failure', (fake: ReturnType<typeof setup>['fake']) => fake.failHttp('GET', /start_time=/)],
  ])('after %s of the confirmation, a later day tap does not complete it', async (_n, fail) => {
    // The failure is registered only after the opening has succeeded, so it hits the confirmation
    // and the start of 20260910 is still there afterwards.
    const { fake, cal, events } = setup({ r_start_time: '20260910' });
    fake.reply('GET', 'DeliveryTime', (req: HttpRequest) => plan(startOf(req)));
    await cal.onShowChange();
    fail(fake);
    await cal.confirm();
    await flush();
    expect(cal.state.is_firm).toBe(false);
    expect(cal.state.starttime).toBe('20260910');
    fake.clearHttp();
    fake.reply('GET', 'DeliveryTime', (req: HttpRequest) => plan(startOf(req)));
    // This tap succeeds. Had is_firm stayed true, its reply would have run finishFirm() and handed
    // the host a plan nobody confirmed.
    await cal.tapDay(days(cal.state.calendarList)[19]!);
    expect(cal.state.starttime).toBe('20260920');
    expect(events).toEqual([]);
  });

  it('"上一步" restores the host\'s start, asks again and closes', async () => {
    const { fake, cal, events } = setup({ r_start_time: '20260910' });
    fake.reply('GET', 'DeliveryTime', (req: HttpRequest) => plan(startOf(req)));
    await cal.onShowChange();
    await cal.tapDay(days(cal.state.calendarList)[19]!);
    await cal.back();
    // Index 2 is the request made by back(), after the opening and the tap on the 20th. It carries
    // the host's 20260910 again, not the tapped day.
    expect(path(fake.urls[2]!)).toContain('start_time=20260910');
    expect(events).toEqual([['step_close']]);
  });
});
