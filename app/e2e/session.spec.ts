import type { Page } from '@playwright/test';
import { apiToken, test, expect, signIn, SESSION_HEADER, type TestServer } from './fixtures';

const DEVICE_HEADER = 'x-koperasi-device';

/** Every API request the page sends, with the session it carried (undefined for none). */
function recordRequests(page: Page): { path: string; session: string | undefined }[] {
  const seen: { path: string; session: string | undefined }[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname.includes('/api/')) seen.push({ path: url.pathname.replace(/^\/+/, '/'), session: r.headers()[SESSION_HEADER] });
  });
  return seen;
}

const signInsOf = (seen: { path: string }[]) => seen.filter((r) => r.path === '/api/getLogData');
const storedSession = (page: Page) => page.evaluate(() => sessionStorage.getItem('session'));

/** The session the page's next sign-in is answered with. */
async function nextSession(page: Page): Promise<() => Promise<string | undefined>> {
  const reply = page.waitForResponse((r) => r.url().includes('/api/getLogData'));
  return async () => ((await (await reply).json()) as { ISESSION?: string }[])[0]?.ISESSION;
}

/** Opens the savings balance from the dashboard and waits for the member's figures. */
async function openSavings(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Saldo Simpanan' }).click();
  await expect(page.getByText('Informasi Saldo Simpanan')).toBeVisible();
  await expect(page.getByText('4,800,000')).toBeVisible();
}

/**
 * Another phone of the same member changes the seeded password (giving it as the current one), which ends
 * the sessions of every other phone.
 */
async function changePasswordElsewhere(server: TestServer, password: string): Promise<void> {
  expect(await server.api('/api/changePassword', { iuserid: 'demo', ipass: password, ipasslama: 'koperasi' })).toBe('OK');
}

test.describe('with member sessions required', () => {
  test.use({ serverEnv: { MEMBER_SESSIONS: 'required' } });

  test('a sign-in keeps its session for the browser session and every later request carries it', async ({ page, server }) => {
    const seen = recordRequests(page);
    const replied = await nextSession(page);
    await signIn(page, server);
    const session = await replied();
    expect(session).toMatch(/^[A-Za-z0-9_-]{22,}$/);
    expect(await storedSession(page)).toBe(session);
    expect(await page.evaluate(() => JSON.stringify({ ...localStorage }))).not.toContain(session);
    await openSavings(page);

    // The first start has nothing to send; from the sign-in on, everything carries it.
    expect(seen[0]).toEqual({ path: '/api/getLogData', session: undefined });
    const later = seen.slice(1);
    expect(later.map((r) => r.path)).toContain('/api/getSimpData');
    expect(later.filter((r) => r.session !== session)).toEqual([]);

    // A new start signs in with the stored sign-in and carries on with the session that brings.
    const renewed = await nextSession(page);
    await page.reload();
    await expect(page.getByText('Selamat Datang')).toBeVisible();
    const second = await renewed();
    expect(second).toBeTruthy();
    expect(second).not.toBe(session);
    const before = seen.length;
    await openSavings(page);
    expect(seen.slice(before).filter((r) => r.session !== second)).toEqual([]);
  });

  test('logout clears the session: the next sign-in carries none', async ({ page, server }) => {
    const seen = recordRequests(page);
    await signIn(page, server);
    await page.getByRole('button', { name: 'Akun', exact: true }).click();
    await page.getByRole('button', { name: 'Logout' }).click();
    await expect(page.getByRole('button', { name: 'Log In' })).toBeVisible();
    expect(await storedSession(page)).toBe('');
    const before = seen.length;
    await signIn(page, server);
    expect(seen[before]).toEqual({ path: '/api/getLogData', session: undefined });
  });

  test('a session ended from another phone is renewed out of sight: the screen shows its data', async ({ page, server }) => {
    const seen = recordRequests(page);
    const replied = await nextSession(page);
    // The home screen's own requests are answered before the session ends, so only the savings renew it.
    const homeLoaded = Promise.all(['/api/getThumbnail', '/api/dataCartBarang'].map((p) => page.waitForResponse((r) => r.url().includes(p))));
    await signIn(page, server);
    const first = await replied();
    await homeLoaded;
    // Changed to the same password: the stored sign-in still works, only the session is gone.
    await changePasswordElsewhere(server, 'koperasi');
    const before = seen.length;
    const renewed = await nextSession(page);
    await openSavings(page);
    const second = await renewed();

    const after = seen.slice(before);
    expect(signInsOf(after)).toHaveLength(1);
    expect(after.filter((r) => r.path === '/api/getSimpData').map((r) => r.session)).toEqual([first, second]);
    expect(await storedSession(page)).toBe(second);
    await expect(page.getByRole('button', { name: 'Log In' })).toHaveCount(0);
  });

  test('when the stored password no longer works, the login screen replaces every screen', async ({ page, server }) => {
    await signIn(page, server);
    await page.getByRole('button', { name: 'Saldo Simpanan' }).click();
    await expect(page.getByText('4,800,000')).toBeVisible();
    await page.getByRole('button', { name: 'Kembali' }).click();
    await changePasswordElsewhere(server, 'dari-hp-lain-2026');

    await page.getByRole('button', { name: 'Saldo Simpanan' }).click();
    await expect(page.getByRole('button', { name: 'Log In' })).toBeVisible();
    await expect(page.getByText('Selamat Datang')).toHaveCount(0);
    await expect(page.getByText('Informasi Saldo Simpanan')).toHaveCount(0);
    for (const key of ['userid', 'passwd', 'session']) expect(await page.evaluate((k) => sessionStorage.getItem(k), key)).toBe('');

    // The member signs in with the new password and is back.
    await page.getByLabel('User ID').fill('demo');
    await page.getByLabel('Password', { exact: true }).fill('dari-hp-lain-2026');
    await page.getByRole('button', { name: 'Log In' }).click();
    await expect(page.getByText('Selamat Datang')).toBeVisible();
    await openSavings(page);
  });
});

test.describe('a server that does not check sessions', () => {
  test.use({ serverEnv: { MEMBER_SESSIONS: 'off' } });

  test('with sessions switched off the app works as before', async ({ page, server }) => {
    await signIn(page, server);
    await openSavings(page);
  });

  test('a server that sends no session: nothing is stored or sent, and the app works', async ({ page, server }) => {
    await page.route('**/api/getLogData', async (route) => {
      const response = await route.fetch();
      const records = (await response.json()) as Record<string, unknown>[];
      await route.fulfill({ response, json: records.map(({ ISESSION: _dropped, ...rest }) => rest) });
    });
    const seen = recordRequests(page);
    await signIn(page, server);
    await openSavings(page);
    // The splash screen's sign-in of a new start, too.
    await page.reload();
    await expect(page.getByText('Selamat Datang')).toBeVisible();
    await openSavings(page);
    expect(seen.filter((r) => r.session !== undefined)).toEqual([]);
    expect(signInsOf(seen)).toHaveLength(2);
    expect(await storedSession(page)).toBe('');
  });
});

test.describe('the device credential', () => {
  // Strangers come from other networks through the proxy; the member's browser reaches the server directly.
  test.use({ serverEnv: { MEMBER_SESSIONS: 'required', TRUST_PROXY: '1' } });

  /** Wrong sign-ins from strangers: ten networks at the member's user id, and a sweep from the member's own network. */
  async function strangersFail(server: TestServer): Promise<void> {
    const guess = (userid: string, forwardedFor?: string) => fetch(`${server.url}api/getLogData`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${apiToken}`, ...(forwardedFor ? { 'X-Forwarded-For': forwardedFor } : {}) },
      body: new URLSearchParams({ cuserlog: userid, cuserpass: 'tebakan', cfcm: '' }),
    }).then((r) => r.json());
    for (let n = 0; n < 10; n++) for (let i = 0; i < 5; i++) expect(await guess('demo', `203.0.113.${n + 1}`)).toEqual([]);
    for (let i = 0; i < 30; i++) expect(await guess(`orang${i}`)).toEqual([]);
  }

  test('is kept from the sign-in and sent back, so the member still signs in after strangers\' failures', async ({ page, browser, server }) => {
    const devices: (string | undefined)[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/getLogData')) devices.push(r.headers()[DEVICE_HEADER]);
    });
    await signIn(page, server);
    const device = await page.evaluate(() => sessionStorage.getItem('device'));
    expect(device).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(await page.evaluate(() => JSON.stringify(localStorage))).not.toContain(device);
    await strangersFail(server);

    // A browser where the member never signed in is held back, with the right password.
    const stranger = await browser.newPage();
    await stranger.goto(server.url);
    await stranger.getByLabel('User ID').fill('demo');
    await stranger.getByLabel('Password', { exact: true }).fill('koperasi');
    await stranger.getByRole('button', { name: 'Log In' }).click();
    await expect(stranger.getByText('User password ada yang salah')).toBeVisible();
    await stranger.close();

    // The member's own browser starts again and signs in with the stored sign-in.
    await page.reload();
    await expect(page.getByText('Selamat Datang')).toBeVisible();
    expect(devices).toEqual([undefined, device]);

    // A logout forgets it: this browser is a stranger's from then on.
    await page.getByRole('button', { name: 'Akun', exact: true }).click();
    await page.getByRole('button', { name: 'Logout' }).click();
    await expect(page.getByRole('button', { name: 'Log In' })).toBeVisible();
    expect(await page.evaluate(() => sessionStorage.getItem('device'))).toBe('');
  });
});
