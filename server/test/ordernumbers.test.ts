/*
 * Checks how store orders get their numbers: a prefix, the day and a counter that grows from four
 * digits to five after 9999. Orders with chosen numbers are written straight into the table, then
 * members buy their carts through the API and the numbers they got are read back. The same
 * boundary is tested one purchase at a time, with many members at once, and in the migration that
 * fills the counter table from existing orders.
 */
import type { Kysely } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { API, ORDER_STATE } from '@koperasi/contract';
import { migrate, type DB } from '../src/database.js';
import { freshDatabase, migrateBefore } from './database.js';
import { makeInstances, makeServer, type Instances, type TestServer } from './helpers.js';

const NOW = Date.parse('2026-12-21T03:00:00Z');
const TODAY = 'TK20261221';
const ITEM = 'BRG0001';

/** Orders as written without the day's counter (demo data, an older release): only their numbers matter here. */
const ordersWritten = (db: Kysely<DB>, numbers: string[]) => db.insertInto('store_orders').values(numbers.map((inotrans) => ({
  inotrans, noanggota: 'C0000', tgl: '2026-12-21 08:00:00', total: 0, keterangan: '', status: ORDER_STATE.DONE, lunas: 1,
}))).execute();

/** Members C0000… with room on their limit and one unit of ITEM in the cart each. */
async function shoppers(db: Kysely<DB>, count: number): Promise<string[]> {
  // C0000 is the member ordersWritten books its orders on, so the tests let the others buy and can
  // tell new numbers from written ones.
  const members = Array.from({ length: count }, (_, i) => `C${String(i).padStart(4, '0')}`);
  await db.insertInto('members').values(members.map((noanggota) => ({
    noanggota, nama: noanggota, statuskaryawan: 'TETAP', pengurus: 'N', kode_otorisasi_hash: '-', kode_bucket: null,
    userid: null, password_hash: null, pin_hash: null, fcm: '', photo: null,
  }))).execute();
  await db.insertInto('purchase_limits').values(members.map((noanggota) => ({ noanggota, plafon: 10_000_000 }))).execute();
  await db.insertInto('cart_lines').values(members.map((noanggota) => ({ noanggota, kodebrg: ITEM, qty: 1, keterangan: '' }))).execute();
  // Stock equals the number of members, so a purchase of one unit each cannot run out.
  await db.updateTable('products').set({ stok: count }).where('kodebrg', '=', ITEM).execute();
  return members;
}

const order = { iket: '', ikodebrg: JSON.stringify([ITEM]) };

async function numbersOf(db: Kysely<DB>, members: string[]): Promise<string[]> {
  const rows = await db.selectFrom('store_orders').select('inotrans').where('noanggota', 'in', members).where('inotrans', 'like', `${TODAY}%`).execute();
  // Length goes first because plain text order would put TK2026122110000 before TK202612219999.
  return rows.map((r) => r.inotrans).sort((a, b) => a.length - b.length || a.localeCompare(b));
}

describe('the numbers of a day\'s store orders', () => {
  let s: TestServer;
  afterEach(async () => { await s.close(); });

  it.each([
    ['the day\'s first, whatever the days before took', ['TK2026122099999'], ['TK202612210001', 'TK202612210002']],
    ['on from 9,999 to five digits', ['TK202612219998', 'TK202612219999'], ['TK2026122110000', 'TK2026122110001']],
    ['on from a five-digit number, which sorts before 9999 as text', ['TK202612219999', 'TK2026122110000'], ['TK2026122110001', 'TK2026122110002']],
  ])('%s', async (_what, before, expected) => {
    s = await makeServer({ memberSessions: 'off', now: () => new Date(NOW) });
    const members = await shoppers(s.db, 3);
    await ordersWritten(s.db, before);
    for (const iuser of members.slice(1)) expect((await s.post(API.beliCart, { iuser, ...order })).body).toBe('OK');
    const taken = await numbersOf(s.db, members.slice(1));
    expect(taken).toEqual(expected);
  });
});

describe('the counter migration', () => {
  it('starts each day\'s counter after its highest number read as a number', async () => {
    const { db, drop } = await freshDatabase({ blank: true });
    try {
      // Stops short of the counter migration, so that the orders below already exist when migrate
      // runs it.
      await migrateBefore(db, '0970_order_numbers');
      // The cast drops the column checks of DB, which a half-migrated database need not match.
      const old = db as unknown as Kysely<Record<string, Record<string, string | number>>>;
      await old.insertInto('members').values({ noanggota: 'C0000', nama: 'C0000', statuskaryawan: 'TETAP', pengurus: 'N', kode_otorisasi_hash: '-', fcm: '' }).execute();
      await ordersWritten(db, ['TK202612209999', 'TK2026122010000', 'TK202612190007', 'TK202612190012']);
      await migrate(db);
      // 20261220 holds 9999 and 10000: as text 9999 is the higher, as a number 10000 is, and the
      // counter has to go on from 10000.
      expect(await db.selectFrom('order_numbers').selectAll().orderBy('day').execute())
        .toEqual([{ day: '20261219', last: 12 }, { day: '20261220', last: 10_000 }]);
    } finally {
      await drop();
    }
  });
});

describe('store orders of many members at once', () => {
  let c: Instances;
  afterEach(async () => { await c.close(); });

  it('take one number each, in one run across 9,999, on every instance', async () => {
    c = await makeInstances({ now: () => new Date(NOW) });
    const members = await shoppers(c.db, 51);
    await ordersWritten(c.db, ['TK202612219990']);
    const buyers = members.slice(1);
    const replies = await Promise.all(buyers.map((iuser, k) => c.post(k, API.beliCart, { iuser, ...order })));
    expect(replies.map((r) => r.body)).toEqual(buyers.map(() => 'OK'));
    const taken = await numbersOf(c.db, buyers);
    // After 9990 the 50 buyers take 9991 to 10040; padStart leaves five digits as they are. Which
    // buyer got which number is left open, so the sorted list is compared, and a gap or a
    // duplicate would still show.
    expect(taken).toEqual(buyers.map((_, k) => `${TODAY}${String(9991 + k).padStart(4, '0')}`));
  });
});
