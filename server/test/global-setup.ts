import crypto from 'node:crypto';
import { sql } from 'kysely';
import type { TestProject } from 'vitest/node';
import { isPostgresUrl } from '../src/db/dialect.js';

// On PostgreSQL every test database is a copy of one migrated (and one seeded) template: copying is much
// quicker than migrating and seeding for each of the hundreds of servers the tests start.
const url = process.env.TEST_DATABASE_URL;
let prefix: string | undefined;

const urlOf = (name: string) => {
  const u = new URL(url!);
  u.pathname = `/${name}`;
  return u.toString();
};

export async function setup(project: TestProject): Promise<void> {
  if (!url || !isPostgresUrl(url)) {
    project.provide('pgTemplates', null);
    return;
  }
  // Loaded only here: the database brings every domain with it, which a run on SQLite need not wait for.
  const [{ migrate, openDatabase }, { seedIfEmpty }] = await Promise.all([import('../src/database.js'), import('../src/seed.js')]);
  // Several runs may share one server: each names its databases apart.
  prefix = `koperasi_test_${crypto.randomBytes(4).toString('hex')}`;
  const templates = { empty: `${prefix}_empty`, seeded: `${prefix}_seeded` };
  const admin = openDatabase(url);
  try {
    await sql`create database ${sql.id(templates.empty)}`.execute(admin);
    let db = openDatabase(urlOf(templates.empty));
    await migrate(db);
    await db.destroy();
    await sql`create database ${sql.id(templates.seeded)} template ${sql.id(templates.empty)}`.execute(admin);
    db = openDatabase(urlOf(templates.seeded));
    await seedIfEmpty(db);
    await db.destroy();
  } finally {
    await admin.destroy();
  }
  project.provide('pgTemplates', templates);
}

export async function teardown(): Promise<void> {
  if (!prefix) return;
  const { openDatabase } = await import('../src/database.js');
  const admin = openDatabase(url!);
  try {
    const left = await sql<{ datname: string }>`select datname from pg_database where datname like ${`${prefix}%`}`.execute(admin);
    for (const { datname } of left.rows) await sql`drop database if exists ${sql.id(datname)} with (force)`.execute(admin);
  } finally {
    await admin.destroy();
  }
}
