/**
 * Tables of the catalogue (migration 0002_catalogue). Merged into `Database` in schema.ts.
 *
 * Shape: categories (two levels) ← products → skus → sku_stock (per store: stock, on sale).
 * Store availability: a product with `sold_everywhere` 1 is sold by every store of its line with
 * the SKU's `stock` unless the store has its own sku_stock row (its stock, or is_on_sale 0 for
 * "not here"); with 0 only stores that have a row sell it. So 10,000 stores need no rows per SKU.
 * A product's attributes and its subscription settings are JSON texts on the product row (read
 * with domain/catalogue/catalogue.ts), so one SKU is answered from a couple of indexed reads.
 * Ids of products and SKUs are given by the seed (SKU ids from 100001) so they never overlap.
 * Marketing: market_entries (type 1 赠品, 2 前n件折扣, 3 第n件特价, 6 拼团, 7 秒杀) and
 * market_items, which ties an entry to a SKU with its special price and stock.
 * Home content: home_settings (one row per line and 'orv' for the combined home), home_blocks
 * (banners, entry grid, marketing pictures, activity picture), home_sections(+_products).
 */
import type { Generated } from 'kysely';

/** 'mel' | 'tesk' | 'palu', and 'orv' for the combined home's content */
export type HomeLine = 'mel' | 'tesk' | 'palu' | 'orv';

export interface CategoriesTable {
  id: number;
  line: string;
  /** null for a first-level category */
  parent_id: number | null;
  name: string;
  icon: string;
  sort_order: number;
}

export interface BrandsTable {
  id: number;
  line: string;
  name: string;
}

export interface ProductsTable {
  id: number;
  line: string;
  /** second-level category */
  category_id: number;
  brand_id: number | null;
  name: string;
  unit_name: string;
  /** 1 及时送, 2 周期订, 3 包裹快递 */
  service_id: number;
  supply_channel: number;
  /** 0 ordinary, 1 bought at once from lists */
  channel_id: number;
  minimum_order: number;
  /** [{ attr_name, attributes_item: [..] }] — empty for a product without specifications */
  attrs_json: string;
  /**
   * subscription settings, service 2 only:
   * [{ gap: 1..4, is_check, ranges: [{ id, is_check }], frequencies: [{ id, is_check }] }]
   */
  plan_json: string;
  text_description: string;
  forward_remark: string;
  rich_text: string;
  /** picture colours "#RRGGBB" and the glyph drawn on the generated pictures */
  color: string;
  glyph: string;
  picture_count: number;
  /** 0 = off the shelf everywhere */
  is_on_sale: number;
  /** 1 = every store of the line sells it unless its sku_stock row says otherwise (default 0) */
  sold_everywhere: Generated<number>;
  is_new: number;
  sort_order: number;
  month_sales: number;
  sale_num: number;
  created_at: number;
}

export interface SkusTable {
  id: number;
  product_id: number;
  /** this SKU's value of each attribute, JSON array in attribute order ([] without specifications) */
  attr_values_json: string;
  /** "A:x,B:y" or "统一属性" */
  attr_path: string;
  sell_price_fen: number;
  rank_price_fen: number;
  /** what a store holds when it has no row of its own (sold_everywhere goods; default 0) */
  stock: Generated<number>;
  is_on_sale: number;
  sort_order: number;
}

/** A store's own stock of a SKU; see sold_everywhere above. */
export interface SkuStockTable {
  store_id: number;
  sku_id: number;
  stock: number;
  /** 0 = this store does not sell it now */
  is_on_sale: number;
}

export interface DeliveryWindowsTable {
  id: number;
  line: string;
  name: string;
  sort_order: number;
}

export interface DeliveryFrequenciesTable {
  id: number;
  line: string;
  name: string;
  /** number of deliveries */
  num: number;
  sort_order: number;
}

export interface MarketEntriesTable {
  id: number;
  line: string;
  type: number;
  name: string;
  /** short tag text */
  icon: string;
  content: string;
  /** type 2/3: the n of 前n件 / 第n件; type 6: team size */
  num: number;
  /** type 2: percent (80 = 8折) */
  discount: number;
  /** type 3: the n-th piece's price */
  price_fen: number;
  /** absolute window in ms, null = open on that side */
  starts_at: number | null;
  ends_at: number | null;
  /** a daily window in minutes of the store's day (flash-sale slots), null = all day */
  daily_start_min: number | null;
  daily_end_min: number | null;
  /** type 6: hours a team stays open */
  team_hours: number;
  is_enabled: number;
}

export interface MarketItemsTable {
  market_id: number;
  sku_id: number;
  product_id: number;
  /** offer / group / flash price; null = the SKU's own price */
  price_fen: number | null;
  /** activity stock (flash sale, group buy); null = the store stock */
  stock: number | null;
  sold: number;
  /** flash sale: pieces one customer may buy per slot and day, 0 = no limit */
  per_customer: Generated<number>;
}

export interface CommentsTable {
  id: Generated<number>;
  product_id: number;
  sku_id: number;
  /** null for comments not tied to a registered customer */
  customer_id: number | null;
  order_id: number | null;
  customer_name: string;
  customer_img: string;
  star: number;
  comment: string;
  /** JSON array of picture addresses */
  imgs_json: string;
  is_visible: number;
  created_at: number;
}

export interface FavouritesTable {
  customer_id: number;
  product_id: number;
  created_at: number;
}

export interface HomeSettingsTable {
  line: HomeLine;
  business_line_name: string;
  /** JSON text of the business-line flag (1, "true", "false", ...) */
  business_line_flag: string;
  bg_color: string;
  bg_icon: string;
  sign_in_enabled: number;
  share_is_show: number;
  share_image_url: string;
  share_action_type: string;
  video_url: string;
  video_poster: string;
  cs_icon_is_show: number;
  cs_icon: string;
  cs_h5_url: string;
  new_arrivals_count: number;
  /** how the line appears on the combined home */
  combined_title: string;
  combined_icon: string;
  combined_sort: number;
}

export interface HomeBlocksTable {
  id: number;
  line: HomeLine;
  /** banner | brand | marketing | activity */
  kind: string;
  sort_order: number;
  icon: string;
  title: string;
  action_type: string;
  /** 1 when action_type goes out as a number (20, 21) */
  action_numeric: number;
  action_val: string;
  level: string;
  action_val_1: string;
  action_val_2: string;
  action_val_3: string;
  business_line: string;
}

export interface HomeSectionsTable {
  id: number;
  line: HomeLine;
  title: string;
  icon: string;
  sort_order: number;
}

export interface HomeSectionProductsTable {
  section_id: number;
  product_id: number;
  sort_order: number;
}

export interface CatalogueTables {
  categories: CategoriesTable;
  brands: BrandsTable;
  products: ProductsTable;
  skus: SkusTable;
  sku_stock: SkuStockTable;
  delivery_windows: DeliveryWindowsTable;
  delivery_frequencies: DeliveryFrequenciesTable;
  market_entries: MarketEntriesTable;
  market_items: MarketItemsTable;
  comments: CommentsTable;
  favourites: FavouritesTable;
  home_settings: HomeSettingsTable;
  home_blocks: HomeBlocksTable;
  home_sections: HomeSectionsTable;
  home_section_products: HomeSectionProductsTable;
}
