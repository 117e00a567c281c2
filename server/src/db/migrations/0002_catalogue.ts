/** The catalogue: categories, goods, SKUs, stock per store, subscription settings, marketing, comments, favourites, home content. */
import type { Kysely } from 'kysely';
import { addId, MS } from './util';

/**
 * Drop order for down(), the exact reverse of the order in up(): a table comes before those it
 * refers to, such as sku_stock before skus, skus before products, and products before brands and
 * categories. A table added to up() needs its place here too, or down() leaves it behind and may
 * fail on the tables it refers to.
 */
const TABLES = [
  'home_section_products',
  'home_sections',
  'home_blocks',
  'home_settings',
  'favourites',
  'comments',
  'market_items',
  'market_entries',
  'delivery_frequencies',
  'delivery_windows',
  'sku_stock',
  'skus',
  'products',
  'brands',
  'categories',
];

/**
 * Needs stores and customers to exist already, since sku_stock, comments and favourites refer to
 * them. Most tables with an id here declare it as a plain integer primary key: SQLite fills in a
 * missing one, but PostgreSQL has no default for it, so inserts that must work on both have to
 * supply the id. comments takes its id from addId instead.
 */
export async function up(db: Kysely<any>): Promise<void> {
  // parent_id refers to this same table and is null for a category without a parent. Deleting a
  // category deletes its descendants too, but products.category_id has no delete action, so the
  // whole delete is refused while a product still uses one of them.
  await db.schema
    .createTable('categories')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('line', 'varchar(16)', (c) => c.notNull())
    .addColumn('parent_id', 'integer', (c) => c.references('categories.id').onDelete('cascade'))
    .addColumn('name', 'varchar(64)', (c) => c.notNull())
    .addColumn('icon', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // Finds the children of one parent within a line, already in display order.
  await db.schema.createIndex('categories_line_parent').on('categories').columns(['line', 'parent_id', 'sort_order']).execute();

  await db.schema
    .createTable('brands')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('line', 'varchar(16)', (c) => c.notNull())
    .addColumn('name', 'varchar(64)', (c) => c.notNull())
    .execute();
  // For listing the brands of one line.
  await db.schema.createIndex('brands_line').on('brands').column('line').execute();

  // Deleting a brand only clears brand_id, whereas a category in use cannot be deleted. Flags such
  // as is_on_sale are integers, 0 or 1, because SQLite has no boolean type. The JSON columns are
  // text with the default '[]', so a row inserted without them still parses as an empty list.
  // service_id and created_at have no default, so an insert must give them.
  await db.schema
    .createTable('products')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('line', 'varchar(16)', (c) => c.notNull())
    .addColumn('category_id', 'integer', (c) => c.notNull().references('categories.id'))
    .addColumn('brand_id', 'integer', (c) => c.references('brands.id').onDelete('set null'))
    .addColumn('name', 'varchar(128)', (c) => c.notNull())
    .addColumn('unit_name', 'varchar(32)', (c) => c.notNull().defaultTo(''))
    .addColumn('service_id', 'integer', (c) => c.notNull())
    .addColumn('supply_channel', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('channel_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('minimum_order', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('attrs_json', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('plan_json', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('text_description', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('forward_remark', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('rich_text', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('color', 'varchar(16)', (c) => c.notNull().defaultTo('#8BC34A'))
    .addColumn('glyph', 'varchar(8)', (c) => c.notNull().defaultTo(''))
    .addColumn('picture_count', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('is_on_sale', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('sold_everywhere', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_new', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('month_sales', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sale_num', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', MS, (c) => c.notNull())
    .execute();
  // Category pages: equality on line and category_id, then rows come out by sort_order without a
  // separate sort.
  await db.schema.createIndex('products_line_category').on('products').columns(['line', 'category_id', 'sort_order']).execute();
  // New arrivals: with line and is_new fixed, reading the index backwards gives the latest
  // created_at first.
  await db.schema.createIndex('products_line_new').on('products').columns(['line', 'is_new', 'created_at']).execute();

  // Prices are whole fen, so sums stay exact: 12.50 yuan is stored as 1250. Both prices and
  // attr_path have no default and must be given. The database does not require attr_path to be
  // unique within a product, so code that finds a SKU by its path relies on the writer to keep
  // paths distinct.
  await db.schema
    .createTable('skus')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('product_id', 'integer', (c) => c.notNull().references('products.id').onDelete('cascade'))
    .addColumn('attr_values_json', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('attr_path', 'varchar(255)', (c) => c.notNull())
    .addColumn('sell_price_fen', 'integer', (c) => c.notNull())
    .addColumn('rank_price_fen', 'integer', (c) => c.notNull())
    .addColumn('stock', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_on_sale', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // Reads a product's SKUs in order, and also serves the cascade when a product is deleted.
  await db.schema.createIndex('skus_product').on('skus').columns(['product_id', 'sort_order']).execute();

  // One row per store and SKU, so setting stock for a pair that already has a row must be an
  // update or an upsert. A row created with the keys alone is on sale with a stock of 0. Deleting
  // either the store or the SKU removes the row.
  await db.schema
    .createTable('sku_stock')
    .addColumn('store_id', 'integer', (c) => c.notNull().references('stores.id').onDelete('cascade'))
    .addColumn('sku_id', 'integer', (c) => c.notNull().references('skus.id').onDelete('cascade'))
    .addColumn('stock', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_on_sale', 'integer', (c) => c.notNull().defaultTo(1))
    .addPrimaryKeyConstraint('sku_stock_pk', ['store_id', 'sku_id'])
    .execute();
  // The primary key begins with store_id and so is no help when only sku_id is known, as in a
  // search across stores or the cascade from skus.
  await db.schema.createIndex('sku_stock_sku').on('sku_stock').column('sku_id').execute();

  // The two tables share one shape, apart from num, which only delivery_frequencies has.
  for (const t of ['delivery_windows', 'delivery_frequencies']) {
    let b = db.schema
      .createTable(t)
      .addColumn('id', 'integer', (c) => c.primaryKey())
      .addColumn('line', 'varchar(16)', (c) => c.notNull())
      .addColumn('name', 'varchar(64)', (c) => c.notNull());
    // Kysely builders are immutable: addColumn returns a new builder, so without the assignment
    // the num column would be lost.
    if (t === 'delivery_frequencies') b = b.addColumn('num', 'integer', (c) => c.notNull());
    // The statement reaches the database only here, after the optional column has been added.
    await b.addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  }

  // Entries of different kinds share this table and are told apart by type, a plain integer that
  // the database does not check. The date range and the daily range are nullable, so an entry can
  // be stored without either, and readers must handle null in all four columns. The remaining
  // columns have defaults, except line, type, name and the id.
  await db.schema
    .createTable('market_entries')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('line', 'varchar(16)', (c) => c.notNull())
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('name', 'varchar(64)', (c) => c.notNull())
    .addColumn('icon', 'varchar(16)', (c) => c.notNull().defaultTo(''))
    .addColumn('content', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('num', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('discount', 'integer', (c) => c.notNull().defaultTo(100))
    .addColumn('price_fen', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('starts_at', MS)
    .addColumn('ends_at', MS)
    .addColumn('daily_start_min', 'integer')
    .addColumn('daily_end_min', 'integer')
    .addColumn('team_hours', 'integer', (c) => c.notNull().defaultTo(24))
    .addColumn('is_enabled', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();
  // Not unique: a line may have several entries of the same type.
  await db.schema.createIndex('market_entries_line_type').on('market_entries').columns(['line', 'type']).execute();

  // A SKU appears at most once in an entry, but may be in several entries. price_fen and stock may
  // be null here, unlike in skus, so a reader must handle an item without its own value.
  // product_id repeats what the SKU already implies and nothing in the database compares the two,
  // so a writer must take it from the SKU's own row.
  await db.schema
    .createTable('market_items')
    .addColumn('market_id', 'integer', (c) => c.notNull().references('market_entries.id').onDelete('cascade'))
    .addColumn('sku_id', 'integer', (c) => c.notNull().references('skus.id').onDelete('cascade'))
    .addColumn('product_id', 'integer', (c) => c.notNull().references('products.id').onDelete('cascade'))
    .addColumn('price_fen', 'integer')
    .addColumn('stock', 'integer')
    .addColumn('sold', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('market_items_pk', ['market_id', 'sku_id'])
    .execute();
  // Answers which entries a product is in; the primary key covers the opposite direction, from
  // entry to SKU.
  await db.schema.createIndex('market_items_product').on('market_items').columns(['product_id', 'market_id']).execute();

  // customer_name and customer_img are stored on the comment itself, so it can still be shown
  // after the customer is deleted and customer_id becomes null. Deleting the product or the SKU
  // deletes the comment. order_id has no foreign key, so the database accepts a number without a
  // matching order. A comment is visible from the moment it is inserted unless is_visible is given
  // as 0.
  await addId(db, db.schema.createTable('comments'))
    .addColumn('product_id', 'integer', (c) => c.notNull().references('products.id').onDelete('cascade'))
    .addColumn('sku_id', 'integer', (c) => c.notNull().references('skus.id').onDelete('cascade'))
    .addColumn('customer_id', 'integer', (c) => c.references('customers.id').onDelete('set null'))
    .addColumn('order_id', 'integer')
    .addColumn('customer_name', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('customer_img', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('star', 'integer', (c) => c.notNull().defaultTo(5))
    .addColumn('comment', 'text', (c) => c.notNull())
    .addColumn('imgs_json', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('is_visible', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', MS, (c) => c.notNull())
    .execute();
  // Comments can be read by product or by single SKU, each in time order; one index cannot serve
  // both, as its first column must be the one searched.
  await db.schema.createIndex('comments_product').on('comments').columns(['product_id', 'created_at']).execute();
  await db.schema.createIndex('comments_sku').on('comments').columns(['sku_id', 'created_at']).execute();

  // The key allows a product once per customer, so adding the same favourite again conflicts and
  // the insert has to allow for that.
  await db.schema
    .createTable('favourites')
    .addColumn('customer_id', 'integer', (c) => c.notNull().references('customers.id').onDelete('cascade'))
    .addColumn('product_id', 'integer', (c) => c.notNull().references('products.id').onDelete('cascade'))
    .addColumn('created_at', MS, (c) => c.notNull())
    .addPrimaryKeyConstraint('favourites_pk', ['customer_id', 'product_id'])
    .execute();
  // The primary key sorts a customer's favourites by product; this one sorts them by the time they
  // were added.
  await db.schema.createIndex('favourites_customer_time').on('favourites').columns(['customer_id', 'created_at']).execute();

  // line is the key, so each line has a single row of settings. The other columns are not null and
  // have defaults, so an insert that names only line gives a complete row, with 8 for
  // new_arrivals_count and the switches off.
  await db.schema
    .createTable('home_settings')
    .addColumn('line', 'varchar(16)', (c) => c.primaryKey())
    .addColumn('business_line_name', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('business_line_flag', 'varchar(16)', (c) => c.notNull().defaultTo('1'))
    .addColumn('bg_color', 'varchar(32)', (c) => c.notNull().defaultTo(''))
    .addColumn('bg_icon', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('sign_in_enabled', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('share_is_show', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('share_image_url', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('share_action_type', 'varchar(16)', (c) => c.notNull().defaultTo(''))
    .addColumn('video_url', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('video_poster', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('cs_icon_is_show', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('cs_icon', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('cs_h5_url', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('new_arrivals_count', 'integer', (c) => c.notNull().defaultTo(8))
    .addColumn('combined_title', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('combined_icon', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('combined_sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // Blocks of different kinds share one table, and kind tells them apart. Only id, line and kind
  // lack a default; text that a kind does not use stays an empty string rather than null, so
  // readers need no null checks.
  await db.schema
    .createTable('home_blocks')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('line', 'varchar(16)', (c) => c.notNull())
    .addColumn('kind', 'varchar(16)', (c) => c.notNull())
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('icon', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('title', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('action_type', 'varchar(8)', (c) => c.notNull().defaultTo(''))
    .addColumn('action_numeric', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('action_val', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('level', 'varchar(8)', (c) => c.notNull().defaultTo(''))
    .addColumn('action_val_1', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('action_val_2', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('action_val_3', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('business_line', 'varchar(16)', (c) => c.notNull().defaultTo(''))
    .execute();
  // Fetches the blocks of one kind for a line in display order.
  await db.schema.createIndex('home_blocks_line_kind').on('home_blocks').columns(['line', 'kind', 'sort_order']).execute();

  await db.schema
    .createTable('home_sections')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('line', 'varchar(16)', (c) => c.notNull())
    .addColumn('title', 'varchar(64)', (c) => c.notNull())
    .addColumn('icon', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // Links products to sections: a product appears once in a section but may be in several, with a
  // separate sort_order in each. Deleting the section or the product removes the link and leaves
  // the other side in place.
  await db.schema
    .createTable('home_section_products')
    .addColumn('section_id', 'integer', (c) => c.notNull().references('home_sections.id').onDelete('cascade'))
    .addColumn('product_id', 'integer', (c) => c.notNull().references('products.id').onDelete('cascade'))
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('home_section_products_pk', ['section_id', 'product_id'])
    .execute();
}

/**
 * Has to run before the down() of the core tables, which drops the stores and customers referred
 * to from here.
 */
export async function down(db: Kysely<any>): Promise<void> {
  // Awaited one by one, because the drops must happen in the order of TABLES.
  for (const t of TABLES) await db.schema.dropTable(t).ifExists().execute();
}
