/*
 * These tests buy top-ups and pay bills in the member's app. Each begins with `openTile`, which
 * signs in, opens one service from the shop and waits until the footer shows the spending limit.
 * That limit is the main measure: it is read before an action and compared afterwards, lowered by
 * the price or unchanged. Payments go through `payWithPin`, which stops after the last key so that
 * the test itself judges success or refusal. Failures are staged by intercepting single API calls
 * after the screen has loaded what it needs.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, signIn, type TestServer } from './fixtures';
import { withDb } from './storepages';

// Top-ups and bills against the real server and its sandbox biller, paid with the demo member's PIN.
// The customer numbers are the sandbox's (see the server's README).

const DEMO_PIN = '123456';
/** Starts 0812 (Telkomsel); no purchase of the demo data went to it. */
const PHONE = '081277665544';
const PDAM_SIDOARJO = '0112233445';
/**
 * The inquiry for this number succeeds but yields an amount of 0, so the refusal can be tested at
 * the moment of paying.
 */
const PBB_NO_BILL = '351501000100100020';
/** Its token is pending after the purchase and delivered by the next status check. */
const TOKEN_METER = '141234567890';

/**
 * Labels and buttons recur from screen to screen, so searches start from the frame visible now.
 */
const front = (page: Page) => page.locator('.screen-frame:visible');
/** The card row of one label ("Token", not "Pembelian" that reads "PLN Token ..."). */
const cardRow = (card: Locator, label: string) => card.locator('.order-row').filter({ has: card.page().locator('strong', { hasText: new RegExp(`^${label}$`) }) });
const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });
const footerLimit = (page: Page) => front(page).locator('.limit-value');
/**
 * Everything except digits is dropped, so "Rp. 1,250,000" becomes 1250000. This suits whole
 * amounts that are not negative: a minus sign or a decimal point would vanish as well.
 */
const limitValue = async (page: Page) => Number((await footerLimit(page).textContent())!.replace(/[^0-9]/g, ''));

/**
 * `tile` and `title` are separate because the shop and the opened screen word them differently, as
 * with "PDAM" and "Bayar Pdam".
 */
async function openTile(page: Page, server: TestServer, tile: string, title: string): Promise<void> {
  await signIn(page, server);
  await page.getByRole('button', { name: /Belanja/ }).click();
  await expect(page.getByText('Retail Koperasi Selbaru')).toBeVisible();
  await page.getByRole('list', { name: 'Top up dan Tagihan' }).getByRole('button', { name: tile, exact: true }).click();
  await expect(front(page).getByRole('heading', { level: 1 })).toHaveText(title);
  // The footer has read the limit once the screen has opened.
  await expect.poll(() => limitValue(page)).toBeGreaterThan(0);
}

/** "Proses" in the dialog, then the PIN on the keypad. */
async function payWithPin(page: Page, dialog: Locator, pin: string): Promise<void> {
  // The outcome is not awaited here: the same steps serve the right PIN, a wrong one and a check
  // without a reply.
  await dialog.getByRole('button', { name: 'Proses' }).click();
  await expect(page.getByRole('heading', { name: 'Masukkan PIN' })).toBeVisible();
  // One click is made per character, so a repeated digit is pressed again. `exact` keeps "1" from
  // matching a button that merely contains a 1.
  for (const d of pin) await page.getByRole('button', { name: d, exact: true }).click();
  await page.getByRole('button', { name: 'OK' }).click();
}

/**
 * This goes as far as the open confirmation and returns it unpaid. The caller decides whether to
 * pay, fail or close.
 */
async function buyCredit(page: Page): Promise<Locator> {
  // The digits are sent as single key presses, because the operator is looked up while typing.
  // `fill` would set the whole number at once, which has its own test below.
  await front(page).getByLabel('No Telepon').pressSequentially(PHONE);
  await front(page).getByRole('button', { name: 'Cek List Harga' }).click();
  const first = front(page).getByRole('article').first();
  // The first entry must name an operator and an amount, for example "Pulsa Telkomsel 5,000".
  // Waiting for it also means that the price list has arrived.
  await expect(first).toContainText(/^Pulsa \S+ [\d,]+/);
  await first.getByRole('button', { name: /^Beli/ }).click();
  const dialog = page.getByRole('dialog', { name: 'Pembelian Pulsa' });
  await expect(dialog).toContainText(`No Telepon : ${PHONE}`);
  return dialog;
}

test.describe('top-ups', () => {
  test('mobile credit for a number starting 0812, from its operator\'s list, paid with the PIN: the limit drops by its price', async ({ page, server }) => {
    const lookups: string[] = [];
    // The listener is attached before the screen opens, so no lookup can slip by uncounted. It
    // keeps the request bodies, which show the digits that were sent.
    page.on('request', (r) => { if (r.url().endsWith('/api/apiCekOperator')) lookups.push(r.postData() ?? ''); });
    await openTile(page, server, 'Isi Pulsa', 'Isi Pulsa');
    const before = await limitValue(page);
    const dialog = await buyCredit(page);
    // One lookup, when the fourth digit was typed; the digits after it ask nothing more.
    expect(lookups).toEqual(['nopel=0812']);
    // The price is taken from the dialog, so the test does not depend on a particular price list.
    // "Harga : Rp. 5,500" gives 5500.
    const price = Number((await dialog.getByText(/^Harga : Rp\. /).textContent())!.replace(/[^0-9]/g, ''));
    await payWithPin(page, dialog, DEMO_PIN);
    await expect(toast(page, 'Pulsa sudah dibeli')).toBeVisible();
    await expect(dialog).toHaveCount(0);
    // The footer may follow later than the message, so the value is polled until it equals the old
    // limit less the price.
    await expect.poll(() => limitValue(page)).toBe(before - price);
  });

  test('a wrong PIN is refused with "PIN Salah" and the dialog stays open; nothing is charged', async ({ page, server }) => {
    await openTile(page, server, 'Isi Pulsa', 'Isi Pulsa');
    const before = await limitValue(page);
    const dialog = await buyCredit(page);
    await payWithPin(page, dialog, '000000');
    await expect(toast(page, 'PIN Salah')).toBeVisible();
    await expect(dialog).toBeVisible();
    // After the refusal the dialog offers "Proses" again, so the member can retry without choosing
    // the product anew.
    await expect(dialog.getByRole('button', { name: 'Proses' })).toBeVisible();
    await dialog.getByRole('button', { name: 'Closed' }).click();
    await expect(dialog).toHaveCount(0);
    await expect.poll(() => limitValue(page)).toBe(before);
  });

  test('a limit that cannot be read asks for no PIN and says so; nothing is charged', async ({ page, server }) => {
    await openTile(page, server, 'Isi Pulsa', 'Isi Pulsa');
    const before = await limitValue(page);
    const dialog = await buyCredit(page);
    // The failure starts only here, because `openTile` needs a readable limit to finish. From now
    // on a read of the limit gets a 500 with an empty body.
    await page.route('**/api/dataSisaPlafon', (route) => route.fulfill({ status: 500, body: '' }));
    await dialog.getByRole('button', { name: 'Proses' }).click();
    await expect(toast(page, 'Sisa Plafon tidak dapat dibaca, coba lagi')).toBeVisible();
    // This is checked after the message, when the refusal is settled. Earlier, the missing PIN
    // screen could simply mean that nothing had happened yet.
    await expect(page.getByRole('heading', { name: 'Masukkan PIN' })).toHaveCount(0);
    await expect(dialog).toBeVisible();
    // The interception has to go before the dialog is closed: closing reads the limit again, and
    // the last check needs the real answer.
    await page.unroute('**/api/dataSisaPlafon');
    await dialog.getByRole('button', { name: 'Closed' }).click();
    await expect.poll(() => limitValue(page)).toBe(before);
  });

  test('an electricity token is bought, then shown after "Cek Token" in the history', async ({ page, server }) => {
    await openTile(page, server, 'Token Listrik', 'Isi Token Listrik');
    await front(page).getByLabel('No Pelanggan').fill(TOKEN_METER);
    const card = front(page).getByRole('article').first();
    // A card can hold several rows with a button each, hence a `first` for the card and another
    // for the button.
    await card.getByRole('button', { name: /^Beli/ }).first().click();
    const dialog = page.getByRole('dialog', { name: 'Token PLN' });
    await expect(dialog).toContainText(TOKEN_METER);
    await payWithPin(page, dialog, DEMO_PIN);
    await expect(toast(page, 'Token sudah dibeli')).toBeVisible();
    await expect(dialog).toHaveCount(0);

    await front(page).getByRole('button', { name: 'Kembali' }).click();
    await page.getByRole('navigation', { name: 'Menu toko' }).getByRole('button', { name: 'Pesanan' }).click();
    // Still being processed: the token is not there yet.
    const pending = front(page).getByRole('article').filter({ hasText: TOKEN_METER });
    await expect(pending).toHaveCount(1);
    // The lone dash stands where the token will be. The row is found by its exact label, so the
    // product name containing "Token" does not interfere.
    await expect(cardRow(pending, 'Token')).toHaveText(/Token\s*-$/);
    await pending.getByRole('button', { name: 'Cek Token' }).click();
    // Delivered, it moves to the finished purchases with its token.
    await expect(pending).toHaveCount(0);
    await page.getByRole('tab', { name: 'Approve' }).click();
    const delivered = front(page).getByRole('article').filter({ hasText: TOKEN_METER });
    await expect(cardRow(delivered, 'Token')).toHaveText(/Token\s*\d{4}(-\d{4}){4}$/);
    await expect(delivered.getByRole('button', { name: 'Cek Token' })).toHaveCount(0);
  });
  // Both services show cards with several prices and share one test. `type` selects the product to
  // double in the sandbox, and `pays` says whether the second round ends in a real purchase; for
  // E-Money both rounds end by closing.
  for (const kind of [
    { tile: 'Token Listrik', title: 'Isi Token Listrik', dialog: 'Token PLN', field: 'No Pelanggan', number: TOKEN_METER, type: 'pln', pays: true },
    { tile: 'E-Money', title: 'Isi E-Money', dialog: 'Pembelian E-Money', field: 'No Kartu 16 Digit Mandiri E-Money', number: '6032984455667788', type: 'etoll', pays: false },
  ]) {
    test(`${kind.tile}: each row of a card confirms its own price, and closing the confirmation unpaid reads the limit again`, async ({ page, server }) => {
      // A second product of the first nominal, dearer: the first card gets a second row.
      withDb(server, (db) => db.prepare(`INSERT INTO sandbox_products (product_code, product_type, product_category, product_description, product_nominal, product_price, active_period)
        SELECT product_code || 'B', product_type, product_category, product_description, product_nominal, product_price + 700, active_period
        FROM sandbox_products WHERE product_type = ? AND product_code NOT LIKE 'BRIZ%' ORDER BY product_nominal LIMIT 1`).run(kind.type));
      // The screen is opened after the insert so that the price list it loads includes the copy.
      // The copy has the same nominal and costs 700 more: a product at 20,500 gets a neighbour at
      // 21,200.
      await openTile(page, server, kind.tile, kind.title);
      await front(page).getByLabel(kind.field).fill(kind.number);
      // The card wanted is one that contains a second buy button, which `nth(1)` inside the filter
      // demands. Its rows are then counted to be exactly two.
      const rows = front(page).getByRole('article').filter({ has: page.getByRole('button', { name: /^Beli/ }).nth(1) }).first().locator('.price-card-row');
      await expect(rows).toHaveCount(2);
      const dialog = page.getByRole('dialog', { name: kind.dialog });
      for (const i of [0, 1]) {
        const price = (await rows.nth(i).locator('strong').textContent())!;
        await rows.nth(i).getByRole('button', { name: /^Beli/ }).click();
        // The dialog must show the price of the row that was clicked, so a dialog that took the
        // card's first price would fail in the second round.
        await expect(dialog).toContainText(price);
        const before = await limitValue(page);
        // The limit is lowered behind the app's back, so the footer can learn of it only by asking
        // the server again. `before` is read anew in each round: 500,000 becomes 499,000 in the
        // first, and the second starts from 499,000.
        withDb(server, (db) => db.prepare('UPDATE purchase_limits SET plafon = plafon - 1000 WHERE noanggota = ?').run('A0001'));
        if (i === 1 && kind.pays) {
          // Waiting starts before the payment and is awaited after it; otherwise the request could
          // be over before anyone listens for it.
          const sent = page.waitForRequest('**/api/apiProsesDefaultTopUp');
          await payWithPin(page, dialog, DEMO_PIN);
          // The amount sent must be the second row's own price, not that of the cheaper row above
          // it.
          expect(Number(new URLSearchParams((await sent).postData() ?? '').get('nominal'))).toBe(Number(price.replace(/[^0-9]/g, '')));
          await expect(toast(page, 'Token sudah dibeli')).toBeVisible();
        } else {
          await dialog.getByRole('button', { name: 'Closed' }).click();
          await expect(dialog).toHaveCount(0);
          await expect.poll(() => limitValue(page)).toBe(before - 1000);
        }
      }
    });
  }
});

test.describe('numbers filled in one go', () => {
  test('typing digits and deleting back to four asks for the operator again, and its list is the one shown', async ({ page, server }) => {
    const lookups: string[] = [];
    page.on('request', (r) => { if (r.url().endsWith('/api/apiCekOperator')) lookups.push(r.postData() ?? ''); });
    await openTile(page, server, 'Isi Pulsa', 'Isi Pulsa');
    const field = front(page).getByLabel('No Telepon');
    await field.pressSequentially('081277');
    await expect.poll(() => lookups).toEqual(['nopel=0812']);
    // Two deletions turn 081277 into 08127 and then 0812. The second one lands on four digits
    // again, which triggers the second lookup.
    await field.press('Backspace');
    await field.press('Backspace');
    await expect.poll(() => lookups).toEqual(['nopel=0812', 'nopel=0812']);
    // Three digits are too few for an operator, so the earlier one is forgotten and asking for the
    // list shows nothing.
    await field.press('Backspace');
    await expect(field).toHaveValue('081');
    await front(page).getByRole('button', { name: 'Cek List Harga' }).click();
    await expect(front(page).getByRole('article')).toHaveCount(0);
    // The caret is put at the end first, so that the 2 is appended to 081 and completes 0812.
    await field.press('End');
    await field.press('2');
    // `at(2)` is the third lookup and stays undefined until it has been sent, so the check is
    // polled.
    await expect.poll(() => lookups.at(2)).toBe('nopel=0812');
    await front(page).getByRole('button', { name: 'Cek List Harga' }).click();
    await expect(front(page).getByRole('article').first()).toContainText(/^Pulsa Telkomsel /);
  });

  test('a pasted number gets its operator, and replacing it by another operator\'s lists only the new prices', async ({ page, server }) => {
    const lookups: string[] = [];
    page.on('request', (r) => { if (r.url().endsWith('/api/apiCekOperator')) lookups.push(r.postData() ?? ''); });
    await openTile(page, server, 'Isi Pulsa', 'Isi Pulsa');
    const field = front(page).getByLabel('No Telepon');
    await expect(field).toHaveAttribute('inputmode', 'tel');
    // All digits arrive in a single input event, so the field never passes through a length of
    // four. The lookup still has to send the first four, 0812.
    await field.fill(PHONE);
    await front(page).getByRole('button', { name: 'Cek List Harga' }).click();
    const entries = front(page).getByRole('article');
    await expect(entries.first()).toContainText(/^Pulsa Telkomsel /);

    // An Indosat number replaces it: the Telkomsel prices go at once, and "Cek List Harga" lists Indosat's.
    await field.fill('081599887766');
    await expect(entries).toHaveCount(0);
    await front(page).getByRole('button', { name: 'Cek List Harga' }).click();
    await expect(entries.first()).toContainText(/^Pulsa Indosat /);
    await expect(entries.filter({ hasText: 'Telkomsel' })).toHaveCount(0);
    // Two numbers, two lookups: neither setting a whole number nor pressing "Cek List Harga" may
    // ask for the operator again.
    expect(lookups).toEqual(['nopel=0812', 'nopel=0815']);
  });

  test('an unknown meter number says so in the bill screens\' words', async ({ page, server }) => {
    await openTile(page, server, 'Token Listrik', 'Isi Token Listrik');
    const field = front(page).getByLabel('No Pelanggan');
    await expect(field).toHaveAttribute('inputmode', 'numeric');
    await field.fill('149999999999');
    await front(page).getByRole('article').first().getByRole('button', { name: /^Beli/ }).first().click();
    await expect(toast(page, 'Nomor pelanggan tidak ditemukan')).toBeVisible();
    // The number is checked before the confirmation opens, so an unknown meter never gets as far
    // as a dialog.
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  test('an internet bill is forgotten when the provider or the number changes', async ({ page, server }) => {
    await openTile(page, server, 'Internet', 'Bayar Internet');
    const number = front(page).getByLabel('No Pelanggan');
    await expect(number).toHaveAttribute('inputmode', 'numeric');
    // The inquiry is a function because a forgotten bill has to be asked for again before the
    // second change can be tested.
    const found = async () => {
      await number.fill('122334455667');
      await front(page).getByRole('button', { name: 'Cek Tagihan' }).click();
      await expect(front(page).getByRole('button', { name: 'Proses' })).toBeVisible();
      await expect(front(page).getByRole('row', { name: /Nama/ })).toContainText('BUDI SANTOSO');
    };
    await found();
    await front(page).getByLabel('Jenis Internet').selectOption({ label: 'My Republic' });
    // The button must go with the bill; otherwise the old amount could be paid to the newly chosen
    // provider.
    await expect(front(page).getByRole('button', { name: 'Proses' })).toHaveCount(0);
    await expect(front(page).getByText('BUDI SANTOSO')).toHaveCount(0);

    await front(page).getByLabel('Jenis Internet').selectOption({ label: 'Indihome' });
    await found();
    // The number is one digit shorter than the one inquired. Even such a small change makes the
    // bill shown no longer valid.
    await number.fill('12233445566');
    await expect(front(page).getByRole('button', { name: 'Proses' })).toHaveCount(0);
  });

  test('card and bill numbers open the numeric keypad', async ({ page, server }) => {
    await openTile(page, server, 'E-Money', 'Isi E-Money');
    await expect(front(page).getByLabel('No Kartu 16 Digit Mandiri E-Money')).toHaveAttribute('inputmode', 'numeric');
  });
});

test.describe('bills', () => {
  test('a water bill of Sidoarjo is inquired and paid; the bill is cleared and the limit lowered', async ({ page, server }) => {
    await openTile(page, server, 'PDAM', 'Bayar Pdam');
    const before = await limitValue(page);
    await front(page).getByLabel('No Pelanggan').fill(PDAM_SIDOARJO);
    // The city is not chosen by the test: SDA is expected to be selected already, and the inquiry
    // is sent with it.
    await expect(front(page).getByLabel('Kota')).toHaveValue('SDA');
    await front(page).getByRole('button', { name: 'Cek Tagihan' }).click();
    await expect(front(page).getByRole('button', { name: 'Proses' })).toBeVisible();
    // The row's label contains no digits, so stripping the rest leaves the amount: "Total Bayar
    // Rp. 86,500" gives 86500.
    const total = Number((await front(page).getByRole('row', { name: /Total Bayar/ }).textContent())!.replace(/[^0-9]/g, ''));
    expect(total).toBeGreaterThan(0);

    await front(page).getByRole('button', { name: 'Proses' }).click();
    const dialog = page.getByRole('dialog', { name: 'Pembayaran Pdam' });
    // The number is formatted back with commas, 86500 as 86,500, to match the way the dialog
    // writes it.
    await expect(dialog).toContainText(`Biaya : ${total.toLocaleString('en-US')}`);
    await payWithPin(page, dialog, DEMO_PIN);
    await expect(toast(page, 'Pembayaran Pdam BERHASIL')).toBeVisible();
    await expect(dialog).toHaveCount(0);
    await expect.poll(() => limitValue(page)).toBe(before - total);
    // The table stays on the screen with a total of 0, and the button disappears, so the same bill
    // cannot be paid twice from here.
    await expect(front(page).getByRole('row', { name: /Total Bayar/ })).toContainText('Rp. 0');
    await expect(front(page).getByRole('button', { name: 'Proses' })).toHaveCount(0);
  });

  test('BPJS offers twelve months from the current one; three months are asked for and shown', async ({ page, server }) => {
    await openTile(page, server, 'BPJS Kesehatan', 'Bayar BPJS Kesehatan');
    const names = ['Januari', 'Februari', 'Maret', 'April', 'Mei', 'Juni', 'Juli', 'Agustus', 'September', 'Oktober', 'November', 'Desember'];
    // The date is taken from the browser, because its clock and time zone decide which months the
    // page offers. Months count from 0.
    const now = await page.evaluate(() => [new Date().getFullYear(), new Date().getMonth()]);
    const expected = Array.from({ length: 12 }, (_, i) => {
      // `Date` carries a month beyond 11 into the next year: for November 2025, index 10 plus 2
      // gives 12, which is January 2026. Day 1 avoids skipping a short month, as the 31st would.
      const d = new Date(now[0], now[1] + i, 1);
      return `${names[d.getMonth()]} ${d.getFullYear()}`;
    });
    const months = front(page).getByLabel('Periode');
    expect(await months.locator('option').allTextContents()).toEqual(expected);
    // The option's value is the number of months to pay and not a calendar month, so the first
    // entry is 1 and the third is 3.
    await expect(months).toHaveValue('1');

    // Three months: the inquiry asks for three and the table says so.
    await months.selectOption('3');
    await front(page).getByLabel('No BPJS').fill('0001234567890');
    await front(page).getByRole('button', { name: 'Cek Tagihan' }).click();
    await expect(front(page).getByRole('row', { name: /Tagihan/ }).first()).toContainText('Rp. 450,000');
    await expect(front(page).getByRole('row', { name: /Bulan/ })).toContainText('3 bulan');
    // The bill of three months is not one month's: another choice forgets it until it is asked again.
    await months.selectOption('1');
    await expect(front(page).getByRole('button', { name: 'Proses' })).toHaveCount(0);
  });

  test('a land tax bill of 0 cannot be paid: "Tagihan tidak ada", no dialog', async ({ page, server }) => {
    await openTile(page, server, 'PBB', 'Bayar PBB');
    await expect(front(page).getByLabel('Tahun')).toHaveValue('2024');
    await front(page).getByLabel('No PBB').fill(PBB_NO_BILL);
    await front(page).getByRole('button', { name: 'Cek Tagihan' }).click();
    // The inquiry itself succeeds and its table appears. The refusal comes only when "Proses" is
    // pressed.
    await expect(front(page).getByRole('row', { name: /Tahun/ })).toContainText('2024');
    await front(page).getByRole('button', { name: 'Proses' }).click();
    await expect(toast(page, 'Tagihan tidak ada')).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });
});

test('the proof of payment of a purchase just made opens in the viewer', async ({ page, server }) => {
  await openTile(page, server, 'Isi Pulsa', 'Isi Pulsa');
  const dialog = await buyCredit(page);
  await payWithPin(page, dialog, DEMO_PIN);
  await expect(toast(page, 'Pulsa sudah dibeli')).toBeVisible();
  await front(page).getByRole('button', { name: 'Kembali' }).click();
  await page.getByRole('navigation', { name: 'Menu toko' }).getByRole('button', { name: 'Pesanan' }).click();
  // Mobile credit is finished as soon as it is bought, so it is looked for under "Approve" without
  // a status check in between, unlike the electricity token.
  await page.getByRole('tab', { name: 'Approve' }).click();
  // No demo purchase went to this number, so filtering by it finds just the one made here.
  const order = front(page).getByRole('article').filter({ hasText: PHONE });
  // The history names the operator, as the seeded purchases do.
  await expect(order).toContainText('Pulsa Telkomsel 5.000');
  await order.getByRole('button', { name: 'Bukti Pembayaran' }).click();
  await expect(page.getByRole('img', { name: /^Halaman 1 dari/ })).toBeVisible();
});

test.describe('without a reply', () => {
  test('the price list and an inquiry say so and leave no ring turning', async ({ page, server }) => {
    await openTile(page, server, 'E-Money', 'Isi E-Money');
    await expect(front(page).getByRole('article').first()).toBeVisible();
    // The first list has already loaded, so only the reload fails. That is what lets the test
    // check that the old cards survive it.
    await page.route('**/api/apiPriceList', (route) => route.abort('connectionrefused'));
    await front(page).getByRole('button', { name: 'Muat ulang' }).click();
    await expect(toast(page, 'Ada kesalahan koneksi')).toBeVisible();
    await expect(front(page).getByRole('button', { name: 'Muat ulang' }).getByLabel('Memuat')).toHaveCount(0);
    // The cards loaded before stay.
    await expect(front(page).getByRole('article').first()).toBeVisible();
    await front(page).getByRole('button', { name: 'Kembali' }).click();

    // The second half carries on from the shop in the same session, so the tile is clicked
    // directly; `openTile` would sign in again.
    await page.getByRole('list', { name: 'Top up dan Tagihan' }).getByRole('button', { name: 'GAS', exact: true }).click();
    await page.route('**/api/apiInqGas', (route) => route.abort('connectionrefused'));
    await front(page).getByLabel('No Pelanggan').fill('123');
    await front(page).getByRole('button', { name: 'Cek Tagihan' }).click();
    await expect(toast(page, 'Ada kesalahan koneksi')).toBeVisible();
    // With a string, `toHaveText` compares the whole text, so the button must be back to its plain
    // label.
    await expect(front(page).getByRole('button', { name: 'Cek Tagihan' })).toHaveText('Cek Tagihan');
  });

  test('a purchase whose PIN check gets no reply keeps the dialog open for another try', async ({ page, server }) => {
    await openTile(page, server, 'Isi Pulsa', 'Isi Pulsa');
    const dialog = await buyCredit(page);
    // Just the PIN check is cut off. The limit can still be read, so "Proses" gets as far as the
    // keypad.
    await page.route('**/api/cekPIN', (route) => route.abort('connectionrefused'));
    await payWithPin(page, dialog, DEMO_PIN);
    await expect(toast(page, 'Ada kesalahan koneksi')).toBeVisible();
    // The dialog is back at its plain "Proses" label, so the member can try again with the same
    // number and product.
    await expect(dialog.getByRole('button', { name: 'Proses' })).toHaveText('Proses');
  });
});
