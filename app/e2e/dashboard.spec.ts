/*
 * These browser tests sign in, land on the dashboard and check its QR dialog, its bottom bar and
 * the screens pushed from its tiles. Small locator helpers find the controls by their accessible
 * names, and pixel helpers compare the drawn QR picture with one generated from the expected text.
 * Network routes stand in for odd replies, and for the slow arrival of a screen's code. Order
 * matters throughout: listeners and waits are set up before the action that triggers them, and
 * code loading is held back before sign-in, since it starts by itself once the dashboard shows.
 */
import { test, expect, signIn } from './fixtures';
import type { Locator, Page } from '@playwright/test';
import QRCode from 'qrcode';

const qrButton = (page: Page) => page.getByRole('button', { name: 'Tampilkan kode QR' });
const codeDialog = (page: Page) => page.getByRole('dialog', { name: 'Kode QR' });
/**
 * The match is exact and confined to the main navigation, so a button elsewhere whose name
 * contains the same word is not picked up.
 */
const barItem = (page: Page, label: string) => page.getByRole('navigation', { name: 'Menu utama' }).getByRole('button', { name: label, exact: true });

/** Reads the dark/light modules of the QR code picture shown in the page, for a symbol `size` modules wide. */
async function shownModules(page: Page, size: number): Promise<boolean[]> {
  // The callback runs inside the browser, so it cannot see this function's variables; `size` has
  // to travel as the second argument of `evaluate` and arrives as `n`.
  return page.getByRole('img', { name: 'Kode QR' }).evaluate(async (img: HTMLImageElement, n) => {
    // Until the picture is decoded its natural size may still be 0 and nothing could be drawn from
    // it.
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = img.naturalWidth;
    canvas.height = img.naturalHeight;
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(img, 0, 0);
    const { data, width, height } = ctx.getImageData(0, 0, canvas.width, canvas.height);
    // Each pixel takes four bytes (red, green, blue, alpha), and the red one alone is enough to
    // tell black from white.
    const dark = (x: number, y: number) => data[(y * width + x) * 4] < 128;
    // The bounds start inside out, so the first dark pixel found sets all four of them.
    let left = width, top = height, right = 0, bottom = 0;
    for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) {
      if (!dark(x, y)) continue;
      left = Math.min(left, x); right = Math.max(right, x); top = Math.min(top, y); bottom = Math.max(bottom, y);
    }
    // Measuring between the outermost dark pixels drops the white margin, whatever its width. It
    // works because the corner squares of a QR code touch its left, top and right edges. With dark
    // pixels from x = 16 to 183 and 21 modules, a step is 168 / 21 = 8 pixels.
    const step = (right - left + 1) / n;
    const modules: boolean[] = [];
    for (let row = 0; row < n; row++) for (let col = 0; col < n; col++) {
      // Sampling the middle of a module keeps clear of blurred edges: with a left edge of 16 and a
      // step of 8, column 0 is read at x = 20 and column 20 at x = 180. Rows are the outer loop,
      // which gives the same order as the library's module data.
      modules.push(dark(Math.floor(left + (col + 0.5) * step), Math.floor(top + (row + 0.5) * step)));
    }
    return modules;
  }, size);
}

/** True when the picture is the QR code of `text` at one of the four error-correction levels. */
async function showsQrOf(page: Page, text: string): Promise<boolean> {
  // The picture doesn't tell its level in advance, so each is tried. The level can change the
  // symbol's size as well as its pattern, which is why the picture is read again with the size of
  // each candidate.
  for (const errorCorrectionLevel of ['L', 'M', 'Q', 'H'] as const) {
    const symbol = QRCode.create(text, { errorCorrectionLevel });
    // The library holds modules as numbers in a typed array, whose own `map` could not produce
    // booleans; `Array.from` can.
    const expected = Array.from(symbol.modules.data, (m) => m === 1);
    const shown = await shownModules(page, symbol.modules.size);
    if (shown.every((m, i) => m === expected[i])) return true;
  }
  return false;
}

test.describe('member code', () => {
  test('the QR button shows the latest code as QR code and text; "Tutup" and back close it', async ({ page, server }) => {
    await signIn(page, server);
    // The wait begins before the click, as a quick reply could otherwise arrive unnoticed.
    const reply = page.waitForResponse('**/api/getTokenLast');
    await qrButton(page).click();
    const [record] = (await (await reply).json()) as { ITELP: string }[];
    await expect(codeDialog(page)).toBeVisible();
    await expect(codeDialog(page).getByText(/^PIN : /)).toHaveText(`PIN : ${record.ITELP}`);
    expect(record.ITELP).toMatch(/^\d{6}$/);
    expect(await showsQrOf(page, record.ITELP)).toBe(true);
    // The QR button is not a page: Home stays selected.
    await expect(barItem(page, 'Home')).toHaveAttribute('aria-current', 'page');

    await codeDialog(page).getByRole('button', { name: 'Tutup' }).click();
    await expect(codeDialog(page)).toHaveCount(0);

    await qrButton(page).click();
    await expect(codeDialog(page)).toBeVisible();
    // Opening the dialog must have added a history entry: back closes the dialog and the dashboard
    // stays, instead of the browser leaving the page.
    await page.goBack();
    await expect(codeDialog(page)).toHaveCount(0);
    await expect(page.getByText('Budi Santoso')).toBeVisible();
  });

  for (const [label, reply] of [
    ['no record', { status: 200, body: '[]' }],
    ['a refused request', { status: 500, body: '{"error":"x"}' }],
  ] as const) {
    test(`${label} shows the red toast "Data tidak ada !!!"`, async ({ page, server }) => {
      await signIn(page, server);
      // The route is added after sign-in and answers in place of the server, so only the tap's
      // request gets the altered reply.
      await page.route('**/api/getTokenLast', (route) => route.fulfill({ ...reply, contentType: 'application/json' }));
      await qrButton(page).click();
      await expect(page.getByText('Data tidak ada !!!')).toBeVisible();
      await expect(page.getByText('Data tidak ada !!!')).toHaveCSS('background-color', 'rgb(211, 47, 47)');
      await expect(codeDialog(page)).toHaveCount(0);
    });
  }

  test('a record without "ITELP" shows "null" as text and as QR code', async ({ page, server }) => {
    await signIn(page, server);
    // The record exists but is empty, so this takes the path of a successful reply and opens the
    // dialog, unlike the empty list above, which gives the toast.
    await page.route('**/api/getTokenLast', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '[{}]' }));
    await qrButton(page).click();
    await expect(codeDialog(page).getByText('PIN : null')).toBeVisible();
    expect(await showsQrOf(page, 'null')).toBe(true);
  });

  test('sends the stored user id, and no connection shows nothing; a second tap works', async ({ page, server }) => {
    await signIn(page, server);
    await page.route('**/api/getTokenLast', (route) => route.abort('connectionfailed'));
    // A request is reported even when its route aborts it, so its body can still be checked.
    const request = page.waitForRequest('**/api/getTokenLast');
    await qrButton(page).click();
    expect((await request).postData()).toBe('cuser=demo');
    await expect(page.getByRole('status')).toHaveCount(0);
    // With the route gone the second tap reaches the server, which shows that the failed attempt
    // left the button usable.
    await page.unroute('**/api/getTokenLast');
    await qrButton(page).click();
    await expect(codeDialog(page)).toBeVisible();
  });
});

test.describe('pages of the bottom bar', () => {
  test('five items, each at least 44 px high; the chosen page is marked and shown alone', async ({ page, server }) => {
    await signIn(page, server);
    for (const label of ['Home', 'Simulasi', 'Akun', 'Bantuan']) {
      const box = await barItem(page, label).boundingBox();
      // `boundingBox` gives null for an element that isn't visible, so the `!` makes the test fail
      // there too.
      expect(box!.height).toBeGreaterThanOrEqual(44);
    }
    const qr = await qrButton(page).boundingBox();
    expect(qr!.height).toBeGreaterThanOrEqual(44);
    expect(qr!.width).toBeGreaterThanOrEqual(44);

    await expect(barItem(page, 'Home')).toHaveAttribute('aria-current', 'page');
    await expect(page.getByRole('button', { name: 'Saldo Simpanan' })).toBeVisible();

    await barItem(page, 'Akun').click();
    await expect(barItem(page, 'Akun')).toHaveAttribute('aria-current', 'page');
    await expect(barItem(page, 'Home')).not.toHaveAttribute('aria-current', 'page');
    await expect(page.getByRole('button', { name: 'Logout' })).toBeVisible();
    // A count of 0 means the Home content has left the document, which is stricter than being
    // hidden.
    await expect(page.getByRole('button', { name: 'Saldo Simpanan' })).toHaveCount(0);

    await barItem(page, 'Home').click();
    await expect(page.getByRole('button', { name: 'Saldo Simpanan' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Logout' })).toBeHidden();
  });

  test('the unselected labels can be read (at least 4.5:1 on white); their icons keep the light grey', async ({ page, server }) => {
    await signIn(page, server);
    // Relative luminance as WCAG defines it: each channel is scaled to 0..1, made linear, then
    // weighted, giving 0 for black and 1 for white.
    const luminance = (rgb: string) => {
      // The pattern also accepts decimals, and the slice drops an alpha value if the colour has
      // one.
      const [r, g, b] = rgb.match(/\d+(\.\d+)?/g)!.slice(0, 3).map((c) => {
        const v = Number(c) / 255;
        return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    for (const label of ['Simulasi', 'Akun', 'Bantuan']) {
      const item = barItem(page, label);
      const colour = await item.locator('.dash-bar-label').evaluate((el) => getComputedStyle(el).color);
      // White has luminance 1, hence the 1.05 on top. The label's luminance may be at most about
      // 0.183: grey rgb(118, 118, 118) gives about 0.181 and a ratio of 4.54, which passes.
      expect((1.05) / (luminance(colour) + 0.05), label).toBeGreaterThanOrEqual(4.5);
      await expect(item.locator('.dash-bar-icon'), label).toHaveCSS('color', 'rgba(0, 0, 0, 0.12)');
    }
    await expect(barItem(page, 'Home').locator('.dash-bar-label')).toHaveCSS('color', 'rgb(255, 152, 0)');
  });

  test('Home is built afresh and fetches its news again; Akun keeps its page', async ({ page, server }) => {
    let newsFetches = 0;
    // Listening starts before sign-in so that the first fetch, made when Home appears, is counted.
    page.on('request', (r) => {
      if (r.url().includes('/api/getThumbnail')) newsFetches += 1;
    });
    await signIn(page, server);
    await expect.poll(() => newsFetches).toBe(1);
    // A handle stays tied to this one DOM node, whereas a locator would search again and find the
    // rebuilt tile. That makes it possible to tell a new page from a kept one.
    const homeTile = await page.getByRole('button', { name: 'Saldo Simpanan' }).elementHandle();

    await barItem(page, 'Akun').click();
    await expect(page.getByRole('button', { name: 'Logout' })).toBeVisible();
    const akunLogout = await page.getByRole('button', { name: 'Logout' }).elementHandle();

    await barItem(page, 'Home').click();
    await expect(page.getByRole('button', { name: 'Saldo Simpanan' })).toBeVisible();
    await expect.poll(() => newsFetches).toBe(2);
    // The old tile is detached although an equal one is visible, so Home was rebuilt.
    expect(await homeTile!.evaluate((el) => el.isConnected)).toBe(false);

    await barItem(page, 'Akun').click();
    await expect(page.getByRole('button', { name: 'Logout' })).toBeVisible();
    // The same node is still in the document after a visit to Home, so Akun was only hidden in
    // between.
    expect(await akunLogout!.evaluate((el) => el.isConnected)).toBe(true);
  });

  test('the browser back on a pushed screen returns to the dashboard as it was', async ({ page, server }) => {
    let newsFetches = 0;
    page.on('request', (r) => {
      if (r.url().includes('/api/getThumbnail')) newsFetches += 1;
    });
    await signIn(page, server);
    await expect.poll(() => newsFetches).toBe(1);
    await page.getByRole('button', { name: 'Saldo Simpanan' }).click();
    await expect(page.getByText('Info Simpanan')).toBeVisible();
    // The dashboard is only required to be hidden here, because it stays in place under the pushed
    // screen; after going back, the pushed screen must be gone altogether.
    await expect(page.getByText('Selamat Datang')).toBeHidden();

    await page.goBack();
    await expect(page.getByText('Selamat Datang')).toBeVisible();
    await expect(page.getByText('Info Simpanan')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Saldo Simpanan' })).toBeVisible();
    // Still one fetch: going back uncovers the existing Home, unlike choosing it in the bar, which
    // builds it again.
    expect(newsFetches).toBe(1);
  });
});

/** The code of the screens opened from the home page, by chunk name. */
const SCREEN_CODE = /\/assets\/(pengajuanstatus|infokontrak|infopotongan|infoshu|saldosimpanan|penarikanstatus|infoberita)-[\w-]+\.js$/;

/** Holds back the code of those screens, as a slow connection would, until the test lets each one through. */
async function holdScreenCode(page: Page) {
  // Names are kept in the order the browser asked for them, including those still being held.
  const asked: string[] = [];
  const gates = new Map<string, { open: () => void; opened: Promise<void> }>();
  const gate = (name: string) => {
    // Whichever comes first, the request or the release, creates the gate. A release made early
    // therefore isn't lost: the later request finds its gate already open and passes at once.
    if (!gates.has(name)) {
      let open: () => void = () => undefined;
      // A promise runs its executor immediately, so `open` is already the real resolver when it is
      // stored on the next line.
      const opened = new Promise<void>((r) => { open = r; });
      gates.set(name, { open, opened });
    }
    return gates.get(name)!;
  };
  await page.route(SCREEN_CODE, async (route) => {
    const name = SCREEN_CODE.exec(route.request().url())![1];
    // Noted before the wait, so a test can see that code was asked for while it is still held.
    asked.push(name);
    await gate(name).opened;
    // Continuing fails if the page has closed while the request was held, as can happen when a
    // test ends; that must not surface as an error.
    await route.continue().catch(() => undefined);
  });
  return { asked, release: (name: string) => gate(name).open() };
}

/** Counts the frames drawn from now on in which no app bar is visible: a blank app. */
async function countBlankFrames(page: Page): Promise<() => Promise<number>> {
  await page.evaluate(() => {
    // The counter lives on the page's `window`, where the frame callback and the later reading can
    // both reach it. A full page load would discard it.
    const w = window as unknown as { blankFrames: number };
    w.blankFrames = 0;
    const tick = () => {
      const bars = [...document.querySelectorAll('ion-toolbar, .dash-header, .screen-waiting-bar')];
      // One bar with height that is actually visible is enough, so the frames of a transition
      // count as filled as long as the old or the new screen shows its bar.
      if (!bars.some((bar) => bar.getBoundingClientRect().height > 0 && bar.checkVisibility())) w.blankFrames += 1;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  // The caller gets a reader, not a number, because the count goes on growing until it is asked
  // for.
  return () => page.evaluate(() => (window as unknown as { blankFrames: number }).blankFrames);
}

test.describe('screens whose code is still coming', () => {
  // Covered screens may remain in the document, so the search is limited to the frame that is
  // visible now.
  const topFrame = (page: Page) => page.locator('.screen-frame:visible');
  const tile = (page: Page, label: string) => page.getByRole('button', { name: label, exact: true });

  test('each screen shows its app bar and a ring at once, the dashboard under it stays as it was', async ({ page, server }) => {
    // The hold has to be in place before sign-in, or the background loading could fetch the code
    // first and no waiting state would appear.
    const code = await holdScreenCode(page);
    await signIn(page, server);
    // Once the dashboard shows, the screens' code is asked for in the background, one after another,
    // before any tap (here the first one is held, so the others wait behind it).
    await expect.poll(() => code.asked).toEqual(['pengajuanstatus']);
    const dashboardTile = await tile(page, 'Saldo Simpanan').elementHandle();
    // Counting starts only once the dashboard is there, so blank frames during start-up and
    // sign-in don't matter.
    const blankFrames = await countBlankFrames(page);

    // Each entry holds the tap, the chunk to release, the title expected both before and after
    // loading, and something that only the loaded screen shows.
    const screens: [open: () => Promise<void>, chunk: string, title: string, content: () => Locator][] = [
      [() => tile(page, 'Pengajuan Pinjaman').click(), 'pengajuanstatus', 'Status Pengajuan', () => topFrame(page).getByText('Tanggal Pengajuan :').first()],
      [() => tile(page, 'Info Kontrak').click(), 'infokontrak', 'Info Kontrak', () => topFrame(page).getByText('No Kontrak :').first()],
      [() => tile(page, 'Info Potongan').click(), 'infopotongan', 'Info Potongan', () => topFrame(page).getByText(/^Info Potongan Periode/)],
      [() => tile(page, 'Info SHU').click(), 'infoshu', 'Info SHU', () => topFrame(page).getByText(/^Informasi SHU Tahun/)],
      [() => tile(page, 'Saldo Simpanan').click(), 'saldosimpanan', 'Info Simpanan', () => topFrame(page).getByText('Informasi Saldo Simpanan')],
      [() => tile(page, 'Penarikan Simpanan').click(), 'penarikanstatus', 'Status Penarikan', () => topFrame(page).getByRole('button', { name: 'Ajukan penarikan baru' })],
      [() => page.getByRole('region', { name: 'Berita' }).getByRole('button').first().click({ force: true }), 'infoberita', 'Info Berita', () => topFrame(page).getByRole('heading', { level: 2 })],
    ];
    for (const [open, chunk, title, content] of screens) {
      await open();
      await expect(topFrame(page).getByRole('heading', { level: 1 }), chunk).toHaveText(title);
      await expect(topFrame(page).getByLabel('Memuat', { exact: true }), chunk).toBeVisible();
      await expect(page.getByText('Selamat Datang')).toBeHidden();
      if (chunk === 'pengajuanstatus') {
        // Back works before the code is there, and the dashboard is back at once as it was.
        await topFrame(page).getByRole('button', { name: 'Kembali' }).click();
        await expect(tile(page, 'Saldo Simpanan')).toBeVisible();
        await open();
        await expect(topFrame(page).getByRole('heading', { level: 1 })).toHaveText(title);
      }
      // Up to here the title and the ring came without the screen's own code; from here the real
      // content must replace them under the same title.
      code.release(chunk);
      await expect(content(), chunk).toBeVisible();
      await expect(topFrame(page).getByRole('heading', { level: 1 }), chunk).toHaveText(title);
      // Each round ends on the dashboard, because the next tile can only be tapped there.
      await topFrame(page).getByRole('button', { name: 'Kembali' }).click();
      await expect(tile(page, 'Saldo Simpanan')).toBeVisible();
    }
    expect(await dashboardTile!.evaluate((el) => el.isConnected)).toBe(true);
    expect(await blankFrames()).toBe(0);
  });

  test('once the code has come in the background, a tap shows the screen without waiting', async ({ page, server }) => {
    const loaded: string[] = [];
    // `requestfinished` fires once the body has been downloaded, whereas `request` would count
    // code still on its way.
    page.on('requestfinished', (r) => {
      const m = SCREEN_CODE.exec(r.url());
      if (m) loaded.push(m[1]);
    });
    await signIn(page, server);
    // Seven is the number of chunk names in `SCREEN_CODE`.
    await expect.poll(() => loaded.length).toBe(7);
    await page.evaluate(() => {
      const w = window as unknown as { waited: boolean };
      w.waited = false;
      // The observer looks after every batch of DOM changes and `||=` keeps a hit, so even a
      // placeholder that is gone before the content check is remembered. It has to be running
      // before the tap.
      new MutationObserver(() => { w.waited ||= document.querySelector('.screen-loading') !== null; })
        .observe(document.body, { subtree: true, childList: true });
    });
    await tile(page, 'Info SHU').click();
    await expect(topFrame(page).getByText(/^Informasi SHU Tahun/)).toBeVisible();
    expect(await page.evaluate(() => (window as unknown as { waited: boolean }).waited)).toBe(false);
  });
});
