import type { Kysely, Migration } from 'kysely';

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
};
