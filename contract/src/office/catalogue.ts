import Type, { type Static } from 'typebox';
import { defineOfficeEndpoints, listQuery, pageOf, READERS } from './endpoint';
import { ACTOR_KINDS } from './audit';

// The store's catalogue at the office: groups, products, their pictures and their stock. Stock changes only
// by adjustments, each kept in the stock ledger with its reason.

export const GROUP_CODE = { minLength: 2, maxLength: 8, pattern: '^[A-Z0-9]+$' } as const;
export const GROUP_NAME = { minLength: 1, maxLength: 40 } as const;
export const PRODUCT_CODE = { maxLength: 16 } as const;
export const PRODUCT_NAME = { minLength: 3, maxLength: 80 } as const;
export const PRODUCT_NOTE = { maxLength: 120 } as const;
/** Whole rupiah. */
export const PRODUCT_PRICE = { minimum: 0, maximum: 1_000_000_000 } as const;
export const STOCK_MAX = 1_000_000;
export const STOCK_REASON = { minLength: 3, maxLength: 200 } as const;

/** What an uploaded picture may weigh, as sent: a phone's photo fits, a camera's raw file does not. */
export const PICTURE_MAX_BYTES = 5 * 1024 * 1024;
/** The picture's Base64 text: four characters for every three bytes. */
export const PICTURE_MAX_BASE64 = 4 * Math.ceil(PICTURE_MAX_BYTES / 3);
/** The media types a picture may be uploaded as. */
export const PICTURE_TYPES = ['image/jpeg', 'image/png', 'image/webp'] as const;

export const ProductGroup = Type.Object({
  kodegrp: Type.String(),
  nama: Type.String(),
  /** Position on the store front. */
  urut: Type.Integer(),
  /** How many products it holds. */
  products: Type.Integer({ minimum: 0 }),
});
export type ProductGroup = Static<typeof ProductGroup>;

/** The addresses of a product's picture as members see it (small) and as the console previews it (large). */
export const ProductPicture = Type.Object({
  small: Type.String(),
  large: Type.String(),
  /** False while the picture is the one the server draws from the name. */
  uploaded: Type.Boolean(),
});

export const CatalogueProduct = Type.Object({
  kodebrg: Type.String(),
  kodegrp: Type.String(),
  namagrp: Type.String(),
  nama: Type.String(),
  catatan: Type.String(),
  harga: Type.Integer(),
  stok: Type.Integer({ minimum: 0 }),
  rekomendasi: Type.Boolean(),
  /** "YYYY-MM-DD" of the last change of what members read. */
  diubah: Type.String(),
  picture: ProductPicture,
});
export type CatalogueProduct = Static<typeof CatalogueProduct>;

export const StockEntry = Type.Object({
  id: Type.Integer(),
  /** ISO time. */
  at: Type.String(),
  kodebrg: Type.String(),
  actorKind: Type.Enum(ACTOR_KINDS),
  actor: Type.String(),
  delta: Type.Integer(),
  reason: Type.String(),
  /** The stock the adjustment left. */
  stok: Type.Integer({ minimum: 0 }),
});
export type StockEntry = Static<typeof StockEntry>;

const productFields = {
  kodegrp: Type.String({ maxLength: GROUP_CODE.maxLength }),
  nama: Type.String(PRODUCT_NAME),
  catatan: Type.String(PRODUCT_NOTE),
  harga: Type.Integer(PRODUCT_PRICE),
  rekomendasi: Type.Boolean(),
};

/** What the office writes of a product (besides its stock): the console's edit form checks these. */
export const ProductFields = Type.Object(productFields);
export type ProductFields = Static<typeof ProductFields>;

/** One adjustment as the officer enters it; the stock it was decided on is the one on screen. */
export const StockAdjustment = Type.Object({
  delta: Type.Integer({ minimum: -STOCK_MAX, maximum: STOCK_MAX }),
  reason: Type.String(STOCK_REASON),
});

const STORE = ['store'] as const;

export const catalogueEndpoints = defineOfficeEndpoints({
  officeGroups: {
    path: '/office/api/catalogue/groups',
    method: 'GET',
    tag: 'office-catalogue',
    roles: READERS,
    summary: 'The product groups, in their store-front order',
    input: Type.Object({}),
    reply: Type.Array(ProductGroup),
  },
  officeAddGroup: {
    path: '/office/api/catalogue/groups/add',
    method: 'POST',
    tag: 'office-catalogue',
    roles: STORE,
    summary: 'Add a product group, last on the store front',
    input: Type.Object({ kodegrp: Type.String(GROUP_CODE), nama: Type.String(GROUP_NAME) }),
    reply: ProductGroup,
  },
  officeRenameGroup: {
    path: '/office/api/catalogue/groups/rename',
    method: 'POST',
    tag: 'office-catalogue',
    roles: STORE,
    summary: 'Rename a product group',
    input: Type.Object({ kodegrp: Type.String({ maxLength: GROUP_CODE.maxLength }), nama: Type.String(GROUP_NAME) }),
    reply: ProductGroup,
  },
  officeProducts: {
    path: '/office/api/catalogue/products',
    method: 'GET',
    tag: 'office-catalogue',
    roles: READERS,
    summary: 'The products; `q` looks in code, name and note',
    input: listQuery(['kodebrg', 'nama', 'kodegrp', 'harga', 'stok', 'rekomendasi'], {
      kodegrp: Type.Optional(Type.String({ maxLength: GROUP_CODE.maxLength })),
      rekomendasi: Type.Optional(Type.Boolean()),
      /** Only the sold-out products (true) or only those in stock (false). */
      habis: Type.Optional(Type.Boolean()),
    }),
    reply: pageOf(CatalogueProduct),
  },
  officeProduct: {
    path: '/office/api/catalogue/product',
    method: 'GET',
    tag: 'office-catalogue',
    roles: READERS,
    summary: 'One product',
    input: Type.Object({ kodebrg: Type.String(PRODUCT_CODE) }),
    reply: CatalogueProduct,
  },
  officeAddProduct: {
    path: '/office/api/catalogue/products/add',
    method: 'POST',
    tag: 'office-catalogue',
    roles: STORE,
    summary: 'Add a product; the server gives it its code',
    description: 'A starting stock other than 0 is recorded in the stock ledger as the first adjustment.',
    input: Type.Object({ ...productFields, stok: Type.Optional(Type.Integer({ minimum: 0, maximum: STOCK_MAX })) }),
    reply: CatalogueProduct,
  },
  officeSetProduct: {
    path: '/office/api/catalogue/products/set',
    method: 'POST',
    tag: 'office-catalogue',
    roles: STORE,
    summary: 'Change a product\'s name, group, note, price or recommendation',
    description: 'Only the fields given change. Stock changes by adjustments only.',
    input: Type.Object({
      kodebrg: Type.String(PRODUCT_CODE),
      kodegrp: Type.Optional(productFields.kodegrp),
      nama: Type.Optional(productFields.nama),
      catatan: Type.Optional(productFields.catatan),
      harga: Type.Optional(productFields.harga),
      rekomendasi: Type.Optional(productFields.rekomendasi),
    }),
    reply: CatalogueProduct,
  },
  officeProductPicture: {
    path: '/office/api/catalogue/products/picture',
    method: 'POST',
    tag: 'office-catalogue',
    roles: STORE,
    summary: 'Give a product a picture',
    description: `A JPEG, PNG or WebP picture, Base64, of at most ${PICTURE_MAX_BYTES / 1024 / 1024} MB; the server `
      + 'decodes it and keeps it at the sizes the app and the console show. Anything else is refused with 415, '
      + 'a damaged or oversized picture with 400, and nothing is kept.',
    bodyLimit: PICTURE_MAX_BASE64 + 1024,
    input: Type.Object({
      kodebrg: Type.String(PRODUCT_CODE),
      picture: Type.String({ minLength: 4, maxLength: PICTURE_MAX_BASE64, contentEncoding: 'base64' }),
    }),
    reply: CatalogueProduct,
  },
  officeAdjustStock: {
    path: '/office/api/catalogue/stock/adjust',
    method: 'POST',
    tag: 'office-catalogue',
    roles: STORE,
    summary: 'Add to or take from a product\'s stock, with the reason',
    description: '`expected` is the stock the officer saw: when orders or another officer moved it meanwhile, the '
      + 'adjustment is refused with 409 and the product as it is now. Stock never goes below 0.',
    input: Type.Object({
      kodebrg: Type.String(PRODUCT_CODE),
      ...StockAdjustment.properties,
      expected: Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER }),
    }),
    reply: Type.Object({ product: CatalogueProduct, entry: StockEntry }),
  },
  officeStockLedger: {
    path: '/office/api/catalogue/stock/ledger',
    method: 'GET',
    tag: 'office-catalogue',
    roles: READERS,
    summary: 'The stock ledger, newest first unless sorted otherwise',
    input: listQuery(['at', 'kodebrg', 'delta', 'actor'], { kodebrg: Type.Optional(Type.String(PRODUCT_CODE)) }),
    reply: pageOf(StockEntry),
  },
});
