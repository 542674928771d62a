/*
 * Takes loan and withdrawal applications through the decision drawer of the office console and
 * checks what the member's app shows afterwards. Officers work in desk pages from the office
 * fixture while the member uses the page fixture, so one test can hold both sides open.
 * Applications are reached through a list row with openApplication, or directly by address. One
 * test rejects the same loan that another approves, so each needs the data as seeded when it
 * starts.
 */
import type { Page } from '@playwright/test';
import { test, expect, officeUrl, signIn } from './fixtures';
import { expectNoSeriousA11yViolations } from './a11y';

// Seeded for the board member Agus (A0003): a cash loan of 30,000,000 in W that pays off KT2024-00210, an
// electronics loan of 4,000,000 in P and a withdrawal of 2,000,000 in P.
const LOAN_W = 'PJ202612140001';
const LOAN_P = 'PJ202612190001';

/**
 * Works from the list now on the desk, so the application must be among the rows shown or the
 * click times out. It waits for the savings and contracts section, so callers start on a filled
 * drawer. The returned locator is looked up again at each use and stays good after the state
 * changes.
 */
async function openApplication(desk: Page, kodetrans: string) {
  await desk.getByRole('row').filter({ hasText: kodetrans }).getByRole('button', { name: `Rincian ${kodetrans}` }).click();
  const drawer = desk.getByRole('dialog', { name: `Pengajuan ${kodetrans}` });
  await expect(drawer.getByText('Simpanan dan kontrak anggota saat ini')).toBeVisible();
  return drawer;
}

test('a credit officer approves a loan, and the member finds its contract under "Info Kontrak"', async ({ office, page, server }) => {
  await signIn(page, server, 'agus');
  await page.getByRole('button', { name: 'Info Kontrak' }).click();
  const cards = page.locator('.kontrak-card');
  await expect(cards.filter({ hasText: 'KT2024-00210' })).toHaveCount(1);
  // count() does not wait, so it relies on the check above having seen the cards load. The
  // approval closes one contract and opens another, so this same number is expected at the end.
  const before = await cards.count();

  const desk = await office.as('credit');
  await desk.getByRole('navigation', { name: 'Menu kantor' }).getByRole('link', { name: 'Pengajuan' }).click();
  await expect(desk.getByRole('heading', { level: 1 })).toHaveText('Pengajuan');
  // These are the two loans and the withdrawal described at the top, all still undecided.
  await expect(desk.getByText('3 data · halaman 1 dari 1')).toBeVisible();
  const drawer = await openApplication(desk, LOAN_W);
  // The figures, the contract it pays off, and the member's savings and contracts as they are.
  await expect(drawer.getByText('Rp 30.000.000').first()).toBeVisible();
  // This is the amount the new contract carries on the member's card at the end, not the
  // 30,000,000 applied for. The desk groups digits with dots, the member's app with commas.
  await expect(drawer.getByText('Rp 39.000.000')).toBeVisible();
  await expect(drawer.getByText('KT2024-00210 (sisa Rp 9.027.778)')).toBeVisible();
  await expect(drawer.getByText('Rp 8.750.000')).toBeVisible();
  await expect(drawer.getByRole('table', { name: 'Kontrak berjalan' }).getByRole('row').filter({ hasText: 'KT2024-00210' })).toBeVisible();
  await expectNoSeriousA11yViolations(desk, 'applications: a loan in the drawer');

  // The button in the drawer only asks; the decision is sent from the confirmation. Both buttons
  // have the same name, so the second click is looked up inside the question.
  await drawer.getByRole('button', { name: 'Setujui' }).click();
  const question = desk.getByRole('alertdialog', { name: 'Setujui pengajuan?' });
  await expect(question).toContainText('Pinjaman Rp 30.000.000 untuk Agus Wijaya (A0003) disetujui dan kontraknya dibuka; kontrak KT2024-00210 dilunasi');
  await expectNoSeriousA11yViolations(desk, 'applications: the confirmation');
  await question.getByRole('button', { name: 'Setujui' }).click();
  // The contract number is not known beforehand, so only its form is checked: KT, four digits, a
  // hyphen and five digits.
  await expect(desk.getByText(new RegExp(`Pengajuan ${LOAN_W} disetujui; kontrak KT\\d{4}-\\d{5} dibuka\\.`))).toBeVisible();
  await expect(drawer.getByText('A · Disetujui')).toBeVisible();
  await expect(drawer.getByRole('button', { name: 'Ke Menunggu Transfer' })).toBeVisible();
  // Checked after the new state has shown, because a count of zero would also pass while the
  // drawer is being redrawn.
  await expect(drawer.getByRole('button', { name: 'Setujui' })).toHaveCount(0);
  await desk.screenshot({ path: test.info().outputPath('office-applications-approved.png') });

  // The member opened the contracts before the decision, so the screen is left and entered again
  // to show them as they are now.
  await page.getByRole('button', { name: 'Kembali' }).click();
  await page.getByRole('button', { name: 'Info Kontrak' }).click();
  await expect(cards.filter({ hasText: 'KT2024-00210' })).toHaveCount(0);
  // The absence checked above also holds for a list that has not loaded yet; reaching the earlier
  // count shows that the cards are there.
  await expect(cards).toHaveCount(before);
  await expect(cards.filter({ hasText: 'Pinjaman Uang 36 Bulan' })).toContainText('Jumlah Pinjaman : 39,000,000');
});

test('a rejection needs its reason, which the member then reads in the application status list', async ({ office, page, server }) => {
  const desk = await office.as('credit');
  await desk.goto(officeUrl(server, `applications?q=${LOAN_P}`));
  const drawer = await openApplication(desk, LOAN_P);
  // Without exact, the text would also match inside longer ones.
  await expect(drawer.getByText('Elektronik', { exact: true })).toBeVisible();

  // With no reason given, the field error must show and the confirmation must not open, so nothing
  // can be sent yet.
  await drawer.getByRole('button', { name: 'Tolak' }).click();
  await expect(drawer.getByText('Wajib diisi')).toBeVisible();
  await expect(desk.getByRole('alertdialog')).toHaveCount(0);
  await drawer.getByLabel('Alasan penolakan').fill('Plafon pinjaman elektronik terlampaui bulan ini');
  await drawer.getByRole('button', { name: 'Tolak' }).click();
  const question = desk.getByRole('alertdialog', { name: 'Tolak pengajuan?' });
  await expect(question).toContainText('ditolak dengan alasan: "Plafon pinjaman elektronik terlampaui bulan ini"');
  await question.getByRole('button', { name: 'Tolak' }).click();
  await expect(desk.getByText(`Pengajuan ${LOAN_P} ditolak.`)).toBeVisible();
  await expect(drawer.getByText('R · Ditolak')).toBeVisible();
  // A rejected application offers no further step, so the whole decision section goes.
  await expect(drawer.getByRole('heading', { name: 'Keputusan' })).toHaveCount(0);

  await signIn(page, server, 'agus');
  await page.getByRole('button', { name: 'Home' }).click();
  await page.getByRole('button', { name: 'Pengajuan Pinjaman' }).click();
  await expect(page.getByText('Status Pengajuan')).toBeVisible();
  // The card is found by its amount as the app writes it, so no other application in this list may
  // contain 4,000,000.
  const card = page.locator('.status-card', { hasText: '4,000,000' });
  await expect(card).toContainText('Ditolak');
  await expect(card).toContainText('Plafon pinjaman elektronik terlampaui bulan ini');
});

test('of two officers deciding one application, the second reads why it was refused and sees it as it is now', async ({ office, server }) => {
  const first = await office.as('credit');
  const second = await office.as('admin');
  // The pengajuan parameter opens the drawer by itself, without a click on a row. Both desks load
  // before either decides, which leaves the second one holding an outdated state.
  for (const desk of [first, second]) await desk.goto(officeUrl(server, `applications?pengajuan=${LOAN_P}`));
  const mine = first.getByRole('dialog', { name: `Pengajuan ${LOAN_P}` });
  const theirs = second.getByRole('dialog', { name: `Pengajuan ${LOAN_P}` });
  // Makes sure the second desk has read state P before the first moves the application to A;
  // loaded later, it would show A and there would be no conflict to test.
  await expect(theirs.getByText('P · Dalam Proses Pengajuan')).toBeVisible();

  await mine.getByRole('button', { name: 'Setujui' }).click();
  await first.getByRole('alertdialog', { name: 'Setujui pengajuan?' }).getByRole('button', { name: 'Setujui' }).click();
  await expect(mine.getByText('A · Disetujui')).toBeVisible();

  // The second desk still offers the step that belongs to P. The refusal names the current state,
  // and the drawer then moves to A and drops that step.
  await theirs.getByRole('button', { name: 'Ke Menunggu Persetujuan' }).click();
  await second.getByRole('alertdialog', { name: 'Pindahkan ke Menunggu Persetujuan?' }).getByRole('button', { name: 'Ke Menunggu Persetujuan' }).click();
  await expect(theirs.getByRole('alert')).toHaveText(`Pengajuan ${LOAN_P} sudah berubah menjadi "Disetujui"`);
  await expect(theirs.getByText('A · Disetujui')).toBeVisible();
  await expect(theirs.getByRole('button', { name: 'Ke Menunggu Persetujuan' })).toHaveCount(0);
});

test('a viewer reads the queue and an application, with no decision to make', async ({ office, server }) => {
  const desk = await office.as('viewer');
  await desk.goto(officeUrl(server, 'applications'));
  await expect(desk.getByRole('row').filter({ hasText: 'TR202612180001' })).toContainText('Rp 2.000.000');
  const drawer = await openApplication(desk, 'TR202612180001');
  await expect(drawer.getByText('Rp 6.750.000')).toBeVisible();
  await expect(drawer.getByRole('heading', { name: 'Keputusan' })).toHaveCount(0);
  // The pattern covers the approve, reject and move buttons used by the officers above.
  await expect(drawer.getByRole('button', { name: /Setujui|Tolak|Ke Menunggu/ })).toHaveCount(0);

  // Decided ones are browsed by their state.
  await drawer.getByRole('button', { name: 'Tutup' }).click();
  // R is the letter the drawer shows for a rejected application. The count of 2 holds for the
  // seeded data; a rejection made by another test would raise it.
  await desk.getByLabel('Status').selectOption('R');
  await expect(desk.getByText('2 data · halaman 1 dari 1')).toBeVisible();
  await expect(desk.getByRole('row').filter({ hasText: 'PJ202610020001' })).toContainText('Budi Santoso');
});
