/*
 * Drives the server in-process through its routes and reads its database to check news, password
 * and PIN changes, PIN status, the help numbers and the picture addresses built from request
 * headers. The tests share the server `s`, made afresh before each test and closed after it; the
 * small request helpers read it at the moment they are called. Tests about locks first swap `s`
 * for a server on a hand-moved clock, so waiting times are checked exactly and without delay.
 * Refusals mostly come back as status 200 with a text, so the tests compare bodies and then look
 * at the stored row or the throttle count to see what really changed.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { verify } from '@node-rs/argon2';
import { API, PIN_STATUS } from '@koperasi/contract';
import { DEMO_MEMBERS } from '../src/member/demo.js';
import { DEMO_HELP, DEMO_NEWS, setHelpContacts } from '../src/home/seed.js';
import { DEMO_PIN } from '../src/payments/seed.js';
import type { TrustProxy } from '../src/config.js';
import { TEST_TOKEN, makeServer, type TestServer } from './helpers.js';

/**
 * Nearly everything is done as `demo`; `board` serves to show that a lock on one member leaves
 * another free.
 */
const { demo, board } = DEMO_MEMBERS;

/**
 * Reassigned by `onClock`, so don't keep a copy of it, or of a client made from it, across that
 * call.
 */
let s: TestServer;
// No session can name an unknown user id: what the server answers to one is asked where the member check is off.
let unchecked: TestServer | undefined;
// The tests change the demo member's password and PIN and fill the throttle counts, yet each
// assumes the seeded values at its start, which is why the server is not shared between tests.
beforeEach(async () => {
  s = await makeServer({ memberSessions: 'required' });
});
afterEach(async () => {
  // Closes whichever server `s` holds by now, which after `onClock` is the replacement; the first
  // one was closed there.
  await s.close();
  await unchecked?.close();
  // Without this reset the next test's `??=` would find the closed server and hand it out again.
  unchecked = undefined;
});
/**
 * Started on first use, as few tests need it, and then kept for the rest of the test. The
 * assignment happens only after the await, so calls must follow one another: two at the same time
 * would start two servers and only one would be closed.
 */
const uncheckedServer = async () => (unchecked ??= await makeServer({ memberSessions: 'off' }));

/**
 * The default argument is evaluated at each call, so this follows a replaced `s`. A missing row
 * throws here instead of surfacing later as a puzzling comparison with undefined.
 */
const demoRow = (server = s) => server.db.selectFrom('members').selectAll().where('noanggota', '=', 'A0001').executeTakeFirstOrThrow();
/**
 * Success is judged by the one record in the list, not by the status. This is a real sign-in
 * attempt: a wrong password given here adds to the throttle count, which matters wherever a test
 * counts failures.
 */
const signedIn = async (password: string, server = s) =>
  ((await server.post(API.getLogData, { cuserlog: demo.userid, cuserpass: password, cfcm: '' })).body as unknown[]).length === 1;

describe('news', () => {
  it('lists every news item newest first, with an absolute picture address on the host asked', async () => {
    const res = await s.app.inject({
      method: 'POST',
      url: API.getThumbnail,
      headers: { authorization: `Bearer ${TEST_TOKEN}`, host: 'localhost:8443' },
    });
    expect(res.statusCode).toBe(200);
    const list = JSON.parse(res.body) as { INOTRANS: string; imgpath: string; IJUDUL: string }[];
    expect(list.length).toBeGreaterThanOrEqual(3);
    // The seed list is copied before sorting because `sort` works in place and would reorder the
    // shared array for the other tests. Comparing b with a puts the greatest `terbit` text first.
    expect(list.map((n) => n.INOTRANS)).toEqual([...DEMO_NEWS].sort((a, b) => b.terbit.localeCompare(a.terbit)).map((n) => n.inotrans));
    for (const n of list) {
      // The exact key set shows that the list leaves out the long `IISI` text, which the
      // single-item answer does carry. Keys are sorted so their order in the answer doesn't
      // matter; capitals sort before small letters, hence `imgpath` last.
      expect(Object.keys(n).sort()).toEqual(['IJUDUL', 'INOTRANS', 'imgpath']);
      expect(n.imgpath).toMatch(/^http:\/\/localhost:8443\/media\/news\/[a-z0-9-]+\.svg$/);
      expect(typeof n.INOTRANS).toBe('string');
    }
  });

  it.each<{ trustProxy: TrustProxy; publicUrl?: string; base: string }>([
    // A Host the server is not known by is not followed: without a listening address, a name of this machine stands for it.
    { trustProxy: false, base: 'http://localhost/' },
    { trustProxy: 1, base: 'https://koperasi.example.id/' },
    { trustProxy: ['127.0.0.1'], base: 'https://koperasi.example.id/' },
    // Forwarded headers from an address that is not the named proxy are not believed.
    { trustProxy: ['10.9.9.9'], base: 'http://localhost/' },
    // PUBLIC_URL wins over whatever the request says.
    { trustProxy: 1, publicUrl: 'https://kop.example.org/anggota/', base: 'https://kop.example.org/anggota/' },
    { trustProxy: false, publicUrl: 'http://192.168.1.20:8080/', base: 'http://192.168.1.20:8080/' },
  ])('picture addresses (proxy $trustProxy, PUBLIC_URL $publicUrl) start with $base', async ({ trustProxy, publicUrl, base }) => {
    // This server is local to the test and unknown to `afterEach`, so the `finally` block has to
    // close it even when an expectation throws.
    const proxied = await makeServer({ memberSessions: 'required', trustProxy, publicUrl });
    try {
      const headers = {
        authorization: `Bearer ${TEST_TOKEN}`,
        host: 'koperasi.example:8443',
        'x-forwarded-proto': 'https',
        'x-forwarded-host': 'koperasi.example.id',
      };
      const res = await proxied.app.inject({ method: 'POST', url: API.getThumbnail, headers });
      const list = JSON.parse(res.body) as { imgpath: string }[];
      expect(list.length).toBeGreaterThan(0);
      // The second argument is only the failure message: it prints the address that was wrong,
      // where a bare true/false would not.
      for (const { imgpath } of list) expect(imgpath.startsWith(`${base}media/news/`), imgpath).toBe(true);
      // The single-item route is asked with the same headers, since it has to arrive at the same
      // base as the list.
      const item = await proxied.app.inject({ method: 'GET', url: `${API.getIdNews}?inotrans=BR2026001`, headers });
      expect((JSON.parse(item.body) as { imgpath: string }[])[0].imgpath).toBe(`${base}media/news/rat-2025.svg`);
    } finally {
      await proxied.close();
    }
  });

  it('answers the carousel request the app sends with an empty form too', async () => {
    const res = await s.post(API.getThumbnail, {});
    expect(res.status).toBe(200);
    expect((res.body as unknown[]).length).toBe(DEMO_NEWS.length);
  });

  it('serves every listed picture without the API token', async () => {
    const list = (await s.post(API.getThumbnail)).body as { imgpath: string }[];
    for (const { imgpath } of list) {
      // Only the path is kept, because the request is injected and not sent to the host in the
      // address. No authorization header is given, as an image element in a client could not send
      // one.
      const res = await s.app.inject({ method: 'GET', url: new URL(imgpath).pathname });
      expect(res.statusCode, imgpath).toBe(200);
      expect(res.headers['content-type']).toContain('image/svg+xml');
      // An SVG opened as a page of its own can run script and load other resources; this policy
      // forbids both for the served picture.
      expect(res.headers['content-security-policy']).toContain("default-src 'none'");
      expect(res.headers).toMatchObject({
        'x-content-type-options': 'nosniff',
        // Its own cache time, not the file sender's max-age=0.
        'cache-control': 'public, max-age=3600',
        // The app on a phone shows them from another origin.
        'cross-origin-resource-policy': 'cross-origin',
      });
      expect(res.body).toContain('<svg');
    }
  });

  it('answers one news item with its HTML text as stored', async () => {
    const res = await s.get(`${API.getIdNews}?inotrans=BR2026003`);
    expect(res.status).toBe(200);
    const [item, ...rest] = res.body as { INOTRANS: string; imgpath: string; IJUDUL: string; IISI: string }[];
    // An empty rest proves the answer holds no second item; an empty answer would leave `item`
    // undefined and fail at the next expectation.
    expect(rest).toEqual([]);
    expect(item).toMatchObject({ INOTRANS: 'BR2026003', IJUDUL: 'Promo Toko Koperasi Bulan Ini' });
    expect(item.imgpath).toMatch(/^http:\/\/[^/]+\/media\/news\/promo-toko\.svg$/);
    // the seeded text carries markup that a client must clean before showing it
    expect(item.IISI).toContain('<script>');
    expect(item.IISI).toMatch(/<img src=x onerror=/);
  });

  it.each([
    ['an unknown number', 'BR1999001'],
    ['an empty number', ''],
    ['a number of another letter case', 'br2026001'],
  ])('answers [] for %s', async (_name, inotrans) => {
    // The empty case sends `inotrans=` with no value, so the field is present but empty. The
    // lower-case number names a seeded item in other letters, so the lookup has to tell case
    // apart.
    expect(await s.get(`${API.getIdNews}?inotrans=${encodeURIComponent(inotrans)}`)).toMatchObject({ status: 200, body: [] });
  });
});

/** A clock the test moves by hand. */
function clock(start = Date.parse('2026-03-01T08:00:00Z')) {
  // Time stands still between calls to `advance`, however long the hashing takes, so a lock can be
  // checked on both sides of its last second or millisecond.
  let at = start;
  return { now: () => new Date(at), advance: (ms: number) => { at += ms; } };
}
const SECOND = 1000;
const MINUTE = 60 * SECOND;

/** The demo member's server started again on a clock the test moves. */
async function onClock(c: ReturnType<typeof clock>): Promise<void> {
  // The old server is closed before its variable is overwritten, as nothing could reach it
  // afterwards. Call this at the start of a test, before taking sessions or making failures.
  await s.close();
  s = await makeServer({ memberSessions: 'required', now: c.now });
}

/**
 * An undefined `ipasslama` leaves the field out of the form, while an empty text sends it empty.
 * Both are cases of their own below, so the two must not be merged into one default.
 */
const changePassword = (ipass: string, ipasslama?: string, headers: Record<string, string> = {}) =>
  s.as(demo.userid).post(API.changePassword, { iuserid: demo.userid, ipass, ...(ipasslama === undefined ? {} : { ipasslama }) }, headers);
/**
 * Follows the same rule for `ipinlama`: undefined means the field is not sent at all.
 */
const changePin = (ipin: string, ipinlama?: string, server = s) =>
  server.as(demo.userid).post(API.changePIN, { iuserid: demo.userid, ipin, ...(ipinlama === undefined ? {} : { ipinlama }) });
const cekPin = (ipin: string) => s.as(demo.userid).post(API.cekPIN, { iuserid: demo.userid, ipin });
const pinStatus = (server = s) => server.as(demo.userid).post(API.getStatusPIN, { iuserid: demo.userid });
/**
 * Ordered by key so the result doesn't depend on the database's row order.
 */
const throttleRows = () => s.db.selectFrom('throttles').selectAll().orderBy('key').execute();

describe('password change', () => {
  it('with the current password answers "OK", stores only a hash, and the new password signs in next time', async () => {
    const res = await changePassword('sandi-baru-1', demo.password);
    expect(res).toMatchObject({ status: 200, body: 'OK' });
    const row = await demoRow();
    expect(row.password_hash).toMatch(/^\$argon2id\$/);
    // The whole row is searched, not just the hash column, so the plain password turning up in any
    // other column would fail the test too.
    expect(JSON.stringify(row)).not.toContain('sandi-baru-1');
    expect(await signedIn('sandi-baru-1')).toBe(true);
    expect(await signedIn(demo.password)).toBe(false);
  });

  it.each([
    ['an empty password', demo.userid, '', demo.password, 'Password minimal 6 karakter'],
    ['a password of five characters', demo.userid, '12345', demo.password, 'Password minimal 6 karakter'],
    ['an unknown user id', 'nobody', 'sandi-baru-1', demo.password, 'User tidak ditemukan'],
    ['an empty user id', '', 'sandi-baru-1', demo.password, 'User tidak ditemukan'],
  ])('refuses %s with a text for the member and keeps the password', async (_name, iuserid, ipass, ipasslama, text) => {
    // The unknown-id cases run on the other server, so the row before, the row after and the
    // closing sign-in must all be read from that one; reading them from `s` would pass without
    // testing anything.
    const server = iuserid === demo.userid ? s : await uncheckedServer();
    const before = (await demoRow(server)).password_hash;
    const client = iuserid === demo.userid ? s.as(demo.userid) : server;
    expect(await client.post(API.changePassword, { iuserid, ipass, ipasslama })).toMatchObject({ status: 200, body: text });
    expect((await demoRow(server)).password_hash).toBe(before);
    expect(await signedIn(demo.password, server)).toBe(true);
  });

  it.each([
    ['without the current password', undefined, 'Password lama harus diisi'],
    ['with an empty current password', '', 'Password lama harus diisi'],
    ['with a wrong current password', 'koperasi2', 'Password lama salah'],
    ['with the current password in other letter case', 'KOPERASI', 'Password lama salah'],
    ['with the new password as the current one', 'sandi-baru-1', 'Password lama salah'],
  ])('refuses a change %s and changes nothing: the password, the sessions', async (_name, ipasslama, text) => {
    // A second session of the same member, taken before the refused change and used after it,
    // shows that a refusal does not sign the member out elsewhere.
    const other = await s.signIn(demo.userid);
    const before = await demoRow();
    expect(await changePassword('sandi-baru-1', ipasslama)).toMatchObject({ status: 200, body: text });
    expect(await demoRow()).toEqual(before);
    expect((await s.post(API.getTokenLast, { cuser: demo.userid }, other)).status).toBe(200);
    expect(await signedIn(demo.password)).toBe(true);
    expect(await signedIn('sandi-baru-1')).toBe(false);
  });

  it('counts a wrong current password as a wrong sign-in: three lock even the right one for a pause, as sign-in does', async () => {
    const c = clock();
    await onClock(c);
    for (let i = 0; i < 3; i++) {
      // Guesses fall at 0, 31 and 62 seconds, and the third starts a pause of ten seconds. At 71
      // seconds the right password is still refused, at 72 it is accepted. The two refused tries
      // at 71 seconds therefore did not lengthen the pause.
      if (i > 0) c.advance(31 * SECOND);
      expect((await changePassword('sandi-baru-1', `salah-${i}`)).body).toBe('Password lama salah');
    }
    // Locked as a sign-in from this network would be: the right password is refused alike, and changes nothing.
    c.advance(9 * SECOND);
    expect((await changePassword('sandi-baru-1', demo.password)).body).toBe('Password lama salah');
    expect(await signedIn(demo.password)).toBe(false);
    c.advance(SECOND);
    expect((await changePassword('sandi-baru-1', demo.password)).body).toBe('OK');
    // The success cleared this network's count, as a sign-in's does.
    expect((await throttleRows()).filter((r) => r.key.startsWith('login.pair:'))).toEqual([]);
  });

  it('five wrong current passwords lock the sign-in from that network for 15 minutes, and wrong sign-ins lock the change', async () => {
    const c = clock();
    await onClock(c);
    for (let i = 0; i < 5; i++) {
      // The step of 31 seconds outlasts the pauses between guesses. A guess made within a pause is
      // refused without being counted, so with shorter steps the fifth counted failure, and with
      // it the long lock, might not be reached.
      if (i > 0) c.advance(31 * SECOND);
      expect((await changePassword('sandi-baru-1', `salah-${i}`)).body).toBe('Password lama salah');
    }
    // The fifth failure came at 124 seconds, so the lock runs to 1024. This moves the clock to
    // 1023, where both the change and the sign-in are refused; one more second lets the sign-in
    // through.
    c.advance(15 * MINUTE - SECOND);
    expect((await changePassword('sandi-baru-1', demo.password)).body).toBe('Password lama salah');
    expect(await signedIn(demo.password)).toBe(false);
    // Another member is not held back.
    expect(((await s.post(API.getLogData, { cuserlog: board.userid, cuserpass: board.password, cfcm: '' })).body as unknown[]).length).toBe(1);
    c.advance(SECOND);
    expect(await signedIn(demo.password)).toBe(true);

    // The other way round: five wrong sign-ins lock the change as well.
    for (let i = 0; i < 5; i++) {
      c.advance(31 * SECOND);
      expect(await signedIn(`salah-${i}`)).toBe(false);
    }
    expect((await changePassword('sandi-baru-1', demo.password)).body).toBe('Password lama salah');
    // Guards the non-null assertion in the next statement, so a lost hash is reported as such.
    expect((await demoRow()).password_hash).not.toBeNull();
    // The hash is checked directly because the account is locked at this point: a sign-in would be
    // refused even with the right password and would prove nothing about what is stored.
    expect(await verify((await demoRow()).password_hash!, demo.password)).toBe(true);
  });

  it('parallel guesses at the current password cannot slip past the lock', async () => {
    const c = clock();
    await onClock(c);
    // Asked for before the burst, so that getting a session is no part of the race.
    await s.sessionOf(demo.userid);
    // The clock doesn't move during the burst, so the pause begun by the third failure cannot run
    // out midway. Of twenty guesses three are counted and seventeen turned away, whatever order
    // they arrive in; a check and a count that were not tied together would let the number climb
    // higher.
    const replies = await Promise.all(Array.from({ length: 20 }, (_, i) => changePassword('sandi-baru-1', `tebakan-${i}`)));
    expect(replies.every((r) => r.body === 'Password lama salah')).toBe(true);
    // The third failure starts the first pause: every later guess is refused and not counted.
    const pair = (await throttleRows()).find((r) => r.key === 'login.pair:["demo","127.0.0.1"]');
    expect(pair?.failures).toBe(3);
    expect((await changePassword('sandi-baru-1', demo.password)).body).toBe('Password lama salah');
    expect(await verify((await demoRow()).password_hash!, demo.password)).toBe(true);
  });

  it('with the phone\'s device credential, wrong current passwords are counted on that phone, as its sign-ins are', async () => {
    const c = clock();
    await onClock(c);
    const [record] = (await s.post(API.getLogData, { cuserlog: demo.userid, cuserpass: demo.password, cfcm: '' })).body as { IDEVICE: string }[];
    // The credential comes from a successful sign-in and is sent back as a header, which moves the
    // failures from the network's count to the phone's.
    const phone = { 'X-Koperasi-Device': record.IDEVICE };
    for (let i = 0; i < 5; i++) {
      if (i > 0) c.advance(31 * SECOND);
      expect((await changePassword('sandi-baru-1', `salah-${i}`, phone)).body).toBe('Password lama salah');
    }
    const signInFrom = async (headers: Record<string, string>) =>
      ((await s.post(API.getLogData, { cuserlog: demo.userid, cuserpass: demo.password, cfcm: '' }, headers)).body as unknown[]).length === 1;
    // Both requests use the right password from the same address at the same moment; only the
    // header differs. With it the answer is a refusal, without it a sign-in, so the two counts are
    // separate.
    expect(await signInFrom(phone)).toBe(false);
    expect((await changePassword('sandi-baru-1', demo.password, phone)).body).toBe('Password lama salah');
    // Sign-ins from the network without the phone's credential were not counted.
    expect(await signInFrom({})).toBe(true);
  });
});

describe('PIN change', () => {
  it.each([
    ['123456', 'OK'],
    ['000000', 'OK'],
    ['12345', 'PIN harus 6 digit angka'],
    ['1234567', 'PIN harus 6 digit angka'],
    ['12a456', 'PIN harus 6 digit angka'],
    ['', 'PIN harus 6 digit angka'],
    [' 12345', 'PIN harus 6 digit angka'],
    ['123456\n', 'PIN harus 6 digit angka'],
    ['１２３４５６', 'PIN harus 6 digit angka'],
    ['-12345', 'PIN harus 6 digit angka'],
  ])('PIN %j with the current PIN answers %j', async (ipin, text) => {
    // The current PIN is right in each case, so only the new one decides. Several refused texts
    // have six characters but not six plain digits, such as "-12345" and the full-width digits, so
    // checking the length alone would not do. "000000" has to pass, so the PIN is handled as text
    // and not as a number.
    const before = (await demoRow()).pin_hash;
    expect(await changePin(ipin, DEMO_PIN)).toMatchObject({ status: 200, body: text });
    const row = await demoRow();
    if (text === 'OK') {
      expect(row.pin_hash).toMatch(/^\$argon2id\$/);
      expect(row.pin_hash).not.toContain(ipin);
      // The hash is salted, so hashing the PIN again and comparing texts would not match; `verify`
      // reads the salt out of the stored hash.
      expect(await verify(row.pin_hash!, ipin)).toBe(true);
    } else {
      expect(row.pin_hash).toBe(before);
    }
  });

  it('a new PIN replaces the old one, and is the current one of the next change', async () => {
    expect((await changePin('111111', DEMO_PIN)).body).toBe('OK');
    // The refusal must also leave "111111" in place, or the next change, which gives that as the
    // current PIN, would fail.
    expect((await changePin('222222', DEMO_PIN)).body).toBe('PIN lama salah');
    expect((await changePin('222222', '111111')).body).toBe('OK');
    const { pin_hash } = await demoRow();
    expect(await verify(pin_hash!, '222222')).toBe(true);
    expect(await verify(pin_hash!, '111111')).toBe(false);
  });

  it.each([
    ['without the current PIN', undefined, 'PIN lama harus diisi'],
    ['with an empty current PIN', '', 'PIN lama harus diisi'],
    ['with a wrong current PIN', '654321', 'PIN lama salah'],
    ['with the new PIN as the current one', '135790', 'PIN lama salah'],
    ['with a current PIN of five digits', DEMO_PIN.slice(0, 5), 'PIN lama salah'],
  ])('refuses a change %s and keeps the PIN', async (_name, ipinlama, text) => {
    const before = await demoRow();
    expect(await changePin('135790', ipinlama)).toMatchObject({ status: 200, body: text });
    expect(await demoRow()).toEqual(before);
    // A correct PIN check right after the refusal shows that one wrong attempt is still far from
    // locking the PIN.
    expect((await cekPin(DEMO_PIN)).body).toBe('OK');
  });

  it('the first PIN needs no current one; from then on it is asked for', async () => {
    // A null hash is the state of having no PIN. It is written straight to the table to take the
    // seeded PIN away.
    await s.db.updateTable('members').set({ pin_hash: null }).where('noanggota', '=', demo.noanggota).execute();
    expect(await pinStatus()).toMatchObject({ status: 200, body: PIN_STATUS.NONE });
    // Without a PIN there is nothing to check, and nothing is counted.
    expect((await changePin('246810')).body).toBe('OK');
    expect(await throttleRows()).toEqual([]);
    expect(await pinStatus()).toMatchObject({ status: 200, body: PIN_STATUS.SET });
    expect(await verify((await demoRow()).pin_hash!, '246810')).toBe(true);
    // The same request without a current PIN succeeded a moment ago; the stored hash is what now
    // makes the field required.
    expect((await changePin('135790')).body).toBe('PIN lama harus diisi');
    expect((await changePin('135790', '246810')).body).toBe('OK');
  });

  it('a current PIN sent for the first PIN is not looked at', async () => {
    await s.db.updateTable('members').set({ pin_hash: null }).where('noanggota', '=', demo.noanggota).execute();
    expect((await changePin('246810', '000000')).body).toBe('OK');
    // A wrong current PIN normally leaves a count behind, so the empty table shows that "000000"
    // was never tried.
    expect(await throttleRows()).toEqual([]);
  });

  it('counts a wrong current PIN as a wrong PIN check: five lock the PIN for 15 minutes, the change and the purchase alike', async () => {
    const c = clock();
    await onClock(c);
    // Unlike the password, the PIN has no short pauses: five failures at the same instant are all
    // counted. The fifth locks, so the right PIN is refused next.
    for (let i = 0; i < 5; i++) expect((await changePin('135790', '000000')).body).toBe('PIN lama salah');
    expect((await changePin('135790', DEMO_PIN)).body).toBe('PIN lama salah');
    expect((await cekPin(DEMO_PIN)).body).toBe('PIN Salah');
    expect(await verify((await demoRow()).pin_hash!, DEMO_PIN)).toBe(true);
    // The clock stands one millisecond before the end of the lock, then exactly at it. The change
    // going through there also shows that the right PIN sent twice and checked once during the
    // lock did not extend it.
    c.advance(15 * MINUTE - 1);
    expect((await changePin('135790', DEMO_PIN)).body).toBe('PIN lama salah');
    c.advance(1);
    expect((await changePin('135790', DEMO_PIN)).body).toBe('OK');
    // The correct PIN cleared the member's count, as a correct PIN check does.
    expect((await throttleRows()).filter((r) => /^pin\.(pair|subject):/.test(r.key))).toEqual([]);
  });

  it('of 20 wrong current PINs sent at once no more than five are tried', async () => {
    await s.sessionOf(demo.userid);
    // Yields 100000 to 100019, all valid in form and different from one another, so they are
    // refused as wrong PINs and not for their shape.
    const replies = await Promise.all(Array.from({ length: 20 }, (_, i) => changePin('135790', String(100_000 + i))));
    expect(replies.every((r) => r.body === 'PIN lama salah')).toBe(true);
    const subject = (await throttleRows()).find((r) => r.key === `pin.subject:${demo.userid}`);
    // This key names the member without a network address. Exactly five failures means the other
    // fifteen requests were refused without adding to the count.
    expect(subject?.failures).toBe(5);
    expect((await changePin('135790', DEMO_PIN)).body).toBe('PIN lama salah');
  });

  it('wrong PIN checks before a purchase lock the change as well', async () => {
    const c = clock();
    await onClock(c);
    for (let i = 0; i < 5; i++) expect((await cekPin('000000')).body).toBe('PIN Salah');
    expect((await changePin('135790', DEMO_PIN)).body).toBe('PIN lama salah');
    expect(await verify((await demoRow()).pin_hash!, DEMO_PIN)).toBe(true);
  });

  it('four wrong current PINs and the right one: the count starts afresh', async () => {
    // Four failures are one short of the lock. If the success between did not reset the count, the
    // first wrong PIN of the second round would be the fifth, and the last change would be
    // refused.
    for (let i = 0; i < 4; i++) await changePin('135790', '000000');
    expect((await changePin('135790', DEMO_PIN)).body).toBe('OK');
    for (let i = 0; i < 4; i++) await changePin('246810', '000000');
    expect((await changePin('246810', '135790')).body).toBe('OK');
  });

  it('refuses an unknown user id', async () => {
    const server = await uncheckedServer();
    // Takes the hashes of every member, not only the demo one, since a request for an unknown id
    // must not change anybody's PIN.
    const pins = () => server.db.selectFrom('members').select(['noanggota', 'pin_hash']).orderBy('noanggota').execute();
    const before = await pins();
    expect(await server.post(API.changePIN, { iuserid: 'nobody', ipin: '654321', ipinlama: DEMO_PIN })).toMatchObject({ status: 200, body: 'User tidak ditemukan' });
    expect(await pins()).toEqual(before);
  });
});

describe('whether the member has a PIN', () => {
  it('answers "ADA" for a member with a PIN, and changes nothing', async () => {
    // The session is taken before the row is read, so anything a sign-in might write is not
    // mistaken for an effect of the status request.
    await s.sessionOf(demo.userid);
    const before = await demoRow();
    // The literal text, not the constant, is compared here, so a change of the contract's value
    // shows up as a failure.
    expect(await pinStatus()).toMatchObject({ status: 200, body: 'ADA' });
    expect(await demoRow()).toEqual(before);
  });

  it('answers "BELUM" for a member without one', async () => {
    await s.db.updateTable('members').set({ pin_hash: null }).where('noanggota', '=', demo.noanggota).execute();
    expect(await pinStatus()).toMatchObject({ status: 200, body: 'BELUM' });
  });

  it('refuses an unknown user id', async () => {
    expect(await (await uncheckedServer()).post(API.getStatusPIN, { iuserid: 'nobody' })).toMatchObject({ status: 200, body: 'User tidak ditemukan' });
  });
});

describe('customer service', () => {
  it('answers the seeded numbers', async () => {
    expect(await s.get(API.getCStelp)).toMatchObject({ status: 200, body: [DEMO_HELP] });
  });

  it('answers a record with only a telephone number as empty WhatsApp numbers', async () => {
    // Replaces the seeded numbers altogether: the answer below has this single record, with the
    // two absent fields filled in as empty texts.
    await setHelpContacts(s.db, [{ ITELP: '0215559876' }]);
    expect((await s.get(API.getCStelp)).body).toEqual([{ ITELP: '0215559876', ICS1: '', ICS2: '' }]);
  });

  it('answers [] when there are no numbers', async () => {
    await setHelpContacts(s.db, []);
    expect((await s.get(API.getCStelp)).body).toEqual([]);
  });
});

describe('picture addresses on a listening server', () => {
  /** The news and store picture addresses a request with `host` gets. */
  async function picturesFor(port: number, host: string): Promise<string[]> {
    const ask = (path: string) => new Promise<string>((resolve, reject) => {
      const req = http.request({ host: '127.0.0.1', port, path, method: 'POST', headers: { host, authorization: `Bearer ${TEST_TOKEN}`, 'content-length': 0 } }, (res) => {
        let body = '';
        res.on('data', (c: Buffer) => { body += c.toString(); });
        res.on('end', () => resolve(body));
      });
      // Without this a failed connection would leave the promise pending until the test timed out.
      req.on('error', reject);
      req.end();
    });
    const news = JSON.parse(await ask(API.getThumbnail)) as { imgpath: string }[];
    const groups = JSON.parse(await ask(API.dataDashGrupBarang)) as { IIMGPATH: string }[];
    return [news[0].imgpath, groups[0].IIMGPATH];
  }

  // The braces are a plain marker in an ordinary string, filled in once the port is known. Among
  // the hosts, "localhost.evil.example" and "127.0.0.1.evil.example:80" begin like known names, so
  // a match on the beginning would wrongly follow them.
  const listening = 'http://127.0.0.1:{port}/';
  it.each<{ host: string; publicUrl?: string; base: string }>([
    // Forged: the address the connection came in on stands for it.
    { host: 'evil.example', base: listening },
    { host: 'evil.example:8080', base: listening },
    { host: 'localhost.evil.example', base: listening },
    { host: '127.0.0.1.evil.example:80', base: listening },
    { host: '127.0.0.1:{port}', base: listening },
    { host: 'localhost:5173', base: 'http://localhost:5173/' },
    { host: '[::1]:8080', base: 'http://[::1]:8080/' },
    { host: '127.0.0.1', base: 'http://127.0.0.1/' },
    // PUBLIC_URL's host is known (the store's pictures follow the request; the news' are PUBLIC_URL's anyway).
    { host: 'kop.example.org', publicUrl: 'https://kop.example.org/anggota/', base: 'http://kop.example.org/' },
    { host: 'evil.example', publicUrl: 'https://kop.example.org/anggota/', base: listening },
  ])('Host $host (PUBLIC_URL $publicUrl): pictures under $base', async ({ host, publicUrl, base }) => {
    const server = await makeServer({ memberSessions: 'off', publicUrl });
    try {
      // Port 0 lets the system pick a free one, so the actual number has to be read from the
      // server's address afterwards.
      await server.app.listen({ host: '127.0.0.1', port: 0 });
      const { port } = server.app.server.address() as AddressInfo;
      const withPort = (text: string) => text.replace('{port}', String(port));
      const [news, store] = await picturesFor(port, withPort(host));
      expect(news.startsWith(`${publicUrl ?? withPort(base)}media/news/`), news).toBe(true);
      expect(store.startsWith(`${withPort(base)}media/store/`), store).toBe(true);
    } finally {
      await server.close();
    }
  });
});
