/** The catalogue's rows and constants: services, market kinds, attribute and plan fields. */
import type { Selectable } from 'kysely';
import type { MarketEntriesTable, ProductsTable, SkusTable } from '../../db/schema-catalogue';
import { isDeliveryMode } from '../shared/delivery';

export const SERVICE_PROMPT = 1;
export const SERVICE_PERIODIC = 2;
export const SERVICE_PARCEL = 3;
export const SERVICE_NAMES: Record<number, string> = { 1: '及时送', 2: '周期订', 3: '包裹快递' };
export function serviceName(id: number): string {
  return SERVICE_NAMES[id] ?? SERVICE_NAMES[SERVICE_PARCEL];
}

export const MARKET_GIFT = 1;
export const MARKET_DISCOUNT = 2;
export const MARKET_SPECIAL = 3;
export const MARKET_GROUP_BUY = 6;
export const MARKET_FLASH_SALE = 7;

export const NO_SPEC_PATH = '统一属性';
export const CACHE_TTL_MS = 5_000;
/** the code product screens answer with a modal and go back */
export const UNAVAILABLE = '2005';

export interface AttrDef {
  attr_name: string;
  attributes_item: string[];
}

export interface PlanGapDef {
  gap: number;
  is_check: number;
  ranges: Array<{ id: number; is_check: number }>;
  frequencies: Array<{ id: number; is_check: number }>;
}

export type ProductRow = Selectable<ProductsTable> & { brand_name: string | null };
/** A SKU as one store sees it: `stock` and `store_on_sale` are that store's (null: not sold there). */
export type SkuRow = Omit<Selectable<SkusTable>, 'stock'> & { default_stock: number; stock: number | null; store_on_sale: number | null };
export type MarketRow = Selectable<MarketEntriesTable> & {
  sku_id: number;
  product_id: number;
  item_price_fen: number | null;
  item_stock: number | null;
  item_sold: number;
  item_per_customer: number;
};

function parseJsonList<T>(text: string): T[] {
  try {
    const v = JSON.parse(text);
    return Array.isArray(v) ? (v as T[]) : [];
  } catch {
    return [];
  }
}

export function attrsOf(product: Pick<ProductRow, 'attrs_json'>): AttrDef[] {
  return parseJsonList<AttrDef>(product.attrs_json);
}

export function planOf(product: Pick<ProductRow, 'plan_json'>): PlanGapDef[] {
  return parseJsonList<PlanGapDef>(product.plan_json).filter((g) => isDeliveryMode(g.gap));
}

export function skuValues(sku: Pick<SkuRow, 'attr_values_json'>): string[] {
  return parseJsonList<string>(sku.attr_values_json).map(String);
}

/** A SKU is sold by the store when the SKU, its product and the store's row are all on sale. */
export function skuSellable(product: Pick<ProductRow, 'is_on_sale'>, sku: SkuRow): boolean {
  return product.is_on_sale === 1 && sku.is_on_sale === 1 && sku.store_on_sale === 1;
}

// ---------------------------------------------------------------- pictures

export function productPicture(productId: number, n = 1): string {
  return `/pic/p/${productId}-${n}.svg`;
}
