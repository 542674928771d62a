import type { Generated } from 'kysely';

/** Closing balances of a member's savings. */
export interface SavingsTable {
  noanggota: string;
  /** Compulsory savings (simpanan wajib). */
  saldo_wajib: number;
  /** Voluntary savings (simpanan sukarela): the only savings a member may withdraw. */
  saldo_sukarela: number;
}

export interface ContractTable {
  kodetrans: string;
  noanggota: string;
  /** "YYYY-MM-DD". */
  tglkontrak: string;
  /** Amount to repay, interest included. */
  totalpinjaman: number;
  keterangan: string;
  /** What is still to be repaid. */
  sisa: number;
  /** "O" open, "L" closed (paid off or closed out of a new loan). */
  status: string;
  /** The amount lent, interest excluded; null for contracts from before it was kept. */
  pokok: number | null;
  /** The loan application whose approval closed this contract. */
  ditutup_oleh: string | null;
}

export interface InstalmentTable {
  id: Generated<number>;
  kodetrans: string;
  angsuranke: number;
  /** "YYYY-MM-DD". */
  tglpot: string;
  nilaipot: number;
  /** Of `nilaipot`, what deductions have paid. */
  terbayar: Generated<number>;
  /** "YYYY-MM-DD" the instalment was paid in full; null until then. */
  tgllunas: string | null;
}

export interface DeductionTable {
  noanggota: string;
  /** "YYYY-MM": orders the periods; the latest is the current one. */
  bulan: string;
  /** The period as the member reads it, e.g. "Desember 2026". */
  periode: string;
  potbarang: number;
  potuang: number;
  potbelanja: number;
  potsimwajib: number;
}

export interface ShuTable {
  noanggota: string;
  tahun: string;
  jenisshu: string;
  shusimpanan: number;
  shusukarela: number;
  shupinjaman: number;
  shutoko: number;
  /** Share paid to board members only; 0 for everyone else. */
  shupengurus: number;
}

export interface FinanceTables {
  savings: SavingsTable;
  contracts: ContractTable;
  instalments: InstalmentTable;
  deductions: DeductionTable;
  shu: ShuTable;
}
