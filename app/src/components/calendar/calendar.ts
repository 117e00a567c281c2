// The delivery calendar draws the server's answer for a plan: which days may be chosen,
// which days the plan delivers on, and the plan's first/last date and count. The client never
// computes a plan itself; every change asks "DeliveryTime" again.
import { reactive } from 'vue';
import type { DeliveryPlanStatus, DeliveryTimeReply, InputOf, Received, ReceivedReply } from '@verdeo/protocol';
import * as endpoints from '@verdeo/protocol/endpoints';
import type { Ctx } from '../../core/ctx';
import { heldNumber } from '../../core/fields';
import { latestOnly, succeeded } from '../../core/reply';
import { call } from '../../core/transport';

/** Delivery mode whose deliveries fall on Saturdays and Sundays only. */
export const DATE_GAP_TYPE_WEEK = 3;
/** Delivery mode whose deliveries fall on Monday to Friday only. */
export const DATE_GAP_TYPE_WORKING = 4;

export const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六'];
export const NO_END_TEXT = '请选择结束日期';

type Val = string | number;

export interface CalendarInputs {
  is_show?: Val;
  service_id?: Val;
  date_gap_id?: Val;
  date_range_id?: Val;
  date_frequency_id?: Val;
  r_start_time?: Val;
  r_end_time?: Val;
  /** 1: read-only display of an ordered plan. */
  plan_type?: Val;
  detail_id?: Val;
}

export interface CalendarEvents {
  firm(start: string, end: string, total: Val, dateRangeId: Val | undefined): void;
  step_close(): void;
}

export type PlanStatus = Received<DeliveryPlanStatus>;

export interface DayCell {
  blank: false;
  value: number;
  date: string;
  clickable: boolean;
  active: boolean;
  color_status: string;
  icon_status: string;
}

export interface BlankCell {
  blank: true;
}

export type CalendarCell = DayCell | BlankCell;

export interface CalendarState {
  Year: number;
  month: number;
  nowYear: number;
  nowmonth: number;
  starttime: string;
  endtime: string;
  reset_starttime: string;
  reset_endtime: string;
  calendarList: CalendarCell[];
  plan_list: PlanStatus[];
  chose_dates: string[];
  time_list_total: Val;
  min_start_time: string;
  max_end_time: string;
  is_firm: boolean;
  date_gap_type_week: number;
  date_gap_type_working: number;
}

const pad = (n: number) => String(n).padStart(2, '0');

export function dateText(year: number, month: number, day: number): string {
  return String(year).padStart(4, '0') + pad(month) + pad(day);
}

function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

/** A host's date input: 8-digit text, or "" when none was chosen (hosts start with 0). */
function dateInput(v: unknown): string {
  const t = text(v);
  return t === '0' ? '' : t;
}

/** What "DeliveryTime" is asked with: the start only once chosen, the ordered plan only when named. */
export function deliveryTimeInput(inp: CalendarInputs, starttime: string): InputOf<typeof endpoints.DeliveryTime> {
  const ordered = text(inp.plan_type) !== '' && text(inp.detail_id) !== '';
  return {
    date_gap: heldNumber(inp.date_gap_id),
    start_time: starttime,
    ...(ordered ? { plan_type: heldNumber(inp.plan_type), detail_id: heldNumber(inp.detail_id) } : {}),
    range_type: heldNumber(inp.date_range_id),
    date_frequency: heldNumber(inp.date_frequency_id),
    service_id: heldNumber(inp.service_id),
  };
}

/** The cells of one month, week starting on Sunday. */
export function drawMonth(
  year: number,
  month: number,
  s: Pick<CalendarState, 'plan_list' | 'chose_dates' | 'min_start_time' | 'max_end_time'>,
  dateGapId: unknown,
): CalendarCell[] {
  const first = new Date(year, month - 1, 1).getDay();
  const days = new Date(year, month, 0).getDate();
  const cells: CalendarCell[] = [];
  for (let i = 0; i < first; i++) cells.push({ blank: true });
  const chosen = new Set(s.chose_dates.map(String));
  const status = new Map<string, PlanStatus>();
  for (const e of s.plan_list) status.set(String(e.date), e);
  const gap = Number(dateGapId);
  for (let d = 1; d <= days; d++) {
    const date = dateText(year, month, d);
    const weekday = (first + d - 1) % 7;
    const weekend = weekday === 0 || weekday === 6;
    let clickable = s.min_start_time !== '' && s.max_end_time !== '' && s.min_start_time <= date && date <= s.max_end_time;
    if (gap === DATE_GAP_TYPE_WEEK && !weekend) clickable = false;
    if (gap === DATE_GAP_TYPE_WORKING && weekend) clickable = false;
    const st = status.get(date);
    cells.push({
      blank: false,
      value: d,
      date,
      clickable,
      active: chosen.has(date),
      color_status: text(st?.color_status),
      icon_status: text(st?.icon_status),
    });
  }
  return cells;
}

export const STATUS_COLOURS: Record<string, { background: string; color: string }> = {
  '0': { background: '#ffd7c1', color: '#ff5b00' },
  '1': { background: '#fff677', color: '#000000' },
  '2': { background: '#2dbd5a', color: '#000000' },
  '3': { background: '#8e3504', color: '#000000' },
  '4': { background: '#ff5365', color: '#000000' },
  '5': { background: '#c5acff', color: '#000000' },
};

export type CellLook = 'blank' | 'disabled' | 'active' | `status-${0 | 1 | 2 | 3 | 4 | 5}` | 'plain';

/** Not clickable wins over active, active over a status colour. */
export function cellLook(cell: CalendarCell): CellLook {
  if (cell.blank) return 'blank';
  if (!cell.clickable) return 'disabled';
  if (cell.active) return 'active';
  if (cell.color_status in STATUS_COLOURS) return `status-${cell.color_status}` as CellLook;
  return 'plain';
}

export function createCalendar(ctx: Ctx, inputs: () => CalendarInputs, emit: CalendarEvents) {
  const that = { GLOBAL: ctx.GLOBAL };
  const today = () => {
    const d = new Date(ctx.platform.clock.now());
    return { year: d.getFullYear(), month: d.getMonth() + 1 };
  };
  const t = today();
  const state = reactive<CalendarState>({
    Year: t.year,
    month: t.month,
    nowYear: t.year,
    nowmonth: t.month,
    starttime: '',
    endtime: '',
    reset_starttime: '',
    reset_endtime: '',
    calendarList: [],
    plan_list: [],
    chose_dates: [],
    time_list_total: '',
    min_start_time: '',
    max_end_time: '',
    is_firm: false,
    date_gap_type_week: DATE_GAP_TYPE_WEEK,
    date_gap_type_working: DATE_GAP_TYPE_WORKING,
  });

  // Replies can arrive out of order; only the newest request's reply may change the sheet,
  // otherwise an old answer could overwrite the plan of the day tapped last.
  const asks = latestOnly();

  const readOnly = () => text(inputs().plan_type) === '1';

  function draw(year: number, month: number): void {
    state.calendarList = drawMonth(year, month, state, inputs().date_gap_id);
  }

  function toCurrentMonth(): void {
    const now = today();
    state.Year = state.nowYear = now.year;
    state.month = state.nowmonth = now.month;
  }

  function apply(info: ReceivedReply<DeliveryTimeReply>): void {
    state.plan_list = Array.isArray(info.plan) ? info.plan : [];
    const chosen = info.chose?.item;
    state.chose_dates = Array.isArray(chosen) ? chosen.map(String) : [];
    state.starttime = state.reset_starttime = text(info.chose?.start_time);
    state.endtime = state.reset_endtime = text(info.chose?.end_time);
    state.time_list_total = info.chose?.total ?? '';
    state.min_start_time = text(info.range?.start_time);
    state.max_end_time = text(info.range?.end_time);
    const y = Number(state.min_start_time.slice(0, 4));
    const m = Number(state.min_start_time.slice(4, 6));
    if (y > 0 && m >= 1 && m <= 12) {
      if (state.nowYear < y || (state.nowYear === y && state.nowmonth < m)) {
        state.nowYear = y;
        state.nowmonth = m;
      }
    }
    // The title always names the month the grid shows.
    state.Year = state.nowYear;
    state.month = state.nowmonth;
    draw(state.nowYear, state.nowmonth);
  }

  function finishFirm(): void {
    state.is_firm = false;
    emit.firm(state.starttime, state.endtime, state.time_list_total, inputs().date_range_id);
    emit.step_close();
  }

  async function request(): Promise<void> {
    const isLatest = asks.begin();
    const env = await call(ctx, endpoints.DeliveryTime, deliveryTimeInput(inputs(), state.starttime), { that });
    if (!isLatest()) return;
    if (env && succeeded(env)) {
      apply(env.CallInfo ?? {});
      if (state.is_firm) finishFirm();
    } else {
      // A confirmation the server refused (or that got no answer) is over; a later tap must not complete it.
      state.is_firm = false;
    }
  }

  /**
   * Called whenever the host's is_show changes. Only an opening asks the server: a request
   * from a closing sheet would put the loading indicator over the host's own toast.
   */
  async function onShowChange(): Promise<void> {
    toCurrentMonth();
    state.starttime = dateInput(inputs().r_start_time);
    state.endtime = dateInput(inputs().r_end_time);
    draw(state.nowYear, state.nowmonth);
    if (text(inputs().is_show) === '1') await request();
  }

  function tapDay(cell: CalendarCell): Promise<void> | void {
    if (readOnly() || cell.blank || !cell.clickable) return;
    state.endtime = '';
    state.nowYear = state.Year;
    state.nowmonth = state.month;
    draw(state.nowYear, state.nowmonth);
    state.starttime = cell.date;
    return request();
  }

  function prevMonth(): void {
    if (state.month === 1) {
      state.month = 12;
      state.Year -= 1;
    } else state.month -= 1;
    draw(state.Year, state.month);
  }

  function nextMonth(): void {
    if (state.month === 12) {
      state.month = 1;
      state.Year += 1;
    } else state.month += 1;
    draw(state.Year, state.month);
  }

  /** "上一步" / "关闭". */
  function back(): Promise<void> {
    state.is_firm = false;
    toCurrentMonth();
    state.starttime = dateInput(inputs().r_start_time);
    const done = request();
    emit.step_close();
    return done;
  }

  /** "确 定": the plan is handed back once the server has answered for it. */
  function confirm(): Promise<void> {
    state.is_firm = true;
    toCurrentMonth();
    return request();
  }

  return { state, onShowChange, tapDay, prevMonth, nextMonth, back, confirm, request, readOnly };
}

export type CalendarModel = ReturnType<typeof createCalendar>;
