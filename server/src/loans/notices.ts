import type { PushNotification } from '../notify/index.js';
import type { ApplicationKind } from './review.js';
import { STATE_TEXT } from './texts.js';

const rupiah = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0, roundingMode: 'halfExpand' } as Intl.NumberFormatOptions);

const KIND_TEXT: Record<ApplicationKind, { title: string; body: string }> = {
  loan: { title: 'Pengajuan Pinjaman', body: 'Pengajuan pinjaman' },
  withdrawal: { title: 'Penarikan Simpanan', body: 'Pengajuan penarikan simpanan' },
};

export interface Decision {
  kind: ApplicationKind;
  kodetrans: string;
  amount: number;
  /** The state the application was moved to. */
  to: string;
  /** The reason given with a rejection. */
  reason: string;
}

/** The member's notification of a decision on an application; undefined for moves the member is not told of. */
export function decisionNotice({ kind, kodetrans, amount, to, reason }: Decision): PushNotification | undefined {
  const what = `${KIND_TEXT[kind].body} ${kodetrans} sebesar Rp. ${rupiah.format(amount)}`;
  let body: string;
  switch (to) {
    case 'A':
      body = `${what} telah disetujui.`;
      break;
    case 'R':
      body = `${what} ditolak. Alasan: ${reason.trim()}`;
      break;
    case 'T':
      body = `${what} telah disetujui dan menunggu transfer.`;
      break;
    default:
      return undefined;
  }
  return { title: `${KIND_TEXT[kind].title} ${STATE_TEXT[to]}`, body };
}
