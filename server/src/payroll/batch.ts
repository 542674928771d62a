import { sql, type Kysely } from 'kysely';
import type { DB } from '../schema.js';

type Kind = 'int' | 'real' | 'text';
// Spelled so both databases read them: SQLite takes the affinity from the words, PostgreSQL the types.
const TYPE: Record<Kind, string> = { int: 'BIGINT', real: 'DOUBLE PRECISION', text: 'TEXT' };

// Rows per statement: well inside SQLite's and PostgreSQL's limits on parameters.
const ROWS = 1000;

/**
 * Updates many rows by their keys in a few statements rather than one each: the new values are a table of
 * VALUES joined to the rows (UPDATE … FROM, which both databases have).
 */
export async function updateRows<T extends keyof DB & string>(
  trx: Kysely<DB>, table: T, keys: Record<string, Kind>, set: Record<string, Kind>,
  rows: readonly Record<string, string | number | null>[],
): Promise<void> {
  const columns = [...Object.entries(keys), ...Object.entries(set)];
  // The values go in bare (PostgreSQL reads them as text) and are typed where they are used.
  const typed = (c: string) => sql`CAST(v.${sql.id(c)} AS ${sql.raw(TYPE[(keys[c] ?? set[c])])})`;
  for (let i = 0; i < rows.length; i += ROWS) {
    const values = rows.slice(i, i + ROWS).map((r) => sql`(${sql.join(columns.map(([c]) => r[c]))})`);
    await sql`WITH v(${sql.join(columns.map(([c]) => sql.id(c)))}) AS (VALUES ${sql.join(values)})
      UPDATE ${sql.table(table)} SET ${sql.join(Object.keys(set).map((c) => sql`${sql.id(c)} = ${typed(c)}`))}
      FROM v WHERE ${sql.join(Object.keys(keys).map((c) => sql`${sql.table(table)}.${sql.id(c)} = ${typed(c)}`), sql` AND `)}`.execute(trx);
  }
}
