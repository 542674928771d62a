/*
 * Changes products, prices, pictures, stock and groups at the store officer's desk and checks that
 * the member's store follows. openCatalogue gives a desk at a chosen address, while searchStore
 * and card read the member's side in the page fixture. Several tests work on the same product, and
 * they expect seeded values such as a stock of 3 for BRG0001, so each needs the data as seeded
 * when it starts. The last test sets two desks against each other on one stock figure.
 */
import type { Page } from '@playwright/test';
import { test, expect, officeUrl, signIn, type TestServer } from './fixtures';
import { expectNoSeriousA11yViolations as audit } from './a11y';

// The store officer keeps the catalogue in the console; the member reads it in the store of the app.

/** A small PNG of one colour, as the browser draws it. */
async function solidPng(page: Page, size: number, colour: string): Promise<Buffer> {
  // The callback runs in the browser and cannot see the variables of the test, so size and colour
  // are passed as one argument. "as const" keeps them a pair of number and string.
  const url = await page.evaluate(([side, fill]) => {
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = side;
    const g = canvas.getContext('2d')!;
    g.fillStyle = fill;
    g.fillRect(0, 0, side, side);
    return canvas.toDataURL('image/png');
  }, [size, colour] as const);
  // A data URL carries its type up to the first comma and the base64 bytes after it, so only the
  // part behind the comma is decoded.
  return Buffer.from(url.slice(url.indexOf(',') + 1), 'base64');
}

/** The member's store search, showing what it finds for `text`. */
async function searchStore(page: Page, text: string): Promise<void> {
  const field = page.getByPlaceholder('Cari disini .....');
  // isVisible answers at once without waiting. On the first call the field is not there yet and
  // the store is opened; a later call in the same test finds the search screen open and types
  // straight into it.
  if (!(await field.isVisible())) {
    await page.getByRole('button', { name: /Belanja/ }).click();
    await page.locator('.ret-bar').getByRole('button', { name: 'Cari' }).click();
  }
  await field.fill(text);
  await field.press('Enter');
}

/**
 * Screens marked aria-hidden are left out, so the same product on a hidden one is not taken for
 * the card on show.
 */
const card = (page: Page, name: string) => page.locator('.screen-frame:not([aria-hidden="true"])').getByRole('article', { name });

/**
 * The path may carry a query, such as q for a search or habis for sold-out products. Waiting for
 * the heading means callers start on the catalogue page and not on one still loading.
 */
async function openCatalogue(office: { as: (role: 'store') => Promise<Page> }, server: TestServer, path = 'catalogue'): Promise<Page> {
  const desk = await office.as('store');
  await desk.goto(officeUrl(server, path));
  await expect(desk.getByRole('heading', { level: 1 })).toHaveText('Katalog');
  return desk;
}

test('a store officer adds a product with a picture, and the member finds it with that picture', async ({ office, page, server }) => {
  const desk = await openCatalogue(office, server);
  await desk.getByRole('button', { name: 'Tambah Barang' }).click();
  const dialog = desk.getByRole('dialog', { name: 'Tambah Barang' });
  // Checked before anything is sent.
  await dialog.getByRole('button', { name: 'Tambah' }).click();
  // The empty form reports a missing name and a price or stock that is not a number, each with its
  // own message. The dialog stays open, so the same one is filled in below.
  await expect(dialog.getByText('Wajib diisi')).toBeVisible();
  await expect(dialog.getByText('Harus berupa angka')).toBeVisible();
  await audit(desk, 'catalogue: add dialog with its errors');

  await dialog.getByLabel('Nama barang').fill('Bola Voli Kulit');
  await dialog.getByLabel('Kelompok').selectOption({ label: 'Pakaian & Seragam' });
  await dialog.getByLabel('Catatan').fill('Ukuran 5, untuk latihan');
  await dialog.getByLabel('Harga (Rp)').fill('185000');
  await dialog.getByLabel('Stok awal').fill('12');
  await dialog.getByRole('button', { name: 'Tambah' }).click();
  // The officer types no product code; it is given on saving. BRG0153 is therefore expected only
  // if no other product was added before.
  await expect(desk.getByText('Barang BRG0153 Bola Voli Kulit ditambahkan')).toBeVisible();

  // The drawer of the new product opens without a click, and its ledger already has a line for the
  // opening stock.
  const drawer = desk.getByRole('dialog', { name: 'Barang BRG0153' });
  await expect(drawer.getByRole('cell', { name: 'Stok awal' })).toBeVisible();
  // A text file is refused before it is sent; a picture is shown before it is.
  await drawer.getByLabel('Pilih gambar').setInputFiles({ name: 'bola.jpg', mimeType: 'text/plain', buffer: Buffer.from('bukan gambar') });
  // The name ends in .jpg but the type sent with it is text/plain, so the refusal shows that the
  // extension alone is not enough.
  await expect(drawer.getByRole('alert')).toHaveText('Pilih gambar JPEG, PNG atau WebP');
  await expect(drawer.getByRole('button', { name: 'Unggah Gambar' })).toBeDisabled();
  // The side of 64 pixels is what the last check of this test looks for on the member's side.
  await drawer.getByLabel('Pilih gambar').setInputFiles({ name: 'bola.png', mimeType: 'image/png', buffer: await solidPng(desk, 64, '#e67814') });
  await expect(drawer.getByRole('img', { name: 'Pratinjau gambar baru' })).toBeVisible();
  await audit(desk, 'catalogue: product drawer with a picture chosen');
  await drawer.getByRole('button', { name: 'Unggah Gambar' }).click();
  await expect(desk.getByText('Gambar Bola Voli Kulit disimpan')).toBeVisible();
  await expect(drawer.getByText('Diunggah')).toBeVisible();
  // The desk shows the file ending in 480 and the member's card the one ending in 240. The 16 hex
  // digits are not known beforehand, so only their form is checked.
  await expect(drawer.getByRole('img', { name: 'Gambar Bola Voli Kulit' })).toHaveAttribute('src', /BRG0153-[0-9a-f]{16}-480\.webp$/);
  await desk.screenshot({ path: test.info().outputPath('catalogue-product.png') });

  await signIn(page, server);
  await searchStore(page, 'bola voli');
  const found = card(page, 'Bola Voli Kulit');
  await expect(found).toBeVisible();
  await expect(found.getByText('185,000')).toBeVisible();
  const picture = found.locator('img');
  await expect(picture).toHaveAttribute('src', /\/media\/store\/BRG0153-[0-9a-f]{16}-240\.webp$/);
  // An img element is visible before its file has arrived, hence the poll. The expression is false
  // while loading and 0 for a picture that failed, so 64 proves that it was decoded, and that the
  // 64-pixel original was not enlarged to 240.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(64);
});

test('a price changed at the desk shows at once in the member\'s store', async ({ office, page, server }) => {
  // The member signs in and sees the old price before the desk changes it, so the new one must
  // reach a session that is already open.
  await signIn(page, server);
  await searchStore(page, 'Beras Pandan Wangi');
  await expect(card(page, 'Beras Pandan Wangi 5 kg').getByText('78,500')).toBeVisible();

  const desk = await openCatalogue(office, server, 'catalogue?q=BRG0001');
  await desk.getByRole('button', { name: 'Rincian Beras Pandan Wangi 5 kg' }).click();
  const drawer = desk.getByRole('dialog', { name: 'Barang BRG0001' });
  // Typed as bare digits, 81250 reads Rp 81.250 at the desk and 81,250 in the member's store.
  await drawer.getByLabel('Harga (Rp)').fill('81250');
  await drawer.getByRole('button', { name: 'Simpan' }).click();
  await expect(desk.getByText('Barang BRG0001 disimpan')).toBeVisible();
  await expect(desk.getByRole('row', { name: /BRG0001/ })).toContainText('Rp 81.250');

  // Sends the same search again from the open field, without a new sign-in or a page reload.
  await searchStore(page, 'Beras Pandan Wangi');
  await expect(card(page, 'Beras Pandan Wangi 5 kg').getByText('81,250')).toBeVisible();
});

test('stock comes back by an adjustment with its reason, in the ledger, and the member can order again', async ({ office, page, server }) => {
  // BRG0005 is sold out in the demo data.
  await signIn(page, server);
  await searchStore(page, 'Minyak Goreng Sawit 2 L');
  await expect(card(page, 'Minyak Goreng Sawit 2 L').getByRole('button', { name: 'Tambah Minyak Goreng Sawit 2 L ke keranjang' })).toBeDisabled();

  const desk = await openCatalogue(office, server, 'catalogue?habis=true');
  await desk.getByRole('button', { name: 'Rincian Minyak Goreng Sawit 2 L' }).click();
  const drawer = desk.getByRole('dialog', { name: 'Barang BRG0005' });
  // Taking 1 from a stock of 0 would leave it below zero, so the amount is refused. The missing
  // reason is reported in the same go, and Enter submits the form as the button would.
  await drawer.getByLabel('Jumlah').fill('-1');
  await drawer.getByLabel('Jumlah').press('Enter');
  await expect(drawer.getByText('Stok tinggal 0')).toBeVisible();
  await expect(drawer.getByText('Wajib diisi')).toBeVisible();

  await drawer.getByLabel('Jumlah').fill('24');
  await drawer.getByLabel('Alasan').fill('Kiriman pemasok');
  await drawer.getByRole('button', { name: 'Sesuaikan Stok' }).click();
  await expect(desk.getByText('Stok Minyak Goreng Sawit 2 L ditambah 24, menjadi 24')).toBeVisible();
  // The name of a row is the text of its cells in order: the change of +24, the resulting stock of
  // 0 + 24 = 24, then the reason. The plus sign is escaped because it has a meaning in a pattern.
  await expect(drawer.getByRole('row', { name: /\+24 24 Kiriman pemasok toko/ })).toBeVisible();
  await expect(drawer.getByText('Stok sekarang: 24')).toBeVisible();

  // The button seen earlier belongs to the old result, so the product is searched again to get its
  // present stock.
  await searchStore(page, 'Minyak Goreng Sawit 2 L');
  await expect(card(page, 'Minyak Goreng Sawit 2 L').getByRole('button', { name: 'Tambah Minyak Goreng Sawit 2 L ke keranjang' })).toBeEnabled();
});

test('groups are added and renamed, and the member\'s store front shows the new names', async ({ office, page, server }) => {
  const desk = await openCatalogue(office, server);
  await desk.getByRole('button', { name: 'Kelompok Barang' }).click();
  const dialog = desk.getByRole('dialog', { name: 'Kelompok Barang' });
  // A name held by another group is refused inside the dialog, which stays open, so the next name
  // goes into the same field.
  await dialog.getByRole('button', { name: 'Ganti nama Sembako' }).click();
  await dialog.getByLabel('Nama baru').fill('Elektronik');
  await dialog.getByRole('button', { name: 'Simpan' }).click();
  await expect(dialog.getByRole('alert')).toHaveText('Nama kelompok Elektronik sudah dipakai');
  await dialog.getByLabel('Nama baru').fill('Bahan Pokok');
  await dialog.getByRole('button', { name: 'Simpan' }).click();
  // Renaming changes the name and leaves the code SMB as it was. The figure behind the name is 18
  // here and 0 for the group added below.
  await expect(dialog.getByRole('row', { name: /SMB Bahan Pokok 18/ })).toBeVisible();

  await dialog.getByLabel('Kode kelompok').fill('OLR');
  await dialog.getByLabel('Nama kelompok').fill('Olahraga');
  await dialog.getByRole('button', { name: 'Tambah Kelompok' }).click();
  await expect(dialog.getByRole('row', { name: /OLR Olahraga 0/ })).toBeVisible();
  await audit(desk, 'catalogue: groups dialog');

  // The member signs in only after both changes, so the store front is first loaded with the new
  // names.
  await signIn(page, server);
  await page.getByRole('button', { name: /Belanja/ }).click();
  await expect(page.getByRole('button', { name: 'Bahan Pokok' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Olahraga' })).toBeVisible();
});

test('a viewer reads the catalogue and a product\'s stock ledger, with nothing to change', async ({ office, server }) => {
  const desk = await office.as('viewer');
  await desk.goto(officeUrl(server, 'catalogue?q=BRG0001'));
  await desk.getByRole('button', { name: 'Rincian Beras Pandan Wangi 5 kg' }).click();
  const drawer = desk.getByRole('dialog', { name: 'Barang BRG0001' });
  await expect(drawer.getByRole('table', { name: 'Riwayat stok BRG0001' })).toBeVisible();
  // Holds only while BRG0001 has no adjustment, so it depends on those of other tests not being
  // kept.
  await expect(drawer.getByText('Belum ada penyesuaian')).toBeVisible();
  await expect(drawer.getByRole('button', { name: /Simpan|Unggah|Sesuaikan/ })).toHaveCount(0);
  await drawer.getByRole('button', { name: 'Tutup' }).click();
  await expect(desk.getByRole('button', { name: 'Tambah Barang' })).toHaveCount(0);
});

test('an adjustment decided on a stock another officer changed meanwhile is refused, and shows the stock as it is now', async ({ office, server }) => {
  const [first, second] = [await openCatalogue(office, server, 'catalogue?q=BRG0001'), await openCatalogue(office, server, 'catalogue?q=BRG0001')];
  // Both drawers must show 3 before either officer adjusts; otherwise the second could load the
  // new stock and its adjustment would go through.
  const drawers = await Promise.all([first, second].map(async (desk) => {
    await desk.getByRole('button', { name: 'Rincian Beras Pandan Wangi 5 kg' }).click();
    const drawer = desk.getByRole('dialog', { name: 'Barang BRG0001' });
    await expect(drawer.getByText('Stok sekarang: 3')).toBeVisible();
    return drawer;
  }));
  // Submits with Enter from the reason field, and leaves it to the caller to check whether the
  // change was accepted or refused.
  const adjust = async (drawer: (typeof drawers)[number], delta: string, reason: string) => {
    await drawer.getByLabel('Jumlah').fill(delta);
    await drawer.getByLabel('Alasan').fill(reason);
    await drawer.getByLabel('Alasan').press('Enter');
  };
  await adjust(drawers[0], '10', 'Kiriman pemasok');
  // 3 + 10 = 13. Waiting for it ensures that the first change is stored before the second is sent.
  await expect(drawers[0].getByText('Stok sekarang: 13')).toBeVisible();

  // Taking 2 from 13 would be possible, yet it is refused because this officer decided while
  // seeing 3. The drawer then takes over the stock of 13.
  await adjust(drawers[1], '-2', 'Karung sobek');
  await expect(drawers[1].getByRole('alert')).toHaveText('Stok Beras Pandan Wangi 5 kg sudah berubah menjadi 13; periksa lagi sebelum menyesuaikan');
  await expect(drawers[1].getByText('Stok sekarang: 13')).toBeVisible();
  // Nothing is typed again: the amount and reason survive the refusal, and the same -2 now counts
  // from 13, giving 11.
  await drawers[1].getByLabel('Alasan').press('Enter');
  await expect(drawers[1].getByText('Stok sekarang: 11')).toBeVisible();
  await expect(drawers[1].getByRole('row', { name: /Karung sobek/ })).toContainText('-2');
  // The second desk's ledger lists the other officer's change too, and together they explain the
  // stock: 3 + 10 - 2 = 11.
  await expect(drawers[1].getByRole('row', { name: /Kiriman pemasok/ })).toContainText('+10');
});
