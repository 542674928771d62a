import Type, { type Static, type TSchema } from 'typebox';
import { defineEndpoints, listOf, noFields, replyText, text, tupleReply } from './endpoint';
import { MEMBER_NO, TRANS_NO, WHOLE } from './sizes';

const str = Type.String();
const int = Type.Integer();

/** Length limits of the store's request fields. */
export const STORE_LIMITS = {
  ITEM_CODE: 32,
  /** A member's note on a cart line. */
  LINE_NOTE: 200,
  /** The note of a whole order, as the checkout field allows. */
  ORDER_NOTE: 100,
  /** A JSON array of item codes: a whole cart of long codes. */
  CODE_LIST: 20000,
  SEARCH_TEXT: 100,
  /** A price bound as typed, with thousands separators. */
  PRICE_TEXT: 30,
  /** The selected filter groups as JSON. */
  GROUP_LIST: 20000,
  SORT_ID: 4,
  PAGE: 9,
  HISTORY_TAB: 2,
} as const;

/** Products per page of the search. */
export const SEARCH_PAGE_SIZE = 20;

/**
 * A product, or a line of the member's cart. IQTY is the quantity in the cart (0 in the catalogue),
 * ISTOK the stock on hand, IRECOM "Y" for a recommended product, ICHECK always "false" (the app's
 * selection mark), IKETERANGAN the member's note on a cart line.
 */
export const ItemRecord = Type.Object({
  IGROUP1: str,
  IKODEBRG: str,
  INAMABRG: str,
  ITHUMBNAIL: str,
  IHARGA: int,
  INOTE: str,
  IQTY: int,
  ISTOK: int,
  INAMAGRP: str,
  IMGPATH: str,
  CIDATEUPDATE: str,
  IRECOM: str,
  ICHECK: str,
  IKETERANGAN: str,
});
export type ItemRecord = Static<typeof ItemRecord>;

export const GroupRecord = Type.Object({ IIMGPATH: str, INAMAGRP: str });
export type GroupRecord = Static<typeof GroupRecord>;

/** A group of the search filter; PILIH is the app's selection mark, 0 as sent. */
export const FilterGroupRecord = Type.Object({ IGROUP1: str, INAMAGRP: str, IIMGPATH: str, PILIH: int });
export type FilterGroupRecord = Static<typeof FilterGroupRecord>;

export const CreditLimitRecord = Type.Object({ ISALDO: int });
export type CreditLimitRecord = Static<typeof CreditLimitRecord>;

/**
 * A store order or a digital purchase in the history. IDIGITAL is 1 for a digital purchase;
 * IFLAGDIGITAL and IFLAGSTATUS are both "1" when a proof of payment can be fetched.
 */
export const OrderRecord = Type.Object({
  INOTRANS: str,
  CITGL: str,
  ITOT: int,
  IDIGITAL: int,
  IKET: str,
  INOTAGIHAN: str,
  IKODEBRG: str,
  CITOKEN: str,
  ISTATUS: str,
  IFLAG: str,
  IFLAGDIGITAL: str,
  IFLAGSTATUS: str,
  IREFFID: str,
});
export type OrderRecord = Static<typeof OrderRecord>;

/** A line of a store order; ITOT is the order's total, the same on every line. */
export const OrderLineRecord = Type.Object({
  INOTRANS: str,
  IKODEBRG: str,
  INAMABRG: str,
  // OpenAPI 3.0 says "may be null" this way; the serialiser writes null for it.
  IMGPATH: Type.Unsafe<string | null>({ type: 'string', nullable: true }),
  IHARGA: int,
  IQTY: int,
  ITOT: int,
});
export type OrderLineRecord = Static<typeof OrderLineRecord>;

/** Texts the store answers with as element 0 or as the whole reply. */
export const STORE_REPLY = {
  OK: 'OK',
  /** Element 0 of a refused check or order when lines lack stock; those lines follow it. */
  OVER_STOCK: 'Melebihi Stok',
  OVER_LIMIT: 'Jumlah melebihi plafon',
  MIN_QTY: 'Jumlah minimal 1',
  OUT_OF_STOCK: 'Barang Kosong',
  UNKNOWN_ITEM: 'Barang tidak ditemukan',
  NOT_IN_CART: 'Barang tidak ada di keranjang',
  NOTHING_CHOSEN: 'Tidak ada barang yang di PILIH',
  UNKNOWN_MEMBER: 'Anggota tidak dikenal',
  NO_CHANGE: 'Jumlah tidak berubah',
} as const;

/** The refusal of a quantity above the stock, naming what is left. */
export const overStockText = (stock: number) => `Stok tidak mencukupi, sisa stok ${stock}`;

/** [the reason for a refusal] */
const refusal = Type.Tuple([str]);

/** ["Melebihi Stok", each line above its stock] (a tuple with a rest, which TypeBox's Tuple does not emit as JSON). */
const overStock = Type.Unsafe<[typeof STORE_REPLY.OVER_STOCK, ...ItemRecord[]]>({
  type: 'array', items: [Type.Literal(STORE_REPLY.OVER_STOCK)], additionalItems: ItemRecord, minItems: 1,
});

const CartChange = Type.Union([Type.Tuple([Type.Literal(STORE_REPLY.OK), Type.Array(ItemRecord), Type.Tuple([ItemRecord])]), refusal]);
const CartCheck = Type.Union([Type.Tuple([Type.Literal(STORE_REPLY.OK), Type.Array(ItemRecord)]), overStock, refusal]);
const OrderReply = Type.Union([Type.Literal(STORE_REPLY.OK), overStock, refusal]);

export type CartChangeReply = Static<typeof CartChange>;
export type CartCheckReply = Static<typeof CartCheck>;
export type OrderRefusal = Exclude<Static<typeof OrderReply>, typeof STORE_REPLY.OK>;

/** A reply of tuples whose wire schema is a list of any of `elements` (what OpenAPI 3.0 can say). */
const mixedList = <T extends TSchema>(exact: T, elements: TSchema[], description: string) =>
  tupleReply(exact, Type.Array(Type.Union(elements), { description }));

/** Sort ids of the search, as the sort panel offers them (there is no id 2). */
export const SORT = { RANDOM: 0, NEWEST: 1, PRICE_HIGH: 3, PRICE_LOW: 4, IN_STOCK: 5, NAME: 6 } as const;
export type SortId = (typeof SORT)[keyof typeof SORT];

/** The sort panel's options in the order shown. "Stok masih ada" puts the products in stock first. */
export const SORT_OPTIONS: readonly { readonly id: SortId; readonly label: string }[] = [
  { id: SORT.RANDOM, label: 'Acak' },
  { id: SORT.NEWEST, label: 'Terbaru' },
  { id: SORT.PRICE_HIGH, label: 'Harga tertinggi' },
  { id: SORT.PRICE_LOW, label: 'Harga terendah' },
  { id: SORT.IN_STOCK, label: 'Stok masih ada' },
  { id: SORT.NAME, label: 'Nama A - Z' },
];

/** The sort id of a "sorting" text: the empty text is the default order; null for an id not offered. */
export function sortIdOf(sorting: string): SortId | null {
  if (sorting === '') return SORT.RANDOM;
  if (!/^\d{1,3}$/.test(sorting)) return null;
  const id = Number(sorting);
  return SORT_OPTIONS.some((o) => o.id === id) ? (id as SortId) : null;
}

/** A price bound as typed ("1,500,000"; "" or "0" for none): whole rupiah, 0 for none, null if not digits. */
export function priceBoundOf(textValue: string): number | null {
  const digits = textValue.replaceAll(',', '');
  if (!/^\d*$/.test(digits)) return null;
  return digits === '' ? 0 : Math.min(Number(digits), Number.MAX_SAFE_INTEGER);
}

/** What a list of lines costs and holds: the sum of price times quantity, and of the quantities. */
export function cartTotals(lines: readonly { IHARGA: number; IQTY: number }[]): { total: number; quantity: number } {
  let total = 0;
  let quantity = 0;
  for (const l of lines) {
    total += l.IHARGA * l.IQTY;
    quantity += l.IQTY;
  }
  return { total, quantity };
}

/** Whether an amount fits the credit limit: an amount equal to the limit passes. */
export const fitsCreditLimit = (limit: number, amount: number) => limit - amount >= 0;

/** History tabs ("idhistory"). */
export const HISTORY_TAB = { PROSES: 0, APPROVE: 1, BATAL: 2 } as const;

/** Order states ("IFLAG"): new, being packed, ready to collect, done, cancelled; a failed digital purchase is "G". */
export const ORDER_STATE = { NEW: 'N', PACKING: 'P', READY: 'K', DONE: 'T', CANCELLED: 'B', FAILED: 'G' } as const;

/** What a store order's state reads as ("ISTATUS"). */
export const ORDER_STATE_TEXT: Readonly<Record<string, string>> = {
  N: 'Menunggu Konfirmasi', P: 'Sedang Disiapkan', K: 'Siap Diambil', T: 'Selesai', B: 'Dibatalkan',
};
/** What a digital purchase's state reads as ("ISTATUS"). */
export const PURCHASE_STATE_TEXT: Readonly<Record<string, string>> = { P: 'Menunggu Proses', T: 'Sukses', G: 'Gagal', B: 'Dibatalkan' };

const member = Type.Object({ iuser: text(MEMBER_NO) });
const codeList = text(STORE_LIMITS.CODE_LIST, 'JSON array of item codes, e.g. ["BRG0001","BRG0002"]');
const itemList = (description: string) => listOf(ItemRecord, description);

export const storeEndpoints = defineEndpoints({
  dataCartBarang: {
    path: '/api/dataCartBarang',
    method: 'POST',
    tag: 'store',
    summary: 'The member\'s cart',
    fields: member,
    reply: itemList('The cart lines in the order they were added; [] for an empty cart or an unknown member'),
    member: { field: 'iuser', is: 'memberNumber' },
  },
  tambahCartBarang: {
    path: '/api/tambahCartBarang',
    method: 'POST',
    tag: 'store',
    summary: 'Change the quantity of a cart line',
    description: 'Adds the signed whole number iqty to the line of the item, creating the line for a new item. '
      + 'The quantity never goes below 1, and never rises above the stock (a line above the stock may still be lowered).',
    fields: Type.Object({ ikodebrg: text(STORE_LIMITS.ITEM_CODE), iqty: text(WHOLE), iuser: text(MEMBER_NO) }),
    reply: mixedList(
      CartChange,
      [str, Type.Array(ItemRecord)],
      '["OK", the whole cart, [the changed line]], or [the reason for the refusal]',
    ),
    member: { field: 'iuser', is: 'memberNumber' },
  },
  hapusCartBarang: {
    path: '/api/hapusCartBarang',
    method: 'POST',
    tag: 'store',
    summary: 'Remove a cart line',
    fields: Type.Object({ ikodebrg: text(STORE_LIMITS.ITEM_CODE), iuser: text(MEMBER_NO) }),
    reply: tupleReply(refusal, Type.Array(str, { description: '["OK"] when the line was removed, otherwise [the reason]' })),
    member: { field: 'iuser', is: 'memberNumber' },
  },
  cekCartBeli: {
    path: '/api/cekCartBeli',
    method: 'POST',
    tag: 'store',
    summary: 'Check cart lines before checkout',
    description: 'The listed lines can be ordered when each is in the cart and within the stock.',
    fields: Type.Object({ iuser: text(MEMBER_NO), ikodebrg: codeList }),
    reply: mixedList(
      CartCheck,
      [str, Type.Array(ItemRecord), ItemRecord],
      '["OK", the lines in cart order], or ["Melebihi Stok", each line above its stock], or [another reason]',
    ),
    member: { field: 'iuser', is: 'memberNumber' },
  },
  beliCart: {
    path: '/api/beliCart',
    method: 'POST',
    tag: 'store',
    summary: 'Order cart lines',
    description: 'Re-reads the stock and the credit limit and, in one step, records the order, lowers the stock '
      + 'and empties the ordered lines from the cart.',
    fields: Type.Object({ iuser: text(MEMBER_NO), iket: text(STORE_LIMITS.ORDER_NOTE), ikodebrg: codeList }),
    reply: tupleReply(OrderReply, Type.Union([
      str,
      Type.Array(Type.Union([str, ItemRecord])),
    ], {
      description: '"OK" when the order was placed; otherwise a list: ["Melebihi Stok", each line above its stock], '
        + '["Jumlah melebihi plafon"] or [another reason]',
    })),
    member: { field: 'iuser', is: 'memberNumber' },
  },
  dataSisaPlafon: {
    path: '/api/dataSisaPlafon',
    method: 'POST',
    tag: 'store',
    summary: 'Remaining credit limit',
    description: 'ISALDO is the member\'s purchase limit minus the store orders and digital purchases not yet '
      + 'settled through the payroll (cancelled and failed ones do not count).',
    fields: Type.Object({ ikodecust: text(MEMBER_NO) }),
    reply: listOf(CreditLimitRecord, 'One record; [] for an unknown member'),
    member: { field: 'ikodecust', is: 'memberNumber' },
  },
  retUpdateCartItemsKet: {
    path: '/api/retUpdateCartItemsKet',
    method: 'POST',
    tag: 'store',
    summary: 'Write the note of a cart line',
    fields: Type.Object({
      ikodebrg: text(STORE_LIMITS.ITEM_CODE), iuser: text(MEMBER_NO), inote: text(STORE_LIMITS.LINE_NOTE),
    }),
    reply: replyText('"OK", or "GAGAL" when the item is not in the member\'s cart'),
    member: { field: 'iuser', is: 'memberNumber' },
  },
  dataDashGrupBarang: {
    path: '/api/dataDashGrupBarang',
    method: 'POST',
    tag: 'store',
    summary: 'Product groups of the store front',
    fields: noFields,
    reply: listOf(GroupRecord, 'The groups in the store\'s order'),
  },
  dataDashRekom: {
    path: '/api/dataDashRekom',
    method: 'POST',
    tag: 'store',
    summary: 'Recommended products',
    fields: noFields,
    reply: itemList('The recommended products, newest first'),
  },
  cariBarang: {
    path: '/api/cariBarang',
    method: 'POST',
    tag: 'store',
    summary: 'Search the products, one page at a time',
    description: `Pages of ${SEARCH_PAGE_SIZE} from page 0. cari is found literally in the name or the note (any case of `
      + 'A to Z); min and max are prices in whole rupiah with optional "," separators, "" or "0" for no bound; '
      + 'group is a JSON array of filter-group objects (those with PILIH 0 are not counted; "[]" for all groups); '
      + `sorting is a sort id: ${SORT_OPTIONS.map((o) => `${o.id} ${o.label}`).join(', ')} ("" is 0).`,
    fields: Type.Object({
      page: text(STORE_LIMITS.PAGE),
      cari: text(STORE_LIMITS.SEARCH_TEXT),
      min: text(STORE_LIMITS.PRICE_TEXT),
      max: text(STORE_LIMITS.PRICE_TEXT),
      group: text(STORE_LIMITS.GROUP_LIST),
      sorting: text(STORE_LIMITS.SORT_ID),
    }),
    reply: itemList('The products of the page; [] past the last page'),
  },
  dataFilterGrupBarang: {
    path: '/api/dataFilterGrupBarang',
    method: 'POST',
    tag: 'store',
    summary: 'Groups of the search filter',
    description: 'cari "%" (or "") lists every group; any other text lists the groups whose name holds it literally.',
    fields: Type.Object({ cari: text(STORE_LIMITS.SEARCH_TEXT) }),
    reply: listOf(FilterGroupRecord, 'The groups in the store\'s order, each with PILIH 0'),
  },
  riwayatBeli: {
    path: '/api/riwayatBeli',
    method: 'POST',
    tag: 'store',
    summary: 'Order history of one tab',
    description: 'idhistory 0 lists the orders in process and pending purchases, 1 the completed ones, 2 the cancelled '
      + 'and failed ones; store orders and digital purchases together, newest first.',
    fields: Type.Object({ iuser: text(MEMBER_NO), idhistory: text(STORE_LIMITS.HISTORY_TAB) }),
    reply: listOf(OrderRecord, 'The orders, newest first; [] for an unknown member'),
    member: { field: 'iuser', is: 'memberNumber' },
  },
  riwayatBeliDetail: {
    path: '/api/riwayatBeliDetail',
    method: 'POST',
    tag: 'store',
    summary: 'The lines of one store order',
    fields: Type.Object({ iuser: text(MEMBER_NO), inotrans: text(TRANS_NO) }),
    reply: listOf(OrderLineRecord, 'The lines in the order they were bought; [] for an order that is not the member\'s'),
    member: { field: 'iuser', is: 'memberNumber' },
  },
});
