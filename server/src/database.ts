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

export type { DB } from './schema.js';

/** Every domain's migrations. */
export const MIGRATIONS = joinMigrations(
  memberMigrations, homeMigrations, financeMigrations, loanMigrations, sessionMigrations, storeMigrations, notifyMigrations,
  paymentMigrations,
);

/** The database DATABASE_URL names (see db/index.ts), with this server's tables. */
export function openDatabase(url: string): Kysely<DB> {
  return openWith<DB>(url);
}

/** Brings the database up to this server's migrations. */
export function migrate(db: Kysely<DB>): Promise<void> {
  return runMigrations(db, MIGRATIONS);
}
