import crypto from 'node:crypto';
import type { Kysely } from 'kysely';
import type { DB } from '../schema.js';
import { sessionHash } from './sessions.js';

// A device credential marks a phone where the member signed in before. It is no session: it opens nothing, it
// only lets that phone's sign-ins and resets past the limits that strangers' failures raise.

/** The request header the app sends its device credential in, on sign-ins and resets. */
export const DEVICE_HEADER = 'X-Koperasi-Device';

/** A few phones and browsers; a sign-in on one more forgets the least recently used. */
export const MAX_DEVICES = 5;

const SECRET_FORM = /^[A-Za-z0-9_-]{43}$/;

/** The hash of the device credential a request carried for `userid`, when it is one of that user id's. */
export async function knownDevice(db: Kysely<DB>, secret: unknown, userid: string): Promise<string | undefined> {
  if (typeof secret !== 'string' || !SECRET_FORM.test(secret) || userid === '') return undefined;
  const hash = sessionHash(secret);
  const row = await db.selectFrom('member_devices').select('hash').where('hash', '=', hash).where('userid', '=', userid).executeTakeFirst();
  return row?.hash;
}

/**
 * The device credential a successful sign-in answers: the one the phone sent when it is still that user id's,
 * else a new one, so a reply lost on the way never leaves the phone without one. In the caller's transaction.
 */
export async function keepDevice(
  trx: Kysely<DB>, member: { noanggota: string; userid: string }, sent: unknown, at: Date,
): Promise<string> {
  const now = at.getTime();
  const known = await knownDevice(trx, sent, member.userid);
  const secret = known !== undefined ? (sent as string) : crypto.randomBytes(32).toString('base64url');
  const hash = sessionHash(secret);
  if (known !== undefined) {
    await trx.updateTable('member_devices').set({ last_used: now }).where('hash', '=', hash).execute();
  } else {
    await trx.insertInto('member_devices').values({ hash, noanggota: member.noanggota, userid: member.userid, created_at: now, last_used: now }).execute();
  }
  const kept = trx.selectFrom('member_devices').select('hash').where('noanggota', '=', member.noanggota)
    .orderBy('last_used', 'desc').orderBy('created_at', 'desc').limit(MAX_DEVICES);
  await trx.deleteFrom('member_devices').where('noanggota', '=', member.noanggota).where('hash', 'not in', kept).execute();
  return secret;
}
