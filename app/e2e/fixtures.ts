import { test as base, expect, type Page } from '@playwright/test';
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

function startServer(databaseFile: string, serverEnv: Record<string, string>): Promise<{ child: ChildProcess; url: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', tsxLoader, serverMain], {
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        DATABASE_URL: databaseFile,
        // A private build folder keeps parallel runs from serving each other's half-written builds.
        WEB_ROOT: process.env.E2E_WEB_ROOT || path.join(repoRoot, 'app', 'dist'),
        KOPERASI_API_TOKEN: apiToken,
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

export const test = base.extend<{ serverEnv: Record<string, string>; server: TestServer }>({
  /** Settings of the test's server on top of the defaults, e.g. `test.use({ serverEnv: { MEMBER_SESSIONS: 'off' } })`. */
  serverEnv: [{}, { option: true }],
  server: async ({ serverEnv }, use) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'koperasi-e2e-'));
    const databaseFile = path.join(dir, 'koperasi.db');
    const { child, url } = await startServer(databaseFile, serverEnv);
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
    child.kill('SIGTERM');
    await new Promise((r) => setTimeout(r, 100));
    fs.rmSync(dir, { recursive: true, force: true });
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
