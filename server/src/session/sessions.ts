import crypto from 'node:crypto';
import type { Kysely } from 'kysely';
import type { DB } from '../schema.js';
import { dropIdleSessions, dropLeastUsedSessions, insertSession, sessionByHash, setLastUsed } from './tables.js';

// A member session ties the requests of one signed-in phone or browser to its member, so that the API
// token (public: it is in every build of the app) is no longer enough to act for a member.

/** The request header the app sends the session in, and the reply header of a refusal that asks it to sign in again. */
export const SESSION_HEADER = 'X-Koperasi-Session';
export const SESSION_REFUSED = 'invalid';

/** A member on a few phones and a browser or two; a sign-in beyond that drops the least recently used one. */
export const MAX_LIVE_SESSIONS = 5;

// Reads would otherwise all write: the last use is kept to about a minute, which an idle time of days does not notice.
const TOUCH_EVERY_MS = 60_000;

// 256 random bits, as base64url: 43 characters.
const SECRET_BYTES = 32;
const SECRET_FORM = /^[A-Za-z0-9_-]{43}$/;

export const DAY_MS = 24 * 60 * 60 * 1000;

export interface MemberSession {
  hash: string;
  noanggota: string;
  userid: string;
  last_used: number;
}

export function sessionHash(secret: string): string {
  return crypto.hash('sha256', secret, 'hex');
}

/**
 * Opens a session for the member who just signed in and answers its secret. Runs inside the caller's write
 * transaction: it also forgets expired sessions and keeps the member's newest few.
 */
export async function openSession(
  trx: Kysely<DB>, member: { noanggota: string; userid: string }, at: Date, idleMs: number,
): Promise<string> {
  const secret = crypto.randomBytes(SECRET_BYTES).toString('base64url');
  const now = at.getTime();
  await dropIdleSessions(trx, now - idleMs);
  await insertSession(trx, { hash: sessionHash(secret), noanggota: member.noanggota, userid: member.userid, created_at: now, last_used: now });
  await dropLeastUsedSessions(trx, member.noanggota, MAX_LIVE_SESSIONS);
  return secret;
}

/** The live session whose secret a request carried; undefined for none, a malformed one, an expired or a revoked one. */
export async function liveSession(db: Kysely<DB>, secret: unknown, at: Date, idleMs: number): Promise<MemberSession | undefined> {
  if (typeof secret !== 'string' || !SECRET_FORM.test(secret)) return undefined;
  const row = await sessionByHash(db, sessionHash(secret));
  if (!row || at.getTime() - row.last_used >= idleMs) return undefined;
  return { hash: row.hash, noanggota: row.noanggota, userid: row.userid, last_used: row.last_used };
}

/** Notes that the session was used now, at most about once a minute. */
export async function markUsed(db: Kysely<DB>, session: MemberSession, at: Date): Promise<void> {
  if (at.getTime() - session.last_used < TOUCH_EVERY_MS) return;
  await setLastUsed(db, session.hash, at.getTime());
}
