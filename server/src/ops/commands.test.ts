/*
 * Runs the backup and maintenance commands against real SQLite files in temporary directories,
 * with no server in front of them. Each test takes its own directories from freshDir, which
 * remembers them so that one afterAll can delete them all at the end. Refusals are matched on a
 * fragment of the error's text, so rewording those messages in commands.ts breaks these tests.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { createDb, migrateToLatest } from '../db/index';
import { backupCommand, backupSqlite, maintenanceCommand } from './commands';
import { readMaintenance } from './maintenance';

const dirs: string[] = [];
const freshDir = () => {
  const d = mkdtempSync(join(tmpdir(), 'verdeo-ops-'));
  dirs.push(d);
  return d;
};
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

describe('backup', () => {
  it('copies a database that keeps being written to, as of one moment, and checks the copy', async () => {
    const dir = freshDir();
    const source = join(dir, 'verdeo.sqlite');
    const live = new BetterSqlite3(source);
    // In WAL mode a reader does not block the writer, so live can go on committing while the
    // backup reads through its own connection.
    live.pragma('journal_mode = WAL');
    live.exec('create table money (id integer primary key, fen integer not null)');
    const add = live.prepare('insert into money (fen) values (?)');
    live.transaction(() => {
      for (let i = 0; i < 20_000; i++) add.run(100);
    })();
    // a writer that keeps moving money in pairs while the copy is taken: the copy must never hold half a pair
    let writing = true;
    const writer = (async () => {
      while (writing) {
        live.transaction(() => {
          add.run(-50);
          add.run(50);
        })();
        // better-sqlite3 is synchronous: without this yield the loop would hold the event loop,
        // and neither the backup nor the line that clears writing would get a turn.
        await new Promise((r) => setImmediate(r));
      }
    })();
    try {
      const dest = await backupSqlite(source, join(dir, 'copy.sqlite'));
      const copy = new BetterSqlite3(dest, { readonly: true });
      const { n, sum } = copy.prepare('select count(*) as n, sum(fen) as sum from money').get() as { n: number; sum: number };
      copy.close();
      // 20,000 rows of 100 make 2,000,000, and each pair adds -50 + 50 = 0, so the sum holds
      // however many pairs got in. Half a pair would give 1,999,950 and an odd count.
      expect(sum).toBe(2_000_000);
      expect(n % 2).toBe(0);
      await expect(backupSqlite(source, dest)).rejects.toThrow('exists already');
      // The source exists too, so this message depends on the same-file check running before the
      // exists check.
      await expect(backupSqlite(source, source)).rejects.toThrow('the database itself');
    } finally {
      writing = false;
      // The writer has to finish before live closes, or its next transaction would run on a closed
      // connection.
      await writer;
      live.close();
    }
  });

  it('takes FILE from where the command was typed, and sends PostgreSQL to its own tools', async () => {
    const dir = freshDir();
    const here = freshDir();
    const db = createDb({ databaseUrl: '', dataDir: dir });
    await migrateToLatest(db);
    await db.destroy();
    expect(await backupCommand({ databaseUrl: '', dataDir: dir }, ['b.sqlite'], here)).toContain(join(here, 'b.sqlite'));
    await expect(backupCommand({ databaseUrl: '', dataDir: dir }, [], here)).rejects.toThrow('usage');
    await expect(backupCommand({ databaseUrl: 'postgres://x@127.0.0.1/y', dataDir: dir }, ['b'], here)).rejects.toThrow('pg_dump');
    // An empty file is enough, since the refusal looks only at whether the path exists.
    writeFileSync(join(here, 'taken.sqlite'), '');
    await expect(backupCommand({ databaseUrl: '', dataDir: dir }, ['taken.sqlite'], here)).rejects.toThrow('exists already');
  });
});

describe('maintenance command', () => {
  it('turns the switch on and off and says so; an older database is told to use MAINTENANCE=1', async () => {
    const dir = freshDir();
    const settings = { databaseUrl: '', dataDir: dir };
    const db = createDb(settings);
    await migrateToLatest(db);
    try {
      expect(await maintenanceCommand(settings, ['on'], 1)).toMatch(/^maintenance is on/);
      expect(await readMaintenance(db)).toBe(true);
      expect(await maintenanceCommand(settings, [], 2)).toBe('maintenance is on');
      expect(await maintenanceCommand(settings, ['off'], 3)).toMatch(/^maintenance is off/);
      expect(await readMaintenance(db)).toBe(false);
      await expect(maintenanceCommand(settings, ['maybe'], 4)).rejects.toThrow('usage');
    } finally {
      await db.destroy();
    }
    const older = freshDir();
    // Opened and closed without migrating, so the command's probe of service_switches fails and it
    // throws the hint.
    await createDb({ databaseUrl: '', dataDir: older }).destroy();
    await expect(maintenanceCommand({ databaseUrl: '', dataDir: older }, ['on'], 5)).rejects.toThrow('MAINTENANCE=1');
  });
});
