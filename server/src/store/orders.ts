import type { Kysely } from 'kysely';
import {
  cartTotals, fitsCreditLimit, ORDER_STATE, REPLY_OK, STORE_REPLY, type CartCheckReply, type OrderRefusal,
} from '@koperasi/contract';
import { lockingTransaction } from '../db/index.js';
import type { DB } from '../schema.js';
import { wibDay, wibTimestamp } from '../time.js';
import { creditLimitOf, lockMember } from './credit.js';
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

async function nextOrderNumber(trx: Kysely<DB>, at: Date): Promise<string> {
  const stem = `TK${wibDay(at)}`;
  const row = await trx.selectFrom('store_orders').select((eb) => eb.fn.max('inotrans').as('last'))
    .where('inotrans', 'like', `${stem}%`).executeTakeFirst();
  const last = row?.last ? Number(String(row.last).slice(stem.length)) : 0;
  return `${stem}${String(last + 1).padStart(4, '0')}`;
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

    const inotrans = await nextOrderNumber(trx, at);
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
