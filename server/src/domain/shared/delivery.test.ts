/*
 * Checks the subscription calendar of ./delivery against fixed instants, so no result depends on
 * the clock or zone of the machine running it. `at` turns a Shanghai wall-clock time into an
 * instant, and the functions turn it back into a local date under their default rules: cut-off at
 * hour 20, horizon of 60 days. The cases climb from plain date arithmetic through the range of
 * allowed start days to whole plans, so a failure low down usually explains the ones after it.
 */
import { describe, expect, it } from 'vitest';
import {
  addDays,
  computePlan,
  deliveryRange,
  isYmd,
  localToday,
  MODE_ALTERNATE,
  MODE_DAILY,
  MODE_WEEKENDS,
  MODE_WORKDAYS,
  orderedPlan,
  weekday,
} from './delivery';

// Shanghai is UTC+8: 2027-01-28 10:00 local is 02:00 UTC.
const at = (localIso: string) => new Date(`${localIso}+08:00`);

describe('local dates', () => {
  it('takes the store zone, not UTC, for today', () => {
    // 23:30 UTC on the 30th is already the 31st in Shanghai
    expect(localToday(new Date('2026-12-30T23:30:00Z'))).toBe('20261231');
  });

  // addDays goes through a UTC day number, so month lengths and leap years come from Date itself;
  // 2028 is a leap year, hence the 29th.
  it('does calendar arithmetic over month, year and leap-day ends', () => {
    expect(addDays('20270131', 1)).toBe('20270201');
    expect(addDays('20261231', 1)).toBe('20270101');
    expect(addDays('20280228', 1)).toBe('20280229');
    expect(weekday('20270130')).toBe(6); // Saturday
    expect(weekday('20270131')).toBe(0); // Sunday
  });

  // Two checks are at work: the pattern wants exactly eight digits, and the parts must survive a
  // round trip through Date.UTC. 20270230 rolls over to 2 March, so the month read back no longer
  // matches.
  it('rejects impossible date texts', () => {
    for (const bad of ['20270230', '2027013', '202701311', 'abcdefgh', '20271301', '']) expect(isYmd(bad)).toBe(false);
    expect(isYmd('20280229')).toBe(true);
  });
});

describe('deliveryRange', () => {
  // The cut-off hour itself already counts as late: 19:59:59 has hour 19 and a lead of one day,
  // 20:00:00 has hour 20 and a lead of two.
  it('starts tomorrow before the cut-off and the day after tomorrow from it on', () => {
    expect(deliveryRange(at('2027-01-28T19:59:59')).start_time).toBe('20270129');
    expect(deliveryRange(at('2027-01-28T20:00:00')).start_time).toBe('20270130');
    expect(deliveryRange(at('2027-01-31T21:00:00')).start_time).toBe('20270202');
  });

  // The horizon counts from today, not from the first start day: 28 January plus 7 is 4 February.
  it('ends at the horizon', () => {
    expect(deliveryRange(at('2027-01-28T10:00:00')).end_time).toBe(addDays('20270128', 60));
    expect(deliveryRange(at('2027-01-28T10:00:00'), { timeZone: 'Asia/Shanghai', cutoffHour: 20, horizonDays: 7 }).end_time).toBe(
      '20270204',
    );
  });
});

describe('computePlan', () => {
  const now = at('2027-01-28T10:00:00'); // Thursday; first deliverable day Fri 29th

  it('gives seven daily deliveries across the month end', () => {
    const { chose } = computePlan({ now, mode: MODE_DAILY, deliveries: 7, start: '20270129' });
    expect(chose).toEqual({
      item: ['20270129', '20270130', '20270131', '20270201', '20270202', '20270203', '20270204'],
      start_time: '20270129',
      end_time: '20270204',
      total: 7,
    });
  });

  it('delivers every other day', () => {
    expect(computePlan({ now, mode: MODE_ALTERNATE, deliveries: 4, start: '20270130' }).chose.item).toEqual([
      '20270130',
      '20270201',
      '20270203',
      '20270205',
    ]);
  });

  // The 29th is a Friday, so the plan opens on Saturday the 30th, and the fifth delivery falls on
  // the third weekend.
  it('keeps weekend plans on Saturdays and Sundays, moving a weekday start forward', () => {
    const { chose } = computePlan({ now, mode: MODE_WEEKENDS, deliveries: 5, start: '20270129' });
    expect(chose.item).toEqual(['20270130', '20270131', '20270206', '20270207', '20270213']);
    expect(chose.item.every((d) => [0, 6].includes(weekday(d)))).toBe(true);
  });

  // Friday the 29th is kept as the start; the 30th and 31st are passed over without using up a
  // delivery.
  it('keeps working-day plans on Monday to Friday across the month end', () => {
    const { chose } = computePlan({ now, mode: MODE_WORKDAYS, deliveries: 5, start: '20270129' });
    expect(chose.item).toEqual(['20270129', '20270201', '20270202', '20270203', '20270204']);
    expect(chose.total).toBe(5);
    expect(chose.end_time).toBe('20270204');
  });

  // The range here runs from 20270129 to 20270329. A start outside it is replaced by the first day
  // of the range, and only then does the weekday rule apply, which is why weekend plans open on
  // the 30th.
  it('moves a start outside the range, or without one, to the first allowed day', () => {
    const cases: Array<[string | null | undefined, number, string]> = [
      [undefined, MODE_DAILY, '20270129'],
      [null, MODE_WEEKENDS, '20270130'],
      ['20270128', MODE_DAILY, '20270129'], // today is too late
      ['20270101', MODE_WORKDAYS, '20270129'],
      ['20270601', MODE_DAILY, '20270129'], // past the horizon
      ['20270601', MODE_WEEKENDS, '20270130'],
    ];
    for (const [start, mode, first] of cases) {
      expect(computePlan({ now, mode: mode as 1, deliveries: 3, start }).chose.start_time, `${start} mode ${mode}`).toBe(first);
    }
  });

  it('moves the first day by the cut-off', () => {
    const late = at('2027-01-28T20:30:00');
    expect(computePlan({ now: late, mode: MODE_DAILY, deliveries: 2, start: '20270129' }).chose.item).toEqual(['20270130', '20270131']);
    expect(computePlan({ now: late, mode: MODE_DAILY, deliveries: 2 }).range.start_time).toBe('20270130');
  });

  it('refuses a plan without deliveries', () => {
    expect(() => computePlan({ now, mode: MODE_DAILY, deliveries: 0 })).toThrow(RangeError);
  });
});

describe('orderedPlan', () => {
  // The rows come in out of date order because orderedPlan has to sort them itself.
  it('colours each day and counts only days still delivered', () => {
    const a = orderedPlan(
      [
        { date: '20270203', status: 'scheduled' },
        { date: '20270201', status: 'delivered' },
        { date: '20270202', status: 'paused' },
        { date: '20270204', status: 'refunded' },
      ],
      at('2027-02-01T12:00:00'),
    );
    expect(a.plan).toEqual([
      { date: '20270201', color_status: '2', icon_status: 1 },
      { date: '20270202', color_status: '1', icon_status: 0 },
      { date: '20270203', color_status: '0', icon_status: 0 },
      { date: '20270204', color_status: '4', icon_status: 0 },
    ]);
    // Paused and refunded days stay in the coloured plan but drop out of `chose`, leaving two of
    // the four.
    expect(a.chose).toEqual({ item: ['20270201', '20270203'], start_time: '20270201', end_time: '20270203', total: 2 });
    // the delivered day before today still lies in the range, so it is drawn with its colour
    expect(a.range.start_time).toBe('20270201');
  });

  // By the rules alone the range would end on 20270402; the start stays put because the plan's
  // only day lies after it.
  it('stretches the range over a plan reaching past the booking horizon', () => {
    const a = orderedPlan([{ date: '20270915', status: 'scheduled' }], at('2027-02-01T12:00:00'));
    expect(a.range).toEqual({ start_time: '20270202', end_time: '20270915' });
  });
});
