import { useSyncExternalStore } from 'react';
import type { Items } from './items';
import { onPrefWritten } from '../../lib/prefs';

/**
 * The app's one copy of the member's cart, read and changed by every store screen and badge.
 * The lists keep their identity: screens may change a line in place (its mark, its note) and then
 * call `cartChanged()` so that everything showing the cart redraws.
 */

type Listener = () => void;

/** The member's cart as last read or changed. */
export const listitems: Items[] = [];
/** The lines the server accepted for checkout. */
export const listitemscekout: Items[] = [];

let qtyTotal = 0;
let version = 0;
const listeners = new Set<Listener>();

/** The sum of the cart quantities, shown on every cart badge. */
export function cartQtyTotal(): number {
  return qtyTotal;
}

/** Tells every subscriber that the cart (or a line of it) changed. */
export function cartChanged(): void {
  version += 1;
  for (const l of [...listeners]) l();
}

export function subscribeCart(listener: Listener): () => void {
  followMember();
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Replaces the content of `listitems` (the total is left to `totQtyCart`). */
export function setListitems(items: readonly Items[]): void {
  followMember();
  listitems.splice(0, listitems.length, ...items);
  cartChanged();
}

/** Replaces the content of `listitemscekout`. */
export function setListitemscekout(items: readonly Items[]): void {
  listitemscekout.splice(0, listitemscekout.length, ...items);
  cartChanged();
}

/** Recomputes `cartQtyTotal` from `listitems`. */
export function totQtyCart(): void {
  let total = 0;
  for (const line of listitems) total += line.IQTY;
  qtyTotal = total;
  cartChanged();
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
    if (key !== 'noanggota') return;
    listitems.length = 0;
    listitemscekout.length = 0;
    qtyTotal = 0;
    cartChanged();
  });
}

const snapshot = () => version;

/** The cart badge's count, redrawn whenever it changes. */
export function useCartQtyTotal(): number {
  useSyncExternalStore(subscribeCart, snapshot, snapshot);
  return qtyTotal;
}

/**
 * Redraws the calling component on every change of the cart; returns a number that changes with it,
 * for memos that read `listitems` or `listitemscekout`.
 */
export function useCartVersion(): number {
  return useSyncExternalStore(subscribeCart, snapshot, snapshot);
}
