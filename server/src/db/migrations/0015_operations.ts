/** Switches an operator sets for every copy at once (maintenance). */
import type { Kysely } from 'kysely';
import { MS } from './util';

/**
 * The name is the primary key, so each switch has at most one row; is_on is an integer, a type
 * both dialects accept.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('service_switches')
    .addColumn('name', 'varchar(32)', (c) => c.primaryKey())
    .addColumn('is_on', 'integer', (c) => c.notNull())
    .addColumn('changed_at', MS, (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('service_switches').execute();
}
