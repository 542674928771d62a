// What the payments domain (PIN, top-ups, bills, proofs) brings to the server.
import { purchaseOwner, referenceOwner } from './owners.js';

export { paymentMigrations as migrations } from './migrations.js';
export { paymentRoutes as routes } from './routes.js';
export { officeRoutes } from './officeroutes.js';
export { seedPayments as seed } from './seed.js';

/** For the member check: whose a purchase is, by its number or by its provider reference. */
export const owners = { digitalPurchase: purchaseOwner, purchaseReference: referenceOwner };
