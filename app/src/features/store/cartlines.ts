import { ENDPOINTS, REPLY_OK, STORE_REPLY } from '@koperasi/contract';
import type { Items } from './items';
import { getPref } from '../../lib/prefs';
import type { Reply } from '../../lib/reply';
import { sendRequest } from '../../lib/request';

/*
 * What the cart and checkout screens do with the cart lines beyond the shared cart service: the
 * selected total, the line notes, and reading the server's refusals.
 */

/** What the checkout screen hands back when the order was placed: the cart screen then closes too. */
export const ORDER_PLACED = 'ordered';

/** What a cart or order call answered with another status tells the member. */
export const responseCodeText = (reply: { status: number }) => `Response Code : ${reply.status}`;

/** The selected lines' total: the sum of price times quantity over the lines marked "true". */
export function selectedTotal(lines: readonly Items[]): number {
  let total = 0;
  for (const l of lines) if (l.ICHECK.toLowerCase() === 'true') total += l.IHARGA * l.IQTY;
  return total;
}

export type NoteSaved = 'ok' | 'refused' | 'failed';

/** Stores the note of the member's line of `code`: "ok", refused by the server ("refused"), or another status. */
export async function saveLineNote(code: string, note: string): Promise<NoteSaved> {
  const reply = await sendRequest(ENDPOINTS.retUpdateCartItemsKet, { ikodebrg: code, iuser: await getPref('noanggota'), inote: note });
  if (reply.status !== 200) return 'failed';
  return reply.data === REPLY_OK ? 'ok' : 'refused';
}

/** True when a line removal was done: 200 with "OK" as element 0. */
export const isRemoved = (reply: Reply<typeof ENDPOINTS.hapusCartBarang>) => reply.data[0] === STORE_REPLY.OK;

/** True when an order was placed: 200 with the text "OK" itself (a list holding "OK" is not). */
export const isOrdered = (reply: Reply<typeof ENDPOINTS.beliCart>) => reply.status === 200 && reply.data === STORE_REPLY.OK;

/**
 * The names of the lines a refused check or order names after its element 0 ("Melebihi Stok"), in order;
 * none for any other reply.
 */
export function refusedItemNames(reply: Reply<typeof ENDPOINTS.cekCartBeli | typeof ENDPOINTS.beliCart>): string[] {
  const { data } = reply;
  if (typeof data === 'string' || data[0] !== STORE_REPLY.OVER_STOCK) return [];
  const [, ...lines] = data;
  return lines.map((r) => r.INAMABRG ?? '-');
}
