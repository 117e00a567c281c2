/** Pictures customers upload (refunds, reviews, feedback, applications), kept in the database so copies stay stateless. */
import type { Kysely } from 'kysely';
import { isPg, MS } from './util';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('uploaded_pictures')
    .addColumn('name', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('content_type', 'varchar(32)', (c) => c.notNull())
    .addColumn('bytes', isPg(db) ? 'bytea' : 'blob', (c) => c.notNull())
    .addColumn('size', 'integer', (c) => c.notNull())
    .addColumn('customer_id', 'integer')
    .addColumn('created_at', MS, (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('uploaded_pictures').execute();
}
