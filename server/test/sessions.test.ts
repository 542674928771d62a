import { afterEach, describe, expect, it } from 'vitest';
import { API } from '@koperasi/contract';
import { DEMO_MEMBERS } from '../src/member/demo.js';
import { MAX_LIVE_SESSIONS, sessionHash } from '../src/session/sessions.js';
import { makeServer, type Headers, type TestServer } from './helpers.js';
import { DAY, START, clock, dump, expectRefused } from './sessionchecks.js';

// The member check on each route is in sessions-<group>.test.ts.

const { demo, board } = DEMO_MEMBERS;

describe('member sessions', () => {
  let s: TestServer;
  afterEach(async () => { await s?.close(); });
  const savings = (headers: Headers) => s.get(`${API.getSimpData}?ckodeanggota=${demo.noanggota}`, headers);

  it('keep only a hash of the secret, bound to the member and user id', async () => {
    s = await makeServer({ memberSessions: 'required' });
    const session = (await s.signIn(demo.userid))['X-Koperasi-Session'];
    const rows = await s.db.selectFrom('member_sessions').selectAll().execute();
    expect(rows).toEqual([expect.objectContaining({ hash: sessionHash(session), noanggota: demo.noanggota, userid: demo.userid })]);
    expect(JSON.stringify(await dump(s.db))).not.toContain(session);
    // 256 bits, and a new one each time.
    expect(Buffer.from(session, 'base64url')).toHaveLength(32);
    expect((await s.signIn(demo.userid))['X-Koperasi-Session']).not.toBe(session);
  });

  it(`are kept to ${MAX_LIVE_SESSIONS} a member, the least recently used dropped`, async () => {
    const c = clock();
    s = await makeServer({ now: c.now, memberSessions: 'required' });
    const phones: Headers[] = [];
    for (let i = 0; i < MAX_LIVE_SESSIONS; i++) {
      phones.push(await s.signIn(demo.userid));
      c.advance(2 * 60_000);
    }
    // The first phone is in use: the second is now the least recently used.
    expect((await savings(phones[0])).status).toBe(200);
    const board1 = await s.signIn(board.userid);
    const sixth = await s.signIn(demo.userid);
    const statuses = await Promise.all([...phones, sixth].map(async (h) => (await savings(h)).status));
    expect(statuses).toEqual([200, 401, 200, 200, 200, 200]);
    // Another member's sessions are not counted.
    expect((await s.get(`${API.getSimpData}?ckodeanggota=${board.noanggota}`, board1)).status).toBe(200);
  });

  it('expire after the idle days of SESSION_IDLE_DAYS, each use (to the minute) starting them again', async () => {
    const c = clock();
    s = await makeServer({ now: c.now, memberSessions: 'required', sessionIdleDays: 2 });
    const phone = await s.signIn(demo.userid);
    const lastUse = async () => (await s.db.selectFrom('member_sessions').select('last_used').executeTakeFirstOrThrow()).last_used;
    c.advance(2 * DAY - 1);
    expect((await savings(phone)).status).toBe(200);
    expect(await lastUse()).toBe(START + 2 * DAY - 1);
    // Within the minute a use writes nothing.
    c.advance(30_000);
    expect((await savings(phone)).status).toBe(200);
    expect(await lastUse()).toBe(START + 2 * DAY - 1);
    c.advance(2 * DAY - 30_000 - 1);
    expect((await savings(phone)).status).toBe(200);
    c.advance(2 * DAY);
    expectRefused(await savings(phone), 'idle two days');
  });

  it('a password change ends the member\'s other sessions and keeps the one that made it', async () => {
    s = await makeServer({ memberSessions: 'required' });
    const [phone, tablet, browser] = [await s.signIn(demo.userid), await s.signIn(demo.userid), await s.signIn(demo.userid)];
    const otherMember = await s.signIn(board.userid);
    expect((await s.post(API.changePassword, { iuserid: demo.userid, ipass: 'sandi-baru-2', ipasslama: demo.password }, tablet)).body).toBe('OK');
    expect((await savings(tablet)).status).toBe(200);
    expectRefused(await savings(phone), 'the phone');
    expectRefused(await savings(browser), 'the browser');
    expect((await s.get(`${API.getSimpData}?ckodeanggota=${board.noanggota}`, otherMember)).status).toBe(200);
    // The phone signs in again with the new password and carries on.
    expect((await savings(await s.signIn(demo.userid, 'sandi-baru-2'))).status).toBe(200);
  });

  it.each([
    ['a short new password', { ipass: 'abc', ipasslama: demo.password }, 'Password minimal 6 karakter'],
    ['no current password', { ipass: 'sandi-baru-2' }, 'Password lama harus diisi'],
    ['a wrong current password', { ipass: 'sandi-baru-2', ipasslama: 'bukan-sandinya' }, 'Password lama salah'],
  ])('a password change refused for %s ends nothing', async (_name, fields, text) => {
    s = await makeServer({ memberSessions: 'required' });
    const [phone, tablet] = [await s.signIn(demo.userid), await s.signIn(demo.userid)];
    expect((await s.post(API.changePassword, { iuserid: demo.userid, ...fields }, tablet)).body).toBe(text);
    expect((await savings(phone)).status).toBe(200);
    expect((await savings(tablet)).status).toBe(200);
  });

  it('a password reset ends every session of the member', async () => {
    s = await makeServer({ memberSessions: 'required' });
    const [phone, tablet] = [await s.signIn(demo.userid), await s.signIn(demo.userid)];
    const reset = { cuserlog: demo.userid, cuserpass: 'sandi-reset-1', cusersap: demo.kode, cfcm: '' };
    expect((await s.post(API.getPasReset, reset, tablet)).body).toBe('OK');
    expectRefused(await savings(phone), 'the phone');
    expectRefused(await savings(tablet), 'the tablet');
    expect(await s.db.selectFrom('member_sessions').selectAll().where('noanggota', '=', demo.noanggota).execute()).toEqual([]);
  });

  it.each([
    ['with the session that made it, keeps that one', true],
    ['without a session, ends them all', false],
  ])('with MEMBER_SESSIONS=off a password change %s', async (_name, withSession) => {
    s = await makeServer({ memberSessions: 'off' });
    const [phone, tablet] = [await s.signIn(demo.userid), await s.signIn(demo.userid)];
    const fields = { iuserid: demo.userid, ipass: 'sandi-baru-3', ipasslama: demo.password };
    expect((await s.post(API.changePassword, fields, withSession ? tablet : {})).body).toBe('OK');
    const live = (await s.db.selectFrom('member_sessions').select('hash').execute()).map((r) => r.hash);
    expect(live).toEqual(withSession ? [sessionHash(tablet['X-Koperasi-Session'])] : []);
    expect(live).not.toContain(sessionHash(phone['X-Koperasi-Session']));
  });

  it('a session names its member by number and its user id, not the one for the other', async () => {
    s = await makeServer({ memberSessions: 'required' });
    const own = await s.signIn(demo.userid);
    expectRefused(await s.get(`${API.getSimpData}?ckodeanggota=${demo.userid}`, own), 'user id as member number');
    expectRefused(await s.post(API.getTokenLast, { cuser: demo.noanggota }, own), 'member number as user id');
    expect((await s.post(API.getTokenLast, { cuser: demo.userid }, own)).status).toBe(200);
  });
});
