/**
 * A whole number from a JSON number or a numeric text ("12", " -3 "); null for anything else
 * (missing, "", "1.5", "1e3", "0x10", beyond the integers a double holds exactly).
 */
export function wholeNumberOrNull(value: unknown): number | null {
  let n: number;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string' && /^\s*[-+]?\d+\s*$/.test(value)) n = Number(value);
  else return null;
  return Number.isSafeInteger(n) ? n : null;
}
