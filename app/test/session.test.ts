/*
 * Tests how a stored sign-in is kept, sent and renewed against a fake server that replaces fetch.
 * A member request refused with 401 and the session mark leads to one sign-in with the stored
 * credentials and then to one repeat with the session it stored. If that sign-in is turned down or
 * cannot be made, the stored sign-in is cleared and the listener that opens the login screen is
 * called. The tests share browser storage and that listener, so both are set up afresh before each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ENDPOINTS } from '@koperasi/contract';
import { getDataRESTAPI, getDataRESTAPIByte } from '../src/lib/httpclient';
import { getPref, setLogOut, setPref } from '../src/lib/prefs';
import { sendRequest } from '../src/lib/request';
import { DEVICE_HEADER, SESSION_HEADER, onSignInLost, storeSignIn } from '../src/lib/session';

/** One request as the fake server saw it. */
interface Seen {
  path: string;
  /**
   * Undefined means that the header was not sent at all, which the tests tell apart from an empty
   * text.
   */
  session: string | undefined;
  device: string | undefined;
  body: string;
}

/**
 * A server that speaks the session protocol: a sign-in hands out a new session, and a member request
 * without a live one is refused with 401 and the session mark (unless `checks` is off, as with sessions
 * switched off). `hold` keeps member replies back until released.
 */
function fakeServer() {
  // The settings are read anew for each request, so a test can change them after the stub is in
  // place.
  const server = {
    password: 'koperasi',
    live: new Set<string>(),
    issued: 0,
    signInStatus: 200,
    signInFails: false,
    sendsSession: true,
    checks: true,
    seen: [] as Seen[],
    held: [] as (() => void)[],
    hold: false,
    signIns: () => server.seen.filter((s) => s.path === '/api/getLogData'),
    members: () => server.seen.filter((s) => s.path !== '/api/getLogData'),
  };
  const answer = (path: string, session: string | undefined, body: string): Response => {
    if (path === '/api/getLogData') {
      if (server.signInStatus !== 200) return new Response('{"error":"x"}', { status: server.signInStatus });
      const form = new URLSearchParams(body);
      // A wrong password is answered with status 200 and an empty list, not with an error status,
      // so the client has to look at the data to see that the sign-in failed.
      if (form.get('cuserpass') !== server.password) return Response.json([]);
      const secret = `s${++server.issued}`;
      server.live.add(secret);
      // The name carries the running number, so "Budi 1" in storage proves that the renewal's
      // record was stored. The IFCM value is there to show that it does not replace the phone's
      // own push token.
      const record: Record<string, string> = { NOANGGOTA: 'A0001', NAMA: `Budi ${server.issued}`, STATUSKARYAWAN: 'TETAP', IFCM: 'other-phone' };
      if (server.sendsSession) record.ISESSION = secret;
      if (server.sendsSession) record.IDEVICE = 'd-issued';
      return Response.json([record]);
    }
    if (server.checks && (session === undefined || !server.live.has(session))) {
      return new Response('{"error":"session"}', { status: 401, headers: { [SESSION_HEADER]: 'invalid' } });
    }
    // Echoes the session, so a test can see from the reply which one the successful request
    // carried.
    return Response.json([{ PATH: path, SESSION: session }]);
  };
  vi.stubGlobal('fetch', vi.fn(async (url: string, init: RequestInit) => {
    // Several leading slashes are reduced to one, so paths compare equal however base address and
    // path were joined.
    const path = new URL(url).pathname.replace(/^\/+/, '/');
    const session = (init.headers as Record<string, string>)[SESSION_HEADER];
    const device = (init.headers as Record<string, string>)[DEVICE_HEADER];
    const body = init.body === undefined ? '' : String(init.body);
    // Recorded before the request can fail or be held, so requests that get no reply are counted
    // too.
    server.seen.push({ path, session, device, body });
    // A rejected fetch stands for a lost connection, unlike a refusal, which is a reply with a
    // status.
    if (path === '/api/getLogData' && server.signInFails) throw new TypeError('Failed to fetch');
    // Sign-ins are not held, so a renewal can finish while member replies wait. The answer is
    // worked out after the release, so it depends on which sessions are live at that moment.
    if (server.hold && path !== '/api/getLogData') await new Promise<void>((release) => server.held.push(release));
    return answer(path, session, body);
  }));
  return server;
}

const savings = () => sendRequest(ENDPOINTS.getSimpData, { ckodeanggota: 'A0001' });

/**
 * Writes the preferences directly without asking the server. The fake server therefore does not
 * know the session, and a member request with it is refused unless the test adds it to the live
 * set or turns the checks off.
 */
async function signedIn(session: string): Promise<void> {
  await setPref('userid', 'demo');
  await setPref('passwd', 'koperasi');
  await setPref('session', session);
  await setPref('noanggota', 'A0001');
  await setPref('nama', 'Budi Santoso');
  await setPref('status', 'TETAP');
  await setPref('FCM', 'push-token-1');
}

let loginOpened: ReturnType<typeof vi.fn<() => void>>;
let stopListening: () => void;

beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
  loginOpened = vi.fn<() => void>();
  // Registered anew for each test; the returned function takes the listener off again, so calls do
  // not reach the mock of an earlier test.
  stopListening = onSignInLost(loginOpened);
});

afterEach(() => {
  stopListening();
  vi.unstubAllGlobals();
});

describe('the session header', () => {
  it.each([
    ['a GET', () => savings()],
    ['a POST', () => sendRequest(ENDPOINTS.changePIN, { iuserid: 'demo', ipin: '123456' })],
    ['a POST without fields', () => getDataRESTAPI('/api/getThumbnail')],
    ['the proof of payment', () => getDataRESTAPIByte({ tr_id: 'T1' })],
  ])('%s carries the stored session, and nothing when none is stored', async (_case, send) => {
    const server = fakeServer();
    // With the checks off nothing is refused, so no renewal adds further requests to the list.
    server.checks = false;
    await send();
    await signedIn('s-stored');
    await send();
    expect(server.seen.map((s) => s.session)).toEqual([undefined, 's-stored']);
  });

  it('is sent under its own name, beside the bearer token', async () => {
    fakeServer().checks = false;
    await signedIn('s-stored');
    await savings();
    const [, init] = vi.mocked(fetch).mock.calls[0];
    // The exact list of keys also shows that a member request has no device header, although other
    // requests may carry one.
    expect(Object.keys(init!.headers as object)).toEqual(['Authorization', 'X-Koperasi-Session']);
  });
});

describe('the device credential', () => {
  // The sign-in and the reset send the device credential. The registration and the member request
  // do not, even though one is stored.
  it.each([
    ['a sign-in', () => sendRequest(ENDPOINTS.getLogData, { cuserlog: 'demo', cuserpass: 'koperasi', cfcm: '' }), 'd-stored'],
    ['a reset', () => sendRequest(ENDPOINTS.getPasReset, { cuserlog: 'demo', cuserpass: 'baru-123', cusersap: '771001', cfcm: '' }), 'd-stored'],
    ['a registration', () => sendRequest(ENDPOINTS.getDaftarAng, { cuserlog: 'demo', cuserpass: 'baru-123', cusersap: '771001', cfcm: '' }), undefined],
    ['a member request', () => savings(), undefined],
  ])('%s carries the stored device credential: %s', async (_case, send, sent) => {
    const server = fakeServer();
    server.checks = false;
    await signedIn('s-stored');
    await setPref('device', 'd-stored');
    await send();
    expect(server.seen.map((s) => s.device)).toEqual([sent]);
  });

  it('is kept from the sign-in, sent again with the renewal, and cleared by a logout', async () => {
    const server = fakeServer();
    // The fake server never issued s-revoked, so the next member request is refused. The renewal
    // sends d-first and the reply replaces it with d-issued.
    await storeSignIn('demo', 'koperasi', { NOANGGOTA: 'A0001', ISESSION: 's-revoked', IDEVICE: 'd-first' });
    expect(await getPref('device')).toBe('d-first');
    await savings();
    expect(server.signIns().map((s) => s.device)).toEqual(['d-first']);
    expect(await getPref('device')).toBe('d-issued');
    await setLogOut();
    expect(await getPref('device')).toBe('');
  });

  it('is cleared when the server sent none', async () => {
    await setPref('device', 'd-other-server');
    await storeSignIn('demo', 'koperasi', { NOANGGOTA: 'A0001' });
    expect(await getPref('device')).toBe('');
  });
});

describe('a refused session', () => {
  it('signs in once with the stored sign-in, then repeats the request with the new session', async () => {
    const server = fakeServer();
    await signedIn('s-revoked');
    const envelope = await savings();
    expect(envelope).toEqual({ status: 200, data: [{ PATH: '/api/getSimpData', SESSION: 's1' }] });
    // The body is built from the stored user, password and push token, in the contract's field
    // order.
    expect(server.signIns().map((s) => s.body)).toEqual(['cuserlog=demo&cuserpass=koperasi&cfcm=push-token-1']);
    expect(server.members().map((s) => s.session)).toEqual(['s-revoked', 's1']);
    // Stored as a sign-in stores it; the phone's own push token stays.
    expect(await getPref('session')).toBe('s1');
    expect(await getPref('nama')).toBe('Budi 1');
    expect(await getPref('FCM')).toBe('push-token-1');
    expect(loginOpened).not.toHaveBeenCalled();
  });

  it('also renews for the proof of payment', async () => {
    const server = fakeServer();
    await signedIn('s-revoked');
    expect((await getDataRESTAPIByte({ tr_id: 'T1' })).status).toBe('ok');
    expect(server.signIns()).toHaveLength(1);
    expect(server.members().map((s) => [s.session, s.body])).toEqual([['s-revoked', 'tr_id=T1'], ['s1', 'tr_id=T1']]);
  });

  it('requests refused together share one sign-in', async () => {
    const server = fakeServer();
    await signedIn('s-revoked');
    // All three go out with s-revoked. They have to wait for the same renewal, after which each is
    // repeated with s1: one sign-in and three member requests under the new session.
    const envelopes = await Promise.all([savings(), savings(), sendRequest(ENDPOINTS.getTotalPengajuan, { cuserlog: 'A0001' })]);
    expect(envelopes.map((e) => e.status)).toEqual([200, 200, 200]);
    expect(server.signIns()).toHaveLength(1);
    expect(server.members().filter((s) => s.session === 's1')).toHaveLength(3);
  });

  it('a refusal that arrives after another request renewed the session is repeated without a second sign-in', async () => {
    const server = fakeServer();
    await signedIn('s-revoked');
    server.hold = true;
    const late = savings();
    const early = savings();
    await vi.waitFor(() => expect(server.held).toHaveLength(2));
    // Must be switched off before the release, or the repeat of the early request would be held as
    // well and the test would hang.
    server.hold = false;
    server.held[1]();
    expect((await early).status).toBe(200);
    // The late request was sent with s-revoked, but s1 is stored by now. That difference tells the
    // client to repeat at once instead of signing in again.
    server.held[0]();
    expect((await late).status).toBe(200);
    expect(server.signIns()).toHaveLength(1);
  });

  it('a repeat that is refused again yields the refusal: one sign-in, no loop', async () => {
    const server = fakeServer();
    // The sign-in succeeds but brings no session, so the stored one is cleared and the repeat goes
    // out without the header. It is refused again, and that 401 is the result. The login screen
    // stays closed because the sign-in itself worked.
    server.sendsSession = false;
    await signedIn('s-revoked');
    expect(await savings()).toEqual({ status: 401, data: [] });
    expect(server.signIns()).toHaveLength(1);
    expect(server.members().map((s) => s.session)).toEqual(['s-revoked', undefined]);
    expect(loginOpened).not.toHaveBeenCalled();
  });

  // The last value is the number of sign-ins expected: one when the server turns it down, none
  // when there is no stored user to sign in with.
  it.each([
    ['the stored password no longer works', async (server: ReturnType<typeof fakeServer>) => { server.password = 'changed-elsewhere'; }, 1],
    ['the sign-in is refused', async (server: ReturnType<typeof fakeServer>) => { server.signInStatus = 503; }, 1],
    ['no sign-in is stored', async () => { await setPref('userid', ''); }, 0],
  ])('when %s: the sign-in is cleared, the login screen opened, the request yields its 401', async (_case, arrange, signIns) => {
    const server = fakeServer();
    await signedIn('s-revoked');
    await arrange(server);
    // Two requests fail together to show that the login screen is opened once for both. Two member
    // requests in total mean that neither was repeated.
    const envelopes = await Promise.all([savings(), savings()]);
    expect(envelopes).toEqual([{ status: 401, data: [] }, { status: 401, data: [] }]);
    expect(server.signIns()).toHaveLength(signIns);
    expect(server.members()).toHaveLength(2);
    expect(loginOpened).toHaveBeenCalledTimes(1);
    for (const key of ['userid', 'passwd', 'session', 'noanggota', 'nama', 'status'] as const) expect(await getPref(key)).toBe('');
    expect(await getPref('FCM')).toBe('push-token-1');
  });

  it('a sign-in that gets no reply fails the request as a lost connection, and keeps the stored sign-in', async () => {
    const server = fakeServer();
    server.signInFails = true;
    await signedIn('s-revoked');
    // sendRequest passes the failure on as a rejection, while getDataRESTAPIByte turns it into an
    // error envelope. In both cases the credentials stay, so a later request can try again.
    await expect(savings()).rejects.toThrow('Failed to fetch');
    expect(await getDataRESTAPIByte({ tr_id: 'T1' })).toEqual({ status: 'error', data: [] });
    expect(await getPref('userid')).toBe('demo');
    expect(await getPref('session')).toBe('s-revoked');
    expect(loginOpened).not.toHaveBeenCalled();
  });

  it('a refusal that comes back after a logout does not sign the member in again', async () => {
    const server = fakeServer();
    await signedIn('s-live');
    server.live.add('s-live');
    server.hold = true;
    const pending = savings();
    await vi.waitFor(() => expect(server.held).toHaveLength(1));
    await setLogOut();
    // Emptied after the logout but before the release, so the waiting request is refused only once
    // there is no stored sign-in. The login screen is not opened for it, since the member left on
    // purpose.
    server.live.clear();
    server.held[0]();
    expect(await pending).toEqual({ status: 401, data: [] });
    expect(server.signIns()).toHaveLength(0);
    expect(loginOpened).not.toHaveBeenCalled();
    expect(await getPref('userid')).toBe('');
  });
});

describe('refusals that are not about the session are handled as before', () => {
  // A renewal needs both status 401 and the mark "invalid"; each case lacks one of them, so the
  // reply is passed on after a single request and the session stays stored.
  it.each([
    ['401 without the mark', new Response('{"error":"token"}', { status: 401 })],
    ['401 with another mark', new Response('', { status: 401, headers: { [SESSION_HEADER]: 'ok' } })],
    ['403 with the mark', new Response('', { status: 403, headers: { [SESSION_HEADER]: 'invalid' } })],
  ])('%s', async (_case, reply) => {
    const fetchMock = vi.fn(async () => reply);
    vi.stubGlobal('fetch', fetchMock);
    await signedIn('s-stored');
    expect(await getDataRESTAPI('/api/getSimpData?ckodeanggota=A0001', { method: 'GET' })).toEqual({ status: reply.status, data: [] });
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(await getPref('session')).toBe('s-stored');
    expect(loginOpened).not.toHaveBeenCalled();
  });
});

describe('storeSignIn', () => {
  it('keeps the credentials, the member fields and the session of the record', async () => {
    await storeSignIn('demo', 'koperasi', { NOANGGOTA: 'A0001', NAMA: 'Budi Santoso', STATUSKARYAWAN: 'TETAP', IFCM: 'x', ISESSION: 's9' });
    const stored = await Promise.all((['userid', 'passwd', 'session', 'noanggota', 'nama', 'status', 'FCM'] as const).map(getPref));
    // The push token remains empty although the record has an IFCM value: it belongs to the phone
    // and is not taken from the server.
    expect(stored).toEqual(['demo', 'koperasi', 's9', 'A0001', 'Budi Santoso', 'TETAP', '']);
  });

  // Keeping the old session would pair it with the new credentials, so anything but a text, such
  // as the number 42, empties it.
  it.each([
    ['no session at all (an older server)', {}],
    ['a session that is not a text', { ISESSION: 42 }],
  ])('%s clears the session stored before', async (_case, extra) => {
    await setPref('session', 's-of-before');
    await storeSignIn('demo', 'koperasi', { NOANGGOTA: 'A0001', NAMA: 'Budi', STATUSKARYAWAN: 'TETAP', ...extra });
    expect(await getPref('session')).toBe('');
  });
});
