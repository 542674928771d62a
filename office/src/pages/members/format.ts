// How the members pages write amounts, states and choices.
import { EMPLOYMENT_STATUSES } from '@koperasi/contract/office';

const rupiah = new Intl.NumberFormat('id-ID', { maximumFractionDigits: 2 });

/** An amount in rupiah as an officer reads it: "Rp 4.403.000". */
export const formatRupiah = (amount: number): string => `Rp ${rupiah.format(amount)}`;

const longDate = new Intl.DateTimeFormat('id-ID', { dateStyle: 'medium', timeZone: 'UTC' });

/** A "YYYY-MM-DD" date, or a "YYYY-MM-DD HH:MM:SS" time as the store keeps it, as its date. */
export const formatDay = (day: string): string => {
  const at = new Date(`${day.slice(0, 10)}T00:00:00Z`);
  return Number.isNaN(at.getTime()) ? day : longDate.format(at);
};

/** The store's order states and the digital purchases' (a failed one is "G"). */
export const ORDER_STATE_LABELS: Record<string, string> = {
  N: 'Baru', P: 'Dikemas', K: 'Siap diambil', T: 'Selesai', B: 'Dibatalkan', G: 'Gagal',
};

export const STATUS_OPTIONS = EMPLOYMENT_STATUSES.map((s) => ({ value: s, label: s === 'OUTSOURCE' ? 'Outsource' : s === 'TETAP' ? 'Tetap' : 'Kontrak' }));

export const statusLabel = (status: string): string => STATUS_OPTIONS.find((o) => o.value === status)?.label ?? status;
