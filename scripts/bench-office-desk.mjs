#!/usr/bin/env node
// The office's store-order queue and digital-purchase list with 50,000 rows each: the demo database grown
// by 500 members' orders and purchases, then each list as the console asks for it; prints the median answer
// time of each. DATABASE_URL picks the database (a throw-away SQLite one in memory by default; a PostgreSQL
// one must be empty).
// Run: node --import tsx scripts/bench-office-desk.mjs
import { CSRF_HEADER, OFFICE_ENDPOINTS as E } from '../contract/src/office/index.ts';
import { buildServer } from '../server/src/app.ts';
import { migrate, openDatabase } from '../server/src/database.ts';
import { DEMO_OFFICERS } from '../server/src/office/index.ts';
import { seedIfEmpty } from '../server/src/seed.ts';

/**
 * Keep this a multiple of 1,000: the batches below are always full, so 1,500 would insert 2,000
 * rows.
 */
const ROWS = 50_000;
const MEMBERS = 500;
const RUNS = 100;
const TOKEN = 'YmVuY2gtb2ZmaWNlLWRlc2stdG9rZW4tMDEyMzQ1Njc4';
/**
 * Handed out by i % 7, so 50,000 orders hold 7,143 in N and 21,429 in T. The purchases follow the
 * same cycle with their own list, which gives 28,572 in T.
 */
const ORDER_STATES = ['N', 'P', 'K', 'T', 'T', 'T', 'B'];
const PURCHASE_STATES = ['P', 'T', 'T', 'T', 'T', 'G', 'B'];

const db = openDatabase(process.env.DATABASE_URL ?? ':memory:');
await migrate(db);
await seedIfEmpty(db);

const members = Array.from({ length: MEMBERS }, (_, i) => `B${String(i).padStart(4, '0')}`);
// The "-" hash and null userid make these members mere owners of rows; the requests are all made
// by an officer.
await db.insertInto('members').values(members.map((noanggota, i) => ({
  noanggota, nama: `Anggota Bench ${i}`, statuskaryawan: 'TETAP', pengurus: 'N', kode_otorisasi_hash: '-', kode_bucket: null,
  userid: null, password_hash: null, pin_hash: null, fcm: '', photo: null,
}))).execute();
/**
 * Rows are ten minutes apart, so row 6 is stamped "2025-01-01 01:00:00" and all 50,000 stay within
 * 2025.
 */
const stamp = (i) => {
  const d = new Date(Date.UTC(2025, 0, 1) + i * 600_000);
  return d.toISOString().replace('T', ' ').slice(0, 19);
};
/**
 * One product serves all the orders. Without a seeded product the run stops here and not on a bad
 * total later.
 */
const product = await db.selectFrom('products').select(['kodebrg', 'nama', 'harga']).limit(1).executeTakeFirstOrThrow();
for (let from = 0; from < ROWS; from += 1000) {
  const batch = Array.from({ length: 1000 }, (_, k) => from + k);
  // The total uses the same 1 + (i % 5) as the quantity of the line below, so the two agree. As
  // 500 is a multiple of 5, a member always orders the same quantity: B0003 takes four each time.
  await db.insertInto('store_orders').values(batch.map((i) => ({
    inotrans: `TB${String(i).padStart(8, '0')}`, noanggota: members[i % MEMBERS], tgl: stamp(i), total: product.harga * (1 + (i % 5)),
    keterangan: '', status: ORDER_STATES[i % ORDER_STATES.length], lunas: 0,
  }))).execute();
  // One line per order, tied to it by inotrans and inserted after it, so a line never precedes its
  // order.
  await db.insertInto('store_order_lines').values(batch.map((i) => ({
    inotrans: `TB${String(i).padStart(8, '0')}`, kodebrg: product.kodebrg, nama: product.nama, harga: product.harga, qty: 1 + (i % 5), urut: 0,
  }))).execute();
  // All purchases cost 26,500, so the sort by total works on nothing but ties. The bill number
  // ends in i, so 08120000123 begins the numbers of ten purchases, 1,230 to 1,239.
  await db.insertInto('digital_purchases').values(batch.map((i) => ({
    inotrans: `DB${String(i).padStart(8, '0')}`, noanggota: members[i % MEMBERS], tgl: stamp(i), kodeproduk: 'TSEL25',
    keterangan: 'Pulsa Telkomsel 25.000', notagihan: `0812${String(i).padStart(8, '0')}`, total: 26_500, token: '-',
    reffid: `RB${String(i).padStart(10, '0')}`, status: PURCHASE_STATES[i % PURCHASE_STATES.length], bukti: '0', lunas: 0,
  }))).execute();
}

const app = await buildServer({ db, apiToken: TOKEN });
const { password } = DEMO_OFFICERS.find((o) => o.userid === 'toko');
/**
 * Requests are injected into the server without opening a port, so the times leave out the network
 * stack.
 */
const signIn = await app.inject({ method: 'POST', url: E.officeSignIn.path, payload: { userid: 'toko', password } });
const cookie = String(signIn.headers['set-cookie']).split(';')[0];
const { csrf } = signIn.json();

/**
 * Makes 110 requests and drops the first ten. The nanosecond difference is taken as a bigint
 * before it becomes milliseconds. The body is not parsed, so client-side JSON work is not in the
 * figure.
 */
async function median(endpoint, query) {
  const times = [];
  for (let i = 0; i < RUNS + 10; i++) {
    const start = process.hrtime.bigint();
    const res = await app.inject({ method: 'GET', url: endpoint.path, query, headers: { cookie, [CSRF_HEADER]: csrf } });
    if (res.statusCode !== 200) throw new Error(`${endpoint.name} ${JSON.stringify(query)}: ${res.statusCode} ${res.body}`);
    if (i >= 10) times.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  times.sort((a, b) => a - b);
  // With 100 times this is index 50, the upper of the two middle values and not their mean.
  return times[Math.floor(times.length / 2)];
}

/**
 * "Bench 42" occurs in eleven names, 42 and 420 to 429, and with 100 orders a member that makes
 * 1,100 orders.
 */
const cases = [
  [E.officeStoreOrders, {}, 'orders, newest first'],
  [E.officeStoreOrders, { state: 'N' }, 'orders waiting (N)'],
  [E.officeStoreOrders, { state: 'T', page: '100' }, 'orders done, page 100'],
  [E.officeStoreOrders, { sort: 'member' }, 'orders by member'],
  [E.officeStoreOrders, { sort: 'total', dir: 'desc' }, 'orders by total'],
  [E.officeStoreOrders, { q: 'Bench 42' }, 'orders searched by name'],
  [E.officeDigitalPurchases, {}, 'purchases, waiting first'],
  [E.officeDigitalPurchases, { state: 'P' }, 'purchases waiting (P)'],
  [E.officeDigitalPurchases, { sort: 'total', dir: 'desc' }, 'purchases by total'],
  [E.officeDigitalPurchases, { q: '08120000123' }, 'purchases searched by number'],
];
console.log(`${ROWS} store orders and ${ROWS} digital purchases, ${MEMBERS} members; median of ${RUNS} requests`);
for (const [endpoint, query, label] of cases) {
  console.log(`${label.padEnd(32)} ${(await median(endpoint, query)).toFixed(2).padStart(8)} ms`);
}
await app.close();
await db.destroy();
