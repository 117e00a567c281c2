/** Group-buy teams and their members, and flash-sale stock and purchases per slot and day. */
import type { Kysely } from 'kysely';
import { addId, MS, sql } from './util';

export async function up(db: Kysely<any>): Promise<void> {
  await addId(db, db.schema.createTable('spell_teams'))
    .addColumn('line', 'varchar(8)', (c) => c.notNull())
    .addColumn('market_id', 'integer', (c) => c.notNull())
    .addColumn('sku_id', 'integer', (c) => c.notNull())
    .addColumn('leader_id', 'integer', (c) => c.notNull())
    .addColumn('places', 'integer', (c) => c.notNull().check(sql`places > 0`))
    // places held by members (paid or waiting for payment); never above places
    .addColumn('taken', 'integer', (c) => c.notNull().check(sql`taken >= 0 and taken <= places`))
    .addColumn('paid', 'integer', (c) => c.notNull().check(sql`paid >= 0 and paid <= taken`))
    .addColumn('status', 'integer', (c) => c.notNull())
    .addColumn('opened_at', MS, (c) => c.notNull())
    .addColumn('deadline_at', MS, (c) => c.notNull())
    .addColumn('ended_at', MS)
    .execute();
  await db.schema.createIndex('spell_teams_open').on('spell_teams').columns(['status', 'deadline_at']).execute();
  await db.schema.createIndex('spell_teams_sku').on('spell_teams').columns(['sku_id', 'status']).execute();

  await addId(db, db.schema.createTable('spell_team_members'))
    .addColumn('team_id', 'integer', (c) => c.notNull().references('spell_teams.id').onDelete('cascade'))
    .addColumn('customer_id', 'integer', (c) => c.notNull())
    // null only for seeded members
    .addColumn('order_id', 'integer')
    .addColumn('is_leader', 'integer', (c) => c.notNull())
    .addColumn('status', 'varchar(16)', (c) => c.notNull())
    .addColumn('created_at', MS, (c) => c.notNull())
    .addColumn('paid_at', MS)
    .execute();
  await db.schema.createIndex('spell_team_members_one').on('spell_team_members').columns(['team_id', 'customer_id']).unique().execute();
  await db.schema.createIndex('spell_team_members_order').on('spell_team_members').column('order_id').execute();

  // a flash-sale item's stock per day of its slot: market_items.stock is the day's allotment
  await db.schema
    .createTable('flash_day_stock')
    .addColumn('market_id', 'integer', (c) => c.notNull())
    .addColumn('sku_id', 'integer', (c) => c.notNull())
    .addColumn('day', 'varchar(8)', (c) => c.notNull())
    .addColumn('stock_left', 'integer', (c) => c.notNull().check(sql`stock_left >= 0`))
    .addColumn('sold', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('flash_day_stock_pk', ['market_id', 'sku_id', 'day'])
    .execute();
  await db.schema
    .createTable('flash_customer_days')
    .addColumn('market_id', 'integer', (c) => c.notNull())
    .addColumn('sku_id', 'integer', (c) => c.notNull())
    .addColumn('day', 'varchar(8)', (c) => c.notNull())
    .addColumn('customer_id', 'integer', (c) => c.notNull())
    .addColumn('qty', 'integer', (c) => c.notNull().check(sql`qty >= 0`))
    .addPrimaryKeyConstraint('flash_customer_days_pk', ['market_id', 'sku_id', 'day', 'customer_id'])
    .execute();
  // pieces one customer may buy of an item per slot and day; 0 = no limit
  await db.schema
    .alterTable('market_items')
    .addColumn('per_customer', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // the slot day and the buyer of a flash-sale reservation, to give back to the right counters
  await db.schema.alterTable('stock_reservations').addColumn('sale_day', 'varchar(8)').execute();
  await db.schema.alterTable('stock_reservations').addColumn('customer_id', 'integer').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('stock_reservations').dropColumn('customer_id').execute();
  await db.schema.alterTable('stock_reservations').dropColumn('sale_day').execute();
  await db.schema.alterTable('market_items').dropColumn('per_customer').execute();
  await db.schema.dropTable('flash_customer_days').execute();
  await db.schema.dropTable('flash_day_stock').execute();
  await db.schema.dropTable('spell_team_members').execute();
  await db.schema.dropTable('spell_teams').execute();
}
