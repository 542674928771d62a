/*
 * Checks how officers list loan and withdrawal applications, open one and decide it, through the
 * office API, through the command line and from two consoles at once. The reading tests share one
 * server, while the deciding tests build a new one each time, because a decision changes the
 * application, contracts, savings, audit trail and push messages that the next test would start
 * from. A decision names the state the officer saw (`from`) and the state wanted (`to`); tests
 * then compare the reply with the stored rows. A refused decision must leave the snapshot
 * unchanged.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { API } from '@koperasi/contract';
import { OFFICE_ENDPOINTS as E, type ApplicationDetail, type ApplicationRow, type Decision } from '@koperasi/contract/office';
import { DEMO_MEMBERS } from '../src/member/demo.js';
import { runOfficer } from '../src/officer/index.js';
import { onPostgres } from './database.js';
import { makeInstances, makeServer, type Instances, type TestServer } from './helpers.js';
import { signInOfficer, type OfficeClient } from './office.js';
import { snapshot } from './snapshot.js';

const { demo, board } = DEMO_MEMBERS;
// Seeded for the board member: a cash loan of 30,000,000 in W closing KT2024-00210, an electronics loan of
// 4,000,000 in P and a withdrawal of 2,000,000 in P; the demo member's are all decided.
const LOAN_W = 'PJ202612140001';
const LOAN_P = 'PJ202612190001';
const WITHDRAWAL_P = 'TR202612180001';
/**
 * Both of the demo member's applications here are approved (A), so they serve as cases already
 * decided; the withdrawal can still move on to T.
 */
const DEMO_LOAN_A = 'PJ202608100001';
const DEMO_WITHDRAWAL_A = 'TR202609200001';
/**
 * Frozen at 10:00 WIB on 21 December 2026, after the applications used here, so results do not
 * depend on the day the tests run.
 */
const now = () => new Date('2026-12-21T03:00:00Z');

/**
 * Keeps the server's order, so comparing with an array checks the sorting as well as the
 * selection.
 */
const numbers = (body: unknown) => (body as { rows: ApplicationRow[] }).rows.map((r) => r.kodetrans);
/**
 * Takes anything with a `db`, so it serves a single server and the group of instances alike. Just
 * these three columns are read, so whole rows can be compared exactly.
 */
const pushMessages = (s: { db: TestServer['db'] }) => s.db.selectFrom('push_messages').select(['target', 'title', 'body']).execute();
/**
 * Narrowed to decisions, so entries for other actions do not disturb the counts.
 */
const decisions = (s: { db: TestServer['db'] }) => s.db.selectFrom('audit_trail').selectAll().where('action', '=', 'application.decide').execute();

describe('the queue and one application', () => {
  let s: TestServer;
  let viewer: OfficeClient;
  beforeAll(async () => {
    s = await makeServer({ now });
    viewer = await signInOfficer(s.app, 'lihat');
    // Withdrawn by the member: out of the queue, still there when its state is asked for.
    await s.db.insertInto('withdrawal_applications').values({
      kodetrans: 'TR202612200001', noanggota: demo.noanggota, tgltrans: '2026-12-20 10:00:00', saldo: 2_250_000, nilaitarik: 100_000,
      sisasaldo: 2_150_000, status: 'P', alasan: '', dibatalkan: '2026-12-20 11:00:00', diubah: '2026-12-20 11:00:00',
    }).execute();
  });
  afterAll(() => s.close());

  // The last column is the total over all pages, not the length of the list: page 2 with size 1
  // returns the second of three, and the total stays 3. With no state given, the queue holds P and
  // W applications that are not withdrawn; asking for P brings the withdrawn one back. The search
  // for "%" expects nothing, where an unescaped LIKE pattern would match every row.
  it.each([
    ['waiting, oldest first', {}, [LOAN_W, WITHDRAWAL_P, LOAN_P], 3],
    ['loans only', { kind: 'loan' }, [LOAN_W, LOAN_P], 2],
    ['one state, withdrawn ones included', { state: 'P' }, [WITHDRAWAL_P, LOAN_P, 'TR202612200001'], 3],
    ['approved', { state: 'A' }, [DEMO_LOAN_A, DEMO_WITHDRAWAL_A], 2],
    ['by amount, largest first', { sort: 'amount', dir: 'desc' }, [LOAN_W, LOAN_P, WITHDRAWAL_P], 3],
    ['by member name', { state: 'R', sort: 'nama' }, ['PJ202610020001', 'TR202611050001'], 2],
    ['a page of one', { size: 1, page: 2 }, [WITHDRAWAL_P], 3],
    ['searched by application number', { q: '202612190' }, [LOAN_P], 1],
    ['searched by name, in any letter case', { state: 'R', q: 'budi' }, ['PJ202610020001', 'TR202611050001'], 2],
    ['searched by member number', { q: board.noanggota }, [LOAN_W, WITHDRAWAL_P, LOAN_P], 3],
    ['of one member', { state: 'T', noanggota: demo.noanggota }, ['PJ202611180001'], 1],
    ['within dates, both days included', { from: '2026-12-18', to: '2026-12-19' }, [WITHDRAWAL_P, LOAN_P], 2],
    ['a search taken literally', { q: '%' }, [], 0],
  ])('lists %s', async (_label, query, expected, total) => {
    const res = await viewer.get(E.officeApplications.path, query);
    expect(res.status, res.text).toBe(200);
    expect(numbers(res.body)).toEqual(expected);
    expect((res.body as { total: number }).total).toBe(total);
  });

  it('gives each row its kind, member, amount, state and date, and marks a withdrawn one', async () => {
    const res = await viewer.get(E.officeApplications.path, { state: 'P' });
    const rows = (res.body as { rows: ApplicationRow[] }).rows;
    // An exact comparison: a field added to the row fails here until it is listed. `withdrawn` is
    // null, not absent, for an application that still stands.
    expect(rows[0]).toEqual({
      kind: 'withdrawal', kodetrans: WITHDRAWAL_P, noanggota: board.noanggota, nama: board.nama, amount: 2_000_000, status: 'P',
      tgltrans: '2026-12-18 09:12:40', withdrawn: null,
    });
    // Oldest first puts the row inserted in beforeAll last. Its status is still P; the withdrawal
    // shows only in this time, which comes from `dibatalkan`.
    expect(rows[2].withdrawn).toBe('2026-12-20 11:00:00');
  });

  it('refuses a sort, state or date it does not know with 400', async () => {
    // Unknown values are refused and not ignored, so a mistyped filter cannot pass for an
    // unfiltered list. The date fails for its day-first form.
    for (const query of [{ sort: 'alasan' }, { state: 'X' }, { from: '18-12-2026' }, { kind: 'store' }] as Record<string, string>[]) {
      expect((await viewer.get(E.officeApplications.path, query)).status).toBe(400);
    }
  });

  it('shows a loan with its figures, the contracts it pays off, and the member\'s savings and open contracts', async () => {
    const res = await viewer.get(E.officeApplication.path, { kodetrans: LOAN_W });
    expect(res.status).toBe(200);
    const detail = res.body as ApplicationDetail;
    expect(detail.application).toMatchObject({ kind: 'loan', kodetrans: LOAN_W, noanggota: board.noanggota, status: 'W', amount: 30_000_000 });
    // The figures hang together: 30,000,000 plus 30 % interest of 9,000,000 is 39,000,000, and
    // over 36 months that gives 1,083,333.33. The instalment is compared to two decimals because
    // the division does not come out even.
    expect(detail.loan).toMatchObject({
      loanKind: 'U', tenor: '36 Bulan', interestRate: '30', amount: 30_000_000, totalInterest: 9_000_000, totalLoan: 39_000_000,
      instalment: expect.closeTo(1_083_333.33, 2), closes: [{ kontrak: 'KT2024-00210', sisa: 9_027_777.72 }],
    });
    expect(detail.withdrawal).toBeUndefined();
    // `next` lists the states the application may move to. From W these are approval and
    // rejection; T opens up only after A.
    expect(detail.next).toEqual(['A', 'R']);
    expect(detail.savings.sukarela).toBe(8_750_000);
    // The contract to be paid off is still among the open ones, with the same remaining amount as
    // in `closes`, because viewing the application settles nothing.
    expect(detail.contracts.find((c) => c.kodetrans === 'KT2024-00210')).toMatchObject({ sisa: 9_027_777.72 });
  });

  it('shows a withdrawal with the balance, the amount and what remains; nothing to move to once withdrawn', async () => {
    const res = await viewer.get(E.officeApplication.path, { kodetrans: WITHDRAWAL_P });
    // What remains is the balance less the amount: 8,750,000 - 2,000,000 = 6,750,000. The savings
    // are not touched until approval.
    expect((res.body as ApplicationDetail).withdrawal).toEqual({ balance: 8_750_000, amount: 2_000_000, remaining: 6_750_000 });
    expect((res.body as ApplicationDetail).next).toEqual(['W', 'A', 'R']);
    // This one has status P as well, yet offers no move: the member's withdrawal overrides what
    // the state would allow.
    expect(((await viewer.get(E.officeApplication.path, { kodetrans: 'TR202612200001' })).body as ApplicationDetail).next).toEqual([]);
  });

  it('answers 404 for an unknown application', async () => {
    const res = await viewer.get(E.officeApplication.path, { kodetrans: 'PJ-NONE' });
    expect(res.status).toBe(404);
    expect(res.body).toEqual({ error: 'Pengajuan PJ-NONE tidak ada' });
  });
});

describe('deciding', () => {
  let s: TestServer;
  let credit: OfficeClient;
  // Runs before each test, so that each starts from the seeded states and an empty list of
  // decisions.
  beforeEach(async () => {
    s = await makeServer({ now });
    credit = await signInOfficer(s.app, 'kredit');
    // Gives the board member a phone to notify. The demo member gets none, which the 'no-token'
    // case below relies on.
    await s.db.updateTable('members').set({ fcm: 'agus-phone' }).where('noanggota', '=', board.noanggota).execute();
  });
  afterEach(() => s.close());
  // The default officer is looked up at each call, so it is the client signed in for the current
  // test.
  const decide = (input: Record<string, unknown>, officer = credit) => officer.post(E.officeDecideApplication.path, input);
  // Reads the stored balance directly, to confirm what the API's reply says about it.
  const voluntary = async () => (await s.db.selectFrom('savings').select('saldo_sukarela').where('noanggota', '=', board.noanggota)
    .executeTakeFirstOrThrow()).saldo_sukarela;

  it('approves a loan: its contract opens, the one it pays off closes, the trail and the member are told', async () => {
    const res = await decide({ kodetrans: LOAN_W, from: 'W', to: 'A' });
    expect(res.status, res.text).toBe(200);
    const decision = res.body as Decision;
    expect(decision).toMatchObject({ contract: 'KT2026-00088', notified: 'sent', detail: { application: { status: 'A' }, next: ['T'] } });
    expect(decision.detail.contracts.map((c) => c.kodetrans)).toContain('KT2026-00088');
    // The list holds open contracts, so the one paid off drops out as the new one appears.
    expect(decision.detail.contracts.map((c) => c.kodetrans)).not.toContain('KT2024-00210');
    // The member API must show the new contract too, not just the office's view of it.
    const contracts = (await s.as(board.userid).get(`${API.getInfoKontrak}?cuserlog=${board.noanggota}`)).body as { KODETRANS: string }[];
    expect(contracts.map((c) => c.KODETRANS)).toContain('KT2026-00088');
    const [entry] = await decisions(s);
    expect(entry).toMatchObject({ actor_kind: 'officer', actor: 'kredit', subject_kind: 'application', subject: LOAN_W });
    // `before` and `after` are stored as JSON text and need parsing. An approval adds the contract
    // opened and those closed to `after`; a rejection has neither key.
    expect(JSON.parse(entry.before!)).toEqual({ kind: 'loan', status: 'W', reason: '' });
    expect(JSON.parse(entry.after!)).toEqual({ kind: 'loan', status: 'A', reason: '', contract: 'KT2026-00088', closed: ['KT2024-00210'] });
    // Exactly one message. Its amount is grouped with commas, while the office's error texts use
    // dots, as in "Rp 2.000.000".
    expect(await pushMessages(s)).toEqual([{
      target: 'agus-phone', title: 'Pengajuan Pinjaman Disetujui', body: `Pengajuan pinjaman ${LOAN_W} sebesar Rp. 30,000,000 telah disetujui.`,
    }]);
  });

  // The three outcomes of `notified`: 'sent' stores a push message, 'none' means the move is not
  // announced to the member, and 'no-token' means there was no phone to send it to. The reason is
  // stored without its surrounding spaces.
  it.each([
    ['rejects with its reason, which the member reads', { kodetrans: LOAN_P, from: 'P', to: 'R', reason: '  Plafon terlampaui ' }, 'R', 'Plafon terlampaui', 'sent'],
    ['moves to waiting, telling the member nothing', { kodetrans: LOAN_P, from: 'P', to: 'W' }, 'W', '', 'none'],
    ['moves an approved one on to the transfer', { kodetrans: DEMO_WITHDRAWAL_A, from: 'A', to: 'T' }, 'T', '', 'no-token'],
  ] as const)('%s', async (_label, input, status, reason, notified) => {
    const res = await decide(input);
    expect(res.status, res.text).toBe(200);
    expect(res.body).toMatchObject({ notified, detail: { application: { status }, reason } });
    const [entry] = await decisions(s);
    expect(JSON.parse(entry.after!)).toMatchObject({ status, reason });
    expect(JSON.parse(entry.before!)).toMatchObject({ status: input.from });
    expect((await pushMessages(s)).length).toBe(notified === 'sent' ? 1 : 0);
  });

  it('shows the reason in the member\'s application status list', async () => {
    await decide({ kodetrans: LOAN_P, from: 'P', to: 'R', reason: 'Dokumen kurang' });
    const rows = (await s.as(board.userid).get(`${API.getStatusPengajuan}?cuserlog=${board.noanggota}`)).body as Record<string, unknown>[];
    // The member API carries the officer's reason in KETERANGAN5.
    expect(rows.find((r) => r.KODETRANS === LOAN_P)).toMatchObject({ STATUS: 'R', KETERANGAN5: 'Dokumen kurang' });
  });

  it('takes an approved withdrawal off the voluntary savings, as the admin may too', async () => {
    const admin = await signInOfficer(s.app, 'admin');
    const res = await decide({ kodetrans: WITHDRAWAL_P, from: 'P', to: 'A' }, admin);
    expect(res.status).toBe(200);
    expect((res.body as Decision).detail.savings.sukarela).toBe(6_750_000);
    // Reply and table must agree: 8,750,000 less the 2,000,000 withdrawn.
    expect(await voluntary()).toBe(6_750_000);
    expect((await decisions(s))[0].actor).toBe('admin');
  });

  // The status tells the kinds of refusal apart: 400 for input that is wrong whatever is stored,
  // 404 for an unknown number, 409 for a well-formed move that conflicts with the present state.
  // LOAN_P is in P, so claiming to have seen W is a conflict even though P to A would be allowed.
  it.each([
    ['a rejection without a reason', { kodetrans: LOAN_P, from: 'P', to: 'R' }, 400, 'Penolakan harus disertai alasan'],
    ['a rejection with a blank reason', { kodetrans: LOAN_P, from: 'P', to: 'R', reason: '   ' }, 400, 'Penolakan harus disertai alasan'],
    ['a reason with an approval', { kodetrans: LOAN_P, from: 'P', to: 'A', reason: 'bagus' }, 400, 'Hanya penolakan'],
    ['a reason over 500 characters', { kodetrans: LOAN_P, from: 'P', to: 'R', reason: 'x'.repeat(501) }, 400, ''],
    ['a move back to P', { kodetrans: LOAN_P, from: 'P', to: 'P' }, 400, ''],
    ['no state seen', { kodetrans: LOAN_P, to: 'A' }, 400, ''],
    ['an unknown application', { kodetrans: 'PJ-NONE', from: 'P', to: 'A' }, 404, 'Pengajuan PJ-NONE tidak ada'],
    ['a state that moved on meanwhile', { kodetrans: LOAN_P, from: 'W', to: 'A' }, 409, 'sudah berubah menjadi "Dalam Proses Pengajuan"'],
    ['a move its state does not allow', { kodetrans: LOAN_W, from: 'W', to: 'T' }, 409, 'tidak dapat dipindah ke "Menunggu Transfer"'],
    ['a decided one', { kodetrans: DEMO_LOAN_A, from: 'A', to: 'R', reason: 'Salah' }, 409, 'berstatus "Disetujui"'],
  ])('refuses %s, changing nothing', async (_label, input, status, words) => {
    const before = await snapshot(s.db, ['office_sessions']);
    const res = await decide(input);
    expect(res.status, res.text).toBe(status);
    expect((res.body as { error: string }).error).toContain(words);
    // A 409 brings the application as it now stands, so the console can show it without asking
    // again.
    if (status === 409) expect((res.body as { current: ApplicationDetail }).current.application.kodetrans).toBe(input.kodetrans);
    expect(await snapshot(s.db, ['office_sessions'])).toEqual(before);
  });

  // The second column is a function because `s` does not exist until beforeEach has run; the test
  // calls it to change the data behind the officer's back.
  it.each([
    ['withdrawn by the member', async () => {
      // Checking the reply makes sure the member's cancellation took effect, so the refusal below
      // is tested for the right cause.
      expect((await s.as(board.userid).post(API.getHapusPengajuan, { cNOTRANS: LOAN_P })).body).toBe('OK');
    }, { kodetrans: LOAN_P, from: 'P', to: 'A' }, 'sudah dibatalkan oleh anggota'],
    ['a withdrawal the savings no longer cover', async () => {
      // One rupiah short of the 2,000,000 asked for, the closest balance that must be refused.
      await s.db.updateTable('savings').set({ saldo_sukarela: 1_999_999 }).where('noanggota', '=', board.noanggota).execute();
    }, { kodetrans: WITHDRAWAL_P, from: 'P', to: 'A' }, 'tidak lagi mencukupi penarikan Rp 2.000.000'],
    ['a loan whose contract to pay off has closed', async () => {
      // The loan was to pay off this contract; with it closed, approval would settle something
      // that no longer runs.
      await s.db.updateTable('contracts').set({ status: 'L', sisa: 0 }).where('kodetrans', '=', 'KT2024-00210').execute();
    }, { kodetrans: LOAN_W, from: 'W', to: 'A' }, '(KT2024-00210) sudah tidak berjalan'],
  ])('refuses %s with 409 and the application as it is now, changing nothing', async (_label, arrange, input, words) => {
    await arrange();
    // Taken after the arrangement, so that only the refused decision can make a difference.
    const before = await snapshot(s.db, ['office_sessions']);
    const res = await decide(input);
    expect(res.status, res.text).toBe(409);
    const body = res.body as { error: string; current: ApplicationDetail };
    expect(body.error).toContain(words);
    // The stored state still equals `from`, so the check for a state that moved on passes and the
    // refusal comes from the condition arranged above.
    expect(body.current.application).toMatchObject({ kodetrans: input.kodetrans, status: input.from });
    expect(await snapshot(s.db, ['office_sessions'])).toEqual(before);
  });

  it('records the command line\'s decisions under the operating-system user', async () => {
    // Called in-process with the actor passed in, so the user's name is fixed. The words after the
    // state are joined into the reason, and no `from` is given here.
    const result = await runOfficer(['set', LOAN_P, 'R', 'Dokumen', 'kurang'], s.db, now, undefined, { kind: 'cli', id: 'petugas', address: 'cli' });
    expect(result.code).toBe(0);
    expect(await decisions(s)).toMatchObject([{ actor_kind: 'cli', actor: 'petugas', address: 'cli', subject: LOAN_P }]);
    expect(JSON.parse((await decisions(s))[0].after!)).toEqual({ kind: 'loan', status: 'R', reason: 'Dokumen kurang' });
  });
});

describe('two officers deciding one application at once, on instances sharing one database', () => {
  let c: Instances;
  beforeEach(async () => {
    // Instances share one database, so whatever decides the race has to be there and not in the
    // memory of one server.
    c = await makeInstances({ now });
    await c.db.updateTable('members').set({ fcm: 'agus-phone' }).where('noanggota', '=', board.noanggota).execute();
  });
  afterEach(() => c.close());

  it(`lets one win; the others get 409 and the member is told once (${onPostgres ? 'two instances' : 'one instance'})`, async () => {
    // Each officer at the console of another instance.
    const credit = await signInOfficer(c.app(0), 'kredit');
    const admin = await signInOfficer(c.app(1), 'admin');
    // Both moves start from P and are valid on their own, so a refusal can only come from the
    // other having been first.
    const moves = [{ kodetrans: LOAN_P, from: 'P', to: 'A' }, { kodetrans: LOAN_P, from: 'P', to: 'R', reason: 'Dokumen kurang' }];
    const contracts = () => c.db.selectFrom('contracts').select('kodetrans').execute();
    const before = (await contracts()).length;
    // Ten requests leave together: even ones are the credit officer approving, odd ones the admin
    // rejecting. Which side wins is left open, so the checks below follow the winner's state.
    const replies = await Promise.all(Array.from({ length: 10 }, (_, k) => (k % 2 === 0 ? credit : admin)
      .post(E.officeDecideApplication.path, moves[k % moves.length])));
    expect(replies.map((r) => r.status).sort()).toEqual([200, ...Array<number>(9).fill(409)]);
    const won = replies.find((r) => r.status === 200)!.body as Decision;
    for (const r of replies.filter((x) => x.status === 409)) {
      // A loser must be shown the state the winner set, not the P it started from.
      expect((r.body as { current: ApplicationDetail }).current.application.status).toBe(won.detail.application.status);
    }
    expect(await decisions(c)).toHaveLength(1);
    // A contract appears only if the approval won, and then just one, however many approvals were
    // sent.
    expect((await contracts()).length).toBe(before + (won.detail.application.status === 'A' ? 1 : 0));
    // Approval and rejection both notify the member, so one message is due whichever wins; a
    // second would mean that a losing request had got as far as sending.
    expect(await pushMessages(c)).toHaveLength(1);
  });
});
