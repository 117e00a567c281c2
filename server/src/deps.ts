/**
 * What every route module gets: `app.deps` (decorated by buildApp) or the plugin option `deps`.
 *   settings, db, clock (use clock.now(), never Date.now(), so tests control time),
 *   sms (SMS provider), keys (login-secret box, HMAC)
 */
import type { Db } from './db/schema';
import type { Clock } from './domain/shared/clock';
import type { Keys } from './domain/account/secrets';
import type { SmsProvider } from './domain/account/sms';
import type { Settings } from './settings';

export interface Deps {
  settings: Settings;
  db: Db;
  clock: Clock;
  sms: SmsProvider;
  keys: Keys;
}
