// A product as the office reads it, for the catalogue's rules and the stock's.
import type { Kysely } from 'kysely';
import type { CatalogueProduct } from '@koperasi/contract/office';
import { httpError } from '../http/errors.js';
import type { DB } from '../schema.js';
import { PICTURE_SIZES, productPicturePath } from './media.js';
import { PRODUCT_COLUMNS, products } from './tables.js';

export const productsWithGroups = (db: Kysely<DB>) => products(db).select(PRODUCT_COLUMNS);

type Row = Awaited<ReturnType<ReturnType<typeof productsWithGroups>['executeTakeFirstOrThrow']>>;

/** A product as the console shows it; picture addresses are paths on this server, which also serves the console. */
export function catalogueProduct(r: Row): CatalogueProduct {
  return {
    kodebrg: r.kodebrg, kodegrp: r.kodegrp, namagrp: r.namagrp, nama: r.nama, catatan: r.catatan, harga: Number(r.harga),
    stok: Number(r.stok), rekomendasi: r.rekomendasi === 'Y', diubah: r.diubah,
    picture: {
      small: productPicturePath(r, PICTURE_SIZES.small).path,
      large: productPicturePath(r, PICTURE_SIZES.large).path,
      uploaded: r.gambar !== null,
    },
  };
}

/** The product as it stands, or 404. */
export async function existingProduct(db: Kysely<DB>, kodebrg: string): Promise<CatalogueProduct> {
  const row = await productsWithGroups(db).where('products.kodebrg', '=', kodebrg).executeTakeFirst();
  if (!row) throw httpError(404, `Barang ${kodebrg} tidak ada`);
  return catalogueProduct(row);
}

