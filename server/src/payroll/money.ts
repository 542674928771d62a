// Rupiah are kept as reals with cents; sums of many of them are done in whole cents so nothing drifts.
import { addMonths } from '../finance/index.js';

export const toCents = (rupiah: number): number => Math.round(rupiah * 100);
export const toRupiah = (cents: number): number => cents / 100;
export const sumCents = (values: readonly number[]): number => values.reduce((a, b) => a + b, 0);

const MONTHS = ['Januari', 'Februari', 'Maret', 'April', 'Mei', 'Juni', 'Juli', 'Agustus', 'September', 'Oktober', 'November', 'Desember'];

export const PERIOD_FORM = /^(\d{4})-(0[1-9]|1[0-2])$/;

/** "2026-12" as the member reads it: "Desember 2026". */
export function periodText(bulan: string): string {
  const m = PERIOD_FORM.exec(bulan);
  if (!m) throw new Error(`not a period: ${bulan}`);
  return `${MONTHS[Number(m[2]) - 1]} ${m[1]}`;
}

/** The first day of the month after `bulan`, "YYYY-MM-01": everything dated before it falls in or before the period. */
export const periodEnd = (bulan: string): string => `${addMonths(bulan, 1)}-01`;

/** An electronics loan is deducted as goods ("POTBARANG"), any other contract as a cash loan ("POTUANG"). */
export const isGoodsLoan = (keterangan: string): boolean => /elektronik/i.test(keterangan);
