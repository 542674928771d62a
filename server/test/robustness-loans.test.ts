import { hostileRequests } from './hostile.js';

// Hostile and sloppy requests to the routes of the loan and withdrawal applications and the finance screens (see hostile.ts).
await hostileRequests('loans');
