// The database as this server's domains make it: their tables and their migrations, collected here so that
// db/ knows none of them.
import type { Kysely } from 'kysely';
import { joinMigrations, migrate as runMigrations, openDatabase as openWith } from './db/index.js';
import type { DB } from './schema.js';
import { memberMigrations } from './member/migrations.js';
import { homeMigrations } from './home/migrations.js';
import { financeMigrations } from './finance/migrations.js';
import { loanMigrations } from './loans/migrations.js';
import { sessionMigrations } from './session/migrations.js';
import { storeMigrations } from './store/migrations.js';
import { notifyMigrations } from './notify/migrations.js';
import { paymentMigrations } from './payments/migrations.js';
import { securityMigrations } from './security/migrations.js';

export type { DB } from './schema.js';

/**
 * Every domain's migrations. Two of them have parts in two domains, which run in the order given here, as they
 * were written: the members' and then the throttles' part of 0101, the store's and then the purchases' of 0600.
 */
export const MIGRATIONS = joinMigrations(
  memberMigrations, homeMigrations, financeMigrations, loanMigrations, sessionMigrations, storeMigrations, notifyMigrations,
  paymentMigrations, securityMigrations,
);

/** The database DATABASE_URL names (see db/index.ts), with this server's tables. */
export function openDatabase(url: string): Kysely<DB> {
  return openWith<DB>(url);
}

/** Brings the database up to this server's migrations. */
export function migrate(db: Kysely<DB>): Promise<void> {
  return runMigrations(db, MIGRATIONS);
}
