// The SKU and delivery-plan sheet. It only shows and reports: product data and
// plan state belong to the host screen, which hears about every change by an event.
import { reactive } from 'vue';
import type { Attribute, DateGap, PlanEntry, SelectorInputs, SelectorProduct, SkuPath } from '../../core/selector';
// The sheet's 加入购物车 goes to the cart store through its host: the store comes with the sheet.
import '../../core/cart';

type Val = string | number;

/** A SKU whose path is this text matches any selection (goods without specifications). */
export const UNIFORM_ATTR = '统一属性';

export type { Attribute, DateGap, PlanEntry, SelectorInputs, SelectorProduct, SkuPath };

export interface SelectorEvents {
  close(): void;
  jia(n: number): void;
  jian(n: number): void;
  chose(skuId: Val): void;
  choseGap(id: Val): void;
  choseRange(id: Val): void;
  choseFrequency(id: Val): void;
  firm(start: string, end: string, total: Val, dateRangeId: Val | undefined, num: number): void;
  toCart(n: number): void;
}

export interface SelectorState {
  selectArr: string[];
  subIndex: number[];
  selectShow: number[][];
  is_show: number;
  is_show_minimum_order: boolean;
  inputnum: number;
  /** What the number box shows while the customer types. */
  inputText: string;
}

export function pathString(attrs: Attribute[], selection: string[]): string {
  return attrs.map((a, i) => a.attr_name + ':' + (selection[i] ?? '')).join(',');
}

/**
 * The header's tags: one per text. A flash sale lists every slot of its day, and two slots are
 * still one "秒杀" to the shopper.
 */
export function headerTags<T extends { icon?: unknown }>(list: readonly T[] | undefined): T[] {
  const seen = new Set<string>();
  return (list ?? []).filter((m) => {
    const t = String(m.icon ?? '').trim();
    if (!t || seen.has(t)) return false;
    seen.add(t);
    return true;
  });
}

export function isService2(detail: SelectorProduct | undefined): boolean {
  return String(detail?.service_id ?? '') === '2';
}

/** Indexes of the values of each attribute that can still form a SKU with the rest. */
export function availability(attrs: Attribute[], skus: SkuPath[], selection: string[]): number[][] {
  const paths = new Set(skus.map((s) => s.attr));
  const uniform = paths.has(UNIFORM_ATTR);
  return attrs.map((a, k) => {
    const shown: number[] = [];
    (a.attributes_item ?? []).forEach((v, i) => {
      const trial = attrs.map((_, j) => (j === k ? v : (selection[j] ?? '')));
      if (uniform || trial.some((x) => x === '') || paths.has(pathString(attrs, trial))) shown.push(i);
    });
    return shown;
  });
}

/** The last SKU matching the selection, or undefined when it names none. */
export function findSku(attrs: Attribute[], skus: SkuPath[], selection: string[]): SkuPath | undefined {
  const path = pathString(attrs, selection);
  let found: SkuPath | undefined;
  for (const s of skus) if (s.attr === path || s.attr === UNIFORM_ATTR) found = s;
  return found;
}

/**
 * What the number box holds once the customer is done typing: a whole number of at least 1;
 * an empty, zero, fractional or otherwise unreadable entry counts as 1 copy.
 */
export function typedQuantity(textValue: string): number {
  const t = String(textValue ?? '').trim();
  const n = /^\d+$/.test(t) ? Number(t) : NaN;
  return Number.isSafeInteger(n) && n >= 1 ? n : 1;
}

export function createMultipleSize(inputs: () => SelectorInputs, emit: SelectorEvents) {
  const state = reactive<SelectorState>({
    selectArr: [],
    subIndex: [],
    selectShow: [],
    is_show: 0,
    is_show_minimum_order: false,
    inputnum: 1,
    inputText: '1',
  });

  const attrs = () => inputs().attribut_list ?? [];
  const skus = () => inputs().sku_path_list ?? [];

  function recompute(): void {
    state.selectShow = availability(attrs(), skus(), state.selectArr);
  }

  /** The host replaced attribut_list or sku_path_list: show that SKU's own values. */
  function takeAttributes(): void {
    const a = attrs();
    const own = inputs().detail?.sku_attr ?? [];
    state.selectArr = a.map((_, i) => (own[i] === undefined || own[i] === null ? '' : String(own[i])));
    state.subIndex = a.map((attr, i) => (attr.attributes_item ?? []).indexOf(state.selectArr[i] ?? ''));
    recompute();
  }

  function isPossible(k: number, i: number): boolean {
    return (state.selectShow[k] ?? []).includes(i);
  }

  function tap(k: number, i: number): void {
    if (!isPossible(k, i)) return;
    const value = attrs()[k]?.attributes_item?.[i];
    if (value === undefined) return;
    if (state.subIndex[k] !== i) {
      state.selectArr[k] = value;
      state.subIndex[k] = i;
    } else {
      state.selectArr[k] = '';
      state.subIndex[k] = -1;
    }
    recompute();
    const sku = findSku(attrs(), skus(), state.selectArr);
    if (sku) emit.chose(sku.sku_id);
  }

  function setQuantity(n: number): void {
    state.inputnum = n;
    state.inputText = String(n);
  }

  function plus(): void {
    setQuantity(state.inputnum + 1);
    emit.jia(state.inputnum);
  }

  function minus(): void {
    setQuantity(Math.max(1, state.inputnum - 1));
    emit.jian(state.inputnum);
  }

  /** While typing: whole numbers are reported at once; anything else becomes 1. */
  function typing(textValue: string): void {
    const t = String(textValue ?? '');
    if (t === '') {
      // Settled when the customer leaves the box, so a number can be retyped.
      state.inputText = '';
      return;
    }
    setQuantity(typedQuantity(t));
    emit.jia(state.inputnum);
  }

  /** Leaving the box (or confirming) settles what is in it. */
  function typed(): void {
    const n = typedQuantity(state.inputText);
    const changed = n !== state.inputnum || state.inputText !== String(n);
    setQuantity(n);
    if (changed) emit.jia(n);
  }

  function totalBuy(): number {
    const t = Number(inputs().total_buy);
    return Number.isFinite(t) && inputs().total_buy !== '' && inputs().total_buy !== undefined ? t : state.inputnum;
  }

  function minimumOrder(): number {
    const m = Number(inputs().detail?.minimum_order);
    return Number.isFinite(m) ? m : 0;
  }

  function resetAndClose(): void {
    setQuantity(1);
    emit.close();
  }

  /** "确定". */
  function confirm(): void {
    typed();
    if (totalBuy() < minimumOrder()) {
      state.is_show_minimum_order = true;
      return;
    }
    if (isService2(inputs().detail)) {
      state.is_show = 1;
      return;
    }
    const n = state.inputnum;
    emit.toCart(n);
    resetAndClose();
  }

  function hideMinimumOrder(): void {
    state.is_show_minimum_order = false;
  }

  function calendarClose(): void {
    state.is_show = 0;
  }

  /** The calendar confirmed a plan: the host gets the dates before the add. */
  function calendarFirm(start: string, end: string, total: Val, dateRangeId: Val | undefined): void {
    state.is_show = 0;
    const n = state.inputnum;
    resetAndClose();
    emit.firm(start, end, total, dateRangeId, n);
    emit.toCart(n);
  }

  /** The close icon. */
  function closeSheet(): void {
    resetAndClose();
  }

  return {
    state,
    takeAttributes,
    isPossible,
    tap,
    plus,
    minus,
    typing,
    typed,
    confirm,
    hideMinimumOrder,
    calendarClose,
    calendarFirm,
    closeSheet,
    totalBuy,
    minimumOrder,
    choseGap: (id: Val) => emit.choseGap(id),
    choseRange: (id: Val) => emit.choseRange(id),
    choseFrequency: (id: Val) => emit.choseFrequency(id),
  };
}

export type MultipleSizeModel = ReturnType<typeof createMultipleSize>;
