/*
 * Follows news and notices from the desk where officers write them to where members receive them.
 * A news item goes from editor to draft to published to withdrawn, and the member's page is
 * reloaded after each step to compare the carousel's count and the body's markup with the desk's.
 * Notices cannot be seen in the web app, so that test reads the server's record of sent messages
 * instead. The counts of four and five slides depend on the news the server starts with.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { test, expect, officeUrl, repoRoot, signIn } from './fixtures';
import { expectNoSeriousA11yViolations as audit } from './a11y';
import { slideOnScreen } from './carousel';

/**
 * One constant for the editor, the preview, the slide and the final absence check, so they cannot
 * drift apart and let the last check pass for a misspelt title.
 */
const TITLE = 'Donor Darah Bersama PMI';
// A small real PNG from the app's own pictures, as an officer's upload.
const PICTURE = { name: 'donor.png', mimeType: 'image/png', buffer: fs.readFileSync(path.join(repoRoot, 'app', 'src', 'assets', 'imgs', 'storeplaceholder.png')) };

/** The markup of an element with each tag's attributes in one order: what two renderings of one text share. */
const markupOf = (element: Locator) => element.evaluate((root) => {
  // Runs inside the browser, so it may use nothing from the test file around it. It walks the tree
  // depth first: text is kept as it is, elements are written with their children, and other nodes
  // such as comments are dropped.
  const write = (node: Node): string => {
    if (node.nodeType === Node.TEXT_NODE) return node.textContent ?? '';
    if (!(node instanceof Element)) return '';
    // Sorting removes differences in attribute order: a link written with rel before href comes
    // out the same as one with href before rel. Values are still compared exactly.
    const attributes = [...node.attributes].map((a) => ` ${a.name}="${a.value}"`).sort().join('');
    return `<${node.localName}${attributes}>${[...node.childNodes].map(write).join('')}</${node.localName}>`;
  };
  // Starts from the children, so the container's own tag and attributes, which may differ between
  // the desk and the member app, take no part in the comparison.
  return [...root.childNodes].map(write).join('');
});

/**
 * The details dialog has buttons with the same words, such as "Terbitkan" and "Tarik", so the
 * click is confined to the confirmation with the given title.
 */
const confirmIn = (desk: Page, title: string, button: string) =>
  desk.getByRole('alertdialog', { name: title }).getByRole('button', { name: button }).click();

test('news written and published at the desk shows in the member\'s carousel and news page as previewed; withdrawn, it is gone', async ({ office, page, server }) => {
  await signIn(page, server);
  // The starting count. It must still be four for the draft, become five on publishing, and return
  // to four after the withdrawal.
  await expect(page.getByRole('img', { name: 'Berita 1 dari 4' })).toBeVisible();

  const desk = await office.as('admin');
  await desk.goto(officeUrl(server, 'news'));
  await desk.getByRole('button', { name: 'Tulis Berita' }).click();
  const editor = desk.getByRole('dialog', { name: 'Tulis Berita' });
  await editor.getByLabel('Judul').fill(TITLE);
  await editor.getByLabel('Gambar').setInputFiles(PICTURE);
  // Mixes markup that should survive, namely bold text, a list and an https link, with a script
  // link and a script element that should not. The script would change the page title, which makes
  // a run detectable later.
  await editor.getByLabel('Isi').fill(
    '<p>Donor darah di <b>Aula Kantor Pusat</b>, Sabtu pagi.</p><ul><li>Sarapan disediakan</li></ul>'
    + '<p><a href="https://pmi.example.id/">Daftar di sini</a> <a href="javascript:alert(1)">atau sini</a></p><script>document.title="diretas"</script>',
  );
  await editor.getByRole('button', { name: 'Pratinjau' }).click();
  const preview = editor.getByRole('figure', { name: 'Pratinjau berita' });
  await expect(preview.getByRole('heading', { name: TITLE })).toBeVisible();
  await expect(preview.getByText('Sarapan disediakan')).toBeVisible();
  // The typed link has no rel attribute, so finding one here shows that it was added on the way to
  // the preview.
  await expect(preview.getByRole('link', { name: 'Daftar di sini' })).toHaveAttribute('rel', 'noopener noreferrer');
  // The unsafe link is left as its words, and the script is gone.
  await expect(preview.getByRole('link', { name: 'atau sini' })).toHaveCount(0);
  // Looks at the raw markup as well, because a script element has no role or visible text for the
  // other locators to find.
  expect(await preview.locator('.berita-isi').innerHTML()).not.toMatch(/<script|javascript:/i);
  await audit(desk, 'office news: the editor with its preview');
  await desk.screenshot({ path: test.info().outputPath('news-editor.png') });
  await editor.getByRole('button', { name: 'Simpan' }).click();
  // The number is given on saving and not known beforehand, so the messages and the dialog title
  // are matched by pattern.
  await expect(desk.getByText(/Berita BR\d+ disimpan sebagai draf/)).toBeVisible();

  // A draft: the member sees nothing of it.
  const details = desk.getByRole('dialog', { name: /^Berita BR\d+$/ });
  await expect(details.getByText('Draf')).toBeVisible();
  // Without a reload the old carousel would still be on screen, and an unchanged count would prove
  // nothing about the draft.
  await page.reload();
  await expect(page.getByRole('img', { name: 'Berita 1 dari 4' })).toBeVisible();

  await details.getByRole('button', { name: 'Terbitkan' }).click();
  await confirmIn(desk, 'Terbitkan berita?', 'Terbitkan');
  await expect(desk.getByText(/Berita BR\d+ diterbitkan/)).toBeVisible();
  // The exact match keeps the state "Terbit" apart from longer words that contain it, such as
  // "Terbitkan" and "diterbitkan".
  await expect(details.getByText('Terbit', { exact: true })).toBeVisible();
  // Kept from the published item at the desk, to be compared below with the same body as the
  // member app draws it.
  const shown = await markupOf(details.locator('.berita-isi'));
  await audit(desk, 'office news: a published item\'s details');
  await desk.screenshot({ path: test.info().outputPath('news-details.png') });

  // At once, first in the member's carousel, with its picture; its page shows the body as the desk previewed it.
  await page.reload();
  await expect(page.getByRole('img', { name: 'Berita 1 dari 5' })).toBeVisible();
  const slide = await slideOnScreen(page, TITLE);
  // A picture loads after its slide appears, hence the polling. A failed image can also count as
  // complete, but its natural width is then 0, so the width of 800 is what proves it arrived.
  await expect.poll(() => slide.locator('img').first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth === 800)).toBe(true);
  await slide.click();
  await expect(page.getByText('Info Berita')).toBeVisible();
  await expect(page.getByRole('heading', { name: TITLE })).toBeVisible();
  await expect(page.getByText('Sarapan disediakan')).toBeVisible();
  expect(await markupOf(page.locator('.berita-isi'))).toBe(shown);
  // Had the typed script run on the member's page, the title would now be the word it sets.
  expect(await page.title()).not.toBe('diretas');
  await page.getByRole('button', { name: 'Kembali' }).click();

  await details.getByRole('button', { name: 'Tarik' }).click();
  await confirmIn(desk, 'Tarik berita?', 'Tarik');
  await expect(desk.getByText(/Berita BR\d+ ditarik/)).toBeVisible();
  await page.reload();
  // Waiting for the count of four first means the carousel is loaded when the title is then looked
  // for and not found.
  await expect(page.getByRole('img', { name: 'Berita 1 dari 4' })).toBeVisible();
  await expect(page.getByRole('button', { name: TITLE, exact: true })).toHaveCount(0);
});

test('an edit of a published item reaches the member at once; a viewer reads the news but changes nothing', async ({ office, page, server }) => {
  const desk = await office.as('admin');
  await desk.goto(officeUrl(server, 'news?q=lebaran'));
  await desk.getByRole('button', { name: 'Rincian Jadwal Layanan Koperasi Selama Libur Lebaran' }).click();
  await desk.getByRole('dialog', { name: 'Berita BR2026004' }).getByRole('button', { name: 'Ubah' }).click();
  const editor = desk.getByRole('dialog', { name: 'Ubah Berita BR2026004' });
  // Only the title is filled in; the rest of the item is saved as the editor loaded it.
  await editor.getByLabel('Judul').fill('Jadwal Layanan Selama Libur Lebaran 2026');
  await editor.getByRole('button', { name: 'Simpan' }).click();
  await expect(desk.getByText('Berita BR2026004 disimpan')).toBeVisible();

  // The member signs in after the save, so the carousel is read fresh and has to carry the new
  // title.
  await signIn(page, server);
  await expect(await slideOnScreen(page, 'Jadwal Layanan Selama Libur Lebaran 2026')).toBeVisible();

  const viewer = await office.as('viewer');
  await viewer.goto(officeUrl(server, 'news'));
  await viewer.getByRole('button', { name: 'Rincian Jalan Sehat Hari Koperasi' }).click();
  const details = viewer.getByRole('dialog', { name: 'Berita BR2026005' });
  // Seeing the body first shows that the details are loaded, so the missing buttons below are
  // withheld from the viewer and not merely late.
  await expect(details.getByRole('figure', { name: 'Pratinjau berita' }).getByText('Doorprize untuk peserta')).toBeVisible();
  await expect(details.getByRole('button', { name: 'Terbitkan' })).toHaveCount(0);
  await expect(viewer.getByRole('button', { name: 'Tulis Berita' })).toHaveCount(0);
});

test('a notice sent at the desk goes to the member\'s phone and is listed; one to everyone is confirmed first', async ({ office, server }) => {
  // Budi signed in on a phone, which handed over its push token (the web app has none, and no push).
  await server.api('/api/getLogData', { cuserlog: 'demo', cuserpass: 'koperasi', cfcm: 'token-of-budis-phone' });

  const desk = await office.as('admin');
  await desk.goto(officeUrl(server, 'notices'));
  const form = desk.getByRole('form', { name: 'Kirim pemberitahuan' });
  await form.getByLabel('No. Anggota').fill('A0001');
  await form.getByLabel('Judul').fill('Angsuran Bulan Ini');
  await form.getByLabel('Isi').fill('Angsuran dipotong dari gaji tanggal 25.');
  await form.getByRole('button', { name: 'Kirim' }).click();
  await expect(desk.getByText('Pemberitahuan terkirim kepada A0001')).toBeVisible();
  // The list also names the sender, here the officer who is signed in at this desk.
  await expect(desk.getByRole('row').filter({ hasText: 'Angsuran Bulan Ini' })).toContainText('admin');

  // What the development recorder kept is what the phone would have received.
  const recorded = await server.officer(['messages', '1']);
  // Recipient, title and body must follow in this order on the record; the pattern leaves the
  // spacing between them free.
  expect(recorded).toMatch(/A0001\s+Angsuran Bulan Ini\s+Angsuran dipotong dari gaji tanggal 25\./);

  // A member without a phone: refused in words, nothing sent.
  await form.getByLabel('No. Anggota').fill('A0003');
  await form.getByLabel('Judul').fill('Halo');
  await form.getByLabel('Isi').fill('Apa kabar?');
  await form.getByRole('button', { name: 'Kirim' }).click();
  // The alert is looked for inside the form, so a message elsewhere on the page cannot satisfy it.
  await expect(form.getByRole('alert')).toContainText('belum masuk di ponsel');

  await form.getByLabel('Kepada').selectOption('all');
  await form.getByLabel('Judul').fill('Kantor Libur');
  await form.getByLabel('Isi').fill('Kantor tutup tanggal 25 Desember.');
  await form.getByRole('button', { name: 'Kirim' }).click();
  // Cancelling comes first, so the record can be checked for the absence of the notice before it
  // is really sent.
  await desk.getByRole('alertdialog', { name: 'Kirim ke semua anggota?' }).getByRole('button', { name: 'Batal' }).click();
  expect(await server.officer(['messages', '1'])).not.toContain('Kantor Libur');
  // No field is filled again: cancelling has to leave the recipient choice, title and text in the
  // form.
  await form.getByRole('button', { name: 'Kirim' }).click();
  await confirmIn(desk, 'Kirim ke semua anggota?', 'Kirim ke Semua');
  await expect(desk.getByText('Pemberitahuan terkirim kepada Semua anggota')).toBeVisible();
  // A notice to everyone is recorded under a topic in place of a member number, as one message.
  // The dots are escaped so that they match as plain dots.
  expect(await server.officer(['messages', '1'])).toMatch(/topic com\.tpkm\.tesmuriapp\s+Kantor Libur/);
  await audit(desk, 'office notices: the form and the list');
  await desk.screenshot({ path: test.info().outputPath('notices.png'), fullPage: true });
});
