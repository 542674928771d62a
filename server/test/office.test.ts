/*
 * Sends in-process HTTP requests to the office API and checks replies, stored rows and the audit
 * trail for role permissions, CSRF tokens, session endings, sign-in and the command that adds an
 * officer. Blocks with a beforeAll share one server and database among their tests, so a reset
 * password, deactivated officer or locked account left by one test still holds in the next, and
 * their order matters. Refusals that must leave no mark are proved by comparing a snapshot or an
 * entry count from before and after. signInOfficer throws unless sign-in answers 200, so refused
 * sign-ins are posted through officeRequest.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { API } from '@koperasi/contract';
import {
  ALL_OFFICE_ENDPOINTS, CSRF_HEADER, OFFICE_ENDPOINTS as E, OFFICE_ROLES, roleAllows,
} from '@koperasi/contract/office';
import { buildServer } from '../src/app.js';
import { freshDatabase } from './database.js';
import { makeServer, TEST_TOKEN, type TestServer } from './helpers.js';
import { runTool } from './officertool.js';
import { cookieOf, OFFICER_OF_ROLE, officeRequest, passwordOf, signInOfficer, type OfficeClient } from './office.js';
import { OFFICE_SAMPLES } from './officesamples.js';
import { snapshot } from './snapshot.js';

/**
 * Taken from the contract, so an endpoint added there with `roles` joins the loops below by
 * itself; it then needs an entry in OFFICE_SAMPLES too.
 */
const withSession = ALL_OFFICE_ENDPOINTS.filter((e) => e.roles !== undefined);
const changing = withSession.filter((e) => e.method === 'POST');
/**
 * The cast lets any name be looked up: a missing sample comes back as undefined instead of failing
 * to compile, and the first test below reports it by name.
 */
const sampleOf = (name: string) => (OFFICE_SAMPLES as Record<string, Record<string, unknown>>)[name];

describe('the roles', () => {
  let server: TestServer;
  let officers: Record<string, OfficeClient>;
  beforeAll(async () => {
    server = await makeServer();
    // One signed-in client per role, keyed by role name. They sign in before any test runs, so the
    // session rows are already there when a snapshot is taken.
    officers = Object.fromEntries(await Promise.all(OFFICE_ROLES.map(async (role) => [role, await signInOfficer(server.app, OFFICER_OF_ROLE[role])])));
  });
  afterAll(() => server.close());

  it('has a sample input for every office endpoint', () => {
    // Without a sample, `call` would fall back to an empty input. Comparing names with an empty
    // list makes a failure print the endpoints concerned.
    expect(withSession.filter((e) => sampleOf(e.name) === undefined).map((e) => e.name)).toEqual([]);
  });

  it('refuses every endpoint to every role it does not allow, changing nothing', async () => {
    const before = await snapshot(server.db);
    // Collects the calls that answered something other than 403, so one run reports every wrong
    // endpoint and role pair instead of stopping at the first.
    const refused: string[] = [];
    for (const endpoint of withSession) {
      for (const role of OFFICE_ROLES.filter((r) => !roleAllows(endpoint, r))) {
        const res = await officers[role].call(endpoint, sampleOf(endpoint.name));
        if (res.status !== 403) refused.push(`${endpoint.name} as ${role}: ${res.status} ${res.text}`);
      }
    }
    expect(refused).toEqual([]);
    expect(await snapshot(server.db)).toEqual(before);
  });

  it('lets the viewer read every list and change nothing', () => {
    for (const endpoint of withSession) {
      const allowed = roleAllows(endpoint, 'viewer');
      const ownSession = ['officeSession', 'officeSignOut', 'officeChangePassword'].includes(endpoint.name);
      // The contract's role table is checked against a rule written out here, without a request. A
      // GET is open to the viewer unless its path contains /audit or /officers; a POST is open
      // only if it is one of the names in `ownSession`. A new endpoint that breaks this rule fails
      // here under its own name.
      expect(allowed, endpoint.name).toBe(endpoint.method === 'GET' ? !endpoint.path.includes('/audit') && !endpoint.path.includes('/officers') : ownSession);
    }
  });
});

describe('the CSRF token', () => {
  let server: TestServer;
  let admin: OfficeClient;
  let other: OfficeClient;
  beforeAll(async () => {
    server = await makeServer();
    admin = await signInOfficer(server.app, 'admin');
    // A second live session supplies a token that is genuine but belongs to someone else's cookie.
    other = await signInOfficer(server.app, 'kredit');
  });
  afterAll(() => server.close());

  it.each([
    ['no token', {}],
    ['a wrong token', { [CSRF_HEADER]: 'x'.repeat(43) }],
    ["another session's token", 'other'],
  ] as const)('refuses every changing request with %s, before its body is read', async (_label, headers) => {
    const before = await snapshot(server.db);
    const statuses = new Set<number>();
    for (const endpoint of changing) {
      // The table above is built before beforeAll has signed anyone in, so it can hold only the
      // marker 'other'; the real token is put in here.
      const sent = headers === 'other' ? { [CSRF_HEADER]: other.csrf } : headers;
      // A body that would fail validation: the token is checked first.
      const res = await officeRequest(server.app, 'POST', endpoint.path, { cookie: admin.cookie, body: { nonsense: [1] }, headers: sent });
      statuses.add(res.status);
    }
    // The set folds equal statuses together, so a single 403 means that no request got any other
    // answer. It would also fail if `changing` were empty, since the set would then be empty.
    expect([...statuses]).toEqual([403]);
    expect(await snapshot(server.db)).toEqual(before);
  });

  it('refuses a form post, which a page elsewhere could make', async () => {
    const res = await server.app.inject({
      method: 'POST', url: E.officeAddOfficer.path, payload: 'userid=x&nama=y&role=admin',
      headers: { cookie: admin.cookie, [CSRF_HEADER]: admin.csrf, 'content-type': 'application/x-www-form-urlencoded' },
    });
    // Cookie and token are both valid here, which leaves the content type as the reason for the
    // refusal. A plain HTML form can send this type across sites without a preflight request,
    // whereas JSON needs one.
    expect(res.statusCode).toBe(415);
  });

  it('answers 401 to a changing request without a session, and 400 to a malformed one with it', async () => {
    // The token comes from a live session but no cookie goes with it, and the empty body lacks the
    // officer's fields. The 401 shows that the missing session is answered before either is
    // considered.
    expect((await officeRequest(server.app, 'POST', E.officeAddOfficer.path, { headers: { [CSRF_HEADER]: admin.csrf }, body: {} })).status).toBe(401);
    expect((await admin.post(E.officeAddOfficer.path, { userid: 'a' })).status).toBe(400);
  });
});

describe('sessions', () => {
  let server: TestServer;
  // Shared by the whole block and only moved forward. The server reads it through `now`, so
  // sessions age without waiting; each test signs in afresh and counts from wherever the clock
  // then stands.
  let clock = Date.parse('2026-12-01T01:00:00Z');
  const minutes = (n: number) => { clock += n * 60_000; };
  beforeAll(async () => {
    server = await makeServer({ now: () => new Date(clock) });
  });
  afterAll(() => server.close());
  // Asking is itself activity: a successful check restarts the idle period, which the idle test
  // below depends on.
  const alive = async (c: OfficeClient) => (await c.get(E.officeSession.path)).status;

  it('sets an HttpOnly, SameSite=Strict cookie for the office only, Secure behind a TLS proxy', async () => {
    const res = await officeRequest(server.app, 'POST', E.officeSignIn.path, { body: { userid: 'lihat', password: passwordOf('lihat') } });
    const line = String(res.headers['set-cookie']);
    expect(line).toMatch(/HttpOnly/);
    expect(line).toMatch(/SameSite=Strict/);
    expect(line).toMatch(/Path=\/office/);
    // The injected request is plain HTTP. A browser would not keep a Secure cookie received that
    // way, so the attribute has to follow the protocol.
    expect(line).not.toMatch(/Secure/);
    const proxied = await makeServer({ trustProxy: ['127.0.0.1'] });
    try {
      const tls = await officeRequest(proxied.app, 'POST', E.officeSignIn.path, {
        body: { userid: 'lihat', password: passwordOf('lihat') }, headers: { 'x-forwarded-proto': 'https' },
      });
      expect(String(tls.headers['set-cookie'])).toMatch(/Secure/);
    } finally {
      await proxied.close();
    }
  });

  it('ends after 30 idle minutes, and after 12 hours however busy', async () => {
    const idle = await signInOfficer(server.app, 'lihat');
    minutes(29);
    expect(await alive(idle)).toBe(200);
    // 58 minutes after sign-in but 29 after the last request, so the session lives. The 31 minutes
    // that follow without a request end it.
    minutes(29);
    expect(await alive(idle)).toBe(200);
    minutes(31);
    expect(await alive(idle)).toBe(401);

    const busy = await signInOfficer(server.app, 'lihat');
    // 35 steps of 20 minutes make 700 minutes, or 11 h 40 min, and the session still answers. The
    // next step reaches exactly 720 minutes: it ends at the 12-hour mark itself, though it was
    // idle for only 20.
    for (let i = 0; i < 35; i++) {
      minutes(20);
      expect(await alive(busy)).toBe(200);
    }
    minutes(20);
    expect(await alive(busy)).toBe(401);
  });

  it('ends on sign-out, on deactivation and on a new password, on the server', async () => {
    const a = await signInOfficer(server.app, 'lihat');
    expect((await a.post(E.officeSignOut.path)).status).toBe(200);
    // The client still sends the old cookie, so the 401 proves that the server ended the session
    // and did not merely ask the browser to drop the cookie.
    expect(await alive(a)).toBe(401);

    const admin = await signInOfficer(server.app, 'admin');
    const viewer = await signInOfficer(server.app, 'lihat');
    // The reset replaces the demo password, and toko is deactivated below. Later tests in this
    // block therefore cannot sign in as lihat or toko with passwordOf.
    expect((await admin.post(E.officeResetOfficerPassword.path, { userid: 'lihat' })).status).toBe(200);
    expect(await alive(viewer)).toBe(401);

    const store = await signInOfficer(server.app, 'toko');
    expect((await admin.post(E.officeSetOfficer.path, { userid: 'toko', active: false })).status).toBe(200);
    expect(await alive(store)).toBe(401);
    // Even the right password is refused while the officer is inactive, with the same status as a
    // wrong one.
    const again = await officeRequest(server.app, 'POST', E.officeSignIn.path, { body: { userid: 'toko', password: passwordOf('toko') } });
    expect(again.status).toBe(401);
  });

  it('lets an officer with a one-time password only change it', async () => {
    const admin = await signInOfficer(server.app, 'admin');
    const added = await admin.post(E.officeAddOfficer.path, { userid: 'anyar', nama: 'Petugas Anyar', role: 'store' });
    expect(added.status).toBe(200);
    // The server makes up the password and returns it in this reply; the test has no other way to
    // learn it.
    const { password } = added.body as { password: string };
    const fresh = await signInOfficer(server.app, 'anyar', password);
    expect((await fresh.get(E.officeSession.path)).body).toMatchObject({ officer: { mustChangePassword: true } });
    expect((await fresh.get(E.officeAudit.path)).status).toBe(403);
    // A wrong current password answers 403, not 401: the session itself is valid and goes on to
    // make the successful change on the next line.
    expect((await fresh.post(E.officeChangePassword.path, { current: 'salah-sekali', password: 'password-baru-anyar' })).status).toBe(403);
    expect((await fresh.post(E.officeChangePassword.path, { current: password, password: 'password-baru-anyar' })).status).toBe(200);
    const changed = await signInOfficer(server.app, 'anyar', 'password-baru-anyar');
    expect((await changed.get(E.officeSession.path)).body).toMatchObject({ officer: { mustChangePassword: false, role: 'store' } });
  });

  it('keeps the last active admin', async () => {
    const admin = await signInOfficer(server.app, 'admin');
    const res = await admin.post(E.officeSetOfficer.path, { userid: 'admin', active: false });
    // The admin role may call this endpoint, so the refusal is a conflict with the stored officers
    // (409) and not a matter of permission (403).
    expect(res.status).toBe(409);
  });
});

describe('sign-in', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await makeServer();
  });
  afterAll(() => server.close());
  const signIn = (userid: string, password: string) => officeRequest(server.app, 'POST', E.officeSignIn.path, { body: { userid, password } });

  it('is refused alike for a wrong password and an unknown officer, and locks after repeated mistakes', async () => {
    const wrong = await signIn('kredit', 'bukan-ini');
    const unknown = await signIn('siapa', 'bukan-ini');
    expect([wrong.status, unknown.status]).toEqual([401, 401]);
    // Identical bodies keep the reply from revealing whether a userid exists.
    expect(wrong.body).toEqual(unknown.body);
    // With the attempt above this makes six mistakes, after which even the right password gets
    // 401. kredit stays locked for the rest of the block, so the next test signs in as admin.
    for (let i = 0; i < 5; i++) await signIn('kredit', 'bukan-ini');
    expect((await signIn('kredit', passwordOf('kredit'))).status).toBe(401);
  });

  it('is kept apart from the member API both ways', async () => {
    const officer = await signInOfficer(server.app, 'admin');
    // A member's session and the API token open no office endpoint.
    const member = await server.sessionOf('demo');
    const asMember = await server.app.inject({ method: 'GET', url: E.officeAudit.path, headers: { ...member, authorization: 'Bearer x' } });
    expect(asMember.statusCode).toBe(401);
    // The office cookie opens no member endpoint.
    const res = await server.app.inject({ method: 'GET', url: `${API.getSimpData}?cnoang=A0001`, headers: { cookie: officer.cookie } });
    expect(res.statusCode).toBe(401);
    // cookieOf looks the cookie up by OFFICE_COOKIE, so the name spelled out here notices a change
    // to that constant.
    expect(cookieOf(await signIn('admin', passwordOf('admin')))).toMatch(/^koperasi_office=/);
  });
});

describe('the audit trail', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await makeServer();
  });
  afterAll(() => server.close());

  it('records a change with who, what, before and after, and refuses to be changed or emptied', async () => {
    const admin = await signInOfficer(server.app, 'admin');
    await admin.post(E.officeSetOfficer.path, { userid: 'lihat', nama: 'Nur Aini Rahma' });
    // Filtering by subject keeps entries about other officers out of the total of 1.
    const page = await admin.get(E.officeAudit.path, { subject: 'lihat' });
    expect(page.body).toMatchObject({
      total: 1,
      rows: [{ actorKind: 'officer', actor: 'admin', action: 'officer.set', subject: 'lihat', before: { nama: 'Nur Aini' }, after: { nama: 'Nur Aini Rahma' } }],
    });
    // Raw SQL goes past the API, so it is the database that refuses. Inserts still work, as the
    // next test shows, but entries cannot be cleared between tests.
    await expect(sql`update audit_trail set actor = 'someone'`.execute(server.db)).rejects.toThrow(/append-only/);
    await expect(sql`delete from audit_trail`.execute(server.db)).rejects.toThrow(/append-only/);
  });

  it('takes the dates of a range as WIB days', async () => {
    const admin = await signInOfficer(server.app, 'admin');
    const entry = (at: string, subject: string) => ({
      at, actor_kind: 'cli' as const, actor: 'bench', action: 'test.range', subject_kind: 'test', subject, before: null, after: null, address: 'cli',
    });
    // 23:59:59 WIB on 1 March, and midnight WIB starting 2 March.
    await server.db.insertInto('audit_trail').values([entry('2026-03-01T16:59:59.999Z', 'late-1-march'), entry('2026-03-01T17:00:00.000Z', 'early-2-march')]).execute();
    // The action 'test.range' occurs only in the two rows inserted above, which keeps the block's
    // other entries out of the lists.
    const subjects = async (range: Record<string, string>) =>
      ((await admin.get(E.officeAudit.path, { action: 'test.range', ...range })).body as { rows: { subject: string }[] }).rows.map((r) => r.subject);
    // WIB is UTC+7, so 16:59:59.999Z is the last millisecond of 1 March and 17:00Z starts 2 March.
    // Both ends of a range are whole days and inclusive; cut at UTC midnight, both rows would fall
    // on 1 March.
    expect(await subjects({ from: '2026-03-01', to: '2026-03-01' })).toEqual(['late-1-march']);
    expect(await subjects({ from: '2026-03-02', to: '2026-03-02' })).toEqual(['early-2-march']);
    // A range may be open at either end, and the newest entry comes first.
    expect(await subjects({ from: '2026-03-01' })).toEqual(['early-2-march', 'late-1-march']);
    expect(await subjects({ to: '2026-02-28' })).toEqual([]);
  });

  it('records nothing for a refused change', async () => {
    const admin = await signInOfficer(server.app, 'admin');
    const before = (await admin.get(E.officeAudit.path)).body as { total: number };
    expect((await admin.post(E.officeAddOfficer.path, { userid: 'admin', nama: 'Dua', role: 'admin' })).status).toBe(409);
    // Equal totals also require that reading the trail adds no entry of its own.
    expect(((await admin.get(E.officeAudit.path)).body as { total: number }).total).toBe(before.total);
  });
});

describe('add-officer on the command line', () => {
  it('makes an officer who signs in with the password printed once, recorded in the trail', async () => {
    const { db, url, drop } = await freshDatabase({ shared: true });
    try {
      // The words after the role are joined into the name, which the session below returns as
      // "Ketua Koperasi".
      const made = await runTool({ DATABASE_URL: url }, 'add-officer', 'ketua', 'admin', 'Ketua', 'Koperasi');
      expect(made.code).toBe(0);
      const password = /shown this once: (\S+)/.exec(made.stdout)?.[1];
      expect(password).toBeDefined();
      // Exit code 1 means the request was well formed but the userid is taken; 2 means the
      // arguments themselves are invalid, here the userid "Ketua!" and the role "boss".
      expect(await runTool({ DATABASE_URL: url }, 'add-officer', 'ketua', 'viewer', 'Lagi')).toMatchObject({ code: 1 });
      expect(await runTool({ DATABASE_URL: url }, 'add-officer', 'Ketua!', 'boss', 'X')).toMatchObject({ code: 2 });
      const app = await buildServer({ db, apiToken: TEST_TOKEN });
      // The inner finally closes the server before the outer one drops the database it uses.
      try {
        const officer = await signInOfficer(app, 'ketua', password);
        expect((await officer.get(E.officeSession.path)).body).toMatchObject({ officer: { role: 'admin', nama: 'Ketua Koperasi', mustChangePassword: true } });
      } finally {
        await app.close();
      }
      const entry = await db.selectFrom('audit_trail').selectAll().where('subject', '=', 'ketua').execute();
      // toMatchObject also compares array lengths, so the failed second attempt for ketua must
      // have left no entry.
      expect(entry).toMatchObject([{ actor_kind: 'cli', action: 'officer.add', address: 'cli' }]);
      expect(JSON.stringify(entry)).not.toContain(password);
    } finally {
      await drop();
    }
  });
});
