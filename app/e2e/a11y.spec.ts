/*
 * Drives the app with Playwright the way a member moves through it and hands the page to the axe
 * audit at each stop. The audit judges what is on the page at that moment, so the wait just before
 * it decides which state is judged. Screens go through a helper that also checks the top heading,
 * while dialogs, sheets, drawers and the signed-out forms go to the audit directly. Within a test
 * the steps build on each other: what was opened for one audit is usually closed again so that the
 * next control can be reached.
 */
import Database from 'better-sqlite3';
import type { Page } from '@playwright/test';
import { test, expect, openApp, signIn, type TestServer } from './fixtures';
import { expectNoSeriousA11yViolations as audit } from './a11y';

// Every screen and dialog a member reaches, audited with axe-core as it shows.

const front = (page: Page) => page.locator('.screen-frame:visible');
/**
 * Searching inside the visible frame keeps a Kembali button of a hidden screen from matching,
 * since Playwright refuses to click when a locator finds two elements. The click does not wait for
 * the previous screen to load; the caller's next step has to.
 */
const back = (page: Page) => front(page).getByRole('button', { name: 'Kembali' }).click();
/**
 * Retries until the heading matches, so it doubles as the wait for a screen change and has to be
 * awaited. A plain string must equal the whole text: "Pengajuan Pinjaman" does not pass on a
 * longer title that contains it.
 */
const title = (page: Page, text: string) => expect(front(page).getByRole('heading', { level: 1 })).toHaveText(text);
/**
 * Without `exact`, a role name matches as a case-insensitive substring, so a short label could
 * also find a longer one.
 */
const barItem = (page: Page, label: string) => page.getByRole('navigation', { name: 'Menu utama' }).getByRole('button', { name: label, exact: true });

/** Audits a screen, which also has to have one top heading: the title a screen reader announces. */
async function auditScreen(page: Page, where: string, heading: string | RegExp) {
  // This comes before the audit because it retries while axe looks once; in the other order axe
  // could judge the screen being left. Two top headings in the visible frame fail here too, as the
  // expectation accepts a single match.
  await expect(front(page).getByRole('heading', { level: 1 }), where).toHaveText(heading);
  await audit(page, where);
}

// These forms use the plain audit, so no top heading is demanded of them. Each one is left with
// Kembali before the next is opened, because both are reached from the sign-in form.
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

  // The empty function only gives the variable a value TypeScript accepts. A promise runs its
  // executor at once, so `release` is already the real resolver when the route below is set up.
  let release: () => void = () => undefined;
  const held = new Promise<void>((r) => { release = r; });
  // Holds the sign-in's request back so that the loading dialog stays up for as long as the audit
  // takes. The route must be in place before Log In is pressed, or the request could slip past it.
  await page.route('**/api/getLogData', async (route) => {
    await held;
    await route.continue();
  });
  await page.getByLabel('User ID').fill('demo');
  // Labels match by substring as well, so `exact` keeps this from finding a longer label such as
  // "Password Baru".
  await page.getByLabel('Password', { exact: true }).fill('koperasi');
  await page.getByRole('button', { name: 'Log In' }).click();
  await expect(page.getByRole('dialog', { name: 'Memuat' })).toBeVisible();
  await audit(page, 'loading dialog');
  // Let go only after the audit. The greeting expected next proves that the held request went on
  // to the server and the sign-in was completed.
  release();
  await expect(page.getByText('Selamat Datang')).toBeVisible();
});

// The four pages of the bar share one greeting as their top heading, so the heading cannot tell
// them apart. Each audit is therefore preceded by a wait for a control of the page itself, such as
// the Tenor or the Logout button.
test('the dashboard\'s pages, the QR dialog, the password dialog and the PIN form', async ({ page, server }) => {
  await signIn(page, server);
  await expect(page.getByRole('img', { name: /^Berita 1 dari/ })).toBeVisible();
  // A regular expression is tested against the text as it stands, without the whitespace clean-up
  // that strings get, so `\s*` allows for a line break, or nothing, between greeting and name.
  await auditScreen(page, 'dashboard: home', /^Selamat Datang\s*Budi Santoso$/);

  await page.getByRole('button', { name: 'Tampilkan kode QR' }).click();
  await expect(page.getByRole('dialog', { name: 'Kode QR' })).toBeVisible();
  await audit(page, 'QR dialog');
  await page.getByRole('button', { name: 'Tutup' }).click();

  await barItem(page, 'Simulasi').click();
  await expect(page.getByRole('button', { name: /^Tenor / })).toBeVisible();
  await auditScreen(page, 'dashboard: simulation', /^Selamat Datang/);
  // Matched by its beginning, so the test does not depend on what the button's name carries after
  // the label.
  await page.getByRole('button', { name: /^Jumlah Pinjaman/ }).click();
  await expect(page.getByRole('dialog', { name: 'Jumlah Pinjaman' })).toBeVisible();
  await audit(page, 'amount dialog');
  await page.getByRole('button', { name: 'Cancel' }).click();
  await page.getByRole('button', { name: /^Tenor / }).click();
  await expect(page.getByRole('button', { name: '12 Bulan', exact: true })).toBeVisible();
  await audit(page, 'tenor sheet');
  await page.getByRole('button', { name: '12 Bulan', exact: true }).click();
  // Waits for the sheet to go before the bar is used again. `exact` matters here: a button
  // elsewhere whose name merely contains "12 Bulan" would otherwise keep this from passing.
  await expect(page.getByRole('button', { name: '12 Bulan', exact: true })).toBeHidden();

  await barItem(page, 'Akun').click();
  await expect(page.getByRole('button', { name: 'Logout' })).toBeVisible();
  await auditScreen(page, 'dashboard: account', /^Selamat Datang/);
  await page.getByRole('button', { name: 'Ganti Password', exact: true }).click();
  await expect(page.getByRole('dialog', { name: 'Ganti Password' })).toBeVisible();
  await audit(page, 'password dialog');
  await page.getByRole('button', { name: 'Tutup' }).click();
  // The demo member has a PIN: the form asks for it first.
  await page.getByRole('button', { name: 'Setting PIN', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'PIN Lama' })).toBeVisible();
  await auditScreen(page, 'PIN form', 'PIN Lama');
  await back(page);

  await barItem(page, 'Bantuan').click();
  // Waits for the button to be enabled, not just present, so the page is audited in its usable
  // state.
  await expect(page.getByRole('button', { name: 'SIPA' })).toBeEnabled();
  await auditScreen(page, 'dashboard: help', /^Selamat Datang/);
});

test('the finance screens, the instalment dialog, the statement viewer and the news', async ({ page, server }) => {
  await signIn(page, server);

  await page.getByRole('button', { name: 'Saldo Simpanan' }).click();
  // The home page's heading carries the same name, which is why the search is confined to the
  // visible frame.
  await expect(front(page).getByText('Budi Santoso')).toBeVisible();
  await auditScreen(page, 'savings balance', 'Info Simpanan');
  await back(page);

  await page.getByRole('button', { name: 'Info Kontrak' }).click();
  // `first()` is needed because a member can have several contracts, and an expectation on more
  // than one match is an error.
  await expect(front(page).getByText('No Kontrak :').first()).toBeVisible();
  await auditScreen(page, 'contracts', 'Info Kontrak');
  await front(page).locator('.kontrak-card').first().click();
  // A locator is looked up anew at each use, so it can be made before the dialog is there. It has
  // no name to go by and so relies on a single dialog being open.
  const instalments = page.getByRole('dialog');
  await expect(instalments.getByRole('button', { name: 'Close' })).toBeVisible();
  await audit(page, 'instalment dialog');
  await instalments.getByRole('button', { name: 'Close' }).click();
  await back(page);

  await page.getByRole('button', { name: 'Info Potongan' }).click();
  await expect(front(page).getByText('Budi Santoso')).toBeVisible();
  await auditScreen(page, 'payroll deductions', 'Info Potongan');
  await front(page).getByRole('button', { name: 'PDF' }).click();
  // The viewer keeps the title of the screen it was opened from, so the page picture is what shows
  // that the viewer is in front.
  await expect(page.getByRole('img', { name: 'Halaman 1 dari 1' })).toBeVisible();
  await auditScreen(page, 'statement viewer', 'Info Potongan');
  // The first step back leaves the viewer for the deductions, the second leaves those for the home
  // page, where the next tile is.
  await back(page);
  await back(page);

  await page.getByRole('button', { name: 'Info SHU' }).click();
  await expect(front(page).getByText('Budi Santoso')).toBeVisible();
  await auditScreen(page, 'year-end surplus share', 'Info SHU');
  await back(page);

  // `force` skips Playwright's checks before a click, among them waiting until the element stands
  // still and nothing covers it.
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
  // The button awaited above may already be in the page beneath the loading dialog, so the
  // dialog's absence is checked separately; otherwise axe would judge the two together.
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
  // Saves without ticking a contract, which is enough to close the picker.
  await page.getByRole('button', { name: 'Simpan' }).click();
  await expect(page.getByText('List Kontrak')).toBeHidden();
  await back(page);

  await barItem(page, 'Home').click();
  // On the home page the button of this name leads to the list of applications, titled "Status
  // Pengajuan"; the form with the title "Pengajuan Pinjaman" was reached from the simulation
  // above.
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

  // The form bears the same name as the home page's tile, but the tile opens the status list, and
  // the form is opened from there.
  await front(page).getByRole('button', { name: 'Ajukan penarikan baru' }).click();
  await title(page, 'Penarikan Simpanan');
  // This amount has to come from the demo member's data, so changing that data means changing this
  // line.
  await expect(front(page).getByText('3,250,000')).toBeVisible();
  await expect(page.getByRole('dialog', { name: 'Memuat' })).toHaveCount(0);
  await auditScreen(page, 'withdrawal application', 'Penarikan Simpanan');
  await front(page).getByRole('button', { name: /^Jumlah Penarikan/ }).click();
  await expect(page.getByRole('dialog', { name: 'Jumlah Penarikan' })).toBeVisible();
  await audit(page, 'withdrawal amount dialog');
});

/** Signs in and opens the store from its tile on the home page. */
async function openStore(page: Page, server: TestServer) {
  await signIn(page, server);
  await page.getByRole('button', { name: /Belanja/ }).click();
  // Shows that the store has opened, not that its products have arrived; tests that need product
  // cards wait for them.
  await expect(page.getByText('Retail Koperasi Selbaru')).toBeVisible();
}

/** A water customer of Sidoarjo with a bill in the sandbox. */
const PDAM_CUSTOMER = '0112233445';

/**
 * Unlike the main bar's helper this one matches by substring, so a button's name may hold more
 * than its label.
 */
const storeBar = (page: Page, label: string) => page.getByRole('navigation', { name: 'Menu toko' }).getByRole('button', { name: label });
const productCards = (page: Page) => front(page).locator('article.product-card');

test.describe('the store', () => {
  test('the store front, the search screen with its sort and filter drawers, and the not-found view', async ({ page, server }) => {
    await openStore(page, server);
    await expect(productCards(page).first()).toBeVisible();
    await expect(page.getByRole('button', { name: 'Sembako' })).toBeVisible();
    // Anchored at the start only, so the heading may go on after the store's name.
    await auditScreen(page, 'store front', /^Retail Koperasi Selbaru/);

    await page.getByRole('button', { name: 'Sembako' }).click();
    await expect(front(page).getByRole('article').first()).toBeVisible();
    await auditScreen(page, 'store search: a group', 'Cari Barang');
    await back(page);

    await storeBar(page, 'Cari').click();
    // Only the blocks near the screen are in the page, so the count depends on the cards' heights.
    await expect(productCards(page).first()).toBeVisible();
    await auditScreen(page, 'store search', 'Cari Barang');

    await page.getByRole('button', { name: 'Urutkan' }).click();
    const sorting = page.getByRole('dialog', { name: 'SORTING DATA' });
    await expect(sorting.getByRole('radio', { name: 'Harga terendah' })).toBeVisible();
    await audit(page, 'sort drawer');
    await sorting.getByRole('button', { name: 'Pakai', exact: true }).click();
    // A count of zero means the drawer has left the page, which is stricter than being hidden. The
    // next drawer is opened only after that.
    await expect(sorting).toHaveCount(0);

    await page.getByRole('button', { name: 'Saring' }).click();
    const filtering = page.getByRole('dialog', { name: 'GROUP BARANG' });
    await expect(filtering.getByRole('textbox', { name: 'Min', exact: true })).toBeVisible();
    await audit(page, 'filter drawer');
    await filtering.getByRole('button', { name: 'Pakai', exact: true }).click();
    await expect(filtering).toHaveCount(0);

    const field = page.getByPlaceholder('Cari disini .....');
    await field.fill('tidak ada barang seperti ini');
    // Filling the field does not press a key, so the search is submitted with Enter.
    await field.press('Enter');
    await expect(page.getByText('Data tidak ditemukan')).toBeVisible();
    await auditScreen(page, 'store search: nothing found', 'Cari Barang');
  });

  test('the cart, its note dialog, the order confirmation and its dialogs', async ({ page, server }) => {
    await openStore(page, server);
    // Leaves out cards marked "Stok Habis", as the test needs a product it can put into the cart.
    const card = productCards(page).filter({ hasNot: page.getByText('Stok Habis') }).first();
    // Read once and kept, because the card's locator is evaluated again at each use and belongs to
    // the store front, while the name is needed later in the cart, the dialogs and the database.
    const name = (await card.getAttribute('aria-label'))!;
    await card.getByRole('button', { name: `Tambah ${name} ke keranjang` }).click();
    await expect(page.getByText('Tambah ke keranjang SUKSES')).toBeVisible();

    await storeBar(page, 'Keranjang').click();
    await expect(front(page).getByLabel(`Pilih ${name}`)).toBeVisible();
    await auditScreen(page, 'cart', 'Keranjang Pesanan');

    await page.getByRole('button', { name: `Catatan ${name}` }).click();
    await expect(page.getByRole('dialog', { name: 'Catatan' })).toBeVisible();
    await audit(page, 'cart note dialog');
    await page.getByLabel('Catatan Produk').fill('Tolong dibungkus rapi');
    await page.getByRole('button', { name: 'Simpan' }).click();
    await expect(page.getByRole('dialog', { name: 'Catatan' })).toHaveCount(0);

    // The stock runs out after the line went into the cart: the checkout is stopped with the stock dialog.
    const stock = (stok: number | null) => {
      // Opens the server's own database file for a moment. The `finally` closes it even when no
      // product has the name and reading `stok` throws.
      const db = new Database(server.databaseFile);
      try {
        // The old value is read before the update, so the caller gets what to put back. With
        // `null` the function would only read.
        const was = (db.prepare('SELECT stok FROM products WHERE nama = ?').get(name) as { stok: number }).stok;
        if (stok !== null) db.prepare('UPDATE products SET stok = ? WHERE nama = ?').run(stok, name);
        return was;
      } finally {
        db.close();
      }
    };
    // If the product had 40 in stock, this writes 0 and returns 40, and `stock(had)` further down
    // writes the 40 back.
    const had = stock(0);
    await page.getByLabel(`Pilih ${name}`).check();
    await page.getByRole('button', { name: /Cek Out/ }).click();
    const refused = page.getByRole('alertdialog', { name: /Melebihi Stok/ });
    // Given a list, the expectation also fixes the number of items: exactly one product is
    // refused, its label and name joined without a space.
    await expect(refused.getByRole('listitem')).toHaveText([`Nama Barang${name}`]);
    await audit(page, 'stock dialog');
    await refused.getByRole('button', { name: 'OK' }).click();
    await expect(refused).toHaveCount(0);
    // Has to happen before the second checkout, which orders the same line and would be refused
    // again. The line is not ticked anew, so the test relies on the selection outlasting the
    // refusal.
    stock(had);

    await page.getByRole('button', { name: /Cek Out/ }).click();
    await title(page, 'Konfirmasi Pesanan');
    await expect(front(page).getByText(name)).toBeVisible();
    await auditScreen(page, 'order confirmation', 'Konfirmasi Pesanan');

    await page.getByRole('button', { name: /Pesan Sekarang/ }).click();
    await expect(page.getByRole('alertdialog', { name: 'Konfirmasi' })).toBeVisible();
    await audit(page, 'order confirm dialog');
    // The previous button only asks; the order is placed from this dialog, and the acknowledgement
    // is expected after it.
    await page.getByRole('button', { name: 'Lanjutkan' }).click();
    await expect(page.getByRole('dialog', { name: /Pesanan\s+diterima/ })).toBeVisible();
    await audit(page, 'order placed dialog');
    await page.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByText('Retail Koperasi Selbaru')).toBeVisible();
  });

  test('the order history\'s tabs and an order\'s detail', async ({ page, server }) => {
    await openStore(page, server);
    await storeBar(page, 'Pesanan').click();
    await title(page, 'History Pesan');
    for (const tab of ['Proses', 'Approve', 'Batal']) {
      await page.getByRole('tab', { name: tab }).click();
      // The title is the same for the three tabs, so the selected state is what tells which one is
      // being audited.
      await expect(page.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
      await expect(front(page).getByRole('article').first()).toBeVisible();
      await auditScreen(page, `order history: ${tab}`, 'History Pesan');
    }

    // The loop ends on "Batal", so the tab that lists this order has to be chosen again.
    await page.getByRole('tab', { name: 'Proses' }).click();
    await page.getByRole('article', { name: 'Pesanan TK202612180001' }).getByRole('button', { name: 'Lihat Rincian' }).click();
    await expect(front(page).getByText('No Pesan : TK202612180001')).toBeVisible();
    await auditScreen(page, 'order detail', /^Detail Pesanan\s*No Pesan : TK202612180001$/);
  });

  test('the proof of payment viewer', async ({ page, server }) => {
    // The proof the server renders for the demo member's finished purchase.
    await openStore(page, server);
    await storeBar(page, 'Pesanan').click();
    // The history ignores a tab change while its first list is still loading.
    await expect(page.getByRole('article').first()).toBeVisible();
    await page.getByRole('tab', { name: 'Approve' }).click();
    await page.getByRole('article', { name: 'Pesanan DG202612100002' }).getByRole('button', { name: 'Bukti Pembayaran' }).click();
    // The number of pages is left open, while the first page must be the one shown.
    await expect(page.getByRole('img', { name: /^Halaman 1 dari \d+$/ })).toBeVisible();
    await auditScreen(page, 'proof of payment viewer', 'Pdf Viewer');
  });
});

test.describe('top-ups and bills', () => {
  // Each pair is the tile's label and the title of the screen it opens. The two often differ, in
  // wording or in case: "PLN" leads to "Bayar Tagihan Pln".
  const tiles: [string, string][] = [
    ['Isi Pulsa', 'Isi Pulsa'], ['BPJS Kesehatan', 'Bayar BPJS Kesehatan'], ['Internet', 'Bayar Internet'],
    ['Token Listrik', 'Isi Token Listrik'], ['PDAM', 'Bayar Pdam'], ['PLN', 'Bayar Tagihan Pln'], ['GAS', 'Bayar Gas'],
    ['PBB', 'Bayar PBB'], ['E-Money', 'Isi E-Money'],
  ];
  const openTile = (page: Page, tile: string) =>
    page.getByRole('list', { name: 'Top up dan Tagihan' }).getByRole('button', { name: tile, exact: true }).click();

  test('the nine product screens', async ({ page, server }) => {
    await openStore(page, server);
    for (const [tile, heading] of tiles) {
      await openTile(page, tile);
      // Waits for the limit to replace the initial zero. Runs of spaces count as one in this
      // comparison, so the three in the string do not matter. A member whose limit really is 0
      // would fail here.
      await expect(front(page).locator('.limit-value')).not.toHaveText('Rp.   0');
      await auditScreen(page, `product screen: ${tile}`, heading);
      await back(page);
    }
  });

  test('a bill with its table, the price lists, and the purchase confirmations', async ({ page, server }) => {
    await openStore(page, server);
    await openTile(page, 'PDAM');
    await front(page).getByLabel('No Pelanggan').fill(PDAM_CUSTOMER);
    await front(page).getByRole('button', { name: 'Cek Tagihan' }).click();
    await expect(front(page).getByRole('button', { name: 'Proses' })).toBeVisible();
    await auditScreen(page, 'water bill found', 'Bayar Pdam');
    await front(page).getByRole('button', { name: 'Proses' }).click();
    await expect(page.getByRole('dialog', { name: 'Pembayaran Pdam' })).toBeVisible();
    await audit(page, 'bill confirmation');
    // Leaves the confirmation without paying, so the test goes through the purchases without
    // making one.
    await page.getByRole('button', { name: 'Closed' }).click();
    await back(page);

    await openTile(page, 'E-Money');
    await front(page).getByRole('article').first().getByRole('button', { name: /^Beli/ }).first().click();
    await expect(page.getByRole('dialog', { name: 'Pembelian E-Money' })).toBeVisible();
    await audit(page, 'e-money confirmation');
    await page.getByRole('button', { name: 'Closed' }).click();
    await back(page);

    await openTile(page, 'Token Listrik');
    // No button is pressed after this: the token cards are expected to follow from the number
    // alone, whereas the water bill and the mobile credit have a button to press first.
    await front(page).getByLabel('No Pelanggan').fill('532110987654');
    await expect(front(page).getByRole('article').first()).toBeVisible();
    await auditScreen(page, 'token cards', 'Isi Token Listrik');
    await front(page).getByRole('article').first().getByRole('button', { name: /^Beli/ }).first().click();
    await expect(page.getByRole('dialog', { name: 'Token PLN' })).toBeVisible();
    await audit(page, 'token confirmation');
    await page.getByRole('button', { name: 'Closed' }).click();
    await back(page);

    await openTile(page, 'Isi Pulsa');
    // Types key by key, so the field gets an event for each digit, where `fill` would set the
    // whole number at once.
    await front(page).getByLabel('No Telepon').pressSequentially('081277665544');
    await front(page).getByRole('button', { name: 'Cek List Harga' }).click();
    await expect(front(page).getByRole('article').first()).toBeVisible();
    await auditScreen(page, 'mobile credit list', 'Isi Pulsa');
    // Without a second `first()`, this needs the card to have a single Beli button, unlike the
    // e-money and token cards above.
    await front(page).getByRole('article').first().getByRole('button', { name: /^Beli/ }).click();
    await expect(page.getByRole('dialog', { name: 'Pembelian Pulsa' })).toBeVisible();
    await audit(page, 'mobile credit confirmation');
  });
});
