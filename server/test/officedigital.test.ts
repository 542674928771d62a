/*
 * Drives the office's digital purchase endpoints over a test server and compares what an officer
 * is told with what the member then sees: limit, order history and proof of payment. The first
 * suite builds a fresh server with a fixed clock for each test, because the same pending purchase
 * is settled in one test and cancelled in another. The second suite sends competing requests
 * through several instances and checks that a purchase reaches one final state, with one refund at
 * most and one audit entry.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Kysely } from 'kysely';
import { API, PROVIDER_STATUS, type OrderRecord } from '@koperasi/contract';
import { OFFICE_ENDPOINTS as E, type DigitalPurchaseDetail } from '@koperasi/contract/office';
import type { DB } from '../src/database.js';
import { DEMO_MEMBERS } from '../src/member/demo.js';
import type { Biller } from '../src/payments/biller.js';
import { recheckPurchase } from '../src/payments/desk.js';
import { sandboxToken } from '../src/payments/sandbox.js';
import { makeInstances, makeServer, type Instances, type TestServer } from './helpers.js';
import { signInOfficer, type OfficeClient } from './office.js';
import { snapshot } from './snapshot.js';

const DEMO = DEMO_MEMBERS.demo.noanggota;
// Budi's purchases in the demo data.
const PENDING = 'DG202612190001';
const PENDING_REFERENCE = 'REF8801234561';
const WITH_PROOF = 'DG202612100002';
const FAILED = 'DG202611280001';

const unchanged = (db: Kysely<DB>) => snapshot(db, ['office_sessions']);
/**
 * Ordered by id, so that comparing with a literal list does not depend on the order in which the
 * database returns rows.
 */
const trailOf = (db: Kysely<DB>, subject: string) =>
  db.selectFrom('audit_trail').selectAll().where('subject', '=', subject).orderBy('id').execute();
const officer = { kind: 'officer', id: 'toko', address: '127.0.0.1' } as const;

describe('digital purchases at the desk', () => {
  let s: TestServer;
  let store: OfficeClient;
  const at = new Date('2026-12-21T03:00:00Z');
  // Read through the member's own endpoint, so a refund counts here when the checkout would see it
  // too.
  const limit = async () => ((await s.as('demo').post(API.dataSisaPlafon, { ikodecust: DEMO })).body as { ISALDO: number }[])[0].ISALDO;
  // As the tests below use it, tab 1 finds the delivered purchase and tab 2 the cancelled one.
  const history = async (tab: number) => (await s.as('demo').post(API.riwayatBeli, { iuser: DEMO, idhistory: String(tab) })).body as OrderRecord[];
  const detail = async (inotrans: string) => (await store.call(E.officeDigitalPurchase, { inotrans })).body as DigitalPurchaseDetail;

  beforeEach(async () => {
    s = await makeServer({ now: () => at });
    store = await signInOfficer(s.app, 'toko');
  });
  afterEach(() => s.close());

  it('lists what waits for the provider first, then the newest, filtered and searched on the server', async () => {
    const viewer = await signInOfficer(s.app, 'lihat');
    const all = (await viewer.call(E.officeDigitalPurchases, {})).body as { rows: { inotrans: string; state: string }[]; total: number };
    expect(all.total).toBe(4);
    expect(all.rows.map((r) => r.inotrans)).toEqual([PENDING, WITH_PROOF, 'DG202612050001', FAILED]);
    // The failed purchase has the oldest number of the four. Set to waiting, it rises from last to
    // second, ahead of newer delivered ones, while the two waiting ones stay newest first among
    // themselves.
    await s.db.updateTable('digital_purchases').set({ status: 'P' }).where('inotrans', '=', FAILED).execute();
    const waiting = (await viewer.call(E.officeDigitalPurchases, {})).body as { rows: { inotrans: string }[] };
    expect(waiting.rows.map((r) => r.inotrans).slice(0, 2)).toEqual([PENDING, FAILED]);
    // An explicit sort replaces the waiting-first order, and total still counts the 4 matches
    // although the page holds one row.
    expect((await viewer.call(E.officeDigitalPurchases, { sort: 'total', dir: 'desc', size: 1 })).body).toMatchObject({ total: 4, rows: [{ inotrans: WITH_PROOF, total: 102_500 }] });
    expect((await viewer.call(E.officeDigitalPurchases, { q: '08123' })).body).toMatchObject({ total: 1, rows: [{ inotrans: 'DG202612050001' }] });
    // Two of the four are waiting since the update above, which leaves two delivered.
    expect((await viewer.call(E.officeDigitalPurchases, { state: 'T' })).body).toMatchObject({ total: 2 });
  });

  it('shows one purchase, and its proof as the member gets it', async () => {
    expect(await detail(PENDING)).toMatchObject({ state: 'P', token: '-', proof: false, cancellable: true, nama: 'Budi Santoso', reffid: PENDING_REFERENCE });
    expect(await detail(WITH_PROOF)).toMatchObject({ state: 'T', proof: true, cancellable: false });
    // Sent by hand with the officer's cookie, because the content type and the raw body are
    // checked here.
    const proof = await s.app.inject({ method: 'GET', url: `${E.officeDigitalProof.path}?inotrans=${WITH_PROOF}`, headers: { cookie: store.cookie } });
    expect(proof.statusCode).toBe(200);
    expect(proof.headers['content-type']).toBe('application/pdf');
    const member = await s.as('demo').post(API.apiBuktiBayar, { tr_id: WITH_PROOF });
    expect(proof.body).toBe(member.text);
    // A purchase without a proof is answered like an unknown one, with 404.
    expect((await store.call(E.officeDigitalProof, { inotrans: PENDING })).status).toBe(404);
    expect((await store.call(E.officeDigitalPurchase, { inotrans: 'DG000' })).status).toBe(404);
  });

  it('asks the provider again: the token is recorded, and the member finds it delivered', async () => {
    const res = await store.call(E.officeRecheckDigitalPurchase, { inotrans: PENDING });
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ state: 'T', token: sandboxToken(PENDING_REFERENCE), proof: true, cancellable: false });
    // The trail keeps before and after as JSON text. A null would become '' here, on which
    // JSON.parse throws, so an entry without them fails the test.
    expect((await trailOf(s.db, PENDING)).map((e) => [e.actor, e.action, JSON.parse(e.before ?? ''), JSON.parse(e.after ?? '')])).toEqual([
      ['toko', 'purchase.recheck', { state: 'P', token: '-', bukti: '0' }, { state: 'T', token: sandboxToken(PENDING_REFERENCE), bukti: '1' }],
    ]);
    expect((await history(1)).find((o) => o.INOTRANS === PENDING)).toMatchObject({ ISTATUS: 'Sukses', CITOKEN: sandboxToken(PENDING_REFERENCE) });
    // Finished now: asking again is refused with how it is.
    const again = await store.call(E.officeRecheckDigitalPurchase, { inotrans: PENDING });
    expect(again.status).toBe(409);
    expect(again.body).toMatchObject({ current: { state: 'T' } });
  });

  // The last column tells how the direct call must end: 200 stands for a promise that resolves,
  // 409 for one that rejects with that status code.
  it.each([
    ['still pending', async () => ({ status: PROVIDER_STATUS.PENDING, sn: '', rc: '68', message: 'Transaksi sedang diproses' }), 200],
    ['not answering', async () => { throw new Error('connect ETIMEDOUT'); }, 409],
  ] as const)('leaves a purchase as it is while the provider is %s, recording nothing', async (_label, status, code) => {
    const before = await unchanged(s.db);
    // Called without HTTP so that a provider with nothing but a status method can be put in; the
    // cast covers the rest of Biller.
    const asked = recheckPurchase({ db: s.db, now: () => at, sessionIdleMs: 0 }, { status } as unknown as Biller, officer, PENDING);
    if (code === 200) await expect(asked).resolves.toMatchObject({ state: 'P' });
    else await expect(asked).rejects.toMatchObject({ statusCode: 409, details: { current: { state: 'P' } } });
    expect(await unchanged(s.db)).toEqual(before);
  });

  it('cancels one never delivered: the amount goes back to the limit, the member finds it under "Batal"', async () => {
    const before = await limit();
    const res = await store.call(E.officeCancelDigitalPurchase, { inotrans: PENDING, reason: 'Token tidak pernah terkirim' });
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ state: 'B', alasan: 'Token tidak pernah terkirim', cancellable: false });
    // 52_500 is what the pending purchase cost. The same sum is expected again after the second
    // cancellation below, which shows that one gave nothing back.
    expect(await limit()).toBe(before + 52_500);
    expect((await history(2)).find((o) => o.INOTRANS === PENDING)).toMatchObject({ ISTATUS: 'Dibatalkan' });
    expect((await trailOf(s.db, PENDING)).map((e) => [e.action, JSON.parse(e.after ?? '')])).toEqual([
      ['purchase.cancel', { state: 'B', alasan: 'Token tidak pernah terkirim' }],
    ]);
    // One the provider refused was never charged: cancelling it leaves the limit as it is.
    expect((await store.call(E.officeCancelDigitalPurchase, { inotrans: FAILED, reason: 'Ditolak provider' })).body).toMatchObject({ state: 'B' });
    expect(await limit()).toBe(before + 52_500);
  });

  // A reason of four blanks counts as no reason. The state of the purchase is sent along with the
  // 409 alone, where it explains the refusal.
  it.each([
    ['a delivered purchase', { inotrans: WITH_PROOF, reason: 'Salah beli' }, 409],
    ['an unknown purchase', { inotrans: 'DG000', reason: 'Salah beli' }, 404],
    ['a blank reason', { inotrans: PENDING, reason: '    ' }, 400],
    ['no reason', { inotrans: PENDING }, 400],
  ] as const)('refuses to cancel %s, changing nothing', async (_label, input, status) => {
    const before = await unchanged(s.db);
    const res = await store.call(E.officeCancelDigitalPurchase, input);
    expect(res.status).toBe(status);
    if (status === 409) expect(res.body).toMatchObject({ current: { state: 'T' } });
    expect(await unchanged(s.db)).toEqual(before);
  });
});

describe('a purchase asked about and cancelled at once', () => {
  let c: Instances;
  let officers: OfficeClient[];
  beforeAll(async () => {
    c = await makeInstances();
    // The remainder wraps the index, so both officers can sign in even if there is a single
    // instance; with two or more, they use different ones.
    officers = await Promise.all([0, 1].map((i) => signInOfficer(c.apps[i % c.count], i === 0 ? 'toko' : 'admin')));
  });
  afterAll(() => c.close());

  const MEMBER = DEMO_MEMBERS.board.noanggota;
  const limit = async () => ((await c.post(0, API.dataSisaPlafon, { ikodecust: MEMBER })).body as { ISALDO: number }[])[0].ISALDO;

  it('settles or cancels each once, and gives the amount back exactly once', async () => {
    // Padding to four digits makes text order equal number order. The check below relies on it
    // when it pairs states[i], sorted by inotrans, with replies[i].
    const numbers = Array.from({ length: 12 }, (_, i) => `DGRACE${String(i).padStart(4, '0')}`);
    await c.db.insertInto('digital_purchases').values(numbers.map((inotrans) => ({
      inotrans, noanggota: MEMBER, tgl: '2026-12-20 09:00:00', kodeproduk: 'HPLN50', keterangan: 'Token Listrik PLN 50.000',
      notagihan: '141234567890', total: 52_500, token: '-', reffid: `R${inotrans}`, status: 'P', bukti: '0', lunas: 0,
    }))).execute();
    // Read after the insert, so the twelve purchases already weigh on the limit and only refunds
    // can raise it.
    const before = await limit();
    // Even positions race a cancellation against a recheck, so either may win; odd ones race two
    // cancellations and must end cancelled. All 24 requests start together.
    const replies = await Promise.all(numbers.map((inotrans, i) => Promise.all([
      officers[0].call(E.officeCancelDigitalPurchase, { inotrans, reason: 'Tidak terkirim' }),
      i % 2 === 0
        ? officers[1].call(E.officeRecheckDigitalPurchase, { inotrans })
        : officers[1].call(E.officeCancelDigitalPurchase, { inotrans, reason: 'Tidak terkirim juga' }),
    ])));
    const states = await c.db.selectFrom('digital_purchases').select(['inotrans', 'status']).where('inotrans', 'in', numbers).orderBy('inotrans').execute();
    for (const [i, pair] of replies.entries()) {
      expect(pair.map((r) => r.status).sort()).toEqual([200, 409]);
      // The loser is told the state the winner left, not the waiting state both started from.
      expect((pair.find((r) => r.status === 409)?.body as { current: { state: string } }).current.state).toBe(states[i].status);
    }
    const cancelled = states.filter((p) => p.status === 'B').length;
    expect(states.every((p) => p.status === 'B' || p.status === 'T')).toBe(true);
    // Between 6 and 12 are cancelled, depending on who wins. With 8, for example, the limit must
    // rise by 420_000; a double refund would show as a higher figure.
    expect(await limit()).toBe(before + cancelled * 52_500);
    const entries = await c.db.selectFrom('audit_trail').select('subject').where('subject', 'like', 'DGRACE%').execute();
    // 24 requests, yet 12 entries: the refused one of a pair records nothing.
    expect(entries).toHaveLength(numbers.length);
  });
});
