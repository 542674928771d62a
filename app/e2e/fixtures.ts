import { test as base, expect, type Browser, type BrowserContext, type Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { ALL_ENDPOINTS, type MemberKey } from '@koperasi/contract';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
export const repoRoot = path.resolve(here, '..', '..');
const serverMain = path.join(repoRoot, 'server', 'src', 'main.ts');
const tsxLoader = path.join(repoRoot, 'node_modules', 'tsx', 'dist', 'esm', 'index.mjs');
export const apiToken = 'a29wZXJhc2ktZGV2ZWxvcG1lbnQtdG9rZW4tMjAyNi0h';

export interface TestServer {
  /** Base address, ending with "/". */
  url: string;
  databaseFile: string;
  /** Runs the officer's command-line tool against this server's database. */
  officer(args: string[]): Promise<string>;
  /**
   * Calls the API directly, as the app of the member the request names would: when the server asks for
   * a member session, it signs in as that member (with the seeded password) and sends the call again.
   */
  api(pathname: string, fields?: Record<string, string>, method?: 'POST' | 'GET'): Promise<unknown>;
}

/** The header that carries the member session; a refusal for want of a valid one sends it back as "invalid". */
export const SESSION_HEADER = 'x-koperasi-session';

/** The user id of the member that owns what the member-naming field of a request holds. */
const OWNER: Record<MemberKey, string> = {
  memberNumber: 'SELECT userid FROM members WHERE noanggota = ?',
  userId: 'SELECT userid FROM members WHERE userid = ?',
  contract: 'SELECT m.userid FROM contracts c JOIN members m USING (noanggota) WHERE c.kodetrans = ?',
  loanApplication: 'SELECT m.userid FROM loan_applications a JOIN members m USING (noanggota) WHERE a.kodetrans = ?',
  withdrawalApplication: 'SELECT m.userid FROM withdrawal_applications a JOIN members m USING (noanggota) WHERE a.kodetrans = ?',
  digitalPurchase: 'SELECT m.userid FROM digital_purchases p JOIN members m USING (noanggota) WHERE p.inotrans = ?',
  purchaseReference: 'SELECT m.userid FROM digital_purchases p JOIN members m USING (noanggota) WHERE p.reffid = ?',
};

function memberOf(databaseFile: string, pathname: string, fields: Record<string, string> | undefined): string | undefined {
  const url = new URL(pathname, 'http://localhost');
  const member = ALL_ENDPOINTS.find((e) => e.path === url.pathname)?.member;
  if (!member) return undefined;
  const value = fields?.[member.field] ?? url.searchParams.get(member.field);
  const db = new Database(databaseFile, { readonly: true });
  try {
    return (db.prepare(OWNER[member.is]).get(value) as { userid: string | null } | undefined)?.userid ?? undefined;
  } finally {
    db.close();
  }
}

/** Starts the server on `databaseFile` (migrated and seeded by the server itself when new). */
export function startServer(databaseFile: string, serverEnv: Record<string, string>): Promise<{ child: ChildProcess; url: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', tsxLoader, serverMain], {
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        DATABASE_URL: databaseFile,
        // A private build folder keeps parallel runs from serving each other's half-written builds.
        WEB_ROOT: process.env.E2E_WEB_ROOT || path.join(repoRoot, 'app', 'dist'),
        OFFICE_ROOT: process.env.E2E_OFFICE_ROOT || path.join(repoRoot, 'office', 'dist'),
        KOPERASI_API_TOKEN: apiToken,
        // The demo members sign in hundreds of times: argon2 at its least cost (the server warns of it).
        HASH_COST: 'low',
        ...serverEnv,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    const timer = setTimeout(() => reject(new Error(`server did not start: ${out}`)), 30_000);
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /on (http:\/\/127\.0\.0\.1:\d+)\//.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve({ child, url: `${m[1]}/` });
      }
    });
    child.stderr!.on('data', (chunk: Buffer) => { out += chunk.toString(); });
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}: ${out}`));
    });
  });
}

/** Stops a server started above and waits for it to be gone. */
export async function stopServer(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await exited;
}

/** The seeded database every test's data starts from, made once for the run (global-setup.ts). */
export const TEMPLATE_DATABASE_ENV = 'KOPERASI_E2E_TEMPLATE_DB';

/**
 * Puts the template's data back into a server's database while the server runs: every table emptied and
 * filled again in one transaction, so the server sees the old data or the new, never a mix, the AUTOINCREMENT
 * counters and the product search index with them.
 */
function resetDatabase(databaseFile: string, template: string): void {
  const db = new Database(databaseFile);
  try {
    db.pragma('busy_timeout = 10000');
    db.pragma('foreign_keys = OFF');
    db.prepare('ATTACH DATABASE ? AS template').run(template);
    const listed = db.prepare('PRAGMA template.table_list').all() as { name: string; type: string }[];
    const tables = listed.filter((t) => t.type === 'table' && !t.name.startsWith('sqlite_')).map((t) => t.name);
    // Last, as the inserts before move the counters on.
    if (listed.some((t) => t.name === 'sqlite_sequence')) tables.push('sqlite_sequence');
    const quoted = (name: string) => `"${name.replace(/"/g, '""')}"`;
    // Tables that refuse to be emptied (the append-only audit trail) are let be for the moment of the reset:
    // their guarding triggers go and come back within the transaction.
    const guards = db.prepare("SELECT name, sql FROM main.sqlite_master WHERE type = 'trigger' AND sql LIKE '%RAISE(%'").all() as { name: string; sql: string }[];
    db.transaction(() => {
      for (const guard of guards) db.exec(`DROP TRIGGER main.${quoted(guard.name)}`);
      for (const name of tables) {
        db.exec(`DELETE FROM main.${quoted(name)}; INSERT INTO main.${quoted(name)} SELECT * FROM template.${quoted(name)}`);
      }
      // The search index (kept up by triggers while the rows went and came) built again in one piece, as after seeding.
      for (const t of listed.filter((v) => v.type === 'virtual')) db.exec(`INSERT INTO main.${quoted(t.name)}(${quoted(t.name)}) VALUES ('rebuild')`);
      for (const guard of guards) db.exec(guard.sql);
    }).immediate();
  } finally {
    db.close();
  }
}

interface WorkerServer {
  url: string;
  databaseFile: string;
  child: ChildProcess;
  dir: string;
  /** Whether a test has used it since it started (its data is then put back before the next). */
  used: boolean;
}

/** The demo officers of each role (seeded by the server), as the README lists them. */
export const DEMO_OFFICERS = {
  admin: { userid: 'admin', password: 'kantor-admin', nama: 'Hendra Gunawan' },
  credit: { userid: 'kredit', password: 'kantor-kredit', nama: 'Sri Wahyuni' },
  store: { userid: 'toko', password: 'kantor-toko', nama: 'Bambang Susilo' },
  viewer: { userid: 'lihat', password: 'kantor-lihat', nama: 'Nur Aini' },
} as const;
export type OfficerRole = keyof typeof DEMO_OFFICERS;

/** The office console, at a desk: each page in a browser context of its own, apart from the member's `page`. */
export interface OfficeDesk {
  /** A desk signed in as the demo officer of `role`, on the console's first page. */
  as(role: OfficerRole): Promise<Page>;
  /** A desk at the sign-in page, nobody signed in. */
  signedOut(): Promise<Page>;
}

/** The console's address on the test's server. */
export const officeUrl = (server: TestServer, path = '') => `${server.url}office/${path.replace(/^\//, '')}`;

/** Signs in on the console's sign-in page (open on `page`) and waits for the first page behind it. */
export async function officeSignIn(page: Page, userid: string, password: string): Promise<void> {
  await page.getByLabel('User ID').fill(userid);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Masuk' }).click();
}

async function desk(browser: Browser, contexts: BrowserContext[], server: TestServer): Promise<Page> {
  // Desktop-sized, without the phone's touch.
  const context = await browser.newContext({ viewport: { width: 1366, height: 900 }, locale: 'id-ID', hasTouch: false });
  contexts.push(context);
  const page = await context.newPage();
  await page.goto(officeUrl(server));
  await expect(page.getByRole('heading', { name: 'Masuk', level: 1 })).toBeVisible();
  return page;
}

export const test = base.extend<{ serverEnv: Record<string, string>; server: TestServer; office: OfficeDesk }, { servers: Map<string, Promise<WorkerServer>> }>({
  /** Settings of the test's server on top of the defaults, e.g. `test.use({ serverEnv: { MEMBER_SESSIONS: 'off' } })`. */
  serverEnv: [{}, { option: true }],
  // One server per worker and settings, started on a copy of the template the first time a test asks for it.
  servers: [async ({}, use) => {
    const servers = new Map<string, Promise<WorkerServer>>();
    await use(servers);
    for (const pending of servers.values()) {
      const started = await pending.catch(() => undefined);
      if (!started) continue;
      await stopServer(started.child);
      fs.rmSync(started.dir, { recursive: true, force: true });
    }
  }, { scope: 'worker' }],
  // Each test has the server's data as seeded, whatever the tests before it did.
  server: async ({ serverEnv, servers }, use) => {
    const template = process.env[TEMPLATE_DATABASE_ENV];
    if (!template) throw new Error(`${TEMPLATE_DATABASE_ENV} is unset: the global setup makes the template database`);
    const key = JSON.stringify(Object.entries(serverEnv).sort());
    let pending = servers.get(key);
    if (!pending) {
      pending = (async () => {
        const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'koperasi-e2e-'));
        const databaseFile = path.join(dir, 'koperasi.db');
        fs.copyFileSync(template, databaseFile);
        const { child, url } = await startServer(databaseFile, serverEnv);
        return { url, databaseFile, child, dir, used: false };
      })();
      servers.set(key, pending);
    }
    const worker = await pending;
    // A failed test ends its worker, and the server with it; a server gone otherwise is a fault to show.
    if (worker.child.exitCode !== null) throw new Error(`this worker's server exited with ${worker.child.exitCode}`);
    if (worker.used) resetDatabase(worker.databaseFile, template);
    worker.used = true;
    const { url, databaseFile } = worker;
    const sessions = new Map<string, string>();
    const call = (pathname: string, fields: Record<string, string> | undefined, method: 'POST' | 'GET', session?: string) =>
      fetch(url + pathname.replace(/^\//, ''), {
        method,
        headers: { Authorization: `Bearer ${apiToken}`, ...(session ? { [SESSION_HEADER]: session } : {}) },
        body: method === 'POST' ? new URLSearchParams(fields ?? {}) : undefined,
      });
    const signInAs = async (userid: string): Promise<string | undefined> => {
      const res = await call('/api/getLogData', { cuserlog: userid, cuserpass: 'koperasi', cfcm: '' }, 'POST');
      const records = (await res.json()) as { ISESSION?: string }[];
      const session = records[0]?.ISESSION;
      if (session) sessions.set(userid, session);
      return session;
    };
    const server: TestServer = {
      url,
      databaseFile,
      officer: (args) =>
        new Promise((resolve, reject) => {
          const p = spawn(process.execPath, ['--import', tsxLoader, path.join(repoRoot, 'server', 'src', 'officer', 'index.ts'), ...args], {
            env: { ...process.env, DATABASE_URL: databaseFile },
          });
          let text = '';
          p.stdout.on('data', (c: Buffer) => { text += c.toString(); });
          p.stderr.on('data', (c: Buffer) => { text += c.toString(); });
          p.on('exit', (code) => (code === 0 ? resolve(text) : reject(new Error(text))));
        }),
      api: async (pathname, fields, method = 'POST') => {
        const userid = memberOf(databaseFile, pathname, fields);
        let res = await call(pathname, fields, method, userid && sessions.get(userid));
        if (userid && res.status === 401 && res.headers.get(SESSION_HEADER) === 'invalid') {
          await res.body?.cancel();
          res = await call(pathname, fields, method, await signInAs(userid));
        }
        return res.json();
      },
    };
    await use(server);
  },
  office: async ({ browser, server }, use) => {
    const contexts: BrowserContext[] = [];
    await use({
      signedOut: () => desk(browser, contexts, server),
      as: async (role) => {
        const page = await desk(browser, contexts, server);
        const officer = DEMO_OFFICERS[role];
        await officeSignIn(page, officer.userid, officer.password);
        await expect(page.getByRole('heading', { name: `Selamat datang, ${officer.nama}` })).toBeVisible();
        return page;
      },
    });
    for (const context of contexts) await context.close();
  },
});

export { expect };

/** Opens the app and waits for the login screen. */
export async function openApp(page: Page, server: TestServer): Promise<void> {
  await page.goto(server.url);
  await expect(page.getByRole('button', { name: 'Log In' })).toBeVisible();
}

/** Signs in through the login screen and waits for the dashboard. */
export async function signIn(page: Page, server: TestServer, userid = 'demo', password = 'koperasi'): Promise<void> {
  await openApp(page, server);
  await page.getByLabel('User ID').first().fill(userid);
  await page.getByLabel('Password', { exact: true }).first().fill(password);
  await page.getByRole('button', { name: 'Log In' }).click();
  await expect(page.getByText('Selamat Datang')).toBeVisible();
}
