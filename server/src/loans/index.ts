// What the loans domain (loan and withdrawal applications, the officer's review) brings to the server.
import type { Kysely } from 'kysely';
import type { DB } from '../schema.js';
import { applicationOwner } from './applicationtables.js';

export { loanMigrations as migrations } from './migrations.js';
export { loanRoutes as routes } from './routes.js';
export { seedLoans as seed } from './seed.js';
export { decisionNotice } from './notices.js';
export {
  findApplication, moveApplication, NEXT_STATES, REASON_MAX, type Found, type Move, type Moved, type MoveRefusal, type MoveResult,
} from './review.js';
export { decideApplication, notifyDecision, type DecisionResult, type Notified } from './decisions.js';
export { applicationDetail, applicationPage, waitingApplications } from './queue.js';
export { loanOfficeRoutes as officeRoutes } from './officeroutes.js';
export { STATE_TEXT } from './texts.js';

/** For the member check: whose an application is. */
export const owners = {
  loanApplication: (db: Kysely<DB>, kodetrans: string) => applicationOwner(db, 'loan_applications', kodetrans),
  withdrawalApplication: (db: Kysely<DB>, kodetrans: string) => applicationOwner(db, 'withdrawal_applications', kodetrans),
};
