// What every screen that embeds the SKU and delivery-plan sheet does with its events. Written once:
// home, category, search, activity, group-buy, flash-sale and product detail all bind it to
// their own reactive state.
//
//   const state = reactive({ ...selectorHostDefaults(), list: [] as Product[] });
//   const host = createSelectorHost(ctx, state);
//   host.choose(state.list[i]);                 // opens the sheet for a listed product
//   <multiple-size v-bind="sheetProps(state)" @chose="host.chose" @toCart="host.to_cart" ... />
import type { Ctx } from './ctx';
import { toastFailure as showFailure } from './reply';
import { NETWORK_FAILURE_TEXT } from './transport';
import type { CartSelection } from './cart';
import { deliveries, loadCart, loadedCart } from './cartLater';
import type { Attribute, DateGap, PlanEntry, SelectorInputs, SelectorProduct, SkuPath } from './selector';

type Val = string | number;

export interface SelectorHostState extends CartSelection {
  detail: SelectorProduct;
  attribut_list: Attribute[];
  sku_path_list: SkuPath[];
  service_id: Val;
  supply_channel?: Val;
  activity_id: Val;
  activity_type?: Val;
  sku_id: Val;
  guige: string;
  num: Val;
  date_gap_id: Val;
  date_range_id: Val;
  date_range_list: PlanEntry[];
  date_frequency_id: Val;
  date_frequency_list: PlanEntry[];
  date_frequency_num: Val;
  total_buy: Val;
  start_time: Val;
  end_time: Val;
  total_time_list: Val;
  is_show_multiole: Val;
}

export function selectorHostDefaults(): SelectorHostState {
  return {
    detail: {},
    attribut_list: [],
    sku_path_list: [],
    service_id: '',
    supply_channel: undefined,
    activity_id: '0',
    activity_type: undefined,
    sku_id: '',
    guige: '',
    num: 1,
    date_gap_id: 0,
    date_range_id: 0,
    date_range_list: [],
    date_frequency_id: 0,
    date_frequency_list: [],
    date_frequency_num: 1,
    total_buy: 1,
    start_time: '',
    end_time: '',
    total_time_list: 1,
    is_show_multiole: 0,
  };
}

/** The sheet's inputs from a host's state. */
export function sheetProps(s: SelectorHostState): SelectorInputs {
  return {
    detail: s.detail,
    attribut_list: s.attribut_list,
    sku_path_list: s.sku_path_list,
    date_gap_id: s.date_gap_id,
    date_range_id: s.date_range_id,
    date_range_list: s.date_range_list,
    date_frequency_id: s.date_frequency_id,
    date_frequency_list: s.date_frequency_list,
    total_buy: s.total_buy,
  };
}

const isOn = (v: unknown) => v === 1 || v === '1';
const same = (a: unknown, b: unknown) => String(a ?? '') === String(b ?? '');

function lastChecked<T extends PlanEntry>(list: T[] | undefined): T | undefined {
  let found: T | undefined;
  for (const e of list ?? []) if (isOn(e.is_check)) found = e;
  return found;
}

/** "{name}:{value}" of the first attribute, and of the second when there is one. */
export function buildGuige(detail: SelectorProduct): string {
  const attrs = detail.attribute_list?.attribut ?? [];
  const own = detail.sku_attr ?? [];
  return attrs
    .slice(0, 2)
    .map((a, i) => `${a.attr_name}:${own[i] ?? ''}`)
    .join(',');
}

/** Copies of the whole plan; goods without a plan are delivered once. */
function recomputeTotal(s: SelectorHostState): void {
  s.total_buy = deliveries(s.date_frequency_num) * Number(s.num);
}

/** The default mode of a product with its default window and frequency. */
export function getRangeList(s: SelectorHostState, list: DateGap[] | undefined): void {
  const mode = lastChecked(list);
  s.date_gap_id = mode ? mode.id : 0;
  s.date_range_list = mode?.date_range_list ?? [];
  s.date_frequency_list = mode?.date_frequency_list ?? [];
  const range = lastChecked(s.date_range_list);
  s.date_range_id = range ? range.id : 0;
  const freq = lastChecked(s.date_frequency_list);
  s.date_frequency_id = freq ? freq.id : 0;
  s.date_frequency_num = deliveries(freq?.num);
  recomputeTotal(s);
}

/** Takes a freshly loaded SKU record as the host's current goods. */
export function takeSku(s: SelectorHostState, detail: SelectorProduct): void {
  s.detail = detail;
  s.attribut_list = detail.attribute_list?.attribut ?? [];
  s.sku_path_list = detail.attribute_list?.sku_path ?? [];
  if (detail.service_id !== undefined) s.service_id = detail.service_id;
  s.activity_type = detail.activity_type;
  s.guige = buildGuige(detail);
  s.sku_id = detail.id ?? s.sku_id;
  getRangeList(s, detail.date_gap_list);
}

/** The transport already toasts a -1 reply; other refusals are told here. */
export function toastFailure(ctx: Ctx, body: unknown): void {
  showFailure(ctx.platform, typeof body === 'object' && body !== null ? body : {}, NETWORK_FAILURE_TEXT);
}

export interface SelectorHostOptions {
  /** Hides the host's sheet(s); by default the one sheet behind is_show_multiole. */
  hide?: () => void;
  /** Loads another SKU; by default "Product/{id}?1=1" into the host's state. */
  loadSku?: (skuId: Val) => Promise<void> | void;
}

export function createSelectorHost(ctx: Ctx, s: SelectorHostState, options: SelectorHostOptions = {}) {
  const that = { GLOBAL: ctx.GLOBAL };
  const hide = options.hide ?? (() => void (s.is_show_multiole = 0));

  // The call brings the endpoint catalogue, which the home (in the first download) does not
  // carry: it comes when another SKU is first chosen.
  async function loadSku(skuId: Val): Promise<void> {
    const sku = await import('./productSku').catch(() => null);
    // a fetch that failed says what a call that could not leave says
    if (!sku) return toastFailure(ctx, {});
    await sku.loadSku(ctx, s, skuId, that);
  }

  return {
    /** Opens the sheet for a product of the host's own list. */
    choose(product: SelectorProduct & { activity_id?: Val; supply_channel?: Val }): void {
      s.activity_id = product.activity_id === undefined || product.activity_id === '' ? '0' : product.activity_id;
      if (product.service_id !== undefined) s.service_id = product.service_id;
      s.supply_channel = product.supply_channel;
      s.detail = product;
      s.activity_type = product.activity_type;
      s.attribut_list = product.attribute_list?.attribut ?? [];
      s.sku_path_list = product.attribute_list?.sku_path ?? [];
      s.guige = buildGuige(product);
      s.sku_id = product.id ?? '';
      s.start_time = '';
      s.end_time = '';
      s.total_time_list = 1;
      getRangeList(s, product.date_gap_list);
      s.is_show_multiole = 1;
    },
    getRangeList: (list: DateGap[] | undefined) => getRangeList(s, list),
    chose: (skuId: Val) => (options.loadSku ?? loadSku)(skuId),
    choseGap(id: Val): void {
      s.date_gap_id = id;
      const mode = (s.detail.date_gap_list ?? []).find((m) => same(m.id, id));
      s.date_range_list = mode?.date_range_list ?? [];
      s.date_frequency_list = mode?.date_frequency_list ?? [];
      const range = lastChecked(s.date_range_list);
      s.date_range_id = range ? range.id : 0;
      const freq = lastChecked(s.date_frequency_list);
      s.date_frequency_id = freq ? freq.id : 0;
      // The old mode's count would otherwise price the new mode's plan.
      s.date_frequency_num = deliveries(freq?.num);
      recomputeTotal(s);
    },
    choseRange(id: Val): void {
      s.date_range_id = id;
    },
    choseFrequency(id: Val): void {
      s.date_frequency_id = id;
      const freq = s.date_frequency_list.find((f) => same(f.id, id));
      s.date_frequency_num = deliveries(freq?.num);
      recomputeTotal(s);
    },
    jia(n: Val): void {
      s.num = n;
      recomputeTotal(s);
    },
    jian(n: Val): void {
      s.num = n;
      recomputeTotal(s);
    },
    firm(start: Val, end: Val, count: Val, dateRangeId?: Val): void {
      s.start_time = start;
      s.end_time = end;
      s.total_time_list = count;
      if (dateRangeId !== undefined && dateRangeId !== '') s.date_range_id = dateRangeId;
    },
    to_cart(n: Val): { flag: boolean } {
      s.num = n;
      s.sku_id = s.detail.id ?? s.sku_id;
      recomputeTotal(s);
      hide();
      const cart = loadedCart();
      if (cart) return cart.detailCheckItem(ctx, s);
      // the sheet is drawn with the cart store loaded; this is only a store whose fetch failed then
      void loadCart().then(
        (c) => c.detailCheckItem(ctx, s),
        () => showFailure(ctx.platform, {}, NETWORK_FAILURE_TEXT),
      );
      return { flag: false };
    },
    close(): void {
      hide();
      s.num = 1;
      recomputeTotal(s);
    },
    loadSku,
  };
}

export type SelectorHost = ReturnType<typeof createSelectorHost>;
