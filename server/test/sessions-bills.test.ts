import { sessionChecks } from './sessionchecks.js';

// The member check on the bill and meter inquiry routes (see sessionchecks.ts).
sessionChecks('bills');
