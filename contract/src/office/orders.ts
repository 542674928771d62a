import Type, { type Static } from 'typebox';
import { ORDER_STATE } from '../store';

export { ORDER_STATE_TEXT } from '../store';
import { MEMBER_NO, TRANS_NO } from '../sizes';
import { defineOfficeEndpoints, listQuery, pageOf, READERS } from './endpoint';

// The store's orders at the desk: an order is packed, made ready and collected in that order, or cancelled
// on the way, as the member's order history reads its state letters.

export const STORE_ORDER_STATES = [ORDER_STATE.NEW, ORDER_STATE.PACKING, ORDER_STATE.READY, ORDER_STATE.DONE, ORDER_STATE.CANCELLED] as const;
export type StoreOrderState = (typeof STORE_ORDER_STATES)[number];
export const StoreOrderState = Type.Enum(STORE_ORDER_STATES);

/** The states an order moves into, one after the other. */
export const STORE_ORDER_MOVES = [ORDER_STATE.PACKING, ORDER_STATE.READY, ORDER_STATE.DONE] as const;
export type StoreOrderMove = (typeof STORE_ORDER_MOVES)[number];

/** An order may be cancelled until it has been collected: in every state that has a next one. */
export const CANCELLABLE_ORDER_STATES = [ORDER_STATE.NEW, ORDER_STATE.PACKING, ORDER_STATE.READY] as const;

/** The state an order in `state` moves on to; null once it is done or cancelled. */
export function nextOrderState(state: string): StoreOrderMove | null {
  const at = (CANCELLABLE_ORDER_STATES as readonly string[]).indexOf(state);
  return at < 0 ? null : STORE_ORDER_MOVES[at];
}

/** A cancellation's reason, which the member is owed. */
export const CANCEL_REASON = { minLength: 3, maxLength: 200 } as const;

export const StoreOrderRow = Type.Object({
  inotrans: Type.String(),
  noanggota: Type.String(),
  /** The member's name. */
  nama: Type.String(),
  /** ISO time, with the WIB offset. */
  tgl: Type.String(),
  total: Type.Integer(),
  state: StoreOrderState,
  /** The member's note with the order. */
  keterangan: Type.String(),
});
export type StoreOrderRow = Static<typeof StoreOrderRow>;

export const StoreOrderLine = Type.Object({
  kodebrg: Type.String(),
  nama: Type.String(),
  harga: Type.Integer(),
  qty: Type.Integer(),
  jumlah: Type.Integer(),
});

export const StoreOrderDetail = Type.Object({
  ...StoreOrderRow.properties,
  lines: Type.Array(StoreOrderLine),
  /** Why it was cancelled; null unless it was. */
  alasan: Type.Union([Type.String(), Type.Null()]),
  /** Deducted from the payroll already. */
  lunas: Type.Boolean(),
  /** The state the next move leads to; null when there is none. */
  next: Type.Union([Type.Enum(STORE_ORDER_MOVES), Type.Null()]),
  cancellable: Type.Boolean(),
});
export type StoreOrderDetail = Static<typeof StoreOrderDetail>;

const orderNumber = Type.String({ minLength: 1, maxLength: TRANS_NO });

export const orderEndpoints = defineOfficeEndpoints({
  officeStoreOrders: {
    path: '/office/api/orders',
    method: 'GET',
    tag: 'office-orders',
    roles: READERS,
    summary: 'The store orders, newest first unless sorted otherwise',
    description: 'q finds an order number, a member number or a member\'s name.',
    input: listQuery(['inotrans', 'member', 'tgl', 'total', 'state'], {
      state: Type.Optional(StoreOrderState),
      noanggota: Type.Optional(Type.String({ maxLength: MEMBER_NO })),
    }),
    reply: pageOf(StoreOrderRow),
  },
  officeStoreOrder: {
    path: '/office/api/orders/detail',
    method: 'GET',
    tag: 'office-orders',
    roles: READERS,
    summary: 'One store order with its lines and notes',
    input: Type.Object({ inotrans: orderNumber }),
    reply: StoreOrderDetail,
  },
  officeMoveStoreOrder: {
    path: '/office/api/orders/move',
    method: 'POST',
    tag: 'office-orders',
    roles: ['store'],
    summary: 'Move a store order on to its next state',
    description: '`to` is the state after the one the officer saw: an order that moved on meanwhile is answered 409 with the order as it is now.',
    input: Type.Object({ inotrans: orderNumber, to: Type.Enum(STORE_ORDER_MOVES) }),
    reply: StoreOrderDetail,
  },
  officeCancelStoreOrder: {
    path: '/office/api/orders/cancel',
    method: 'POST',
    tag: 'office-orders',
    roles: ['store'],
    summary: 'Cancel a store order with a reason',
    description: 'Puts the stock back and gives the amount back to the member\'s purchase limit, in one step. `from` is the state '
      + 'the officer saw: an order that moved on meanwhile is answered 409 with the order as it is now.',
    input: Type.Object({
      inotrans: orderNumber,
      from: Type.Enum(CANCELLABLE_ORDER_STATES),
      reason: Type.String(CANCEL_REASON),
    }),
    reply: StoreOrderDetail,
  },
});
