import type { OfficeRole } from '@koperasi/contract/office';

/** How each role is named on screen. */
export const ROLE_LABELS: Record<OfficeRole, string> = {
  admin: 'Admin',
  credit: 'Kredit',
  store: 'Toko',
  viewer: 'Pembaca',
};

const dateTime = new Intl.DateTimeFormat('id-ID', { dateStyle: 'medium', timeStyle: 'short', timeZone: 'Asia/Jakarta' });

/** An ISO time as an officer in the cooperative's time zone reads it. */
export const formatDateTime = (iso: string): string => {
  const at = new Date(iso);
  return Number.isNaN(at.getTime()) ? iso : dateTime.format(at);
};
