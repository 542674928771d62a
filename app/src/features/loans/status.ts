import { textOrEmpty } from '../../ui/format';

/** How an application's one-letter state is shown in both status lists. */
export interface StatusLook {
  text: string;
  colour: string;
}

const LOOKS: Record<string, StatusLook> = {
  P: { text: 'Dalam Proses Pengajuan', colour: '#4caf50' },
  W: { text: 'Menunggu Persetujuan', colour: '#ffb300' },
  A: { text: 'Disetujui', colour: '#2196f3' },
  R: { text: 'Ditolak', colour: '#f44336' },
};

/** Any letter the table does not know is the transfer state. */
const TRANSFER: StatusLook = { text: 'Menunggu Transfer', colour: '#ff9800' };

export function statusLook(status: unknown): StatusLook {
  const letter = textOrEmpty(status);
  return Object.prototype.hasOwnProperty.call(LOOKS, letter) ? LOOKS[letter] : TRANSFER;
}

/** A loan application can be withdrawn while in process and after a rejection. */
export function canWithdrawLoan(status: unknown): boolean {
  const s = textOrEmpty(status);
  return s === 'P' || s === 'R';
}

/** A withdrawal application can be withdrawn only while in process. */
export function canWithdrawWithdrawal(status: unknown): boolean {
  return textOrEmpty(status) === 'P';
}
