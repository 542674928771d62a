import { sessionChecks } from './sessionchecks.js';

// The member check on the PIN, price list and purchase routes (see sessionchecks.ts).
sessionChecks('purchases');
