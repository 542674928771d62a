/*
 * Maps the deductions as the screen shows them onto the shared Statement shape that the PDF layout
 * takes. It is a plain mapping: every amount is already text and passes through unchanged.
 */
import type { Statement } from './statement';

/** What the deductions screen shows, already formatted ("-" before the reply). */
export interface PotonganShown {
  memberCode: string;
  name: string;
  period: string;
  electronics: string;
  cashLoan: string;
  store: string;
  compulsorySavings: string;
  total: string;
}

export const POTONGAN_FILE = '/infopotongan.pdf';
export const POTONGAN_TITLE = 'Info Potongan';

export function potonganStatement(v: PotonganShown): Statement {
  // The total is printed as given, not summed from the four rows; before the reply it reads "TOTAL
  // : -".
  return {
    memberCode: v.memberCode,
    memberName: v.name,
    subtitle: `Info Potongan Periode : ${v.period}`,
    columnHeading: 'Jenis Potongan',
    rows: [
      { label: 'POTONGAN ELEKTRONIK', amount: v.electronics },
      { label: 'POTONGAN SIPA', amount: v.cashLoan },
      { label: 'POTONGAN BELANJA', amount: v.store },
      { label: 'POTONGAN SIMPANAN WAJIB', amount: v.compulsorySavings },
    ],
    total: `TOTAL : ${v.total}`,
    closing: 'This POTONGAN report has been generated using Koperasi Selbaru APP.',
  };
}
