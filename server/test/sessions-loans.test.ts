import { sessionChecks } from './sessionchecks.js';

// The member check on the loans, withdrawals and finance routes (see sessionchecks.ts).
sessionChecks('loans');
