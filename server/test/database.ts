import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Migrator, sql, type Kysely } from 'kysely';
import { inject } from 'vitest';
import { migrate, MIGRATIONS, openDatabase, type DB } from '../src/database.js';
import { isPostgresUrl } from '../src/db/dialect.js';
import { seedIfEmpty } from '../src/seed.js';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Names of the PostgreSQL databases every test database is copied from, migrated and seeded or empty. */
    pgTemplates: { seeded: string; empty: string } | null;
  }
}

/** The PostgreSQL server the tests run on; unset, they run on SQLite. */
export const TEST_DATABASE_URL = process.env.TEST_DATABASE_URL && isPostgresUrl(process.env.TEST_DATABASE_URL)
  ? process.env.TEST_DATABASE_URL : undefined;
export const onPostgres = TEST_DATABASE_URL !== undefined;

/** The address of database `name` on the test server. */
export function databaseUrl(name: string): string {
  const url = new URL(TEST_DATABASE_URL!);
  url.pathname = `/${name}`;
  return url.toString();
}

let admin: Kysely<DB> | undefined;
const adminDb = () => (admin ??= openDatabase(TEST_DATABASE_URL!));
let made = 0;

export interface TestDatabase {
  db: Kysely<DB>;
  /** What DATABASE_URL another instance (or the officer's tool) opens to work on the same data. */
  url: string;
  /** Closes `db` and removes the database. */
  drop(): Promise<void>;
}

/**
 * A fresh database of its own, migrated and seeded unless `seed` is false (neither when `blank`): a copy of a template on PostgreSQL,
 * on SQLite in memory, or in a temporary file when `shared` (another connection must reach it).
 */
export async function freshDatabase(options: { seed?: boolean; shared?: boolean; blank?: boolean } = {}): Promise<TestDatabase> {
  const seed = options.seed !== false && !options.blank;
  if (onPostgres) {
    const templates = inject('pgTemplates');
    if (!templates) throw new Error('TEST_DATABASE_URL is set but the global setup made no templates');
    const name = `${templates.seeded.replace(/_seeded$/, '')}_${process.pid}_${++made}_${crypto.randomBytes(3).toString('hex')}`;
    const template = options.blank ? sql`` : sql`template ${sql.id(seed ? templates.seeded : templates.empty)}`;
    await sql`create database ${sql.id(name)} ${template}`.execute(adminDb());
    const url = databaseUrl(name);
    const db = openDatabase(url);
    return {
      db,
      url,
      async drop() {
        await db.destroy();
        await sql`drop database if exists ${sql.id(name)} with (force)`.execute(adminDb());
      },
    };
  }
  let dir: string | undefined;
  let url = ':memory:';
  if (options.shared) {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'koperasi-db-'));
    url = path.join(dir, 'koperasi.db');
  }
  const db = openDatabase(url);
  if (!options.blank) await migrate(db);
  if (seed) await seedIfEmpty(db);
  return {
    db,
    url,
    async drop() {
      await db.destroy();
      if (dir) fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The names of the database's own tables (no views, no migration bookkeeping), sorted. */
export async function tableNames(db: Kysely<DB>): Promise<string[]> {
  return (await db.introspection.getTables()).filter((t) => !t.isView).map((t) => t.name).sort();
}

/** Runs the migrations before `name` only, as a database of the release before it has them. */
export async function migrateBefore(db: Kysely<DB>, name: string): Promise<void> {
  const before = Object.keys(MIGRATIONS).sort().filter((n) => n < name).at(-1)!;
  const { error } = await new Migrator({ db, provider: { getMigrations: async () => MIGRATIONS } }).migrateTo(before);
  if (error) throw error instanceof Error ? error : new Error(String(error));
}
