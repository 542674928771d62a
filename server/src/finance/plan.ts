/** "YYYY-MM" `n` months after `yyyymm`. */
export function addMonths(yyyymm: string, n: number): string {
  const [y, m] = yyyymm.split('-').map(Number);
  const k = y * 12 + (m - 1) + n;
  return `${Math.floor(k / 12)}-${String((k % 12) + 1).padStart(2, '0')}`;
}

/** Instalments are deducted from the pay on this day of the month. */
export const DEDUCTION_DAY = '25';

/** Equal instalments in whole cents; the last one takes the rounding remainder so the plan adds up. */
export function instalmentPlan(total: number, months: number): number[] {
  const cents = Math.round(total * 100);
  const each = Math.round(cents / months);
  return Array.from({ length: months }, (_, i) => (i < months - 1 ? each : cents - each * (months - 1)) / 100);
}
