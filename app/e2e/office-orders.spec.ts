/*
 * These tests work with two browser pages against one test server: the officer's console (`desk`)
 * and the member's app (`page`). An order or digital purchase is changed at the desk, then the
 * member's history or cart is opened to read the outcome. States the demo data does not offer are
 * prepared first, through the API or straight in the database. A record is reached through a list
 * narrowed to its number, and the changes that ask a question are answered through one shared
 * helper.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, officeUrl, type TestServer } from './fixtures';
import { expectNoSeriousA11yViolations } from './a11y';
import { cartLine, footerValue, openHistory, openStore, orderCard, rp, withDb } from './storepages';

// The store's officers at the desk: orders moved on or cancelled, digital purchases asked about again or
// cancelled, and what the member then reads in the app.

const MEMBER = 'A0001';

/** Opens a record's drawer from its row in the console's list. */
async function openRecord(desk: Page, server: TestServer, path: string, number: string): Promise<Locator> {
  // The number travels as the list's `q` parameter, so the row is found without setting filters.
  // `path` must therefore carry no query of its own.
  await desk.goto(officeUrl(server, `${path}?q=${number}`));
  await desk.getByRole('button', { name: `Rincian ${number}` }).click();
  // A locator is looked up afresh at each use, so the returned drawer can still be used after its
  // content has changed. The number is matched as part of the dialog's name.
  return desk.getByRole('dialog', { name: new RegExp(number) });
}

/**
 * The search for the button stays inside the question, because the drawer behind it can hold one
 * with the same name: "Batalkan Pesanan" stands in both.
 */
async function confirmWith(desk: Page, title: string, button: string): Promise<void> {
  await desk.getByRole('alertdialog', { name: title }).getByRole('button', { name: button }).click();
}

test('a store officer takes an order through to collected; the member finds it under "Approve"', async ({ office, page, server }) => {
  const desk = await office.as('store');
  await desk.goto(officeUrl(server, 'orders'));
  // Finding the order under this status proves where it starts. The filter does not matter
  // afterwards, as `openRecord` loads the list again by its own address.
  await desk.getByLabel('Status').selectOption({ label: 'Menunggu Konfirmasi' });
  await expect(desk.getByRole('row').filter({ hasText: 'TK202612180001' })).toBeVisible();
  const drawer = await openRecord(desk, server, 'orders', 'TK202612180001');
  await expect(drawer.getByText('Diambil jam istirahat')).toBeVisible();
  // The header counts as a row, so a count of one would mean a table without goods.
  await expect(drawer.getByRole('table', { name: 'Barang dipesan' }).getByRole('row')).not.toHaveCount(1);
  await expectNoSeriousA11yViolations(desk, 'orders: an order\'s drawer');

  // The pairs must stay in this order: each button is offered by the state that the pair before it
  // produced. A new state in the chain needs its own pair at its place.
  for (const [button, state] of [['Proses Pesanan', 'Sedang Disiapkan'], ['Tandai Siap Diambil', 'Siap Diambil'], ['Tandai Sudah Diambil', 'Selesai']]) {
    await drawer.getByRole('button', { name: button }).click();
    await confirmWith(desk, 'Ubah status pesanan?', button);
    await expect(desk.getByText(`Pesanan TK202612180001 sekarang ${state}`)).toBeVisible();
    // The drawer has to follow without being opened again. `exact` matters in the second round:
    // "Siap Diambil" is also part of the button label "Tandai Siap Diambil".
    await expect(drawer.getByText(state, { exact: true })).toBeVisible();
  }
  // A collected order is final: neither a further step nor the form for cancelling is offered.
  await expect(drawer.getByRole('button', { name: /Tandai|Proses/ })).toHaveCount(0);
  await expect(drawer.getByRole('form', { name: 'Batalkan pesanan' })).toHaveCount(0);
  await desk.screenshot({ path: test.info().outputPath('office-order-done.png') });

  await openHistory(page, server);
  // The history opens on another tab than "Approve", and a collected order must not be listed
  // there.
  await expect(orderCard(page, 'TK202612180001')).toHaveCount(0);
  await page.getByRole('tab', { name: 'Approve' }).click();
  await expect(orderCard(page, 'TK202612180001').getByText('Selesai')).toBeVisible();
});

test('a cancelled order puts the stock back and the amount back into "Sisa Plafon"', async ({ office, page, server }) => {
  // An order that takes the last two of a product, and the same product in the cart again, sold out now.
  const [found] = (await server.api('/api/cariBarang', { page: '0', cari: '', min: '0', max: '0', group: '[]', sorting: '4' })) as Record<string, unknown>[];
  // The reply's fields are untyped, so they are converted here; `price` has to be a number for the
  // limit calculated below.
  const product = { code: String(found.IKODEBRG), name: String(found.INAMABRG), price: Number(found.IHARGA) };
  // Emptying the cart leaves just the lines this test adds. The stock is set to exactly the
  // quantity ordered, so buying 2 leaves 0 and the product reads as sold out.
  withDb(server, (db) => {
    db.prepare('DELETE FROM cart_lines WHERE noanggota = ?').run(MEMBER);
    db.prepare('UPDATE products SET stok = 2 WHERE kodebrg = ?').run(product.code);
  });
  // This call answers with a list whose first item is "OK", whereas `beliCart` below answers with
  // the bare string.
  expect(((await server.api('/api/tambahCartBarang', { ikodebrg: product.code, iqty: '2', iuser: MEMBER })) as unknown[])[0]).toBe('OK');
  // The limit must be read before `beliCart`, as both footer checks are reckoned from it. With a
  // limit of 1,000,000 and a price of 15,000, the footer shows 970,000 after the order and
  // 1,000,000 after the cancellation.
  const [before] = (await server.api('/api/dataSisaPlafon', { ikodecust: MEMBER })) as { ISALDO: number }[];
  expect(await server.api('/api/beliCart', { iuser: MEMBER, iket: 'Untuk rapat', ikodebrg: JSON.stringify([product.code]) })).toBe('OK');
  // The first entry is taken as the order just placed, so the history has to list the newest one
  // first.
  const [placed] = (await server.api('/api/riwayatBeli', { iuser: MEMBER, idhistory: '0' })) as { INOTRANS: string }[];
  // This comes after the purchase, when the stock is already 0. Its quantity of 1 fits within the
  // 2 pieces that the cancellation returns.
  withDb(server, (db) => db.prepare("INSERT INTO cart_lines (noanggota, kodebrg, qty, keterangan) VALUES (?, ?, 1, '')").run(MEMBER, product.code));

  await openStore(page, server);
  await page.getByRole('button', { name: /Keranjang/ }).click();
  await expect(cartLine(page, product.name).getByText('Stok Habis')).toBeVisible();
  // Only the placed order counts against the limit. The single piece now in the cart is not
  // subtracted, hence twice the price and not three times.
  await expect(footerValue(page, 'Sisa Plafon')).toHaveText(`Rp. ${rp(before.ISALDO - 2 * product.price)}`);

  const desk = await office.as('store');
  const drawer = await openRecord(desk, server, 'orders', placed.INOTRANS);
  await expect(drawer.getByText('Untuk rapat')).toBeVisible();
  // The first click is made without a reason on purpose: the form must answer "Wajib diisi". The
  // same button opens the question once a reason is filled in.
  await drawer.getByRole('button', { name: 'Batalkan Pesanan' }).click();
  await expect(drawer.getByText('Wajib diisi')).toBeVisible();
  await drawer.getByLabel('Alasan pembatalan').fill('Barang rusak di gudang');
  await drawer.getByRole('button', { name: 'Batalkan Pesanan' }).click();
  const question = desk.getByRole('alertdialog', { name: 'Batalkan pesanan?' });
  // The 2 is the number of pieces: the order has one line with a quantity of 2.
  await expect(question).toContainText(`Stok 2 barang kembali`);
  await expectNoSeriousA11yViolations(desk, 'orders: the cancel confirmation');
  await confirmWith(desk, 'Batalkan pesanan?', 'Batalkan Pesanan');
  await expect(desk.getByText(`Pesanan ${placed.INOTRANS} dibatalkan`)).toBeVisible();
  await expect(drawer.getByText('Barang rusak di gudang')).toBeVisible();
  await desk.screenshot({ path: test.info().outputPath('office-order-cancelled.png') });

  // The member's cart, read again: the product is on the shelf again and the amount back in the limit.
  await page.getByRole('button', { name: 'Kembali' }).click();
  await page.getByRole('button', { name: /Keranjang/ }).click();
  // The footer must be back at exactly the amount read before the purchase, although the cart
  // still holds a line.
  await expect(footerValue(page, 'Sisa Plafon')).toHaveText(`Rp. ${rp(before.ISALDO)}`);
  await expect(cartLine(page, product.name)).toBeVisible();
  // A count of 0 would also hold for a cart without the product, so the line itself is checked as
  // visible first.
  await expect(cartLine(page, product.name).getByText('Stok Habis')).toHaveCount(0);
  await page.getByRole('button', { name: 'Kembali' }).click();
  await page.getByRole('button', { name: /Pesanan/ }).click();
  await page.getByRole('tab', { name: 'Batal' }).click();
  await expect(orderCard(page, placed.INOTRANS).getByText('Dibatalkan')).toBeVisible();
});

test('a pending digital purchase asked about again, another cancelled: the member\'s history shows both', async ({ office, page, server }) => {
  // The member's number is bound as the parameter; the other values are fixed. The checks below
  // depend on three of them: the number DG202612200009, the pending status and the total of 51000,
  // which the console writes as "Rp 51.000".
  withDb(server, (db) => db.prepare(`INSERT INTO digital_purchases (inotrans, noanggota, tgl, kodeproduk, keterangan, notagihan, total, token,
    reffid, status, bukti, lunas) VALUES ('DG202612200009', ?, '2026-12-20 21:15:00', 'TSEL50', 'Pulsa Telkomsel 50.000', '081298765432',
    51000, '-', 'REF8809999001', 'P', '0', 0)`).run(MEMBER));
  const desk = await office.as('store');
  await desk.goto(officeUrl(server, 'digital'));
  // What waits for the provider comes first.
  const rows = desk.getByRole('table', { name: /Transaksi digital/ }).getByRole('row');
  // Index 0 is the header, so 1 and 2 are the first two records. The purchase inserted above has
  // to stand before the one from the demo data.
  await expect(rows.nth(1)).toContainText('DG202612200009');
  await expect(rows.nth(2)).toContainText('DG202612190001');

  const token = await openRecord(desk, server, 'digital', 'DG202612190001');
  await token.getByRole('button', { name: 'Tanya Ulang Provider' }).click();
  await expect(desk.getByText('Transaksi DG202612190001 sekarang Sukses')).toBeVisible();
  // The pattern is one group of four digits and four more after hyphens, 20 digits in all, such as
  // 1234-5678-9012-3456-7890.
  await expect(token.getByText(/^\d{4}(-\d{4}){4}$/)).toBeVisible();
  const proof = token.getByRole('link', { name: 'Bukti Pembayaran (PDF)' });
  // The link may be relative, so it is resolved against the page's address. `desk.request` shares
  // the cookies of the desk's browser context, so the file is fetched with the officer's session.
  const reply = await desk.request.get(new URL(String(await proof.getAttribute('href')), desk.url()).href);
  expect(reply.headers()['content-type']).toBe('application/pdf');
  // The header only announces a PDF; the first five bytes show that the body begins as one.
  expect((await reply.body()).subarray(0, 5).toString()).toBe('%PDF-');
  await token.getByRole('button', { name: 'Tutup' }).click();

  const credit = await openRecord(desk, server, 'digital', 'DG202612200009');
  await credit.getByLabel('Alasan pembatalan').fill('Pulsa tidak pernah masuk');
  await credit.getByRole('button', { name: 'Batalkan Transaksi' }).click();
  await expect(desk.getByRole('alertdialog', { name: 'Batalkan transaksi?' })).toContainText('Rp 51.000');
  await confirmWith(desk, 'Batalkan transaksi?', 'Batalkan Transaksi');
  await expect(desk.getByText('Transaksi DG202612200009 dibatalkan')).toBeVisible();
  await expect(credit.getByText('Pulsa tidak pernah masuk')).toBeVisible();
  await desk.screenshot({ path: test.info().outputPath('office-digital-cancelled.png') });

  await openHistory(page, server);
  // The two purchases part ways: the one the provider confirmed has left the first tab for
  // "Approve", while the cancelled one is found under "Batal".
  await expect(orderCard(page, 'DG202612190001')).toHaveCount(0);
  await page.getByRole('tab', { name: 'Approve' }).click();
  await expect(orderCard(page, 'DG202612190001').getByRole('button', { name: 'Bukti Pembayaran' })).toBeVisible();
  await page.getByRole('tab', { name: 'Batal' }).click();
  await expect(orderCard(page, 'DG202612200009').getByText('Dibatalkan')).toBeVisible();
});
