import type { Kysely } from 'kysely';
import { writeTransaction } from '../db/index.js';
import type { DB } from '../schema.js';

/** The member number of a registered user id. */
export async function memberNumberOf(db: Kysely<DB>, userid: string): Promise<string | undefined> {
  const row = await db.selectFrom('members').select('noanggota').where('userid', '=', userid).executeTakeFirst();
  return row?.noanggota;
}

export async function userIdTaken(db: Kysely<DB>, userid: string): Promise<boolean> {
  return (await memberNumberOf(db, userid)) !== undefined;
}

/** What signing in needs of the member with `userid`. */
export function signInRow(db: Kysely<DB>, userid: string) {
  return db
    .selectFrom('members')
    .select(['noanggota', 'nama', 'statuskaryawan', 'password_hash', 'fcm', 'blocked'])
    .where('userid', '=', userid)
    .executeTakeFirst();
}

/** The stored password and PIN of the member with `userid`, for a change that needs the current one. */
export function secretsRow(db: Kysely<DB>, userid: string) {
  return db
    .selectFrom('members')
    .select(['noanggota', 'password_hash', 'pin_hash'])
    .where('userid', '=', userid)
    .executeTakeFirst();
}

/** The authorisation code of the member with `userid`, for a password reset. */
export function resetRow(db: Kysely<DB>, userid: string) {
  return db
    .selectFrom('members')
    .select(['noanggota', 'kode_otorisasi_hash', 'blocked'])
    .where('userid', '=', userid)
    .executeTakeFirst();
}

/**
 * The unregistered members whose authorisation code may fall in `bucket` (rows without a bucket may hold any),
 * blocked ones too: registration refuses them, and a new code must differ from theirs as well.
 */
export function unregisteredInBucket(db: Kysely<DB>, bucket: number) {
  return db
    .selectFrom('members')
    .select(['noanggota', 'kode_otorisasi_hash', 'blocked'])
    .where('userid', 'is', null)
    .where((eb) => eb.or([eb('kode_bucket', '=', bucket), eb('kode_bucket', 'is', null)]))
    .execute();
}

/** A push token belongs to one phone: the last member signed in there gets its messages. Runs in the caller's transaction. */
export async function takePushToken(trx: Kysely<DB>, noanggota: string, fcm: string): Promise<void> {
  await trx.updateTable('members').set({ fcm: '' }).where('fcm', '=', fcm).where('noanggota', '!=', noanggota).execute();
  await trx.updateTable('members').set({ fcm }).where('noanggota', '=', noanggota).execute();
}

/**
 * Gives the still unregistered member a user id and password (and the phone's push token, when given);
 * false when the member registered in the meantime. Throws a constraint error when the user id was taken.
 */
export function giveUserId(
  db: Kysely<DB>, noanggota: string, login: { userid: string; passwordHash: string; fcm: string },
): Promise<boolean> {
  return writeTransaction(db, async (trx) => {
    const result = await trx
      .updateTable('members')
      .set({ userid: login.userid, password_hash: login.passwordHash })
      .where('noanggota', '=', noanggota)
      .where('userid', 'is', null)
      .where('blocked', '=', 0)
      .executeTakeFirst();
    if (Number(result.numUpdatedRows) !== 1) return false;
    if (login.fcm !== '') await takePushToken(trx, noanggota, login.fcm);
    return true;
  });
}

/** Called with the revocation of the member's sessions, in one transaction. */
export async function setPasswordHash(trx: Kysely<DB>, noanggota: string, passwordHash: string): Promise<void> {
  await trx.updateTable('members').set({ password_hash: passwordHash }).where('noanggota', '=', noanggota).execute();
}

/** In the caller's transaction, which has checked the current PIN (when there was one). */
export async function setPinHash(trx: Kysely<DB>, noanggota: string, pinHash: string): Promise<void> {
  await trx.updateTable('members').set({ pin_hash: pinHash }).where('noanggota', '=', noanggota).execute();
}

/** Keeps `code` as the member's only member code. */
export async function replaceMemberCode(db: Kysely<DB>, noanggota: string, code: string, createdAt: string): Promise<void> {
  await writeTransaction(db, async (trx) => {
    await trx.deleteFrom('member_codes').where('noanggota', '=', noanggota).execute();
    await trx.insertInto('member_codes').values({ noanggota, code, created_at: createdAt }).execute();
  });
}

/** The member's push token ("" when the member has none), or undefined when there is no such member. */
export async function pushTokenOf(db: Kysely<DB>, noanggota: string): Promise<string | undefined> {
  const row = await db.selectFrom('members').select('fcm').where('noanggota', '=', noanggota).executeTakeFirst();
  return row?.fcm;
}

/** Forgets a token the push service no longer knows, unless the member has signed in with another since. */
export async function dropPushToken(db: Kysely<DB>, noanggota: string, fcm: string): Promise<void> {
  await db.updateTable('members').set({ fcm: '' }).where('noanggota', '=', noanggota).where('fcm', '=', fcm).execute();
}
