#!/usr/bin/env node
// Start-up benchmark of the web build (run through `npm run bench`, which builds the app first):
//  (a) the gzipped size of the JavaScript loaded before the login screen shows;
//  (b) the time from navigation to the login screen's first full render with a 4x slower CPU,
//      beside the same figure for a blank Ionic page built with the same Vite configuration.
// Both pages are served by the real server on a throw-away database, in Debian's Chromium.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { root, startServer } from './bench-server.mjs';

const appDir = path.join(root, 'app');
const RUNS = 7;
const CPU_SLOWDOWN = 4;
const TARGET_KB = 90;
const TARGET_RATIO = 1.0;
const LOGIN_TEXT = 'Log In';
const BLANK_TEXT = 'Halaman kosong';

const { tsImport } = await import('tsx/esm/api');
const { build } = await import('vite');
const { chromium } = await import('@playwright/test');

/** Browser settings shared with the end-to-end tests. */
async function browserSettings() {
  const config = (await tsImport(path.join(appDir, 'playwright.config.ts'), import.meta.url)).default;
  const use = config.default?.use ?? config.use;
  return {
    launch: { executablePath: use.launchOptions.executablePath, args: use.launchOptions.args },
    context: { viewport: use.viewport, hasTouch: use.hasTouch, isMobile: use.isMobile, locale: use.locale },
  };
}

/**
 * Runs in the page from its first script on: on every animation frame it looks for an element whose
 * own text is `text`, visible; then waits for the fonts and pictures, and stamps the next frame.
 */
function renderProbe(text) {
  window.__benchRendered = new Promise((resolve) => {
    const visibleTarget = () => {
      const found = document.evaluate(`//*[text()[normalize-space()=${JSON.stringify(text)}]]`, document, null, XPathResult.FIRST_ORDERED_NODE_TYPE, null).singleNodeValue;
      if (!found) return false;
      const r = found.getBoundingClientRect();
      return r.width > 0 && r.height > 0 && found.checkVisibility({ opacityProperty: true, visibilityProperty: true });
    };
    const picturesReady = () => [...document.images].every((img) => img.complete);
    const tick = () => {
      if (!visibleTarget()) return requestAnimationFrame(tick);
      document.fonts.ready.then(() => {
        const settle = () => (picturesReady() ? requestAnimationFrame(() => resolve(performance.now())) : requestAnimationFrame(settle));
        settle();
      });
    };
    requestAnimationFrame(tick);
  });
}

async function waitRendered(page) {
  return page.evaluate(() => new Promise((resolve) => {
    const wait = () => (window.__benchRendered ? window.__benchRendered.then(resolve) : setTimeout(wait, 5));
    wait();
  }));
}

/** One cold start in a fresh browser context; yields the render time and the scripts loaded until then. */
async function coldStart(browser, settings, url, text, { throttle }) {
  const context = await browser.newContext(settings.context);
  try {
    await context.addInitScript(renderProbe, text);
    const page = await context.newPage();
    const scripts = [];
    let rendered = false;
    page.on('response', (response) => {
      const u = response.url();
      if (!rendered && (response.request().resourceType() === 'script' || /\.m?js(\?|$)/.test(u))) {
        scripts.push(response.body().then((body) => ({ url: u, body })).catch(() => null));
      }
    });
    if (throttle) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    }
    await page.goto(url, { waitUntil: 'commit' });
    const ms = await waitRendered(page);
    rendered = true;
    const loaded = (await Promise.all(scripts)).filter(Boolean);
    return { ms, scripts: loaded };
  } finally {
    await context.close().catch(() => undefined);
  }
}

/** A cold start, tried again when the browser lost the page (a renderer killed on a busy machine). */
async function measuredStart(browser, settings, url, text, options) {
  for (let attempt = 1; ; attempt++) {
    try {
      return await coldStart(browser, settings, url, text, options);
    } catch (e) {
      if (attempt >= 3) throw e;
    }
  }
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const kb = (bytes) => (bytes / 1000).toFixed(1);
const gzipSize = (body) => zlib.gzipSync(body).length;

async function main() {
  if (!fs.existsSync(path.join(appDir, 'dist', 'index.html'))) throw new Error('app/dist is missing: run "npm run build -w app" first');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'koperasi-bench-'));
  const blankDist = path.join(dir, 'blank');
  const servers = [];
  let browser;
  try {
    await build({ configFile: path.join(appDir, 'bench', 'blank', 'vite.config.ts'), logLevel: 'warn', build: { outDir: blankDist, emptyOutDir: true } });
    const app = await startServer(path.join(appDir, 'dist'), dir);
    servers.push(app.child);
    const blank = await startServer(blankDist, dir);
    servers.push(blank.child);

    const settings = await browserSettings();
    browser = await chromium.launch(settings.launch);

    // (a) what the login screen costs to download, without throttling.
    const sizeRun = await measuredStart(browser, settings, app.url, LOGIN_TEXT, { throttle: false });
    const blankSizeRun = await measuredStart(browser, settings, blank.url, BLANK_TEXT, { throttle: false });
    const files = sizeRun.scripts.map((s) => ({ name: new URL(s.url).pathname.split('/').pop(), gz: gzipSize(s.body) })).sort((a, b) => b.gz - a.gz);
    const totalGz = files.reduce((sum, f) => sum + f.gz, 0);
    const blankGz = blankSizeRun.scripts.reduce((sum, s) => sum + gzipSize(s.body), 0);

    // (b) start-up time, alternating the two pages so drift hits both alike; one warm-up each first.
    const appTimes = [];
    const blankTimes = [];
    for (let i = -1; i < RUNS; i++) {
      const a = await measuredStart(browser, settings, app.url, LOGIN_TEXT, { throttle: true });
      const b = await measuredStart(browser, settings, blank.url, BLANK_TEXT, { throttle: true });
      if (i >= 0) {
        appTimes.push(a.ms);
        blankTimes.push(b.ms);
      }
    }
    const appMedian = median(appTimes);
    const blankMedian = median(blankTimes);
    const ratio = appMedian / blankMedian;

    const mark = (ok) => (ok ? 'ok' : 'OVER TARGET');
    console.log('\nJavaScript loaded before the login screen shows (gzip):');
    for (const f of files) console.log(`  ${kb(f.gz).padStart(7)} kB  ${f.name}`);
    console.log(`  ${kb(totalGz).padStart(7)} kB  total in ${files.length} file${files.length === 1 ? '' : 's'}   (target <= ${TARGET_KB} kB: ${mark(totalGz <= TARGET_KB * 1000)})`);
    console.log(`  ${kb(blankGz).padStart(7)} kB  blank Ionic page, for comparison`);
    console.log(`\nNavigation to first full render, CPU slowed down ${CPU_SLOWDOWN}x, median of ${RUNS} cold starts:`);
    console.log(`  login screen      ${appMedian.toFixed(0).padStart(5)} ms   (runs: ${appTimes.map((t) => t.toFixed(0)).join(', ')})`);
    console.log(`  blank Ionic page  ${blankMedian.toFixed(0).padStart(5)} ms   (runs: ${blankTimes.map((t) => t.toFixed(0)).join(', ')})`);
    console.log(`  ratio             ${ratio.toFixed(2)}x      (target <= ${TARGET_RATIO}x: ${mark(ratio <= TARGET_RATIO)})`);
  } finally {
    await browser?.close();
    for (const child of servers) child.kill('SIGTERM');
    await new Promise((r) => setTimeout(r, 200));
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
