/**
 * Maintenance: a row every copy reads, so one command turns the API away on all of them.
 *
 *   setMaintenance(db, on, now) / readMaintenance(db)   – the `maintenance` switch row
 *   watchMaintenance(db, forced, everyMs?)              – the switch kept in memory, read again every few seconds
 *   maintenanceBlocks(path)                             – whether a path is turned away while it is on
 *
 * While on, API calls answer the envelope with ErrorCode 402. The store's own side keeps working (it ships
 * and refunds what was already paid), and so do the payment provider and its notices: money that moved at
 * the provider must be booked whatever state the API is in.
 */
import type { Db } from '../db/schema';

export const MAINTENANCE_TEXT = '系统正在升级中，请耐心等待';
export const MAINTENANCE_CODE = 402;
/** The reply, written once: it is the same for every call. */
export const MAINTENANCE_REPLY = JSON.stringify({ Success: -1, ErrorMsg: MAINTENANCE_TEXT, ErrorCode: MAINTENANCE_CODE, CallInfo: '' });

const SWITCH = 'maintenance';
const BLOCKED = ['/mel/', '/tesk/', '/palu/', '/ad/', '/geo/', '/dev/'];
/** the store side, the sandbox provider's cashier and the provider's notices */
const KEPT = ['/dev/store', '/dev/cashier', '/dev/sandbox/'];

function under(path: string, prefix: string): boolean {
  if (prefix.endsWith('/')) return path.startsWith(prefix) || path === prefix.slice(0, -1);
  return path === prefix || path.startsWith(prefix + '/') || path.startsWith(prefix + '?');
}

export function maintenanceBlocks(url: string): boolean {
  const q = url.indexOf('?');
  const path = q < 0 ? url : url.slice(0, q);
  if (KEPT.some((p) => under(path, p))) return false;
  return BLOCKED.some((p) => under(path, p));
}

export async function readMaintenance(db: Db): Promise<boolean> {
  const row = await db.selectFrom('service_switches').select('is_on').where('name', '=', SWITCH).executeTakeFirst();
  return Number(row?.is_on ?? 0) === 1;
}

export async function setMaintenance(db: Db, on: boolean, now: number): Promise<void> {
  await db
    .insertInto('service_switches')
    .values({ name: SWITCH, is_on: on ? 1 : 0, changed_at: now })
    .onConflict((oc) => oc.column('name').doUpdateSet({ is_on: on ? 1 : 0, changed_at: now }))
    .execute();
}

export interface MaintenanceWatch {
  /** from memory: calls never wait for the database to learn it */
  isOn(): boolean;
  /** forced by MAINTENANCE=1 */
  readonly forced: boolean;
  refresh(): Promise<void>;
  stop(): void;
}

/** How often each copy reads the switch again. */
export const MAINTENANCE_REFRESH_MS = 2000;

export function watchMaintenance(
  db: Db,
  forced: boolean,
  onError: (e: unknown) => void,
  everyMs = MAINTENANCE_REFRESH_MS,
): MaintenanceWatch {
  let on = false;
  let reading: Promise<void> | null = null;
  let failedBefore = false;
  const refresh = () =>
    (reading ??= readMaintenance(db)
      .then(
        (v) => {
          on = v;
          failedBefore = false;
        },
        (e) => {
          // the last known state stands until the database answers again; say so once, not every tick
          if (!failedBefore) onError(e);
          failedBefore = true;
        },
      )
      .finally(() => (reading = null)));
  const timer = setInterval(() => void refresh(), everyMs);
  timer.unref();
  return {
    forced,
    isOn: () => forced || on,
    refresh,
    stop: () => clearInterval(timer),
  };
}
