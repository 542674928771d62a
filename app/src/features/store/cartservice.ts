import { ENDPOINTS, STORE_REPLY, type ItemRecord } from '@koperasi/contract';
import type { Received, Reply } from '../../lib/reply';
import { Items } from './items';
import { cartTicket, takeCart } from './cart';
import { getPref } from '../../lib/prefs';
import { sendRequest } from '../../lib/request';

/*
 * The cart and order calls. Each hands back the checked reply for the caller to read, except
 * getCartData and changeCartQty, which also bring the reply's cart into the store.
 * A transport failure is raised, as every request does, except where said.
 */

const memberNumber = () => getPref('noanggota');

export async function getCartDataAll(): Promise<Reply<typeof ENDPOINTS.dataCartBarang>> {
  return sendRequest(ENDPOINTS.dataCartBarang, { iuser: await memberNumber() });
}

/**
 * Reads the cart from the server into the store. A reply other than 200, or none at all, keeps the
 * cart as it was; it never fails, so a badge refresh never stops a screen.
 */
export async function getCartData(): Promise<void> {
  const ticket = cartTicket();
  try {
    const reply = await getCartDataAll();
    if (reply.status === 200) takeCart(Items.listFromJSON(reply.data), ticket);
  } catch {
    // Keep the previous cart: the next refresh reads it again.
  }
}

/** Changes the quantity of the item's line by `delta` (1 or -1), creating the line for a new item. */
export async function addToCart(code: string, delta: number): Promise<Reply<typeof ENDPOINTS.tambahCartBarang>> {
  return sendRequest(ENDPOINTS.tambahCartBarang, { ikodebrg: code, iqty: String(Math.trunc(delta)), iuser: await memberNumber() });
}

export async function hapusCartDataItems(code: string): Promise<Reply<typeof ENDPOINTS.hapusCartBarang>> {
  return sendRequest(ENDPOINTS.hapusCartBarang, { ikodebrg: code, iuser: await memberNumber() });
}

/** Asks whether the lines of `codes` can be ordered. */
export async function cekCartAndBuy(codes: readonly string[]): Promise<Reply<typeof ENDPOINTS.cekCartBeli>> {
  return sendRequest(ENDPOINTS.cekCartBeli, { iuser: await memberNumber(), ikodebrg: JSON.stringify(codes) });
}

/** Orders the lines of `codes` with the order's note. */
export async function cartBuy(note: string, codes: readonly string[]): Promise<Reply<typeof ENDPOINTS.beliCart>> {
  return sendRequest(ENDPOINTS.beliCart, { iuser: await memberNumber(), iket: note, ikodebrg: JSON.stringify(codes) });
}

/** What a quantity change came to. */
export type CartChange =
  | { kind: 'ok'; cart: Items[]; line: Received<ItemRecord> | undefined }
  /** Refused with the server's reason (a 200 reply whose element 0 is not "OK"). */
  | { kind: 'refused'; message: string }
  /** Another status: nothing changed and the server said nothing. */
  | { kind: 'failed' };

/** Reads a reply of `addToCart`: the whole cart after the change and the changed line, or the refusal. */
export function readCartChange(reply: Reply<typeof ENDPOINTS.tambahCartBarang>): CartChange {
  if (reply.status !== 200) return { kind: 'failed' };
  const { data } = reply;
  if (data[0] !== STORE_REPLY.OK) return { kind: 'refused', message: data[0] ?? '' };
  const [, cart = [], [line] = []] = data;
  return { kind: 'ok', cart: Items.listFromJSON(cart), line };
}

/**
 * Changes the quantity of the item's line by `delta` from outside the cart screen: an accepted change
 * brings the reply's whole cart into the store. Fails when no reply came at all.
 */
export async function changeCartQty(code: string, delta: number): Promise<{ change: CartChange; reply: Reply<typeof ENDPOINTS.tambahCartBarang> }> {
  const ticket = cartTicket();
  const reply = await addToCart(code, delta);
  const change = readCartChange(reply);
  if (change.kind === 'ok') takeCart(change.cart, ticket);
  return { change, reply };
}

/** The item codes of `lines`, in their order, as the check and the order send them. */
export const codesOf = (lines: readonly Items[]) => lines.map((l) => l.IKODEBRG);
