/*
 * Takes the store through cart, checkout and order history in a browser against a running test
 * server. A test first sets up its state on the server with cartOf, setCreditLimit or a direct
 * database update, then works on the screen and compares the outcome with the server's own data.
 * Prices and stock are read at run time, so most expected amounts are calculated from them.
 * Database changes made while a page is open stand for events elsewhere, and there the order of
 * change and tap is the point of the test.
 */
import { PDFDocument, StandardFonts } from 'pdf-lib';
import type { Locator, Page } from '@playwright/test';
import { test, expect, type TestServer } from './fixtures';
import { cartLine, footerValue, openCart, openHistory, orderCard, rp, withDb } from './storepages';

/**
 * The member whose cart, limit and orders are prepared. The endpoints take this number as iuser or
 * ikodecust, the tables as noanggota.
 */
const MEMBER = 'A0001';

/**
 * The fields the tests calculate with, already turned into strings and numbers, so that amounts
 * like price times quantity can be worked out directly.
 */
interface Product {
  code: string;
  name: string;
  price: number;
  stock: number;
}

/** In-stock products, cheapest first, with room for a few more units. */
async function products(server: TestServer, count: number): Promise<Product[]> {
  // Asks for a single page of results, so fewer than `count` products can come back. A test that
  // unpacks more than there are would get undefined.
  const page = (await server.api('/api/cariBarang', { page: '0', cari: '', min: '0', max: '0', group: '[]', sorting: '4' })) as Record<string, unknown>[];
  // Products with fewer than 5 units are dropped before the cut. The tests put at most 3 units of
  // one product into the cart, so a line exceeds the stock just where a test lowers it on purpose.
  return page
    .map((r) => ({ code: String(r.IKODEBRG), name: String(r.INAMABRG), price: Number(r.IHARGA), stock: Number(r.ISTOK) }))
    .filter((p) => p.stock >= 5)
    .slice(0, count);
}

/** Empties the member's cart on the server, then puts `lines` into it. */
async function cartOf(server: TestServer, lines: [Product, number][]): Promise<void> {
  // Removed directly in the database, so lines left from the seed or an earlier step cannot
  // disturb the totals. An empty list of lines therefore leaves an empty cart.
  withDb(server, (db) => db.prepare('DELETE FROM cart_lines WHERE noanggota = ?').run(MEMBER));
  for (const [p, qty] of lines) {
    // Added through the endpoint the server offers for it, one after the other. The check on the
    // reply stops the test here if a line was not accepted, rather than later at a wrong total.
    const reply = (await server.api('/api/tambahCartBarang', { ikodebrg: p.code, iqty: String(qty), iuser: MEMBER })) as unknown[];
    expect(reply[0]).toBe('OK');
  }
}

/**
 * Reads the remaining limit from the same endpoint the app asks during checkout, so the tests and
 * the page judge by the same number.
 */
async function creditLimit(server: TestServer): Promise<number> {
  const [first] = (await server.api('/api/dataSisaPlafon', { ikodecust: MEMBER })) as { ISALDO: number }[];
  return Number(first.ISALDO);
}

/** Moves the member's purchase limit so that the remaining credit limit becomes `limit`. */
async function setCreditLimit(server: TestServer, limit: number): Promise<void> {
  // The remaining limit is the server's own calculation, so it is moved by the difference: with
  // 500,000 left and 300,000 wanted, plafon changes by -200,000. The read at the end proves that
  // the remainder followed one to one.
  const now = await creditLimit(server);
  withDb(server, (db) => db.prepare('UPDATE purchase_limits SET plafon = plafon + ? WHERE noanggota = ?').run(limit - now, MEMBER));
  expect(await creditLimit(server)).toBe(limit);
}

/** The screen on top of the stack: those below stay in the page, hidden. */
const onTop = (page: Page): Locator => page.locator('.screen-frame').filter({ visible: true });

/** Slides a cart line towards the start with the finger, as far as the drag allows. */
async function slideOpen(page: Page, line: Locator): Promise<void> {
  const box = (await line.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width * 0.85, y);
  await page.mouse.down();
  // Twelve steps produce moves in between, as a real finger does, so the drag can be followed
  // instead of arriving as one jump.
  await page.mouse.move(box.x + box.width * 0.15, y, { steps: 12 });
  await page.mouse.up();
}

test.describe('cart', () => {
  test('quantities, a note and a slide to remove change the cart on the server and on the screen', async ({ page, server }) => {
    const [a, b] = await products(server, 2);
    await cartOf(server, [[a, 1], [b, 2]]);
    await openCart(page, server);
    // The footer counts units and not lines: 1 of the first and 2 of the second product make 3.
    await expect(footerValue(page, 'Total Item')).toHaveText('3');

    // One unit is the least: nothing is sent.
    await page.getByRole('button', { name: `Kurangi ${a.name}` }).click();
    await expect(page.getByText('Jumlah minimal 1')).toBeVisible();

    // The quantity goes from 1 to 2, so the total of units rises from 3 to 4 and the line's amount
    // doubles.
    await page.getByRole('button', { name: `Tambah ${a.name}` }).click();
    await expect(page.getByLabel(`Jumlah ${a.name}`)).toHaveText('2');
    await expect(footerValue(page, 'Total Item')).toHaveText('4');
    await expect(cartLine(page, a.name).getByText(`Rp. ${rp(a.price * 2)}`)).toBeVisible();

    // A selected line counts towards the checkout amount.
    await page.getByLabel(`Pilih ${a.name}`).check();
    // The second product is in the cart with two units but not selected, so it adds nothing to
    // this amount.
    await expect(page.getByRole('button', { name: /Cek Out/ })).toContainText(`Rp. ${rp(a.price * 2)}`);

    await page.getByRole('button', { name: `Catatan ${a.name}` }).click();
    await expect(page.getByRole('dialog', { name: 'Catatan' })).toBeVisible();
    await page.getByLabel('Catatan Produk').fill('Tolong dibungkus rapi');
    await page.getByRole('button', { name: 'Simpan' }).click();
    await expect(cartLine(page, a.name).getByText('Tolong dibungkus rapi')).toBeVisible();

    // The button that removes a line is reached by sliding the line aside first.
    await slideOpen(page, cartLine(page, b.name));
    await page.getByRole('button', { name: `Hapus ${b.name}` }).click();
    await expect(cartLine(page, b.name)).toHaveCount(0);
    // Removing the second product takes its 2 units off the 4.
    await expect(footerValue(page, 'Total Item')).toHaveText('2');

    // Asks the server as well, to show that quantity, note and removal were saved and not merely
    // drawn: one line is left, with 2 units and the note.
    const cart = (await server.api('/api/dataCartBarang', { iuser: MEMBER })) as Record<string, unknown>[];
    expect(cart.map((l) => [l.IKODEBRG, l.IQTY, l.IKETERANGAN])).toEqual([[a.code, 2, 'Tolong dibungkus rapi']]);
  });

  test('nothing selected, and lines beyond the stock, are stopped before checkout', async ({ page, server }) => {
    const [a, b] = await products(server, 2);
    await cartOf(server, [[a, 3], [b, 1]]);
    await openCart(page, server);
    // No line has been selected yet, so this press has to end in a message.
    await page.getByRole('button', { name: /Cek Out/ }).click();
    await expect(page.getByText('Tidak ada barang yang di PILIH')).toBeVisible();

    // The stock shrinks after the line was put in the cart.
    withDb(server, (db) => db.prepare('UPDATE products SET stok = 2 WHERE kodebrg = ?').run(a.code));
    // The first line asks for 3 units with 2 in stock, the second for 1 with enough. Selecting
    // both shows that the dialog separates them.
    await page.getByLabel(`Pilih ${a.name}`).check();
    await page.getByLabel(`Pilih ${b.name}`).check();
    await page.getByRole('button', { name: /Cek Out/ }).click();
    const dialog = page.getByRole('alertdialog', { name: /Melebihi Stok/ });
    await expect(dialog).toContainText('Silahkan anda hapus atau kurangi qty nya');
    // The array form requires exactly one list item, so the line that fits must not appear. Label
    // and name follow each other without a space in the element's text.
    await expect(dialog.getByRole('listitem')).toHaveText([`Nama Barang${a.name}`]);
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect(dialog).toHaveCount(0);
    // Closing the dialog leads back to the cart, where the quantities can be corrected.
    await expect(page.getByText('Keranjang Pesanan')).toBeVisible();
  });
  test('a sold-out line can only be removed; removing a selected line lowers the checkout amount; an empty cart says "Barang kosong"', async ({ page, server }) => {
    const [a, b, c] = await products(server, 3);
    await cartOf(server, [[a, 1], [b, 1], [c, 1]]);
    // Set before the page opens, so the cart loads this line as sold out from the start.
    withDb(server, (db) => db.prepare('UPDATE products SET stok = 0 WHERE kodebrg = ?').run(c.code));
    await openCart(page, server);
    const out = cartLine(page, c.name);
    await expect(out.getByText('Stok Habis')).toBeVisible();
    // Goes through four controls of the line: the selection box and the buttons for less, more and
    // a note.
    for (const control of [page.getByLabel(`Pilih ${c.name}`), ...['Kurangi', 'Tambah', 'Catatan'].map((w) => page.getByRole('button', { name: `${w} ${c.name}` }))]) {
      await expect(control).toBeDisabled();
    }
    // The slide must still work although the line's other controls are disabled, because removing
    // is what remains possible.
    await slideOpen(page, out);
    await page.getByRole('button', { name: `Hapus ${c.name}` }).click();
    await expect(out).toHaveCount(0);

    await page.getByLabel(`Pilih ${a.name}`).check();
    await page.getByLabel(`Pilih ${b.name}`).check();
    const checkout = page.getByRole('button', { name: /Cek Out/ });
    // Both selected lines hold one unit, so the amount is the sum of the two prices.
    await expect(checkout).toContainText(`Rp. ${rp(a.price + b.price)}`);
    await slideOpen(page, cartLine(page, b.name));
    await page.getByRole('button', { name: `Hapus ${b.name}` }).click();
    await expect(cartLine(page, b.name)).toHaveCount(0);
    // The removed line was still selected. Its price has to leave the amount with it, or the
    // member would be shown a total for goods no longer in the cart.
    await expect(checkout).toContainText(`Rp. ${rp(a.price)}`);

    await slideOpen(page, cartLine(page, a.name));
    await page.getByRole('button', { name: `Hapus ${a.name}` }).click();
    await expect(cartLine(page, a.name)).toHaveCount(0);
    // With no lines left the message is "Barang kosong", not the one about nothing being selected,
    // and the confirmation stays closed.
    await checkout.click();
    await expect(page.getByText('Barang kosong')).toBeVisible();
    await expect(page.getByText('Konfirmasi Pesanan')).toHaveCount(0);
    const cart = (await server.api('/api/dataCartBarang', { iuser: MEMBER })) as unknown[];
    expect(cart).toEqual([]);
  });
});

test.describe('checkout', () => {
  test('an order within the limit is placed, leaves the cart and shows under "Proses"', async ({ page, server }) => {
    const [a, b] = await products(server, 2);
    await cartOf(server, [[a, 2], [b, 1]]);
    // Taken before the order, to be compared with the limit left afterwards.
    const before = await creditLimit(server);
    await openCart(page, server);
    await page.getByLabel(`Pilih ${a.name}`).check();
    await page.getByRole('button', { name: /Cek Out/ }).click();

    await expect(page.getByText('Konfirmasi Pesanan')).toBeVisible();
    // The cart stays in the page below the confirmation and still contains the second product's
    // name. Looking in the visible screen alone keeps it out of the count of 0 that follows.
    await expect(onTop(page).getByText(a.name)).toBeVisible();
    await expect(onTop(page).getByText(b.name)).toHaveCount(0);
    await page.getByLabel('Keterangan Tambahan').fill('Diambil sore');
    // "Diambil sore" has 12 characters with its space, out of the 100 allowed.
    await expect(page.getByText('12/100')).toBeVisible();
    await page.getByRole('button', { name: /Pesan Sekarang/ }).click();
    await expect(page.getByText('Jika ada salah satu ITEM yang kosong, maka pesanan akan otomatis dibatalkan')).toBeVisible();
    await page.getByRole('button', { name: 'Lanjutkan' }).click();
    await expect(page.getByRole('dialog', { name: /Pesanan\s+diterima/ })).toBeVisible();
    await page.getByRole('button', { name: 'OK' }).click();

    // Back on the store front: checkout and cart are both closed, the badge shows what is left.
    await expect(page.getByText('Retail Koperasi Selbaru')).toBeVisible();
    // The ordered line has left the cart, and the single unit of the second product remains.
    await expect(page.getByRole('button', { name: /Keranjang/ })).toContainText('1');
    // The order uses up limit by its total of two units; the line that was not selected costs
    // nothing.
    expect(await creditLimit(server)).toBe(before - a.price * 2);

    await page.getByRole('button', { name: /Pesanan/ }).click();
    await expect(page.getByRole('tab', { name: 'Proses' })).toHaveAttribute('aria-selected', 'true');
    const orders = (await server.api('/api/riwayatBeli', { iuser: MEMBER, idhistory: '0' })) as Record<string, unknown>[];
    // The server chooses the order number, so the new order is recognised by its total together
    // with its note. The number found here then leads to the card on the screen.
    const placed = orders.find((o) => Number(o.ITOT) === a.price * 2 && o.IKET === 'Diambil sore')!;
    expect(placed).toBeDefined();
    const card = orderCard(page, String(placed.INOTRANS));
    await expect(card).toContainText(`Rp. ${rp(a.price * 2)}`);
    await expect(card).toContainText('Menunggu Konfirmasi');
  });

  test('the limit is read only once "Lanjutkan" is chosen, and an empty note is sent as ""', async ({ page, server }) => {
    const [a] = await products(server, 1);
    await cartOf(server, [[a, 1]]);
    await openCart(page, server);
    await page.getByLabel(`Pilih ${a.name}`).check();
    // Counting starts after the cart has loaded, so reads made while it opened are not included.
    let reads = 0;
    page.on('request', (r) => { if (r.url().endsWith('/api/dataSisaPlafon')) reads++; });
    // The cart's own check reads it once before the confirmation opens.
    await page.getByRole('button', { name: /Cek Out/ }).click();
    await expect(page.getByText('Konfirmasi Pesanan')).toBeVisible();
    await page.getByRole('button', { name: /Pesan Sekarang/ }).click();
    await expect(page.getByRole('button', { name: 'Lanjutkan' })).toBeVisible();
    // Still 1: neither opening the confirmation nor the question that follows has caused another
    // read.
    expect(reads).toBe(1);
    // Set up before the tap, so the order cannot slip past. Its body is then taken apart as form
    // fields.
    const order = page.waitForRequest('**/api/beliCart');
    await page.getByRole('button', { name: 'Lanjutkan' }).click();
    const sent = new URLSearchParams((await order).postData() ?? '');
    // The count is already 2 when the order goes out, so the second read comes before the order.
    expect(reads).toBe(2);
    // URLSearchParams gives null for a missing field, so '' proves that the note was sent and left
    // empty. The product codes travel as a JSON array inside one field.
    expect([sent.get('iket'), sent.get('ikodebrg')]).toEqual(['', JSON.stringify([a.code])]);
    await expect(page.getByRole('dialog', { name: /Pesanan\s+diterima/ })).toBeVisible();
  });

  test('an order the server cannot take now says so as a connection error, not as missing stock, and can be sent again', async ({ page, server }) => {
    const [a] = await products(server, 1);
    await cartOf(server, [[a, 1]]);
    await openCart(page, server);
    await page.getByLabel(`Pilih ${a.name}`).check();
    await page.getByRole('button', { name: /Cek Out/ }).click();
    // Answers the first order alone, because of the limit of one time; the next one reaches the
    // server without removing the route.
    await page.route('**/api/beliCart', (route) => route.fulfill({ status: 503, headers: { 'Retry-After': '5' }, contentType: 'application/json', body: '{"message":"Service Unavailable"}' }), { times: 1 });
    await page.getByRole('button', { name: /Pesan Sekarang/ }).click();
    await page.getByRole('button', { name: 'Lanjutkan' }).click();
    await expect(page.getByText('Ada kesalahan koneksi')).toBeVisible();
    await expect(page.getByRole('alertdialog', { name: /Melebihi Stok/ })).toHaveCount(0);
    // The confirmation stays open after the failure, so the member can press again without going
    // back through the cart.
    await expect(page.getByText('Konfirmasi Pesanan')).toBeVisible();

    // The same steps again, now answered by the server: the failed attempt has left neither the
    // button nor the cart unusable.
    await page.getByRole('button', { name: /Pesan Sekarang/ }).click();
    await page.getByRole('button', { name: 'Lanjutkan' }).click();
    await expect(page.getByRole('dialog', { name: /Pesanan\s+diterima/ })).toBeVisible();
  });

  test('a total one rupiah above the limit is refused on the cart and on the confirmation; equal to it is ordered', async ({ page, server }) => {
    const [a] = await products(server, 1);
    await cartOf(server, [[a, 2]]);
    // The boundary on both sides: with a price of 10,000 the total is 20,000, a limit of 19,999
    // refuses it and one of 20,000 accepts it.
    const total = a.price * 2;
    await setCreditLimit(server, total - 1);
    await openCart(page, server);
    await page.getByLabel(`Pilih ${a.name}`).check();
    await page.getByRole('button', { name: /Cek Out/ }).click();
    await expect(page.getByText('Jumlah melebihi plafon')).toBeVisible();
    // The footer shows the limit as it was just read, so the member can see why the order was
    // refused.
    await expect(footerValue(page, 'Sisa Plafon')).toHaveText(`Rp. ${rp(total - 1)}`);
    await expect(page.getByText('Konfirmasi Pesanan')).toHaveCount(0);
    // Waits until the message has gone. If it were still standing, the later check for the same
    // text could be met by the old one.
    await expect(page.getByText('Jumlah melebihi plafon')).toHaveCount(0);

    // Raised on the server without reloading the page, so the next press passes only if the cart
    // reads the limit again.
    await setCreditLimit(server, total);
    await page.getByRole('button', { name: /Cek Out/ }).click();
    await expect(page.getByText('Konfirmasi Pesanan')).toBeVisible();

    // The limit shrinks while the confirmation is open: it is read again before the order.
    await setCreditLimit(server, total - 1);
    await page.getByRole('button', { name: /Pesan Sekarang/ }).click();
    await page.getByRole('button', { name: 'Lanjutkan' }).click();
    await expect(page.getByText('Jumlah melebihi plafon')).toBeVisible();
    // The refusal leaves the confirmation open, and the next attempt starts from there.
    await expect(page.getByText('Konfirmasi Pesanan')).toBeVisible();

    await setCreditLimit(server, total);
    await page.getByRole('button', { name: /Pesan Sekarang/ }).click();
    await page.getByRole('button', { name: 'Lanjutkan' }).click();
    await expect(page.getByRole('dialog', { name: /Pesanan\s+diterima/ })).toBeVisible();
    // An order equal to the limit uses it up completely, so exactly 0 is left.
    expect(await creditLimit(server)).toBe(0);
  });
  test('a limit that cannot be read stops the checkout with its own message, and the next read lets it on', async ({ page, server }) => {
    const [a] = await products(server, 1);
    await cartOf(server, [[a, 1]]);
    // Ten times the price, so the amount itself gives no reason to refuse and a failure must come
    // from the reading.
    await setCreditLimit(server, a.price * 10);
    await openCart(page, server);
    // The footer has to show its value before the endpoint is made to fail, or there would be no
    // earlier reading to keep.
    await expect(footerValue(page, 'Sisa Plafon')).toHaveText(`Rp. ${rp(a.price * 10)}`);
    await page.getByLabel(`Pilih ${a.name}`).check();

    await page.route('**/api/dataSisaPlafon', (route) => route.fulfill({ status: 500, body: '' }));
    await page.getByRole('button', { name: /Cek Out/ }).click();
    await expect(page.getByText('Sisa Plafon tidak dapat dibaca, coba lagi')).toBeVisible();
    // A failed reading must not be taken for a limit of 0, which would bring up this message
    // instead.
    await expect(page.getByText('Jumlah melebihi plafon')).toHaveCount(0);
    await expect(page.getByText('Konfirmasi Pesanan')).toHaveCount(0);
    // The limit read before stays on the footer.
    await expect(footerValue(page, 'Sisa Plafon')).toHaveText(`Rp. ${rp(a.price * 10)}`);

    // The endpoint answers again, and the same press now goes through without reopening the cart.
    await page.unroute('**/api/dataSisaPlafon');
    await page.getByRole('button', { name: /Cek Out/ }).click();
    await expect(page.getByText('Konfirmasi Pesanan')).toBeVisible();
  });
});

test.describe('order history', () => {
  test('the tabs list store orders and digital purchases with their state colours and buttons', async ({ page, server }) => {
    await openHistory(page, server);
    const token = orderCard(page, 'DG202612190001');
    await expect(token).toContainText('Token Listrik PLN 50.000');
    await expect(token).toContainText('532110987654');
    // The exact match finds the row by its label; without it the product name "Token Listrik"
    // would match too. The dash after the label stands where no token has been delivered yet.
    await expect(token.locator('.order-row').filter({ has: page.getByText('Token', { exact: true }) })).toHaveText('Token-');
    await expect(token.getByRole('button', { name: 'Cek Token' })).toBeVisible();
    // Either of two states is accepted here, and both have to appear in the same colour.
    await expect(token.getByText('Sedang Disiapkan').or(token.getByText('Menunggu Proses'))).toHaveCSS('color', 'rgb(156, 39, 176)');
    const store = orderCard(page, 'TK202612180001');
    await expect(store.getByRole('button', { name: 'Lihat Rincian' })).toBeVisible();
    await expect(store.getByText('Menunggu Konfirmasi')).toHaveCSS('color', 'rgb(255, 152, 0)');

    // The provider hands the token over: the purchase is done and leaves this tab for "Approve".
    const reload = page.waitForResponse('**/api/riwayatBeli');
    await token.getByRole('button', { name: 'Cek Token' }).click();
    await reload;
    // Checked after the list has been loaded again, so the card is missing because its state
    // changed.
    await expect(token).toHaveCount(0);

    await page.getByRole('tab', { name: 'Approve' }).click();
    const delivered = orderCard(page, 'DG202612190001');
    // The label is followed by five groups of four digits, as in Token1234-5678-9012-3456-7890.
    // The digits differ from run to run, so just the form is tested.
    await expect(delivered.locator('.order-row').filter({ has: page.getByText('Token', { exact: true }) })).toHaveText(/^Token\d{4}(-\d{4}){4}$/);
    // An array with one text also says that there is exactly one button: "Cek Token" is gone once
    // the token is there.
    await expect(delivered.getByRole('button')).toHaveText(['Bukti Pembayaran']);
    const paid = orderCard(page, 'DG202612100002');
    await expect(paid).toContainText('4821-0937-5520-1184-6603');
    await expect(paid.getByRole('button')).toHaveText(['Bukti Pembayaran']);
    await expect(paid.getByText('Sukses')).toHaveCSS('color', 'rgb(76, 175, 80)');

    await page.getByRole('tab', { name: 'Batal' }).click();
    await expect(orderCard(page, 'TK202611150002').getByText('Dibatalkan')).toHaveCSS('color', 'rgb(244, 67, 54)');
    // The paid purchase from the tab before must not be listed among the cancelled ones.
    await expect(orderCard(page, 'DG202612100002')).toHaveCount(0);
  });

  test('"Beli lagi" from an order\'s detail puts the item into the cart', async ({ page, server }) => {
    // Begins with an empty cart, so that the line found at the end can only come from "Beli lagi".
    await cartOf(server, []);
    // The server's own lines of the order, read first, supply the expected values for the screen.
    const lines = (await server.api('/api/riwayatBeliDetail', { iuser: MEMBER, inotrans: 'TK202612180001' })) as Record<string, unknown>[];
    const first = lines[0];
    await openHistory(page, server);
    await orderCard(page, 'TK202612180001').getByRole('button', { name: 'Lihat Rincian' }).click();
    await expect(page.getByText('Detail Pesanan')).toBeVisible();
    await expect(page.getByText('No Pesan : TK202612180001')).toBeVisible();
    // Adds up the quantities and not the lines: 2 and 1 units would give 3.
    const totalItems = lines.reduce((s, l) => s + Number(l.IQTY), 0);
    await expect(footerValue(page, 'Total Item')).toHaveText(rp(totalItems));
    await expect(page.locator('.store-footer-row', { hasText: 'Total Harga' })).toContainText(`Rp. ${rp(Number(first.ITOT))}`);

    await page.getByRole('button', { name: 'Beli lagi' }).first().click();
    await expect(page.getByText('Tambah ke keranjang SUKSES')).toBeVisible();
    const cart = (await server.api('/api/dataCartBarang', { iuser: MEMBER })) as Record<string, unknown>[];
    // One unit goes into the cart, whatever quantity the old order had.
    expect(cart.map((l) => [l.IKODEBRG, l.IQTY])).toEqual([[first.IKODEBRG, 1]]);

    // The first step back closes the detail and the second the history, after which the cart can
    // be opened from the store.
    await page.getByRole('button', { name: 'Kembali' }).click();
    await page.getByRole('button', { name: 'Kembali' }).click();
    await page.getByRole('button', { name: /Keranjang/ }).click();
    // The cart on the screen must show the new line without a reload of the page.
    await expect(cartLine(page, String(first.INAMABRG))).toBeVisible();
    await expect(footerValue(page, 'Total Item')).toHaveText('1');
  });

  test('a tab with no orders shows "Data tidak ditemukan" also while it loads', async ({ page, server }) => {
    // The empty function is a placeholder: the Promise constructor runs its callback at once, so
    // `release` holds the real resolver by the next line.
    let release = () => {};
    const held = new Promise<void>((r) => { release = r; });
    await page.route('**/api/riwayatBeli', async (route) => {
      // Holds the reply until the test lets go, which keeps the page in its loading state for as
      // long as the checks need.
      await held;
      await route.fulfill({ json: [] });
    });
    await openHistory(page, server);
    // Loading sign and empty message are there together while the reply is held back.
    await expect(page.getByLabel('Memuat', { exact: true })).toBeVisible();
    await expect(page.getByText('Data tidak ditemukan')).toBeVisible();
    release();
    // This button appears once the empty list has arrived; the message must have stayed.
    await expect(page.getByRole('button', { name: 'Muat ulang' })).toBeVisible();
    await expect(page.getByText('Data tidak ditemukan')).toBeVisible();
  });

  test('"Total Harga" of an order\'s detail is the order\'s total as the server keeps it, not the sum of its lines', async ({ page, server }) => {
    // A total set apart from the lines, so a page that added them up itself would show another
    // amount.
    withDb(server, (db) => db.prepare('UPDATE store_orders SET total = 1234567 WHERE inotrans = ?').run('TK202612180001'));
    await openHistory(page, server);
    await orderCard(page, 'TK202612180001').getByRole('button', { name: 'Lihat Rincian' }).click();
    // toContainText treats a run of spaces as one, so the digits and their commas are compared and
    // the padding in front is not.
    await expect(page.locator('.store-footer-row', { hasText: 'Total Harga' })).toContainText('Rp.   1,234,567');
  });

  test('an order detail that cannot be read opens with no lines', async ({ page, server }) => {
    // The list of orders still loads from the server; just the detail behind the button fails.
    await page.route('**/api/riwayatBeliDetail', (route) => route.fulfill({ status: 500, body: '' }));
    await openHistory(page, server);
    await orderCard(page, 'TK202612180001').getByRole('button', { name: 'Lihat Rincian' }).click();
    await expect(page.getByText('Detail Pesanan')).toBeVisible();
    await expect(page.getByText('Data tidak ditemukan')).toBeVisible();
    // Without lines there is no heading with an order number either.
    await expect(page.getByText(/No Pesan :/)).toHaveCount(0);
  });

  test('a proof of payment is written, shown page by page across, and offered for sharing', async ({ page, server }) => {
    // A proof of two pages, answered here, so the pages can be seen side by side.
    const doc = await PDFDocument.create();
    const font = await doc.embedFont(StandardFonts.Helvetica);
    // PDF coordinates start at the bottom left, so y = 360 on a page 400 high puts the text near
    // the top.
    for (const text of ['Bukti Pembayaran REF8801230042', 'Halaman kedua']) doc.addPage([300, 400]).drawText(text, { x: 20, y: 360, size: 12, font });
    const pdf = Buffer.from(await doc.save());
    // Both handlers write to the same list, so it records the order of the two calls along with
    // their bodies.
    const asked: string[] = [];
    await page.route('**/api/apiCheckStatus', async (route) => {
      asked.push(route.request().postData() ?? '');
      // The number returned here has to come back in the second request, which shows that the
      // lookup's answer is what the download is asked for with.
      await route.fulfill({ json: { data: { tr_id: 'TR-77' } } });
    });
    await page.route('**/api/apiBuktiBayar', async (route) => {
      asked.push(route.request().postData() ?? '');
      await route.fulfill({ body: pdf, contentType: 'application/pdf' });
    });

    await openHistory(page, server);
    await page.getByRole('tab', { name: 'Approve' }).click();
    await orderCard(page, 'DG202612100002').getByRole('button', { name: 'Bukti Pembayaran' }).click();
    await expect(page.getByText('Pdf Viewer')).toBeVisible();
    expect(asked).toEqual(['ref_id=REF8801230042&flag_digital=1', 'tr_id=TR-77']);

    const first = page.getByRole('img', { name: 'Halaman 1 dari 2' });
    const second = page.getByRole('img', { name: 'Halaman 2 dari 2' });
    // Attached and not visible, because the second page lies beyond the right edge of the screen.
    await expect(second).toBeAttached();
    // Each page as wide as the screen, the second beside the first.
    const width = page.viewportSize()!.width;
    const one = (await first.boundingBox())!;
    const two = (await second.boundingBox())!;
    expect(Math.round(one.x)).toBe(0);
    expect(Math.round(one.width)).toBe(width);
    // The second page begins where the first one ends: on a screen 400 wide the first starts at 0
    // and the second at 400.
    expect(Math.round(two.x)).toBe(width);

    const download = page.waitForEvent('download');
    // In this browser sharing ends in a download, so the file can be checked by the name it is
    // offered under.
    await page.getByRole('button', { name: 'Bagikan' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('pdfFromWeb.pdf');
  });

  test('a refused proof lookup opens nothing; a refused download says so with its status', async ({ page, server }) => {
    await page.route('**/api/apiCheckStatus', (route) => route.fulfill({ status: 503, body: '' }));
    await openHistory(page, server);
    await page.getByRole('tab', { name: 'Approve' }).click();
    const button = orderCard(page, 'DG202612100002').getByRole('button', { name: 'Bukti Pembayaran' });
    await button.click();
    // Having its label back shows that the button has finished with the failed attempt and can be
    // pressed again.
    await expect(button).toHaveText('Bukti Pembayaran');
    await expect(page.getByText('Pdf Viewer')).toHaveCount(0);

    // The lookup now goes to the server and the download is refused instead, so the second press
    // fails one step later than the first.
    await page.unroute('**/api/apiCheckStatus');
    await page.route('**/api/apiBuktiBayar', (route) => route.fulfill({ status: 404, body: '' }));
    await button.click();
    // This failure is announced, and the viewer must stay closed all the same.
    await expect(page.getByRole('status').filter({ hasText: 'error' })).toBeVisible();
    await expect(button).toHaveText('Bukti Pembayaran');
    await expect(page.getByText('Pdf Viewer')).toHaveCount(0);
  });
});
