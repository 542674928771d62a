import {
  BILL_KINDS, ENDPOINTS, IDIGITAL, chargedAmount, doubleText, pulsaProductCode, topUpDescription,
  type BillKind, type FieldsOf,
} from '@koperasi/contract';
import { formatter } from '../../ui/format';

/*
 * The nine purchase confirmations as data: what each shows, what it charges against the credit limit,
 * what it sends and what it tells the member afterwards. The dialog and the payment run are shared.
 */

export interface PulsaInputs {
  /** Face value of the credit (the price group's title). */
  nominal: number;
  /** Price with the cooperative's fee; may have a fractional part. */
  price: number;
  phone: string;
}

export interface PlnInputs {
  customer: string;
  productCode: string;
  nominal: number;
  price: number;
  /** The price list's price without the fee. */
  basePrice: number;
  name: string;
  power: string;
}

export interface EmoneyInputs {
  productCode: string;
  /** The nominal as the price list sent it, shown and described as it came. */
  nominalText: string;
  price: number;
  card: string;
}

/** The same for all six bills: what the bill inquiry found. */
export interface BillInputs {
  customer: string;
  trId: string;
  /** Bill plus admin fee. */
  total: number;
  bill: number;
  productCode: string;
  reference: string;
}

export type TopUpFields = FieldsOf<typeof ENDPOINTS.apiProsesDefaultTopUp>;
export type BillFields = FieldsOf<typeof ENDPOINTS.apiProsesDefaultPost>;

export type ProcessRequest = { kind: 'topup'; fields: TopUpFields } | { kind: 'bill'; fields: BillFields };

/** One line of a confirmation's summary. */
export type SummaryLine =
  | { kind: 'text'; text: string; bold?: boolean }
  /** Label on the left, value on the right. */
  | { kind: 'pair'; label: string; value: string }
  | { kind: 'note'; text: string };

export interface PurchaseMember<I> {
  name: string;
  title: string;
  /** The title row in bold (the token dialog). */
  boldTitle?: boolean;
  /** Buttons at the right (the token dialog) rather than spread across. */
  actionsEnd?: boolean;
  success: string;
  failure: string;
  summary(inputs: I): SummaryLine[];
  /** What the credit limit has to cover, in whole rupiah. */
  amount(inputs: I): number;
  request(inputs: I, memberNumber: string): ProcessRequest;
  /** A check before anything else; the plain toast to show when it fails. */
  precheck?(inputs: I): string | null;
}

const amount = (n: number) => formatter.format(n);

export const RetPulsaBeli: PurchaseMember<PulsaInputs> = {
  name: 'RetPulsaBeli',
  title: 'Pembelian Pulsa',
  success: 'Pulsa sudah dibeli',
  failure: 'Pulsa GAGAL dibeli',
  summary: (i) => [
    { kind: 'text', text: `Pembelian Pulsa ${amount(i.nominal)}` },
    { kind: 'text', text: `No Telepon : ${i.phone}` },
    { kind: 'text', text: `Harga : Rp. ${amount(i.price)}` },
  ],
  amount: (i) => chargedAmount(i.price),
  request: (i, iuser) => ({
    kind: 'topup',
    fields: {
      iuser,
      customer_id: i.phone,
      product_code: pulsaProductCode(Math.trunc(i.nominal)),
      nominal: doubleText(i.price),
      iket: topUpDescription('pulsa', i.nominal),
      nopel: i.phone,
      idigital: IDIGITAL.TOPUP,
    },
  }),
};

export const RetPlnBeli: PurchaseMember<PlnInputs> = {
  name: 'RetPlnBeli',
  title: 'Token PLN',
  boldTitle: true,
  actionsEnd: true,
  success: 'Token sudah dibeli',
  failure: 'Token GAGAL dibeli',
  summary: (i) => [
    { kind: 'text', text: `Pembelian Token ${amount(i.nominal)}`, bold: true },
    { kind: 'pair', label: 'Harga : ', value: `Rp. ${amount(i.price)}` },
    { kind: 'pair', label: 'No Pel : ', value: i.customer },
    { kind: 'pair', label: 'Nama : ', value: i.name },
    { kind: 'pair', label: 'Daya : ', value: i.power },
  ],
  amount: (i) => chargedAmount(i.price),
  precheck: (i) => (i.customer === '' ? 'No Pelanggan harus diisi' : null),
  request: (i, iuser) => ({
    kind: 'topup',
    fields: {
      iuser,
      customer_id: i.customer,
      product_code: i.productCode,
      nominal: doubleText(i.price),
      tagihan: String(Math.trunc(i.basePrice)),
      iket: topUpDescription('pln', i.nominal),
      nopel: i.customer,
      idigital: IDIGITAL.TOPUP,
    },
  }),
};

export const RetEmoneyBeli: PurchaseMember<EmoneyInputs> = {
  name: 'RetEmoneyBeli',
  title: 'Pembelian E-Money',
  success: 'E-Money sudah dibeli',
  failure: 'E-Money GAGAL dibeli',
  summary: (i) => [
    { kind: 'text', text: `Pembelian E-Money ${i.nominalText}` },
    { kind: 'text', text: `No Kartu : ${i.card}` },
    { kind: 'text', text: `Harga : Rp. ${amount(i.price)}` },
    { kind: 'note', text: 'Info : Update saldo anda via livin mandiri setelah transaksi berhasil' },
  ],
  amount: (i) => chargedAmount(i.price),
  request: (i, iuser) => ({
    kind: 'topup',
    fields: {
      iuser,
      customer_id: i.card,
      product_code: i.productCode,
      nominal: doubleText(i.price),
      iket: topUpDescription('emoney', i.nominalText),
      nopel: i.card,
      idigital: IDIGITAL.TOPUP,
    },
  }),
};

/** A bill confirmation: its title is also its description, and its texts follow from it. */
function billMember(name: string, kind: BillKind): PurchaseMember<BillInputs> {
  const title = BILL_KINDS[kind];
  return {
    name,
    title,
    success: `${title} BERHASIL`,
    failure: `${title} GAGAL`,
    summary: (i) => [
      { kind: 'text', text: `${title} ` },
      { kind: 'text', text: `Biaya : ${amount(i.total)}` },
    ],
    amount: (i) => i.total,
    request: (i, iuser) => ({
      kind: 'bill',
      fields: {
        tr_id: i.trId,
        iuser,
        product_code: i.productCode,
        nominal: String(Math.trunc(i.total)),
        tagihan: String(Math.trunc(i.bill)),
        iket: title,
        nopel: i.customer,
        ref_id: i.reference,
        idigital: IDIGITAL.BILL,
      },
    }),
  };
}

export const RetPlnpostBeli = billMember('RetPlnpostBeli', 'plnpost');
export const RetPdamBeli = billMember('RetPdamBeli', 'pdam');
export const RetIndihomeBeli = billMember('RetIndihomeBeli', 'internet');
export const RetGasBeli = billMember('RetGasBeli', 'gas');
export const RetBPJSBeli = billMember('RetBPJSBeli', 'bpjs');
export const RetPbbBeli = billMember('RetPbbBeli', 'pbb');
