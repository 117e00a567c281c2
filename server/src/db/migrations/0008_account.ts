/** Messages and each customer's copy of them, the points ledger, feedback, about pages, customers' rank. */
import type { Kysely } from 'kysely';
import { addId, MS, sql } from './util';

/**
 * messages comes before message_records, which refers to it. The added rank_id has a default, so
 * customers already stored become rank 1.
 */
export async function up(db: Kysely<any>): Promise<void> {
  // 1 ordinary customer, 2 agent
  await db.schema
    .alterTable('customers')
    .addColumn('rank_id', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();

  // The message text is stored once here; who received and read it is kept in message_records.
  // business_type and business_id use 0 when not given, and business_id has no foreign key because
  // the table fixes no single target for it.
  await addId(db, db.schema.createTable('messages'))
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('title', 'varchar(100)', (c) => c.notNull())
    .addColumn('content', 'varchar(2000)', (c) => c.notNull())
    .addColumn('action', 'varchar(200)', (c) => c.notNull().defaultTo('tip'))
    .addColumn('business_type', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('business_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', MS, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('messages_type').on('messages').columns(['type', 'created_at']).execute();

  // A null read_at marks a message not yet read. The type is repeated from the message so that a
  // customer's records can be filtered by it without a join; it has to match the message's own
  // type.
  await addId(db, db.schema.createTable('message_records'))
    .addColumn('message_id', 'integer', (c) => c.notNull().references('messages.id').onDelete('cascade'))
    .addColumn('customer_id', 'integer', (c) => c.notNull().references('customers.id').onDelete('cascade'))
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('read_at', MS)
    .addColumn('created_at', MS, (c) => c.notNull())
    .execute();
  // A customer gets one record per message, so sending the same message again cannot duplicate it.
  await db.schema.createIndex('message_records_once').on('message_records').columns(['message_id', 'customer_id']).unique().execute();
  // Serves a customer's messages of one type in time order.
  await db.schema.createIndex('message_records_customer').on('message_records').columns(['customer_id', 'type', 'created_at']).execute();

  // One balance per customer. The check stops a deduction that would go below zero: taking 50 from
  // 30 points would give -20, so the update fails and 30 remains. The ledger below is a separate
  // table that no constraint ties to this one, so both must be written together.
  await db.schema
    .createTable('point_balances')
    .addColumn('customer_id', 'integer', (c) => c.primaryKey().references('customers.id').onDelete('cascade'))
    .addColumn('points', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`points >= 0`),
    )
    .addColumn('updated_at', MS, (c) => c.notNull())
    .execute();

  // change carries no sign check, so it can hold points gained as well as points spent. Unlike
  // wallet movements, a row does not record the resulting balance.
  await addId(db, db.schema.createTable('points_ledger'))
    .addColumn('customer_id', 'integer', (c) => c.notNull().references('customers.id').onDelete('cascade'))
    .addColumn('change', 'integer', (c) => c.notNull())
    .addColumn('reason', 'varchar(64)', (c) => c.notNull())
    .addColumn('number', 'varchar(32)', (c) => c.notNull().defaultTo(''))
    // what a change is for, so it is granted once however often it is retried
    .addColumn('once_key', 'varchar(64)')
    .addColumn('created_at', MS, (c) => c.notNull())
    .execute();
  // A second row with the same once_key is refused, which stops a repeated grant. Rows with a null
  // key are not limited, because nulls count as distinct in a unique index; a change that must
  // happen once therefore needs a key.
  await db.schema.createIndex('points_ledger_once').on('points_ledger').column('once_key').unique().execute();
  // Reads a customer's history in time order.
  await db.schema.createIndex('points_ledger_customer').on('points_ledger').columns(['customer_id', 'created_at']).execute();

  // Name and telephone are stored with the feedback, so later changes to the customer do not alter
  // them, though deleting the customer deletes the feedback. The picture list defaults to an empty
  // JSON array and so parses when none are sent.
  await addId(db, db.schema.createTable('feedback'))
    .addColumn('customer_id', 'integer', (c) => c.notNull().references('customers.id').onDelete('cascade'))
    .addColumn('store_id', 'integer')
    .addColumn('customer_name', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('telephone', 'varchar(20)', (c) => c.notNull().defaultTo(''))
    .addColumn('content', 'varchar(2000)', (c) => c.notNull())
    .addColumn('pictures_json', 'varchar(2000)', (c) => c.notNull().defaultTo('[]'))
    .addColumn('created_at', MS, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('feedback_customer').on('feedback').columns(['customer_id', 'created_at']).execute();

  await addId(db, db.schema.createTable('about_pages'))
    .addColumn('name', 'varchar(64)', (c) => c.notNull())
    .addColumn('url', 'varchar(500)', (c) => c.notNull())
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
}

/**
 * message_records goes before messages, which it refers to. Points, feedback and pages depend on
 * none of the others.
 */
export async function down(db: Kysely<any>): Promise<void> {
  for (const t of ['about_pages', 'feedback', 'points_ledger', 'point_balances', 'message_records', 'messages']) {
    await db.schema.dropTable(t).ifExists().execute();
  }
  // Dropping the column discards the ranks; running up again would set each customer back to 1.
  await db.schema.alterTable('customers').dropColumn('rank_id').execute();
}
