import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshDatabase, onPostgres } from './database.js';

const main = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'src', 'main.ts');
const tsx = path.join(path.dirname(createRequire(import.meta.url).resolve('tsx/package.json')), 'dist', 'esm', 'index.mjs');

/** Starts the server as `npm start` does and stops it once it says where it listens (or when it exits). */
function start(env: Record<string, string>): Promise<{ code: number | null; stdout: string; stderr: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', tsx, main], {
      env: {
        PATH: process.env.PATH ?? '', PORT: '0', HOST: '127.0.0.1', WEB_ROOT: path.join(os.tmpdir(), 'no-such-web-root'), HASH_COST: 'low', ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (c: Buffer) => {
      stdout += c.toString();
      if (stdout.includes('Koperasi server on')) setTimeout(() => child.kill('SIGTERM'), 100);
    });
    child.stderr.on('data', (c: Buffer) => { stderr += c.toString(); });
    child.on('exit', (code) => resolve({ code, stdout, stderr }));
  });
}

describe('start-up', () => {
  let dir: string;
  beforeAll(() => { dir = fs.mkdtempSync(path.join(os.tmpdir(), 'koperasi-main-')); });
  afterAll(() => { fs.rmSync(dir, { recursive: true, force: true }); });

  it('names the demo password only when it has just written the demo data', async () => {
    // An empty database of the run's kind: a new file, or an empty PostgreSQL database.
    const empty = await freshDatabase({ blank: true, shared: true });
    try {
      const env = { DATABASE_URL: onPostgres ? empty.url : path.join(dir, 'koperasi.db'), MEMBER_SESSIONS: 'required' };
      const first = await start(env);
      expect(first.stdout).toContain('Database created with demo data.');
      expect(first.stdout).toContain('password "koperasi"');
      const again = await start(env);
      expect(again.stdout).toContain('Koperasi server on');
      expect(again.stdout).not.toContain('koperasi"');
      expect(again.stdout).not.toContain('demo data');
    } finally {
      await empty.drop();
    }
  }, 30_000);

  it.runIf(onPostgres)('two instances started at once on a new PostgreSQL database: both come up, one writes the demo data', async () => {
    const empty = await freshDatabase({ blank: true, shared: true });
    try {
      const both = await Promise.all([1, 2].map(() => start({ DATABASE_URL: empty.url, MEMBER_SESSIONS: 'required' })));
      for (const { stdout, stderr } of both) expect(stdout, stderr).toContain('Koperasi server on');
      expect(both.filter((r) => r.stdout.includes('Database created with demo data.'))).toHaveLength(1);
    } finally {
      await empty.drop();
    }
  }, 30_000);

  it.each([
    ['off', true],
    ['required', false],
  ])('with MEMBER_SESSIONS=%s warns that anyone with the token acts for any member: %s', async (mode, warns) => {
    const { stdout, stderr } = await start({ DATABASE_URL: ':memory:', MEMBER_SESSIONS: mode });
    expect(stdout).toContain('Koperasi server on');
    expect(stderr.includes('any holder of the API token')).toBe(warns);
  }, 30_000);

  it('with the database away at start, says so in one line and exits 1', async () => {
    // A port nothing listens on: taken and given back at once.
    const port = await new Promise<number>((resolve) => {
      const probe = net.createServer().listen(0, '127.0.0.1', () => {
        const { port: free } = probe.address() as net.AddressInfo;
        probe.close(() => resolve(free));
      });
    });
    const { code, stdout, stderr } = await start({ DATABASE_URL: `postgres://koperasi:secret@127.0.0.1:${port}/koperasi` });
    expect(code).toBe(1);
    expect(stdout).not.toContain('Koperasi server on');
    expect(stderr.trim().split('\n')).toHaveLength(1);
    expect(stderr).toContain('database');
    // The address may hold a password.
    expect(stderr).not.toContain('secret');
  }, 30_000);

  it.each([
    ['MEMBER_SESSIONS', 'sometimes', 'MEMBER_SESSIONS must be'],
    ['TRUST_PROXY', 'true', 'X-Forwarded-For'],
    ['TRUST_PROXY', '0.0.0.0/0', 'private networks'],
    ['TRUST_PROXY', '::/0', 'private networks'],
  ])('refuses %s=%s with exit 2 and the reason, in one line', async (name, value, reason) => {
    const { code, stderr } = await start({ DATABASE_URL: ':memory:', [name]: value });
    expect(code).toBe(2);
    expect(stderr).toContain(reason);
    expect(stderr.trim().split('\n')).toHaveLength(1);
  }, 30_000);
});
