import type { Compilable, CompiledQuery, DialectAdapter, Kysely } from 'kysely';
import { rejectNul } from './dialect.js';
import { pipelinedRead } from './postgres.js';
import { onStatementCache, readNow } from './sqlite.js';

/** Stands for the n-th argument in a query compiled once; replaced by the argument's value on each run. */
class Slot {
  constructor(readonly index: number) {}
}

/**
 * A query for the reads every request makes, where building the query tree and compiling it again cost more
 * than running it: it is built and compiled once per database, then run with new arguments. Outside a
 * transaction a read on SQLite runs at once, without Kysely's round through the connection, and one on
 * PostgreSQL goes over the pipelined connection (see PipelinedReads). `build` gets
 * stand-ins for the arguments: it may only hand them to Kysely as values, never look at them (they are not
 * the values yet), and every one must end up as a bound parameter.
 */
export function compiledOnce<D, A extends unknown[], R>(
  build: (db: Kysely<D>, ...args: A) => Compilable<R>,
): (db: Kysely<D>, ...args: A) => Promise<R[]> {
  // By the dialect's adapter, which a database's transactions share with it.
  const compiled = new WeakMap<DialectAdapter, CompiledQuery<R>>();
  const compile = (db: Kysely<D>): CompiledQuery<R> => {
    const adapter = db.getExecutor().adapter;
    let query = compiled.get(adapter);
    if (!query) {
      const slots = Array.from({ length: build.length - 1 }, (_, i) => new Slot(i));
      query = build(db, ...(slots as A)).compile();
      const bound = new Set(query.parameters.filter((p) => p instanceof Slot).map((p) => p.index));
      if (bound.size !== slots.length) throw new Error(`A query compiled once binds ${bound.size} of its ${slots.length} arguments: ${query.sql}`);
      compiled.set(adapter, query);
    }
    return query;
  };
  return async (db, ...args) => {
    const query = compile(db);
    const bound = { ...query, parameters: query.parameters.map((p) => (p instanceof Slot ? args[p.index] : p)) };
    if (onStatementCache(db)) return readNow(db, bound) ?? (await db.executeQuery<R>(bound)).rows;
    // The compiler saw only the stand-ins: the values get PostgreSQL's check here.
    rejectNul(bound.parameters);
    return (await pipelinedRead<R>(db, bound.sql, bound.parameters)) ?? (await db.executeQuery<R>(bound)).rows;
  };
}
