/*
 * Sends bursts of colliding requests through the post helper and then reads the tables directly,
 * so that replies and stored rows are checked against each other. Each test first writes the rows
 * its burst needs (PIN grants, cart lines, counters, limits), then fires the requests together and
 * compares. The instances and the clock are shared by all tests and renewed before each one; a
 * test moves time by assigning to the clock. Which request wins is left open, so the checks count
 * winners or compare sorted lists instead of naming one.
 */
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  API, billTotal, chargedAmount, doubleText, PIN_GRANT_MS, priceWithFee, REPLY_OK, STORE_REPLY, type BillInquiryRecord,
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
/**
 * The order matters: limits() answers in it, so its first entry is demo's, and a burst deals its
 * requests round this list by k % 4.
 */
const MEMBERS = [demo, outsource, board, nocontracts];
/**
 * Purchase and order numbers carry this day, which is why the tests look for DG20261221 and
 * TK20261221.
 */
const START = Date.parse('2026-12-21T03:00:00Z');
const MINUTE = 60_000;

/**
 * The instances read this through the closure given to makeInstances, so a new value takes effect
 * at their next look at the clock.
 */
let at = START;
let c: Instances;
beforeEach(async () => {
  at = START;
  c = await makeInstances({ now: () => new Date(at) });
});
afterEach(async () => { await c.close(); });

/**
 * Every request is started before the first is awaited. Promise.all keeps the order of k, so
 * replies[k] belongs to request k whichever finished first.
 */
const atOnce = <T>(n: number, make: (k: number) => Promise<T>) => Promise.all(Array.from({ length: n }, (_, k) => make(k)));

/** One live PIN grant each, written straight in: the PIN check itself is tested below. */
const grant = (noanggota: string, n: number) =>
  c.db.insertInto('pin_grants').values(Array.from({ length: n }, () => ({ noanggota, expires_at: at + PIN_GRANT_MS }))).execute();

/** Every table's rows but those named, to show what a refusal left alone. */
async function dump(except: string[]): Promise<Record<string, string[]>> {
  const out: Record<string, string[]> = {};
  for (const name of await tableNames(c.db)) {
    if (except.includes(name)) continue;
    // Rows come back in no promised order without an order by, so they are sorted as JSON text;
    // two dumps then differ only if a row does.
    out[name] = (await sql<Record<string, unknown>>`select * from ${sql.table(name)}`.execute(c.db)).rows.map((r) => JSON.stringify(r)).sort();
  }
  return out;
}

const limits = () => Promise.all(MEMBERS.map((m) => creditLimitOf(c.db, m.noanggota)));

/** 10,000 of mobile credit for the member, on a PIN grant of its own. */
const topUp = (iuser: string) => ({
  iuser, customer_id: '081234567890', product_code: 'pulsa10000', nominal: doubleText(priceWithFee(10_550, DEMO_FEE.prosen)),
  iket: 'Pulsa 10,000', nopel: '081234567890', idigital: '0',
});

describe(`${AT_ONCE} payments at once`, () => {
  it('of one bill: one pays it, the others are refused as paid already and keep their PIN grants', async () => {
    // The payment must quote an inquiry that exists: tr_id, ref_id, code and price are all taken
    // from this reply.
    const inquiry = await c.post(0, API.apiInqPdamsda, { iuser: demo.noanggota, nopel: '0112233445' });
    const bill = (inquiry.body as { data: BillInquiryRecord }).data;
    const { total } = billTotal(bill.selling_price, DEMO_FEE.prosen);
    // One grant for each request, so no payment can fail for want of a PIN; the refusals below can
    // then only come from the bill being paid.
    await grant(demo.noanggota, AT_ONCE);
    // The winner may write to these tables, so they are left out of the dump and checked one by
    // one. The rest must be identical before and after.
    const changing = ['digital_purchases', 'purchase_numbers', 'bill_inquiries', 'pin_grants'];
    const before = { rows: await dump(changing), limits: await limits() };
    const replies = await atOnce(AT_ONCE, (k) => c.post(k, API.apiProsesDefaultPost, {
      tr_id: bill.tr_id, iuser: demo.noanggota, product_code: bill.code, nominal: String(total), tagihan: String(bill.selling_price),
      iket: 'Pembayaran Pdam', nopel: '0112233445', ref_id: bill.ref_id, idigital: '1',
    }));
    const paid = replies.filter((r) => r.status === 200);
    // Comparing the whole list checks the count as well: two winners would give ['OK', 'OK'].
    expect(paid.map((r) => r.body)).toEqual(['OK']);
    expect(replies.filter((r) => r.status !== 200).map((r) => [r.status, r.body]))
      .toEqual(Array(AT_ONCE - 1).fill([409, { error: refuse.alreadyPaid().message }]));
    const purchases = await c.db.selectFrom('digital_purchases').select(['inotrans', 'reffid']).where('reffid', '=', bill.ref_id).execute();
    expect(purchases).toHaveLength(1);
    // The inquiry names the purchase that settled it, which ties the single row found above to
    // this bill.
    expect(await c.db.selectFrom('bill_inquiries').select('paid_by').where('tr_id', '=', bill.tr_id).executeTakeFirst())
      .toEqual({ paid_by: purchases[0].inotrans });
    // The winner uses up one grant; the 19 refused payments leave theirs for another try.
    expect(await c.db.selectFrom('pin_grants').select('id').execute()).toHaveLength(AT_ONCE - 1);
    const [limit, ...others] = await limits();
    // Only demo's limit falls, and by one total, not by twenty.
    expect([limit, ...others]).toEqual([before.limits[0]! - total, ...before.limits.slice(1)]);
    // purchase_limits is not among the tables left out, so its rows must be unchanged although
    // demo's limit fell: the fall comes from the recorded purchase, not from a stored balance.
    expect(await dump(changing)).toEqual(before.rows);
  });

  it('of several members, five top-ups each: every one is carried out, each under a number of its own', async () => {
    // 20 / 4 = 5 grants each, exactly what the burst uses: demo, for example, sends requests 0, 4,
    // 8, 12 and 16. That is why no grant may remain at the end.
    for (const m of MEMBERS) await grant(m.noanggota, AT_ONCE / MEMBERS.length);
    const replies = await atOnce(AT_ONCE, (k) => c.post(k, API.apiProsesDefaultTopUp, topUp(MEMBERS[k % MEMBERS.length].noanggota)));
    expect(replies.map((r) => [r.status, r.body])).toEqual(Array(AT_ONCE).fill([200, 'OK']));
    // This compares as text, so the demo purchase DG202612190001 sorts below the bound and stays
    // out of the count.
    const numbers = await c.db.selectFrom('digital_purchases').select(['inotrans', 'reffid']).where('inotrans', '>=', 'DG20261221').execute();
    expect(new Set(numbers.map((p) => p.inotrans)).size).toBe(AT_ONCE);
    expect(new Set(numbers.map((p) => p.reffid)).size).toBe(AT_ONCE);
    expect(await c.db.selectFrom('pin_grants').select('id').execute()).toEqual([]);
  });

  it('on a day that has a purchase already: numbered on from it, each number once', async () => {
    // The demo data holds DG202612190001.
    at = Date.parse('2026-12-19T12:00:00Z');
    for (const m of MEMBERS) await grant(m.noanggota, AT_ONCE / MEMBERS.length);
    const replies = await atOnce(AT_ONCE, (k) => c.post(k, API.apiProsesDefaultTopUp, topUp(MEMBERS[k % MEMBERS.length].noanggota)));
    expect(replies.map((r) => [r.status, r.body])).toEqual(Array(AT_ONCE).fill([200, 'OK']));
    const numbers = await c.db.selectFrom('digital_purchases').select('inotrans').where('inotrans', 'like', 'DG20261219%').orderBy('inotrans').execute();
    // The demo purchase plus twenty new ones must run from 0001 to 0021 without gap or repeat.
    // Text order equals number order here because every number is padded to four digits.
    expect(numbers.map((p) => p.inotrans)).toEqual(Array.from({ length: AT_ONCE + 1 }, (_, k) => `DG20261219${String(k + 1).padStart(4, '0')}`));
  });

  it('past the day\'s 9,999th: the count goes on in five digits', async () => {
    // With 9,990 as the last number given, the burst takes 9,991 to 10,010 and crosses from four
    // digits to five at its tenth purchase.
    await c.db.insertInto('purchase_numbers').values({ day: '20261221', last: 9_990 }).execute();
    for (const m of MEMBERS) await grant(m.noanggota, AT_ONCE / MEMBERS.length);
    const replies = await atOnce(AT_ONCE, (k) => c.post(k, API.apiProsesDefaultTopUp, topUp(MEMBERS[k % MEMBERS.length].noanggota)));
    expect(replies.map((r) => [r.status, r.body])).toEqual(Array(AT_ONCE).fill([200, 'OK']));
    const numbers = await c.db.selectFrom('digital_purchases').select('inotrans').where('inotrans', 'like', 'DG20261221%').execute();
    // Both sides are sorted as text, where 10000 comes before 9991; sorting only one of them would
    // make equal lists look different.
    expect(numbers.map((p) => p.inotrans).sort()).toEqual(Array.from({ length: AT_ONCE }, (_, k) => `DG20261221${9_991 + k}`).sort());
  });
});

describe('one member charged by store orders and top-ups at once', () => {
  it('never spends beyond the limit they share: each is refused only when it no longer fits', async () => {
    // Ten products, one for each store order. The fixed order by code picks the same ones on every
    // run, and the price bounds keep a single item from taking up the whole room.
    const items = await c.db.selectFrom('products').select(['kodebrg', 'harga']).where('stok', '>=', 1)
      .where('harga', '>', 5_000).where('harga', '<', 50_000).orderBy('kodebrg').limit(AT_ONCE / 2).execute();
    // The burst indexes items by k / 2, so a shorter list would break it in a less obvious place.
    expect(items).toHaveLength(AT_ONCE / 2);
    await c.db.deleteFrom('cart_lines').where('noanggota', '=', demo.noanggota).execute();
    await c.db.insertInto('cart_lines').values(items.map((i) => ({ noanggota: demo.noanggota, kodebrg: i.kodebrg, qty: 1, keterangan: '' }))).execute();
    // Ten grants for the ten top-ups only; the store orders are sent without any.
    await grant(demo.noanggota, AT_ONCE / 2);
    const price = chargedAmount(priceWithFee(10_550, DEMO_FEE.prosen));
    // Room for about half of what is asked.
    const room = Math.floor((items.reduce((sum, i) => sum + i.harga, 0) + price * (AT_ONCE / 2)) / 2);
    const [left] = await limits();
    // Lowers the ceiling by the surplus so that exactly room is left. If 1,000,000 were left and
    // room were 200,000, plafon would drop by 800,000.
    await c.db.updateTable('purchase_limits').set((eb) => ({ plafon: eb('plafon', '-', left! - room) })).where('noanggota', '=', demo.noanggota).execute();

    // Even k orders one cart item, odd k tops up: request 6 buys items[3], request 7 is a top-up.
    // The amounts below follow the same split.
    const replies = await atOnce(AT_ONCE, (k) => (k % 2 === 0
      ? c.post(k, API.beliCart, { iuser: demo.noanggota, iket: '', ikodebrg: JSON.stringify([items[k / 2].kodebrg]) })
      : c.post(k, API.apiProsesDefaultTopUp, topUp(demo.noanggota))));
    const amounts = replies.map((_, k) => (k % 2 === 0 ? items[k / 2].harga : price));
    // The status alone does not tell: a store order over the limit is answered 200 with a list as
    // its body, while a refused top-up is a 409.
    const accepted = replies.map((r) => r.status === 200 && r.body === 'OK');
    for (const [k, r] of replies.entries()) {
      if (accepted[k]) continue;
      expect([r.status, r.body]).toEqual(k % 2 === 0
        ? [200, [STORE_REPLY.OVER_LIMIT]] : [409, { error: refuse.overLimit().message }]);
    }
    const spent = amounts.reduce((sum, a, k) => sum + (accepted[k] ? a : 0), 0);
    const [after] = await limits();
    // An exact match shows that no charge was lost or counted twice, even where two kinds of
    // purchase met.
    expect(after).toBe(room - spent);
    expect(after).toBeGreaterThanOrEqual(0);
    // Refused ones came when what was left no longer held them; it only went down after.
    for (const [k, a] of amounts.entries()) if (!accepted[k]) expect(a).toBeGreaterThan(after!);
    // Both outcomes must occur, or the burst would not have reached the limit and the checks above
    // would prove little.
    expect(accepted.filter(Boolean).length).toBeGreaterThan(0);
    expect(accepted.filter((x) => !x).length).toBeGreaterThan(0);
  });
});

describe(`${AT_ONCE} changes of one cart line at once`, () => {
  it('added to, lowered, noted and taken out: never a 500, the line whole or gone', async () => {
    const item = 'BRG0005';
    // Stock for 20 keeps it from being the reason for a refusal: five additions to a starting
    // quantity of 2 reach 7 at most.
    await c.db.updateTable('products').set({ stok: AT_ONCE }).where('kodebrg', '=', item).execute();
    await c.db.deleteFrom('cart_lines').where('noanggota', '=', demo.noanggota).where('kodebrg', '=', item).execute();
    await c.db.insertInto('cart_lines').values({ noanggota: demo.noanggota, kodebrg: item, qty: 2, keterangan: '' }).execute();
    const line = { iuser: demo.noanggota, ikodebrg: item };
    // Each of the four kinds of change is sent five times, interleaved, so that each meets the
    // others on the same row.
    const change = (k: number) => {
      switch (k % 4) {
        case 0: return c.post(k, API.tambahCartBarang, { ...line, iqty: '1' });
        case 1: return c.post(k, API.tambahCartBarang, { ...line, iqty: '-1' });
        case 2: return c.post(k, API.retUpdateCartItemsKet, { ...line, inote: `catatan ${k}` });
        default: return c.post(k, API.hapusCartBarang, line);
      }
    };
    const replies = await atOnce(AT_ONCE, change);
    // Only the status is checked for all of them, since the body depends on which change came
    // first.
    expect(replies.map((r) => r.status).filter((x) => x !== 200)).toEqual([]);
    const rows = await c.db.selectFrom('cart_lines').select(['qty', 'keterangan']).where('noanggota', '=', demo.noanggota)
      .where('kodebrg', '=', item).execute();
    expect(rows.length).toBeLessThanOrEqual(1);
    // Lowering never leaves a line at zero or below: it either holds at least 1 or does not exist.
    for (const r of rows) expect(r.qty).toBeGreaterThanOrEqual(1);
    // Each accepted change answered the line as it left it, one after another.
    for (const r of replies.filter((x) => Array.isArray(x.body) && x.body[0] === REPLY_OK && x.body.length === 3)) {
      const changed = (r.body as [string, unknown[], { IQTY: number }[]])[2][0];
      expect(changed.IQTY).toBeGreaterThanOrEqual(1);
    }
  });
});

describe(`${AT_ONCE} store orders at once`, () => {
  it('of one cart line for each of several members: one order each, the rest find the line gone', async () => {
    // All carts are emptied, not only those of these members, so that the final check can expect
    // the whole table to be empty.
    await c.db.deleteFrom('cart_lines').execute();
    await c.db.updateTable('products').set({ stok: AT_ONCE }).where('kodebrg', '=', 'BRG0001').execute();
    await c.db.insertInto('cart_lines').values(MEMBERS.map((m) => ({ noanggota: m.noanggota, kodebrg: 'BRG0001', qty: 1, keterangan: '' }))).execute();
    const replies = await atOnce(AT_ONCE, (k) => c.post(k, API.beliCart, {
      iuser: MEMBERS[k % MEMBERS.length].noanggota, iket: '', ikodebrg: JSON.stringify(['BRG0001']),
    }));
    expect(replies.map((r) => r.status).filter((s) => s !== 200)).toEqual([]);
    // Every member asks five times for a single line, so four orders succeed and sixteen are told
    // that it is not in the cart.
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
    // Grants add up row by row: simultaneous checks neither share nor replace one another's.
    expect(await c.db.selectFrom('pin_grants').select('id').where('noanggota', '=', demo.noanggota).execute()).toHaveLength(correct);
  });

  it('let five of 20 wrong ones be tried and lock the PIN for fifteen minutes, a correct one after them refused', async () => {
    const replies = await atOnce(AT_ONCE, (k) => check(k, String(100_000 + k)));
    // A PIN tried and found wrong and one refused under the lock get the same answer, so only the
    // counter row shows how many were tried.
    expect(replies.map((r) => r.body)).toEqual(Array(AT_ONCE).fill('PIN Salah'));
    const subject = await c.db.selectFrom('throttles').select(['failures', 'locked_until']).where('key', '=', `pin.subject:${demo.userid}`).executeTakeFirst();
    // The count stops at 5 although 20 came in, and the lock runs from the frozen clock: 15 ×
    // 60,000 = 900,000 ms later.
    expect(subject).toEqual({ failures: 5, locked_until: at + 15 * MINUTE });
    expect((await check(0, DEMO_PIN)).body).toBe('PIN Salah');
    // This lands exactly on locked_until, so the lock must already be over at that instant, not
    // just after it.
    at += 15 * MINUTE;
    expect((await check(0, DEMO_PIN)).body).toBe('OK');
  });

  it('let four wrong ones among correct ones at once lock nothing: every correct one is accepted', async () => {
    // True for k = 1, 3, 5 and 7: four failures, one short of the five that lock.
    const wrongAt = (k: number) => k % 2 === 1 && k < 8;
    const replies = await atOnce(correct, (k) => check(k, wrongAt(k) ? '000000' : DEMO_PIN));
    const wrong = replies.filter((_, k) => wrongAt(k));
    expect(wrong.map((r) => r.body)).toEqual(Array(4).fill('PIN Salah'));
    expect(replies.filter((r) => !wrong.includes(r)).map((r) => r.body)).toEqual(Array(correct - 4).fill('OK'));
  });
});

describe('PIN checks of several members at once', () => {
  it('correct and wrong ones: each correct one granted, each wrong one counted once', async () => {
    // One wrong PIN for each member among correct ones: the shared counters see every wrong one, the correct
    // ones beside them change none of those counts.
    const n = MEMBERS.length * 6;
    // The first four requests are one wrong PIN for each member; the other twenty, five for each,
    // are correct and leave 20 grants.
    const wrongAt = (k: number) => k < MEMBERS.length;
    const replies = await atOnce(n, (k) => c.post(k, API.cekPIN, { iuserid: MEMBERS[k % MEMBERS.length].userid!, ipin: wrongAt(k) ? '000000' : DEMO_PIN }));
    // Pairing each body with its index makes a mismatch show which request got the wrong answer.
    expect(replies.map((r, k) => [k, r.body])).toEqual(replies.map((_, k) => [k, wrongAt(k) ? 'PIN Salah' : 'OK']));
    expect(await c.db.selectFrom('pin_grants').select('id').execute()).toHaveLength(n - MEMBERS.length);
    // These two counters are shared by all members, so four single failures must add up to 4 in
    // both, with none lost between simultaneous writes.
    const shared = await c.db.selectFrom('throttles').select(['key', 'failures']).where('key', 'in', ['pin.network:127.0.0.1', 'pin.overall:']).orderBy('key').execute();
    expect(shared).toEqual([{ key: 'pin.network:127.0.0.1', failures: MEMBERS.length }, { key: 'pin.overall:', failures: MEMBERS.length }]);
  });
});
