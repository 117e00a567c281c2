/** Paybacks of refunds and failed group buys, and the sandbox provider's refunds. */
import type { Kysely } from 'kysely';
import { addId, MS, sql } from './util';

/**
 * Besides adding tables, this replaces an existing index. The old one has to be dropped first
 * because the new one takes the same name.
 */
export async function up(db: Kysely<any>): Promise<void> {
  // one payment may now be paid back in several parts, each under its own number
  await db.schema.dropIndex('wallet_movements_payment').execute();
  // With the number in the key, payment 5 can have two movements of the same kind numbered A and
  // B, while a second A is still rejected as a duplicate.
  await db.schema
    .createIndex('wallet_movements_payment')
    .on('wallet_movements')
    .columns(['payment_id', 'kind', 'number'])
    .unique()
    .execute();

  // A payback belongs to both an order and a payment, and is deleted by cascade with either. Zero
  // and negative amounts are refused by the check, and done_at may be null.
  await addId(db, db.schema.createTable('paybacks'))
    .addColumn('number', 'varchar(32)', (c) => c.notNull().unique())
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('payment_id', 'integer', (c) => c.notNull().references('payments.id').onDelete('cascade'))
    .addColumn('customer_id', 'integer', (c) => c.notNull())
    .addColumn('method', 'integer', (c) => c.notNull())
    .addColumn('fen', 'integer', (c) => c.notNull().check(sql`fen > 0`))
    .addColumn('status', 'varchar(16)', (c) => c.notNull())
    .addColumn('created_at', MS, (c) => c.notNull())
    .addColumn('done_at', MS)
    .execute();
  await db.schema.createIndex('paybacks_order').on('paybacks').column('order_id').execute();
  await db.schema.createIndex('paybacks_payment').on('paybacks').column('payment_id').execute();
  // Status leads, so rows in one status can be read oldest first without sorting.
  await db.schema.createIndex('paybacks_pending').on('paybacks').columns(['status', 'created_at']).execute();

  await db.schema
    .createTable('sandbox_refunds')
    .addColumn('number', 'varchar(40)', (c) => c.primaryKey())
    .addColumn('trade_no', 'varchar(40)', (c) => c.notNull())
    .addColumn('fen', 'integer', (c) => c.notNull())
    .addColumn('created_at', MS, (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('sandbox_refunds').execute();
  await db.schema.dropTable('paybacks').execute();
  await db.schema.dropIndex('wallet_movements_payment').execute();
  // Building this narrower unique index fails if any payment already has two movements of one
  // kind, so going back requires that none do.
  await db.schema.createIndex('wallet_movements_payment').on('wallet_movements').columns(['payment_id', 'kind']).unique().execute();
}
