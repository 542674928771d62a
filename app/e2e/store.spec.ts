import type { Locator, Page } from '@playwright/test';
import { test, expect, signIn } from './fixtures';

/** Signs in and opens the store from the home menu. */
async function openStore(page: Page, server: Parameters<typeof signIn>[1]): Promise<void> {
  await signIn(page, server);
  await page.getByRole('button', { name: /Belanja/ }).click();
  await expect(page.getByText('Retail Koperasi Selbaru')).toBeVisible();
}

// The top screen's cards (the store front stays drawn, hidden, under the search screen).
const cards = (page: Page) => page.locator('.screen-frame:not([aria-hidden="true"]) article.product-card');

/** The names of the product cards on the page, in the order drawn. */
const cardNames = (page: Page) => cards(page).evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''));

/** The prices of the product cards, as numbers. */
const cardPrices = (page: Page) => cards(page).evaluateAll((els) =>
  els.map((e) => Number((e.querySelector('.product-price')?.textContent ?? '').replace(/[^0-9]/g, ''))));

/** The cards in the order a member reads them: row by row, left before right. */
async function pricesInReadingOrder(page: Page): Promise<number[]> {
  return cards(page).evaluateAll((els) => els
    .map((e) => ({ box: e.getBoundingClientRect(), price: Number((e.querySelector('.product-price')?.textContent ?? '').replace(/[^0-9]/g, '')) }))
    .sort((a, b) => a.box.top - b.box.top || a.box.left - b.box.left)
    .map((c) => c.price));
}

async function scrollToEnd(page: Page): Promise<void> {
  await page.locator('.ret-cari ion-content').evaluate(async (content: HTMLIonContentElement) => {
    const el = await content.getScrollElement();
    el.scrollTop = el.scrollHeight;
  });
}

const badge = (scope: Page | Locator) => scope.getByTestId('cart-badge');

test('the store opens from "Belanja" with its groups, top-ups and recommendations, and home leads back', async ({ page, server }) => {
  await openStore(page, server);
  await expect(page.getByText('Group Barang', { exact: true }).first()).toBeVisible();
  await expect(page.getByRole('button', { name: 'Sembako' })).toBeVisible();
  const topUps = await page.getByRole('list', { name: 'Top up dan Tagihan' }).locator('.store-tile-name').allTextContents();
  expect(topUps).toEqual(['Isi Pulsa', 'BPJS Kesehatan', 'Internet', 'Token Listrik', 'PDAM', 'PLN', 'GAS', 'PBB', 'E-Money']);
  await expect(page.getByText('Rekomendasi Barang')).toBeVisible();
  // Every recommended card carries the star.
  await expect(cards(page).first()).toBeVisible();
  const count = await cards(page).count();
  await expect(page.getByRole('img', { name: 'Rekomendasi' })).toHaveCount(count);
  await expect(badge(page.locator('.ret-bar'))).toHaveText('0');

  await page.getByRole('button', { name: 'Beranda' }).click();
  await expect(page.getByText('Selamat Datang')).toBeVisible();
  await expect(page.getByRole('button', { name: /Belanja/ })).toBeVisible();
});

test('a group tile lists only that group\'s products', async ({ page, server }) => {
  await openStore(page, server);
  await page.getByRole('button', { name: 'Sembako' }).click();
  await expect(page.getByPlaceholder('Group : Sembako')).toBeVisible();
  await expect(page.getByRole('article', { name: 'Beras Pandan Wangi 5 kg' })).toBeVisible();
  await expect(page.getByRole('article', { name: 'Air Mineral Galon 19 L' })).toHaveCount(0);
  // The filter panel shows the page's group marked.
  await page.getByRole('button', { name: 'Saring' }).click();
  await expect(page.getByRole('button', { name: 'Sembako', pressed: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Lain - lain', pressed: false })).toBeVisible();
});

test('search, a price filter and the lowest price first', async ({ page, server }) => {
  await openStore(page, server);
  await page.locator('.ret-bar').getByRole('button', { name: 'Cari' }).click();
  await expect(cards(page).first()).toBeVisible();
  const field = page.getByPlaceholder('Cari disini .....');
  await field.fill('kopi');
  await field.press('Enter');
  await expect(page.getByRole('article', { name: 'Kopi Bubuk Robusta 250 g' })).toBeVisible();
  // Found in the name or the note, in any case.
  const texts = await cards(page).locator('.product-text').allTextContents();
  expect(texts.length).toBeGreaterThan(1);
  for (const text of texts) expect(text.toLowerCase()).toContain('kopi');

  await page.getByRole('button', { name: 'Saring' }).click();
  const min = page.getByRole('textbox', { name: 'Min', exact: true });
  await expect(min).toHaveValue('0');
  await min.fill('15000');
  await expect(min).toHaveValue('15,000');
  await page.getByRole('textbox', { name: 'Max', exact: true }).fill('25000');
  await page.getByRole('button', { name: 'Pakai', exact: true }).click();
  await expect(page.getByRole('article', { name: 'Kopi Bubuk Robusta 250 g' })).toBeVisible();
  await expect.poll(async () => (await cardPrices(page)).every((p) => p >= 15000 && p <= 25000)).toBe(true);
  expect(await cards(page).count()).toBeGreaterThan(0);

  await page.getByRole('button', { name: 'Urutkan' }).click();
  await page.getByRole('radio', { name: 'Harga terendah' }).click();
  await page.getByRole('button', { name: 'Pakai', exact: true }).click();
  await expect.poll(async () => {
    const prices = await pricesInReadingOrder(page);
    return prices.length > 1 && prices.every((p, i) => i === 0 || prices[i - 1] <= p);
  }).toBe(true);

  // A search that finds nothing shows the not-found view. One sent while the list is still loading (the
  // next page may come by itself) is ignored, as a second tap would be: so it waits for the list.
  await expect(page.locator('.ret-cari').getByLabel(/^Memuat/)).toHaveCount(0);
  await field.fill('tidak ada barang seperti ini');
  await field.press('Enter');
  await expect(page.getByText('Data tidak ditemukan')).toBeVisible();
});

test('a search sent while the screen is still opening shows its products once', async ({ page, server }) => {
  await openStore(page, server);
  // The filter's groups come first as the search screen opens: held back, the member searches meanwhile.
  let release = () => {};
  const held = new Promise<void>((resolve) => { release = resolve; });
  await page.route('**/api/dataFilterGrupBarang', async (route) => { await held; await route.continue(); });
  await page.locator('.ret-bar').getByRole('button', { name: 'Cari' }).click();
  const field = page.getByPlaceholder('Cari disini .....');
  await field.fill('Minyak Goreng Sawit 2 L');
  await field.press('Enter');
  release();
  await expect(cards(page)).toHaveCount(1);
  await page.waitForLoadState('networkidle');
  expect(await cardNames(page)).toEqual(['Minyak Goreng Sawit 2 L']);
});

test('scrolling to the end brings the next page, and the page stays small as the list grows', async ({ page, server }) => {
  let loaded = 0;
  // Counted as each page passes through, not read back afterwards: a busy browser may have let go of a body by then.
  await page.route('**/api/cariBarang', async (route) => {
    const response = await route.fetch();
    loaded += ((await response.json()) as unknown[]).length;
    await route.fulfill({ response });
  });
  await openStore(page, server);
  await page.locator('.ret-bar').getByRole('button', { name: 'Cari' }).click();
  await expect(cards(page).first()).toBeVisible();
  const first = await cardNames(page);
  await scrollToEnd(page);
  await expect.poll(async () => (await cardNames(page)).some((n) => !first.includes(n))).toBe(true);

  // Seven pages down (140 products) the page holds far fewer cards than it has loaded. At the end the
  // screen may bring the next page by itself (as the blocks drawn there settle, the end moves), so the
  // products are counted as their pages come, while scrolling to the end again and again.
  await expect.poll(async () => {
    await scrollToEnd(page);
    return loaded;
  }, { timeout: 30_000 }).toBeGreaterThanOrEqual(140);
  expect(await cards(page).count()).toBeLessThan(100);
  // Where the list was scrolled to, its cards are on the screen, not the space that stands for them;
  // the cart and back leaves the same cards there.
  const onScreen = () => cards(page).evaluateAll((els) => els.filter((e) => {
    const box = e.getBoundingClientRect();
    return box.bottom > 0 && box.top < window.innerHeight;
  }).map((e) => e.getAttribute('aria-label')).join(', '));
  await expect.poll(onScreen).not.toBe('');
  await page.waitForTimeout(300);
  const shown = await onScreen();
  await page.locator('.ret-cari').getByRole('button', { name: 'Keranjang', exact: true }).click();
  await expect(page.getByText('Keranjang Pesanan').first()).toBeVisible();
  await page.getByRole('button', { name: 'Kembali' }).click();
  await expect.poll(onScreen).toBe(shown);
});

test('while the list scrolls down and back, no card ever shows another product\'s name, picture or price', async ({ page, server }) => {
  // Each product as its pages came: cards are drawn again for other products as they come and go.
  const products = new Map<string, { picture: string; price: number }[]>();
  let all = false;
  await page.route('**/api/cariBarang', async (route) => {
    const response = await route.fetch();
    const rows = (await response.json()) as { INAMABRG: string; IMGPATH: string; IHARGA: number }[];
    for (const p of rows) products.set(p.INAMABRG, [...(products.get(p.INAMABRG) ?? []), { picture: p.IMGPATH, price: p.IHARGA }]);
    all ||= rows.length === 0;
    await route.fulfill({ response });
  });
  // Pictures that take their time, as on a phone's network: a card drawn again waits for its new one.
  await page.route('**/media/store/**', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 100));
    await route.continue();
  });
  await openSearch(page, server);
  // The whole list first, so that every card checked below is of a product known here.
  await expect.poll(async () => {
    await scrollToEnd(page);
    return all;
  }, { timeout: 30_000 }).toBe(true);
  expect(products.size).toBeGreaterThan(100);
  const content = page.locator('.ret-cari ion-content');
  await content.evaluate(async (c: HTMLIonContentElement) => { (await c.getScrollElement()).scrollTop = 0; });

  // Every state of the page, after each change to it and at each frame, is checked card by card.
  const wrong = await content.evaluate(async (c: HTMLIonContentElement, known) => {
    const byName = new Map(known);
    const el = await c.getScrollElement();
    const grid = c.querySelector('.product-grid')!;
    const found = new Set<string>();
    const check = () => {
      for (const card of grid.querySelectorAll('article.product-card')) {
        const name = card.getAttribute('aria-label') ?? '';
        const img = card.querySelector<HTMLImageElement>('img.store-image-picture');
        const loaded = card.querySelector('.store-image-loaded');
        const price = Number((card.querySelector('.product-price')?.textContent ?? '').replace(/[^0-9]/g, ''));
        const fits = (byName.get(name) ?? []).some((p) => (!img || img.src === p.picture) && price === p.price);
        const shown = !loaded || (img !== null && img.complete && img.currentSrc === img.src);
        const texts = card.querySelector('.product-name')?.textContent === name
          && card.querySelector('.product-picture')?.getAttribute('aria-label') === `Gambar ${name}`
          && card.querySelector('.product-add')?.getAttribute('aria-label') === `Tambah ${name} ke keranjang`;
        if (!fits || !shown || !texts) found.add(`${name}: ${img?.src ?? 'no picture'}, Rp ${price}`);
      }
    };
    const watching = new MutationObserver(check);
    watching.observe(grid, { subtree: true, childList: true, attributes: true, characterData: true });
    // A quarter of a screen a frame down to the end, then back up to the top.
    await new Promise<void>((resolve) => {
      let down = true;
      const step = () => {
        check();
        if (down && el.scrollTop + el.clientHeight >= el.scrollHeight - 1) down = false;
        if (!down && el.scrollTop <= 0) {
          resolve();
          return;
        }
        el.scrollTop += (down ? 1 : -1) * el.clientHeight / 4;
        requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    });
    watching.disconnect();
    return [...found];
  }, [...products]);
  expect(wrong).toEqual([]);
  await expect(cards(page).first()).toHaveAttribute('aria-label', [...products.keys()][0]);
});

test('adding from a card raises the badge; a sold-out card cannot be added', async ({ page, server }) => {
  await openStore(page, server);
  const bar = page.locator('.ret-bar');
  await expect(badge(bar)).toHaveText('0');
  const card = cards(page).filter({ hasNot: page.getByText('Stok Habis') }).first();
  const name = await card.getAttribute('aria-label');
  await card.getByRole('button', { name: `Tambah ${name} ke keranjang` }).click();
  await expect(page.getByText('Tambah ke keranjang SUKSES')).toBeVisible();
  await expect(badge(bar)).toHaveText('1');
  await card.getByRole('button', { name: `Tambah ${name} ke keranjang` }).click();
  await expect(badge(bar)).toHaveText('2');

  // The search screen's badge and the home tile's badge show the same total.
  await bar.getByRole('button', { name: 'Cari' }).click();
  await expect(badge(page.locator('.ret-cari'))).toHaveText('2');
  await page.getByRole('button', { name: 'Kembali' }).click();
  await page.getByRole('button', { name: 'Beranda' }).click();
  await expect(badge(page.getByRole('button', { name: /Belanja/ }))).toHaveText('2');

  // A sold-out product: "Stok Habis" on its picture and no way to add it.
  await page.getByRole('button', { name: /Belanja/ }).click();
  await page.locator('.ret-bar').getByRole('button', { name: 'Cari' }).click();
  const soldOut = cards(page).filter({ has: page.getByText('Stok Habis') }).first();
  await expect(soldOut).toBeVisible();
  await expect(soldOut.getByRole('button', { name: /^Tambah / })).toBeDisabled();
});

/** The fields of every search request from now on, as sent. */
function searchRequests(page: Page): Record<string, string>[] {
  const sent: Record<string, string>[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/api/cariBarang')) sent.push(Object.fromEntries(new URLSearchParams(r.postData() ?? '')));
  });
  return sent;
}

async function openSearch(page: Page, server: Parameters<typeof signIn>[1]): Promise<void> {
  await openStore(page, server);
  await page.locator('.ret-bar').getByRole('button', { name: 'Cari' }).click();
  await expect(cards(page).first()).toBeVisible();
  await expect(page.locator('.ret-cari').getByLabel(/^Memuat/)).toHaveCount(0);
}

test('an empty next page keeps the list and is asked for again at the next scroll', async ({ page, server }) => {
  const sent = searchRequests(page);
  await openSearch(page, server);
  const first = await cardNames(page);
  await page.route('**/api/cariBarang', (route) => route.fulfill({ json: [] }));
  await scrollToEnd(page);
  await expect.poll(() => sent.map((f) => f.page)).toEqual(['0', '1']);
  await expect(page.locator('.ret-cari').getByLabel(/^Memuat/)).toHaveCount(0);
  await expect(page.getByText('Data tidak ditemukan')).toHaveCount(0);

  // The list is kept from its top, and the same page is asked for at the next scroll to the end.
  await page.unroute('**/api/cariBarang');
  await page.locator('.ret-cari ion-content').evaluate(async (content: HTMLIonContentElement) => {
    (await content.getScrollElement()).scrollTop = 0;
  });
  await expect.poll(async () => (await cardNames(page))[0]).toBe(first[0]);
  const next = page.waitForResponse((r) => r.url().endsWith('/api/cariBarang'));
  await scrollToEnd(page);
  const names = ((await (await next).json()) as { INAMABRG: string }[]).map((r) => r.INAMABRG);
  expect(sent[2]?.page).toBe('1');
  await expect.poll(async () => {
    await scrollToEnd(page);
    return (await cardNames(page)).some((n) => names.includes(n));
  }).toBe(true);
});

test('a search sends no bounds, no groups and the default order, while the panels keep the marks and the sort chosen', async ({ page, server }) => {
  const sent = searchRequests(page);
  await openSearch(page, server);
  await page.getByRole('button', { name: 'Saring' }).click();
  await page.getByRole('button', { name: 'Sembako', pressed: false }).click();
  await page.getByRole('textbox', { name: 'Min', exact: true }).fill('1000');
  await page.getByRole('button', { name: 'Pakai', exact: true }).click();
  await expect.poll(() => sent.at(-1)?.min).toBe('1,000');
  await expect(page.locator('.ret-cari').getByLabel(/^Memuat/)).toHaveCount(0);
  await page.getByRole('button', { name: 'Urutkan' }).click();
  await page.getByRole('radio', { name: 'Harga terendah' }).click();
  await page.getByRole('button', { name: 'Pakai', exact: true }).click();
  await expect.poll(() => sent.at(-1)?.sorting).toBe('4');
  await expect(page.locator('.ret-cari').getByLabel(/^Memuat/)).toHaveCount(0);

  const field = page.getByPlaceholder('Cari disini .....');
  await field.fill('kopi');
  await field.press('Enter');
  await expect(page.getByRole('article', { name: 'Kopi Bubuk Robusta 250 g' })).toBeVisible();
  expect(sent.at(-1)).toEqual({ page: '0', cari: 'kopi', min: '0', max: '0', group: '[]', sorting: '0' });
  await expect(page.locator('.ret-cari').getByLabel(/^Memuat/)).toHaveCount(0);

  await page.getByRole('button', { name: 'Urutkan' }).click();
  await expect(page.getByRole('radio', { name: 'Harga terendah' })).toHaveAttribute('aria-checked', 'true');
  // "Atur Ulang" goes back to the default order.
  await page.getByRole('button', { name: 'Atur Ulang' }).click();
  await expect.poll(() => sent.at(-1)?.sorting).toBe('0');
  await expect(page.locator('.ret-cari').getByLabel(/^Memuat/)).toHaveCount(0);

  await page.getByRole('button', { name: 'Saring' }).click();
  await expect(page.getByRole('button', { name: 'Sembako', pressed: true })).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Min', exact: true })).toHaveValue('0');
});
