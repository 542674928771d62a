import { ENDPOINTS, STORE_REPLY } from '@koperasi/contract';
import type { Envelope } from '../../lib/httpclient';
import { Items } from './items';
import { cartTicket, takeCart } from './cart';
import { getPref } from '../../lib/prefs';
import { entriesOf, type Row } from '../../lib/replies';
import { sendRequest } from '../../lib/request';

/*
 * The cart and order calls. Each hands back the decoded envelope for the caller to read, except
 * getCartData and changeCartQty, which also bring the reply's cart into the store.
 * A transport failure is raised, as every request does, except where said.
 */

const memberNumber = () => getPref('noanggota');

export async function getCartDataAll(): Promise<Envelope> {
  return sendRequest(ENDPOINTS.dataCartBarang, { iuser: await memberNumber() });
}

/**
 * Reads the cart from the server into the store. A reply other than 200, or none at all, keeps the
 * cart as it was; it never fails, so a badge refresh never stops a screen.
 */
export async function getCartData(): Promise<void> {
  const ticket = cartTicket();
  try {
    const envelope = await getCartDataAll();
    if (envelope.status === 200) takeCart(Items.listFromJSON(entriesOf(envelope)), ticket);
  } catch {
    // Keep the previous cart: the next refresh reads it again.
  }
}

/** Changes the quantity of the item's line by `delta` (1 or -1), creating the line for a new item. */
export async function addToCart(code: string, delta: number): Promise<Envelope> {
  return sendRequest(ENDPOINTS.tambahCartBarang, { ikodebrg: code, iqty: String(Math.trunc(delta)), iuser: await memberNumber() });
}

export async function hapusCartDataItems(code: string): Promise<Envelope> {
  return sendRequest(ENDPOINTS.hapusCartBarang, { ikodebrg: code, iuser: await memberNumber() });
}

/** Asks whether the lines of `codes` can be ordered. */
export async function cekCartAndBuy(codes: readonly string[]): Promise<Envelope> {
  return sendRequest(ENDPOINTS.cekCartBeli, { iuser: await memberNumber(), ikodebrg: JSON.stringify(codes) });
}

/** Orders the lines of `codes` with the order's note. */
export async function cartBuy(note: string, codes: readonly string[]): Promise<Envelope> {
  return sendRequest(ENDPOINTS.beliCart, { iuser: await memberNumber(), iket: note, ikodebrg: JSON.stringify(codes) });
}

/** What a quantity change came to. */
export type CartChange =
  | { kind: 'ok'; cart: Items[]; line: Row | undefined }
  /** Refused with the server's reason (a 200 reply whose element 0 is not "OK"). */
  | { kind: 'refused'; message: string }
  /** Another status: nothing changed and the server said nothing. */
  | { kind: 'failed' };

/** Reads a reply of `addToCart`: the whole cart after the change and the changed line, or the refusal. */
export function readCartChange(envelope: Envelope): CartChange {
  if (envelope.status !== 200) return { kind: 'failed' };
  const [head, cart, changed] = entriesOf(envelope);
  if (head !== STORE_REPLY.OK) return { kind: 'refused', message: head === undefined || head === null ? '' : String(head) };
  const lines = Array.isArray(cart) ? Items.listFromJSON(cart) : [];
  const line = Array.isArray(changed) ? changed.find((r): r is Row => typeof r === 'object' && r !== null && !Array.isArray(r)) : undefined;
  return { kind: 'ok', cart: lines, line };
}

/**
 * Changes the quantity of the item's line by `delta` from outside the cart screen: an accepted change
 * brings the reply's whole cart into the store. Fails when no reply came at all.
 */
export async function changeCartQty(code: string, delta: number): Promise<{ change: CartChange; envelope: Envelope }> {
  const ticket = cartTicket();
  const envelope = await addToCart(code, delta);
  const change = readCartChange(envelope);
  if (change.kind === 'ok') takeCart(change.cart, ticket);
  return { change, envelope };
}

/** The item codes of `lines`, in their order, as the check and the order send them. */
export const codesOf = (lines: readonly Items[]) => lines.map((l) => l.IKODEBRG);
