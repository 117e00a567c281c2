// The plan revision sheet of a cart line: mode, number of deliveries and time window, then a
// new first date in the calendar. It holds display state only; every choice goes to the
// cart screen as an event, and nothing is written until the calendar confirms.
import { reactive } from 'vue';
import type { DateGap, PlanEntry } from '../multipleSize/multipleSize';

type Val = string | number;

export interface CartreviseInputs {
  show?: boolean;
  service_id?: Val;
  date_gap_list?: DateGap[];
  date_gap_id?: Val;
  date_range_list?: PlanEntry[];
  date_range_id?: Val;
  date_frequency_list?: PlanEntry[];
  date_frequency_id?: Val;
  d_start_time?: Val;
  d_end_time?: Val;
  minimum_order?: Val;
  total_buy?: Val;
}

export interface CartreviseEvents {
  close(): void;
  choseGap(id: Val): void;
  choseRange(id: Val): void;
  choseFrequency(id: Val): void;
  firm(start: string, end: string, total: Val): void;
}

export function minimumTip(minimum: unknown): string {
  const m = minimum === undefined || minimum === null ? '' : String(minimum);
  return `提示：最小起订量${m}份，即每次配送份数×配送次数≥${m}`;
}

export function isChosen(entryId: unknown, current: unknown): boolean {
  return String(entryId) === String(current ?? '');
}

export function createCartrevise(props: () => CartreviseInputs, emit: CartreviseEvents) {
  const state = reactive({ is_show: 0 as 0 | 1, is_show_minimum_order: false });

  function num(v: unknown): number {
    const n = Number(v);
    return Number.isFinite(n) ? n : 0;
  }

  /** "确定": the minimum order first, then the calendar for a subscription line. */
  function confirm(): void {
    const p = props();
    if (num(p.total_buy) < num(p.minimum_order)) {
      state.is_show_minimum_order = true;
      return;
    }
    if (String(p.service_id) === '2') state.is_show = 1;
  }

  function hideMinimumOrder(): void {
    state.is_show_minimum_order = false;
  }

  /** "上一步" in the calendar: back to the sheet, nothing written. */
  function stepClose(): void {
    state.is_show = 0;
  }

  function calendarFirm(start: string, end: string, total: Val): void {
    state.is_show = 0;
    emit.close();
    emit.firm(start, end, total);
  }

  return {
    state,
    confirm,
    hideMinimumOrder,
    stepClose,
    calendarFirm,
    close: () => emit.close(),
    choseGap: (id: Val) => emit.choseGap(id),
    choseRange: (id: Val) => emit.choseRange(id),
    choseFrequency: (id: Val) => emit.choseFrequency(id),
  };
}
