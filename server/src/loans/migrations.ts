/*
 * Creates the tables for tenors, loan applications with the contracts they close, and withdrawal
 * applications, then in a second step the indexes for the office's queue. Tables are created
 * before those that reference them; the foreign keys also point at members and contracts, which
 * these steps do not create. The checks repeat in the database what the application code must keep
 * to, such as positive amounts and known states.
 */
import { sql, type Kysely, type Migration } from 'kysely';

/**
 * Shared by both application tables, so they accept the same states. Withdrawal by the member is
 * not a state: it is recorded in `dibatalkan`, which is null until then.
 */
const STATES = sql`status IN ('P', 'W', 'A', 'R', 'T')`;

/**
 * Kysely runs migrations in alphabetical order of these keys and records the names it has run, so
 * a key must not change once applied.
 */
export const loanMigrations: Record<string, Migration> = {
  '0400_loans': {
    async up(db: Kysely<unknown>) {
      // `lamatenor` is a divisor in the instalment figures, hence above zero. `bunga` is a
      // percentage of the whole loan, not per month: 10 on 1000000 gives 100000 interest.
      await db.schema
        .createTable('tenors')
        .addColumn('kodetenor', 'text', (c) => c.primaryKey())
        .addColumn('lamatenor', 'integer', (c) => c.notNull().check(sql`lamatenor > 0`))
        .addColumn('bunga', 'real', (c) => c.notNull().check(sql`bunga >= 0`))
        .addColumn('keterangan', 'text', (c) => c.notNull())
        .execute();
      // `tenorket` and `ketbunga` copy the tenor's texts, so a later edit of the tenor leaves old
      // applications as they were. Totals are rounded to integers, but instalments are real, since
      // 1000000 over 12 months is not whole.
      await db.schema
        .createTable('loan_applications')
        .addColumn('kodetrans', 'text', (c) => c.primaryKey())
        .addColumn('noanggota', 'text', (c) => c.notNull().references('members.noanggota'))
        .addColumn('tgltrans', 'text', (c) => c.notNull())
        .addColumn('jenispinjaman', 'text', (c) => c.notNull().check(sql`jenispinjaman IN ('U', 'E')`))
        .addColumn('kodetenor', 'text', (c) => c.notNull().references('tenors.kodetenor'))
        .addColumn('tenorket', 'text', (c) => c.notNull())
        .addColumn('ketbunga', 'text', (c) => c.notNull())
        .addColumn('nilaipinjaman', 'integer', (c) => c.notNull().check(sql`nilaipinjaman > 0`))
        .addColumn('bunga', 'integer', (c) => c.notNull())
        .addColumn('totalpinjaman', 'integer', (c) => c.notNull())
        .addColumn('angsuran', 'real', (c) => c.notNull())
        .addColumn('angsuranpokok', 'real', (c) => c.notNull())
        .addColumn('angsuranbunga', 'real', (c) => c.notNull())
        .addColumn('keterangan', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('status', 'text', (c) => c.notNull().check(STATES))
        .addColumn('alasan', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('dibatalkan', 'text')
        .addColumn('diubah', 'text', (c) => c.notNull())
        .execute();
      // Serves the count of a member's waiting applications, which filters on these two columns
      // before each new one.
      await db.schema.createIndex('loan_applications_member').on('loan_applications').columns(['noanggota', 'status']).execute();
      // The composite key lets an application list a contract only once. `sisa` keeps the balance
      // as it was when the member applied.
      await db.schema
        .createTable('loan_application_contracts')
        .addColumn('kodetrans', 'text', (c) => c.notNull().references('loan_applications.kodetrans'))
        .addColumn('kontrak', 'text', (c) => c.notNull().references('contracts.kodetrans'))
        .addColumn('sisa', 'real', (c) => c.notNull())
        .addPrimaryKeyConstraint('loan_application_contracts_pk', ['kodetrans', 'kontrak'])
        .execute();
      // Has the same bookkeeping columns as loan_applications, because the helpers in
      // applicationtables.ts take either table by name.
      await db.schema
        .createTable('withdrawal_applications')
        .addColumn('kodetrans', 'text', (c) => c.primaryKey())
        .addColumn('noanggota', 'text', (c) => c.notNull().references('members.noanggota'))
        .addColumn('tgltrans', 'text', (c) => c.notNull())
        .addColumn('saldo', 'real', (c) => c.notNull())
        .addColumn('nilaitarik', 'integer', (c) => c.notNull().check(sql`nilaitarik > 0`))
        .addColumn('sisasaldo', 'real', (c) => c.notNull())
        .addColumn('status', 'text', (c) => c.notNull().check(STATES))
        .addColumn('alasan', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('dibatalkan', 'text')
        .addColumn('diubah', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('withdrawal_applications_member').on('withdrawal_applications').columns(['noanggota', 'status']).execute();
    },
  },
  // The office's queue: by state, oldest first, and the date range within a state.
  '0940_application_queue': {
    async up(db: Kysely<unknown>) {
      // `status` leads because it is matched by equality, leaving the date free for ranges and
      // sorting; `kodetrans` settles the order of rows with the same timestamp.
      await db.schema.createIndex('loan_applications_queue').on('loan_applications').columns(['status', 'tgltrans', 'kodetrans']).execute();
      await db.schema.createIndex('withdrawal_applications_queue').on('withdrawal_applications').columns(['status', 'tgltrans', 'kodetrans']).execute();
    },
  },
};
