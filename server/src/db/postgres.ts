import { AsyncLocalStorage } from 'node:async_hooks';
import crypto from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';
import { Kysely, PostgresDialect, type DialectAdapter, type QueryExecutorProvider } from 'kysely';
import pg from 'pg';
import { collidingKey, isRetryable, isUniqueViolation, PortablePostgresCompiler } from './dialect.js';

const { builtins } = pg.types;

// pg hands bigint and numeric back as strings, since they may exceed a double. Counts, sums, rupiah figures
// and millisecond times stay well inside 2^53, and the code reads them as numbers, as SQLite gives them.
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === builtins.INT8 || oid === builtins.NUMERIC) return (value: string) => Number(value);
    return pg.types.getTypeParser(oid, format ?? 'text');
  },
} as pg.CustomTypesConfig;

/**
 * The reads every request makes (the session, the savings, the cart: see compiledOnce), when no transaction
 * is under way, go over one connection of their own in pipeline mode: each is sent without waiting for the
 * answer to the one before, and those of one turn of the event loop leave in one write, their answers coming
 * back together. Over the pool each small read would take a connection, a write and a read of the socket of its
 * own, and those system calls cost more than PostgreSQL's work on it. Each read is a statement prepared once on
 * that connection. A connection that fails is dropped; the next read opens another.
 */
class PipelinedReads {
  readonly #config: pg.ClientConfig;
  #client: pg.Client | undefined;
  #corked: pg.Client | undefined;
  readonly #names = new Map<string, string>();

  constructor(config: pg.ClientConfig) {
    this.#config = config;
  }

  async query<R>(text: string, values: readonly unknown[]): Promise<R[]> {
    const client = this.#open();
    this.#cork(client);
    const result = await client.query<R & pg.QueryResultRow>({ name: this.#nameOf(text), text, values: [...values] });
    return result.rows;
  }

  #nameOf(text: string): string {
    let name = this.#names.get(text);
    if (name === undefined) {
      name = `r${crypto.hash('sha256', text, 'hex').slice(0, 24)}`;
      this.#names.set(text, name);
    }
    return name;
  }

  #open(): pg.Client {
    if (this.#client) return this.#client;
    const client = new pg.Client({ ...this.#config, pipeline: true });
    this.#client = client;
    const drop = () => {
      if (this.#client === client) this.#client = undefined;
    };
    // Queries queued on it are failed by the client itself (the database away: a 503).
    client.on('error', () => { drop(); void client.end().catch(() => {}); });
    client.on('end', drop);
    client.connect().catch(drop);
    return client;
  }

  /** Holds the writes of this turn of the event loop back until it ends, then sends them at once. */
  #cork(client: pg.Client): void {
    const socket = client.connection.stream as pg.Connection['stream'] & { cork?: () => void; uncork?: () => void; connecting?: boolean };
    if (this.#corked === client || socket.connecting !== false || !socket.cork) return;
    this.#corked = client;
    socket.cork();
    setImmediate(() => {
      this.#corked = undefined;
      socket.uncork?.();
    });
  }

  async end(): Promise<void> {
    const client = this.#client;
    this.#client = undefined;
    await client?.end().catch(() => {});
  }
}

// The pipelined reads of each PostgreSQL database, by its dialect adapter (which its transactions share).
const pipelines = new WeakMap<DialectAdapter, PipelinedReads>();

class PortablePostgresDialect extends PostgresDialect {
  readonly #reads: PipelinedReads;

  constructor(pool: pg.Pool, reads: PipelinedReads) {
    super({ pool });
    this.#reads = reads;
  }

  override createQueryCompiler() {
    return new PortablePostgresCompiler();
  }

  override createAdapter(): DialectAdapter {
    const adapter = super.createAdapter();
    pipelines.set(adapter, this.#reads);
    return adapter;
  }

  override createDriver() {
    const driver = super.createDriver();
    const destroy = driver.destroy.bind(driver);
    driver.destroy = async () => {
      await this.#reads.end();
      await destroy();
    };
    return driver;
  }
}

/**
 * Runs a read on the pipelined connection when `db` is a PostgreSQL database and no transaction (a read there
 * must see the transaction's own writes); undefined otherwise.
 */
export function pipelinedRead<R>(db: QueryExecutorProvider & { isTransaction?: boolean }, text: string, values: readonly unknown[]): Promise<R[]> | undefined {
  if (db.isTransaction) return undefined;
  return pipelines.get(db.getExecutor().adapter)?.query<R>(text, values);
}

export interface PostgresOptions {
  /** Connections this process may hold; every instance of the server has its own pool. */
  max?: number;
  /** How long a statement may go unanswered (see QUERY_TIMEOUT_MS). */
  queryTimeoutMs?: number;
  /** The same for the statements of a long run (see longQueries). */
  longQueryTimeoutMs?: number;
}

// A server that does not answer (a host gone from the network, a stopped VM) would otherwise hold a request
// until the kernel gives up on the connection, minutes later: well before the 30 s a request may take, it is
// the 503 of a database away (a pool busy that long is as good as away). Waiting for a free connection of
// the pool counts against it too.
export const CONNECT_TIMEOUT_MS = 5_000;

// The same on a connection already open: a member's statements take milliseconds, and one waiting on another
// transaction's row lock a little longer, so a statement unanswered this long is taken for a database gone
// silent. Its connection is closed (the pool drops it, PostgreSQL ends its transaction) and the request is a 503.
export const QUERY_TIMEOUT_MS = 10_000;
// The office's period runs, imports and exports read and write every member's rows in a statement.
export const LONG_QUERY_TIMEOUT_MS = 120_000;

const longRun = new AsyncLocalStorage<true>();

let longRuns = 0;

/**
 * Runs `fn` with the longer bound on each of its statements (see LONG_QUERY_TIMEOUT_MS). On Node 20 a store in
 * use hooks every promise of the process, about a fifth of a small request's time, so it is let go whenever no
 * long run is under way (the migrations at start would otherwise keep it for good).
 */
export async function longQueries<T>(fn: () => Promise<T>): Promise<T> {
  longRuns += 1;
  try {
    return await longRun.run(true, fn);
  } finally {
    longRuns -= 1;
    if (longRuns === 0) longRun.disable();
  }
}

const timedOut = (e: unknown) => e instanceof Error && e.message === 'Query read timeout';

/**
 * Gives each statement of a pool client its bound: past it, pg fails the statement but the connection still
 * waits for its answer, so the client is ended (its socket closed at once, as a query is under way). Ending
 * marks it before it goes back, so the pool drops it rather than hand it out again, and a transaction's
 * rollback fails at once rather than waiting as long again.
 */
function bounded(client: pg.PoolClient, short: number, long: number): void {
  const query = client.query.bind(client) as (config: pg.QueryConfig & { query_timeout: number }) => Promise<pg.QueryResult>;
  client.query = ((text: string, values?: unknown[]) => {
    const result = query({ text, values, query_timeout: longRun.getStore() ? long : short });
    result.catch((e: unknown) => {
      if (timedOut(e)) client.end().catch(() => {});
    });
    return result;
  }) as typeof client.query;
}

function poolSize(): number {
  const text = process.env.DATABASE_POOL_SIZE ?? '';
  if (text === '') return 10;
  const n = Number(text);
  if (!Number.isInteger(n) || n < 1) throw new Error(`DATABASE_POOL_SIZE must be a whole number of connections above 0, not "${text}"`);
  return n;
}

export function openPostgres<D>(url: string, options: PostgresOptions = {}): Kysely<D> {
  const short = options.queryTimeoutMs ?? QUERY_TIMEOUT_MS;
  const long = Math.max(short, options.longQueryTimeoutMs ?? LONG_QUERY_TIMEOUT_MS);
  // The server itself gives up a statement past the longest bound, one the client no longer waits for included.
  const config = {
    connectionString: url, types, connectionTimeoutMillis: CONNECT_TIMEOUT_MS, query_timeout: short, statement_timeout: long,
  };
  const pool = new pg.Pool({ ...config, max: options.max ?? poolSize() });
  // A connection the server drops while idle must not take the process down; the pool makes a new one.
  pool.on('error', () => {});
  pool.on('connect', (client) => {
    // One cut while in use (the server stopped mid-query) fails its query, and must not take the process down either.
    client.on('error', () => {});
    bounded(client, short, long);
  });
  return new Kysely<D>({ dialect: new PortablePostgresDialect(pool, new PipelinedReads(config)) });
}

// Serialisable transactions that collide are given up by PostgreSQL and run again. Contention on one row
// (a scarce product, one member's limit) lets one through per round, so the wait grows and keeps trying
// until a deadline rather than for a fixed number of rounds.
const RETRY_FOR_MS = 20_000;
const FIRST_WAIT_MS = 2;
const LONGEST_WAIT_MS = 100;

/**
 * A serialisable transaction: PostgreSQL lets it commit only if it could have run alone, so a check and the
 * write that relies on it cannot be overtaken by another instance of the server. A collision runs it again.
 *
 * So does a unique key taken by a transaction that committed while this one ran, unless its check read that
 * key (then PostgreSQL reports a serialization failure): run again, the check sees the row and refuses or
 * picks another key. The same key colliding again is no race, and is the caller's to answer.
 */
export function serializableTransaction<D, T>(db: Kysely<D>, fn: (trx: Kysely<D>) => Promise<T>): Promise<T> {
  return retried(db, 'serializable', fn);
}

/**
 * A read-committed transaction, for a check-then-write whose first statement locks the rows it guards (see
 * lockingTransaction in db/index.ts): each statement after the lock sees what the holder before committed. It is
 * run again on a deadlock and on a unique key taken meanwhile, as the serialisable one is.
 */
export function readCommittedTransaction<D, T>(db: Kysely<D>, fn: (trx: Kysely<D>) => Promise<T>): Promise<T> {
  return retried(db, 'read committed', fn);
}

async function retried<D, T>(db: Kysely<D>, isolation: 'serializable' | 'read committed', fn: (trx: Kysely<D>) => Promise<T>): Promise<T> {
  const giveUpAt = Date.now() + RETRY_FOR_MS;
  let collided: string | undefined;
  for (let round = 0; ; round++) {
    try {
      return await db.transaction().setIsolationLevel(isolation).execute(fn);
    } catch (e) {
      const unique = isUniqueViolation(e) ? collidingKey(e) : undefined;
      if (unique !== undefined && unique === collided) throw e;
      collided = unique ?? collided;
      if ((!isRetryable(e) && unique === undefined) || Date.now() > giveUpAt) throw e;
      const wait = Math.min(LONGEST_WAIT_MS, FIRST_WAIT_MS * 2 ** Math.min(round, 10));
      await sleep(wait / 2 + Math.random() * wait);
    }
  }
}
