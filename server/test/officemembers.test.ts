/*
 * Tests how officers look up members, add them, hand out codes, block sign-in and change purchase
 * limits. Changes are made through the office endpoints and then checked from the other side, by
 * registering, signing in or reading the checkout limit as the member, and in the audit trail. A
 * suite shares one server among its tests, so some tests build on what earlier ones left behind.
 * Refused requests are bracketed by two database snapshots that must be equal, and the last suite
 * sends conflicting requests at the same moment.
 */
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API, REPLY_GAGAL, REPLY_OK } from '@koperasi/contract';
import { OFFICE_ENDPOINTS as E, type MemberCode, type MemberPage, type MemberRow } from '@koperasi/contract/office';
import { DEMO_MEMBERS } from '../src/member/index.js';
import { DEVICE_HEADER } from '../src/session/index.js';
import { DEMO_PASSWORD, makeServer, type TestServer } from './helpers.js';
import { signInOfficer, type OfficeClient } from './office.js';
import { snapshot } from './snapshot.js';

const { demo, outsource, board, nocontracts, unregistered1, unregistered2 } = DEMO_MEMBERS;

type Page = { rows: MemberRow[]; total: number };

/**
 * The member's code travels in cusersap, for registering here and for resetting a password below.
 */
const register = (s: TestServer, cuserlog: string, cusersap: string, cuserpass = 'rahasia-baru') =>
  s.post(API.getDaftarAng, { cuserlog, cuserpass, cusersap, cfcm: '' });
/**
 * The extra headers let a test send a device credential along with the reset.
 */
const reset = (s: TestServer, cuserlog: string, cusersap: string, cuserpass = 'sandi-baru-7', headers = {}) =>
  s.post(API.getPasReset, { cuserlog, cuserpass, cusersap, cfcm: '' }, headers);
/**
 * A successful sign-in answers a list with one row, a refused one an empty list; the tests tell
 * them apart by that.
 */
const signInReply = (s: TestServer, cuserlog: string, cuserpass = DEMO_PASSWORD, headers = {}) =>
  s.post(API.getLogData, { cuserlog, cuserpass, cfcm: '' }, headers);
/**
 * Gives undefined instead of throwing when the reply has no first row, so a test can ask whether a
 * session still works.
 */
const checkoutLimit = async (s: TestServer, noanggota: string, headers: Record<string, string>) =>
  ((await s.post(API.dataSisaPlafon, { ikodecust: noanggota }, headers)).body as { ISALDO: number }[])[0]?.ISALDO;

/**
 * Read over the office API, so the officer passed in must be allowed to see the audit trail; the
 * tests here pass an admin.
 */
async function trailOf(officer: OfficeClient, subject: string) {
  return ((await officer.get(E.officeAudit.path, { subjectKind: 'member', subject, sort: 'at' })).body as { rows: unknown[] }).rows;
}

describe('the member list', () => {
  let s: TestServer;
  let viewer: OfficeClient;
  // One server is enough for this suite, as its tests only read.
  beforeAll(async () => {
    s = await makeServer();
    viewer = await signInOfficer(s.app, 'lihat');
  });
  afterAll(() => s.close());
  const list = async (query: Record<string, string | number | boolean>) => {
    const res = await viewer.get(E.officeMembers.path, query);
    // The reply's text is the assertion's message, so a failure shows what the server answered.
    expect(res.status, res.text).toBe(200);
    return res.body as Page;
  };
  const numbers = (page: Page) => page.rows.map((r) => r.noanggota);

  // Rows are compared in order, so the table covers filters and sorting alike. A % is searched as
  // a character; as a wildcard it would find everybody. Members without a user id come last
  // ascending and first descending, and the tie between them turns too: A0006 then stands before
  // A0005. Page 2 of size 4 holds the two left over from six.
  it.each([
    ['a member number', { q: 'a0003' }, [board.noanggota]],
    ['a name, in any case', { q: 'SANTOSO' }, [demo.noanggota]],
    ['a user id', { q: 'dewi' }, [nocontracts.noanggota]],
    ['an employee number', { q: '8801005' }, [unregistered1.noanggota]],
    ['% taken literally', { q: '%' }, []],
    ['the unregistered', { registered: false }, [unregistered1.noanggota, unregistered2.noanggota]],
    ['the outsourced, blanks or not', { status: 'OUTSOURCE' }, [outsource.noanggota, unregistered2.noanggota]],
    ['the registered with a contract status', { registered: true, status: 'KONTRAK' }, [nocontracts.noanggota]],
    ['by name, descending', { sort: 'nama', dir: 'desc', size: 3 }, ['A0002', 'A0005', 'A0006']],
    ['by user id, the unregistered last', { sort: 'userid', size: 5 }, ['A0003', 'A0001', 'A0004', 'A0002', 'A0005']],
    ['by user id descending, the unregistered first', { sort: 'userid', dir: 'desc', size: 3 }, ['A0006', 'A0005', 'A0002']],
    ['by employee number, those without last', { sort: 'nik', size: 6 }, ['A0001', 'A0003', 'A0004', 'A0005', 'A0002', 'A0006']],
    ['the second page', { page: 2, size: 4 }, ['A0005', 'A0006']],
  ] as const)('finds %s', async (_label, query, expected) => {
    expect(numbers(await list(query))).toEqual(expected);
  });

  it('answers the row of each member and the size of the whole list', async () => {
    // The search matches A0001 to A0006 in either case of the letter, so total must be 6 although
    // the page is cut to 2 rows.
    const page = await list({ q: 'a000', size: 2 });
    expect(page.total).toBe(6);
    // An exact comparison: a further field with a value in the row, such as a password hash, would
    // fail it.
    expect(page.rows[0]).toEqual({
      noanggota: 'A0001', nik: '8801001', nama: demo.nama, userid: 'demo', registered: true, blocked: false, status: 'TETAP',
    });
    expect((await list({ q: 'Siti' })).rows[0]).toMatchObject({ nik: null, status: 'OUTSOURCE' });
  });

  // Values out of range are refused, not trimmed to the nearest allowed one; 101 lies just past
  // both the page size and the search length.
  it.each([
    ['a page size above 100', { size: 101 }],
    ['an unknown sort column', { sort: 'password_hash' }],
    ['an unknown status', { status: 'PENSIUN' }],
    ['a search over 100 characters', { q: 'x'.repeat(101) }],
  ])('refuses %s with 400', async (_label, query) => {
    expect((await viewer.get(E.officeMembers.path, query)).status).toBe(400);
  });
});

describe("a member's page", () => {
  let s: TestServer;
  let viewer: OfficeClient;
  beforeAll(async () => {
    s = await makeServer();
    viewer = await signInOfficer(s.app, 'kredit');
  });
  afterAll(() => s.close());
  // Insists on 200, so the tests for unknown or malformed numbers call the endpoint directly.
  const pageOf = async (noanggota: string) => {
    const res = await viewer.get(E.officeMember.path, { noanggota });
    expect(res.status, res.text).toBe(200);
    return res.body as MemberPage;
  };

  it('shows profile, savings, contracts with their plans, orders and purchases', async () => {
    const page = await pageOf(demo.noanggota);
    expect(page.profile).toEqual({
      noanggota: 'A0001', nik: '8801001', nama: demo.nama, userid: 'demo', registered: true, blocked: false, status: 'TETAP', pengurus: false,
    });
    expect(page.savings).not.toBeNull();
    expect(page.contracts.length).toBeGreaterThan(0);
    for (const contract of page.contracts) {
      // Compares the instalment numbers with 1, 2, 3 and so on, which catches a gap, a duplicate
      // and a wrong order in one go.
      expect(contract.instalments.map((i) => i.angsuranke)).toEqual(contract.instalments.map((_i, n) => n + 1));
    }
    expect(page.orders.length).toBe(page.ordersTotal);
    expect(page.purchases.length).toBeGreaterThan(0);
    // How the used amount splits into orders and purchases is left open, but the remainder is
    // exact: 5_000_000 less 4_403_000 puts the used part at 597_000.
    expect(page.limit).toEqual({
      noanggota: 'A0001', plafon: 5_000_000, usedByOrders: expect.any(Number), usedByPurchases: expect.any(Number), remaining: 4_403_000,
    });
    expect((await pageOf(nocontracts.noanggota)).contracts).toEqual([]);
    expect((await pageOf(board.noanggota)).profile.pengurus).toBe(true);
  });

  it("gives each member the remaining limit the member's checkout sees", async () => {
    // The office page and the checkout must agree for members with quite different data. Signing
    // in as each of them leaves a session behind, on which the next test counts.
    for (const m of [demo, outsource, board, nocontracts]) {
      expect((await pageOf(m.noanggota)).limit.remaining, m.noanggota).toBe(await checkoutLimit(s, m.noanggota, await s.sessionOf(m.userid)));
    }
  });

  it('shows when sessions and devices were made and used, and that a push token is kept, never the secrets', async () => {
    const fcm = 'push-token-of-agus-phone';
    // This is the second sign-in for this member in the suite, so the two entries expected below
    // need the previous test to have run.
    const signedIn = (await s.post(API.getLogData, { cuserlog: board.userid, cuserpass: DEMO_PASSWORD, cfcm: fcm })).body as { ISESSION: string; IDEVICE: string }[];
    const res = await viewer.get(E.officeMember.path, { noanggota: board.noanggota });
    const page = res.body as MemberPage;
    // Agus signed in once before, for the checkout limit.
    const times = { createdAt: expect.stringMatching(/^2\d{3}-/), lastUsed: expect.stringMatching(/^2\d{3}-/) };
    // Both objects must consist of the two times and nothing else, so a token or hash added to an
    // entry would fail here.
    expect(page.sessions).toEqual([times, times]);
    expect(page.devices).toEqual([times, times]);
    expect(page.pushToken).toBe(true);
    // Searches the raw reply, so a secret is found under whatever field name it might appear.
    for (const secret of [fcm, signedIn[0].ISESSION, signedIn[0].IDEVICE]) expect(res.text).not.toContain(secret);
    expect((await pageOf(unregistered1.noanggota))).toMatchObject({ sessions: [], devices: [], pushToken: false, profile: { registered: false } });
  });

  it('answers 404 for an unknown member and 400 for a malformed number', async () => {
    // Z9999 is well formed but belongs to nobody, hence 404; a number with a blank in it, or none,
    // does not get as far as a lookup and is a 400.
    expect((await viewer.get(E.officeMember.path, { noanggota: 'Z9999' })).status).toBe(404);
    expect((await viewer.get(E.officeMember.path, { noanggota: 'A 1' })).status).toBe(400);
    expect((await viewer.get(E.officeMember.path, {})).status).toBe(400);
  });
});

describe('adding members and their codes', () => {
  let s: TestServer;
  let admin: OfficeClient;
  const lines: string[] = [];
  beforeAll(async () => {
    // Collects the server's log in memory for the last test of this suite. Without the call to
    // done the stream would hold back later chunks, and the log would look emptier than it is.
    const stream = new Writable({ write(chunk, _enc, done) { lines.push(String(chunk)); done(); } });
    s = await makeServer({ logger: { level: 'info', stream } });
    admin = await signInOfficer(s.app, 'admin');
  });
  afterAll(() => s.close());
  // Filled by issued() and searched for in the audit trail and the log at the end, so a test that
  // obtains a code has to go through that helper.
  const codes: string[] = [];
  // Takes both reply shapes: adding a member nests the code in an object beside the member, while
  // a new code comes as a plain string at the top level.
  const issued = (reply: { status: number; body: unknown; text: string }) => {
    expect(reply.status, reply.text).toBe(200);
    const { code } = reply.body as { code: MemberCode | string };
    codes.push(typeof code === 'string' ? code : code.code);
    return codes.at(-1) as string;
  };

  it('adds a member with a code shown once, with which the member registers and signs in', async () => {
    // The blanks around the name are there to be trimmed: the reply below must say 'Wulan Sari'.
    const res = await admin.post(E.officeAddMember.path, { noanggota: 'B0101', nik: '9900101', nama: '  Wulan Sari ', status: 'OUTSOURCE' });
    const code = issued(res);
    expect(code).toMatch(/^\d{6}$/);
    expect(res.body).toEqual({
      member: { noanggota: 'B0101', nik: '9900101', nama: 'Wulan Sari', userid: null, registered: false, blocked: false, status: 'OUTSOURCE', pengurus: false },
      code: { noanggota: 'B0101', code, purpose: 'registration' },
    });
    // The code appears in the reply to adding the member and not on the member's page afterwards.
    expect((await admin.get(E.officeMember.path, { noanggota: 'B0101' })).text).not.toContain(code);
    expect((await register(s, 'wulan', code)).body).toBe(REPLY_OK);
    const login = (await signInReply(s, 'wulan', 'rahasia-baru')).body as { NOANGGOTA: string; STATUSKARYAWAN: string }[];
    // The loan rules know the outsourced by the status with its blanks.
    expect(login[0]).toMatchObject({ NOANGGOTA: 'B0101', STATUSKARYAWAN: outsource.statuskaryawan });
    // Exactly one entry: the member's own registration above adds none under this subject, and the
    // recorded state is that of the moment of adding, still unregistered.
    expect(await trailOf(admin, 'B0101')).toEqual([expect.objectContaining({
      actor: 'admin', action: 'member.add', before: null, after: expect.objectContaining({ nama: 'Wulan Sari', registered: false }),
    })]);
  });

  // A malformed field is a 400; a number already held by another member, whether member or
  // employee number, is a 409.
  it.each([
    ['a taken member number', { noanggota: demo.noanggota, nama: 'Dua', status: 'TETAP' }, 409],
    ['a taken employee number', { noanggota: 'B0102', nik: '8801001', nama: 'Dua', status: 'TETAP' }, 409],
    ['a blank name', { noanggota: 'B0103', nama: '   ', status: 'TETAP' }, 400],
    ['an unknown status', { noanggota: 'B0104', nama: 'Tiga', status: 'PENSIUN' }, 400],
    ['a member number with blanks', { noanggota: 'B 0105', nama: 'Empat', status: 'TETAP' }, 400],
    ['no name', { noanggota: 'B0106', status: 'TETAP' }, 400],
  ])('refuses %s, changing nothing', async (_label, body, status) => {
    const before = await snapshot(s.db);
    expect((await admin.post(E.officeAddMember.path, body)).status).toBe(status);
    expect(await snapshot(s.db)).toEqual(before);
  });

  it('gives an unregistered member a new registration code; the old one stops working', async () => {
    const code = issued(await admin.post(E.officeNewMemberCode.path, { noanggota: unregistered1.noanggota }));
    // The old code has to be tried first. Once the member is registered, a failure would no longer
    // show that the new code replaced it.
    expect((await register(s, 'rina', unregistered1.kode)).body).toBe(REPLY_GAGAL);
    expect((await register(s, 'rina', code)).body).toBe(REPLY_OK);
  });

  it('gives a registered member a reset code for "Lupa Password?", ending no session until the reset', async () => {
    const session = await s.signIn(nocontracts.userid);
    const res = await admin.post(E.officeNewMemberCode.path, { noanggota: nocontracts.noanggota });
    const code = issued(res);
    expect(res.body).toEqual({ noanggota: nocontracts.noanggota, code, purpose: 'reset' });
    // The session opened before the code was issued still reads the limit, so handing out a code
    // does not sign the member out.
    expect(await checkoutLimit(s, nocontracts.noanggota, session)).toBeDefined();
    // Issuing a reset code also ends the code the member had before. It is tried first here too,
    // while the new one is still unused.
    expect((await reset(s, nocontracts.userid, nocontracts.kode)).body).toBe(REPLY_GAGAL);
    expect((await reset(s, nocontracts.userid, code)).body).toBe(REPLY_OK);
    expect((await signInReply(s, nocontracts.userid, 'sandi-baru-7')).body).toHaveLength(1);
  });

  it('answers 404 for an unknown member', async () => {
    expect((await admin.post(E.officeNewMemberCode.path, { noanggota: 'Z9999' })).status).toBe(404);
  });

  it('keeps every code out of the audit trail and the log', async () => {
    const trail = JSON.stringify((await admin.get(E.officeAudit.path, { size: 100 })).body);
    // Shows that the trail really holds the entries in question; an empty one would pass the
    // search below without proving anything.
    expect(trail).toContain('member.new-code');
    // One code for the added member, one for the unregistered and one for the registered member.
    // The count makes sure the three tests above did run and hand theirs over.
    expect(codes.length).toBe(3);
    for (const code of codes) {
      expect(trail).not.toContain(code);
      expect(lines.join('')).not.toContain(code);
    }
    // The same guard for the log: with no lines collected, finding no code in it would mean
    // nothing.
    expect(lines.length).toBeGreaterThan(0);
  });
});

describe('blocking sign-in', () => {
  let s: TestServer;
  let admin: OfficeClient;
  beforeAll(async () => {
    s = await makeServer();
    admin = await signInOfficer(s.app, 'admin');
  });
  afterAll(() => s.close());
  // Blocks unless told otherwise; passing false lifts the block. The reply is returned unchecked,
  // since several tests expect a refusal.
  const block = (noanggota: string, blocked = true) => admin.post(E.officeBlockMember.path, { noanggota, blocked });

  it('ends the sessions and device credentials at once and refuses sign-in and reset until unblocked', async () => {
    const signedIn = (await signInReply(s, demo.userid)).body as { ISESSION: string; IDEVICE: string }[];
    const session = { 'X-Koperasi-Session': signedIn[0].ISESSION };
    const device = { [DEVICE_HEADER]: signedIn[0].IDEVICE };
    // Proves the session works before the block, so the 401 below can be put down to the block.
    expect(await checkoutLimit(s, demo.noanggota, session)).toBe(4_403_000);

    const res = await block(demo.noanggota);
    expect(res.status, res.text).toBe(200);
    expect(res.body).toMatchObject({ noanggota: demo.noanggota, blocked: true });
    const refused = await s.post(API.dataSisaPlafon, { ikodecust: demo.noanggota }, session);
    // Besides the status, the session header must say 'invalid', which tells the member's client
    // that this session is over.
    expect([refused.status, refused.headers['x-koperasi-session']]).toEqual([401, 'invalid']);
    // The password is right and the device is one that signed in before, yet the answer is the
    // empty list of a refused sign-in.
    expect((await signInReply(s, demo.userid, DEMO_PASSWORD, device)).body).toEqual([]);
    expect((await reset(s, demo.userid, demo.kode, 'sandi-baru-7', device)).body).toBe(REPLY_GAGAL);
    const page = (await admin.get(E.officeMember.path, { noanggota: demo.noanggota })).body as MemberPage;
    expect(page).toMatchObject({ sessions: [], devices: [], profile: { blocked: true } });
    // Expects the one blocked member, so this test must come before those below that block others.
    expect(((await admin.get(E.officeMembers.path, { blocked: true })).body as Page).rows.map((r) => r.noanggota)).toEqual([demo.noanggota]);

    expect((await block(demo.noanggota, false)).body).toMatchObject({ blocked: false });
    expect((await signInReply(s, demo.userid)).body).toHaveLength(1);
    expect((await trailOf(admin, demo.noanggota)).map((e) => (e as { action: string }).action)).toEqual(['member.block', 'member.unblock']);
  });

  it('refuses registration to a blocked member, and a new code while blocked', async () => {
    expect((await block(unregistered2.noanggota)).status).toBe(200);
    // The same code is refused here and accepted after the unblocking, so neither the block nor
    // the failed attempt uses it up.
    expect((await register(s, 'joko', unregistered2.kode)).body).toBe(REPLY_GAGAL);
    const code = await admin.post(E.officeNewMemberCode.path, { noanggota: unregistered2.noanggota });
    // A conflict and not a malformed request: the reply names the block as the current state, and
    // the same request could succeed once it is lifted.
    expect(code.status).toBe(409);
    expect(code.body).toMatchObject({ current: { blocked: true } });
    expect((await block(unregistered2.noanggota, false)).status).toBe(200);
    expect((await register(s, 'joko', unregistered2.kode)).body).toBe(REPLY_OK);
  });

  it.each([
    ['blocking a blocked member', outsource.noanggota, true, 409],
    ['unblocking a member not blocked', board.noanggota, false, 409],
    ['an unknown member', 'Z9999', true, 404],
    ['no flag', board.noanggota, undefined, 400],
  ])('refuses %s, changing nothing', async (_label, noanggota, blocked, status) => {
    // The first case needs a member who is already blocked. The block comes before the snapshot,
    // so it does not count as a change.
    if (noanggota === outsource.noanggota) expect((await block(noanggota)).status).toBe(200);
    const before = await snapshot(s.db);
    const res = await admin.post(E.officeBlockMember.path, { noanggota, blocked });
    expect(res.status).toBe(status);
    // Both conflicts ask for a state that already holds, so the current flag in the reply equals
    // the one requested.
    if (status === 409) expect(res.body).toMatchObject({ current: { noanggota, blocked } });
    expect(await snapshot(s.db)).toEqual(before);
  });
});

describe('the purchase limit', () => {
  let s: TestServer;
  let store: OfficeClient;
  let admin: OfficeClient;
  beforeAll(async () => {
    s = await makeServer();
    store = await signInOfficer(s.app, 'toko');
    admin = await signInOfficer(s.app, 'admin');
  });
  afterAll(() => s.close());
  // current is the limit the officer believes to be in force; a change is accepted only if it
  // still matches, which keeps two officers from overwriting each other unseen.
  const set = (noanggota: string, plafon: number, current: number) => store.post(E.officeSetPurchaseLimit.path, { noanggota, plafon, current });

  it("is seen by the member's checkout at once, and recorded", async () => {
    const session = await s.sessionOf(outsource.userid);
    expect(await checkoutLimit(s, outsource.noanggota, session)).toBe(1_500_000);
    const res = await set(outsource.noanggota, 2_750_000, 1_500_000);
    expect(res.status, res.text).toBe(200);
    // Nothing is used of this member's limit, so the remainder equals the limit itself. The same
    // member session sees the new figure right after, without signing in again.
    expect(res.body).toMatchObject({ plafon: 2_750_000, remaining: 2_750_000 });
    expect(await checkoutLimit(s, outsource.noanggota, session)).toBe(2_750_000);
    expect(await trailOf(admin, outsource.noanggota)).toEqual([expect.objectContaining({
      actor: 'toko', action: 'member.purchase-limit', before: { plafon: 1_500_000 }, after: { plafon: 2_750_000 },
    })]);
  });

  it('gives a member without a limit row one, and may go below what is used', async () => {
    // Removes the row directly in the database to reach the state under test. A member without one
    // counts as having a limit of 0, which is therefore the current value to send.
    await s.db.deleteFrom('purchase_limits').where('noanggota', '=', unregistered2.noanggota).execute();
    expect((await set(unregistered2.noanggota, 300_000, 0)).body).toMatchObject({ plafon: 300_000 });
    // The remainder may turn negative: 597_000 is used, so a new limit of 100_000 leaves -497_000.
    expect((await set(demo.noanggota, 100_000, 5_000_000)).body).toMatchObject({ plafon: 100_000, remaining: 100_000 - 5_000_000 + 4_403_000 });
  });

  // The requests are wrapped in functions so that they are sent after the snapshot and not while
  // the table is built. The 400 cases that send a current limit send the right one, 10_000_000, so
  // the new limit is what gets them refused.
  it.each([
    ['a stale current limit', () => set(board.noanggota, 1, 9), 409],
    ['a negative limit', () => set(board.noanggota, -1, 10_000_000), 400],
    ['a limit above a billion', () => set(board.noanggota, 1_000_000_001, 10_000_000), 400],
    ['a fraction', () => set(board.noanggota, 1.5, 10_000_000), 400],
    ['no current limit', () => store.post(E.officeSetPurchaseLimit.path, { noanggota: board.noanggota, plafon: 5 }), 400],
    ['an unknown member', () => set('Z9999', 1, 0), 404],
  ])('refuses %s, changing nothing', async (_label, send, status) => {
    const before = await snapshot(s.db);
    const res = await send();
    expect(res.status).toBe(status);
    if (status === 409) expect(res.body).toMatchObject({ current: { noanggota: board.noanggota, plafon: 10_000_000 } });
    expect(await snapshot(s.db)).toEqual(before);
  });
});

describe('officers at once', () => {
  let s: TestServer;
  let officers: OfficeClient[];
  beforeAll(async () => {
    s = await makeServer({ twoInstances: true });
    // Positions matter below: 0 and 2 are admins, 1 and 3 are 'toko'. The tests pick by index
    // according to what the action requires.
    officers = await Promise.all(['admin', 'toko', 'admin', 'toko'].map((id) => signInOfficer(s.app, id)));
  });
  afterAll(() => s.close());

  it('lets one of two limit changes from the same limit through; the other is told the limit now', async () => {
    // Both changes start from 2_500_000, so the first one through makes the other's starting point
    // stale. Which of them wins is open; the rest of the test works with the winner's figure.
    const replies = await Promise.all([2_000_000, 3_000_000].map((plafon, i) =>
      officers[i + 1].post(E.officeSetPurchaseLimit.path, { noanggota: nocontracts.noanggota, plafon, current: 2_500_000 })));
    expect(replies.map((r) => r.status).sort()).toEqual([200, 409]);
    const won = (replies.find((r) => r.status === 200)?.body as { plafon: number }).plafon;
    expect(replies.find((r) => r.status === 409)?.body).toMatchObject({ current: { plafon: won } });
    expect(await checkoutLimit(s, nocontracts.noanggota, await s.sessionOf(nocontracts.userid))).toBe(won);
    expect(await trailOf(officers[0], nocontracts.noanggota)).toHaveLength(1);
  });

  it('adds a member once when two admins add the same number at once', async () => {
    // The names differ, so the requests are no repeats of each other; they collide on the member
    // number alone.
    const replies = await Promise.all([officers[0], officers[2]].map((admin, i) =>
      admin.post(E.officeAddMember.path, { noanggota: 'C0300', nama: `Anggota Kembar ${i}`, status: 'TETAP' })));
    expect(replies.map((r) => r.status).sort()).toEqual([200, 409]);
    expect(await s.db.selectFrom('members').select('nama').where('noanggota', '=', 'C0300').execute()).toHaveLength(1);
    expect(await trailOf(officers[0], 'C0300')).toHaveLength(1);
  });

  it('blocks once when two admins block at once, and no sign-in opens a session past the block', async () => {
    // Four sign-ins run against two blocks, so some may open a session before the block takes hold
    // and others come too late.
    const [first, second, signIns] = await Promise.all([
      officers[0].post(E.officeBlockMember.path, { noanggota: board.noanggota, blocked: true }),
      officers[2].post(E.officeBlockMember.path, { noanggota: board.noanggota, blocked: true }),
      Promise.all(Array.from({ length: 4 }, () => signInReply(s, board.userid))),
    ]);
    expect([first.status, second.status].sort()).toEqual([200, 409]);
    expect(await trailOf(officers[0], board.noanggota)).toHaveLength(1);
    // Whichever sign-ins came first were ended by the block.
    const live = await s.db.selectFrom('member_sessions').select('hash').where('noanggota', '=', board.noanggota).execute();
    // Must be empty in either order: a session opened before the block is ended by it, and a
    // sign-in after it is refused.
    expect(live).toEqual([]);
    // Counts the replies without looking into them, since which of the sign-ins succeeded depends
    // on timing.
    expect(signIns.length).toBe(4);
  });
});
