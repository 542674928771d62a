import { Kysely, Migrator, sql, type Migration, type MigrationProvider } from 'kysely';
import { dialectOf, isPostgresUrl } from './dialect.js';
import { longQueries, openPostgres, readCommittedTransaction, serializableTransaction, type PostgresOptions } from './postgres.js';
import { groupedWrite, openSqlite } from './sqlite.js';

export { longQueries };
/** How long PostgreSQL's statements may go unanswered; SQLite, in the process, has no such bound. */
export type DatabaseOptions = Pick<PostgresOptions, 'queryTimeoutMs' | 'longQueryTimeoutMs'>;

/**
 * Opens the database named by DATABASE_URL: "postgres://…" (or "postgresql://…") for a PostgreSQL server,
 * otherwise a SQLite file path (optionally "file:" or "sqlite:" prefixed) or ":memory:".
 */
export function openDatabase<D>(url: string, options: DatabaseOptions = {}): Kysely<D> {
  if (isPostgresUrl(url)) return openPostgres<D>(url, options);
  return openSqlite<D>(url);
}

/**
 * Migrations by name. They run in the order of their names, whose sequence numbers put the domains in
 * dependency order; several domains may share a name when one migration made tables of each.
 */
export type Migrations = Record<string, Migration>;

/** The migrations of every domain in one set; what shares a name runs in the order the sets are given. */
export function joinMigrations(...sets: Migrations[]): Migrations {
  const joined: Migrations = {};
  for (const set of sets) {
    for (const [name, migration] of Object.entries(set)) {
      const before = joined[name];
      joined[name] = before ? { async up(db) { await before.up(db); await migration.up(db); } } : migration;
    }
  }
  return joined;
}

/** Runs the migrations not yet run; theirs is the long runs' bound, waiting for another instance's included. */
export async function migrate<D>(db: Kysely<D>, migrations: Migrations): Promise<void> {
  const provider: MigrationProvider = { getMigrations: async () => migrations };
  const { error } = await longQueries(() => new Migrator({ db, provider }).migrateToLatest());
  if (error) throw error instanceof Error ? error : new Error(String(error));
}

/**
 * The transaction for every check-then-write; `fn` may run more than once, so it only touches the database.
 * On PostgreSQL it is serialisable and run again when another instance's transaction overtook it. On SQLite
 * it takes the write lock when it begins: the officer's tool is a second process on the same file, and a
 * transaction that read first and wrote later could fail on a stale snapshot; this one waits (busy_timeout).
 */
export async function writeTransaction<D, T>(db: Kysely<D>, fn: (trx: Kysely<D>) => Promise<T>): Promise<T> {
  if (dialectOf(db) === 'postgres') return serializableTransaction(db, fn);
  return immediateTransaction(db, fn);
}

/**
 * A check-then-write on rows that many requests write at once (one member's cart, PIN grants and charges):
 * on PostgreSQL `lock` first takes row locks (SELECT … FOR UPDATE) on what the transaction guards, at read
 * committed, so the requests wait their turn on the lock rather than collide and run again as serialisable
 * ones would, and every statement after the lock sees what the one before committed. That holds only while
 * every transaction that writes what `fn` checks takes the same locks first (each caller says which those
 * are). On SQLite it is writeTransaction, whose write lock already puts them in turn; `lock` is not run.
 */
export async function lockingTransaction<D, T>(
  db: Kysely<D>, lock: (trx: Kysely<D>) => Promise<void>, fn: (trx: Kysely<D>) => Promise<T>,
): Promise<T> {
  if (dialectOf(db) === 'postgres') {
    return readCommittedTransaction(db, async (trx) => {
      await lock(trx);
      return fn(trx);
    });
  }
  return immediateTransaction(db, fn);
}

function immediateTransaction<D, T>(db: Kysely<D>, fn: (trx: Kysely<D>) => Promise<T>): Promise<T> {
  return groupedWrite(db, fn) ?? db.connection().execute(async (conn) => {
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
