/**
 * Bringing a database up to date at start: migrations, then the first seed when it is empty,
 * under a database-wide lock, so any number of server copies can start at once on one database
 * and exactly one of them seeds.
 *
 *   prepareDatabase(db, seedOptions) → true when this copy seeded
 *
 * PostgreSQL: a session advisory lock, held on one connection of the pool meanwhile.
 * SQLite: one IMMEDIATE transaction (the file's write lock) around the migrations and the seed.
 */
import { Migrator, sql, type Migration, type MigrationProvider } from 'kysely';
import { BUSY_TIMEOUT_MS, isPostgres, migrateToLatest } from './index';
import { migrations } from './migrations/index';
import type { Db } from './schema';
import { seedIfEmpty, seedIntoIfEmpty, type SeedOptions } from './seed/index';

/** Any constant will do, as long as it is this application's alone. */
const PREPARE_LOCK = 7_316_204_155;
/** How long a starting copy waits for another one's migrations and seed on SQLite. */
const PREPARE_WAIT_MS = 10 * 60_000;

class StaticProvider implements MigrationProvider {
  async getMigrations(): Promise<Record<string, Migration>> {
    return migrations;
  }
}

export async function prepareDatabase(db: Db, options: SeedOptions): Promise<boolean> {
  if (isPostgres(db)) {
    return db.connection().execute(async (conn) => {
      await sql`select pg_advisory_lock(${PREPARE_LOCK})`.execute(conn);
      try {
        await migrateToLatest(db);
        return await seedIfEmpty(db, options);
      } finally {
        await sql`select pg_advisory_unlock(${PREPARE_LOCK})`.execute(conn);
      }
    });
  }
  // the one connection of SQLite: everything below runs inside this transaction. Another copy may
  // hold the write lock for a whole seed, far beyond the usual wait for a busy file.
  await sql.raw(`pragma busy_timeout = ${PREPARE_WAIT_MS}`).execute(db);
  try {
    await sql`begin immediate`.execute(db);
  } finally {
    await sql.raw(`pragma busy_timeout = ${BUSY_TIMEOUT_MS}`).execute(db);
  }
  try {
    const { error, results } = await new Migrator({ db, provider: new StaticProvider(), disableTransactions: true }).migrateToLatest();
    const failed = results?.find((r) => r.status === 'Error');
    if (error || failed) {
      throw new Error(`migration ${failed?.migrationName ?? ''} failed: ${error instanceof Error ? error.message : String(error)}`);
    }
    const seeded = await seedIntoIfEmpty(db, options);
    await sql`commit`.execute(db);
    return seeded;
  } catch (e) {
    await sql`rollback`.execute(db).catch(() => undefined);
    throw e;
  }
}
