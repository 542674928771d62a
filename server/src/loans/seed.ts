/*
 * Inserts the tenors and a fixed set of loan and withdrawal applications for two demo members. The
 * tenors go in first, then the loans one by one with their figures calculated from the tenor, then
 * the withdrawals with their figures written out by hand. Contracts that a loan is to close must
 * already be in the database, because their balances are read from there.
 */
import type { Kysely } from 'kysely';
import type { DB } from '../schema.js';
import { DEMO_MEMBERS } from '../member/index.js';
import { loanFigures } from '@koperasi/contract';
import type { TenorTable } from './schema.js';

const { demo, board } = DEMO_MEMBERS;

/**
 * `bunga` covers the whole tenor, not a year. Each row works out at 10 percent a year: T03 has 10
 * × 3 / 12 = 2.5 and T24 has 10 × 24 / 12 = 20. A new row should keep to that meaning, since the
 * loan figures are calculated from it.
 */
export const TENORS: TenorTable[] = [
  { kodetenor: 'T03', lamatenor: 3, bunga: 2.5, keterangan: '3 Bulan' },
  { kodetenor: 'T06', lamatenor: 6, bunga: 5, keterangan: '6 Bulan' },
  { kodetenor: 'T12', lamatenor: 12, bunga: 10, keterangan: '12 Bulan' },
  { kodetenor: 'T24', lamatenor: 24, bunga: 20, keterangan: '24 Bulan' },
  { kodetenor: 'T36', lamatenor: 36, bunga: 30, keterangan: '36 Bulan' },
];

/**
 * Holds only what cannot be derived: the tenor's label, the rate and the instalments follow from
 * `kodetenor` and `nilaipinjaman`.
 */
interface LoanSeed {
  kodetrans: string;
  noanggota: string;
  tgltrans: string;
  jenispinjaman: 'U' | 'E';
  kodetenor: string;
  nilaipinjaman: number;
  keterangan: string;
  status: string;
  alasan?: string;
  /**
   * Numbers of the contracts to pay off from the new loan; leave it out when there are none.
   */
  closes?: string[];
}

async function addLoanApplication(db: Kysely<DB>, s: LoanSeed): Promise<void> {
  // The lookup is in the constant, not the table. The `!` holds only while each seed names a code
  // from TENORS; an unknown code fails on the next line.
  const tenor = TENORS.find((t) => t.kodetenor === s.kodetenor)!;
  const fig = loanFigures(s.nilaipinjaman, tenor.bunga, tenor.lamatenor);
  // The tenor's label and rate are copied into the row, so a later change to the tenors leaves the
  // application as it was. The rate is stored as text, 2.5 as "2.5". `diubah` starts equal to the
  // application time, for decided loans too.
  await db.insertInto('loan_applications').values({
    kodetrans: s.kodetrans,
    noanggota: s.noanggota,
    tgltrans: s.tgltrans,
    jenispinjaman: s.jenispinjaman,
    kodetenor: tenor.kodetenor,
    tenorket: tenor.keterangan,
    ketbunga: String(tenor.bunga),
    nilaipinjaman: s.nilaipinjaman,
    bunga: fig.totalInterest,
    totalpinjaman: fig.totalLoan,
    angsuran: fig.totalInstalment,
    angsuranpokok: fig.principalInstalment,
    angsuranbunga: fig.interestInstalment,
    keterangan: s.keterangan,
    status: s.status,
    alasan: s.alasan ?? '',
    dibatalkan: null,
    diubah: s.tgltrans,
  }).execute();
  for (const kontrak of s.closes ?? []) {
    // Keeps the balance as it stands at seeding; a contract that does not exist throws and ends
    // the seeding.
    const c = await db.selectFrom('contracts').select('sisa').where('kodetrans', '=', kontrak).executeTakeFirstOrThrow();
    await db.insertInto('loan_application_contracts').values({ kodetrans: s.kodetrans, kontrak, sisa: c.sisa }).execute();
  }
}

export async function seedLoans(db: Kysely<DB>): Promise<void> {
  await db.insertInto('tenors').values(TENORS).execute();

  const loans: LoanSeed[] = [
    { kodetrans: 'PJ202608100001', noanggota: demo.noanggota, tgltrans: '2026-08-10 09:14:22', jenispinjaman: 'U',
      kodetenor: 'T12', nilaipinjaman: 5_000_000, keterangan: 'Biaya sekolah anak', status: 'A' },
    { kodetrans: 'PJ202610020001', noanggota: demo.noanggota, tgltrans: '2026-10-02 13:40:05', jenispinjaman: 'E',
      kodetenor: 'T06', nilaipinjaman: 7_500_000, keterangan: 'Televisi dan kulkas', status: 'R',
      alasan: 'Plafon pinjaman elektronik terlampaui' },
    { kodetrans: 'PJ202611180001', noanggota: demo.noanggota, tgltrans: '2026-11-18 10:02:51', jenispinjaman: 'U',
      kodetenor: 'T24', nilaipinjaman: 15_000_000, keterangan: 'Renovasi rumah', status: 'T' },
    // A legacy pair: the board member has two applications waiting, from before one-at-a-time was enforced.
    { kodetrans: 'PJ202612140001', noanggota: board.noanggota, tgltrans: '2026-12-14 08:30:10', jenispinjaman: 'U',
      kodetenor: 'T36', nilaipinjaman: 30_000_000, keterangan: 'Pelunasan dan modal usaha', status: 'W',
      closes: ['KT2024-00210'] },
    { kodetrans: 'PJ202612190001', noanggota: board.noanggota, tgltrans: '2026-12-19 15:21:47', jenispinjaman: 'E',
      kodetenor: 'T12', nilaipinjaman: 4_000_000, keterangan: 'Laptop kerja', status: 'P' },
  ];
  for (const l of loans) await addLoanApplication(db, l);

  // Nothing calculates these figures, so `sisasaldo` must be kept equal to `saldo` minus
  // `nilaitarik` by hand. The demo member's rows also follow on from each other: 3,750,000 less
  // the approved 500,000 leaves 3,250,000, which is the opening balance of the next one. Inserting
  // an approved row here does not touch the savings table.
  await db.insertInto('withdrawal_applications').values([
    { kodetrans: 'TR202609200001', noanggota: demo.noanggota, tgltrans: '2026-09-20 11:05:33',
      saldo: 3_750_000, nilaitarik: 500_000, sisasaldo: 3_250_000, status: 'A', alasan: '', dibatalkan: null, diubah: '2026-09-22 09:00:00' },
    { kodetrans: 'TR202611050001', noanggota: demo.noanggota, tgltrans: '2026-11-05 14:48:09',
      saldo: 3_250_000, nilaitarik: 1_000_000, sisasaldo: 2_250_000, status: 'R',
      alasan: 'Penarikan melebihi batas bulanan', dibatalkan: null, diubah: '2026-11-06 10:15:00' },
    { kodetrans: 'TR202612180001', noanggota: board.noanggota, tgltrans: '2026-12-18 09:12:40',
      saldo: 8_750_000, nilaitarik: 2_000_000, sisasaldo: 6_750_000, status: 'P', alasan: '', dibatalkan: null, diubah: '2026-12-18 09:12:40' },
  ]).execute();
}
