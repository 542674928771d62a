import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { ChildProcess } from 'node:child_process';
import type { Page } from '@playwright/test';
import { expect, openApp, repoRoot, signIn, startServer, stopServer, TEMPLATE_DATABASE_ENV, test } from './fixtures';

// These tests are about the service worker itself: it runs here (the other tests block it).
test.use({ serviceWorkers: 'allow' });

/** Waits until the page's service worker is active, with every file of the build in its cache. */
async function workerReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

/** Every address held in the page's Cache Storage. */
function cachedUrls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  });
}

test('the web app installs its worker, then starts offline from its cache: signed out the login screen, signed in the connection message', async ({ context, page, server }) => {
  await openApp(page, server);
  await workerReady(page);
  await signIn(page, server);

  await context.setOffline(true);
  // A new tab holds no sign-in: the login screen, drawn from the cache.
  const fresh = await context.newPage();
  await fresh.goto(server.url);
  await expect(fresh.getByRole('button', { name: 'Log In' })).toBeVisible();
  // The signed-in tab started again: the stored sign-in cannot reach the server, so it says so.
  await page.reload();
  await expect(page.getByText('Ada kesalahan koneksi')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Log In' })).toBeVisible();
});

test('/api/ is never answered from the worker nor kept in its cache', async ({ page, server }) => {
  await openApp(page, server);
  await workerReady(page);
  // Loaded again, the page is under the worker: the build's files come from it, the API's replies do not.
  const api: { url: string; fromWorker: boolean }[] = [];
  page.on('response', (response) => {
    if (new URL(response.url()).pathname.startsWith('/api/')) api.push({ url: response.url(), fromWorker: response.fromServiceWorker() });
  });
  const entry = page.waitForResponse((r) => /\/assets\/index-[^/]+\.js$/.test(r.url()));
  await page.reload();
  expect((await entry).fromServiceWorker()).toBe(true);
  await signIn(page, server);
  await expect(page.getByRole('img', { name: /^Berita \d dari \d$/ })).toBeVisible();

  expect(api.length).toBeGreaterThan(0);
  expect(api.filter((r) => r.fromWorker)).toEqual([]);
  const cached = await cachedUrls(page);
  expect(cached.some((u) => new URL(u).pathname.endsWith('/index.html'))).toBe(true);
  expect(cached.filter((u) => new URL(u).pathname.startsWith('/api'))).toEqual([]);

  // Opened as a page, an API address is not taken for one of the app's pages.
  const reply = await page.goto(`${server.url}api/getCStelp`);
  expect(reply!.fromServiceWorker()).toBe(false);
  expect(reply!.headers()['cache-control']).toBe('no-store');
  expect(reply!.headers()['content-type']).toMatch(/json/);
});

/** A free port, so two servers one after the other share one origin (and one service worker). */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/**
 * A second build made from the first: its entry chunk under a new name (with a mark the page shows),
 * the page and the worker's list naming it, and the first build's entry gone from the server.
 */
function nextBuild(first: string, second: string): { entry: string; renamed: string } {
  fs.cpSync(first, second, { recursive: true });
  const html = fs.readFileSync(path.join(second, 'index.html'), 'utf8');
  const entry = /assets\/(index-[\w-]+)\.js/.exec(html)![1];
  const renamed = `${entry}x2`;
  const code = fs.readFileSync(path.join(second, 'assets', `${entry}.js`), 'utf8');
  fs.writeFileSync(path.join(second, 'assets', `${renamed}.js`), `document.documentElement.dataset.build='2';${code}`);
  fs.rmSync(path.join(second, 'assets', `${entry}.js`));
  fs.writeFileSync(path.join(second, 'index.html'), html.replaceAll(entry, renamed));
  const worker = fs.readFileSync(path.join(second, 'sw.js'), 'utf8');
  // The page's revision changes with its text.
  fs.writeFileSync(path.join(second, 'sw.js'), worker.replaceAll(entry, renamed).replace(/(url:"index\.html",revision:")[^"]+/, '$1second'));
  return { entry, renamed };
}

test('a new build is taken at the next start, whole: the start that finds it still runs the old one from the cache', async ({ browser }) => {
  const template = process.env[TEMPLATE_DATABASE_ENV]!;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'koperasi-pwa-'));
  const builds = [path.join(dir, 'first'), path.join(dir, 'second')];
  fs.cpSync(path.join(repoRoot, 'app', 'dist'), builds[0], { recursive: true });
  const { entry, renamed } = nextBuild(builds[0], builds[1]);
  const databaseFile = path.join(dir, 'koperasi.db');
  fs.copyFileSync(template, databaseFile);
  const port = String(await freePort());
  let child: ChildProcess | undefined;
  const serve = async (webRoot: string) => {
    if (child) await stopServer(child);
    const started = await startServer(databaseFile, { PORT: port, WEB_ROOT: webRoot });
    child = started.child;
    return started.url.endsWith('/') ? started.url : `${started.url}/`;
  };
  const context = await browser.newContext();
  const buildOf = (page: Page) => page.evaluate(() => document.documentElement.dataset.build ?? '1');
  const start = async (url: string) => {
    const page = await context.newPage();
    await page.goto(url);
    await expect(page.getByRole('button', { name: 'Log In' })).toBeVisible();
    return page;
  };
  try {
    let url = await serve(builds[0]);
    let page = await start(url);
    await workerReady(page);
    await page.close();

    url = await serve(builds[1]);
    // This start finds the new worker; the old one still answers, with the old build's files only.
    page = await start(url);
    expect(await buildOf(page)).toBe('1');
    await expect.poll(() => page.evaluate(async () => Boolean((await navigator.serviceWorker.getRegistration())?.waiting))).toBe(true);
    await page.close();

    // The next start: the new build, and the old one's files gone from the cache.
    await expect.poll(async () => {
      const next = await start(url);
      const build = await buildOf(next);
      await next.close();
      return build;
    }).toBe('2');
    page = await start(url);
    const cached = await cachedUrls(page);
    expect(cached.some((u) => u.includes(`/assets/${renamed}.js`))).toBe(true);
    expect(cached.some((u) => u.includes(`/assets/${entry}.js`))).toBe(false);
    await page.close();
  } finally {
    await context.close();
    if (child) await stopServer(child);
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
