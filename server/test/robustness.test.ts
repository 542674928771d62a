import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API, REPLY_OK } from '@koperasi/contract';
import { buildServer } from '../src/app.js';
import { migrate, openDatabase } from '../src/database.js';
import { DEMO_MEMBERS } from '../src/member/demo.js';
import { DEMO_PIN } from '../src/payments/seed.js';
import { seedIfEmpty } from '../src/seed.js';
import { TEST_TOKEN, makeServer, type TestServer } from './helpers.js';
import { FORM, JSON_TYPE, apiRoutes, auth, expectStatus, form } from './hostile.js';

// What the server answers outside its routes, and what it logs. The hostile requests to each route are in
// robustness-<group>.test.ts, the refusals of real members' requests in robustness-refusals.test.ts.

const ROUTES = await apiRoutes();

describe('every route', () => {
  let s: TestServer;
  beforeAll(async () => { s = await makeServer({ memberSessions: 'off' }); });
  afterAll(async () => { await s.close(); });

  it('the documented routes are exactly those the app calls', () => {
    const paths = new Set(ROUTES.map((r) => r.url));
    expect([...paths].sort()).toEqual(Object.values(API).sort());
  });

  it.each([
    ['an unknown path', 'GET', '/api/doesNotExist'],
    ['an unknown path by POST', 'POST', '/api/doesNotExist'],
    ['a path in other letter case', 'POST', '/api/GETLOGDATA'],
    ['a path with a trailing slash', 'POST', '/api/getLogData/'],
    ['a path with an encoded NUL', 'GET', '/api/getCStelp%00'],
    ['a path with broken percent-encoding', 'GET', '/api/getIdNews%E0%A4%A'],
    ['a path of 10 kB', 'GET', `/api/${'x'.repeat(10 * 1024)}`],
    ['a path climbing out', 'GET', '/api/../../etc/passwd'],
    ['a picture name with a NUL byte', 'GET', '/media/news/a%00.svg'],
    ['a picture name climbing out, encoded', 'GET', '/media/news/%2e%2e%2f%2e%2e%2fapp.ts'],
    ['a picture name with broken percent-encoding', 'GET', '/media/news/%E0%A4%A'],
    ['a documentation file climbing out', 'GET', '/docs/static/..%2f..%2fpackage.json'],
    ['a picture posted to', 'POST', '/media/news/rat-2025.svg'],
  ] as const)('%s is a 4xx', async (_name, method, url) => {
    const res = await s.app.inject({ method, url, headers: { ...auth, 'content-type': FORM }, payload: method === 'POST' ? '' : undefined });
    expectStatus(res, '4xx', url);
  });
});

describe('the log', () => {
  it('holds no password, PIN, token, code or member data at level info', async () => {
    const lines: string[] = [];
    const stream = new Writable({ write(chunk, _enc, done) { lines.push(String(chunk)); done(); } });
    const db = openDatabase(':memory:');
    await migrate(db);
    await seedIfEmpty(db);
    const app = await buildServer({ db, apiToken: TEST_TOKEN, memberSessions: 'required', logger: { level: 'info', stream } });
    const { demo } = DEMO_MEMBERS;
    const pushToken = 'fcm-push-token-3f9a7c2e';
    const newPassword = 'kataSandiBaru77';
    const pin = '482913';
    let session = '';
    const withSession = () => ({ ...auth, 'x-koperasi-session': session });
    const send = (url: string, payload: string, type = FORM) =>
      app.inject({ method: 'POST', url, headers: { ...withSession(), 'content-type': type }, payload });
    const signIn = async (password: string) => {
      const reply = await send(API.getLogData, form({ cuserlog: demo.userid, cuserpass: password, cfcm: pushToken }));
      expect(JSON.parse(reply.body)).toEqual([expect.objectContaining({ NAMA: demo.nama })]);
      return JSON.parse(reply.body)[0].ISESSION as string;
    };
    const sessions: string[] = [];
    try {
      sessions.push(session = await signIn(demo.password));
      expect(JSON.parse((await send(API.changePIN, form({ iuserid: demo.userid, ipin: pin, ipinlama: DEMO_PIN }))).body)).toBe(REPLY_OK);
      // Refused ones carry secrets too.
      expect(JSON.parse((await send(API.changePIN, form({ iuserid: demo.userid, ipin: '975310', ipinlama: DEMO_PIN }))).body)).toBe('PIN lama salah');
      expect(JSON.parse((await send(API.changePassword, form({ iuserid: demo.userid, ipass: 'tidakJadi42', ipasslama: 'salahSandi9' }))).body)).toBe('Password lama salah');
      expect(JSON.parse((await send(API.changePassword, form({ iuserid: demo.userid, ipass: newPassword, ipasslama: demo.password }))).body)).toBe(REPLY_OK);
      const code = JSON.parse((await send(API.getTokenLast, form({ cuser: demo.userid }))).body)[0].ITELP as string;
      const { unregistered1 } = DEMO_MEMBERS;
      const registered = form({ cuserlog: 'rina.m', cuserpass: 'rahasiaRina1', cusersap: unregistered1.kode, cfcm: '' });
      expect(JSON.parse((await send(API.getDaftarAng, registered)).body)).toBe(REPLY_OK);
      const reset = form({ cuserlog: demo.userid, cuserpass: newPassword, cusersap: demo.kode, cfcm: '' });
      expect(JSON.parse((await send(API.getPasReset, reset)).body)).toBe(REPLY_OK);
      // The reset ended the session: refused, with the secret in the header.
      expect((await send(API.changePIN, form({ iuserid: demo.userid, ipin: pin, ipinlama: pin }))).statusCode).toBe(401);
      sessions.push(session = await signIn(newPassword));
      // The member's own screens ask by member number in the query string.
      for (const url of [`${API.getSimpData}?ckodeanggota=${demo.noanggota}`, `${API.getStatusPengajuan}?cuserlog=${demo.noanggota}`]) {
        expect((await app.inject({ method: 'GET', url, headers: withSession() })).statusCode).toBe(200);
      }
      // Malformed and refused requests carrying the secrets are not logged either.
      await send(API.getLogData, `{"cuserlog":"${demo.userid}","cuserpass":"${newPassword}"x`, JSON_TYPE);
      await send(API.changePIN, `iuserid=${demo.userid}&ipin=${pin}&ipin=${pin}`);
      await send(API.getLogData, form({ cuserlog: demo.userid, cuserpass: `${newPassword}!`, cfcm: pushToken }));
      const log = lines.join('');
      expect(log).toContain('request completed');
      expect(log).toContain(`"url":"${API.getSimpData}"`);
      const secrets = [demo.password, newPassword, pin, TEST_TOKEN, pushToken, code, demo.nama, demo.noanggota,
        demo.kode, unregistered1.kode, 'rahasiaRina1', unregistered1.nama, 'tidakJadi42', 'salahSandi9', '975310', ...sessions];
      for (const secret of secrets) {
        // Digits only are looked for on their own, not inside a response time.
        const alone = /^\d+$/.test(secret) ? new RegExp(`(?<!\\d)${secret}(?!\\d)`) : null;
        if (alone) expect(log, secret).not.toMatch(alone);
        else expect(log, secret).not.toContain(secret);
      }
    } finally {
      await app.close();
      await db.destroy();
    }
  });
});
