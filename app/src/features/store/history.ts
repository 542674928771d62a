import { ENDPOINTS, PROVIDER_STATUS, type OrderLineRecord, type OrderRecord, type StatusRecord } from '@koperasi/contract';
import { textOrEmpty } from '../../ui/format';
import { getPref } from '../../lib/prefs';
import type { Received, Reply } from '../../lib/reply';
import { sendRequest } from '../../lib/request';

/*
 * The order history: its requests and what each order card shows, from the orders as checked.
 */

/** The three tabs of the history, in their order ("idhistory"). */
export const HISTORY_TABS = ['Proses', 'Approve', 'Batal'] as const;

/** The file a downloaded proof of payment is written to, replacing the one before. */
export const PROOF_FILE = 'pdfFromWeb.pdf';

const memberNumber = () => getPref('noanggota');

type Order = Received<OrderRecord>;

/** A prepaid electricity token: its product code holds "HPLN", in any case. */
export const isTokenPurchase = (order: Order) => (order.IKODEBRG ?? '').toUpperCase().includes('HPLN');

/** A digital purchase (top-up, token, bill) rather than a store order. */
export const isDigital = (order: Order) => order.IDIGITAL === 1;

/** A proof of payment can be fetched when both flags are "1". */
export const hasProof = (order: Order) => order.IFLAGDIGITAL === '1' && order.IFLAGSTATUS === '1';

export type CardAction = 'rincian' | 'cektoken' | null;

/** The action button of a card: the order's lines, a token check, or none. */
export function cardAction(order: Order): CardAction {
  if (!isTokenPurchase(order)) return isDigital(order) ? null : 'rincian';
  if (order.CITOKEN !== '-') return null;
  return isDigital(order) ? 'cektoken' : 'rincian';
}

export const ACTION_LABEL: Record<Exclude<CardAction, null>, string> = { rincian: 'Lihat Rincian', cektoken: 'Cek Token' };

const STATE_COLOUR: Record<string, string> = {
  N: '#ff9800',
  P: '#9c27b0',
  K: '#448aff',
  T: '#4caf50',
};

/** The colour of the state text by the state letter; any other letter is red. */
export const stateColour = (flag: unknown) => STATE_COLOUR[textOrEmpty(flag)] ?? '#f44336';

/** The orders of one tab; none for another status. */
export async function fetchOrders(tab: number): Promise<readonly Order[]> {
  return (await sendRequest(ENDPOINTS.riwayatBeli, { iuser: await memberNumber(), idhistory: String(tab) })).data;
}

/** The lines of one store order; none for another status. */
export async function fetchOrderLines(inotrans: string): Promise<readonly Received<OrderLineRecord>[]> {
  return (await sendRequest(ENDPOINTS.riwayatBeliDetail, { iuser: await memberNumber(), inotrans })).data;
}

/** "data" → "data" of a 200 reply of the payment provider's status check, or null. */
export function providerRecord(reply: Reply<typeof ENDPOINTS.apiCheckStatus>): Received<StatusRecord> | null {
  return reply.status === 200 ? (reply.data.data ?? null) : null;
}

/**
 * Asks the provider about a pending purchase; when it reports the purchase done (status 1), passes the
 * serial number and response code on to the order (a token only for electricity, the empty text otherwise).
 * Resolves once that is done, whatever the answers were.
 */
export async function checkPurchase(order: Order): Promise<void> {
  const found = providerRecord(await sendRequest(ENDPOINTS.apiCheckStatus, { ref_id: order.IREFFID ?? '' }));
  if (found?.status !== PROVIDER_STATUS.SUCCESS) return;
  const token = isTokenPurchase(order);
  await sendRequest(ENDPOINTS.apiUpdateStatus, {
    inotrans: order.INOTRANS ?? '',
    data: token ? (found.sn ?? '') : '',
    rc: token ? (found.rc ?? '') : '',
  });
}

/** The provider's transaction id of a purchase's proof of payment, or null when the lookup is refused. */
export async function proofTransaction(order: Order): Promise<string | null> {
  const reply = await sendRequest(ENDPOINTS.apiCheckStatus, { ref_id: order.IREFFID ?? '', flag_digital: '1' });
  if (reply.status !== 200) return null;
  return providerRecord(reply)?.tr_id ?? '';
}
