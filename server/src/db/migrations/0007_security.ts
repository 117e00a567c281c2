/** Login sessions (one per phone), signatures already accepted, request counters and stock reservations. */
import type { Kysely } from 'kysely';
import { addId, MS, sql } from './util';

/**
 * customer_secrets must exist with its rows when this starts, since they are copied into the new
 * sessions. The orders table is needed for the reservations.
 */
export async function up(db: Kysely<any>): Promise<void> {
  // customer_id is not unique here, so one customer can have several sessions, each with its own
  // secret.
  await addId(db, db.schema.createTable('login_sessions'))
    .addColumn('customer_id', 'integer', (c) => c.notNull().references('customers.id').onDelete('cascade'))
    // the push id of the phone once it registers one; '' until then
    .addColumn('installation', 'varchar(128)', (c) => c.notNull().defaultTo(''))
    .addColumn('secret_enc', 'varchar(255)', (c) => c.notNull())
    .addColumn('created_at', MS, (c) => c.notNull())
    .addColumn('last_used_at', MS, (c) => c.notNull())
    .execute();
  // Lists a customer's sessions by id.
  await db.schema.createIndex('login_sessions_customer').on('login_sessions').columns(['customer_id', 'id']).execute();
  // logins made before sessions existed keep working
  await sql`insert into login_sessions (customer_id, installation, secret_enc, created_at, last_used_at)
    select customer_id, '', secret_enc, issued_at, issued_at from customer_secrets`.execute(db);
  // The drop has to follow the copy above; in the other order the existing logins would be lost.
  await db.schema.dropTable('customer_secrets').execute();

  // The primary key makes a repeat fail: if session 3 has stored a value of t, inserting it again
  // for session 3 is refused, while session 4 may still use it. session_id has no foreign key, so
  // rows stay when their session is deleted.
  await db.schema
    .createTable('accepted_signatures')
    // per login session: two phones of one customer may sign in the same millisecond
    .addColumn('session_id', 'integer', (c) => c.notNull())
    .addColumn('t', 'varchar(32)', (c) => c.notNull())
    .addColumn('accepted_at', MS, (c) => c.notNull())
    .addPrimaryKeyConstraint('accepted_signatures_pk', ['session_id', 't'])
    .execute();
  // The key starts with session_id, so finding old rows by time needs this index.
  await db.schema.createIndex('accepted_signatures_at').on('accepted_signatures').column('accepted_at').execute();

  // One row per key, so a counter is raised in place rather than by adding rows.
  await db.schema
    .createTable('rate_limits')
    .addColumn('key', 'varchar(200)', (c) => c.primaryKey())
    .addColumn('count', 'integer', (c) => c.notNull())
    .addColumn('reset_at', MS, (c) => c.notNull())
    .execute();
  // Finds expired counters without reading the whole table.
  await db.schema.createIndex('rate_limits_reset').on('rate_limits').column('reset_at').execute();

  // Deleting an order removes its reservations through the cascade, so code that has to give the
  // stock back must read qty first. The check refuses empty or negative reservations. Line, store
  // and SKU are plain numbers without foreign keys.
  await addId(db, db.schema.createTable('stock_reservations'))
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('line_id', 'integer', (c) => c.notNull())
    .addColumn('store_id', 'integer', (c) => c.notNull())
    .addColumn('sku_id', 'integer', (c) => c.notNull())
    // the flash sale or group buy whose own stock was taken; null: the store's stock
    .addColumn('market_id', 'integer')
    .addColumn('qty', 'integer', (c) => c.notNull().check(sql`qty > 0`))
    .addColumn('status', 'varchar(16)', (c) => c.notNull())
    .addColumn('created_at', MS, (c) => c.notNull())
    .addColumn('updated_at', MS, (c) => c.notNull())
    .execute();
  // Finds an order's reservations that are in a given status.
  await db.schema.createIndex('stock_reservations_order').on('stock_reservations').columns(['order_id', 'status']).execute();
}

/**
 * The old table comes back empty: sessions are dropped without being copied. It holds one secret
 * per customer, whereas sessions may hold several.
 */
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('customer_secrets')
    .addColumn('customer_id', 'integer', (c) => c.primaryKey().references('customers.id').onDelete('cascade'))
    .addColumn('secret_enc', 'varchar(255)', (c) => c.notNull())
    .addColumn('issued_at', MS, (c) => c.notNull())
    .execute();
  for (const t of ['stock_reservations', 'rate_limits', 'accepted_signatures', 'login_sessions']) {
    await db.schema.dropTable(t).ifExists().execute();
  }
}
