// The catalogue as the office keeps it: groups and products, their texts, prices and pictures. Stock moves in stock.ts.
import { sql, type Kysely } from 'kysely';
import type { CatalogueProduct, ProductFields, ProductGroup } from '@koperasi/contract/office';
import { recordChange, type Actor } from '../audit/index.js';
import { containsText } from '../db/dialect.js';
import { writeTransaction } from '../db/index.js';
import { pageOfQuery, type PageRequest } from '../db/paging.js';
import { httpError } from '../http/errors.js';
import type { DB } from '../schema.js';
import { wibTimestamp } from '../time.js';
import { encodePicture } from './pictures.js';
import { shuffleKey } from './seed.js';
import { existingProduct, productsWithGroups, catalogueProduct } from './productview.js';
import { adjustStock } from './stock.js';

// What members read of a product changed today: "Terbaru" and the recommendations sort by it.
const today = (at: Date) => wibTimestamp(at).slice(0, 10);

/** A text with its surrounding spaces gone, still at least `min` characters. */
function trimmed(text: string, min: number, field: string): string {
  // The length is checked after trimming, so a text of spaces fails even a minimum of 1, and " ab
  // " fails a minimum of 3. Spreading the string counts code points, so an emoji that takes two
  // UTF-16 units counts as one character.
  const t = text.trim();
  if ([...t].length < min) throw httpError(400, `${field} minimal ${min} karakter`);
  return t;
}

// ---------------------------------------------------------------------------------------------------------
// Groups

async function groupRows(db: Kysely<DB>, kodegrp?: string): Promise<ProductGroup[]> {
  // The products are counted in a subquery, so a group without products still gives a row, with 0;
  // an inner join would drop it.
  let q = db.selectFrom('product_groups')
    .select((eb) => ['kodegrp', 'nama', 'urut', eb.selectFrom('products').select(sql<number>`count(*)`.as('n'))
      .whereRef('products.kodegrp', '=', 'product_groups.kodegrp').as('products')])
    .orderBy('urut');
  if (kodegrp !== undefined) q = q.where('kodegrp', '=', kodegrp);
  const rows = await q.execute();
  // Some database drivers hand a count over as text, hence the conversion.
  return rows.map((g) => ({ kodegrp: g.kodegrp, nama: g.nama, urut: Number(g.urut), products: Number(g.products ?? 0) }));
}

export const productGroups = (db: Kysely<DB>) => groupRows(db);

/**
 * Reads through groupRows, so the group comes with its product count and can serve as the "before"
 * of a rename. For addProduct and setProduct it is only the check that the group exists.
 */
async function existingGroup(db: Kysely<DB>, kodegrp: string): Promise<ProductGroup> {
  const [group] = await groupRows(db, kodegrp);
  if (!group) throw httpError(404, `Kelompok ${kodegrp} tidak ada`);
  return group;
}

/**
 * Both sides are lowered in the database, so "Minuman" and "MINUMAN" clash. `other` leaves out the
 * group being renamed, which would otherwise block a change of case in its own name. Callers pass
 * the name already trimmed.
 */
async function nameTaken(trx: Kysely<DB>, nama: string, other?: string): Promise<boolean> {
  let q = trx.selectFrom('product_groups').select('kodegrp').where(sql<boolean>`lower(nama) = lower(${nama})`);
  if (other !== undefined) q = q.where('kodegrp', '<>', other);
  return (await q.executeTakeFirst()) !== undefined;
}

/** Adds a group, last on the store front. */
export function addGroup(db: Kysely<DB>, actor: Actor, group: { kodegrp: string; nama: string }, at: Date): Promise<ProductGroup> {
  const nama = trimmed(group.nama, 1, 'nama kelompok');
  return writeTransaction(db, async (trx) => {
    if (await trx.selectFrom('product_groups').select('kodegrp').where('kodegrp', '=', group.kodegrp).executeTakeFirst()) {
      throw httpError(409, `Kode kelompok ${group.kodegrp} sudah dipakai`);
    }
    if (await nameTaken(trx, nama)) throw httpError(409, `Nama kelompok ${nama} sudah dipakai`);
    // The maximum over an empty table is null, which makes the first group 1; with 7 as the
    // highest, the new group gets 8. Gaps below the highest are not filled.
    const last = await trx.selectFrom('product_groups').select((eb) => eb.fn.max('urut').as('urut')).executeTakeFirst();
    const row = { kodegrp: group.kodegrp, nama, urut: Number(last?.urut ?? 0) + 1 };
    await trx.insertInto('product_groups').values(row).execute();
    const added = { ...row, products: 0 };
    await recordChange(trx, actor, { action: 'group.add', subjectKind: 'product-group', subject: row.kodegrp, after: added }, at);
    return added;
  });
}

export function renameGroup(db: Kysely<DB>, actor: Actor, group: { kodegrp: string; nama: string }, at: Date): Promise<ProductGroup> {
  const nama = trimmed(group.nama, 1, 'nama kelompok');
  return writeTransaction(db, async (trx) => {
    // Read before the update: it answers 404 for an unknown code and keeps the old name for the
    // audit entry.
    const before = await existingGroup(trx, group.kodegrp);
    if (await nameTaken(trx, nama, group.kodegrp)) throw httpError(409, `Nama kelompok ${nama} sudah dipakai`);
    await trx.updateTable('product_groups').set({ nama }).where('kodegrp', '=', group.kodegrp).execute();
    // Only the name changes. Products refer to the group by kodegrp, so code, position and count
    // carry over from `before`.
    const after = { ...before, nama };
    await recordChange(trx, actor, { action: 'group.rename', subjectKind: 'product-group', subject: group.kodegrp, before, after }, at);
    return after;
  });
}

// ---------------------------------------------------------------------------------------------------------
// Products

export interface ProductFilter {
  q?: string;
  kodegrp?: string;
  /**
   * Both flags have three settings: undefined does not filter, while false selects the opposite,
   * namely products not recommended or, for habis, those with stock above 0.
   */
  rekomendasi?: boolean;
  habis?: boolean;
}

/**
 * Sorting by kodegrp uses the group's name, not its code, so the groups come in alphabetical
 * order.
 */
const SORTS = {
  kodebrg: 'products.kodebrg', nama: 'products.nama', kodegrp: 'product_groups.nama', harga: 'products.harga',
  stok: 'products.stok', rekomendasi: 'products.rekomendasi',
};

export async function productPage(db: Kysely<DB>, filter: ProductFilter, page: PageRequest): Promise<{ rows: CatalogueProduct[]; total: number }> {
  let query = productsWithGroups(db);
  if (filter.kodegrp !== undefined) query = query.where('products.kodegrp', '=', filter.kodegrp);
  if (filter.rekomendasi !== undefined) query = query.where('products.rekomendasi', '=', filter.rekomendasi ? 'Y' : 'T');
  if (filter.habis !== undefined) query = query.where('products.stok', filter.habis ? '=' : '>', 0);
  // An empty search text adds no condition. The three matches sit in one OR, which as a whole is
  // combined with the other filters by AND.
  if (filter.q) {
    const q = filter.q;
    query = query.where((eb) => eb.or([
      containsText(db, 'products.kodebrg', q), containsText(db, 'products.nama', q), containsText(db, 'products.catatan', q),
    ]));
  }
  const { rows, total } = await pageOfQuery(query, page, SORTS, 'products.kodebrg');
  return { rows: rows.map(catalogueProduct), total };
}

const CODE_STEM = 'BRG';

/** The next free item code: BRG and at least four digits, one past the highest. */
async function nextProductCode(trx: Kysely<DB>): Promise<{ kodebrg: string; n: number }> {
  // Longer codes come first because as text BRG9999 sorts above BRG10000. Several rows are read,
  // since the LIKE also finds codes with something other than digits after the stem, which the
  // pattern below drops.
  const rows = await trx.selectFrom('products').select('kodebrg')
    .where('kodebrg', 'like', `${CODE_STEM}%`)
    .orderBy(sql`length(kodebrg)`, 'desc').orderBy('kodebrg', 'desc')
    .limit(20).execute();
  const numbers = rows.map((r) => /^BRG(\d+)$/.exec(r.kodebrg)?.[1]).filter((d) => d !== undefined).map(Number);
  // The 0 lets an empty catalogue start at 1. BRG0042 as the highest gives BRG0043; after BRG9999
  // comes BRG10000, as padStart fills up but never cuts.
  const n = Math.max(0, ...numbers) + 1;
  return { kodebrg: `${CODE_STEM}${String(n).padStart(4, '0')}`, n };
}

/** Adds a product; a starting stock is its first adjustment in the stock ledger. */
export function addProduct(
  db: Kysely<DB>, actor: Actor, fields: ProductFields & { stok?: number }, at: Date,
): Promise<CatalogueProduct> {
  const nama = trimmed(fields.nama, 3, 'nama barang');
  return writeTransaction(db, async (trx) => {
    await existingGroup(trx, fields.kodegrp);
    const { kodebrg, n } = await nextProductCode(trx);
    // Stock starts at 0 even when a starting stock is given: the adjustment below adds it, and
    // setting it here as well would count it twice. The shuffle key is taken from the code's
    // number less one, so BRG0043 uses 42.
    await trx.insertInto('products').values({
      kodebrg, kodegrp: fields.kodegrp, nama, catatan: fields.catatan.trim(), harga: fields.harga, stok: 0,
      rekomendasi: fields.rekomendasi ? 'Y' : 'T', diubah: today(at), acak: shuffleKey(n - 1), gambar: null,
    }).execute();
    // A starting stock of 0 is skipped like a missing one, so no adjustment is made for it.
    if (fields.stok) await adjustStock(trx, actor, { kodebrg, delta: fields.stok, reason: 'Stok awal' }, at);
    // Read after the adjustment, so the reply and the audit entry show the starting stock.
    const added = await existingProduct(trx, kodebrg);
    await recordChange(trx, actor, { action: 'product.add', subjectKind: 'product', subject: kodebrg, after: added }, at);
    return added;
  });
}

/** Changes the fields given; the audit entry holds the product before and after. */
export function setProduct(
  db: Kysely<DB>, actor: Actor, change: { kodebrg: string } & Partial<ProductFields>, at: Date,
): Promise<CatalogueProduct> {
  // An undefined name means "leave it"; an empty one is a given value and is refused as too short.
  const nama = change.nama === undefined ? undefined : trimmed(change.nama, 3, 'nama barang');
  return writeTransaction(db, async (trx) => {
    const before = await existingProduct(trx, change.kodebrg);
    if (change.kodegrp !== undefined) await existingGroup(trx, change.kodegrp);
    // A field left out gets no key here and so keeps its stored value. Given values count even
    // when false or empty: rekomendasi false writes 'T', and an empty catatan clears the text.
    const set = {
      ...(change.kodegrp === undefined ? {} : { kodegrp: change.kodegrp }),
      ...(nama === undefined ? {} : { nama }),
      ...(change.catatan === undefined ? {} : { catatan: change.catatan.trim() }),
      ...(change.harga === undefined ? {} : { harga: change.harga }),
      ...(change.rekomendasi === undefined ? {} : { rekomendasi: change.rekomendasi ? 'Y' : 'T' }),
    };
    // Tested before diubah is added, which would make the set non-empty every time. A request with
    // nothing but the code ends here, without a new date or an audit entry.
    if (Object.keys(set).length === 0) throw httpError(400, 'tidak ada yang diubah');
    await trx.updateTable('products').set({ ...set, diubah: today(at) }).where('kodebrg', '=', change.kodebrg).execute();
    // Read again instead of merged from `set`, because a new kodegrp also changes the group name
    // shown.
    const after = await existingProduct(trx, change.kodebrg);
    await recordChange(trx, actor, { action: 'product.set', subjectKind: 'product', subject: change.kodebrg, before, after }, at);
    return after;
  });
}

/**
 * Gives a product an uploaded picture: decoded and encoded afresh outside the transaction (it takes a while),
 * then stored at its sizes in place of the one before. The audit trail keeps its size and hash, not the bytes.
 */
export async function setProductPicture(
  db: Kysely<DB>, actor: Actor, upload: { kodebrg: string; picture: string }, at: Date,
): Promise<CatalogueProduct> {
  // Answers an unknown code with 404 before the costly encoding starts. The product is looked up
  // again inside the transaction, as it may have gone in the meantime.
  await existingProduct(db, upload.kodebrg);
  const encoded = await encodePicture(upload.picture);
  return writeTransaction(db, async (trx) => {
    const previous = await trx.selectFrom('products').select('gambar').where('kodebrg', '=', upload.kodebrg).executeTakeFirst();
    if (!previous) throw httpError(404, `Barang ${upload.kodebrg} tidak ada`);
    // The old sizes go and the new ones come in one transaction with the new version, so a failure
    // midway leaves the previous picture whole.
    await trx.deleteFrom('product_pictures').where('kodebrg', '=', upload.kodebrg).execute();
    await trx.insertInto('product_pictures')
      .values(encoded.sizes.map((s) => ({ kodebrg: upload.kodebrg, px: s.px, bytes: s.bytes })))
      .execute();
    // The version comes from the upload's hash, so the same file sent again gives the same
    // version, though diubah still moves to today.
    await trx.updateTable('products').set({ gambar: encoded.version, diubah: today(at) }).where('kodebrg', '=', upload.kodebrg).execute();
    const { sha256, bytes, format, width, height } = encoded;
    // `bytes` is the size of the upload itself; `stored` lists the size of each encoded picture.
    // The "before" is null for a product that had no uploaded picture.
    await recordChange(trx, actor, {
      action: 'product.picture', subjectKind: 'product', subject: upload.kodebrg,
      before: { picture: previous.gambar },
      after: { picture: encoded.version, sha256, bytes, format, width, height, stored: encoded.sizes.map((s) => ({ px: s.px, bytes: s.bytes.length })) },
    }, at);
    return existingProduct(trx, upload.kodebrg);
  });
}
