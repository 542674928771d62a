import { test, expect, signIn } from './fixtures';

// The board member's cash loan of 30,000,000 over 36 months (39,000,000 with the interest), waiting for
// approval, pays off KT2024-00210.
const LOAN = 'PJ202612140001';

/** "DD-MM-YYYY" of the 25th, `months` months after the month of `at` in WIB, as the plan shows its dates. */
function deductionDay(at: Date, months: number): string {
  const wib = new Date(at.getTime() + 7 * 60 * 60 * 1000);
  const k = wib.getUTCFullYear() * 12 + wib.getUTCMonth() + months;
  return `25-${String((k % 12) + 1).padStart(2, '0')}-${Math.floor(k / 12)}`;
}

test('a loan the officer approves is under "Info Kontrak" with its instalment plan', async ({ page, server }) => {
  await signIn(page, server, 'agus');
  await page.getByRole('button', { name: 'Info Kontrak' }).click();
  const cards = page.locator('.kontrak-card');
  await expect(cards.filter({ hasText: 'KT2024-00210' })).toHaveCount(1);
  const before = await cards.count();

  const approvedAt = new Date();
  expect(await server.officer(['set', LOAN, 'A'])).toMatch(/contract KT\d{4}-\d{5} opened/);
  await page.getByRole('button', { name: 'Kembali' }).click();
  await page.getByRole('button', { name: 'Info Kontrak' }).click();

  // The contract it paid off is gone, the new one is there in its place.
  await expect(cards.filter({ hasText: 'KT2024-00210' })).toHaveCount(0);
  await expect(cards).toHaveCount(before);
  const added = cards.filter({ hasText: 'Pinjaman Uang 36 Bulan' });
  await expect(added).toContainText('Jumlah Pinjaman : 39,000,000');
  await expect(added).toContainText('Sisa Pinjaman : 39,000,000');
  await added.click();
  const dialog = page.getByRole('dialog', { name: 'Rincian Angsuran ( 39,000,000 )' });
  await expect(dialog).toBeVisible();
  await expect(dialog.locator('li')).toHaveCount(36);
  await expect(dialog.locator('li').first()).toHaveText(`Angsuran Ke :1Tanggal Ang. :${deductionDay(approvedAt, 1)}Potongan :1,083,333`);
  await expect(dialog.locator('li').last()).toHaveText(`Angsuran Ke :36Tanggal Ang. :${deductionDay(approvedAt, 36)}Potongan :1,083,333`);
});
