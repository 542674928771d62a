import type { Kysely } from 'kysely';
import {
  cartTotals, fitsCreditLimit, ORDER_STATE, ORDER_STATE_TEXT, REPLY_OK, STORE_REPLY, type CartCheckReply, type OrderRefusal,
} from '@koperasi/contract';
import type { StoreOrderDetail, StoreOrderMove } from '@koperasi/contract/office';
import { recordChange, type Actor } from '../audit/index.js';
import { nextDayNumber } from '../db/counters.js';
import { lockingTransaction, writeTransaction } from '../db/index.js';
import { conflict, httpError } from '../http/errors.js';
import type { DB } from '../schema.js';
import { wibDay, wibTimestamp } from '../time.js';
import { creditLimitOf, lockMember } from './credit.js';
import { orderLines, storeOrderDetail } from './orderdesk.js';
import { adjustStock } from './stock.js';
import { cartItem, cartRows, memberExists, type CartRow, type Origin } from './tables.js';

type Selection = { lines: CartRow[] } | { refusal: OrderRefusal };

/** The member's cart lines of `codes`, in cart order, if every one is in the cart and within its stock. */
async function selectLines(db: Kysely<DB>, noanggota: string, codes: string[], origin: Origin): Promise<Selection> {
  if (!(await memberExists(db, noanggota))) return { refusal: [STORE_REPLY.UNKNOWN_MEMBER] };
  if (codes.length === 0) return { refusal: [STORE_REPLY.NOTHING_CHOSEN] };
  const wanted = new Set(codes);
  const lines = (await cartRows(db, noanggota)).filter((r) => wanted.has(r.kodebrg));
  if (lines.length !== wanted.size) return { refusal: [STORE_REPLY.NOT_IN_CART] };
  const short = lines.filter((l) => l.qty > l.stok);
  if (short.length > 0) return { refusal: [STORE_REPLY.OVER_STOCK, ...short.map((l) => cartItem(l, origin))] };
  return { lines };
}

/** Whether the listed lines can be ordered as they stand; the credit limit is the order's to check. */
export async function checkLines(db: Kysely<DB>, noanggota: string, codes: string[], origin: Origin): Promise<CartCheckReply> {
  const s = await selectLines(db, noanggota, codes, origin);
  return 'refusal' in s ? s.refusal : [REPLY_OK, s.lines.map((l) => cartItem(l, origin))];
}

/**
 * The rows an order checks: the member's (cart lines and limit, see lockMember) and then the products' (their
 * stock, which every order lowers), in the order of their codes, so two orders wait for each other and never
 * hold one product each while waiting for the other's.
 */
async function lockOrder(trx: Kysely<DB>, noanggota: string, codes: string[]): Promise<void> {
  await lockMember(trx, noanggota);
  if (codes.length === 0) return;
  await trx.selectFrom('products').select('kodebrg').where('kodebrg', 'in', codes).orderBy('kodebrg').forNoKeyUpdate().execute();
}

/**
 * Orders the listed cart lines: within one write transaction it re-reads stock and credit limit, records
 * the order with its lines and total, lowers the stock and takes the lines out of the cart.
 */
export function placeOrder(
  db: Kysely<DB>, noanggota: string, note: string, codes: string[], at: Date, origin: Origin,
): Promise<typeof REPLY_OK | OrderRefusal> {
  return lockingTransaction(db, (trx) => lockOrder(trx, noanggota, codes), async (trx) => {
    const s = await selectLines(trx, noanggota, codes, origin);
    if ('refusal' in s) return s.refusal;
    const { total } = cartTotals(s.lines.map((l) => ({ IHARGA: l.harga, IQTY: l.qty })));
    const limit = (await creditLimitOf(trx, noanggota)) ?? 0;
    if (!fitsCreditLimit(limit, total)) return [STORE_REPLY.OVER_LIMIT];

    const inotrans = await nextDayNumber(trx, { counter: 'order_numbers', numbered: 'store_orders' }, 'TK', wibDay(at));
    await trx.insertInto('store_orders').values({
      inotrans, noanggota, tgl: wibTimestamp(at), total, keterangan: note, status: ORDER_STATE.NEW, lunas: 0,
    }).execute();
    await trx.insertInto('store_order_lines')
      .values(s.lines.map((l, urut) => ({ inotrans, kodebrg: l.kodebrg, nama: l.nama, harga: l.harga, qty: l.qty, urut })))
      .execute();
    for (const l of s.lines) {
      await trx.updateTable('products').set((eb) => ({ stok: eb('stok', '-', l.qty) })).where('kodebrg', '=', l.kodebrg).execute();
    }
    await trx.deleteFrom('cart_lines').where('noanggota', '=', noanggota).where('kodebrg', 'in', codes).execute();
    return REPLY_OK;
  });
}

/** The order as the desk reads it (inside a change: as it stands in the change's transaction); 404 for an unknown number. */
export async function currentOrder(trx: Kysely<DB>, inotrans: string): Promise<StoreOrderDetail> {
  const order = await storeOrderDetail(trx, inotrans);
  if (!order) throw httpError(404, `Pesanan ${inotrans} tidak ada`);
  return order;
}

/** Refuses a step the order is not at (it moved on meanwhile, or the step skips one) with the order as it is. */
const notAtStep = (order: StoreOrderDetail) => conflict(
  `Pesanan ${order.inotrans} sekarang ${ORDER_STATE_TEXT[order.state]}${order.next ? `; langkah berikutnya ${ORDER_STATE_TEXT[order.next]}` : ''}`,
  order,
);

/**
 * Moves an order on to `to`, which must be the state after the one it is in: an officer who saw an older
 * state is answered with the order as it is now, so two officers moving the same order move it once.
 */
export function moveOrder(db: Kysely<DB>, actor: Actor, move: { inotrans: string; to: StoreOrderMove }, at: Date): Promise<StoreOrderDetail> {
  return writeTransaction(db, async (trx) => {
    const before = await currentOrder(trx, move.inotrans);
    if (before.next !== move.to) throw notAtStep(before);
    await trx.updateTable('store_orders').set({ status: move.to })
      .where('inotrans', '=', move.inotrans).where('status', '=', before.state).execute();
    await recordChange(trx, actor, {
      action: 'order.move', subjectKind: 'store-order', subject: move.inotrans, before: { state: before.state }, after: { state: move.to },
    }, at);
    return currentOrder(trx, move.inotrans);
  });
}

/**
 * Cancels an order not yet collected: in one transaction the order is marked cancelled with its reason, its
 * lines' stock goes back on the shelf and, no longer charged, its total back to the member's purchase limit
 * (creditLimitOf counts only orders that are not cancelled). `from` is the state the officer saw.
 */
export function cancelOrder(
  db: Kysely<DB>, actor: Actor, cancel: { inotrans: string; from: string; reason: string }, at: Date,
): Promise<StoreOrderDetail> {
  const reason = cancel.reason.trim();
  if (reason.length === 0) throw httpError(400, 'alasan pembatalan harus diisi');
  return writeTransaction(db, async (trx) => {
    const before = await currentOrder(trx, cancel.inotrans);
    if (before.state !== cancel.from) throw notAtStep(before);
    if (!before.cancellable) {
      throw conflict(before.lunas ? `Pesanan ${before.inotrans} sudah dipotong dari gaji` : `Pesanan ${before.inotrans} tidak dapat dibatalkan`, before);
    }
    await trx.updateTable('store_orders').set({ status: ORDER_STATE.CANCELLED, alasan: reason })
      .where('inotrans', '=', cancel.inotrans).where('status', '=', before.state).execute();
    // The units go back on the shelf as an adjustment, so the stock ledger explains them; a product taken out of
    // the catalogue since has no shelf to go back to.
    for (const line of await orderLines(trx, cancel.inotrans)) {
      if (!(await trx.selectFrom('products').select('kodebrg').where('kodebrg', '=', line.kodebrg).executeTakeFirst())) continue;
      await adjustStock(trx, actor, { kodebrg: line.kodebrg, delta: line.qty, reason: `Pesanan ${cancel.inotrans} dibatalkan: ${reason}` }, at);
    }
    await recordChange(trx, actor, {
      action: 'order.cancel', subjectKind: 'store-order', subject: cancel.inotrans,
      before: { state: before.state }, after: { state: ORDER_STATE.CANCELLED, alasan: reason },
    }, at);
    return currentOrder(trx, cancel.inotrans);
  });
}
