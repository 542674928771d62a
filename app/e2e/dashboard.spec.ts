import { test, expect, signIn } from './fixtures';
import type { Page } from '@playwright/test';
import QRCode from 'qrcode';

const qrButton = (page: Page) => page.getByRole('button', { name: 'Tampilkan kode QR' });
const codeDialog = (page: Page) => page.getByRole('dialog', { name: 'Kode QR' });
const barItem = (page: Page, label: string) => page.getByRole('navigation', { name: 'Menu utama' }).getByRole('button', { name: label, exact: true });

/** Reads the dark/light modules of the QR code picture shown in the page, for a symbol `size` modules wide. */
async function shownModules(page: Page, size: number): Promise<boolean[]> {
  return page.getByRole('img', { name: 'Kode QR' }).evaluate(async (img: HTMLImageElement, n) => {
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = img.naturalWidth;
    canvas.height = img.naturalHeight;
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(img, 0, 0);
    const { data, width, height } = ctx.getImageData(0, 0, canvas.width, canvas.height);
    const dark = (x: number, y: number) => data[(y * width + x) * 4] < 128;
    let left = width, top = height, right = 0, bottom = 0;
    for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) {
      if (!dark(x, y)) continue;
      left = Math.min(left, x); right = Math.max(right, x); top = Math.min(top, y); bottom = Math.max(bottom, y);
    }
    const step = (right - left + 1) / n;
    const modules: boolean[] = [];
    for (let row = 0; row < n; row++) for (let col = 0; col < n; col++) {
      modules.push(dark(Math.floor(left + (col + 0.5) * step), Math.floor(top + (row + 0.5) * step)));
    }
    return modules;
  }, size);
}

/** True when the picture is the QR code of `text` at one of the four error-correction levels. */
async function showsQrOf(page: Page, text: string): Promise<boolean> {
  for (const errorCorrectionLevel of ['L', 'M', 'Q', 'H'] as const) {
    const symbol = QRCode.create(text, { errorCorrectionLevel });
    const expected = Array.from(symbol.modules.data, (m) => m === 1);
    const shown = await shownModules(page, symbol.modules.size);
    if (shown.every((m, i) => m === expected[i])) return true;
  }
  return false;
}

test.describe('member code', () => {
  test('the QR button shows the latest code as QR code and text; "Tutup" and back close it', async ({ page, server }) => {
    await signIn(page, server);
    const reply = page.waitForResponse('**/api/getTokenLast');
    await qrButton(page).click();
    const [record] = (await (await reply).json()) as { ITELP: string }[];
    await expect(codeDialog(page)).toBeVisible();
    await expect(codeDialog(page).getByText(/^PIN : /)).toHaveText(`PIN : ${record.ITELP}`);
    expect(record.ITELP).toMatch(/^\d{6}$/);
    expect(await showsQrOf(page, record.ITELP)).toBe(true);
    // The QR button is not a page: Home stays selected.
    await expect(barItem(page, 'Home')).toHaveAttribute('aria-current', 'page');

    await codeDialog(page).getByRole('button', { name: 'Tutup' }).click();
    await expect(codeDialog(page)).toHaveCount(0);

    await qrButton(page).click();
    await expect(codeDialog(page)).toBeVisible();
    await page.goBack();
    await expect(codeDialog(page)).toHaveCount(0);
    await expect(page.getByText('Budi Santoso')).toBeVisible();
  });

  for (const [label, reply] of [
    ['no record', { status: 200, body: '[]' }],
    ['a refused request', { status: 500, body: '{"error":"x"}' }],
  ] as const) {
    test(`${label} shows the red toast "Data tidak ada !!!"`, async ({ page, server }) => {
      await signIn(page, server);
      await page.route('**/api/getTokenLast', (route) => route.fulfill({ ...reply, contentType: 'application/json' }));
      await qrButton(page).click();
      await expect(page.getByText('Data tidak ada !!!')).toBeVisible();
      await expect(page.getByText('Data tidak ada !!!')).toHaveCSS('background-color', 'rgb(211, 47, 47)');
      await expect(codeDialog(page)).toHaveCount(0);
    });
  }

  test('a record without "ITELP" shows "null" as text and as QR code', async ({ page, server }) => {
    await signIn(page, server);
    await page.route('**/api/getTokenLast', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '[{}]' }));
    await qrButton(page).click();
    await expect(codeDialog(page).getByText('PIN : null')).toBeVisible();
    expect(await showsQrOf(page, 'null')).toBe(true);
  });

  test('sends the stored user id, and no connection shows nothing; a second tap works', async ({ page, server }) => {
    await signIn(page, server);
    await page.route('**/api/getTokenLast', (route) => route.abort('connectionfailed'));
    const request = page.waitForRequest('**/api/getTokenLast');
    await qrButton(page).click();
    expect((await request).postData()).toBe('cuser=demo');
    await expect(page.getByRole('status')).toHaveCount(0);
    await page.unroute('**/api/getTokenLast');
    await qrButton(page).click();
    await expect(codeDialog(page)).toBeVisible();
  });
});

test.describe('pages of the bottom bar', () => {
  test('five items, each at least 44 px high; the chosen page is marked and shown alone', async ({ page, server }) => {
    await signIn(page, server);
    for (const label of ['Home', 'Simulasi', 'Akun', 'Bantuan']) {
      const box = await barItem(page, label).boundingBox();
      expect(box!.height).toBeGreaterThanOrEqual(44);
    }
    const qr = await qrButton(page).boundingBox();
    expect(qr!.height).toBeGreaterThanOrEqual(44);
    expect(qr!.width).toBeGreaterThanOrEqual(44);

    await expect(barItem(page, 'Home')).toHaveAttribute('aria-current', 'page');
    await expect(page.getByRole('button', { name: 'Saldo Simpanan' })).toBeVisible();

    await barItem(page, 'Akun').click();
    await expect(barItem(page, 'Akun')).toHaveAttribute('aria-current', 'page');
    await expect(barItem(page, 'Home')).not.toHaveAttribute('aria-current', 'page');
    await expect(page.getByRole('button', { name: 'Logout' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Saldo Simpanan' })).toHaveCount(0);

    await barItem(page, 'Home').click();
    await expect(page.getByRole('button', { name: 'Saldo Simpanan' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Logout' })).toBeHidden();
  });

  test('Home is built afresh and fetches its news again; Akun keeps its page', async ({ page, server }) => {
    let newsFetches = 0;
    page.on('request', (r) => {
      if (r.url().includes('/api/getThumbnail')) newsFetches += 1;
    });
    await signIn(page, server);
    await expect.poll(() => newsFetches).toBe(1);
    const homeTile = await page.getByRole('button', { name: 'Saldo Simpanan' }).elementHandle();

    await barItem(page, 'Akun').click();
    await expect(page.getByRole('button', { name: 'Logout' })).toBeVisible();
    const akunLogout = await page.getByRole('button', { name: 'Logout' }).elementHandle();

    await barItem(page, 'Home').click();
    await expect(page.getByRole('button', { name: 'Saldo Simpanan' })).toBeVisible();
    await expect.poll(() => newsFetches).toBe(2);
    expect(await homeTile!.evaluate((el) => el.isConnected)).toBe(false);

    await barItem(page, 'Akun').click();
    await expect(page.getByRole('button', { name: 'Logout' })).toBeVisible();
    expect(await akunLogout!.evaluate((el) => el.isConnected)).toBe(true);
  });

  test('the browser back on a pushed screen returns to the dashboard as it was', async ({ page, server }) => {
    let newsFetches = 0;
    page.on('request', (r) => {
      if (r.url().includes('/api/getThumbnail')) newsFetches += 1;
    });
    await signIn(page, server);
    await expect.poll(() => newsFetches).toBe(1);
    await page.getByRole('button', { name: 'Saldo Simpanan' }).click();
    await expect(page.getByText('Info Simpanan')).toBeVisible();
    await expect(page.getByText('Selamat Datang')).toBeHidden();

    await page.goBack();
    await expect(page.getByText('Selamat Datang')).toBeVisible();
    await expect(page.getByText('Info Simpanan')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Saldo Simpanan' })).toBeVisible();
    expect(newsFetches).toBe(1);
  });
});
