import type { BillInquiryName, PriceListItem } from '@koperasi/contract';

/*
 * What the server asks of a payment provider. The sandbox (sandbox.ts) answers from its own seeded data; a
 * deployment that connects a real provider writes a second implementation and hands it to paymentRoutes.
 * References are the cooperative's own: the server makes them and the provider answers by them.
 */

/** The provider's state of a purchase: 0 pending, 1 done, 2 failed (PROVIDER_STATUS). */
export interface ProviderOutcome {
  status: 0 | 1 | 2;
  /** The serial number: an electricity token, "" when there is none (yet). */
  sn: string;
  /** The provider's response code, "00" when done. */
  rc: string;
  message: string;
}

export type BillAnswer =
  | { found: true; name: string; bill: number; code: string }
  | { found: false; responseCode: string; message: string };

export interface BillQuestion {
  biller: BillInquiryName;
  nopel: string;
  /** BPJS: the number of months to pay. */
  months?: number;
  /** PBB: the tax year. */
  year?: string;
}

export interface Biller {
  /** The top-up products with their prices without the cooperative's fee. */
  priceList(): Promise<PriceListItem[]>;
  /** The network operator of a telephone number, "" when none is sold. */
  operatorOf(phone: string): Promise<string>;
  /** The customer of a prepaid electricity meter, null for an unknown meter. */
  meter(nopel: string): Promise<{ name: string; segment_power: string } | null>;
  inquire(question: BillQuestion): Promise<BillAnswer>;
  topUp(order: { productCode: string; customer: string; reference: string }): Promise<ProviderOutcome>;
  payBill(order: { code: string; customer: string; reference: string; amount: number }): Promise<ProviderOutcome>;
  /** The state of an earlier purchase, by its reference. */
  status(order: { productCode: string; customer: string; reference: string }): Promise<ProviderOutcome>;
}
