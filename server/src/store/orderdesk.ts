import type { Kysely } from 'kysely';
import {
  CANCELLABLE_ORDER_STATES, nextOrderState, type StoreOrderDetail, type StoreOrderRow, type StoreOrderState,
} from '@koperasi/contract/office';
import { containsText } from '../db/dialect.js';
import { pageOfQuery, type PageRequest } from '../db/paging.js';
import type { DB } from '../schema.js';

// The office's view of the store orders: the queue and one order as the desk reads it.

export interface OrderFilter {
  q?: string;
  state?: StoreOrderState;
  noanggota?: string;
}

const SORTS = {
  inotrans: 'store_orders.inotrans', member: 'members.nama', tgl: 'store_orders.tgl', total: 'store_orders.total', state: 'store_orders.status',
};

const ROW_COLUMNS = [
  'store_orders.inotrans', 'store_orders.noanggota', 'members.nama', 'store_orders.tgl', 'store_orders.total',
  'store_orders.status', 'store_orders.keterangan',
] as const;

const orders = (db: Kysely<DB>) => db.selectFrom('store_orders').innerJoin('members', 'members.noanggota', 'store_orders.noanggota');

type Row = { inotrans: string; noanggota: string; nama: string; tgl: string; total: number; status: string; keterangan: string };

const rowOf = (r: Row): StoreOrderRow => ({
  inotrans: r.inotrans, noanggota: r.noanggota, nama: r.nama, tgl: r.tgl, total: Number(r.total),
  state: r.status as StoreOrderState, keterangan: r.keterangan,
});

export async function storeOrderPage(db: Kysely<DB>, filter: OrderFilter, page: PageRequest): Promise<{ rows: StoreOrderRow[]; total: number }> {
  let query = orders(db).select(ROW_COLUMNS);
  if (filter.state) query = query.where('store_orders.status', '=', filter.state);
  if (filter.noanggota) query = query.where('store_orders.noanggota', '=', filter.noanggota);
  if (filter.q) {
    const q = filter.q;
    query = query.where((eb) => eb.or([
      containsText(db, 'store_orders.inotrans', q), containsText(db, 'store_orders.noanggota', q), containsText(db, 'members.nama', q),
    ]));
  }
  const { rows, total } = await pageOfQuery(query, page, SORTS, 'store_orders.inotrans', { column: 'store_orders.tgl', dir: 'desc' });
  return { rows: rows.map(rowOf), total };
}

/** One order as the desk reads it; undefined for an unknown number. */
export async function storeOrderDetail(db: Kysely<DB>, inotrans: string): Promise<StoreOrderDetail | undefined> {
  const order = await orders(db).select([...ROW_COLUMNS, 'store_orders.alasan', 'store_orders.lunas'])
    .where('store_orders.inotrans', '=', inotrans).executeTakeFirst();
  if (!order) return undefined;
  const lines = await orderLines(db, inotrans);
  const open = Number(order.lunas) === 0;
  return {
    ...rowOf(order),
    lines: lines.map((l) => ({ kodebrg: l.kodebrg, nama: l.nama, harga: Number(l.harga), qty: Number(l.qty), jumlah: Number(l.harga) * Number(l.qty) })),
    alasan: order.alasan,
    lunas: !open,
    next: nextOrderState(order.status),
    cancellable: open && (CANCELLABLE_ORDER_STATES as readonly string[]).includes(order.status),
  };
}

/** The lines of an order, in the order they were ordered. */
export function orderLines(db: Kysely<DB>, inotrans: string) {
  return db.selectFrom('store_order_lines').select(['kodebrg', 'nama', 'harga', 'qty'])
    .where('inotrans', '=', inotrans).orderBy('urut').execute();
}
