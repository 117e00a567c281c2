/**
 * Every migration, in order, for both dialects. Add one line per migration file; names sort in order.
 * Migration files use only helpers from ./util so the same text runs on SQLite and PostgreSQL.
 */
import type { Migration } from 'kysely';
import * as core from './0001_core';
import * as catalogue from './0002_catalogue';
import * as orders from './0003_orders';
import * as places from './0004_places';
import * as payments from './0005_payments';
import * as orderStates from './0006_order_states';
import * as security from './0007_security';
import * as account from './0008_account';
import * as discover from './0009_discover';
import * as refunds from './0010_refunds';
import * as uploads from './0011_uploads';
import * as paybacks from './0012_paybacks';
import * as marketing from './0013_marketing';
import * as brands from './0014_brands';
import * as operations from './0015_operations';

export const migrations: Record<string, Migration> = {
  '0001_core': core,
  '0002_catalogue': catalogue,
  '0003_orders': orders,
  '0004_places': places,
  '0005_payments': payments,
  '0006_order_states': orderStates,
  '0007_security': security,
  '0008_account': account,
  '0009_discover': discover,
  '0010_refunds': refunds,
  '0011_uploads': uploads,
  '0012_paybacks': paybacks,
  '0013_marketing': marketing,
  '0014_brands': brands,
  '0015_operations': operations,
};
