// What the SKU and delivery-plan sheet reads: shared by the sheet and by every screen that
// hosts it (through core/selectorHost), so it lives below both.
import type { Attribut, DateFrequencyEntry, DateGapEntry, MarketEntry, Received, SkuPathEntry } from '@verdeo/protocol';

type Val = string | number;

export type Attribute = Attribut;

export type SkuPath = Received<SkuPathEntry, 'attr' | 'sku_id'>;

/** A delivery mode, range or frequency: whichever the sheet lists, it reads these fields. */
export type PlanEntry = Received<DateFrequencyEntry, 'id'>;

export type DateGap = Received<Omit<DateGapEntry, 'date_range_list' | 'date_frequency_list'>, 'id'> & {
  date_range_list?: PlanEntry[];
  date_frequency_list?: PlanEntry[];
};

/** The product record as the sheet reads it. */
export interface SelectorProduct {
  id?: Val;
  product_id?: Val;
  name?: string;
  icon_url?: string;
  sell_price?: Val;
  rank_price?: Val;
  activity_type?: Val;
  market_list?: Array<Received<MarketEntry, 'id'>>;
  service_id?: Val;
  minimum_order?: Val;
  sku_attr?: string[];
  attribute_list?: { attribut?: Attribute[]; sku_path?: SkuPath[] };
  date_gap_list?: DateGap[];
  [extra: string]: unknown;
}

export interface SelectorInputs {
  show?: Val;
  detail?: SelectorProduct;
  attribut_list?: Attribute[];
  sku_path_list?: SkuPath[];
  date_gap_id?: Val;
  date_range_id?: Val;
  date_range_list?: PlanEntry[];
  date_frequency_id?: Val;
  date_frequency_list?: PlanEntry[];
  total_buy?: Val;
  d_start_time?: Val;
  d_end_time?: Val;
}
