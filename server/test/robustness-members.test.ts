import { hostileRequests } from './hostile.js';

// Hostile and sloppy requests to the routes of the sign-in, registration, account, news and help (see hostile.ts).
await hostileRequests('members');
