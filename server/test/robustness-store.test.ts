import { hostileRequests } from './hostile.js';

// Hostile and sloppy requests to the store's routes: catalogue, cart and orders (see hostile.ts).
await hostileRequests('store');
