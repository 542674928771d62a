/*
 * Reads the finance tables for the API and turns database rows into the upper-case records of the
 * contract package. The queries filter by a member number or a contract code, and the list readers
 * give an empty array when nothing matches. Savings, deductions and SHU are joined to members for
 * the name. Totals are not stored but added up here and rounded to cents; contractOwner alone
 * returns a bare value, for the ownership check.
 */
import type { Kysely } from 'kysely';
import type {
  ContractRecord, DeductionRecord, InstalmentRecord, SavingsRecord, ShuRecord,
} from '@koperasi/contract';
import { compiledOnce } from '../db/compiled.js';
import type { DB } from '../schema.js';
import { displayDate } from '../time.js';

/** Sums of amounts kept to whole cents, so adding doubles never shows as 1694082.8300000001. */
const cents = (x: number) => Math.round(x * 100) / 100;

// The dashboard reads the savings on every visit.
const savingsRows = compiledOnce((db: Kysely<DB>, noanggota: string) => db
  .selectFrom('savings')
  .innerJoin('members', 'members.noanggota', 'savings.noanggota')
  .select(['members.noanggota', 'members.nama', 'savings.saldo_wajib', 'savings.saldo_sukarela'])
  .where('savings.noanggota', '=', noanggota));

/**
 * The inner join needs both a savings row and a member row; without either the result is empty.
 * SALDOAKHIR is the compulsory balance and SALDOAKHIR2 the voluntary one, so swapping them would
 * show the wrong one as withdrawable.
 */
export async function savingsOf(db: Kysely<DB>, noanggota: string): Promise<SavingsRecord[]> {
  const rows = await savingsRows(db, noanggota);
  return rows.map((r) => ({ NOANGGOTA: r.noanggota, NAMA: r.nama, SALDOAKHIR: r.saldo_wajib, SALDOAKHIR2: r.saldo_sukarela }));
}

/** The member's open contracts, oldest first. Closed ones are neither shown nor offered for closing. */
export async function openContractsOf(db: Kysely<DB>, noanggota: string): Promise<ContractRecord[]> {
  // The date alone does not settle the order of contracts signed on the same day, so kodetrans
  // breaks the tie and the list stays stable between calls.
  const rows = await db
    .selectFrom('contracts')
    .select(['kodetrans', 'totalpinjaman', 'keterangan', 'sisa'])
    .where('noanggota', '=', noanggota)
    .where('status', '=', 'O')
    .orderBy('tglkontrak')
    .orderBy('kodetrans')
    .execute();
  return rows.map((r) => ({ KODETRANS: r.kodetrans, TOTALPINJAMAN: r.totalpinjaman, KETERANGAN: r.keterangan, SISA: r.sisa }));
}

/**
 * The full schedule of one contract, whether it is open or closed. Sorting is done on the
 * instalment number in the database, before displayDate changes the dates for reading.
 */
export async function instalmentsOf(db: Kysely<DB>, kodetrans: string): Promise<InstalmentRecord[]> {
  const rows = await db
    .selectFrom('instalments')
    .select(['angsuranke', 'tglpot', 'nilaipot'])
    .where('kodetrans', '=', kodetrans)
    .orderBy('angsuranke')
    .execute();
  return rows.map((r) => ({ ANGSURANKE: r.angsuranke, TGLPOT: displayDate(r.tglpot), NILAIPOT: r.nilaipot }));
}

/** The deductions of the member's latest period. */
export async function deductionsOf(db: Kysely<DB>, noanggota: string): Promise<DeductionRecord[]> {
  // Sorts on bulan, not on the label periode: as text "November 2026" comes after "Desember 2026",
  // while "2026-12" correctly comes after "2026-11".
  const r = await db
    .selectFrom('deductions')
    .innerJoin('members', 'members.noanggota', 'deductions.noanggota')
    .select(['members.noanggota', 'members.nama', 'periode', 'potbarang', 'potuang', 'potbelanja', 'potsimwajib'])
    .where('deductions.noanggota', '=', noanggota)
    .orderBy('bulan', 'desc')
    .limit(1)
    .executeTakeFirst();
  if (!r) return [];
  // For the seeded demo member in December, TOTAL is 249,999.50 + 958,333.33 + 385,750 + 100,000 =
  // 1,694,082.83.
  return [{
    NOANGGOTA: r.noanggota, NAMA: r.nama, PERIODE: r.periode,
    POTBARANG: r.potbarang, POTUANG: r.potuang, POTBELANJA: r.potbelanja, POTSIMWAJIB: r.potsimwajib,
    TOTAL: cents(r.potbarang + r.potuang + r.potbelanja + r.potsimwajib),
  }];
}

/** The member's SHU of the latest year. TOTAL2 adds the board-member share to TOTAL. */
export async function shuOf(db: Kysely<DB>, noanggota: string): Promise<ShuRecord[]> {
  // A year can hold several kinds of SHU; the second sort key makes the choice fixed, taking the
  // first jenisshu in text order.
  const r = await db
    .selectFrom('shu')
    .innerJoin('members', 'members.noanggota', 'shu.noanggota')
    .select(['members.noanggota', 'members.nama', 'members.pengurus', 'tahun', 'jenisshu', 'shusimpanan',
      'shusukarela', 'shupinjaman', 'shutoko', 'shupengurus'])
    .where('shu.noanggota', '=', noanggota)
    .orderBy('tahun', 'desc')
    .orderBy('jenisshu')
    .limit(1)
    .executeTakeFirst();
  if (!r) return [];
  const total = cents(r.shusimpanan + r.shusukarela + r.shupinjaman + r.shutoko);
  // The seeded board member has a TOTAL of 2,504,750 for 2025, and the share of 1,500,000 brings
  // TOTAL2 to 4,004,750.
  return [{
    NOANGGOTA: r.noanggota, NAMA: r.nama, PENGURUS: r.pengurus, TAHUN: r.tahun, JENISSHU: r.jenisshu,
    SHUSIMPANAN: r.shusimpanan, SHUSUKARELA: r.shusukarela, SHUPINJAMAN: r.shupinjaman, SHUTOKO: r.shutoko,
    SHUPENGURUS: r.shupengurus, TOTAL: total, TOTAL2: cents(total + r.shupengurus),
  }];
}

/** The member a contract belongs to; undefined for an unknown contract. */
export async function contractOwner(db: Kysely<DB>, kodetrans: string): Promise<string | undefined> {
  // There is no filter on status, so a closed contract still has its owner.
  const row = await db.selectFrom('contracts').select('noanggota').where('kodetrans', '=', kodetrans).executeTakeFirst();
  return row?.noanggota;
}
