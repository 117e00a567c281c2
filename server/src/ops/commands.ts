/**
 * The operator's commands (cli.ts runs them):
 *
 *   maintenance on|off|status   – the switch every copy reads (within MAINTENANCE_REFRESH_MS)
 *   backup FILE                 – a consistent copy of the SQLite database, taken while the server runs
 *
 * Each returns what to print; a refusal throws with the reason.
 */
import { existsSync, renameSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { sql } from 'kysely';
import { createDb } from '../db/index';
import type { Settings } from '../settings';
import { MAINTENANCE_REFRESH_MS, readMaintenance, setMaintenance } from './maintenance';

export async function maintenanceCommand(
  settings: Pick<Settings, 'databaseUrl' | 'dataDir'>,
  args: string[],
  now: number,
): Promise<string> {
  const what = args[0] ?? 'status';
  if (!['on', 'off', 'status'].includes(what)) throw new Error('usage: maintenance on|off|status');
  const db = createDb(settings);
  try {
    try {
      await sql`select 1 from service_switches where 1 = 0`.execute(db);
    } catch {
      throw new Error(
        'this database has no maintenance switch yet (it was made by an older version): start the copies with MAINTENANCE=1 for this upgrade',
      );
    }
    if (what !== 'status') await setMaintenance(db, what === 'on', now);
    const on = await readMaintenance(db);
    const seconds = Math.ceil(MAINTENANCE_REFRESH_MS / 1000);
    if (what === 'status') return `maintenance is ${on ? 'on' : 'off'}`;
    return on
      ? `maintenance is on: within ${seconds} s every copy answers the API with "系统正在升级中，请耐心等待"`
      : `maintenance is off: within ${seconds} s every copy serves again (copies started with MAINTENANCE=1 stay in it)`;
  } finally {
    await db.destroy();
  }
}

/** The SQLite file a server with these settings uses. */
export function sqliteFileOf(settings: Pick<Settings, 'dataDir'>): string {
  return join(settings.dataDir, 'verdeo.sqlite');
}

/**
 * SQLite's online backup: pages are copied a few at a time while the server keeps writing, and the copy
 * is of one moment. It is written beside the target and moved into place only once checked.
 */
export async function backupSqlite(source: string, target: string): Promise<string> {
  if (!existsSync(source)) throw new Error(`no database at ${source}`);
  const dest = resolve(target);
  if (dest === resolve(source)) throw new Error('the backup cannot be the database itself');
  if (existsSync(dest)) throw new Error(`${dest} exists already: name a new file`);
  const partial = `${dest}.partial`;
  rmSync(partial, { force: true });
  const db = new BetterSqlite3(source, { readonly: true, fileMustExist: true });
  try {
    await db.backup(partial);
  } finally {
    db.close();
  }
  const copy = new BetterSqlite3(partial, { readonly: true });
  let check: unknown;
  try {
    check = copy.pragma('quick_check', { simple: true });
  } finally {
    copy.close();
  }
  if (check !== 'ok') {
    rmSync(partial, { force: true });
    throw new Error(`the copy failed its check: ${String(check)}`);
  }
  renameSync(partial, dest);
  return dest;
}

export async function backupCommand(settings: Pick<Settings, 'databaseUrl' | 'dataDir'>, args: string[], here: string): Promise<string> {
  if (settings.databaseUrl) throw new Error('DATABASE_URL names PostgreSQL: back it up with pg_dump (see README, "Running in production")');
  if (!args[0]) throw new Error('usage: backup FILE');
  const dest = await backupSqlite(sqliteFileOf(settings), resolve(here, args[0]));
  return `backed up ${sqliteFileOf(settings)} to ${dest}`;
}
