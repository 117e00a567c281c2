/**
 * The server itself (main.ts starts it, in a worker thread with a bounded heap unless told otherwise).
 * Start the server: settings from the environment, SECRET_KEY from DATA_DIR when not set, database
 * created, migrated and (when empty) seeded while already listening on HOST:PORT (calls meanwhile get the maintenance
 * answer). SIGINT/SIGTERM: readiness goes down, the sweeps stop between runs, running requests finish (up to
 * STOP_TIMEOUT_MS), the database closes, exit 0.
 * Migrations and the seed run in a process of its own (this same module, started again): what the
 * seed builds in memory goes when it ends, instead of staying with the server for good.
 */
import { spawn } from 'node:child_process';
import { parentPort } from 'node:worker_threads';
import { fileURLToPath } from 'node:url';
import { buildApp } from './app';
import { sql } from 'kysely';
import { createDb, isPostgres } from './db/index';
import { prepareDatabase } from './db/prepare';
import { LINES } from './db/schema';
import { seedDemoOrders } from './db/seed/demo-orders';
import { startOrderSweep } from './domain/orders/state';
import { startPayBackSweep } from './domain/money/payback';
import { startTeamSweep } from './domain/marketing/spell';
import { providerFor } from './domain/money/payment-sandbox';
import { warmStoreIndex } from './domain/places/store-index';
import { collectProcessMetrics } from './ops/metrics';
import { stopGracefully } from './ops/stop';
import { clockFrom } from './domain/shared/clock';
import type { SeedOptions } from './db/seed/index';
import { ensureSecretKey, loadSettings } from './settings';

async function main() {
  const settings = ensureSecretKey(loadSettings());
  const db = createDb(settings);
  // the seed's process (once the file above is set up) works while this one builds the app
  const seeding = seedInOwnProcess();
  seeding.catch(() => undefined);
  // listening comes first: while another copy holds the migration lock (or this one migrates), calls
  // get the maintenance answer rather than a refused connection or a wait without end
  const clock = clockFrom(settings.clockAt);
  const app = await buildApp({ settings, db, clock, starting: true });
  if (settings.clockAt !== undefined)
    app.log.warn({ now: new Date(clock.now()).toISOString() }, "the clock runs from CLOCK_AT, not the machine's");
  collectProcessMetrics(app.ops.metrics);
  const stops: Array<() => Promise<void>> = [];

  let closing = false;
  const shutdown = async (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'shutting down');
    // the last resort, should closing itself hang
    const force = setTimeout(() => process.exit(1), settings.stopTimeoutMs + 5000);
    force.unref();
    try {
      // requests cut at the time-out rolled back whole: still an orderly stop, which the log says
      await stopGracefully(app, stops, settings.stopTimeoutMs);
      await db.destroy();
      process.exit(0);
    } catch (e) {
      app.log.error(e, 'shutdown failed');
      process.exit(1);
    }
  };
  process.on('SIGINT', () => void shutdown('SIGINT'));
  process.on('SIGTERM', () => void shutdown('SIGTERM'));
  // a worker gets no signals of its own: main.ts passes them on
  parentPort?.on('message', (m: { signal?: unknown }) => {
    if (m.signal === 'SIGINT' || m.signal === 'SIGTERM') void shutdown(m.signal);
  });

  await app.listen({ port: settings.port, host: settings.host });
  const seeded = await seeding;
  if (closing) return;
  await app.ops.maintenance.refresh();
  app.ops.phase = 'serving';
  if (seeded) app.log.info('seeded a fresh database');
  await warmHome(app);
  const provider = providerFor(app.deps);
  stops.push(
    startOrderSweep(db, app.deps.clock, settings.orderPayMinutes, (e) => app.log.error(e, 'order sweep failed')),
    startPayBackSweep(db, app.deps.clock, provider, (e) => app.log.error(e, 'payback sweep failed')),
    startTeamSweep(db, app.deps.clock, provider, (e) => app.log.error(e, 'team sweep failed')),
  );

  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const shownHost = settings.host === '0.0.0.0' || settings.host === '::' ? '127.0.0.1' : settings.host;
  console.log(`Verdeo is running at http://${shownHost}:${port}/`);
  // after the start, not before: a big line's index takes a while, and a StoreList that comes
  // first waits for that same load
  setImmediate(() => void warmStoreIndex(db, LINES).catch((e) => app.log.warn(e, 'warming the store index failed')));
  if (app.ops.maintenance.forced)
    console.log('MAINTENANCE=1: this copy answers the API with "系统正在升级中" until it is started without it.');
  else if (app.ops.maintenance.isOn())
    console.log('Maintenance is on: the API answers "系统正在升级中" until `npm run maintenance -w server -- off`.');
  if (settings.devTools) {
    // the outbox shows everyone's login codes: never leave this on where others can reach it
    console.warn(
      `\n  !!! DEVELOPMENT TOOLS ARE ON: /dev/ hands out SMS and picture codes to anyone who can reach ${settings.host}:${settings.port}.` +
        `\n  !!! Set DEV_TOOLS=0 (or listen on another address than loopback) for anything but your own machine.\n`,
    );
  }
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
    // a seed makes garbage fast and keeps little: larger semi-spaces spare it most of its collections
    const child = spawn(process.execPath, [...process.execArgv, '--max-semi-space-size=32', fileURLToPath(import.meta.url)], {
      env: { ...process.env, [SEED_TASK]: '1' },
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    // the seed is in once its transaction commits: what the process does after that (the checkpoint) is its own
    child.once('message', (m: { seeded?: unknown }) => resolve(m.seeded === true));
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`seeding stopped (exit code ${code})`)));
  });
}

async function seedTask(): Promise<void> {
  // started beside the server's own start, which may yet fail (its port taken): no seed for no one
  process.once('disconnect', () => process.exit(1));
  const settings = loadSettings();
  const db = createDb(settings);
  // Flash-sale slots and demo orders are laid out around the server's own now.
  const now = clockFrom(settings.clockAt).now();
  const sqlite = !isPostgres(db);
  try {
    // the commit alone, not copying a big seed's pages into the file as well: that checkpoint runs
    // after the server has been told, while it starts serving
    if (sqlite) await sql`pragma wal_autocheckpoint = 0`.execute(db);
    const options: SeedOptions & { now: number } = { stores: settings.seedStores, products: settings.seedProducts, now };
    const seeded = await prepareDatabase(db, options);
    if (seeded && settings.devTools) await seedDemoOrders(db, now);
    await new Promise<void>((resolve) => (process.send ? process.send({ seeded }, () => resolve()) : resolve()));
    if (sqlite && seeded) await sql`pragma wal_checkpoint(PASSIVE)`.execute(db);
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
