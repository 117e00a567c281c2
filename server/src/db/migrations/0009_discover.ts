/** Discover articles, group-purchase applications, product shares, share rules and share rewards. */
import type { Kysely } from 'kysely';
import { addId, MS, sql } from './util';

/**
 * share_rules comes before share_rewards, which refers to it; the customers and orders tables must
 * already exist.
 */
export async function up(db: Kysely<any>): Promise<void> {
  // published_at is required even for a hidden article, so visibility rests on is_visible and not
  // on a missing date.
  await addId(db, db.schema.createTable('articles'))
    .addColumn('classify_id', 'integer', (c) => c.notNull())
    .addColumn('title', 'varchar(120)', (c) => c.notNull())
    .addColumn('sub_title', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    .addColumn('author', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('img_url', 'varchar(300)', (c) => c.notNull().defaultTo(''))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('published_at', MS, (c) => c.notNull())
    .addColumn('is_visible', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();
  // Class and visibility are matched exactly, and the rows then come in order of publication.
  await db.schema.createIndex('articles_class').on('articles').columns(['classify_id', 'is_visible', 'published_at']).execute();

  // The partial index below covers just the rows whose status is 'submitted'. A customer may have
  // many older applications in other states, but a second 'submitted' row fails until the first
  // changes status. Code must write exactly that word, or the limit does not apply.
  await addId(db, db.schema.createTable('group_applications'))
    .addColumn('customer_id', 'integer', (c) => c.notNull().references('customers.id').onDelete('cascade'))
    .addColumn('store_id', 'integer')
    .addColumn('customer_name', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('telephone', 'varchar(32)', (c) => c.notNull().defaultTo(''))
    .addColumn('rank_name', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('wechat_account', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('content', 'varchar(2000)', (c) => c.notNull())
    .addColumn('imgs_json', 'varchar(2000)', (c) => c.notNull().defaultTo('[]'))
    .addColumn('status', 'varchar(16)', (c) => c.notNull())
    .addColumn('review_note', 'varchar(500)', (c) => c.notNull().defaultTo(''))
    .addColumn('reviewed_at', MS)
    .addColumn('created_at', MS, (c) => c.notNull())
    .execute();
  // one application under review per customer, however many requests race
  await db.schema
    .createIndex('group_applications_open')
    .on('group_applications')
    .column('customer_id')
    .unique()
    .where(sql.ref('status'), '=', 'submitted')
    .execute();

  // One row per customer and product. Sharing the product again has to update times and last_at,
  // since a second insert fails. The SKU and line are outside the key, so sharing another SKU of
  // the same product meets the same row.
  await db.schema
    .createTable('product_shares')
    .addColumn('customer_id', 'integer', (c) => c.notNull().references('customers.id').onDelete('cascade'))
    .addColumn('product_id', 'integer', (c) => c.notNull())
    .addColumn('sku_id', 'integer', (c) => c.notNull())
    .addColumn('line', 'varchar(16)', (c) => c.notNull())
    .addColumn('times', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('first_at', MS, (c) => c.notNull())
    .addColumn('last_at', MS, (c) => c.notNull())
    .addPrimaryKeyConstraint('product_shares_pk', ['customer_id', 'product_id'])
    .execute();

  // The check refuses a reward of 0, so a rule is switched off through is_enabled. product_id is
  // not unique, so a product can have several rules, and reading code must expect more than one.
  await addId(db, db.schema.createTable('share_rules'))
    .addColumn('product_id', 'integer', (c) => c.notNull())
    .addColumn('reward_fen', 'integer', (c) => c.notNull().check(sql`reward_fen > 0`))
    .addColumn('starts_at', MS)
    .addColumn('ends_at', MS)
    .addColumn('is_enabled', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();
  await db.schema.createIndex('share_rules_product').on('share_rules').column('product_id').execute();

  // The unique pair allows one reward per rule and order: rule 2 pays once for order 10, though
  // rule 3 may also pay for it. The rule reference has no delete action, so with foreign keys
  // enforced a rule that has paid rewards cannot be deleted. The amount is stored here, so editing
  // reward_fen later leaves earlier rewards unchanged.
  await addId(db, db.schema.createTable('share_rewards'))
    .addColumn('rule_id', 'integer', (c) => c.notNull().references('share_rules.id'))
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('sharer_id', 'integer', (c) => c.notNull().references('customers.id').onDelete('cascade'))
    .addColumn('buyer_id', 'integer', (c) => c.notNull())
    .addColumn('product_id', 'integer', (c) => c.notNull())
    .addColumn('amount_fen', 'integer', (c) => c.notNull().check(sql`amount_fen > 0`))
    .addColumn('status', 'varchar(16)', (c) => c.notNull())
    .addColumn('created_at', MS, (c) => c.notNull())
    .addColumn('settled_at', MS)
    .addUniqueConstraint('share_rewards_once', ['rule_id', 'order_id'])
    .execute();
  // The unique constraint leads with rule_id and does not help a search by order alone, which this
  // index and the cascade from orders need.
  await db.schema.createIndex('share_rewards_order').on('share_rewards').column('order_id').execute();
  // Gathers a sharer's rewards in one status, for instance to add them up.
  await db.schema.createIndex('share_rewards_sharer').on('share_rewards').columns(['sharer_id', 'status']).execute();
}

/**
 * Rewards go before the rules they refer to; the other three tables are not referred to by any
 * table here.
 */
export async function down(db: Kysely<any>): Promise<void> {
  for (const t of ['share_rewards', 'share_rules', 'product_shares', 'group_applications', 'articles']) {
    await db.schema.dropTable(t).ifExists().execute();
  }
}
