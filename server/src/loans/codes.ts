import type { Kysely } from 'kysely';
import type { DB } from '../db/index.js';
import { wibDay } from '../finance/dates.js';
import type { ApplicationTable } from './applicationtables.js';

/**
 * Next application number of the day: prefix, YYYYMMDD, four-digit sequence ("PJ202612210001").
 * Runs inside the caller's transaction, so two applications never get the same number.
 */
export async function nextApplicationNumber(
  trx: Kysely<DB>,
  table: ApplicationTable,
  prefix: 'PJ' | 'TR',
  at: Date,
): Promise<string> {
  const stem = `${prefix}${wibDay(at)}`;
  const row = await trx
    .selectFrom(table)
    .select((eb) => eb.fn.max('kodetrans').as('last'))
    .where('kodetrans', 'like', `${stem}%`)
    .executeTakeFirst();
  const last = row?.last ? Number(String(row.last).slice(stem.length)) : 0;
  return `${stem}${String(last + 1).padStart(4, '0')}`;
}
