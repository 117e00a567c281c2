/** Stores, customers and everything login needs. */
import type { Kysely } from 'kysely';
import { addId, isPg, MS, REAL, sql } from './util';

/**
 * Tables are created parents first, since a foreign key needs its target: customers comes before
 * the secrets, push registrations and invite codes that point to it. In lat_cell the PostgreSQL
 * branch needs trunc because a plain cast to integer rounds there, while SQLite's cast cuts off
 * the fraction. For lat 31.237 the product is 3123.7: both branches give 3123, but a bare
 * PostgreSQL cast would give 3124 and put the store in the wrong band.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await addId(db, db.schema.createTable('stores'))
    .addColumn('line', 'varchar(16)', (c) => c.notNull())
    .addColumn('name', 'varchar(100)', (c) => c.notNull())
    .addColumn('address', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('telephone', 'varchar(32)', (c) => c.notNull().defaultTo(''))
    .addColumn('business_time_range', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('store_logo', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('lat', REAL, (c) => c.notNull())
    .addColumn('lng', REAL, (c) => c.notNull())
    // 0.01° bands of latitude for the nearest-store search; the database keeps it (latCell() in domain/geo.ts)
    .addColumn('lat_cell', 'integer', (c) =>
      c.generatedAlwaysAs(isPg(db) ? sql`trunc(lat * 100)::integer` : sql`cast(lat * 100 as integer)`).stored(),
    )
    .addColumn('province', 'varchar(32)', (c) => c.notNull().defaultTo(''))
    .addColumn('city', 'varchar(32)', (c) => c.notNull().defaultTo(''))
    .addColumn('district', 'varchar(32)', (c) => c.notNull().defaultTo(''))
    .addColumn('delivery_radius_m', 'integer', (c) => c.notNull().defaultTo(3000))
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_open', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();
  // covers the nearest-store search: one lng range per latitude cell (see domain/stores.ts)
  await db.schema.createIndex('stores_line_cell_lng').on('stores').columns(['line', 'is_open', 'lat_cell', 'lng', 'lat', 'id']).execute();
  // Serves lists of one line's stores in sort_order; id at the end gives stores with an equal
  // sort_order a fixed sequence.
  await db.schema.createIndex('stores_line_order').on('stores').columns(['line', 'sort_order', 'id']).execute();

  // telephone and invite_code are unique, so a second customer with either value is refused by the
  // database. invited_by_customer_id points back into this same table and becomes null when the
  // inviter is deleted, so the invited customer stays; invited_by_code is plain text without a
  // foreign key and keeps its value.
  await addId(db, db.schema.createTable('customers'))
    .addColumn('telephone', 'varchar(20)', (c) => c.notNull().unique())
    .addColumn('name', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('id_card', 'varchar(32)', (c) => c.notNull().defaultTo(''))
    .addColumn('portrait', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('invite_code', 'varchar(16)', (c) => c.notNull().unique())
    .addColumn('invited_by_code', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('invited_by_customer_id', 'integer', (c) => c.references('customers.id').onDelete('set null'))
    .addColumn('created_at', MS, (c) => c.notNull())
    .execute();

  // customer_id is the primary key, which allows one secret per customer: issuing another means
  // updating the row, not inserting. The row goes when the customer is deleted.
  await db.schema
    .createTable('customer_secrets')
    .addColumn('customer_id', 'integer', (c) => c.primaryKey().references('customers.id').onDelete('cascade'))
    .addColumn('secret_enc', 'varchar(255)', (c) => c.notNull())
    .addColumn('issued_at', MS, (c) => c.notNull())
    .execute();

  // reg_id is unique, so one registration belongs to at most one customer at a time, while a
  // customer may have several. customer_id may be null, which lets a registration be stored before
  // anyone is logged in.
  await addId(db, db.schema.createTable('push_registrations'))
    .addColumn('reg_id', 'varchar(128)', (c) => c.notNull().unique())
    .addColumn('customer_id', 'integer', (c) => c.references('customers.id').onDelete('cascade'))
    .addColumn('uuid', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('device', 'varchar(32)', (c) => c.notNull().defaultTo(''))
    .addColumn('platform', 'varchar(32)', (c) => c.notNull().defaultTo(''))
    .addColumn('updated_at', MS, (c) => c.notNull())
    .execute();
  // Neither database indexes a foreign key by itself; this serves lookups by customer and the
  // cascade when a customer is deleted.
  await db.schema.createIndex('push_registrations_customer').on('push_registrations').column('customer_id').execute();

  // One row per mobile, so a new code has to replace the old row. passed_at is the one nullable
  // column and stays null until it is set.
  await db.schema
    .createTable('picture_codes')
    .addColumn('mobile', 'varchar(20)', (c) => c.primaryKey())
    .addColumn('code', 'varchar(8)', (c) => c.notNull())
    .addColumn('expires_at', MS, (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('passed_at', MS)
    .addColumn('created_at', MS, (c) => c.notNull())
    .execute();

  // Also one row per mobile. It holds a hash, so a code can be checked against it but not read
  // back from this table.
  await db.schema
    .createTable('sms_codes')
    .addColumn('mobile', 'varchar(20)', (c) => c.primaryKey())
    .addColumn('code_hash', 'varchar(128)', (c) => c.notNull())
    .addColumn('expires_at', MS, (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('last_sent_at', MS, (c) => c.notNull())
    .execute();

  // Keyed by mobile, so it holds one message per number, and a later one has to overwrite the
  // earlier.
  await db.schema
    .createTable('sms_outbox')
    .addColumn('mobile', 'varchar(20)', (c) => c.primaryKey())
    .addColumn('code', 'varchar(16)', (c) => c.notNull())
    .addColumn('sent_at', MS, (c) => c.notNull())
    .execute();

  // The code is the key, but customer_id is not unique, so one customer may own several codes.
  await db.schema
    .createTable('invite_codes')
    .addColumn('code', 'varchar(16)', (c) => c.primaryKey())
    .addColumn('customer_id', 'integer', (c) => c.notNull().references('customers.id').onDelete('cascade'))
    .addColumn('created_at', MS, (c) => c.notNull())
    .execute();
}

/**
 * The catalogue tables must be dropped before this runs, because sku_stock refers to stores, and
 * comments and favourites refer to customers.
 */
export async function down(db: Kysely<any>): Promise<void> {
  // Reverse order of creation, so that customers is dropped after the tables that refer to it.
  for (const t of [
    'invite_codes',
    'sms_outbox',
    'sms_codes',
    'picture_codes',
    'push_registrations',
    'customer_secrets',
    'customers',
    'stores',
  ]) {
    // ifExists lets a run that stopped halfway be repeated.
    await db.schema.dropTable(t).ifExists().execute();
  }
}
