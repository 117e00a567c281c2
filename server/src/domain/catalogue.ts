/**
 * The catalogue as the screens see it: SKUs of a store with their prices, offers, attribute matrix
 * and delivery plans.
 *
 *   loadSkuView(db, { line, store, sku, now })   – everything "Product/" needs, or a reason it cannot show
 *   loadCards(db, line, store, productIds)        – list entries (default SKU per product) in 3 queries
 *   cardsFor(db, { line, store, productIds, now }) – the same as wire entries, in the order given
 *   buildRecord(view, ctx) / buildCard(...)       – the wire records
 *   recordFor / recordReplyJson(view, ctx)        – buildRecord remembered until an offer changes
 *   defaultStoreOf / isStoreOfLine / isFavourite  – small look-ups (the first two cached)
 *   takeStock / returnStock(db, { store, sku, n }) – stock moves, never below zero
 *   offerOf(sku, markets, now, opts)              – price, offer badge and market_list of a SKU now
 *   marketStatus(entry, now)                      – 1 not started, 2 running, 3 ended
 *   lookupsFor(db, line, now)                     – time windows, frequencies, service link (cached)
 *   planOf(product)                               – the product's delivery modes as stored
 *   clearCatalogueCache(db?)                      – after changing catalogue rows outside the seed
 *
 * Reads are cached per process for CACHE_TTL_MS (keyed by database, store and SKU) so a hot product
 * costs no query; time-dependent parts (offers starting or ending, flash-sale clocks) are worked
 * out on every call from the cached rows.
 */
import type { AttributeList, DateGapEntry, MarketEntry, ProductCard, ProductRecord } from '@verdeo/protocol';
import type { Selectable } from 'kysely';
import type { Db } from '../db/schema';
import type { MarketEntriesTable, ProductsTable, SkusTable } from '../db/schema-catalogue';
import { yuan } from '../http/envelope';
import { DEFAULT_RULES, localDateTime, localDateTimeText, MODE_NAMES, isDeliveryMode } from './delivery';

export const SERVICE_PROMPT = 1;
export const SERVICE_PERIODIC = 2;
export const SERVICE_PARCEL = 3;
export const SERVICE_NAMES: Record<number, string> = { 1: '及时送', 2: '周期订', 3: '包裹快递' };
export function serviceName(id: number): string {
  return SERVICE_NAMES[id] ?? SERVICE_NAMES[SERVICE_PARCEL]!;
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
type SkuRawRow = Omit<SkuRow, 'stock' | 'store_on_sale'> & { store_stock: number | null; store_row_on_sale: number | null };
export type MarketRow = Selectable<MarketEntriesTable> & {
  sku_id: number;
  product_id: number;
  item_price_fen: number | null;
  item_stock: number | null;
  item_sold: number;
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

// ---------------------------------------------------------------- marketing

export interface MarketStatus {
  /** 1 not started, 2 running, 3 ended */
  status: 1 | 2 | 3;
  startMs: number | null;
  endMs: number | null;
}

/** Where an entry stands now; a daily window (flash-sale slot) is taken on the store's today. */
export function marketStatus(m: Selectable<MarketEntriesTable>, now: number, timeZone = DEFAULT_RULES.timeZone): MarketStatus {
  if (m.ends_at != null && now >= m.ends_at) return { status: 3, startMs: m.starts_at, endMs: m.ends_at };
  if (m.starts_at != null && now < m.starts_at) return { status: 1, startMs: m.starts_at, endMs: m.ends_at };
  if (m.daily_start_min != null && m.daily_end_min != null) {
    const { midnightMs } = localDateTime(now, timeZone);
    const s = midnightMs + m.daily_start_min * 60_000;
    const e = midnightMs + m.daily_end_min * 60_000;
    return { status: now < s ? 1 : now >= e ? 3 : 2, startMs: s, endMs: e };
  }
  return { status: 2, startMs: m.starts_at, endMs: m.ends_at };
}

export interface Offer {
  sell_fen: number;
  rank_fen: number;
  activity_type: number;
  activity_id?: number;
  activity_num: number;
  activity_discount: string;
  activity_num_price: string;
  market_list: MarketEntry[];
  is_market: number;
  market_spell_id: number;
  flash: { status: number; startMs: number | null; endMs: number | null; market_id: number; price_fen: number } | null;
}

function flashRank(f: NonNullable<Offer['flash']>): number {
  if (f.status === 2) return 0;
  if (f.status === 1) return 1 + (f.startMs ?? 0) / 1e15;
  return 3 - (f.endMs ?? 0) / 1e15;
}

function discountText(percent: number): string {
  // 80 → "8", 85 → "8.5"
  return String(Math.round(percent) / 10);
}

/**
 * The price and offers of one SKU now. A running flash sale sells at its price with the regular
 * price struck through; `groupBuy` (the group-buy screen) shows the group price the same way.
 * Entries that have ended drop out; entries still to come stay with activity_start_status 0.
 */
export function offerOf(
  sku: Pick<SkuRow, 'id' | 'sell_price_fen' | 'rank_price_fen'>,
  markets: readonly MarketRow[],
  now: number,
  opts: { groupBuy?: boolean; timeZone?: string } = {},
): Offer {
  const tz = opts.timeZone ?? DEFAULT_RULES.timeZone;
  let sell = sku.sell_price_fen;
  let rank = sku.rank_price_fen;
  const list: MarketEntry[] = [];
  let badge: { type: number; m: MarketRow } | null = null;
  let flash: Offer['flash'] = null;
  let spellId = 0;
  let started = false;
  for (const m of markets) {
    if (m.sku_id !== sku.id || m.is_enabled !== 1) continue;
    // a campaign that is over is no offer at all
    if (m.ends_at != null && now >= m.ends_at) continue;
    const st = marketStatus(m, now, tz);
    if (m.type === MARKET_FLASH_SALE) {
      const price = m.item_price_fen ?? sku.sell_price_fen;
      const candidate = { status: st.status, endMs: st.endMs, startMs: st.startMs, market_id: m.id, price_fen: price };
      // several slots of a day: the running one, else the next to start, else the last to end
      if (!flash || flashRank(candidate) < flashRank(flash)) flash = candidate;
    }
    if (st.status === 3 && m.type !== MARKET_FLASH_SALE) continue;
    const running = st.status === 2;
    if (running) started = true;
    if (m.type === MARKET_GROUP_BUY) {
      spellId = m.id;
      if (opts.groupBuy && running) {
        rank = sku.sell_price_fen;
        sell = m.item_price_fen ?? sku.sell_price_fen;
      }
    }
    if (running && (m.type === MARKET_DISCOUNT || m.type === MARKET_SPECIAL)) badge = { type: m.type, m };
    if (st.status === 3) continue;
    list.push({
      id: m.id,
      type: m.type,
      activity_start_status: running ? 1 : 0,
      icon: m.icon,
      content: m.content,
      num: m.num,
      discount: m.discount,
      price: yuan(m.type === MARKET_SPECIAL ? m.price_fen : (m.item_price_fen ?? m.price_fen)),
      start_time: st.startMs != null ? localDateTimeText(st.startMs, tz) : '',
      end_time: st.endMs != null ? localDateTimeText(st.endMs, tz) : '',
    });
  }
  if (flash && flash.status === 2) {
    rank = sku.sell_price_fen;
    sell = flash.price_fen;
  }
  const offer: Offer = {
    sell_fen: sell,
    rank_fen: Math.max(rank, sell),
    activity_type: 0,
    activity_num: 0,
    activity_discount: '',
    activity_num_price: '',
    market_list: list,
    is_market: started ? 1 : 0,
    market_spell_id: spellId,
    flash,
  };
  if (flash && flash.status === 2) {
    offer.activity_type = 1;
    offer.activity_id = flash.market_id;
  } else if (badge) {
    offer.activity_type = badge.type;
    offer.activity_id = badge.m.id;
    offer.activity_num = badge.m.num;
    if (badge.type === MARKET_DISCOUNT) offer.activity_discount = discountText(badge.m.discount);
    else offer.activity_num_price = yuan(badge.m.price_fen);
  } else if (opts.groupBuy && spellId && sell < rank) {
    offer.activity_type = 1;
    offer.activity_id = spellId;
  } else if (rank > sell) {
    offer.activity_type = 1;
  }
  return offer;
}

// ---------------------------------------------------------------- look-ups

export interface Lookups {
  windows: Map<number, string>;
  frequencies: Map<number, { name: string; num: number }>;
  csUrl: string;
}

interface CacheEntry<T> {
  until: number;
  value: T;
}

const caches = new WeakMap<object, Map<string, CacheEntry<unknown>>>();

function cacheFor(db: Db): Map<string, CacheEntry<unknown>> {
  let c = caches.get(db);
  if (!c) {
    c = new Map();
    caches.set(db, c);
  }
  return c;
}

async function cached<T>(db: Db, key: string, now: number, load: () => Promise<T>): Promise<T> {
  const c = cacheFor(db);
  const hit = c.get(key) as CacheEntry<T> | undefined;
  if (hit && hit.until > now) return hit.value;
  const value = await load();
  if (c.size > 20_000) c.clear();
  c.set(key, { until: now + CACHE_TTL_MS, value });
  return value;
}

export function clearCatalogueCache(db?: Db): void {
  if (db) caches.get(db)?.clear();
}

export async function lookupsFor(db: Db, line: string, now: number): Promise<Lookups> {
  return cached(db, `lk:${line}`, now, async () => {
    const [w, f, hs] = await Promise.all([
      db.selectFrom('delivery_windows').select(['id', 'name']).where('line', '=', line).execute(),
      db.selectFrom('delivery_frequencies').select(['id', 'name', 'num']).where('line', '=', line).execute(),
      db
        .selectFrom('home_settings')
        .select('cs_h5_url')
        .where('line', '=', line as any)
        .executeTakeFirst(),
    ]);
    return {
      windows: new Map(w.map((r) => [r.id, r.name])),
      frequencies: new Map(f.map((r) => [r.id, { name: r.name, num: r.num }])),
      csUrl: hs?.cs_h5_url ?? '',
    };
  });
}

export function dateGapList(plan: readonly PlanGapDef[], lk: Lookups): DateGapEntry[] {
  return plan.map((g) => ({
    id: g.gap,
    name: MODE_NAMES[g.gap as 1] ?? '',
    is_check: g.is_check ? 1 : 0,
    date_range_list: g.ranges
      .filter((r) => lk.windows.has(r.id))
      .map((r) => ({ id: r.id, name: lk.windows.get(r.id)!, is_check: r.is_check ? 1 : 0 })),
    date_frequency_list: g.frequencies
      .filter((f) => lk.frequencies.has(f.id))
      .map((f) => ({ id: f.id, name: lk.frequencies.get(f.id)!.name, num: lk.frequencies.get(f.id)!.num, is_check: f.is_check ? 1 : 0 })),
  }));
}

// ---------------------------------------------------------------- pictures

export function productPicture(productId: number, n = 1): string {
  return `/pic/p/${productId}-${n}.svg`;
}

// ---------------------------------------------------------------- loading

const PRODUCT_COLUMNS = [
  'p.id',
  'p.line',
  'p.category_id',
  'p.brand_id',
  'p.name',
  'p.unit_name',
  'p.service_id',
  'p.supply_channel',
  'p.channel_id',
  'p.minimum_order',
  'p.attrs_json',
  'p.plan_json',
  'p.text_description',
  'p.forward_remark',
  'p.rich_text',
  'p.color',
  'p.glyph',
  'p.picture_count',
  'p.is_on_sale',
  'p.sold_everywhere',
  'p.is_new',
  'p.sort_order',
  'p.month_sales',
  'p.sale_num',
  'p.created_at',
] as const;

async function productsByIds(db: Db, ids: readonly number[]): Promise<ProductRow[]> {
  if (ids.length === 0) return [];
  return db
    .selectFrom('products as p')
    .leftJoin('brands as b', 'b.id', 'p.brand_id')
    .select([...PRODUCT_COLUMNS, 'b.name as brand_name'])
    .where('p.id', 'in', [...ids])
    .execute() as Promise<ProductRow[]>;
}

async function skusOf(db: Db, store: number, productIds: readonly number[]): Promise<SkuRawRow[]> {
  if (productIds.length === 0) return [];
  return db
    .selectFrom('skus as s')
    .leftJoin('sku_stock as st', (j) => j.onRef('st.sku_id', '=', 's.id').on('st.store_id', '=', store))
    .select([
      's.id',
      's.product_id',
      's.attr_values_json',
      's.attr_path',
      's.sell_price_fen',
      's.rank_price_fen',
      's.is_on_sale',
      's.sort_order',
      's.stock as default_stock',
      'st.stock as store_stock',
      'st.is_on_sale as store_row_on_sale',
    ])
    .where('s.product_id', 'in', [...productIds])
    .orderBy('s.product_id')
    .orderBy('s.sort_order')
    .orderBy('s.id')
    .execute() as Promise<SkuRawRow[]>;
}

/** The store's own row decides; without one, goods sold everywhere come with the SKU's stock. */
function inStore(raw: SkuRawRow, product: Pick<ProductRow, 'sold_everywhere'> | undefined): SkuRow {
  const { store_stock, store_row_on_sale, ...rest } = raw;
  if (store_row_on_sale != null) return { ...rest, stock: store_stock, store_on_sale: store_row_on_sale };
  if (product?.sold_everywhere === 1) return { ...rest, stock: raw.default_stock, store_on_sale: 1 };
  return { ...rest, stock: null, store_on_sale: null };
}

async function marketsOf(db: Db, productIds: readonly number[]): Promise<MarketRow[]> {
  if (productIds.length === 0) return [];
  return db
    .selectFrom('market_items as mi')
    .innerJoin('market_entries as m', 'm.id', 'mi.market_id')
    .selectAll('m')
    .select([
      'mi.sku_id as sku_id',
      'mi.product_id as product_id',
      'mi.price_fen as item_price_fen',
      'mi.stock as item_stock',
      'mi.sold as item_sold',
    ])
    .where('mi.product_id', 'in', [...productIds])
    .where('m.is_enabled', '=', 1)
    .orderBy('m.id')
    .execute() as Promise<MarketRow[]>;
}

export interface SkuView {
  product: ProductRow;
  sku: SkuRow;
  /** every SKU of the product with this store's stock (sellable or not) */
  skus: SkuRow[];
  markets: MarketRow[];
}

export type SkuViewResult = { ok: true; view: SkuView } | { ok: false; message: string };

/** The SKU in a store, or why the product screens cannot show it. */
export async function loadSkuView(db: Db, q: { line: string; store: number; sku: number; now: number }): Promise<SkuViewResult> {
  const data = await cached(db, `sku:${q.store}:${q.sku}`, q.now, async () => {
    const owner = await db.selectFrom('skus').select('product_id').where('id', '=', q.sku).executeTakeFirst();
    if (!owner) return null;
    const [products, skus, markets] = await Promise.all([
      productsByIds(db, [owner.product_id]),
      skusOf(db, q.store, [owner.product_id]),
      marketsOf(db, [owner.product_id]),
    ]);
    const product = products[0];
    return product ? { product, skus: skus.map((r) => inStore(r, product)), markets } : null;
  });
  if (!data) return { ok: false, message: '商品不存在' };
  const { product, skus, markets } = data;
  if (product.line !== q.line) return { ok: false, message: '该商品不在当前业务线销售' };
  const sku = skus.find((s) => s.id === q.sku)!;
  if (product.is_on_sale !== 1 || sku.is_on_sale !== 1) return { ok: false, message: '该商品已下架' };
  if (sku.store_on_sale !== 1) return { ok: false, message: '当前门店暂不销售该商品，请切换门店看看' };
  return { ok: true, view: { product, sku, skus, markets } };
}

export interface BuildContext {
  now: number;
  lookups: Lookups;
  store: number;
  isCollection?: boolean;
  groupBuy?: boolean;
  timeZone?: string;
}

function attributeList(product: ProductRow, skus: readonly SkuRow[]): AttributeList {
  const sellable = skus.filter((s) => skuSellable(product, s));
  const attrs = attrsOf(product);
  return {
    // only values some sellable SKU has, in the product's order
    attribut: attrs.map((a, i) => ({
      attr_name: a.attr_name,
      attributes_item: a.attributes_item.filter((v) => sellable.some((s) => skuValues(s)[i] === v)),
    })),
    sku_path: sellable.map((s) => ({ attr: s.attr_path, sku_id: s.id, imgurl: productPicture(product.id) })),
  };
}

export function buildCard(
  product: ProductRow,
  sku: SkuRow,
  skus: readonly SkuRow[],
  markets: readonly MarketRow[],
  ctx: BuildContext,
): ProductCard {
  const offer = offerOf(sku, markets, ctx.now, { groupBuy: ctx.groupBuy, timeZone: ctx.timeZone });
  const card: ProductCard = {
    id: sku.id,
    product_id: product.id,
    name: product.name,
    icon_url: productPicture(product.id),
    unit_name: product.unit_name,
    unit_price: yuan(offer.sell_fen),
    sell_price: yuan(offer.sell_fen),
    rank_price: yuan(offer.rank_fen),
    activity_type: offer.activity_type,
    activity_num: offer.activity_num,
    activity_discount: offer.activity_discount,
    activity_num_price: offer.activity_num_price,
    market_list: offer.market_list,
    service_id: product.service_id,
    service_name: serviceName(product.service_id),
    supply_channel: product.supply_channel,
    channel_id: product.channel_id,
    minimum_order: product.minimum_order,
    sku_attr: skuValues(sku),
    attribute_list: attributeList(product, skus),
    date_gap_list: product.service_id === SERVICE_PERIODIC ? dateGapList(planOf(product), ctx.lookups) : [],
    is_market: offer.is_market,
    month_sales: product.month_sales,
    stock: Math.max(0, sku.stock ?? 0),
    category_id: product.category_id,
    brand_name: product.brand_name ?? '',
  };
  if (offer.activity_id !== undefined) card.activity_id = offer.activity_id;
  return card;
}

export function buildRecord(view: SkuView, ctx: BuildContext): ProductRecord {
  const { product, sku, skus, markets } = view;
  const card = buildCard(product, sku, skus, markets, ctx);
  const offer = offerOf(sku, markets, ctx.now, { groupBuy: ctx.groupBuy, timeZone: ctx.timeZone });
  const tz = ctx.timeZone ?? DEFAULT_RULES.timeZone;
  const pictures: string[] = [];
  for (let n = 1; n <= Math.max(1, product.picture_count); n++) pictures.push(productPicture(product.id, n));
  return {
    ...card,
    scroller_imgs: pictures,
    is_show_specs: attrsOf(product).length > 0 ? 1 : 0,
    is_flash_sale: offer.flash ? 1 : 0,
    flash_sale_activity_status: offer.flash?.status ?? 0,
    flash_sale_end_time: offer.flash?.endMs != null ? localDateTimeText(offer.flash.endMs, tz) : '',
    flash_sale_server_time: offer.flash ? localDateTimeText(ctx.now, tz) : '',
    market_spell_id: offer.market_spell_id,
    forward_remark: product.forward_remark,
    text_description: product.text_description,
    customer_service_h5_url: ctx.lookups.csUrl,
    rich_text_tag: product.rich_text,
    is_collection: ctx.isCollection ? 1 : 0,
    customer_id: ctx.store,
  };
}

/** The next instant at which any offer of the SKU starts or ends (the record changes then). */
export function nextOfferChange(
  sku: Pick<SkuRow, 'id'>,
  markets: readonly MarketRow[],
  now: number,
  timeZone = DEFAULT_RULES.timeZone,
): number {
  let next = Number.POSITIVE_INFINITY;
  for (const m of markets) {
    if (m.sku_id !== sku.id || m.is_enabled !== 1) continue;
    const st = marketStatus(m, now, timeZone);
    for (const t of [st.startMs, st.endMs, m.starts_at, m.ends_at]) if (t != null && t > now && t < next) next = t;
    // daily windows are worked out again on the next day
    if (m.daily_start_min != null) next = Math.min(next, localDateTime(now, timeZone).midnightMs + 86_400_000);
  }
  return next;
}

interface RecordMemo {
  until: number;
  record: ProductRecord;
  /** the success envelope as JSON, by favourite mark (0/1), with the second it was made for */
  json: Array<{ sec: number; text: string; bytes: Buffer } | undefined>;
}

const recordMemo = new WeakMap<object, Map<string, RecordMemo>>();
let lastSecond = -1;
let lastSecondText = '';

function serverTimeText(now: number, timeZone: string): string {
  const sec = Math.floor(now / 1000);
  if (sec !== lastSecond || timeZone !== DEFAULT_RULES.timeZone) {
    lastSecond = sec;
    lastSecondText = localDateTimeText(now, timeZone);
  }
  return lastSecondText;
}

function memoFor(view: SkuView, ctx: BuildContext): RecordMemo {
  const tz = ctx.timeZone ?? DEFAULT_RULES.timeZone;
  const key = `${ctx.store}:${ctx.groupBuy ? 1 : 0}:${tz}`;
  let memo = recordMemo.get(view.sku);
  if (!memo) {
    memo = new Map();
    recordMemo.set(view.sku, memo);
  }
  let hit = memo.get(key);
  if (!hit || hit.until <= ctx.now || hit.record.customer_service_h5_url !== ctx.lookups.csUrl) {
    hit = {
      until: nextOfferChange(view.sku, view.markets, ctx.now, tz),
      record: buildRecord(view, { ...ctx, isCollection: false }),
      json: [],
    };
    memo.set(key, hit);
  }
  return hit;
}

/**
 * buildRecord, remembered with the cached rows until an offer of the SKU starts or ends; only the
 * favourite mark and the flash-sale clock are filled in per call.
 */
export function recordFor(view: SkuView, ctx: BuildContext): ProductRecord {
  const hit = memoFor(view, ctx);
  const record = { ...hit.record, is_collection: ctx.isCollection ? 1 : 0 };
  if (record.is_flash_sale) record.flash_sale_server_time = serverTimeText(ctx.now, ctx.timeZone ?? DEFAULT_RULES.timeZone);
  return record;
}

/** The whole success reply of recordFor as JSON (text and UTF-8 bytes), made once per second at most. */
export function recordReplyJson(view: SkuView, ctx: BuildContext): { text: string; bytes: Buffer } {
  const hit = memoFor(view, ctx);
  const slot = ctx.isCollection ? 1 : 0;
  const sec = hit.record.is_flash_sale ? Math.floor(ctx.now / 1000) : 0;
  let cachedText = hit.json[slot];
  if (!cachedText || cachedText.sec !== sec) {
    const text = JSON.stringify({ Success: 1, ErrorMsg: '', ErrorCode: 0, CallInfo: recordFor(view, ctx) });
    // kept encoded: writing a ready buffer is much cheaper than encoding CJK text on every reply
    cachedText = { sec, text, bytes: Buffer.from(text, 'utf8') };
    hit.json[slot] = cachedText;
  }
  return { text: cachedText.text, bytes: cachedText.bytes };
}

export interface CardSource {
  product: ProductRow;
  sku: SkuRow;
  skus: SkuRow[];
  markets: MarketRow[];
}

/**
 * List entries of products in a store: each product's first sellable SKU. Products the store does
 * not sell are left out. Three queries whatever the number of products.
 */
export async function loadCards(db: Db, line: string, store: number, productIds: readonly number[]): Promise<Map<number, CardSource>> {
  const ids = [...new Set(productIds)];
  const out = new Map<number, CardSource>();
  if (ids.length === 0) return out;
  const [products, skus, markets] = await Promise.all([productsByIds(db, ids), skusOf(db, store, ids), marketsOf(db, ids)]);
  const productsById = new Map(products.map((p) => [p.id, p]));
  const skusBy = new Map<number, SkuRow[]>();
  for (const raw of skus) {
    const s = inStore(raw, productsById.get(raw.product_id));
    const l = skusBy.get(s.product_id) ?? [];
    l.push(s);
    skusBy.set(s.product_id, l);
  }
  const marketsBy = new Map<number, MarketRow[]>();
  for (const m of markets) {
    const l = marketsBy.get(m.product_id) ?? [];
    l.push(m);
    marketsBy.set(m.product_id, l);
  }
  for (const p of products) {
    if (p.line !== line || p.is_on_sale !== 1) continue;
    const own = skusBy.get(p.id) ?? [];
    const first = own.find((s) => skuSellable(p, s));
    if (!first) continue;
    out.set(p.id, { product: p, sku: first, skus: own, markets: marketsBy.get(p.id) ?? [] });
  }
  return out;
}

// ---------------------------------------------------------------- stores

/** The line's first open store, the one shown when no store is bound. */
export async function defaultStoreOf(db: Db, line: string, now: number): Promise<number | null> {
  return cached(db, `default-store:${line}`, now, async () => {
    const row = await db
      .selectFrom('stores')
      .select('id')
      .where('line', '=', line as any)
      .where('is_open', '=', 1)
      .orderBy('sort_order')
      .orderBy('id')
      .executeTakeFirst();
    return row?.id ?? null;
  });
}

/** Whether a store id names an open store of the line. */
export async function isStoreOfLine(db: Db, line: string, store: number, now: number): Promise<boolean> {
  return cached(db, `store:${line}:${store}`, now, async () => {
    const row = await db
      .selectFrom('stores')
      .select('id')
      .where('id', '=', store)
      .where('line', '=', line as any)
      .where('is_open', '=', 1)
      .executeTakeFirst();
    return !!row;
  });
}

export async function isFavourite(db: Db, customerId: number, productId: number): Promise<boolean> {
  const row = await db
    .selectFrom('favourites')
    .select('product_id')
    .where('customer_id', '=', customerId)
    .where('product_id', '=', productId)
    .executeTakeFirst();
  return !!row;
}

// ---------------------------------------------------------------- stock

/**
 * Takes `n` copies of a SKU from a store's stock, only if that many are left (safe under concurrent
 * buyers: one conditional UPDATE). Goods sold everywhere get their store row on first sale.
 * Run it inside the order's transaction. Returns false when the store cannot give them.
 */
export async function takeStock(db: Db, q: { store: number; sku: number; n: number }): Promise<boolean> {
  if (!Number.isInteger(q.n) || q.n < 1) return false;
  const row = await db
    .selectFrom('skus')
    .innerJoin('products', 'products.id', 'skus.product_id')
    .select(['skus.stock as stock', 'products.sold_everywhere as sold_everywhere'])
    .where('skus.id', '=', q.sku)
    .executeTakeFirst();
  if (!row) return false;
  if (row.sold_everywhere === 1) {
    await db
      .insertInto('sku_stock')
      .values({ store_id: q.store, sku_id: q.sku, stock: row.stock, is_on_sale: 1 })
      .onConflict((oc) => oc.columns(['store_id', 'sku_id']).doNothing())
      .execute();
  }
  const r = await db
    .updateTable('sku_stock')
    .set((eb) => ({ stock: eb('stock', '-', q.n) }))
    .where('store_id', '=', q.store)
    .where('sku_id', '=', q.sku)
    .where('is_on_sale', '=', 1)
    .where('stock', '>=', q.n)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) > 0;
}

/** Gives copies back (a cancelled or refunded order). */
export async function returnStock(db: Db, q: { store: number; sku: number; n: number }): Promise<void> {
  if (!Number.isInteger(q.n) || q.n < 1) return;
  await db
    .updateTable('sku_stock')
    .set((eb) => ({ stock: eb('stock', '+', q.n) }))
    .where('store_id', '=', q.store)
    .where('sku_id', '=', q.sku)
    .execute();
}

/**
 * List entries of products in a store, in the order given (first occurrence), for list endpoints
 * (categories, search, favourites, activities). Products the store does not sell are left out.
 */
export async function cardsFor(
  db: Db,
  q: { line: string; store: number; productIds: readonly number[]; now: number },
): Promise<ProductCard[]> {
  const [cards, lookups] = await Promise.all([loadCards(db, q.line, q.store, q.productIds), lookupsFor(db, q.line, q.now)]);
  const out: ProductCard[] = [];
  const seen = new Set<number>();
  for (const id of q.productIds) {
    const c = cards.get(id);
    if (!c || seen.has(id)) continue;
    seen.add(id);
    out.push(buildCard(c.product, c.sku, c.skus, c.markets, { now: q.now, lookups, store: q.store }));
  }
  return out;
}
