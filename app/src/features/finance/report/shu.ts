import type { Statement } from './statement';

/** What the SHU screen holds, already formatted ("-" before the reply), shown or not. */
export interface ShuShown {
  memberCode: string;
  name: string;
  board: string;
  year: string;
  kind: string;
  savings: string;
  voluntary: string;
  loans: string;
  store: string;
  boardShare: string;
  total: string;
  total2: string;
}

export const SHU_FILE = '/infoshu.pdf';
export const SHU_TITLE = 'Info SHU';

/** The loans share comes before the voluntary savings share here; the total is the second total. */
export function shuStatement(v: ShuShown): Statement {
  const rows = [
    { label: 'JASA SIMPANAN', amount: v.savings },
    { label: 'JASA PINJAMAN', amount: v.loans },
    { label: 'JASA S. SUKARELA', amount: v.voluntary },
    { label: 'JASA TOKO', amount: v.store },
  ];
  if (v.board === 'Y') rows.push({ label: 'PENGURUS', amount: v.boardShare });
  return {
    memberCode: v.memberCode,
    memberName: v.name,
    subtitle: `Info SHU Tahun : ${v.year} (${v.kind})`,
    columnHeading: 'Jenis SHU',
    rows,
    total: `TOTAL : ${v.total2}`,
    closing: 'This SHU report has been generated using Koperasi Selbaru APP.',
  };
}
