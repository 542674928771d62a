/** A request the rules refuse: answered with `status` and `{"error": message}`, and nothing is changed. */
export class Refusal extends Error {
  constructor(readonly statusCode: 403 | 404 | 409 | 422, message: string) {
    super(message);
  }
}

export const refuse = {
  noGrant: () => new Refusal(403, 'No PIN confirmation for this purchase: check the PIN first'),
  unknownMember: () => new Refusal(403, 'Unknown member'),
  overLimit: () => new Refusal(409, 'The credit limit does not cover the amount'),
  unknownProduct: () => new Refusal(422, 'Unknown product'),
  priceDiffers: () => new Refusal(422, 'The price differs from the price list'),
  unknownCustomer: () => new Refusal(404, 'Unknown customer number'),
  noInquiry: () => new Refusal(422, 'No recent bill inquiry of the member with this tr_id'),
  inquiryDiffers: () => new Refusal(422, 'The payment does not match its inquiry'),
  alreadyPaid: () => new Refusal(409, 'The bill has been paid already'),
  nothingToPay: () => new Refusal(422, 'There is no bill to pay'),
  unknownPurchase: () => new Refusal(404, 'Unknown purchase'),
  noProof: () => new Refusal(404, 'The purchase has no proof of payment'),
  providerRefused: (message: string) => new Refusal(422, `The provider refused the purchase: ${message}`),
};
