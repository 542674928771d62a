import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import {
  Kysely, sql, SqliteDialect, type CompiledQuery, type DialectAdapter, type QueryExecutorProvider, type SqliteDatabase,
  type SqliteStatement,
} from 'kysely';

/** The file a DATABASE_URL names for SQLite: a path, optionally "file:" or "sqlite:" prefixed, or ":memory:". */
export function sqliteFile(url: string): string {
  return url.replace(/^(file|sqlite):(\/\/)?/, '');
}

/**
 * The settings every connection to the file gets. WAL lets readers (a backup, the officer's tool) run beside
 * the writer; synchronous=FULL syncs the log on every commit, so an acknowledged payment survives a power
 * loss and not only a crash of the process (NORMAL would only keep it from corruption).
 */
function configure(sqlite: Database.Database): void {
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
}

/** Opens the SQLite file (created with its folder when missing) with the settings above. */
export function openSqliteFile(file: string, options: Database.Options = {}): Database.Database {
  if (file !== ':memory:' && !options.readonly) fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  const sqlite = new Database(file, options);
  if (!options.readonly) configure(sqlite);
  else sqlite.pragma('busy_timeout = 5000');
  return sqlite;
}

// Far more than the distinct statements the server runs; a list of varying length ("in (?, ?, …)") is one per length.
const STATEMENT_CACHE_SIZE = 500;

/**
 * The database as Kysely's SQLite driver sees it, keeping each prepared statement by its SQL text. The driver
 * prepares every statement anew on every query, which costs more than running a small one; a statement of
 * better-sqlite3 can be run again with other parameters, and the driver runs one query at a time on its one
 * connection, so sharing them is safe. The least recently used statement goes once the cache is full.
 */
export class StatementCache implements SqliteDatabase {
  readonly #sqlite: Database.Database;
  readonly #statements = new Map<string, Database.Statement>();
  readonly #size: number;

  constructor(sqlite: Database.Database, size = STATEMENT_CACHE_SIZE) {
    this.#sqlite = sqlite;
    this.#size = size;
  }

  /** Read by the driver to tell a transaction SQLite rolled back by itself. */
  get inTransaction(): boolean {
    return this.#sqlite.inTransaction;
  }

  get cached(): number {
    return this.#statements.size;
  }

  /**
   * Runs a read at once, without waiting for the connection, when that cannot mix with other work: outside
   * a transaction a read sees only what was committed. Inside one (another request's, or the caller's own) it
   * answers undefined, and the read goes the usual way, in its turn on the connection.
   *
   * The reads run at once in one turn of the event loop share one read transaction, which ends when the turn
   * does or as soon as anything else uses the connection: each read transaction takes and releases a lock,
   * and those system calls are what a small read costs most. The reads of one turn are of requests that
   * arrived together, so they see the database as of that moment, as they would one after another.
   */
  readNow(sql: string, parameters: readonly unknown[]): unknown[] | undefined {
    if (this.#sqlite.inTransaction && !this.#batch) return undefined;
    const statement = this.#cached(sql);
    if (!statement.reader) return undefined;
    if (!this.#batch) {
      this.#cached('begin').run();
      this.#batch = true;
      setImmediate(this.#endBatch);
    }
    return statement.all(parameters);
  }

  #batch = false;

  readonly #endBatch = () => {
    if (!this.#batch) return;
    this.#batch = false;
    this.#cached('commit').run();
  };

  /** The driver's way in: whatever it runs ends the shared read first. */
  prepare(sql: string): SqliteStatement {
    this.#endBatch();
    return this.#cached(sql);
  }

  #cached(sql: string): Database.Statement {
    let statement = this.#statements.get(sql);
    if (statement) {
      // Moves it to the young end of the map's order.
      this.#statements.delete(sql);
    } else {
      statement = this.#sqlite.prepare(sql);
      if (this.#statements.size >= this.#size) this.#statements.delete(this.#statements.keys().next().value!);
    }
    this.#statements.set(sql, statement);
    return statement;
  }

  close(): void {
    this.#endBatch();
    this.#statements.clear();
    this.#sqlite.close();
  }
}

// The statement cache behind each SQLite database, by its dialect adapter (which its transactions share).
const caches = new WeakMap<DialectAdapter, StatementCache>();

class CachingSqliteDialect extends SqliteDialect {
  readonly #cache: StatementCache;

  constructor(cache: StatementCache) {
    super({ database: cache });
    this.#cache = cache;
  }

  createAdapter(): DialectAdapter {
    const adapter = super.createAdapter();
    caches.set(adapter, this.#cache);
    return adapter;
  }
}

/** Kysely on a SQLite file or ":memory:", with prepared statements kept between queries. */
export function openSqlite<D>(url: string): Kysely<D> {
  const sqlite = openSqliteFile(sqliteFile(url));
  return new Kysely<D>({ dialect: new CachingSqliteDialect(new StatementCache(sqlite)) });
}

/** Whether `db` (or the transaction) is a SQLite database opened here, with its statement cache. */
export function onStatementCache(db: QueryExecutorProvider): boolean {
  return caches.has(db.getExecutor().adapter);
}

/**
 * The rows of a compiled read run at once on SQLite (see `StatementCache.readNow`); undefined when it must
 * go through Kysely: another database, a transaction under way, or not a read.
 */
export function readNow<R>(db: QueryExecutorProvider, query: CompiledQuery<R>): R[] | undefined {
  return caches.get(db.getExecutor().adapter)?.readNow(query.sql, query.parameters) as R[] | undefined;
}

/** One write transaction waiting for its group: its work, and how its caller learns the outcome. */
interface GroupedWrite {
  fn: (trx: Kysely<unknown>) => Promise<unknown>;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

// A group runs in one turn of the event loop and holds the connection meanwhile: beyond this many writes the rest
// wait for the next group, so that requests (and new connections, which Node accepts one a turn) are not held long.
const LARGEST_GROUP = 32;

/**
 * The write transactions of one SQLite file, committed in groups. synchronous=FULL syncs the log on each
 * commit, and that sync, on the event loop's own thread (better-sqlite3 is synchronous), is what a small write
 * costs most: one commit per request holds every request to a few hundred writes a second. The writes that
 * arrive within one turn of the event loop instead run one after another in one SQLite transaction, each in a
 * savepoint of its own, and are committed by one sync; each caller is answered only once that commit is
 * durable, and gets its own outcome: what a refused write did is rolled back to its savepoint alone.
 *
 * Each write sees the ones before it in the group, as it would have once they committed, and they commit or
 * fail together, so the outcome is that of running them one after another. A write whose failure ends the
 * whole SQLite transaction (a full disk) fails; those before it in the group run again in the next one, which
 * writeTransaction's callers allow (their work may run more than once).
 */
class WriteGroups {
  readonly #cache: StatementCache;
  readonly #waiting: GroupedWrite[] = [];
  #scheduled = false;

  constructor(cache: StatementCache) {
    this.#cache = cache;
  }

  run<D, T>(db: Kysely<D>, fn: (trx: Kysely<D>) => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.#waiting.push({ fn: fn as GroupedWrite['fn'], resolve: resolve as GroupedWrite['resolve'], reject });
      this.#schedule(db as unknown as Kysely<unknown>);
    });
  }

  #schedule(db: Kysely<unknown>): void {
    if (this.#scheduled) return;
    this.#scheduled = true;
    // The group begins once this turn of the event loop is over, so the requests that came in together join it.
    setImmediate(() => {
      // #commitGroup answers every write it takes; what fails before it runs fails the writes still waiting.
      void db.connection().execute((conn) => this.#commitGroup(conn)).catch((error: unknown) => {
        for (const write of this.#waiting.splice(0)) write.reject(error);
      }).finally(() => {
        this.#scheduled = false;
        if (this.#waiting.length > 0) this.#schedule(db);
      });
    });
  }

  async #commitGroup(conn: Kysely<unknown>): Promise<void> {
    try {
      await sql`begin immediate`.execute(conn);
    } catch (error) {
      // Another process held the lock past busy_timeout: these fail, as a transaction that could not begin did.
      for (const write of this.#waiting.splice(0, LARGEST_GROUP)) write.reject(error);
      return;
    }
    // Every write taken from the queue is in `group` until it is answered.
    const group: GroupedWrite[] = [];
    const outcomes: ({ ok: true; value: unknown } | { ok: false; error: unknown })[] = [];
    try {
      while (group.length < LARGEST_GROUP && this.#waiting.length > 0) {
        const write = this.#waiting.shift()!;
        group.push(write);
        await sql`savepoint grouped`.execute(conn);
        try {
          const value = await write.fn(conn);
          await sql`release grouped`.execute(conn);
          outcomes.push({ ok: true, value });
        } catch (error) {
          if (!this.#cache.inTransaction) {
            group.pop();
            write.reject(error);
            this.#waiting.unshift(...group);
            return;
          }
          await sql`rollback to grouped`.execute(conn);
          await sql`release grouped`.execute(conn);
          outcomes.push({ ok: false, error });
        }
      }
      await sql`commit`.execute(conn);
    } catch (error) {
      if (this.#cache.inTransaction) await sql`rollback`.execute(conn).catch(() => {});
      for (const write of group) write.reject(error);
      return;
    }
    group.forEach((write, i) => {
      const outcome = outcomes[i];
      if (outcome.ok) write.resolve(outcome.value);
      else write.reject(outcome.error);
    });
  }
}

const writeGroups = new WeakMap<StatementCache, WriteGroups>();

/**
 * Runs `fn` as a write transaction of a SQLite database opened here, committed in a group (see WriteGroups);
 * undefined for any other database.
 */
export function groupedWrite<D, T>(db: Kysely<D>, fn: (trx: Kysely<D>) => Promise<T>): Promise<T> | undefined {
  const cache = caches.get(db.getExecutor().adapter);
  if (!cache) return undefined;
  let groups = writeGroups.get(cache);
  if (!groups) {
    groups = new WriteGroups(cache);
    writeGroups.set(cache, groups);
  }
  return groups.run(db, fn);
}

const ALL_PAGES = 0x7fffffff;

/**
 * Copies the live database to `target` with SQLite's online backup while the server goes on writing (WAL
 * lets it): the copy is the database as it was at one commit. It is written beside the target and renamed
 * once complete and checked, so a failed or interrupted backup never leaves a half file under the name.
 */
export async function backupSqlite(url: string, target: string): Promise<{ pages: number }> {
  const file = sqliteFile(url);
  if (file === ':memory:') throw new Error('An in-memory database has nothing to back up.');
  if (!fs.existsSync(file)) throw new Error(`No database at ${path.resolve(file)}.`);
  const resolved = path.resolve(target);
  if (resolved === path.resolve(file)) throw new Error('The backup cannot overwrite the database itself.');
  fs.mkdirSync(path.dirname(resolved), { recursive: true });
  const partial = `${resolved}.partial`;
  fs.rmSync(partial, { force: true });
  const source = openSqliteFile(file, { readonly: true, fileMustExist: true });
  try {
    // All pages in one step, under one read of the source: copied in small steps, the copy would start over
    // after every write of the server in between, and a busy server would never let it finish.
    const { totalPages } = await source.backup(partial, { progress: () => ALL_PAGES });
    const copy = new Database(partial, { fileMustExist: true });
    try {
      // A single file to keep or move: the server turns WAL on again when it opens a restored copy.
      copy.pragma('journal_mode = DELETE');
      const check = copy.pragma('integrity_check', { simple: true });
      if (check !== 'ok') throw new Error(`The copy fails its integrity check: ${String(check)}`);
    } finally {
      copy.close();
    }
    fs.renameSync(partial, resolved);
    return { pages: totalPages };
  } catch (e) {
    for (const f of [partial, `${partial}-wal`, `${partial}-shm`]) fs.rmSync(f, { force: true });
    throw e;
  } finally {
    source.close();
  }
}
