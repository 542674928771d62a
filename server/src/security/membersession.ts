import type { Kysely } from 'kysely';
import type { MemberKey } from '@koperasi/contract';
import type { MemberSessionMode } from '../config.js';
import type { DB } from '../schema.js';
import { contractOwner } from '../finance/tables.js';
import type { RouteDeps } from '../http/deps.js';
import { fieldsOf, type Api } from '../http/route.js';
import { applicationOwner } from '../loans/applicationtables.js';
import { purchaseOwner, referenceOwner } from '../payments/owners.js';
import { SESSION_HEADER, SESSION_REFUSED, liveSession, markUsed, type MemberSession } from '../session/sessions.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The live session of the member the request names, when it carried one. */
    memberSession: MemberSession | null;
  }
}

/** Whether the value of the member-naming field is the session's member, or something of that member's. */
const OWNED_BY_SESSION: Record<MemberKey, (db: Kysely<DB>, value: string, session: MemberSession) => Promise<boolean>> = {
  memberNumber: async (_db, value, session) => value === session.noanggota,
  userId: async (_db, value, session) => value === session.userid,
  // An unknown number has no owner, so it is refused like another member's: the reply tells nothing of what exists.
  contract: async (db, value, session) => (await contractOwner(db, value)) === session.noanggota,
  loanApplication: async (db, value, session) => (await applicationOwner(db, 'loan_applications', value)) === session.noanggota,
  withdrawalApplication: async (db, value, session) =>
    (await applicationOwner(db, 'withdrawal_applications', value)) === session.noanggota,
  digitalPurchase: async (db, value, session) => (await purchaseOwner(db, value)) === session.noanggota,
  purchaseReference: async (db, value, session) => (await referenceOwner(db, value)) === session.noanggota,
};

/**
 * Checks, on every route whose contract endpoint names a member, that the request carries a live session of
 * that member. Runs after validation, so the fields are there and of the contract's form. A refusal is a 401
 * with the header that tells the app to sign in again, and nothing is written (the session is not even touched).
 * With the check off, a session is still recognised, so a password change keeps the phone that made it.
 */
export function checkMemberSessions(api: Api, deps: RouteDeps, mode: MemberSessionMode): void {
  api.decorateRequest('memberSession', null);
  api.addHook('preHandler', async (request, reply) => {
    const member = request.routeOptions.config.endpoint?.member;
    if (!member) return;
    const secret = request.headers[SESSION_HEADER.toLowerCase()];
    if (mode === 'off' && secret === undefined) return;
    const at = deps.now();
    const session = await liveSession(deps.db, secret, at, deps.sessionIdleMs);
    const owned = session !== undefined && (await OWNED_BY_SESSION[member.is](deps.db, fieldsOf(request)[member.field], session));
    if (!owned) {
      if (mode === 'off') return;
      return reply
        .status(401)
        .header(SESSION_HEADER, SESSION_REFUSED)
        .send({ error: 'No valid member session for this request: sign in again' });
    }
    request.memberSession = session;
    await markUsed(deps.db, session, at);
  });
}
