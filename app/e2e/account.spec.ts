/*
 * Drives the account page in a browser: member details, PIN and password changes, the profile
 * photo and logout. A test signs in, opens the page with openAkun, acts through the labels a
 * member sees, and then compares the screen with what the server holds. That second look goes
 * around the page: PIN hashes are read from the SQLite file and passwords are tried against the
 * login endpoint. The tests start from the demo member's seeded PIN and password, and several
 * change them, so they rely on the server fixture to present the seeded values again.
 */
import Database from 'better-sqlite3';
import { verify } from '@node-rs/argon2';
import type { Page, Route } from '@playwright/test';
import { test, expect, signIn, type TestServer } from './fixtures';

/**
 * The wait for Logout marks the page as open, so callers can act on it as soon as this returns.
 * Tests also use that button as the sign that a form has been left.
 */
async function openAkun(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Akun', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Logout' })).toBeVisible();
}

/**
 * Reads the column from the database file, so the result does not depend on what the page or an
 * endpoint reports. Null means that no PIN is set. The member must exist: with no matching row
 * get() returns undefined, and reading pin_hash from it throws.
 */
function pinHashOf(server: TestServer, userid: string): string | null {
  // A fresh read-only handle for a call sees what has been committed by then and cannot alter the
  // data. The finally block releases it even when the query throws.
  const db = new Database(server.databaseFile, { readonly: true });
  try {
    return (db.prepare('SELECT pin_hash FROM members WHERE userid = ?').get(userid) as { pin_hash: string | null }).pin_hash;
  } finally {
    db.close();
  }
}

/** The member has no PIN yet, as before the first setting. */
function dropPin(server: TestServer, userid: string): void {
  const db = new Database(server.databaseFile);
  try {
    // The UPDATE needs SQLite's write lock, which another connection to the same file may hold.
    // With this setting it keeps retrying for up to 10 seconds before it reports the database as
    // busy.
    db.pragma('busy_timeout = 10000');
    db.prepare('UPDATE members SET pin_hash = NULL WHERE userid = ?').run(userid);
  } finally {
    db.close();
  }
}

/** The demo member's seeded PIN, which the form asks for before a new one. */
const DEMO_PIN = '123456';

/**
 * Tries a password at the login endpoint, apart from the form under test. Success is an array
 * holding exactly one record; a refusal text or an array of another length gives false.
 */
async function signsIn(server: TestServer, password: string): Promise<boolean> {
  const records = await server.api('/api/getLogData', { cuserlog: 'demo', cuserpass: password, cfcm: '' });
  return Array.isArray(records) && records.length === 1;
}

/**
 * Taps one after the other, so the digits arrive in the order given. The exact match keeps a digit
 * from finding a button whose name merely contains it.
 */
async function tapDigits(page: Page, digits: string): Promise<void> {
  for (const d of digits) await page.getByRole('button', { name: d, exact: true }).click();
}

/**
 * The filter matches part of the text and ignores case, so 'sudah diubah' finds the success
 * message of both the PIN and the password change. The keypad's digit counter has the role status
 * too, which is why a text is needed.
 */
const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });

test('the account page shows who is signed in', async ({ page, server }) => {
  await signIn(page, server);
  await openAkun(page);
  for (const [label, value] of [['UserID', 'demo'], ['No Anggota', 'A0001'], ['Status', 'TETAP']]) {
    await expect(page.getByRole('term').filter({ hasText: label })).toBeVisible();
    // The anchors make the whole definition equal the value: without them TETAP would also be
    // found inside a longer status.
    await expect(page.getByRole('definition').filter({ hasText: new RegExp(`^${value}$`) })).toBeVisible();
  }
  // A browser offers no fingerprint or face unlock.
  await expect(page.getByText('Masuk dengan biometrik')).toHaveCount(0);
});

test('"Setting PIN" and "Ganti Password" are rows tapped anywhere, each one control with its icon', async ({ page, server }) => {
  await signIn(page, server);
  await openAkun(page);
  // An entry holds a row's name, how to recognise what it opens, and how to leave that again. The
  // last two are functions because they run later, once the row has been tapped.
  const opens: [row: string, opened: () => ReturnType<Page['getByRole']>, close: () => Promise<void>][] = [
    ['Setting PIN', () => page.getByRole('heading', { name: 'PIN Lama' }), () => page.getByRole('button', { name: 'Kembali' }).click()],
    ['Ganti Password', () => page.getByRole('dialog', { name: 'Ganti Password' }), () => page.getByRole('button', { name: 'Tutup' }).click()],
  ];
  // The test needs a fixed viewport: the non-null assertion relies on one being set.
  const width = page.viewportSize()!.width;
  for (const [name, opened, close] of opens) {
    const row = page.getByRole('button', { name, exact: true });
    const box = (await row.boundingBox())!;
    // A row must be at least 44 pixels high and wider than 80 % of the screen, so at a width of
    // 400 it has to exceed 320. The name goes along as the message, so a failure tells which row
    // it was.
    expect(box.height, name).toBeGreaterThanOrEqual(44);
    expect(box.width, name).toBeGreaterThan(width * 0.8);
    // The icon has to lie inside the button itself, which makes label and icon one control.
    await expect(row.locator('ion-icon'), name).toHaveCount(1);
    // A tap on the label at the far left, away from the icon.
    await row.click({ position: { x: 10, y: box.height / 2 } });
    await expect(opened(), name).toBeVisible();
    await close();
    // The account page must be back before the next round, which looks for its row there.
    await expect(page.getByRole('button', { name: 'Logout' })).toBeVisible();
  }
});

test('the member changes the PIN: the current one first, then the new one twice, and the server keeps it', async ({ page, server }) => {
  await signIn(page, server);
  await openAkun(page);
  await page.getByRole('button', { name: 'Setting PIN', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'PIN Lama' })).toBeVisible();
  // Three digits are too few, but the refusal keeps them: the 456 tapped later completes them to
  // 123456, the seeded PIN.
  await tapDigits(page, '123');
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(toast(page, 'PIN harus 6 digit')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'PIN Lama' })).toBeVisible();
  await tapDigits(page, '456');
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('heading', { name: 'PIN Baru' })).toBeVisible();
  // The counter is back at 0, so the digits of the current PIN are not carried over into the new
  // one.
  await expect(page.getByRole('status', { name: '0 dari 6 digit' })).toBeVisible();

  // Four digits are refused in this step as well and stay in place for the keyboard input that
  // follows.
  await tapDigits(page, '2468');
  await expect(page.getByRole('status', { name: '4 dari 6 digit' })).toBeVisible();
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(toast(page, 'PIN harus 6 digit')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'PIN Baru' })).toBeVisible();

  // The desktop keyboard works the same keys; a seventh digit is ignored.
  await page.keyboard.type('105');
  // The four kept digits and the typed 1 and 0 make 246810. The 5 would be the seventh digit, so
  // the counter stays at 6.
  await expect(page.getByRole('status', { name: '6 dari 6 digit' })).toBeVisible();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: 'Konfirmasi PIN' })).toBeVisible();
  await expect(page.getByRole('status', { name: '0 dari 6 digit' })).toBeVisible();

  // Differs from 246810 in the last digit alone, so the confirmation has the right length and
  // fails on the comparison.
  await tapDigits(page, '246811');
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(toast(page, 'PIN konfirmasi harus sama')).toBeVisible();
  // Deleting takes off one digit, 246811 to 24681, and the 0 then gives 246810. This works because
  // the failed confirmation left its digits standing.
  await page.getByRole('button', { name: 'Hapus' }).click();
  await page.keyboard.press('0');
  // The wait is set up before the tap: started afterwards, it could miss a request that had
  // already gone out.
  const sent = page.waitForRequest((r) => r.url().endsWith('/api/changePIN'));
  await page.getByRole('button', { name: 'OK' }).click();

  // The new PIN, then the current one, as the contract orders them.
  expect((await sent).postData()).toBe('iuserid=demo&ipin=246810&ipinlama=123456');
  await expect(toast(page, 'PIN sudah diubah')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Logout' })).toBeVisible();
  // The column must hold a hash rather than the PIN itself. Looking for the digits rules out plain
  // text, and argon2's verify proves that the hash belongs to the new PIN.
  const stored = pinHashOf(server, 'demo');
  expect(stored).not.toBeNull();
  expect(stored).not.toContain('246810');
  expect(await verify(stored!, '246810')).toBe(true);

  // The next change asks for the PIN just set.
  await page.getByRole('button', { name: 'Setting PIN', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'PIN Lama' })).toBeVisible();
});

test('a wrong current PIN is refused with a clear message and changes nothing; the member tries again', async ({ page, server }) => {
  await signIn(page, server);
  await openAkun(page);
  // Kept for the comparison after the refusal: an identical string shows that the column was not
  // rewritten.
  const before = pinHashOf(server, 'demo');
  const button = await submitChange(page, 'PIN', { current: '654321' });
  await expect(toast(page, 'PIN lama salah')).toHaveClass(/app-toast-error/);
  // Checked after the error toast has appeared, so the reply is already in. Before that, a count
  // of 0 would prove nothing.
  await expect(toast(page, 'sudah diubah')).toHaveCount(0);
  // The row is no longer busy, which the second attempt below needs in order to tap it.
  await expect(button).toHaveAttribute('aria-busy', 'false');
  expect(pinHashOf(server, 'demo')).toBe(before);

  // Without a given current PIN the helper enters the seeded one, and the new PIN is the 135790 it
  // has built in.
  await submitChange(page, 'PIN');
  await expect(toast(page, 'PIN sudah diubah')).toBeVisible();
  expect(await verify(pinHashOf(server, 'demo')!, '135790')).toBe(true);
});

test('the first PIN is asked for without a current one', async ({ page, server }) => {
  // Done before the sign-in, so the app cannot have picked up the earlier state, in which a PIN
  // was set.
  dropPin(server, 'demo');
  await signIn(page, server);
  await openAkun(page);
  await page.getByRole('button', { name: 'Setting PIN', exact: true }).click();
  // With no PIN stored, the keypad begins with the new one: the heading is "Setting PIN", and the
  // "PIN Lama" step is skipped.
  await expect(page.getByRole('heading', { name: 'Setting PIN' })).toBeVisible();
  await tapDigits(page, '135790');
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('heading', { name: 'Konfirmasi PIN' })).toBeVisible();
  await tapDigits(page, '135790');
  const sent = page.waitForRequest((r) => r.url().endsWith('/api/changePIN'));
  await page.getByRole('button', { name: 'OK' }).click();
  // The field for the current PIN is still sent, with an empty value, and the server accepts it
  // because the member has none.
  expect((await sent).postData()).toBe('iuserid=demo&ipin=135790&ipinlama=');
  await expect(toast(page, 'PIN sudah diubah')).toBeVisible();
  expect(await verify(pinHashOf(server, 'demo')!, '135790')).toBe(true);

  // From now on the PIN is asked for first.
  await page.getByRole('button', { name: 'Setting PIN', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'PIN Lama' })).toBeVisible();
});

test('when the server cannot say whether a PIN is set, the form is not opened and the member can try again', async ({ page, server }) => {
  await signIn(page, server);
  await openAkun(page);
  const button = page.getByRole('button', { name: 'Setting PIN', exact: true });
  // The app asks this endpoint before it opens the keypad, as the answer decides between "PIN
  // Lama" and the first setting. An aborted request leaves that undecided.
  await page.route('**/api/getStatusPIN', (route) => route.abort('connectionrefused'));
  await button.click();
  await expect(toast(page, 'Ada kesalahan koneksi')).toBeVisible();
  await expect(button).toHaveAttribute('aria-busy', 'false');
  // The pattern covers the headings of all keypad steps. It is checked once the toast is up and
  // the row is free again, when the failed attempt is over.
  await expect(page.getByRole('heading', { name: /PIN/ })).toHaveCount(0);
  // From here on the request reaches the server again, so the second tap shows that the failure
  // left nothing behind.
  await page.unroute('**/api/getStatusPIN');
  await button.click();
  await expect(page.getByRole('heading', { name: 'PIN Lama' })).toBeVisible();
});

test('one toast at a time: each PIN message takes the place of the one before, and a logout takes the last away', async ({ page, server }) => {
  await signIn(page, server);
  await openAkun(page);
  // Limited to the toast container, because the keypad's digit counter is a status as well and
  // would otherwise be counted.
  const toasts = page.locator('#toast-root [role="status"]');
  await page.getByRole('button', { name: 'Setting PIN', exact: true }).click();
  await tapDigits(page, DEMO_PIN);
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('heading', { name: 'PIN Baru' })).toBeVisible();
  await tapDigits(page, '12');
  await page.getByRole('button', { name: 'OK' }).click();
  // A second press raises the same message again. The array form of toHaveText demands exactly one
  // element, so a toast stacked on the first would fail the next line.
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(toasts).toHaveText(['PIN harus 6 digit']);
  // Added to the 12 that stayed, this makes 123456, a complete new PIN, and the keypad moves on to
  // the confirmation.
  await tapDigits(page, '3456');
  await page.getByRole('button', { name: 'OK' }).click();
  // Six digits that do not repeat 123456, so the message changes from the length to the mismatch.
  await tapDigits(page, '654321');
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(toasts).toHaveText(['PIN konfirmasi harus sama']);
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(toasts).toHaveText(['PIN konfirmasi harus sama']);

  await page.getByRole('button', { name: 'Kembali' }).click();
  await page.getByRole('button', { name: 'Logout' }).click();
  // The login screen has to be there first: the count that follows does not wait and would
  // otherwise look too early.
  await expect(page.getByRole('button', { name: 'Log In' })).toBeVisible();
  // Looked at once, not waited for: the toast would go by itself after its time.
  expect(await toasts.count()).toBe(0);
});

test('leaving the keypad sends nothing', async ({ page, server }) => {
  await signIn(page, server);
  await openAkun(page);
  const before = pinHashOf(server, 'demo');
  let sent = false;
  // The handler notes the call and lets it through, so a request sent by mistake would show in the
  // flag and could also change the stored hash.
  await page.route('**/api/changePIN', (route) => { sent = true; return route.continue(); });
  await page.getByRole('button', { name: 'Setting PIN', exact: true }).click();
  // The complete current PIN is entered but not confirmed, so the keypad is left in its first
  // step.
  await tapDigits(page, '123456');
  await page.getByRole('button', { name: 'Kembali' }).click();
  await expect(page.getByRole('button', { name: 'Logout' })).toBeVisible();
  expect(sent).toBe(false);
  expect(pinHashOf(server, 'demo')).toBe(before);
});

test('a changed password is used by the next automatic sign-in', async ({ page, server }) => {
  await signIn(page, server);
  await openAkun(page);
  // A locator is looked up anew at each use, so this one can be made before the dialog opens and
  // still serves after it has been closed and opened again.
  const dialog = page.getByRole('dialog', { name: 'Ganti Password' });

  await page.getByRole('button', { name: 'Ganti Password', exact: true }).click();
  // The current password comes first, and has the focus.
  await expect(dialog.getByLabel('Password Lama')).toBeFocused();
  await dialog.getByLabel('Password Lama').fill('koperasi');
  await dialog.getByLabel('Password Baru').fill('rahasia2026');
  // Differs in the last digit from the new password. The comparison is made before anything is
  // sent, so the dialog stays open and the fields can be corrected.
  await dialog.getByLabel('Konfirmasi Password').fill('rahasia2025');
  await dialog.getByRole('button', { name: 'Ubah Password', exact: true }).click();
  await expect(toast(page, 'Password dan Konfirmasi tidak sama')).toBeVisible();
  await expect(dialog).toBeVisible();

  // The server's refusal is shown as it comes, in red, and changes nothing.
  await dialog.getByLabel('Password Baru').fill('abc');
  await dialog.getByLabel('Konfirmasi Password').fill('abc');
  await dialog.getByRole('button', { name: 'Ubah Password', exact: true }).click();
  // Once a change has been sent the dialog closes even when the server refuses it, so it has to be
  // opened again for the next attempt.
  await expect(dialog).toBeHidden();
  await expect(toast(page, 'Password minimal 6 karakter')).toBeVisible();
  expect(await signsIn(server, 'koperasi')).toBe(true);

  await page.getByRole('button', { name: 'Ganti Password', exact: true }).click();
  await dialog.getByLabel('Password Lama').fill('koperasi');
  await dialog.getByLabel('Password Baru').fill('rahasia2026');
  await dialog.getByLabel('Konfirmasi Password').fill('rahasia2026');
  await dialog.getByRole('button', { name: 'Ubah Password', exact: true }).click();
  await expect(toast(page, 'Password sudah diubah')).toBeVisible();
  // Both directions are tested: the new password must work and the old one must have stopped
  // working.
  expect(await signsIn(server, 'rahasia2026')).toBe(true);
  expect(await signsIn(server, 'koperasi')).toBe(false);

  // A reload starts the app afresh, and it signs in by itself with what it has stored. Had it kept
  // the old password, the server would refuse it and the login screen would appear.
  await page.reload();
  await expect(page.getByText('Selamat Datang')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Log In' })).toHaveCount(0);
});

test('a wrong current password is refused with a clear message and changes nothing; the member tries again', async ({ page, server }) => {
  await signIn(page, server);
  await openAkun(page);
  const sent: (string | null)[] = [];
  // Listens without intercepting, so both attempts reach the server while their bodies are
  // collected in the order they were sent.
  page.on('request', (r) => { if (r.url().endsWith('/api/changePassword')) sent.push(r.postData()); });
  const button = await submitChange(page, 'password', { current: 'koperasi-salah' });
  await expect(toast(page, 'Password lama salah')).toHaveClass(/app-toast-error/);
  await expect(toast(page, 'sudah diubah')).toHaveCount(0);
  await expect(button).toHaveAttribute('aria-busy', 'false');
  expect(await signsIn(server, 'koperasi')).toBe(true);
  // The new password must not work either: a refused change may not be half applied.
  expect(await signsIn(server, 'rahasia2026')).toBe(false);

  // The helper's defaults give the right current password, and the new one is the same as in the
  // failed attempt.
  await submitChange(page, 'password');
  await expect(toast(page, 'Password sudah diubah')).toBeVisible();
  // The new password, then the current one, as the contract orders them.
  expect(sent).toEqual(['iuserid=demo&ipass=rahasia2026&ipasslama=koperasi-salah', 'iuserid=demo&ipass=rahasia2026&ipasslama=koperasi']);
  expect(await signsIn(server, 'rahasia2026')).toBe(true);
  expect(await signsIn(server, 'koperasi')).toBe(false);
  // The app signs in with the new password from now on.
  await page.reload();
  await expect(page.getByText('Selamat Datang')).toBeVisible();
});

test('the close button of the password dialog sends nothing', async ({ page, server }) => {
  await signIn(page, server);
  await openAkun(page);
  let sent = false;
  await page.route('**/api/changePassword', (route) => { sent = true; return route.continue(); });
  await page.getByRole('button', { name: 'Ganti Password', exact: true }).click();
  // One field is filled in, so there is input that closing the dialog has to discard.
  await page.getByLabel('Password Baru').fill('rahasia2026');
  await page.getByRole('button', { name: 'Tutup' }).click();
  // The dialog is gone before the flag is read, so the closing has taken effect by then.
  await expect(page.getByRole('dialog', { name: 'Ganti Password' })).toBeHidden();
  expect(sent).toBe(false);
});

/**
 * Opens the PIN or password change, gives the current one (the seeded one unless told) and a new one, and
 * sends it; returns the button that opened it.
 */
async function submitChange(page: Page, kind: 'PIN' | 'password', { current = kind === 'PIN' ? DEMO_PIN : 'koperasi' } = {}) {
  // Returned to the caller, which uses it to see when the change is over, through aria-busy, and
  // to tap the row again.
  const button = page.getByRole('button', { name: kind === 'PIN' ? 'Setting PIN' : 'Ganti Password', exact: true });
  await button.click();
  if (kind === 'PIN') {
    await expect(page.getByRole('heading', { name: 'PIN Lama' })).toBeVisible();
    await tapDigits(page, current);
    await page.getByRole('button', { name: 'OK' }).click();
    // A wrong current PIN gets this far too: the keypad checks its length here, and the refusal
    // comes after the change is sent. Waiting for the heading also keeps the new digits from
    // landing in the step before.
    await expect(page.getByRole('heading', { name: 'PIN Baru' })).toBeVisible();
    await tapDigits(page, '135790');
    await page.getByRole('button', { name: 'OK' }).click();
    await tapDigits(page, '135790');
    // The third OK sends the change. The helper does not wait for the answer; the caller does, by
    // looking for the toast it expects.
    await page.getByRole('button', { name: 'OK' }).click();
  } else {
    await page.getByLabel('Password Lama').fill(current);
    await page.getByLabel('Password Baru').fill('rahasia2026');
    await page.getByLabel('Konfirmasi Password').fill('rahasia2026');
    await page.getByRole('button', { name: 'Ubah Password', exact: true }).click();
  }
  return button;
}

// Makes one test for the PIN and one for the password. The const assertion keeps the two literal
// types, which submitChange requires.
for (const kind of ['PIN', 'password'] as const) {
  test(`a ${kind} change without any reply says so and can be tried again`, async ({ page, server }) => {
    await signIn(page, server);
    await openAkun(page);
    // Set after the sign-in and for the change alone, so the pages leading up to it load normally.
    await page.route(kind === 'PIN' ? '**/api/changePIN' : '**/api/changePassword', (route) => route.abort('connectionrefused'));
    const button = await submitChange(page, kind);
    await expect(toast(page, 'Ada kesalahan koneksi')).toBeVisible();
    await expect(button).toHaveAttribute('aria-busy', 'false');
    // The progress sign inside the row has to go as well, not just the busy attribute.
    await expect(button.getByLabel('Memproses')).toHaveCount(0);
    await button.click();
    // The PIN change opens a screen with a heading and the password change a dialog, hence the
    // different role to look for.
    await expect(page.getByRole(kind === 'PIN' ? 'heading' : 'dialog', { name: kind === 'PIN' ? 'PIN Lama' : 'Ganti Password' })).toBeVisible();
  });
}

/**
 * Pairs an answer with the text the member should see. For a status 500 the app shows its own
 * message and not the body; a JSON string with status 200 is a refusal, and its text is shown as
 * it came.
 */
const refusals: [name: string, answer: (route: Route) => Promise<void>, text: string][] = [
  ['a status 500', (route) => route.fulfill({ status: 500, body: 'Internal Server Error' }), 'Jaringan bermasalah'],
  ['a refusal text of the server', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '"Akun sedang dikunci"' }), 'Akun sedang dikunci'],
];
// Two kinds of change and two answers give four tests.
for (const kind of ['PIN', 'password'] as const) {
  for (const [name, answer, text] of refusals) {
    test(`a ${kind} change answered with ${name} shows a red "${text}" and changes nothing`, async ({ page, server }) => {
      await signIn(page, server);
      await openAkun(page);
      const before = pinHashOf(server, 'demo');
      // The browser gives the answer itself, so the change does not reach the server, and what is
      // tested is how the app reads the reply.
      await page.route(kind === 'PIN' ? '**/api/changePIN' : '**/api/changePassword', answer);
      const button = await submitChange(page, kind);
      // The locator matches part of a text, while this compares the whole of it, so extra words
      // around the message would fail.
      await expect(toast(page, text)).toHaveText(text);
      await expect(toast(page, text)).toHaveClass(/app-toast-error/);
      await expect(toast(page, 'sudah diubah')).toHaveCount(0);
      await expect(button).toHaveAttribute('aria-busy', 'false');
      expect(pinHashOf(server, 'demo')).toBe(before);
      expect(await signsIn(server, 'koperasi')).toBe(true);
    });
  }
}

test('two empty password fields are equal: the empty password goes to the server, which decides', async ({ page, server }) => {
  await signIn(page, server);
  await openAkun(page);
  const sent: (string | null)[] = [];
  page.on('request', (r) => { if (r.url().endsWith('/api/changePassword')) sent.push(r.postData()); });
  await page.getByRole('button', { name: 'Ganti Password', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: 'Ganti Password' });
  // Pressed with nothing filled in. Two empty strings are equal, so the form's own comparison lets
  // them pass, and the server's minimum of six characters is what stops them.
  await dialog.getByRole('button', { name: 'Ubah Password', exact: true }).click();
  await expect(dialog).toBeHidden();
  await expect(toast(page, 'Password minimal 6 karakter')).toBeVisible();
  // Exactly one request went out, with both password fields present and empty.
  expect(sent).toEqual(['iuserid=demo&ipass=&ipasslama=']);
  expect(await signsIn(server, 'koperasi')).toBe(true);
});

test('a profile photo is kept small and shown again after a reload', async ({ page, server }) => {
  await signIn(page, server);
  await openAkun(page);
  // Twice the limits are put to use: the picture is larger than the size kept, and it is not a
  // JPEG, so scaling and conversion both show in the result.
  const picture = `<svg xmlns="http://www.w3.org/2000/svg" width="1200" height="800"><rect width="1200" height="800" fill="#3f51b5"/><circle cx="600" cy="400" r="300" fill="#ff9800"/></svg>`;
  // Waiting begins before the tap, because the event fires as soon as the page opens the file
  // input.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Ambil foto profil' }).click();
  await (await chooser).setFiles({ name: 'foto.svg', mimeType: 'image/svg+xml', buffer: Buffer.from(picture) });

  const photo = page.getByRole('img', { name: 'Foto profil' });
  await expect(photo).toBeVisible();
  // The first 23 characters are exactly the prefix data:image/jpeg;base64, and leave out the long
  // picture data.
  const size = await photo.evaluate((img: HTMLImageElement) => ({ w: img.naturalWidth, h: img.naturalHeight, src: img.src.slice(0, 23) }));
  // The longer side shrinks from 1200 to 512, and the other one follows in proportion: 800 × 512 /
  // 1200 = 341.3, which becomes 341.
  expect(size).toEqual({ w: 512, h: 341, src: 'data:image/jpeg;base64,' });

  // The page loses its memory here, so a photo that is shown afterwards must come from storage.
  await page.reload();
  await expect(page.getByText('Selamat Datang')).toBeVisible();
  await openAkun(page);
  await expect(page.getByRole('img', { name: 'Foto profil' })).toBeVisible();
});

test('logout returns to the login screen, and a reload stays there', async ({ page, server }) => {
  await signIn(page, server);
  await openAkun(page);
  await page.getByRole('button', { name: 'Logout' }).click();
  await expect(page.getByRole('button', { name: 'Log In' })).toBeVisible();
  await expect(page.getByText('Selamat Datang')).toHaveCount(0);
  // The app signs in by itself when it finds a stored sign-in, so staying on the login screen
  // shows that the logout removed it.
  await page.reload();
  await expect(page.getByRole('button', { name: 'Log In' })).toBeVisible();
  await expect(page.getByText('Selamat Datang')).toHaveCount(0);
});

test('cancelling the camera keeps the photo, and the camera can be opened again', async ({ page, server }) => {
  await signIn(page, server);
  await openAkun(page);
  const take = page.getByRole('button', { name: 'Ambil foto profil' });
  const picture = `<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40"><rect width="40" height="40" fill="#3f51b5"/></svg>`;
  let chooser = page.waitForEvent('filechooser');
  await take.click();
  await (await chooser).setFiles({ name: 'foto.svg', mimeType: 'image/svg+xml', buffer: Buffer.from(picture) });
  const photo = page.getByRole('img', { name: 'Foto profil' });
  await expect(photo).toBeVisible();
  // The picture itself as a data URL, to be compared with the screen and the storage after the
  // cancelled attempt.
  const src = await photo.getAttribute('src');

  chooser = page.waitForEvent('filechooser');
  await take.click();
  // A file input receives a cancel event when its chooser is closed without a choice. Sending it
  // by hand plays that case without a system dialog.
  await (await chooser).element().dispatchEvent('cancel');
  await expect(photo).toHaveAttribute('src', src!);
  // The stored copy must be the same string as the one shown, so a cancel neither clears nor
  // replaces it.
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.imgprofile'))).toBe(src);

  chooser = page.waitForEvent('filechooser');
  await take.click();
  // The wait is itself the check: if the cancelled attempt had blocked the button, no chooser
  // would open and this would time out.
  await chooser;
});

test('a stored photo that can no longer be read leaves an empty circle and no message', async ({ page, server }) => {
  const errors: string[] = [];
  // Registered before the sign-in, so uncaught errors are collected during the whole test,
  // including the reload.
  page.on('pageerror', (e) => errors.push(e.message));
  await signIn(page, server);
  // Replaces the usual data URL with the address of a picture that cannot be loaded, under the key
  // the app reads at its next start.
  await page.evaluate(() => localStorage.setItem('CapacitorStorage.imgprofile', 'http://127.0.0.1:9/foto-terhapus.jpg'));
  await page.reload();
  await expect(page.getByText('Selamat Datang')).toBeVisible();
  await openAkun(page);
  await expect(page.getByRole('img', { name: 'Foto profil' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Ambil foto profil' })).toBeVisible();
  // No toast either: a lost photo is not reported to the member, who can simply take a new one.
  await expect(page.getByRole('status')).toHaveCount(0);
  expect(errors).toEqual([]);
});
