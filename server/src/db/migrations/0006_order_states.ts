/** Orders after payment: shipping, receipt, refund and closing, with their times. */
import type { Kysely } from 'kysely';
import { MS } from './util';

/**
 * The time columns are nullable, so orders that already exist get null in them, meaning that no
 * time has been recorded.
 */
export async function up(db: Kysely<any>): Promise<void> {
  // one column per statement: SQLite alters a table one column at a time
  for (const [name, type] of [
    ['paid_at', MS],
    ['shipped_at', MS],
    ['received_at', MS],
    ['closed_at', MS],
    ['refunded_at', MS],
  ] as const) {
    await db.schema.alterTable('orders').addColumn(name, type).execute();
  }
  // A required column added to a table with rows needs a default, or the existing orders could not
  // be filled. The three statements after this one follow the same rule.
  await db.schema
    .alterTable('orders')
    .addColumn('express_name', 'varchar(32)', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema
    .alterTable('orders')
    .addColumn('express_number', 'varchar(40)', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema
    .alterTable('orders')
    .addColumn('close_reason', 'varchar(16)', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema
    .alterTable('orders')
    .addColumn('is_reviewed', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('orders_list').on('orders').columns(['customer_id', 'line', 'created_at']).execute();
  // Not unique, since orders without a tracking number share the empty string.
  await db.schema.createIndex('orders_express').on('orders').column('express_number').execute();
  // Lets orders in one status be picked by how long ago they were last updated.
  await db.schema.createIndex('orders_status_time').on('orders').columns(['status', 'updated_at']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // Indexes go first because SQLite refuses to drop a column that an index still uses, as
  // orders_express does with express_number. The other two cover columns that stay, so they would
  // otherwise remain.
  for (const i of ['orders_list', 'orders_express', 'orders_status_time']) await db.schema.dropIndex(i).ifExists().execute();
  for (const c of [
    'paid_at',
    'shipped_at',
    'received_at',
    'closed_at',
    'refunded_at',
    'express_name',
    'express_number',
    'close_reason',
    'is_reviewed',
  ]) {
    await db.schema.alterTable('orders').dropColumn(c).execute();
  }
}
