import { sql, type Kysely, type Migration } from 'kysely';

/**
 * The data before the payroll kept only each contract's remaining balance: its first instalments, up to what
 * has been repaid, are the paid ones. Settled orders and purchases were paid in full.
 */
export async function markPaidSoFar(db: Kysely<unknown>): Promise<void> {
  const contracts = await sql<{ kodetrans: string; repaid: number; status: string }>`
    select kodetrans, totalpinjaman - sisa as repaid, status from contracts`.execute(db);
  for (const c of contracts.rows) {
    const plan = await sql<{ id: number; nilaipot: number; tglpot: string }>`
      select id, nilaipot, tglpot from instalments where kodetrans = ${c.kodetrans} order by angsuranke`.execute(db);
    let left = Math.round(Number(c.repaid) * 100);
    for (const i of plan.rows) {
      const due = Math.round(Number(i.nilaipot) * 100);
      const paid = c.status === 'L' ? due : Math.min(due, Math.max(0, left));
      left -= paid;
      if (paid === 0) break;
      await sql`update instalments set terbayar = ${paid / 100}, tgllunas = ${paid === due ? i.tglpot : null}
        where id = ${i.id}`.execute(db);
    }
  }
  await sql`update store_orders set terbayar = total where lunas = 1`.execute(db);
  await sql`update digital_purchases set terbayar = total where lunas = 1`.execute(db);
}

export const payrollMigrations: Record<string, Migration> = {
  '0950_payroll': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('payroll_members')
        .addColumn('noanggota', 'text', (c) => c.primaryKey().references('members.noanggota'))
        .addColumn('iuran', 'real', (c) => c.check(sql`iuran >= 0`))
        .addColumn('aktif', 'integer', (c) => c.notNull().defaultTo(1))
        .execute();
      await db.schema
        .createTable('payroll_settings')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('value', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('payroll_periods')
        .addColumn('bulan', 'text', (c) => c.primaryKey())
        .addColumn('status', 'text', (c) => c.notNull().check(sql`status IN ('draft', 'posted')`))
        .addColumn('drafted_at', 'text', (c) => c.notNull())
        .addColumn('posted_at', 'text')
        .execute();
      await db.schema
        .createTable('payroll_lines')
        .addColumn('bulan', 'text', (c) => c.notNull().references('payroll_periods.bulan'))
        .addColumn('noanggota', 'text', (c) => c.notNull().references('members.noanggota'))
        .addColumn('potsimwajib', 'real', (c) => c.notNull())
        .addColumn('potuang', 'real', (c) => c.notNull())
        .addColumn('potbarang', 'real', (c) => c.notNull())
        .addColumn('potbelanja', 'real', (c) => c.notNull())
        .addColumn('total', 'real', (c) => c.notNull())
        .addColumn('tunggakan', 'real', (c) => c.notNull())
        .addColumn('dipotong', 'real')
        .addPrimaryKeyConstraint('payroll_lines_pk', ['bulan', 'noanggota'])
        .execute();
      await db.schema
        .createTable('payroll_items')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('bulan', 'text', (c) => c.notNull())
        .addColumn('noanggota', 'text', (c) => c.notNull())
        .addColumn('urut', 'integer', (c) => c.notNull())
        .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind IN ('dues', 'instalment', 'order', 'purchase')`))
        .addColumn('ref', 'text', (c) => c.notNull())
        .addColumn('amount', 'real', (c) => c.notNull())
        .addColumn('applied', 'real')
        .addForeignKeyConstraint('payroll_items_line', ['bulan', 'noanggota'], 'payroll_lines', ['bulan', 'noanggota'])
        .execute();
      await db.schema.createIndex('payroll_items_line').on('payroll_items').columns(['bulan', 'noanggota', 'urut']).execute();
      await db.schema
        .createTable('payroll_dues')
        .addColumn('noanggota', 'text', (c) => c.notNull().references('members.noanggota'))
        .addColumn('bulan', 'text', (c) => c.notNull())
        .addColumn('amount', 'real', (c) => c.notNull())
        .addColumn('paid', 'real', (c) => c.notNull().defaultTo(0))
        .addPrimaryKeyConstraint('payroll_dues_pk', ['noanggota', 'bulan'])
        .execute();
      // What a deduction has paid of an instalment, an order or a purchase so far: arrears are what is left.
      await db.schema.alterTable('instalments').addColumn('terbayar', 'real', (c) => c.notNull().defaultTo(0)).execute();
      await db.schema.alterTable('instalments').addColumn('tgllunas', 'text').execute();
      await db.schema.alterTable('store_orders').addColumn('terbayar', 'real', (c) => c.notNull().defaultTo(0)).execute();
      await db.schema.alterTable('digital_purchases').addColumn('terbayar', 'real', (c) => c.notNull().defaultTo(0)).execute();
      await markPaidSoFar(db);
      await db.schema.createIndex('instalments_due').on('instalments').columns(['tglpot']).execute();
      await db.schema.createIndex('store_orders_unsettled').on('store_orders').columns(['lunas', 'tgl']).execute();
      await db.schema.createIndex('digital_purchases_unsettled').on('digital_purchases').columns(['lunas', 'tgl']).execute();
    },
  },
};
