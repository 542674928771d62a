import { REPLY_OK } from '@koperasi/contract';
import type { RouteDeps } from '../http/deps.js';
import { MIN_PASSWORD_LENGTH, passwordAcceptable } from '../member/accounts.js';
import { memberNumberOf, setPasswordHash, setPinHash } from '../member/tables.js';
import { hashSecret } from '../security/hashing.js';

// Shown by the app as they are, in a red toast.
export const TEXT_UNKNOWN_USER = 'User tidak ditemukan';
export const TEXT_SHORT_PASSWORD = `Password minimal ${MIN_PASSWORD_LENGTH} karakter`;
export const TEXT_BAD_PIN = 'PIN harus 6 digit angka';

async function memberOf(deps: RouteDeps, userid: string): Promise<string | undefined> {
  if (userid === '') return undefined;
  return memberNumberOf(deps.db, userid);
}

export async function changePassword(deps: RouteDeps, userid: string, password: string): Promise<string> {
  if (!passwordAcceptable(password)) return TEXT_SHORT_PASSWORD;
  const noanggota = await memberOf(deps, userid);
  if (!noanggota) return TEXT_UNKNOWN_USER;
  await setPasswordHash(deps.db, noanggota, await hashSecret(password));
  return REPLY_OK;
}

export async function changePin(deps: RouteDeps, userid: string, pin: string): Promise<string> {
  if (!/^[0-9]{6}$/.test(pin)) return TEXT_BAD_PIN;
  const noanggota = await memberOf(deps, userid);
  if (!noanggota) return TEXT_UNKNOWN_USER;
  await setPinHash(deps.db, noanggota, await hashSecret(pin));
  return REPLY_OK;
}
