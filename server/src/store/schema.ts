import type { Generated } from 'kysely';

export interface ProductGroupTable {
  kodegrp: string;
  nama: string;
  /** Position on the store front and in the filter. */
  urut: number;
}

export interface ProductTable {
  /** Row number the text index refers to; the item code is the key everywhere else. */
  id: Generated<number>;
  kodebrg: string;
  kodegrp: string;
  nama: string;
  /** Short description under the name. */
  catatan: string;
  /** Whole rupiah. */
  harga: number;
  stok: number;
  /** "Y" recommended, "T" not. */
  rekomendasi: string;
  /** "YYYY-MM-DD" of the last change: "Terbaru" sorts by it. */
  diubah: string;
  /** Key of the "Acak" order: fixed per product, so pages of that order never repeat a product. */
  acak: number;
  /** The uploaded picture's version (the start of its SHA-256), in its addresses; null: the drawn picture. */
  gambar: string | null;
}

/** A product's uploaded picture, encoded once at each size it is served at. */
export interface ProductPictureTable {
  kodebrg: string;
  /** The longer side's bound, in pixels. */
  px: number;
  bytes: Buffer;
}

/** Every adjustment of a product's stock: who, when, by how much, why, and what it left. Rows are only added. */
export interface StockLedgerTable {
  id: Generated<number>;
  kodebrg: string;
  /** ISO time. */
  at: string;
  actor_kind: 'officer' | 'cli';
  actor: string;
  delta: number;
  reason: string;
  /** The stock after the adjustment. */
  stok: number;
}

/** Each member's purchase limit for the store and digital purchases. */
export interface PurchaseLimitTable {
  noanggota: string;
  plafon: number;
}

export interface CartLineTable {
  /** Gives the lines the order they were added in. */
  id: Generated<number>;
  noanggota: string;
  kodebrg: string;
  qty: number;
  keterangan: string;
}

export interface StoreOrderTable {
  inotrans: string;
  noanggota: string;
  /** "YYYY-MM-DD HH:MM:SS" (WIB). */
  tgl: string;
  total: number;
  keterangan: string;
  /** ORDER_STATE letter. */
  status: string;
  /** 1 once the payroll has deducted it; until then it takes from the credit limit. */
  lunas: number;
  /** Of `total`, what deductions have paid. */
  terbayar: Generated<number>;
  /** Why the office cancelled it; null otherwise. */
  alasan: Generated<string | null>;
}

/** Lines as they were bought: name and price are kept even if the product changes later. */
export interface StoreOrderLineTable {
  inotrans: string;
  kodebrg: string;
  nama: string;
  harga: number;
  qty: number;
  /** The line's place in its order. */
  urut: number;
}

/** The last order number a day's orders took ("TK", the day, the number). */
export interface OrderNumberTable {
  /** "YYYYMMDD" (WIB). */
  day: string;
  last: number;
}

export interface StoreTables {
  product_groups: ProductGroupTable;
  products: ProductTable;
  product_pictures: ProductPictureTable;
  stock_ledger: StockLedgerTable;
  purchase_limits: PurchaseLimitTable;
  cart_lines: CartLineTable;
  store_orders: StoreOrderTable;
  store_order_lines: StoreOrderLineTable;
  order_numbers: OrderNumberTable;
}
