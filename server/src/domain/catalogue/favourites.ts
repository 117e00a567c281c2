/**
 * The favourites list of one customer on one line, newest first.
 *
 *   favouritesPage(db, { line, store, customer, limit, offset, now }) → { list, total }
 *
 * Each entry is the card of the product's first SKU the store sells. Goods the store does not
 * sell (or nobody sells any more) stay listed, with the first SKU at catalogue price and
 * on_sale 0, so the customer can still remove them.
 */
import type { FavouriteEntry } from '@verdeo/protocol';
import type { Db } from '../../db/schema';
import { buildCard, loadCards, lookupsFor, type ProductRow, type SkuRow } from './catalogue';

async function unsoldCards(db: Db, ids: number[], ctx: Parameters<typeof buildCard>[4]): Promise<Map<number, FavouriteEntry>> {
  const out = new Map<number, FavouriteEntry>();
  if (ids.length === 0) return out;
  const [products, skus] = await Promise.all([
    db
      .selectFrom('products as p')
      .leftJoin('brands as b', 'b.id', 'p.brand_id')
      .selectAll('p')
      .select('b.name as brand_name')
      .where('p.id', 'in', ids)
      .execute() as Promise<ProductRow[]>,
    db.selectFrom('skus').selectAll().where('product_id', 'in', ids).orderBy('product_id').orderBy('sort_order').orderBy('id').execute(),
  ]);
  for (const p of products) {
    const own: SkuRow[] = skus
      .filter((s) => s.product_id === p.id)
      .map(({ stock, ...s }) => ({ ...s, default_stock: stock, stock: null, store_on_sale: null }));
    const first = own[0];
    if (!first) continue;
    out.set(p.id, { ...buildCard(p, first, own, [], ctx), on_sale: 0 });
  }
  return out;
}

export async function favouritesPage(
  db: Db,
  q: { line: string; store: number; customer: number; limit: number; offset: number; now: number },
): Promise<{ list: FavouriteEntry[]; total: number }> {
  const base = db
    .selectFrom('favourites as f')
    .innerJoin('products as p', 'p.id', 'f.product_id')
    .where('f.customer_id', '=', q.customer)
    .where('p.line', '=', q.line);
  const [rows, count] = await Promise.all([
    base.select('f.product_id').orderBy('f.created_at', 'desc').orderBy('f.product_id', 'desc').limit(q.limit).offset(q.offset).execute(),
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst(),
  ]);
  const ids = rows.map((r) => r.product_id);
  const [sold, lookups] = await Promise.all([loadCards(db, q.line, q.store, ids), lookupsFor(db, q.line, q.now)]);
  const ctx = { now: q.now, lookups, store: q.store };
  const unsold = await unsoldCards(
    db,
    ids.filter((id) => !sold.has(id)),
    ctx,
  );
  const list: FavouriteEntry[] = [];
  for (const id of ids) {
    const src = sold.get(id);
    if (src) list.push({ ...buildCard(src.product, src.sku, src.skus, src.markets, ctx), on_sale: 1 });
    else {
      const card = unsold.get(id);
      if (card) list.push(card);
    }
  }
  return { list, total: Number(count?.n ?? 0) };
}
