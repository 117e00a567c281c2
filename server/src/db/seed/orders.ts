/**
 * Seed of the order module: the region table (from the division data) and a few gift rules.
 *
 *   seedOrders(db): Promise<void>   – called by seed/index.ts after the catalogue
 */
import type { Db } from '../schema';
import { regionRows } from '../../domain/places/region';

export async function seedRegions(db: Db): Promise<void> {
  const rows = regionRows();
  for (let i = 0; i < rows.length; i += 500) {
    await db
      .insertInto('regions')
      .values(rows.slice(i, i + 500))
      .execute();
  }
}

/**
 * One product gift and one order gift per line, on SKUs the catalogue sells everywhere, so the
 * confirmation screen has gifts to show.
 */
export async function seedGiftRules(db: Db): Promise<void> {
  const lines = await db.selectFrom('stores').select('line').distinct().execute();
  for (const { line } of lines) {
    const skus = await db
      .selectFrom('skus')
      .innerJoin('products', 'products.id', 'skus.product_id')
      .select(['skus.id as id', 'products.service_id as service_id'])
      .where('products.line', '=', line)
      .where('products.is_on_sale', '=', 1)
      .where('skus.is_on_sale', '=', 1)
      .orderBy('skus.id')
      .limit(40)
      .execute();
    const prompt = skus.filter((s) => s.service_id === 1);
    if (prompt.length < 3) continue;
    await db
      .insertInto('gift_rules')
      .values([
        // every 2 copies of the first prompt-delivery SKU bring one of the second
        {
          line,
          trigger_sku_id: prompt[0].id,
          threshold: 2,
          gift_sku_id: prompt[1].id,
          gift_num: 1,
          starts_at: null,
          ends_at: null,
          is_enabled: 1,
        },
        // an order of 99 yuan or more gets one of the third
        {
          line,
          trigger_sku_id: null,
          threshold: 9900,
          gift_sku_id: prompt[2].id,
          gift_num: 1,
          starts_at: null,
          ends_at: null,
          is_enabled: 1,
        },
      ])
      .execute();
  }
}

export async function seedOrders(db: Db): Promise<void> {
  await seedRegions(db);
  await seedGiftRules(db);
}
