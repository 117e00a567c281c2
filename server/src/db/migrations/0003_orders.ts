/** Group orders, their orders, lines, gifts and plan dates; customer addresses; regions. */
import type { Kysely } from 'kysely';
import { addId, MS, REAL } from './util';

/**
 * Shared column builder for the sums: required, starting at zero, so they can be added and
 * compared without null handling. It is passed by name to addColumn, which calls it with the
 * column definition. A caller that leaves a sum out stores 0 and gets no error.
 */
const money = (c: any) => c.notNull().defaultTo(0);

/**
 * Tables are created in the order their foreign keys need: addresses before group_orders, then
 * orders, order_lines, and last the gifts and dates that hang from a line. The customers and
 * stores tables are referenced but not created here, so they have to exist first. Each statement
 * is awaited, because the next may refer to its table.
 */
export async function up(db: Kysely<any>): Promise<void> {
  // The tree is held by parent_id, which may be null and carries no foreign key. A child can
  // therefore be inserted before its parent, and the database does not notice a parent that is
  // missing. The id is a plain primary key declared here, unlike the other tables, whose id comes
  // from addId.
  await db.schema
    .createTable('regions')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('parent_id', 'integer')
    .addColumn('level', 'integer', (c) => c.notNull())
    .addColumn('name', 'varchar(64)', (c) => c.notNull())
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // With parent_id leading, the children of one region can be read already in sort_order.
  await db.schema.createIndex('regions_parent').on('regions').columns(['parent_id', 'sort_order']).execute();

  // Region names are stored next to their ids, so an address can be shown without reading regions.
  // The ids have no foreign key to that table, so changing or removing a region leaves saved
  // addresses as they were. Optional parts default to an empty string or 0 rather than null, so a
  // latitude and longitude of 0 may mean that no position was given.
  await addId(db, db.schema.createTable('customer_addresses'))
    .addColumn('customer_id', 'integer', (c) => c.notNull().references('customers.id').onDelete('cascade'))
    .addColumn('contact_name', 'varchar(64)', (c) => c.notNull())
    .addColumn('contact_telephone', 'varchar(20)', (c) => c.notNull())
    .addColumn('province_id', 'integer', (c) => c.notNull())
    .addColumn('city_id', 'integer', (c) => c.notNull())
    .addColumn('area_id', 'integer', (c) => c.notNull())
    .addColumn('province_name', 'varchar(64)', (c) => c.notNull())
    .addColumn('city_name', 'varchar(64)', (c) => c.notNull())
    .addColumn('area_name', 'varchar(64)', (c) => c.notNull())
    .addColumn('address', 'varchar(255)', (c) => c.notNull())
    .addColumn('home_number', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('lat', REAL, (c) => c.notNull().defaultTo(0))
    .addColumn('lng', REAL, (c) => c.notNull().defaultTo(0))
    .addColumn('identity_number', 'varchar(32)', (c) => c.notNull().defaultTo(''))
    .addColumn('is_default', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', MS, (c) => c.notNull())
    .addColumn('updated_at', MS, (c) => c.notNull())
    .execute();
  // Finds one customer's addresses and, within them, those with a given is_default. The index is
  // not unique, so the table accepts several rows with is_default 1 for one customer; whoever sets
  // a new default must clear the old one if a single default is wanted.
  await db.schema.createIndex('customer_addresses_customer').on('customer_addresses').columns(['customer_id', 'is_default']).execute();

  // The contact, region and address texts are the group's own columns, beside the links to
  // customer_addresses. Deleting a saved address sets address_id or pending_address_id to null and
  // leaves the texts in place. They default to empty, so a group can be stored before an address
  // is chosen. The store reference has no delete action, so with foreign keys enforced a store
  // that has groups cannot be deleted, while deleting a customer removes the customer's groups.
  await addId(db, db.schema.createTable('group_orders'))
    .addColumn('group_number', 'varchar(32)', (c) => c.notNull().unique())
    .addColumn('line', 'varchar(16)', (c) => c.notNull())
    .addColumn('customer_id', 'integer', (c) => c.notNull().references('customers.id').onDelete('cascade'))
    .addColumn('store_id', 'integer', (c) => c.notNull().references('stores.id'))
    .addColumn('pre_type', 'integer', (c) => c.notNull())
    .addColumn('status', 'varchar(16)', (c) => c.notNull())
    .addColumn('channel_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('spell_team_id', 'integer')
    .addColumn('service_delivery', 'integer', (c) => c.notNull())
    .addColumn('delivery_methods_json', 'varchar(64)', (c) => c.notNull())
    .addColumn('address_id', 'integer', (c) => c.references('customer_addresses.id').onDelete('set null'))
    .addColumn('pending_address_id', 'integer', (c) => c.references('customer_addresses.id').onDelete('set null'))
    .addColumn('contact_name', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('contact_telephone', 'varchar(20)', (c) => c.notNull().defaultTo(''))
    .addColumn('region_text', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    .addColumn('address', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('home_number', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('address_lat', REAL, (c) => c.notNull().defaultTo(0))
    .addColumn('address_lng', REAL, (c) => c.notNull().defaultTo(0))
    .addColumn('milkbox_status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('invite_code', 'varchar(32)', (c) => c.notNull().defaultTo(''))
    .addColumn('show_identity', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('buyer_name', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('buyer_identity', 'varchar(32)', (c) => c.notNull().defaultTo(''))
    .addColumn('goods_fen', 'bigint', money)
    .addColumn('freight_fen', 'bigint', money)
    .addColumn('discount_fen', 'bigint', money)
    .addColumn('coupon_fen', 'bigint', money)
    .addColumn('pay_fen', 'bigint', money)
    .addColumn('total_num', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', MS, (c) => c.notNull())
    .addColumn('updated_at', MS, (c) => c.notNull())
    .addColumn('submitted_at', MS)
    .execute();
  // Serves one customer's groups in order of creation; the equality column comes first so that the
  // time order holds within it.
  await db.schema.createIndex('group_orders_customer').on('group_orders').columns(['customer_id', 'created_at']).execute();

  // Each order belongs to one group and repeats its line, customer and store, so orders can be
  // filtered without a join; a change to one of these on the group has to be made here too.
  // customer_coupon_id has no foreign key, since the customer_coupons table is created by a later
  // migration and itself refers to orders. No constraint ties pay_fen to the other sums, so code
  // that changes one must recompute the total.
  await addId(db, db.schema.createTable('orders'))
    .addColumn('group_id', 'integer', (c) => c.notNull().references('group_orders.id').onDelete('cascade'))
    .addColumn('order_number', 'varchar(32)', (c) => c.notNull().unique())
    .addColumn('line', 'varchar(16)', (c) => c.notNull())
    .addColumn('customer_id', 'integer', (c) => c.notNull().references('customers.id').onDelete('cascade'))
    .addColumn('store_id', 'integer', (c) => c.notNull().references('stores.id'))
    .addColumn('service_id', 'integer', (c) => c.notNull())
    .addColumn('service_name', 'varchar(32)', (c) => c.notNull())
    .addColumn('sort_order', 'integer', (c) => c.notNull())
    .addColumn('status', 'varchar(16)', (c) => c.notNull())
    .addColumn('delivery_method', 'integer', (c) => c.notNull())
    .addColumn('remark', 'varchar(500)', (c) => c.notNull().defaultTo(''))
    .addColumn('goods_fen', 'bigint', money)
    .addColumn('freight_fen', 'bigint', money)
    .addColumn('discount_fen', 'bigint', money)
    .addColumn('coupon_fen', 'bigint', money)
    .addColumn('customer_coupon_id', 'integer')
    .addColumn('pay_fen', 'bigint', money)
    .addColumn('created_at', MS, (c) => c.notNull())
    .addColumn('updated_at', MS, (c) => c.notNull())
    .execute();
  // Reads the orders of a group in their stored order, and lets a cascading delete of the group
  // find them without a full scan.
  await db.schema.createIndex('orders_group').on('orders').columns(['group_id', 'sort_order']).execute();
  // Status stands before created_at, so the time order is usable once both customer and status are
  // fixed; a list across statuses cannot take its order from this index.
  await db.schema.createIndex('orders_customer').on('orders').columns(['customer_id', 'status', 'created_at']).execute();

  // Product name, attributes and picture are copied into the line, and product_id and sku_id have
  // no foreign key, so a line stays readable after the product is changed or deleted. group_id
  // repeats the order's group and must agree with it, which the database does not check. The date
  // ids use 0 and the times an empty string when not given, while market_tags_json starts as an
  // empty JSON array so that it always parses.
  await addId(db, db.schema.createTable('order_lines'))
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('group_id', 'integer', (c) => c.notNull().references('group_orders.id').onDelete('cascade'))
    .addColumn('product_id', 'integer', (c) => c.notNull())
    .addColumn('sku_id', 'integer', (c) => c.notNull())
    .addColumn('product_name', 'varchar(200)', (c) => c.notNull())
    .addColumn('product_attr', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    .addColumn('image_url', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('num', 'integer', (c) => c.notNull())
    .addColumn('delivery_times', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('unit_fen', 'bigint', money)
    .addColumn('list_fen', 'bigint', money)
    .addColumn('goods_fen', 'bigint', money)
    .addColumn('discount_fen', 'bigint', money)
    .addColumn('activity_type', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('market_ids', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    .addColumn('market_tags_json', 'varchar(500)', (c) => c.notNull().defaultTo('[]'))
    .addColumn('channel_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('remark', 'varchar(500)', (c) => c.notNull().defaultTo(''))
    .addColumn('date_gap_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('date_range_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('date_frequency_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('date_gap_name', 'varchar(32)', (c) => c.notNull().defaultTo(''))
    .addColumn('start_time', 'varchar(8)', (c) => c.notNull().defaultTo(''))
    .addColumn('end_time', 'varchar(8)', (c) => c.notNull().defaultTo(''))
    .addColumn('sort_order', 'integer', (c) => c.notNull())
    .execute();
  // Returns the lines of an order in sort_order without a separate sort.
  await db.schema.createIndex('order_lines_order').on('order_lines').columns(['order_id', 'sort_order']).execute();

  // A gift hangs from the line that earned it and has no price columns, so it adds nothing to the
  // sums. Deletion runs down the whole chain: group, orders, lines, then gifts.
  await addId(db, db.schema.createTable('order_line_gifts'))
    .addColumn('line_id', 'integer', (c) => c.notNull().references('order_lines.id').onDelete('cascade'))
    .addColumn('product_id', 'integer', (c) => c.notNull())
    .addColumn('sku_id', 'integer', (c) => c.notNull())
    .addColumn('product_name', 'varchar(200)', (c) => c.notNull())
    .addColumn('product_attr', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    .addColumn('image_url', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('num', 'integer', (c) => c.notNull())
    .execute();
  // Needed to fetch a line's gifts, and to keep the cascade from order_lines from scanning the
  // table.
  await db.schema.createIndex('order_line_gifts_line').on('order_line_gifts').column('line_id').execute();

  await db.schema
    .createTable('order_line_dates')
    .addColumn('line_id', 'integer', (c) => c.notNull().references('order_lines.id').onDelete('cascade'))
    .addColumn('date', 'varchar(8)', (c) => c.notNull())
    .addColumn('status', 'varchar(16)', (c) => c.notNull())
    .addPrimaryKeyConstraint('order_line_dates_pk', ['line_id', 'date'])
    .execute();

  // A rule may have no trigger_sku_id, no start and no end, so code that reads rules must handle
  // null in each. The threshold has no default and must be given with every rule. Neither SKU
  // column has a foreign key, so a rule can outlast the SKU it names.
  await addId(db, db.schema.createTable('gift_rules'))
    .addColumn('line', 'varchar(16)', (c) => c.notNull())
    .addColumn('trigger_sku_id', 'integer')
    .addColumn('threshold', 'bigint', (c) => c.notNull())
    .addColumn('gift_sku_id', 'integer', (c) => c.notNull())
    .addColumn('gift_num', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('starts_at', MS)
    .addColumn('ends_at', MS)
    .addColumn('is_enabled', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();
  // Finds the rules of one line, then those for a given SKU or those with a null trigger.
  await db.schema.createIndex('gift_rules_line').on('gift_rules').columns(['line', 'trigger_sku_id']).execute();
}

/**
 * Children are dropped before the tables they refer to, the reverse of creation. Later migrations
 * add tables that refer to orders and group_orders, so those must be undone before this one.
 */
export async function down(db: Kysely<any>): Promise<void> {
  for (const t of [
    'gift_rules',
    'order_line_dates',
    'order_line_gifts',
    'order_lines',
    'orders',
    'group_orders',
    'customer_addresses',
    'regions',
  ]) {
    // Awaiting each drop keeps the list order; ifExists lets the loop run again after it stopped
    // halfway.
    await db.schema.dropTable(t).ifExists().execute();
  }
}
