#!/usr/bin/env node
// The office's applications queue on 50,000 applications: the demo database grown, then the queue's pages over
// HTTP on the loopback as the console asks for them; prints the median and p95 answer time of each.
// Run: node --import tsx scripts/bench-office-applications.mjs   (DATABASE_URL=postgres://… for PostgreSQL)
import { sql } from 'kysely';
import { CSRF_HEADER, OFFICE_ENDPOINTS as E } from '@koperasi/contract/office';
import { buildServer } from '../server/src/app.ts';
import { migrate, openDatabase } from '../server/src/database.ts';
import { seedIfEmpty } from '../server/src/seed.ts';
import { DEMO_OFFICERS } from '../server/src/office/index.ts';

/**
 * Split evenly: 25,000 loans and 25,000 withdrawals, so keep it even.
 */
const APPLICATIONS = 50_000;
const RUNS = 100;
const TOKEN = 'YmVuY2gtb2ZmaWNlLWFwcGxpY2F0aW9ucy0wMTIzNDU2';

const db = openDatabase(process.env.DATABASE_URL ?? ':memory:');
await migrate(db);
await seedIfEmpty(db);
/**
 * The applications are shared out among the seeded members, and the one-member case further down
 * needs at least three of them.
 */
const members = (await db.selectFrom('members').select('noanggota').execute()).map((m) => m.noanggota);
/**
 * Ten slots give five A, two R and three T. The waiting applications fall on multiples of 100,
 * which would otherwise be A, so 100 applications hold 49 A, 20 R, 30 T and one waiting.
 */
const states = ['A', 'A', 'A', 'R', 'T', 'T', 'A', 'R', 'A', 'T'];
/**
 * Application i is dated i hours after the start of 2020: 24 gives "2020-01-02 00:00:00". The
 * last, 24,999, falls in November 2022, so the March 2021 filter lies inside the data and covers
 * 744 values of i.
 */
const day = (i) => new Date(Date.UTC(2020, 0, 1) + i * 3_600_000).toISOString().slice(0, 19).replace('T', ' ');
const half = APPLICATIONS / 2;
for (let start = 0; start < half; start += 1000) {
  const loans = [];
  const withdrawals = [];
  for (let i = start; i < Math.min(half, start + 1000); i++) {
    // One in a hundred still waits.
    const status = i % 100 === 0 ? (i % 200 === 0 ? 'P' : 'W') : states[i % states.length];
    // Spread into both a loan and a withdrawal, so the two rows of one i share member, date and
    // state.
    const common = { noanggota: members[i % members.length], tgltrans: day(i), status, alasan: status === 'R' ? 'Dokumen kurang' : '', dibatalkan: null, diubah: day(i) };
    // Runs from 1,000,000 to 25,000,000 in 97 steps, which gives the sort by amount many ties. A
    // withdrawal takes a tenth of it, at most 2,500,000, so sisasaldo never goes below 7,500,000.
    const amount = 1_000_000 + (i % 97) * 250_000;
    loans.push({
      ...common, kodetrans: `PJB${String(i).padStart(8, '0')}`, jenispinjaman: 'U', kodetenor: 'T12', tenorket: '12 Bulan', ketbunga: '10',
      nilaipinjaman: amount, bunga: amount / 10, totalpinjaman: amount + amount / 10, angsuran: (amount * 1.1) / 12,
      angsuranpokok: amount / 12, angsuranbunga: amount / 120, keterangan: 'Bench',
    });
    withdrawals.push({ ...common, kodetrans: `TRB${String(i).padStart(8, '0')}`, saldo: 10_000_000, nilaitarik: amount / 10, sisasaldo: 10_000_000 - amount / 10 });
  }
  // A loan row has 18 columns, so a batch binds 18,000 values. SQLite's usual ceiling is 32,766
  // per statement, which leaves no room for batches of 2,000.
  await db.insertInto('loan_applications').values(loans).execute();
  await db.insertInto('withdrawal_applications').values(withdrawals).execute();
}

// PostgreSQL's autovacuum would have gathered the statistics of tables this size by now.
if (process.env.DATABASE_URL) await sql`analyze`.execute(db);

const app = await buildServer({ db, apiToken: TOKEN });
const address = await app.listen({ host: '127.0.0.1', port: 0 });
const officer = DEMO_OFFICERS.find((o) => o.userid === 'kredit');
const signIn = await fetch(`${address}${E.officeSignIn.path}`, {
  method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ userid: officer.userid, password: officer.password }),
});
const cookie = String(signIn.headers.get('set-cookie')).split(';')[0];
const { csrf } = await signIn.json();

/**
 * Values in query must already be text, as they go straight into the URL. The time includes
 * parsing the body, and an answer other than 200 stops the run.
 */
async function timed(query) {
  const start = performance.now();
  const res = await fetch(`${address}${E.officeApplications.path}?${new URLSearchParams(query)}`, { headers: { cookie, [CSRF_HEADER]: csrf } });
  const body = await res.json();
  const ms = performance.now() - start;
  if (res.status !== 200) throw new Error(`${JSON.stringify(query)}: ${res.status} ${JSON.stringify(body)}`);
  return ms;
}

/**
 * The number search has real work to do: PJB0001 begins the numbers of loans 10,000 to 19,999, of
 * which 3,000 are in state T.
 */
const CASES = [
  ['the queue (P, W), oldest first', {}],
  ['approved, newest first', { state: 'A', sort: 'tgltrans', dir: 'desc' }],
  ['approved, by amount, page 200', { state: 'A', sort: 'amount', dir: 'desc', page: '200' }],
  ['rejected loans, page 50', { state: 'R', kind: 'loan', page: '50' }],
  ['approved of one member', { state: 'A', noanggota: members[2] }],
  ['approved in one month', { state: 'A', from: '2021-03-01', to: '2021-03-31' }],
  ['search by application number', { state: 'T', q: 'PJB0001' }],
  ['search by name', { state: 'A', q: 'agus' }],
];

const results = [];
for (const [label, query] of CASES) {
  // Each case warms up with its own query, since the cases run one after another and not in turn.
  for (let i = 0; i < 10; i++) await timed(query);
  const times = [];
  for (let i = 0; i < RUNS; i++) times.push(await timed(query));
  times.sort((a, b) => a - b);
  // The median is the mean of indexes 49 and 50, which needs RUNS to be even; p95 is index 95.
  results.push(`${label.padEnd(34)} median ${((times[RUNS / 2 - 1] + times[RUNS / 2]) / 2).toFixed(2)} ms, p95 ${times[Math.floor(RUNS * 0.95)].toFixed(2)} ms`);
}
await app.close();
await db.destroy();
console.log(`office applications queue on ${APPLICATIONS} applications (${process.env.DATABASE_URL ? 'PostgreSQL' : 'SQLite'}), ${RUNS} requests each:`);
for (const line of results) console.log(`  ${line}`);
