import { sessionChecks } from './sessionchecks.js';

// The member check on the sign-in, registration, account, news and help routes (see sessionchecks.ts).
sessionChecks('members');
