/*
 * Drives a member's savings withdrawal screens in the browser, from the status list through the
 * application form and its amount dialog, and checks the balances, refusals and states shown. The
 * helpers follow the screens: after signing in, openWithdrawalStatus reaches the list,
 * openApplication goes on to the form, and enterAmount works only there. Tests that need a failed
 * or delayed answer set their route before the step that sends the request. Those whose balance is
 * not 3,250,000 at opening press the form's button themselves, because openApplication waits for
 * that figure.
 */
import { test, expect, signIn } from './fixtures';
import type { Page } from '@playwright/test';

/**
 * The button's name ends with the current amount, so only its start is matched and a second amount
 * can be entered over the first. Waiting for the dialog to hide lets the caller read the form's
 * result next.
 */
async function enterAmount(page: Page, digits: string) {
  await page.getByRole('button', { name: /^Jumlah Penarikan/ }).click();
  const dialog = page.getByRole('dialog', { name: 'Jumlah Penarikan' });
  await dialog.getByRole('textbox').fill(digits);
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toBeHidden();
}

/**
 * Steps up from the label to its parent, so the text checked holds both label and value, such as
 * "Sisa Saldo" followed by "3,250,000".
 */
function valueOf(page: Page, label: string) {
  return page.getByText(label, { exact: true }).filter({ visible: true }).locator('xpath=..');
}

async function openWithdrawalStatus(page: Page) {
  await page.getByRole('button', { name: 'Penarikan Simpanan' }).click();
  await expect(page.getByText('Status Penarikan')).toBeVisible();
}

/**
 * Returns once the balance is shown, so an amount entered next is checked against 3,250,000 and
 * not against a balance still loading.
 */
async function openApplication(page: Page) {
  await page.getByRole('button', { name: 'Ajukan penarikan baru' }).click();
  await expect(page.getByText('Penarikan Simpanan').filter({ visible: true }).first()).toBeVisible();
  await expect(valueOf(page, 'Jumlah Saldo')).toContainText('3,250,000');
}

test('the whole balance can be withdrawn, one rupiah more cannot', async ({ page, server }) => {
  await signIn(page, server);
  await openWithdrawalStatus(page);
  // Decided applications cannot be taken back.
  await expect(page.getByText('Ditolak', { exact: true })).toBeVisible();
  await expect(page.getByText('Disetujui', { exact: true })).toBeVisible();
  // The two states are awaited first because a count of 0 would also hold before the list is
  // drawn.
  await expect(page.getByRole('button', { name: 'Hapus pengajuan' })).toHaveCount(0);

  await openApplication(page);
  await enterAmount(page, '0');
  await expect(page.getByText('Jumlah penarikan tidak boleh 0')).toBeVisible();
  await expect(valueOf(page, 'Sisa Saldo')).toContainText('3,250,000');

  await enterAmount(page, '3250001');
  await expect(page.getByText('Jumlah penarikan lebih dari saldo')).toBeVisible();
  // A refused amount is not subtracted: the remainder stays whole instead of becoming -1.
  await expect(valueOf(page, 'Sisa Saldo')).toContainText('3,250,000');
  await page.getByRole('button', { name: 'Ajukan Penarikan' }).click();
  await expect(page.getByText('Pengajuan sedang diproses')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Ajukan Penarikan' })).toBeVisible();

  await enterAmount(page, '3250000');
  await expect(page.getByRole('button', { name: 'Jumlah Penarikan 3,250,000' })).toBeVisible();
  // Anchored at both sides of the 0, since a plain search for "0" would also be met by
  // "3,250,000".
  await expect(valueOf(page, 'Sisa Saldo')).toHaveText(/Sisa Saldo\s*0$/);
  await page.getByRole('button', { name: 'Ajukan Penarikan' }).click();
  await expect(page.getByText('Pengajuan sedang diproses')).toBeVisible();

  // Back on the list, reloaded with the new application, which is still in process.
  const fresh = page.locator('.status-card', { hasText: 'Dalam Proses Pengajuan' });
  await expect(fresh).toContainText('Saldo Awal : 3,250,000');
  await expect(fresh).toContainText('Jumlah Penarikan : 3,250,000');
  await expect(fresh).toContainText(/Saldo Akhir : \s*0/);

  // A second application waits for the first.
  await openApplication(page);
  // The balance still reads 3,250,000 here, so 1 is within it and only the waiting application can
  // cause the refusal.
  await enterAmount(page, '1');
  await page.getByRole('button', { name: 'Ajukan Penarikan' }).click();
  await expect(page.getByText('Masih ada data yg menunggu persetujuan')).toBeVisible();

  // Leaving with back reloads the list too; the application in process can be withdrawn.
  await page.getByRole('button', { name: 'Kembali' }).click();
  await expect(page.getByText('Status Penarikan')).toBeVisible();
  await fresh.getByRole('button', { name: 'Hapus pengajuan' }).click();
  await expect(fresh).toHaveCount(0);
  await expect(page.getByText('Ditolak', { exact: true })).toBeVisible();
});

test('an application waiting elsewhere blocks a new one whatever the amount', async ({ page, server }) => {
  await signIn(page, server, 'agus');
  await openWithdrawalStatus(page);
  // No amount is entered: the notice about the waiting application appears even with the form as
  // it opened.
  await page.getByRole('button', { name: 'Ajukan penarikan baru' }).click();
  await expect(valueOf(page, 'Jumlah Saldo')).toContainText('8,750,000');
  await page.getByRole('button', { name: 'Ajukan Penarikan' }).click();
  await expect(page.getByText('Masih ada data yg menunggu persetujuan')).toBeVisible();
});

test('a withdrawal moved by the officer shows its new state, without the withdraw action', async ({ page, server }) => {
  await signIn(page, server, 'agus');
  await openWithdrawalStatus(page);
  // Found by its amount, not its state, so the same locator still finds the card after the state
  // changes.
  const card = page.locator('.status-card', { hasText: '2,000,000' });
  await expect(card).toContainText('Dalam Proses Pengajuan');
  await expect(card.getByRole('button', { name: 'Hapus pengajuan' })).toBeVisible();

  // The state changes on the server while the list is open; going back and opening the list again
  // shows the new one.
  await server.officer(['set', 'TR202612180001', 'W']);
  await page.getByRole('button', { name: 'Kembali' }).click();
  await openWithdrawalStatus(page);
  await expect(card).toContainText('Menunggu Persetujuan');
  await expect(card.getByText('Menunggu Persetujuan')).toHaveCSS('color', 'rgb(255, 179, 0)');
  await expect(card.getByRole('button', { name: 'Hapus pengajuan' })).toHaveCount(0);
});

test('without a pending count at opening, the count is asked again before sending', async ({ page, server }) => {
  let counts = 0;
  // Set before signing in so that the first count request is caught. That one fails, and later
  // ones reach the server.
  await page.route('**/api/getTotalPenarikan*', (route) => {
    counts += 1;
    return counts === 1 ? route.fulfill({ status: 500, body: '' }) : route.continue();
  });
  await signIn(page, server);
  await openWithdrawalStatus(page);
  await openApplication(page);
  await enterAmount(page, '250000');
  await expect(valueOf(page, 'Sisa Saldo')).toContainText('3,000,000');
  await page.getByRole('button', { name: 'Ajukan Penarikan' }).click();
  await expect(page.getByText('Pengajuan sedang diproses')).toBeVisible();
  // One failed request before sending and one more on sending make 2.
  expect(counts).toBe(2);
  await expect(page.locator('.status-card', { hasText: 'Dalam Proses Pengajuan' })).toContainText('Saldo Akhir : 3,000,000');
});

test('a balance that arrives while the amount dialog is open is the one the amount is checked against', async ({ page, server }) => {
  await signIn(page, server);
  await openWithdrawalStatus(page);
  // The promise's callback runs at once and assigns this, which the type checker cannot see, hence
  // the "!".
  let release!: () => void;
  const held = new Promise<void>((resolve) => { release = resolve; });
  await page.route('**/api/getSimpData*', async (route) => {
    await held;
    await route.continue();
  });
  await page.getByRole('button', { name: 'Ajukan penarikan baru' }).click();
  await page.getByRole('button', { name: 'Jumlah Penarikan 0' }).click();
  const dialog = page.getByRole('dialog', { name: 'Jumlah Penarikan' });
  await dialog.getByRole('textbox').fill('250000');
  release();
  // The balance must arrive before OK is pressed: 250,000 is over a balance of 0 but within
  // 3,250,000, leaving 3,000,000.
  await expect(valueOf(page, 'Jumlah Saldo')).toContainText('3,250,000');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(valueOf(page, 'Sisa Saldo')).toContainText('3,000,000');
  await expect(page.getByText('Jumlah penarikan lebih dari saldo')).toHaveCount(0);
  await page.getByRole('button', { name: 'Ajukan Penarikan' }).click();
  await expect(page.getByText('Pengajuan sedang diproses')).toBeVisible();
});

test('savings that cannot be read show the red notice and leave the balance at 0', async ({ page, server }) => {
  await signIn(page, server);
  await openWithdrawalStatus(page);
  await page.route('**/api/getSimpData*', (route) => route.fulfill({ status: 500, body: '' }));
  await page.getByRole('button', { name: 'Ajukan penarikan baru' }).click();
  await expect(page.getByText('Data tidak ada !!!')).toBeVisible();
  await expect(valueOf(page, 'Jumlah Saldo')).toHaveText(/Jumlah Saldo\s*0$/);
  // With the balance left at 0, even 1 is too much.
  await enterAmount(page, '1');
  await expect(page.getByText('Jumlah penarikan lebih dari saldo')).toBeVisible();
});

const refuseList = (page: Page) => page.route('**/api/getStatusPenarikan*', (route) => route.fulfill({ status: 500, body: '' }));
/**
 * The click needs exactly one matching button, so the account may have just one application in
 * process.
 */
const withdrawOnly = (page: Page) => page.getByRole('button', { name: 'Hapus pengajuan' }).click();

// Each case fills one of two slots, before or after the list opens, and null skips the other. The
// refusal has to be in place before the list is requested, while withdrawing needs the list on
// screen.
for (const [name, beforeOpening, afterOpening] of [
  ['a refused list', refuseList, null],
  ['withdrawing the only application', null, withdrawOnly],
] as const) {
  test(`${name} shows the not-found view`, async ({ page, server }) => {
    await signIn(page, server, 'agus');
    await beforeOpening?.(page);
    await openWithdrawalStatus(page);
    await afterOpening?.(page);
    await expect(page.getByText('Data tidak ditemukan')).toBeVisible();
    await expect(page.getByText('Dalam Proses Pengajuan')).toHaveCount(0);
  });
}
