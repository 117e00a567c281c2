// The cart tab: the cart record grouped by service and store, checks, quantities, the price
// of the checked lines, plan revision of subscription lines, and checkout of one store group.
//
// Every operation of the cart store re-reads and rewrites the record, so the screen re-reads
// its copy after each one; a quantity change writes that copy back whole.
import { reactive } from 'vue';
import type { Ctx } from '../../core/ctx';
import * as endpoints from '@verdeo/protocol/endpoints';
import { q } from '../../core/body';
import {
  checkGroup,
  checkItem,
  deleteCheck,
  deliveries,
  getBadge,
  getSubmitStr,
  initCart,
  saveCart,
  unCheckGroup,
  unCheckItem,
  whole,
  type CartLine,
  type CartRecord,
  type MarketEntry,
} from '../../core/cart';
import { checkLogin } from '../../core/login';
import { keepOrderLine, orderCaller } from '../../core/orderApi';
import type { DateGap, PlanEntry } from '../../components/multipleSize/multipleSize';
import { succeeded, text, failureText, toastedByTransport } from '../../core/reply';
import { call } from '../../core/transport';
import { createFreightQuotes } from './cartFreight';

import { CART_ROUTE, CONFIRM_ROUTE, HOME_ROUTE, DETAIL_ROUTE } from '../../core/routeNames';
export { CART_ROUTE, CONFIRM_ROUTE, HOME_ROUTE, DETAIL_ROUTE };
/**
 * Shown by set_shop_order when the checked lines produce no order string.
 */
export const NOTHING_CHECKED = '请选择需要购买的商品';

type Val = string | number;

/** Heading of a service box. */
export function serviceTitle(serviceId: unknown): string {
  // Ids may arrive as numbers or strings, so they are compared as text. Anything other than 1 and
  // 2, a missing id included, gets the last title.
  const s = String(serviceId);
  if (s === '1') return '及时送';
  if (s === '2') return '周期订';
  return '包裹快递';
}

/**
 * Flags come as 1 or '1'; other truthy values such as true or '2' count as off.
 */
function isOn(v: unknown): boolean {
  return v === 1 || v === '1';
}

/**
 * Text that isn't a number, undefined and infinities all become 0, which keeps NaN out of the sums
 * and comparisons below.
 */
function num(v: unknown): number {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
}

function round2(v: number): number {
  // The epsilon lifts values that binary storage puts just under a half cent: 1.005 becomes 1.01,
  // where plain rounding gives 1.
  return Math.round((v + Number.EPSILON) * 100) / 100;
}

/** What one checked line costs, marketing entries applied in order (the last one decides). */
export function lineAmount(line: CartLine): number {
  const p = num(line.sellprice);
  // Goods without a plan are delivered once.
  const c = whole(line.num) * deliveries(line.total_time_list);
  // c counts copies times deliveries, so the thresholds of the marketing entries are measured
  // against that product: 1 copy over 5 deliveries counts as 5. This amount stands if no entry has
  // a known type.
  let amount = p * c;
  const market: MarketEntry[] = Array.isArray(line.market_list) ? line.market_list : [];
  // Every branch computes from p and c, not from the previous amount, so entries replace one
  // another instead of adding up. Unknown types leave the amount as it is.
  for (const m of market) {
    const type = String(m.type ?? '');
    if (type === '1' || type === '6') {
      amount = p * c;
    } else if (type === '2') {
      // The first n units pay d percent of the price and the rest pay in full: price 10, 5 units,
      // n 2 and d 80 give 16 + 30 = 46. With c at or below n, all units get the reduced price.
      const n = whole(m.num);
      const d = num(m.discount);
      amount = c > n ? round2((p * n * d) / 100 + p * (c - n)) : round2((p * c * d) / 100);
    } else if (type === '3') {
      // From the required count on, exactly one unit costs the entry's price, however far the
      // count is exceeded: at price 10, count 3 and entry price 1, 3 units cost 21 and 6 units
      // cost 51.
      amount = c < whole(m.num) ? p * c : p * (c - 1) + num(m.price);
    }
  }
  return amount;
}

/** Price of the checked lines: 0 with none checked, else the sum with two decimals. */
export function checkedPrice(cart: CartRecord): number | string {
  let sum = 0;
  // Kept apart from the sum so that checked goods costing nothing show '0.00', while an empty
  // choice gives the number 0.
  let any = false;
  for (const stores of Object.values(cart)) {
    for (const lines of Object.values(stores)) {
      for (const l of lines) {
        if (!isOn(l.is_check_cart_item)) continue;
        any = true;
        sum += lineAmount(l);
      }
    }
  }
  // Rounding comes before toFixed because toFixed works on the stored binary value: 1.005 would
  // print as 1.00.
  return any ? round2(sum).toFixed(2) : 0;
}

/** The name of the line's delivery mode. */
export function gapName(line: CartLine): string {
  const list = (Array.isArray(line.date_gap_list) ? line.date_gap_list : []) as DateGap[];
  const m = list.find((g) => String(g.id) === String(line.date_gap_id));
  return m?.name ?? '';
}

/**
 * Ids are compared as text because a chosen id and a listed one may differ in type. An unknown id
 * or a missing list gives undefined, which callers turn into empty lists.
 */
function modeOf(list: unknown, id: unknown): DateGap | undefined {
  return ((Array.isArray(list) ? list : []) as DateGap[]).find((g) => String(g.id) === String(id));
}

/**
 * The first checked entry wins; 0 stands for no default.
 */
function checkedId(list: PlanEntry[]): Val {
  return list.find((e) => isOn(e.is_check))?.id ?? 0;
}

/**
 * The quantity buttons and the plan sheet share minimum_order, num, date_frequency_num and
 * total_buy. Whichever ran last owns them, so each has to fill them in before checking the
 * minimum.
 */
export interface CartState {
  /**
   * Starts true and is flipped by update_list; false is the edit mode.
   */
  update_stush: boolean;
  datalist_all: CartRecord;
  prise_num: number | string;
  is_show_minimum_order: boolean;
  minimum_order: Val;
  num: Val;
  date_frequency_num: Val;
  total_buy: Val;
  // plan revision
  show: boolean;
  /**
   * From here down to the frequency list the fields are a draft that showCartRevise fills from one
   * line. Changing them leaves the cart record alone until firm writes them.
   */
  service_id: Val;
  product_id: Val;
  sku_id: Val;
  start_time: Val;
  end_time: Val;
  date_gap_id: Val;
  date_gap_list: DateGap[];
  date_range_id: Val;
  date_range_list: PlanEntry[];
  date_frequency_id: Val;
  date_frequency_list: PlanEntry[];
  /** A checkout request is on its way; further taps send nothing. */
  checkingOut: boolean;
}

/**
 * The returned functions work on this one state object through the closure and don't use "this",
 * so they can be passed around on their own. State holds an empty cart until onShow or initData
 * has run.
 */
export function createCart(ctx: Ctx) {
  const p = ctx.platform;
  const state = reactive<CartState>({
    update_stush: true,
    datalist_all: {},
    prise_num: 0,
    is_show_minimum_order: false,
    minimum_order: 0,
    num: 1,
    date_frequency_num: 1,
    total_buy: 1,
    show: false,
    service_id: '',
    product_id: '',
    sku_id: '',
    start_time: '',
    end_time: '',
    date_gap_id: '',
    date_gap_list: [],
    date_range_id: '',
    date_range_list: [],
    date_frequency_id: '',
    date_frequency_list: [],
    checkingOut: false,
  });

  function toast(title: string): void {
    p.ui.showToast({ title, icon: 'none' });
  }

  const freight = createFreightQuotes(ctx);

  function totalPrice(): void {
    // Priced from the stored record and not from state.datalist_all, so an edit has to be saved
    // before this is called.
    state.prise_num = checkedPrice(initCart(p));
  }

  function initData(): void {
    // Replaces the whole copy: a line object or index taken before this call may no longer match
    // the list.
    state.datalist_all = initCart(p);
    totalPrice();
    // Not awaited, so the list and price appear without waiting for the freight.
    void freight.refresh(state.datalist_all);
  }

  function onShow(): void {
    initData();
    getBadge(p);
  }

  function update_list(): void {
    state.update_stush = !state.update_stush;
    initData();
  }

  function groupChecked(serviceKey: string, storeKey: string): boolean {
    // Reads the group flag from the first line alone, which relies on all lines of a group
    // carrying the same value. A missing or empty group counts as unchecked.
    const first = state.datalist_all[serviceKey]?.[storeKey]?.[0];
    return !!first && isOn(first.is_check_cart_group);
  }

  function checkCustomer(serviceKey: string, storeKey: string): void {
    if (groupChecked(serviceKey, storeKey)) unCheckGroup(p, serviceKey, storeKey);
    else checkGroup(p, serviceKey, storeKey);
    initData();
  }

  function checkProduct(line: CartLine): void {
    if (isOn(line.is_check_cart_item)) unCheckItem(p, line);
    else checkItem(p, line);
    initData();
  }

  function getTotalBuy(): void {
    state.total_buy = whole(state.date_frequency_num) * whole(state.num);
  }

  /** True when the plan is below the minimum order; the notice is then shown. */
  function checkMinimumOrder(): boolean {
    // Reaching the minimum exactly is enough. A missing minimum becomes 0, which no ordinary total
    // falls below.
    if (num(state.total_buy) < num(state.minimum_order)) {
      state.is_show_minimum_order = true;
      return true;
    }
    return false;
  }

  function hideMinimumOrder(): void {
    state.is_show_minimum_order = false;
  }

  function update_shop_num(serviceKey: string, storeKey: string, index: number, type: 'add' | 'reduce'): void {
    // The index refers to the list currently held in state; a position that no longer exists is
    // ignored.
    const line = state.datalist_all[serviceKey]?.[storeKey]?.[index];
    if (!line) return;
    let n = whole(line.num);
    if (type === 'add') n += 1;
    else n = Math.max(1, n - 1);
    // getTotalBuy and checkMinimumOrder read their inputs from state, so these assignments have to
    // come first.
    state.minimum_order = line.minimum_order ?? 0;
    state.num = n;
    state.date_frequency_num = deliveries(line.date_frequency_num);
    getTotalBuy();
    // Leaves before the line is touched: 2 copies × 5 with a minimum of 10 would drop to 5, so the
    // line keeps 2. Adding is exempt, which lets a line below its minimum climb back step by step.
    if (type === 'reduce' && checkMinimumOrder()) return;
    line.total_buy = state.total_buy;
    line.num = n;
    // The line was changed in place inside the screen's copy, so the whole copy is saved. This has
    // to precede totalPrice, which reads the record back from storage.
    saveCart(p, state.datalist_all);
    totalPrice();
    void freight.refresh(state.datalist_all);
  }

  function shop_delete(): void {
    deleteCheck(p);
    initData();
  }

  async function set_shop_order(): Promise<void> {
    // No await lies between this test and setting the flag, so two quick taps can't both get
    // through.
    if (state.checkingOut) return;
    // A true result means that the sign-in screen was opened and the checkout ends here.
    if (checkLogin(ctx, CART_ROUTE)) return;
    const sub = getSubmitStr(p);
    keepOrderLine(p.storage, sub.shop_api);
    if (!sub.str) {
      toast(NOTHING_CHECKED);
      return;
    }
    // Drops a closing ";" so that the posted list doesn't end in an empty entry; separators
    // between lines stay.
    const lines = sub.str.replace(/;$/, '');
    state.checkingOut = true;
    try {
      const env = await call(
        ctx,
        endpoints.OrderFromCart,
        { customer_id: text(sub.checked_customer_id), data: lines, pre_type: 1 },
        { that: orderCaller(ctx) },
      );
      // The confirmation opens on success alone. For a refusal the transport may already have
      // shown its message, in which case no second toast follows; without a reply nothing is shown
      // here.
      if (env && succeeded(env)) p.nav.navigateTo(CONFIRM_ROUTE + '?id=' + q(text(env.CallInfo?.group_number)));
      else if (env && !toastedByTransport(env)) toast(failureText(env));
    } finally {
      // Runs after refusals and thrown errors as well; otherwise one failed request would leave
      // checkout blocked for as long as this screen object lives.
      state.checkingOut = false;
    }
  }

  function goShopping(): void {
    p.nav.switchTab(HOME_ROUTE);
  }

  function toDetail(skuId: Val | undefined): void {
    p.nav.navigateTo(DETAIL_ROUTE + '?cid=' + q(skuId));
  }

  // ---- plan revision ----

  function showCartRevise(line: CartLine): void {
    state.show = true;
    state.end_time = line.end_time ?? '';
    state.service_id = line.service_id ?? '';
    state.product_id = line.product_id ?? '';
    state.start_time = line.start_time ?? '';
    state.sku_id = line.sku_id ?? '';
    state.date_gap_id = line.date_gap_id ?? '';
    state.date_gap_list = (Array.isArray(line.date_gap_list) ? line.date_gap_list : []) as DateGap[];
    state.minimum_order = line.minimum_order ?? 0;
    state.date_frequency_num = line.date_frequency_num ?? 1;
    state.total_buy = line.total_buy ?? 1;
    state.num = line.num ?? 1;
    state.date_range_id = line.date_range_id ?? '';
    state.date_frequency_id = line.date_frequency_id ?? '';
    // The range and frequency lists belong to the line's current mode; if that mode isn't listed,
    // both are empty. The line's own choices are kept here, unlike in choseGap.
    const mode = modeOf(state.date_gap_list, state.date_gap_id);
    state.date_range_list = mode?.date_range_list ?? [];
    state.date_frequency_list = mode?.date_frequency_list ?? [];
  }

  function onClose(): void {
    state.show = false;
  }

  function choseGap(id: Val): void {
    state.date_gap_id = id;
    const mode = modeOf(state.date_gap_list, id);
    state.date_range_list = mode?.date_range_list ?? [];
    state.date_frequency_list = mode?.date_frequency_list ?? [];
    // The old range and frequency belong to the previous mode, so the new mode's checked entries
    // replace them. date_frequency_num and total_buy stay unchanged until choseFrequency runs.
    state.date_range_id = checkedId(state.date_range_list);
    state.date_frequency_id = checkedId(state.date_frequency_list);
  }

  function choseRange(id: Val): void {
    state.date_range_id = id;
  }

  function choseFrequency(id: Val): void {
    state.date_frequency_id = id;
    const f = state.date_frequency_list.find((e) => String(e.id) === String(id));
    // An id that isn't in the list yields 0, and total_buy with it, which is below any positive
    // minimum.
    state.date_frequency_num = f ? whole(f.num) : 0;
    getTotalBuy();
  }

  /** The calendar confirmed: every line of this SKU takes the new plan. */
  function firm(start: string, end: string, total: Val): void {
    // Works on a fresh read of the record instead of the screen's copy, and covers all services
    // and stores, because the same SKU can stand in several groups.
    const cart = initCart(p);
    const perDelivery = whole(state.date_frequency_num);
    for (const stores of Object.values(cart)) {
      for (const lines of Object.values(stores)) {
        for (const l of lines) {
          if (String(l.sku_id) !== String(state.sku_id)) continue;
          l.start_time = start;
          l.end_time = end;
          l.total_time_list = total;
          l.date_gap_id = state.date_gap_id;
          l.date_range_id = state.date_range_id;
          l.date_frequency_id = state.date_frequency_id;
          // Each line keeps its own copies; its total follows them.
          l.total_buy = whole(l.num) * perDelivery;
          l.date_frequency_num = state.date_frequency_num;
        }
      }
    }
    // One save after the loops, then initData reloads the screen's copy, so that the list, price
    // and freight reflect the new plan.
    saveCart(p, cart);
    state.start_time = start;
    state.end_time = end;
    initData();
  }

  return {
    state,
    /** store id → the freight of its checked prompt-delivery goods */
    freightQuotes: freight.quotes,
    onShow,
    initData,
    update_list,
    checkCustomer,
    checkProduct,
    groupChecked,
    update_shop_num,
    totalPrice,
    getTotalBuy,
    checkMinimumOrder,
    hideMinimumOrder,
    shop_delete,
    set_shop_order,
    toDetail,
    goShopping,
    showCartRevise,
    onClose,
    choseGap,
    choseRange,
    choseFrequency,
    firm,
  };
}

/**
 * Derived from the factory's return value, so a member added there appears in the type without a
 * second declaration.
 */
export type CartScreen = ReturnType<typeof createCart>;
