/*
 * These tests cover the door of the office console. The first goes through an empty form, a wrong
 * password, a good sign-in with the administrator's menu, and signing out. The second checks where
 * a sign-in leads when the address carries a `next` target.
 */
import { test, expect, DEMO_OFFICERS, officeSignIn, officeUrl } from './fixtures';

// Signing in and out of the office console, what each role's menu offers, and a session that ends.

const menu = (page: import('@playwright/test').Page) => page.getByRole('navigation', { name: 'Menu kantor' });

test('an officer signs in, is refused with a wrong password first, and signs out', async ({ office }) => {
  const desk = await office.signedOut();
  await desk.getByRole('button', { name: 'Masuk' }).click();
  // Both empty fields, user id and password, get their own message.
  await expect(desk.getByText('Wajib diisi')).toHaveCount(2);

  await officeSignIn(desk, 'admin', 'bukan-password');
  await expect(desk.getByRole('alert')).toHaveText('User id atau password salah');

  await officeSignIn(desk, 'admin', DEMO_OFFICERS.admin.password);
  await expect(desk.getByRole('heading', { name: 'Selamat datang, Hendra Gunawan' })).toBeVisible();
  // Given a list, `toHaveText` compares number, order and text, so an added, missing or moved menu
  // entry fails here.
  await expect(menu(desk).getByRole('link')).toHaveText([
    'Beranda', 'Pengajuan', 'Anggota', 'Periode & SHU', 'Pesanan Toko', 'Katalog', 'Transaksi Digital', 'Berita', 'Pemberitahuan',
    'Petugas', 'Jejak Audit',
  ]);

  await desk.getByRole('button', { name: 'Keluar' }).click();
  await expect(desk.getByRole('heading', { name: 'Masuk' })).toBeVisible();
  // The session is gone on the server too, not only on the page.
  await desk.reload();
  await expect(desk.getByRole('heading', { name: 'Masuk' })).toBeVisible();
});

test('a page opened signed out is opened again once signed in; an address elsewhere is not followed', async ({ office, server }) => {
  const desk = await office.signedOut();
  await desk.goto(officeUrl(server, 'audit?actor=cli'));
  // The target is kept percent-encoded and without the `/office` prefix: `%2Faudit%3Factor%3Dcli`
  // stands for `/audit?actor=cli`.
  await expect(desk).toHaveURL(/\/office\/masuk\?next=%2Faudit%3Factor%3Dcli$/);
  await officeSignIn(desk, 'admin', DEMO_OFFICERS.admin.password);
  await expect(desk.getByRole('heading', { name: 'Jejak Audit', level: 1 })).toBeVisible();
  // The query must survive the detour too, not just the page.
  await expect(desk.getByLabel('Pelaku')).toHaveValue('cli');

  await desk.getByRole('button', { name: 'Keluar' }).click();
  // An address starting with two slashes looks like a path, but a browser resolves it to another
  // host.
  await desk.goto(officeUrl(server, `masuk?next=${encodeURIComponent('//example.com/')}`));
  await officeSignIn(desk, 'admin', DEMO_OFFICERS.admin.password);
  await expect(desk.getByRole('heading', { name: 'Selamat datang, Hendra Gunawan' })).toBeVisible();
  // The host is compared after the heading has appeared, when the move that follows signing in is
  // over.
  expect(new URL(desk.url()).host).toBe(new URL(server.url).host);
});
