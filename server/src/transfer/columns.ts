// The columns of the files the cooperative moves data in and out by. An export of members, savings or contracts
// has exactly the columns its import reads, so one system's export is the other's import.

export const MEMBER_COLUMNS = ['NOANGGOTA', 'NAMA', 'NIK', 'STATUSKARYAWAN', 'USERID', 'PLAFON', 'PENGURUS'] as const;
export const SAVINGS_COLUMNS = ['NOANGGOTA', 'SALDOWAJIB', 'SALDOSUKARELA'] as const;
/** One row per instalment; the contract's own columns repeat on each of its rows. */
export const CONTRACT_COLUMNS = [
  'KODETRANS', 'NOANGGOTA', 'TGLKONTRAK', 'KETERANGAN', 'POKOK', 'TOTALPINJAMAN', 'SISA', 'STATUS',
  'ANGSURANKE', 'TGLPOT', 'NILAIPOT', 'TERBAYAR', 'TGLLUNAS',
] as const;
export const DEDUCTION_COLUMNS = ['NOANGGOTA', 'NAMA', 'PERIODE', 'POTSIMWAJIB', 'POTUANG', 'POTBARANG', 'POTBELANJA', 'TOTAL'] as const;
export const SHU_COLUMNS = [
  'NOANGGOTA', 'NAMA', 'TAHUN', 'JENISSHU', 'SHUSIMPANAN', 'SHUSUKARELA', 'SHUPINJAMAN', 'SHUTOKO', 'SHUPENGURUS', 'TOTAL',
] as const;

export type ImportKind = 'members' | 'savings' | 'contracts';
export const IMPORT_KINDS: readonly ImportKind[] = ['members', 'savings', 'contracts'];

/** Each import's columns, and those of them a file must have (the others may be left out, read as empty). */
export const IMPORT_COLUMNS: Record<ImportKind, { all: readonly string[]; required: readonly string[] }> = {
  members: { all: MEMBER_COLUMNS, required: ['NOANGGOTA', 'NAMA', 'STATUSKARYAWAN'] },
  savings: { all: SAVINGS_COLUMNS, required: SAVINGS_COLUMNS },
  contracts: { all: CONTRACT_COLUMNS, required: ['KODETRANS', 'NOANGGOTA', 'TGLKONTRAK', 'TOTALPINJAMAN', 'SISA', 'ANGSURANKE', 'TGLPOT', 'NILAIPOT'] },
};
