import type { Kysely } from 'kysely';
import { compiledOnce } from '../db/compiled.js';
import type { DB } from '../schema.js';
import type { MemberSessionTable } from './schema.js';

export async function insertSession(db: Kysely<DB>, row: MemberSessionTable): Promise<void> {
  await db.insertInto('member_sessions').values(row).execute();
}

// Every member request looks its session up.
const bySessionHash = compiledOnce((db: Kysely<DB>, hash: string) => db.selectFrom('member_sessions').selectAll().where('hash', '=', hash));

export async function sessionByHash(db: Kysely<DB>, hash: string): Promise<MemberSessionTable | undefined> {
  return (await bySessionHash(db, hash))[0];
}

export async function setLastUsed(db: Kysely<DB>, hash: string, at: number): Promise<void> {
  await db.updateTable('member_sessions').set({ last_used: at }).where('hash', '=', hash).where('last_used', '<', at).execute();
}

/** Forgets every session last used at or before `before`: expired, they can never be used again. */
export async function dropIdleSessions(db: Kysely<DB>, before: number): Promise<void> {
  await db.deleteFrom('member_sessions').where('last_used', '<=', before).execute();
}

/** Drops the member's sessions beyond the `keep` most recently used. */
export async function dropLeastUsedSessions(db: Kysely<DB>, noanggota: string, keep: number): Promise<void> {
  const kept = db.selectFrom('member_sessions').select('hash').where('noanggota', '=', noanggota)
    .orderBy('last_used', 'desc').orderBy('created_at', 'desc').limit(keep);
  await db.deleteFrom('member_sessions').where('noanggota', '=', noanggota).where('hash', 'not in', kept).execute();
}

/**
 * Revokes the member's sessions, but for the one hashed `except` when given. Without one (a reset, a block) the
 * member's device credentials go too: a phone that was lost is a stranger's from then on.
 */
export async function revokeSessions(db: Kysely<DB>, noanggota: string, except?: string): Promise<void> {
  let query = db.deleteFrom('member_sessions').where('noanggota', '=', noanggota);
  if (except !== undefined) query = query.where('hash', '!=', except);
  await query.execute();
  if (except === undefined) await db.deleteFrom('member_devices').where('noanggota', '=', noanggota).execute();
}

/**
 * When the member's live sessions (used after `liveAfter`) and device credentials were made and last used, most
 * recently used first; never their hashes.
 */
export async function signInsOf(db: Kysely<DB>, noanggota: string, liveAfter: number) {
  const of = (table: 'member_sessions' | 'member_devices') => db.selectFrom(table).select(['created_at', 'last_used'])
    .where('noanggota', '=', noanggota).orderBy('last_used', 'desc').orderBy('created_at', 'desc');
  const [sessions, devices] = await Promise.all([of('member_sessions').where('last_used', '>', liveAfter).execute(), of('member_devices').execute()]);
  return { sessions, devices };
}
