import { Kysely, Migrator, sql, type Migration, type MigrationProvider } from 'kysely';
import type { DB } from './schema.js';
import { openSqlite } from './sqlite.js';
import { memberMigrations } from '../member/migrations.js';
import { homeMigrations } from '../home/migrations.js';
import { financeMigrations } from '../finance/migrations.js';
import { loanMigrations } from '../loans/migrations.js';
import { sessionMigrations } from '../session/migrations.js';
import { storeMigrations } from '../store/migrations.js';

export type { DB } from './schema.js';

/**
 * Opens the database named by DATABASE_URL: a file path (optionally "file:" or "sqlite:" prefixed)
 * or ":memory:". The queries are plain Kysely, so a PostgreSQL dialect can be slotted in here.
 */
export function openDatabase(url: string): Kysely<DB> {
  return openSqlite(url);
}

// Names are prefixed with a sequence number so domains migrate in dependency order.
const allMigrations: Record<string, Migration> = {
  ...memberMigrations,
  ...homeMigrations,
  ...financeMigrations,
  ...loanMigrations,
  ...sessionMigrations,
  ...storeMigrations,
};

const provider: MigrationProvider = { getMigrations: async () => allMigrations };

export async function migrate(db: Kysely<DB>): Promise<void> {
  const { error } = await new Migrator({ db, provider }).migrateToLatest();
  if (error) throw error instanceof Error ? error : new Error(String(error));
}

/**
 * A transaction that takes the write lock when it begins. The officer's tool is a second process on the
 * same file: a transaction that read first and wrote later could fail on a stale snapshot; this one waits
 * (busy_timeout) instead. Use it for every check-then-write.
 */
export async function writeTransaction<T>(db: Kysely<DB>, fn: (trx: Kysely<DB>) => Promise<T>): Promise<T> {
  return db.connection().execute(async (conn) => {
    await sql`begin immediate`.execute(conn);
    try {
      const result = await fn(conn);
      await sql`commit`.execute(conn);
      return result;
    } catch (e) {
      await sql`rollback`.execute(conn);
      throw e;
    }
  });
}
