import { STATUS_OUTSOURCE, type ENDPOINTS, type FieldsOf, type LoanFigures } from '@koperasi/contract';
import { asNumberOrNull, doubleText, formatter, textOrNull } from '../../ui/format';
import type { Row } from '../../lib/replies';
import { amountOf } from '../../ui/currency';

/** What the simulation hands to the loan application. */
export interface LoanHandOver {
  nominal: number;
  tenor: number;
}

/** The handed-over tenor index, or the first tenor when it does not point into the list fetched here. */
export function handedTenorIndex(handover: LoanHandOver | undefined, count: number): number {
  const i = handover?.tenor;
  return typeof i === 'number' && Number.isInteger(i) && i >= 0 && i < count ? i : 0;
}

export interface LoanKind {
  value: 'U' | 'E';
  KETERANGAN: string;
}

/** Money loans are for employees; an outsourced worker (the exact padded status) gets electronics only. */
export function loanKindsFor(employmentStatus: string): LoanKind[] {
  const kinds: LoanKind[] = [];
  if (employmentStatus !== STATUS_OUTSOURCE) kinds.push({ value: 'U', KETERANGAN: 'Uang' });
  kinds.push({ value: 'E', KETERANGAN: 'Elektronik' });
  return kinds;
}

/** A contract offered for closing with the new loan. */
export interface ContractEntry {
  notrans: unknown;
  sisa: string;
  pilih: 0 | 1;
}

export function contractEntryOf(row: Row): ContractEntry {
  // A balance the server could not give as a number counts as nothing left to close.
  const sisa = asNumberOrNull(row.SISA) ?? 0;
  return { notrans: row.KODETRANS ?? null, sisa: formatter.format(sisa), pilih: 0 };
}

/** The remaining balance of an entry as a number. */
export function sisaOf(entry: ContractEntry): number {
  return amountOf(entry.sisa);
}

/** The chosen entries, in list order, and the sum of their balances. */
export function chosenContracts(entries: ContractEntry[]): { chosen: ContractEntry[]; sum: number } {
  const chosen = entries.filter((e) => e.pilih === 1);
  return { chosen, sum: chosen.reduce((total, e) => total + sisaOf(e), 0) };
}

/** The contracts to close as compact JSON, each object with "notrans", "sisa", "pilih" in that order. */
export function contractsJson(chosen: ContractEntry[]): string {
  return JSON.stringify(chosen.map((e) => ({ notrans: e.notrans ?? null, sisa: e.sisa, pilih: 1 })));
}

export interface LoanApplication {
  memberNumber: string;
  kind: LoanKind['value'];
  tenorCode: unknown;
  figures: LoanFigures;
  description: string;
  chosen: ContractEntry[];
}

/** The form fields of a loan application. */
export function loanApplicationFields(a: LoanApplication): FieldsOf<typeof ENDPOINTS.getPengajuanPin> {
  return {
    cNOANGGOTA: a.memberNumber,
    cJENISPINJAMAN: a.kind,
    cKODETENOR: textOrNull(a.tenorCode),
    cNILAIPINJAMAN: String(a.figures.amount),
    cBUNGA: String(a.figures.totalInterest),
    cTOTALPINJAMAN: String(a.figures.totalLoan),
    cANGSURAN: doubleText(a.figures.totalInstalment),
    cKETERANGAN: a.description,
    cANGSURANPOKOK: doubleText(a.figures.principalInstalment),
    cANGSURANBUNGA: doubleText(a.figures.interestInstalment),
    cNOKONTRAK: contractsJson(a.chosen),
  };
}

/** The form fields of a withdrawal application. */
export function withdrawalApplicationFields(
  memberNumber: string, amount: number, balanceText: string, remaining: number,
): FieldsOf<typeof ENDPOINTS.getPengajuanPen> {
  const balance = balanceText.replace(/,/g, '');
  return {
    cNOANGGOTA: memberNumber,
    cNILAITARIK: String(amount),
    cSALDO: balance === '' ? '0' : balance,
    cSISASALDO: doubleText(remaining),
  };
}

/** What the pending-count rows say: none waiting, some waiting, or nothing readable. */
export type PendingState = 'none' | 'waiting' | 'unknown';

export function pendingStateOf(rows: unknown[]): PendingState {
  const first = rows[0];
  if (!first || typeof first !== 'object') return 'unknown';
  return textOrNull((first as Record<string, unknown>).TOTAL) === '0' ? 'none' : 'waiting';
}
