#!/usr/bin/env node
// Lighthouse (mobile preset) on the login screen and on the signed-in dashboard of the web build,
// served by the real server on a throw-away database, in Debian's Chromium (CHROME_PATH, default
// /usr/bin/chromium), cold and again on a repeat visit with the service worker warm. Prints the Performance, Accessibility and Best Practices scores; with
// LIGHTHOUSE_REPORT_DIR set, the full reports are written there as JSON too.
// Run through `npm run bench`, which builds the app first.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import puppeteer from 'puppeteer-core';
import { root, startServer } from './bench-server.mjs';

const CATEGORIES = ['performance', 'accessibility', 'best-practices'];
// Accessibility and best practices keep 95; performance asks 95 of the login screen and 90 of the signed-in
// dashboard, which waits for a sign-in and the news first; the largest paint comes within 2.5 s on both.
const TARGET = 95;
const PERFORMANCE_TARGET = (page) => (page.startsWith('dashboard') ? 90 : 95);
const LCP_TARGET_MS = 2500;
const DEMO = { userid: 'demo', password: 'koperasi' };

/**
 * Signs in through the login screen, as a member does. The sign-in is kept for the browser tab
 * (sessionStorage on the web), so the dashboard run measures this same tab.
 */
async function signIn(page, url) {
  await page.goto(url);
  await page.waitForSelector('input[aria-label="User ID"]');
  await page.type('input[aria-label="User ID"]', DEMO.userid);
  await page.type('input[aria-label="Password"]', DEMO.password);
  await page.keyboard.press('Enter');
  await page.waitForFunction(() => document.body.innerText.includes('Selamat Datang'), { timeout: 30_000 });
}

function scoresOf(result) {
  const lhr = result?.lhr;
  if (!lhr) throw new Error('Lighthouse gave no result');
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
  return Object.fromEntries(CATEGORIES.map((id) => [id, Math.round((lhr.categories[id]?.score ?? 0) * 100)]));
}

/** What kept a category below 100: the audits that did not pass, by weight. */
function shortfalls(result) {
  const lhr = result.lhr;
  return CATEGORIES.flatMap((id) => lhr.categories[id].auditRefs
    .filter((ref) => ref.weight > 0 && (lhr.audits[ref.id].score ?? 1) < 1)
    .map((ref) => `${id}: ${ref.id} (${lhr.audits[ref.id].displayValue ?? lhr.audits[ref.id].score})`));
}

/**
 * One Lighthouse run, `prepare`d first and run again, prepared anew, when Lighthouse lost the trace's
 * start (NO_NAVSTART: it asks for another run; a busy machine drops trace events now and then).
 */
async function measure(prepare, run) {
  for (let attempt = 1; ; attempt++) {
    await prepare();
    const result = await run();
    if (result?.lhr?.runtimeError?.code !== 'NO_NAVSTART' || attempt >= 3) return result;
  }
}

async function main() {
  const dist = path.join(root, 'app', 'dist');
  if (!fs.existsSync(path.join(dist, 'index.html'))) throw new Error('app/dist is missing: run "npm run build -w app" first');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'koperasi-lighthouse-'));
  let server;
  let chrome;
  let browser;
  try {
    server = await startServer(dist, dir);
    // Chromium refuses its sandbox to root; only then is it switched off.
    const asRoot = typeof process.getuid === 'function' && process.getuid() === 0;
    chrome = await chromeLauncher.launch({
      chromePath: process.env.CHROME_PATH || '/usr/bin/chromium',
      chromeFlags: ['--headless', ...(asRoot ? ['--no-sandbox'] : [])],
    });
    const flags = { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: CATEGORIES };

    const runs = [];
    const nothing = async () => undefined;
    runs.push(['login screen', await measure(nothing, () => lighthouse(server.url, flags))]);

    browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}`, defaultViewport: null });
    const page = await browser.newPage();
    await signIn(page, server.url);
    // A cold load all the same: the HTTP cache, the service worker and the build it holds go, the
    // sign-in stays (Lighthouse would clear both). With the worker left, the dashboard's code would
    // come from it and the run would measure a returning member instead.
    const coldStart = async () => {
      const cdp = await page.createCDPSession();
      await cdp.send('Network.clearBrowserCache');
      await cdp.send('Storage.clearDataForOrigin', { origin: new URL(server.url).origin, storageTypes: 'service_workers,cache_storage' });
      await cdp.detach();
    };
    runs.push(['dashboard, signed in', await measure(coldStart, () => lighthouse(server.url, { ...flags, disableStorageReset: true }, undefined, page))]);
    // The stored sign-in must have taken the reload to the dashboard, or the figures are the login's again.
    if (!(await page.evaluate(() => document.body.innerText.includes('Selamat Datang')))) throw new Error('the dashboard run did not end on the dashboard');

    // A returning member: the service worker installed by the visits above holds the build, so only
    // the API goes to the network. Lighthouse keeps the storage (and the worker) when told to.
    const warm = (tab) => async () => {
      await tab.goto(server.url);
      await tab.evaluate(async () => { await navigator.serviceWorker.ready; });
    };
    runs.push(['dashboard, repeat', await measure(warm(page), () => lighthouse(server.url, { ...flags, disableStorageReset: true }, undefined, page))]);
    const repeatPage = await browser.newPage();
    runs.push(['login screen, repeat', await measure(warm(repeatPage), () => lighthouse(server.url, { ...flags, disableStorageReset: true }, undefined, repeatPage))]);

    const reportDir = process.env.LIGHTHOUSE_REPORT_DIR;
    if (reportDir) {
      fs.mkdirSync(reportDir, { recursive: true });
      for (const [name, result] of runs) fs.writeFileSync(path.join(reportDir, `${name.replace(/\W+/g, '-')}.json`), result.report);
    }

    console.log(`\nLighthouse ${runs[0][1].lhr.lighthouseVersion}, mobile preset (aim: performance 95 on the login screen and 90 on the dashboard, ${TARGET} for the others, largest paint under ${LCP_TARGET_MS / 1000} s):`);
    console.log(`  ${'page'.padEnd(22)}${CATEGORIES.map((c) => c.padStart(16)).join('')}   largest paint`);
    for (const [name, result] of runs) {
      const scores = scoresOf(result);
      const target = (c) => (c === 'performance' ? PERFORMANCE_TARGET(name) : TARGET);
      const lcp = result.lhr.audits['largest-contentful-paint']?.numericValue;
      const paint = lcp === undefined ? '?' : `${(lcp / 1000).toFixed(1)} s${lcp >= LCP_TARGET_MS ? ' (over)' : ''}`;
      console.log(`  ${name.padEnd(22)}${CATEGORIES.map((c) => `${scores[c]}${scores[c] < target(c) ? ' (below)' : ''}`.padStart(16)).join('')}   ${paint}`);
    }
    for (const [name, result] of runs) {
      const missing = shortfalls(result);
      if (missing.length) console.log(`  ${name}, not full marks: ${missing.join('; ')}`);
    }
  } finally {
    await browser?.disconnect().catch(() => undefined);
    await chrome?.kill();
    server?.child.kill('SIGTERM');
    await new Promise((r) => setTimeout(r, 200));
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
