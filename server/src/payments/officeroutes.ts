/*
 * Registers the office's endpoints for digital purchases and hands each request to a desk
 * function. Reading the list and the detail needs only the database, while the proof and the
 * recheck get all of `deps`.
 */
import { OFFICE_ENDPOINTS as E, listParams } from '@koperasi/contract/office';
import type { Api } from '../http/route.js';
import { officeRoute, type OfficeDeps } from '../office/index.js';
import type { Biller } from './biller.js';
import { cancelPurchase, digitalProof, digitalPurchaseDetail, digitalPurchasePage, recheckPurchase } from './desk.js';
import { sandboxBiller } from './sandbox.js';

/** The digital purchases at the office's desk, asking the same provider the payment routes do. */
export async function officeRoutes(api: Api, deps: OfficeDeps, biller: Biller = sandboxBiller(deps.db)): Promise<void> {
  const { db } = deps;
  officeRoute(api, E.officeDigitalPurchases, async (query) => digitalPurchasePage(db, query, listParams(query)));
  officeRoute(api, E.officeDigitalPurchase, async ({ inotrans }) => digitalPurchaseDetail(db, inotrans));
  officeRoute(api, E.officeDigitalProof, async ({ inotrans }) => digitalProof(deps, inotrans));
  // Recheck and cancel also pass on the `actor`, the office user making the request; only recheck
  // talks to the biller.
  officeRoute(api, E.officeRecheckDigitalPurchase, async ({ inotrans }, { actor }) => recheckPurchase(deps, biller, actor, inotrans));
  // The clock is read per request, not once at registration.
  officeRoute(api, E.officeCancelDigitalPurchase, async (cancel, { actor }) => cancelPurchase(db, actor, cancel, deps.now()));
}
