/*
 * Reads tenors, waiting counts and a member's applications, and reshapes the rows into the
 * upper-case records the app receives. Each answer is a list, and finding nothing gives an empty
 * list, not an error. The two counts share one helper, and the two listings share one filter and
 * sort order. Nothing here writes to the database.
 */
import type { Kysely, SelectQueryBuilder } from 'kysely';
import type {
  LoanApplicationDetailRecord, LoanApplicationRecord, PendingCountRecord, TenorRecord, WithdrawalApplicationRecord,
} from '@koperasi/contract';
import type { DB } from '../schema.js';
import { displayDate } from '../time.js';
import { waitingCount, type ApplicationTable } from './applicationtables.js';

/** Shortest tenor first; the app refers to a tenor by its place in this list. */
export async function tenorTable(db: Kysely<DB>): Promise<TenorRecord[]> {
  // The code settles ties between tenors of equal length. Without it their order could differ from
  // one call to the next, and a place in the list would no longer name the same tenor.
  const rows = await db.selectFrom('tenors').selectAll().orderBy('lamatenor').orderBy('kodetenor').execute();
  return rows.map((r) => ({ KODETENOR: r.kodetenor, LAMATENOR: r.lamatenor, BUNGA: r.bunga, KETERANGAN: r.keterangan }));
}

async function memberExists(db: Kysely<DB>, noanggota: string): Promise<boolean> {
  return !!(await db.selectFrom('members').select('noanggota').where('noanggota', '=', noanggota).executeTakeFirst());
}

/** The waiting count as the app reads it: one record, or none for an unknown member. */
async function pendingCount(db: Kysely<DB>, table: ApplicationTable, noanggota: string): Promise<PendingCountRecord[]> {
  // Keeps an unknown member (empty list) apart from a known one with nothing waiting (a record
  // with TOTAL "0").
  if (!(await memberExists(db, noanggota))) return [];
  return [{ TOTAL: String(await waitingCount(db, table, noanggota)) }];
}

export function pendingLoanCount(db: Kysely<DB>, noanggota: string): Promise<PendingCountRecord[]> {
  return pendingCount(db, 'loan_applications', noanggota);
}

export function pendingWithdrawalCount(db: Kysely<DB>, noanggota: string): Promise<PendingCountRecord[]> {
  return pendingCount(db, 'withdrawal_applications', noanggota);
}

/** Narrows a listing to the member's applications that were not withdrawn, newest first. */
function liveOfMember(noanggota: string) {
  // Made for `$call`: the type parameter carries the caller's selected columns through, so both
  // listings can apply it after their own select. The application number orders rows that share
  // the same second.
  return <O>(qb: SelectQueryBuilder<DB, ApplicationTable, O>) => qb
    .where('noanggota', '=', noanggota)
    .where('dibatalkan', 'is', null)
    .orderBy('tgltrans', 'desc')
    .orderBy('kodetrans', 'desc');
}

/** The member's loan applications, newest first; withdrawn ones are no longer listed. */
export async function loanApplicationsOf(db: Kysely<DB>, noanggota: string): Promise<LoanApplicationRecord[]> {
  const rows = await db.selectFrom('loan_applications')
    .select(['kodetrans', 'status', 'tgltrans', 'nilaipinjaman', 'tenorket', 'alasan'])
    .$call(liveOfMember(noanggota))
    .execute();
  // CTENORKET is the label stored with the application, so it needs no join with the tenors.
  // KETERANGAN5 carries the reason given with a rejection.
  return rows.map((r) => ({
    KODETRANS: r.kodetrans, STATUS: r.status, CTGLTRANS: displayDate(r.tgltrans), NILAIPINJAMAN: r.nilaipinjaman,
    CTENORKET: r.tenorket, KETERANGAN5: r.alasan,
  }));
}

/**
 * One loan application in full, as a list of one record. An unknown number and a withdrawn
 * application both give an empty list, so the caller cannot tell them apart.
 */
export async function loanApplicationDetail(db: Kysely<DB>, kodetrans: string): Promise<LoanApplicationDetailRecord[]> {
  const r = await db.selectFrom('loan_applications').selectAll()
    .where('kodetrans', '=', kodetrans)
    .where('dibatalkan', 'is', null)
    .executeTakeFirst();
  if (!r) return [];
  // CKETBUNGA is the rate as text, while BUNGA is the interest as an amount. KETERANGAN is the
  // loan's description, KETERANGAN5 the rejection reason.
  return [{
    KODETRANS: r.kodetrans, CTGLTRANS: displayDate(r.tgltrans), NILAIPINJAMAN: r.nilaipinjaman, CTENORKET: r.tenorket,
    CKETBUNGA: r.ketbunga, BUNGA: r.bunga, TOTALPINJAMAN: r.totalpinjaman, ANGSURAN: r.angsuran,
    STATUS: r.status, JENISPINJAMAN: r.jenispinjaman, KETERANGAN: r.keterangan, KETERANGAN5: r.alasan,
    ANGSURANPOKOK: r.angsuranpokok, ANGSURANBUNGA: r.angsuranbunga,
  }];
}

/**
 * The member's withdrawals, newest first, without the withdrawn ones. The balances are those
 * stored when the member applied, not the savings as they are now.
 */
export async function withdrawalsOf(db: Kysely<DB>, noanggota: string): Promise<WithdrawalApplicationRecord[]> {
  const rows = await db.selectFrom('withdrawal_applications')
    .select(['kodetrans', 'status', 'tgltrans', 'saldo', 'nilaitarik', 'sisasaldo', 'alasan'])
    .$call(liveOfMember(noanggota))
    .execute();
  return rows.map((r) => ({
    KODETRANS: r.kodetrans, STATUS: r.status, CTGLTRANS: displayDate(r.tgltrans),
    SALDO: r.saldo, NILAITARIK: r.nilaitarik, SISASALDO: r.sisasaldo, KETERANGAN5: r.alasan,
  }));
}
