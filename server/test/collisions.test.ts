import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  API, billTotal, doubleText, PIN_GRANT_MS, priceWithFee, REPLY_OK, STORE_REPLY, type BillInquiryRecord,
} from '@koperasi/contract';
import { DEMO_MEMBERS } from '../src/member/demo.js';
import { refuse } from '../src/payments/refusal.js';
import { DEMO_FEE, DEMO_PIN } from '../src/payments/seed.js';
import { creditLimitOf } from '../src/store/credit.js';
import { onPostgres, tableNames } from './database.js';
import { makeInstances, type Instances } from './helpers.js';

// Requests that may collide on one unique key or one counter row, at once over the instances sharing one
// database (two on PostgreSQL, one interleaving on SQLite): each is answered as a refusal or goes through,
// never as a 500, and a refusal changes nothing.
const AT_ONCE = 20;
const { demo, outsource, board, nocontracts } = DEMO_MEMBERS;
const MEMBERS = [demo, outsource, board, nocontracts];
const START = Date.parse('2026-12-21T03:00:00Z');
const MINUTE = 60_000;

let at = START;
let c: Instances;
beforeEach(async () => {
  at = START;
  c = await makeInstances({ now: () => new Date(at) });
});
afterEach(async () => { await c.close(); });

const atOnce = <T>(n: number, make: (k: number) => Promise<T>) => Promise.all(Array.from({ length: n }, (_, k) => make(k)));

/** One live PIN grant each, written straight in: the PIN check itself is tested below. */
const grant = (noanggota: string, n: number) =>
  c.db.insertInto('pin_grants').values(Array.from({ length: n }, () => ({ noanggota, expires_at: at + PIN_GRANT_MS }))).execute();

/** Every table's rows but those named, to show what a refusal left alone. */
async function dump(except: string[]): Promise<Record<string, string[]>> {
  const out: Record<string, string[]> = {};
  for (const name of await tableNames(c.db)) {
    if (except.includes(name)) continue;
    out[name] = (await sql<Record<string, unknown>>`select * from ${sql.table(name)}`.execute(c.db)).rows.map((r) => JSON.stringify(r)).sort();
  }
  return out;
}

const limits = () => Promise.all(MEMBERS.map((m) => creditLimitOf(c.db, m.noanggota)));

describe(`${AT_ONCE} payments at once`, () => {
  it('of one bill: one pays it, the others are refused as paid already and keep their PIN grants', async () => {
    const inquiry = await c.post(0, API.apiInqPdamsda, { iuser: demo.noanggota, nopel: '0112233445' });
    const bill = (inquiry.body as { data: BillInquiryRecord }).data;
    const { total } = billTotal(bill.selling_price, DEMO_FEE.prosen);
    await grant(demo.noanggota, AT_ONCE);
    const changing = ['digital_purchases', 'bill_inquiries', 'pin_grants'];
    const before = { rows: await dump(changing), limits: await limits() };
    const replies = await atOnce(AT_ONCE, (k) => c.post(k, API.apiProsesDefaultPost, {
      tr_id: bill.tr_id, iuser: demo.noanggota, product_code: bill.code, nominal: String(total), tagihan: String(bill.selling_price),
      iket: 'Pembayaran Pdam', nopel: '0112233445', ref_id: bill.ref_id, idigital: '1',
    }));
    const paid = replies.filter((r) => r.status === 200);
    expect(paid.map((r) => r.body)).toEqual(['OK']);
    expect(replies.filter((r) => r.status !== 200).map((r) => [r.status, r.body]))
      .toEqual(Array(AT_ONCE - 1).fill([409, { error: refuse.alreadyPaid().message }]));
    const purchases = await c.db.selectFrom('digital_purchases').select(['inotrans', 'reffid']).where('reffid', '=', bill.ref_id).execute();
    expect(purchases).toHaveLength(1);
    expect(await c.db.selectFrom('bill_inquiries').select('paid_by').where('tr_id', '=', bill.tr_id).executeTakeFirst())
      .toEqual({ paid_by: purchases[0].inotrans });
    expect(await c.db.selectFrom('pin_grants').select('id').execute()).toHaveLength(AT_ONCE - 1);
    const [limit, ...others] = await limits();
    expect([limit, ...others]).toEqual([before.limits[0]! - total, ...before.limits.slice(1)]);
    expect(await dump(changing)).toEqual(before.rows);
  });

  it('of several members, five top-ups each: every one is carried out, each under a number of its own', async () => {
    for (const m of MEMBERS) await grant(m.noanggota, AT_ONCE / MEMBERS.length);
    const nominal = doubleText(priceWithFee(10_550, DEMO_FEE.prosen));
    const replies = await atOnce(AT_ONCE, (k) => c.post(k, API.apiProsesDefaultTopUp, {
      iuser: MEMBERS[k % MEMBERS.length].noanggota, customer_id: '081234567890', product_code: 'pulsa10000', nominal,
      iket: 'Pulsa 10,000', nopel: '081234567890', idigital: '0',
    }));
    expect(replies.map((r) => [r.status, r.body])).toEqual(Array(AT_ONCE).fill([200, 'OK']));
    const numbers = await c.db.selectFrom('digital_purchases').select(['inotrans', 'reffid']).where('inotrans', '>=', 'DG20261221').execute();
    expect(new Set(numbers.map((p) => p.inotrans)).size).toBe(AT_ONCE);
    expect(new Set(numbers.map((p) => p.reffid)).size).toBe(AT_ONCE);
    expect(await c.db.selectFrom('pin_grants').select('id').execute()).toEqual([]);
  });
});

describe(`${AT_ONCE} store orders at once`, () => {
  it('of one cart line for each of several members: one order each, the rest find the line gone', async () => {
    await c.db.deleteFrom('cart_lines').execute();
    await c.db.updateTable('products').set({ stok: AT_ONCE }).where('kodebrg', '=', 'BRG0001').execute();
    await c.db.insertInto('cart_lines').values(MEMBERS.map((m) => ({ noanggota: m.noanggota, kodebrg: 'BRG0001', qty: 1, keterangan: '' }))).execute();
    const replies = await atOnce(AT_ONCE, (k) => c.post(k, API.beliCart, {
      iuser: MEMBERS[k % MEMBERS.length].noanggota, iket: '', ikodebrg: JSON.stringify(['BRG0001']),
    }));
    expect(replies.map((r) => r.status).filter((s) => s !== 200)).toEqual([]);
    expect(replies.filter((r) => r.body === REPLY_OK)).toHaveLength(MEMBERS.length);
    const orders = await c.db.selectFrom('store_orders').select(['inotrans', 'noanggota']).where('inotrans', '>=', 'TK20261221').execute();
    expect(orders.map((o) => o.noanggota).sort()).toEqual(MEMBERS.map((m) => m.noanggota).sort());
    expect(await c.db.selectFrom('cart_lines').selectAll().execute()).toEqual([]);
    for (const r of replies.filter((x) => x.body !== REPLY_OK)) {
      expect(r.body).toEqual([STORE_REPLY.NOT_IN_CART]);
    }
  });
});

describe('PIN checks of one member at once', () => {
  const check = (k: number, ipin: string) => c.post(k, API.cekPIN, { iuserid: demo.userid!, ipin });
  // One instance of SQLite's file answers ten at a time; two PostgreSQL instances get sixty.
  const correct = onPostgres ? 60 : 10;

  it(`accept all of ${correct} correct ones, each with a grant`, async () => {
    const replies = await atOnce(correct, (k) => check(k, DEMO_PIN));
    expect(replies.map((r) => r.body)).toEqual(Array(correct).fill('OK'));
    expect(await c.db.selectFrom('pin_grants').select('id').where('noanggota', '=', demo.noanggota).execute()).toHaveLength(correct);
  });

  it('let five of 20 wrong ones be tried and lock the PIN for fifteen minutes, a correct one after them refused', async () => {
    const replies = await atOnce(AT_ONCE, (k) => check(k, String(100_000 + k)));
    expect(replies.map((r) => r.body)).toEqual(Array(AT_ONCE).fill('PIN Salah'));
    const subject = await c.db.selectFrom('throttles').select(['failures', 'locked_until']).where('key', '=', `pin.subject:${demo.userid}`).executeTakeFirst();
    expect(subject).toEqual({ failures: 5, locked_until: at + 15 * MINUTE });
    expect((await check(0, DEMO_PIN)).body).toBe('PIN Salah');
    at += 15 * MINUTE;
    expect((await check(0, DEMO_PIN)).body).toBe('OK');
  });

  it('let four wrong ones among correct ones at once lock nothing: every correct one is accepted', async () => {
    const wrongAt = (k: number) => k % 2 === 1 && k < 8;
    const replies = await atOnce(correct, (k) => check(k, wrongAt(k) ? '000000' : DEMO_PIN));
    const wrong = replies.filter((_, k) => wrongAt(k));
    expect(wrong.map((r) => r.body)).toEqual(Array(4).fill('PIN Salah'));
    expect(replies.filter((r) => !wrong.includes(r)).map((r) => r.body)).toEqual(Array(correct - 4).fill('OK'));
  });
});
