// What the security domain (the member check, attempt limits, hashing, proxies) brings to the server, and what
// other domains use of it.
export { securityMigrations as migrations } from './migrations.js';
export { checkMemberSessions, type OwnerLookups } from './membersession.js';
export { fastifyTrustProxy, proxyAddress } from './proxy.js';
export { hashSecret, verifySecret } from './hashing.js';
export {
  attemptSucceeded, claimAttempt, forgetSubject, LOGIN_POLICY, PIN_POLICY, REGISTER_POLICY, RESET_POLICY, settleAttempt,
  settleProvenAttempt,
} from './throttle.js';
