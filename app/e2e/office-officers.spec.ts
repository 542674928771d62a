/*
 * Tests how an admin manages officers, what those officers meet in their own sessions, and how the
 * changes appear in the audit trail. An admin's desk and the affected officer's page stay open
 * side by side, and a one-time password read from the desk is typed into the other page. Actions
 * that need confirming go through one helper, which also runs the accessibility check on the
 * dialog. Fixed counts, such as four officers in the list, hold only for the server's starting
 * data, and in the audit tests the order of the actions decides the rows expected.
 */
import type { Page } from '@playwright/test';
import { test, expect, DEMO_OFFICERS, officeSignIn, officeUrl } from './fixtures';
import { expectNoSeriousA11yViolations as audit } from './a11y';

// The officers page and the audit trail, as an admin uses them, and what the other officers then meet.

const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(`${name}.png`), fullPage: true });
/**
 * Confines link checks to the navigation, so that links elsewhere, such as "Akun Saya", do not
 * count as menu entries.
 */
const menu = (page: Page) => page.getByRole('navigation', { name: 'Menu kantor' });
/**
 * Matches a whole cell, not text anywhere in the row. A loose search for "kredit" ignores case and
 * would also find a row by its role label "Kredit".
 */
const officerRow = (page: Page, userid: string) => page.getByRole('row').filter({ has: page.getByRole('cell', { name: userid, exact: true }) });

/**
 * Returns a locator and not a fixed element: it is looked up again at each use, so callers can go
 * on with the same drawer after its buttons change.
 */
async function manage(desk: Page, userid: string) {
  await officerRow(desk, userid).getByRole('button', { name: `Kelola ${userid}` }).click();
  return desk.getByRole('dialog', { name: `Petugas ${userid}` });
}

/**
 * The accessibility check has to come before the click, because confirming closes the dialog.
 */
async function confirmWith(desk: Page, title: string, button: string) {
  const dialog = desk.getByRole('alertdialog', { name: title });
  await expect(dialog).toBeVisible();
  await audit(desk, `officers: confirmation "${title}"`);
  await dialog.getByRole('button', { name: button }).click();
}

test('an admin adds an officer, who signs in with the password shown once and must choose a new one', async ({ office, server }) => {
  const desk = await office.as('admin');
  await menu(desk).getByRole('link', { name: 'Petugas' }).click();
  await expect(officerRow(desk, 'kredit')).toBeVisible();
  await expect(desk.getByText('4 data · halaman 1 dari 1')).toBeVisible();

  await desk.getByRole('button', { name: 'Tambah Petugas' }).click();
  const add = desk.getByRole('dialog', { name: 'Tambah Petugas' });
  // The contract's limits, checked before anything is sent.
  await add.getByLabel('User ID').fill('Rudi Hartono');
  // The typed user ID has capitals and a space, and the name is empty, so this click raises one
  // error of form and one of a missing value.
  await add.getByRole('button', { name: 'Tambah' }).click();
  await expect(add.getByText('Bentuknya tidak sesuai')).toBeVisible();
  await expect(add.getByText('Wajib diisi')).toBeVisible();
  await audit(desk, 'officers: add dialog with field errors');
  // The server's refusal, in its words.
  await add.getByLabel('User ID').fill('kredit');
  await add.getByLabel('Nama', { exact: true }).fill('Rudi Hartono');
  await add.getByRole('button', { name: 'Tambah' }).click();
  // "kredit" has a valid form, so this refusal depends on knowing the existing officers, which is
  // why it appears as an alert and not as a field error.
  await expect(add.getByRole('alert')).toHaveText('User id kredit sudah dipakai');

  // The name typed for the refused attempt is still in the form; only the user ID and the role are
  // set now. The welcome heading later confirms that the name was saved.
  await add.getByLabel('User ID').fill('rudi');
  await add.getByLabel('Peran', { exact: true }).selectOption({ label: 'Kredit' });
  await add.getByRole('button', { name: 'Tambah' }).click();
  // Read before the dialog is closed, as the password is not offered again. A null text would fail
  // the pattern check, so the later uses can treat it as present.
  const password = await add.getByLabel('Password sekali pakai').textContent();
  expect(password).toMatch(/^[A-Za-z0-9]{20}$/);
  await expect(desk.getByText('Petugas rudi ditambahkan')).toBeVisible();
  await shot(desk, 'officers-1-password-shown-once');
  await add.getByRole('button', { name: 'Selesai' }).click();
  await expect(officerRow(desk, 'rudi')).toContainText('harus ganti password');

  // A separate signed-out page, so that the new officer's sign-in leaves the admin's desk signed
  // in.
  const rudi = await office.signedOut();
  await officeSignIn(rudi, 'rudi', password!);
  await expect(rudi.getByRole('heading', { name: 'Ganti Password', level: 1 })).toBeVisible();
  await audit(rudi, 'forced password change');
  await shot(rudi, 'officers-2-forced-password-change');
  // Nothing else opens until it is changed.
  await rudi.goto(officeUrl(server, 'audit'));
  await expect(rudi.getByRole('heading', { name: 'Ganti Password', level: 1 })).toBeVisible();
  // Returns to the console's start address, so that the welcome page is what opens once the
  // password is changed.
  await rudi.goto(officeUrl(server));

  // The old password is wrong and the repetition differs too. The mismatch is reported first; only
  // when the two new entries agree does the next attempt bring the refusal of the old password.
  await rudi.getByLabel('Password Lama').fill('bukan-ini-password');
  await rudi.getByLabel('Password Baru', { exact: true }).fill('rudi-pilihan-sendiri');
  await rudi.getByLabel('Ulangi Password Baru').fill('rudi-pilihan-lain');
  await rudi.getByRole('button', { name: 'Simpan Password' }).click();
  await expect(rudi.getByText('Tidak sama dengan password baru')).toBeVisible();
  await rudi.getByLabel('Ulangi Password Baru').fill('rudi-pilihan-sendiri');
  await rudi.getByRole('button', { name: 'Simpan Password' }).click();
  await expect(rudi.getByRole('alert')).toHaveText('Password lama salah');

  // Only the old password is corrected. The new one and its repetition must have stayed in the
  // form after the refusal.
  await rudi.getByLabel('Password Lama').fill(password!);
  await rudi.getByRole('button', { name: 'Simpan Password' }).click();
  await expect(rudi.getByRole('heading', { name: 'Selamat datang, Rudi Hartono' })).toBeVisible();
  // Given a list, this check compares number, order and text, so it also proves that the officers
  // and audit links are missing for this role.
  await expect(menu(rudi).getByRole('link')).toHaveText(['Beranda', 'Katalog']);

  // The new password is the one that works from now on.
  await rudi.getByRole('button', { name: 'Keluar' }).click();
  // The one-time password must stop working once it is replaced, so it is tried before the chosen
  // one.
  await officeSignIn(rudi, 'rudi', password!);
  await expect(rudi.getByRole('alert')).toHaveText('User id atau password salah');
  await officeSignIn(rudi, 'rudi', 'rudi-pilihan-sendiri');
  await expect(rudi.getByRole('heading', { name: 'Selamat datang, Rudi Hartono' })).toBeVisible();
});

test('a deactivated officer\'s session ends at once; a new one-time password ends it too', async ({ office, server }) => {
  // Signed in before the admin acts, so there is a running session for the deactivation to end.
  const kredit = await office.as('credit');
  const desk = await office.as('admin');
  await desk.goto(officeUrl(server, 'officers?q=kredit'));
  await expect(desk.getByText('1 data · halaman 1 dari 1')).toBeVisible();
  const drawer = await manage(desk, 'kredit');
  await audit(desk, 'officers: detail drawer');
  await shot(desk, 'officers-3-detail-drawer');
  await drawer.getByRole('button', { name: 'Nonaktifkan' }).click();
  await confirmWith(desk, 'Nonaktifkan petugas?', 'Nonaktifkan');
  await expect(desk.getByText('Petugas kredit dinonaktifkan')).toBeVisible();
  await expect(drawer.getByRole('button', { name: 'Aktifkan Kembali' })).toBeVisible();

  // Sri's next step at her desk finds the session gone and the sign-in page in its place.
  await kredit.getByRole('link', { name: 'Akun Saya' }).click();
  // The old password given here is the right one, so being sent to the sign-in page can only come
  // from the ended session and not from a refused entry.
  await kredit.getByLabel('Password Lama').fill(DEMO_OFFICERS.credit.password);
  await kredit.getByLabel('Password Baru', { exact: true }).fill('sri-password-baru');
  await kredit.getByLabel('Ulangi Password Baru').fill('sri-password-baru');
  await kredit.getByRole('button', { name: 'Simpan Password' }).click();
  await expect(kredit.getByRole('heading', { name: 'Masuk', level: 1 })).toBeVisible();
  await expect(kredit.getByText('Sesi Anda berakhir. Silakan masuk lagi.')).toBeVisible();
  await shot(kredit, 'officers-4-session-ended');
  await officeSignIn(kredit, 'kredit', DEMO_OFFICERS.credit.password);
  // A deactivated officer reads the same words as someone with a wrong password, although this one
  // is correct.
  await expect(kredit.getByRole('alert')).toHaveText('User id atau password salah');

  await drawer.getByRole('button', { name: 'Aktifkan Kembali' }).click();
  await confirmWith(desk, 'Aktifkan kembali?', 'Aktifkan');
  await expect(desk.getByText('Petugas kredit diaktifkan kembali')).toBeVisible();
  // Reactivation brings the old password back into use. This sign-in also makes the new session
  // that the password reset below has to end.
  await officeSignIn(kredit, 'kredit', DEMO_OFFICERS.credit.password);
  // Back on the page she was on.
  await expect(kredit.getByRole('heading', { name: 'Akun Saya', level: 1 })).toBeVisible();

  await drawer.getByRole('button', { name: 'Beri Password Baru' }).click();
  await confirmWith(desk, 'Beri password baru?', 'Beri Password Baru');
  const password = await drawer.getByLabel('Password sekali pakai').textContent();
  expect(password).toMatch(/^[A-Za-z0-9]{20}$/);
  // The reload makes the page ask the server again; the session opened after the reactivation must
  // be gone.
  await kredit.reload();
  await expect(kredit.getByRole('heading', { name: 'Masuk', level: 1 })).toBeVisible();
  await officeSignIn(kredit, 'kredit', password!);
  // A reset password is as temporary as a first one: signing in with it leads to the forced
  // change.
  await expect(kredit.getByRole('heading', { name: 'Ganti Password', level: 1 })).toBeVisible();
});

test('an admin changes a name and a role; the audit trail shows each change side by side', async ({ office, server }) => {
  const desk = await office.as('admin');
  await desk.goto(officeUrl(server, 'officers'));
  // Sorted by a header, from the server.
  await desk.getByRole('button', { name: /^Nama/ }).click();
  await expect(desk.getByRole('columnheader', { name: /Nama/ })).toHaveAttribute('aria-sort', 'ascending');
  // Row 0 is the header, so index 1 is the first officer in the sorted list.
  await expect(desk.getByRole('row').nth(1)).toContainText('Bambang Susilo');
  // A second click on the same header reverses the order, which brings the last name to the top.
  await desk.getByRole('button', { name: /^Nama/ }).click();
  await expect(desk.getByRole('row').nth(1)).toContainText('Sri Wahyuni');
  // This sets the list's filter. The role field in the drawer has the same label, so further down
  // it is reached through the drawer.
  await desk.getByLabel('Peran', { exact: true }).selectOption({ label: 'Pembaca' });
  await expect(desk.getByText('1 data · halaman 1 dari 1')).toBeVisible();

  const drawer = await manage(desk, 'lihat');
  await drawer.getByLabel('Nama', { exact: true }).fill('Nur Aini Rahma');
  await drawer.getByLabel('Peran', { exact: true }).selectOption({ label: 'Toko' });
  await drawer.getByRole('button', { name: 'Simpan' }).click();
  // The name and the role are saved together, but it is the change of role that asks for a
  // confirmation.
  await confirmWith(desk, 'Ubah peran?', 'Ubah Peran');
  await expect(desk.getByText('Petugas lihat disimpan')).toBeVisible();
  await drawer.getByRole('button', { name: 'Tutup' }).click();
  // The list read again: under the filter "Pembaca" she is there no more.
  await expect(desk.getByText('Tidak ada data')).toBeVisible();

  // An admin cannot end their own access: the controls are not offered.
  await desk.getByLabel('Peran', { exact: true }).selectOption({ label: 'Admin' });
  // The filter is moved to admins first, because the previous one leaves the list empty and there
  // would be no row to open.
  const own = await manage(desk, 'admin');
  await expect(own.getByRole('button', { name: 'Nonaktifkan' })).toHaveCount(0);
  await own.getByRole('button', { name: 'Tutup' }).click();

  await menu(desk).getByRole('link', { name: 'Jejak Audit' }).click();
  await desk.getByLabel('Objek', { exact: true }).fill('lihat');
  // The first match is the latest one, as the trail starts with the newest entry.
  const entry = desk.getByRole('row').filter({ hasText: 'officer.set' }).first();
  await expect(entry).toContainText('admin');
  await entry.getByRole('button', { name: /^Rincian catatan/ }).click();
  const detail = desk.getByRole('dialog', { name: 'officer.set · officer lihat' });
  const changes = detail.getByRole('table', { name: 'Sebelum dan sesudah' });
  // The text of a table row runs its cells together without a gap, so the old and the new value
  // are expected joined directly.
  await expect(changes.getByRole('row', { name: /^nama/ })).toContainText(['Nur Aini', 'Nur Aini Rahma'].join(''));
  // Old value "viewer" followed by new value "store" reads "viewerstore". The trail shows the
  // stored role names, not the labels used in the form.
  await expect(changes.getByRole('row', { name: /^role/ })).toContainText('viewerstore');
  // The field name and two equal values: a field that did not change is listed as well.
  await expect(changes.getByRole('row', { name: /^active/ })).toHaveText('activeyaya');
  await audit(desk, 'audit: entry side by side');
  await shot(desk, 'audit-1-entry-side-by-side');
});

test('the audit trail lists the newest first and filters by actor, action, date and search', async ({ office, server }) => {
  const desk = await office.as('admin');
  // Added by command before the admin does anything, so this entry is older than the password
  // reset below and has no signed-in officer as its actor.
  await server.officer(['add-officer', 'dina', 'viewer', 'Dina Putri']);
  await desk.goto(officeUrl(server, 'officers'));
  await (await manage(desk, 'toko')).getByRole('button', { name: 'Beri Password Baru' }).click();
  await confirmWith(desk, 'Beri password baru?', 'Beri Password Baru');
  await expect(desk.getByText('Password baru untuk toko dibuat')).toBeVisible();
  await desk.getByRole('button', { name: 'Tutup', exact: true }).click();

  await menu(desk).getByRole('link', { name: 'Jejak Audit' }).click();
  // The locator is evaluated anew at each check, so it follows the table through all the filters
  // below. Index 0 is the header.
  const rows = desk.getByRole('table', { name: 'Jejak audit' }).getByRole('row');
  await expect(rows.nth(1)).toContainText('officer.reset-password');
  await expect(rows.nth(2)).toContainText('officer.add');
  // An action from the command line has no officer behind it, so the actor column shows this
  // phrase instead.
  await expect(rows.nth(2)).toContainText('(baris perintah)');
  await expect(desk.getByRole('columnheader', { name: /Waktu/ })).toHaveAttribute('aria-sort', 'descending');
  await shot(desk, 'audit-2-newest-first');

  await desk.getByLabel('Tindakan', { exact: true }).fill('officer.add');
  // The header and the one added officer; the password reset is filtered out.
  await expect(rows).toHaveCount(2);
  await expect(rows.nth(1)).toContainText('officer dina');
  // Each filter is emptied before the next is set, otherwise they would combine and a short list
  // would not show which of them worked.
  await desk.getByLabel('Tindakan', { exact: true }).fill('');
  await desk.getByLabel('Pelaku').fill('admin');
  // The officer was added from the command line, so filtering by the actor admin must remove that
  // entry.
  await expect(rows.filter({ hasText: 'officer.add' })).toHaveCount(0);
  await desk.getByLabel('Pelaku').fill('');
  // An end date earlier than the test's own entries, so the list has to come out empty.
  await desk.getByLabel('Sampai tanggal').fill('2020-01-01');
  await expect(desk.getByText('Tidak ada data')).toBeVisible();
  await desk.getByLabel('Sampai tanggal').fill('');
  await desk.getByLabel('Cari').fill('dina');
  await expect(rows).toHaveCount(2);
});

test('a viewer sees no admin page and no changing control, and reads "not allowed" at their addresses', async ({ office, server }) => {
  const desk = await office.as('viewer');
  await expect(menu(desk).getByRole('link')).toHaveText(['Beranda', 'Katalog']);
  await expect(desk.getByRole('button', { name: /Tambah|Simpan|Nonaktifkan/ })).toHaveCount(0);
  await shot(desk, 'viewer-1-home');
  // Hiding the menu links is not enough: each address is opened directly and has to answer with
  // the refusal and without a table.
  for (const path of ['officers', 'audit']) {
    await desk.goto(officeUrl(server, path));
    await expect(desk.getByRole('heading', { level: 1 })).toHaveText('Tidak diizinkan');
    await expect(desk.getByRole('table')).toHaveCount(0);
  }
  await shot(desk, 'viewer-2-not-allowed');
  await desk.goto(officeUrl(server, 'no-such-page'));
  // An unknown address gets a different heading, which shows that "Tidak diizinkan" above is a
  // real refusal and not the answer to any page that fails to open.
  await expect(desk.getByRole('heading', { level: 1 })).toHaveText('Halaman tidak ada');
  // Their own password is theirs to change.
  await desk.getByRole('link', { name: 'Akun Saya' }).click();
  await expect(desk.getByRole('button', { name: 'Simpan Password' })).toBeVisible();
});
