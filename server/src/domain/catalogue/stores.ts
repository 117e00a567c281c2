/** Which store a catalogue call is for, and the customer's favourites. */
import type { Db, Line } from '../../db/schema';
import { BadInput } from '../../http/envelope';
import { cached } from './cache';

/** The line's first open store, the one shown when no store is bound. */
export async function defaultStoreOf(db: Db, line: string, now: number): Promise<number | null> {
  return cached(db, `default-store:${line}`, now, async () => {
    const row = await db
      .selectFrom('stores')
      .select('id')
      .where('line', '=', line as Line)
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
      .where('line', '=', line as Line)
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

/**
 * The store a catalogue call is for: the bound store, or the line's default store when none is
 * bound. A bound id that is not an open store of this line is refused.
 */
export async function catalogueStore(db: Db, line: string, bound: number | null, now: number): Promise<number> {
  if (bound != null) {
    if (!(await isStoreOfLine(db, line, bound, now))) throw new BadInput('当前门店不存在或已停业，请重新选择门店');
    return bound;
  }
  const fallback = await defaultStoreOf(db, line, now);
  if (fallback == null) throw new BadInput('当前业务线暂无营业门店');
  return fallback;
}

export async function addFavourite(db: Db, customerId: number, productId: number, now: number): Promise<void> {
  await db
    .insertInto('favourites')
    .values({ customer_id: customerId, product_id: productId, created_at: now })
    .onConflict((oc) => oc.columns(['customer_id', 'product_id']).doNothing())
    .execute();
}

export async function removeFavourite(db: Db, customerId: number, productId: number): Promise<void> {
  await db.deleteFrom('favourites').where('customer_id', '=', customerId).where('product_id', '=', productId).execute();
}
