import { ENDPOINTS, type BillInquiryName, type PriceListItem } from '@koperasi/contract';
import { getPref } from '../../lib/prefs';
import type { Received, Reply } from '../../lib/reply';
import { sendRequest } from '../../lib/request';
import { showCustomToast, showToast } from '../../ui/toast';
import { readPlafon } from '../store';
import type { InquiryReply } from './bills';
import type { PaymentCalls } from './run';

/*
 * The payment screens' server calls. Each reads its reply as far as the screens need it; another status
 * reads as "nothing new" (null), and no reply at all is raised, as every request does.
 */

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
export function paramsOf(reply: Reply<typeof ENDPOINTS.apiParam>, before: Params): Params {
  if (reply.status !== 200) return before;
  const { prosen, pulsaallow } = reply.data;
  return { prosen: prosen ?? before.prosen, pulsaallow: pulsaallow ?? before.pulsaallow };
}

export async function fetchParams(before: Params): Promise<Params> {
  return paramsOf(await sendRequest(ENDPOINTS.apiParam, {}), before);
}

/** One price-list entry, what it lacks the empty text; prices and periods stay as sent (a number or a text). */
function priceItemOf(r: Received<PriceListItem>): PriceListItem {
  return {
    product_code: r.product_code ?? '',
    product_type: r.product_type ?? '',
    product_category: r.product_category ?? '',
    product_description: r.product_description ?? '',
    product_nominal: r.product_nominal ?? '',
    product_price: r.product_price ?? '',
    active_period: r.active_period ?? '',
  };
}

/** The items of a 200 price-list reply, or null for another status. */
export function priceListOf(reply: Reply<typeof ENDPOINTS.apiPriceList>): PriceListItem[] | null {
  if (reply.status !== 200) return null;
  return (reply.data.data?.pricelist ?? []).map(priceItemOf);
}

export async function fetchPriceList(): Promise<PriceListItem[] | null> {
  return priceListOf(await sendRequest(ENDPOINTS.apiPriceList, {}));
}

/** The operator of a 200 reply, or null for another status. */
export async function fetchOperator(nopel: string): Promise<string | null> {
  const reply = await sendRequest(ENDPOINTS.apiCekOperator, { nopel });
  if (reply.status !== 200) return null;
  return reply.data.data?.operator ?? '';
}

export interface MeterCustomer {
  name: string;
  power: string;
}

/** The meter's customer from a 200 reply, "-" for what it lacks; "unknown" for a number nobody has (404); null for another status. */
export function meterCustomerOf(reply: Reply<typeof ENDPOINTS.apiInqPLN>): MeterCustomer | 'unknown' | null {
  if (reply.status === 404) return 'unknown';
  if (reply.status !== 200) return null;
  const { name, segment_power: power } = reply.data.data ?? {};
  // An empty text shows "-" too.
  return { name: name || '-', power: power || '-' };
}

export async function fetchMeterCustomer(nopel: string): Promise<MeterCustomer | 'unknown' | null> {
  return meterCustomerOf(await sendRequest(ENDPOINTS.apiInqPLN, { nopel }));
}

/** A bill inquiry of one of the billers, for the number typed. */
export async function inquireBill(endpoint: BillInquiryName, nopel: string): Promise<InquiryReply> {
  return sendRequest(ENDPOINTS[endpoint], { iuser: await memberNumber(), nopel });
}

export async function inquireBpjs(nopel: string, month: number): Promise<InquiryReply> {
  return sendRequest(ENDPOINTS.apiInqBPJS, { iuser: await memberNumber(), nopel, month: String(month) });
}

export async function inquirePbb(nopel: string, year: string): Promise<InquiryReply> {
  return sendRequest(ENDPOINTS.apiInqPbbsda, { iuser: await memberNumber(), nopel, year });
}
