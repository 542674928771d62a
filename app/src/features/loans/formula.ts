import { loanFigures, NO_FIGURES, type LoanFigures } from '@koperasi/contract';
import { asNumberOrNull, textOrEmpty } from '../../ui/format';

/** One row of the tenor table as the server sends it; values may be numbers or numeric texts. */
export interface TenorRow {
  KODETENOR?: unknown;
  LAMATENOR?: unknown;
  BUNGA?: unknown;
  KETERANGAN?: unknown;
}

/**
 * Rate and months of a tenor, or null when the row cannot carry a loan: a month count that is
 * not a positive number would divide by zero (or give negative instalments), a rate that is not
 * a number would spread NaN into every figure.
 */
export function tenorTerms(row: TenorRow | undefined): { rate: number; months: number } | null {
  if (!row) return null;
  const rate = asNumberOrNull(row.BUNGA);
  const months = asNumberOrNull(row.LAMATENOR);
  if (rate === null || months === null || months <= 0) return null;
  return { rate, months };
}

/** True when a loan can be applied for on this tenor. */
export function isUsableTenor(row: TenorRow | undefined): boolean {
  return tenorTerms(row) !== null;
}

/** The loan figures for an amount on one tenor; an unusable tenor gives all 0 besides the amount itself. */
export function calculateLoan(amount: number, row: TenorRow | undefined): LoanFigures {
  const terms = tenorTerms(row);
  return terms ? loanFigures(amount, terms.rate, terms.months) : { ...NO_FIGURES, amount };
}

/** Label of a tenor row on its button and in the sheet. */
export function tenorLabel(row: TenorRow | undefined): string {
  return row ? textOrEmpty(row.KETERANGAN).trim() : '';
}

/** The rate of a tenor row followed by " %"; only " %" without a row. */
export function rateLabel(row: TenorRow | undefined): string {
  return `${row ? textOrEmpty(row.BUNGA).trim() : ''} %`;
}
