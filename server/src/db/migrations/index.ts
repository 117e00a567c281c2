/**
 * Every migration, in order, for both dialects. Add one line per migration file; names sort in order.
 * Migration files use only helpers from ./util so the same text runs on SQLite and PostgreSQL.
 */
import type { Migration } from 'kysely';
import * as core from './0001_core';
import * as places from './0004_places';

export const migrations: Record<string, Migration> = {
  '0001_core': core,
  '0004_places': places,
};
