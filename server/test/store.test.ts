/*
 * Tests the store through its endpoints: the seeded catalogue, credit limit, search, cart,
 * checkout, order history and simultaneous orders. Small helpers post the fields as the texts the
 * endpoints expect, while stock and limits are changed directly in the database to set up a case.
 * Each test gets a new server in s, closed afterwards, so it may alter the seed data freely.
 * Refusals are mostly checked by comparing storeState before and after the request. The last group
 * runs on instances of its own, kept for both of its tests.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  API, overStockText, SEARCH_PAGE_SIZE, SORT, SORT_OPTIONS, STORE_REPLY, type FilterGroupRecord, type ItemRecord,
  type OrderLineRecord, type OrderRecord,
} from '@koperasi/contract';
import { DEMO_MEMBERS } from '../src/member/demo.js';
import { creditLimitOf } from '../src/store/credit.js';
import { makeInstances, makeServer, type Instances, type TestServer } from './helpers.js';

/**
 * DEMO has seeded orders and purchases in every tab of the history. OTHER has none, so it serves
 * as the member with a full limit and as the stranger who must not see DEMO's data.
 */
const DEMO: string = DEMO_MEMBERS.demo.noanggota;
const OTHER: string = DEMO_MEMBERS.nocontracts.noanggota;
/**
 * The order of these names matters: tests compare Object.keys with this list, so an item record
 * must have exactly these keys in this sequence.
 */
const ITEM_KEYS = [
  'IGROUP1', 'IKODEBRG', 'INAMABRG', 'ITHUMBNAIL', 'IHARGA', 'INOTE', 'IQTY', 'ISTOK', 'INAMAGRP', 'IMGPATH',
  'CIDATEUPDATE', 'IRECOM', 'ICHECK', 'IKETERANGAN',
];

/**
 * Set again before every test. The helpers below read it when they are called, so they always talk
 * to the current server.
 */
let s: TestServer;

/**
 * iqty is a signed change to the line, not the new quantity, and travels as text. Several tests
 * send texts here that are not whole numbers.
 */
const add = (ikodebrg: string, iqty: string, iuser = DEMO) => s.post(API.tambahCartBarang, { ikodebrg, iqty, iuser });
const cart = async (iuser = DEMO) => (await s.post(API.dataCartBarang, { iuser })).body as ItemRecord[];
/**
 * The answer is a list: one record for a known member, and an empty list for an unknown one.
 */
const limit = async (ikodecust = DEMO) => (await s.post(API.dataSisaPlafon, { ikodecust })).body as { ISALDO: number }[];
/**
 * The chosen codes travel as a JSON list inside one text field. Tests of malformed lists bypass
 * this helper and post the field themselves.
 */
const order = (codes: string[], iket = '', iuser = DEMO) => s.post(API.beliCart, { iuser, iket, ikodebrg: JSON.stringify(codes) });
const check = (codes: string[], iuser = DEMO) => s.post(API.cekCartBeli, { iuser, ikodebrg: JSON.stringify(codes) });
const history = async (idhistory: string, iuser = DEMO) => (await s.post(API.riwayatBeli, { iuser, idhistory })).body as OrderRecord[];
/**
 * The defaults describe a search without any filter; '0' as max means no upper bound. Tests name
 * just the fields they vary.
 */
const search = async (fields: Partial<Record<'page' | 'cari' | 'min' | 'max' | 'group' | 'sorting', string>>) =>
  s.post(API.cariBarang, { page: '0', cari: '', min: '0', max: '0', group: '[]', sorting: '', ...fields });
const found = async (fields: Parameters<typeof search>[0]) => (await search(fields)).body as ItemRecord[];

/** Every page of a search, until the first empty one. */
async function allPages(fields: Parameters<typeof search>[0]): Promise<ItemRecord[]> {
  const items: ItemRecord[] = [];
  // The loop has no page limit and trusts that an empty page comes. A refused search does not make
  // it run on: its answer is an error object without a length, so the check on the page size
  // fails.
  for (let page = 0; ; page++) {
    const got = await found({ ...fields, page: String(page) });
    if (got.length === 0) return items;
    expect(got.length).toBeLessThanOrEqual(SEARCH_PAGE_SIZE);
    items.push(...got);
  }
}

async function product(kodebrg: string) {
  return s.db.selectFrom('products').selectAll().where('kodebrg', '=', kodebrg).executeTakeFirstOrThrow();
}
/**
 * Writes the stock past the endpoints, as if other sales had happened since the member filled the
 * cart.
 */
const setStock = (kodebrg: string, stok: number) => s.db.updateTable('products').set({ stok }).where('kodebrg', '=', kodebrg).execute();
const setLimit = (noanggota: string, plafon: number) =>
  s.db.updateTable('purchase_limits').set({ plafon }).where('noanggota', '=', noanggota).execute();

/** Everything the store writes, to show a request changed nothing. */
async function storeState() {
  // Each query has a fixed order, so two states can be compared with toEqual. Purchase limits are
  // not part of it, and a test may change a limit between the two readings.
  const [products, lines, orders, orderLines, purchases] = await Promise.all([
    s.db.selectFrom('products').select(['kodebrg', 'stok']).orderBy('kodebrg').execute(),
    s.db.selectFrom('cart_lines').selectAll().orderBy('id').execute(),
    s.db.selectFrom('store_orders').selectAll().orderBy('inotrans').execute(),
    s.db.selectFrom('store_order_lines').selectAll().orderBy('inotrans').orderBy('kodebrg').execute(),
    s.db.selectFrom('digital_purchases').selectAll().orderBy('inotrans').execute(),
  ]);
  return { products, lines, orders, orderLines, purchases };
}

/** A code of a product in stock that is not in any seeded order, with its price. */
async function inStock(min = 5, skip = 0) {
  // Rows are picked by code order, so the same min with skip 0, 1 and 2 gives different products
  // as long as no stock changes in between. The stok returned is the value at this moment, which
  // tests later use as the stock before an order.
  const rows = await s.db.selectFrom('products').select(['kodebrg', 'harga', 'stok']).where('stok', '>=', min).orderBy('kodebrg').execute();
  return rows[skip];
}

// The store's rules, apart from who may call them: the member check has its own table of tests over every endpoint.
beforeEach(async () => { s = await makeServer({ memberSessions: 'off' }); });
afterEach(async () => { await s.close(); });

describe('the seeded store', () => {
  it('has groups, believable products, some sold out and some recommended, pictures the server draws', async () => {
    const groups = (await s.post(API.dataDashGrupBarang)).body as { IIMGPATH: string; INAMAGRP: string }[];
    expect(groups.length).toBeGreaterThanOrEqual(8);
    const items = await allPages({ sorting: String(SORT.NAME) });
    expect(items.length).toBeGreaterThanOrEqual(150);
    // Fewer codes than items would mean that a product appeared on two pages.
    expect(new Set(items.map((i) => i.IKODEBRG)).size).toBe(items.length);
    expect(items.some((i) => i.ISTOK < 1)).toBe(true);
    expect(items.some((i) => i.IRECOM === 'Y')).toBe(true);
    for (const i of items) {
      expect(Object.keys(i)).toEqual(ITEM_KEYS);
      expect(i.INAMABRG.length).toBeGreaterThan(3);
      expect(i.INOTE.length).toBeGreaterThan(3);
      expect(i.IHARGA).toBeGreaterThan(0);
      expect(i.CIDATEUPDATE).toMatch(/^\d{2}-\d{2}-\d{4}$/);
    }
    for (const url of [groups[0].IIMGPATH, items[0].IMGPATH]) {
      // The records hold absolute URLs, while the injected request needs just the path. No sign-in
      // header is sent.
      const path = new URL(url).pathname;
      // Pictures are fetched by <img>, which sends no Bearer header.
      const res = await s.app.inject({ method: 'GET', url: path });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/);
      expect(res.headers['content-security-policy']).toContain("default-src 'none'");
      expect(res.body).toMatch(/^<svg /);
    }
  });

  it('draws a name with markup characters as text and answers 404 for pictures it does not have', async () => {
    // The name is changed in the database, so the picture has to be drawn from the current row for
    // the check below to pass.
    await s.db.updateTable('products').set({ nama: 'Tom & Jerry <script>' }).where('kodebrg', '=', 'BRG0002').execute();
    const svg = (await s.app.inject({ method: 'GET', url: '/media/store/BRG0002.svg' })).body;
    expect(svg).not.toContain('<script>');
    expect(svg).toContain('Tom &#38; Jerry &#60;script&#62;');
    // An unknown product, a wrong extension, an unknown group and an encoded path out of the
    // folder must all get the same 404.
    for (const file of ['BRG9999.svg', 'BRG0001.png', 'grup-XXX.svg', '..%2F..%2Fapp.ts']) {
      expect((await s.app.inject({ method: 'GET', url: `/media/store/${file}` })).statusCode, file).toBe(404);
    }
  });

  it('recommends only recommended products, newest first', async () => {
    const items = (await s.post(API.dataDashRekom)).body as ItemRecord[];
    expect(items.length).toBeGreaterThan(5);
    expect(items.every((i) => i.IRECOM === 'Y')).toBe(true);
    // Turns 18-12-2026 into 2026-12-18, so that sorting the texts sorts the days. Products changed
    // on the same day may then stand in any order.
    const days = items.map((i) => i.CIDATEUPDATE.split('-').reverse().join('-'));
    expect(days).toEqual([...days].sort().reverse());
  });

  it('gives the demo member orders in every tab, a pending electricity token and a purchase with a proof', async () => {
    const [proses, approve, batal] = [await history('0'), await history('1'), await history('2')];
    for (const tab of [proses, approve, batal]) {
      expect(tab.some((o) => o.IDIGITAL === 0)).toBe(true);
      expect(tab.some((o) => o.IDIGITAL === 1)).toBe(true);
    }
    expect(proses.find((o) => o.IKODEBRG.includes('HPLN'))).toMatchObject({ CITOKEN: '-', IDIGITAL: 1 });
    // Exactly one of the demo member's purchases has both flags set, so a second one added to the
    // seed data breaks this on purpose.
    expect([...proses, ...approve, ...batal].filter((o) => o.IFLAGDIGITAL === '1' && o.IFLAGSTATUS === '1')).toHaveLength(1);
    // The flags divide the tabs: T belongs to tab 1, B and G to tab 2, and tab 0 must hold no T.
    expect(proses.map((o) => o.IFLAG)).not.toContain('T');
    expect(approve.every((o) => o.IFLAG === 'T')).toBe(true);
    expect(batal.every((o) => ['B', 'G'].includes(o.IFLAG))).toBe(true);
  });
});

describe('credit limit', () => {
  it('is the purchase limit minus what the payroll has not settled, leaving out cancelled and failed orders', async () => {
    // 5,000,000 minus three open orders (148,300, 163,200, 104,000) and three purchases (52,500, 102,500, 26,500).
    expect(await limit()).toEqual([{ ISALDO: 4_403_000 }]);
    // Cancelling this order frees its 104,000: 4,403,000 + 104,000 = 4,507,000. Nothing about the
    // limit is stored with the order, so the change shows at once.
    await s.db.updateTable('store_orders').set({ status: 'B' }).where('inotrans', '=', 'TK202612020002').execute();
    expect(await limit()).toEqual([{ ISALDO: 4_507_000 }]);
    // This purchase is listed among the approved ones, yet it weighed on the limit until lunas was
    // set. Settling it gives back 102,500, which makes 4,609,500.
    await s.db.updateTable('digital_purchases').set({ lunas: 1 }).where('inotrans', '=', 'DG202612100002').execute();
    expect(await limit()).toEqual([{ ISALDO: 4_609_500 }]);
    // The function gives the same figure as the endpoint; the concurrent tests at the end call it
    // directly.
    expect(await creditLimitOf(s.db, DEMO)).toBe(4_609_500);
  });

  it('is the whole limit for a member without orders, 0 without a limit, and [] for an unknown member', async () => {
    expect(await limit(OTHER)).toEqual([{ ISALDO: 2_500_000 }]);
    // A member without a limit row can buy nothing, which is not the same as being unknown: the
    // answer is a record with 0, not an empty list.
    await s.db.deleteFrom('purchase_limits').where('noanggota', '=', OTHER).execute();
    expect(await limit(OTHER)).toEqual([{ ISALDO: 0 }]);
    expect(await limit('Z9999')).toEqual([]);
    expect(await limit('')).toEqual([]);
  });
});

describe('search', () => {
  // The rows come in pairs that expose pattern matching. In SQL LIKE, % and _ are wildcards, so an
  // unescaped 50% would also find XTR0006 and an unescaped a_b would also find XTR0007. The others
  // hold quotes and a backslash.
  const extra = [
    ['XTR0001', 'Diskon 50% Sabun', 'harga spesial'],
    ['XTR0002', 'Kode a_b Kabel', 'garis bawah'],
    ['XTR0003', "Kacang O'Neil", 'petik satu'],
    ['XTR0004', 'Kaos "Koperasi" Biru', 'petik dua'],
    ['XTR0005', 'Map Folder\\Arsip', 'garis miring'],
    ['XTR0006', 'Diskon 50 Persen Sabun', 'tanpa tanda'],
    ['XTR0007', 'Kode aXb Kabel', 'tanpa garis bawah'],
  ] as const;
  // Runs after the beforeEach of the whole file, so s is already the new server when the rows are
  // added.
  beforeEach(async () => {
    await s.db.insertInto('products').values(extra.map(([kodebrg, nama, catatan], i) => ({
      kodebrg, nama, catatan, kodegrp: 'ATK', harga: 1000 + i, stok: 5, rekomendasi: 'T', diubah: '2026-01-01', acak: 1 + i,
    }))).execute();
  });

  // The codes are the least that must be found. 'DISKON 50' finds both discount rows whatever the
  // case, and 'petik' is found in the notes, not in the names.
  it.each([
    ['%', ['XTR0001']],
    ['50%', ['XTR0001']],
    ['_', ['XTR0002']],
    ['a_b', ['XTR0002']],
    ["'", ['XTR0003']],
    ["O'Neil", ['XTR0003']],
    ['"Koperasi"', ['XTR0004']],
    ['\\', ['XTR0005']],
    ['Folder\\Arsip', ['XTR0005']],
    ['DISKON 50', ['XTR0001', 'XTR0006']],
    ['petik', ['XTR0003', 'XTR0004']],
  ])('finds %j literally, in the name or the note, in any case', async (cari, codes) => {
    const holds = (t: string) => t.toLowerCase().includes(cari.toLowerCase());
    // The expected list is worked out from the whole catalogue with a plain text comparison, so
    // seeded products that hold the text count as well. Equality with it then rules out both
    // missing and surplus results.
    const expected = (await allPages({})).filter((i) => holds(i.INAMABRG) || holds(i.INOTE)).map((i) => i.IKODEBRG).sort();
    // Guards the expectation itself: without this, a catalogue missing the extra rows would let an
    // empty result pass.
    expect(expected).toEqual(expect.arrayContaining(codes));
    expect((await allPages({ cari })).map((i) => i.IKODEBRG).sort()).toEqual(expected);
  });

  it('finds short and long texts alike, and every product for an empty or blank text', async () => {
    const every = (await allPages({})).length;
    // Spaces alone are no search text, so nothing is filtered out.
    expect(await allPages({ cari: '   ' })).toHaveLength(every);
    const names = (items: ItemRecord[]) => items.map((i) => i.INAMABRG);
    // A text of two letters must work as well as a longer one, and both cases of the same word
    // must find something.
    for (const cari of ['mi', 'Mi', 'beras', 'Beras Pandan', 'Kabel']) {
      const items = await allPages({ cari });
      expect(items.length, cari).toBeGreaterThan(0);
      for (const i of items) expect(`${i.INAMABRG} ${i.INOTE}`.toLowerCase(), cari).toContain(cari.toLowerCase());
    }
    expect(names(await allPages({ cari: 'tidak ada barang seperti ini' }))).toEqual([]);
  });

  it('keeps to the price range, with or without thousands separators', async () => {
    // Commas are thousands separators. '0' or an empty text for max leaves the range open upwards,
    // and a minimum above the maximum is a valid search that finds nothing.
    const cases: [string, string, (p: number) => boolean][] = [
      ['10000', '20000', (p) => p >= 10_000 && p <= 20_000],
      ['1,000,000', '0', (p) => p >= 1_000_000],
      ['', '5,000', (p) => p <= 5_000],
      ['0', '', () => true],
      ['30000', '20000', () => false],
    ];
    const every = (await allPages({})).length;
    for (const [min, max, fits] of cases) {
      const items = await allPages({ min, max });
      expect(items.every((i) => fits(i.IHARGA)), `${min}..${max}`).toBe(true);
      const all = await allPages({});
      // Comparing counts catches products wrongly left out, which the check on the prices found
      // cannot see.
      expect(items.length, `${min}..${max}`).toBe(all.filter((i) => fits(i.IHARGA)).length);
      if (min === '0') expect(items).toHaveLength(every);
    }
  });

  it('filters by the groups the filter panel sends back, by code or by name', async () => {
    // '%' alone asks for every group, the same as an empty text. The records come back with PILIH
    // 0, and the tests set it to 1 to choose a group.
    const groups = (await s.post(API.dataFilterGrupBarang, { cari: '%' })).body as FilterGroupRecord[];
    expect(groups.length).toBeGreaterThanOrEqual(8);
    expect(groups.every((g) => g.PILIH === 0)).toBe(true);
    const [first, second] = groups;
    const chosen = (gs: object[]) => JSON.stringify(gs);
    const every = await allPages({});
    const inGroups = (...codes: string[]) => every.filter((i) => codes.includes(i.IGROUP1)).map((i) => i.IKODEBRG).sort();
    const codes = async (group: string) => (await allPages({ group })).map((i) => i.IKODEBRG).sort();

    expect(await codes(chosen([{ ...first, PILIH: 1 }]))).toEqual(inGroups(first.IGROUP1));
    expect(await codes(chosen([{ ...first, PILIH: 1 }, { ...second, PILIH: 1 }]))).toEqual(inGroups(first.IGROUP1, second.IGROUP1));
    // Without a code the group is recognised by its name.
    expect(await codes(chosen([{ INAMAGRP: second.INAMAGRP, PILIH: 1 }]))).toEqual(inGroups(second.IGROUP1));
    // An object marked 0 is not chosen; nothing chosen is every group.
    expect(await codes(chosen([{ ...first, PILIH: 0 }]))).toEqual(every.map((i) => i.IKODEBRG).sort());
    // An empty text for group means the same as a list in which nothing is chosen.
    expect(await codes('')).toEqual(every.map((i) => i.IKODEBRG).sort());
    // The app's own "other" entry names no group of the store.
    expect(await codes(chosen([{ INAMAGRP: 'Lain - lain', PILIH: 1, IIMGPATH: '-' }]))).toEqual([]);
    // With a text and a price too.
    const narrowed = await allPages({ group: chosen([{ ...first, PILIH: 1 }]), cari: 'beras', max: '100,000' });
    expect(narrowed.length).toBeGreaterThan(0);
    // All three filters must hold for each product, so none of them replaces another.
    for (const i of narrowed) expect(i.IGROUP1 === first.IGROUP1 && i.IHARGA <= 100_000 && /beras/i.test(i.INAMABRG + i.INOTE)).toBe(true);
  });

  it('lists the filter groups whose name holds a text literally', async () => {
    const names = async (cari: string) => ((await s.post(API.dataFilterGrupBarang, { cari })).body as FilterGroupRecord[]).map((g) => g.INAMAGRP);
    expect(await names('')).toEqual(await names('%'));
    expect(await names('&')).toEqual(['Makanan & Minuman', 'Ibu & Bayi', 'Pakaian & Seragam']);
    expect(await names('_')).toEqual([]);
    // Just a single '%' is special; two of them are looked for as text, and no group name holds
    // them.
    expect(await names('%%')).toEqual([]);
  });

  const inOrder = (ids: string) => ids;
  // Runs once for each sort option of the contract, so a new option needs an entry in the table of
  // comparisons below or its test fails.
  it.each(SORT_OPTIONS.map((o) => [o.id, o.label] as const))('sort %s (%s): every product once, in its order', async (id) => {
    const items = await allPages({ sorting: String(id) });
    const every = await allPages({ sorting: '' });
    expect(items.map((i) => i.IKODEBRG).sort()).toEqual(every.map((i) => i.IKODEBRG).sort());
    // Pairs each item with its successor: slice(1) shifts the list by one, so b at index k follows
    // items[k]. Checking neighbours is enough, because each comparison carries over along the
    // list.
    const pairs = items.slice(1).map((b, k) => [items[k], b] as const);
    const day = (i: ItemRecord) => i.CIDATEUPDATE.split('-').reverse().join('-');
    const ordered: Record<number, (a: ItemRecord, b: ItemRecord) => boolean> = {
      [SORT.NEWEST]: (a, b) => day(a) >= day(b),
      [SORT.PRICE_HIGH]: (a, b) => a.IHARGA >= b.IHARGA,
      [SORT.PRICE_LOW]: (a, b) => a.IHARGA <= b.IHARGA,
      // Broken just when a sold-out product stands before one in stock: with a at 0 and b at 4
      // both halves are false. The order within each of the two groups is left open.
      [SORT.IN_STOCK]: (a, b) => a.ISTOK > 0 || b.ISTOK < 1,
      [SORT.NAME]: (a, b) => a.INAMABRG <= b.INAMABRG,
      [SORT.RANDOM]: () => true,
    };
    for (const [a, b] of pairs) expect(ordered[id](a, b), inOrder(`${a.IKODEBRG} before ${b.IKODEBRG}`)).toBe(true);
    if (id === SORT.RANDOM) {
      // The default order is fixed, so the pages of one search never repeat a product; it is not the code order.
      expect(items).toEqual(every);
      // Without this, a default order that simply followed the codes would pass as random.
      expect(items.map((i) => i.IKODEBRG)).not.toEqual(items.map((i) => i.IKODEBRG).sort());
    }
  });

  // Bad input is refused rather than read as a default: an empty page is not page 0, and '1.000'
  // is not a price, since the separator here is the comma. A group list must hold objects, so
  // '["SMB"]' fails although it is valid JSON.
  it.each([
    ['page', '-1'], ['page', 'x'], ['page', ''], ['page', '1.5'],
    ['min', 'abc'], ['max', '-5'], ['min', '1.000'],
    ['group', '{'], ['group', '{"a":1}'], ['group', '[1]'], ['group', '["SMB"]'], ['group', '[null]'], ['group', '[[]]'],
    ['sorting', '2'], ['sorting', '7'], ['sorting', 'x'],
  ])('answers %s %j with 400', async (field, value) => {
    const res = await search({ [field]: value });
    expect(res.status).toBe(400);
    expect((res.body as { error: string }).error).toMatch(/^Bad request: /);
  });
});

describe('cart', () => {
  it('keeps one line per item, adds the signed quantity and answers with the cart and the changed line', async () => {
    // Taken in code order, so a and b are different products, each with room for the quantities
    // below.
    const a = await inStock(10, 0);
    const b = await inStock(10, 1);
    // The reply is a list of three: the text OK, the whole cart, and a list with just the changed
    // line.
    const first = (await add(a.kodebrg, '1')).body as [string, ItemRecord[], ItemRecord[]];
    expect(first[0]).toBe('OK');
    expect(first[1].map((l) => [l.IKODEBRG, l.IQTY])).toEqual([[a.kodebrg, 1]]);
    expect(first[2]).toHaveLength(1);
    expect(Object.keys(first[2][0])).toEqual(ITEM_KEYS);
    expect(first[2][0]).toMatchObject({ IKODEBRG: a.kodebrg, IQTY: 1, IHARGA: a.harga, ISTOK: a.stok, ICHECK: 'false', IKETERANGAN: '' });
    await add(b.kodebrg, '+3');
    const again = (await add(a.kodebrg, '2')).body as [string, ItemRecord[], ItemRecord[]];
    // 1 + 2 = 3 on the same line, and that line keeps its place before b although it was changed
    // last.
    expect(again[1].map((l) => [l.IKODEBRG, l.IQTY])).toEqual([[a.kodebrg, 3], [b.kodebrg, 3]]);
    expect(again[2][0]).toMatchObject({ IKODEBRG: a.kodebrg, IQTY: 3 });
    expect((await add(a.kodebrg, '-1')).body).toMatchObject(['OK', [{ IQTY: 2 }, { IQTY: 3 }], [{ IQTY: 2 }]]);
    expect((await cart()).map((l) => [l.IKODEBRG, l.IQTY])).toEqual([[a.kodebrg, 2], [b.kodebrg, 3]]);
    // Two rows after four changes show that the quantity is updated in place and no row is added
    // per request.
    expect(await s.db.selectFrom('cart_lines').selectAll().where('noanggota', '=', DEMO).execute()).toHaveLength(2);
    // Another member's cart is another cart.
    expect(await cart(OTHER)).toEqual([]);
  });

  it('refuses a quantity below 1 or above the stock, an unknown item or member, naming why, and writes nothing', async () => {
    const a = await inStock(3);
    await add(a.kodebrg, '1');
    await setStock('BRG0005', 0);
    // Taken after the setup, so the cart line and the stock of 0 are part of the state that must
    // survive.
    const before = await storeState();
    // The line holds 1, so -1 would leave 0 and is refused; lowering never removes a line. Adding
    // the full stock on top of 1 exceeds it by one. A stock of 0 has its own reply, different from
    // asking for too many.
    const refusals: [string, string, string, string][] = [
      [a.kodebrg, '-1', DEMO, STORE_REPLY.MIN_QTY],
      [a.kodebrg, '-5', DEMO, STORE_REPLY.MIN_QTY],
      [(await inStock(3, 1)).kodebrg, '-1', DEMO, STORE_REPLY.MIN_QTY],
      [a.kodebrg, String(a.stok), DEMO, overStockText(a.stok)],
      ['BRG0005', '1', DEMO, STORE_REPLY.OUT_OF_STOCK],
      [a.kodebrg, '0', DEMO, STORE_REPLY.NO_CHANGE],
      ['BRG9999', '1', DEMO, STORE_REPLY.UNKNOWN_ITEM],
      [a.kodebrg, '1', 'Z9999', STORE_REPLY.UNKNOWN_MEMBER],
    ];
    for (const [code, qty, member, reason] of refusals) {
      const res = await add(code, qty, member);
      // A refusal by the rules is an ordinary answer: status 200 and a list holding the reason
      // alone. Status 400 is kept for input that cannot be read.
      expect(res.status).toBe(200);
      expect(res.body, `${code} ${qty} ${member}`).toEqual([reason]);
    }
    expect(await storeState()).toEqual(before);
    // Up to the stock is fine.
    expect((await add(a.kodebrg, String(a.stok - 1))).body).toMatchObject(['OK', [{ IQTY: a.stok }], [{ IQTY: a.stok }]]);
  });

  it('lets a line left above the stock be lowered, but not raised', async () => {
    const a = await inStock(10);
    await add(a.kodebrg, '6');
    await setStock(a.kodebrg, 2);
    // The line holds 6 with 2 in stock. Going up is refused, while going down to 5 is allowed
    // although 5 is still too many; otherwise the member could not lower the line step by step.
    expect((await add(a.kodebrg, '1')).body).toEqual([overStockText(2)]);
    expect((await add(a.kodebrg, '-1')).body).toMatchObject(['OK', [{ IQTY: 5, ISTOK: 2 }], [{ IQTY: 5 }]]);
  });

  it('removes a line, and says so when the line is not there', async () => {
    const a = await inStock(5, 0);
    const b = await inStock(5, 1);
    await add(a.kodebrg, '1');
    await add(b.kodebrg, '1');
    expect((await s.post(API.hapusCartBarang, { ikodebrg: a.kodebrg, iuser: DEMO })).body).toEqual(['OK']);
    expect((await cart()).map((l) => l.IKODEBRG)).toEqual([b.kodebrg]);
    // Removing the line again changes nothing and says so. The next call shows that another
    // member's request cannot remove this one.
    expect((await s.post(API.hapusCartBarang, { ikodebrg: a.kodebrg, iuser: DEMO })).body).toEqual([STORE_REPLY.NOT_IN_CART]);
    expect((await s.post(API.hapusCartBarang, { ikodebrg: b.kodebrg, iuser: OTHER })).body).toEqual([STORE_REPLY.NOT_IN_CART]);
    expect(await cart()).toHaveLength(1);
  });

  it('stores the note of a line as written, up to 200 characters, only on the member\'s own line', async () => {
    const a = await inStock(5);
    await add(a.kodebrg, '1');
    const note = (inote: string, iuser = DEMO) => s.post(API.retUpdateCartItemsKet, { ikodebrg: a.kodebrg, iuser, inote });
    // The texts include an empty one, which clears the note, and markup and quotes, which must
    // come back unchanged.
    for (const text of ['Tolong yang kemasan baru', '', "Kata \"kutip\" & 'petik' <b>", 'x'.repeat(200)]) {
      const res = await note(text);
      // The body is a bare JSON text, not the list that adding to the cart answers with.
      expect(res.text).toBe('"OK"');
      expect((await cart())[0].IKETERANGAN).toBe(text);
    }
    expect((await note('x'.repeat(201))).status).toBe(400);
    // OTHER has no line for this product, so nothing is stored, and DEMO's note is still the one
    // of 200 characters.
    expect((await note('lain', OTHER)).body).toBe('GAGAL');
    expect((await cart())[0].IKETERANGAN).toBe('x'.repeat(200));
    // A quantity change keeps the note.
    expect((await add(a.kodebrg, '1')).body).toMatchObject(['OK', [{ IKETERANGAN: 'x'.repeat(200) }], [{ IQTY: 2 }]]);
  });

  // One sign followed by digits is the most that is accepted: no fraction, exponent, space or
  // second sign. The last value is well formed but too large.
  it.each([['abc'], ['1.5'], [''], ['1e3'], ['--1'], [' 1'], ['9999999999']])('answers iqty %j with 400 and writes nothing', async (iqty) => {
    const before = await storeState();
    expect((await add('BRG0001', iqty)).status).toBe(400);
    expect(await storeState()).toEqual(before);
  });
});

describe('checkout and order', () => {
  it('checks the chosen lines, in cart order, and names the lines that lack stock after "Melebihi Stok"', async () => {
    // c is the product that lacks stock at the end and a the one that lacks part of it, while b
    // stays orderable throughout.
    const [a, b, c] = [await inStock(10, 0), await inStock(10, 1), await inStock(10, 2)];
    for (const p of [a, b, c]) await add(p.kodebrg, '2');
    // The codes are sent as c, a and come back as a, c, in the order in which the lines entered
    // the cart.
    expect((await check([c.kodebrg, a.kodebrg])).body).toMatchObject(['OK', [{ IKODEBRG: a.kodebrg, IQTY: 2 }, { IKODEBRG: c.kodebrg, IQTY: 2 }]]);
    await setStock(a.kodebrg, 1);
    await setStock(c.kodebrg, 0);
    const refused = (await check([a.kodebrg, b.kodebrg, c.kodebrg])).body as [string, ...ItemRecord[]];
    expect(refused[0]).toBe(STORE_REPLY.OVER_STOCK);
    // In a refusal the lines follow the text directly in the same list, while an accepted check
    // nests them in a second element. b has enough stock and is not named.
    expect(refused.slice(1).map((l) => (l as ItemRecord).IKODEBRG)).toEqual([a.kodebrg, c.kodebrg]);
    expect(refused[1]).toMatchObject({ INAMABRG: expect.any(String), IQTY: 2, ISTOK: 1 });
    expect((await check([b.kodebrg])).body).toMatchObject(['OK', [{ IKODEBRG: b.kodebrg }]]);
    // An empty choice and a choice of something not in the cart get different replies. A line in
    // another member's cart counts as not in the cart.
    expect((await check([])).body).toEqual([STORE_REPLY.NOTHING_CHOSEN]);
    expect((await check(['BRG9999'])).body).toEqual([STORE_REPLY.NOT_IN_CART]);
    expect((await check([b.kodebrg], OTHER)).body).toEqual([STORE_REPLY.NOT_IN_CART]);
  });

  it('places an order: the text "OK", stock and limit lowered, lines out of the cart, the order in the history', async () => {
    // c goes into the cart but is not ordered, to show that an order touches nothing beyond the
    // chosen codes.
    const [a, b, c] = [await inStock(10, 0), await inStock(10, 1), await inStock(10, 2)];
    await add(a.kodebrg, '2');
    await add(b.kodebrg, '1');
    await add(c.kodebrg, '1');
    const before = (await limit())[0].ISALDO;
    const res = await order([a.kodebrg, b.kodebrg], 'Diambil sore');
    expect(res.status).toBe(200);
    expect(res.text).toBe('"OK"');
    // The prices were read before the order, so this also checks that the server charges the
    // catalogue price.
    const total = a.harga * 2 + b.harga;
    expect((await limit())[0].ISALDO).toBe(before - total);
    expect((await product(a.kodebrg)).stok).toBe(a.stok - 2);
    expect((await product(b.kodebrg)).stok).toBe(b.stok - 1);
    expect((await product(c.kodebrg)).stok).toBe(c.stok);
    expect((await cart()).map((l) => l.IKODEBRG)).toEqual([c.kodebrg]);

    // The tab is sorted newest first, so the first record must be the order just placed. The
    // dashes stand in the fields that belong to digital purchases.
    const [newest] = await history('0');
    expect(newest).toMatchObject({ ITOT: total, IDIGITAL: 0, IKET: 'Diambil sore', IFLAG: 'N', CITOKEN: '-', IKODEBRG: '-' });
    expect(newest.INOTRANS).toMatch(/^TK\d{8}\d{4}$/);
    const lines = (await s.post(API.riwayatBeliDetail, { iuser: DEMO, inotrans: newest.INOTRANS })).body as OrderLineRecord[];
    // ITOT is the total of the whole order, repeated on both lines, and not the quantity times the
    // price of the line.
    expect(lines.map((l) => [l.IKODEBRG, l.IQTY, l.IHARGA, l.ITOT])).toEqual([[a.kodebrg, 2, a.harga, total], [b.kodebrg, 1, b.harga, total]]);
    expect(lines[0].IMGPATH).toMatch(/\/media\/store\//);
    // Someone else's order number shows nothing.
    expect((await s.post(API.riwayatBeliDetail, { iuser: OTHER, inotrans: newest.INOTRANS })).body).toEqual([]);
  });

  it('orders a total equal to the limit and refuses one rupiah more, changing nothing', async () => {
    const a = await inStock(10);
    await add(a.kodebrg, '2');
    // What the seeded orders and purchases already hold of the limit: 597,000. Adding the price of
    // the order to it gives the exact limit at which the order still fits.
    const open = 5_000_000 - 4_403_000;
    // One rupiah short: at a price of 10,000 the limit would be 616,999, which leaves 19,999 for
    // an order of 20,000.
    await setLimit(DEMO, open + a.harga * 2 - 1);
    const before = await storeState();
    expect((await order([a.kodebrg])).body).toEqual([STORE_REPLY.OVER_LIMIT]);
    expect(await storeState()).toEqual(before);
    await setLimit(DEMO, open + a.harga * 2);
    expect((await order([a.kodebrg])).body).toBe('OK');
    expect(await limit()).toEqual([{ ISALDO: 0 }]);
  });

  it('refuses an order whose stock ran out since the check, naming the lines, and changes nothing', async () => {
    const [a, b] = [await inStock(10, 0), await inStock(10, 1)];
    await add(a.kodebrg, '3');
    await add(b.kodebrg, '1');
    expect((await check([a.kodebrg, b.kodebrg])).body).toMatchObject(['OK', [{ IKODEBRG: a.kodebrg }, { IKODEBRG: b.kodebrg }]]);
    // The earlier check reserves nothing, so the order has to look at the stock again itself.
    await setStock(a.kodebrg, 2);
    const before = await storeState();
    const res = await order([a.kodebrg, b.kodebrg]);
    expect(res.body).toMatchObject([STORE_REPLY.OVER_STOCK, { IKODEBRG: a.kodebrg, IQTY: 3, ISTOK: 2 }]);
    expect(res.body).toHaveLength(2);
    // b was in stock, yet it is neither sold nor taken out of the cart: an order goes through
    // whole or not at all.
    expect(await storeState()).toEqual(before);
  });

  // The list must be a JSON array of different texts. A code given twice is refused as bad input
  // instead of being ordered twice or merged.
  it.each([
    ['not JSON', 'BRG0001'], ['an object', '{"a":"BRG0001"}'], ['numbers', '[1,2]'], ['a code twice', '["BRG0001","BRG0001"]'],
    ['null', 'null'], ['a text', '"BRG0001"'],
  ])('answers a code list that is %s with 400 and changes nothing', async (_what, ikodebrg) => {
    await add('BRG0002', '1');
    const before = await storeState();
    // Checking and ordering must refuse the same lists, so both paths get every case.
    for (const path of [API.cekCartBeli, API.beliCart]) {
      const res = await s.post(path, { iuser: DEMO, iket: '', ikodebrg });
      expect(res.status, path).toBe(400);
      expect((res.body as { error: string }).error).toMatch(/^Bad request: ikodebrg/);
    }
    expect(await storeState()).toEqual(before);
  });

  it('keeps the order note to 100 characters', async () => {
    const a = await inStock(5);
    await add(a.kodebrg, '1');
    // The refusal comes first and must leave the line in the cart, since the next order still
    // needs it.
    expect((await order([a.kodebrg], 'x'.repeat(101))).status).toBe(400);
    expect((await order([a.kodebrg], 'x'.repeat(100))).body).toBe('OK');
  });

  it('refuses an order of nothing, of lines not in the cart and of an unknown member', async () => {
    const before = await storeState();
    expect((await order([])).body).toEqual([STORE_REPLY.NOTHING_CHOSEN]);
    expect((await order(['BRG0001'])).body).toEqual([STORE_REPLY.NOT_IN_CART]);
    // BRG0001 is not in any cart of Z9999 either, so this reply shows that the member is looked up
    // before the lines.
    expect((await order(['BRG0001'], '', 'Z9999')).body).toEqual([STORE_REPLY.UNKNOWN_MEMBER]);
    expect(await storeState()).toEqual(before);
  });
});

describe('order history', () => {
  it('lists the store orders and purchases of a tab newest first, with every key', async () => {
    const proses = await history('0');
    // Store orders and purchases are merged by date, not listed one kind after the other: a
    // purchase of the 19th comes before the order of the 18th.
    expect(proses.map((o) => o.INOTRANS)).toEqual(['DG202612190001', 'TK202612180001', 'TK202612120003', 'TK202612020002']);
    expect((await history('1')).map((o) => o.INOTRANS)).toEqual(['DG202612100002', 'DG202612050001', 'TK202611200004', 'TK202611050001']);
    expect((await history('2')).map((o) => o.INOTRANS)).toEqual(['DG202611280001', 'TK202611150002']);
    // toEqual fixes every key of a store order, so a field added to or dropped from the record
    // fails here.
    expect(proses[1]).toEqual({
      INOTRANS: 'TK202612180001', CITGL: '18-12-2026 10:15', ITOT: 148_300, IDIGITAL: 0, IKET: 'Diambil jam istirahat',
      INOTAGIHAN: '-', IKODEBRG: '-', CITOKEN: '-', ISTATUS: 'Menunggu Konfirmasi', IFLAG: 'N', IFLAGDIGITAL: '0',
      IFLAGSTATUS: '0', IREFFID: '-',
    });
    expect((await history('1'))[0]).toMatchObject({
      IDIGITAL: 1, IKODEBRG: 'HPLN100', CITOKEN: '4821-0937-5520-1184-6603', IFLAGDIGITAL: '1', IFLAGSTATUS: '1', IREFFID: 'REF8801230042',
    });
  });

  it('shows the lines of an order with the order total on each', async () => {
    const lines = (await s.post(API.riwayatBeliDetail, { iuser: DEMO, inotrans: 'TK202612120003' })).body as OrderLineRecord[];
    expect(lines.map((l) => l.IQTY)).toEqual([1, 2, 3]);
    // The set has one element if the total is the same on all three lines.
    expect(new Set(lines.map((l) => l.ITOT))).toEqual(new Set([163_200]));
    expect(Object.keys(lines[0])).toEqual(['INOTRANS', 'IKODEBRG', 'INAMABRG', 'IMGPATH', 'IHARGA', 'IQTY', 'ITOT']);
    // A product taken out of the catalogue keeps its line, without a picture.
    await s.db.deleteFrom('products').where('kodebrg', '=', lines[0].IKODEBRG).execute();
    const after = (await s.post(API.riwayatBeliDetail, { iuser: DEMO, inotrans: 'TK202612120003' })).body as OrderLineRecord[];
    // Code and name still come back although the product row is gone, so an order does not depend
    // on the catalogue to stay readable.
    expect(after[0]).toMatchObject({ IKODEBRG: lines[0].IKODEBRG, INAMABRG: lines[0].INAMABRG, IMGPATH: null });
    // The number belongs to a digital purchase of the same member, which has no lines to show.
    expect((await s.post(API.riwayatBeliDetail, { iuser: DEMO, inotrans: 'DG202612190001' })).body).toEqual([]);
  });

  it('answers an unknown member with [] and a tab other than 0, 1 or 2 with 400', async () => {
    expect(await history('0', 'Z9999')).toEqual([]);
    expect(await history('1', OTHER)).toEqual([]);
    // The tab must be exactly one of the three texts; '01' is refused even though it would read as
    // 1.
    for (const idhistory of ['3', '-1', '', 'x', '01']) expect((await s.post(API.riwayatBeli, { iuser: DEMO, idhistory })).status).toBe(400);
  });
});

describe('concurrent orders', () => {
  let c: Instances;
  const post = (i: number, path: string, fields: Record<string, string>) => c.post(i, path, fields);
  // Built once for both tests, so the second starts from what the first left behind. The seeded
  // rows it uses must not depend on the product sold out there.
  beforeAll(async () => { c = await makeInstances(); });
  afterAll(async () => { await c.close(); });

  it('never oversell one scarce product to 50 members ordering at once', async () => {
    const scarce = 'BRG0003';
    await c.db.updateTable('products').set({ stok: 7 }).where('kodebrg', '=', scarce).execute();
    const members = Array.from({ length: 50 }, (_, i) => `C${String(i).padStart(4, '0')}`);
    await c.db.insertInto('members').values(members.map((noanggota) => ({
      noanggota, nama: noanggota, statuskaryawan: 'TETAP', pengurus: 'N', kode_otorisasi_hash: '-', kode_bucket: null,
      userid: null, password_hash: null, pin_hash: null, fcm: '', photo: null,
    }))).execute();
    // The limit is set high so that stock is the one thing that can refuse an order here.
    await c.db.insertInto('purchase_limits').values(members.map((noanggota) => ({ noanggota, plafon: 10_000_000 }))).execute();
    await c.db.insertInto('cart_lines').values(members.map((noanggota) => ({ noanggota, kodebrg: scarce, qty: 1, keterangan: '' }))).execute();

    // The requests are all started before any answer is awaited, so they compete for the same
    // stock. The running index k is handed on as the first argument of post.
    const replies = await Promise.all(members.map((iuser, k) =>
      post(k, API.beliCart, { iuser, iket: '', ikodebrg: JSON.stringify([scarce]) })));
    const accepted = members.filter((_, i) => replies[i].body === 'OK');
    expect(accepted).toHaveLength(7);
    // A member who gets nothing must be told about the stock; any other answer, such as an error
    // from a clash in the database, fails the test.
    for (const r of replies) expect(r.body === 'OK' || (Array.isArray(r.body) && r.body[0] === STORE_REPLY.OVER_STOCK)).toBe(true);
    const stock = await c.db.selectFrom('products').select('stok').where('kodebrg', '=', scarce).executeTakeFirstOrThrow();
    expect(stock.stok).toBe(0);
    const orders = await c.db.selectFrom('store_orders').select('noanggota').where('noanggota', 'in', members).execute();
    // The orders written must belong to the very members who were told OK, so no reply and no row
    // contradict each other.
    expect(orders.map((o) => o.noanggota).sort()).toEqual(accepted.sort());
  });

  it('never overspend one member\'s limit with 50 orders at once', async () => {
    // Fifty different products at one unit each, so stock cannot be the reason for a refusal. The
    // product sold out by the test before falls away through the stock condition.
    const items = await c.db.selectFrom('products').select(['kodebrg', 'harga']).where('stok', '>=', 1)
      .where('harga', '<', 100_000).orderBy('kodebrg').limit(50).execute();
    expect(items).toHaveLength(50);
    const member = DEMO_MEMBERS.outsource.noanggota;
    await c.db.insertInto('cart_lines').values(items.map((i) => ({ noanggota: member, kodebrg: i.kodebrg, qty: 1, keterangan: '' }))).execute();
    // A third of what everything costs: with prices adding up to 1,500,000 the limit is 500,000.
    // Some orders must fit and some must fail, whichever arrive first.
    const plafon = Math.floor(items.reduce((sum, i) => sum + i.harga, 0) / 3);
    await c.db.updateTable('purchase_limits').set({ plafon }).where('noanggota', '=', member).execute();

    const replies = await Promise.all(items.map((i, k) =>
      post(k, API.beliCart, { iuser: member, iket: '', ikodebrg: JSON.stringify([i.kodebrg]) })));
    const accepted = items.filter((_, k) => replies[k].body === 'OK');
    const refused = replies.filter((r) => r.body !== 'OK');
    expect(accepted.length).toBeGreaterThan(0);
    expect(refused.length).toBeGreaterThan(0);
    for (const r of refused) expect(r.body).toEqual([STORE_REPLY.OVER_LIMIT]);
    const spent = accepted.reduce((sum, i) => sum + i.harga, 0);
    expect(spent).toBeLessThanOrEqual(plafon);
    // Equality is stronger than staying within the limit: each accepted order is charged once, and
    // refused ones cost nothing.
    expect(await creditLimitOf(c.db, member)).toBe(plafon - spent);
    expect(await creditLimitOf(c.db, member)).toBeGreaterThanOrEqual(0);

    const shown = (await post(0, API.riwayatBeli, { iuser: member, idhistory: '0' })).body as OrderRecord[];
    // The amounts are sorted as numbers, since the default sort compares them as text and the
    // order of acceptance is unknown.
    expect(shown.map((o) => o.ITOT).sort((x, y) => x - y)).toEqual(accepted.map((i) => i.harga).sort((x, y) => x - y));
    const left = (await post(1, API.dataCartBarang, { iuser: member })).body as ItemRecord[];
    // The cart must hold exactly the refused products: an accepted order takes its line away, and
    // a refused one leaves it for another try.
    expect(left.map((l) => l.IKODEBRG).sort()).toEqual(items.filter((i) => !accepted.includes(i)).map((i) => i.kodebrg).sort());
  });
});
