/*
 * Drives the login, registration and password reset screens in a browser against a test server,
 * and checks both what the screen shows and what is sent and stored. The tests open the app or
 * sign in, act through small form helpers that do not wait for a result, then look for the outcome
 * themselves. Where a failure or a fixed reply is needed, a route answers in place of the server,
 * so it has to be set before the click or reload that sends the request. Request listeners
 * likewise see only what is sent after they are attached.
 */
import { test, expect, signIn, openApp, type TestServer } from './fixtures';
import type { Page } from '@playwright/test';

/**
 * Locators are looked up again at each use, so they can be made before their screen exists and
 * stay valid after a reload.
 */
const loginButton = (page: Page) => page.getByRole('button', { name: 'Log In' });
const dashboard = (page: Page) => page.getByText('Selamat Datang');

/**
 * Returns right after the click, so the caller decides which outcome to expect: the dashboard, a
 * toast or an unchanged screen. fill replaces earlier text, so it can be called again on the same
 * screen after a failure.
 */
async function typeLogin(page: Page, userid: string, password: string) {
  await page.getByLabel('User ID').fill(userid);
  // Without exact, getByLabel also matches part of a label and ignores case, so a longer label
  // containing "password" would make the locator ambiguous.
  await page.getByLabel('Password', { exact: true }).fill(password);
  await loginButton(page).click();
}

/** Counts the sign-in requests the app sends. */
function countSignIns(page: Page): { count: number } {
  // An object is returned instead of a number, so the caller reads the count as it stands at the
  // moment of the check.
  const seen = { count: 0 };
  page.on('request', (r) => {
    if (r.url().includes('/api/getLogData')) seen.count += 1;
  });
  return seen;
}

test.describe('login screen', () => {
  test('the first start opens the login screen without asking the server', async ({ page, server }) => {
    // Attached before the app opens, so a sign-in sent during the start would be counted.
    const signIns = countSignIns(page);
    await openApp(page, server);
    await expect(page.getByLabel('User ID')).toBeVisible();
    await expect(page.getByLabel('Password', { exact: true })).toHaveAttribute('type', 'password');
    await expect(page.getByText('Developed by Korvel Teams')).toBeVisible();
    await expect(page.getByRole('img', { name: 'Logo koperasi' })).toBeVisible();
    expect(signIns.count).toBe(0);
  });

  test('the page names the cooperative\'s logo as its icon, and the server has it', async ({ page, server }) => {
    await openApp(page, server);
    const href = await page.locator('link[rel="icon"]').getAttribute('href');
    expect(href).toMatch(/logokopkar[^/]*\.svg$/);
    // The href may be relative, so it is resolved against the page's address first.
    const icon = await page.request.get(new URL(href!, page.url()).href);
    expect(icon.status()).toBe(200);
    expect(icon.headers()['content-type']).toContain('image/svg+xml');
  });

  // Each row becomes a test of its own. The three failures must give the same message, so the
  // screen does not tell an unknown user from a wrong password.
  for (const [label, userid, password] of [
    ['a wrong password', 'demo', 'salah-sekali'],
    ['an unknown user', 'nobody', 'koperasi'],
    ['both fields empty', '', ''],
  ]) {
    test(`${label} says "User password ada yang salah" and stays`, async ({ page, server }) => {
      await openApp(page, server);
      await typeLogin(page, userid, password);
      await expect(page.getByText('User password ada yang salah')).toBeVisible();
      await expect(loginButton(page)).toBeVisible();
      await expect(dashboard(page)).toHaveCount(0);
      // Null means the key was never written in this tab; an empty string would fail here.
      expect(await page.evaluate(() => sessionStorage.getItem('userid'))).toBeNull();
    });
  }

  test('a failed sign-in\'s message goes when the next sign-in opens the dashboard', async ({ page, server }) => {
    await openApp(page, server);
    await typeLogin(page, 'demo', 'salah-sekali');
    await expect(page.getByText('User password ada yang salah')).toBeVisible();
    await typeLogin(page, 'demo', 'koperasi');
    await expect(dashboard(page)).toBeVisible();
    // Looked at once, not waited for: the toast would go by itself after its time.
    expect(await page.getByText('User password ada yang salah').count()).toBe(0);
  });

  test('a refused sign-in (status 500) stays on the login screen without a message', async ({ page, server }) => {
    await openApp(page, server);
    // The password typed below is the right one, so only the status 500 can keep the app on the
    // login screen.
    await page.route('**/api/getLogData', (route) => route.fulfill({ status: 500, body: '{"error":"x"}' }));
    await typeLogin(page, 'demo', 'koperasi');
    await expect(page.getByRole('dialog', { name: 'Memuat' })).toHaveCount(0);
    await expect(loginButton(page)).toBeVisible();
    await expect(page.getByRole('status')).toHaveCount(0);
    await expect(dashboard(page)).toHaveCount(0);
  });

  test('no connection while signing in says so and stays', async ({ page, server }) => {
    await openApp(page, server);
    // Aborting leaves the app with no reply at all. It has to report that, while it passes over
    // the 500 above in silence.
    await page.route('**/api/getLogData', (route) => route.abort('connectionfailed'));
    await typeLogin(page, 'demo', 'koperasi');
    await expect(page.getByText('Ada kesalahan koneksi')).toBeVisible();
    await expect(loginButton(page)).toBeVisible();
  });

  test('a 200 reply with an empty body counts as a failed request: the connection toast, nothing stored', async ({ page, server }) => {
    await openApp(page, server);
    // An empty body is not valid JSON, although the status and the content type look fine. It must
    // lead to the connection toast and not to the message for a wrong password.
    await page.route('**/api/getLogData', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '' }));
    await typeLogin(page, 'demo', 'koperasi');
    await expect(page.getByText('Ada kesalahan koneksi')).toBeVisible();
    await expect(loginButton(page)).toBeVisible();
    expect(await page.evaluate(() => sessionStorage.getItem('userid'))).toBeNull();
  });

  test('signing in opens the dashboard with the member name; a reload signs in again by itself', async ({ page, server }) => {
    await signIn(page, server);
    await expect(page.getByText('Budi Santoso')).toBeVisible();
    // Attached after signIn, so the count of 1 below is the reload's own sign-in; attached
    // earlier, the typed one would make it 2.
    const signIns = countSignIns(page);
    await page.reload();
    await expect(dashboard(page)).toBeVisible();
    await expect(page.getByText('Budi Santoso')).toBeVisible();
    await expect(loginButton(page)).toHaveCount(0);
    expect(signIns.count).toBe(1);
  });
});

test.describe('start with a stored sign-in', () => {
  test('a server answering 503 shows "Response Code : 503", then the login screen', async ({ page, server }) => {
    await signIn(page, server);
    // Set only after signIn, which needs the server's real reply. The route outlives the reload
    // and answers the sign-in of the new start.
    await page.route('**/api/getLogData', (route) => route.fulfill({ status: 503, body: 'busy' }));
    await page.reload();
    await expect(page.getByText('Response Code : 503')).toBeVisible();
    await expect(loginButton(page)).toBeVisible();
  });

  test('no connection shows the connection toast, then the login screen; the next start signs in again', async ({ page, server }) => {
    await signIn(page, server);
    await page.route('**/api/getLogData', (route) => route.abort('connectionfailed'));
    await page.reload();
    await expect(page.getByText('Ada kesalahan koneksi')).toBeVisible();
    // textContent gives the raw text with its space on each side; getByText normalises whitespace
    // and would not notice if they were lost.
    expect(await page.getByText('Ada kesalahan koneksi').textContent()).toBe(' Ada kesalahan koneksi ');
    await expect(loginButton(page)).toBeVisible();
    // Nothing is typed after this, so reaching the dashboard shows that the failed start left the
    // stored sign-in in place.
    await page.unroute('**/api/getLogData');
    await page.reload();
    await expect(dashboard(page)).toBeVisible();
  });

  test('stored credentials the server no longer accepts open the login screen without a message', async ({ page, server }) => {
    await signIn(page, server);
    // Only the password changes, so the next start has a complete but wrong pair. Its refusal is
    // silent, while the same refusal after typing shows a message.
    await page.evaluate(() => sessionStorage.setItem('passwd', 'old-password'));
    await page.reload();
    await expect(loginButton(page)).toBeVisible();
    await expect(page.getByRole('status')).toHaveCount(0);
  });
});

/**
 * Call it only with the registration screen open: the login screen also has a button named
 * "Daftar", which opens this form instead of sending it.
 */
async function register(page: Page, userid: string, password: string, code: string) {
  await page.getByLabel('User ID').fill(userid);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByLabel('Kode Otorisasi').fill(code);
  await page.getByRole('button', { name: 'Daftar' }).click();
}

test.describe('registration', () => {
  async function openRegistration(page: Page, server: TestServer) {
    await openApp(page, server);
    await page.getByRole('button', { name: 'Daftar' }).click();
    // The code field shows that the screen has changed. Both screens have a user id and a password
    // field, so filling those too early could hit the login screen.
    await expect(page.getByLabel('Kode Otorisasi')).toBeVisible();
  }

  test('the right code registers the member, clears the form, and the new user can log in', async ({ page, server }) => {
    await openRegistration(page, server);
    await register(page, 'rina', 'rahasia-rina', '550005');
    await expect(page.getByText('Daftar User Berhasil')).toBeVisible();
    for (const label of ['User ID', 'Kode Otorisasi']) await expect(page.getByLabel(label)).toHaveValue('');
    await expect(page.getByLabel('Password', { exact: true })).toHaveValue('');

    await page.getByRole('button', { name: 'Kembali' }).click();
    await typeLogin(page, 'rina', 'rahasia-rina');
    await expect(dashboard(page)).toBeVisible();
    // This name was typed nowhere in the test, so it has to come from the server's record of the
    // member.
    await expect(page.getByText('Rina Marlina')).toBeVisible();
  });

  test('a wrong code says "Daftar User Gagal", still clears the form, and nobody can log in with it', async ({ page, server }) => {
    await openRegistration(page, server);
    // Only the code differs from the test above. The refused login at the end holds only if no
    // other test has registered rina in the same database.
    await register(page, 'rina', 'rahasia-rina', '123456');
    await expect(page.getByText('Daftar User Gagal')).toBeVisible();
    await expect(page.getByLabel('User ID')).toHaveValue('');
    await page.getByRole('button', { name: 'Kembali' }).click();
    await typeLogin(page, 'rina', 'rahasia-rina');
    await expect(page.getByText('User password ada yang salah')).toBeVisible();
  });

  test('a second tap while the request runs sends nothing more; the ring shows meanwhile', async ({ page, server }) => {
    await openRegistration(page, server);
    let requests = 0;
    // The do-nothing start value is for the type checker, which cannot tell that the Promise
    // constructor runs its function at once and assigns the real one.
    let release: () => void = () => undefined;
    const held = new Promise<void>((r) => { release = r; });
    // A request is counted on arrival and then held until release() is called. Without the hold,
    // the reply could come before the extra clicks, and they would prove nothing.
    await page.route('**/api/getDaftarAng', async (route) => {
      requests += 1;
      await held;
      await route.continue();
    });
    await register(page, 'rina', 'rahasia-rina', '550005');
    const busyButton = page.locator('button[aria-busy="true"]');
    await expect(busyButton.getByLabel('Memproses')).toBeVisible();
    // click waits for an enabled button, so this passes only if the busy button still takes taps
    // and the app itself ignores them.
    await busyButton.click();
    await busyButton.click();
    release();
    await expect(page.getByText('Daftar User Berhasil')).toBeVisible();
    expect(requests).toBe(1);
  });

  test('no connection says "Catch Error Gagal" and keeps what was typed', async ({ page, server }) => {
    await openRegistration(page, server);
    await page.route('**/api/getDaftarAng', (route) => route.abort('connectionfailed'));
    await register(page, 'rina', 'rahasia-rina', '550005');
    await expect(page.getByText('Catch Error Gagal')).toBeVisible();
    // A lost connection keeps the form, so the member can send it again; a wrong code clears it.
    await expect(page.getByLabel('User ID')).toHaveValue('rina');
    await expect(page.getByLabel('Kode Otorisasi')).toHaveValue('550005');
  });
});

test.describe('password reset through "Lupa Password?"', () => {
  // Needs the reset screen open, and leaves the result to the caller, since it serves both the
  // accepted and the refused code.
  async function reset(page: Page, userid: string, code: string, password: string) {
    await page.getByLabel('User ID').fill(userid);
    await page.getByLabel('Kode Otorisasi').fill(code);
    await page.getByLabel('Password Baru').fill(password);
    await page.getByRole('button', { name: 'Reset' }).click();
  }

  test('the right code sets the new password; the old one no longer works', async ({ page, server }) => {
    await openApp(page, server);
    await page.getByRole('button', { name: 'Lupa Password?' }).click();
    await reset(page, 'demo', '771001', 'password-baru');
    await expect(page.getByText('Reset User Berhasil')).toBeVisible();
    await expect(page.getByLabel('Password Baru')).toHaveValue('');

    await page.getByRole('button', { name: 'Kembali' }).click();
    // The old password goes first: its refusal shows that the reset replaced it. The new one is
    // then typed on the same screen.
    await typeLogin(page, 'demo', 'koperasi');
    await expect(page.getByText('User password ada yang salah')).toBeVisible();
    await typeLogin(page, 'demo', 'password-baru');
    await expect(page.getByText('Budi Santoso')).toBeVisible();
  });

  test('a wrong code says "Reset User Gagal" and the password stays', async ({ page, server }) => {
    await openApp(page, server);
    await page.getByRole('button', { name: 'Lupa Password?' }).click();
    // This code is refused for demo, where 771001 is accepted above. The old password still
    // opening the dashboard shows that nothing changed.
    await reset(page, 'demo', '000000', 'password-baru');
    await expect(page.getByText('Reset User Gagal')).toBeVisible();
    await page.getByRole('button', { name: 'Kembali' }).click();
    await typeLogin(page, 'demo', 'koperasi');
    await expect(dashboard(page)).toBeVisible();
  });
});

test.describe('Enter sends the form', () => {
  // Each row drives one test. open names the login screen's button that leads to the form, and is
  // left out for the sign-in, which is already there. The fields are filled in order and the last
  // one gets the Enter key, so their order matters. done finds what shows success.
  const forms: { name: string; open?: string; api: string; fields: [label: string, text: string][]; done: (page: Page) => ReturnType<Page['getByText']> }[] = [
    { name: 'the sign-in', api: 'getLogData', fields: [['User ID', 'demo'], ['Password', 'koperasi']], done: dashboard },
    { name: 'the registration', open: 'Daftar', api: 'getDaftarAng', fields: [['User ID', 'rina'], ['Password', 'rahasia-rina'], ['Kode Otorisasi', '550005']], done: (page) => page.getByText('Daftar User Berhasil') },
    { name: 'the reset', open: 'Lupa Password?', api: 'getPasReset', fields: [['User ID', 'demo'], ['Kode Otorisasi', '771001'], ['Password Baru', 'password-baru']], done: (page) => page.getByText('Reset User Berhasil') },
  ];
  for (const form of forms) {
    test(`Enter in the last field of ${form.name} sends it, once; the keyboard offers "go" there`, async ({ page, server }) => {
      await openApp(page, server);
      if (form.open) await page.getByRole('button', { name: form.open }).click();
      const sent: string[] = [];
      // Only the number of entries is checked, so a request without a body must still be recorded,
      // hence the empty string for null.
      page.on('request', (r) => { if (r.url().endsWith(`/api/${form.api}`)) sent.push(r.postData() ?? ''); });
      for (const [label, text] of form.fields) await page.getByLabel(label, { exact: true }).fill(text);
      // Three fields give index 2: "Kode Otorisasi" for the registration, "Password Baru" for the
      // reset. The sign-in has two, so index 1, "Password".
      const last = page.getByLabel(form.fields[form.fields.length - 1][0], { exact: true });
      await expect(last).toHaveAttribute('enterkeyhint', 'go');
      await last.press('Enter');
      await expect(form.done(page)).toBeVisible();
      // Two entries would mean that one key press sent the form twice, for example from a key
      // handler and the form's own submit.
      expect(sent).toHaveLength(1);
    });
  }
});

test.describe('what the sign-ins send and keep', () => {
  // Capacitor's Preferences plugin keeps its web values in localStorage under the prefix
  // "CapacitorStorage.", so the tests reach the token there. Null means none is stored.
  const fcm = (page: Page) => page.evaluate(() => localStorage.getItem('CapacitorStorage.FCM'));

  test('the login sends user id, password and the phone\'s push token, and leaves the token as it is', async ({ page, server }) => {
    await openApp(page, server);
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.FCM', 'token-of-the-phone'));
    // The wait starts before the click and is awaited after it; started later, it could miss the
    // request.
    const request = page.waitForRequest('**/api/getLogData');
    await typeLogin(page, 'demo', 'koperasi');
    // The whole body is compared, so the field names and their order count as well as the values.
    expect((await request).postData()).toBe('cuserlog=demo&cuserpass=koperasi&cfcm=token-of-the-phone');
    await expect(dashboard(page)).toBeVisible();
    // Read once the dashboard shows, when the reply has been handled. A typed sign-in must leave
    // the token alone, while the automatic one in the next test replaces it.
    expect(await fcm(page)).toBe('token-of-the-phone');
  });

  test('the automatic sign-in sends what is stored and takes the push token of the reply', async ({ page, server }) => {
    await signIn(page, server);
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.FCM', 'token-before'));
    // The fixed reply carries a token different from the stored one, so the last check can tell
    // which of the two was kept.
    await page.route('**/api/getLogData', (route) => route.fulfill({
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify([{ NOANGGOTA: 'A0001', NAMA: 'Budi Santoso', STATUSKARYAWAN: 'TETAP', IFCM: 'token-of-the-server' }]),
    }));
    const request = page.waitForRequest('**/api/getLogData');
    await page.reload();
    // The old token still goes out with this request; only the reply replaces it, from
    // token-before to token-of-the-server.
    expect((await request).postData()).toBe('cuserlog=demo&cuserpass=koperasi&cfcm=token-before');
    await expect(dashboard(page)).toBeVisible();
    expect(await fcm(page)).toBe('token-of-the-server');
  });

  test('after a logout the next member never sees the name of the one before', async ({ page, server }) => {
    await signIn(page, server);
    await page.getByRole('navigation', { name: 'Menu utama' }).getByRole('button', { name: 'Akun', exact: true }).click();
    await page.getByRole('button', { name: 'Logout' }).click();
    await expect(loginButton(page)).toBeVisible();
    // Watch every frame from the tap on "Log In" until the dashboard greets the new member.
    await page.evaluate(() => {
      // The list sits on window so that a later evaluate can read it. A full page load in between
      // would wipe it.
      const w = window as unknown as { seenNames: string[] };
      w.seenNames = [];
      // The callback runs after each batch of changes under body, so a name shown only for a
      // moment is recorded too, which one look at the end would miss. characterData covers text
      // changed inside an element that stays in place.
      new MutationObserver(() => {
        const name = document.querySelector('.dash-title-name')?.textContent;
        // undefined means the title is not on the screen. An empty text is recorded, as the title
        // is there without a name.
        if (name !== undefined && name !== null) w.seenNames.push(name);
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    await typeLogin(page, 'siti', 'koperasi');
    await expect(page.getByText('Siti Rahmawati')).toBeVisible();
    // Read once the new member's name shows, when the change of member is over.
    const seen = await page.evaluate(() => (window as unknown as { seenNames: string[] }).seenNames);
    expect(seen).not.toContain('Budi Santoso');
  });
});
