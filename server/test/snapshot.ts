import crypto from 'node:crypto';
import { sql, type Kysely } from 'kysely';
import type { DB } from '../src/database.js';
import { tableNames } from './database.js';

export type Snapshot = Record<string, { count: number; hash: string }>;

// The tables stay the same for a database's life; its catalogue is read once.
const tablesOf = new WeakMap<object, Promise<string[]>>();

/** Every table's row count and a digest of its rows, in an order that does not depend on the storage. */
export async function snapshot(db: Kysely<DB>, leaveOut: string[] = []): Promise<Snapshot> {
  let names = tablesOf.get(db);
  if (!names) tablesOf.set(db, names = tableNames(db));
  const out: Snapshot = {};
  const read = (await names).filter((name) => !leaveOut.includes(name)).map(async (name) => {
    const rows = await sql<Record<string, unknown>>`select * from ${sql.table(name)}`.execute(db);
    const lines = rows.rows.map((row) => JSON.stringify(row, (_k, v) => (Buffer.isBuffer(v) ? v.toString('hex') : v))).sort();
    return [name, { count: lines.length, hash: crypto.createHash('sha256').update(lines.join('\n')).digest('hex') }] as const;
  });
  for (const [name, digest] of await Promise.all(read)) out[name] = digest;
  return out;
}

/** The snapshot without the tables named. */
export function leavingOut(taken: Snapshot, leaveOut: string[]): Snapshot {
  return Object.fromEntries(Object.entries(taken).filter(([name]) => !leaveOut.includes(name)));
}
