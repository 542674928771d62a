import { REPLY_OK } from '@koperasi/contract';
import type { RouteDeps } from '../app.js';
import { MIN_PASSWORD_LENGTH, passwordAcceptable } from '../member/accounts.js';
import { hashSecret } from '../security/hashing.js';

// Shown by the app as they are, in a red toast.
export const TEXT_UNKNOWN_USER = 'User tidak ditemukan';
export const TEXT_SHORT_PASSWORD = `Password minimal ${MIN_PASSWORD_LENGTH} karakter`;
export const TEXT_BAD_PIN = 'PIN harus 6 digit angka';

async function memberOf(deps: RouteDeps, userid: string): Promise<string | undefined> {
  if (userid === '') return undefined;
  const row = await deps.db.selectFrom('members').select('noanggota').where('userid', '=', userid).executeTakeFirst();
  return row?.noanggota;
}

export async function changePassword(deps: RouteDeps, userid: string, password: string): Promise<string> {
  if (!passwordAcceptable(password)) return TEXT_SHORT_PASSWORD;
  const noanggota = await memberOf(deps, userid);
  if (!noanggota) return TEXT_UNKNOWN_USER;
  const passwordHash = await hashSecret(password);
  await deps.db.transaction().execute(async (trx) => {
    await trx.updateTable('members').set({ password_hash: passwordHash }).where('noanggota', '=', noanggota).execute();
  });
  return REPLY_OK;
}

export async function changePin(deps: RouteDeps, userid: string, pin: string): Promise<string> {
  if (!/^[0-9]{6}$/.test(pin)) return TEXT_BAD_PIN;
  const noanggota = await memberOf(deps, userid);
  if (!noanggota) return TEXT_UNKNOWN_USER;
  const pinHash = await hashSecret(pin);
  await deps.db.transaction().execute(async (trx) => {
    await trx.updateTable('members').set({ pin_hash: pinHash }).where('noanggota', '=', noanggota).execute();
  });
  return REPLY_OK;
}
