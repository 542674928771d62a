// What the members domain brings to the server, and what other domains use of it.
export { memberMigrations as migrations } from './migrations.js';
export { memberRoutes as routes } from './routes.js';
export { officeRoutes } from './officeroutes.js';
export { seedMembers as seed } from './seed.js';
export { DEMO_MEMBERS } from './demo.js';
export { MIN_PASSWORD_LENGTH, passwordAcceptable, userIdAcceptable } from './accounts.js';
export { codesStillFree, issueAuthorisationCodes, type IssuedCode, type IssuedCodes } from './issue.js';
export { dropPushToken, memberNumberOf, pushTokenOf, secretsRow, setPasswordHash, setPinHash } from './tables.js';
export { membersMatching, namesOf } from './lookup.js';
