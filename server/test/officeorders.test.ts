/*
 * Covers how the desk lists, moves and cancels store orders, and what the member, the stock and
 * the audit trail show afterwards. An order goes from N through P and K to T, or ends in B when
 * cancelled. The first suite builds a new server for each test because its tests change the demo
 * orders, while the refusals share one server, as a refused request must leave the data alone. The
 * last suite has two officers send competing requests for the same orders and checks that just one
 * of each pair takes effect.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Kysely } from 'kysely';
import { API, type OrderRecord } from '@koperasi/contract';
import { OFFICE_ENDPOINTS as E, type StoreOrderDetail } from '@koperasi/contract/office';
import type { DB } from '../src/database.js';
import { DEMO_MEMBERS } from '../src/member/demo.js';
import { makeInstances, makeServer, type Instances, type TestServer } from './helpers.js';
import { signInOfficer, type OfficeClient } from './office.js';
import { snapshot } from './snapshot.js';

const DEMO = DEMO_MEMBERS.demo.noanggota;
// Budi's open orders in the demo data.
const NEW = 'TK202612180001';
/**
 * In state K in the demo data, one step before T, and still open to cancelling.
 */
const READY = 'TK202612120003';
/**
 * This order is in B and the next one in T. Both are final states, which the refusal cases rely
 * on.
 */
const CANCELLED = 'TK202611150002';
const DONE = 'TK202611200004';

/**
 * Throws when the product does not exist, so a wrong code fails the test at once instead of
 * comparing undefined values.
 */
const stockOf = async (db: Kysely<DB>, kodebrg: string) =>
  (await db.selectFrom('products').select('stok').where('kodebrg', '=', kodebrg).executeTakeFirstOrThrow()).stok;
const linesOf = (db: Kysely<DB>, inotrans: string) =>
  db.selectFrom('store_order_lines').select(['kodebrg', 'qty']).where('inotrans', '=', inotrans).execute();
/**
 * Entries come oldest first, so a test can compare them with the steps in the order it took them.
 * Their before and after columns hold JSON text.
 */
const trailOf = (db: Kysely<DB>, subject: string) =>
  db.selectFrom('audit_trail').selectAll().where('subject', '=', subject).orderBy('id').execute();
/**
 * Take both readings of a comparison through this helper, so that office_sessions is treated the
 * same way in each.
 */
const unchanged = (db: Kysely<DB>) => snapshot(db, ['office_sessions']);

describe('the store orders at the desk', () => {
  let s: TestServer;
  let store: OfficeClient;
  let viewer: OfficeClient;
  // Asked through the member's own API, so the tests check the limit the member is shown, not a
  // figure worked out from the tables.
  const limit = async () => ((await s.as('demo').post(API.dataSisaPlafon, { ikodecust: DEMO })).body as { ISALDO: number }[])[0].ISALDO;
  // As the tests use the tabs, 0 no longer lists an order that is done, 1 lists the finished ones
  // and 2 the cancelled ones.
  const history = async (tab: number) => (await s.as('demo').post(API.riwayatBeli, { iuser: DEMO, idhistory: String(tab) })).body as OrderRecord[];
  const detail = async (inotrans: string) => (await store.call(E.officeStoreOrder, { inotrans })).body as StoreOrderDetail;

  // Several tests change or read the same demo orders, for instance NEW, so each starts from
  // untouched data.
  beforeEach(async () => {
    s = await makeServer();
    store = await signInOfficer(s.app, 'toko');
    viewer = await signInOfficer(s.app, 'lihat');
  });
  afterEach(() => s.close());

  it('lists the queue by state, searched, sorted and paged on the server', async () => {
    const open = await viewer.call(E.officeStoreOrders, { state: 'N' });
    expect(open.body).toEqual({ total: 1, rows: [expect.objectContaining({ inotrans: NEW, nama: 'Budi Santoso', state: 'N', keterangan: 'Diambil jam istirahat' })] });

    const all = (await viewer.call(E.officeStoreOrders, { q: 'budi', sort: 'total', dir: 'asc', size: 2 })).body as { rows: { total: number }[]; total: number };
    // The total counts every match, not the rows on the page: six orders match while size cuts the
    // page to two.
    expect(all.total).toBe(6);
    expect(all.rows).toHaveLength(2);
    // Equal totals are allowed, since the sort leaves their order open.
    expect(all.rows[0].total).toBeLessThanOrEqual(all.rows[1].total);
    const newestFirst = (await viewer.call(E.officeStoreOrders, {})).body as { rows: { inotrans: string }[] };
    expect(newestFirst.rows[0].inotrans).toBe(NEW);
    // The search also looks at order numbers: the first part of a number finds the three orders
    // that begin with it.
    expect((await viewer.call(E.officeStoreOrders, { q: 'TK202611' })).body).toMatchObject({ total: 3 });
    expect((await viewer.call(E.officeStoreOrders, { q: 'nobody' })).body).toEqual({ rows: [], total: 0 });
  });

  it('shows one order with its lines and notes, and what may be done with it next', async () => {
    const order = await detail(NEW);
    expect(order).toMatchObject({ inotrans: NEW, noanggota: DEMO, state: 'N', next: 'P', cancellable: true, alasan: null, lunas: false });
    expect(order.lines.length).toBeGreaterThan(0);
    // The order's total has to agree with the sum of its lines' jumlah.
    expect(order.total).toBe(order.lines.reduce((sum, l) => sum + l.jumlah, 0));
    expect(await detail(DONE)).toMatchObject({ state: 'T', next: null, cancellable: false, lunas: true });
    expect((await viewer.call(E.officeStoreOrder, { inotrans: 'TK000' })).status).toBe(404);
  });

  it('moves an order N, P, K, T, each step recorded, and the member then finds it under "Approve"', async () => {
    // The sequence matters: each move is accepted only from the state just before it, and a jump
    // from N to K is refused further down.
    for (const to of ['P', 'K', 'T']) {
      const res = await store.call(E.officeMoveStoreOrder, { inotrans: NEW, to });
      expect(res.status).toBe(200);
      expect(res.body).toMatchObject({ inotrans: NEW, state: to });
    }
    expect(await detail(NEW)).toMatchObject({ state: 'T', next: null, cancellable: false });
    // Each entry's after is the next one's before, so the trail can be followed without gaps. A
    // null column turns into an empty string, on which JSON.parse throws, so a missing value fails
    // the test.
    expect((await trailOf(s.db, NEW)).map((e) => [e.actor, e.action, e.subject_kind, JSON.parse(e.before ?? ''), JSON.parse(e.after ?? '')])).toEqual([
      ['toko', 'order.move', 'store-order', { state: 'N' }, { state: 'P' }],
      ['toko', 'order.move', 'store-order', { state: 'P' }, { state: 'K' }],
      ['toko', 'order.move', 'store-order', { state: 'K' }, { state: 'T' }],
    ]);
    expect((await history(1)).find((o) => o.INOTRANS === NEW)).toMatchObject({ IFLAG: 'T', ISTATUS: 'Selesai' });
    expect((await history(0)).map((o) => o.INOTRANS)).not.toContain(NEW);
  });

  it('cancels with a reason: stock and limit come back, the member finds it under "Batal"', async () => {
    // Lines, stock, limit and total are all read before the cancel, since they are the base that
    // the later figures are measured from.
    const lines = await linesOf(s.db, READY);
    const stockBefore = await Promise.all(lines.map((l) => stockOf(s.db, l.kodebrg)));
    const limitBefore = await limit();
    const { total } = await detail(READY);

    // The state the officer last saw goes along as from, and the cancel is refused if the order
    // has moved since. The reason is padded to show that it is stored trimmed.
    const res = await store.call(E.officeCancelStoreOrder, { inotrans: READY, from: 'K', reason: '  Barang rusak saat dikemas ' });
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ state: 'B', alasan: 'Barang rusak saat dikemas', next: null, cancellable: false });
    // Matched by position: a line with qty 3 whose product stood at 10 must now find it at 13.
    expect(await Promise.all(lines.map((l) => stockOf(s.db, l.kodebrg)))).toEqual(stockBefore.map((n, i) => n + lines[i].qty));
    expect(await limit()).toBe(limitBefore + total);
    expect((await history(2)).find((o) => o.INOTRANS === READY)).toMatchObject({ IFLAG: 'B', ISTATUS: 'Dibatalkan' });
    expect((await trailOf(s.db, READY)).map((e) => [e.action, JSON.parse(e.after ?? '')])).toEqual([
      ['order.cancel', { state: 'B', alasan: 'Barang rusak saat dikemas' }],
    ]);
    // The units back on the shelf are in the stock ledger, as any adjustment is.
    const ledger = await s.db.selectFrom('stock_ledger').select(['kodebrg', 'delta', 'reason', 'actor'])
      .where('reason', 'like', `Pesanan ${READY}%`).orderBy('id').execute();
    // One row per order line with a positive delta, naming the order, the reason and the officer
    // who cancelled.
    expect(ledger).toEqual(lines.map((l) => ({ kodebrg: l.kodebrg, delta: l.qty, reason: `Pesanan ${READY} dibatalkan: Barang rusak saat dikemas`, actor: 'toko' })));
  });

});

describe('refusals at the desk', () => {
  let s: TestServer;
  let store: OfficeClient;
  beforeAll(async () => {
    s = await makeServer();
    store = await signInOfficer(s.app, 'toko');
  });
  afterAll(() => s.close());

  // The last column is the state the server must report back. A 409 means the request was well
  // formed but does not fit the order as it stands, so the reply carries the current order. With
  // 400 and 404 there is no state to check, hence null. Cancelling a done order gives 400 rather
  // than 409 because T is not accepted as a from state at all. Five spaces fail as a reason just
  // as a single letter does.
  it.each([
    ['a move that skips a step', E.officeMoveStoreOrder, { inotrans: NEW, to: 'K' }, 409, 'N'],
    ['a move of an order collected already', E.officeMoveStoreOrder, { inotrans: DONE, to: 'T' }, 409, 'T'],
    ['a move of a cancelled order', E.officeMoveStoreOrder, { inotrans: CANCELLED, to: 'P' }, 409, 'B'],
    ['a cancel of an order seen in an older state', E.officeCancelStoreOrder, { inotrans: READY, from: 'N', reason: 'Salah' }, 409, 'K'],
    ['a second cancel', E.officeCancelStoreOrder, { inotrans: CANCELLED, from: 'N', reason: 'Lagi' }, 409, 'B'],
    ['a move of an unknown order', E.officeMoveStoreOrder, { inotrans: 'TK000', to: 'P' }, 404, null],
    ['a cancel of an unknown order', E.officeCancelStoreOrder, { inotrans: 'TK000', from: 'N', reason: 'Salah' }, 404, null],
    ['a cancel without a reason', E.officeCancelStoreOrder, { inotrans: NEW, from: 'N', reason: '     ' }, 400, null],
    ['a reason too short', E.officeCancelStoreOrder, { inotrans: NEW, from: 'N', reason: 'x' }, 400, null],
    ['a cancel of a done order', E.officeCancelStoreOrder, { inotrans: DONE, from: 'T', reason: 'Salah' }, 400, null],
    ['an unknown state', E.officeMoveStoreOrder, { inotrans: NEW, to: 'X' }, 400, null],
    ['no order number', E.officeMoveStoreOrder, { to: 'P' }, 400, null],
  ] as const)('refuses %s, changing nothing', async (_label, endpoint, input, status, current) => {
    const before = await unchanged(s.db);
    const res = await store.call(endpoint, input);
    expect(res.status).toBe(status);
    // Every refusal must come with a message that holds at least one visible character.
    expect((res.body as { error: string }).error).toMatch(/\S/);
    if (current) expect(res.body).toMatchObject({ current: { state: current } });
    expect(await unchanged(s.db)).toEqual(before);
  });

  it('refuses to cancel an order the payroll has taken part of', async () => {
    // State K alone does not prevent a cancel, as the suite above shows, so the amount set here is
    // what brings the 409.
    await s.db.updateTable('store_orders').set({ terbayar: 1000 }).where('inotrans', '=', READY).execute();
    // Taken after the update above, so that the test's own change is not counted as a difference.
    const before = await unchanged(s.db);
    const res = await store.call(E.officeCancelStoreOrder, { inotrans: READY, from: 'K', reason: 'Tidak jadi' });
    expect(res.status).toBe(409);
    expect(res.body).toMatchObject({ error: expect.stringMatching(/dipotong dari gaji/), current: { state: 'K', lunas: true } });
    expect(await unchanged(s.db)).toEqual(before);
  });
});

describe('two officers at the same order', () => {
  let c: Instances;
  let officers: OfficeClient[];
  beforeAll(async () => {
    c = await makeInstances();
    // Each officer on an instance of their own, as behind a load balancer.
    officers = await Promise.all([0, 1].map((i) => signInOfficer(c.apps[i % c.count], i === 0 ? 'toko' : 'admin')));
  });
  afterAll(() => c.close());

  // Which request wins a race differs from run to run, so each race is repeated over this many
  // orders.
  const ROUNDS = 12;
  const ITEM = 'BRG0001';

  /** Open orders of one member for `qty` of ITEM each, as the member's checkout leaves them. */
  async function placeOrders(prefix: string, qty: number): Promise<string[]> {
    // With the prefix TKMOVE the numbers run from TKMOVE0000 to TKMOVE0011. Each test needs a
    // prefix of its own, or the numbers would collide.
    const numbers = Array.from({ length: ROUNDS }, (_, i) => `${prefix}${String(i).padStart(4, '0')}`);
    const { harga } = await c.db.selectFrom('products').select('harga').where('kodebrg', '=', ITEM).executeTakeFirstOrThrow();
    // Written straight to the tables, without touching the product's stock. Tests therefore read
    // stock and limit after this call and measure from there.
    await c.db.insertInto('store_orders').values(numbers.map((inotrans) => ({
      inotrans, noanggota: DEMO_MEMBERS.board.noanggota, tgl: '2026-12-20 09:00:00', total: harga * qty, keterangan: '', status: 'N', lunas: 0,
    }))).execute();
    await c.db.insertInto('store_order_lines').values(numbers.map((inotrans) => ({ inotrans, kodebrg: ITEM, nama: 'x', harga, qty, urut: 0 }))).execute();
    return numbers;
  }
  const limit = async () => {
    const res = await c.post(0, API.dataSisaPlafon, { ikodecust: DEMO_MEMBERS.board.noanggota });
    return (res.body as { ISALDO: number }[])[0].ISALDO;
  };
  const state = async (inotrans: string) =>
    (await c.db.selectFrom('store_orders').select('status').where('inotrans', '=', inotrans).executeTakeFirstOrThrow()).status;

  it('moves an order once: the other officer is told how it is now', async () => {
    const orders = await placeOrders('TKMOVE', 1);
    // All 24 requests go out together, two for each of the 12 orders. The replies come back flat
    // in the order asked, so those for order 3 are at positions 6 and 7.
    const replies = await Promise.all(orders.flatMap((inotrans) => officers.map((o) => o.call(E.officeMoveStoreOrder, { inotrans, to: 'P' }))));
    for (let i = 0; i < orders.length; i++) {
      const pair = replies.slice(2 * i, 2 * i + 2);
      // Sorted because either officer may win. What is fixed is one success and one conflict per
      // order.
      expect(pair.map((r) => r.status).sort()).toEqual([200, 409]);
      expect(pair.find((r) => r.status === 409)?.body).toMatchObject({ current: { inotrans: orders[i], state: 'P' } });
      expect(await state(orders[i])).toBe('P');
    }
    // One entry per order, so the officer who lost the race left nothing in the trail.
    const moves = await c.db.selectFrom('audit_trail').select('subject').where('action', '=', 'order.move').where('subject', 'like', 'TKMOVE%').execute();
    expect(moves).toHaveLength(orders.length);
  });

  it('lets a cancel and a move race, and two cancels: stock and limit come back exactly once', async () => {
    const qty = 2;
    const orders = await placeOrders('TKRACE', qty);
    const stockBefore = await stockOf(c.db, ITEM);
    const limitBefore = await limit();
    const { harga } = await c.db.selectFrom('products').select('harga').where('kodebrg', '=', ITEM).executeTakeFirstOrThrow();
    // Orders at even positions get two cancels, those at odd positions a cancel against a move.
    // The inner Promise.all keeps the two replies of an order together.
    const replies = await Promise.all(orders.map((inotrans, i) => Promise.all([
      officers[0].call(E.officeCancelStoreOrder, { inotrans, from: 'N', reason: 'Dibatalkan anggota' }),
      // Every other order: a second officer cancels too, otherwise moves it on.
      i % 2 === 0
        ? officers[1].call(E.officeCancelStoreOrder, { inotrans, from: 'N', reason: 'Stok kosong' })
        : officers[1].call(E.officeMoveStoreOrder, { inotrans, to: 'P' }),
    ])));
    let cancelled = 0;
    for (const [i, pair] of replies.entries()) {
      expect(pair.map((r) => r.status).sort()).toEqual([200, 409]);
      const final = await state(orders[i]);
      // The loser must be told the state that really stands in the database, not the one the order
      // had when the request was sent.
      expect((pair.find((r) => r.status === 409)?.body as { current: { state: string } }).current.state).toBe(final);
      if (final === 'B') cancelled++;
      else expect(final).toBe('P');
    }
    // The six orders with two cancels must end in B whoever wins. The other six depend on the
    // race, so the count lies between 6 and 12.
    expect(cancelled).toBeGreaterThanOrEqual(orders.length / 2);
    // With 9 orders cancelled at qty 2, the stock must be up by exactly 18 and the limit by 18
    // times harga. Giving back the same order twice would push both higher.
    expect(await stockOf(c.db, ITEM)).toBe(stockBefore + cancelled * qty);
    expect(await limit()).toBe(limitBefore + cancelled * qty * harga);
  });
});
