import type { Page } from '@playwright/test';
import { test, expect, signIn, SESSION_HEADER, type TestServer } from './fixtures';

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

/** Another phone of the same member changes the password, which ends the sessions of every other phone. */
async function changePasswordElsewhere(server: TestServer, password: string): Promise<void> {
  expect(await server.api('/api/changePassword', { iuserid: 'demo', ipass: password })).toBe('OK');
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
