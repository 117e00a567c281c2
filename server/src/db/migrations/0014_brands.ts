/** The category browser lists a category's goods of one brand. */
import type { Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('products_brand').on('products').columns(['line', 'brand_id']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('products_brand').execute();
}
