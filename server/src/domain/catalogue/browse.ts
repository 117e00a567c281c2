/**
 * What a store sells, for the browsing lists (categories, category goods, search, best sellers).
 *
 *   shelfOf(db, line, store, now)          – the store's sellable goods, each with its first sellable SKU
 *   memoised(shelf, key, make)             – a list worked out once per snapshot
 *   categoryLists(shelf, requested)        – first-level categories with goods, and the children of one
 *   categoryGoods(shelf, id, sort, now)    – product ids of a category (first level: all its children), sorted
 *   pageOf(ids, l, o)                      – one page and the total it is cut from
 *   listPage(db, q, all)                   – that page as fresh cards, cut again when the snapshot is behind
 *   clearBrowseCache(db)                   – after changing catalogue rows in tests
 *
 * The line's catalogue (goods, SKUs, categories, offers) and each store's own availability rows
 * are kept per database (the line's for LINE_TTL_MS, a store's rows for CACHE_TTL_MS), so a list
 * request costs no query before its page; the page's cards are then built fresh by cardsFor.
 * Filtering, counting and sorting all work on one snapshot, so `total` is exactly the set the
 * pages are cut from, and the product id as the last sort key keeps pages from overlapping. A
 * page whose fresh cards show the snapshot is behind (goods gone since) calls forgetLine and
 * is cut again.
 */
import type { Selectable } from 'kysely';
import { LRUCache } from 'lru-cache';
import type { ProductSort } from '@verdeo/protocol';
import type { Db } from '../../db/schema';
import type { CategoriesTable } from '../../db/schema-catalogue';
import type { ProductCard } from '@verdeo/protocol';
import { CACHE_TTL_MS, cardsFor, offerOf, type MarketRow } from './catalogue';
import { dropStale, roughBytes } from './cache';

/** Reading a line's whole catalogue takes tens of milliseconds at 5,000 goods: not every few seconds. */
export const LINE_TTL_MS = 60_000;

export interface ShelfSku {
  id: number;
  is_on_sale: number;
  sell_price_fen: number;
  rank_price_fen: number;
}

export interface ShelfProduct {
  id: number;
  category_id: number;
  /** first-level category of category_id (0 when the row has none) */
  parent_id: number;
  sort_order: number;
  sale_num: number;
  sold_everywhere: number;
  /** search texts, normalised (NFKC, lower case) */
  name: string;
  brand: string;
  /** 0 when the product has none */
  brand_id: number;
  /** the brand's name as shown */
  brand_name: string;
  category: string;
  skus: ShelfSku[];
}

export interface LineCatalogue {
  products: ShelfProduct[];
  /** first-level categories in catalogue order */
  firsts: Array<Selectable<CategoriesTable>>;
  /** second-level categories by parent, in catalogue order */
  children: Map<number, Array<Selectable<CategoriesTable>>>;
  categories: Map<number, Selectable<CategoriesTable>>;
  markets: Map<number, MarketRow[]>;
}

export interface ShelfEntry {
  product: ShelfProduct;
  sku: ShelfSku;
}

export interface Shelf {
  line: LineCatalogue;
  /** sellable goods in catalogue order */
  goods: ShelfEntry[];
  /** second-level category ids with goods */
  stocked: Set<number>;
  /** sorted lists already worked out on this snapshot (category and sort, keyword), sized in ids */
  memo: LRUCache<string, number[]>;
}

const MEMO_SIZE = 500;
/** the lists a shelf keeps hold at most this many times its goods in ids, whatever was searched */
const MEMO_GOODS = 4;

function memoFor(goods: number): LRUCache<string, number[]> {
  return new LRUCache({ max: MEMO_SIZE, maxSize: Math.max(4096, goods * MEMO_GOODS), sizeCalculation: (ids) => ids.length + 1 });
}

/** A list of the shelf, worked out once per snapshot. */
export function memoised(shelf: Shelf, key: string, make: () => number[]): number[] {
  let hit = shelf.memo.get(key);
  if (!hit) {
    hit = make();
    shelf.memo.set(key, hit);
  }
  return hit;
}

// ---------------------------------------------------------------- normalising

/** Full-width letters and digits as ASCII, Latin in lower case. */
export function normalise(text: string): string {
  return text.normalize('NFKC').toLowerCase();
}

// ---------------------------------------------------------------- cache

interface Entry {
  until: number;
  value: Promise<unknown>;
}

/** Each store that keeps rows of its own has a shelf: full-speed browsing of many stores stays within these. */
export const BROWSE_CACHE_ENTRIES = 20_000;
export const BROWSE_CACHE_BYTES = 48 * 1024 * 1024;
const PENDING_BYTES = 256;

const caches = new WeakMap<object, LRUCache<string, Entry>>();

function cacheOf(db: Db): LRUCache<string, Entry> {
  let c = caches.get(db);
  if (!c) {
    c = new LRUCache({ max: BROWSE_CACHE_ENTRIES, maxSize: BROWSE_CACHE_BYTES, sizeCalculation: () => PENDING_BYTES });
    caches.set(db, c);
  }
  return c;
}

/** Concurrent misses share one load; a failed load is not kept. `bytes` estimates what a value holds. */
function cached<T>(db: Db, key: string, now: number, load: () => Promise<T>, bytes: (value: T) => number, ttl = CACHE_TTL_MS): Promise<T> {
  const c = cacheOf(db);
  const hit = c.get(key);
  if (hit && hit.until > now) return hit.value as Promise<T>;
  dropStale(c, now, CACHE_TTL_MS);
  const value = load();
  const entry: Entry = { until: now + ttl, value };
  c.set(key, entry);
  value.then(
    (v) => {
      if (c.peek(key) === entry) c.set(key, entry, { size: PENDING_BYTES + key.length * 2 + bytes(v) });
    },
    () => {
      if (c.peek(key) === entry) c.delete(key);
    },
  );
  return value;
}

/** A shelf refers to the line's products; what it adds is its list of goods and the lists it keeps. */
function shelfBytes(shelf: Shelf): number {
  return 256 + shelf.goods.length * (56 + MEMO_GOODS * 8) + shelf.stocked.size * 24;
}

export function clearBrowseCache(db: Db): void {
  caches.get(db)?.clear();
}

/** Drops a line's snapshot, every store's view of it and the stores' own rows. */
export function forgetLine(db: Db, line: string): void {
  const c = caches.get(db);
  if (!c) return;
  for (const key of [...c.keys()]) {
    if (key === `line:${line}` || key.startsWith(`shelf:${line}:`) || key.startsWith('rows:')) c.delete(key);
  }
}

// ---------------------------------------------------------------- loading

async function loadLine(db: Db, line: string): Promise<LineCatalogue> {
  const [cats, products, skus, markets] = await Promise.all([
    db.selectFrom('categories').selectAll().where('line', '=', line).orderBy('sort_order').orderBy('id').execute(),
    db
      .selectFrom('products as p')
      .leftJoin('brands as b', 'b.id', 'p.brand_id')
      .select(['p.id', 'p.category_id', 'p.name', 'p.sort_order', 'p.sale_num', 'p.sold_everywhere', 'p.brand_id', 'b.name as brand_name'])
      .where('p.line', '=', line)
      .where('p.is_on_sale', '=', 1)
      .orderBy('p.sort_order')
      .orderBy('p.id')
      .execute(),
    db
      .selectFrom('skus as s')
      .innerJoin('products as p', 'p.id', 's.product_id')
      .select(['s.id', 's.product_id', 's.is_on_sale', 's.sell_price_fen', 's.rank_price_fen'])
      .where('p.line', '=', line)
      .where('p.is_on_sale', '=', 1)
      .orderBy('s.product_id')
      .orderBy('s.sort_order')
      .orderBy('s.id')
      .execute(),
    db
      .selectFrom('market_items as mi')
      .innerJoin('market_entries as m', 'm.id', 'mi.market_id')
      .selectAll('m')
      .select([
        'mi.sku_id as sku_id',
        'mi.product_id as product_id',
        'mi.price_fen as item_price_fen',
        'mi.stock as item_stock',
        'mi.sold as item_sold',
        'mi.per_customer as item_per_customer',
      ])
      .where('m.line', '=', line)
      .where('m.is_enabled', '=', 1)
      .orderBy('m.id')
      .execute() as Promise<MarketRow[]>,
  ]);
  const categories = new Map(cats.map((c) => [c.id, c]));
  const firsts = cats.filter((c) => c.parent_id == null);
  const children = new Map<number, Array<Selectable<CategoriesTable>>>();
  for (const c of cats) {
    if (c.parent_id == null) continue;
    const l = children.get(c.parent_id) ?? [];
    l.push(c);
    children.set(c.parent_id, l);
  }
  const skusBy = new Map<number, ShelfSku[]>();
  for (const s of skus) {
    const l = skusBy.get(s.product_id) ?? [];
    l.push({ id: s.id, is_on_sale: s.is_on_sale, sell_price_fen: s.sell_price_fen, rank_price_fen: s.rank_price_fen });
    skusBy.set(s.product_id, l);
  }
  const marketsBy = new Map<number, MarketRow[]>();
  for (const m of markets) {
    const l = marketsBy.get(m.sku_id) ?? [];
    l.push(m);
    marketsBy.set(m.sku_id, l);
  }
  return {
    categories,
    firsts,
    children,
    markets: marketsBy,
    products: products.map((p) => {
      const second = categories.get(p.category_id);
      const first = second?.parent_id != null ? categories.get(second.parent_id) : undefined;
      return {
        id: p.id,
        category_id: p.category_id,
        parent_id: second?.parent_id ?? 0,
        sort_order: p.sort_order,
        sale_num: p.sale_num,
        sold_everywhere: p.sold_everywhere,
        name: normalise(p.name),
        brand: normalise(p.brand_name ?? ''),
        brand_id: p.brand_name ? (p.brand_id ?? 0) : 0,
        brand_name: p.brand_name ?? '',
        category: normalise([second?.name ?? '', first?.name ?? ''].join(' ')),
        skus: skusBy.get(p.id) ?? [],
      };
    }),
  };
}

/** The store's own rows: SKU id → on sale there (1) or not (0). */
async function loadStoreRows(db: Db, store: number): Promise<Map<number, number>> {
  const rows = await db.selectFrom('sku_stock').select(['sku_id', 'is_on_sale']).where('store_id', '=', store).execute();
  return new Map(rows.map((r) => [r.sku_id, r.is_on_sale]));
}

/** The same rule as the product screens: the store's own row decides, else goods sold everywhere. */
function firstSellable(p: ShelfProduct, rows: Map<number, number>): ShelfSku | undefined {
  return p.skus.find((s) => {
    if (s.is_on_sale !== 1) return false;
    const own = rows.get(s.id);
    return own !== undefined ? own === 1 : p.sold_everywhere === 1;
  });
}

/**
 * Most stores keep no rows of their own and sell the line's goods as they are: they share one
 * shelf, so a customer of any of them finds the lists ready.
 */
export async function shelfOf(db: Db, line: string, store: number, now: number): Promise<Shelf> {
  const rows = await cached(
    db,
    `rows:${store}`,
    now,
    () => loadStoreRows(db, store),
    (r) => 64 + r.size * 48,
  );
  return cached(db, `shelf:${line}:${rows.size ? store : '-'}`, now, () => buildShelf(db, line, rows, now), shelfBytes);
}

async function buildShelf(db: Db, line: string, rows: Map<number, number>, now: number): Promise<Shelf> {
  const lineCat = await cached(
    db,
    `line:${line}`,
    now,
    () => loadLine(db, line),
    (l) => roughBytes(l, 6),
    LINE_TTL_MS,
  );
  const goods: ShelfEntry[] = [];
  const stocked = new Set<number>();
  for (const product of lineCat.products) {
    const sku = firstSellable(product, rows);
    if (!sku) continue;
    goods.push({ product, sku });
    stocked.add(product.category_id);
  }
  return { line: lineCat, goods, stocked, memo: memoFor(goods.length) };
}

// ---------------------------------------------------------------- categories

export interface CategoryLists {
  firsts: Array<Selectable<CategoriesTable>>;
  grades: Array<Selectable<CategoriesTable>>;
  /** the first-level category the grades belong to, 0 without any */
  shown: number;
}

/**
 * First-level categories with goods in the store, and the children with goods of the requested
 * one, or of the first when the request names no such category (another line's, one without
 * goods here, a second-level id): the browser always has something to show.
 */
export function categoryLists(shelf: Shelf, requested: number | null): CategoryLists {
  const { firsts, children } = shelf.line;
  const withGoods = (id: number) => (children.get(id) ?? []).filter((c) => shelf.stocked.has(c.id));
  const shownFirsts = firsts.filter((f) => withGoods(f.id).length > 0);
  const chosen = shownFirsts.find((f) => f.id === requested) ?? shownFirsts[0];
  return { firsts: shownFirsts, grades: chosen ? withGoods(chosen.id) : [], shown: chosen?.id ?? 0 };
}

/** Whether the id names a category of the line. */
export function isCategory(shelf: Shelf, id: number): boolean {
  return shelf.line.categories.has(id);
}

// ---------------------------------------------------------------- sorting and paging

/** The price a card shows now (a running flash sale's, else the SKU's own). */
export function shownPrice(shelf: Shelf, e: ShelfEntry, now: number): number {
  return offerOf(e.sku, shelf.line.markets.get(e.sku.id) ?? [], now).sell_fen;
}

export function sortGoods(shelf: Shelf, goods: ShelfEntry[], sort: ProductSort, now: number): ShelfEntry[] {
  const byId = (a: ShelfEntry, b: ShelfEntry) => a.product.id - b.product.id;
  switch (sort) {
    case 'sale_num':
      return goods.sort((a, b) => b.product.sale_num - a.product.sale_num || byId(a, b));
    case 'price_up':
    case 'price_down': {
      const price = new Map(goods.map((e) => [e.product.id, shownPrice(shelf, e, now)]));
      const of = (e: ShelfEntry) => price.get(e.product.id) ?? 0;
      const dir = sort === 'price_up' ? 1 : -1;
      return goods.sort((a, b) => dir * (of(a) - of(b)) || byId(a, b));
    }
    default:
      return goods.sort((a, b) => a.product.sort_order - b.product.sort_order || byId(a, b));
  }
}

/** Goods of a second-level category, or of every child of a first-level one. */
export function categoryGoods(shelf: Shelf, categoryId: number, sort: ProductSort, now: number): number[] {
  const cat = shelf.line.categories.get(categoryId);
  if (!cat) return [];
  return memoised(shelf, `c:${categoryId}:${sort}`, () => {
    const first = cat.parent_id == null;
    const goods = shelf.goods.filter((e) => (first ? e.product.parent_id === categoryId : e.product.category_id === categoryId));
    return sortGoods(shelf, goods, sort, now).map((e) => e.product.id);
  });
}

/** The store's best sellers. */
export function bestSellers(shelf: Shelf, count: number): number[] {
  return memoised(shelf, `best:${count}`, () =>
    [...shelf.goods]
      .sort((a, b) => b.product.sale_num - a.product.sale_num || a.product.id - b.product.id)
      .slice(0, count)
      .map((e) => e.product.id),
  );
}

export function pageOf<T>(all: readonly T[], limit: number, offset: number): { page: T[]; total: number } {
  return { page: all.slice(offset, offset + limit), total: all.length };
}

/** One page of a list cut from the store's shelf, as fresh cards; never short of its total. */
export async function listPage(
  db: Db,
  q: { line: string; store: number; now: number; limit: number; offset: number },
  all: (shelf: Shelf) => number[],
): Promise<{ list: ProductCard[]; total: number }> {
  for (let attempt = 0; ; attempt++) {
    const cut = pageOf(all(await shelfOf(db, q.line, q.store, q.now)), q.limit, q.offset);
    const list = await cardsFor(db, { line: q.line, store: q.store, productIds: cut.page, now: q.now });
    if (list.length === cut.page.length || attempt > 0) return { list, total: cut.total };
    forgetLine(db, q.line);
  }
}
