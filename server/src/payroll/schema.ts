import type { Generated } from 'kysely';

/** What the payroll needs of a member beside the membership itself. */
export interface PayrollMemberTable {
  noanggota: string;
  /** Compulsory savings each month; null: the cooperative's default. */
  iuran: number | null;
  /** 0: no longer deducted from (left the employer, on leave without pay). */
  aktif: number;
}

/** Cooperative-wide settings of the payroll, by key. */
export interface PayrollSettingTable {
  key: string;
  value: string;
}

export interface PayrollPeriodTable {
  /** "YYYY-MM". */
  bulan: string;
  /** "draft" until the employer's result is posted, then "posted". */
  status: 'draft' | 'posted';
  drafted_at: string;
  posted_at: string | null;
}

/** One member's deductions of a period, as drafted and as posted. Amounts in rupiah. */
export interface PayrollLineTable {
  bulan: string;
  noanggota: string;
  potsimwajib: number;
  potuang: number;
  potbarang: number;
  potbelanja: number;
  total: number;
  /** Of `total`, what was carried from earlier periods. */
  tunggakan: number;
  /** What the employer deducted; null until posted. */
  dipotong: number | null;
}

export type PayrollItemKind = 'dues' | 'instalment' | 'order' | 'purchase';

/** What one line is made of, in the order a deduction pays it off. */
export interface PayrollItemTable {
  id: Generated<number>;
  bulan: string;
  noanggota: string;
  /** The order the deduction pays the items in. */
  urut: number;
  kind: PayrollItemKind;
  /** The dues' period, the instalment's id, the order's or the purchase's number. */
  ref: string;
  amount: number;
  /** Of `amount`, what the posted deduction paid; null until posted. */
  applied: number | null;
}

/** The compulsory savings owed for each period, and what of it has been paid. */
export interface PayrollDueTable {
  noanggota: string;
  bulan: string;
  amount: number;
  paid: number;
}

export interface PayrollTables {
  payroll_members: PayrollMemberTable;
  payroll_settings: PayrollSettingTable;
  payroll_periods: PayrollPeriodTable;
  payroll_lines: PayrollLineTable;
  payroll_items: PayrollItemTable;
  payroll_dues: PayrollDueTable;
}
