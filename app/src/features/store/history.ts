import { ENDPOINTS, PROVIDER_STATUS } from '@koperasi/contract';
import type { Envelope } from '../../lib/httpclient';
import { textOrEmpty } from '../../ui/format';
import { getPref } from '../../lib/prefs';
import { recordsOf, type Row } from '../../lib/replies';
import { sendRequest } from '../../lib/request';

/*
 * The order history: its requests and what each order card shows. Orders are read as the server sends
 * them, by their upper-case keys; a value of another kind than expected never breaks a card.
 */

/** The three tabs of the history, in their order ("idhistory"). */
export const HISTORY_TABS = ['Proses', 'Approve', 'Batal'] as const;

/** The file a downloaded proof of payment is written to, replacing the one before. */
export const PROOF_FILE = 'pdfFromWeb.pdf';

const memberNumber = () => getPref('noanggota');

/** A prepaid electricity token: its product code holds "HPLN", in any case. */
export const isTokenPurchase = (order: Row) => textOrEmpty(order.IKODEBRG).toUpperCase().includes('HPLN');

/** A digital purchase (top-up, token, bill) rather than a store order. */
export const isDigital = (order: Row) => textOrEmpty(order.IDIGITAL) === '1';

/** A proof of payment can be fetched when both flags are "1". */
export const hasProof = (order: Row) => textOrEmpty(order.IFLAGDIGITAL) === '1' && textOrEmpty(order.IFLAGSTATUS) === '1';

export type CardAction = 'rincian' | 'cektoken' | null;

/** The action button of a card: the order's lines, a token check, or none. */
export function cardAction(order: Row): CardAction {
  if (!isTokenPurchase(order)) return isDigital(order) ? null : 'rincian';
  if (textOrEmpty(order.CITOKEN) !== '-') return null;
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
export async function fetchOrders(tab: number): Promise<Row[]> {
  return recordsOf(await sendRequest(ENDPOINTS.riwayatBeli, { iuser: await memberNumber(), idhistory: String(tab) }));
}

/** The lines of one store order; none for another status. */
export async function fetchOrderLines(inotrans: string): Promise<Row[]> {
  return recordsOf(await sendRequest(ENDPOINTS.riwayatBeliDetail, { iuser: await memberNumber(), inotrans }));
}

const isRecord = (value: unknown): value is Row => typeof value === 'object' && value !== null && !Array.isArray(value);

/** "data" → "data" of a 200 reply of the payment provider's status check, or null. */
export function providerRecord(envelope: Envelope): Row | null {
  if (envelope.status !== 200 || !isRecord(envelope.data)) return null;
  const inner = envelope.data.data;
  return isRecord(inner) ? inner : null;
}

/**
 * Asks the provider about a pending purchase; when it reports the purchase done (status 1), passes the
 * serial number and response code on to the order (a token only for electricity, the empty text otherwise).
 * Resolves once that is done, whatever the answers were.
 */
export async function checkPurchase(order: Row): Promise<void> {
  const found = providerRecord(await sendRequest(ENDPOINTS.apiCheckStatus, { ref_id: textOrEmpty(order.IREFFID) }));
  if (!found || Number(found.status) !== PROVIDER_STATUS.SUCCESS) return;
  const token = isTokenPurchase(order);
  await sendRequest(ENDPOINTS.apiUpdateStatus, {
    inotrans: textOrEmpty(order.INOTRANS),
    data: token ? textOrEmpty(found.sn) : '',
    rc: token ? textOrEmpty(found.rc) : '',
  });
}

/** The provider's transaction id of a purchase's proof of payment, or null when the lookup is refused. */
export async function proofTransaction(order: Row): Promise<string | null> {
  const envelope = await sendRequest(ENDPOINTS.apiCheckStatus, { ref_id: textOrEmpty(order.IREFFID), flag_digital: '1' });
  if (envelope.status !== 200) return null;
  return textOrEmpty(providerRecord(envelope)?.tr_id);
}
