import type { Page } from '@playwright/test';
import { test, expect, openApp, signIn } from './fixtures';
import { expectNoSeriousA11yViolations as audit } from './a11y';

// Every screen and dialog a member reaches, audited with axe-core as it shows.

const front = (page: Page) => page.locator('.screen-frame:visible');
const back = (page: Page) => front(page).getByRole('button', { name: 'Kembali' }).click();
const title = (page: Page, text: string) => expect(front(page).getByRole('heading', { level: 1 })).toHaveText(text);
const barItem = (page: Page, label: string) => page.getByRole('navigation', { name: 'Menu utama' }).getByRole('button', { name: label, exact: true });

/** Audits a screen, which also has to have one top heading: the title a screen reader announces. */
async function auditScreen(page: Page, where: string, heading: string | RegExp) {
  await expect(front(page).getByRole('heading', { level: 1 }), where).toHaveText(heading);
  await audit(page, where);
}

test('the sign-in, registration and reset forms, and the loading dialog', async ({ page, server }) => {
  await openApp(page, server);
  await audit(page, 'login');

  await page.getByRole('button', { name: 'Daftar' }).click();
  await expect(page.getByLabel('Kode Otorisasi')).toBeVisible();
  await audit(page, 'registration');
  await page.getByRole('button', { name: 'Kembali' }).click();

  await page.getByRole('button', { name: 'Lupa Password?' }).click();
  await expect(page.getByLabel('Password Baru')).toBeVisible();
  await audit(page, 'password reset');
  await page.getByRole('button', { name: 'Kembali' }).click();

  let release: () => void = () => undefined;
  const held = new Promise<void>((r) => { release = r; });
  await page.route('**/api/getLogData', async (route) => {
    await held;
    await route.continue();
  });
  await page.getByLabel('User ID').fill('demo');
  await page.getByLabel('Password', { exact: true }).fill('koperasi');
  await page.getByRole('button', { name: 'Log In' }).click();
  await expect(page.getByRole('dialog', { name: 'Memuat' })).toBeVisible();
  await audit(page, 'loading dialog');
  release();
  await expect(page.getByText('Selamat Datang')).toBeVisible();
});

test('the dashboard\'s pages, the QR dialog, the password dialog and the PIN form', async ({ page, server }) => {
  await signIn(page, server);
  await expect(page.getByRole('img', { name: /^Berita 1 dari/ })).toBeVisible();
  await auditScreen(page, 'dashboard: home', /^Selamat Datang\s*Budi Santoso$/);

  await page.getByRole('button', { name: 'Tampilkan kode QR' }).click();
  await expect(page.getByRole('dialog', { name: 'Kode QR' })).toBeVisible();
  await audit(page, 'QR dialog');
  await page.getByRole('button', { name: 'Tutup' }).click();

  await barItem(page, 'Simulasi').click();
  await expect(page.getByRole('button', { name: /^Tenor / })).toBeVisible();
  await auditScreen(page, 'dashboard: simulation', /^Selamat Datang/);
  await page.getByRole('button', { name: /^Jumlah Pinjaman/ }).click();
  await expect(page.getByRole('dialog', { name: 'Jumlah Pinjaman' })).toBeVisible();
  await audit(page, 'amount dialog');
  await page.getByRole('button', { name: 'Cancel' }).click();
  await page.getByRole('button', { name: /^Tenor / }).click();
  await expect(page.getByRole('button', { name: '12 Bulan', exact: true })).toBeVisible();
  await audit(page, 'tenor sheet');
  await page.getByRole('button', { name: '12 Bulan', exact: true }).click();
  await expect(page.getByRole('button', { name: '12 Bulan', exact: true })).toBeHidden();

  await barItem(page, 'Akun').click();
  await expect(page.getByRole('button', { name: 'Logout' })).toBeVisible();
  await auditScreen(page, 'dashboard: account', /^Selamat Datang/);
  await page.getByRole('button', { name: 'Ganti Password', exact: true }).click();
  await expect(page.getByRole('dialog', { name: 'Ganti Password' })).toBeVisible();
  await audit(page, 'password dialog');
  await page.getByRole('button', { name: 'Tutup' }).click();
  await page.getByRole('button', { name: 'Setting PIN', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Setting PIN' })).toBeVisible();
  await auditScreen(page, 'PIN form', 'Setting PIN');
  await back(page);

  await barItem(page, 'Bantuan').click();
  await expect(page.getByRole('button', { name: 'SIPA' })).toBeEnabled();
  await auditScreen(page, 'dashboard: help', /^Selamat Datang/);
});

test('the finance screens, the instalment dialog, the statement viewer and the news', async ({ page, server }) => {
  await signIn(page, server);

  await page.getByRole('button', { name: 'Saldo Simpanan' }).click();
  await expect(front(page).getByText('Budi Santoso')).toBeVisible();
  await auditScreen(page, 'savings balance', 'Info Simpanan');
  await back(page);

  await page.getByRole('button', { name: 'Info Kontrak' }).click();
  await expect(front(page).getByText('No Kontrak :').first()).toBeVisible();
  await auditScreen(page, 'contracts', 'Info Kontrak');
  await front(page).locator('.kontrak-card').first().click();
  const instalments = page.getByRole('dialog');
  await expect(instalments.getByRole('button', { name: 'Close' })).toBeVisible();
  await audit(page, 'instalment dialog');
  await instalments.getByRole('button', { name: 'Close' }).click();
  await back(page);

  await page.getByRole('button', { name: 'Info Potongan' }).click();
  await expect(front(page).getByText('Budi Santoso')).toBeVisible();
  await auditScreen(page, 'payroll deductions', 'Info Potongan');
  await front(page).getByRole('button', { name: 'PDF' }).click();
  await expect(page.getByRole('img', { name: 'Halaman 1 dari 1' })).toBeVisible();
  await auditScreen(page, 'statement viewer', 'Info Potongan');
  await back(page);
  await back(page);

  await page.getByRole('button', { name: 'Info SHU' }).click();
  await expect(front(page).getByText('Budi Santoso')).toBeVisible();
  await auditScreen(page, 'year-end surplus share', 'Info SHU');
  await back(page);

  await page.getByRole('region', { name: 'Berita' }).getByRole('button').first().click({ force: true });
  await title(page, 'Info Berita');
  await expect(front(page).getByRole('heading', { level: 2 })).not.toHaveText('');
  await auditScreen(page, 'news detail', 'Info Berita');
});

test('the loan application, its pickers, and the loan status with its detail', async ({ page, server }) => {
  await signIn(page, server);
  await barItem(page, 'Simulasi').click();
  await page.getByRole('button', { name: /^Jumlah Pinjaman/ }).click();
  await page.getByRole('dialog', { name: 'Jumlah Pinjaman' }).getByRole('textbox').fill('5000000');
  await page.getByRole('button', { name: 'OK' }).click();
  await page.getByRole('button', { name: 'Ajukan Pinjaman' }).click();
  await title(page, 'Pengajuan Pinjaman');
  await expect(front(page).getByRole('button', { name: 'Proses Pinjaman' })).toBeVisible();
  await expect(page.getByRole('dialog', { name: 'Memuat' })).toHaveCount(0);
  await auditScreen(page, 'loan application', 'Pengajuan Pinjaman');

  await front(page).getByRole('button', { name: /^Jenis Pinjaman/ }).click();
  await expect(page.getByRole('button', { name: 'Elektronik', exact: true })).toBeVisible();
  await audit(page, 'loan kind sheet');
  await page.getByRole('button', { name: 'Elektronik', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Elektronik', exact: true })).toBeHidden();

  await front(page).getByRole('button', { name: 'Pilih kontrak yang ditutup' }).click();
  await expect(page.getByText('List Kontrak')).toBeVisible();
  await audit(page, 'contract picker');
  await page.getByRole('button', { name: 'Simpan' }).click();
  await expect(page.getByText('List Kontrak')).toBeHidden();
  await back(page);

  await barItem(page, 'Home').click();
  await page.getByRole('button', { name: 'Pengajuan Pinjaman' }).click();
  await title(page, 'Status Pengajuan');
  await expect(front(page).getByText('Tanggal Pengajuan :').first()).toBeVisible();
  await auditScreen(page, 'loan status', 'Status Pengajuan');
  await front(page).locator('.status-card-body').first().click();
  await expect(page.getByRole('dialog', { name: 'Detail Pengajuan' })).toBeVisible();
  await audit(page, 'loan detail dialog');
});

test('the withdrawal status, the withdrawal application and its amount dialog', async ({ page, server }) => {
  await signIn(page, server);
  await page.getByRole('button', { name: 'Penarikan Simpanan' }).click();
  await title(page, 'Status Penarikan');
  await expect(front(page).getByText('Tanggal Pengajuan :').first()).toBeVisible();
  await auditScreen(page, 'withdrawal status', 'Status Penarikan');

  await front(page).getByRole('button', { name: 'Ajukan penarikan baru' }).click();
  await title(page, 'Penarikan Simpanan');
  await expect(front(page).getByText('3,250,000')).toBeVisible();
  await expect(page.getByRole('dialog', { name: 'Memuat' })).toHaveCount(0);
  await auditScreen(page, 'withdrawal application', 'Penarikan Simpanan');
  await front(page).getByRole('button', { name: /^Jumlah Penarikan/ }).click();
  await expect(page.getByRole('dialog', { name: 'Jumlah Penarikan' })).toBeVisible();
  await audit(page, 'withdrawal amount dialog');
});
