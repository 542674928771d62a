import type { MemberKey } from '@koperasi/contract';
import type { MemberSessionMode } from '../config.js';
import type { RouteDeps } from '../http/deps.js';
import { httpError } from '../http/errors.js';
import { fieldsOf, type Api } from '../http/route.js';

type Db = RouteDeps['db'];

/** A live member session, as far as the check and the routes after it need one. */
export interface LiveSession {
  hash: string;
  noanggota: string;
  userid: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The live session of the member the request names, when it carried one. */
    memberSession: LiveSession | null;
  }
}

/** The member sessions as the check uses them; the session domain's. */
export interface SessionLookups<S extends LiveSession> {
  /** The request header a session comes in, and its value in the reply that asks the app to sign in again. */
  header: string;
  refused: string;
  live(db: Db, secret: unknown, at: Date, idleMs: number): Promise<S | undefined>;
  markUsed(db: Db, session: S, at: Date): Promise<void>;
}

/**
 * For each member-naming field that names something of a member's (a contract, an application, a purchase),
 * the member it belongs to; undefined when there is no such thing. Each comes from the domain that owns it.
 */
export type OwnerLookups = Record<Exclude<MemberKey, 'memberNumber' | 'userId'>, (db: Db, value: string) => Promise<string | undefined>>;

/** Whether the value of the member-naming field is the session's member, or something of that member's. */
async function ownedBySession(owners: OwnerLookups, db: Db, key: MemberKey, value: string, session: LiveSession): Promise<boolean> {
  if (key === 'memberNumber') return value === session.noanggota;
  if (key === 'userId') return value === session.userid;
  // An unknown number has no owner, so it is refused like another member's: the reply tells nothing of what exists.
  return (await owners[key](db, value)) === session.noanggota;
}

/**
 * Checks, on every route whose contract endpoint names a member, that the request carries a live session of
 * that member. Runs after validation, so the fields are there and of the contract's form. A refusal is a 401
 * with the header that tells the app to sign in again, and nothing is written (the session is not even touched).
 * With the check off, a session is still recognised, so a password change keeps the phone that made it.
 */
export function checkMemberSessions<S extends LiveSession>(
  api: Api, deps: RouteDeps, mode: MemberSessionMode, { sessions, owners }: { sessions: SessionLookups<S>; owners: OwnerLookups },
): void {
  api.decorateRequest('memberSession', null);
  api.addHook('preHandler', async (request) => {
    const member = request.routeOptions.config.endpoint?.member;
    if (!member) return;
    const secret = request.headers[sessions.header.toLowerCase()];
    if (mode === 'off' && secret === undefined) return;
    const at = deps.now();
    const session = await sessions.live(deps.db, secret, at, deps.sessionIdleMs);
    const owned = session !== undefined && (await ownedBySession(owners, deps.db, member.is, fieldsOf(request)[member.field], session));
    if (!owned) {
      if (mode === 'off') return;
      throw httpError(401, 'No valid member session for this request: sign in again', { [sessions.header]: sessions.refused });
    }
    request.memberSession = session;
    await sessions.markUsed(deps.db, session, at);
  });
}
