/*
 * Fills the finance tables with demo data for four demo members. Contracts are written as short
 * specs, from which the instalment plan, the remaining debt and the status are calculated against
 * one cut-off date, so the figures agree with each other. Savings, deductions and SHU are literal
 * rows. The members must be in the database first, as the rows refer to them.
 */
import type { Kysely } from 'kysely';
import type { DB } from '../schema.js';
import { DEMO_MEMBERS } from '../member/index.js';
import { addMonths, DEDUCTION_DAY, instalmentPlan } from './plan.js';

const { demo, outsource, board, nocontracts } = DEMO_MEMBERS;

/** Deductions on or before this day have been taken; the demo's current period is December 2026. */
const PAID_THROUGH = '2026-11-30';
/**
 * Spread into each December deduction row, so that the sortable month and its readable label stay
 * together.
 */
const CURRENT = { bulan: '2026-12', periode: 'Desember 2026' };

/**
 * What a demo contract is built from; sisa, status and the instalment rows are derived from it in
 * addContract.
 */
interface PlanSpec {
  kodetrans: string;
  noanggota: string;
  tglkontrak: string;
  keterangan: string;
  /** Amount to repay in whole rupiah, interest included. */
  total: number;
  /**
   * At least 1, since instalmentPlan divides the total by it.
   */
  months: number;
  /** "YYYY-MM" of the first deduction; deductions fall on the 25th. */
  firstMonth: string;
}

/**
 * Inserts one contract with its whole plan, paid and future instalments alike. For KT2025-00118
 * the 17 instalments from July 2025 to November 2026 count as paid, 8,500,000 in all, which leaves
 * sisa at 3,500,000 and the status 'O'.
 */
async function addContract(db: Kysely<DB>, spec: PlanSpec): Promise<void> {
  // The index counts from 0 and the instalment numbers from 1: with firstMonth 2025-07, index 16
  // is instalment 17, due 2026-11-25.
  const plan = instalmentPlan(spec.total, spec.months).map((nilaipot, i) => ({
    kodetrans: spec.kodetrans,
    angsuranke: i + 1,
    tglpot: `${addMonths(spec.firstMonth, i)}-${DEDUCTION_DAY}`,
    nilaipot,
  }));
  // Dates are compared as text, which works because both sides are "YYYY-MM-DD". Each amount is
  // turned back into whole cents before adding, so the sum is exact: three instalments of
  // 458,333.33 give 137,499,999 cents.
  const paidCents = plan.filter((p) => p.tglpot <= PAID_THROUGH).reduce((s, p) => s + Math.round(p.nilaipot * 100), 0);
  // Sisa and status come from the same cents, so a contract is 'L' exactly when nothing remains.
  // KT2026-00087 keeps 550,000,000 - 137,499,999 cents, which is 4,125,000.01.
  await db.insertInto('contracts').values({
    kodetrans: spec.kodetrans,
    noanggota: spec.noanggota,
    tglkontrak: spec.tglkontrak,
    totalpinjaman: spec.total,
    keterangan: spec.keterangan,
    sisa: (Math.round(spec.total * 100) - paidCents) / 100,
    status: paidCents === Math.round(spec.total * 100) ? 'L' : 'O',
    ditutup_oleh: null,
  }).execute();
  // Goes after the contract, because each instalment refers to its kodetrans.
  await db.insertInto('instalments').values(plan).execute();
}

/**
 * Uses plain inserts, so a second run on the same database fails on the savings primary key.
 */
export async function seedFinance(db: Kysely<DB>): Promise<void> {
  await db.insertInto('savings').values([
    { noanggota: demo.noanggota, saldo_wajib: 4_800_000, saldo_sukarela: 3_250_000 },
    { noanggota: outsource.noanggota, saldo_wajib: 1_200_000, saldo_sukarela: 450_000 },
    { noanggota: board.noanggota, saldo_wajib: 12_345_678.5, saldo_sukarela: 8_750_000 },
    { noanggota: nocontracts.noanggota, saldo_wajib: 2_100_000, saldo_sukarela: 1_275_000 },
  ]).execute();

  // Every plan here runs past the cut-off date, so all six contracts are seeded as open. The
  // member nocontracts has none, which gives the empty list a case.
  const contracts: PlanSpec[] = [
    // 24 x 500,000
    { kodetrans: 'KT2025-00118', noanggota: demo.noanggota, tglkontrak: '2025-06-20', keterangan: '  Pinjaman Uang 24 Bulan  ',
      total: 12_000_000, months: 24, firstMonth: '2025-07' },
    // 12 x 249,999.50
    { kodetrans: 'KT2026-00042', noanggota: demo.noanggota, tglkontrak: '2026-03-10', keterangan: 'Elektronik: Laptop',
      total: 2_999_994, months: 12, firstMonth: '2026-04' },
    // 11 x 458,333.33 and a last 458,333.37
    { kodetrans: 'KT2026-00087', noanggota: demo.noanggota, tglkontrak: '2026-08-14', keterangan: 'Pinjaman Uang 12 Bulan',
      total: 5_500_000, months: 12, firstMonth: '2026-09' },
    { kodetrans: 'KT2026-00063', noanggota: outsource.noanggota, tglkontrak: '2026-04-22', keterangan: 'Elektronik: Handphone',
      total: 3_600_000, months: 12, firstMonth: '2026-05' },
    // 35 x 902,777.78 and a last 902,777.70
    { kodetrans: 'KT2024-00210', noanggota: board.noanggota, tglkontrak: '2024-09-05', keterangan: 'Pinjaman Uang 36 Bulan',
      total: 32_500_000, months: 36, firstMonth: '2024-10' },
    { kodetrans: 'KT2026-00015', noanggota: board.noanggota, tglkontrak: '2026-01-12', keterangan: 'Elektronik: Kulkas',
      total: 4_725_000, months: 12, firstMonth: '2026-02' },
  ];
  for (const c of contracts) await addContract(db, c);

  // The deductions follow from the contracts above: the demo member's potuang of 958,333.33 is
  // 500,000 + 458,333.33 from the two cash loans, and potbarang is the laptop's 249,999.50. That
  // member also has a November row, so picking the latest period has something to choose from.
  await db.insertInto('deductions').values([
    { noanggota: demo.noanggota, bulan: '2026-11', periode: 'November 2026',
      potbarang: 249_999.5, potuang: 958_333.33, potbelanja: 412_300, potsimwajib: 100_000 },
    { noanggota: demo.noanggota, ...CURRENT, potbarang: 249_999.5, potuang: 958_333.33, potbelanja: 385_750, potsimwajib: 100_000 },
    { noanggota: outsource.noanggota, ...CURRENT, potbarang: 300_000, potuang: 0, potbelanja: 127_500, potsimwajib: 50_000 },
    { noanggota: board.noanggota, ...CURRENT, potbarang: 0, potuang: 902_777.78, potbelanja: 653_200, potsimwajib: 150_000 },
    { noanggota: nocontracts.noanggota, ...CURRENT, potbarang: 0, potuang: 0, potbelanja: 0, potsimwajib: 100_000 },
  ]).execute();

  // Two years for the demo member, of which shuOf returns 2025. Only the board member has a
  // shupengurus above 0, so only there do TOTAL and TOTAL2 differ.
  await db.insertInto('shu').values([
    { noanggota: demo.noanggota, tahun: '2024', jenisshu: 'Final',
      shusimpanan: 301_250, shusukarela: 98_400, shupinjaman: 410_000, shutoko: 55_300, shupengurus: 0 },
    { noanggota: demo.noanggota, tahun: '2025', jenisshu: 'Final',
      shusimpanan: 325_400.5, shusukarela: 112_750, shupinjaman: 486_200, shutoko: 64_380, shupengurus: 0 },
    { noanggota: outsource.noanggota, tahun: '2025', jenisshu: 'Final',
      shusimpanan: 84_000, shusukarela: 15_750, shupinjaman: 96_300, shutoko: 22_100, shupengurus: 0 },
    { noanggota: board.noanggota, tahun: '2025', jenisshu: 'Final',
      shusimpanan: 864_200, shusukarela: 306_250, shupinjaman: 1_215_400, shutoko: 118_900, shupengurus: 1_500_000 },
    { noanggota: nocontracts.noanggota, tahun: '2025', jenisshu: 'Final',
      shusimpanan: 147_000, shusukarela: 44_600, shupinjaman: 0, shutoko: 9_850, shupengurus: 0 },
  ]).execute();
}
