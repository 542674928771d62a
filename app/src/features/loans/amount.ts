import { amountOf, type InputFormatter } from '../../ui/currency';
import { asNumberOrNull, formatter } from '../../ui/format';

/**
 * Amounts are whole rupiah held in a double, which is exact only up to 2^53; fifteen digits
 * (below a quadrillion) keep every typed amount, and every sum the screens make of it, exact.
 */
export const MAX_AMOUNT_DIGITS = 15;

/**
 * Refuses an edit that would give the amount field more digits than can be held exactly.
 * Runs after the digits-only filter, so it hands on the previous digits for regrouping.
 */
export const amountLimit: InputFormatter = {
  formatEditUpdate(oldValue, newValue) {
    if (newValue.text.length <= MAX_AMOUNT_DIGITS) return newValue;
    const text = oldValue.text.replace(/[^0-9]/g, '');
    return { text, cursor: text.length };
  },
};

/** The amount text as confirmed in a dialog: a cleared field stands for 0. */
export function confirmedAmountText(fieldText: string): string {
  return fieldText.trim() === '' ? '0' : fieldText;
}

/** The whole-number amount of a confirmed amount text ("1,500,000" is 1500000, "" is 0). */
export function amountOfText(text: string): number {
  return amountOf(text.trim());
}

export const LOAN_AMOUNT_ZERO = 'Jumlah pinjaman tidak boleh 0';
export const CLOSING_TOO_LARGE = 'Jumlah penutupan lebih besar dari pinjaman';
export const WITHDRAWAL_ZERO = 'Jumlah penarikan tidak boleh 0';
export const WITHDRAWAL_TOO_LARGE = 'Jumlah penarikan lebih dari saldo';
export const PENDING_WAITING = 'Masih ada data yg menunggu persetujuan';
export const TENOR_UNUSABLE = 'Tenor tidak valid, pilih tenor lain';

/**
 * The checks of a loan application before the pending count is looked at: the message that
 * stops it, or null. Closing contracts worth exactly the amount is allowed.
 */
export function loanAmountProblem(amount: number, closingSum: number): string | null {
  if (amount === 0) return LOAN_AMOUNT_ZERO;
  if (amount < closingSum) return CLOSING_TOO_LARGE;
  return null;
}

export interface WithdrawalCheck {
  valid: boolean;
  /** The balance left after the withdrawal, as shown under "Sisa Saldo". */
  remaining: number;
  /** The toast to show, when the amount is refused. */
  message: string | null;
}

/**
 * Checks a withdrawal amount against the balance shown. A refused amount above the balance keeps
 * the remaining balance of the last accepted amount; the amount 0 resets it to the whole balance.
 */
export function checkWithdrawal(balanceText: string, amountText: string, previousRemaining: number): WithdrawalCheck {
  const balance = amountOfText(balanceText);
  const requested = amountOfText(amountText);
  if (requested === 0) return { valid: false, remaining: balance, message: WITHDRAWAL_ZERO };
  if (balance < requested) return { valid: false, remaining: previousRemaining, message: WITHDRAWAL_TOO_LARGE };
  return { valid: true, remaining: balance - requested, message: null };
}

/** The voluntary savings balance of a savings reply's first row, grouped; null when there is none to read. */
export function savingsBalanceText(rows: unknown[]): string | null {
  const first = rows[0];
  if (!first || typeof first !== 'object') return null;
  const value = (first as Record<string, unknown>).SALDOAKHIR2;
  const balance = typeof value === 'number' || typeof value === 'string' ? asNumberOrNull(value) : null;
  return balance === null ? null : formatter.format(balance);
}
