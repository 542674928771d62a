import type { ApplicationKind } from '@koperasi/contract/office';
import { formatDateTime } from '../../lib/labels';

export const KIND_TEXT: Record<ApplicationKind, string> = { loan: 'Pinjaman', withdrawal: 'Penarikan' };

/** An application's time, kept as "YYYY-MM-DD HH:MM:SS" in WIB, as the officers read times. */
export const applicationTime = (wib: string): string => formatDateTime(`${wib.replace(' ', 'T')}+07:00`);
