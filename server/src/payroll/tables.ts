import { sql, type Kysely } from 'kysely';
import { ORDER_STATE } from '@koperasi/contract';
import type { DB } from '../schema.js';

// Cancelled orders and failed purchases were never charged.
export const NOT_CHARGED = [ORDER_STATE.CANCELLED, ORDER_STATE.FAILED];

export const DEFAULT_DUES_KEY = 'iuran_wajib';
/** The compulsory savings of a member who has no amount of their own, unless the cooperative set another. */
export const DEFAULT_DUES = 100_000;

export async function defaultDues(db: Kysely<DB>): Promise<number> {
  const row = await db.selectFrom('payroll_settings').select('value').where('key', '=', DEFAULT_DUES_KEY).executeTakeFirst();
  const n = row ? Number(row.value) : NaN;
  return Number.isFinite(n) && n >= 0 ? n : DEFAULT_DUES;
}

/** The members deducted from, with their dues (null: the default). */
export function activeMembers(db: Kysely<DB>) {
  return db.selectFrom('members')
    .leftJoin('payroll_members', 'payroll_members.noanggota', 'members.noanggota')
    .select(['members.noanggota', 'members.nama', 'payroll_members.nik', 'payroll_members.iuran'])
    .where((eb) => eb.or([eb('payroll_members.aktif', 'is', null), eb('payroll_members.aktif', '=', 1)]))
    .orderBy('members.noanggota')
    .execute();
}

/** Dues not yet paid in full, of `bulan` and before. */
export function owedDues(db: Kysely<DB>, bulan: string) {
  return db.selectFrom('payroll_dues').select(['noanggota', 'bulan', sql<number>`amount - paid`.as('owed')])
    .where('bulan', '<=', bulan).whereRef('paid', '<', 'amount')
    .orderBy('bulan').execute();
}

/** Instalments of open contracts due before `before` and not paid in full, oldest contract first. */
export function owedInstalments(db: Kysely<DB>, before: string) {
  return db.selectFrom('instalments')
    .innerJoin('contracts', 'contracts.kodetrans', 'instalments.kodetrans')
    .select([
      'instalments.id', 'contracts.noanggota', 'contracts.keterangan', 'instalments.tglpot',
      sql<number>`instalments.nilaipot - instalments.terbayar`.as('owed'),
    ])
    .where('contracts.status', '=', 'O')
    .where('instalments.tglpot', '<', before)
    .whereRef('instalments.terbayar', '<', 'instalments.nilaipot')
    .orderBy('contracts.tglkontrak').orderBy('contracts.kodetrans').orderBy('instalments.angsuranke')
    .execute();
}

/** Store orders and digital purchases charged before `before` and not yet settled, by date. */
export async function owedPurchases(db: Kysely<DB>, before: string) {
  const stamp = `${before} 00:00:00`;
  const orders = await db.selectFrom('store_orders')
    .select(['inotrans', 'noanggota', 'tgl', sql<number>`total - terbayar`.as('owed')])
    .where('lunas', '=', 0).where('status', 'not in', NOT_CHARGED).where('tgl', '<', stamp)
    .orderBy('tgl').orderBy('inotrans').execute();
  const purchases = await db.selectFrom('digital_purchases')
    .select(['inotrans', 'noanggota', 'tgl', sql<number>`total - terbayar`.as('owed')])
    .where('lunas', '=', 0).where('status', 'not in', NOT_CHARGED).where('tgl', '<', stamp)
    .orderBy('tgl').orderBy('inotrans').execute();
  return { orders, purchases };
}
