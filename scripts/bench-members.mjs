#!/usr/bin/env node
// The office's member list on 50,000 members: a temporary SQLite file seeded with the demo data and that many
// members more, an officer signed in over HTTP on the loopback, then the list searched, filtered, sorted and
// paged as the console asks for it; prints the median and p95 answer time overall and per kind of request.
// Run: npm run bench:members   (node --import tsx scripts/bench-members.mjs)
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { OFFICE_ENDPOINTS as E } from '@koperasi/contract/office';
import { buildServer } from '../server/src/app.ts';
import { migrate, openDatabase } from '../server/src/database.ts';
import { seedIfEmpty } from '../server/src/seed.ts';
import { authorisationCodeColumns } from '../server/src/member/codes.ts';

const MEMBERS = 50_000;
/**
 * The mix below holds 24 requests, so 40 warm-up calls send each one at least once before any time
 * is kept.
 */
const WARM_UP = 40;
const RUNS = 400;
const TARGET_MS = 50;
const TOKEN = 'YmVuY2gtb2ZmaWNlLW1lbWJlcnMtdG9rZW4tMDEyMzQ1';

/**
 * The 20 first and 16 last names are walked by n % 20 and (n * 7) % 16, so a name pair returns
 * after 80 members. Member 1 becomes "Siti Saputra"; member 3, a multiple of three, gets a third
 * word: "Dewi Prasetyo Nur".
 */
const FIRST = ['Budi', 'Siti', 'Agus', 'Dewi', 'Rina', 'Joko', 'Wahyu', 'Sri', 'Eko', 'Nur', 'Andi', 'Ratna', 'Hendra', 'Lestari', 'Bambang', 'Yuli', 'Dian', 'Fajar', 'Indah', 'Rudi'];
const LAST = ['Santoso', 'Rahmawati', 'Wijaya', 'Lestari', 'Marlina', 'Prasetyo', 'Hidayat', 'Saputra', 'Kurniawan', 'Susanti', 'Setiawan', 'Wulandari', 'Nugroho', 'Handayani', 'Gunawan', 'Permata'];
/**
 * TETAP is listed three times so that three members in five get it. The OUTSOURCE value is stored
 * with its trailing spaces while the filter below asks for it without them, so trimming it here
 * would change what that request exercises.
 */
const STATUSES = ['TETAP', 'TETAP', 'TETAP', 'KONTRAK', 'OUTSOURCE      '];

const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-members-'));
const db = openDatabase(path.join(folder, 'koperasi.db'));
try {
  await migrate(db);
  await seedIfEmpty(db);
  // Worked out once and shared by all the rows, as a password hash too. The kode_bucket written
  // after the spread wins over one in code.
  const code = await authorisationCodeColumns('123456');
  const rows = Array.from({ length: MEMBERS }, (_, i) => {
    const n = i + 1;
    const registered = n % 5 !== 0;
    return {
      noanggota: `M${String(n).padStart(6, '0')}`,
      nik: n % 7 === 0 ? null : String(7_000_000 + n),
      nama: `${FIRST[n % FIRST.length]} ${LAST[(n * 7) % LAST.length]} ${n % 3 === 0 ? FIRST[(n * 3) % FIRST.length] : ''}`.trim(),
      statuskaryawan: STATUSES[n % STATUSES.length],
      pengurus: n % 500 === 0 ? 'Y' : 'N',
      ...code,
      kode_bucket: n % 1024,
      userid: registered ? `anggota${n}` : null,
      password_hash: registered ? code.kode_otorisasi_hash : null,
      fcm: '',
      blocked: n % 97 === 0 ? 1 : 0,
    };
  });
  // Each row binds at least eleven values, so a single insert would need over half a million
  // parameters, far past SQLite's limit.
  for (let i = 0; i < rows.length; i += 1000) await db.insertInto('members').values(rows.slice(i, i + 1000)).execute();

  const app = await buildServer({ db, apiToken: TOKEN });
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  const signIn = await fetch(`${address}${E.officeSignIn.path}`, {
    method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ userid: 'lihat', password: 'kantor-lihat' }),
  });
  if (signIn.status !== 200) throw new Error(`office sign-in: ${signIn.status}`);
  const cookie = String(signIn.headers.get('set-cookie')).split(';')[0];

  // What officers ask the list for: the first page in each order, searches by name, number and user id, filters, deep pages.
  const sorts = ['noanggota', 'nik', 'nama', 'userid', 'status'].flatMap((sort) => [{ sort }, { sort, dir: 'desc' }]);
  // Search number i borrows sort order number i, so "santoso" goes out by noanggota ascending and
  // "xyz" by userid ascending. The kind names become the groups of the printed report.
  const KINDS = {
    sorted: sorts,
    search: ['santoso', 'budi wi', 'M01234', '7012', 'anggota4711', 'rahma', 'xyz'].map((q, i) => ({ q, ...sorts[i % sorts.length] })),
    filtered: [{ blocked: true }, { registered: false, sort: 'nama' }, { status: 'KONTRAK', sort: 'nama', dir: 'desc' }, { registered: true, status: 'OUTSOURCE', q: 'wijaya' }],
    paged: [{ page: 200, size: 100, sort: 'nama' }, { page: 1999, sort: 'userid' }, { page: 40, size: 50 }],
  };
  const requests = Object.entries(KINDS).flatMap(([kind, queries]) => queries.map((query) => ({ kind, query })));
  // The clock covers reading and parsing the body, not just the headers. A failed answer throws
  // instead of being counted as a quick one.
  const list = async (query) => {
    const url = `${address}${E.officeMembers.path}?${new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))}`;
    const start = performance.now();
    const res = await fetch(url, { headers: { cookie } });
    const body = await res.json();
    const ms = performance.now() - start;
    if (res.status !== 200 || !Array.isArray(body.rows)) throw new Error(`list ${url}: ${res.status}`);
    return ms;
  };
  for (let i = 0; i < WARM_UP; i++) await list(requests[i % requests.length].query);
  const times = Object.fromEntries(Object.keys(KINDS).map((kind) => [kind, []]));
  // Taking the requests in turn spreads slow moments over all kinds. 400 runs over 24 requests
  // give 170 sorted, 118 search, 64 filtered and 48 paged times.
  for (let i = 0; i < RUNS; i++) {
    const { kind, query } = requests[i % requests.length];
    times[kind].push(await list(query));
  }
  await app.close();

  // Sorts a copy, so the caller's list keeps its order. With 400 values the median is the mean of
  // indexes 199 and 200, and p95 is index 380.
  const stats = (values) => {
    const sorted = [...values].sort((a, b) => a - b);
    const mid = sorted.length / 2;
    const median = sorted.length % 2 ? sorted[Math.floor(mid)] : (sorted[mid - 1] + sorted[mid]) / 2;
    return { median, p95: sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))] };
  };
  // Computed from the raw times, not from the medians of the kinds, so the sorted requests weigh
  // most. The verdict is printed but leaves the exit code alone.
  const all = stats(Object.values(times).flat());
  const verdict = all.median < TARGET_MS ? 'within' : 'ABOVE';
  console.log(`office member list on ${MEMBERS + 6} members: median ${all.median.toFixed(2)} ms, p95 ${all.p95.toFixed(2)} ms over ${RUNS} requests (${verdict} the ${TARGET_MS} ms aim)`);
  for (const [kind, values] of Object.entries(times)) {
    const s = stats(values);
    console.log(`  ${kind.padEnd(8)} median ${s.median.toFixed(2)} ms, p95 ${s.p95.toFixed(2)} ms (${values.length} requests)`);
  }
} finally {
  // The connection goes first, because the database file inside the folder is still open until
  // then.
  await db.destroy();
  fs.rmSync(folder, { recursive: true, force: true });
}
