import { Kysely, Migrator, sql, type Migration, type MigrationProvider } from 'kysely';
import type { DB } from './schema.js';
import { dialectOf, isPostgresUrl } from './dialect.js';
import { openPostgres, serializableTransaction } from './postgres.js';
import { openSqlite } from './sqlite.js';
import { memberMigrations } from '../member/migrations.js';
import { homeMigrations } from '../home/migrations.js';
import { financeMigrations } from '../finance/migrations.js';
import { loanMigrations } from '../loans/migrations.js';
import { sessionMigrations } from '../session/migrations.js';
import { storeMigrations } from '../store/migrations.js';
import { notifyMigrations } from '../notify/migrations.js';
import { paymentMigrations } from '../payments/migrations.js';

export type { DB } from './schema.js';

/**
 * Opens the database named by DATABASE_URL: "postgres://…" (or "postgresql://…") for a PostgreSQL server,
 * otherwise a SQLite file path (optionally "file:" or "sqlite:" prefixed) or ":memory:".
 */
export function openDatabase(url: string): Kysely<DB> {
  if (isPostgresUrl(url)) return openPostgres(url);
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
  ...notifyMigrations,
  ...paymentMigrations,
};

const provider: MigrationProvider = { getMigrations: async () => allMigrations };

export async function migrate(db: Kysely<DB>): Promise<void> {
  const { error } = await new Migrator({ db, provider }).migrateToLatest();
  if (error) throw error instanceof Error ? error : new Error(String(error));
}

/**
 * The transaction for every check-then-write; `fn` may run more than once, so it only touches the database.
 * On PostgreSQL it is serialisable and run again when another instance's transaction overtook it. On SQLite
 * it takes the write lock when it begins: the officer's tool is a second process on the same file, and a
 * transaction that read first and wrote later could fail on a stale snapshot; this one waits (busy_timeout).
 */
export async function writeTransaction<T>(db: Kysely<DB>, fn: (trx: Kysely<DB>) => Promise<T>): Promise<T> {
  if (dialectOf(db) === 'postgres') return serializableTransaction(db, fn);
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
