import { REPLY_OK } from '@koperasi/contract';
import { writeTransaction } from '../db/index.js';
import type { RouteDeps } from '../http/deps.js';
import { MIN_PASSWORD_LENGTH, memberNumberOf, passwordAcceptable, setPasswordHash, setPinHash } from '../member/index.js';
import { hashSecret } from '../security/index.js';
import { revokeSessions } from '../session/index.js';

// Shown by the app as they are, in a red toast.
export const TEXT_UNKNOWN_USER = 'User tidak ditemukan';
export const TEXT_SHORT_PASSWORD = `Password minimal ${MIN_PASSWORD_LENGTH} karakter`;
export const TEXT_BAD_PIN = 'PIN harus 6 digit angka';

async function memberOf(deps: RouteDeps, userid: string): Promise<string | undefined> {
  if (userid === '') return undefined;
  return memberNumberOf(deps.db, userid);
}

/**
 * Sets a new password and ends the member's other sessions: a phone signed in with the old password must sign
 * in again. The session that asked (hashed `keep`) goes on, as the phone keeps the new password.
 */
export async function changePassword(deps: RouteDeps, userid: string, password: string, keep?: string): Promise<string> {
  if (!passwordAcceptable(password)) return TEXT_SHORT_PASSWORD;
  const noanggota = await memberOf(deps, userid);
  if (!noanggota) return TEXT_UNKNOWN_USER;
  const passwordHash = await hashSecret(password);
  await writeTransaction(deps.db, async (trx) => {
    await setPasswordHash(trx, noanggota, passwordHash);
    await revokeSessions(trx, noanggota, keep);
  });
  return REPLY_OK;
}

export async function changePin(deps: RouteDeps, userid: string, pin: string): Promise<string> {
  if (!/^[0-9]{6}$/.test(pin)) return TEXT_BAD_PIN;
  const noanggota = await memberOf(deps, userid);
  if (!noanggota) return TEXT_UNKNOWN_USER;
  await setPinHash(deps.db, noanggota, await hashSecret(pin));
  return REPLY_OK;
}
