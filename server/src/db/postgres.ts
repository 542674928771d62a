import { setTimeout as sleep } from 'node:timers/promises';
import { Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';
import { isRetryable, PortablePostgresCompiler } from './dialect.js';

const { builtins } = pg.types;

// pg hands bigint and numeric back as strings, since they may exceed a double. Counts, sums, rupiah figures
// and millisecond times stay well inside 2^53, and the code reads them as numbers, as SQLite gives them.
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === builtins.INT8 || oid === builtins.NUMERIC) return (value: string) => Number(value);
    return pg.types.getTypeParser(oid, format ?? 'text');
  },
} as pg.CustomTypesConfig;

class PortablePostgresDialect extends PostgresDialect {
  override createQueryCompiler() {
    return new PortablePostgresCompiler();
  }
}

export interface PostgresOptions {
  /** Connections this process may hold; every instance of the server has its own pool. */
  max?: number;
}

function poolSize(): number {
  const text = process.env.DATABASE_POOL_SIZE ?? '';
  if (text === '') return 10;
  const n = Number(text);
  if (!Number.isInteger(n) || n < 1) throw new Error(`DATABASE_POOL_SIZE must be a whole number of connections above 0, not "${text}"`);
  return n;
}

export function openPostgres<D>(url: string, options: PostgresOptions = {}): Kysely<D> {
  const pool = new pg.Pool({ connectionString: url, types, max: options.max ?? poolSize() });
  // A connection the server drops while idle must not take the process down; the pool makes a new one.
  pool.on('error', () => {});
  return new Kysely<D>({ dialect: new PortablePostgresDialect({ pool }) });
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
 */
export async function serializableTransaction<D, T>(db: Kysely<D>, fn: (trx: Kysely<D>) => Promise<T>): Promise<T> {
  const giveUpAt = Date.now() + RETRY_FOR_MS;
  for (let round = 0; ; round++) {
    try {
      return await db.transaction().setIsolationLevel('serializable').execute(fn);
    } catch (e) {
      if (!isRetryable(e) || Date.now() > giveUpAt) throw e;
      const wait = Math.min(LONGEST_WAIT_MS, FIRST_WAIT_MS * 2 ** Math.min(round, 10));
      await sleep(wait / 2 + Math.random() * wait);
    }
  }
}
