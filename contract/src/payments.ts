import Type, { type Static } from 'typebox';
import { defineEndpoints, noFields, replyText, text } from './endpoint';
import { roundHalfAway } from './loanformula';
import { MEMBER_NO, PIN, REAL, TRANS_NO, USER_ID, WHOLE } from './sizes';

const str = Type.String();
const int = Type.Integer();

/** Length limits of the payment requests' fields. */
export const PAYMENT_LIMITS = {
  /** A telephone, meter, card or customer number as typed. */
  CUSTOMER_NO: 32,
  PRODUCT_CODE: 32,
  /** A provider's transaction id or reference. */
  REFERENCE: 40,
  /** What the app calls the purchase ("iket"). */
  DESCRIPTION: 100,
  FLAG: 2,
  /** A serial number or token as a provider hands it out. */
  SERIAL: 100,
  RESPONSE_CODE: 8,
  MONTHS: 2,
  YEAR: 4,
} as const;

/** Texts the payment endpoints answer with. */
export const PAYMENT_REPLY = {
  OK: 'OK',
  /** A wrong PIN, a locked PIN and a member without a PIN read alike. */
  WRONG_PIN: 'PIN Salah',
  /** "response_code" of an inquiry that found a bill. */
  BILL_FOUND: '00',
  /** What an inquiry for a customer number nobody has reads as, on the bill screens and the token screen alike. */
  CUSTOMER_NOT_FOUND: 'Nomor pelanggan tidak ditemukan',
} as const;

/** The provider's state of a purchase ("status" of the status check). */
export const PROVIDER_STATUS = { PENDING: 0, SUCCESS: 1, FAILED: 2 } as const;

/** How long a correct PIN allows one purchase. */
export const PIN_GRANT_MS = 2 * 60 * 1000;

/** "idigital" of a top-up and of a bill payment. */
export const IDIGITAL = { TOPUP: '0', BILL: '1' } as const;

// ---------------------------------------------------------------------------------------------------------------
// Fees

/** The price of a top-up product with the cooperative's fee: p × (prosen ÷ 100) + p, in this order, not rounded. */
export function priceWithFee(price: number, prosen: number): number {
  return price * (prosen / 100) + price;
}

/** The admin fee of a bill: (bill × prosen) ÷ 100, rounded halves away from zero. */
export function adminFee(bill: number, prosen: number): number {
  return roundHalfAway((bill * prosen) / 100);
}

/** What a member pays for a bill: the bill and its admin fee. */
export function billTotal(bill: number, prosen: number): { fee: number; total: number } {
  const fee = adminFee(bill, prosen);
  return { fee, total: bill + fee };
}

/** The whole rupiah a top-up at `price` takes from the credit limit. */
export const chargedAmount = (price: number) => roundHalfAway(price);

/** The shortest decimal text that reads back as the same double, always with a decimal point (10150 → "10150.0"). */
export function doubleText(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  const shown = String(value);
  if (/[eE]/.test(shown)) {
    const [mantissa, exponent] = shown.split(/[eE]/);
    return `${mantissa.includes('.') ? mantissa : `${mantissa}.0`}E${exponent.replace('+', '')}`;
  }
  return shown.includes('.') ? shown : `${shown}.0`;
}

/**
 * A real number as a request carries it ("10150.0", "10150.5"; a plain "10150" too), or null. Only plain
 * decimal digits with an optional fraction: no sign, exponent, blanks or hexadecimal.
 */
export function readDoubleText(value: string): number | null {
  if (!/^\d{1,15}(\.\d{1,15})?$/.test(value)) return null;
  return Number(value);
}

/** A whole number as a request carries it (plain digits), or null. */
export function readWholeText(value: string): number | null {
  if (!/^\d{1,15}$/.test(value)) return null;
  return Number(value);
}

// ---------------------------------------------------------------------------------------------------------------
// The price list

/** An item of the price list as the server sends it. Prices and periods may come as numbers or as texts. */
export const PriceListItem = Type.Object({
  product_code: str,
  product_type: str,
  product_category: str,
  product_description: str,
  product_nominal: str,
  product_price: Type.Union([int, str]),
  active_period: Type.Union([int, str]),
});
export type PriceListItem = Static<typeof PriceListItem>;

/** The three top-up screens, each with its own part of the price list. */
export type TopUpKind = 'pulsa' | 'pln' | 'emoney';

export interface PriceRow {
  /** The price with the fee, a real number. */
  harga: number;
  /** The price without the fee (tokens and e-money). */
  tagihan?: number;
  /** "product_description": the network operator for mobile credit. */
  operator: string;
}

export interface PriceGroup<T extends number | string = number | string> {
  /** The nominal: a whole number for mobile credit and tokens, the text as it came for e-money. */
  title: T;
  product_code: string;
  data: PriceRow[];
}

/** The e-money cards sold: only items of this description are offered. */
export const EMONEY_DESCRIPTION = 'Mandiri E-Toll';

/** A whole number sent as a number or as digits, or null. */
export function wholeOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  if (typeof value === 'string' && /^-?\d{1,15}$/.test(value.trim())) return Number(value.trim());
  return null;
}

/** The nominal of a mobile-credit item: its digits alone, read as a whole number ("10.000" → 10000). */
export function pulsaNominalOf(nominal: string): number | null {
  const digits = nominal.replace(/[^0-9]/g, '');
  return digits === '' ? null : Number(digits);
}

/** The nominal of a token item: the text as a whole number. */
const tokenNominalOf = (nominal: string) => wholeOf(nominal);

/**
 * Whether an item belongs to a top-up screen's list. An item whose price or period is not a whole number,
 * or whose nominal cannot be read, is left out rather than shown with a made-up figure.
 */
export function isOfKind(kind: TopUpKind, item: PriceListItem, pulsaallow: readonly number[]): boolean {
  if (wholeOf(item.product_price) === null) return false;
  const period = wholeOf(item.active_period);
  switch (kind) {
    case 'pulsa': {
      const nominal = pulsaNominalOf(item.product_nominal);
      return item.product_type === 'pulsa' && item.product_category === 'pulsa' && period !== null && period > 0
        && nominal !== null && pulsaallow.includes(nominal);
    }
    case 'pln':
      return item.product_type === 'pln' && item.product_category === 'pln' && period === 0
        && tokenNominalOf(item.product_nominal) !== null;
    case 'emoney':
      return item.product_type === 'etoll' && item.product_category === 'emoney' && item.product_description === EMONEY_DESCRIPTION;
  }
}

/** The grouping key of an item on a screen: the parsed nominal, or the text for e-money. */
export function nominalOf(kind: TopUpKind, item: PriceListItem): number | string {
  if (kind === 'emoney') return item.product_nominal;
  return (kind === 'pulsa' ? pulsaNominalOf(item.product_nominal) : tokenNominalOf(item.product_nominal)) ?? 0;
}

/** Text order, character by character (not the locale's). */
const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/**
 * The price groups of a top-up screen: the items of its kind, sorted by nominal text so equal nominals lie
 * together, one group per nominal (its code that of its first item), each row priced with the fee, and the
 * groups in ascending order of nominal (as numbers; as texts for e-money, so "100000" comes before "20000").
 */
export function priceGroups(
  kind: TopUpKind, items: readonly PriceListItem[], prosen: number, pulsaallow: readonly number[] = [],
): PriceGroup[] {
  const chosen = items.filter((item) => isOfKind(kind, item, pulsaallow));
  // A stable sort keeps the server's order among products of one nominal.
  chosen.sort((a, b) => byText(a.product_nominal, b.product_nominal));
  const groups: PriceGroup[] = [];
  let current: PriceGroup | undefined;
  let previous: number | string | undefined;
  for (const item of chosen) {
    const nominal = nominalOf(kind, item);
    if (current === undefined || nominal !== previous) {
      groups.push({ title: nominal, product_code: item.product_code, data: [] });
      current = groups.find((g) => g.title === nominal);
    }
    previous = nominal;
    const p = wholeOf(item.product_price) ?? 0;
    const row: PriceRow = { harga: priceWithFee(p, prosen), operator: item.product_description };
    if (kind !== 'pulsa') row.tagihan = p;
    current!.data.push(row);
  }
  groups.sort((a, b) => (kind === 'emoney'
    ? byText(String(a.title), String(b.title))
    : Number(a.title) - Number(b.title)));
  return groups;
}

/** "product_code" of a mobile-credit purchase: "pulsa" and the nominal's digits (10000 → "pulsa10000"). */
export const pulsaProductCode = (nominal: number) => `pulsa${nominal}`;

/** The nominal a mobile-credit product code names, or null for another code. */
export function nominalOfPulsaCode(code: string): number | null {
  const m = /^pulsa(\d{1,12})$/.exec(code);
  return m ? Number(m[1]) : null;
}

/** Whole rupiah with "," between groups of three ("10000" → "10,000"). */
export function groupedAmount(value: number): string {
  const whole = roundHalfAway(value);
  const digits = String(Math.abs(whole)).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return whole < 0 ? `-${digits}` : digits;
}

/** What a top-up is called in the order history ("iket"). */
export function topUpDescription(kind: TopUpKind, nominal: number | string): string {
  switch (kind) {
    case 'pulsa': return `Pulsa ${groupedAmount(Number(nominal))}`;
    case 'pln': return `PLN Token ${groupedAmount(Number(nominal))}`;
    case 'emoney': return `Emoney ${nominal}`;
  }
}

/** Whole rupiah with "." between groups of three, as the history reads them ("50000" → "50.000"). */
export const historyAmount = (value: number): string => groupedAmount(value).replaceAll(',', '.');

/**
 * What a top-up is called in the member's history: its kind, the operator or provider, the nominal
 * ("Pulsa Telkomsel 25.000", "Token Listrik PLN 50.000", "Top Up Mandiri E-Toll 100.000").
 */
export function topUpHistoryText(kind: TopUpKind, nominal: number | string, provider: string): string {
  const named = provider.trim();
  // An e-money nominal is the provider's own text; one of digits only reads as an amount.
  const amount = typeof nominal === 'number' || /^\d+$/.test(nominal) ? historyAmount(Number(nominal)) : nominal;
  switch (kind) {
    case 'pulsa': return named ? `Pulsa ${named} ${amount}` : `Pulsa ${amount}`;
    case 'pln': return `Token Listrik PLN ${amount}`;
    case 'emoney': return `Top Up ${named || 'E-Money'} ${amount}`;
  }
}

// ---------------------------------------------------------------------------------------------------------------
// Bills

/** The six kinds of bill, each with the description of its payment ("iket"). */
export const BILL_KINDS = {
  plnpost: 'Pembayaran Pln Postpaid',
  pdam: 'Pembayaran Pdam',
  internet: 'Pembayaran Internet',
  gas: 'Pembayaran Gas',
  bpjs: 'Pembayaran BPJS',
  pbb: 'Pembayaran PBB',
} as const;
export type BillKind = keyof typeof BILL_KINDS;

/** A bill inquiry's answer. Only "response_code" and "message" mean anything when the code is not "00". */
export const BillInquiryRecord = Type.Object({
  response_code: str,
  message: str,
  tr_id: str,
  selling_price: int,
  tr_name: str,
  code: str,
  ref_id: str,
});
export type BillInquiryRecord = Static<typeof BillInquiryRecord>;

const inquiryReply = Type.Object({ data: BillInquiryRecord }, {
  description: 'data: response_code "00" with the bill, or another code with the message to show (no bill, '
    + 'nothing to pay); the other keys then hold "" and 0',
});

const billFields = Type.Object({ iuser: text(MEMBER_NO), nopel: text(PAYMENT_LIMITS.CUSTOMER_NO) });

/** One inquiry endpoint per biller; the bill screens offer the billers in this order. */
const BILLER_TABLE = [
  ['apiInqPlnpost', 'plnpost', 'P1', 'Tagihan Listrik'],
  ['apiInqPlnnon', 'plnpost', 'P2', 'PLN Non-Taglis'],
  ['apiInqPdamsda', 'pdam', 'SDA', 'Sidoarjo'],
  ['apiInqPdamsby', 'pdam', 'SBY', 'Surabaya'],
  ['apiInqPdammjk', 'pdam', 'MJK', 'Mojokerto'],
  ['apiInqPdamgrk', 'pdam', 'GRK', 'Gresik'],
  ['apiInqIndihome', 'internet', 'P1', 'Indihome'],
  ['apiInqRepublic', 'internet', 'P2', 'My Republic'],
  ['apiInqCbn', 'internet', 'P3', 'CBN'],
  ['apiInqIconnet', 'internet', 'P4', 'Iconnet'],
  ['apiInqFirst', 'internet', 'P5', 'Firstmedia'],
  ['apiInqGas', 'gas', 'P1', 'PGN'],
  ['apiInqPertagas', 'gas', 'P2', 'Pertagas'],
  ['apiInqBPJS', 'bpjs', 'P1', 'BPJS Kesehatan'],
  ['apiInqPbbsda', 'pbb', 'P1', 'SIDOARJO'],
] as const;

export type BillInquiryName = (typeof BILLER_TABLE)[number][0];

export interface Biller {
  /** The inquiry endpoint's name. */
  readonly endpoint: BillInquiryName;
  readonly kind: BillKind;
  /** The value of the biller's drop-down entry. */
  readonly value: string;
  readonly label: string;
}

export const BILLERS: readonly Biller[] = BILLER_TABLE.map(([endpoint, kind, value, label]) => ({ endpoint, kind, value, label }));

/** What a bill payment is called in the member's history, naming its biller ("Pembayaran Internet Indihome"). */
export function billHistoryText(biller: Biller): string {
  switch (biller.kind) {
    // Their billers' names say the kind already: "Tagihan Listrik", "BPJS Kesehatan".
    case 'plnpost':
    case 'bpjs':
      return `Pembayaran ${biller.label}`;
    default:
      return `${BILL_KINDS[biller.kind]} ${biller.label}`;
  }
}

/** The billers of one kind of bill, in the drop-down's order. */
export const billersOf = (kind: BillKind) => BILLERS.filter((b) => b.kind === kind);

const billInquiry = (name: BillInquiryName) => {
  const biller = BILLERS.find((b) => b.endpoint === name)!;
  return {
    path: `/api/${name}` as const,
    method: 'POST' as const,
    tag: 'payments',
    summary: `Bill inquiry: ${biller.label} (${biller.kind})`,
    description: 'Asks the biller for the customer number\'s bill and keeps the inquiry, whose tr_id a payment must carry.',
    fields: billFields,
    reply: inquiryReply,
    member: { field: 'iuser' as const, is: 'memberNumber' as const },
  };
};

/** BPJS: the number of months to pay, 1 to 12. */
export const BPJS_MONTHS = { MIN: 1, MAX: 12 } as const;

// ---------------------------------------------------------------------------------------------------------------
// Replies

export const ParamRecord = Type.Object({
  prosen: Type.Number({ description: 'The fee percentage: 2.5 means 2.5 %' }),
  pulsaallow: Type.Array(int, { description: 'The face values of mobile credit that are sold' }),
}, { description: 'The fee on every top-up and bill, and the mobile credit on sale' });
export type ParamRecord = Static<typeof ParamRecord>;

export const StatusRecord = Type.Object({
  status: Type.Integer({ description: `${PROVIDER_STATUS.PENDING} pending, ${PROVIDER_STATUS.SUCCESS} done, ${PROVIDER_STATUS.FAILED} failed` }),
  sn: Type.String({ description: 'The serial number: the token of an electricity purchase; "" until done' }),
  rc: Type.String({ description: 'The provider\'s response code, "00" when done' }),
  tr_id: Type.String({ description: 'The transaction whose proof of payment "/api/apiBuktiBayar" renders' }),
  ref_id: str,
  message: str,
});
export type StatusRecord = Static<typeof StatusRecord>;

const customerNo = text(PAYMENT_LIMITS.CUSTOMER_NO);
const productCode = text(PAYMENT_LIMITS.PRODUCT_CODE);
const reference = text(PAYMENT_LIMITS.REFERENCE);

export const paymentEndpoints = defineEndpoints({
  cekPIN: {
    path: '/api/cekPIN',
    method: 'POST',
    tag: 'payments',
    summary: 'Check the PIN before a purchase',
    description: 'A correct PIN allows one purchase of the member within the next two minutes. After five wrong '
      + 'PINs the PIN is locked for fifteen minutes, and every PIN is answered as a wrong one.',
    fields: Type.Object({ iuserid: text(USER_ID), ipin: text(PIN) }),
    reply: replyText(`"${PAYMENT_REPLY.OK}" for the right PIN, otherwise "${PAYMENT_REPLY.WRONG_PIN}"`),
    member: { field: 'iuserid', is: 'userId' },
  },
  apiParam: {
    path: '/api/apiParam',
    method: 'POST',
    tag: 'payments',
    summary: 'The fee percentage and the credit nominals sold',
    fields: noFields,
    reply: ParamRecord,
  },
  apiPriceList: {
    path: '/api/apiPriceList',
    method: 'POST',
    tag: 'payments',
    summary: 'The price list of mobile credit, electricity tokens and e-money',
    description: 'Prices are whole rupiah without the fee; active_period is the credit\'s validity in days (0 for tokens).',
    fields: noFields,
    reply: Type.Object({ data: Type.Object({ pricelist: Type.Array(PriceListItem) }) }, { description: 'Every top-up product of the provider' }),
  },
  apiCekOperator: {
    path: '/api/apiCekOperator',
    method: 'POST',
    tag: 'payments',
    summary: 'The network operator of a telephone number',
    description: 'Named by the first four digits; operator is "" for a number of no operator sold here.',
    fields: Type.Object({ nopel: customerNo }),
    reply: Type.Object({ data: Type.Object({ operator: str }) }, { description: 'The operator\'s name, or ""' }),
  },
  apiInqPLN: {
    path: '/api/apiInqPLN',
    method: 'POST',
    tag: 'payments',
    summary: 'The customer of a prepaid electricity meter',
    description: 'Answered with 404 for a meter number the provider does not know.',
    fields: Type.Object({ nopel: customerNo }),
    reply: Type.Object({ data: Type.Object({ name: str, segment_power: str }) }, { description: 'The customer\'s name and power segment' }),
  },
  apiInqPlnpost: billInquiry('apiInqPlnpost'),
  apiInqPlnnon: billInquiry('apiInqPlnnon'),
  apiInqPdamsda: billInquiry('apiInqPdamsda'),
  apiInqPdamsby: billInquiry('apiInqPdamsby'),
  apiInqPdammjk: billInquiry('apiInqPdammjk'),
  apiInqPdamgrk: billInquiry('apiInqPdamgrk'),
  apiInqIndihome: billInquiry('apiInqIndihome'),
  apiInqRepublic: billInquiry('apiInqRepublic'),
  apiInqCbn: billInquiry('apiInqCbn'),
  apiInqIconnet: billInquiry('apiInqIconnet'),
  apiInqFirst: billInquiry('apiInqFirst'),
  apiInqGas: billInquiry('apiInqGas'),
  apiInqPertagas: billInquiry('apiInqPertagas'),
  apiInqBPJS: {
    ...billInquiry('apiInqBPJS'),
    fields: Type.Object({ iuser: text(MEMBER_NO), nopel: customerNo, month: text(PAYMENT_LIMITS.MONTHS) }),
    description: `Contributions for "month" months (${BPJS_MONTHS.MIN} to ${BPJS_MONTHS.MAX}) from the current one.`,
  },
  apiInqPbbsda: {
    ...billInquiry('apiInqPbbsda'),
    fields: Type.Object({ iuser: text(MEMBER_NO), nopel: customerNo, year: text(PAYMENT_LIMITS.YEAR) }),
    description: 'The land and building tax of one year (four digits).',
  },
  apiProsesDefaultTopUp: {
    path: '/api/apiProsesDefaultTopUp',
    method: 'POST',
    tag: 'payments',
    summary: 'Buy mobile credit, an electricity token or an e-money top-up',
    description: 'Needs a correct PIN of the member within the last two minutes, used up by this purchase. The '
      + 'server prices the product itself: nominal must be its price with the fee, tagihan (tokens) its price '
      + 'without. The price, rounded to whole rupiah, is charged to the credit limit. A refusal is a 4xx and '
      + 'charges nothing.',
    fields: Type.Object({
      iuser: text(MEMBER_NO),
      customer_id: customerNo,
      product_code: productCode,
      nominal: text(REAL, 'The price with the fee as a real number, e.g. 10150.0'),
      tagihan: Type.Optional(text(WHOLE, 'The price without the fee; electricity tokens only')),
      iket: text(PAYMENT_LIMITS.DESCRIPTION),
      nopel: customerNo,
      idigital: text(PAYMENT_LIMITS.FLAG, `"${IDIGITAL.TOPUP}"`),
    }),
    reply: replyText(`"${PAYMENT_REPLY.OK}" when the purchase was made (an electricity token may still be pending)`),
    member: { field: 'iuser', is: 'memberNumber' },
  },
  apiProsesDefaultPost: {
    path: '/api/apiProsesDefaultPost',
    method: 'POST',
    tag: 'payments',
    summary: 'Pay a bill',
    description: 'Needs a correct PIN as a top-up does, and the tr_id of an inquiry of the member for the same '
      + 'customer number in the last 30 minutes that has not been paid. The server charges its own bill and '
      + 'admin fee; nominal and tagihan must be those figures. A refusal is a 4xx and charges nothing.',
    fields: Type.Object({
      tr_id: reference,
      iuser: text(MEMBER_NO),
      product_code: productCode,
      nominal: text(WHOLE, 'Bill plus admin fee'),
      tagihan: text(WHOLE, 'The bill'),
      iket: text(PAYMENT_LIMITS.DESCRIPTION),
      nopel: customerNo,
      ref_id: reference,
      idigital: text(PAYMENT_LIMITS.FLAG, `"${IDIGITAL.BILL}"`),
    }),
    reply: replyText(`"${PAYMENT_REPLY.OK}" when the bill was paid`),
    member: { field: 'iuser', is: 'memberNumber' },
  },
  apiCheckStatus: {
    path: '/api/apiCheckStatus',
    method: 'POST',
    tag: 'payments',
    summary: 'The provider\'s state of a digital purchase',
    description: 'Asks the provider about a pending purchase and records what it says (a delivered token, a '
      + 'failure); a finished purchase is answered from the record. With flag_digital "1" the history looks up '
      + 'the proof of payment: the reply is the same, tr_id names the proof.',
    fields: Type.Object({
      ref_id: reference,
      flag_digital: Type.Optional(text(PAYMENT_LIMITS.FLAG, '"1" when asking for the proof of payment')),
    }),
    reply: Type.Object({ data: StatusRecord }, { description: 'The purchase\'s state; 404 for an unknown reference' }),
    member: { field: 'ref_id', is: 'purchaseReference' },
  },
  apiUpdateStatus: {
    path: '/api/apiUpdateStatus',
    method: 'POST',
    tag: 'payments',
    summary: 'Bring a digital purchase up to date after a status check',
    description: 'The server asks the provider itself; the serial number and response code the app passes on '
      + 'are not taken as they come, so a token can only come from the provider.',
    fields: Type.Object({
      inotrans: text(TRANS_NO),
      data: text(PAYMENT_LIMITS.SERIAL, 'The serial number of the status check, or ""'),
      rc: text(PAYMENT_LIMITS.RESPONSE_CODE, 'The response code of the status check, or ""'),
    }),
    reply: replyText(`"${PAYMENT_REPLY.OK}"`),
    member: { field: 'inotrans', is: 'digitalPurchase' },
  },
  apiBuktiBayar: {
    path: '/api/apiBuktiBayar',
    method: 'POST',
    tag: 'payments',
    summary: 'The proof of payment of a digital purchase, as a PDF',
    description: 'tr_id as the status check names it; only a purchase that was carried out has a proof.',
    fields: Type.Object({ tr_id: text(TRANS_NO) }),
    reply: Type.Unsafe<Uint8Array>({ type: 'string', format: 'binary', description: 'The PDF document' }),
    replyType: 'application/pdf',
    member: { field: 'tr_id', is: 'digitalPurchase' },
  },
});
