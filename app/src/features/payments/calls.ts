import { ENDPOINTS, wholeOf, type BillInquiryName, type PriceListItem } from '@koperasi/contract';
import type { Envelope } from '../../lib/httpclient';
import { asNumberOrNull, textOrEmpty } from '../../ui/format';
import { getPref } from '../../lib/prefs';
import type { Row } from '../../lib/replies';
import { sendRequest } from '../../lib/request';
import { showCustomToast, showToast } from '../../ui/toast';
import { readPlafon } from '../store';
import type { PaymentCalls } from './run';

/*
 * The payment screens' server calls. Each reads its reply as far as the screens need it; another status
 * reads as "nothing new" (null), and no reply at all is raised, as every request does.
 */

const isRecord = (value: unknown): value is Row => typeof value === 'object' && value !== null && !Array.isArray(value);

const memberNumber = () => getPref('noanggota');

/** The calls of the payment run, with the PIN form the screen pushes. */
export function paymentCalls(askPin: () => Promise<string | undefined>): PaymentCalls {
  return {
    getPlafon: readPlafon,
    askPin,
    cekPin: async (pin) => sendRequest(ENDPOINTS.cekPIN, { iuserid: await getPref('userid'), ipin: pin }),
    memberNumber,
    process: (request) => (request.kind === 'topup'
      ? sendRequest(ENDPOINTS.apiProsesDefaultTopUp, request.fields)
      : sendRequest(ENDPOINTS.apiProsesDefaultPost, request.fields)),
    toast: showToast,
    customToast: showCustomToast,
  };
}

export interface Params {
  /** The fee percentage: 2.5 means 2.5 %. */
  prosen: number;
  /** The credit nominals that are sold. */
  pulsaallow: number[];
}

export const NO_PARAMS: Params = { prosen: 0, pulsaallow: [] };

/** The parameters of a 200 reply; what it lacks or holds unreadably keeps its value from `before`. */
export function paramsOf(envelope: Envelope, before: Params): Params {
  if (envelope.status !== 200 || !isRecord(envelope.data)) return before;
  const { prosen, pulsaallow } = envelope.data;
  const fee = asNumberOrNull(prosen === undefined || prosen === null ? null : String(prosen));
  return {
    prosen: fee ?? before.prosen,
    pulsaallow: Array.isArray(pulsaallow)
      ? pulsaallow.map(wholeOf).filter((n): n is number => n !== null)
      : before.pulsaallow,
  };
}

export async function fetchParams(before: Params): Promise<Params> {
  return paramsOf(await sendRequest(ENDPOINTS.apiParam, {}), before);
}

/** One price-list entry with its texts as texts, whatever the server sent; prices and periods stay as sent. */
function priceItemOf(r: Row): PriceListItem {
  const whole = (v: unknown) => (typeof v === 'number' || typeof v === 'string' ? v : '');
  return {
    product_code: textOrEmpty(r.product_code),
    product_type: textOrEmpty(r.product_type),
    product_category: textOrEmpty(r.product_category),
    product_description: textOrEmpty(r.product_description),
    product_nominal: textOrEmpty(r.product_nominal),
    product_price: whole(r.product_price),
    active_period: whole(r.active_period),
  };
}

/** The items of a 200 price-list reply, or null for another status. */
export function priceListOf(envelope: Envelope): PriceListItem[] | null {
  if (envelope.status !== 200 || !isRecord(envelope.data)) return null;
  const inner = envelope.data.data;
  const list = isRecord(inner) ? inner.pricelist : undefined;
  return Array.isArray(list) ? list.filter(isRecord).map(priceItemOf) : [];
}

export async function fetchPriceList(): Promise<PriceListItem[] | null> {
  return priceListOf(await sendRequest(ENDPOINTS.apiPriceList, {}));
}

/** The operator of a 200 reply, or null for another status. */
export async function fetchOperator(nopel: string): Promise<string | null> {
  const envelope = await sendRequest(ENDPOINTS.apiCekOperator, { nopel });
  if (envelope.status !== 200 || !isRecord(envelope.data)) return null;
  const inner = envelope.data.data;
  return isRecord(inner) ? textOrEmpty(inner.operator) : '';
}

export interface MeterCustomer {
  name: string;
  power: string;
}

/** The meter's customer from a 200 reply, "-" for what it lacks; null for another status. */
export function meterCustomerOf(envelope: Envelope): MeterCustomer | null {
  if (envelope.status !== 200) return null;
  const inner = isRecord(envelope.data) ? envelope.data.data : undefined;
  const r = isRecord(inner) ? inner : {};
  const shown = (v: unknown) => {
    const text = textOrEmpty(v);
    return text === '' ? '-' : text;
  };
  return { name: shown(r.name), power: shown(r.segment_power) };
}

export async function fetchMeterCustomer(nopel: string): Promise<MeterCustomer | null> {
  return meterCustomerOf(await sendRequest(ENDPOINTS.apiInqPLN, { nopel }));
}

/** A bill inquiry of one of the billers, for the number typed. */
export async function inquireBill(endpoint: BillInquiryName, nopel: string): Promise<Envelope> {
  return sendRequest(ENDPOINTS[endpoint], { iuser: await memberNumber(), nopel });
}

export async function inquireBpjs(nopel: string, month: number): Promise<Envelope> {
  return sendRequest(ENDPOINTS.apiInqBPJS, { iuser: await memberNumber(), nopel, month: String(month) });
}

export async function inquirePbb(nopel: string, year: string): Promise<Envelope> {
  return sendRequest(ENDPOINTS.apiInqPbbsda, { iuser: await memberNumber(), nopel, year });
}
