/*
 * Drives the home screen in a browser: the news carousel, the menu tiles and the news detail
 * behind a slide. Tests shape the news by deleting rows from the server's database, or by holding,
 * altering or failing the page's requests, and do so before the page asks for them. Where the
 * carousel's timing matters, the page's clock is installed before signing in, paused once the
 * carousel has started, and then moved by hand with runFor. Elsewhere real time runs and the
 * checks wait for the page.
 */
import Database from 'better-sqlite3';
import type { Route } from '@playwright/test';
import { test, expect, signIn, type TestServer } from './fixtures';
import { carouselSettled, carouselStarted, slideOnScreen } from './carousel';

/**
 * Slides are found by their title, so these must match the seeded news word for word.
 */
const NEWEST = 'Jadwal Layanan Koperasi Selama Libur Lebaran';
const TAINTED = 'Promo Toko Koperasi Bulan Ini';

/**
 * Deletes every news row whose number is not listed, leaving the listed ones as seeded. It cannot
 * bring a row back, so a second call in the same test can only narrow the news further.
 */
function keepNews(server: TestServer, inotrans: string[]): void {
  const db = new Database(server.databaseFile);
  try {
    // One question mark per number, so the numbers are bound rather than written into the SQL: two
    // numbers give "?,?". An empty list gives no marks, and the quoted literal below takes their
    // place.
    const marks = inotrans.map(() => '?').join(',');
    db.prepare(`DELETE FROM news WHERE inotrans NOT IN (${marks || "''"})`).run(...inotrans);
  } finally {
    db.close();
  }
}

test('the carousel shows the seeded news, newest first, and moves on by itself', async ({ page, server }) => {
  await signIn(page, server);
  await expect(page.getByRole('img', { name: 'Berita 1 dari 4' })).toBeVisible();
  const first = await slideOnScreen(page, NEWEST);
  // The picture itself has arrived in place of the placeholder.
  await expect.poll(() => first.locator('img').first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0 && !img.src.endsWith('noresultfound.svg'))).toBe(true);
  // Real time runs here, so the wait must outlast the 4 seconds a slide stands plus the move
  // itself.
  await expect(page.getByRole('img', { name: 'Berita 2 dari 4' })).toBeVisible({ timeout: 15_000 });
});

test('a start with a stored sign-in asks for the news while the sign-in is still under way, and only once', async ({ page, server }) => {
  // This first sign-in leaves the stored one that the reload below starts from. The listener is
  // added after it, so the count covers only the requests of the reload.
  await signIn(page, server);
  await expect(page.getByRole('img', { name: 'Berita 1 dari 4' })).toBeVisible();
  let newsAsked = 0;
  page.on('request', (r) => { if (r.url().endsWith('/api/getThumbnail')) newsAsked++; });
  let answerSignIn!: () => void;
  const signInHeld = new Promise<void>((resolve) => { answerSignIn = resolve; });
  // The sign-in request hangs here until answerSignIn is called. A news request counted before
  // that call cannot have waited for the sign-in.
  await page.route('**/api/getLogData', async (route) => { await signInHeld; await route.continue(); });
  await page.reload();
  await expect.poll(() => newsAsked).toBe(1);
  answerSignIn();
  await expect(page.getByRole('img', { name: 'Berita 1 dari 4' })).toBeVisible();
  await slideOnScreen(page, NEWEST);
  // Checked again once the sign-in is through and the slide is up: finishing the sign-in must not
  // trigger a second request.
  expect(newsAsked).toBe(1);
});

test('the carousel stands still while another screen covers it and while a finger rests on it', async ({ page, server }) => {
  // Must come before the page loads, or the carousel would set its timers on the real clock and
  // runFor would not move them.
  await page.clock.install();
  await signIn(page, server);
  const dots = page.getByRole('img', { name: /^Berita \d dari 4$/ });
  await expect(dots).toBeVisible();
  await carouselStarted(page);
  // The clock can only be paused at a moment still ahead of it, hence the extra second.
  await page.clock.pauseAt(Date.now() + 1000);
  const position = async () => Number(/Berita (\d)/.exec((await dots.getAttribute('aria-label')) ?? '')?.[1]);
  // Slides count from 1 and wrap round: 1 gives 2, and 4 gives 4 % 4 + 1 = 1.
  const next = (n: number) => (n % 4) + 1;

  let at = await position();
  // One 4-second step and a little over, well short of the 8 seconds that would bring a second
  // step.
  await page.clock.runFor(4100);
  await expect.poll(position).toBe(next(at));
  at = next(at);

  await page.getByRole('button', { name: 'Saldo Simpanan' }).click();
  await expect(page.getByText('Selamat Datang')).toBeHidden();
  // Room for three steps. Had the carousel kept running, three steps among four slides would have
  // ended on a different slide, so an unchanged position proves it stood still.
  await page.clock.runFor(12_000);
  await page.getByRole('button', { name: 'Kembali' }).click();
  await expect(page.getByText('Selamat Datang')).toBeVisible();
  expect(await position()).toBe(at);
  await page.clock.runFor(4100);
  await expect.poll(position).toBe(next(at));
  at = next(at);

  // A finger put down while a slide is still on its way would rest on a slide the loop then replaces.
  await carouselSettled(page);
  const band = (await page.getByRole('region', { name: 'Berita' }).boundingBox())!;
  await page.mouse.move(band.x + band.width / 2, band.y + 100);
  await page.mouse.down();
  // Again time for three steps, now with the mouse button held down on the slide.
  await page.clock.runFor(12_000);
  expect(await position()).toBe(at);
  // Lifting the finger without moving it is a tap: the news opens.
  await page.mouse.up();
  // The news screen loads its code first; let the page's paused timers run meanwhile.
  await expect.poll(async () => {
    await page.clock.runFor(100);
    return page.getByText('Info Berita').isVisible();
  }).toBe(true);
  await page.getByRole('button', { name: 'Kembali' }).click();
  // After the tap and the return the carousel must run again, from the slide it was left on.
  await page.clock.runFor(4100);
  await expect.poll(position).toBe(next(at));
});

test('a single news item still moves every 4 seconds, onto itself, with one dot', async ({ page, server }) => {
  keepNews(server, ['BR2026002']);
  await page.clock.install();
  await signIn(page, server);
  await expect(page.getByRole('img', { name: 'Berita 1 dari 1' })).toBeVisible();
  await carouselStarted(page);
  await page.clock.pauseAt(Date.now() + 1000);
  const name = 'Pembagian SHU Tahun Buku 2025';
  const copies = page.getByRole('button', { name, exact: true });
  // With one item the dot never changes, so a move shows only in which copy of the slide is in
  // view. Answers the index of the first copy whose left edge lies on the screen, or -1 for none.
  // On a screen 400 wide, x = 0 counts while -400 and 400 do not.
  const onScreen = async () => {
    const width = page.viewportSize()!.width;
    const xs = await copies.evaluateAll((els) => els.map((e) => e.getBoundingClientRect().x));
    return xs.findIndex((x) => x >= -1 && x + 10 <= width);
  };
  const before = await onScreen();
  // An index of -1 here would let the later "not the same copy" check pass without any slide
  // having moved.
  expect(before).toBeGreaterThanOrEqual(0);
  await page.clock.runFor(4100);
  // The first advance triggers the step; this one gives the move page time to finish before the
  // copies are measured.
  await page.clock.runFor(1000);
  await expect.poll(onScreen).not.toBe(before);
  await expect(page.getByRole('img', { name: 'Berita 1 dari 1' })).toBeVisible();
});

test('while the carousel\'s code is still coming, the newest news stands in its place, opens on a tap, then moves on', async ({ page, server }) => {
  let release = () => {};
  const held = new Promise<void>((resolve) => { release = resolve; });
  // Holds back only the carousel's script, whatever the build puts between the name and the
  // extension. The rest of the home screen loads as usual.
  await page.route(/\/assets\/newsswiper-[^/]*\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  await signIn(page, server);
  await expect(page.getByRole('img', { name: 'Berita 1 dari 4' })).toBeVisible();
  const newest = page.getByRole('button', { name: NEWEST, exact: true });
  await expect(newest).toHaveCount(1);
  const picture = newest.locator('img.net-image-picture');
  // A picture that failed to load also reports complete, so the width has to be checked too.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  // Kept to compare with the carousel's first slide later, position and size alike.
  const still = await newest.boundingBox();

  await newest.click();
  await expect(page.getByText('Info Berita')).toBeVisible();
  await expect(page.getByText(NEWEST)).toBeVisible();
  await page.getByRole('button', { name: 'Kembali' }).click();

  // From here on, every frame in which the band shows the empty picture instead of the news (the
  // copies beside the screen may still be loading theirs).
  await page.evaluate(() => {
    // The counter lives on window because the frame loop and the later reading are separate calls
    // into the page.
    const w = window as unknown as { placeholderFrames: number };
    w.placeholderFrames = 0;
    const onScreen = (img: Element) => {
      const r = img.getBoundingClientRect();
      // A picture lying flush beside the screen does not count: it must reach more than one pixel
      // inside the edge.
      return img.checkVisibility() && r.width > 0 && r.right > 1 && r.left < window.innerWidth - 1;
    };
    const tick = () => {
      const shown = [...document.querySelectorAll('.home-news .net-image-placeholder')].some(onScreen);
      if (shown) w.placeholderFrames += 1;
      requestAnimationFrame(tick);
    };
    // The loop starts before the script is released, so the frames of the changeover itself are
    // looked at.
    requestAnimationFrame(tick);
  });
  release();
  await carouselStarted(page);
  // Waits two frames, so the loop has looked at least once more after the carousel started.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  expect(await page.evaluate(() => (window as unknown as { placeholderFrames: number }).placeholderFrames)).toBe(0);
  // The carousel draws its first slide where the still one stood: nothing moves when it comes.
  expect(await (await slideOnScreen(page, NEWEST)).boundingBox()).toEqual(still);
  await expect(page.getByRole('img', { name: 'Berita 2 dari 4' })).toBeVisible({ timeout: 15_000 });
});

test('a tap on a slide opens its news with the text cleaned', async ({ page, server }) => {
  const dialogs: string[] = [];
  // Once a listener is set, a dialog blocks the page until it is answered, so each one is noted
  // and dismissed.
  page.on('dialog', (d) => { dialogs.push(d.message()); void d.dismiss(); });
  // Only the item whose text carries a script and an onerror handler.
  keepNews(server, ['BR2026003']);
  await signIn(page, server);
  await expect(page.getByRole('img', { name: 'Berita 1 dari 1' })).toBeVisible();
  await (await slideOnScreen(page, TAINTED)).click();

  await expect(page.getByText('Info Berita')).toBeVisible();
  await expect(page.getByRole('heading', { name: TAINTED })).toBeVisible();
  await expect(page.getByText('Belanja dipotong dari gaji bulan depan.')).toBeVisible();
  await expect(page.getByText('Diskon hingga 15% untuk sembako')).toBeVisible();
  // The broken picture inside the text has failed to load: its onerror would have run by now.
  await expect.poll(() => page.locator('.berita-isi img').evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).complete))).toBe(true);
  // ... and is hidden rather than drawn as a broken-picture icon.
  await expect(page.locator('.berita-isi img')).toBeHidden();
  // From here the script's traces are looked for in separate places: the page title, the visible
  // text, the markup left in the box and the dialogs noted since before the sign-in.
  expect(await page.title()).toBe('Kop VRK');
  await expect(page.getByText('diretas')).toHaveCount(0);
  expect(await page.locator('.berita-isi').evaluate((el) => el.innerHTML)).not.toMatch(/<script|onerror|javascript:/i);
  expect(dialogs).toEqual([]);

  await page.getByRole('button', { name: 'Kembali' }).click();
  await expect(page.getByText('Selamat Datang')).toBeVisible();
  await expect(page.getByRole('img', { name: 'Berita 1 dari 1' })).toBeVisible();
});

test('an unknown news number shows the empty detail without a message', async ({ page, server }) => {
  keepNews(server, ['BR2026001']);
  await signIn(page, server);
  const slide = await slideOnScreen(page, 'Undangan Rapat Anggota Tahunan 2025');
  // The news is withdrawn between the list and the tap.
  keepNews(server, []);
  await slide.click();
  await expect(page.getByText('Info Berita')).toBeVisible();
  await expect(page.locator('.berita-box')).toBeVisible();
  await expect(page.getByRole('heading', { level: 2 })).toHaveText('');
  await expect(page.getByRole('status')).toHaveCount(0);
});

test('without news the band shows the placeholder, and every tile opens its screen', async ({ page, server }) => {
  keepNews(server, []);
  await signIn(page, server);
  await expect(page.getByRole('img', { name: 'Tidak ada berita' })).toBeVisible();
  expect(await page.getByRole('button', { name: 'Info SHU' }).innerText()).toBe('Info\nSHU');

  // The label on the tile and the title of its screen differ for three of the six, so both are
  // listed.
  const tiles: [label: string, title: string][] = [
    ['Pengajuan Pinjaman', 'Status Pengajuan'],
    ['Info Kontrak', 'Info Kontrak'],
    ['Info Potongan', 'Info Potongan'],
    ['Info SHU', 'Info SHU'],
    ['Saldo Simpanan', 'Info Simpanan'],
    ['Penarikan Simpanan', 'Status Penarikan'],
  ];
  for (const [label, title] of tiles) {
    await page.getByRole('button', { name: label }).click();
    await expect(page.getByText('Selamat Datang'), `${label} covers the dashboard`).toBeHidden();
    // Searched within the title bar, because a text such as "Info Kontrak" is also the label of a
    // tile.
    await expect(page.locator('ion-title').getByText(title, { exact: true }), `${label} opens ${title}`).toBeVisible();
    await page.getByRole('button', { name: 'Kembali' }).click();
    await expect(page.getByText('Selamat Datang')).toBeVisible();
  }
});

/**
 * Three different failures: an error status, no connection, and a success status whose body cannot
 * be parsed.
 */
const failedNews: [name: string, answer: (route: Route) => Promise<void>][] = [
  ['a status 500', (route) => route.fulfill({ status: 500, contentType: 'text/html', body: '<h1>error</h1>' })],
  ['no reply at all', (route) => route.abort('connectionrefused')],
  ['a body that is not JSON', (route) => route.fulfill({ status: 200, contentType: 'text/plain', body: 'maintenance' })],
];
for (const [name, answer] of failedNews) {
  test(`news answered with ${name}: the placeholder, no message, and the menu still works`, async ({ page, server }) => {
    await page.route('**/api/getThumbnail', answer);
    await signIn(page, server);
    await expect(page.getByRole('img', { name: 'Tidak ada berita' })).toBeVisible();
    await expect(page.getByRole('img', { name: /^Berita \d/ })).toHaveCount(0);
    await expect(page.getByRole('status')).toHaveCount(0);
    await page.getByRole('button', { name: 'Info Kontrak' }).click();
    await expect(page.locator('ion-title').getByText('Info Kontrak', { exact: true })).toBeVisible();
  });
}

test('the news detail shows only the first record and is fetched again on every visit', async ({ page, server }) => {
  keepNews(server, ['BR2026001']);
  const asked: string[] = [];
  // Passes the request on to the server, then adds a second record made from the first with
  // another title and text. Each number asked for is noted.
  await page.route('**/api/getIdNews?*', async (route) => {
    asked.push(new URL(route.request().url()).searchParams.get('inotrans') ?? '');
    const response = await route.fetch();
    const [first] = (await response.json()) as Record<string, string>[];
    await route.fulfill({ response, json: [first, { ...first, IJUDUL: 'Berita kedua', IISI: '<p>Isi kedua</p>' }] });
  });
  await signIn(page, server);
  const title = 'Undangan Rapat Anggota Tahunan 2025';

  for (const visit of [1, 2]) {
    await (await slideOnScreen(page, title)).click();
    await expect(page.getByRole('heading', { level: 2 })).toHaveText(title);
    await expect(page.getByText('Aula Kantor Pusat', { exact: false })).toBeVisible();
    await expect(page.getByText('Berita kedua')).toHaveCount(0);
    await expect(page.getByText('Isi kedua')).toHaveCount(0);
    // One entry after the first visit and two after the second: a kept answer would leave the list
    // at one, a doubled request would make it too long.
    expect(asked).toEqual(Array(visit).fill('BR2026001'));
    await page.getByRole('button', { name: 'Kembali' }).click();
    await expect(page.getByText('Selamat Datang')).toBeVisible();
  }
});
