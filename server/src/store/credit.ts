import { sql, type Kysely } from 'kysely';
import { ORDER_STATE } from '@koperasi/contract';
import type { DB } from '../schema.js';

/**
 * Locks the member's row until the transaction ends (PostgreSQL; see lockingTransaction). Every transaction
 * that writes the member's cart lines, PIN grants taken or charges (store orders, digital purchases) takes it
 * first, so what one of them checked (the line's quantity, a grant, the limit left) stays so until it commits,
 * and the next one reads what it wrote. Not a key update: rows that refer to the member may still be added.
 */
export async function lockMember(trx: Kysely<DB>, noanggota: string): Promise<void> {
  await trx.selectFrom('members').select('noanggota').where('noanggota', '=', noanggota).forNoKeyUpdate().execute();
}

// Cancelled orders and failed purchases were never charged.
const NOT_CHARGED = [ORDER_STATE.CANCELLED, ORDER_STATE.FAILED];

/**
 * What the member may still spend in the store and on digital purchases: the purchase limit minus the
 * orders and purchases the payroll has not settled yet (of one partly deducted, what is left of it). Null for
 * an unknown member; a member without a limit has 0. Run it inside the transaction that then charges the member, so the figure cannot go stale.
 */
export async function creditLimitOf(db: Kysely<DB>, noanggota: string): Promise<number | null> {
  const row = await db
    .selectFrom('members')
    .leftJoin('purchase_limits', 'purchase_limits.noanggota', 'members.noanggota')
    .select((eb) => [
      eb.fn.coalesce('purchase_limits.plafon', sql<number>`0`).as('plafon'),
      eb.selectFrom('store_orders')
        .select(sql<number>`coalesce(sum(total - terbayar), 0)`.as('n'))
        .whereRef('store_orders.noanggota', '=', 'members.noanggota')
        .where('lunas', '=', 0)
        .where('status', 'not in', NOT_CHARGED)
        .as('orders'),
      eb.selectFrom('digital_purchases')
        .select(sql<number>`coalesce(sum(total - terbayar), 0)`.as('n'))
        .whereRef('digital_purchases.noanggota', '=', 'members.noanggota')
        .where('lunas', '=', 0)
        .where('status', 'not in', NOT_CHARGED)
        .as('purchases'),
    ])
    .where('members.noanggota', '=', noanggota)
    .executeTakeFirst();
  if (!row) return null;
  return Number(row.plafon) - Number(row.orders ?? 0) - Number(row.purchases ?? 0);
}
