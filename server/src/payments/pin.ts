import { PAYMENT_REPLY, PIN_GRANT_MS } from '@koperasi/contract';
import { writeTransaction } from '../db/index.js';
import type { RouteDeps } from '../http/deps.js';
import { PIN_POLICY, attemptSucceeded, claimAttempt, forgetSubject, verifySecret } from '../security/index.js';
import { addGrant, pinHashOf } from './tables.js';

type PinReply = typeof PAYMENT_REPLY.OK | typeof PAYMENT_REPLY.WRONG_PIN;

/**
 * Checks the member's purchase PIN. A correct one grants one purchase within two minutes. A locked PIN, an
 * unknown user id and a member without a PIN are answered as a wrong PIN, after the same hashing work.
 */
export async function checkPin(deps: RouteDeps, from: string, userid: string, pin: string): Promise<PinReply> {
  const { db } = deps;
  const attempt = { subject: userid, address: from };
  if (!(await claimAttempt(db, PIN_POLICY, attempt, deps.now()))) {
    await verifySecret(null, pin);
    return PAYMENT_REPLY.WRONG_PIN;
  }
  const member = await pinHashOf(db, userid);
  if (!(await verifySecret(member?.pin_hash, pin)) || !member) return PAYMENT_REPLY.WRONG_PIN;
  return writeTransaction(db, async (trx) => {
    // A PIN changed while this one was checked does not grant with the old one.
    if ((await pinHashOf(trx, userid))?.pin_hash !== member.pin_hash) return PAYMENT_REPLY.WRONG_PIN;
    await attemptSucceeded(trx, PIN_POLICY, attempt);
    await forgetSubject(trx, PIN_POLICY, userid);
    const at = deps.now().getTime();
    await addGrant(trx, member.noanggota, at, at + PIN_GRANT_MS);
    return PAYMENT_REPLY.OK;
  });
}
