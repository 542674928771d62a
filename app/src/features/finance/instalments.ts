import { formatterdigit } from '../../ui/format';
import type { InstalmentRecord } from '@koperasi/contract';
import type { Received } from '../../lib/reply';

/** The sum of the instalments, in reply order; an amount that is not a number adds nothing. */
export function instalmentTotal(rows: readonly Received<InstalmentRecord>[]): number {
  return rows.reduce((sum, r) => sum + (r.NILAIPOT ?? 0), 0);
}

/** "Rincian Angsuran ( 300.75 )": the total with at most two decimals. */
export function instalmentTitle(rows: readonly Received<InstalmentRecord>[]): string {
  return `Rincian Angsuran ( ${formatterdigit.format(instalmentTotal(rows))} )`;
}
