/** Refund applications, their pictures, and what each order line has given back or holds for refunds. */
import type { Kysely } from 'kysely';
import { addId, MS } from './util';

/**
 * Every refund is one row for a single order line, with amounts as whole fen. The customer, order
 * and line ids are plain integers without foreign keys, so the database itself does not tie a
 * refund's life to those rows. Text columns default to an empty string rather than null; closed_at
 * alone may stay null.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await addId(db, db.schema.createTable('refunds'))
    .addColumn('number', 'varchar(40)', (c) => c.notNull().unique())
    .addColumn('customer_id', 'integer', (c) => c.notNull())
    .addColumn('order_id', 'integer', (c) => c.notNull())
    .addColumn('line_id', 'integer', (c) => c.notNull())
    .addColumn('line', 'varchar(8)', (c) => c.notNull())
    .addColumn('kind', 'integer', (c) => c.notNull())
    .addColumn('goods_state', 'integer', (c) => c.notNull())
    .addColumn('reason_id', 'integer', (c) => c.notNull())
    .addColumn('num', 'integer', (c) => c.notNull())
    .addColumn('goods_fen', 'integer', (c) => c.notNull())
    .addColumn('freight_fen', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'integer', (c) => c.notNull())
    .addColumn('remark', 'varchar(500)', (c) => c.notNull().defaultTo(''))
    .addColumn('express_name', 'varchar(32)', (c) => c.notNull().defaultTo(''))
    .addColumn('express_number', 'varchar(40)', (c) => c.notNull().defaultTo(''))
    .addColumn('plan_dates', 'varchar(2000)', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', MS, (c) => c.notNull())
    .addColumn('updated_at', MS, (c) => c.notNull())
    .addColumn('closed_at', MS)
    .execute();
  // Equality on the customer followed by the time lets one index both find a customer's refunds
  // and return them in time order.
  await db.schema.createIndex('refunds_customer').on('refunds').columns(['customer_id', 'created_at']).execute();
  await db.schema.createIndex('refunds_order').on('refunds').column('order_id').execute();
  // The key covers all three columns, so positions are counted per part: refund 7 may have
  // position 0 under two different parts, but not twice under the same one.
  await db.schema
    .createTable('refund_pictures')
    .addColumn('refund_id', 'integer', (c) => c.notNull())
    .addColumn('part', 'varchar(8)', (c) => c.notNull())
    .addColumn('sort_order', 'integer', (c) => c.notNull())
    .addColumn('name', 'varchar(64)', (c) => c.notNull())
    .addPrimaryKeyConstraint('refund_pictures_pk', ['refund_id', 'part', 'sort_order'])
    .execute();
  // units and fen in open or finished refunds; the conditional UPDATE on these keeps a unit from being refunded twice
  await db.schema
    .alterTable('order_lines')
    .addColumn('refund_num', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // A separate statement because SQLite adds one column per ALTER TABLE. The default is required
  // too: existing order lines must satisfy NOT NULL, and they start at 0.
  await db.schema
    .alterTable('order_lines')
    .addColumn('refund_fen', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('order_lines').dropColumn('refund_fen').execute();
  await db.schema.alterTable('order_lines').dropColumn('refund_num').execute();
  await db.schema.dropTable('refund_pictures').execute();
  await db.schema.dropTable('refunds').execute();
}
