/*
 * Checks what reaches a member's phone when an officer sends a notification, signs a phone out or
 * decides an application. A sign-in stores the phone's push token on the member's row, the officer
 * command looks that token up, and a notifier sends the message or fails. With no notifier given,
 * runOfficer records messages in push_messages, which the tests read back; a spy takes its place
 * where a failure is needed. The last group runs the command-line tool against a fake FCM server
 * and a database file of its own. Tokens must be in place before a command runs, since a member
 * without one is not notified.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { API, PUSH_TOPIC } from '@koperasi/contract';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { migrate, openDatabase } from '../src/database.js';
import { DEMO_MEMBERS } from '../src/member/demo.js';
import { PushError, type Notifier, type PushMessage } from '../src/notify/notifier.js';
import { runOfficer } from '../src/officer/index.js';
import { seedIfEmpty } from '../src/seed.js';
import { fcmError, startFakeFcm, type FakeFcm } from './fakefcm.js';
import { makeServer, type TestServer } from './helpers.js';
import { runTool } from './officertool.js';

const { demo, outsource, board, unregistered1 } = DEMO_MEMBERS;
const LOAN_W = 'PJ202612140001';
const LOAN_P = 'PJ202612190001';
const WITHDRAWAL_P = 'TR202612180001';
const DEMO_WITHDRAWAL_A = 'TR202609200001';
/**
 * The messages command prints this moment as 10:00:00, seven hours ahead of UTC.
 */
const AT = new Date('2026-12-21T03:00:00Z');

let s: TestServer;
beforeEach(async () => { s = await makeServer({ memberSessions: 'required' }); });
afterEach(async () => { await s.close(); });

/**
 * Leaves out the fourth argument, the notifier, so messages go to the development recorder.
 */
const officer = (...args: string[]) => runOfficer(args, s.db, () => AT);
/**
 * Ordered by id, so the array follows the order of sending. The id and time are left out, which
 * lets the tests compare whole rows.
 */
const recorded = () => s.db.selectFrom('push_messages').select(['target_kind', 'target', 'title', 'body', 'data']).orderBy('id').execute();
/**
 * An empty string here means that the member has no phone to notify.
 */
const tokenOf = async (noanggota: string) =>
  (await s.db.selectFrom('members').select('fcm').where('noanggota', '=', noanggota).executeTakeFirstOrThrow()).fcm;

/** Signs in as the app does, handing over the phone's push token. */
async function signInOnPhone(userid: string, fcm: string): Promise<void> {
  const res = await s.post(API.getLogData, { cuserlog: userid, cuserpass: 'koperasi', cfcm: fcm });
  // A sign-in that failed would store no token and make later checks misleading, so it is caught
  // here. One row means that the member was found.
  expect((res.body as unknown[]).length).toBe(1);
}

/** A notifier that keeps what it is given, or fails as told. */
function spy(fail?: () => Error): Notifier & { sent: PushMessage[] } {
  const sent: PushMessage[] = [];
  return {
    name: 'a test double', sent,
    async send(message) {
      // Throws before the message is kept, so a failed send leaves nothing in sent.
      if (fail) throw fail();
      sent.push(message);
      return `test/${sent.length}`;
    },
  };
}

describe('notify and logout', () => {
  // Only this member gets a token. The refusals below rely on the board member and the
  // unregistered one having none.
  beforeEach(async () => { await signInOnPhone(demo.userid, 'token-of-budis-phone'); });

  it('notifies one member on the phone that member signed in on', async () => {
    // The first word after the member number is the title, and the remaining words are joined with
    // spaces into the body.
    const { code, output } = await officer('notify', demo.noanggota, 'Rapat Anggota', 'Rapat', 'anggota', 'hari', 'Sabtu.');
    expect(code).toBe(0);
    expect(output).toBe(`Sent the notification to ${demo.noanggota} through the development recorder (table push_messages).`);
    expect(await recorded()).toEqual([
      { target_kind: 'token', target: 'token-of-budis-phone', title: 'Rapat Anggota', body: 'Rapat anggota hari Sabtu.', data: '{}' },
    ]);
  });

  it('notifies every member through the common topic', async () => {
    const { code, output } = await officer('notify', 'all', 'Libur', 'Kantor koperasi tutup tanggal 25.');
    expect(code).toBe(0);
    expect(output).toContain(`every member (topic ${PUSH_TOPIC})`);
    // A message to everyone is one row addressed to the topic, not one row per member, so it does
    // not depend on who has a token.
    expect(await recorded()).toEqual([
      { target_kind: 'topic', target: PUSH_TOPIC, title: 'Libur', body: 'Kantor koperasi tutup tanggal 25.', data: '{}' },
    ]);
  });

  it('signs a phone out with a data message carrying LOGOUT', async () => {
    const { code, output } = await officer('logout', demo.noanggota);
    expect(code).toBe(0);
    expect(output).toContain(`Sent the logout command to ${demo.noanggota}`);
    // The JSON is nested twice: FCM data values must be strings, so the value under data is itself
    // JSON text. Title and body are null because this is a command for the app, not something to
    // display.
    expect(await recorded()).toEqual([
      { target_kind: 'token', target: 'token-of-budis-phone', title: null, body: null, data: JSON.stringify({ data: '{"isi":"LOGOUT"}' }) },
    ]);
  });

  // These are well formed but cannot be carried out, hence exit 1: either the member does not
  // exist or no phone is known for that member.
  it.each([
    [['notify', 'A9999', 'Judul', 'Isi'], 'No member A9999.'],
    [['logout', 'A9999'], 'No member A9999.'],
    [['notify', board.noanggota, 'Judul', 'Isi'], `${board.noanggota} has no push token`],
    [['logout', unregistered1.noanggota], `${unregistered1.noanggota} has no push token`],
  ])('%j is refused with exit 1 and sends nothing', async (args, problem) => {
    const { code, output } = await officer(...args);
    expect(code).toBe(1);
    expect(output).toContain(problem);
    expect(await recorded()).toEqual([]);
  });

  // The long cases sit one past the limits: 101 characters for a title, 1001 for a body and 1001
  // for a count. A title may not hold a line break, and neither title nor body may hold an escape
  // character. The word all is accepted by notify but not by logout, so one command cannot sign
  // everybody out.
  it.each([
    [['notify'], 'notify needs a member number (or all), a title and a body'],
    [['notify', demo.noanggota, 'Judul'], 'notify needs'],
    [['notify', demo.noanggota, 'Judul', '  '], 'notify needs'],
    [['notify', demo.noanggota, ' ', 'Isi'], 'The title is empty'],
    [['notify', demo.noanggota, 'x'.repeat(101), 'Isi'], 'The title is longer than 100'],
    [['notify', demo.noanggota, 'Judul', 'x'.repeat(1001)], 'The body is longer than 1000'],
    [['notify', demo.noanggota, 'Judul\n', 'Isi'], 'no control characters'],
    [['notify', demo.noanggota, 'Judul', 'Isi\u001b[2J'], 'no control characters'],
    [['logout'], 'logout needs exactly one member number'],
    [['logout', 'all'], 'logout needs exactly one member number'],
    [['logout', demo.noanggota, outsource.noanggota], 'logout needs exactly one member number'],
    [['messages', '0'], 'messages takes at most one count'],
    [['messages', 'ten'], 'messages takes at most one count'],
    [['messages', '1001'], 'messages takes at most one count'],
  ])('%j is bad usage (exit 2) and sends nothing', async (args, problem) => {
    const { code, output } = await officer(...args);
    expect(code).toBe(2);
    expect(output).toContain(problem);
    expect(await recorded()).toEqual([]);
  });

  it('keeps a body that runs over lines', async () => {
    expect((await officer('notify', demo.noanggota, 'Jadwal', 'Senin: rapat\nSelasa: libur')).code).toBe(0);
    // The line break is the exception to the ban on control characters, and it holds for the body
    // only.
    expect((await recorded())[0].body).toBe('Senin: rapat\nSelasa: libur');
  });

  it('reports a push service failure with exit 1, and forgets a token the service no longer knows', async () => {
    // An outage says nothing about the phone, so the token must survive it. Otherwise the member
    // would get no messages until the next sign-in.
    const down = spy(() => new PushError('UNAVAILABLE', 'the push service refused the message: UNAVAILABLE', 503));
    expect(await runOfficer(['notify', demo.noanggota, 'Judul', 'Isi'], s.db, () => AT, down))
      .toEqual({ code: 1, output: `Not sent to ${demo.noanggota}: the push service refused the message: UNAVAILABLE.` });
    expect(await tokenOf(demo.noanggota)).toBe('token-of-budis-phone');

    // UNREGISTERED means that the token is dead for good. Clearing it makes later commands report
    // a missing token instead of failing at the service again.
    const gone = spy(() => new PushError('UNREGISTERED', 'the push service refused the message: UNREGISTERED', 404));
    const { code, output } = await runOfficer(['logout', demo.noanggota], s.db, () => AT, gone);
    expect(code).toBe(1);
    expect(output).toContain('its push token is forgotten');
    expect(await tokenOf(demo.noanggota)).toBe('');
  });

  it('lists the recorded messages newest first, naming members and never showing a token', async () => {
    await officer('notify', 'all', 'Libur', 'Kantor tutup.');
    await officer('logout', demo.noanggota);
    // The second member takes over the old token after message 2 was sent, and the first member
    // then gets a new one for message 3. This separates the member a message was meant for from
    // the one who holds its token now.
    await signInOnPhone(outsource.userid, 'token-of-budis-phone');
    await signInOnPhone(demo.userid, 'budis-new-phone');
    await officer('notify', demo.noanggota, 'Halo', 'Ponsel baru.');
    const { code, output } = await officer('messages');
    expect(code).toBe(0);
    const lines = output.split('\n');
    // All three messages are counted: the topic message is 1, the logout 2 and the last
    // notification 3, and they are listed in reverse.
    expect(lines[0]).toBe('Recorded push messages, newest first: 3');
    expect(lines[2]).toMatch(/^3\s+2026-12-21 10:00:00\s+A0001\s+Halo\s+Ponsel baru\.\s+-$/);
    // The old phone's token now belongs to Siti's sign-in.
    expect(lines[3]).toMatch(/^2\s+.*A0002\s+-\s+-\s+\{"data":"\{\\"isi\\":\\"LOGOUT\\"\}"\}$/);
    expect(lines[4]).toMatch(/^1\s+.*topic com\.tpkm\.tesmuriapp\s+Libur\s+Kantor tutup\./);
    expect(output).not.toMatch(/token-of|new-phone/);
    // A listing starts with two lines before the messages, so a count of 1 gives three lines in
    // all.
    expect((await officer('messages', '1')).output.split('\n')).toHaveLength(3);
  });

  it('says so when nothing was recorded', async () => {
    expect(await officer('messages')).toEqual({ code: 0, output: 'No push messages recorded.' });
  });
});

describe('a push token belongs to the last member signed in with it', () => {
  it('no longer sends the first member\'s messages to a phone that signed in for a second member', async () => {
    await signInOnPhone(demo.userid, 'shared-phone');
    // The second sign-in takes the token off the first member as well as giving it to the second.
    // If both kept it, private messages for one would show on the other's phone.
    await signInOnPhone(outsource.userid, 'shared-phone');
    const notify = await officer('notify', demo.noanggota, 'Untuk Budi', 'Pesan pribadi.');
    expect(notify.code).toBe(1);
    expect(notify.output).toContain(`${demo.noanggota} has no push token`);
    expect((await officer('logout', demo.noanggota)).code).toBe(1);
    // Nor a decision on the first member's application.
    expect((await officer('set', DEMO_WITHDRAWAL_A, 'T')).output).toContain('The member has no push token: not notified.');
    // Covers all three attempts above: the notification, the logout and the decision.
    expect(await recorded()).toEqual([]);
    expect((await officer('notify', outsource.noanggota, 'Untuk Siti', 'Halo.')).code).toBe(0);
    // Matching against an array also fixes its length, so this is the only message recorded.
    expect(await recorded()).toMatchObject([{ target: 'shared-phone', title: 'Untuk Siti' }]);
  });

  it('moves with a registration too, and back when the first member signs in there again', async () => {
    await signInOnPhone(demo.userid, 'shared-phone');
    // Registration hands over a token as well, so it has to clear the former holder just as a
    // sign-in does.
    const reg = await s.post(API.getDaftarAng, { cuserlog: 'rina', cuserpass: 'rahasia1', cusersap: unregistered1.kode, cfcm: 'shared-phone' });
    expect(reg.body).toBe('OK');
    expect([await tokenOf(demo.noanggota), await tokenOf(unregistered1.noanggota)]).toEqual(['', 'shared-phone']);
    await signInOnPhone(demo.userid, 'shared-phone');
    expect([await tokenOf(demo.noanggota), await tokenOf(unregistered1.noanggota)]).toEqual(['shared-phone', '']);
  });

  it('takes the token from another holder even when the member already has it (older data)', async () => {
    // Writes the same token to two members directly, since signing in would not leave such a
    // state.
    await s.db.updateTable('members').set({ fcm: 'old-phone' }).where('noanggota', 'in', [demo.noanggota, outsource.noanggota]).execute();
    await signInOnPhone(demo.userid, 'old-phone');
    // The member's own token does not change here, so a sign-in that skipped its work for an
    // unchanged token would leave the second holder in place.
    expect([await tokenOf(demo.noanggota), await tokenOf(outsource.noanggota)]).toEqual(['old-phone', '']);
  });

  it('keeps the member\'s token when a sign-in comes without one (a browser)', async () => {
    await signInOnPhone(demo.userid, 'budis-phone');
    // An empty token means that none was offered, not that the old one should go. Signing in on a
    // browser must not cut the phone off.
    await signInOnPhone(demo.userid, '');
    expect(await tokenOf(demo.noanggota)).toBe('budis-phone');
  });

  it('is held by one member only when several sign in with it at once', async () => {
    // A race may go well by luck, so it is run five times. Each round has a new token, so a holder
    // from an earlier round cannot be counted.
    for (let round = 0; round < 5; round++) {
      const token = `contested-${round}`;
      await Promise.all([demo, outsource, board].map((m) => signInOnPhone(m.userid, token)));
      const holders = await s.db.selectFrom('members').select('noanggota').where('fcm', '=', token).execute();
      // Exactly one holder is required, so losing the token altogether fails too. Which member
      // wins is left open.
      expect(holders).toHaveLength(1);
    }
  });
});

describe('decisions on applications', () => {
  // Both members have a phone, so a message sent to the wrong one would show up as the wrong
  // target.
  beforeEach(async () => {
    await signInOnPhone(board.userid, 'agus-phone');
    await signInOnPhone(demo.userid, 'budi-phone');
  });

  // Each row gives the application, the move, the words of the reason, the phone expected to ring
  // and the exact text. A rejection ends with the reason, so ['Plafon', 'terlampaui'] appears as
  // "Alasan: Plafon terlampaui".
  it.each([
    [LOAN_W, 'A', [], 'agus-phone', 'Pengajuan Pinjaman Disetujui', `Pengajuan pinjaman ${LOAN_W} sebesar Rp. 30,000,000 telah disetujui.`],
    [LOAN_P, 'R', ['Plafon', 'terlampaui'], 'agus-phone', 'Pengajuan Pinjaman Ditolak', `Pengajuan pinjaman ${LOAN_P} sebesar Rp. 4,000,000 ditolak. Alasan: Plafon terlampaui`],
    [WITHDRAWAL_P, 'A', [], 'agus-phone', 'Penarikan Simpanan Disetujui', `Pengajuan penarikan simpanan ${WITHDRAWAL_P} sebesar Rp. 2,000,000 telah disetujui.`],
    [WITHDRAWAL_P, 'R', ['Dokumen', 'kurang'], 'agus-phone', 'Penarikan Simpanan Ditolak', `Pengajuan penarikan simpanan ${WITHDRAWAL_P} sebesar Rp. 2,000,000 ditolak. Alasan: Dokumen kurang`],
    [DEMO_WITHDRAWAL_A, 'T', [], 'budi-phone', 'Penarikan Simpanan Menunggu Transfer', `Pengajuan penarikan simpanan ${DEMO_WITHDRAWAL_A} sebesar Rp. 500,000 telah disetujui dan menunggu transfer.`],
  ])('%s to %s tells the member in Indonesian', async (kodetrans, to, reason, token, title, body) => {
    const { code, output, notice } = await officer('set', kodetrans, to, ...reason);
    expect(code).toBe(0);
    expect(output.split('\n')[1]).toBe('The member was notified.');
    // The notice is set only when the member could not be notified, and it is kept apart from the
    // output so that the command line can send it to stderr.
    expect(notice).toBeUndefined();
    expect(await recorded()).toEqual([{ target_kind: 'token', target: token, title, body, data: '{}' }]);
  });

  it('tells the member of a loan moved on to the transfer state', async () => {
    // T can be reached only through A, so the loan is moved twice, and each move sends its own
    // message.
    await officer('set', LOAN_P, 'A');
    await officer('set', LOAN_P, 'T');
    expect((await recorded()).map((r) => r.body)).toEqual([
      `Pengajuan pinjaman ${LOAN_P} sebesar Rp. 4,000,000 telah disetujui.`,
      `Pengajuan pinjaman ${LOAN_P} sebesar Rp. 4,000,000 telah disetujui dan menunggu transfer.`,
    ]);
  });

  it('tells the member once when two officers decide the same application at the same moment', async () => {
    // All three start from P, and whichever is stored first makes the other two invalid, even the
    // second approval. A move that checked the state and wrote it in separate, unguarded steps
    // could let two through and send two messages.
    const results = await Promise.all([
      officer('set', LOAN_P, 'A'), officer('set', LOAN_P, 'R', 'Dokumen', 'kurang'), officer('set', LOAN_P, 'A'),
    ]);
    const won = results.filter((r) => r.code === 0);
    expect(won).toHaveLength(1);
    const state = await s.db.selectFrom('loan_applications').select('status').where('kodetrans', '=', LOAN_P).executeTakeFirstOrThrow();
    const messages = await recorded();
    expect(messages).toHaveLength(1);
    // The winner may be an approval or a rejection, so the title is checked against the stored
    // state instead of a fixed one.
    expect(messages[0].title).toBe(state.status === 'A' ? 'Pengajuan Pinjaman Disetujui' : 'Pengajuan Pinjaman Ditolak');
  });

  // W is a successful move but not a decision, so the member hears nothing. The other two fail
  // before there is anything to tell.
  it.each([
    ['a move to W, which decides nothing', [LOAN_P, 'W'], 0],
    ['a refused move', [LOAN_W, 'T'], 1],
    ['an unknown application', ['PJ-NONE', 'A'], 1],
  ])('sends nothing for %s', async (_, args, exit) => {
    expect((await officer('set', ...args)).code).toBe(exit);
    expect(await recorded()).toEqual([]);
  });

  // The text of a PushError is passed on, but an unexpected error is reported by its type alone.
  // The second error carries the member's name in its message to show that such text does not
  // reach the notice.
  it.each([
    ['a refusing push service', () => new PushError('UNAVAILABLE', 'the push service refused the message: UNAVAILABLE', 503),
      `${LOAN_P}: the member could not be notified: the push service refused the message: UNAVAILABLE.`],
    ['an unexpected failure', () => new TypeError(`socket hang up for ${board.nama}`),
      `${LOAN_P}: the member could not be notified: an unexpected failure (TypeError).`],
  ])('keeps the move when the notification fails (%s), and reports it on stderr', async (_, fail, notice) => {
    const result = await runOfficer(['set', LOAN_P, 'A'], s.db, () => AT, spy(fail));
    // The approval also opens the loan's contract, numbered by the database.
    expect(result).toEqual({ code: 0, output: expect.stringMatching(new RegExp(`^${LOAN_P}: P -> A \\(Disetujui\\); contract KT\\d{4}-\\d{5} opened\\.$`)), notice });
    const state = await s.db.selectFrom('loan_applications').select('status').where('kodetrans', '=', LOAN_P).executeTakeFirstOrThrow();
    // The approval must already be stored and stay stored: a failed message does not undo a
    // decision.
    expect(state.status).toBe('A');
  });
});

describe('the commands as the command line runs them, against a stand-in push service', () => {
  let dir: string;
  let file: string;
  let fake: FakeFcm;
  beforeEach(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'officer-push-'));
    file = path.join(dir, 'koperasi.db');
    // The tool opens its database from DATABASE_URL, so this group needs a real file. The tables
    // must exist before seeding, and the seeded members before a token can be set.
    const db = openDatabase(file);
    await migrate(db);
    await seedIfEmpty(db);
    // The token is written directly, because this group has no server to sign in to.
    await db.updateTable('members').set({ fcm: 'agus-phone' }).where('noanggota', '=', board.noanggota).execute();
    // Closes this connection before the tool opens the same file.
    await db.destroy();
    fake = await startFakeFcm();
  });
  afterEach(async () => {
    await fake.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // The settings of a case are spread last. The fake's address and credentials come only from
  // fake.env, so a case can leave them out or give broken ones.
  const run = (env: Record<string, string>, ...args: string[]) => runTool({ DATABASE_URL: file, ...env }, ...args);
  // FCM requests wrap their content in a message field. Unwrapping it leaves the topic or token
  // beside the notification.
  const sent = () => fake.sends.map((r) => (JSON.parse(r.text) as { message: Record<string, unknown> }).message);

  it('notifies through FCM and tells the member of a decision, with exit 0', async () => {
    const notify = await run(fake.env, 'notify', 'all', 'Libur', 'Kantor tutup.');
    expect(notify).toEqual({ code: 0, stdout: 'Sent the notification to every member (topic com.tpkm.tesmuriapp) through Firebase Cloud Messaging (project koperasi-test).\n', stderr: '' });
    const set = await run(fake.env, 'set', LOAN_P, 'A');
    expect(set).toEqual({
      code: 0,
      stdout: expect.stringMatching(new RegExp(`^${LOAN_P}: P -> A \\(Disetujui\\); contract KT\\d{4}-\\d{5} opened\\.\nThe member was notified\\.\n$`)),
      stderr: '',
    });
    // Two requests in order: the broadcast is addressed by topic and the decision by the member's
    // token.
    expect(sent()).toMatchObject([
      { topic: PUSH_TOPIC, notification: { title: 'Libur', body: 'Kantor tutup.' } },
      { token: 'agus-phone', notification: { title: 'Pengajuan Pinjaman Disetujui' } },
    ]);
  });

  it('keeps the decision when FCM fails, naming only the application on stderr', async () => {
    // Three failures are queued so that both the decision and the logout below are refused.
    fake.replyToSends(...Array(3).fill(fcmError(400, 'INVALID_ARGUMENT', 'INVALID_ARGUMENT')));
    const set = await run(fake.env, 'set', WITHDRAWAL_P, 'R', 'Dokumen', 'kurang');
    expect(set.code).toBe(0);
    // The decision is reported on stdout as usual, without the line saying that the member was
    // notified. The failure goes to stderr.
    expect(set.stdout).toBe(`${WITHDRAWAL_P}: P -> R (Ditolak).\n`);
    expect(set.stderr).toBe(`${WITHDRAWAL_P}: the member could not be notified: the push service refused the message: INVALID_ARGUMENT (refused).\n`);
    // The notice may end up in logs, so it identifies the case by application number and leaves
    // out the member's number, name and token.
    expect(set.stderr).not.toMatch(new RegExp(`${board.noanggota}|${board.nama}|agus-phone`));
    const logout = await run(fake.env, 'logout', board.noanggota);
    // For logout the message is the whole task, so a failed send exits 1, whereas the decision
    // above still exits 0.
    expect(logout.code).toBe(1);
    expect(logout.stderr).toContain('Not sent to A0003');
  });

  it('refuses broken push settings with exit 2 before touching the database', async () => {
    // The JSON lacks its closing brace. The database file is present and the command is valid, so
    // exit 2 can come only from the settings.
    const result = await run({ FCM_SERVICE_ACCOUNT: '{"client_email": "x"' }, 'notify', 'all', 'Libur', 'Kantor tutup.');
    expect(result).toEqual({ code: 2, stdout: '', stderr: 'FCM_SERVICE_ACCOUNT is not the JSON of a service account (a file path or the JSON text itself)\n' });
    expect(fake.sends).toEqual([]);
  });
});
