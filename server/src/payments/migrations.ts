/*
 * Builds the tables and indexes behind digital purchases, PIN grants, bill inquiries and purchase
 * numbering, as Kysely migrations keyed by name. The steps lean on each other: `0700_payments` and
 * `0940_order_desk` index or extend the `digital_purchases` table that `0600_store` creates, and
 * the foreign keys need a `members` table beforehand. Several rules the purchase code counts on
 * are held here as unique keys, so loosening one changes what a payment can get away with. No step
 * has a `down`.
 */
import { sql, type Kysely, type Migration } from 'kysely';

/**
 * Kysely's own migrator goes by the sorted names, not the order written here, so
 * `0900_purchase_numbers` comes before `0940_order_desk`. Neither needs the other. A key already
 * applied to a database must keep its name.
 */
export const paymentMigrations: Record<string, Migration> = {
  // The purchases came in the store's migration, with its tables, and stay under that migration's name.
  '0600_store': {
    async up(db: Kysely<unknown>) {
      // The database itself refuses a negative total or a status outside the six letters, so a new
      // state needs this check changed as well. A token of "-" means there is none, and `bukti`
      // turns "1" once a purchase is done.
      await db.schema
        .createTable('digital_purchases')
        .addColumn('inotrans', 'text', (c) => c.primaryKey())
        .addColumn('noanggota', 'text', (c) => c.notNull().references('members.noanggota'))
        .addColumn('tgl', 'text', (c) => c.notNull())
        .addColumn('kodeproduk', 'text', (c) => c.notNull())
        .addColumn('keterangan', 'text', (c) => c.notNull())
        .addColumn('notagihan', 'text', (c) => c.notNull())
        .addColumn('total', 'integer', (c) => c.notNull().check(sql`total >= 0`))
        .addColumn('token', 'text', (c) => c.notNull().defaultTo('-'))
        .addColumn('reffid', 'text', (c) => c.notNull())
        .addColumn('status', 'text', (c) => c.notNull().check(sql`status IN ('N', 'P', 'K', 'T', 'B', 'G')`))
        .addColumn('bukti', 'text', (c) => c.notNull().defaultTo('0'))
        .addColumn('lunas', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema.createIndex('digital_purchases_member').on('digital_purchases').columns(['noanggota', 'status']).execute();
    },
  },
  // Epoch milliseconds outgrow a 32-bit integer: bigint keeps them whole on PostgreSQL too.
  '0700_payments': {
    // The unique index on `reffid` can only be built while no two stored purchases share a
    // reference. `reserve` relies on it: a second purchase with a bill's reference breaks the key
    // and is answered as already paid.
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('payment_settings')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('prosen', 'double precision', (c) => c.notNull())
        .addColumn('pulsaallow', 'text', (c) => c.notNull())
        .execute();
      // `noanggota` is not unique here, so a member can hold several grants at once; each correct
      // PIN adds a row with its own expiry.
      await db.schema
        .createTable('pin_grants')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('noanggota', 'text', (c) => c.notNull().references('members.noanggota'))
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('pin_grants_member').on('pin_grants').columns(['noanggota', 'expires_at']).execute();
      // `bill`, `fee` and `total` are kept as quoted, and `payBill` compares the sent amounts with
      // them. `paid_by` stays null until payment; many nulls may coexist under its unique key, but
      // one purchase number can mark just one inquiry. It has no foreign key because the inquiry
      // is marked before the purchase row is written.
      await db.schema
        .createTable('bill_inquiries')
        .addColumn('tr_id', 'text', (c) => c.primaryKey())
        .addColumn('noanggota', 'text', (c) => c.notNull().references('members.noanggota'))
        .addColumn('biller', 'text', (c) => c.notNull())
        .addColumn('nopel', 'text', (c) => c.notNull())
        .addColumn('period', 'text', (c) => c.notNull())
        .addColumn('code', 'text', (c) => c.notNull())
        .addColumn('ref_id', 'text', (c) => c.notNull().unique())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('bill', 'integer', (c) => c.notNull())
        .addColumn('fee', 'integer', (c) => c.notNull())
        .addColumn('total', 'integer', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('paid_by', 'text', (c) => c.unique())
        .execute();
      // Each new inquiry first drops stale ones, with a cutoff 1,800,000 ms (30 minutes) before
      // now; the index finds them by age.
      await db.schema.createIndex('bill_inquiries_age').on('bill_inquiries').column('created_at').execute();
      // A reference names one purchase: the status check and the session check look purchases up by it.
      await db.schema.createIndex('digital_purchases_reference').on('digital_purchases').column('reffid').unique().execute();

      await db.schema
        .createTable('sandbox_products')
        .addColumn('product_code', 'text', (c) => c.primaryKey())
        .addColumn('product_type', 'text', (c) => c.notNull())
        .addColumn('product_category', 'text', (c) => c.notNull())
        .addColumn('product_description', 'text', (c) => c.notNull())
        .addColumn('product_nominal', 'text', (c) => c.notNull())
        .addColumn('product_price', 'integer', (c) => c.notNull())
        .addColumn('active_period', 'integer', (c) => c.notNull())
        .execute();
      // The key lets a prefix name one operator, while an operator may have several prefixes.
      await db.schema
        .createTable('sandbox_prefixes')
        .addColumn('prefix', 'text', (c) => c.primaryKey())
        .addColumn('operator', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('sandbox_meters')
        .addColumn('nopel', 'text', (c) => c.primaryKey())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('segment_power', 'text', (c) => c.notNull())
        .addColumn('pending', 'integer', (c) => c.notNull())
        .execute();
      // One customer number may have a bill at several billers, but one bill per biller. Only
      // `message` may be null.
      await db.schema
        .createTable('sandbox_bills')
        .addColumn('biller', 'text', (c) => c.notNull())
        .addColumn('nopel', 'text', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('amount', 'integer', (c) => c.notNull())
        .addColumn('code', 'text', (c) => c.notNull())
        .addColumn('message', 'text')
        .addPrimaryKeyConstraint('sandbox_bills_pk', ['biller', 'nopel'])
        .execute();
    },
  },
  // The office's list: waiting purchases first, then by date; and why one was cancelled.
  '0940_order_desk': {
    async up(db: Kysely<unknown>) {
      // Nullable, so purchases already stored stay valid without a reason.
      await db.schema.alterTable('digital_purchases').addColumn('alasan', 'text').execute();
      await db.schema.createIndex('digital_purchases_state_date').on('digital_purchases').columns(['status', 'tgl']).execute();
      await db.schema.createIndex('digital_purchases_date').on('digital_purchases').column('tgl').execute();
      // `inotrans` breaks ties between equal totals, which gives the rows one fixed order.
      await db.schema.createIndex('digital_purchases_total').on('digital_purchases').columns(['total', 'inotrans']).execute();
      // `status <> 'P'` is false for a waiting purchase, and false sorts before true: a 'P' from
      // last week comes ahead of a finished one from today. A query has to sort by the same
      // expression to use this index.
      await db.schema.createIndex('digital_purchases_waiting_first').on('digital_purchases')
        .expression(sql`(status <> 'P'), tgl desc, inotrans desc`).execute();
    },
  },
  // The last purchase number of each day, so that numbering a purchase reads one row (and, on PostgreSQL, waits
  // on that row's lock) rather than every purchase of the day.
  '0900_purchase_numbers': {
    async up(db: Kysely<unknown>) {
      // With `day` as the key, a day cannot have two counters. The number is taken inside the
      // purchase's transaction, so a refused claim rolls it back too.
      await db.schema
        .createTable('purchase_numbers')
        .addColumn('day', 'text', (c) => c.primaryKey())
        .addColumn('last', 'integer', (c) => c.notNull())
        .execute();
    },
  },
};
