import type { Envelope } from '../../lib/httpclient';
import { formatBulanIndo, textOrEmpty } from '../../ui/format';
import type { Row } from '../../lib/replies';
import { wholeNumberOrNull } from '../../ui/wholenumber';
import type { BillKind } from '@koperasi/contract';
import { RetGasBeli, RetIndihomeBeli, RetPdamBeli, RetPlnpostBeli, type BillInputs, type PurchaseMember } from './members';

/*
 * The bill screens' state and how an inquiry reply changes it, the month entries of the health
 * insurance screen and the year entries of the land tax screen.
 */

export const BILL_FOUND = '00';

export interface BillState {
  responseCode: string;
  message: string;
  name: string;
  trId: string;
  bill: number;
  adminFee: number;
  total: number;
  productCode: string;
  reference: string;
}

/** A screen just opened: code "00" with nothing in it, so the table shows an empty name and zeros. */
export const EMPTY_BILL: BillState = {
  responseCode: BILL_FOUND, message: '', name: '', trId: '', bill: 0, adminFee: 0, total: 0, productCode: '', reference: '',
};

const isRecord = (value: unknown): value is Row => typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The state after an inquiry reply. Another status, or a body that holds no inquiry result, changes
 * nothing. A code other than "00" only brings its message; a bill that is not a whole number (or is below
 * zero) reads as 0, so it can never be paid by mistake.
 */
export function readInquiry(envelope: Envelope, state: BillState, adminFee: (bill: number) => number): BillState {
  if (envelope.status !== 200 || !isRecord(envelope.data) || !isRecord(envelope.data.data)) return state;
  const r = envelope.data.data;
  const responseCode = textOrEmpty(r.response_code);
  if (responseCode !== BILL_FOUND) return { ...state, responseCode, message: textOrEmpty(r.message) };
  const bill = Math.max(0, wholeNumberOrNull(r.selling_price) ?? 0);
  const fee = adminFee(bill);
  return {
    responseCode,
    message: state.message,
    name: textOrEmpty(r.tr_name),
    trId: textOrEmpty(r.tr_id),
    bill,
    adminFee: fee,
    total: bill + fee,
    productCode: textOrEmpty(r.code),
    reference: textOrEmpty(r.ref_id),
  };
}

/** After the confirmation closes: the amounts go, the name and the code stay until the next inquiry. */
export const clearBill = (state: BillState): BillState => ({
  ...state, trId: '', productCode: '', reference: '', bill: 0, adminFee: 0, total: 0,
});

/** "Proses" shows only for a bill found with a transaction id. */
export const canProcess = (state: BillState) => state.responseCode === BILL_FOUND && state.trId !== '';

/** The confirmation's inputs from the state and the number typed. */
export const billInputs = (state: BillState, customer: string): BillInputs => ({
  customer, trId: state.trId, total: state.total, bill: state.bill, productCode: state.productCode, reference: state.reference,
});

/** A screen of the biller family: its texts, its kind of bill (which names its billers) and its confirmation. */
export interface BillerFamilyMember {
  title: string;
  choiceLabel: string;
  kind: BillKind;
  confirmation: PurchaseMember<BillInputs>;
}

export const PlnpostMember: BillerFamilyMember = { title: 'Bayar Tagihan Pln', choiceLabel: 'Jenis Tagihan', kind: 'plnpost', confirmation: RetPlnpostBeli };
export const PdamMember: BillerFamilyMember = { title: 'Bayar Pdam', choiceLabel: 'Kota', kind: 'pdam', confirmation: RetPdamBeli };
export const IndihomeMember: BillerFamilyMember = { title: 'Bayar Internet', choiceLabel: 'Jenis Internet', kind: 'internet', confirmation: RetIndihomeBeli };
export const GasMember: BillerFamilyMember = { title: 'Bayar Gas', choiceLabel: 'Jenis Gas', kind: 'gas', confirmation: RetGasBeli };

export interface Choice<V> {
  label: string;
  value: V;
}

/** The twelve months from the current one: "Desember 2026" is 1, "November 2027" is 12. */
export function bpjsMonths(today: Date): Choice<number>[] {
  return Array.from({ length: 12 }, (_, i) => {
    const first = new Date(today.getFullYear(), today.getMonth() + i, 1);
    const month = String(first.getMonth() + 1).padStart(2, '0');
    return { label: `${formatBulanIndo(month)} ${first.getFullYear()}`, value: i + 1 };
  });
}

/** The current year and the eleven before it, newest first. */
export function pbbYears(today: Date): Choice<string>[] {
  return Array.from({ length: 12 }, (_, i) => {
    const year = String(today.getFullYear() - i).padStart(4, '0');
    return { label: year, value: year };
  });
}

export const PBB_DEFAULT_YEAR = '2024';

/** "2024" while it is listed; otherwise the newest year, so the drop-down never shows a year it lacks. */
export function initialPbbYear(years: readonly Choice<string>[]): string {
  return years.some((y) => y.value === PBB_DEFAULT_YEAR) ? PBB_DEFAULT_YEAR : (years[0]?.value ?? PBB_DEFAULT_YEAR);
}
