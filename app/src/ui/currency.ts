/** Input filters that regroup an amount with "," while it is typed. */

export interface TextValue {
  text: string;
  /** Collapsed cursor position. */
  cursor: number;
}

export interface InputFormatter {
  formatEditUpdate(oldValue: TextValue, newValue: TextValue): TextValue;
}

const grouping = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0, useGrouping: true });

function groupDigits(digits: string): string {
  // BigInt keeps long digit strings exact, beyond 2^53.
  return grouping.format(BigInt(digits) as unknown as number);
}

/** The digits-only filter that runs before `CurrencyPtBrInputFormatter`. */
export const digitsOnly: InputFormatter = {
  formatEditUpdate(oldValue, newValue) {
    const text = newValue.text.replace(/[^0-9]/g, '');
    if (text === newValue.text) return newValue;
    const removedBeforeCursor = newValue.text.slice(0, newValue.cursor).replace(/[0-9]/g, '').length;
    void oldValue;
    return { text, cursor: Math.max(0, newValue.cursor - removedBeforeCursor) };
  },
};

/** Regroups a digits-only text as "#,##0"; an edit leaving the cursor at 0 passes unchanged. */
export const CurrencyPtBrInputFormatter: InputFormatter = {
  formatEditUpdate(_oldValue, newValue) {
    if (newValue.cursor === 0) return newValue;
    if (newValue.text === '') return newValue;
    const text = groupDigits(newValue.text);
    return { text, cursor: text.length };
  },
};

/** The amount filter of number fields: keeps a leading "-", regroups the digits. */
export class CurrencyTextInputFormatter implements InputFormatter {
  private negative = false;
  private lastNumber = 0;
  private lastText = '';

  formatEditUpdate(oldValue: TextValue, newValue: TextValue): TextValue {
    const isRemoval = oldValue.text.length - newValue.text.length === 1 && oldValue.text.startsWith(newValue.text);
    this.negative = newValue.text.startsWith('-');
    let digits = newValue.text.replace(/[^0-9]/g, '');
    if (isRemoval && !/[0-9]/.test(oldValue.text.slice(-1))) {
      digits = digits.length <= 1 ? '' : digits.slice(0, -1);
    }
    this.lastNumber = digits === '' ? 0 : Number(digits);
    this.lastText = `${this.negative ? '-' : ''}${digits === '' ? '0' : groupDigits(digits)}`.trim();
    const trimmed = digits.trim();
    if (trimmed === '' || trimmed === '00' || trimmed === '000') {
      return this.negative ? { text: '-', cursor: 1 } : { text: '', cursor: 0 };
    }
    return { text: this.lastText, cursor: this.lastText.length };
  }
}

/** Runs filters in order, as the field's input filter list. */
export function applyFormatters(formatters: InputFormatter[], oldValue: TextValue, newValue: TextValue): TextValue {
  return formatters.reduce((value, f) => f.formatEditUpdate(oldValue, value), newValue);
}

/** The amount typed into a regrouped field: every "," removed, read as a whole number (empty reads 0). */
export function amountOf(text: string): number {
  const digits = text.replace(/,/g, '');
  if (digits === '') return 0;
  const n = Number(digits);
  return Number.isFinite(n) ? n : 0;
}
