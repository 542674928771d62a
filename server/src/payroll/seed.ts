import type { Kysely } from 'kysely';
import { DEMO_MEMBERS } from '../member/index.js';
import type { DB } from '../schema.js';
import { markPaidSoFar } from './migrations.js';

/** The demo members' dues, as their deductions show them. */
export async function seedPayroll(db: Kysely<DB>): Promise<void> {
  // The demo's contracts and orders come with what was repaid before, as a migrated database's do.
  await markPaidSoFar(db as Kysely<unknown>);
  const { demo, outsource, board, nocontracts } = DEMO_MEMBERS;
  await db.insertInto('payroll_members').values([
    { noanggota: demo.noanggota, iuran: 100_000, aktif: 1 },
    { noanggota: outsource.noanggota, iuran: 50_000, aktif: 1 },
    { noanggota: board.noanggota, iuran: 150_000, aktif: 1 },
    { noanggota: nocontracts.noanggota, iuran: 100_000, aktif: 1 },
  ]).execute();
}
