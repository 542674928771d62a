import { hostileRequests } from './hostile.js';

// Hostile and sloppy requests to the routes of the PIN check, price lists, purchases and their status (see hostile.ts).
await hostileRequests('purchases');
