export interface TenorTable {
  kodetenor: string;
  /** Number of monthly instalments. */
  lamatenor: number;
  /** Interest in percent over the whole tenor. */
  bunga: number;
  keterangan: string;
}

export interface LoanApplicationTable {
  kodetrans: string;
  noanggota: string;
  /** "YYYY-MM-DD HH:MM:SS" (WIB). */
  tgltrans: string;
  /** "U" cash, "E" electronics. */
  jenispinjaman: string;
  kodetenor: string;
  /** The tenor's label and rate as they were when the member applied. */
  tenorket: string;
  ketbunga: string;
  nilaipinjaman: number;
  bunga: number;
  totalpinjaman: number;
  angsuran: number;
  angsuranpokok: number;
  angsuranbunga: number;
  keterangan: string;
  status: string;
  /** Reason given with a rejection. */
  alasan: string;
  /** Set when the member withdrew the application; it is then kept only for the record. */
  dibatalkan: string | null;
  diubah: string;
}

/** Running contracts a loan application asks to close out of the new loan. */
export interface LoanApplicationContractTable {
  kodetrans: string;
  kontrak: string;
  /** The contract's remaining balance when the member applied. */
  sisa: number;
}

export interface WithdrawalApplicationTable {
  kodetrans: string;
  noanggota: string;
  tgltrans: string;
  /** Voluntary savings balance when the member applied, and what would remain. */
  saldo: number;
  nilaitarik: number;
  sisasaldo: number;
  status: string;
  alasan: string;
  dibatalkan: string | null;
  diubah: string;
}

export interface LoanTables {
  tenors: TenorTable;
  loan_applications: LoanApplicationTable;
  loan_application_contracts: LoanApplicationContractTable;
  withdrawal_applications: WithdrawalApplicationTable;
}
