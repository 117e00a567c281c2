/**
 * Database access.
 *
 *   createDb(settings, opts?): Db         – SQLite file in DATA_DIR (WAL, foreign keys) or PostgreSQL
 *                                           when DATABASE_URL is set; opts.sqliteFile ':memory:' for tests,
 *                                           opts.pgSearchPath to work inside one schema; both keep their
 *                                           statements by text (statements.ts)
 *   isPostgres(db): boolean               – for the few places where the dialects differ
 *   migrateToLatest(db, { schema? })      – runs migrations/index.ts, throws on failure
 *   migrateFresh(db)                      – the same for a brand-new private test schema (no lock)
 *   poolUse(db)                           – PostgreSQL pool connections in use, idle and waited for (null on SQLite)
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, Migrator, PostgresAdapter, PostgresDialect, SqliteDialect, type Migration, type MigrationProvider } from 'kysely';
import pg from 'pg';
import type { Settings } from '../settings';
import type { Database, Db } from './schema';
import { migrations } from './migrations/index';
import { cachingStatements, namingStatements } from './statements';

export type { Database, Db } from './schema';

export interface CreateDbOptions {
  sqliteFile?: string;
  pgSearchPath?: string;
  pgPoolMax?: number;
}

// int8 (counts, millisecond times) and numeric come back as numbers, as they do from SQLite.
const pgTypes = {
  getTypeParser(oid: number, format?: any) {
    if (oid === 20 || oid === 1700) return (v: string) => (v === null ? null : Number(v));
    return pg.types.getTypeParser(oid, format);
  },
};

/** How long a SQLite call waits for another connection's write lock. */
export const BUSY_TIMEOUT_MS = 5000;

export function createDb(settings: Pick<Settings, 'databaseUrl' | 'dataDir'>, opts: CreateDbOptions = {}): Db {
  if (settings.databaseUrl) {
    const pool = new pg.Pool({
      connectionString: settings.databaseUrl,
      max: opts.pgPoolMax ?? 10,
      types: pgTypes as any,
      ...(opts.pgSearchPath ? { options: `-c search_path=${opts.pgSearchPath}` } : {}),
    });
    // an idle connection the database ends (restart, admin) is replaced on next use; unheard, its error would end the process
    pool.on('error', () => {});
    // nor may a connection ended while in use (a restart, a terminated backend): its query fails, the process goes on
    pool.on('connect', (client) => client.on('error', () => {}));
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool: namingStatements(pool) }) });
    pools.set(db, pool);
    return db;
  }
  let file = opts.sqliteFile;
  if (!file) {
    mkdirSync(settings.dataDir, { recursive: true });
    file = join(settings.dataDir, 'verdeo.sqlite');
  }
  const sqlite = new BetterSqlite3(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  // WAL makes NORMAL safe against corruption; a larger cache keeps the store and catalogue indexes in memory
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('cache_size = -65536');
  sqlite.pragma('temp_store = MEMORY');
  if (file !== ':memory:') sqlite.pragma('mmap_size = 268435456');
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: cachingStatements(sqlite) }) });
}

const pools = new WeakMap<Kysely<any>, pg.Pool>();

export interface PoolUse {
  total: number;
  idle: number;
  waiting: number;
  max: number;
}

export function poolUse(db: Kysely<any>): PoolUse | null {
  const pool = pools.get(db);
  return pool ? { total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount, max: pool.options.max ?? 10 } : null;
}

export function isPostgres(db: Kysely<any>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

class StaticProvider implements MigrationProvider {
  async getMigrations(): Promise<Record<string, Migration>> {
    return migrations;
  }
}

/** `schema`: the PostgreSQL schema the bookkeeping tables live in, when working inside one (tests). */
export async function migrateToLatest(db: Kysely<any>, opts: { schema?: string } = {}): Promise<void> {
  // migration files are numbered by area, so a newer area may bring a lower number
  const migrator = new Migrator({
    db,
    provider: new StaticProvider(),
    allowUnorderedMigrations: true,
    ...(opts.schema ? { migrationTableSchema: opts.schema } : {}),
  });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(`migration ${failed?.migrationName ?? ''} failed: ${error instanceof Error ? error.message : String(error)}`);
  }
}

/**
 * Runs every migration in one transaction without the migrator's bookkeeping or its database-wide
 * lock: only for a brand-new private schema (test apps), where nothing else can be migrating it.
 */
export async function migrateFresh(db: Kysely<any>): Promise<void> {
  await db.transaction().execute(async (trx) => {
    for (const name of Object.keys(migrations).sort()) await migrations[name].up(trx);
  });
}
