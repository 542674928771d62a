import type { Kysely } from 'kysely';
import { writeTransaction } from '../db/index.js';
import type { DB } from '../schema.js';
import { wibTimestamp } from '../time.js';
import { openContract } from './contracts.js';
import { STATE_TEXT, WAITING } from './texts.js';

export type ApplicationKind = 'loan' | 'withdrawal';

export interface ApplicationSummary {
  kind: ApplicationKind;
  kodetrans: string;
  noanggota: string;
  nama: string;
  amount: number;
  status: string;
  tgltrans: string;
}

/** Which states an officer may move an application to, from each state. */
export const NEXT_STATES: Record<string, readonly string[]> = {
  P: ['W', 'A', 'R'],
  W: ['A', 'R'],
  A: ['T'],
  R: [],
  T: [],
};

export const REASON_MAX = 500;

export async function waitingApplications(db: Kysely<DB>): Promise<ApplicationSummary[]> {
  const loans = await db.selectFrom('loan_applications')
    .innerJoin('members', 'members.noanggota', 'loan_applications.noanggota')
    .select(['kodetrans', 'members.noanggota', 'members.nama', 'nilaipinjaman as amount', 'status', 'tgltrans'])
    .where('status', 'in', [...WAITING])
    .where('dibatalkan', 'is', null)
    .execute();
  const withdrawals = await db.selectFrom('withdrawal_applications')
    .innerJoin('members', 'members.noanggota', 'withdrawal_applications.noanggota')
    .select(['kodetrans', 'members.noanggota', 'members.nama', 'nilaitarik as amount', 'status', 'tgltrans'])
    .where('status', 'in', [...WAITING])
    .where('dibatalkan', 'is', null)
    .execute();
  return [
    ...loans.map((r) => ({ kind: 'loan' as const, ...r })),
    ...withdrawals.map((r) => ({ kind: 'withdrawal' as const, ...r })),
  ].sort((a, b) => a.tgltrans.localeCompare(b.tgltrans) || a.kodetrans.localeCompare(b.kodetrans));
}

export type Found =
  | { kind: 'loan'; row: DB['loan_applications']; nama: string; closes: { kontrak: string; sisa: number }[] }
  | { kind: 'withdrawal'; row: DB['withdrawal_applications']; nama: string };

export async function findApplication(db: Kysely<DB>, kodetrans: string): Promise<Found | null> {
  const loan = await db.selectFrom('loan_applications')
    .innerJoin('members', 'members.noanggota', 'loan_applications.noanggota')
    .selectAll('loan_applications').select('members.nama')
    .where('kodetrans', '=', kodetrans).executeTakeFirst();
  if (loan) {
    const { nama, ...row } = loan;
    const closes = await db.selectFrom('loan_application_contracts').select(['kontrak', 'sisa'])
      .where('kodetrans', '=', kodetrans).orderBy('kontrak').execute();
    return { kind: 'loan', row, nama, closes };
  }
  const w = await db.selectFrom('withdrawal_applications')
    .innerJoin('members', 'members.noanggota', 'withdrawal_applications.noanggota')
    .selectAll('withdrawal_applications').select('members.nama')
    .where('kodetrans', '=', kodetrans).executeTakeFirst();
  if (!w) return null;
  const { nama, ...row } = w;
  return { kind: 'withdrawal', row, nama };
}

export interface MoveResult { ok: boolean; message: string }

/**
 * Moves an application to a new state. Approving a withdrawal takes the amount off the voluntary
 * savings; approving a loan closes the contracts it pays off and opens the new contract with its instalment
 * plan. All of it happens with the state change or not at all.
 */
export async function moveApplication(
  db: Kysely<DB>, kodetrans: string, to: string, reason: string, at: Date,
): Promise<MoveResult> {
  return writeTransaction(db, async (trx) => {
    const found = await findApplication(trx, kodetrans);
    if (!found) return { ok: false, message: `No application ${kodetrans}.` };
    const { row } = found;
    if (row.dibatalkan !== null) return { ok: false, message: `${kodetrans} was withdrawn by the member.` };
    if (!NEXT_STATES[row.status]?.includes(to)) {
      const allowed = NEXT_STATES[row.status]?.join(', ') || 'none';
      return { ok: false, message: `${kodetrans} is ${row.status} (${STATE_TEXT[row.status] ?? '?'}); it can move to: ${allowed}.` };
    }
    if (to === 'R' && reason.trim() === '') return { ok: false, message: 'A rejection needs a reason.' };
    const stamp = wibTimestamp(at);
    const alasan = to === 'R' ? reason.trim() : row.alasan;

    if (found.kind === 'withdrawal') {
      if (to === 'A') {
        const taken = await trx.updateTable('savings')
          .set((eb) => ({ saldo_sukarela: eb('saldo_sukarela', '-', found.row.nilaitarik) }))
          .where('noanggota', '=', row.noanggota)
          .where('saldo_sukarela', '>=', found.row.nilaitarik)
          .executeTakeFirst();
        if (Number(taken.numUpdatedRows) !== 1) {
          return { ok: false, message: `The voluntary savings of ${row.noanggota} no longer cover ${found.row.nilaitarik}.` };
        }
      }
      await trx.updateTable('withdrawal_applications').set({ status: to, alasan, diubah: stamp })
        .where('kodetrans', '=', kodetrans).execute();
    } else {
      if (to === 'A' && found.closes.length > 0) {
        const kontrak = found.closes.map((c) => c.kontrak);
        const closed = await trx.updateTable('contracts')
          .set({ status: 'L', sisa: 0, ditutup_oleh: kodetrans })
          .where('kodetrans', 'in', kontrak)
          .where('noanggota', '=', row.noanggota)
          .where('status', '=', 'O')
          .executeTakeFirst();
        if (Number(closed.numUpdatedRows) !== kontrak.length) {
          // Rolls back the contracts closed so far.
          throw new Refusal(`A contract to close (${kontrak.join(', ')}) is no longer open.`);
        }
      }
      await trx.updateTable('loan_applications').set({ status: to, alasan, diubah: stamp })
        .where('kodetrans', '=', kodetrans).execute();
      if (to === 'A') {
        const kontrak = await openContract(trx, found.row, at);
        return { ok: true, message: `${kodetrans}: ${row.status} -> ${to} (${STATE_TEXT[to]}); contract ${kontrak} opened.` };
      }
    }
    return { ok: true, message: `${kodetrans}: ${row.status} -> ${to} (${STATE_TEXT[to]}).` };
  }).catch((e: unknown) => {
    if (e instanceof Refusal) return { ok: false, message: e.message };
    throw e;
  });
}

class Refusal extends Error {}
