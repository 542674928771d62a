import { asNumberOrNull } from '../shared/format';

/** One row of the tenor table as the server sends it; values may be numbers or numeric texts. */
export interface TenorRow {
  KODETENOR?: unknown;
  LAMATENOR?: unknown;
  BUNGA?: unknown;
  KETERANGAN?: unknown;
}

export interface LoanFigures {
  amount: number;
  totalInterest: number;
  totalLoan: number;
  principalInstalment: number;
  interestInstalment: number;
  totalInstalment: number;
}

export const NO_FIGURES: LoanFigures = {
  amount: 0, totalInterest: 0, totalLoan: 0, principalInstalment: 0, interestInstalment: 0, totalInstalment: 0,
};

/** Halves away from zero, as the figures are shown and stored. */
export function roundHalfAway(value: number): number {
  const r = Math.round(Math.abs(value));
  return value < 0 ? -r : r;
}

/** A tenor row's value read through its text form as a decimal number, or null. */
function decimalOf(value: unknown): number | null {
  return typeof value === 'number' || typeof value === 'string' ? asNumberOrNull(value) : null;
}

/**
 * Rate and months of a tenor, or null when the row cannot carry a loan: a month count that is
 * not a positive number would divide by zero (or give negative instalments), a rate that is not
 * a number would spread NaN into every figure.
 */
export function tenorTerms(row: TenorRow | undefined): { rate: number; months: number } | null {
  if (!row) return null;
  const rate = decimalOf(row.BUNGA);
  const months = decimalOf(row.LAMATENOR);
  if (rate === null || months === null || months <= 0) return null;
  return { rate, months };
}

/** True when a loan can be applied for on this tenor. */
export function isUsableTenor(row: TenorRow | undefined): boolean {
  return tenorTerms(row) !== null;
}

/**
 * The loan figures for an amount on one tenor. The interest is multiplied first and divided second;
 * the instalments keep full precision (only their display rounds). An unusable tenor gives all 0
 * besides the amount itself.
 */
export function calculateLoan(amount: number, row: TenorRow | undefined): LoanFigures {
  const terms = tenorTerms(row);
  if (!terms) return { ...NO_FIGURES, amount };
  const { rate, months } = terms;
  const interest = (amount * rate) / 100;
  return {
    amount,
    totalInterest: roundHalfAway(interest),
    totalLoan: roundHalfAway(amount + interest),
    principalInstalment: amount / months,
    interestInstalment: interest / months,
    totalInstalment: amount / months + interest / months,
  };
}
