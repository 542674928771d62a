import type { Kysely } from 'kysely';
import { REASON_MAX, type ApplicationKind } from '@koperasi/contract/office';
import { recordChange, type Actor } from '../audit/index.js';
import { writeTransaction } from '../db/index.js';
import type { DB } from '../schema.js';
import { wibTimestamp } from '../time.js';
import { openContract } from './contracts.js';
import { NEXT_STATES } from './texts.js';

export type { ApplicationKind };
export { NEXT_STATES, REASON_MAX };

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

/** A move an officer asks for; `from` is the state they saw, when they saw one (the console). */
export interface Move {
  kodetrans: string;
  to: string;
  /** Only with a rejection, which needs one. */
  reason?: string;
  from?: string;
}

export interface Moved {
  kind: ApplicationKind;
  kodetrans: string;
  noanggota: string;
  amount: number;
  from: string;
  to: string;
  reason: string;
  /** The contract an approved loan opened. */
  contract?: string;
}

/** Why a move was refused; the command line and the console each put it in their own words. */
export type MoveRefusal =
  | { refusal: 'reason-needed' | 'reason-unwanted' | 'reason-too-long' | 'unknown' }
  /** `status` is where the application stands now. */
  | { refusal: 'withdrawn' | 'moved-on'; status: string }
  | { refusal: 'not-allowed'; status: string; allowed: readonly string[] }
  | { refusal: 'savings-short'; noanggota: string; amount: number }
  | { refusal: 'contract-closed'; contracts: string[] };

export type MoveResult = ({ ok: true } & Moved) | ({ ok: false; kodetrans: string } & MoveRefusal);

class Refused extends Error {
  constructor(readonly why: MoveRefusal) {
    super(why.refusal);
  }
}

function reasonProblem(to: string, reason: string): MoveRefusal | undefined {
  if (to === 'R' && reason === '') return { refusal: 'reason-needed' };
  if (to !== 'R' && reason !== '') return { refusal: 'reason-unwanted' };
  if (reason.length > REASON_MAX) return { refusal: 'reason-too-long' };
  return undefined;
}

/**
 * Moves an application to a new state, recorded in the audit trail as `application.decide`. Approving a
 * withdrawal takes the amount off the voluntary savings; approving a loan closes the contracts it pays off and
 * opens the new contract with its instalment plan. All of it happens with the state change or not at all; a
 * refusal changes nothing. The member is not told here: that is for after the commit (decideApplication).
 */
export async function moveApplication(db: Kysely<DB>, actor: Actor, move: Move, at: Date): Promise<MoveResult> {
  const { kodetrans, to } = move;
  const reason = (move.reason ?? '').trim();
  const problem = reasonProblem(to, reason);
  if (problem) return { ok: false, kodetrans, ...problem };
  try {
    return await writeTransaction(db, async (trx): Promise<MoveResult> => {
      const found = await findApplication(trx, kodetrans);
      if (!found) throw new Refused({ refusal: 'unknown' });
      const { row } = found;
      if (row.dibatalkan !== null) throw new Refused({ refusal: 'withdrawn', status: row.status });
      if (move.from !== undefined && move.from !== row.status) throw new Refused({ refusal: 'moved-on', status: row.status });
      const allowed = NEXT_STATES[row.status] ?? [];
      if (!allowed.includes(to)) throw new Refused({ refusal: 'not-allowed', status: row.status, allowed });
      const stamp = wibTimestamp(at);
      const alasan = to === 'R' ? reason : row.alasan;
      const amount = found.kind === 'loan' ? found.row.nilaipinjaman : found.row.nilaitarik;
      let contract: string | undefined;

      if (found.kind === 'withdrawal') {
        if (to === 'A') {
          const taken = await trx.updateTable('savings')
            .set((eb) => ({ saldo_sukarela: eb('saldo_sukarela', '-', amount) }))
            .where('noanggota', '=', row.noanggota)
            .where('saldo_sukarela', '>=', amount)
            .executeTakeFirst();
          if (Number(taken.numUpdatedRows) !== 1) throw new Refused({ refusal: 'savings-short', noanggota: row.noanggota, amount });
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
          // Throwing rolls back the contracts closed so far.
          if (Number(closed.numUpdatedRows) !== kontrak.length) throw new Refused({ refusal: 'contract-closed', contracts: kontrak });
        }
        await trx.updateTable('loan_applications').set({ status: to, alasan, diubah: stamp })
          .where('kodetrans', '=', kodetrans).execute();
        if (to === 'A') contract = await openContract(trx, found.row, at);
      }
      await recordChange(trx, actor, {
        action: 'application.decide',
        subjectKind: 'application',
        subject: kodetrans,
        before: { kind: found.kind, status: row.status, reason: row.alasan },
        after: {
          kind: found.kind, status: to, reason: alasan,
          ...(contract === undefined ? {} : { contract }),
          ...(found.kind === 'loan' && to === 'A' && found.closes.length > 0 ? { closed: found.closes.map((c) => c.kontrak) } : {}),
        },
      }, at);
      return {
        ok: true, kind: found.kind, kodetrans, noanggota: row.noanggota, amount, from: row.status, to, reason: alasan,
        ...(contract === undefined ? {} : { contract }),
      };
    });
  } catch (e) {
    if (e instanceof Refused) return { ok: false, kodetrans, ...e.why };
    throw e;
  }
}
