/** Loading SKUs of a store and building the wire records from them. */
import type { AttributeList, ProductCard, ProductRecord } from '@verdeo/protocol';
import type { Db } from '../../db/schema';
import { BadInput } from '../../http/envelope';
import { yuan } from '../money/yuan';
import { cached } from './cache';
import { dateGapList, lookupsFor, type Lookups } from './lookups';
import {
  SERVICE_PERIODIC,
  attrsOf,
  planOf,
  productPicture,
  serviceName,
  skuSellable,
  skuValues,
  type MarketRow,
  type ProductRow,
  type SkuRow,
} from './model';
import { marketStatus, offerOf } from './offers';
import { DEFAULT_RULES, localDateTime, localDateTimeText } from '../shared/delivery';

/**
 * A SKU joined with the store's stock row before the two are merged. Both store columns are null
 * when the store has no row for the SKU; inStore turns them into the stock and store_on_sale left
 * out here.
 */
type SkuRawRow = Omit<SkuRow, 'stock' | 'store_on_sale'> & { store_stock: number | null; store_row_on_sale: number | null };

/**
 * The "p." prefix is needed because brands is joined in and has an id and a name too. The query
 * result is cast to ProductRow, so the compiler will not notice a column removed here.
 */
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

/**
 * The left join keeps a product that has no brand, with brand_name null. No order is asked for, so
 * callers with several ids must look products up by id and not by position.
 */
async function productsByIds(db: Db, ids: readonly number[]): Promise<ProductRow[]> {
  if (ids.length === 0) return [];
  return db
    .selectFrom('products as p')
    .leftJoin('brands as b', 'b.id', 'p.brand_id')
    .select([...PRODUCT_COLUMNS, 'b.name as brand_name'])
    .where('p.id', 'in', [...ids])
    .execute() as Promise<ProductRow[]>;
}

/**
 * Reads every SKU of the products, on sale or not. The final order by product, sort_order and id
 * matters: loadCards takes the first sellable SKU in it as the one a list shows.
 */
async function skusOf(db: Db, store: number, productIds: readonly number[]): Promise<SkuRawRow[]> {
  if (productIds.length === 0) return [];
  // The store condition belongs to the join and not to the where clause. In the where clause it
  // would drop SKUs without a row for this store, and inStore could never apply its rule for goods
  // sold everywhere.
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
  // A store row that says 0 is a decision too: with stock 5 and on sale 0 the SKU stays off sale
  // here, even if the product is sold everywhere.
  if (store_row_on_sale != null) return { ...rest, stock: store_stock, store_on_sale: store_row_on_sale };
  if (product?.sold_everywhere === 1) return { ...rest, stock: raw.default_stock, store_on_sale: 1 };
  // Null marks a SKU the store does not carry; loadSkuView accepts only 1, so it refuses null and
  // 0 alike.
  return { ...rest, stock: null, store_on_sale: null };
}

/**
 * Gives one row per market item, so an entry with three SKUs comes back three times under the same
 * id. Only the enabled flag is checked, not the dates: the rows are cached by loadSkuView, and
 * whether an offer runs is judged later against the caller's clock.
 */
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
      'mi.per_customer as item_per_customer',
      'mi.sold as item_sold',
    ])
    .where('mi.product_id', 'in', [...productIds])
    .where('m.is_enabled', '=', 1)
    .orderBy('m.id')
    .execute() as Promise<MarketRow[]>;
}

export interface SkuView {
  product: ProductRow;
  /**
   * The element of skus with the requested id, the same object and not a copy. recordMemo relies
   * on this object's identity.
   */
  sku: SkuRow;
  /** every SKU of the product with this store's stock (sellable or not) */
  skus: SkuRow[];
  /**
   * Covers all SKUs of the product, so code that wants one SKU's offers has to compare sku_id.
   */
  markets: MarketRow[];
}

export type SkuViewResult = { ok: true; view: SkuView } | { ok: false; message: string };

/** The SKU in a store, or why the product screens cannot show it. */
export async function loadSkuView(db: Db, q: { line: string; store: number; sku: number; now: number }): Promise<SkuViewResult> {
  // The key names store and SKU but not the line, so what is cached must not depend on the line.
  // That is why the line check comes after this call, and the sale checks with it.
  const data = await cached(db, `sku:${q.store}:${q.sku}`, q.now, async () => {
    // The caller knows only the SKU, so its product id has to be found before the three other
    // queries can run side by side.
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
  // The refusals go from general to specific, and the first that applies gives the message. A SKU
  // that is both off sale and not carried by the store is reported as off sale.
  if (product.line !== q.line) return { ok: false, message: '该商品不在当前业务线销售' };
  const sku = skus.find((s) => s.id === q.sku);
  if (!sku) return { ok: false, message: '商品不存在' };
  if (product.is_on_sale !== 1 || sku.is_on_sale !== 1) return { ok: false, message: '该商品已下架' };
  if (sku.store_on_sale !== 1) return { ok: false, message: '当前门店暂不销售该商品，请切换门店看看' };
  return { ok: true, view: { product, sku, skus, markets } };
}

/**
 * The clock, store and shared data for one build. Only now, lookups and store are required;
 * buildRecord falls back to the default rules' time zone, and buildCard does not read
 * isCollection.
 */
export interface BuildContext {
  now: number;
  lookups: Lookups;
  store: number;
  isCollection?: boolean;
  groupBuy?: boolean;
  timeZone?: string;
}

/**
 * Values are matched by position: the i-th value of a SKU belongs to the product's i-th attribute.
 * With colours red and blue, sizes S and L, and only red/S and red/L sellable, blue disappears
 * while S and L stay. sku_path lists the real combinations, which the filtered values alone cannot
 * tell.
 */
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

/**
 * Combines the product's fixed data with the offer that holds for this SKU at ctx.now, so a card
 * is only right for that moment. Stock is never shown below zero: null and -3 both become 0.
 */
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
  // Set only when there is an id, so that the optional key is absent from the card instead of
  // present with undefined.
  if (offer.activity_id !== undefined) card.activity_id = offer.activity_id;
  return card;
}

/**
 * Extends the list card with what the detail screen needs. Flash-sale fields fall back to 0 or an
 * empty text when the offer has no flash sale.
 */
export function buildRecord(view: SkuView, ctx: BuildContext): ProductRecord {
  const { product, sku, skus, markets } = view;
  const card = buildCard(product, sku, skus, markets, ctx);
  // Worked out again because the card does not carry the flash-sale details or market_spell_id.
  // The arguments must stay the same as in buildCard, or prices and flash-sale fields could
  // describe different offers.
  const offer = offerOf(sku, markets, ctx.now, { groupBuy: ctx.groupBuy, timeZone: ctx.timeZone });
  const tz = ctx.timeZone ?? DEFAULT_RULES.timeZone;
  const pictures: string[] = [];
  // Pictures are numbered from 1 and there is at least one: a count of 3 gives 1, 2 and 3, and a
  // count of 0 still gives picture 1.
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
  // Stays infinite when nothing is left to change, which lets memoFor keep the record for as long
  // as the rows live.
  let next = Number.POSITIVE_INFINITY;
  for (const m of markets) {
    if (m.sku_id !== sku.id || m.is_enabled !== 1) continue;
    const st = marketStatus(m, now, timeZone);
    // Only instants strictly after now count. One equal to now has already taken effect, and
    // returning it would make the memo expire at once. For an entry with a daily window the result
    // is also capped at 24 hours after today's midnight.
    for (const t of [st.startMs, st.endMs, m.starts_at, m.ends_at]) if (t != null && t > now && t < next) next = t;
    // daily windows are worked out again on the next day
    if (m.daily_start_min != null) next = Math.min(next, localDateTime(now, timeZone).midnightMs + 86_400_000);
  }
  return next;
}

interface RecordMemo {
  /**
   * First instant at which the record no longer holds; at exactly this time it is already stale.
   */
  until: number;
  record: ProductRecord;
  /** the success envelope as JSON, by favourite mark (0/1), with the second it was made for */
  json: Array<{ sec: number; text: string; bytes: Buffer } | undefined>;
}

/**
 * Keyed by the SKU row object, so nothing has to be cleared by hand: a fresh load creates new row
 * objects, which start without a memo, and the old records can be collected along with their rows.
 */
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
  // Holds what changes the record for the same row. The favourite mark is left out on purpose,
  // since the record is stored with it off and callers set it afterwards.
  const key = `${ctx.store}:${ctx.groupBuy ? 1 : 0}:${tz}`;
  let memo = recordMemo.get(view.sku);
  if (!memo) {
    memo = new Map();
    recordMemo.set(view.sku, memo);
  }
  let hit = memo.get(key);
  // The service URL comes from the lookups and not from the SKU's rows, so a change to it would go
  // unnoticed without its own comparison.
  if (!hit || hit.until <= ctx.now || hit.record.customer_service_h5_url !== ctx.lookups.csUrl) {
    // Replacing the whole memo also drops its JSON replies, so no encoded text outlives the record
    // it was made from.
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
  // A shallow copy, so the per-call fields never reach the memo. Nested lists such as
  // attribute_list are still shared between calls and must not be changed by the receiver.
  const record = { ...hit.record, is_collection: ctx.isCollection ? 1 : 0 };
  if (record.is_flash_sale) record.flash_sale_server_time = serverTimeText(ctx.now, ctx.timeZone ?? DEFAULT_RULES.timeZone);
  return record;
}

/** The whole success reply of recordFor as JSON (text and UTF-8 bytes), made once per second at most. */
export function recordReplyJson(view: SkuView, ctx: BuildContext): { text: string; bytes: Buffer } {
  const hit = memoFor(view, ctx);
  const slot = ctx.isCollection ? 1 : 0;
  // Without a flash sale no clock appears in the reply, so the constant 0 lets one text serve
  // until the memo is replaced. With one, 5900 ms gives second 5, and the text is made anew when
  // second 6 begins.
  const sec = hit.record.is_flash_sale ? Math.floor(ctx.now / 1000) : 0;
  let cachedText = hit.json[slot];
  if (!cachedText || cachedText.sec !== sec) {
    // recordFor looks the memo up again and finds the same entry, because a new memo's until is
    // always later than ctx.now.
    const text = JSON.stringify({ Success: 1, ErrorMsg: '', ErrorCode: 0, CallInfo: recordFor(view, ctx) });
    // kept encoded: writing a ready buffer is much cheaper than encoding CJK text on every reply
    cachedText = { sec, text, bytes: Buffer.from(text, 'utf8') };
    hit.json[slot] = cachedText;
  }
  // The stored buffer itself is handed out, so callers may send it but must not write into it.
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
  // Rows arrive sorted and are appended in turn, so each product's list keeps the order by
  // sort_order and id.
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
    // The list shows this SKU, but all of the product's SKUs travel along because attributeList
    // needs them to work out the choices.
    const first = own.find((s) => skuSellable(p, s));
    if (!first) continue;
    out.set(p.id, { product: p, sku: first, skus: own, markets: marketsBy.get(p.id) ?? [] });
  }
  return out;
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
  // Walks the caller's ids and not the map, whose order is the database's. Ids 5, 3, 5 give the
  // cards of 5 and 3, and ids without a card are skipped.
  for (const id of q.productIds) {
    const c = cards.get(id);
    if (!c || seen.has(id)) continue;
    seen.add(id);
    out.push(buildCard(c.product, c.sku, c.skus, c.markets, { now: q.now, lookups, store: q.store }));
  }
  return out;
}

/** The product a product or SKU id names (the two never overlap), if it is one of the line's. */
export async function productIdOf(db: Db, line: string, id: number): Promise<number> {
  // The SKU query runs only if no product has this id.
  const product =
    (await db.selectFrom('products').select(['id', 'line']).where('id', '=', id).executeTakeFirst()) ??
    (await db
      .selectFrom('skus')
      .innerJoin('products', 'products.id', 'skus.product_id')
      .select(['products.id as id', 'products.line as line'])
      .where('skus.id', '=', id)
      .executeTakeFirst());
  // A product of another line gets the same answer as one that does not exist.
  if (!product || product.line !== line) throw new BadInput('商品不存在');
  return product.id;
}
