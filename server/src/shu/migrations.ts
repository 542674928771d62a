/*
 * Creates the storage for the year-end SHU: a draft per year with its surplus, percentages and
 * remainder, a row per member under that draft, and a principal column on contracts. The draft
 * table is made first because the member rows reference its tahun.
 */
import { sql, type Kysely, type Migration } from 'kysely';

export const shuMigrations: Record<string, Migration> = {
  '0960_shu_drafts': {
    async up(db: Kysely<unknown>) {
      // With tahun as the key, a year can hold one draft at a time. published_at is left nullable,
      // so a draft can be stored before it has a publication time.
      await db.schema
        .createTable('shu_drafts')
        .addColumn('tahun', 'text', (c) => c.primaryKey())
        .addColumn('surplus', 'real', (c) => c.notNull().check(sql`surplus >= 0`))
        .addColumn('pct_simpanan', 'real', (c) => c.notNull())
        .addColumn('pct_sukarela', 'real', (c) => c.notNull())
        .addColumn('pct_pinjaman', 'real', (c) => c.notNull())
        .addColumn('pct_toko', 'real', (c) => c.notNull())
        .addColumn('pct_pengurus', 'real', (c) => c.notNull())
        .addColumn('sisa', 'real', (c) => c.notNull())
        .addColumn('drafted_at', 'text', (c) => c.notNull())
        .addColumn('published_at', 'text')
        .execute();
      // The composite key stops a member from getting two rows in the same year's draft.
      await db.schema
        .createTable('shu_draft_rows')
        .addColumn('tahun', 'text', (c) => c.notNull().references('shu_drafts.tahun'))
        .addColumn('noanggota', 'text', (c) => c.notNull().references('members.noanggota'))
        .addColumn('shusimpanan', 'real', (c) => c.notNull())
        .addColumn('shusukarela', 'real', (c) => c.notNull())
        .addColumn('shupinjaman', 'real', (c) => c.notNull())
        .addColumn('shutoko', 'real', (c) => c.notNull())
        .addColumn('shupengurus', 'real', (c) => c.notNull())
        .addPrimaryKeyConstraint('shu_draft_rows_pk', ['tahun', 'noanggota'])
        .execute();
      // The principal of a contract: its interest share is what the SHU's loan part is measured by. Null for
      // contracts from before it was kept (see participation.ts).
      await db.schema.alterTable('contracts').addColumn('pokok', 'real').execute();
    },
  },
};
