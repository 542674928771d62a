import { ENDPOINTS, REPLY_OK, STORE_REPLY } from '@koperasi/contract';
import type { Envelope } from '../../lib/httpclient';
import type { Items } from './items';
import { getPref } from '../../lib/prefs';
import { entriesOf, type Row } from '../../lib/replies';
import { sendRequest } from '../../lib/request';

/*
 * What the cart and checkout screens do with the cart lines beyond the shared cart service: the
 * selected total, the line notes, and reading the server's refusals.
 */

/** What the checkout screen hands back when the order was placed: the cart screen then closes too. */
export const ORDER_PLACED = 'ordered';

/** What a cart or order call answered with another status tells the member. */
export const responseCodeText = (envelope: Envelope) => `Response Code : ${envelope.status}`;

/** The selected lines' total: the sum of price times quantity over the lines marked "true". */
export function selectedTotal(lines: readonly Items[]): number {
  let total = 0;
  for (const l of lines) if (l.ICHECK.toLowerCase() === 'true') total += l.IHARGA * l.IQTY;
  return total;
}

export type NoteSaved = 'ok' | 'refused' | 'failed';

/** Stores the note of the member's line of `code`: "ok", refused by the server ("refused"), or another status. */
export async function saveLineNote(code: string, note: string): Promise<NoteSaved> {
  const envelope = await sendRequest(ENDPOINTS.retUpdateCartItemsKet, { ikodebrg: code, iuser: await getPref('noanggota'), inote: note });
  if (envelope.status !== 200) return 'failed';
  return envelope.data === REPLY_OK ? 'ok' : 'refused';
}

/** True when a line removal was done: 200 with "OK" as element 0. */
export const isRemoved = (envelope: Envelope) => entriesOf(envelope)[0] === STORE_REPLY.OK;

/** True when an order was placed: 200 with the text "OK" itself (a list holding "OK" is not). */
export const isOrdered = (envelope: Envelope) => envelope.status === 200 && envelope.data === STORE_REPLY.OK;

/**
 * The names of the lines a refused check or order names after its element 0 ("Melebihi Stok"), in order;
 * none for any other reply.
 */
export function refusedItemNames(envelope: Envelope): string[] {
  const [head, ...rest] = entriesOf(envelope);
  if (head === STORE_REPLY.OK) return [];
  return rest
    .filter((r): r is Row => typeof r === 'object' && r !== null && !Array.isArray(r))
    .map((r) => (r.INAMABRG === undefined || r.INAMABRG === null ? '-' : String(r.INAMABRG)));
}
