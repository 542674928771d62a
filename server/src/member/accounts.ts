import crypto from 'node:crypto';
import { REPLY_GAGAL, REPLY_OK, type LoginRecord, type TokenRecord } from '@koperasi/contract';
import { writeTransaction } from '../db/index.js';
import { isConstraintViolation } from '../db/dialect.js';
import type { RouteDeps } from '../http/deps.js';
import {
  LOGIN_POLICY, REGISTER_POLICY, RESET_POLICY, attemptSucceeded, claimAttempt, forgetSubject, hashSecret, verifySecret,
} from '../security/index.js';
import { keepDevice, knownDevice, openSession, revokeSessions } from '../session/index.js';
import { codeBucket } from './codes.js';
import {
  giveUserId, memberNumberOf, replaceMemberCode, resetRow, setPasswordHash, signInRow, takePushToken,
  unregisteredInBucket, userIdTaken,
} from './tables.js';

export const MIN_PASSWORD_LENGTH = 6;

/** Counted in characters, not UTF-16 units, so "ééé" is three. */
export function passwordAcceptable(password: string): boolean {
  return [...password].length >= MIN_PASSWORD_LENGTH;
}

// The app sends the user id exactly as typed; a blank at either end (a phone keyboard's
// autocompletion) would make an id that the member can hardly type again.
export function userIdAcceptable(userid: string): boolean {
  return userid.length > 0 && userid.trim() === userid && !/[\p{Cc}]/u.test(userid);
}

/** Who sends a sign-in or reset: the client's address, and the device credential its request carried. */
export interface Sender {
  from: string;
  device: unknown;
}

/**
 * Checks user id and password from `sender`; the member's record, with a new session and the device
 * credential of the phone, or [].
 */
export async function signIn(deps: RouteDeps, sender: Sender, userid: string, password: string, fcm: string): Promise<LoginRecord[]> {
  const { db } = deps;
  const attempt = { subject: userid, address: sender.from, device: await knownDevice(db, sender.device, userid) };
  if (!(await claimAttempt(db, LOGIN_POLICY, attempt, deps.now()))) {
    await verifySecret(null, password);
    return [];
  }
  const member = await signInRow(db, userid);
  // A blocked member is answered as a wrong password is, and the attempt stays counted.
  if (!(await verifySecret(member?.password_hash, password)) || !member || member.blocked !== 0) return [];
  const session = await writeTransaction(db, async (trx) => {
    // A password changed or reset, or the member blocked, while this one was checked has ended the sessions: none is opened now.
    const now = await signInRow(trx, userid);
    if (now?.password_hash !== member.password_hash || now.blocked !== 0) return undefined;
    await attemptSucceeded(trx, LOGIN_POLICY, attempt);
    // Also when the member already holds it: another member may still hold it from older data.
    if (fcm !== '') await takePushToken(trx, member.noanggota, fcm);
    const who = { noanggota: member.noanggota, userid };
    return {
      secret: await openSession(trx, who, deps.now(), deps.sessionIdleMs),
      device: await keepDevice(trx, who, sender.device, deps.now()),
    };
  });
  if (session === undefined) return [];
  return [{
    NOANGGOTA: member.noanggota, NAMA: member.nama, STATUSKARYAWAN: member.statuskaryawan, IFCM: fcm || member.fcm,
    ISESSION: session.secret, IDEVICE: session.device,
  }];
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
  const attempt = { subject: '', address: from };
  if (!(await claimAttempt(db, REGISTER_POLICY, attempt, deps.now()))) return REPLY_GAGAL;

  const candidates = await unregisteredInBucket(db, codeBucket(code));
  if (candidates.length === 0) await verifySecret(null, code);
  const checked = await Promise.all(candidates.map(async (m) => ((await verifySecret(m.kode_otorisasi_hash, code)) ? m : null)));
  const matches = checked.filter((m) => m !== null);
  // Two members sharing a code is an officer's mistake; guessing which one is meant would be worse.
  if (matches.length !== 1 || matches[0].blocked !== 0) return REPLY_GAGAL;
  // Checked after the code, so the timing does not tell which user ids exist.
  if (await userIdTaken(db, userid)) {
    await writeTransaction(db, (trx) => attemptSucceeded(trx, REGISTER_POLICY, attempt));
    return REPLY_GAGAL;
  }

  const passwordHash = await hashSecret(password);
  try {
    if (!(await giveUserId(db, matches[0].noanggota, { userid, passwordHash, fcm }))) return REPLY_GAGAL;
  } catch (e) {
    // Another registration took the user id in the meantime.
    if (isConstraintViolation(e)) return REPLY_GAGAL;
    throw e;
  }
  // Successful registrations from one address (an office network) should not lock it.
  await writeTransaction(db, (trx) => attemptSucceeded(trx, REGISTER_POLICY, attempt));
  return REPLY_OK;
}

/** Sets a new password for the registered member `userid` who knows its authorisation code; every session ends. */
export async function resetPassword(
  deps: RouteDeps,
  sender: Sender,
  fields: { userid: string; password: string; code: string },
): Promise<Reply> {
  const { db } = deps;
  const { userid, password, code } = fields;
  if (userid === '' || !passwordAcceptable(password)) return REPLY_GAGAL;
  const attempt = { subject: userid, address: sender.from, device: await knownDevice(db, sender.device, userid) };
  if (!(await claimAttempt(db, RESET_POLICY, attempt, deps.now()))) {
    await verifySecret(null, code);
    return REPLY_GAGAL;
  }
  const member = await resetRow(db, userid);
  if (!(await verifySecret(member?.kode_otorisasi_hash, code)) || !member || member.blocked !== 0) return REPLY_GAGAL;
  const passwordHash = await hashSecret(password);
  const reset = await writeTransaction(db, async (trx) => {
    // Blocked, or given a new code, while this one was checked.
    const now = await resetRow(trx, userid);
    if (now?.kode_otorisasi_hash !== member.kode_otorisasi_hash || now.blocked !== 0) return false;
    await setPasswordHash(trx, member.noanggota, passwordHash);
    // Whoever held a session with the old password (a lost phone, say) holds nothing now, nor its device credential.
    await revokeSessions(trx, member.noanggota);
    await attemptSucceeded(trx, RESET_POLICY, attempt);
    // The member may sign in at once, also where the old password was locked out.
    await forgetSubject(trx, LOGIN_POLICY, userid);
    return true;
  });
  return reset ? REPLY_OK : REPLY_GAGAL;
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

