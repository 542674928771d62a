import { PIN_STATUS, REPLY_OK } from '@koperasi/contract';
import { writeTransaction } from '../db/index.js';
import type { RouteDeps } from '../http/deps.js';
import { MIN_PASSWORD_LENGTH, passwordAcceptable, secretsRow, setPasswordHash, setPinHash } from '../member/index.js';
import { LOGIN_POLICY, PIN_POLICY, forgetSubject, hashSecret, settleAttempt, verifySecret } from '../security/index.js';
import { knownDevice, revokeSessions } from '../session/index.js';

// Shown by the app as they are, in a red toast.
export const TEXT_UNKNOWN_USER = 'User tidak ditemukan';
export const TEXT_SHORT_PASSWORD = `Password minimal ${MIN_PASSWORD_LENGTH} karakter`;
export const TEXT_BAD_PIN = 'PIN harus 6 digit angka';
export const TEXT_NO_CURRENT_PASSWORD = 'Password lama harus diisi';
/** A wrong current password, and any while the sign-in is locked: a lock reads like a wrong password. */
export const TEXT_WRONG_PASSWORD = 'Password lama salah';
export const TEXT_NO_CURRENT_PIN = 'PIN lama harus diisi';
/** A wrong current PIN, and any while the PIN is locked. */
export const TEXT_WRONG_PIN = 'PIN lama salah';

/** Who sends a change: the client's address, and the device credential its request carried (if any). */
export interface Sender {
  from: string;
  device: unknown;
}

async function secretsOf(deps: RouteDeps, userid: string) {
  if (userid === '') return undefined;
  return secretsRow(deps.db, userid);
}

const hasPin = (pinHash: string | null | undefined): pinHash is string => typeof pinHash === 'string' && pinHash !== '';

/**
 * Sets a new password for the member who gives the current one, and ends the member's other sessions: a phone
 * signed in with the old password must sign in again. The session that asked (hashed `keep`) goes on, as the
 * phone keeps the new password. The current password is checked as a sign-in is, and counted in the sign-in's
 * limits (by the user id and the client's network, or by the phone's device credential, as a sign-in is).
 */
export async function changePassword(
  deps: RouteDeps, sender: Sender, fields: { userid: string; password: string; current: string }, keep?: string,
): Promise<string> {
  const { db } = deps;
  const { userid, password, current } = fields;
  if (!passwordAcceptable(password)) return TEXT_SHORT_PASSWORD;
  const member = await secretsOf(deps, userid);
  if (!member) return TEXT_UNKNOWN_USER;
  if (current === '') return TEXT_NO_CURRENT_PASSWORD;
  const attempt = { subject: userid, address: sender.from, device: await knownDevice(db, sender.device, userid) };
  const matches = await verifySecret(member.password_hash, current);
  const passwordHash = matches ? await hashSecret(password) : undefined;
  // The outcome is counted after the check (see settleAttempt), in the transaction that makes the change.
  return writeTransaction(db, async (trx) => {
    // A password changed or reset while this one was checked is not the one checked.
    const unchanged = (await secretsRow(trx, userid))?.password_hash === member.password_hash;
    const settled = await settleAttempt(trx, LOGIN_POLICY, attempt, passwordHash !== undefined && unchanged, deps.now());
    if (!settled || passwordHash === undefined || !unchanged) return TEXT_WRONG_PASSWORD;
    await setPasswordHash(trx, member.noanggota, passwordHash);
    await revokeSessions(trx, member.noanggota, keep);
    return REPLY_OK;
  });
}

/**
 * Sets a new PIN. A member who has one gives it first: checked as the PIN before a purchase is, and counted in
 * the same limits, and a correct one clears the count as there. The first PIN needs none.
 */
export async function changePin(deps: RouteDeps, from: string, fields: { userid: string; pin: string; current: string }): Promise<string> {
  const { db } = deps;
  const { userid, pin, current } = fields;
  if (!/^[0-9]{6}$/.test(pin)) return TEXT_BAD_PIN;
  const member = await secretsOf(deps, userid);
  if (!member) return TEXT_UNKNOWN_USER;
  const first = !hasPin(member.pin_hash);
  if (!first && current === '') return TEXT_NO_CURRENT_PIN;
  const attempt = { subject: userid, address: from };
  const matches = first || (await verifySecret(member.pin_hash, current));
  const pinHash = matches ? await hashSecret(pin) : undefined;
  return writeTransaction(db, async (trx) => {
    // A PIN set or changed while this one was checked: the first PIN now needs it, and another is not the one checked.
    const stored = (await secretsRow(trx, userid))?.pin_hash;
    if (first) {
      if (hasPin(stored) || pinHash === undefined) return TEXT_NO_CURRENT_PIN;
    } else {
      const unchanged = stored === member.pin_hash;
      const settled = await settleAttempt(trx, PIN_POLICY, attempt, pinHash !== undefined && unchanged, deps.now());
      if (!settled || pinHash === undefined || !unchanged) return TEXT_WRONG_PIN;
      // A correct PIN clears the count, as it does before a purchase.
      await forgetSubject(trx, PIN_POLICY, userid);
    }
    await setPinHash(trx, member.noanggota, pinHash);
    return REPLY_OK;
  });
}

/** Whether the member has a PIN, so that the PIN form knows whether to ask for the current one. */
export async function pinStatus(deps: RouteDeps, userid: string): Promise<string> {
  const member = await secretsOf(deps, userid);
  if (!member) return TEXT_UNKNOWN_USER;
  return hasPin(member.pin_hash) ? PIN_STATUS.SET : PIN_STATUS.NONE;
}
