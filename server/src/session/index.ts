// What the member sessions bring to the server, and what other domains use of them.
import { liveSession, markUsed, SESSION_HEADER, SESSION_REFUSED } from './sessions.js';

export { sessionMigrations as migrations } from './migrations.js';
export { DAY_MS, openSession } from './sessions.js';
export { revokeSessions, signInsOf } from './tables.js';
export { DEVICE_HEADER, keepDevice, knownDevice } from './devices.js';

/** For the member check: the header a session comes in, and the live session a request carries. */
export const lookups = { header: SESSION_HEADER, refused: SESSION_REFUSED, live: liveSession, markUsed };
