import type { Kysely } from 'kysely';
import { REPLY_GAGAL, REPLY_OK, STORE_REPLY, overStockText, type CartChangeReply } from '@koperasi/contract';
import { lockingTransaction } from '../db/index.js';
import type { DB } from '../schema.js';
import { lockMember } from './credit.js';
import { cartItem, cartRows, memberExists, productByCode, type Origin } from './tables.js';

/** A change of the member's cart, in turn with the member's other changes and orders (see lockMember). */
const cartTransaction = <T>(db: Kysely<DB>, noanggota: string, fn: (trx: Kysely<DB>) => Promise<T>) =>
  lockingTransaction(db, (trx) => lockMember(trx, noanggota), fn);

/**
 * Adds `delta` units to the member's line of the item, creating the line for a new item. The quantity
 * never goes below 1 and never rises above the stock; a line left above the stock by an order of someone
 * else may still be lowered.
 */
export function changeQuantity(db: Kysely<DB>, noanggota: string, kodebrg: string, delta: number, origin: Origin): Promise<CartChangeReply> {
  return cartTransaction(db, noanggota, async (trx): Promise<CartChangeReply> => {
    if (!(await memberExists(trx, noanggota))) return [STORE_REPLY.UNKNOWN_MEMBER];
    const product = await productByCode(trx, kodebrg);
    if (!product) return [STORE_REPLY.UNKNOWN_ITEM];
    if (delta === 0) return [STORE_REPLY.NO_CHANGE];
    const line = await trx.selectFrom('cart_lines').select(['id', 'qty'])
      .where('noanggota', '=', noanggota).where('kodebrg', '=', kodebrg).executeTakeFirst();
    const qty = (line?.qty ?? 0) + delta;
    if (qty < 1) return [STORE_REPLY.MIN_QTY];
    if (delta > 0 && qty > product.stok) return [product.stok < 1 ? STORE_REPLY.OUT_OF_STOCK : overStockText(product.stok)];
    if (line) await trx.updateTable('cart_lines').set({ qty }).where('id', '=', line.id).execute();
    else await trx.insertInto('cart_lines').values({ noanggota, kodebrg, qty, keterangan: '' }).execute();
    const cart = await cartRows(trx, noanggota);
    const changed = cart.find((r) => r.kodebrg === kodebrg)!;
    return [REPLY_OK, cart.map((r) => cartItem(r, origin)), [cartItem(changed, origin)]];
  });
}

export async function removeLine(db: Kysely<DB>, noanggota: string, kodebrg: string): Promise<[string]> {
  const res = await cartTransaction(db, noanggota, (trx) =>
    trx.deleteFrom('cart_lines').where('noanggota', '=', noanggota).where('kodebrg', '=', kodebrg).executeTakeFirst());
  return [Number(res.numDeletedRows) === 1 ? REPLY_OK : STORE_REPLY.NOT_IN_CART];
}

/** Stores the note of a cart line as written; the contract bounds its length. */
export async function writeNote(db: Kysely<DB>, noanggota: string, kodebrg: string, note: string): Promise<string> {
  const res = await cartTransaction(db, noanggota, (trx) => trx.updateTable('cart_lines').set({ keterangan: note })
    .where('noanggota', '=', noanggota).where('kodebrg', '=', kodebrg).executeTakeFirst());
  return Number(res.numUpdatedRows) === 1 ? REPLY_OK : REPLY_GAGAL;
}
