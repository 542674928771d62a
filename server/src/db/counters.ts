import { sql, type Kysely } from 'kysely';

/**
 * The next of a day's numbers: `prefix`, the day and a four-digit (or, past 9999, longer) count, kept in
 * `counter`'s row of the day (columns `day` and `last`). The row stays locked until the transaction ends
 * (PostgreSQL; SQLite's write lock is held already), so take it just before the numbered row is written: two
 * transactions never take the same number.
 */
export async function nextDayNumber<D>(
  trx: Kysely<D>, tables: { counter: keyof D & string; numbered: keyof D & string }, prefix: string, day: string,
): Promise<string> {
  const counter = sql.table(tables.counter);
  const bumped = await sql<{ last: number }>`UPDATE ${counter} SET last = last + 1 WHERE day = ${day} RETURNING last`.execute(trx);
  let last = bumped.rows[0]?.last;
  if (last === undefined) {
    // The day's first through the counter: after any row of the day written without it (demo data, an older
    // release), whose number is read as a number, as text "10000" would sort before "9999".
    const stem = `${prefix}${day}`;
    const rows = await sql<{ inotrans: string }>`SELECT inotrans FROM ${sql.table(tables.numbered)} WHERE inotrans LIKE ${`${stem}%`}`.execute(trx);
    const before = rows.rows.reduce((max, r) => Math.max(max, Number(r.inotrans.slice(stem.length)) || 0), 0);
    // Another transaction may have begun the day meanwhile: then it counts on from there.
    const row = await sql<{ last: number }>`INSERT INTO ${counter} (day, last) VALUES (${day}, ${before + 1})
      ON CONFLICT (day) DO UPDATE SET last = ${counter}.last + 1 RETURNING last`.execute(trx);
    last = row.rows[0].last;
  }
  return `${prefix}${day}${String(last).padStart(4, '0')}`;
}
