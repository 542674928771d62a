import type { Kysely, Transaction } from 'kysely';
import type { DB } from '../schema.js';
import { wibDay, wibTimestamp } from '../time.js';
import { WAITING } from './texts.js';

/** Loan and withdrawal applications share their bookkeeping columns (member, date, state, withdrawal). */
export type ApplicationTable = 'loan_applications' | 'withdrawal_applications';

/** How many of the member's applications still wait for a decision and were not withdrawn. */
export async function waitingCount(db: Kysely<DB> | Transaction<DB>, table: ApplicationTable, noanggota: string): Promise<number> {
  const row = await db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('noanggota', '=', noanggota)
    .where('status', 'in', [...WAITING])
    .where('dibatalkan', 'is', null)
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

const NUMBER_PREFIX = { loan_applications: 'PJ', withdrawal_applications: 'TR' } as const;

/**
 * Next application number of the day: prefix, YYYYMMDD, four-digit sequence ("PJ202612210001").
 * Runs inside the caller's transaction, so two applications never get the same number.
 */
export async function nextApplicationNumber(trx: Kysely<DB>, table: ApplicationTable, at: Date): Promise<string> {
  const stem = `${NUMBER_PREFIX[table]}${wibDay(at)}`;
  const row = await trx
    .selectFrom(table)
    .select((eb) => eb.fn.max('kodetrans').as('last'))
    .where('kodetrans', 'like', `${stem}%`)
    .executeTakeFirst();
  const last = row?.last ? Number(String(row.last).slice(stem.length)) : 0;
  return `${stem}${String(last + 1).padStart(4, '0')}`;
}

/**
 * The bookkeeping columns of a new application in state "P", numbered inside the caller's transaction;
 * null while another application of the same kind still waits (a member may have one of each kind).
 */
export async function newApplicationColumns(trx: Kysely<DB>, table: ApplicationTable, noanggota: string, at: Date) {
  if ((await waitingCount(trx, table, noanggota)) > 0) return null;
  const kodetrans = await nextApplicationNumber(trx, table, at);
  const stamp = wibTimestamp(at);
  return { kodetrans, noanggota, tgltrans: stamp, status: 'P', alasan: '', dibatalkan: null, diubah: stamp };
}

/** Marks one application as withdrawn if it is in one of `states` and not withdrawn yet; true when it was. */
export async function markWithdrawn(db: Kysely<DB>, table: ApplicationTable, kodetrans: string, states: readonly string[], at: Date): Promise<boolean> {
  const res = await db.transaction().execute((trx) => trx.updateTable(table)
    .set({ dibatalkan: wibTimestamp(at), diubah: wibTimestamp(at) })
    .where('kodetrans', '=', kodetrans)
    .where('status', 'in', [...states])
    .where('dibatalkan', 'is', null)
    .executeTakeFirst());
  return Number(res.numUpdatedRows) === 1;
}

/** The member an application belongs to, withdrawn or not; undefined for an unknown number. */
export async function applicationOwner(db: Kysely<DB>, table: ApplicationTable, kodetrans: string): Promise<string | undefined> {
  const row = await db.selectFrom(table).select('noanggota').where('kodetrans', '=', kodetrans).executeTakeFirst();
  return row?.noanggota;
}
