#!/usr/bin/env node
// Payments benchmark on a SQLite file over HTTP on the loopback: the server's time for one complete top-up
// (the PIN check, then the process request) at the median, for one member; then 20 members buying at once,
// as complete top-ups per second and as process requests per second (PIN checks made beforehand).
// Run: npm run bench:payments (node --import tsx scripts/bench-payments.mjs)
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { API, doubleText, priceWithFee } from '@koperasi/contract';
import { buildServer } from '../server/src/app.ts';
import { migrate, openDatabase } from '../server/src/database.ts';
import { DEMO_MEMBERS } from '../server/src/member/demo.ts';
import { DEMO_FEE, DEMO_PIN } from '../server/src/payments/seed.ts';
import { seedIfEmpty } from '../server/src/seed.ts';

const TOKEN = 'YmVuY2gtcGF5bWVudHMtdG9rZW4tMDEyMzQ1Njc4OQ';
const WARM_UP = 10;
const RUNS = 200;
const MEMBERS = 20;
/**
 * 20 members buying 25 times make 500 purchases a round, and there are two rounds.
 */
const PER_MEMBER = 25;

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-payments-'));
const db = openDatabase(path.join(dir, 'koperasi.db'));
await migrate(db);
await seedIfEmpty(db);

// Twenty members like the demo member (same password and PIN), each with a limit that never runs out here.
const template = await db.selectFrom('members').selectAll().where('noanggota', '=', DEMO_MEMBERS.demo.noanggota).executeTakeFirstOrThrow();
const buyers = Array.from({ length: MEMBERS }, (_, i) => ({ noanggota: `B${String(i + 1).padStart(4, '0')}`, userid: `bench${i + 1}` }));
// The order of the spreads matters: the buyer's own number and user id replace the template's. nik
// is cleared and kode_bucket shifted by 1 to 20, so neither repeats the template's value.
await db.insertInto('members').values(buyers.map((b, i) => ({ ...template, ...b, nik: null, kode_bucket: template.kode_bucket + i + 1 }))).execute();
await db.insertInto('purchase_limits').values(buyers.map((b) => ({ noanggota: b.noanggota, plafon: 1_000_000_000 }))).execute();
// The demo member makes the 210 one-at-a-time purchases, so that limit is raised as well.
await db.updateTable('purchase_limits').set({ plafon: 1_000_000_000 }).where('noanggota', '=', DEMO_MEMBERS.demo.noanggota).execute();

const app = await buildServer({ db, apiToken: TOKEN, logger: false });
const address = await app.listen({ host: '127.0.0.1', port: 0 });

/**
 * Sends the form fields, with the session header just when a session is given; signing in has none
 * yet. The body comes back as text, and the callers decide what counts as success.
 */
async function post(pathName, fields, session) {
  const res = await fetch(`${address}${pathName}`, {
    method: 'POST',
    headers: {
      authorization: `Bearer ${TOKEN}`, 'content-type': 'application/x-www-form-urlencoded',
      ...(session ? { 'x-koperasi-session': session } : {}),
    },
    body: new URLSearchParams(fields),
  });
  const text = await res.text();
  return { status: res.status, text };
}

async function signIn(userid) {
  const res = await post(API.getLogData, { cuserlog: userid, cuserpass: DEMO_MEMBERS.demo.password, cfcm: '' });
  return JSON.parse(res.text)[0].ISESSION;
}

/**
 * Derived through the contract's priceWithFee, so a changed demo fee carries over without an edit
 * here.
 */
const nominal = doubleText(priceWithFee(10_550, DEMO_FEE.prosen));
/**
 * The purchase names the member by noanggota, while the PIN check names the same member by userid.
 */
const topUp = (member) => ({
  iuser: member.noanggota, customer_id: '081234567890', product_code: 'pulsa10000', nominal,
  iket: 'Pulsa 10,000', nopel: '081234567890', idigital: '0',
});

/**
 * Compares the raw JSON text, so the quotation marks are part of the expected answer.
 */
async function cekPin(member, session) {
  const res = await post(API.cekPIN, { iuserid: member.userid, ipin: DEMO_PIN }, session);
  if (res.text !== '"OK"') throw new Error(`PIN refused: ${res.text}`);
}

async function purchase(member, session) {
  const res = await post(API.apiProsesDefaultTopUp, topUp(member), session);
  if (res.status !== 200) throw new Error(`purchase refused: ${res.status} ${res.text}`);
}

const median = (values) => {
  const s = [...values].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

try {
  const demo = DEMO_MEMBERS.demo;
  const session = await signIn(demo.userid);
  const times = [];
  const pinTimes = [];
  // Runs 210 rounds and drops the first ten. t1 ends the PIN check and starts the purchase, so the
  // two parts of a round add up to its total.
  for (let i = 0; i < WARM_UP + RUNS; i++) {
    const t0 = performance.now();
    await cekPin(demo, session);
    const t1 = performance.now();
    await purchase(demo, session);
    const t2 = performance.now();
    if (i >= WARM_UP) {
      times.push(t2 - t0);
      pinTimes.push(t1 - t0);
    }
  }
  // The two medians are taken separately and may come from different rounds, so their difference
  // is not exactly the median of the purchase.
  console.log(`one complete top-up (cekPIN, then the process request), median of ${RUNS}: ${median(times).toFixed(1)} ms`
    + ` (of which the PIN check ${median(pinTimes).toFixed(1)} ms)`);

  // Promise.all keeps the order of buyers, so sessions[i] belongs to buyers[i]. Signing in stays
  // outside the measured time.
  const sessions = await Promise.all(buyers.map((b) => signIn(b.userid)));
  let t0 = performance.now();
  // Members run side by side, but each waits for one request before sending the next, so at most
  // 20 are open at once. 500 top-ups in 10 seconds would print 50.0 per second.
  await Promise.all(buyers.map(async (b, i) => {
    for (let k = 0; k < PER_MEMBER; k++) {
      await cekPin(b, sessions[i]);
      await purchase(b, sessions[i]);
    }
  }));
  let seconds = (performance.now() - t0) / 1000;
  console.log(`${MEMBERS} members at once, complete top-ups: ${(MEMBERS * PER_MEMBER / seconds).toFixed(1)} per second`);

  // One check for each purchase of the next round, made one by one before the clock restarts.
  for (const [i, b] of buyers.entries()) for (let k = 0; k < PER_MEMBER; k++) await cekPin(b, sessions[i]);
  t0 = performance.now();
  await Promise.all(buyers.map(async (b, i) => {
    for (let k = 0; k < PER_MEMBER; k++) await purchase(b, sessions[i]);
  }));
  seconds = (performance.now() - t0) / 1000;
  console.log(`${MEMBERS} members at once, process requests alone: ${(MEMBERS * PER_MEMBER / seconds).toFixed(1)} per second`);

  // Counts the buyers' rows by the B that starts their numbers and expects 1,000, two rounds of
  // 500. A purchase answered with 200 but not recorded would make the throughput figures
  // meaningless.
  const recorded = await db.selectFrom('digital_purchases').select((eb) => eb.fn.countAll().as('n')).where('noanggota', 'like', 'B%').executeTakeFirstOrThrow();
  if (Number(recorded.n) !== 2 * MEMBERS * PER_MEMBER) throw new Error(`recorded ${recorded.n} purchases`);
} finally {
  // Server, then database, then folder: each is still in use by the one before it.
  await app.close();
  await db.destroy();
  fs.rmSync(dir, { recursive: true, force: true });
}
