/*
 * Creates the tables for news and help contacts, and in a later step adds publishing times to news
 * and a table for uploaded pictures. The second step alters the table made by the first, so the
 * key order matters.
 */
import { sql, type Kysely, type Migration } from 'kysely';
import { dialectOf } from '../db/dialect.js';

export const homeMigrations: Record<string, Migration> = {
  '0200_news_help': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('news')
        .addColumn('inotrans', 'text', (c) => c.primaryKey())
        .addColumn('judul', 'text', (c) => c.notNull())
        .addColumn('isi', 'text', (c) => c.notNull())
        .addColumn('gambar', 'text', (c) => c.notNull())
        .addColumn('terbit', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('help_contacts')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('itelp', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('ics1', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('ics2', 'text', (c) => c.notNull().defaultTo(''))
        .execute();
    },
  },
  '0960_news_publishing': {
    async up(db: Kysely<unknown>) {
      // The empty default is needed because rows may already exist and the column allows no null.
      await db.schema.alterTable('news').addColumn('published_at', 'text', (c) => c.notNull().defaultTo('')).execute();
      await db.schema.alterTable('news').addColumn('changed_at', 'text', (c) => c.notNull().defaultTo('')).execute();
      // The news there was already was shown to the members: it stays published, as of its date.
      await sql`UPDATE news SET published_at = terbit || 'T00:00:00.000Z', changed_at = terbit || 'T00:00:00.000Z'`.execute(db);
      // Published_at must exist by now, as the index leads with it.
      await db.schema.createIndex('news_published').on('news').columns(['published_at', 'terbit']).execute();
      // Name is the key a picture is fetched by. The column type for raw bytes differs by
      // database: bytea on Postgres, blob otherwise.
      await db.schema
        .createTable('news_pictures')
        .addColumn('name', 'text', (c) => c.primaryKey())
        .addColumn('type', 'text', (c) => c.notNull())
        .addColumn('bytes', dialectOf(db) === 'postgres' ? 'bytea' : 'blob', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
    },
  },
};
