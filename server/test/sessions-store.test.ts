import { sessionChecks } from './sessionchecks.js';

// The member check on the store routes (see sessionchecks.ts).
sessionChecks('store');
