import { PAYMENT_REPLY, PIN_GRANT_MS } from '@koperasi/contract';
import type { Kysely } from 'kysely';
import { lockingTransaction, writeTransaction } from '../db/index.js';
import type { RouteDeps } from '../http/deps.js';
import type { DB } from '../schema.js';
import { PIN_POLICY, settleAttempt, settleProvenAttempt, verifySecret } from '../security/index.js';
import { lockMember } from '../store/index.js';
import { addGrant, pinHashOf } from './tables.js';

type PinReply = typeof PAYMENT_REPLY.OK | typeof PAYMENT_REPLY.WRONG_PIN;

/**
 * Checks the member's purchase PIN. A correct one grants one purchase within two minutes. A locked PIN, an
 * unknown user id and a member without a PIN are answered as a wrong PIN, after the same hashing work. The
 * outcome is counted after the check (see settleAttempt), so correct PINs sent at once are all accepted.
 */
export async function checkPin(deps: RouteDeps, from: string, userid: string, pin: string): Promise<PinReply> {
  const { db } = deps;
  const attempt = { subject: userid, address: from };
  const member = await pinHashOf(db, userid);
  const matches = (await verifySecret(member?.pin_hash, pin)) && member !== undefined;
  const settle = async (trx: Kysely<DB>): Promise<PinReply> => {
    // A PIN changed while this one was checked does not grant with the old one.
    const correct = matches && (await pinHashOf(trx, userid))?.pin_hash === member.pin_hash;
    if (!correct) {
      await settleAttempt(trx, PIN_POLICY, attempt, false, deps.now());
      return PAYMENT_REPLY.WRONG_PIN;
    }
    if (!(await settleProvenAttempt(trx, PIN_POLICY, attempt, deps.now()))) return PAYMENT_REPLY.WRONG_PIN;
    const at = deps.now().getTime();
    await addGrant(trx, member.noanggota, at, at + PIN_GRANT_MS);
    return PAYMENT_REPLY.OK;
  };
  // A wrong PIN counts on counters all members share (the network's, everybody's), read and written back: it
  // stays serialisable. A correct one only reads the counters' locks and writes what is the member's own (its
  // counts forgotten, a grant added), so it runs behind the member's lock at read committed, which does not
  // collide with other members' checks on the small counter table as a serialisable one does. It reads the
  // locks as committed: a guess is a wrong PIN and is counted among the others as before, so no guess gets
  // through more. The one difference: a wrong PIN of the same member counted beside it may lock the PIN the
  // correct one just cleared, as if it had come after it.
  if (matches) return lockingTransaction(db, (trx) => lockMember(trx, member.noanggota), settle);
  return writeTransaction(db, settle);
}
