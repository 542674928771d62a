import crypto from 'node:crypto';
import { REPLY_GAGAL, REPLY_OK, type LoginRecord, type TokenRecord } from '@koperasi/contract';
import type { RouteDeps } from '../http/deps.js';
import { hashSecret, verifySecret } from '../security/hashing.js';
import {
  LOGIN_THROTTLE, REGISTER_THROTTLE, RESET_THROTTLE, claimAttempt, clearAttempts, releaseAttempt,
} from '../security/throttle.js';
import { codeBucket } from './codes.js';
import {
  giveUserId, memberNumberOf, replaceMemberCode, resetRow, setPasswordHash, setPushToken, signInRow,
  unregisteredInBucket, userIdTaken,
} from './tables.js';

export const MIN_PASSWORD_LENGTH = 6;

/** Counted in characters, not UTF-16 units, so "ééé" is three. */
export function passwordAcceptable(password: string): boolean {
  return [...password].length >= MIN_PASSWORD_LENGTH;
}

// The app sends the user id exactly as typed; a blank at either end (a phone keyboard's
// autocompletion) would make an id that the member can hardly type again.
function userIdAcceptable(userid: string): boolean {
  return userid.length > 0 && userid.trim() === userid && !/[\p{Cc}]/u.test(userid);
}

export async function signIn(deps: RouteDeps, userid: string, password: string, fcm: string): Promise<LoginRecord[]> {
  const { db } = deps;
  if (!(await claimAttempt(db, LOGIN_THROTTLE, userid, deps.now()))) {
    await verifySecret(null, password);
    return [];
  }
  const member = await signInRow(db, userid);
  if (!(await verifySecret(member?.password_hash, password)) || !member) return [];
  await clearAttempts(db, LOGIN_THROTTLE, userid);
  if (fcm !== '' && fcm !== member.fcm) await setPushToken(db, member.noanggota, fcm);
  return [{ NOANGGOTA: member.noanggota, NAMA: member.nama, STATUSKARYAWAN: member.statuskaryawan, IFCM: fcm || member.fcm }];
}

type Reply = typeof REPLY_OK | typeof REPLY_GAGAL;

/** Gives the not yet registered member whose authorisation code is `code` a user id and password. */
export async function register(
  deps: RouteDeps,
  from: string,
  fields: { userid: string; password: string; code: string; fcm: string },
): Promise<Reply> {
  const { db } = deps;
  const { userid, password, code, fcm } = fields;
  if (!userIdAcceptable(userid) || !passwordAcceptable(password) || code === '') return REPLY_GAGAL;
  if (!(await claimAttempt(db, REGISTER_THROTTLE, from, deps.now()))) return REPLY_GAGAL;

  const candidates = await unregisteredInBucket(db, codeBucket(code));
  if (candidates.length === 0) await verifySecret(null, code);
  const checked = await Promise.all(candidates.map(async (m) => ((await verifySecret(m.kode_otorisasi_hash, code)) ? m : null)));
  const matches = checked.filter((m) => m !== null);
  // Two members sharing a code is an officer's mistake; guessing which one is meant would be worse.
  if (matches.length !== 1) return REPLY_GAGAL;
  // Checked after the code, so the timing does not tell which user ids exist.
  if (await userIdTaken(db, userid)) {
    await releaseAttempt(db, REGISTER_THROTTLE, from);
    return REPLY_GAGAL;
  }

  const passwordHash = await hashSecret(password);
  try {
    if (!(await giveUserId(db, matches[0].noanggota, { userid, passwordHash, fcm }))) return REPLY_GAGAL;
  } catch (e) {
    // Another registration took the user id in the meantime.
    if (isUniqueViolation(e)) return REPLY_GAGAL;
    throw e;
  }
  // Successful registrations from one address (an office network) should not lock it.
  await releaseAttempt(db, REGISTER_THROTTLE, from);
  return REPLY_OK;
}

/** Sets a new password for the registered member `userid` who knows its authorisation code. */
export async function resetPassword(
  deps: RouteDeps,
  fields: { userid: string; password: string; code: string },
): Promise<Reply> {
  const { db } = deps;
  const { userid, password, code } = fields;
  if (userid === '' || !passwordAcceptable(password)) return REPLY_GAGAL;
  if (!(await claimAttempt(db, RESET_THROTTLE, userid, deps.now()))) {
    await verifySecret(null, code);
    return REPLY_GAGAL;
  }
  const member = await resetRow(db, userid);
  if (!(await verifySecret(member?.kode_otorisasi_hash, code)) || !member) return REPLY_GAGAL;
  await setPasswordHash(db, member.noanggota, await hashSecret(password));
  await clearAttempts(db, RESET_THROTTLE, userid);
  await clearAttempts(db, LOGIN_THROTTLE, userid);
  return REPLY_OK;
}

/** A fresh six-digit member code; only the latest one is kept. */
export async function latestCode(deps: RouteDeps, userid: string): Promise<TokenRecord[]> {
  if (userid === '') return [];
  const noanggota = await memberNumberOf(deps.db, userid);
  if (!noanggota) return [];
  const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
  await replaceMemberCode(deps.db, noanggota, code, deps.now().toISOString());
  return [{ ITELP: code }];
}

function isUniqueViolation(e: unknown): boolean {
  return typeof e === 'object' && e !== null && String((e as { code?: unknown }).code).startsWith('SQLITE_CONSTRAINT');
}
