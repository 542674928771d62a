import { hostileRequests } from './hostile.js';

// Hostile and sloppy requests to the routes of the bill and meter inquiries (see hostile.ts).
await hostileRequests('bills');
