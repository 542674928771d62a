// The database as this server's domains make it: their tables and their migrations, collected here so that
// db/ knows none of them.
import type { Kysely } from 'kysely';
import { joinMigrations, migrate as runMigrations, openDatabase as openWith, type DatabaseOptions } from './db/index.js';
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
import * as audit from './audit/index.js';
import * as office from './office/index.js';
import * as payroll from './payroll/index.js';
import * as shu from './shu/index.js';

export type { DB } from './schema.js';

/**
 * Every domain's migrations. Two names are shared by two domains, whose halves run in the order given here, as
 * they were written: 0101 makes the members' code buckets and then the throttles, 0600 the store and then the
 * digital purchases.
 */
export const MIGRATIONS = joinMigrations(
  member.migrations, home.migrations, finance.migrations, loans.migrations, session.migrations, store.migrations,
  notify.migrations, payments.migrations, security.migrations, audit.migrations, office.migrations, payroll.migrations,
  shu.migrations,
);

/** The database DATABASE_URL names (see db/index.ts), with this server's tables. */
export function openDatabase(url: string, options: DatabaseOptions = {}): Kysely<DB> {
  return openWith<DB>(url, options);
}

/** Brings the database up to this server's migrations. */
export function migrate(db: Kysely<DB>): Promise<void> {
  return runMigrations(db, MIGRATIONS);
}
