import type { Kysely } from 'kysely';
import { DEMO_MEMBERS } from '../member/index.js';
import type { DB } from '../schema.js';
import { markPaidSoFar } from './migrations.js';

/** The demo members' dues and employee numbers, as their deductions show them. */
export async function seedPayroll(db: Kysely<DB>): Promise<void> {
  // The demo's contracts and orders come with what was repaid before, as a migrated database's do.
  await markPaidSoFar(db as Kysely<unknown>);
  const { demo, outsource, board, nocontracts } = DEMO_MEMBERS;
  await db.insertInto('payroll_members').values([
    { noanggota: demo.noanggota, nik: '198703112010011001', iuran: 100_000, aktif: 1 },
    { noanggota: outsource.noanggota, nik: 'OS-2021-0457', iuran: 50_000, aktif: 1 },
    { noanggota: board.noanggota, nik: '197905222005011003', iuran: 150_000, aktif: 1 },
    { noanggota: nocontracts.noanggota, nik: '199201302015012004', iuran: 100_000, aktif: 1 },
  ]).execute();
}
