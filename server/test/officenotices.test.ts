/*
 * Exercises notices from the office to members' phones, from the request down to the rows in
 * push_messages and audit_trail. The first suite shares one server and one signed-in admin, so
 * what one test writes stays for the next. The next two swap a part: one hands the server a
 * notifier that rejects, the other runs the officer commands in process under a fixed clock. The
 * last starts a real server process and speaks to it over HTTP, with a fake push service at the
 * far end.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { API, PUSH_TOPIC } from '@koperasi/contract';
import { CSRF_HEADER, OFFICE_ENDPOINTS as E, type Notice } from '@koperasi/contract/office';
import { buildServer } from '../src/app.js';
import { DEMO_MEMBERS } from '../src/member/demo.js';
import { PushError, type Notifier } from '../src/notify/notifier.js';
import { createRecordingNotifier } from '../src/notify/index.js';
import { runOfficer } from '../src/officer/index.js';
import { freshDatabase, type TestDatabase } from './database.js';
import { startFakeFcm } from './fakefcm.js';
import { startServerProcess } from './serverprocess.js';
import { makeServer, TEST_TOKEN, type TestServer } from './helpers.js';
import { signInOfficer, type OfficeClient } from './office.js';
import { snapshot } from './snapshot.js';

const { demo, outsource, board } = DEMO_MEMBERS;

/**
 * Rows come in id order, so the latest sends stand at the end and a test can slice them off.
 */
const recorded = (s: Pick<TestServer, 'db'>) =>
  s.db.selectFrom('push_messages').select(['target_kind', 'target', 'title', 'body']).orderBy('id').execute();

describe('notices from the office', () => {
  let s: TestServer;
  let admin: OfficeClient;
  beforeAll(async () => {
    s = await makeServer();
    admin = await signInOfficer(s.app, 'admin');
    // Budi's phone hands over its push token at sign-in, as the app does.
    await s.post(API.getLogData, { cuserlog: demo.userid, cuserpass: 'koperasi', cfcm: 'token-of-budis-phone' });
  });
  afterAll(() => s.close());

  // Reads through the endpoint rather than the table, so filters and sorting are tested as the
  // server applies them. With no query it gives the default order, newest first.
  const list = async (query: Record<string, string | number> = {}) => (await admin.get(E.officeNotices.path, query)).body as { rows: Notice[]; total: number };

  it('sends to one member\'s phone and to every member, recorded with who sent it and its audit entry', async () => {
    // The title is padded on purpose: the reply must carry it trimmed, while the line break inside
    // the body has to survive.
    const one = await admin.post(E.officeSendNotice.path, { to: demo.noanggota, title: ' Rapat Anggota ', body: 'Rapat hari Sabtu.\nPukul 09.00.' });
    expect(one.status).toBe(200);
    expect(one.body).toMatchObject({ senderKind: 'officer', sender: 'admin', to: demo.noanggota, title: 'Rapat Anggota', body: 'Rapat hari Sabtu.\nPukul 09.00.', outcome: 'sent', error: null });
    const all = await admin.post(E.officeSendNotice.path, { to: 'all', title: 'Libur', body: 'Kantor tutup tanggal 25.' });
    expect(all.body).toMatchObject({ to: 'all', outcome: 'sent' });

    // A member number is turned into the token that phone handed over at sign-in, while "all"
    // becomes a single message to the shared topic, not one per phone.
    expect((await recorded(s)).slice(-2)).toEqual([
      { target_kind: 'token', target: 'token-of-budis-phone', title: 'Rapat Anggota', body: 'Rapat hari Sabtu.\nPukul 09.00.' },
      { target_kind: 'topic', target: PUSH_TOPIC, title: 'Libur', body: 'Kantor tutup tanggal 25.' },
    ]);
    // Filtered by action, so other audit entries cannot disturb the exact match. The subject of a
    // personal notice is the member number, not the phone's token.
    const trail = await s.db.selectFrom('audit_trail').select(['actor', 'action', 'subject_kind', 'subject']).where('action', '=', 'notice.send').orderBy('id').execute();
    expect(trail).toEqual([
      { actor: 'admin', action: 'notice.send', subject_kind: 'member', subject: demo.noanggota },
      { actor: 'admin', action: 'notice.send', subject_kind: 'topic', subject: PUSH_TOPIC },
    ]);
    // The list, newest first, and what it narrows to.
    expect((await list()).rows.slice(0, 2).map((n) => n.to)).toEqual(['all', demo.noanggota]);
    expect((await list({ to: demo.noanggota })).rows.map((n) => n.title)).toEqual(['Rapat Anggota']);
    // Lower-case "libur" has to find the title "Libur", so the search ignores case.
    expect((await list({ q: 'libur' })).rows.map((n) => n.to)).toEqual(['all']);
    // The default order puts "all" first, as checked above, so finding the member number here
    // shows that the sort was applied.
    expect((await list({ sort: 'to', dir: 'asc' })).rows[0].to).toBe(demo.noanggota);
  });

  // The status tells the kinds of refusal apart: 404 for a member who does not exist, 409 for one
  // who exists but has no phone to send to, 400 for input that breaks a rule. Blank text counts as
  // empty, since the title "  " and the body " \n " are both refused. Title length is counted in
  // UTF-16 units: 51 emoji of two units each make 102, over the limit of 100 although only 51
  // symbols are seen.
  it.each([
    ['an unknown member', { to: 'A9999', title: 'Judul', body: 'Isi' }, 404],
    ['a member without a phone', { to: board.noanggota, title: 'Judul', body: 'Isi' }, 409],
    ['an empty title', { to: 'all', title: '  ', body: 'Isi' }, 400],
    ['an empty body', { to: 'all', title: 'Judul', body: ' \n ' }, 400],
    ['a title over 100 characters', { to: 'all', title: 'x'.repeat(101), body: 'Isi' }, 400],
    ['a title over 100 units of emoji', { to: 'all', title: '🎉'.repeat(51), body: 'Isi' }, 400],
    ['a body over 1000 characters', { to: 'all', title: 'Judul', body: 'x'.repeat(1001) }, 400],
    ['a line break in the title', { to: 'all', title: 'Judul\nkedua', body: 'Isi' }, 400],
    ['an escape sequence in the body', { to: 'all', title: 'Judul', body: 'Isi\u001b[2J' }, 400],
    ['no recipient', { to: '', title: 'Judul', body: 'Isi' }, 400],
  ])('refuses %s, sending and recording nothing', async (_what, input, status) => {
    // Taken around the request, so a message or audit row written before the refusal would show up
    // as a difference.
    const before = await snapshot(s.db);
    const res = await admin.post(E.officeSendNotice.path, input);
    // The response text is passed as the failure message, so a wrong status is reported together
    // with the server's answer.
    expect(res.status, res.text).toBe(status);
    expect(await snapshot(s.db)).toEqual(before);
  });

  it('lets a viewer read the list but not send', async () => {
    const viewer = await signInOfficer(s.app, 'lihat');
    expect((await viewer.get(E.officeNotices.path)).status).toBe(200);
    expect((await viewer.post(E.officeSendNotice.path, { to: 'all', title: 'Judul', body: 'Isi' })).status).toBe(403);
  });
});

describe('a notice the push service refuses', () => {
  let database: TestDatabase;
  beforeEach(async () => { database = await freshDatabase(); });
  afterEach(() => database.drop());

  it('is recorded as failed with the service\'s words, and the officer is told', async () => {
    const failing: Notifier = { name: 'a failing service', send: () => Promise.reject(new PushError('UNAVAILABLE', 'the push service refused the message: UNAVAILABLE', 503)) };
    const app = await buildServer({ db: database.db, apiToken: TEST_TOKEN, notifier: failing });
    try {
      const admin = await signInOfficer(app, 'admin');
      const res = await admin.post(E.officeSendNotice.path, { to: 'all', title: 'Libur', body: 'Kantor tutup.' });
      // The request itself succeeds even though the push did not: the failure travels in outcome
      // and error, not in the HTTP status.
      expect(res.status).toBe(200);
      expect(res.body).toMatchObject({ outcome: 'failed', error: 'the push service refused the message: UNAVAILABLE' });
      // The database is new for this test, so a total of 1 is this very notice, stored as failed.
      expect(((await admin.get(E.officeNotices.path, { outcome: 'failed' })).body as { total: number }).total).toBe(1);
    } finally {
      // Runs even when an expectation fails, and before afterEach drops the database the app is
      // using.
      await app.close();
    }
  });
});

describe('notify and logout on the command line', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await makeServer();
    // Registers a push token for this member, without which the notify command below would have no
    // phone to send to.
    await s.post(API.getLogData, { cuserlog: outsource.userid, cuserpass: 'koperasi', cfcm: 'token-of-sitis-phone' });
  });
  afterAll(() => s.close());
  // One fixed moment serves both the command and its notifier, so sentAt can be compared exactly.
  const at = new Date('2026-12-21T03:00:00Z');
  // These values come back in the audit trail as actor_kind, actor and address.
  const cli = { kind: 'cli' as const, id: 'bendahara', address: 'cli' };
  const officer = (...args: string[]) => runOfficer(args, s.db, () => at, createRecordingNotifier(s.db, () => at), cli);

  it('records its notices and commands under the person at the command line, as the office lists them', async () => {
    // The words after the title are joined with spaces into the body: "Dari" and "kantor." become
    // "Dari kantor."
    expect((await officer('notify', outsource.noanggota, 'Halo', 'Dari', 'kantor.')).code).toBe(0);
    expect((await officer('logout', outsource.noanggota)).code).toBe(0);
    // Refused before anything was sent: nothing to record.
    expect((await officer('notify', board.noanggota, 'Halo', 'Isi')).code).toBe(1);

    const admin = await signInOfficer(s.app, 'admin');
    expect(((await admin.get(E.officeNotices.path)).body as { rows: Notice[] }).rows).toMatchObject([
      { senderKind: 'cli', sender: 'bendahara', to: outsource.noanggota, title: 'Halo', body: 'Dari kantor.', outcome: 'sent', sentAt: at.toISOString() },
    ]);
    // Read without a filter, so these two rows are the whole trail: neither the refused notice nor
    // the office sign-in adds one.
    const trail = await s.db.selectFrom('audit_trail').select(['actor_kind', 'actor', 'action', 'subject', 'address']).orderBy('id').execute();
    expect(trail).toEqual([
      { actor_kind: 'cli', actor: 'bendahara', action: 'notice.send', subject: outsource.noanggota, address: 'cli' },
      { actor_kind: 'cli', actor: 'bendahara', action: 'push.logout', subject: outsource.noanggota, address: 'cli' },
    ]);
  });
});

describe('the server as it is started', () => {
  it('sends the office\'s notices through the push service the settings name', async () => {
    const fcm = await startFakeFcm();
    const database = await freshDatabase({ shared: true });
    // The child process gets its database and push service only through these settings, which is
    // the wiring under test.
    const server = await startServerProcess({ DATABASE_URL: database.url, ...fcm.env });
    try {
      const signIn = await fetch(`${server.url}${E.officeSignIn.path}`, {
        method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ userid: 'admin', password: 'kantor-admin' }),
      });
      const { csrf } = (await signIn.json()) as { csrf: string };
      // Keeps the name=value pair and drops the attributes: "a=1; Path=/" would become "a=1".
      const cookie = (signIn.headers.get('set-cookie') ?? '').split(';')[0];
      // A send needs both halves of the session: the cookie and the CSRF token that the sign-in
      // returned in its body.
      const sent = await fetch(`${server.url}${E.officeSendNotice.path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', cookie, [CSRF_HEADER]: csrf },
        body: JSON.stringify({ to: 'all', title: 'Libur', body: 'Kantor tutup.' }),
      });
      expect(await sent.json()).toMatchObject({ outcome: 'sent' });
      // Comparing the whole array also proves that exactly one message reached the push service.
      expect(fcm.sends.map((r) => (JSON.parse(r.text) as { message: { topic?: string } }).message.topic)).toEqual([PUSH_TOPIC]);
    } finally {
      server.child.kill('SIGTERM');
      // The process may hold database connections until it exits, so the drop has to wait for it.
      await server.exited;
      await database.drop();
      await fcm.close();
    }
  }, 40_000);
});
