#!/usr/bin/env node
// Search grid benchmark: the demo catalogue grown to 1,000 products, the app's search screen in Chromium
// with the CPU slowed down 4x, every page brought in by scrolling to the end. Prints the time from a
// page's reply to the frame that shows it, then scrolls from the top to the end of all 1,000 cards twice,
// a screen per frame (a fling) and a quarter screen per frame (reading; the aim: no frame over 50 ms).
// Frames are timed by the browser: the gaps between animation frames' timestamps, and its long animation
// frame reports, split into the tasks before a frame, the frame's callbacks and its style and layout.
// Also counts the cards made anew during each pass (the others are drawn again for other products).
// Part of `npm run bench` (after the app is built).
// BENCH_NO_PICTURES=1: every product picture fails, to tell their cost apart.
// BENCH_TRACE=<file.json>: a Chromium trace of the reading pass, for the Performance panel.
// Run: node --import tsx scripts/bench-grid.mjs
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium } from '@playwright/test';
import { buildServer } from '../server/src/app.ts';
import { migrate, openDatabase } from '../server/src/database.ts';
import { seedIfEmpty } from '../server/src/seed.ts';
import { addProducts, demoProducts, shuffleKey } from '../server/src/store/seed.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const webRoot = process.env.BENCH_WEB_ROOT || path.join(root, 'app', 'dist');
const PRODUCTS = 1_000;
const CPU_SLOWDOWN = Number(process.env.BENCH_CPU_SLOWDOWN || 4);
const AIM_FRAME_MS = 50;
// The token the app is built with by default (as the end-to-end tests use it).
const TOKEN = 'a29wZXJhc2ktZGV2ZWxvcG1lbnQtdG9rZW4tMjAyNi0h';

const db = openDatabase(':memory:');
await migrate(db);
await seedIfEmpty(db);
const base = demoProducts();
await addProducts(db, Array.from({ length: PRODUCTS - base.length }, (_, i) => {
  const p = base[i % base.length];
  const variant = Math.floor(i / base.length) + 1;
  return { ...p, kodebrg: `BNG${String(i + 1).padStart(5, '0')}`, nama: `${p.nama} Varian ${variant}`, acak: shuffleKey(base.length + i) };
}));
const app = await buildServer({ db, apiToken: TOKEN, webRoot, logger: false });
const address = await app.listen({ host: '127.0.0.1', port: 0 });

const { default: config } = await import(pathToFileURL(path.join(root, 'app', 'playwright.config.ts')).href);
const use = (config.default ?? config).use;
const browser = await chromium.launch({ executablePath: use.launchOptions.executablePath, args: use.launchOptions.args });

// Frame gaps come in whole display intervals (16.7 ms) read with about 0.1 ms of jitter: three of
// them, 50.0 ms give or take that, are a frame of 50 ms, not over it.
const JITTER_MS = 0.5;
const over = (values) => values.filter((v) => v > AIM_FRAME_MS + JITTER_MS).length;
const median = (values) => {
  const s = [...values].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

try {
  const context = await browser.newContext({ viewport: use.viewport, hasTouch: use.hasTouch, locale: use.locale });
  const page = await context.newPage();
  if (process.env.BENCH_NO_PICTURES) await page.route('**/media/store/**', (route) => route.abort());
  await page.goto(`${address}/`);
  await page.getByLabel('User ID').first().fill('demo');
  await page.getByLabel('Password', { exact: true }).first().fill('koperasi');
  await page.getByRole('button', { name: 'Log In' }).click();
  await page.getByRole('button', { name: /Belanja/ }).click();
  await page.locator('.ret-bar').getByRole('button', { name: 'Cari' }).click();
  await page.locator('.ret-cari article.product-card').first().waitFor();

  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

  // In the page: the first block added to the grid after each reply is stamped at the frame after it is drawn.
  await page.evaluate(() => {
    // Every picture is a resource too: keep room for all, so the last reply is found.
    performance.setResourceTimingBufferSize(100_000);
    const grid = document.querySelector('.ret-cari .product-grid');
    window.__appended = [];
    let stamped = null;
    window.__appending = new MutationObserver((changes) => {
      if (!changes.some((c) => [...c.addedNodes].some((n) => n.querySelector?.('article')))) return;
      const replies = performance.getEntriesByType('resource').filter((e) => e.name.endsWith('/api/cariBarang'));
      const reply = replies[replies.length - 1];
      // Only a page that brought products (the last reply is an empty one).
      if (reply === stamped || reply.encodedBodySize < 8) return;
      stamped = reply;
      requestAnimationFrame(() => setTimeout(() => window.__appended.push(performance.now() - reply.responseEnd), 0));
    });
    window.__appending.observe(grid, { childList: true });
  });
  const scroller = await page.locator('.ret-cari ion-content').evaluateHandle((c) => c.getScrollElement());
  // Scroll to the end until the server has no further page (every page was appended on the way).
  for (;;) {
    const reply = page.waitForResponse((r) => r.url().endsWith('/api/cariBarang'), { timeout: 30_000 });
    await scroller.evaluate((el) => { el.scrollTop = el.scrollHeight; });
    const products = await (await reply).json();
    if (products.length === 0) break;
    await page.waitForFunction(() => !document.querySelector('.ret-cari .cari-more'), null, { timeout: 30_000 });
    // As a member pauses at the end: the page's pictures arrive before the next page is asked for.
    await scroller.evaluate((el) => new Promise((resolve) => {
      const grid = document.querySelector('.ret-cari .product-grid');
      const view = el.getBoundingClientRect();
      const shown = () => [...grid.querySelectorAll('img')].filter((img) => {
        const r = img.getBoundingClientRect();
        return r.bottom > view.top && r.top < view.bottom;
      });
      const check = () => (shown().every((img) => img.complete) ? resolve() : setTimeout(check, 20));
      check();
    }));
    await page.waitForTimeout(100);
  }
  await page.waitForTimeout(300);
  // Done with: left watching, it would be part of every frame measured below.
  const appended = await page.evaluate(() => {
    window.__appending.disconnect();
    return window.__appended;
  });
  const inDom = await page.locator('.ret-cari article.product-card').count();

  // From the top to the end at `fraction` of a screen per frame, each frame timed by the browser: the
  // gaps between animation frames, and the long animation frames it reports with where their time went.
  // Also counts the frames in which some part of the grid on the screen was empty space instead of cards.
  const scrollThrough = (fraction) => scroller.evaluate((el, part) => new Promise((resolve) => {
    const times = [];
    const long = [];
    let blank = 0;
    let startedAt = Infinity;
    const record = (entries) => {
      // Only frames of the pass (one that was under way as it started is reported too).
      for (const f of entries.filter((e) => e.startTime >= startedAt)) {
        const end = f.startTime + f.duration;
        long.push({
          duration: f.duration,
          // Tasks before the frame (replies, picture loads, React's work), then the frame's own callbacks
          // (with the layout they force), then its style and layout.
          tasks: (f.renderStart || end) - f.startTime,
          callbacks: f.renderStart ? f.styleAndLayoutStart - f.renderStart : 0,
          rendering: end - (f.styleAndLayoutStart || end),
          scripts: f.scripts.map((s) => ({ invoker: s.invoker, duration: s.duration })),
        });
      }
    };
    // Cards made anew (rather than drawn again for other products) as blocks come in.
    // A block moved in the page is added again as the page sees it: counted are the cards not seen before.
    const seen = new WeakSet();
    let made = 0;
    // The grid is the content's (light DOM) child, not the scroll element's, which is in its shadow root.
    const grid = document.querySelector('.ret-cari .product-grid');
    const making = new MutationObserver((changes) => {
      for (const c of changes) {
        for (const n of c.addedNodes) {
          for (const card of n.matches?.('article') ? [n] : n.querySelectorAll?.('article') ?? []) {
            if (!seen.has(card)) made++;
            seen.add(card);
          }
        }
      }
    });
    for (const card of grid.querySelectorAll('article')) seen.add(card);
    making.observe(grid, { childList: true, subtree: true });
    const loaf = new PerformanceObserver((list) => record(list.getEntries()));
    loaf.observe({ type: 'long-animation-frame' });
    const view = el.getBoundingClientRect();
    let last = null;
    const step = (at) => {
      if (last !== null) times.push(at - last);
      else startedAt = at;
      last = at;
      const empty = [...grid.querySelectorAll('.product-grid-space')].some((space) => {
        const r = space.getBoundingClientRect();
        return r.height > 0 && r.bottom > view.top && r.top < view.bottom;
      });
      if (empty) blank++;
      if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) {
        // The last frames' reports come after them.
        setTimeout(() => {
          record(loaf.takeRecords());
          loaf.disconnect();
          making.disconnect();
          resolve({ times, blank, long, made });
        }, 200);
        return;
      }
      el.scrollTop += el.clientHeight * part;
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  }), fraction);

  // A quick fling: one screen height per frame.
  await scroller.evaluate((el) => { el.scrollTop = 0; });
  await page.waitForTimeout(500);
  const fling = await scrollThrough(1);
  const cardsAtEnd = await page.locator('.ret-cari article.product-card').count();

  // At a reading pace, a quarter of a screen per frame: the pace the aim is set for.
  await scroller.evaluate((el) => { el.scrollTop = 0; });
  await page.waitForTimeout(1000);
  if (process.env.BENCH_TRACE) {
    await browser.startTracing(page, {
      path: process.env.BENCH_TRACE,
      categories: ['devtools.timeline', 'v8.execute', 'disabled-by-default-v8.cpu_profiler'],
    });
  }
  const reading = await scrollThrough(0.25);
  if (process.env.BENCH_TRACE) await browser.stopTracing();

  const frameLine = (name, { times, long, blank, made }, aim) => {
    const worst = Math.max(...times);
    const aimMet = over(times) === 0;
    const slow = long.filter((f) => f.duration > AIM_FRAME_MS);
    const sum = (pick) => slow.reduce((total, f) => total + pick(f), 0);
    const byInvoker = new Map();
    for (const f of slow) for (const s of f.scripts) byInvoker.set(s.invoker, (byInvoker.get(s.invoker) ?? 0) + s.duration);
    const invokers = [...byInvoker].sort((a, b) => b[1] - a[1]).slice(0, 4).map(([k, v]) => `${k} ${v.toFixed(0)}`).join(', ');
    console.log(`  ${name}: ${times.length} frames, median ${median(times).toFixed(0)} ms, longest ${worst.toFixed(0)} ms, `
      + `${over(times)} over ${AIM_FRAME_MS} ms, ${blank} with empty space on the screen, ${made} cards made`
      + (aim ? ` (aim: no frame over ${AIM_FRAME_MS} ms: ${aimMet ? 'ok' : 'OVER AIM'})` : ''));
    if (slow.length === 0) return;
    console.log(`    the browser's ${slow.length} long frames over ${AIM_FRAME_MS} ms (longest ${Math.max(...slow.map((f) => f.duration)).toFixed(0)} ms) spent `
      + `${sum((f) => f.tasks).toFixed(0)} ms in tasks before the frame, ${sum((f) => f.callbacks).toFixed(0)} ms in its callbacks, `
      + `${sum((f) => f.rendering).toFixed(0)} ms in style and layout after them; scripts by invoker (ms): ${invokers}`);
  };
  console.log(`\nSearch grid, ${PRODUCTS} products, CPU slowed down ${CPU_SLOWDOWN}x:`);
  console.log(`  appending a page (reply to the frame that shows its first cards): median ${median(appended).toFixed(0)} ms, longest ${Math.max(...appended).toFixed(0)} ms over ${appended.length} pages`);
  frameLine('scrolling top to end, a screen per frame', fling, false);
  frameLine('scrolling top to end, a quarter screen per frame', reading, true);
  console.log(`  cards in the page: ${inDom} after loading all, ${cardsAtEnd} at the end of the scroll (of ${PRODUCTS} loaded)`);
} finally {
  await browser.close();
  await app.close();
  await db.destroy();
}
