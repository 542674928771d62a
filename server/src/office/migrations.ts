/*
 * Creates the tables behind office sign-in: officers, and the sessions that point to them. The
 * order matters, because the sessions' foreign key needs the officers table to exist first.
 */
import { sql, type Kysely, type Migration } from 'kysely';

/**
 * Kysely runs migrations in the order of their names and records those applied, so a key must not
 * be renamed once it has run.
 */
export const officeMigrations: Record<string, Migration> = {
  '0910_officers': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('officers')
        .addColumn('userid', 'text', (c) => c.primaryKey())
        .addColumn('nama', 'text', (c) => c.notNull())
        .addColumn('role', 'text', (c) => c.notNull().check(sql`role IN ('admin', 'credit', 'store', 'viewer')`))
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('must_change_password', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('changed_at', 'text', (c) => c.notNull())
        .execute();
      // The primary key is the secret's hash; the secret itself has no column. Times are integers
      // here, but text in officers.
      await db.schema
        .createTable('office_sessions')
        .addColumn('hash', 'text', (c) => c.primaryKey())
        .addColumn('userid', 'text', (c) => c.notNull().references('officers.userid'))
        .addColumn('created_at', 'integer', (c) => c.notNull())
        .addColumn('last_used', 'integer', (c) => c.notNull())
        .addColumn('address', 'text', (c) => c.notNull())
        .execute();
      // The primary key serves lookups by hash only; this index serves those by officer.
      await db.schema.createIndex('office_sessions_officer').on('office_sessions').column('userid').execute();
    },
  },
};
