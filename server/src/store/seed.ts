/*
 * Fills an empty store with demo data that comes out the same on every run, since stock, dates and
 * shuffle keys are computed from a product's position instead of drawn at random. Products are
 * built from the catalogue's text lines and inserted after their groups; purchase limits follow,
 * then the demo member's orders. The orders name their products, so those names must match the
 * catalogue's exactly.
 */
import type { Kysely } from 'kysely';
import { ORDER_STATE } from '@koperasi/contract';
import type { DB } from '../schema.js';
import { DEMO_MEMBERS } from '../member/index.js';
import { CATALOGUE } from './catalogue.js';
import type { ProductTable } from './schema.js';

/**
 * The database numbers the rows itself, and a product without an uploaded picture needs no
 * `gambar`.
 */
export type NewProduct = Omit<ProductTable, 'id' | 'gambar'>;

const { demo, outsource, board, nocontracts, unregistered1, unregistered2 } = DEMO_MEMBERS;

/** Each member's purchase limit. */
export const PURCHASE_LIMITS: Record<string, number> = {
  [demo.noanggota]: 5_000_000,
  [outsource.noanggota]: 1_500_000,
  [board.noanggota]: 10_000_000,
  [nocontracts.noanggota]: 2_500_000,
  [unregistered1.noanggota]: 1_000_000,
  [unregistered2.noanggota]: 1_000_000,
};

/**
 * Counts days from 1 January 2026, starting at 0. Date.UTC carries surplus days into the next
 * month, so 31 gives "2026-02-01".
 */
const dayOfYear = (n: number) => new Date(Date.UTC(2026, 0, 1 + n)).toISOString().slice(0, 10);

/** A fixed shuffle: position `i` of `n` products lands at a place far from its neighbours. */
export const shuffleKey = (i: number) => (i * 7919 + 104_729) % 1_000_003;

/** The demo catalogue as rows: item codes BRG0001 on, some out of stock, some recommended. */
export function demoProducts(): NewProduct[] {
  const rows: NewProduct[] = [];
  for (const group of CATALOGUE) {
    for (const line of group.products) {
      const [nama, catatan, harga] = line.split('|').map((s) => s.trim());
      // The position runs on across groups, so item codes stay unique over the whole catalogue.
      // Reordering or inserting a catalogue line shifts the code, stock and date of the products
      // after it.
      const i = rows.length;
      // Position 1, for example, becomes BRG0002 with stock 3 + 37 = 40, recommended "Y", changed
      // on day 53 ("2026-02-23") and shuffle key 112648. Position 4 is sold out, because 4 % 11 is
      // 4.
      rows.push({
        kodebrg: `BRG${String(i + 1).padStart(4, '0')}`,
        kodegrp: group.kodegrp,
        nama,
        catatan,
        harga: Number(harga),
        // About one product in eleven is sold out; the others have between 3 and 120.
        stok: i % 11 === 4 ? 0 : 3 + ((i * 37) % 118),
        rekomendasi: i % 8 === 1 ? 'Y' : 'T',
        diubah: dayOfYear((i * 53) % 350),
        acak: shuffleKey(i),
      });
    }
  }
  return rows;
}

/** Inserts products in chunks small enough for SQLite's limit on bound values. */
export async function addProducts(db: Kysely<DB>, rows: NewProduct[]): Promise<void> {
  // A product binds nine values, so a full chunk binds 4500. An empty list runs no statement. The
  // chunks are separate statements: unless the caller passes a transaction, a failing chunk leaves
  // the earlier ones in place.
  for (let i = 0; i < rows.length; i += 500) await db.insertInto('products').values(rows.slice(i, i + 500)).execute();
}

interface OrderSeed {
  inotrans: string;
  tgl: string;
  status: string;
  lunas: number;
  keterangan: string;
  /**
   * Products by their catalogue name, not their item code; the price is looked up when the order
   * is seeded.
   */
  lines: [name: string, qty: number][];
}

const DEMO_ORDERS: OrderSeed[] = [
  { inotrans: 'TK202612180001', tgl: '2026-12-18 10:15:22', status: ORDER_STATE.NEW, lunas: 0, keterangan: 'Diambil jam istirahat',
    lines: [['Beras Pandan Wangi 5 kg', 1], ['Minyak Goreng Sawit 2 L', 2]] },
  { inotrans: 'TK202612120003', tgl: '2026-12-12 13:40:05', status: ORDER_STATE.READY, lunas: 0, keterangan: '',
    lines: [['Deterjen Bubuk 1,8 kg', 1], ['Sabun Cuci Piring 780 ml', 2], ['Tisu Gulung (isi 10)', 3]] },
  { inotrans: 'TK202612020002', tgl: '2026-12-02 09:05:41', status: ORDER_STATE.PACKING, lunas: 0, keterangan: 'Untuk kantor',
    lines: [['Kertas HVS A4 70 gsm (1 rim)', 2]] },
  { inotrans: 'TK202611200004', tgl: '2026-11-20 16:22:10', status: ORDER_STATE.DONE, lunas: 1, keterangan: '',
    lines: [['Rice Cooker 1,8 L', 1]] },
  { inotrans: 'TK202611150002', tgl: '2026-11-15 11:02:37', status: ORDER_STATE.CANCELLED, lunas: 0, keterangan: 'Salah pilih',
    lines: [['Kipas Angin Berdiri 16 Inci', 1]] },
  { inotrans: 'TK202611050001', tgl: '2026-11-05 07:48:59', status: ORDER_STATE.DONE, lunas: 1, keterangan: '',
    lines: [['Kopi Bubuk Robusta 250 g', 2], ['Gula Pasir Putih 1 kg', 2]] },
];

export async function seedStore(db: Kysely<DB>): Promise<void> {
  // The catalogue's own order becomes the groups' display position, counted from 1.
  await db.insertInto('product_groups').values(CATALOGUE.map((g, i) => ({ kodegrp: g.kodegrp, nama: g.nama, urut: i + 1 }))).execute();
  const products = demoProducts();
  await addProducts(db, products);
  await db.insertInto('purchase_limits')
    .values(Object.entries(PURCHASE_LIMITS).map(([noanggota, plafon]) => ({ noanggota, plafon }))).execute();

  // Built from the rows just inserted, so no query is needed. If two products shared a name, the
  // later one would be found.
  const byName = new Map(products.map((p) => [p.nama, p]));
  for (const o of DEMO_ORDERS) {
    const lines = o.lines.map(([name, qty], urut) => {
      const p = byName.get(name);
      // A misspelt name stops the seeding before this order is written; the orders before it have
      // already been inserted.
      if (!p) throw new Error(`no product named ${name}`);
      return { inotrans: o.inotrans, kodebrg: p.kodebrg, nama: p.nama, harga: p.harga, qty, urut };
    });
    // The total is summed from the same lines that are stored below, so an order and its lines
    // agree. The first order totals one times the rice's price plus two times the oil's.
    await db.insertInto('store_orders').values({
      inotrans: o.inotrans, noanggota: demo.noanggota, tgl: o.tgl, keterangan: o.keterangan, status: o.status, lunas: o.lunas,
      total: lines.reduce((s, l) => s + l.harga * l.qty, 0),
    }).execute();
    await db.insertInto('store_order_lines').values(lines).execute();
  }
}
