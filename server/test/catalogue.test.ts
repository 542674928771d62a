/*
 * Tests the office's catalogue through its HTTP routes: product groups, products, pictures and
 * stock. Most tests change something as the officer `toko`, then look at it from the members' side
 * and in the audit trail or stock ledger. Refusals are tested by comparing a snapshot of the
 * database before and after. These tests get a new server each, whereas the concurrent ones share
 * a set of instances over one database and therefore each work on products of their own. The
 * helpers at the top and the picture makers in the middle serve the groups of tests below them.
 */
import zlib from 'node:zlib';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { API, SORT, STORE_REPLY, type GroupRecord, type ItemRecord } from '@koperasi/contract';
import {
  OFFICE_ENDPOINTS as E, PICTURE_MAX_BASE64, type CatalogueProduct, type ProductGroup, type StockEntry,
} from '@koperasi/contract/office';
import { writeTransaction } from '../src/db/index.js';
import { DEMO_MEMBERS } from '../src/member/demo.js';
import { adjustStock } from '../src/store/index.js';
import { PICTURE_SIZES } from '../src/store/media.js';
import { makeInstances, makeServer, type Instances, type TestServer } from './helpers.js';
import { signInOfficer, type OfficeClient } from './office.js';
import { snapshot } from './snapshot.js';

const DEMO = DEMO_MEMBERS.demo.noanggota;

/**
 * Both are replaced before each test, so helpers must read them when called and not keep a copy.
 */
let s: TestServer;
let toko: OfficeClient;

/**
 * What a member sees, asked through the app's own routes. These calls carry no sign-in, which the
 * server made with `memberSessions: 'off'` accepts.
 */
const member = {
  search: async (cari: string) => (await s.post(API.cariBarang, {
    page: '0', cari, min: '0', max: '0', group: '[]', sorting: String(SORT.NAME),
  })).body as ItemRecord[],
  recommended: async () => (await s.post(API.dataDashRekom)).body as ItemRecord[],
  groups: async () => (await s.post(API.dataDashGrupBarang)).body as GroupRecord[],
  cart: async () => (await s.post(API.dataCartBarang, { iuser: DEMO })).body as ItemRecord[],
};

const product = async (kodebrg: string) => (await toko.get(E.officeProduct.path, { kodebrg })).body as CatalogueProduct;

/** The audit entries of an action, oldest first, with their JSON read. */
async function audited(action: string) {
  // Ordered by id, since tests compare the entries by position. A null `before` or `after` stays
  // null and is not parsed.
  const rows = await s.db.selectFrom('audit_trail').selectAll().where('action', '=', action).orderBy('id').execute();
  return rows.map((r) => ({ ...r, before: r.before && JSON.parse(r.before), after: r.after && JSON.parse(r.after) }));
}

/**
 * Oldest first, straight from the table; the office's ledger route answers newest first.
 */
const ledgerOf = async (kodebrg: string) => s.db.selectFrom('stock_ledger').selectAll().where('kodebrg', '=', kodebrg).orderBy('id').execute();

// Tests count on the starting data, such as 9 groups, 152 products and a stock of 3 for BRG0001,
// so none may see another's changes.
beforeEach(async () => {
  s = await makeServer({ memberSessions: 'off' });
  toko = await signInOfficer(s.app, 'toko');
});
afterEach(async () => { await s.close(); });

describe('groups', () => {
  it('lists the groups with their products, adds one last and renames one, each with its audit entry', async () => {
    const groups = (await toko.get(E.officeGroups.path)).body as ProductGroup[];
    expect(groups).toHaveLength(9);
    expect(groups[0]).toEqual({ kodegrp: 'SMB', nama: 'Sembako', urut: 1, products: 18 });

    // The spaces around the name are there to be trimmed, and with nine groups present the new one
    // gets place 10.
    const added = await toko.post(E.officeAddGroup.path, { kodegrp: 'OLR', nama: '  Olahraga ' });
    expect(added.body).toEqual({ kodegrp: 'OLR', nama: 'Olahraga', urut: 10, products: 0 });
    // Taken before the rename, to have the old picture address to compare with.
    const before = (await member.groups()).find((g) => g.INAMAGRP === 'Sembako')!;
    expect((await toko.post(E.officeRenameGroup.path, { kodegrp: 'SMB', nama: 'Bahan Pokok' })).body)
      .toMatchObject({ kodegrp: 'SMB', nama: 'Bahan Pokok', products: 18 });

    const shown = await member.groups();
    // The renamed group keeps its place, the others keep their order and the new one comes last.
    expect(shown.map((g) => g.INAMAGRP)).toEqual(['Bahan Pokok', ...groups.slice(1).map((g) => g.nama), 'Olahraga']);
    // The drawn picture shows the name: a new name, a new address.
    expect(shown[0].IIMGPATH).not.toBe(before.IIMGPATH);
    // Products must show the new group name too, not just the group list.
    expect((await member.search('Beras Pandan'))[0].INAMAGRP).toBe('Bahan Pokok');

    expect(await audited('group.add')).toMatchObject([{ actor: 'toko', subject_kind: 'product-group', subject: 'OLR', before: null, after: { nama: 'Olahraga' } }]);
    expect(await audited('group.rename')).toMatchObject([{ subject: 'SMB', before: { nama: 'Sembako' }, after: { nama: 'Bahan Pokok' } }]);
  });

  // Each case breaks one rule: 409 for a clash with another group, 400 for a malformed value, 404
  // for a group that does not exist.
  it.each([
    ['a taken code', E.officeAddGroup.path, { kodegrp: 'SMB', nama: 'Lain' }, 409],
    ['a taken name, in another case', E.officeAddGroup.path, { kodegrp: 'LAIN', nama: 'sembako' }, 409],
    ['a code in small letters', E.officeAddGroup.path, { kodegrp: 'olr', nama: 'Olahraga' }, 400],
    ['a blank name', E.officeAddGroup.path, { kodegrp: 'OLR', nama: '   ' }, 400],
    ['another group\'s name', E.officeRenameGroup.path, { kodegrp: 'SMB', nama: 'Elektronik' }, 409],
    ['an unknown group', E.officeRenameGroup.path, { kodegrp: 'XXX', nama: 'Apa Saja' }, 404],
  ])('refuses %s, changing nothing', async (_label, path, body, status) => {
    // Sessions are left out, so that a session row touched by the request itself does not count as
    // a change.
    const before = await snapshot(s.db, ['office_sessions']);
    const res = await toko.post(path, body);
    // The reply's text is the assertion's message, so a wrong status shows what the server said.
    expect(res.status, res.text).toBe(status);
    expect(await snapshot(s.db, ['office_sessions'])).toEqual(before);
  });
});

describe('products', () => {
  it('lists them sorted, filtered and paged on the server', async () => {
    const page = async (query: Record<string, string | number | boolean>) =>
      (await toko.get(E.officeProducts.path, query)).body as { rows: CatalogueProduct[]; total: number };
    // 100 is the largest page allowed, as 101 is refused below; `total` still counts all 152
    // products.
    const all = await page({ size: 100 });
    expect(all.total).toBe(152);
    expect(all.rows).toHaveLength(100);
    expect(all.rows[0]).toMatchObject({ kodebrg: 'BRG0001', namagrp: 'Sembako', rekomendasi: false, picture: { uploaded: false } });

    const dearest = await page({ sort: 'harga', dir: 'desc', size: 3 });
    expect(dearest.rows.map((r) => r.harga)).toEqual([2_450_000, 2_150_000, 1_899_000]);
    // Pages count from 1, so this is the tail of 152 products, 52 rows. The copy is sorted as
    // numbers, because the default sort would put 10 before 9.
    const byStock = (await page({ sort: 'stok', size: 100, page: 2 })).rows.map((r) => r.stok);
    expect(byStock).toEqual([...byStock].sort((a, b) => a - b));

    const elk = await page({ kodegrp: 'ELK', rekomendasi: true });
    // Without this an empty answer would pass, as `every` is true for an empty list.
    expect(elk.total).toBeGreaterThan(0);
    expect(elk.rows.every((r) => r.kodegrp === 'ELK' && r.rekomendasi)).toBe(true);
    const soldOut = await page({ habis: true, size: 100 });
    expect(soldOut.total).toBe(14);
    expect(soldOut.rows.every((r) => r.stok === 0)).toBe(true);
    // By code, name or note, in any case.
    expect((await page({ q: 'brg0015' })).rows.map((r) => r.kodebrg)).toEqual(['BRG0015']);
    expect((await page({ q: 'PANDAN wangi' })).rows.map((r) => r.nama)).toEqual(['Beras Pandan Wangi 5 kg']);
    expect((await page({ q: 'kedelai hitam' })).total).toBe(1);

    // One fault per query: an unknown sort key, a size over 100, a page below 1 and a flag that is
    // neither true nor false.
    for (const query of [{ sort: 'acak' }, { size: 101 }, { page: 0 }, { habis: 'kadang' }] as Record<string, string | number>[]) {
      expect((await toko.get(E.officeProducts.path, query)).status, JSON.stringify(query)).toBe(400);
    }
    expect((await toko.get(E.officeProduct.path, { kodebrg: 'BRG9999' })).status).toBe(404);
  });

  it('adds a product with the next code and its starting stock in the ledger; members find it at once', async () => {
    // The group does not exist yet, so the product is refused. The same product is accepted once
    // the group is there.
    const res = await toko.post(E.officeAddProduct.path, {
      kodegrp: 'OLR', nama: 'Bola Voli', catatan: 'Ukuran 5', harga: 185_000, rekomendasi: true, stok: 12,
    });
    expect(res.status).toBe(404);
    await toko.post(E.officeAddGroup.path, { kodegrp: 'OLR', nama: 'Olahraga' });
    const added = (await toko.post(E.officeAddProduct.path, {
      kodegrp: 'OLR', nama: ' Bola Voli ', catatan: 'Ukuran 5', harga: 185_000, rekomendasi: true, stok: 12,
    })).body as CatalogueProduct;
    // The next code after 152 products is BRG0153, so the refused attempt above used up no code.
    expect(added).toMatchObject({ kodebrg: 'BRG0153', nama: 'Bola Voli', namagrp: 'Olahraga', stok: 12, rekomendasi: true });

    const [found] = await member.search('bola voli');
    expect(found).toMatchObject({ IKODEBRG: 'BRG0153', IHARGA: 185_000, ISTOK: 12, INAMAGRP: 'Olahraga', IRECOM: 'Y' });
    // A newly added recommended product leads the list.
    expect((await member.recommended())[0].IKODEBRG).toBe('BRG0153');
    // The address is a full URL, while `inject` takes a path. The product has a picture to serve
    // although none was uploaded.
    expect((await s.app.inject({ method: 'GET', url: new URL(found.IMGPATH).pathname })).statusCode).toBe(200);

    expect(await ledgerOf('BRG0153')).toMatchObject([{ actor: 'toko', actor_kind: 'officer', delta: 12, stok: 12, reason: 'Stok awal' }]);
    expect(await audited('product.add')).toMatchObject([{ subject: 'BRG0153', after: { nama: 'Bola Voli', stok: 12 } }]);
    // Without `stok` the product starts at 0, and as no units moved the ledger gets no opening
    // row.
    const bare = (await toko.post(E.officeAddProduct.path, { kodegrp: 'OLR', nama: 'Net Voli', catatan: '', harga: 90_000, rekomendasi: false })).body;
    expect(bare).toMatchObject({ kodebrg: 'BRG0154', stok: 0 });
    expect(await ledgerOf('BRG0154')).toEqual([]);
  });

  it('changes only the fields given, and members see the change at once: search, cart, recommendations', async () => {
    // Put in the cart at the old price, so that the cart check below proves the price is read
    // afresh and not kept from this moment.
    await s.post(API.tambahCartBarang, { iuser: DEMO, ikodebrg: 'BRG0001', iqty: '1' });
    const before = await product('BRG0001');
    const oldPicture = (await member.search('Beras Pandan'))[0].IMGPATH;

    const res = await toko.post(E.officeSetProduct.path, { kodebrg: 'BRG0001', harga: 81_000, nama: 'Beras Pandan Wangi Super 5 kg', rekomendasi: true });
    expect(res.status, res.text).toBe(200);
    const after = res.body as CatalogueProduct;
    // Comparing the whole product shows that unnamed fields kept their values. The time of change
    // and the picture may differ, so they are taken from the reply itself.
    expect(after).toEqual({ ...before, harga: 81_000, nama: 'Beras Pandan Wangi Super 5 kg', rekomendasi: true, diubah: after.diubah, picture: after.picture });

    const [found] = await member.search('Wangi Super');
    expect(found).toMatchObject({ IKODEBRG: 'BRG0001', IHARGA: 81_000, IRECOM: 'Y' });
    expect(found.IMGPATH).not.toBe(oldPicture);
    // The search text must match as one piece: "Super" now stands between "Wangi" and "5", so the
    // old name finds nothing.
    expect(await member.search('Beras Pandan Wangi 5')).toEqual([]);
    expect((await member.cart())[0]).toMatchObject({ IKODEBRG: 'BRG0001', IHARGA: 81_000 });
    expect((await member.recommended())[0].IKODEBRG).toBe('BRG0001');

    const [entry] = await audited('product.set');
    expect(entry).toMatchObject({ actor: 'toko', subject: 'BRG0001', before: { harga: 78_500, rekomendasi: false }, after: { harga: 81_000, rekomendasi: true } });

    expect((await toko.post(E.officeSetProduct.path, { kodebrg: 'BRG0001', kodegrp: 'ELK' })).body).toMatchObject({ namagrp: 'Elektronik' });
  });

  // Stock is refused here because it changes only through its own route, which asks for a reason
  // and writes the ledger.
  it.each([
    ['an unknown product', { kodebrg: 'BRG9999', harga: 1000 }, 404],
    ['an unknown group', { kodebrg: 'BRG0001', kodegrp: 'XXX' }, 404],
    ['nothing to change', { kodebrg: 'BRG0001' }, 400],
    ['a name of spaces', { kodebrg: 'BRG0001', nama: '      ' }, 400],
    ['a negative price', { kodebrg: 'BRG0001', harga: -1 }, 400],
    ['a price with cents', { kodebrg: 'BRG0001', harga: 1000.5 }, 400],
    ['the stock', { kodebrg: 'BRG0001', stok: 50 }, 400],
  ])('refuses a change with %s, changing nothing', async (_label, body, status) => {
    const before = await snapshot(s.db, ['office_sessions']);
    const res = await toko.post(E.officeSetProduct.path, body);
    expect(res.status, res.text).toBe(status);
    expect(await snapshot(s.db, ['office_sessions'])).toEqual(before);
  });
});

// Tiny pictures made for the tests, and the things that are not pictures.
const solid = (format: 'jpeg' | 'png' | 'webp', width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: '#2e7d32' } })[format]().toBuffer();
/**
 * Uneven pixels, the same on each run: the bytes go 0, 138, 25 and so on, all below 251. They
 * compress far worse than one flat colour, which leaves enough picture data for the truncated
 * cases to cut into.
 */
const noise = (format: 'jpeg' | 'png' | 'webp') => {
  const pixels = Buffer.from(Array.from({ length: 64 * 64 * 3 }, (_, i) => (i * 7919) % 251));
  return sharp(pixels, { raw: { width: 64, height: 64, channels: 3 } })[format]().toBuffer();
};
/**
 * Builds one PNG chunk: length, type, data and checksum. The length counts the data alone, while
 * the CRC covers type and data.
 */
function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlib.crc32(body));
  return Buffer.concat([length, body, crc]);
}
/** A PNG of a few kilobytes claiming 30,000 x 30,000 pixels. */
function pictureBomb(): Buffer {
  // The header gives width, height and a bit depth of 8; the bytes left at 0 mean greyscale,
  // without interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(30_000, 0);
  header.writeUInt32BE(30_000, 4);
  header[8] = 8;
  // A greyscale row of 30,000 pixels takes 30,001 bytes with its filter byte, so the data covers
  // just 64 rows. Being all zeros, these 1.9 million bytes deflate to very little. Checksums are
  // right, so the picture is not refused for a damaged chunk.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header), pngChunk('IDAT', zlib.deflateSync(Buffer.alloc(30_001 * 64))), pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

describe('pictures', () => {
  // A buffer is encoded as Base64, but a string goes as it is, so that a case can send text that
  // is not Base64.
  const upload = (picture: Buffer | string, kodebrg = 'BRG0002') =>
    toko.post(E.officeProductPicture.path, { kodebrg, picture: typeof picture === 'string' ? picture : picture.toString('base64') });
  const fetched = (path: string) => s.app.inject({ method: 'GET', url: path });

  it.each(['jpeg', 'png', 'webp'] as const)('keeps a %s picture at the sizes the app and the console show, as WebP', async (format) => {
    // Twice as wide as high, so each stored size must come out as `px` by `px / 2` if the
    // proportions are kept.
    const sent = await solid(format, 1200, 600);
    const res = await upload(sent);
    expect(res.status, res.text).toBe(200);
    const { picture } = res.body as CatalogueProduct;
    expect(picture.uploaded).toBe(true);
    for (const [path, px] of [[picture.small, PICTURE_SIZES.small], [picture.large, PICTURE_SIZES.large]] as const) {
      const got = await fetched(path);
      expect(got.statusCode).toBe(200);
      expect(got.headers['content-type']).toBe('image/webp');
      // A browser may keep the picture for good, because a new picture gets a new address.
      expect(got.headers['cache-control']).toMatch(/immutable/);
      expect(await sharp(got.rawPayload).metadata()).toMatchObject({ format: 'webp', width: px, height: px / 2 });
    }
    // The members' store shows the small one.
    const [item] = await member.search('Beras Setra Ramos');
    expect(new URL(item.IMGPATH).pathname).toBe(picture.small);
  });

  it('never enlarges a small picture, gives a new picture a new address and records its hash, not its bytes', async () => {
    // Smaller than the small size, so its dimensions must come back unchanged.
    const first = (await upload(await solid('png', 100, 80))).body as CatalogueProduct;
    expect(await sharp((await fetched(first.picture.small)).rawPayload).metadata()).toMatchObject({ width: 100, height: 80 });
    const second = (await upload(await noise('jpeg'))).body as CatalogueProduct;
    expect(second.picture.small).not.toBe(first.picture.small);
    // The old address stops working at once, since the replaced picture is not kept.
    expect((await fetched(first.picture.small)).statusCode).toBe(404);
    expect((await fetched(second.picture.small)).statusCode).toBe(200);
    // One row per size is left after two uploads, so the second replaced the first. The comparison
    // needs PICTURE_SIZES listed from small to large.
    expect(await s.db.selectFrom('product_pictures').select('px').where('kodebrg', '=', 'BRG0002').orderBy('px').execute())
      .toEqual(Object.values(PICTURE_SIZES).map((px) => ({ px })));

    const entries = await audited('product.picture');
    expect(entries).toHaveLength(2);
    expect(entries[1]).toMatchObject({
      actor: 'toko', subject: 'BRG0002', after: { format: 'jpeg', width: 64, height: 64, sha256: expect.stringMatching(/^[0-9a-f]{64}$/) },
    });
    // The entries form a chain: what the second one replaced is what the first one stored.
    expect(entries[1].before.picture).toBe(entries[0].after.picture);
    // A copy of the picture in the trail would push an entry past this length.
    for (const e of entries) expect(JSON.stringify(e).length).toBeLessThan(1000);
  });

  // Content that is none of the three formats answers 415; content that passes for one but cannot
  // be used answers 400. No file name is sent, so only the bytes decide. The pictures are made by
  // functions, so each is built only when its own test runs.
  it.each<[string, () => Promise<Buffer | string>, number]>([
    ['a text file named .jpg', async () => Buffer.from('bukan gambar, hanya teks'), 415],
    ['an SVG picture', async () => Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="9" height="9"/>'), 415],
    ['a GIF picture', () => sharp({ create: { width: 4, height: 4, channels: 3, background: '#000' } }).gif().toBuffer(), 415],
    ['a PNG header before a JPEG', async () => Buffer.concat([(await solid('png', 2, 2)).subarray(0, 8), await solid('jpeg', 2, 2)]), 400],
    ...(['jpeg', 'png', 'webp'] as const).map((format): [string, () => Promise<Buffer>, number] => [
      `a truncated ${format}`, async () => { const whole = await noise(format); return whole.subarray(0, whole.length / 2); }, 400,
    ]),
    ['a picture bomb of 900 megapixels', async () => pictureBomb(), 400],
    ['text that is not Base64', async () => 'ini bukan base64!', 400],
    ['more than 5 MB', async () => Buffer.concat([await solid('png', 2, 2), Buffer.alloc(5 * 1024 * 1024)]), 400],
  ])('refuses %s and keeps nothing', async (_label, make, status) => {
    const before = await snapshot(s.db, ['office_sessions']);
    const res = await upload(await make());
    expect(res.status, res.text).toBe(status);
    expect(await snapshot(s.db, ['office_sessions'])).toEqual(before);
  });

  it('takes a body above the server\'s limit only on this route, and not above its own', async () => {
    // 4,096 characters over the picture's limit, so that the route's own body limit is passed and
    // not merely the rule for the field.
    const over = 'A'.repeat(PICTURE_MAX_BASE64 + 4096);
    expect((await toko.post(E.officeProductPicture.path, { kodebrg: 'BRG0002', picture: over })).status).toBe(413);
    // 70 KB is far less than a picture may take, yet too much for an ordinary route.
    expect((await toko.post(E.officeSetProduct.path, { kodebrg: 'BRG0002', catatan: 'x'.repeat(70 * 1024) })).status).toBe(413);
    expect((await upload(await solid('png', 8, 8), 'BRG9999')).status).toBe(404);
  });
});

describe('stock', () => {
  it('adjusts up and down with a reason, in the ledger and the trail, and members see it at once', async () => {
    // `expected` is the stock the officer last saw; the change is refused if it has moved since.
    const adjust = (delta: number, expected: number, reason = 'Barang datang') =>
      toko.post(E.officeAdjustStock.path, { kodebrg: 'BRG0001', delta, expected, reason });
    const up = await adjust(20, 3);
    expect(up.status, up.text).toBe(200);
    expect(up.body).toMatchObject({ product: { stok: 23 }, entry: { kodebrg: 'BRG0001', delta: 20, stok: 23, actor: 'toko', reason: 'Barang datang' } });
    // Taking all 23 units is allowed, as the lowest stock is 0 and not 1. The reason is stored
    // trimmed.
    expect((await adjust(-23, 23, ' Rusak terkena air ')).body).toMatchObject({ product: { stok: 0 }, entry: { reason: 'Rusak terkena air' } });
    expect((await member.search('Beras Pandan'))[0].ISTOK).toBe(0);

    const ledger = (await toko.get(E.officeStockLedger.path, { kodebrg: 'BRG0001' })).body as { rows: StockEntry[]; total: number };
    expect(ledger.total).toBe(2);
    // Newest first, and each row holds the stock after its change: 3 + 20 = 23, then 23 - 23 = 0.
    expect(ledger.rows.map((r) => [r.delta, r.stok])).toEqual([[-23, 0], [20, 23]]);
    expect(await audited('stock.adjust')).toMatchObject([
      { subject: 'BRG0001', before: { stok: 3 }, after: { stok: 23, delta: 20 } },
      { subject: 'BRG0001', before: { stok: 23 }, after: { stok: 0, delta: -23, reason: 'Rusak terkena air' } },
    ]);
  });

  // The stock is 3 in these cases: expecting 4 is out of date, and taking 4 would leave -1.
  // `reason: undefined` overrides the default reason given in the test, so that case sends none.
  it.each([
    ['a stock that moved meanwhile', { delta: 5, expected: 4 }, 409],
    ['a stock below 0', { delta: -4, expected: 3 }, 409],
    ['no change', { delta: 0, expected: 3 }, 400],
    ['a reason of spaces', { delta: 1, expected: 3, reason: '     ' }, 400],
    ['no reason', { delta: 1, expected: 3, reason: undefined }, 400],
    ['a fraction', { delta: 1.5, expected: 3 }, 400],
    ['an unknown product', { kodebrg: 'BRG9999', delta: 1, expected: 0 }, 404],
  ])('refuses %s, changing nothing', async (_label, fields, status) => {
    const before = await snapshot(s.db, ['office_sessions']);
    const res = await toko.post(E.officeAdjustStock.path, { kodebrg: 'BRG0001', reason: 'Hitung ulang', ...fields });
    expect(res.status, res.text).toBe(status);
    // A conflict answers with the product as it is now, so the office can try again from the right
    // stock.
    if (status === 409) expect(res.body).toMatchObject({ current: { kodebrg: 'BRG0001', stok: 3 } });
    expect(await snapshot(s.db, ['office_sessions'])).toEqual(before);
  });
});

describe('concurrent stock changes', () => {
  // Shared by the tests of this group and closed after the last one. Changes stay between them,
  // which is why each test picks its own product.
  let c: Instances;
  let officers: OfficeClient[];
  beforeAll(async () => {
    c = await makeInstances();
    // One sign-in per instance, in the same order as the apps.
    officers = await Promise.all(c.apps.map((app) => signInOfficer(app, 'toko')));
  });
  afterAll(async () => { await c.close(); });

  // Read from the table, so no instance's reply is taken as proof.
  const stockOf = async (kodebrg: string) =>
    Number((await c.db.selectFrom('products').select('stok').where('kodebrg', '=', kodebrg).executeTakeFirstOrThrow()).stok);
  // Spreads the calls over the instances in turn, so that they compete through the database and
  // not within one process.
  const adjust = (i: number, kodebrg: string, delta: number, expected: number) =>
    officers[i % officers.length].post(E.officeAdjustStock.path, { kodebrg, delta, expected, reason: 'Hitung bersamaan' });

  /** The ledger adds up: every row's stock is the one before it plus its delta. */
  async function ledgerAddsUp(kodebrg: string, start: number): Promise<number> {
    // Follows the rows in the order of their ids from the stock before the first one, and returns
    // how many there are. A lost update would show as a row whose stock does not follow from its
    // predecessor.
    const rows = await c.db.selectFrom('stock_ledger').selectAll().where('kodebrg', '=', kodebrg).orderBy('id').execute();
    let stock = start;
    for (const r of rows) {
      stock += Number(r.delta);
      expect(Number(r.stok)).toBe(stock);
    }
    return rows.length;
  }

  it('lets one of several adjustments on the same stock through, and loses none of those that try again', async () => {
    const kodebrg = 'BRG0010';
    const start = await stockOf(kodebrg);
    // All ten expect the same stock. The first to get through moves it, so the other nine no
    // longer match.
    const once = await Promise.all(Array.from({ length: 10 }, (_, i) => adjust(i, kodebrg, 1, start)));
    expect(once.map((r) => r.status).sort()).toEqual([200, ...Array(9).fill(409)]);

    // Ten officers each add 2, starting again from what a refusal says the stock is now.
    const untilDone = async (i: number) => {
      // The winner above added 1. From here each refusal supplies the next value to try.
      let expected = start + 1;
      for (;;) {
        const res = await adjust(i, kodebrg, 2, expected);
        if (res.status === 200) return;
        expect(res.status, res.text).toBe(409);
        expected = (res.body as { current: CatalogueProduct }).current.stok;
      }
    };
    await Promise.all(Array.from({ length: 10 }, (_, i) => untilDone(i)));
    // One unit from the first round and ten times 2 from the second make 21, written in 1 + 10 =
    // 11 ledger rows.
    expect(await stockOf(kodebrg)).toBe(start + 21);
    expect(await ledgerAddsUp(kodebrg, start)).toBe(11);
  });

  it('never takes the stock below 0 when units are put back and taken at once without an expected stock', async () => {
    const kodebrg = 'BRG0011';
    // Set directly, without a ledger row, so the ledger is added up from 10 at the end.
    await c.db.updateTable('products').set({ stok: 10 }).where('kodebrg', '=', kodebrg).execute();
    const actor = { kind: 'officer' as const, id: 'toko', address: 'test' };
    // Of the 30 calls, 10 put a unit back and 20 take one. They call adjustStock without
    // `expected`, so only the floor of 0 can refuse them; allSettled keeps the refusals for
    // counting.
    const results = await Promise.allSettled(Array.from({ length: 30 }, (_, i) => writeTransaction(c.handles[i % c.handles.length], (trx) =>
      adjustStock(trx, actor, { kodebrg, delta: i % 3 === 0 ? 1 : -1, reason: i % 3 === 0 ? 'Pesanan dibatalkan' : 'Rusak' }, new Date()))));
    const done = results.filter((r) => r.status === 'fulfilled').length;
    // The 10 returns always fit. A take is refused only at stock 0, which needs at least the 10
    // starting units to have been taken, so 10 + 10 is the least that can succeed.
    expect(done).toBeGreaterThanOrEqual(20);
    for (const r of results) if (r.status === 'rejected') expect((r.reason as { statusCode?: number }).statusCode).toBe(409);
    const stock = await stockOf(kodebrg);
    expect(stock).toBeGreaterThanOrEqual(0);
    // One ledger row per success: a refused change leaves none.
    expect(await ledgerAddsUp(kodebrg, 10)).toBe(done);
  });

  it('gives products added at once codes of their own', async () => {
    // Each product has its own name and starting stock, 1 to 8, so a mix-up between simultaneous
    // additions would show.
    const added = await Promise.all(Array.from({ length: 8 }, (_, i) => officers[i % officers.length].post(E.officeAddProduct.path, {
      kodegrp: 'ATK', nama: `Map Arsip ${i}`, catatan: '', harga: 5000 + i, rekomendasi: false, stok: 1 + i,
    })));
    expect(added.map((r) => r.status)).toEqual(Array(8).fill(200));
    const codes = added.map((r) => (r.body as CatalogueProduct).kodebrg);
    expect(new Set(codes).size).toBe(8);
    for (const r of added) {
      const p = r.body as CatalogueProduct;
      // The opening row must carry this product's own stock, and be the only one under its code.
      expect(await c.db.selectFrom('stock_ledger').select(['delta', 'stok']).where('kodebrg', '=', p.kodebrg).execute()).toEqual([{ delta: p.stok, stok: p.stok }]);
    }
  });

  it('keeps adjustments and members\' orders of the last units apart: no lost update, never below 0', async () => {
    const kodebrg = 'BRG0012';
    // K0000 to K0007, members made for this test.
    const members = Array.from({ length: 8 }, (_, i) => `K${String(i).padStart(4, '0')}`);
    await c.db.insertInto('members').values(members.map((noanggota) => ({
      noanggota, nama: noanggota, statuskaryawan: 'TETAP', pengurus: 'N', kode_otorisasi_hash: '-', kode_bucket: null,
      userid: null, password_hash: null, pin_hash: null, fcm: '', photo: null,
    }))).execute();
    // A generous limit, so that lack of stock is the only refusal to expect from an order.
    await c.db.insertInto('purchase_limits').values(members.map((noanggota) => ({ noanggota, plafon: 10_000_000 }))).execute();

    // Eight orders of one unit compete with one adjustment for 6 units. With -4 first, 2 units are
    // left and two orders succeed; with +3 first there are 9 and all eight do; with -6 first none
    // does. If an order comes first, the adjustment's expected 6 is out of date and it gets 409.
    for (const [round, delta] of [[0, -4], [1, 3], [2, -6]] as const) {
      await c.db.updateTable('products').set({ stok: 6 }).where('kodebrg', '=', kodebrg).execute();
      await c.db.insertInto('cart_lines').values(members.map((noanggota) => ({ noanggota, kodebrg, qty: 1, keterangan: '' }))).execute();
      // Rows from earlier rounds stay in the ledger, so only the growth in this round is compared.
      const ledgerBefore = await c.db.selectFrom('stock_ledger').select('id').where('kodebrg', '=', kodebrg).execute();
      const [adjusted, ...orders] = await Promise.all([
        adjust(round, kodebrg, delta, 6),
        ...members.map((iuser, k) => c.post(k + round, API.beliCart, { iuser, iket: '', ikodebrg: JSON.stringify([kodebrg]) })),
      ]);
      const sold = orders.filter((o) => o.body === 'OK').length;
      // An order ends in one of two ways: sold, or refused for too little stock. Any other reply
      // fails the test.
      for (const o of orders) expect(o.body === 'OK' || (Array.isArray(o.body) && o.body[0] === STORE_REPLY.OVER_STOCK), o.text).toBe(true);
      expect([200, 409]).toContain(adjusted.status);
      // A refused adjustment must have moved nothing.
      const moved = adjusted.status === 200 ? delta : 0;
      const stock = await stockOf(kodebrg);
      // Holds for any order of events: after -4 and two sales, 6 - 4 - 2 = 0; after a refused
      // adjustment and six sales, 6 + 0 - 6 = 0.
      expect(stock).toBe(6 + moved - sold);
      expect(stock).toBeGreaterThanOrEqual(0);
      const ledgerAfter = await c.db.selectFrom('stock_ledger').select('id').where('kodebrg', '=', kodebrg).execute();
      // Orders write no rows to this ledger, so it grows by the adjustment alone.
      expect(ledgerAfter.length - ledgerBefore.length).toBe(adjusted.status === 200 ? 1 : 0);
      // Refused orders leave their cart lines behind; they are cleared so the next round can
      // insert the same ones again.
      await c.db.deleteFrom('cart_lines').where('kodebrg', '=', kodebrg).execute();
    }
  });
});
