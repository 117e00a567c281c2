/** The gazetteer: named streets, estates and landmarks of the cities we sell in. */
import type { Kysely } from 'kysely';
import { addId, REAL } from './util';

/**
 * Coordinates are required here, without the zero default that customer addresses have, so a place
 * without a position is refused.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await addId(db, db.schema.createTable('places'))
    .addColumn('province', 'varchar(32)', (c) => c.notNull())
    .addColumn('city', 'varchar(32)', (c) => c.notNull())
    .addColumn('district', 'varchar(32)', (c) => c.notNull().defaultTo(''))
    .addColumn('title', 'varchar(100)', (c) => c.notNull())
    .addColumn('address', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    // street | estate | landmark
    .addColumn('kind', 'varchar(16)', (c) => c.notNull())
    .addColumn('lat', REAL, (c) => c.notNull())
    .addColumn('lng', REAL, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('places_city').on('places').columns(['city', 'district']).execute();
  // A search within a box can use the latitude range from this index, then test longitude among
  // the rows found.
  await db.schema.createIndex('places_lat_lng').on('places').columns(['lat', 'lng']).execute();
  // A title may occur once per city, whatever its district or province: a second place of the same
  // name in another district is refused.
  await db.schema.createIndex('places_city_title').on('places').columns(['city', 'title']).unique().execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('places').ifExists().execute();
}
