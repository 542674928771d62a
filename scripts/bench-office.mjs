#!/usr/bin/env node
// Office console benchmark. First the JavaScript the console loads before its sign-in page shows (the build's
// index.html: its script and the modules it preloads), gzipped. Then the demo database with 5,000 officers and
// 50,000 audit entries, and the officers' and the audit trail's lists as the console asks for them (a page, a
// sort, a filter, a search), over HTTP on the loopback with an admin's session: each one's median and 95th
// percentile answer time.
// Run: npm run bench:office (builds the console first)
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { OFFICE_COOKIE, OFFICE_ENDPOINTS as E } from '@koperasi/contract/office';
import { buildServer } from '../server/src/app.ts';
import { migrate, openDatabase } from '../server/src/database.ts';
import { seedIfEmpty } from '../server/src/seed.ts';

/**
 * Needs a finished build: without index.html the read below throws before the database work
 * starts.
 */
const dist = path.join(import.meta.dirname, '..', 'office', 'dist');
const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
/**
 * Takes script sources and modulepreload links under /office/ and keeps the path after that
 * prefix, so "/office/assets/a.js" becomes "assets/a.js", relative to dist. In a link, rel has to
 * come before href for the pattern to match. Style sheets are not counted.
 */
const startup = [...html.matchAll(/<(?:script[^>]*\bsrc|link[^>]*rel="modulepreload"[^>]*\bhref)="\/office\/([^"]+\.js)"/g)].map((m) => m[1]);
/**
 * Each file is compressed by itself and the sizes are added, since the browser fetches them
 * separately; compressing them joined together would give a different figure.
 */
const gzipped = startup.reduce((sum, file) => sum + zlib.gzipSync(fs.readFileSync(path.join(dist, file)), { level: 9 }).length, 0);
console.log(`start-up JavaScript of the console: ${(gzipped / 1024).toFixed(1)} KiB gzipped (${startup.join(', ')})`);

const OFFICERS = 5_000;
const ENTRIES = 50_000;
const WARM_UP = 20;
const RUNS = 200;
const ROLES = ['admin', 'credit', 'store', 'viewer'];
const ACTIONS = ['officer.add', 'officer.set', 'application.decide', 'order.move', 'news.publish'];

const db = openDatabase(process.env.DATABASE_URL ?? ':memory:');
await migrate(db);
await seedIfEmpty(db);

const stamp = '2026-01-02T01:00:00.000Z';
/**
 * Roles go by i % 4 and inactive officers by i % 10, so the inactive ones are admin or store. The
 * 1,250 credit officers all have an odd i and are active, so the filter on role and active keeps
 * every generated credit officer.
 */
const officers = Array.from({ length: OFFICERS }, (_, i) => ({
  userid: `petugas${String(i).padStart(5, '0')}`, nama: `Petugas Nomor ${i}`, role: ROLES[i % ROLES.length],
  // No one signs in as them: a hash that matches no password.
  password_hash: 'x', active: i % 10 === 0 ? 0 : 1, must_change_password: 0, created_at: stamp, changed_at: stamp,
}));
for (let i = 0; i < officers.length; i += 500) await db.insertInto('officers').values(officers.slice(i, i + 500)).execute();
const start = Date.parse('2026-01-01T00:00:00Z');
/**
 * One entry a minute, so a full week inside the range holds 10,080 of them. Fifty actors make
 * 1,000 entries each. Since 7 shares no factor with 5,000, the subjects cover all officers, ten
 * entries apiece: petugas00077 is the subject of entries 11, 5,011 and so on.
 */
const entries = Array.from({ length: ENTRIES }, (_, i) => ({
  at: new Date(start + i * 60_000).toISOString(), actor_kind: 'officer', actor: officers[i % 50].userid,
  action: ACTIONS[i % ACTIONS.length], subject_kind: 'officer', subject: officers[(i * 7) % OFFICERS].userid,
  before: JSON.stringify({ nama: 'Lama', role: 'viewer' }), after: JSON.stringify({ nama: 'Baru', role: 'credit' }), address: '10.0.0.1',
}));
for (let i = 0; i < entries.length; i += 500) await db.insertInto('audit_trail').values(entries.slice(i, i + 500)).execute();

const app = await buildServer({ db, apiToken: 'YmVuY2gtb2ZmaWNlLWxpc3RzLXRva2VuLTAxMjM0NTY3' });
const address = await app.listen({ host: '127.0.0.1', port: 0 });
const signIn = await fetch(`${address}${E.officeSignIn.path}`, {
  method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ userid: 'admin', password: 'kantor-admin' }),
});
/**
 * Looks the session cookie up by name, so other cookies or their order do not matter, and drops
 * its attributes. A failed sign-in ends the run here.
 */
const cookie = signIn.headers.getSetCookie().find((c) => c.startsWith(`${OFFICE_COOKIE}=`))?.split(';')[0];
if (!cookie) throw new Error(`sign-in failed: ${signIn.status}`);

/**
 * The path parameter is an endpoint's path and hides the node:path module inside this function, as
 * the loop variable does further down. Besides the time it returns the total the server reports
 * for the query.
 */
async function list(path, query) {
  const began = performance.now();
  const res = await fetch(`${address}${path}?${new URLSearchParams(query)}`, { headers: { cookie } });
  const body = await res.json();
  const ms = performance.now() - began;
  if (res.status !== 200 || !Array.isArray(body.rows)) throw new Error(`${path} ${JSON.stringify(query)}: ${res.status} ${JSON.stringify(body)}`);
  return { ms, total: body.total };
}

/**
 * The deep audit page reaches the far end of the list: page 1,000 of 50 ends at row 50,000. The
 * officer search has 111 generated names to find: 42, 420 to 429 and 4200 to 4299.
 */
const CASES = [
  ['officers: first page', E.officeOfficers.path, { page: '1', size: '25' }],
  ['officers: by name, page 100', E.officeOfficers.path, { page: '100', size: '25', sort: 'nama', dir: 'desc' }],
  ['officers: role and active', E.officeOfficers.path, { role: 'credit', active: 'true' }],
  ['officers: search', E.officeOfficers.path, { q: 'nomor 42' }],
  ['audit: newest first', E.officeAudit.path, { page: '1', size: '25' }],
  ['audit: newest first, page 1000', E.officeAudit.path, { page: '1000', size: '50' }],
  ['audit: by action', E.officeAudit.path, { sort: 'action', dir: 'asc' }],
  ['audit: one actor', E.officeAudit.path, { actor: 'petugas00007' }],
  ['audit: one subject', E.officeAudit.path, { subjectKind: 'officer', subject: 'petugas00077' }],
  ['audit: a week', E.officeAudit.path, { from: '2026-01-10', to: '2026-01-16' }],
  ['audit: search', E.officeAudit.path, { q: 'decide' }],
];

console.log(`${OFFICERS.toLocaleString('en')} officers, ${ENTRIES.toLocaleString('en')} audit entries (${process.env.DATABASE_URL ? 'DATABASE_URL' : 'SQLite in memory'})`);
// Each case gets 20 unmeasured calls first. The total printed is that of its last run, a quick
// check that the query found the rows it was meant to.
for (const [label, path, query] of CASES) {
  for (let i = 0; i < WARM_UP; i++) await list(path, query);
  const times = [];
  let total = 0;
  for (let i = 0; i < RUNS; i++) {
    const r = await list(path, query);
    times.push(r.ms);
    total = r.total;
  }
  times.sort((a, b) => a - b);
  // Averages indexes 99 and 100, so RUNS must stay even; p95 is index 190.
  const median = (times[RUNS / 2 - 1] + times[RUNS / 2]) / 2;
  console.log(`${label.padEnd(34)} median ${median.toFixed(2).padStart(7)} ms   p95 ${times[Math.floor(RUNS * 0.95)].toFixed(2).padStart(7)} ms   (${total} rows)`);
}
await app.close();
await db.destroy();
