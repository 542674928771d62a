import type { PriceGroup } from '@koperasi/contract';

/** A nominal of mobile credit as the list shows it: its face value and its price with the fee. */
export interface CreditEntry {
  title: number;
  harga: number;
}

/** The rows of the operator named, in group order, matched without regard to case. */
export function creditEntries(groups: readonly PriceGroup[], operator: string): CreditEntry[] {
  const wanted = operator.toUpperCase();
  return groups.flatMap((g) => g.data
    .filter((row) => row.operator.toUpperCase() === wanted)
    .map((row) => ({ title: Number(g.title), harga: row.harga })));
}
