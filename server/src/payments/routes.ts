/*
 * Binds each payment endpoint of the contract to its handler and hands the same `biller` to those
 * that need a provider. Price list, operator and meter are answered straight from the biller,
 * while PIN checks, inquiries, purchases and status go to their own modules.
 */
import { BILLERS, ENDPOINTS } from '@koperasi/contract';
import type { RouteDeps } from '../http/deps.js';
import { route, type Api } from '../http/route.js';
import type { Biller } from './biller.js';
import { inquireBill } from './inquiries.js';
import { checkPin } from './pin.js';
import { proofOfPayment } from './proof.js';
import { buyTopUp, payBill } from './purchases.js';
import { refuse } from './refusal.js';
import { sandboxBiller } from './sandbox.js';
import { checkStatus, updateStatus } from './status.js';
import { feeSettings } from './tables.js';

/** The payment endpoints, in front of `biller`: the sandbox unless a deployment hands in its provider. */
export async function paymentRoutes(api: Api, deps: RouteDeps, biller: Biller = sandboxBiller(deps.db)): Promise<void> {
  route(api, ENDPOINTS.cekPIN, (f, request) => checkPin(deps, request.ip, f.iuserid, f.ipin));

  route(api, ENDPOINTS.apiParam, () => feeSettings(deps.db));
  route(api, ENDPOINTS.apiPriceList, async () => ({ data: { pricelist: await biller.priceList() } }));
  route(api, ENDPOINTS.apiCekOperator, async (f) => ({ data: { operator: await biller.operatorOf(f.nopel) } }));
  route(api, ENDPOINTS.apiInqPLN, async (f) => {
    const customer = await biller.meter(f.nopel);
    // Only a missing meter becomes a 404; the sandbox answers an unknown telephone prefix with an
    // empty operator instead.
    if (!customer) throw refuse.unknownCustomer();
    return { data: customer };
  });

  // The endpoint name doubles as the biller's name in the inquiry, so an entry added to BILLERS
  // gets its route here.
  for (const { endpoint } of BILLERS) {
    route(api, ENDPOINTS[endpoint], (f) => inquireBill(deps, biller, endpoint, f));
  }

  route(api, ENDPOINTS.apiProsesDefaultTopUp, (f) => buyTopUp(deps, biller, f));
  route(api, ENDPOINTS.apiProsesDefaultPost, (f) => payBill(deps, biller, f));
  route(api, ENDPOINTS.apiCheckStatus, (f) => checkStatus(deps, biller, f.ref_id));
  // Finds the purchase by its number, where `apiCheckStatus` takes the provider reference.
  route(api, ENDPOINTS.apiUpdateStatus, (f) => updateStatus(deps, biller, f.inotrans));
  route(api, ENDPOINTS.apiBuktiBayar, (f) => proofOfPayment(deps, f.tr_id));
}
