import {
  billHistoryText, BILLERS, chargedAmount, fitsCreditLimit, IDIGITAL, isOfKind, nominalOf, nominalOfPulsaCode, ORDER_STATE,
  PAYMENT_REPLY, priceWithFee, PROVIDER_STATUS, readDoubleText, readWholeText, topUpHistoryText, type ENDPOINTS, type FieldsOf, type PriceListItem,
  type TopUpKind,
} from '@koperasi/contract';
import type { Kysely } from 'kysely';
import { isUniqueViolation } from '../db/dialect.js';
import { lockingTransaction, writeTransaction } from '../db/index.js';
import type { DB } from '../schema.js';
import type { RouteDeps } from '../http/deps.js';
import { httpError } from '../http/errors.js';
import { creditLimitOf, lockMember } from '../store/index.js';
import { wibTimestamp } from '../time.js';
import type { Biller, ProviderOutcome } from './biller.js';
import { refuse } from './refusal.js';
import {
  addNumberedPurchase, addPurchase, feeSettings, inquiryById, markInquiryPaid, newReference, nextPurchaseNumber, settlePurchase, takeGrant,
} from './tables.js';

export type TopUpFields = FieldsOf<typeof ENDPOINTS.apiProsesDefaultTopUp>;
export type BillPaymentFields = FieldsOf<typeof ENDPOINTS.apiProsesDefaultPost>;

/** How long after its inquiry a bill may be paid. */
export const INQUIRY_VALID_MS = 30 * 60 * 1000;

/** What a product screen's request resolves to on the server's own price list. */
interface PricedTopUp {
  kind: TopUpKind;
  item: PriceListItem;
  /** The price with the fee. */
  price: number;
  /** Whom the history names: the number's operator, or the product's provider. */
  provider: string;
}

const KINDS: readonly TopUpKind[] = ['pulsa', 'pln', 'emoney'];

/**
 * Finds the product the request buys and prices it: mobile credit by the number's operator and the nominal
 * its code names, tokens and e-money by their code. Among the products of that nominal the one whose price
 * with the fee is the price sent is bought (a card of the app lists every product of one nominal under the
 * code of its first). An unknown product or a price not on the list is refused.
 */
async function priceTopUp(biller: Biller, db: Kysely<DB>, f: TopUpFields, sentPrice: number, sentBase: number | null): Promise<PricedTopUp> {
  const [{ prosen, pulsaallow }, list] = await Promise.all([feeSettings(db), biller.priceList()]);
  const pulsaNominal = nominalOfPulsaCode(f.product_code);
  let kind: TopUpKind;
  let candidates: PriceListItem[];
  let operatorName = '';
  if (pulsaNominal !== null) {
    kind = 'pulsa';
    operatorName = await biller.operatorOf(f.customer_id);
    const operator = operatorName.toUpperCase();
    candidates = list.filter((i) => isOfKind('pulsa', i, pulsaallow) && nominalOf('pulsa', i) === pulsaNominal
      && operator !== '' && i.product_description.toUpperCase() === operator);
  } else {
    const named = list.find((i) => i.product_code === f.product_code && KINDS.some((k) => k !== 'pulsa' && isOfKind(k, i, pulsaallow)));
    if (!named) throw refuse.unknownProduct();
    kind = isOfKind('pln', named, pulsaallow) ? 'pln' : 'emoney';
    const nominal = nominalOf(kind, named);
    candidates = list.filter((i) => isOfKind(kind, i, pulsaallow) && nominalOf(kind, i) === nominal);
  }
  if (candidates.length === 0) throw refuse.unknownProduct();
  const item = candidates.find((i) => priceWithFee(Number(i.product_price), prosen) === sentPrice
    && (sentBase === null || Number(i.product_price) === sentBase));
  if (!item) throw refuse.priceDiffers();
  return { kind, item, price: sentPrice, provider: kind === 'pulsa' ? operatorName : item.product_description };
}

const STATE_OF: Record<ProviderOutcome['status'], string> = {
  [PROVIDER_STATUS.PENDING]: ORDER_STATE.PACKING,
  [PROVIDER_STATUS.SUCCESS]: ORDER_STATE.DONE,
  [PROVIDER_STATUS.FAILED]: ORDER_STATE.FAILED,
};

/** The purchase's record after the provider's answer: a token only for electricity, a proof once done. */
export function settledState(outcome: ProviderOutcome, isToken: boolean) {
  const done = outcome.status === PROVIDER_STATUS.SUCCESS;
  return {
    status: STATE_OF[outcome.status],
    token: done && isToken && outcome.sn !== '' ? outcome.sn : '-',
    bukti: done ? '1' : '0',
  };
}

export const isTokenCode = (code: string) => code.toUpperCase().includes('HPLN');

/**
 * Charges the member in one transaction: uses up a PIN grant, re-reads the credit limit and records the
 * purchase as pending, so parallel purchases see each other's charge. `claim` runs inside the same
 * transaction before the purchase is written, so what it refuses never reaches a unique key.
 *
 * The member's lock (see lockMember) puts the member's purchases and orders in turn, each reading the limit
 * after the one before committed its charge, and takes a grant no other purchase is taking. A bill's inquiry
 * is claimed by an update that only marks it while it is unpaid, so of two members' payments one marks it.
 * Purchase numbers come from the day's counter row, whose lock keeps two purchases from taking one number.
 */
async function reserve(
  deps: RouteDeps, noanggota: string, amount: number,
  record: { kodeproduk: string; keterangan: string; notagihan: string; reffid?: string },
  claim?: (trx: Kysely<DB>, inotrans: string) => Promise<void>,
): Promise<{ inotrans: string; reffid: string }> {
  const now = deps.now();
  return lockingTransaction(deps.db, (trx) => lockMember(trx, noanggota), async (trx) => {
    if (!(await takeGrant(trx, noanggota, now.getTime()))) throw refuse.noGrant();
    const limit = await creditLimitOf(trx, noanggota);
    if (limit === null) throw refuse.unknownMember();
    if (!fitsCreditLimit(limit, amount)) throw refuse.overLimit();
    const reffid = record.reffid ?? await newReference(trx, 'REF');
    const purchase = {
      noanggota, tgl: wibTimestamp(now), kodeproduk: record.kodeproduk, keterangan: record.keterangan,
      notagihan: record.notagihan, total: amount, token: '-', reffid, status: ORDER_STATE.PACKING, bukti: '0', lunas: 0,
    };
    // A bill's claim marks the inquiry with the purchase's number, between numbering and writing it.
    if (!claim) return { inotrans: await addNumberedPurchase(trx, now, purchase), reffid };
    const inotrans = await nextPurchaseNumber(trx, now);
    await claim(trx, inotrans);
    try {
      await addPurchase(trx, { ...purchase, inotrans });
    } catch (e) {
      // Only the payment of a bill brings its own reference, and a purchase holds it once the bill is paid.
      if (isUniqueViolation(e) && record.reffid !== undefined) throw refuse.alreadyPaid();
      throw e;
    }
    return { inotrans, reffid };
  });
}

/** Asks the provider to carry the reserved purchase out and records its answer; a refusal releases the charge. */
async function carryOut(deps: RouteDeps, inotrans: string, isToken: boolean, ask: () => Promise<ProviderOutcome>): Promise<string> {
  let outcome: ProviderOutcome;
  try {
    outcome = await ask();
  } catch {
    // No answer: the purchase stays pending, and the status check asks again.
    return PAYMENT_REPLY.OK;
  }
  await writeTransaction(deps.db, (trx) => settlePurchase(trx, inotrans, settledState(outcome, isToken)));
  if (outcome.status === PROVIDER_STATUS.FAILED) throw refuse.providerRefused(outcome.message);
  return PAYMENT_REPLY.OK;
}

const customerNumber = (value: string, name: string) => {
  if (!/^\d{1,32}$/.test(value)) throw httpError(400, `${name} must be digits`);
  return value;
};

export function readTopUp(f: TopUpFields): { price: number; base: number | null } {
  if (f.idigital !== IDIGITAL.TOPUP) throw httpError(400, `idigital must be "${IDIGITAL.TOPUP}"`);
  customerNumber(f.customer_id, 'customer_id');
  if (f.nopel !== f.customer_id) throw httpError(400, 'nopel must be the customer_id');
  const price = readDoubleText(f.nominal);
  if (price === null) throw httpError(400, 'nominal must be a decimal number');
  const base = f.tagihan === undefined ? null : readWholeText(f.tagihan);
  if (base === null && f.tagihan !== undefined) throw httpError(400, 'tagihan must be a whole number');
  return { price, base };
}

export async function buyTopUp(deps: RouteDeps, biller: Biller, f: TopUpFields): Promise<string> {
  const { price, base } = readTopUp(f);
  const priced = await priceTopUp(biller, deps.db, f, price, base);
  if (priced.kind === 'pln' && !(await biller.meter(f.customer_id))) throw refuse.unknownCustomer();
  const code = priced.item.product_code;
  const { inotrans, reffid } = await reserve(deps, f.iuser, chargedAmount(priced.price), {
    kodeproduk: code,
    keterangan: topUpHistoryText(priced.kind, nominalOf(priced.kind, priced.item), priced.provider),
    notagihan: f.customer_id,
  });
  return carryOut(deps, inotrans, isTokenCode(code), () => biller.topUp({ productCode: code, customer: f.customer_id, reference: reffid }));
}

export async function payBill(deps: RouteDeps, biller: Biller, f: BillPaymentFields): Promise<string> {
  if (f.idigital !== IDIGITAL.BILL) throw httpError(400, `idigital must be "${IDIGITAL.BILL}"`);
  const total = readWholeText(f.nominal);
  const bill = readWholeText(f.tagihan);
  if (total === null || bill === null) throw httpError(400, 'nominal and tagihan must be whole numbers');
  const at = deps.now().getTime();
  // Read first to refuse without the write lock; the transaction below reads it again.
  const seen = await inquiryById(deps.db, f.tr_id);
  const check = (inquiry: typeof seen) => {
    if (!inquiry || inquiry.noanggota !== f.iuser || inquiry.nopel !== f.nopel || at - Number(inquiry.created_at) > INQUIRY_VALID_MS) {
      throw refuse.noInquiry();
    }
    if (inquiry.paid_by !== null) throw refuse.alreadyPaid();
    if (inquiry.code !== f.product_code || inquiry.ref_id !== f.ref_id) throw refuse.inquiryDiffers();
    if (inquiry.bill < 1) throw refuse.nothingToPay();
    if (total !== inquiry.total || bill !== inquiry.bill) throw refuse.priceDiffers();
    return inquiry;
  };
  const inquiry = check(seen);
  const billerOfInquiry = BILLERS.find((b) => b.endpoint === inquiry.biller) ?? BILLERS[0];
  const { inotrans } = await reserve(deps, f.iuser, inquiry.total, {
    kodeproduk: inquiry.code, keterangan: billHistoryText(billerOfInquiry), notagihan: inquiry.nopel, reffid: inquiry.ref_id,
  }, async (trx, purchase) => {
    check(await inquiryById(trx, f.tr_id));
    if (!(await markInquiryPaid(trx, f.tr_id, purchase))) throw refuse.alreadyPaid();
  });
  return carryOut(deps, inotrans, false, () => biller.payBill({
    code: inquiry.code, customer: inquiry.nopel, reference: inquiry.ref_id, amount: inquiry.bill,
  }));
}
