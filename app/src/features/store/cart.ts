import { useSyncExternalStore } from 'react';
import { Items } from './items';
import { wholeNumberOrNull } from '../../ui/wholenumber';
import { onPrefWritten } from '../../lib/prefs';
import type { Row } from '../../lib/replies';

/**
 * The member's cart, the one copy every store screen and badge reads. The state is replaced, never
 * changed in place: the actions below are its only writers, and the lines they hand out are frozen.
 */

export interface CartState {
  /** The member's cart as last read or changed, in the server's order. */
  readonly lines: readonly Readonly<Items>[];
  /** The lines the server accepted for checkout. */
  readonly accepted: readonly Readonly<Items>[];
  /** The sum of the cart's quantities, shown on every cart badge. */
  readonly qtyTotal: number;
}

type Listener = () => void;

const EMPTY: CartState = Object.freeze({ lines: Object.freeze([]), accepted: Object.freeze([]), qtyTotal: 0 });

let state = EMPTY;
const listeners = new Set<Listener>();

function commit(next: Partial<CartState>): void {
  const lines = next.lines ?? state.lines;
  let qtyTotal = 0;
  for (const line of lines) qtyTotal += line.IQTY;
  state = Object.freeze({ ...state, ...next, qtyTotal });
  for (const l of [...listeners]) l();
}

const frozen = (lines: readonly Items[]): readonly Readonly<Items>[] => Object.freeze(lines.map((l) => Object.freeze(l)));

/** A copy of `line` with `fields` changed, as a new frozen line. */
const edited = (line: Readonly<Items>, fields: Partial<Items>): Readonly<Items> => Object.freeze(Object.assign(new Items(), line, fields));

function editLine(code: string, edit: (line: Readonly<Items>) => Partial<Items> | null): void {
  let changed = false;
  const lines = state.lines.map((line) => {
    const fields = line.IKODEBRG === code ? edit(line) : null;
    if (!fields) return line;
    changed = true;
    return edited(line, fields);
  });
  if (changed) commit({ lines: Object.freeze(lines) });
}

/*
 * Cart requests may be answered in another order than sent, so each takes a ticket when it is sent.
 * A whole cart is taken only if nothing from a later-sent request was applied before it; a change of
 * one line is dropped only behind a whole cart from a later-sent request, which already holds it.
 * Changes of lines do not hold each other back: the cart screen sends one quantity change at a time.
 */
let issued = 0;
/** The ticket of the whole cart taken last. */
let cartTaken = 0;
/** The newest ticket of anything applied. */
let newest = 0;

/** The ticket of a cart request about to be sent. */
export function cartTicket(): number {
  followMember();
  issued += 1;
  return issued;
}

function takesCart(ticket: number): boolean {
  if (ticket < newest) return false;
  cartTaken = newest = ticket;
  return true;
}

function takesLine(ticket: number): boolean {
  if (ticket < cartTaken) return false;
  newest = Math.max(newest, ticket);
  return true;
}

// Selectors: each reads the current state unless handed one.
export const cartState = (): CartState => state;
export const cartLines = (s: CartState = state) => s.lines;
export const checkoutLines = (s: CartState = state) => s.accepted;
export const cartQtyTotal = (s: CartState = state) => s.qtyTotal;
export const selectedLines = (s: CartState = state) => s.lines.filter((l) => l.checked);

export function subscribeCart(listener: Listener): () => void {
  followMember();
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Redraws the caller when the part of the cart `select` picks changes; `select` must hand back a part of the state, not build a new value. */
export function useCart<T>(select: (s: CartState) => T): T {
  const snapshot = () => select(state);
  return useSyncExternalStore(subscribeCart, snapshot, snapshot);
}

/** The cart badge's count. */
export const useCartQtyTotal = () => useCart(cartQtyTotal);

// Actions: the only writers of the cart.

/** Takes the server's cart, replacing the lines (their selection marks with them). */
export function takeCart(lines: readonly Items[], ticket: number): void {
  followMember();
  if (takesCart(ticket)) commit({ lines: frozen(lines) });
}

/**
 * Copies the changed line of a quantity reply into the line of the same code: its quantity, price and
 * name. A value that is not a whole number leaves the line's own; the mark and the note stay.
 */
export function changeLine(changed: Row | undefined, ticket: number): void {
  if (!changed || !takesLine(ticket)) return;
  editLine(String(changed.IKODEBRG), (line) => ({
    IQTY: wholeNumberOrNull(changed.IQTY) ?? line.IQTY,
    IHARGA: wholeNumberOrNull(changed.IHARGA) ?? line.IHARGA,
    INAMABRG: changed.INAMABRG === undefined || changed.INAMABRG === null ? line.INAMABRG : String(changed.INAMABRG),
  }));
}

/** The member's selection mark of a line; the server does not keep it. */
export function markLine(code: string, checked: boolean): void {
  editLine(code, () => ({ ICHECK: checked ? 'true' : 'false' }));
}

/** The note the server stored for a line. */
export function noteLine(code: string, note: string, ticket: number): void {
  if (takesLine(ticket)) editLine(code, () => ({ IKETERANGAN: note }));
}

/** A line the server removed. */
export function removeLine(code: string, ticket: number): void {
  if (!takesLine(ticket)) return;
  const lines = state.lines.filter((l) => l.IKODEBRG !== code);
  if (lines.length !== state.lines.length) commit({ lines: Object.freeze(lines) });
}

/** The lines the server accepted for checkout. */
export function acceptForCheckout(lines: readonly Items[]): void {
  commit({ accepted: frozen(lines) });
}

export function clearCheckout(): void {
  commit({ accepted: EMPTY.accepted });
}

/** Empties the cart; a reply to a request sent before is dropped, as it may be another member's. */
export function clearCart(): void {
  cartTaken = newest = cartTicket();
  commit(EMPTY);
}

let following = false;

/**
 * Another member signing in (or a logout) must never see the cart of the one before. Started by the
 * first use of the cart rather than on import, so the code before the login screen does not carry it.
 */
function followMember(): void {
  if (following) return;
  following = true;
  onPrefWritten((key) => {
    if (key === 'noanggota') clearCart();
  });
}
