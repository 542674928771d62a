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
    .select(['members.noanggota', 'members.nama', 'members.nik', 'payroll_members.iuran'])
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

/** Every period with its totals, latest first: a cooperative has twelve a year, so they are read whole. */
export async function periodList(db: Kysely<DB>) {
  const rows = await db.selectFrom('payroll_periods')
    .leftJoin('payroll_lines', 'payroll_lines.bulan', 'payroll_periods.bulan')
    .select((eb) => [
      'payroll_periods.bulan', 'payroll_periods.status', 'payroll_periods.drafted_at', 'payroll_periods.posted_at',
      eb.fn.count<number>('payroll_lines.noanggota').as('members'),
      eb.fn.coalesce(eb.fn.sum<number>('payroll_lines.total'), sql<number>`0`).as('total'),
      eb.fn.coalesce(eb.fn.sum<number>('payroll_lines.tunggakan'), sql<number>`0`).as('tunggakan'),
      eb.fn.sum<number | null>('payroll_lines.dipotong').as('deducted'),
    ])
    .groupBy(['payroll_periods.bulan', 'payroll_periods.status', 'payroll_periods.drafted_at', 'payroll_periods.posted_at'])
    .orderBy('payroll_periods.bulan', 'desc').execute();
  const rupiah = (v: number | string) => Math.round(Number(v) * 100) / 100;
  return rows.map((r) => ({
    bulan: r.bulan, status: r.status, draftedAt: r.drafted_at, postedAt: r.posted_at, members: Number(r.members),
    total: rupiah(r.total), tunggakan: rupiah(r.tunggakan), deducted: r.status === 'posted' && r.deducted !== null ? rupiah(r.deducted) : null,
  }));
}
