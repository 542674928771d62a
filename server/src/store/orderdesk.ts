import type { Kysely } from 'kysely';
import {
  CANCELLABLE_ORDER_STATES, nextOrderState, type StoreOrderDetail, type StoreOrderRow, type StoreOrderState,
} from '@koperasi/contract/office';
import { containsText } from '../db/dialect.js';
import { pageOfQuery, type PageRequest } from '../db/paging.js';
import { membersMatching, namesOf } from '../member/index.js';
import type { DB } from '../schema.js';
import { wibIso } from '../time.js';

// The office's view of the store orders: the queue and one order as the desk reads it.

export interface OrderFilter {
  q?: string;
  state?: StoreOrderState;
  noanggota?: string;
}

// "member" sorts by the member's number, which keeps a member's orders together without a join.
const SORTS = { inotrans: 'inotrans', member: 'noanggota', tgl: 'tgl', total: 'total', state: 'status' };

const ROW_COLUMNS = ['inotrans', 'noanggota', 'tgl', 'total', 'status', 'keterangan'] as const;

type Row = { inotrans: string; noanggota: string; tgl: string; total: number; status: string; keterangan: string };

const rowOf = (r: Row, nama: string): StoreOrderRow => ({
  inotrans: r.inotrans, noanggota: r.noanggota, nama, tgl: wibIso(r.tgl), total: Number(r.total),
  state: r.status as StoreOrderState, keterangan: r.keterangan,
});

export async function storeOrderPage(db: Kysely<DB>, filter: OrderFilter, page: PageRequest): Promise<{ rows: StoreOrderRow[]; total: number }> {
  let query = db.selectFrom('store_orders').select(ROW_COLUMNS);
  if (filter.state) query = query.where('status', '=', filter.state);
  if (filter.noanggota) query = query.where('noanggota', '=', filter.noanggota);
  if (filter.q) {
    const q = filter.q;
    query = query.where((eb) => eb.or([containsText(db, 'inotrans', q), eb('noanggota', 'in', membersMatching(db, q))]));
  }
  const { rows, total } = await pageOfQuery(query, page, SORTS, 'inotrans', { column: 'tgl', dir: 'desc' });
  const names = await namesOf(db, rows.map((r) => r.noanggota));
  return { rows: rows.map((r) => rowOf(r, names.get(r.noanggota) ?? '')), total };
}

/** One order as the desk reads it; undefined for an unknown number. */
export async function storeOrderDetail(db: Kysely<DB>, inotrans: string): Promise<StoreOrderDetail | undefined> {
  const order = await db.selectFrom('store_orders').select([...ROW_COLUMNS, 'alasan', 'lunas', 'terbayar']).where('inotrans', '=', inotrans).executeTakeFirst();
  if (!order) return undefined;
  const names = await namesOf(db, [order.noanggota]);
  const lines = await orderLines(db, inotrans);
  // Once the payroll has taken any of it, the order is the member's debt being paid: no longer cancelled here.
  const open = Number(order.lunas) === 0 && Number(order.terbayar) === 0;
  return {
    ...rowOf(order, names.get(order.noanggota) ?? ''),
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
