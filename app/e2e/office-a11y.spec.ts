/*
 * Builds one Playwright test for each entry of a table, so a failure names the page and the role.
 * Each test takes a desk page from the office fixture, opens the address, waits for the heading
 * and then for the entry's own content, and only then runs the audit. The sign-in page has a
 * separate test because it needs a desk with no officer signed in.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, officeUrl, type OfficerRole } from './fixtures';
import { expectNoSeriousA11yViolations as audit } from './a11y';

// Every page of the office console, audited with axe-core as it shows, each by an officer who may open it.
// A new page adds one line: its address, the role that opens it, its heading, and what shows once it has loaded.

interface AuditedPage {
  path: string;
  role: OfficerRole;
  heading: string;
  /**
   * A function rather than a locator, because the table is built before a test has its page. It
   * must come down to one element, as a visibility check on several fails.
   */
  loaded: (page: Page) => Locator;
}

/**
 * Takes the first match, since a text such as "kredit" may stand in more than one row.
 */
const row = (page: Page, text: string) => page.getByRole('row').filter({ hasText: text }).first();

const PAGES: AuditedPage[] = [
  { path: '', role: 'viewer', heading: 'Selamat datang, Nur Aini', loaded: (p) => p.getByRole('navigation', { name: 'Menu kantor' }) },
  { path: 'officers', role: 'admin', heading: 'Petugas', loaded: (p) => row(p, 'kredit') },
  { path: 'orders', role: 'store', heading: 'Pesanan Toko', loaded: (p) => row(p, 'TK202612180001') },
  { path: 'digital', role: 'viewer', heading: 'Transaksi Digital', loaded: (p) => row(p, 'DG202612190001') },
  { path: 'members', role: 'viewer', heading: 'Anggota', loaded: (p) => row(p, 'Budi Santoso') },
  { path: 'members/A0001', role: 'admin', heading: 'Rincian Anggota', loaded: (p) => p.getByText('Rp 4.800.000') },
  { path: 'news', role: 'viewer', heading: 'Berita', loaded: (p) => row(p, 'Jalan Sehat Hari Koperasi') },
  { path: 'notices', role: 'admin', heading: 'Pemberitahuan', loaded: (p) => p.getByText('Tidak ada data') },
  { path: 'payroll', role: 'viewer', heading: 'Periode & SHU', loaded: (p) => p.getByText('SHU tahunan') },
  { path: 'catalogue', role: 'store', heading: 'Katalog', loaded: (p) => row(p, 'Beras Pandan Wangi 5 kg') },
  { path: 'audit', role: 'admin', heading: 'Jejak Audit', loaded: (p) => p.getByText(/\d+ data · halaman 1/) },
  { path: 'account', role: 'credit', heading: 'Akun Saya', loaded: (p) => p.getByLabel('Password Lama') },
  { path: 'applications', role: 'credit', heading: 'Pengajuan', loaded: (p) => row(p, 'PJ202612140001') },
];

for (const entry of PAGES) {
  test(`office page /office/${entry.path} (${entry.role})`, async ({ office, server }) => {
    const desk = await office.as(entry.role);
    await desk.goto(officeUrl(server, entry.path));
    await expect(desk.getByRole('heading', { level: 1 })).toHaveText(entry.heading);
    // An audit before this point would cover only what had rendered so far, perhaps without the
    // rows.
    await expect(entry.loaded(desk)).toBeVisible();
    await audit(desk, `office /${entry.path}`);
  });
}

test('office sign-in page, and with its field errors', async ({ office }) => {
  const desk = await office.signedOut();
  await audit(desk, 'office sign-in');
  // Sending the empty form brings up the field errors, which the first audit could not cover.
  await desk.getByRole('button', { name: 'Masuk' }).click();
  await expect(desk.getByText('Wajib diisi').first()).toBeVisible();
  await audit(desk, 'office sign-in with field errors');
});
