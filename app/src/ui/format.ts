/** Number formats with "," between groups of three and "." before decimals, whatever the phone's language. */

interface NumberFormat {
  format(value: number): string;
}

function lazyFormat(options: Intl.NumberFormatOptions): NumberFormat {
  let nf: Intl.NumberFormat | undefined;
  return {
    format(value: number) {
      // halfExpand: halves are rounded away from zero (0.5 -> 1, -0.5 -> -1).
      // signDisplay "negative": a value that rounds to zero reads 0, never -0.
      nf ??= new Intl.NumberFormat('en-US', { useGrouping: true, roundingMode: 'halfExpand', signDisplay: 'negative', ...options } as Intl.NumberFormatOptions);
      return nf.format(value === 0 ? 0 : value);
    },
  };
}

/** "#,###": no decimals. */
export const formatter: NumberFormat = lazyFormat({ maximumFractionDigits: 0 });

/** "#,###.##": up to two decimals. */
export const formatterdigit: NumberFormat = lazyFormat({ minimumFractionDigits: 0, maximumFractionDigits: 2 });

const MONTHS: Record<string, string> = {
  '01': 'Januari', '02': 'Februari', '03': 'Maret', '04': 'April', '05': 'Mei', '06': 'Juni',
  '07': 'Juli', '08': 'Agustus', '09': 'September', '10': 'Oktober', '11': 'November', '12': 'Desember',
};

/** The Indonesian month name of a two-digit month text, or the empty text. */
export function formatBulanIndo(month: string): string {
  return MONTHS[month] ?? '';
}

/** Reads a server value as a number, or null when it is not one (null, "", "abc"). */
export function asNumberOrNull(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  // Decimal texts only: Number() would also read "0x10" or "0b101" as a balance.
  if (typeof value === 'string' && /^\s*[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?\s*$/.test(value)) {
    const n = Number(value);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/*
 * Record values as text. A value is missing when it is absent or null; the three placeholders differ
 * on purpose: what the app stores and sends reads "null", the finance screens show "-", the loan
 * screens and dialogs show nothing.
 */

function textOr(value: unknown, missing: string): string {
  return value === undefined || value === null ? missing : String(value);
}

/** The text form of a record value as the app stores and sends it: a missing value reads "null". */
export function textOrNull(value: unknown): string {
  return textOr(value, 'null');
}

/** A record value as shown on the finance screens: a missing one keeps the placeholder "-". */
export function textOrDash(value: unknown): string {
  return textOr(value, '-');
}

/** A record value as shown in the loan screens and dialogs: a missing one shows nothing. */
export function textOrEmpty(value: unknown): string {
  return textOr(value, '');
}

/** An amount as "#,###"; a value that is not a number shows "-" rather than breaking the screen. */
export function amountOrDash(value: unknown): string {
  const n = asNumberOrNull(value);
  return n === null ? '-' : formatter.format(n);
}

/** An amount as "#,###"; a value that is not a number is shown as sent (nothing when missing). */
export function amountOrAsSent(value: unknown): string {
  const n = asNumberOrNull(value);
  return n === null ? textOrEmpty(value) : formatter.format(n);
}

/** The shortest decimal text that reads back as the same double, always with a decimal point: the contract's rule. */
export { doubleText } from '@koperasi/contract';
