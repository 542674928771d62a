/*
 * Exercises the payment side of the server through its API: PIN checks, top-ups, electricity
 * tokens, bills and the PDF proof. A correct PIN check leaves a grant in the database, a purchase
 * uses it up, and the result is read back from the history, the remaining limit and the tables.
 * Before each test a new server and a clock that moves by hand are put into shared variables,
 * which the helpers read when called. Refusals are checked by comparing the tables before and
 * after. The last group calls the purchase function directly, so that it can hand in a provider
 * that fails.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  API, PIN_GRANT_MS, billTotal, chargedAmount, doubleText, priceWithFee, type BillInquiryRecord, type OrderRecord,
} from '@koperasi/contract';
import { DEMO_MEMBERS } from '../src/member/demo.js';
import { DEMO_FEE, DEMO_PIN } from '../src/payments/seed.js';
import { addGrant, takeGrant } from '../src/payments/tables.js';
import type { Biller } from '../src/payments/biller.js';
import { buyTopUp } from '../src/payments/purchases.js';
import { sandboxBiller, sandboxToken } from '../src/payments/sandbox.js';
import { makeServer, TEST_TOKEN, type Client, type TestServer } from './helpers.js';
import { tableNames } from './database.js';

const { demo, board } = DEMO_MEMBERS;
const MINUTE = 60_000;
const START = Date.parse('2026-12-21T03:00:00Z');
const PROSEN = DEMO_FEE.prosen;

/**
 * Time stands still until advance is called, so tests can land on the exact millisecond of an
 * expiry or a lock.
 */
function clock() {
  let at = START;
  return { now: () => new Date(at), advance: (ms: number) => { at += ms; } };
}

/**
 * Assigned anew in beforeEach. Code that runs while tests are being collected, such as the it.each
 * tables, must not read these three.
 */
let s: TestServer;
let c: ReturnType<typeof clock>;
let budi: Client;

beforeEach(async () => {
  c = clock();
  // On PostgreSQL two instances on one database, requests alternating: the "at once" cases cross them.
  s = await makeServer({ now: c.now, twoInstances: true });
  budi = s.as(demo.userid);
});
afterEach(async () => { await s.close(); });

/**
 * A correct PIN does more than answer OK: it stores a grant that one later purchase of that member
 * consumes.
 */
const cekPin = (client: Client, userid: string, ipin = DEMO_PIN) => client.post(API.cekPIN, { iuserid: userid, ipin });

/**
 * Asks in the session of the member concerned. Just the two demo members are mapped: any number
 * other than the demo member's is asked for as the board member.
 */
const limitOf = async (member = demo.noanggota) =>
  ((await s.as(member === demo.noanggota ? demo.userid : board.userid).post(API.dataSisaPlafon, { ikodecust: member })).body as { ISALDO: number }[])[0].ISALDO;

/**
 * Numbers compare as text, so the bound leaves out purchases numbered for days before the test's
 * own day.
 */
const purchasesOf = (member = demo.noanggota) =>
  s.db.selectFrom('digital_purchases').selectAll().where('noanggota', '=', member).where('inotrans', '>=', 'DG20261221').orderBy('inotrans').execute();

/** Every table's rows, to show that a refusal changed nothing. */
async function dump(except: string[] = []): Promise<Record<string, string[]>> {
  // Rows become sorted JSON strings because a select without an order may return the same rows in
  // a different sequence.
  const tables = { rows: (await tableNames(s.db)).map((name) => ({ name })) };
  const out: Record<string, string[]> = {};
  for (const { name } of tables.rows) {
    if (except.includes(name)) continue;
    out[name] = (await sql<Record<string, unknown>>`select * from ${sql.table(name)}`.execute(s.db)).rows.map((r) => JSON.stringify(r)).sort();
  }
  return out;
}

// Telkomsel 10,000 costs the cooperative 10,550.
const PULSA_PRICE = priceWithFee(10_550, PROSEN);
/**
 * The server resolves pulsa10000 and the 0812 number to its own product TSEL10. customer_id and
 * nopel carry the same number, and a test that changes one has to change the other or the request
 * is refused with 400. Built from constants alone, so it.each tables can call it before a server
 * exists.
 */
const pulsa = (over: Record<string, string> = {}) => ({
  iuser: demo.noanggota, customer_id: '081234567890', product_code: 'pulsa10000', nominal: doubleText(PULSA_PRICE),
  iket: 'Pulsa 10,000', nopel: '081234567890', idigital: '0', ...over,
});
/**
 * Besides the price with the fee, a token purchase sends the base price in tagihan as a whole
 * number. The meter decides the outcome in the sandbox: 532110987654 is delivered at once,
 * 141234567890 stays pending and 999999 is unknown.
 */
const token = (meter: string, over: Record<string, string> = {}) => ({
  iuser: demo.noanggota, customer_id: meter, product_code: 'HPLN20', nominal: doubleText(priceWithFee(20_500, PROSEN)),
  tagihan: '20500', iket: 'PLN Token 20,000', nopel: meter, idigital: '0', ...over,
});

/**
 * Runs the PIN check that each purchase needs. The user id is chosen by comparing the client
 * object with budi, so any other client is taken for the board member; iuser in the fields is left
 * as given.
 */
async function buy(fields: Record<string, string>, client = budi) {
  expect((await cekPin(client, client === budi ? demo.userid : board.userid)).body).toBe('OK');
  return client.post(API.apiProsesDefaultTopUp, fields);
}

/**
 * The fields are spread last, so a test can replace iuser. Status 200 does not mean a bill was
 * found: that is told by response_code in the record.
 */
async function inquire(pathName: string, fields: Record<string, string>, client = budi): Promise<BillInquiryRecord> {
  const res = await client.post(pathName, { iuser: demo.noanggota, ...fields });
  expect(res.status).toBe(200);
  return (res.body as { data: BillInquiryRecord }).data;
}

/**
 * Repeats what the inquiry returned and adds the total with the fee. The customer number is fixed,
 * so a bill asked for under another number needs nopel in over.
 */
const payment = (bill: BillInquiryRecord, over: Record<string, string> = {}) => ({
  tr_id: bill.tr_id, iuser: demo.noanggota, product_code: bill.code, nominal: String(billTotal(bill.selling_price, PROSEN).total),
  tagihan: String(bill.selling_price), iket: 'Pembayaran Pdam', nopel: '0112233445', ref_id: bill.ref_id, idigital: '1', ...over,
});

describe('the PIN check', () => {
  it('accepts the member\'s PIN and refuses any other, keeping no PIN in clear', async () => {
    expect(await cekPin(budi, demo.userid)).toMatchObject({ status: 200, body: 'OK' });
    expect(await cekPin(budi, demo.userid, '654321')).toMatchObject({ status: 200, body: 'PIN Salah' });
    expect(await cekPin(budi, demo.userid, '')).toMatchObject({ status: 200, body: 'PIN Salah' });
    // With its quotes the PIN matches a stored text equal to it, not the same digits inside a
    // longer value.
    expect(JSON.stringify(await dump())).not.toContain(`"${DEMO_PIN}"`);
  });

  it('locks the PIN after five wrong ones for fifteen minutes, answered like a wrong PIN', async () => {
    for (let i = 0; i < 5; i++) expect((await cekPin(budi, demo.userid, '000000')).body).toBe('PIN Salah');
    // The sixth try has the right PIN and still gets the wrong-PIN answer; the empty grant table
    // shows that it was not accepted behind that answer.
    expect((await cekPin(budi, demo.userid)).body).toBe('PIN Salah');
    expect(await s.db.selectFrom('pin_grants').selectAll().execute()).toEqual([]);
    c.advance(14 * MINUTE);
    expect((await cekPin(budi, demo.userid)).body).toBe('PIN Salah');
    // One millisecond past fifteen minutes from the fifth mistake. The refused try at 14 minutes
    // did not start the lock again, or this one would fail too.
    c.advance(MINUTE + 1);
    expect((await cekPin(budi, demo.userid)).body).toBe('OK');
    // The correct PIN cleared the count: four more mistakes do not lock.
    for (let i = 0; i < 4; i++) await cekPin(budi, demo.userid, '000000');
    expect((await cekPin(budi, demo.userid)).body).toBe('OK');
  });

  it('lets no more than five of 20 wrong PINs sent at once be tried', async () => {
    // The wrong PINs are 100000 to 100019. All replies read the same whether a PIN was compared or
    // turned away, so the lock shows in the right PIN being refused afterwards.
    const replies = await Promise.all(Array.from({ length: 20 }, (_, i) => cekPin(budi, demo.userid, String(100_000 + i))));
    expect(replies.every((r) => r.body === 'PIN Salah')).toBe(true);
    expect((await cekPin(budi, demo.userid)).body).toBe('PIN Salah');
  });

  it('counts one member\'s mistakes against that member only', async () => {
    for (let i = 0; i < 5; i++) await cekPin(budi, demo.userid, '000000');
    expect((await cekPin(s.as(board.userid), board.userid)).body).toBe('OK');
  });

  it('forgets with a correct PIN the member\'s counts from every network, and no other user id\'s', async () => {
    const at = c.now().getTime();
    // Two failures stay below the lock at five, so the correct PIN is still let through and can
    // clear the counts.
    const row = (key: string) => ({ key, failures: 2, window_start: at, last_failure: at, locked_until: 0 });
    // The key holds a JSON array, so the user id ends at a quote and a quote inside it is escaped.
    const pair = (userid: string, network: string) => `pin.pair:${JSON.stringify([userid, network])}`;
    // Near misses that a loose match would delete as well: the user id with a character added
    // behind, in front, or a quote at its end. The count of the network itself must also survive,
    // since it belongs to no single member.
    const others = [pair(`${demo.userid}2`, '10.0.0.1'), `pin.subject:${demo.userid}2`, pair(`${demo.userid}"`, '10.0.0.1'),
      pair(`x${demo.userid}`, '10.0.0.1'), 'pin.network:10.0.0.1'];
    await s.db.insertInto('throttles').values([pair(demo.userid, '10.0.0.1'), pair(demo.userid, '10.0.0.2'), `pin.subject:${demo.userid}`, ...others].map(row)).execute();
    expect((await cekPin(budi, demo.userid)).body).toBe('OK');
    expect((await s.db.selectFrom('throttles').select('key').execute()).map((r) => r.key).sort()).toEqual(others.sort());
  });

  it('lets four wrong PINs and then the right one through', async () => {
    for (let i = 0; i < 4; i++) await cekPin(budi, demo.userid, '000000');
    expect((await cekPin(budi, demo.userid)).body).toBe('OK');
  });
});

describe('the fee, the price list and the operator', () => {
  it('gives the fee and the nominals sold', async () => {
    // The client computes prices from this fee, and the server compares them with its own, so both
    // have to use the same value.
    expect((await budi.post(API.apiParam)).body).toEqual({ prosen: PROSEN, pulsaallow: DEMO_FEE.pulsaallow });
  });

  it('lists products of every kind, priced without the fee', async () => {
    const list = ((await budi.post(API.apiPriceList)).body as { data: { pricelist: { product_code: string; product_price: number }[] } }).data.pricelist;
    const codes = list.map((i) => i.product_code);
    expect(codes).toEqual(expect.arrayContaining(['TSEL10', 'ISAT10', 'XL10', 'TRI10', 'HPLN20', 'EMDR100']));
    expect(list.find((i) => i.product_code === 'TSEL10')?.product_price).toBe(10_550);
  });

  // Four digits are enough to tell the operator. An unknown prefix or an empty number gives an
  // empty name, not an error.
  it.each([
    ['0812', 'Telkomsel'], ['081234567890', 'Telkomsel'], ['0857', 'Indosat'], ['0878', 'XL'], ['0896', 'Tri'], ['0000', ''], ['', ''],
  ])('names the operator of %j as %j', async (nopel, operator) => {
    expect((await budi.post(API.apiCekOperator, { nopel })).body).toEqual({ data: { operator } });
  });

  it('names the customer of a meter, and refuses an unknown meter', async () => {
    expect(await budi.post(API.apiInqPLN, { nopel: '532110987654' })).toMatchObject({
      status: 200, body: { data: { name: 'BUDI SANTOSO', segment_power: 'R1/1300VA' } },
    });
    expect((await budi.post(API.apiInqPLN, { nopel: '999' })).status).toBe(404);
  });
});

describe('top-ups', () => {
  it('charges the server\'s price, rounded, and records the purchase once in the history', async () => {
    // Read before the purchase, because the demo data may already have used part of the limit.
    const before = await limitOf();
    expect(await buy(pulsa())).toMatchObject({ status: 200, body: 'OK' });
    expect(await limitOf()).toBe(before - chargedAmount(PULSA_PRICE));
    const history = (await budi.post(API.riwayatBeli, { iuser: demo.noanggota, idhistory: '1' })).body as OrderRecord[];
    const [mine] = await purchasesOf();
    // The stored text and product code are the server's own: the request said 'Pulsa 10,000' and
    // pulsa10000. ITOT is the whole amount charged, 10,708, made of the 10,550 base price and the
    // fee after rounding.
    expect(history.find((o) => o.INOTRANS === mine.inotrans)).toMatchObject({
      IDIGITAL: 1, IKET: 'Pulsa Telkomsel 10.000', INOTAGIHAN: '081234567890', IKODEBRG: 'TSEL10', CITOKEN: '-', ITOT: 10_708,
      IREFFID: mine.reffid, IFLAGDIGITAL: '1', IFLAGSTATUS: '1',
    });
    expect(await purchasesOf()).toHaveLength(1);
  });

  it('accepts one purchase per correct PIN', async () => {
    expect((await buy(pulsa())).status).toBe(200);
    // The same request again, without a new PIN check: the first purchase used the grant up, so
    // this one gets 403.
    const replay = await budi.post(API.apiProsesDefaultTopUp, pulsa());
    expect(replay.status).toBe(403);
    expect(await purchasesOf()).toHaveLength(1);
  });

  it('refuses a purchase without a PIN check, or more than two minutes after it', async () => {
    expect((await budi.post(API.apiProsesDefaultTopUp, pulsa())).status).toBe(403);
    await cekPin(budi, demo.userid);
    // Exactly two minutes is already too late; the last valid moment lies before the expiry.
    c.advance(2 * MINUTE);
    expect((await budi.post(API.apiProsesDefaultTopUp, pulsa())).status).toBe(403);
    expect(await purchasesOf()).toEqual([]);
  });

  // A purchase reads the clock as it comes in, then waits its turn; a PIN check recorded meanwhile, just past the
  // expiry, must leave that purchase its own grant and keep the new one for the purchase it was checked for.
  it('keeps a grant that just expired for the purchase that came before its expiry, beside a new PIN check', async () => {
    const expiry = c.now().getTime() + PIN_GRANT_MS;
    await s.db.insertInto('pin_grants').values({ noanggota: demo.noanggota, expires_at: expiry }).execute();
    // Recorded one millisecond after the first grant ran out. Adding a grant must not sweep away
    // the expired one yet, or the next line would use the new grant.
    await addGrant(s.db, demo.noanggota, expiry + 1, expiry + 1 + PIN_GRANT_MS);
    // This purchase read the clock one millisecond before the expiry, so either grant would do. It
    // has to take the older: if it took the newer, the take at expiry + 2 would find just the
    // expired one and return false.
    expect(await takeGrant(s.db, demo.noanggota, expiry - 1)).toBe(true);
    expect(await takeGrant(s.db, demo.noanggota, expiry + 2)).toBe(true);
    // Both grants are used by now, so a third take gets nothing.
    expect(await takeGrant(s.db, demo.noanggota, expiry + 2)).toBe(false);
  });

  it('does not let one member\'s PIN pay for another', async () => {
    await cekPin(s.as(board.userid), board.userid);
    expect((await budi.post(API.apiProsesDefaultTopUp, pulsa())).status).toBe(403);
  });

  // Values in the wrong form get 400, well-formed values that do not fit the server's own products
  // and prices get 422, and a meter nobody has gets 404. The price list's own code TSEL10 is
  // refused too: a top-up is asked for by nominal, as in pulsa10000.
  it.each([
    ['a forged price', pulsa({ nominal: '100.0' }), 422],
    ['the price without the fee', pulsa({ nominal: '10550.0' }), 422],
    ['an unknown product code', pulsa({ product_code: 'TSEL10' }), 422],
    ['a nominal not sold', pulsa({ product_code: 'pulsa15000', nominal: doubleText(priceWithFee(15_300, PROSEN)) }), 422],
    ['a nominal the operator does not sell', pulsa({ customer_id: '081712345678', nopel: '081712345678', product_code: 'pulsa20000' }), 422],
    ['a number of no operator', pulsa({ customer_id: '000012345678', nopel: '000012345678' }), 422],
    ['a token with a forged base price', token('532110987654', { tagihan: '1' }), 422],
    ['a token for an unknown meter', token('999999'), 404],
    ['an inactive product', pulsa({ product_code: 'pulsa1000', nominal: doubleText(priceWithFee(1_500, PROSEN)) }), 422],
    ['a nominal that is not a number', pulsa({ nominal: 'abc' }), 400],
    ['a nominal with an exponent', pulsa({ nominal: '1e4' }), 400],
    ['a negative nominal', pulsa({ nominal: '-10707.5' }), 400],
    ['a base price that is not whole', token('532110987654', { tagihan: '20500.0' }), 400],
    ['a bill payment\'s flag', pulsa({ idigital: '1' }), 400],
    ['a customer number that is not digits', pulsa({ customer_id: '0812-3456', nopel: '0812-3456' }), 400],
    ['two customer numbers', pulsa({ nopel: '081299999999' }), 400],
  ])('refuses %s and changes nothing, keeping the PIN check', async (_label, fields, status) => {
    await cekPin(budi, demo.userid);
    // Taken after the PIN check, so the comparison covers the grant too. A refusal that used it up
    // would fail here, and so would the valid purchase that follows without a new check.
    const before = await dump();
    expect((await budi.post(API.apiProsesDefaultTopUp, fields)).status).toBe(status);
    expect(await dump()).toEqual(before);
    expect((await budi.post(API.apiProsesDefaultTopUp, pulsa())).status).toBe(200);
  });

  it('refuses a purchase above the credit limit; one equal to it passes', async () => {
    const price = chargedAmount(PULSA_PRICE);
    // With a plafon of 5,000,000, subtracting what remains gives what is already used. Adding
    // price - 1 to that leaves 10,707 for a purchase of 10,708, one short; the later update adds
    // the missing 1.
    await s.db.updateTable('purchase_limits').set({ plafon: 5_000_000 - (await limitOf()) + price - 1 }).where('noanggota', '=', demo.noanggota).execute();
    expect(await limitOf()).toBe(price - 1);
    expect((await buy(pulsa())).status).toBe(409);
    await s.db.updateTable('purchase_limits').set((eb) => ({ plafon: eb('plafon', '+', 1) })).where('noanggota', '=', demo.noanggota).execute();
    expect((await buy(pulsa())).status).toBe(200);
    // A purchase equal to the remaining limit passes and leaves exactly 0.
    expect(await limitOf()).toBe(0);
  });

  it('buys the token of a price row that shares its card with another of the same nominal', async () => {
    // A second row with the type and nominal of HPLN20 but a base price of 20,700.
    await s.db.insertInto('sandbox_products').values({
      product_code: 'HPLN20B', product_type: 'pln', product_category: 'pln', product_description: 'PLN PRABAYAR',
      product_nominal: '20000', product_price: 20_700, active_period: 0,
    }).execute();
    // product_code still says HPLN20, so the base price is what selects HPLN20B. A lookup by code
    // or nominal alone would settle on the 20,500 row and refuse or charge the wrong amount.
    const res = await buy(token('532110987654', { nominal: doubleText(priceWithFee(20_700, PROSEN)), tagihan: '20700' }));
    expect(res.status).toBe(200);
    expect((await purchasesOf())[0]).toMatchObject({ kodeproduk: 'HPLN20B', total: chargedAmount(priceWithFee(20_700, PROSEN)) });
  });

  it('never takes the limit below zero when 50 purchases come at once, each with its own PIN check', async () => {
    const price = chargedAmount(PULSA_PRICE);
    const affordable = 7;
    // Room for seven purchases and 10,707 more: 7 × 10,708 + 10,707 = 85,663. An eighth would be
    // short by 1, so one purchase too many shows up at once.
    await s.db.updateTable('purchase_limits').set({ plafon: 5_000_000 - (await limitOf()) + price * affordable + price - 1 }).where('noanggota', '=', demo.noanggota).execute();
    // One grant for each request, so that the limit is what refuses them. The others must
    // therefore answer 409, not the 403 of a missing grant.
    for (let i = 0; i < 50; i++) await cekPin(budi, demo.userid);
    const replies = await Promise.all(Array.from({ length: 50 }, () => budi.post(API.apiProsesDefaultTopUp, pulsa())));
    expect(replies.filter((r) => r.status === 200)).toHaveLength(affordable);
    expect(replies.filter((r) => r.status !== 200).every((r) => r.status === 409)).toBe(true);
    expect(await purchasesOf()).toHaveLength(affordable);
    expect(await limitOf()).toBe(price - 1);
  });

  it('accepts one of 50 purchases sent at once after one PIN check', async () => {
    await cekPin(budi, demo.userid);
    // The limit is not the point here: a single grant exists, and two requests reading it at the
    // same moment must not both use it.
    const replies = await Promise.all(Array.from({ length: 50 }, () => budi.post(API.apiProsesDefaultTopUp, pulsa())));
    expect(replies.filter((r) => r.status === 200)).toHaveLength(1);
    expect(await purchasesOf()).toHaveLength(1);
  });
});

describe('electricity tokens', () => {
  it('records a delivered token at once', async () => {
    expect((await buy(token('532110987654'))).status).toBe(200);
    const [p] = await purchasesOf();
    // sandboxToken derives the token from the purchase's reference, so the test can work out the
    // expected value itself.
    expect(p).toMatchObject({ kodeproduk: 'HPLN20', keterangan: 'Token Listrik PLN 20.000', status: 'T', token: sandboxToken(p.reffid), bukti: '1' });
  });

  it('keeps a pending token at "-" until the status check, which brings the provider\'s token', async () => {
    // A pending purchase is answered with 200 like a delivered one; the difference is in the
    // stored status, P instead of T.
    expect((await buy(token('141234567890'))).status).toBe(200);
    const [p] = await purchasesOf();
    expect(p).toMatchObject({ status: 'P', token: '-', bukti: '0' });
    // The history is split by state: idhistory 0 lists pending purchases, 1 completed ones and 2
    // failed ones. This purchase moves from the first list to the second once it is settled.
    const proses = (await budi.post(API.riwayatBeli, { iuser: demo.noanggota, idhistory: '0' })).body as OrderRecord[];
    expect(proses.find((o) => o.INOTRANS === p.inotrans)).toMatchObject({ CITOKEN: '-', IKODEBRG: 'HPLN20', IFLAGSTATUS: '0' });

    const check = await budi.post(API.apiCheckStatus, { ref_id: p.reffid });
    expect(check.body).toEqual({ data: {
      status: 1, sn: sandboxToken(p.reffid), rc: '00', tr_id: p.inotrans, ref_id: p.reffid, message: 'Sukses',
    } });
    // The app passes the serial number on; the server keeps the provider's, not what it was sent.
    expect(await budi.post(API.apiUpdateStatus, { inotrans: p.inotrans, data: '1111-2222', rc: '00' })).toMatchObject({ status: 200, body: 'OK' });
    const after = (await budi.post(API.riwayatBeli, { iuser: demo.noanggota, idhistory: '1' })).body as OrderRecord[];
    expect(after.find((o) => o.INOTRANS === p.inotrans)).toMatchObject({ CITOKEN: sandboxToken(p.reffid), IFLAGSTATUS: '1' });
  });

  it('brings a pending token with the update alone', async () => {
    await buy(token('141234567890'));
    const [p] = await purchasesOf();
    // Nothing useful is sent, so the token stored afterwards can come from nowhere but the
    // server's own question to the provider.
    expect((await budi.post(API.apiUpdateStatus, { inotrans: p.inotrans, data: '', rc: '' })).status).toBe(200);
    expect((await purchasesOf())[0]).toMatchObject({ status: 'T', token: sandboxToken(p.reffid) });
  });

  it('answers an unknown reference or purchase with 404', async () => {
    // A server of its own with member sessions off. afterEach closes just the shared one, hence
    // the finally.
    const off = await makeServer({ memberSessions: 'off' });
    try {
      expect((await off.post(API.apiCheckStatus, { ref_id: 'REF0' })).status).toBe(404);
      expect((await off.post(API.apiUpdateStatus, { inotrans: 'DG0', data: '', rc: '' })).status).toBe(404);
    } finally {
      await off.close();
    }
  });
});

describe('bills', () => {
  it('finds a bill, adds the admin fee, and is paid once', async () => {
    const bill = await inquire(API.apiInqPdamsda, { nopel: '0112233445' });
    expect(bill).toMatchObject({ response_code: '00', selling_price: 86_500, tr_name: 'BUDI SANTOSO', code: 'PDAMSDA' });
    const { total } = billTotal(86_500, PROSEN);
    // The fee on 86,500 comes to 1,298 after rounding up to a whole amount, which gives 87,798.
    expect(total).toBe(87_798);
    const before = await limitOf();
    await cekPin(budi, demo.userid);
    expect(await budi.post(API.apiProsesDefaultPost, payment(bill))).toMatchObject({ status: 200, body: 'OK' });
    expect(await limitOf()).toBe(before - total);
    const [p] = await purchasesOf();
    expect(p).toMatchObject({ keterangan: 'Pembayaran Pdam Sidoarjo', notagihan: '0112233445', total, reffid: bill.ref_id, status: 'T', bukti: '1', token: '-' });

    // A new PIN check, so that the second payment is refused because the bill is paid (409) and
    // not for want of a grant (403).
    await cekPin(budi, demo.userid);
    const again = await budi.post(API.apiProsesDefaultPost, payment(bill));
    expect(again.status).toBe(409);
    expect(await purchasesOf()).toHaveLength(1);
  });

  // These come back with status 200 and an empty record, told apart by code and message. The
  // number that has a bill at apiInqPdamsda finds none at apiInqPdamsby, so numbers are looked up
  // per biller. Without a stored inquiry there is nothing a payment could refer to.
  it.each([
    ['with no bill', API.apiInqPdamsda, { nopel: '0000000000' }, '14', 'Nomor pelanggan tidak ditemukan'],
    ['settled already', API.apiInqPdamsda, { nopel: '0112233446' }, '88', 'Tagihan sudah lunas'],
    ['of another biller', API.apiInqPdamsby, { nopel: '0112233445' }, '14', 'Nomor pelanggan tidak ditemukan'],
    ['left empty', API.apiInqGas, { nopel: '' }, '14', 'Nomor pelanggan tidak ditemukan'],
  ])('answers a number %s with its message and keeps no inquiry', async (_label, pathName, fields, code, message) => {
    expect(await inquire(pathName, fields)).toEqual({
      response_code: code, message, tr_id: '', selling_price: 0, tr_name: '', code: '', ref_id: '',
    });
    expect(await s.db.selectFrom('bill_inquiries').selectAll().execute()).toEqual([]);
  });

  it('has a bill for every biller in the sandbox', async () => {
    const numbers: Record<string, Record<string, string>> = {
      [API.apiInqPlnpost]: { nopel: '512345678901' }, [API.apiInqPlnnon]: { nopel: '5391234567890' },
      [API.apiInqPdamsda]: { nopel: '0112233445' }, [API.apiInqPdamsby]: { nopel: '2012345678' },
      [API.apiInqPdammjk]: { nopel: '3012345678' }, [API.apiInqPdamgrk]: { nopel: '4012345678' },
      [API.apiInqIndihome]: { nopel: '122334455667' }, [API.apiInqRepublic]: { nopel: '7001234567' },
      [API.apiInqCbn]: { nopel: '8001234567' }, [API.apiInqIconnet]: { nopel: '9001234567' },
      [API.apiInqFirst]: { nopel: '6001234567' }, [API.apiInqGas]: { nopel: '0400123456' },
      [API.apiInqPertagas]: { nopel: '0500123456' }, [API.apiInqBPJS]: { nopel: '0001234567890', month: '1' },
      [API.apiInqPbbsda]: { nopel: '351501000100100010', year: '2024' },
    };
    for (const [pathName, fields] of Object.entries(numbers)) {
      const bill = await inquire(pathName, fields);
      // The path is passed as the message, so a failure in the loop names the biller it came from.
      expect(bill.response_code, pathName).toBe('00');
      expect(bill.selling_price, pathName).toBeGreaterThan(0);
    }
  });

  it('charges BPJS for the months asked for', async () => {
    // Three months come to 450,000, which is 150,000 a month.
    expect((await inquire(API.apiInqBPJS, { nopel: '0001234567890', month: '3' })).selling_price).toBe(450_000);
  });

  it('reports a PBB bill of 0, which cannot be paid', async () => {
    const bill = await inquire(API.apiInqPbbsda, { nopel: '351501000100100020', year: '2024' });
    // The inquiry succeeds with code 00 even though nothing is owed, so a zero amount has to be
    // stopped at the payment.
    expect(bill).toMatchObject({ response_code: '00', selling_price: 0 });
    await cekPin(budi, demo.userid);
    expect((await budi.post(API.apiProsesDefaultPost, payment(bill, { nopel: '351501000100100020', nominal: '0', tagihan: '0' }))).status).toBe(422);
  });

  it.each([
    ['a month of 0', API.apiInqBPJS, { nopel: '0001234567890', month: '0' }],
    ['a month of 13', API.apiInqBPJS, { nopel: '0001234567890', month: '13' }],
    ['a month that is not a number', API.apiInqBPJS, { nopel: '0001234567890', month: 'x' }],
    ['a year of two digits', API.apiInqPbbsda, { nopel: '351501000100100010', year: '24' }],
  ])('refuses %s with 400', async (_label, pathName, fields) => {
    // Bad input is refused before an inquiry is stored; the lowest and highest months are tested
    // one step outside 1 to 12.
    expect((await budi.post(pathName, { iuser: demo.noanggota, ...fields })).status).toBe(400);
    expect(await s.db.selectFrom('bill_inquiries').selectAll().execute()).toEqual([]);
  });

  it('refuses another member\'s inquiry', async () => {
    const agus = s.as(board.userid);
    // The inquiry is the board member's, while payment sends the demo member as iuser. All other
    // fields match the bill, so its owner is the one thing wrong.
    const bill = await inquire(API.apiInqPdamsda, { iuser: board.noanggota, nopel: '0112233445' }, agus);
    await cekPin(budi, demo.userid);
    const before = await dump();
    expect((await budi.post(API.apiProsesDefaultPost, payment(bill))).status).toBe(422);
    expect(await dump()).toEqual(before);
  });

  // Each row spoils one field of a payment that would otherwise pass. 87798.0 is the right amount
  // in the wrong form: a bill's total must be written whole, whereas a top-up's nominal carries a
  // decimal.
  it.each([
    ['another customer number', { nopel: '2012345678' }, 422],
    ['a forged total', { nominal: '100' }, 422],
    ['a forged bill', { tagihan: '100' }, 422],
    ['another reference', { ref_id: 'REF1' }, 422],
    ['another product code', { product_code: 'PDAMSBY' }, 422],
    ['an unknown tr_id', { tr_id: 'TR1' }, 422],
    ['a total that is not whole', { nominal: '87798.0' }, 400],
    ['a top-up\'s flag', { idigital: '0' }, 400],
  ])('refuses a payment with %s and changes nothing', async (_label, over, status) => {
    const bill = await inquire(API.apiInqPdamsda, { nopel: '0112233445' });
    await cekPin(budi, demo.userid);
    // Taken after the inquiry and the PIN check, so a refused payment must leave both the stored
    // bill and the grant as they were.
    const before = await dump();
    expect((await budi.post(API.apiProsesDefaultPost, payment(bill, over))).status).toBe(status);
    expect(await dump()).toEqual(before);
  });

  it('refuses an inquiry older than 30 minutes', async () => {
    const bill = await inquire(API.apiInqPdamsda, { nopel: '0112233445' });
    // The clock moves before the PIN check. A grant from before the wait would have expired as
    // well, and the answer would be 403 rather than the 422 for an old inquiry.
    c.advance(30 * MINUTE + 1);
    await cekPin(budi, demo.userid);
    expect((await budi.post(API.apiProsesDefaultPost, payment(bill))).status).toBe(422);
  });

  it('pays a bill once when the same payment comes 10 times at once', async () => {
    const bill = await inquire(API.apiInqPdamsda, { nopel: '0112233445' });
    // Ten grants for ten payments, so a missing PIN check cannot be what holds nine of them back.
    for (let i = 0; i < 10; i++) await cekPin(budi, demo.userid);
    const replies = await Promise.all(Array.from({ length: 10 }, () => budi.post(API.apiProsesDefaultPost, payment(bill))));
    expect(replies.filter((r) => r.status === 200)).toHaveLength(1);
    expect(await purchasesOf()).toHaveLength(1);
  });
});

describe('the proof of payment', () => {
  async function proof(trId: string) {
    const session = await s.sessionOf(demo.userid);
    // Sent straight to the app, because the test needs the content type header and the raw bytes
    // of the PDF.
    return s.app.inject({
      method: 'POST', url: API.apiBuktiBayar, payload: new URLSearchParams({ tr_id: trId }).toString(),
      headers: { ...session, authorization: `Bearer ${TEST_TOKEN}`, 'content-type': 'application/x-www-form-urlencoded' },
    });
  }

  it('is a PDF with the reference, date, product, customer number and amount', async () => {
    await buy(token('532110987654'));
    const [p] = await purchasesOf();
    // The proof is asked for by the tr_id of the status check, which is the purchase's inotrans.
    const check = (await budi.post(API.apiCheckStatus, { ref_id: p.reffid, flag_digital: '1' })).body as { data: { tr_id: string } };
    const res = await proof(check.data.tr_id);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/pdf');
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'proof-'));
    try {
      fs.writeFileSync(path.join(dir, 'p.pdf'), res.rawPayload);
      // Needs the pdftotext program on the machine; without it execFileSync throws and the test
      // fails. The final '-' sends the text to standard output.
      const text = execFileSync('pdftotext', ['-layout', path.join(dir, 'p.pdf'), '-'], { encoding: 'utf8' });
      // The clock stands at 03:00 UTC, which is 10:00 in WIB, seven hours ahead. The amount is
      // expected with commas between thousands, as en-US writes it.
      for (const shown of [
        'Bukti Pembayaran', p.inotrans, p.reffid, '21-12-2026 10:00:00 WIB', 'Token Listrik PLN 20.000', '532110987654',
        sandboxToken(p.reffid), `Rp. ${p.total.toLocaleString('en-US')}`, 'Budi Santoso',
      ]) expect(text).toContain(shown);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('is not there for a purchase still pending', async () => {
    await buy(token('141234567890'));
    // The purchase exists and belongs to the member who asks, so the 404 comes from its pending
    // state.
    const [p] = await purchasesOf();
    expect((await proof(p.inotrans)).statusCode).toBe(404);
  });
});

describe('a provider that refuses or does not answer', () => {
  // A function, not a constant, because s and c are not set until beforeEach has run.
  const deps = () => ({ db: s.db, now: c.now, sessionIdleMs: 0 });

  it('records a refused purchase as failed, without charging it', async () => {
    // The spread keeps the sandbox's other operations and replaces topUp alone, with an answer
    // that says the provider refused.
    const failing: Biller = { ...sandboxBiller(s.db), topUp: async () => ({ status: 2, sn: '', rc: '40', message: 'Nomor tidak aktif' }) };
    const before = await limitOf();
    await cekPin(budi, demo.userid);
    // The error reaches the caller, yet the purchase row stays, marked G. It does not count
    // against the limit, which is back at its earlier value.
    await expect(buyTopUp(deps(), failing, pulsa())).rejects.toMatchObject({ statusCode: 422 });
    expect(await purchasesOf()).toEqual([expect.objectContaining({ status: 'G', bukti: '0' })]);
    expect(await limitOf()).toBe(before);
    const batal = (await budi.post(API.riwayatBeli, { iuser: demo.noanggota, idhistory: '2' })).body as OrderRecord[];
    expect(batal.map((o) => o.IKET)).toContain('Pulsa Telkomsel 10.000');
  });

  it('keeps a purchase without an answer pending and charged, for the status check to settle', async () => {
    // A rejected promise stands for a timeout: the provider may or may not have delivered, so the
    // purchase can be called neither done nor failed.
    const silent: Biller = { ...sandboxBiller(s.db), topUp: () => Promise.reject(new Error('timeout')) };
    const before = await limitOf();
    await cekPin(budi, demo.userid);
    expect(await buyTopUp(deps(), silent, pulsa())).toBe('OK');
    const [p] = await purchasesOf();
    expect(p).toMatchObject({ status: 'P', token: '-' });
    // The amount stays charged while the outcome is open; otherwise the member could spend it
    // again before the provider's answer is known.
    expect(await limitOf()).toBe(before - chargedAmount(PULSA_PRICE));
    // This goes through the server with its own provider, not the silent one, so the check gets an
    // answer and the purchase moves from P to T.
    expect(((await budi.post(API.apiCheckStatus, { ref_id: p.reffid })).body as { data: { status: number } }).data.status).toBe(1);
    expect((await purchasesOf())[0].status).toBe('T');
  });
});
