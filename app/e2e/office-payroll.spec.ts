/*
 * These tests take the payroll screen through its two jobs: a month's deductions and the yearly
 * SHU. In the first, each step builds on the one before: the month is drafted, a result file is
 * uploaded and checked, the result is posted, and the member's app then shows the new savings. The
 * second drafts the SHU as one officer and opens the same draft as a viewer, who gets the rows but
 * no buttons to change them.
 */
import type { Page } from '@playwright/test';
import { test, expect, officeUrl, signIn } from './fixtures';
import { expectNoSeriousA11yViolations as audit } from './a11y';

// The month's payroll at the desk, and what the member then reads in the app.

async function confirmWith(desk: Page, title: string, button: string) {
  // Waiting for the question itself makes a missing one fail under its title, before any button is
  // looked for.
  const dialog = desk.getByRole('alertdialog', { name: title });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: button }).click();
}

/**
 * The file exists in memory only. Its text is a header line and rows separated by semicolons, with
 * dots grouping thousands: "A0004;100.000" is read as Rp 100.000.
 */
const resultFile = (text: string) => ({ name: 'hasil.csv', mimeType: 'text/csv', buffer: Buffer.from(text) });

test('an officer drafts the month, the member sees it; the posted result grows the member\'s savings', async ({ office, page, server }) => {
  const desk = await office.as('credit');
  await desk.goto(officeUrl(server, 'payroll'));
  await desk.getByLabel('Periode (YYYY-MM)').fill('2027-01');
  // Without `exact`, "Susun" would also match the "Susun SHU" button of the same screen.
  await desk.getByRole('button', { name: 'Susun', exact: true }).click();
  await confirmWith(desk, 'Susun potongan periode?', 'Susun');
  await expect(desk.getByText(/Periode 2027-01 disusun: 6 anggota/)).toBeVisible();
  // The row is identified by its period and not by its status, so the same locator still finds it
  // after "Disusun" has become "Diposting".
  const period = desk.getByRole('row').filter({ has: desk.getByRole('cell', { name: '2027-01', exact: true }) });
  await expect(period.getByRole('cell', { name: 'Disusun' })).toBeVisible();

  await signIn(page, server, 'dewi');
  await page.getByRole('button', { name: 'Info Potongan' }).click();
  await expect(page.getByText('Info Potongan Periode : Januari 2027')).toBeVisible();

  // A file with a bad row is shown with its rows and cannot be posted.
  await period.getByRole('button', { name: 'Unggah hasil 2027-01' }).click();
  const upload = desk.getByRole('dialog', { name: 'Hasil potongan 2027-01' });
  await upload.getByLabel(/Berkas hasil/).setInputFiles(resultFile('NOANGGOTA;DIPOTONG\nA0004;100.000\nZ9999;5\n'));
  // One bad row blocks the whole file. The row for A0004 is good, yet posting stays disabled
  // because Z9999 is unknown, and the problem table counts that one row.
  await upload.getByRole('button', { name: 'Periksa' }).click();
  await expect(upload.getByRole('table', { name: '1 baris bermasalah' }).getByRole('cell', { name: /Z9999 tidak ada/ })).toBeVisible();
  await expect(upload.getByRole('button', { name: 'Posting' })).toBeDisabled();
  await audit(desk, 'payroll: result with a bad row');

  // The corrected file goes into the dialog that is still open. It has to be checked again before
  // it can be posted.
  await upload.getByLabel(/Berkas hasil/).setInputFiles(resultFile('NOANGGOTA;DIPOTONG\nA0004;100.000\n'));
  await upload.getByRole('button', { name: 'Periksa' }).click();
  await expect(upload.getByText('1 baris, Rp 100.000 dipotong: siap diposting.')).toBeVisible();
  await upload.getByRole('button', { name: 'Posting' }).click();
  await confirmWith(desk, 'Posting hasil potongan?', 'Posting');
  await expect(desk.getByText(/Periode 2027-01 diposting: Rp 100.000 dari/)).toBeVisible();
  await expect(period.getByRole('cell', { name: 'Diposting' })).toBeVisible();

  // The member's page was loaded before the posting, so it is reloaded to read the new balance.
  // The app groups thousands with commas, the console with dots.
  await page.reload();
  await page.getByRole('button', { name: 'Saldo Simpanan' }).click();
  await expect(page.getByText('2,200,000')).toBeVisible();
});

test('an officer drafts the SHU and sees its rows; the viewer reads them and changes nothing', async ({ office, server }) => {
  const desk = await office.as('credit');
  await desk.goto(officeUrl(server, 'payroll'));
  // This takes the page as a parameter because the officer's and the viewer's desk both use it.
  const year = (p: Page) => p.getByRole('textbox', { name: 'Tahun', exact: true });
  await year(desk).fill('2026');
  // No draft may exist beforehand, so the rows seen later must come from this test's own click.
  await expect(desk.getByText('Belum ada draf SHU 2026.')).toBeVisible();
  await desk.getByLabel('SHU yang dibagi (rupiah)').fill('10000000');
  await desk.getByRole('button', { name: 'Susun SHU' }).click();
  // A remainder of Rp 0 means that the 10,000,000 was distributed in full, with nothing lost in
  // rounding.
  await expect(desk.getByText(/SHU 2026 disusun untuk \d+ anggota; sisa Rp 0/)).toBeVisible();
  const rows = desk.getByRole('table', { name: 'SHU 2026 per anggota' });
  await expect(rows.getByRole('row').filter({ hasText: 'Agus Wijaya' })).toBeVisible();
  await audit(desk, 'payroll: SHU draft');
  await desk.screenshot({ path: test.info().outputPath('shu-draft.png'), fullPage: true });
  // The year is not over yet: publishing is refused in words, and members see nothing.
  await desk.getByRole('button', { name: 'Terbitkan SHU 2026' }).click();
  // The button can be clicked and the question answered; the refusal arrives only after that.
  await confirmWith(desk, 'Terbitkan SHU 2026?', 'Terbitkan');
  await expect(desk.getByText(/belum berakhir/)).toBeVisible();

  const viewer = await office.as('viewer');
  await viewer.goto(officeUrl(server, 'payroll'));
  await year(viewer).fill('2026');
  await expect(viewer.getByRole('table', { name: 'SHU 2026 per anggota' }).getByRole('row').filter({ hasText: 'Agus Wijaya' })).toBeVisible();
  // The table was waited for first. On a page still loading, a count of 0 would hold without
  // saying anything about the viewer's rights.
  await expect(viewer.getByRole('button', { name: /Terbitkan|Susun/ })).toHaveCount(0);
  await expect(viewer.getByRole('button', { name: /Unggah hasil/ })).toHaveCount(0);
});
