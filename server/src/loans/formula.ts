/** Rounds to a whole number, halves away from zero. */
export function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

export interface LoanFigures {
  totalInterest: number;
  totalLoan: number;
  principalInstalment: number;
  interestInstalment: number;
  totalInstalment: number;
}

/**
 * The loan figures the app shows and sends, in the same double arithmetic and order of operations,
 * so the server's figures match the app's to the last bit.
 */
export function loanFigures(amount: number, bunga: number, lamatenor: number): LoanFigures {
  const interest = (amount * bunga) / 100;
  return {
    totalInterest: roundHalfAway(interest),
    totalLoan: roundHalfAway(amount + interest),
    principalInstalment: amount / lamatenor,
    interestInstalment: interest / lamatenor,
    totalInstalment: amount / lamatenor + interest / lamatenor,
  };
}

/** True when the decimal text reads as `expected`, allowing only for how a double is written out. */
export function sameDouble(text: string, expected: number): boolean {
  // Number() also reads "", blanks and "0x10"; a figure is a decimal text such as "1.5E-7".
  if (!/^-?\d+(\.\d+)?([eE][-+]?\d+)?$/.test(text)) return false;
  const value = Number(text);
  if (!Number.isFinite(value)) return false;
  if (value === expected) return true;
  return Math.abs(value - expected) <= 4 * Number.EPSILON * Math.max(Math.abs(value), Math.abs(expected));
}

/** Number as it is typed in a whole-number text, or null. */
export function wholeNumber(text: string): number | null {
  if (!/^\d{1,15}$/.test(text)) return null;
  return Number(text);
}
