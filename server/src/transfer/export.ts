/*
 * Builds the tables the cooperative exports, as column names plus rows keyed by those names.
 * Members, savings and contracts are plain readings of the database, with nulls turned into empty
 * texts or 0. Deductions and SHU need a period or year, add a total per row, and return undefined
 * when there is nothing to export. Rows come in a fixed order, by member or contract number, so
 * the same data gives the same sequence.
 */
import type { Kysely } from 'kysely';
import { toCents, toRupiah } from '../payroll/index.js';
import type { DB } from '../schema.js';
import { shuDraftOf } from '../shu/index.js';
import { CONTRACT_COLUMNS, DEDUCTION_COLUMNS, MEMBER_COLUMNS, SAVINGS_COLUMNS, SHU_COLUMNS } from './columns.js';

export type ExportKind = 'members' | 'savings' | 'contracts' | 'deductions' | 'shu';
export const EXPORT_KINDS: readonly ExportKind[] = ['members', 'savings', 'contracts', 'deductions', 'shu'];

type Row = Record<string, string | number>;
/**
 * The `note` tells something about the export that its rows cannot, such as an SHU year that is
 * still a draft.
 */
export interface Export { columns: readonly string[]; rows: Row[]; note?: string }

/**
 * Amounts are added in cents and turned back into rupiah once, at the end, so rounding errors of
 * fractional amounts do not build up in a total.
 */
const sum = (...values: number[]) => toRupiah(values.reduce((n, v) => n + toCents(v), 0));

export async function exportMembers(db: Kysely<DB>): Promise<Export> {
  // The left join keeps members who have no purchase limit. They are exported with PLAFON 0, which
  // looks the same as a stored limit of 0.
  const rows = await db.selectFrom('members')
    .leftJoin('purchase_limits', 'purchase_limits.noanggota', 'members.noanggota')
    .select(['members.noanggota', 'members.nama', 'members.nik', 'members.statuskaryawan', 'members.userid',
      'purchase_limits.plafon', 'members.pengurus'])
    .orderBy('members.noanggota').execute();
  // Old records pad texts with blanks ("OUTSOURCE      "); the file carries the words, as an import reads them.
  return {
    columns: MEMBER_COLUMNS,
    rows: rows.map((r) => ({
      NOANGGOTA: r.noanggota, NAMA: r.nama, NIK: r.nik ?? '', STATUSKARYAWAN: r.statuskaryawan.trim(), USERID: r.userid ?? '',
      PLAFON: r.plafon ?? 0, PENGURUS: r.pengurus,
    })),
  };
}

export async function exportSavings(db: Kysely<DB>): Promise<Export> {
  const rows = await db.selectFrom('savings').selectAll().orderBy('noanggota').execute();
  return { columns: SAVINGS_COLUMNS, rows: rows.map((r) => ({ NOANGGOTA: r.noanggota, SALDOWAJIB: r.saldo_wajib, SALDOSUKARELA: r.saldo_sukarela })) };
}

export async function exportContracts(db: Kysely<DB>): Promise<Export> {
  // The contract's columns repeat on each instalment's row: a contract with 12 instalments gives
  // 12 rows, numbered by ANGSURANKE. The inner join leaves out a contract that has no instalments.
  const rows = await db.selectFrom('contracts').innerJoin('instalments', 'instalments.kodetrans', 'contracts.kodetrans')
    .select(['contracts.kodetrans', 'noanggota', 'tglkontrak', 'keterangan', 'pokok', 'totalpinjaman', 'sisa', 'status',
      'angsuranke', 'tglpot', 'nilaipot', 'terbayar', 'tgllunas'])
    .orderBy('contracts.kodetrans').orderBy('angsuranke').execute();
  // A missing principal or settlement date becomes an empty text rather than 0, so that "not
  // recorded" stays apart from a real amount.
  return {
    columns: CONTRACT_COLUMNS,
    rows: rows.map((r) => ({
      KODETRANS: r.kodetrans, NOANGGOTA: r.noanggota, TGLKONTRAK: r.tglkontrak, KETERANGAN: r.keterangan.trim(), POKOK: r.pokok ?? '',
      TOTALPINJAMAN: r.totalpinjaman, SISA: r.sisa, STATUS: r.status, ANGSURANKE: r.angsuranke, TGLPOT: r.tglpot,
      NILAIPOT: r.nilaipot, TERBAYAR: r.terbayar, TGLLUNAS: r.tgllunas ?? '',
    })),
  };
}

/** A period's deductions as members read them; undefined when the period has none. */
export async function exportDeductions(db: Kysely<DB>, bulan: string): Promise<Export | undefined> {
  // `bulan` selects the rows, while PERIODE carries the separate text stored with each deduction.
  const rows = await db.selectFrom('deductions').innerJoin('members', 'members.noanggota', 'deductions.noanggota')
    .select(['deductions.noanggota', 'members.nama', 'periode', 'potsimwajib', 'potuang', 'potbarang', 'potbelanja'])
    .where('bulan', '=', bulan).orderBy('deductions.noanggota').execute();
  // No rows means undefined, so a caller can tell an absent period from a table to be written.
  if (rows.length === 0) return undefined;
  return {
    columns: DEDUCTION_COLUMNS,
    rows: rows.map((r) => ({
      NOANGGOTA: r.noanggota, NAMA: r.nama, PERIODE: r.periode, POTSIMWAJIB: r.potsimwajib, POTUANG: r.potuang,
      POTBARANG: r.potbarang, POTBELANJA: r.potbelanja, TOTAL: sum(r.potsimwajib, r.potuang, r.potbarang, r.potbelanja),
    })),
  };
}

/** A year's SHU as published; while it is not, its draft (JENISSHU "Draft"). Undefined when there is neither. */
export async function exportShu(db: Kysely<DB>, tahun: string): Promise<Export | undefined> {
  // A member can have several rows in a year, one for each JENISSHU, so that column settles their
  // order within the member.
  const rows = await db.selectFrom('shu').innerJoin('members', 'members.noanggota', 'shu.noanggota')
    .select(['shu.noanggota', 'members.nama', 'jenisshu', 'shusimpanan', 'shusukarela', 'shupinjaman', 'shutoko', 'shupengurus'])
    .where('tahun', '=', tahun).orderBy('shu.noanggota').orderBy('jenisshu').execute();
  // Published rows and draft rows both pass through here, so they get the same columns and the
  // same way of totalling. TAHUN comes from the argument, since the query does not select it.
  const line = (r: { noanggota: string; nama: string; jenisshu: string; shusimpanan: number; shusukarela: number; shupinjaman: number; shutoko: number; shupengurus: number }) => ({
    NOANGGOTA: r.noanggota, NAMA: r.nama, TAHUN: tahun, JENISSHU: r.jenisshu, SHUSIMPANAN: r.shusimpanan,
    SHUSUKARELA: r.shusukarela, SHUPINJAMAN: r.shupinjaman, SHUTOKO: r.shutoko, SHUPENGURUS: r.shupengurus,
    TOTAL: sum(r.shusimpanan, r.shusukarela, r.shupinjaman, r.shutoko, r.shupengurus),
  });
  // Published rows come first: when the year has them, the draft is not even read.
  if (rows.length > 0) return { columns: SHU_COLUMNS, rows: rows.map(line) };
  const draft = await shuDraftOf(db, tahun);
  // A draft already marked as published is not offered as one. With no published rows found above,
  // such a year gives undefined.
  if (!draft || draft.publishedAt) return undefined;
  // The draft keeps its amounts nested under `amounts`, so they are laid out flat as `line`
  // expects. The remainder goes into the note because it belongs to no member's row.
  return {
    columns: SHU_COLUMNS,
    note: `not published yet: the draft, with ${draft.remainder} rupiah of the surplus undistributed`,
    rows: draft.rows.map((r) => line({
      noanggota: r.noanggota, nama: r.nama, jenisshu: 'Draft', shusimpanan: r.amounts.simpanan, shusukarela: r.amounts.sukarela,
      shupinjaman: r.amounts.pinjaman, shutoko: r.amounts.toko, shupengurus: r.amounts.pengurus,
    })),
  };
}

