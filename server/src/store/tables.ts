/*
 * Reads the store's tables and shapes the rows into the records the contract defines. Product
 * queries start from one shared join of products and groups and select one shared column list, so
 * that a single function can turn their rows into item records, whether they come from the cart,
 * the recommendations or a search. The history merges store orders with digital purchases, and an
 * order's lines are read from what was stored at purchase. The request's origin travels through to
 * the end, where picture addresses are made.
 */
import { sql, type Kysely } from 'kysely';
import {
  ORDER_STATE, ORDER_STATE_TEXT, PURCHASE_STATE_TEXT, SEARCH_PAGE_SIZE, SORT, type FilterGroupRecord, type GroupRecord, type ItemRecord, type OrderLineRecord,
  type OrderRecord, type SortId,
} from '@koperasi/contract';
import { compiledOnce } from '../db/compiled.js';
import type { DB } from '../schema.js';
import { containsText, dialectOf } from '../db/dialect.js';
import type { ProductTable } from './schema.js';
import { displayDate } from '../time.js';
import { groupPicturePath, productPicturePath, storePictureUrl } from './media.js';
import type { Origin } from '../http/origin.js';

export type { Origin } from '../http/origin.js';

/**
 * Both tables have a `nama`, so the group's is renamed to `namagrp` to keep it from clashing with
 * the product's. These columns must cover what ProductRow declares.
 */
export const PRODUCT_COLUMNS = [
  'products.kodebrg', 'products.kodegrp', 'products.nama', 'products.catatan', 'products.harga', 'products.stok',
  'products.rekomendasi', 'products.diubah', 'products.gambar', 'product_groups.nama as namagrp',
] as const;

/**
 * The inner join leaves out a product whose group does not exist. Callers add their own columns,
 * conditions and order.
 */
export function products(db: Kysely<DB>) {
  return db.selectFrom('products').innerJoin('product_groups', 'product_groups.kodegrp', 'products.kodegrp');
}

type ProductRow = Omit<ProductTable, 'id' | 'acak'> & { namagrp: string };

/** The item record of a product; `line` holds the cart quantity and note when it is a cart line. */
export function itemRecord(p: ProductRow, origin: Origin, line?: { qty: number; keterangan: string }): ItemRecord {
  // One picture lookup supplies both the file name and the path, so ITHUMBNAIL and IMGPATH refer
  // to the same picture.
  const picture = productPicturePath(p);
  return {
    IGROUP1: p.kodegrp,
    IKODEBRG: p.kodebrg,
    INAMABRG: p.nama,
    ITHUMBNAIL: picture.file,
    IHARGA: p.harga,
    INOTE: p.catatan,
    IQTY: line?.qty ?? 0,
    ISTOK: p.stok,
    INAMAGRP: p.namagrp,
    IMGPATH: storePictureUrl(origin, picture.path),
    CIDATEUPDATE: displayDate(p.diubah),
    IRECOM: p.rekomendasi,
    ICHECK: 'false',
    IKETERANGAN: line?.keterangan ?? '',
  };
}

// The cart's queries run on every change of a line and every look at the cart: compiled once.
const memberRow = compiledOnce((db: Kysely<DB>, noanggota: string) => db.selectFrom('members').select('noanggota').where('noanggota', '=', noanggota));
const productRow = compiledOnce((db: Kysely<DB>, kodebrg: string) => products(db).select(PRODUCT_COLUMNS).where('products.kodebrg', '=', kodebrg));
/**
 * The inner joins mean a cart line whose product is gone is not listed, though its row stays in
 * the table.
 */
const cartLines = compiledOnce((db: Kysely<DB>, noanggota: string) => products(db)
  .innerJoin('cart_lines', 'cart_lines.kodebrg', 'products.kodebrg')
  .select([...PRODUCT_COLUMNS, 'cart_lines.qty', 'cart_lines.keterangan'])
  .where('cart_lines.noanggota', '=', noanggota)
  .orderBy('cart_lines.id'));

export async function memberExists(db: Kysely<DB>, noanggota: string): Promise<boolean> {
  return (await memberRow(db, noanggota)).length > 0;
}

export async function productByCode(db: Kysely<DB>, kodebrg: string) {
  // The result is undefined when no product has this code; callers have to handle that.
  return (await productRow(db, kodebrg))[0];
}

/** The member's cart lines with their products, in the order they were added. */
export function cartRows(db: Kysely<DB>, noanggota: string) {
  return cartLines(db, noanggota);
}

export type CartRow = Awaited<ReturnType<typeof cartRows>>[number];

/**
 * The row is passed twice because it carries both halves: the product's columns and the cart
 * line's `qty` and `keterangan`.
 */
export const cartItem = (r: CartRow, origin: Origin) => itemRecord(r, origin, r);

export async function cartOf(db: Kysely<DB>, noanggota: string, origin: Origin): Promise<ItemRecord[]> {
  return (await cartRows(db, noanggota)).map((r) => cartItem(r, origin));
}

export async function storeGroups(db: Kysely<DB>, origin: Origin): Promise<GroupRecord[]> {
  const rows = await db.selectFrom('product_groups').select(['kodegrp', 'nama']).orderBy('urut').execute();
  return rows.map((g) => ({ IIMGPATH: storePictureUrl(origin, groupPicturePath(g)), INAMAGRP: g.nama }));
}

export async function filterGroups(db: Kysely<DB>, cari: string, origin: Origin): Promise<FilterGroupRecord[]> {
  let q = db.selectFrom('product_groups').select(['kodegrp', 'nama']).orderBy('urut');
  // An empty text and a lone "%" both list all groups; anything else narrows them by name.
  if (cari !== '' && cari !== '%') q = q.where(containsText(db, 'nama', cari));
  const rows = await q.execute();
  return rows.map((g) => ({ IGROUP1: g.kodegrp, INAMAGRP: g.nama, IIMGPATH: storePictureUrl(origin, groupPicturePath(g)), PILIH: 0 }));
}

export async function recommended(db: Kysely<DB>, origin: Origin): Promise<ItemRecord[]> {
  // Dates have no time of day, so products changed on the same day are ordered by row number, the
  // newest row first. There is no limit: the whole recommended list is returned.
  const rows = await products(db).select(PRODUCT_COLUMNS).where('products.rekomendasi', '=', 'Y')
    .orderBy('products.diubah', 'desc').orderBy('products.id', 'desc').execute();
  return rows.map((r) => itemRecord(r, origin));
}

export interface SearchQuery {
  /**
   * Counted from 0: it is multiplied by the page size to get the offset.
   */
  page: number;
  text: string;
  /** 0 for no bound. */
  min: number;
  /**
   * As with `min`, 0 sets no bound, so a search for free products only cannot be expressed.
   */
  max: number;
  /** The groups asked for by code or name; null for all groups. */
  groups: { codes: string[]; names: string[] } | null;
  sort: SortId;
}

// A trigram needs three characters; shorter texts are looked for in the rows themselves.
const INDEXED_LENGTH = 3;

export async function searchProducts(db: Kysely<DB>, s: SearchQuery, origin: Origin): Promise<ItemRecord[]> {
  let q = products(db).select(PRODUCT_COLUMNS);
  const text = s.text.trim();
  if (text !== '') {
    // A NUL would end the index's query text early; such a text is looked for in the rows. PostgreSQL's
    // trigram index serves the containment test below by itself.
    if (dialectOf(db) === 'sqlite' && [...text].length >= INDEXED_LENGTH && !text.includes('\u0000')) {
      // The index narrows the rows down; LIKE then decides, so the index never widens what the text means.
      const phrase = `"${text.replaceAll('"', '""')}"`;
      // Wrapping the text in double quotes, with inner ones doubled, makes it one literal phrase,
      // so words such as OR and signs such as * lose their meaning as query syntax. The text 5"
      // pan is sent as "5"" pan".
      q = q.where(sql<boolean>`products.id IN (SELECT rowid FROM products_text WHERE products_text MATCH ${phrase})`);
    }
    // This test applies with or without the index, and a match in either the name or the short
    // description is enough.
    q = q.where((eb) => eb.or([containsText(db, 'products.nama', text), containsText(db, 'products.catatan', text)]));
  }
  // Both bounds are inclusive: 10000 to 20000 finds products at exactly either price. A minimum
  // above the maximum finds nothing.
  if (s.min > 0) q = q.where('products.harga', '>=', s.min);
  if (s.max > 0) q = q.where('products.harga', '<=', s.max);
  if (s.groups) {
    const { codes, names } = s.groups;
    // Groups were asked for but none remain, which is different from null: the answer is no
    // products, not all of them. Returning here also avoids building a condition with no
    // alternatives.
    if (codes.length === 0 && names.length === 0) return [];
    // Codes and names widen each other: a product qualifies when its group is in either list. An
    // empty list is left out of the condition.
    q = q.where((eb) => eb.or([
      ...(codes.length > 0 ? [eb('products.kodegrp', 'in', codes)] : []),
      ...(names.length > 0 ? [eb('product_groups.nama', 'in', names)] : []),
    ]));
  }
  // Each order ends with the row number as a tie-break. Without it, products with equal prices or
  // dates could change places between two page queries, and one would be repeated or missed.
  switch (s.sort) {
    case SORT.NEWEST: q = q.orderBy('products.diubah', 'desc').orderBy('products.id', 'desc'); break;
    case SORT.PRICE_HIGH: q = q.orderBy('products.harga', 'desc').orderBy('products.id'); break;
    case SORT.PRICE_LOW: q = q.orderBy('products.harga', 'asc').orderBy('products.id'); break;
    // The comparison sorts true above false, so descending puts products in stock first; the
    // amount in stock plays no part, and names decide within each half.
    case SORT.IN_STOCK: q = q.orderBy(sql`products.stok > 0`, 'desc').orderBy('products.nama').orderBy('products.id'); break;
    case SORT.NAME: q = q.orderBy('products.nama').orderBy('products.id'); break;
    // The stored key stands in for a random order, so page 1 continues where page 0 stopped.
    default: q = q.orderBy('products.acak').orderBy('products.id');
  }
  // Page 2 skips two full pages. A page past the end gives an empty list.
  const rows = await q.limit(SEARCH_PAGE_SIZE).offset(s.page * SEARCH_PAGE_SIZE).execute();
  return rows.map((r) => itemRecord(r, origin));
}

/** The states each history tab lists. */
export const TAB_STATES: Record<number, readonly string[]> = {
  0: [ORDER_STATE.NEW, ORDER_STATE.PACKING, ORDER_STATE.READY],
  1: [ORDER_STATE.DONE],
  2: [ORDER_STATE.CANCELLED, ORDER_STATE.FAILED],
};

/** "YYYY-MM-DD HH:MM:SS" as the member reads it: "DD-MM-YYYY HH:MM". */
const shownStamp = (tgl: string) => `${displayDate(tgl.slice(0, 10))} ${tgl.slice(11, 16)}`.trim();

export async function historyOf(db: Kysely<DB>, noanggota: string, tab: number): Promise<OrderRecord[]> {
  // The tab must be a key of TAB_STATES: for another number the lookup is undefined and spreading
  // it throws. The copy also gives the queries an array of their own.
  const states = [...TAB_STATES[tab]];
  // Neither query depends on the other, so both are started together. The same state letters
  // select from both tables.
  const [orders, purchases] = await Promise.all([
    db.selectFrom('store_orders').selectAll().where('noanggota', '=', noanggota).where('status', 'in', states).execute(),
    db.selectFrom('digital_purchases').selectAll().where('noanggota', '=', noanggota).where('status', 'in', states).execute(),
  ]);
  // The raw `tgl` rides along for sorting, because CITGL puts the day first and drops the seconds:
  // "2026-12-18 10:15:22" is shown as "18-12-2026 10:15". Store orders fill the fields that only
  // digital purchases have with "-" or "0". A state without a text shows its letter.
  const records: (OrderRecord & { tgl: string })[] = [
    ...orders.map((o) => ({
      tgl: o.tgl, INOTRANS: o.inotrans, CITGL: shownStamp(o.tgl), ITOT: o.total, IDIGITAL: 0, IKET: o.keterangan,
      INOTAGIHAN: '-', IKODEBRG: '-', CITOKEN: '-', ISTATUS: ORDER_STATE_TEXT[o.status] ?? o.status, IFLAG: o.status,
      IFLAGDIGITAL: '0', IFLAGSTATUS: '0', IREFFID: '-',
    })),
    ...purchases.map((p) => ({
      tgl: p.tgl, INOTRANS: p.inotrans, CITGL: shownStamp(p.tgl), ITOT: p.total, IDIGITAL: 1, IKET: p.keterangan,
      INOTAGIHAN: p.notagihan, IKODEBRG: p.kodeproduk, CITOKEN: p.token, ISTATUS: PURCHASE_STATE_TEXT[p.status] ?? p.status,
      IFLAG: p.status, IFLAGDIGITAL: '1', IFLAGSTATUS: p.bukti, IREFFID: p.reffid,
    })),
  ];
  // Year-first stamps sort correctly as text, so this puts the latest first across both kinds.
  // Equal stamps fall back to the transaction number, the higher one first.
  records.sort((a, b) => (a.tgl === b.tgl ? b.INOTRANS.localeCompare(a.INOTRANS) : b.tgl.localeCompare(a.tgl)));
  // The sorting key is removed again, as it is not part of the contract's record.
  return records.map(({ tgl: _tgl, ...r }) => r);
}

export async function orderLinesOf(db: Kysely<DB>, noanggota: string, inotrans: string, origin: Origin): Promise<OrderLineRecord[]> {
  // Name and price come from the order line, so later product changes do not alter them. The left
  // join keeps lines whose product is gone. Because the order must also belong to this member,
  // asking for someone else's number gives an empty list.
  const rows = await db
    .selectFrom('store_order_lines')
    .innerJoin('store_orders', 'store_orders.inotrans', 'store_order_lines.inotrans')
    .leftJoin('products', 'products.kodebrg', 'store_order_lines.kodebrg')
    .select([
      'store_order_lines.inotrans', 'store_order_lines.kodebrg', 'store_order_lines.nama', 'store_order_lines.harga',
      'store_order_lines.qty', 'store_orders.total', 'products.kodebrg as stillSold', 'products.nama as soldAs',
      'products.kodegrp', 'products.gambar',
    ])
    .where('store_orders.noanggota', '=', noanggota)
    .where('store_orders.inotrans', '=', inotrans)
    .orderBy('store_order_lines.urut')
    .execute();
  // ITOT is the whole order's total, repeated on each line, not the line's price times its
  // quantity.
  return rows.map((r) => ({
    INOTRANS: r.inotrans,
    IKODEBRG: r.kodebrg,
    INAMABRG: r.nama,
    // A product no longer in the catalogue has no picture.
    IMGPATH: r.stillSold === null || r.soldAs === null || r.kodegrp === null
      ? null
      : storePictureUrl(origin, productPicturePath({ kodebrg: r.stillSold, nama: r.soldAs, kodegrp: r.kodegrp, gambar: r.gambar }).path),
    IHARGA: r.harga,
    IQTY: r.qty,
    ITOT: r.total,
  }));
}
