// The database as this server's domains make it: their tables and their migrations, collected here so that
// db/ knows none of them.
import type { Kysely } from 'kysely';
import { joinMigrations, migrate as runMigrations, openDatabase as openWith } from './db/index.js';
import type { DB } from './schema.js';
import * as member from './member/index.js';
import * as home from './home/index.js';
import * as finance from './finance/index.js';
import * as loans from './loans/index.js';
import * as session from './session/index.js';
import * as store from './store/index.js';
import * as notify from './notify/index.js';
import * as payments from './payments/index.js';
import * as security from './security/index.js';

export type { DB } from './schema.js';

/**
 * Every domain's migrations. Two of them have parts in two domains, which run in the order given here, as they
 * were written: the members' and then the throttles' part of 0101, the store's and then the purchases' of 0600.
 */
export const MIGRATIONS = joinMigrations(
  member.migrations, home.migrations, finance.migrations, loans.migrations, session.migrations, store.migrations,
  notify.migrations, payments.migrations, security.migrations,
);

/** The database DATABASE_URL names (see db/index.ts), with this server's tables. */
export function openDatabase(url: string): Kysely<DB> {
  return openWith<DB>(url);
}

/** Brings the database up to this server's migrations. */
export function migrate(db: Kysely<DB>): Promise<void> {
  return runMigrations(db, MIGRATIONS);
}
