// The figures of an application arrive as texts; the server reads them itself rather than trusting
// Number(), and compares them with the figures it computes.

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
