import { afterEach, describe, expect, it } from 'vitest';
import { API } from '@koperasi/contract';
import { loadConfig } from '../src/config.js';
import { DEMO_MEMBERS } from '../src/member/demo.js';
import { writeTransaction } from '../src/db/index.js';
import { LOGIN_POLICY, attemptSucceeded, claimAttempt, clientNetwork } from '../src/security/throttle.js';
import { TEST_TOKEN, makeServer, type ServerOptions, type TestServer } from './helpers.js';

const { demo, outsource, board, unregistered1: rina, unregistered2: joko } = DEMO_MEMBERS;

let s: TestServer;
afterEach(async () => {
  await s?.close();
});
const server = (options: ServerOptions = {}) => makeServer({ memberSessions: 'required', ...options });
const SESSION = expect.stringMatching(/^[A-Za-z0-9_-]{43}$/);

/** A clock the test moves by hand. */
function clock(start = Date.parse('2026-03-01T08:00:00Z')) {
  let at = start;
  return { now: () => new Date(at), advance: (ms: number) => { at += ms; } };
}
const SECOND = 1000;
const MINUTE = 60 * SECOND;

const login = (cuserlog: string, cuserpass: string, cfcm = '') => s.post(API.getLogData, { cuserlog, cuserpass, cfcm });
const registerAs = (cuserlog: string, cuserpass: string, cusersap: string, cfcm = '') =>
  s.post(API.getDaftarAng, { cuserlog, cuserpass, cusersap, cfcm });
const reset = (cuserlog: string, cuserpass: string, cusersap: string) => s.post(API.getPasReset, { cuserlog, cuserpass, cusersap, cfcm: '' });
const member = (noanggota: string) => s.db.selectFrom('members').selectAll().where('noanggota', '=', noanggota).executeTakeFirstOrThrow();
const signedIn = async (userid: string, password: string) => ((await login(userid, password)).body as unknown[]).length === 1;

describe('sign-in', () => {
  it('answers the member record for the right credentials', async () => {
    s = await server();
    const res = await login(demo.userid, demo.password);
    expect(res.status).toBe(200);
    expect(res.body).toEqual([{ NOANGGOTA: 'A0001', NAMA: demo.nama, STATUSKARYAWAN: 'TETAP', IFCM: '', ISESSION: SESSION, IDEVICE: SESSION }]);
    // The session and the device credential come last, after the record as it always was.
    expect(Object.keys((res.body as object[])[0])).toEqual(['NOANGGOTA', 'NAMA', 'STATUSKARYAWAN', 'IFCM', 'ISESSION', 'IDEVICE']);
  });

  it('hands the employment status back unchanged, trailing blanks included', async () => {
    s = await server();
    expect((await login(outsource.userid, outsource.password)).body).toEqual([expect.objectContaining({ STATUSKARYAWAN: 'OUTSOURCE      ' })]);
  });

  it.each([
    ['a wrong password', demo.userid, 'koperasi2'],
    ['the password in other letter case', demo.userid, 'KOPERASI'],
    ['the user id in other letter case', 'Demo', demo.password],
    ['an unknown user id', 'nobody', demo.password],
    ['empty fields', '', ''],
    ["another member's password hash as password", demo.userid, '$argon2id$v=19$m=19456,t=2,p=1$'],
  ])('answers [] for %s', async (_name, userid, password) => {
    s = await server();
    expect(await login(userid, password)).toMatchObject({ status: 200, body: [] });
  });

  it('stores a push token and answers it as IFCM; an empty one keeps the stored token', async () => {
    s = await server();
    expect((await login(demo.userid, demo.password, 'token-phone-1')).body).toEqual([expect.objectContaining({ IFCM: 'token-phone-1' })]);
    expect((await member('A0001')).fcm).toBe('token-phone-1');
    expect((await login(demo.userid, demo.password, '')).body).toEqual([expect.objectContaining({ IFCM: 'token-phone-1' })]);
    expect((await member('A0001')).fcm).toBe('token-phone-1');
  });

  it('a wrong password does not store the push token', async () => {
    s = await server();
    await login(demo.userid, 'wrong-one', 'token-of-intruder');
    expect((await member('A0001')).fcm).toBe('');
  });

  it('moves a push token to the member who signed in on that phone last', async () => {
    s = await server();
    await login(demo.userid, demo.password, 'shared-phone');
    await login(board.userid, board.password, 'shared-phone');
    expect((await member('A0001')).fcm).toBe('');
    expect((await member('A0003')).fcm).toBe('shared-phone');
  });
});

describe('sign-in throttling', () => {
  /** Wrong passwords, each after the short pause the one before caused; the clock stays at the last. */
  async function fail(userid: string, times: number, c: ReturnType<typeof clock>) {
    for (let i = 0; i < times; i++) {
      if (i > 0) c.advance(31 * SECOND);
      expect((await login(userid, `wrong-${i}`)).body).toEqual([]);
    }
  }

  it('two mistakes cost nothing', async () => {
    const c = clock();
    s = await server({ now: c.now });
    await fail(demo.userid, 2, c);
    expect(await signedIn(demo.userid, demo.password)).toBe(true);
  });

  it.each([
    [3, 10 * SECOND],
    [4, 30 * SECOND],
    [5, 15 * MINUTE],
  ])('after %i wrong passwords even the right one is refused until the lock of %i ms ends', async (failures, lockMs) => {
    const c = clock();
    s = await server({ now: c.now });
    await fail(demo.userid, failures, c);
    c.advance(lockMs - SECOND);
    expect(await login(demo.userid, demo.password)).toMatchObject({ status: 200, body: [] });
    c.advance(SECOND);
    expect(await signedIn(demo.userid, demo.password)).toBe(true);
  });

  it('attempts during a lock are not checked and do not lengthen it', async () => {
    const c = clock();
    s = await server({ now: c.now });
    await fail(demo.userid, 5, c);
    for (let i = 0; i < 10; i++) {
      c.advance(MINUTE);
      expect(await login(demo.userid, demo.password)).toMatchObject({ body: [] });
    }
    c.advance(5 * MINUTE);
    expect(await signedIn(demo.userid, demo.password)).toBe(true);
  });

  it('a success clears the count, so the next mistakes start afresh', async () => {
    const c = clock();
    s = await server({ now: c.now });
    await fail(demo.userid, 2, c);
    expect(await signedIn(demo.userid, demo.password)).toBe(true);
    await fail(demo.userid, 2, c);
    expect(await signedIn(demo.userid, demo.password)).toBe(true);
  });

  it('mistakes long ago are forgotten', async () => {
    const c = clock();
    s = await server({ now: c.now });
    await fail(demo.userid, 2, c);
    c.advance(16 * MINUTE);
    await fail(demo.userid, 2, c);
    expect(await signedIn(demo.userid, demo.password)).toBe(true);
  });

  it('the counters of guessed user ids are forgotten once spent, by a later failure', async () => {
    const c = clock();
    s = await server({ now: c.now });
    const keys = async () => (await s.db.selectFrom('throttles').select('key').orderBy('key').execute()).map((r) => r.key);
    const mine = ['login.network:127.0.0.1', 'login.pair:["demo","127.0.0.1"]', 'login.subject:demo'];
    for (const round of [['guess-a', 'guess-b'], ['guess-c']]) {
      for (const guess of round) await fail(guess, 1, c);
      c.advance(61 * MINUTE);
      await fail(demo.userid, 1, c);
      expect(await keys()).toEqual(mine);
    }
  });

  it('locks one user id only', async () => {
    const c = clock();
    s = await server({ now: c.now });
    await fail(demo.userid, 5, c);
    expect(await signedIn(board.userid, board.password)).toBe(true);
    expect(await signedIn(demo.userid, demo.password)).toBe(false);
  });

  it('parallel guesses cannot slip past the lock', async () => {
    const c = clock();
    s = await server({ now: c.now });
    const guesses = Array.from({ length: 12 }, (_, i) => `guess-${i}`);
    const replies = await Promise.all(guesses.map((g) => login(demo.userid, g)));
    expect(replies.every((r) => (r.body as unknown[]).length === 0)).toBe(true);
    // The third claimed attempt starts the first pause: every later guess is refused unchecked. (Which of
    // parallel attempts are claimed first is up to the database, so the right password comes after them.)
    const row = await s.db.selectFrom('throttles').selectAll().where('key', '=', 'login.pair:["demo","127.0.0.1"]').executeTakeFirstOrThrow();
    expect(row.failures).toBe(3);
    expect(((await login(demo.userid, demo.password)).body as unknown[]).length).toBe(0);
  });

  it('unknown user ids are throttled alike, so locks do not tell which ids exist', async () => {
    const c = clock();
    s = await server({ now: c.now });
    await fail('nobody', 5, c);
    const row = await s.db.selectFrom('throttles').selectAll().where('key', '=', 'login.pair:["nobody","127.0.0.1"]').executeTakeFirstOrThrow();
    expect(row.locked_until).toBeGreaterThan(c.now().getTime());
  });

  it('a password reset lifts the lock', async () => {
    const c = clock();
    s = await server({ now: c.now });
    await fail(demo.userid, 5, c);
    expect((await reset(demo.userid, 'baru-sekali', demo.kode)).body).toBe('OK');
    expect(await signedIn(demo.userid, 'baru-sekali')).toBe(true);
  });
});

describe('limits that assume the API token is public', () => {
  type From = { address: string; forwardedFor?: string; device?: string };
  const send = (path: string, fields: Record<string, string>, from: From) => s.app.inject({
    method: 'POST',
    url: path,
    remoteAddress: from.address,
    headers: {
      authorization: `Bearer ${TEST_TOKEN}`,
      'content-type': 'application/x-www-form-urlencoded',
      ...(from.forwardedFor === undefined ? {} : { 'x-forwarded-for': from.forwardedFor }),
      ...(from.device === undefined ? {} : { 'x-koperasi-device': from.device }),
    },
    payload: new URLSearchParams(fields).toString(),
  }).then((res) => JSON.parse(res.body) as unknown);
  const loginFrom = (from: string | From, cuserlog: string, cuserpass: string) =>
    send(API.getLogData, { cuserlog, cuserpass, cfcm: '' }, typeof from === 'string' ? { address: from } : from);
  const signsIn = async (from: string | From, userid: string = demo.userid, password: string = demo.password) =>
    ((await loginFrom(from, userid, password)) as unknown[]).length === 1;
  const registerFrom = (from: From, cusersap: string, cuserlog = 'rina') =>
    send(API.getDaftarAng, { cuserlog, cuserpass: 'rahasia1', cusersap, cfcm: '' }, from);
  const resetFrom = (from: string | From, cusersap: string, cuserlog: string = demo.userid) =>
    send(API.getPasReset, { cuserlog, cuserpass: 'sandi-baru-7', cusersap, cfcm: '' }, typeof from === 'string' ? { address: from } : from);
  const MEMBER_HOME = '198.51.100.20';
  /** The device credential of a sign-in of the member on its phone. */
  const deviceOf = async (userid: string = demo.userid, password: string = demo.password) =>
    ((await loginFrom(MEMBER_HOME, userid, password)) as { IDEVICE: string }[])[0].IDEVICE;
  /** Wrong passwords (or codes) for `userid` from `networks` networks, `each` from each, past the short pauses. */
  type Guess = (from: string, userid: string, text: string) => Promise<unknown>;
  async function strangers(c: ReturnType<typeof clock>, networks: number, each: number, guess: Guess = loginFrom, userid: string = demo.userid) {
    for (let n = 0; n < networks; n++) {
      for (let i = 0; i < each; i++) {
        await guess(`203.0.${113 + (n >> 8)}.${n & 255}`, userid, `salah-${n}-${i}`);
        c.advance(31 * SECOND);
      }
    }
  }

  it('one address trying many user ids is stopped after 30 failures, other addresses are not', async () => {
    const c = clock();
    s = await server({ now: c.now });
    const sweeper = '192.0.2.10';
    for (let i = 0; i < 29; i++) expect(await loginFrom(sweeper, `user${i}`, 'tebakan')).toEqual([]);
    // An office behind one address with 29 mistakes in a quarter hour still signs in.
    expect(await signsIn(sweeper)).toBe(true);
    expect(await loginFrom(sweeper, 'user29', 'tebakan')).toEqual([]);
    expect(await signsIn(sweeper)).toBe(false);
    expect(await signsIn(MEMBER_HOME)).toBe(true);
    c.advance(15 * MINUTE);
    expect(await signsIn(sweeper)).toBe(true);
  });

  it('a stranger\'s wrong passwords from one address do not lock the member out', async () => {
    const c = clock();
    s = await server({ now: c.now });
    const stranger = '203.0.113.66';
    // Four rounds of five wrong passwords, each after the stranger's quarter-hour lock.
    for (let round = 0; round < 4; round++) {
      for (let i = 0; i < 5; i++) {
        expect(await loginFrom(stranger, demo.userid, `tebakan-${round}-${i}`)).toEqual([]);
        c.advance(31 * SECOND);
      }
      // The stranger's address waits, even with the right password; the member's own does not.
      expect(await signsIn(stranger)).toBe(false);
      expect(await signsIn(MEMBER_HOME)).toBe(true);
      c.advance(15 * MINUTE);
    }
  });

  it.each([
    [1, 5, false],
    [2, 4, false],
    [2, 5, true],
    [7, 3, true],
  ])('wrong passwords for one user id from %i networks, %i each, lock it for an hour on unknown phones: %s', async (networks, each, locked) => {
    const c = clock();
    s = await server({ now: c.now });
    for (let n = 0; n < networks; n++) {
      for (let i = 0; i < each; i++) {
        expect(await loginFrom(`203.0.113.${n + 1}`, demo.userid, `salah-${n}-${i}`)).toEqual([]);
        // Past the network's short pauses, so each attempt is checked and counted.
        c.advance(31 * SECOND);
      }
    }
    expect(await signsIn(MEMBER_HOME)).toBe(!locked);
    c.advance(60 * MINUTE);
    expect(await signsIn(MEMBER_HOME)).toBe(true);
  });

  it('an IPv6 client is one client across its /64, not 2^64 of them', async () => {
    s = await server();
    for (let i = 0; i < 30; i++) expect(await loginFrom(`2001:db8:1:2::${(i + 1).toString(16)}`, `user${i}`, 'tebakan')).toEqual([]);
    expect(await signsIn('2001:db8:1:2:ffff::1')).toBe(false);
    expect(await signsIn('2001:db8:1:3::1')).toBe(true);
  });

  // No limit is shared by all members: a sweep from many networks holds back those networks, nobody else.
  it('150 failures a minute from 6 networks leave every other network signing in', async () => {
    const c = clock();
    s = await server({ now: c.now });
    for (let i = 0; i < 150; i++) expect(await loginFrom(`10.1.0.${i % 6}`, `user${i}`, 'tebakan')).toEqual([]);
    expect(await signsIn(MEMBER_HOME)).toBe(true);
    expect(await signsIn('10.1.0.0')).toBe(true);
  }, 60_000);

  // What strangers do to the member's user id, and whether the member still gets in: on a phone it signed in on
  // before (its device credential), and on a new phone.
  it.each([
    ['1 network, 5 wrong passwords', 1, 5, true],
    ['7 networks, 3 each (21)', 7, 3, false],
    ['40 networks, 5 each (200)', 40, 5, false],
  ])('strangers from %s: the member signs in with its device credential; on a new phone: %s', async (_case, networks, each, onNewPhone) => {
    const c = clock();
    s = await server({ now: c.now });
    const device = await deviceOf();
    await strangers(c, networks, each);
    expect(await signsIn(MEMBER_HOME)).toBe(onNewPhone);
    expect(await signsIn({ address: MEMBER_HOME, device })).toBe(true);
    // Also from a network the strangers locked.
    expect(await signsIn({ address: '203.0.113.0', device })).toBe(true);
  }, 60_000);

  it('a network that swept other user ids does not hold back a member with its device credential there', async () => {
    s = await server();
    const device = await deviceOf();
    const office = '192.0.2.10';
    for (let i = 0; i < 30; i++) await loginFrom(office, `user${i}`, 'tebakan');
    expect(await signsIn(office)).toBe(false);
    expect(await signsIn({ address: office, device })).toBe(true);
  });

  it.each([
    ['of the member itself', (d: string) => d, demo.userid, true],
    ['altered', (d: string) => `${d.slice(0, -1)}${d.endsWith('A') ? 'B' : 'A'}`, demo.userid, false],
    ['given with another user id', (d: string) => d, board.userid, false],
    ['that is no credential form', () => 'x'.repeat(44), demo.userid, false],
  ])('a device credential %s exempts the sign-in from strangers\' locks: %s', async (_case, sent, userid, exempt) => {
    const c = clock();
    s = await server({ now: c.now });
    const device = await deviceOf();
    await strangers(c, 3, 5, loginFrom, userid);
    const password = userid === board.userid ? board.password : demo.password;
    expect(await signsIn({ address: MEMBER_HOME, device: sent(device) }, userid, password)).toBe(exempt);
  });

  it('the phone\'s own wrong passwords lock that phone, not the member\'s other phones', async () => {
    const c = clock();
    s = await server({ now: c.now });
    const stolen = await deviceOf();
    const other = await deviceOf();
    for (let i = 0; i < 5; i++) {
      expect(await loginFrom({ address: '203.0.113.9', device: stolen }, demo.userid, `salah-${i}`)).toEqual([]);
      c.advance(31 * SECOND);
    }
    expect(await signsIn({ address: '203.0.113.9', device: stolen })).toBe(false);
    expect(await signsIn({ address: MEMBER_HOME, device: other })).toBe(true);
    c.advance(15 * MINUTE);
    expect(await signsIn({ address: '203.0.113.9', device: stolen })).toBe(true);
  });

  it('the server keeps the device credential as a hash, and hands the same one back to that phone', async () => {
    s = await server();
    const device = await deviceOf();
    const again = ((await loginFrom({ address: MEMBER_HOME, device }, demo.userid, demo.password)) as { IDEVICE: string }[])[0];
    expect(again.IDEVICE).toBe(device);
    const rows = await s.db.selectFrom('member_devices').selectAll().execute();
    expect(rows).toHaveLength(1);
    expect(rows[0].hash).not.toContain(device);
    expect(rows[0].hash).toMatch(/^[0-9a-f]{64}$/);
  });

  it('a password reset revokes the member\'s device credentials', async () => {
    const c = clock();
    s = await server({ now: c.now });
    const device = await deviceOf();
    expect(await resetFrom(MEMBER_HOME, demo.kode)).toBe('OK');
    await strangers(c, 3, 5);
    expect(await signsIn({ address: MEMBER_HOME, device }, demo.userid, 'sandi-baru-7')).toBe(false);
    expect(await s.db.selectFrom('member_devices').selectAll().execute()).toEqual([]);
  });

  it('wrong sign-ins from strangers at once do not keep out the member with its device credential', async () => {
    s = await server();
    const device = await deviceOf();
    const guesses = Array.from({ length: 40 }, (_, i) => loginFrom(`203.0.113.${i % 20}`, demo.userid, `salah-${i}`));
    const member = signsIn({ address: '203.0.113.1', device });
    const [gotIn, ...others] = await Promise.all([member, ...guesses]);
    expect(gotIn).toBe(true);
    expect(others.every((r) => (r as unknown[]).length === 0)).toBe(true);
  }, 60_000);

  it('registration: 30 wrong codes an hour from everywhere together stop it for an hour', async () => {
    const c = clock();
    s = await server({ now: c.now });
    for (let i = 0; i < 30; i++) {
      expect(await registerFrom({ address: `10.2.0.${i + 1}` }, String(300000 + i), `x${i}`)).toBe('GAGAL');
    }
    expect(await registerFrom({ address: MEMBER_HOME }, rina.kode)).toBe('GAGAL');
    c.advance(60 * MINUTE);
    expect(await registerFrom({ address: MEMBER_HOME }, rina.kode)).toBe('OK');
  });

  it('a stranger\'s wrong codes do not lock the member out of the reset', async () => {
    s = await server();
    for (let i = 0; i < 5; i++) expect(await resetFrom('203.0.113.66', String(200000 + i))).toBe('GAGAL');
    expect(await resetFrom('203.0.113.66', demo.kode)).toBe('GAGAL');
    expect(await resetFrom(MEMBER_HOME, demo.kode)).toBe('OK');
  });

  // "salah-3-12" guesses 999312: never a demo member's code.
  const wrongCode = (from: string, userid: string, text: string) => resetFrom(from, text.replace(/\D/g, '').padStart(6, '9'), userid);

  it.each([
    ['3 networks, 20 each (60)', 3, 20],
    ['30 networks, 5 each (150)', 30, 5],
  ])('strangers\' wrong codes from %s: the member resets with the right code from its own network', async (_case, networks, each) => {
    const c = clock();
    s = await server({ now: c.now });
    await strangers(c, networks, each, wrongCode);
    expect(await resetFrom(MEMBER_HOME, demo.kode)).toBe('OK');
  }, 60_000);

  it('while the user id is locked, a network gets one attempt at it: then it waits, even with the right code', async () => {
    const c = clock();
    s = await server({ now: c.now });
    await strangers(c, 2, 5, wrongCode);
    expect(await resetFrom('198.51.100.7', '999999')).toBe('GAGAL');
    expect(await resetFrom('198.51.100.7', demo.kode)).toBe('GAGAL');
    // A network that failed at it in the hour before is refused at once.
    expect(await resetFrom('203.0.113.0', demo.kode)).toBe('GAGAL');
    c.advance(60 * MINUTE);
    expect(await resetFrom('198.51.100.7', demo.kode)).toBe('OK');
  });

  it('a reset with the member\'s device credential is held only by its own failures', async () => {
    const c = clock();
    s = await server({ now: c.now });
    const device = await deviceOf();
    await strangers(c, 3, 20, wrongCode);
    expect(await resetFrom({ address: '203.0.113.0', device }, demo.kode)).toBe('OK');
  });

  it('reset: one network trying many user ids is stopped after 20 wrong codes, other networks are not', async () => {
    s = await server();
    for (let i = 0; i < 20; i++) expect(await resetFrom('192.0.2.10', String(100000 + i), `user${i}`)).toBe('GAGAL');
    expect(await resetFrom('192.0.2.10', demo.kode)).toBe('GAGAL');
    expect(await resetFrom(MEMBER_HOME, demo.kode)).toBe('OK');
  });

  describe('behind a proxy (TRUST_PROXY=1)', () => {
    const trustProxy = loadConfig({ TRUST_PROXY: '1' }).trustProxy;
    // The proxy adds the address it was reached from; anything before it is what the client wrote.
    const viaProxy = (forged: string): From => ({ address: '127.0.0.1', forwardedFor: `${forged}, 203.0.113.50` });

    it('forged X-Forwarded-For entries do not make a registration guesser a new client', async () => {
      s = await server({ trustProxy });
      for (let i = 0; i < 40; i++) expect(await registerFrom(viaProxy(`198.51.100.${i}`), String(100000 + i), `x${i}`)).toBe('GAGAL');
      expect(await registerFrom(viaProxy('198.51.100.250'), rina.kode, 'penyerang')).toBe('GAGAL');
      expect((await member('A0005')).userid).toBeNull();
      // The member, through the same proxy from elsewhere, registers.
      expect(await registerFrom({ address: '127.0.0.1', forwardedFor: MEMBER_HOME }, rina.kode)).toBe('OK');
    });

    it('forged X-Forwarded-For entries do not make a sign-in sweep new clients', async () => {
      s = await server({ trustProxy });
      for (let i = 0; i < 30; i++) expect(await loginFrom(viaProxy(`198.51.100.${i}`), `user${i}`, 'tebakan')).toEqual([]);
      expect(await signsIn(viaProxy('198.51.100.251'))).toBe(false);
      expect(await signsIn({ address: '127.0.0.1', forwardedFor: MEMBER_HOME })).toBe(true);
    });

    it('a client reaching the server directly cannot name its own address', async () => {
      s = await server({ trustProxy });
      for (let i = 0; i < 30; i++) {
        expect(await loginFrom({ address: '203.0.113.77', forwardedFor: `198.51.100.${i}` }, `user${i}`, 'tebakan')).toEqual([]);
      }
      expect(await signsIn({ address: '203.0.113.77', forwardedFor: '198.51.100.252' })).toBe(false);
    });
  });
});

describe('client networks', () => {
  it.each([
    ['192.0.2.7', '192.0.2.7'],
    ['::ffff:192.0.2.7', '192.0.2.7'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::9', '2001:db8:1:2::/64'],
    ['2001:DB8:0001:0002::', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['2001:db8:1:2::192.0.2.1', '2001:db8:1:2::/64'],
  ])('%s counts as %s', (address, network) => {
    expect(clientNetwork(address)).toBe(network);
  });
});

describe('registration', () => {
  it('gives the member of the code a user id and password', async () => {
    s = await server();
    const res = await registerAs('rina', 'rahasia1', rina.kode, 'rina-phone');
    expect(res).toMatchObject({ status: 200, body: 'OK' });
    expect((await login('rina', 'rahasia1')).body).toEqual([
      { NOANGGOTA: 'A0005', NAMA: rina.nama, STATUSKARYAWAN: 'TETAP', IFCM: 'rina-phone', ISESSION: SESSION, IDEVICE: SESSION },
    ]);
    const row = await member('A0005');
    expect(row.userid).toBe('rina');
    expect(row.password_hash).toMatch(/^\$argon2id\$/);
    expect(await member('A0006')).toMatchObject({ userid: null, password_hash: null });
  });

  it('accepts a password of exactly six characters', async () => {
    s = await server();
    expect((await registerAs('joko', 'abcdef', joko.kode)).body).toBe('OK');
  });

  it.each([
    ['a wrong code', 'rina', 'rahasia1', '123456'],
    ['an empty code', 'rina', 'rahasia1', ''],
    ["a registered member's code", 'budi2', 'rahasia1', demo.kode],
    ['a user id already taken', demo.userid, 'rahasia1', rina.kode],
    ['an empty user id', '', 'rahasia1', rina.kode],
    ['a user id with a trailing blank', 'rina ', 'rahasia1', rina.kode],
    ['a password of five characters', 'rina', 'abcde', rina.kode],
    ['an empty password', 'rina', '', rina.kode],
  ])('refuses %s with "GAGAL" and changes nobody', async (_name, userid, password, code) => {
    s = await server();
    const before = await s.db.selectFrom('members').select(['noanggota', 'userid', 'password_hash']).orderBy('noanggota').execute();
    expect(await registerAs(userid, password, code)).toMatchObject({ status: 200, body: 'GAGAL' });
    expect(await s.db.selectFrom('members').select(['noanggota', 'userid', 'password_hash']).orderBy('noanggota').execute()).toEqual(before);
  });

  it('a code registers once', async () => {
    s = await server();
    expect((await registerAs('rina', 'rahasia1', rina.kode)).body).toBe('OK');
    expect((await registerAs('rina2', 'rahasia2', rina.kode)).body).toBe('GAGAL');
    expect(await signedIn('rina', 'rahasia1')).toBe(true);
    expect(await signedIn('rina2', 'rahasia2')).toBe(false);
  });

  it('finds members whose code was stored without its lookup bucket', async () => {
    s = await server();
    await s.db.updateTable('members').set({ kode_bucket: null }).execute();
    expect((await registerAs('joko', 'rahasia1', joko.kode)).body).toBe('OK');
    expect((await member('A0006')).userid).toBe('joko');
  });

  it('refuses a code that two unregistered members share rather than guess', async () => {
    s = await server();
    const r = await member('A0005');
    await s.db.updateTable('members').set({ kode_otorisasi_hash: r.kode_otorisasi_hash, kode_bucket: r.kode_bucket }).where('noanggota', '=', 'A0006').execute();
    expect((await registerAs('rina', 'rahasia1', rina.kode)).body).toBe('GAGAL');
    expect((await member('A0005')).userid).toBeNull();
    expect((await member('A0006')).userid).toBeNull();
  });

  it('ten wrong codes from one address lock registration there for 15 minutes', async () => {
    const c = clock();
    s = await server({ now: c.now });
    for (let i = 0; i < 10; i++) expect((await registerAs(`x${i}`, 'rahasia1', String(100000 + i))).body).toBe('GAGAL');
    expect((await registerAs('rina', 'rahasia1', rina.kode)).body).toBe('GAGAL');
    c.advance(15 * MINUTE);
    expect((await registerAs('rina', 'rahasia1', rina.kode)).body).toBe('OK');
  });

  it('successful registrations do not use up the attempts of their address', async () => {
    const c = clock();
    s = await server({ now: c.now });
    for (let i = 0; i < 9; i++) await registerAs(`x${i}`, 'rahasia1', String(100000 + i));
    expect((await registerAs('rina', 'rahasia1', rina.kode)).body).toBe('OK');
    expect((await registerAs('joko', 'rahasia1', joko.kode)).body).toBe('OK');
  });
});

describe('password reset', () => {
  it('sets the new password for the user id with the right code', async () => {
    s = await server();
    expect(await reset(demo.userid, 'sandibaru', demo.kode)).toMatchObject({ status: 200, body: 'OK' });
    expect(await signedIn(demo.userid, 'sandibaru')).toBe(true);
    expect(await signedIn(demo.userid, demo.password)).toBe(false);
  });

  it.each([
    ['a wrong code', demo.userid, 'sandibaru', '000000'],
    ["another member's code", demo.userid, 'sandibaru', board.kode],
    ['an unknown user id', 'nobody', 'sandibaru', demo.kode],
    ["an unregistered member's code without a user id", '', 'sandibaru', rina.kode],
    ['a short new password', demo.userid, 'abc', demo.kode],
  ])('refuses %s with "GAGAL" and keeps the password', async (_name, userid, password, code) => {
    s = await server();
    expect(await reset(userid, password, code)).toMatchObject({ status: 200, body: 'GAGAL' });
    expect(await signedIn(demo.userid, demo.password)).toBe(true);
  });

  it('five wrong codes for one user id refuse even the right code for a while', async () => {
    const c = clock();
    s = await server({ now: c.now });
    for (let i = 0; i < 5; i++) expect((await reset(demo.userid, 'sandibaru', String(200000 + i))).body).toBe('GAGAL');
    expect((await reset(demo.userid, 'sandibaru', demo.kode)).body).toBe('GAGAL');
    c.advance(15 * MINUTE);
    expect((await reset(demo.userid, 'sandibaru', demo.kode)).body).toBe('OK');
  });
});

describe('member code', () => {
  it('answers a fresh six-digit code and keeps only the latest', async () => {
    s = await server();
    const first = await s.as(demo.userid).post(API.getTokenLast, { cuser: demo.userid });
    expect(first.status).toBe(200);
    expect(first.body).toEqual([{ ITELP: expect.stringMatching(/^[0-9]{6}$/) }]);
    const second = (await s.as(demo.userid).post(API.getTokenLast, { cuser: demo.userid })).body as { ITELP: string }[];
    const stored = await s.db.selectFrom('member_codes').selectAll().where('noanggota', '=', 'A0001').execute();
    expect(stored.map((r) => r.code)).toEqual([second[0].ITELP]);
  });

  it.each([
    ['an unknown user id', 'nobody'],
    ['an empty user id', ''],
    ['a member number instead of the user id', 'A0001'],
  ])('answers [] for %s where the member check is off', async (_name, cuser) => {
    // With the check, no session names such a user id.
    s = await server({ memberSessions: 'off' });
    expect(await s.post(API.getTokenLast, { cuser })).toMatchObject({ status: 200, body: [] });
  });
});

describe('stored secrets', () => {
  it('keeps passwords and codes only as argon2id hashes', async () => {
    s = await server();
    await registerAs('rina', 'rahasia-rina', rina.kode);
    const rows = await s.db.selectFrom('members').selectAll().execute();
    const text = JSON.stringify(rows);
    for (const m of Object.values(DEMO_MEMBERS)) expect(text).not.toContain(`"${m.kode}"`);
    expect(text).not.toContain('koperasi"');
    expect(text).not.toContain('rahasia-rina');
    for (const r of rows) {
      expect(r.kode_otorisasi_hash).toMatch(/^\$argon2id\$/);
      if (r.userid !== null) expect(r.password_hash).toMatch(/^\$argon2id\$/);
    }
  });
});

describe('attempt counters and the clock', () => {
  // Requests read the clock before their turn in the database: one that read it a moment before
  // another's attempt was counted must not find a lock that nobody earned.
  it.each([
    ['after another attempt was counted', false],
    ['after another attempt was counted and then succeeded', true],
  ])('a sign-in that read the clock earlier is not locked out %s', async (_case, succeeded) => {
    s = await server();
    const at = Date.parse('2026-03-01T08:00:00Z');
    const from = (subject: string) => ({ subject, address: '10.1.2.3' });
    expect(await claimAttempt(s.db, LOGIN_POLICY, from('first'), new Date(at))).toBe(true);
    expect(await claimAttempt(s.db, LOGIN_POLICY, from('latest'), new Date(at + 20))).toBe(true);
    if (succeeded) await writeTransaction(s.db, (trx) => attemptSucceeded(trx, LOGIN_POLICY, from('first')));
    expect(await claimAttempt(s.db, LOGIN_POLICY, from('earlier'), new Date(at + 10))).toBe(true);
  });
});
