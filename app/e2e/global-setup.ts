import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { TEMPLATE_DATABASE_ENV, startServer, stopServer } from './fixtures';

/**
 * Has the server migrate and seed one database for the whole run; each worker's server starts on a copy,
 * and each test gets the copy's data put back to it (fixtures.ts). Answers the teardown that removes it.
 */
export default async function globalSetup(): Promise<() => void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'koperasi-e2e-template-'));
  const template = path.join(dir, 'koperasi.db');
  const { child } = await startServer(template, {});
  await stopServer(child);
  // One plain file, the write-ahead log folded in, to copy and to read from while the workers run.
  const db = new Database(template);
  db.pragma('journal_mode = DELETE');
  db.close();
  process.env[TEMPLATE_DATABASE_ENV] = template;
  return () => fs.rmSync(dir, { recursive: true, force: true });
}
