/*
 * Drives the finance screens of the app (savings, contracts, payroll deductions, year-end surplus
 * share) in a real browser against a running server. A test first prepares its data, either by
 * writing to the server's SQLite file or by faking a reply in the browser, then signs in, opens a
 * tile and compares what is shown. Where a PDF statement is involved, the test waits for the
 * viewer to draw it, shares it as a download and compares the text extracted from that file.
 * Changes to the database need no undoing, because the server fixture restores the seeded data
 * before the next test on the same server. Faked replies have to be set up before the screen that
 * asks for them is opened.
 */
import Database from 'better-sqlite3';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { test, expect, signIn, type TestServer } from './fixtures';

/** Changes the server's data behind its back, as the cooperative's own systems would. */
function sql(server: TestServer, statement: string, ...params: unknown[]): void {
  // A connection of its own to the file the running server has open, held for one statement only,
  // so that no lock outlives the call.
  const db = new Database(server.databaseFile);
  try {
    // The parameters are bound to the question marks in order. better-sqlite3's prepare takes a
    // single statement, so two changes need two calls.
    db.prepare(statement).run(...params);
  } finally {
    db.close();
  }
}

/**
 * Waits for the button but not for the screen behind it or for its data, so the caller has to
 * assert on something that appears there before reading values.
 */
async function openTile(page: Page, label: string): Promise<void> {
  await page.getByRole('button', { name: label }).click();
}

/** The label/value pairs of a finance card, read as the member reads them. */
async function pairs(page: Page): Promise<string[][]> {
  // evaluateAll reads whatever is there at that moment without waiting, which is why callers poll
  // this function while a reply is still due. An element under a display:none ancestor has a null
  // offsetParent, so the cards of screens that are hidden but still in the page are left out.
  return page.locator('.fin-pair').evaluateAll((els) =>
    els.filter((e) => (e as HTMLElement).offsetParent !== null).map((e) => [e.querySelector('dt')!.textContent!, e.querySelector('dd')!.textContent!]),
  );
}

/** Replaces one reply of the server, for the shapes the seeded data never takes. */
async function answer(page: Page, pathname: string, body: unknown, status = 200): Promise<void> {
  // The pattern expects a query string after the path. The route affects only requests made after
  // this call, and it stays in force until it is unrouted or the test's page is gone.
  await page.route(`**${pathname}?*`, (route) => route.fulfill({ status, contentType: 'application/json', body: JSON.stringify(body) }));
}

/** Shares the open statement (a download in this browser) and returns its text, blanks squeezed. */
async function sharedStatementText(page: Page): Promise<string[]> {
  // Listening starts before the click and is awaited after it, so a download that begins at once
  // is not missed.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Bagikan' }).click();
  // A new folder for each call keeps parallel tests from writing over each other's file.
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'shared-')), 'statement.pdf');
  const d = await download;
  await d.saveAs(file);
  const suggested = d.suggestedFilename();
  // The browser's download is acknowledged, with the file's name.
  await expect(page.getByRole('status').filter({ hasText: `File ${suggested} telah diunduh` })).toBeVisible();
  // Needs the pdftotext program on the PATH. With -layout the cells of a table row stay on one
  // output line, and the final "-" sends the text to standard output.
  const text = execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
  fs.rmSync(path.dirname(file), { recursive: true, force: true });
  // The file name comes first, then the lines that are not blank. A row such as "1   POTONGAN SIPA
  // 958,333" becomes "1 POTONGAN SIPA 958,333", so the tests do not depend on column widths. The
  // form feed that ends a page counts as whitespace and disappears as well.
  return [suggested, ...text.split('\n').map((l) => l.replace(/\s+/g, ' ').trim()).filter((l) => l !== '')];
}

/** Waits until the viewer has drawn page `n` of `count` with something on it. */
async function expectPageDrawn(page: Page, n: number, count: number): Promise<void> {
  const canvas = page.getByRole('img', { name: `Halaman ${n} dari ${count}` });
  await expect(canvas).toBeVisible();
  // The canvas is visible before its content is painted, so the pixels are counted again and again
  // until there are enough dark ones.
  await expect.poll(() => canvas.evaluate((c: HTMLCanvasElement) => {
    const data = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
    let dark = 0;
    // Each pixel takes four bytes: red, green, blue, alpha. Red alone decides what is dark. The
    // alpha test matters because an untouched canvas is transparent black (0, 0, 0, 0), which
    // would otherwise count as fully dark; white paper (255, 255, 255, 255) does not count either.
    for (let i = 0; i < data.length; i += 4) if (data[i] < 128 && data[i + 3] > 0) dark++;
    return dark;
  })).toBeGreaterThan(1000);
  // The box is null for an element that is not visible, which the check above has already
  // excluded.
  const box = (await canvas.boundingBox())!;
  // The page has to fill the width of the screen, with under 2 pixels of slack for rounding: at a
  // viewport of 400 it must be wider than 398.
  expect(box.width).toBeGreaterThan(page.viewportSize()!.width - 2);
}

test.describe('savings balance', () => {
  test('shows the demo member\'s balances and goes back home', async ({ page, server }) => {
    await signIn(page, server);
    await openTile(page, 'Saldo Simpanan');
    await expect(page.locator('ion-title:visible', { hasText: 'Info Simpanan' })).toBeVisible();
    await expect(page.getByText('Informasi Saldo Simpanan')).toBeVisible();
    // Polled because the values arrive with the reply, after the card itself. The comparison
    // covers order and number too, so an additional or moved pair fails it.
    await expect.poll(() => pairs(page)).toEqual([
      ['Kode Anggota', 'A0001'],
      ['Nama', 'Budi Santoso'],
      ['Saldo Akhir Simpanan Wajib', '4,800,000'],
      ['Saldo Akhir Simpanan Sukarela', '3,250,000'],
    ]);
    await page.getByRole('button', { name: 'Kembali' }).click();
    await expect(page.getByRole('button', { name: 'Saldo Simpanan' })).toBeVisible();
  });

  test('rounds halves away from zero', async ({ page, server }) => {
    // Written before sign-in, so the screen's first request already reads it. Cutting off the
    // decimals would show 999 and 12,345 instead of 1,000 and 12,346.
    sql(server, 'UPDATE savings SET saldo_wajib = 999.5, saldo_sukarela = 12345.5 WHERE noanggota = ?', 'A0001');
    await signIn(page, server);
    await openTile(page, 'Saldo Simpanan');
    // Without exact, "1,000" would also match inside a longer amount such as 11,000.
    await expect(page.getByText('1,000', { exact: true })).toBeVisible();
    await expect(page.getByText('12,346', { exact: true })).toBeVisible();
  });

  test('reads numeric texts as numbers, shows "-" for a value that is none, and only the first row', async ({ page, server }) => {
    // '999.4' has to be parsed and rounded down to 999, while 'tidak ada' is no number and becomes
    // "-". The second record carries valid numbers, so using it in any way would show up in the
    // pairs.
    await answer(page, '/api/getSimpData', [
      { NOANGGOTA: 'A0001', NAMA: 'Budi Santoso', SALDOAKHIR: '999.4', SALDOAKHIR2: 'tidak ada' },
      { NOANGGOTA: 'A0009', NAMA: 'Orang Lain', SALDOAKHIR: 5, SALDOAKHIR2: 6 },
    ]);
    await signIn(page, server);
    await openTile(page, 'Saldo Simpanan');
    await expect.poll(() => pairs(page)).toEqual([
      ['Kode Anggota', 'A0001'],
      ['Nama', 'Budi Santoso'],
      ['Saldo Akhir Simpanan Wajib', '999'],
      ['Saldo Akhir Simpanan Sukarela', '-'],
    ]);
  });

  // Two replies with the same outcome on this screen: a success without records, and a failure
  // whose body is an object instead of a list.
  for (const [label, status, body] of [['an empty list', 200, []], ['a refusal', 500, { error: 'x' }]] as const) {
    test(`${label} keeps the placeholders and says "Data tidak ada !!!"`, async ({ page, server }) => {
      await answer(page, '/api/getSimpData', body, status);
      await signIn(page, server);
      await openTile(page, 'Saldo Simpanan');
      await expect(page.getByText('Data tidak ada !!!')).toBeVisible();
      // Read once, without polling: the message above shows that the reply has been dealt with.
      // All four values stay "-", the member's number and name included.
      expect((await pairs(page)).map(([, v]) => v)).toEqual(['-', '-', '-', '-']);
    });
  }
});

test.describe('contracts', () => {
  test('lists the demo member\'s contracts and opens an instalment plan', async ({ page, server }) => {
    await signIn(page, server);
    await openTile(page, 'Info Kontrak');
    const cards = page.locator('.kontrak-card');
    await expect(cards).toHaveCount(3);
    // The expected text is joined without separators because the card's elements are read as one
    // run of text.
    await expect(cards.first()).toHaveText(
      'No Kontrak : KT2025-00118' + 'Jumlah Pinjaman : 12,000,000' + 'Keterangan : Pinjaman Uang 24 Bulan' + 'Sisa Pinjaman : 3,500,000',
    );
    // The description is stored with blanks around it; toHaveText would squeeze them, so read it exactly.
    expect(await cards.first().getByText('Pinjaman Uang 24 Bulan').textContent()).toBe('Pinjaman Uang 24 Bulan');
    await cards.nth(1).click();
    // The total is summed from the unrounded instalments: 12 × 249,999.50 = 2,999,994. Adding up
    // the amounts as displayed would give 12 × 250,000 = 3,000,000.
    const dialog = page.getByRole('dialog', { name: 'Rincian Angsuran ( 2,999,994 )' });
    await expect(dialog).toBeVisible();
    await expect(dialog.locator('li')).toHaveCount(12);
    // 249,999.50 a month shows as 250,000.
    await expect(dialog.locator('li').first()).toHaveText('Angsuran Ke :1' + 'Tanggal Ang. :25-04-2026' + 'Potongan :250,000');
    await dialog.getByRole('button', { name: 'Close' }).click();
    await expect(dialog).toBeHidden();
    await expect(page.locator('ion-title:visible', { hasText: 'Info Kontrak' })).toBeVisible();

    // Back closes an open plan first, then the screen.
    await cards.nth(2).click();
    // The plan has to be open before going back; otherwise that step would leave the contracts
    // screen instead of closing the dialog.
    await expect(page.getByRole('dialog', { name: 'Rincian Angsuran ( 5,500,000 )' })).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('dialog', { name: /Rincian Angsuran/ })).toBeHidden();
    await expect(cards.first()).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('button', { name: 'Info Kontrak' })).toBeVisible();
  });

  test('gives the plan\'s total with its decimals and each instalment rounded', async ({ page, server }) => {
    // Leaves instalments 1 and 2, which the next statement sets to 100.25 and 200.5.
    sql(server, "DELETE FROM instalments WHERE kodetrans = 'KT2026-00042' AND angsuranke > 2");
    sql(server, "UPDATE instalments SET nilaipot = CASE angsuranke WHEN 1 THEN 100.25 ELSE 200.5 END WHERE kodetrans = 'KT2026-00042'");
    await signIn(page, server);
    await openTile(page, 'Info Kontrak');
    await page.locator('.kontrak-card', { hasText: 'KT2026-00042' }).click();
    // 100.25 + 200.5 = 300.75 in the title, while the rows below show 100 and 201, which would add
    // up to 301.
    const dialog = page.getByRole('dialog', { name: 'Rincian Angsuran ( 300.75 )' });
    await expect(dialog).toBeVisible();
    await expect(dialog.locator('li').nth(0)).toContainText('Potongan :100');
    await expect(dialog.locator('li').nth(1)).toContainText('Potongan :201');
    // A second tap fetches the plan again and shows it anew.
    await dialog.getByRole('button', { name: 'Close' }).click();
    // Two instalments of 50 make 100. A plan kept from the first tap would still be titled 300.75.
    sql(server, "UPDATE instalments SET nilaipot = 50 WHERE kodetrans = 'KT2026-00042'");
    await page.locator('.kontrak-card', { hasText: 'KT2026-00042' }).click();
    await expect(page.getByRole('dialog', { name: 'Rincian Angsuran ( 100 )' })).toBeVisible();
  });

  test('a contract without instalments opens no dialog', async ({ page, server }) => {
    sql(server, "DELETE FROM instalments WHERE kodetrans = 'KT2026-00042'");
    await signIn(page, server);
    await openTile(page, 'Info Kontrak');
    await page.locator('.kontrak-card', { hasText: 'KT2026-00042' }).click();
    // The loading indicator has the role of a dialog too, so the count of zero below covers both
    // it and the plan.
    await expect(page.getByRole('dialog', { name: 'Memuat' })).toBeHidden();
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  test('a refusal of the list leaves the body empty without a message', async ({ page, server }) => {
    await answer(page, '/api/getInfoKontrak', { error: 'x' }, 500);
    await signIn(page, server);
    // Set up before the tile is opened so that the reply cannot slip by. The checks that follow
    // are all for absence and would pass trivially if they ran before the refusal arrived.
    const refused = page.waitForResponse('**/api/getInfoKontrak?*');
    await openTile(page, 'Info Kontrak');
    await refused;
    await expect(page.getByRole('dialog', { name: 'Memuat' })).toBeHidden();
    await expect(page.locator('.kontrak-card')).toHaveCount(0);
    // This is the message for a member who has no contracts; a failed request must not be passed
    // off as that.
    await expect(page.getByText('Data tidak ditemukan')).toHaveCount(0);
    await expect(page.getByText('Data tidak ada !!!')).toHaveCount(0);
  });

  test('entries that are not records are passed over', async ({ page, server }) => {
    // Reading a field of null would throw, so one such entry could take the whole list down. Of
    // the three entries only the last becomes a card.
    await answer(page, '/api/getInfoKontrak', [null, 'x', { KODETRANS: 'KT2026-00042', TOTALPINJAMAN: 1000, KETERANGAN: 'Laptop', SISA: 500 }]);
    // The null must neither become a row nor disturb the sum: one instalment of 250 gives one row
    // and the total 250.
    await answer(page, '/api/getInfoKontrak2', [null, { ANGSURANKE: 1, TGLPOT: '25-04-2026', NILAIPOT: 250 }]);
    await signIn(page, server);
    await openTile(page, 'Info Kontrak');
    await expect(page.locator('.kontrak-card')).toHaveCount(1);
    await page.locator('.kontrak-card').click();
    const dialog = page.getByRole('dialog', { name: 'Rincian Angsuran ( 250 )' });
    await expect(dialog.locator('li')).toHaveCount(1);
  });

  // What the screens do with an empty member number; a server that checks sessions refuses such a request
  // before it is read (the session tests cover that), so this runs against one that does not.
  test.describe('with the member check off', () => {
    // The server fixture keeps one server for each distinct set of settings, so this group gets a
    // server of its own and the other tests keep theirs.
    test.use({ serverEnv: { MEMBER_SESSIONS: 'off' } });

    test('without a stored member number the list is not asked for, while the savings are asked with an empty one', async ({ page, server }) => {
      // Collects path and query of the page's requests from before sign-in, so the checks at the
      // end cover the whole visit.
      const asked: string[] = [];
      page.on('request', (r) => asked.push(new URL(r.url()).pathname + new URL(r.url()).search));
      await signIn(page, server);
      // Capacitor's Preferences keep their values in localStorage under this prefix when run in a
      // browser. The key is removed after sign-in, so the member is on the dashboard but the
      // screens opened next find no number.
      await page.evaluate(() => localStorage.removeItem('CapacitorStorage.noanggota'));
      await openTile(page, 'Info Kontrak');
      await expect(page.locator('ion-title:visible', { hasText: 'Info Kontrak' })).toBeVisible();
      await expect(page.getByRole('dialog', { name: 'Memuat' })).toHaveCount(0);
      await page.getByRole('button', { name: 'Kembali' }).click();
      await openTile(page, 'Saldo Simpanan');
      await expect(page.getByText('Data tidak ada !!!')).toBeVisible();
      // A substring match, so it rules out requests for an instalment plan (getInfoKontrak2) as
      // well.
      expect(asked.filter((u) => u.includes('/api/getInfoKontrak'))).toEqual([]);
      // The address has to end right after the equals sign, meaning the parameter is sent but
      // empty, and exactly one such request is allowed.
      expect(asked.filter((u) => u.endsWith('/api/getSimpData?ckodeanggota='))).toHaveLength(1);
    });
  });

  // Uses an account whose seeded data holds no contracts, so the empty list comes from the server
  // itself. The wording differs from the "Data tidak ada !!!" of the savings screen.
  test('a member without contracts sees "Data tidak ditemukan"', async ({ page, server }) => {
    await signIn(page, server, 'dewi', 'koperasi');
    await openTile(page, 'Info Kontrak');
    await expect(page.getByText('Data tidak ditemukan')).toBeVisible();
    await expect(page.locator('.kontrak-card')).toHaveCount(0);
  });
});

test.describe('payroll deductions', () => {
  test('shows the period and the deductions, and "PDF" opens the statement of those values', async ({ page, server }) => {
    await signIn(page, server);
    await openTile(page, 'Info Potongan');
    await expect(page.getByText('Info Potongan Periode : Desember 2026')).toBeVisible();
    // The total agrees with the four deductions: 250,000 + 958,333 + 385,750 + 100,000 =
    // 1,694,083.
    await expect.poll(() => pairs(page)).toEqual([
      ['Kode Anggota', 'A0001'],
      ['Nama', 'Budi Santoso'],
      ['Potongan Elektronik', '250,000'],
      ['Potongan SIPA', '958,333'],
      ['Potongan Belanja', '385,750'],
      ['Potongan Simpanan Wajib', '100,000'],
      ['Potongan Total', '1,694,083'],
    ]);
    await page.getByRole('button', { name: 'PDF' }).click();
    await expect(page.locator('ion-title:visible', { hasText: 'Info Potongan' })).toBeVisible();
    await expectPageDrawn(page, 1, 1);
    const text = await sharedStatementText(page);
    // Compares the complete text, so a missing, additional or reordered line fails. The first
    // entry is the name of the downloaded file, not a line of the PDF.
    expect(text).toEqual([
      'infopotongan.pdf',
      'Koperasi Varokan',
      'Kode Anggota : A0001',
      'Nama Anggota : Budi Santoso',
      'Info Potongan Periode : Desember 2026',
      'No Jenis Potongan Jumlah',
      '1 POTONGAN ELEKTRONIK 250,000',
      '2 POTONGAN SIPA 958,333',
      '3 POTONGAN BELANJA 385,750',
      '4 POTONGAN SIMPANAN WAJIB 100,000',
      'TOTAL : 1,694,083',
      'This POTONGAN report has been generated using Koperasi Selbaru APP.',
      'Page 1 of 1',
    ]);
    // Back from the viewer to the screen, which kept its values.
    await page.getByRole('button', { name: 'Kembali' }).click();
    await expect(page.getByText('Info Potongan Periode : Desember 2026')).toBeVisible();
  });

  // The route handler below neither fulfils nor continues the request, which leaves it pending for
  // the whole test. The statement is therefore built from the screen's placeholders.
  test('"PDF" before the reply gives a statement full of "-"', async ({ page, server }) => {
    // The reply never comes.
    await page.route('**/api/getInfoPot?*', () => undefined);
    await signIn(page, server);
    await openTile(page, 'Info Potongan');
    await expect(page.getByText('Info Potongan Periode : -')).toBeVisible();
    await page.getByRole('button', { name: 'PDF' }).click();
    await expectPageDrawn(page, 1, 1);
    const text = await sharedStatementText(page);
    expect(text).toContain('Info Potongan Periode : -');
    expect(text).toContain('Nama Anggota : -');
    expect(text).toContain('TOTAL : -');
  });

  test('a statement finished after the member went back opens no viewer', async ({ page, server }) => {
    // The logo is held back so that the statement is still being built when the member leaves.
    let release!: () => void;
    // A promise runs its function at once, so release is assigned before anything can call it. The
    // logo request waits on this promise until the test lets it go.
    const held = new Promise<void>((resolve) => { release = resolve; });
    let served!: () => void;
    // The opposite direction: the route handler tells the test that the logo request has been
    // passed on.
    const logoServed = new Promise<void>((resolve) => { served = resolve; });
    await page.route('**/assets/logokopkar*.png', async (route) => {
      await held;
      await route.continue();
      served();
    });
    await signIn(page, server);
    await openTile(page, 'Info Potongan');
    await expect(page.getByText('Info Potongan Periode : Desember 2026')).toBeVisible();
    await page.getByRole('button', { name: 'PDF' }).click();
    await page.getByRole('button', { name: 'Kembali' }).click();
    await expect(page.getByRole('button', { name: 'Info Potongan' })).toBeVisible();
    // Called only once the dashboard is visible, so the statement can finish only after the member
    // has left the screen.
    release();
    // Waiting here keeps the route in place until its handler has finished with the held request.
    await logoServed;
    // From here on the logo loads without the gate, so the second statement is built in the
    // ordinary way.
    await page.unroute('**/assets/logokopkar*.png');

    // A later statement opens one viewer, and two backs lead home again: nothing stale in between.
    await openTile(page, 'Info Potongan');
    await expect(page.getByText('Info Potongan Periode : Desember 2026')).toBeVisible();
    await page.getByRole('button', { name: 'PDF' }).click();
    await expectPageDrawn(page, 1, 1);
    await page.getByRole('button', { name: 'Kembali' }).click();
    await expect(page.getByText('Info Potongan Periode : Desember 2026')).toBeVisible();
    await page.getByRole('button', { name: 'Kembali' }).click();
    await expect(page.getByRole('button', { name: 'Info Potongan' })).toBeVisible();
    // A viewer opened late by the abandoned statement would leave its share button in the page.
    await expect(page.getByRole('button', { name: 'Bagikan' })).toHaveCount(0);
  });

  test('an empty reply says "Data tidak ada !!!"; a refusal says nothing', async ({ page, server }) => {
    await answer(page, '/api/getInfoPot', []);
    await signIn(page, server);
    await openTile(page, 'Info Potongan');
    await expect(page.getByText('Data tidak ada !!!')).toBeVisible();
    await page.getByRole('button', { name: 'Kembali' }).click();

    // The pattern has to be the very string that answer builds from the path, since the route is
    // found by it.
    await page.unroute('**/api/getInfoPot?*');
    await answer(page, '/api/getInfoPot', [], 500);
    // The message of the first visit has to fade before the tile is opened again, or it would be
    // mistaken for one caused by the refusal.
    await expect(page.getByText('Data tidak ada !!!')).toBeHidden();
    await openTile(page, 'Info Potongan');
    await expect(page.getByText('Info Potongan Periode : -')).toBeVisible();
    // The "-" is shown before any reply, so it does not tell that the refusal has arrived. The
    // pause gives an unwanted message time to appear before its absence is checked.
    await page.waitForTimeout(500);
    await expect(page.getByText('Data tidak ada !!!')).toBeHidden();
  });
});

test.describe('year-end surplus share', () => {
  test('shows the demo member\'s SHU; the statement has four rows and the second total', async ({ page, server }) => {
    await signIn(page, server);
    await openTile(page, 'Info SHU');
    await expect(page.getByText('Informasi SHU Tahun : 2025 (Final)')).toBeVisible();
    // The four shares add up to the total: 325,401 + 112,750 + 486,200 + 64,380 = 988,731.
    await expect.poll(() => pairs(page)).toEqual([
      ['Kode Anggota', 'A0001'],
      ['Nama', 'Budi Santoso'],
      ['SHU Simpanan', '325,401'],
      ['SHU Sukarela', '112,750'],
      ['SHU Pinjaman', '486,200'],
      ['SHU Toko', '64,380'],
      ['SHU Total', '988,731'],
    ]);
    await page.getByRole('button', { name: 'PDF' }).click();
    await expect(page.locator('ion-title:visible', { hasText: 'Info SHU' })).toBeVisible();
    await expectPageDrawn(page, 1, 1);
    const text = await sharedStatementText(page);
    expect(text[0]).toBe('infoshu.pdf');
    expect(text).toContain('Info SHU Tahun : 2025 (Final)');
    // The pattern also picks up a numbered PENGURUS line, so a board row in an ordinary member's
    // statement would fail here. The statement puts the loan share second and voluntary savings
    // third, unlike the screen.
    expect(text.filter((l) => /^\d JASA|^\d PENGURUS/.test(l))).toEqual([
      '1 JASA SIMPANAN 325,401',
      '2 JASA PINJAMAN 486,200',
      '3 JASA S. SUKARELA 112,750',
      '4 JASA TOKO 64,380',
    ]);
    expect(text).toContain('TOTAL : 988,731');
    expect(text).toContain('This SHU report has been generated using Koperasi Selbaru APP.');
  });

  test('a board member\'s statement adds the board share; the screen never shows it', async ({ page, server }) => {
    await signIn(page, server, 'agus', 'koperasi');
    await openTile(page, 'Info SHU');
    // Waits for the loaded total first; the two checks for absence below would mean nothing on a
    // screen still showing placeholders.
    await expect.poll(() => pairs(page)).toContainEqual(['SHU Total', '2,504,750']);
    await expect(page.getByText('1,500,000')).toHaveCount(0);
    await expect(page.getByText('4,004,750')).toHaveCount(0);
    await page.getByRole('button', { name: 'PDF' }).click();
    await expectPageDrawn(page, 1, 1);
    const text = await sharedStatementText(page);
    expect(text).toContain('5 PENGURUS 1,500,000');
    // The statement's total includes the board share: 2,504,750 + 1,500,000 = 4,004,750, while the
    // screen stays at 2,504,750.
    expect(text).toContain('TOTAL : 4,004,750');
  });

  test('a second "PDF" writes the statement anew and opens a second viewer on the first', async ({ page, server }) => {
    await signIn(page, server);
    await openTile(page, 'Info SHU');
    await expect(page.getByText('Informasi SHU Tahun : 2025 (Final)')).toBeVisible();
    await page.getByRole('button', { name: 'PDF' }).click();
    await expectPageDrawn(page, 1, 1);
    // Leaves the first viewer before "PDF" is pressed again. After the second statement a single
    // step back must reach the screen, so no earlier viewer may remain in between.
    await page.getByRole('button', { name: 'Kembali' }).click();
    await page.getByRole('button', { name: 'PDF' }).click();
    await expectPageDrawn(page, 1, 1);
    await page.getByRole('button', { name: 'Kembali' }).click();
    await expect(page.getByText('Informasi SHU Tahun : 2025 (Final)')).toBeVisible();
  });

  // Unlike the deductions screen, which stays silent on a refusal, this one reports it. Both parts
  // of the heading, the year and the status in brackets, remain "-".
  test('a refusal says "Data tidak ada !!!" and keeps the heading\'s placeholders', async ({ page, server }) => {
    await answer(page, '/api/getShuData', [], 500);
    await signIn(page, server);
    await openTile(page, 'Info SHU');
    await expect(page.getByText('Data tidak ada !!!')).toBeVisible();
    await expect(page.getByText('Informasi SHU Tahun : - (-)')).toBeVisible();
  });
});
