/*
 * Checks where the member preferences land and how long they last: userid, passwd, session and
 * device in sessionStorage, the others in localStorage. Most tests first write a whole signed-in
 * member with signedIn, then read it back through getPref and getPrefToken or look straight into
 * the browser's stores. Both stores outlive a single test, so they are emptied before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { getPref, getPrefToken, setLogOut, setPref, setPrefToken, type PrefKey } from '../src/lib/prefs';

const ALL_KEYS: PrefKey[] = ['userid', 'passwd', 'session', 'device', 'noanggota', 'nama', 'status', 'FCM', 'foto', 'imgprofile', 'biometrik'];

/**
 * Fills each key but FCM through setPref and stores the token through setPrefToken. The values of
 * passwd, session and device all contain "rahasia", so one search of a store's text finds any of
 * the three.
 */
async function signedIn(): Promise<void> {
  await setPref('userid', 'demo');
  await setPref('passwd', 'rahasia-123');
  await setPref('session', 'sesi-rahasia');
  await setPref('device', 'perangkat-rahasia');
  await setPref('noanggota', 'A0001');
  await setPref('nama', 'Budi Santoso');
  await setPref('status', 'TETAP');
  await setPref('foto', 'x');
  await setPref('imgprofile', '/data/foto.jpg');
  await setPref('biometrik', '1');
  await setPrefToken('push-token-1');
}

/**
 * Joins names and values into one text, so a search notices a key in the wrong store as well as a
 * value written there under another name.
 */
function everythingIn(storage: Storage): string {
  return Object.keys(storage).map((k) => `${k}=${storage.getItem(k)}`).join('\n');
}

beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
});

describe('member preferences in the browser', () => {
  it('every key of a fresh installation reads as the empty text', async () => {
    for (const key of ALL_KEYS) expect(await getPref(key)).toBe('');
    expect(await getPrefToken()).toBe('');
  });

  it('keeps what was written, the push token included', async () => {
    await signedIn();
    expect(await getPref('userid')).toBe('demo');
    expect(await getPref('passwd')).toBe('rahasia-123');
    expect(await getPref('nama')).toBe('Budi Santoso');
    expect(await getPrefToken()).toBe('push-token-1');
  });

  it('"userid", "passwd", "session" and "device" go to the session store and never to the lasting one', async () => {
    await signedIn();
    expect(sessionStorage.getItem('userid')).toBe('demo');
    expect(sessionStorage.getItem('passwd')).toBe('rahasia-123');
    expect(sessionStorage.getItem('session')).toBe('sesi-rahasia');
    expect(sessionStorage.getItem('device')).toBe('perangkat-rahasia');
    const lasting = everythingIn(localStorage);
    expect(lasting).not.toMatch(/userid|passwd|session|device|rahasia/);
    expect(lasting).toContain('Budi Santoso');
    expect(lasting).toContain('push-token-1');
  });

  it('the other keys never go to the session store', async () => {
    await signedIn();
    expect(Object.keys(sessionStorage).sort()).toEqual(['device', 'passwd', 'session', 'userid']);
  });

  it('setLogOut clears everything but the push token', async () => {
    await signedIn();
    await setLogOut();
    // FCM is left out because the push token has to outlive the logout.
    for (const key of ALL_KEYS.filter((k) => k !== 'FCM')) expect(await getPref(key)).toBe('');
    expect(await getPrefToken()).toBe('push-token-1');
    expect(everythingIn(sessionStorage)).not.toContain('rahasia');
  });

  it('a new sign-in after a logout still finds the token of the phone', async () => {
    await signedIn();
    await setLogOut();
    await setPref('userid', 'siti');
    expect(await getPref('userid')).toBe('siti');
    expect(await getPrefToken()).toBe('push-token-1');
  });

  it('values are read from the stores, not from memory, so a fresh start finds them', async () => {
    await signedIn();
    // Makes the import below run the module anew while both stores keep what signedIn wrote. A
    // value held only in a module variable would be lost at this point.
    vi.resetModules();
    const fresh = await import('../src/lib/prefs');
    expect(await fresh.getPref('userid')).toBe('demo');
    expect(await fresh.getPref('noanggota')).toBe('A0001');
  });
});
