/**
 * Start the server: settings from the environment, SECRET_KEY from DATA_DIR when not set, database
 * created, migrated and (when empty) seeded, then listen on HOST:PORT. SIGINT/SIGTERM close it cleanly.
 * The seed runs in a process of its own (this same module, started again): what it builds in memory
 * goes when it ends, instead of staying with the server for good.
 */
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { buildApp } from './app';
import { createDb, migrateToLatest } from './db/index';
import { LINES } from './db/schema';
import { seedIfEmpty } from './db/seed/index';
import { warmStoreIndex } from './domain/storeIndex';
import { ensureSecretKey, loadSettings } from './settings';

async function main() {
  const settings = ensureSecretKey(loadSettings());
  const db = createDb(settings);
  await migrateToLatest(db);
  const seeded = await seedInOwnProcess();
  await warmStoreIndex(db, LINES);
  const app = await buildApp({ settings, db });
  if (seeded) app.log.info('seeded a fresh database');
  await warmHome(app);

  let closing = false;
  const shutdown = async (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'shutting down');
    const force = setTimeout(() => process.exit(1), 10_000);
    force.unref();
    try {
      await app.close();
      await db.destroy();
      process.exit(0);
    } catch (e) {
      app.log.error(e, 'shutdown failed');
      process.exit(1);
    }
  };
  process.on('SIGINT', () => void shutdown('SIGINT'));
  process.on('SIGTERM', () => void shutdown('SIGTERM'));

  await app.listen({ port: settings.port, host: settings.host });
  const shownHost = settings.host === '0.0.0.0' || settings.host === '::' ? '127.0.0.1' : settings.host;
  console.log(`Verdeo is running at http://${shownHost}:${settings.port}/`);
}

/** The home is every start's first screen: its first reply would otherwise pay for cold queries and code. */
async function warmHome(app: Awaited<ReturnType<typeof buildApp>>): Promise<void> {
  try {
    await app.inject({ method: 'GET', url: '/mel/Home' });
  } catch (e) {
    app.log.warn(e, 'warming the home failed');
  }
}

const SEED_TASK = 'VERDEO_SEED_TASK';

function seedInOwnProcess(): Promise<boolean> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [...process.execArgv, fileURLToPath(import.meta.url)], {
      env: { ...process.env, [SEED_TASK]: '1' },
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    let seeded: boolean | null = null;
    child.on('message', (m: { seeded?: unknown }) => (seeded = m.seeded === true));
    child.once('error', reject);
    child.once('exit', (code) => (seeded === null ? reject(new Error(`seeding stopped (exit code ${code})`)) : resolve(seeded)));
  });
}

async function seedTask(): Promise<void> {
  const settings = loadSettings();
  const db = createDb(settings);
  try {
    const seeded = await seedIfEmpty(db, { stores: settings.seedStores, products: settings.seedProducts });
    await new Promise<void>((resolve) => (process.send ? process.send({ seeded }, () => resolve()) : resolve()));
  } finally {
    await db.destroy();
  }
}

if (process.env[SEED_TASK] === '1') {
  seedTask().then(
    () => process.exit(0),
    (e) => {
      console.error(e instanceof Error ? e.message : e);
      process.exit(1);
    },
  );
} else {
  main().catch((e) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  });
}
