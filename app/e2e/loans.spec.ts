/*
 * Walks a loan through its screens: the simulation that works out the figures, the application
 * that takes them over, and the status list with its detail and withdrawal. Most tests act through
 * the browser and then read the stored application back over the server's API. Where a test needs
 * an application to exist beforehand, it is sent to the API directly, with the figures and fields
 * built by the app's own functions. Intercepted requests supply the cases the seeded data does not
 * give, such as a late, shortened or failed tenor table; these are set up before signing in.
 */
import { test, expect, signIn, type TestServer } from './fixtures';
import type { Page, Route } from '@playwright/test';
import { calculateLoan } from '../src/features/loans/formula';
import { loanApplicationFields } from '../src/features/loans/requests';

/**
 * Needs the dialog to be open already, since each caller clicks the amount button first. It waits
 * for the dialog to go, so the caller's next click lands on the screen beneath. Digits are given
 * without separators, and an empty string clears the field.
 */
async function enterAmount(page: Page, title: string, digits: string, confirm: 'OK' | 'Cancel' = 'OK') {
  const dialog = page.getByRole('dialog', { name: title });
  await dialog.getByRole('textbox').fill(digits);
  await dialog.getByRole('button', { name: confirm }).click();
  await expect(dialog).toBeHidden();
}

/**
 * The wait for the tenor button matters: it appears once the tenor table has arrived, and an
 * amount confirmed earlier leaves the figures at 0.
 */
async function openSimulation(page: Page) {
  await page.getByRole('button', { name: 'Simulasi' }).click();
  await expect(page.getByText('Simulasi Pinjaman')).toBeVisible();
  await expect(page.getByRole('button', { name: /^Tenor / })).toBeVisible();
}

/** The value shown next to a label, in the card or line that holds both, on the screen in front. */
function valueOf(page: Page, label: string) {
  // Screens left behind stay in the page with the same labels, so only the visible one is taken.
  // The match is exact, which keeps "Bunga" from also finding "Total Bunga"; the step to the
  // parent brings in the value beside the label.
  return page.getByText(label, { exact: true }).filter({ visible: true }).locator('xpath=..');
}

async function openLoanStatus(page: Page) {
  await page.getByRole('button', { name: 'Home' }).click();
  await page.getByRole('button', { name: 'Pengajuan Pinjaman' }).click();
  await expect(page.getByText('Status Pengajuan')).toBeVisible();
}

/**
 * Places an application for member A0001 without the browser. The tenor is written out here and
 * must agree with the server's T12 row. For 2,345,000 at 10 % the interest is 234,500. Any answer
 * but "OK", such as a refusal because another application waits, fails the test at once.
 */
async function applyDirectly(server: TestServer, amount: number) {
  const tenor = { KODETENOR: 'T12', LAMATENOR: 12, BUNGA: 10 };
  const fields = loanApplicationFields({
    memberNumber: 'A0001', kind: 'U', tenorCode: 'T12', figures: calculateLoan(amount, tenor), description: 'Uji', chosen: [],
  });
  expect(await server.api('/api/getPengajuanPin', fields)).toBe('OK');
}

test('the simulation computes the figures and keeps the confirmed amount', async ({ page, server }) => {
  await signIn(page, server);
  await openSimulation(page);
  await expect(valueOf(page, 'Total Bunga')).toContainText('0');

  await page.getByRole('button', { name: 'Ajukan Pinjaman' }).click();
  await expect(page.getByText('Jumlah pinjaman tidak boleh 0')).toBeVisible();
  // The description field belongs to the application screen, so its absence shows that an amount
  // of 0 did not get past the simulation.
  await expect(page.getByText('Isi Keterangan')).toHaveCount(0);

  await page.getByRole('button', { name: /^Jumlah Pinjaman/ }).click();
  const field = page.getByRole('dialog', { name: 'Jumlah Pinjaman' }).getByRole('textbox');
  await field.fill('1000000');
  await expect(field).toHaveValue('1,000,000');
  await page.getByRole('button', { name: 'OK' }).click();
  // The button carries the tenor now chosen, which is 3 months until another is picked; the choice
  // then opens as a list.
  await page.getByRole('button', { name: 'Tenor 3 Bulan' }).click();
  await page.getByRole('button', { name: '12 Bulan', exact: true }).click();

  // The interest is 10 % of 1,000,000, and each monthly figure is a twelfth. They are rounded
  // separately: 1,100,000 / 12 gives 91,666.67, although the two rounded parts add up to
  // 91,666.66.
  const expected: [string, string][] = [
    ['Bunga', '10 %'], ['Total Bunga', '100,000'], ['Total Pinjaman', '1,100,000'],
    ['Angsuran Pokok', '83,333.33'], ['Angsuran Bunga', '8,333.33'], ['Total Angsuran', '91,666.67'],
  ];
  for (const [label, value] of expected) await expect(valueOf(page, label)).toContainText(value);

  // Cancel keeps the last confirmed text, and the dialog offers it again.
  await page.getByRole('button', { name: 'Jumlah Pinjaman 1,000,000' }).click();
  // The 5 is typed and then dropped, so both the button and the reopened dialog must still read
  // 1,000,000.
  await enterAmount(page, 'Jumlah Pinjaman', '5', 'Cancel');
  await expect(page.getByRole('button', { name: 'Jumlah Pinjaman 1,000,000' })).toBeVisible();
  await page.getByRole('button', { name: 'Jumlah Pinjaman 1,000,000' }).click();
  await expect(page.getByRole('dialog', { name: 'Jumlah Pinjaman' }).getByRole('textbox')).toHaveValue('1,000,000');

  // A cleared field confirms as 0.
  await enterAmount(page, 'Jumlah Pinjaman', '');
  await expect(page.getByRole('button', { name: 'Jumlah Pinjaman 0' })).toBeVisible();
  await expect(valueOf(page, 'Total Pinjaman')).toContainText('0');
  // The check for a 0 alone would also accept 1,100,000, so the old total is ruled out by name.
  await expect(valueOf(page, 'Total Pinjaman')).not.toContainText('1,100,000');
});

test('a loan closing one contract is applied for, refused a second time, and withdrawn', async ({ page, server }) => {
  await signIn(page, server);
  await openSimulation(page);
  await page.getByRole('button', { name: /^Jumlah Pinjaman/ }).click();
  await enterAmount(page, 'Jumlah Pinjaman', '1000000');
  await page.getByRole('button', { name: 'Tenor 3 Bulan' }).click();
  await page.getByRole('button', { name: '12 Bulan', exact: true }).click();
  await page.getByRole('button', { name: 'Ajukan Pinjaman' }).click();

  // The application opens with what the simulation handed over.
  await expect(page.getByRole('button', { name: 'Jumlah Pinjaman 1,000,000' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Tenor 12 Bulan' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Jenis Pinjaman Uang' })).toBeVisible();
  for (const [label, value] of [['Total Bunga', '100,000'], ['Total Pinjaman', '1,100,000'], ['Total Angsuran', '91,666.67']]) {
    await expect(valueOf(page, label)).toContainText(value);
  }

  // A contract worth more than the loan cannot be closed with it; tapping its chip takes it out.
  await page.getByRole('button', { name: 'Pilih kontrak yang ditutup' }).click();
  await expect(page.getByText('List Kontrak')).toBeVisible();
  // This contract has 3,500,000 left to pay, more than the 1,000,000 applied for, which is what
  // brings the refusal below.
  await page.getByRole('button', { name: /KT2025-00118/ }).click();
  await page.getByRole('button', { name: 'Simpan' }).click();
  const bigChip = page.getByRole('button', { name: /No : KT2025-00118/ });
  await expect(bigChip).toContainText('Sisa : 3,500,000');
  await page.getByRole('button', { name: 'Proses Pinjaman' }).click();
  await expect(page.getByText('Jumlah penutupan lebih besar dari pinjaman')).toBeVisible();
  // The refusal leaves the application open with its entries, so the contract can be taken out and
  // another chosen.
  await bigChip.click();
  await expect(bigChip).toBeHidden();

  await page.getByRole('button', { name: 'Pilih kontrak yang ditutup' }).click();
  await page.getByRole('button', { name: /KT2026-00042/ }).click();
  await page.getByRole('button', { name: 'Simpan' }).click();
  await expect(page.getByRole('button', { name: /No : KT2026-00042/ })).toBeVisible();
  await page.getByLabel('Isi Keterangan').fill('Biaya pengobatan');
  await page.getByRole('button', { name: 'Proses Pinjaman' }).click();
  await expect(page.getByText('Pengajuan sedang diproses')).toBeVisible();

  // The application screen is replaced by the status list.
  await expect(page.getByText('Status Pengajuan')).toBeVisible();
  // A locator is looked up anew at each use, so this one also serves for the later visits to the
  // status list.
  const fresh = page.getByText('Dalam Proses Pengajuan');
  await expect(fresh).toBeVisible();
  // The list shows the amount borrowed, not the 1,100,000 to be paid back. Earlier screens still
  // hold the same number out of sight, hence the filter.
  await expect(page.getByText('1,000,000', { exact: true }).filter({ visible: true })).toBeVisible();

  const list = (await server.api('/api/getStatusPengajuan?cuserlog=A0001', undefined, 'GET')) as { KODETRANS: string; STATUS: string }[];
  // A waiting application has status P. There is just one, because the server accepts no second
  // while the first waits.
  const mine = list.find((r) => r.STATUS === 'P')!;
  const detail = (await server.api(`/api/getStatusPengajuan2?ckodetrans=${mine.KODETRANS}`, undefined, 'GET')) as Record<string, unknown>[];
  // BUNGA in the stored detail is the interest as an amount, 100,000, not the rate of 10 %. Only
  // the fields named here are compared.
  expect(detail[0]).toMatchObject({ JENISPINJAMAN: 'U', KETERANGAN: 'Biaya pengobatan', BUNGA: 100000, TOTALPINJAMAN: 1100000 });

  // The detail dialog shows the full figures.
  await page.getByText('1,000,000', { exact: true }).filter({ visible: true }).click();
  const dialog = page.getByRole('dialog', { name: 'Detail Pengajuan' });
  await expect(dialog).toContainText(mine.KODETRANS);
  // The dialog rounds the instalment to whole units, so 91,666.67 on the application reads 91,667
  // here.
  for (const [label, value] of [['Bunga :', '10 %'], ['Total Bunga :', '100,000'], ['Total Pinjaman :', '1,100,000'], ['Angsuran Perbulan :', '91,667']]) {
    await expect(dialog.getByText(label, { exact: true }).locator('xpath=..')).toContainText(value);
  }
  await dialog.getByRole('button', { name: 'Close' }).click();
  await expect(dialog).toBeHidden();

  // Back to the simulation, as it was; a second application is refused while the first waits.
  await page.getByRole('button', { name: 'Kembali' }).click();
  await expect(page.getByRole('button', { name: 'Jumlah Pinjaman 1,000,000' })).toBeVisible();
  await page.getByRole('button', { name: 'Ajukan Pinjaman' }).click();
  // The simulation still lets the application open; the refusal comes only when it is sent.
  await page.getByRole('button', { name: 'Proses Pinjaman' }).click();
  await expect(page.getByText('Masih ada data yg menunggu persetujuan')).toBeVisible();
  await page.getByRole('button', { name: 'Kembali' }).click();

  // Withdrawn from the status list, reached from the home menu.
  await openLoanStatus(page);
  await expect(fresh).toBeVisible();
  // The button is looked for beside the waiting state's text, because other entries in the list
  // can have one of their own.
  await fresh.locator('xpath=..').getByRole('button', { name: 'Hapus pengajuan' }).click();
  await expect(fresh).toBeHidden();
  // The approved application is still listed, so the withdrawal removed one entry and not the
  // whole list.
  await expect(page.getByText('Disetujui')).toBeVisible();
});

test('the status list shows each state in its colour, with withdrawal only where allowed', async ({ page, server }) => {
  await signIn(page, server);
  await openLoanStatus(page);
  // State text, computed colour and number of withdrawal buttons. Of these three only the refused
  // application can be withdrawn; a waiting one can be too, as other tests here show.
  const rows: [string, string, number][] = [
    ['Disetujui', 'rgb(33, 150, 243)', 0],
    ['Ditolak', 'rgb(244, 67, 54)', 1],
    ['Menunggu Transfer', 'rgb(255, 152, 0)', 0],
  ];
  for (const [text, colour, deletes] of rows) {
    const state = page.getByText(text, { exact: true });
    await expect(state).toHaveCSS('color', colour);
    await expect(state.locator('xpath=..').getByRole('button', { name: 'Hapus pengajuan' })).toHaveCount(deletes);
  }
  await expect(page.getByText('Plafon pinjaman elektronik terlampaui')).toBeVisible();
});

test('an application moved by the officer shows its new state when the list is opened again', async ({ page, server }) => {
  // The unusual amount singles out this application's card in the list later on.
  await applyDirectly(server, 2_345_000);
  const list = (await server.api('/api/getStatusPengajuan?cuserlog=A0001', undefined, 'GET')) as { KODETRANS: string; STATUS: string }[];
  const kode = list.find((r) => r.STATUS === 'P')!.KODETRANS;

  await signIn(page, server);
  await openLoanStatus(page);
  const card = page.locator('.status-card', { hasText: '2,345,000' });
  await expect(card).toContainText('Dalam Proses Pengajuan');
  await expect(card.getByRole('button', { name: 'Hapus pengajuan' })).toBeVisible();

  // The state changes on the server while the list is open. The page has to leave the list and
  // open it again to fetch the new state.
  await server.officer(['set', kode, 'A']);
  await page.getByRole('button', { name: 'Kembali' }).click();
  await page.getByRole('button', { name: 'Pengajuan Pinjaman' }).click();
  await expect(card).toContainText('Disetujui');
  // Approval also takes the withdrawal button away, which was there while the application waited.
  await expect(card.getByRole('button', { name: 'Hapus pengajuan' })).toHaveCount(0);
});

test('an outsourced member is offered only the electronics loan', async ({ page, server }) => {
  await signIn(page, server, 'siti');
  await openSimulation(page);
  await page.getByRole('button', { name: /^Jumlah Pinjaman/ }).click();
  await enterAmount(page, 'Jumlah Pinjaman', '1500000');
  await page.getByRole('button', { name: 'Ajukan Pinjaman' }).click();

  // The kind is already set to electronics when the application opens, since it is the only one
  // this member has.
  await page.getByRole('button', { name: 'Jenis Pinjaman Elektronik' }).click();
  await expect(page.getByText('Jenis Pinjaman', { exact: true }).last()).toBeVisible();
  await expect(page.getByRole('button', { name: 'Elektronik', exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Uang', exact: true })).toHaveCount(0);
  await page.getByRole('button', { name: 'Elektronik', exact: true }).click();

  // The amount changed here replaces the handed-over one and recomputes on the tenor chosen (3 months, 2.5 %).
  await page.getByRole('button', { name: 'Jumlah Pinjaman 1,500,000' }).click();
  await enterAmount(page, 'Jumlah Pinjaman', '150000');
  // 2.5 % of 150,000 is 3,750, which makes 153,750 in all. The amount handed over would have given
  // 37,500.
  await expect(valueOf(page, 'Total Bunga')).toContainText('3,750');
  await expect(valueOf(page, 'Total Pinjaman')).toContainText('153,750');

  await page.getByRole('button', { name: 'Proses Pinjaman' }).click();
  await expect(page.getByText('Pengajuan sedang diproses')).toBeVisible();
  await expect(page.getByText('Dalam Proses Pengajuan')).toBeVisible();
  // The member had no application before, so the first entry is the one just sent.
  const list = (await server.api('/api/getStatusPengajuan?cuserlog=A0002', undefined, 'GET')) as { KODETRANS: string }[];
  const detail = (await server.api(`/api/getStatusPengajuan2?ckodetrans=${list[0].KODETRANS}`, undefined, 'GET')) as Record<string, unknown>[];
  expect(detail[0]).toMatchObject({ JENISPINJAMAN: 'E', NILAIPINJAMAN: 150000, TOTALPINJAMAN: 153750 });
});

test('a tenor without months gives no figures and cannot be applied for', async ({ page, server }) => {
  // The row with 0 months comes first, so it is the one selected at the start. Dividing by its
  // months would give Infinity or NaN, which the test looks for on both screens.
  await page.route('**/api/getTenorData', (route) => route.fulfill({
    json: [{ KODETENOR: 'T00', LAMATENOR: 0, BUNGA: 10, KETERANGAN: 'Rusak' }, { KODETENOR: 'T12', LAMATENOR: 12, BUNGA: 10, KETERANGAN: '12 Bulan' }],
  }));
  const sent: string[] = [];
  // Notes each attempt to send the application. The list must still be empty at the end, so the
  // refusal has to come before anything leaves the page.
  page.on('request', (r) => { if (r.url().includes('getPengajuanPin')) sent.push(r.url()); });
  await signIn(page, server);
  await openSimulation(page);
  await page.getByRole('button', { name: /^Jumlah Pinjaman/ }).click();
  await enterAmount(page, 'Jumlah Pinjaman', '1000000');
  await expect(page.getByRole('button', { name: 'Tenor Rusak' })).toBeVisible();
  for (const label of ['Total Bunga', 'Total Pinjaman', 'Angsuran Pokok', 'Total Angsuran']) {
    // The pattern spans the whole text, so the value must be a bare 0; a looser check would also
    // accept 100,000.
    await expect(valueOf(page, label)).toHaveText(new RegExp(`^${label}\\s*0$`));
  }
  await expect(page.getByText(/NaN|Infinity|∞/)).toHaveCount(0);

  await page.getByRole('button', { name: 'Ajukan Pinjaman' }).click();
  await page.getByRole('button', { name: 'Proses Pinjaman' }).click();
  await expect(page.getByText('Tenor tidak valid, pilih tenor lain')).toBeVisible();
  await expect(page.getByText(/NaN|Infinity|∞/)).toHaveCount(0);
  expect(sent).toEqual([]);
});

test('a handed-over tenor missing from the list fetched again selects the first tenor', async ({ page, server }) => {
  let fetches = 0;
  await page.route('**/api/getTenorData', async (route) => {
    fetches += 1;
    const response = await route.fetch();
    const rows = (await response.json()) as unknown[];
    // The simulation makes the first request and gets every tenor. The application makes the
    // second and gets only the first two rows, without the 36 months chosen before.
    await route.fulfill({ response, json: fetches === 1 ? rows : rows.slice(0, 2) });
  });
  await signIn(page, server);
  await openSimulation(page);
  await page.getByRole('button', { name: /^Jumlah Pinjaman/ }).click();
  await enterAmount(page, 'Jumlah Pinjaman', '150000');
  await page.getByRole('button', { name: 'Tenor 3 Bulan' }).click();
  await page.getByRole('button', { name: '36 Bulan', exact: true }).click();
  await page.getByRole('button', { name: 'Ajukan Pinjaman' }).click();
  await expect(page.getByRole('button', { name: 'Tenor 3 Bulan' })).toBeVisible();
  // Falling back to 3 months also refigures the loan: 150,000 plus 2.5 % is 153,750, so the
  // figures of the 36 months are not carried along.
  await expect(valueOf(page, 'Total Pinjaman')).toContainText('153,750');
});

// In both cases the count of waiting applications fails when the application screen opens. They
// differ in whether the second request, made on sending, gets through.
for (const [name, secondCount, outcome] of [
  ['sends once the count asked again reads 0', 'pass', 'Pengajuan sedang diproses'],
  ['refuses when the count cannot be read again', 'fail', ' Ada kesalahan koneksi '],
] as const) {
  test(`without a pending count at opening, applying ${name}`, async ({ page, server }) => {
    let counts = 0;
    await page.route('**/api/getTotalPengajuan*', (route) => {
      counts += 1;
      // The first request always fails. The second fails only in the "fail" case and otherwise
      // reaches the server, where the member has nothing waiting.
      return counts === 1 || secondCount === 'fail' ? route.fulfill({ status: 500, body: '' }) : route.continue();
    });
    await signIn(page, server);
    await openSimulation(page);
    await page.getByRole('button', { name: /^Jumlah Pinjaman/ }).click();
    await enterAmount(page, 'Jumlah Pinjaman', '150000');
    await page.getByRole('button', { name: 'Ajukan Pinjaman' }).click();
    await expect(page.getByRole('button', { name: 'Proses Pinjaman' })).toBeVisible();
    // The failed first request must be over before the button is pressed, so that the second can
    // only come from the sending.
    await expect.poll(() => counts).toBe(1);
    await page.getByRole('button', { name: 'Proses Pinjaman' }).click();
    // The surrounding blanks in the expected message do no harm: text is matched with its
    // whitespace normalised, even when exact.
    await expect(page.getByText(outcome, { exact: true })).toBeVisible();
    expect(counts).toBe(2);
    const list = (await server.api('/api/getStatusPengajuan?cuserlog=A0001', undefined, 'GET')) as { STATUS: string }[];
    // The server's own list settles it: a waiting application exists only if the second count
    // could be read.
    expect(list.some((r) => r.STATUS === 'P')).toBe(secondCount === 'pass');
  });
}

// Both cases type the same amount and differ only in whether OK is pressed before or after the
// tenor table arrives. The figures are worked out on confirming, so the table's arrival alone does
// not change them.
for (const [name, confirmedAfter, totalBunga] of [
  ['an amount confirmed before the tenor table arrives keeps the figures at 0', false, '0'],
  ['an amount confirmed after the tenor table arrived is figured with it', true, '3,750'],
] as const) {
  test(name, async ({ page, server }) => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => { release = resolve; });
    // The tenor table is held back until release is called, while the rest of the page goes on.
    await page.route('**/api/getTenorData', async (route) => {
      await held;
      await route.continue();
    });
    await signIn(page, server);
    // The helper for opening the simulation is not used, because it waits for the tenor button,
    // which cannot appear while the table is held.
    await page.getByRole('button', { name: 'Simulasi' }).click();
    await page.getByRole('button', { name: /^Jumlah Pinjaman/ }).click();
    const dialog = page.getByRole('dialog', { name: 'Jumlah Pinjaman' });
    await dialog.getByRole('textbox').fill('150000');
    if (!confirmedAfter) await dialog.getByRole('button', { name: 'OK' }).click();
    release();
    // This wait separates the two cases: once the button shows, the table has arrived and a later
    // OK is figured with it.
    await expect(page.getByRole('button', { name: 'Tenor 3 Bulan' })).toBeVisible();
    if (confirmedAfter) await dialog.getByRole('button', { name: 'OK' }).click();
    await expect(dialog).toBeHidden();
    await expect(page.getByRole('button', { name: 'Jumlah Pinjaman 150,000' })).toBeVisible();
    // Early confirmation leaves 0, late confirmation gives 2.5 % of 150,000 = 3,750. The pattern
    // covers the whole text, so 3,750 cannot pass for 0.
    await expect(valueOf(page, 'Total Bunga')).toHaveText(new RegExp(`^Total Bunga\\s*${totalBunga}$`));
  });
}

// The last value tells whether a message is expected: an error status is passed over silently, a
// broken connection is reported.
for (const [name, fail, toast] of [
  ['refused', (route: Route) => route.fulfill({ status: 500, body: '' }), false],
  ['lost to a connection failure', (route: Route) => route.abort(), true],
] as const) {
  test(`a tenor table ${name} on the application still shows the handed-over amount`, async ({ page, server }) => {
    let fetches = 0;
    // The simulation's request goes through, and the application's, the second, fails in the way
    // the case gives.
    await page.route('**/api/getTenorData', (route) => (++fetches === 1 ? route.continue() : fail(route)));
    await signIn(page, server);
    await openSimulation(page);
    await page.getByRole('button', { name: /^Jumlah Pinjaman/ }).click();
    await enterAmount(page, 'Jumlah Pinjaman', '1500000');
    await page.getByRole('button', { name: 'Ajukan Pinjaman' }).click();
    await expect(page.getByText('Pengajuan Pinjaman', { exact: true }).filter({ visible: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Jumlah Pinjaman 1,500,000' })).toBeVisible();
    await expect(page.getByText(' Ada kesalahan koneksi ', { exact: true })).toHaveCount(toast ? 1 : 0);
    // Without tenors there is nothing to send, so the button is missing altogether. The amount
    // handed over stays visible, but its total stays at 0.
    await expect(page.getByRole('button', { name: 'Proses Pinjaman' })).toHaveCount(0);
    await expect(valueOf(page, 'Total Pinjaman')).toHaveText(/^Total Pinjaman\s*0$/);
  });
}

test('the detail of an application shows its monthly instalment rounded, an empty detail the not-found view', async ({ page, server }) => {
  // The route below reads this variable at each request, so assigning it anew later changes the
  // next answer without another route.
  let detail: unknown[] = [{
    KODETRANS: 'PJ202608100001', CTGLTRANS: '10-08-2026', NILAIPINJAMAN: 5000000, CTENORKET: ' 12 Bulan ',
    CKETBUNGA: ' 10 ', BUNGA: 500000, TOTALPINJAMAN: 5500000, ANGSURAN: 999.5,
  }];
  await page.route('**/api/getStatusPengajuan2*', (route) => route.fulfill({ json: detail }));
  await signIn(page, server);
  await openLoanStatus(page);
  await page.getByText('5,000,000', { exact: true }).click();
  const dialog = page.getByRole('dialog', { name: 'Detail Pengajuan' });
  // An instalment of 999.5 rounds up to 1000 and is then grouped as 1,000. The tenor and the rate
  // arrive with blanks around them, which must not upset the line.
  for (const [label, value] of [['Tenor :', '12 Bulan'], ['Bunga :', '10 %'], ['Angsuran Perbulan :', '1,000']]) {
    await expect(dialog.getByText(label, { exact: true }).locator('xpath=..')).toHaveText(new RegExp(`^${label}\\s*${value}$`));
  }
  await dialog.getByRole('button', { name: 'Close' }).click();
  await expect(dialog).toBeHidden();

  detail = [];
  await page.getByText('5,000,000', { exact: true }).click();
  await expect(page.getByText('Data tidak ditemukan')).toBeVisible();
  // The not-found view takes the place of the whole list: the state of the application just tapped
  // is gone too.
  await expect(page.getByText('Disetujui')).toHaveCount(0);
});

test('withdrawing the only loan application leads to the not-found view', async ({ page, server }) => {
  const tenor = { KODETENOR: 'T12', LAMATENOR: 12, BUNGA: 10 };
  // Sent as an electronics loan, the one kind this member is offered. At 10 % on 800,000 the
  // interest is 80,000.
  const fields = loanApplicationFields({
    memberNumber: 'A0002', kind: 'E', tenorCode: 'T12', figures: calculateLoan(800_000, tenor), description: '', chosen: [],
  });
  expect(await server.api('/api/getPengajuanPin', fields)).toBe('OK');
  await signIn(page, server, 'siti');
  await openLoanStatus(page);
  // The name is not narrowed to one card, so this click also relies on the list holding a single
  // withdrawable application.
  await page.getByRole('button', { name: 'Hapus pengajuan' }).click();
  await expect(page.getByText('Data tidak ditemukan')).toBeVisible();
  await expect(page.getByText('Dalam Proses Pengajuan')).toHaveCount(0);
});
