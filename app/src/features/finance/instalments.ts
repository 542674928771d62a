import { asNumberOrNull, formatterdigit } from '../../ui/format';
import type { Row } from '../../lib/replies';

/** The sum of the instalments, in reply order; an amount that is not a number adds nothing. */
export function instalmentTotal(rows: Row[]): number {
  return rows.reduce((sum, r) => sum + (asNumberOrNull(r.NILAIPOT) ?? 0), 0);
}

/** "Rincian Angsuran ( 300.75 )": the total with at most two decimals. */
export function instalmentTitle(rows: Row[]): string {
  return `Rincian Angsuran ( ${formatterdigit.format(instalmentTotal(rows))} )`;
}
