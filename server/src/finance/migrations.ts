/*
 * Creates the finance tables in one migration step: savings, contracts with their instalments,
 * monthly deductions and yearly SHU. Savings, contracts, deductions and SHU refer to a member, so
 * the members table has to exist before this step runs. Amounts are real numbers and dates are
 * text, which sorts by time as long as it is written year first.
 */
import { sql, type Kysely, type Migration } from 'kysely';

export const financeMigrations: Record<string, Migration> = {
  '0300_finance': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('savings')
        .addColumn('noanggota', 'text', (c) => c.primaryKey().references('members.noanggota'))
        .addColumn('saldo_wajib', 'real', (c) => c.notNull().defaultTo(0))
        .addColumn('saldo_sukarela', 'real', (c) => c.notNull().defaultTo(0).check(sql`saldo_sukarela >= 0`))
        .execute();
      // Contracts come before instalments, whose foreign key names this table. The checks make the
      // database refuse a negative sisa and any status but 'O' and 'L'; a contract inserted
      // without a status is open.
      await db.schema
        .createTable('contracts')
        .addColumn('kodetrans', 'text', (c) => c.primaryKey())
        .addColumn('noanggota', 'text', (c) => c.notNull().references('members.noanggota'))
        .addColumn('tglkontrak', 'text', (c) => c.notNull())
        .addColumn('totalpinjaman', 'real', (c) => c.notNull())
        .addColumn('keterangan', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('sisa', 'real', (c) => c.notNull().check(sql`sisa >= 0`))
        .addColumn('status', 'text', (c) => c.notNull().defaultTo('O').check(sql`status IN ('O', 'L')`))
        .addColumn('ditutup_oleh', 'text')
        .execute();
      // Matches the filter of openContractsOf, which looks for one member's rows with status 'O'.
      await db.schema.createIndex('contracts_member').on('contracts').columns(['noanggota', 'status']).execute();
      // The unique pair lets a contract have just one instalment of each number, while different
      // contracts may each have a number 1.
      await db.schema
        .createTable('instalments')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('kodetrans', 'text', (c) => c.notNull().references('contracts.kodetrans'))
        .addColumn('angsuranke', 'integer', (c) => c.notNull())
        .addColumn('tglpot', 'text', (c) => c.notNull())
        .addColumn('nilaipot', 'real', (c) => c.notNull())
        .addUniqueConstraint('instalments_number', ['kodetrans', 'angsuranke'])
        .execute();
      // One row per member and month: a second row for the same member and bulan is refused, so
      // the latest month is a single row.
      await db.schema
        .createTable('deductions')
        .addColumn('noanggota', 'text', (c) => c.notNull().references('members.noanggota'))
        .addColumn('bulan', 'text', (c) => c.notNull())
        .addColumn('periode', 'text', (c) => c.notNull())
        .addColumn('potbarang', 'real', (c) => c.notNull().defaultTo(0))
        .addColumn('potuang', 'real', (c) => c.notNull().defaultTo(0))
        .addColumn('potbelanja', 'real', (c) => c.notNull().defaultTo(0))
        .addColumn('potsimwajib', 'real', (c) => c.notNull().defaultTo(0))
        .addPrimaryKeyConstraint('deductions_pk', ['noanggota', 'bulan'])
        .execute();
      // The key includes jenisshu, so a member can have several rows for one year, and a reader
      // that wants one must choose among them.
      await db.schema
        .createTable('shu')
        .addColumn('noanggota', 'text', (c) => c.notNull().references('members.noanggota'))
        .addColumn('tahun', 'text', (c) => c.notNull())
        .addColumn('jenisshu', 'text', (c) => c.notNull())
        .addColumn('shusimpanan', 'real', (c) => c.notNull().defaultTo(0))
        .addColumn('shusukarela', 'real', (c) => c.notNull().defaultTo(0))
        .addColumn('shupinjaman', 'real', (c) => c.notNull().defaultTo(0))
        .addColumn('shutoko', 'real', (c) => c.notNull().defaultTo(0))
        .addColumn('shupengurus', 'real', (c) => c.notNull().defaultTo(0))
        .addPrimaryKeyConstraint('shu_pk', ['noanggota', 'tahun', 'jenisshu'])
        .execute();
    },
  },
};
