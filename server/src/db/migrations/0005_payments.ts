/** Coupon templates, customer coupons, exchange codes, wallets and their movements, payments. */
import type { Kysely } from 'kysely';
import { addId, MS, sql } from './util';

/**
 * Templates come before the coupons and codes that point to them, codes before their uses, and
 * payments before wallet_movements. The customers, orders and group_orders tables must already
 * exist.
 */
export async function up(db: Kysely<any>): Promise<void> {
  // The check refuses a coupon worth 0 or less. Scope columns use an empty string or 0 instead of
  // null, so tests for an unset scope must compare with those values. A template may lack start
  // and end dates, but a customer's coupon may not, so the period has to be worked out when the
  // coupon is issued.
  await addId(db, db.schema.createTable('coupon_templates'))
    .addColumn('name', 'varchar(64)', (c) => c.notNull())
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('value_fen', 'integer', (c) => c.notNull().check(sql`value_fen > 0`))
    .addColumn('threshold_fen', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('starts_at', MS)
    .addColumn('ends_at', MS)
    .addColumn('valid_days', 'integer', (c) => c.notNull().defaultTo(30))
    .addColumn('scope_line', 'varchar(16)', (c) => c.notNull().defaultTo(''))
    .addColumn('scope_service_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('scope_product_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('notes', 'varchar(500)', (c) => c.notNull().defaultTo(''))
    .addColumn('is_welcome', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_enabled', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', MS, (c) => c.notNull())
    .execute();

  // Each coupon holds its own period, so editing the template's dates does not move it. Deleting
  // the order clears order_id but leaves status and used_at unchanged. The template reference has
  // no delete action, so with foreign keys enforced a template with issued coupons cannot be
  // deleted.
  await addId(db, db.schema.createTable('customer_coupons'))
    .addColumn('customer_id', 'integer', (c) => c.notNull().references('customers.id').onDelete('cascade'))
    .addColumn('template_id', 'integer', (c) => c.notNull().references('coupon_templates.id'))
    .addColumn('status', 'varchar(16)', (c) => c.notNull())
    .addColumn('order_id', 'integer', (c) => c.references('orders.id').onDelete('set null'))
    .addColumn('used_at', MS)
    .addColumn('starts_at', MS, (c) => c.notNull())
    .addColumn('ends_at', MS, (c) => c.notNull())
    .addColumn('source', 'varchar(16)', (c) => c.notNull())
    .addColumn('created_at', MS, (c) => c.notNull())
    .execute();
  // Customer and status are matched exactly, which leaves ends_at free for a range or an order by
  // expiry.
  await db.schema.createIndex('customer_coupons_customer').on('customer_coupons').columns(['customer_id', 'status', 'ends_at']).execute();
  // Finds the coupons used on an order, also when deleting that order has to set their order_id to
  // null.
  await db.schema.createIndex('customer_coupons_order').on('customer_coupons').column('order_id').execute();

  // max_uses may be null and then holds no number to compare with. The table does not compare
  // used_count with it, so the code that raises the count must do so.
  await addId(db, db.schema.createTable('exchange_codes'))
    .addColumn('code', 'varchar(32)', (c) => c.notNull().unique())
    .addColumn('template_id', 'integer', (c) => c.notNull().references('coupon_templates.id'))
    .addColumn('max_uses', 'integer')
    .addColumn('used_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('starts_at', MS)
    .addColumn('ends_at', MS)
    .addColumn('is_enabled', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();

  // The primary key lets a customer use a code once: if two requests race with the same code and
  // customer, the second insert fails. Different customers may share the code.
  await db.schema
    .createTable('exchange_code_uses')
    .addColumn('code_id', 'integer', (c) => c.notNull().references('exchange_codes.id').onDelete('cascade'))
    .addColumn('customer_id', 'integer', (c) => c.notNull().references('customers.id').onDelete('cascade'))
    .addColumn('customer_coupon_id', 'integer', (c) => c.notNull())
    .addColumn('created_at', MS, (c) => c.notNull())
    .addPrimaryKeyConstraint('exchange_code_uses_pk', ['code_id', 'customer_id'])
    .execute();

  // The customer id is the primary key, so there is one wallet per customer. The check is the last
  // guard against overspending: with a balance of 500, an update that takes 600 would give -100,
  // so it fails and 500 remains. freeze_fen has no such check.
  await db.schema
    .createTable('wallets')
    .addColumn('customer_id', 'integer', (c) => c.primaryKey().references('customers.id').onDelete('cascade'))
    .addColumn('balance_fen', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`balance_fen >= 0`),
    )
    .addColumn('freeze_fen', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', MS, (c) => c.notNull())
    .addColumn('updated_at', MS, (c) => c.notNull())
    .execute();

  // provider_txn_id is unique but may be null; unique indexes treat nulls as distinct, so many
  // payments can wait without one, while a provider's transaction can be recorded once. An amount
  // of 0 is refused, so an order with nothing to pay cannot have a row here. The order ids are
  // JSON text without foreign keys; group_id is the enforced link.
  await addId(db, db.schema.createTable('payments'))
    .addColumn('trade_no', 'varchar(40)', (c) => c.notNull().unique())
    .addColumn('customer_id', 'integer', (c) => c.notNull().references('customers.id').onDelete('cascade'))
    .addColumn('line', 'varchar(16)', (c) => c.notNull())
    .addColumn('pay_group', 'varchar(16)', (c) => c.notNull())
    .addColumn('target_number', 'varchar(32)', (c) => c.notNull())
    .addColumn('group_id', 'integer', (c) => c.notNull().references('group_orders.id').onDelete('cascade'))
    .addColumn('order_ids_json', 'varchar(2000)', (c) => c.notNull())
    .addColumn('method', 'integer', (c) => c.notNull())
    .addColumn('provider', 'varchar(32)', (c) => c.notNull())
    .addColumn('amount_fen', 'integer', (c) => c.notNull().check(sql`amount_fen > 0`))
    .addColumn('status', 'varchar(16)', (c) => c.notNull())
    .addColumn('provider_txn_id', 'varchar(64)', (c) => c.unique())
    .addColumn('created_at', MS, (c) => c.notNull())
    .addColumn('updated_at', MS, (c) => c.notNull())
    .addColumn('paid_at', MS)
    .execute();
  // Looks up a group's payments in a given status; despite the index name, target_number is not
  // part of it.
  await db.schema.createIndex('payments_target').on('payments').columns(['group_id', 'status']).execute();

  // amount_fen has no sign check, so it can hold both credits and debits, and balance_after_fen
  // records the balance that resulted. Deleting a payment keeps the movement and clears its link.
  // Movements without a payment are not limited by the unique index below, because its null
  // payment_id values count as distinct.
  await addId(db, db.schema.createTable('wallet_movements'))
    .addColumn('customer_id', 'integer', (c) => c.notNull().references('customers.id').onDelete('cascade'))
    .addColumn('kind', 'varchar(16)', (c) => c.notNull())
    .addColumn('amount_fen', 'integer', (c) => c.notNull())
    .addColumn('balance_after_fen', 'integer', (c) => c.notNull())
    .addColumn('payment_id', 'integer', (c) => c.references('payments.id').onDelete('set null'))
    .addColumn('number', 'varchar(32)', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', MS, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('wallet_movements_customer').on('wallet_movements').columns(['customer_id', 'created_at']).execute();
  // a payment moves the balance once, however often it is retried
  await db.schema.createIndex('wallet_movements_payment').on('wallet_movements').columns(['payment_id', 'kind']).unique().execute();
}

/**
 * Uses, codes and coupons go before the templates they refer to, and movements before payments.
 */
export async function down(db: Kysely<any>): Promise<void> {
  for (const t of [
    'wallet_movements',
    'payments',
    'wallets',
    'exchange_code_uses',
    'exchange_codes',
    'customer_coupons',
    'coupon_templates',
  ]) {
    await db.schema.dropTable(t).ifExists().execute();
  }
}
