/** Stock moves, never below zero. */
import type { Db } from '../db/schema';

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
