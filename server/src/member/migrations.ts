import { sql, type Kysely, type Migration } from 'kysely';
import { createTrigramIndex, dialectOf } from '../db/dialect.js';

export const memberMigrations: Record<string, Migration> = {
  '0100_members': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('members')
        .addColumn('noanggota', 'text', (c) => c.primaryKey())
        .addColumn('nama', 'text', (c) => c.notNull())
        .addColumn('statuskaryawan', 'text', (c) => c.notNull())
        .addColumn('pengurus', 'text', (c) => c.notNull().defaultTo('N'))
        .addColumn('kode_otorisasi_hash', 'text', (c) => c.notNull())
        .addColumn('userid', 'text', (c) => c.unique())
        .addColumn('password_hash', 'text')
        .addColumn('pin_hash', 'text')
        .addColumn('fcm', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('photo', 'text')
        .execute();
      await db.schema
        .createTable('member_codes')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('noanggota', 'text', (c) => c.notNull().references('members.noanggota'))
        .addColumn('code', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull().defaultTo(sql`CURRENT_TIMESTAMP`))
        .execute();
    },
  },
  // With the throttles table, which is security's (security/migrations.ts).
  '0101_code_bucket_throttles': {
    async up(db: Kysely<unknown>) {
      await db.schema.alterTable('members').addColumn('kode_bucket', 'integer').execute();
      await db.schema.createIndex('members_kode_bucket').on('members').column('kode_bucket').execute();
      await db.schema.createIndex('member_codes_noanggota').on('member_codes').column('noanggota').execute();
    },
  },
  // The office blocks sign-ins and keeps the employee number; its member list sorts by name and employee number.
  '0930_member_office': {
    async up(db: Kysely<unknown>) {
      await db.schema.alterTable('members').addColumn('blocked', 'integer', (c) => c.notNull().defaultTo(0)).execute();
      await db.schema.alterTable('members').addColumn('nik', 'text').execute();
      await db.schema.createIndex('members_nik').unique().on('members').column('nik').execute();
      // Sorted by name, a page is read off this index; it holds every column the list shows, so a search reads it
      // rather than the rows with their hashes.
      await db.schema.createIndex('members_list').on('members').columns(['nama', 'noanggota', 'nik', 'userid', 'statuskaryawan', 'blocked']).execute();
      // PostgreSQL's trigram index serves the substring search; on SQLite a scan is quicker than a trigram index for the
      // common names that match thousands of members.
      if (dialectOf(db) === 'postgres') await createTrigramIndex(db, 'members_text', 'members', ['noanggota', 'nik', 'nama', 'userid']);
    },
  },
};
