/*
 * Drives the office console on one page, the desk, and in the first four tests the member app on a
 * second page, both against the same test server. Each test makes a change at the desk, waits for
 * the console's message, and then acts as the member, so a six-digit code or a limit passes from
 * one page to the other through the test itself. The last test uses two desks instead, to let two
 * saves collide. The tests count on the members' starting data: the reset test gives dewi another
 * password, while the block test signs the same member in without naming one.
 */
import type { Page } from '@playwright/test';
import { test, expect, officeUrl, openApp, signIn, type TestServer } from './fixtures';
import { expectNoSeriousA11yViolations as audit } from './a11y';

// The members pages of the office console, each journey checked where the member sees it: in the member app.

async function openMember(desk: Page, server: TestServer, noanggota: string): Promise<void> {
  // The heading is the same for each member, so the number found inside the profile region is what
  // proves that the right member has loaded. Callers rely on this wait before they check that
  // something is absent.
  await desk.goto(officeUrl(server, `members/${noanggota}`));
  await expect(desk.getByRole('heading', { level: 1 })).toHaveText('Rincian Anggota');
  await expect(desk.getByRole('region', { name: 'Profil anggota' }).getByText(noanggota)).toBeVisible();
}

/**
 * Searching inside the titled dialog matters because the button that opens it can carry the same
 * words, as "Blokir" does. The click's promise is returned, so callers must await it.
 */
const confirmIn = (desk: Page, title: string, button: string) =>
  desk.getByRole('alertdialog', { name: title }).getByRole('button', { name: button }).click();

/**
 * Asks the server directly, past both user interfaces, so a test can compare the figure before and
 * after a save. It reads the first row of the answer; an empty list would throw here and fail the
 * test.
 */
async function remainingLimit(server: TestServer, noanggota: string): Promise<number> {
  const [first] = (await server.api('/api/dataSisaPlafon', { ikodecust: noanggota })) as { ISALDO: number }[];
  return Number(first.ISALDO);
}

test('an admin adds a member, who registers in the member app with the code shown once', async ({ office, page, server }) => {
  const desk = await office.as('admin');
  // Granted before the copy button is used, because the test later reads the clipboard back from
  // inside the page, which the browser can refuse without permission.
  await desk.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.url });
  await desk.goto(officeUrl(server, 'members'));
  await expect(desk.getByRole('row').filter({ hasText: 'Budi Santoso' })).toBeVisible();
  await desk.getByRole('button', { name: 'Tambah Anggota' }).click();
  const dialog = desk.getByRole('dialog', { name: 'Tambah Anggota' });

  // Checked before anything is sent.
  await dialog.getByLabel('No. Anggota').fill('B 0201');
  // The space in "B 0201" breaks the expected form of the number, and the name is still empty, so
  // one click brings up both kinds of field error.
  await dialog.getByRole('button', { name: 'Tambah' }).click();
  await expect(dialog.getByText('Bentuknya tidak sesuai')).toBeVisible();
  // A Playwright locator that matches two elements fails this check, so it also proves that a
  // single field is reported as required.
  await expect(dialog.getByText('Wajib diisi')).toBeVisible();
  await audit(desk, 'members: add dialog with its errors');

  await dialog.getByLabel('No. Anggota').fill('B0201');
  await dialog.getByLabel('No. Karyawan').fill('9900201');
  await dialog.getByLabel('Nama').fill('Wulan Sari');
  await dialog.getByLabel('Status Kerja').selectOption({ label: 'Kontrak' });
  await dialog.getByRole('button', { name: 'Tambah' }).click();
  await expect(desk.getByText('Anggota B0201 ditambahkan')).toBeVisible();
  // The code has to be read while the dialog is open. A null text becomes an empty string, which
  // the six-digit pattern on the next line then rejects.
  const code = (await dialog.getByLabel('Kode Otorisasi').textContent()) ?? '';
  expect(code).toMatch(/^\d{6}$/);
  await dialog.getByRole('button', { name: 'Salin' }).click();
  await expect(dialog.getByRole('button', { name: 'Tersalin' })).toBeVisible();
  // The changed button label is awaited first, so the clipboard is not read before the copy has
  // finished.
  expect(await desk.evaluate(() => navigator.clipboard.readText())).toBe(code);
  await desk.screenshot({ path: test.info().outputPath('office-member-added.png') });
  await dialog.getByRole('button', { name: 'Buka Halaman Anggota' }).click();
  // This also shows that the member's page has loaded. Without the wait, the count of zero below
  // could pass on a page that had not drawn anything yet.
  await expect(desk.getByRole('region', { name: 'Profil anggota' }).getByText('Belum terdaftar')).toBeVisible();
  // Shown once: the member's page never shows it again.
  await expect(desk.getByText(code)).toHaveCount(0);

  await openApp(page, server);
  await page.getByRole('button', { name: 'Daftar' }).click();
  await page.getByLabel('User ID').fill('wulan');
  // Labels match by substring unless exact is set, so "Password" alone would also find any longer
  // label containing that word.
  await page.getByLabel('Password', { exact: true }).fill('rahasia-wulan');
  await page.getByLabel('Kode Otorisasi').fill(code);
  await page.getByRole('button', { name: 'Daftar' }).click();
  await expect(page.getByText('Daftar User Berhasil')).toBeVisible();
  await signIn(page, server, 'wulan', 'rahasia-wulan');

  // The desk drew this page before the member registered, so it must be read again to show the new
  // user ID.
  await desk.reload();
  await expect(desk.getByText('Terdaftar sebagai wulan')).toBeVisible();
  await desk.goto(officeUrl(server, 'members?q=wulan'));
  // The text match is case-sensitive, so the earlier state "Belum terdaftar", with its small t,
  // could not satisfy "Terdaftar".
  await expect(desk.getByRole('row').filter({ hasText: 'Wulan Sari' })).toContainText('Terdaftar');
});

test('a new reset code lets a member who forgot the password in again', async ({ office, page, server }) => {
  const desk = await office.as('admin');
  await openMember(desk, server, 'A0004');
  await desk.getByRole('button', { name: 'Kode Reset Password Baru' }).click();
  await confirmIn(desk, 'Buat kode otorisasi baru?', 'Buat Kode Baru');
  // The code is carried straight to the member app below, where it is entered together with the
  // user ID dewi, the sign-in of member A0004.
  const code = (await desk.getByLabel('Kode Otorisasi').textContent()) ?? '';
  expect(code).toMatch(/^\d{6}$/);

  await openApp(page, server);
  await page.getByRole('button', { name: 'Lupa Password?' }).click();
  await page.getByLabel('User ID').fill('dewi');
  await page.getByLabel('Kode Otorisasi').fill(code);
  await page.getByLabel('Password Baru').fill('sandi-baru-dewi');
  await page.getByRole('button', { name: 'Reset' }).click();
  await expect(page.getByText('Reset User Berhasil')).toBeVisible();
  // The success message alone would not prove the change; signing in with the new password does.
  await signIn(page, server, 'dewi', 'sandi-baru-dewi');
});

test('an admin blocks a signed-in member: the app signs the member out, and sign-in is refused until unblocked', async ({ office, page, server }) => {
  // The member signs in before the desk opens the page, so that there is a live session to list
  // and then to end.
  await signIn(page, server, 'dewi');
  const desk = await office.as('admin');
  await openMember(desk, server, 'A0004');
  await desk.getByRole('tab', { name: 'Sesi & Perangkat' }).click();
  // Two rows are the header and the one session made by the sign-in above.
  await expect(desk.getByRole('table', { name: 'Sesi aktif' }).getByRole('row')).toHaveCount(2);

  await desk.getByRole('button', { name: 'Blokir', exact: true }).click();
  await expect(desk.getByRole('alertdialog', { name: 'Blokir anggota?' })).toContainText('keluar seketika');
  await audit(desk, 'members: block confirmation');
  await confirmIn(desk, 'Blokir anggota?', 'Blokir');
  await expect(desk.getByText('Anggota A0004 diblokir')).toBeVisible();
  // The desk is not reloaded here: the session list must empty itself once the block is saved.
  await expect(desk.getByText('Tidak ada sesi aktif.')).toBeVisible();
  await expect(desk.getByRole('region', { name: 'Profil anggota' }).getByText('Diblokir')).toBeVisible();

  // The member's next request finds the session gone, and the stored sign-in no longer works.
  await page.getByRole('button', { name: 'Saldo Simpanan' }).click();
  await expect(page.getByRole('button', { name: 'Log In' })).toBeVisible();
  await page.getByLabel('User ID').fill('dewi');
  await page.getByLabel('Password', { exact: true }).fill('koperasi');
  await page.getByRole('button', { name: 'Log In' }).click();
  await expect(page.getByText('User password ada yang salah')).toBeVisible();
  // Checked after the refusal has appeared; a count of zero taken earlier could pass while the
  // answer was still on its way.
  await expect(page.getByText('Selamat Datang')).toHaveCount(0);

  await desk.getByRole('button', { name: 'Buka Blokir' }).click();
  await confirmIn(desk, 'Buka blokir?', 'Buka Blokir');
  await expect(desk.getByText('Anggota A0004 tidak diblokir lagi')).toBeVisible();
  await signIn(page, server, 'dewi');
});

test("a store officer sets a purchase limit, checked before it is sent, and the member's checkout sees it", async ({ office, page, server }) => {
  // Taken before the change, so the expected figure below follows from the member's real starting
  // point and not from a fixed number.
  const before = await remainingLimit(server, 'A0002');
  const desk = await office.as('store');
  await openMember(desk, server, 'A0002');
  // The store officer changes limits, nothing else of the member.
  await expect(desk.getByRole('button', { name: 'Blokir', exact: true })).toHaveCount(0);
  await desk.getByRole('tab', { name: 'Plafon' }).click();
  const panel = desk.getByRole('tabpanel', { name: 'Plafon' });
  // This is the old limit that the sum below subtracts. The amount may stand in the panel more
  // than once, hence the first match.
  await expect(panel.getByText('Rp 1.500.000').first()).toBeVisible();

  await panel.getByLabel('Plafon baru (Rp)').fill('-5');
  await panel.getByRole('button', { name: 'Simpan Plafon' }).click();
  await expect(panel.getByText('Paling kecil 0')).toBeVisible();
  await audit(desk, 'members: limit form with its error');
  // Asking the server again shows that the rejected value changed nothing there, whatever the form
  // displays.
  expect(await remainingLimit(server, 'A0002')).toBe(before);

  await panel.getByLabel('Plafon baru (Rp)').fill('2345000');
  await panel.getByRole('button', { name: 'Simpan Plafon' }).click();
  await expect(desk.getByText('Plafon A0002 menjadi Rp 2.345.000')).toBeVisible();
  // The remaining amount moves by the difference between the limits: 2,345,000 less 1,500,000 adds
  // 845,000 to what was left, and what the member has already used stays counted.
  const now = before + 2_345_000 - 1_500_000;
  expect(await remainingLimit(server, 'A0002')).toBe(now);
  await desk.screenshot({ path: test.info().outputPath('office-member-limit.png') });
  await desk.getByRole('tab', { name: 'Kontrak' }).click();
  await desk.getByText(/Rencana angsuran/).first().click();
  await desk.screenshot({ path: test.info().outputPath('office-member-contracts.png'), fullPage: true });

  await signIn(page, server, 'siti');
  await page.getByRole('button', { name: /Belanja/ }).click();
  await page.getByRole('button', { name: /Keranjang/ }).click();
  // The member app groups thousands with commas and the desk with dots: 1234567 reads 1,234,567
  // here but would read 1.234.567 in the console.
  await expect(page.locator('.store-footer-row', { hasText: 'Sisa Plafon' })).toContainText(`Rp. ${now.toLocaleString('en-US')}`);
});

test('two store officers change one limit: the later is told what it is now', async ({ office, server }) => {
  const [first, second] = [await office.as('store'), await office.as('store')];
  // Both desks must have loaded the old limit before either saves. Opening the second one after
  // the first save would show it the new limit, and there would be no conflict to test.
  for (const desk of [first, second]) {
    await openMember(desk, server, 'A0005');
    await desk.getByRole('tab', { name: 'Plafon' }).click();
  }
  await first.getByLabel('Plafon baru (Rp)').fill('1200000');
  await first.getByRole('button', { name: 'Simpan Plafon' }).click();
  await expect(first.getByText('Plafon A0005 menjadi Rp 1.200.000')).toBeVisible();

  await second.getByLabel('Plafon baru (Rp)').fill('900000');
  await second.getByRole('button', { name: 'Simpan Plafon' }).click();
  await expect(second.getByRole('alert')).toHaveText('Plafon sudah diubah petugas lain: sekarang Rp 1.200.000. Periksa lalu simpan lagi.');
  // The field is not filled again: the refusal keeps the typed 900000, and having been told the
  // current limit, the same desk can now save over it.
  await second.getByRole('button', { name: 'Simpan Plafon' }).click();
  await expect(second.getByText('Plafon A0005 menjadi Rp 900.000')).toBeVisible();
});
