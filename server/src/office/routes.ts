/*
 * Connects the office endpoints for sign-in, sessions, officers and the audit trail to the
 * functions that do the work. Sign-in produces a secret that goes into an HttpOnly cookie, while
 * the page receives only the CSRF token derived from it. Later requests arrive with the session
 * and actor already resolved, and handlers pass that actor on so that changes are recorded under
 * the right officer.
 */
import { OFFICE_COOKIE, OFFICE_ENDPOINTS as E, listParams } from '@koperasi/contract/office';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { auditPage } from '../audit/index.js';
import { httpError } from '../http/errors.js';
import type { Api } from '../http/route.js';
import type { OfficeDeps } from './deps.js';
import { addOfficer, changeOwnPassword, officerPage, resetOfficerPassword, setOfficer, signInOfficer } from './officers.js';
import { officeRoute } from './route.js';
import { csrfOf, endOfficeSession } from './sessions.js';

function setSessionCookie(request: FastifyRequest, reply: FastifyReply, secret: string): void {
  // Secure whenever the browser came over TLS, to us or (trusted) to the proxy in front; the session ends on the server.
  void reply.setCookie(OFFICE_COOKIE, secret, { path: '/office', httpOnly: true, sameSite: 'strict', secure: request.protocol === 'https' });
}

function clearSessionCookie(request: FastifyRequest, reply: FastifyReply): void {
  // A browser drops a cookie only when name and path match those it was set with, so the path must
  // stay equal to the one in `setSessionCookie`.
  void reply.clearCookie(OFFICE_COOKIE, { path: '/office', httpOnly: true, sameSite: 'strict', secure: request.protocol === 'https' });
}

/** Sign-in and the session, the officers, the audit trail. */
export async function officeRoutes(api: Api, deps: OfficeDeps): Promise<void> {
  const { db } = deps;

  // No session exists yet, so this handler may use only `request` and `reply` from the context.
  officeRoute(api, E.officeSignIn, async ({ userid, password }, { request, reply }) => {
    const result = await signInOfficer(db, { userid, password, address: request.ip }, deps.now(), deps.officeIdleMs);
    // A wrong password, an unknown or inactive officer and a lock all end in this one answer, so
    // the reply does not tell which it was.
    if (!result) throw httpError(401, 'User id atau password salah');
    setSessionCookie(request, reply, result.secret);
    return { officer: result.officer, csrf: csrfOf(result.secret) };
  });
  // `active` can be fixed to true because deactivating an officer ends their sessions. Returning
  // the CSRF token lets a reloaded page get it back.
  officeRoute(api, E.officeSession, async (_input, { session }) => ({
    officer: { ...session.officer, active: true },
    csrf: session.csrf,
  }));
  officeRoute(api, E.officeSignOut, async (_input, { session, request, reply }) => {
    // The stored session ends before the cookie is cleared: if this fails, the browser keeps its
    // cookie and can sign out again.
    await endOfficeSession(db, session.hash);
    clearSessionCookie(request, reply);
    return { ok: true as const };
  });
  officeRoute(api, E.officeChangePassword, async (passwords, { session, actor }) => {
    // The session is passed along so that its hash can be spared when the officer's other sessions
    // end.
    await changeOwnPassword(db, actor, session, passwords, deps.now());
    return { ok: true as const };
  });

  officeRoute(api, E.officeOfficers, async (query) => officerPage(db, query, listParams(query)));
  officeRoute(api, E.officeAddOfficer, async (officer, { actor }) => {
    // Only the hash is stored, so this reply is the one chance to read the generated password;
    // after that, only a reset helps.
    const { password } = await addOfficer(db, actor, officer, deps.now());
    return { userid: officer.userid, password };
  });
  officeRoute(api, E.officeSetOfficer, async (change, { actor }) => setOfficer(db, actor, change, deps.now()));
  officeRoute(api, E.officeResetOfficerPassword, async ({ userid }, { actor }) => ({
    userid, password: await resetOfficerPassword(db, actor, userid, deps.now()),
  }));

  officeRoute(api, E.officeAudit, async (query) => auditPage(db, query, listParams(query)));
}
