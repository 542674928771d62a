import type { Kysely } from 'kysely';
import { REPLY_OK, roundHalfAway, type ENDPOINTS, type FieldsOf } from '@koperasi/contract';
import { writeTransaction } from '../db/index.js';
import type { DB } from '../schema.js';
import { sameDouble, wholeNumber } from './numbertexts.js';
import { REFUSED } from './texts.js';
import { markWithdrawn, newApplicationColumns } from './applicationtables.js';

export type WithdrawalFields = FieldsOf<typeof ENDPOINTS.getPengajuanPen>;

/**
 * Stores a withdrawal from the voluntary savings in state "P". The balance the app sends is the one it
 * showed (rounded to whole rupiah); it must still be the server's, and the amount must fit the real balance.
 */
export async function applyForWithdrawal(db: Kysely<DB>, f: WithdrawalFields, at: Date): Promise<string> {
  return writeTransaction(db, async (trx) => {
    const member = await trx.selectFrom('members').select('noanggota').where('noanggota', '=', f.cNOANGGOTA).executeTakeFirst();
    if (!member) return REFUSED.unknownMember;

    const amount = wholeNumber(f.cNILAITARIK);
    if (amount === null) return REFUSED.balance;
    if (amount === 0) return REFUSED.zeroWithdrawal;

    const savings = await trx.selectFrom('savings').select('saldo_sukarela').where('noanggota', '=', member.noanggota).executeTakeFirst();
    const balance = savings?.saldo_sukarela ?? 0;
    const shown = wholeNumber(f.cSALDO);
    if (shown === null || shown !== roundHalfAway(balance)) return REFUSED.balance;
    if (amount > balance) return REFUSED.overBalance;
    if (!sameDouble(f.cSISASALDO, shown - amount)) return REFUSED.balance;

    const columns = await newApplicationColumns(trx, 'withdrawal_applications', member.noanggota, at);
    if (!columns) return REFUSED.pending;
    await trx.insertInto('withdrawal_applications').values({
      ...columns,
      saldo: balance,
      nilaitarik: amount,
      sisasaldo: balance - amount,
    }).execute();
    return REPLY_OK;
  });
}

/** Only a withdrawal still in process ("P") may be taken back by the member. */
export function withdrawWithdrawal(db: Kysely<DB>, kodetrans: string, at: Date): Promise<boolean> {
  return markWithdrawn(db, 'withdrawal_applications', kodetrans, ['P'], at);
}
