/*
 * Holds one factory per refusal, so the status and wording of each sit in one place. An entry only
 * builds an error from `httpError`; the handler that finds the problem has to throw it, as the
 * routes and the status checks do.
 */
import { httpError } from '../http/errors.js';

/** Why a purchase, a status check or a proof is refused, with the status it is answered with. */
export const refuse = {
  noGrant: () => httpError(403, 'No PIN confirmation for this purchase: check the PIN first'),
  unknownMember: () => httpError(403, 'Unknown member'),
  overLimit: () => httpError(409, 'The credit limit does not cover the amount'),
  unknownProduct: () => httpError(422, 'Unknown product'),
  priceDiffers: () => httpError(422, 'The price differs from the price list'),
  unknownCustomer: () => httpError(404, 'Unknown customer number'),
  noInquiry: () => httpError(422, 'No recent bill inquiry of the member with this tr_id'),
  inquiryDiffers: () => httpError(422, 'The payment does not match its inquiry'),
  alreadyPaid: () => httpError(409, 'The bill has been paid already'),
  nothingToPay: () => httpError(422, 'There is no bill to pay'),
  unknownPurchase: () => httpError(404, 'Unknown purchase'),
  noProof: () => httpError(404, 'The purchase has no proof of payment'),
  // The one entry with an argument: the provider's own words follow the fixed prefix and reach the
  // client.
  providerRefused: (message: string) => httpError(422, `The provider refused the purchase: ${message}`),
};
