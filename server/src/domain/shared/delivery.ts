/**
 * Delivery dates of subscription ("周期订") plans, worked out in the store's local date.
 *
 *   localToday(now, tz?)                 – the store's calendar date of an instant, "YYYYMMDD"
 *   deliveryRange(now, rules?)           – first and last day a plan may start on
 *   planDates(start, mode, count)        – the delivery dates of a plan from its first day
 *   computePlan(query, rules?)           – the whole "DeliveryTime" answer for a chosen plan
 *   orderedPlan(rows)                    – the answer for an ordered plan (rows from the order line)
 *
 * Dates are 8-digit texts, so comparing them as text orders them in time. Date arithmetic runs
 * on whole days in UTC, which has no daylight saving, after the instant has been moved into the
 * store's zone once.
 */

export type Ymd = string;

/** Delivery modes: the ids are fixed, the client restricts weekdays for 3 and 4 by id. */
export const MODE_DAILY = 1;
export const MODE_ALTERNATE = 2;
export const MODE_WEEKENDS = 3;
export const MODE_WORKDAYS = 4;
export const DELIVERY_MODES = [MODE_DAILY, MODE_ALTERNATE, MODE_WEEKENDS, MODE_WORKDAYS] as const;
export type DeliveryMode = (typeof DELIVERY_MODES)[number];

export const MODE_NAMES: Record<DeliveryMode, string> = {
  1: '每日一送',
  2: '隔日一送',
  3: '周末送',
  4: '工作日送',
};

export function isDeliveryMode(n: number): n is DeliveryMode {
  return (DELIVERY_MODES as readonly number[]).includes(n);
}

export interface DeliveryRules {
  /** IANA zone of the stores */
  timeZone: string;
  /** orders from this local hour on are too late for tomorrow's round */
  cutoffHour: number;
  /** how many days ahead of today a plan may start */
  horizonDays: number;
}

export const DEFAULT_RULES: DeliveryRules = { timeZone: 'Asia/Shanghai', cutoffHour: 20, horizonDays: 60 };

const DAY_MS = 86_400_000;
const YMD_RE = /^(\d{4})(\d{2})(\d{2})$/;

const partsFormatters = new Map<string, Intl.DateTimeFormat>();
function formatterFor(timeZone: string): Intl.DateTimeFormat {
  let f = partsFormatters.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-GB', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      hourCycle: 'h23',
    });
    partsFormatters.set(timeZone, f);
  }
  return f;
}

/** Local date and hour of an instant in a zone. */
export function localParts(now: Date, timeZone = DEFAULT_RULES.timeZone): { ymd: Ymd; hour: number } {
  const parts = formatterFor(timeZone).formatToParts(now);
  const get = (t: string) => parts.find((p) => p.type === t)?.value ?? '';
  return { ymd: `${get('year')}${get('month')}${get('day')}`, hour: Number(get('hour')) };
}

export function localToday(now: Date, timeZone = DEFAULT_RULES.timeZone): Ymd {
  return localParts(now, timeZone).ymd;
}

/** Day number (days since 1970-01-01) of a valid date text, or null. */
export function dayNumber(ymd: string): number | null {
  const m = YMD_RE.exec(ymd);
  if (!m) return null;
  const y = Number(m[1]);
  const mo = Number(m[2]);
  const d = Number(m[3]);
  const ms = Date.UTC(y, mo - 1, d);
  const back = new Date(ms);
  if (back.getUTCFullYear() !== y || back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d) return null;
  return Math.round(ms / DAY_MS);
}

export function isYmd(text: string): boolean {
  return dayNumber(text) !== null;
}

export function fromDayNumber(day: number): Ymd {
  const dt = new Date(day * DAY_MS);
  const y = String(dt.getUTCFullYear()).padStart(4, '0');
  const mo = String(dt.getUTCMonth() + 1).padStart(2, '0');
  const d = String(dt.getUTCDate()).padStart(2, '0');
  return `${y}${mo}${d}`;
}

export function addDays(ymd: Ymd, days: number): Ymd {
  const n = dayNumber(ymd);
  if (n === null) throw new RangeError(`not a date: ${ymd}`);
  return fromDayNumber(n + days);
}

/** 0 = Sunday ... 6 = Saturday */
export function weekday(ymd: Ymd): number {
  const n = dayNumber(ymd);
  if (n === null) throw new RangeError(`not a date: ${ymd}`);
  // 1970-01-01 was a Thursday
  return (((n + 4) % 7) + 7) % 7;
}

/** Whether a mode delivers on that day at all (the weekday restriction of modes 3 and 4). */
export function modeAllowsDay(mode: DeliveryMode, ymd: Ymd): boolean {
  const wd = weekday(ymd);
  const weekend = wd === 0 || wd === 6;
  if (mode === MODE_WEEKENDS) return weekend;
  if (mode === MODE_WORKDAYS) return !weekend;
  return true;
}

export interface DateRange {
  start_time: Ymd;
  end_time: Ymd;
}

/** First and last day a plan may start on, as of `now`. */
export function deliveryRange(now: Date, rules: DeliveryRules = DEFAULT_RULES): DateRange {
  const { ymd, hour } = localParts(now, rules.timeZone);
  const lead = hour >= rules.cutoffHour ? 2 : 1;
  return { start_time: addDays(ymd, lead), end_time: addDays(ymd, rules.horizonDays) };
}

/** First day on or after `from` (and not after `last`) on which the mode delivers. */
function firstDeliveryDay(mode: DeliveryMode, from: Ymd, last: Ymd): Ymd | null {
  for (let d = from, i = 0; d <= last && i < 7; d = addDays(d, 1), i++) {
    if (modeAllowsDay(mode, d)) return d;
  }
  return null;
}

/** The delivery dates of a plan: `count` dates from `start` (itself a delivery day of the mode). */
export function planDates(start: Ymd, mode: DeliveryMode, count: number): Ymd[] {
  const out: Ymd[] = [];
  let d = start;
  while (out.length < count) {
    if (modeAllowsDay(mode, d)) out.push(d);
    d = addDays(d, mode === MODE_ALTERNATE ? 2 : 1);
  }
  return out;
}

export interface Chose {
  item: Ymd[];
  start_time: Ymd;
  end_time: Ymd;
  total: number;
}

export interface PlanStatusEntry {
  date: Ymd;
  color_status: string;
  icon_status: number;
}

export interface DeliveryAnswer {
  range: DateRange;
  chose: Chose;
  plan?: PlanStatusEntry[];
}

export interface PlanQuery {
  now: Date;
  mode: DeliveryMode;
  /** number of deliveries of the chosen frequency */
  deliveries: number;
  /** the customer's chosen first day, if any */
  start?: Ymd | null;
}

function chose(items: Ymd[]): Chose {
  return {
    item: items,
    start_time: items[0] ?? '',
    end_time: items[items.length - 1] ?? '',
    total: items.length,
  };
}

/**
 * The plan for a choice. A start before the first deliverable day or after the horizon moves to
 * the first allowed day; a start on a day the mode skips moves to the next day it delivers.
 */
export function computePlan(q: PlanQuery, rules: DeliveryRules = DEFAULT_RULES): DeliveryAnswer {
  if (!Number.isInteger(q.deliveries) || q.deliveries < 1) throw new RangeError('deliveries must be a positive whole number');
  const range = deliveryRange(q.now, rules);
  const start = q.start;
  const from = start != null && isYmd(start) && start >= range.start_time && start <= range.end_time ? start : range.start_time;
  const first = firstDeliveryDay(q.mode, from, range.end_time) ?? firstDeliveryDay(q.mode, range.start_time, range.end_time) ?? from;
  return { range, chose: chose(planDates(first, q.mode, q.deliveries)) };
}

/** Stored state of one delivery of an ordered plan. */
export type PlanRowStatus = 'scheduled' | 'paused' | 'delivered' | 'skipped' | 'refunded' | 'moved';

export interface PlanRow {
  date: Ymd;
  status: PlanRowStatus;
}

/**
 * Calendar colours of an ordered plan. "0" waits for delivery (the plan colour); delivered days
 * also carry the tick.
 */
export const PLAN_STATUS_COLOR: Record<PlanRowStatus, string> = {
  scheduled: '0',
  paused: '1',
  delivered: '2',
  skipped: '3',
  refunded: '4',
  moved: '5',
};

/** Statuses whose day still counts as a delivery of the plan. */
const COUNTED: ReadonlySet<PlanRowStatus> = new Set<PlanRowStatus>(['scheduled', 'delivered']);

/** The answer for an ordered plan; its dates are whatever the order line holds. */
export function orderedPlan(rows: readonly PlanRow[], now: Date, rules: DeliveryRules = DEFAULT_RULES): DeliveryAnswer {
  const sorted = [...rows].sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
  const plan = sorted.map((r) => ({
    date: r.date,
    color_status: PLAN_STATUS_COLOR[r.status],
    icon_status: r.status === 'delivered' ? 1 : 0,
  }));
  const items = sorted.filter((r) => COUNTED.has(r.status)).map((r) => r.date);
  // The calendar greys out every day outside the range, status colours included: an ordered
  // plan's own days, delivered ones too, must lie inside it to be seen.
  const range = deliveryRange(now, rules);
  const first = sorted[0]?.date;
  const last = sorted.at(-1)?.date;
  if (first !== undefined && first < range.start_time) range.start_time = first;
  if (last !== undefined && last > range.end_time) range.end_time = last;
  return { range, chose: chose(items), plan };
}

const dateTimeFormatters = new Map<string, Intl.DateTimeFormat>();

type LocalDateTime = ReturnType<typeof readLocalDateTime>;
/** the last second worked out, per zone: hot reads ask for the same second many times over */
const lastSecond = new Map<string, { sec: number; value: LocalDateTime }>();

/** Local wall-clock fields of an instant in the store's zone. */
export function localDateTime(ms: number, timeZone = DEFAULT_RULES.timeZone): LocalDateTime {
  const sec = Math.floor(ms / 1000);
  const last = lastSecond.get(timeZone);
  if (last?.sec === sec) return { ...last.value };
  const value = readLocalDateTime(ms, timeZone);
  // zones are the few the stores use
  if (last || lastSecond.size < 64) lastSecond.set(timeZone, { sec, value: { ...value } });
  return value;
}

function readLocalDateTime(ms: number, timeZone: string) {
  let f = dateTimeFormatters.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-GB', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    });
    dateTimeFormatters.set(timeZone, f);
  }
  const p: Record<string, string> = {};
  for (const part of f.formatToParts(new Date(ms))) p[part.type] = part.value;
  const y = Number(p.year);
  const mo = Number(p.month);
  const d = Number(p.day);
  const h = Number(p.hour);
  const mi = Number(p.minute);
  const s = Number(p.second);
  // the zone's offset at that instant, to find its local midnight
  const asUtc = Date.UTC(y, mo - 1, d, h, mi, s);
  const offsetMs = asUtc - (ms - (((ms % 1000) + 1000) % 1000));
  return {
    ymd: `${p.year}${p.month}${p.day}`,
    /** "YYYY-MM-DD HH:MM:SS" */
    text: `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}:${p.second}`,
    minuteOfDay: h * 60 + mi,
    /** the instant of this local day's 00:00 */
    midnightMs: Date.UTC(y, mo - 1, d) - offsetMs,
  };
}

/** "YYYY-MM-DD HH:MM:SS" of an instant in the store's zone. */
export function localDateTimeText(ms: number, timeZone = DEFAULT_RULES.timeZone): string {
  return localDateTime(ms, timeZone).text;
}
