import crypto from 'node:crypto';
import type { Kysely } from 'kysely';
import type { OfficeRole } from '@koperasi/contract/office';
import type { DB } from '../schema.js';

// An office session lives in an HttpOnly cookie. Changing requests also carry a CSRF token derived from the
// session's secret: a page on another site can make the browser send the cookie, but cannot read it, so it
// cannot send the token.

export const MINUTE_MS = 60_000;
/** However busy, a session ends this long after its sign-in. */
export const ABSOLUTE_MS = 12 * 60 * MINUTE_MS;
// The last use is noted about once a minute: an idle time of half an hour does not notice.
const TOUCH_EVERY_MS = MINUTE_MS;

const SECRET_FORM = /^[A-Za-z0-9_-]{43}$/;

export const sessionHash = (secret: string) => crypto.hash('sha256', secret, 'hex');

/** The CSRF token of the session whose secret is `secret`. */
export const csrfOf = (secret: string) => Buffer.from(crypto.hash('sha256', `office-csrf:${secret}`, 'hex'), 'hex').toString('base64url');

export interface LiveOfficeSession {
  hash: string;
  csrf: string;
  last_used: number;
  officer: { userid: string; nama: string; role: OfficeRole; mustChangePassword: boolean };
}

/** Opens a session in the caller's transaction and answers its secret; sessions past their time are forgotten. */
export async function openOfficeSession(trx: Kysely<DB>, userid: string, address: string, at: Date, idleMs: number): Promise<string> {
  const now = at.getTime();
  const secret = crypto.randomBytes(32).toString('base64url');
  await trx.deleteFrom('office_sessions')
    .where((eb) => eb.or([eb('last_used', '<=', now - idleMs), eb('created_at', '<=', now - ABSOLUTE_MS)]))
    .execute();
  await trx.insertInto('office_sessions').values({ hash: sessionHash(secret), userid, created_at: now, last_used: now, address }).execute();
  return secret;
}

/** The live session of an active officer that `secret` opens; undefined for none, an expired one or a deactivated officer's. */
export async function liveOfficeSession(db: Kysely<DB>, secret: unknown, at: Date, idleMs: number): Promise<LiveOfficeSession | undefined> {
  if (typeof secret !== 'string' || !SECRET_FORM.test(secret)) return undefined;
  const now = at.getTime();
  const row = await db.selectFrom('office_sessions')
    .innerJoin('officers', 'officers.userid', 'office_sessions.userid')
    .select(['hash', 'last_used', 'office_sessions.created_at', 'officers.userid', 'nama', 'role', 'active', 'must_change_password'])
    .where('hash', '=', sessionHash(secret))
    .executeTakeFirst();
  if (!row || row.active !== 1 || now - row.last_used >= idleMs || now - row.created_at >= ABSOLUTE_MS) return undefined;
  return {
    hash: row.hash,
    csrf: csrfOf(secret),
    last_used: row.last_used,
    officer: { userid: row.userid, nama: row.nama, role: row.role, mustChangePassword: row.must_change_password === 1 },
  };
}

export async function touchOfficeSession(db: Kysely<DB>, session: LiveOfficeSession, at: Date): Promise<void> {
  if (at.getTime() - session.last_used < TOUCH_EVERY_MS) return;
  await db.updateTable('office_sessions').set({ last_used: at.getTime() }).where('hash', '=', session.hash).execute();
}

export async function endOfficeSession(db: Kysely<DB>, hash: string): Promise<void> {
  await db.deleteFrom('office_sessions').where('hash', '=', hash).execute();
}

/** Ends every session of `userid`, but `keep` (the session that asked, on a password change). */
export async function endSessionsOf(trx: Kysely<DB>, userid: string, keep?: string): Promise<void> {
  let query = trx.deleteFrom('office_sessions').where('userid', '=', userid);
  if (keep !== undefined) query = query.where('hash', '!=', keep);
  await query.execute();
}
