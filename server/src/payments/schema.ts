import type { Generated } from 'kysely';

/** The cooperative's fee and the credit nominals it sells: one row. */
export interface PaymentSettingsTable {
  id: number;
  /** The fee percentage on top-ups and bills: 2.5 means 2.5 %. */
  prosen: number;
  /** JSON array of the mobile-credit face values sold. */
  pulsaallow: string;
}

/** The last number a day's purchases took ("DG", the day, the number). */
export interface PurchaseNumberTable {
  /** "YYYYMMDD" (WIB). */
  day: string;
  last: number;
}

/** One purchase allowed by a correct PIN; the purchase deletes it. */
export interface PinGrantTable {
  id: Generated<number>;
  noanggota: string;
  /** Epoch milliseconds. */
  expires_at: number;
}

/** Top-ups, tokens and bill payments charged to the member account. */
export interface DigitalPurchaseTable {
  inotrans: string;
  noanggota: string;
  tgl: string;
  /** Product code at the provider; prepaid electricity tokens hold "HPLN". */
  kodeproduk: string;
  /** What was bought, as the member reads it. */
  keterangan: string;
  /** Customer or telephone number the purchase was for. */
  notagihan: string;
  total: number;
  /** Electricity token, "-" until the provider has given it. */
  token: string;
  /** Reference at the payment provider. */
  reffid: string;
  status: string;
  /** "1" when the provider holds a proof of payment. */
  bukti: string;
  lunas: number;
  /** Of `total`, what deductions have paid. */
  terbayar: Generated<number>;
  /** Why the office cancelled it; null otherwise. */
  alasan: Generated<string | null>;
}

/** A bill a member asked for: the payment must name it by tr_id. */
export interface BillInquiryTable {
  tr_id: string;
  noanggota: string;
  /** The inquiry endpoint's name, which is the biller. */
  biller: string;
  nopel: string;
  /** Months (BPJS) or year (PBB) asked for; "" for the other bills. */
  period: string;
  code: string;
  ref_id: string;
  name: string;
  bill: number;
  fee: number;
  total: number;
  /** Epoch milliseconds. */
  created_at: number;
  /** The purchase that paid it, null until paid. */
  paid_by: string | null;
}

// The sandbox biller's own data: what a provider would know.

export interface SandboxProductTable {
  product_code: string;
  product_type: string;
  product_category: string;
  product_description: string;
  product_nominal: string;
  product_price: number;
  active_period: number;
}

/** Telephone number prefixes (four digits) of the network operators. */
export interface SandboxPrefixTable {
  prefix: string;
  operator: string;
}

export interface SandboxMeterTable {
  nopel: string;
  name: string;
  segment_power: string;
  /** 1: a token bought for this meter is pending until the next status check. */
  pending: number;
}

export interface SandboxBillTable {
  /** The inquiry endpoint's name. */
  biller: string;
  nopel: string;
  name: string;
  /** The bill in rupiah; for BPJS the contribution of one month. */
  amount: number;
  /** Product code of the bill at the provider. */
  code: string;
  /** Set when there is nothing to pay: the provider's answer instead of the bill. */
  message: string | null;
}

export interface PaymentTables {
  digital_purchases: DigitalPurchaseTable;
  payment_settings: PaymentSettingsTable;
  pin_grants: PinGrantTable;
  purchase_numbers: PurchaseNumberTable;
  bill_inquiries: BillInquiryTable;
  sandbox_products: SandboxProductTable;
  sandbox_prefixes: SandboxPrefixTable;
  sandbox_meters: SandboxMeterTable;
  sandbox_bills: SandboxBillTable;
}
