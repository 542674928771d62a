import { parse } from 'csv-parse/sync';
import { stringify } from 'csv-stringify/sync';
import ExcelJS from 'exceljs';
import type { Kysely } from 'kysely';
import type { DB } from '../schema.js';
import type { ResultRow } from './post.js';
import { sumCents, toCents, toRupiah } from './money.js';

/** The payroll file's columns, in order: the employer's import reads them by these names. */
export const PAYROLL_COLUMNS = ['NOANGGOTA', 'NIK', 'NAMA', 'POTSIMWAJIB', 'POTUANG', 'POTBARANG', 'POTBELANJA', 'TOTAL'] as const;
const MONEY_COLUMNS = ['POTSIMWAJIB', 'POTUANG', 'POTBARANG', 'POTBELANJA', 'TOTAL'] as const;

export type PayrollRow = Record<(typeof PAYROLL_COLUMNS)[number], string | number>;

/** The drafted period's rows, one per member, by member number; undefined when the period was never drafted. */
export async function periodExport(db: Kysely<DB>, bulan: string): Promise<PayrollRow[] | undefined> {
  const period = await db.selectFrom('payroll_periods').select('bulan').where('bulan', '=', bulan).executeTakeFirst();
  if (!period) return undefined;
  const rows = await db.selectFrom('payroll_lines')
    .innerJoin('members', 'members.noanggota', 'payroll_lines.noanggota')
    .select(['payroll_lines.noanggota', 'members.nik', 'members.nama', 'potsimwajib', 'potuang', 'potbarang', 'potbelanja', 'total'])
    .where('bulan', '=', bulan).orderBy('payroll_lines.noanggota').execute();
  return rows.map((r) => ({
    NOANGGOTA: r.noanggota, NIK: r.nik ?? '', NAMA: r.nama,
    POTSIMWAJIB: r.potsimwajib, POTUANG: r.potuang, POTBARANG: r.potbarang, POTBELANJA: r.potbelanja, TOTAL: r.total,
  }));
}

/** UTF-8 with a BOM, so a spreadsheet opened on a desk reads the names right; amounts with a decimal point. */
export function writeCsv<R extends Record<string, unknown>>(rows: readonly R[], columns: readonly string[] = PAYROLL_COLUMNS): Buffer {
  const text = stringify(rows as R[], { header: true, columns: [...columns] });
  return Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(text, 'utf8')]);
}

/** The same columns as a workbook, amounts as numbers, and a totals row under them. */
export async function writeXlsx(rows: readonly PayrollRow[], bulan: string): Promise<Buffer> {
  const book = new ExcelJS.Workbook();
  const sheet = book.addWorksheet(`Potongan ${bulan}`);
  sheet.columns = PAYROLL_COLUMNS.map((key) => ({
    header: key, key, width: key === 'NAMA' ? 32 : key === 'NIK' ? 22 : 16,
    ...((MONEY_COLUMNS as readonly string[]).includes(key) ? { style: { numFmt: '#,##0.00' } } : {}),
  }));
  // Member and employee numbers are texts: a spreadsheet must not turn "0012" into 12.
  for (const r of rows) sheet.addRow({ ...r, NOANGGOTA: String(r.NOANGGOTA), NIK: String(r.NIK) });
  const totals: Record<string, string | number> = { NOANGGOTA: 'TOTAL', NIK: '', NAMA: `${rows.length} anggota` };
  for (const key of MONEY_COLUMNS) totals[key] = toRupiah(sumCents(rows.map((r) => toCents(Number(r[key])))));
  sheet.addRow(totals).font = { bold: true };
  sheet.getRow(1).font = { bold: true };
  return Buffer.from(await book.xlsx.writeBuffer());
}

// A spreadsheet's "Save as CSV" writes ";" where the decimal mark is a comma (Indonesian settings), "," elsewhere.
export type Marks = { thousands: string; decimal: string };
const INDONESIAN: Marks = { thousands: '.', decimal: ',' };
const ENGLISH: Marks = { thousands: ',', decimal: '.' };

/** A rupiah amount as a spreadsheet writes it ("150000", "150.000,50", "150,000.50", "Rp 150.000"); null if it is none. */
export function parseAmount(text: string, marks: Marks): number | null {
  const t = text.replace(/^\s*(?:Rp\.?)?\s*/i, '').replace(/\s+$/, '');
  const escape = (c: string) => (c === '.' ? '\\.' : c);
  const form = new RegExp(`^(\\d{1,3}(?:${escape(marks.thousands)}\\d{3})+|\\d+)(?:${escape(marks.decimal)}(\\d{1,2}))?$`);
  const m = form.exec(t);
  if (!m) return null;
  const whole = Number(m[1].split(marks.thousands).join(''));
  const cents = m[2] ? Number(m[2].padEnd(2, '0')) : 0;
  return toRupiah(whole * 100 + cents);
}

/** One data row of a CSV file by its header's names (upper case); `row` counts the header as 1. */
export interface CsvRow { row: number; cells: Record<string, string>; width: number }

export type CsvTable =
  | { ok: true; columns: string[]; rows: CsvRow[]; marks: Marks }
  | { ok: false; message: string };

/**
 * A CSV file as spreadsheets save it: UTF-8 with or without a BOM, ";" or "," between fields (the header row
 * tells which, and so which decimal mark the amounts use), quoted fields. A file it cannot read whole is
 * refused with the reason, never read in part. `required` names the columns the header must have.
 */
export function readCsvTable(bytes: Buffer | string, required: readonly string[]): CsvTable {
  let text: string;
  if (typeof bytes === 'string') text = bytes;
  else if ((bytes[0] === 0xff && bytes[1] === 0xfe) || (bytes[0] === 0xfe && bytes[1] === 0xff)) {
    return { ok: false, message: 'The file is UTF-16 ("Unicode Text"): save it as "CSV UTF-8" or "CSV".' };
  } else {
    try {
      text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    } catch {
      return { ok: false, message: 'The file is not UTF-8 text: save it from the spreadsheet as "CSV UTF-8".' };
    }
  }
  text = text.replace(/^\uFEFF/, '');
  const header = text.split(/\r?\n/, 1)[0] ?? '';
  const delimiter = (header.match(/;/g)?.length ?? 0) > (header.match(/,/g)?.length ?? 0) ? ';' : ',';
  let records: string[][];
  try {
    records = parse(text, { delimiter, relax_column_count: true, skip_empty_lines: true, trim: true, bom: true });
  } catch (e) {
    return { ok: false, message: `The file is not readable CSV: ${(e as Error).message}` };
  }
  const columns = (records[0] ?? []).map((h) => h.toUpperCase());
  const missing = required.filter((c) => !columns.includes(c));
  if (missing.length > 0) {
    return { ok: false, message: `The header row must name the column${required.length > 1 ? 's' : ''} ${required.join(', ')}; missing: ${missing.join(', ')}.` };
  }
  const doubled = columns.find((c, i) => c !== '' && columns.indexOf(c) !== i);
  if (doubled) return { ok: false, message: `The header row names ${doubled} twice.` };
  // Rows are counted as a spreadsheet shows them: a quoted field running over lines is still one row.
  const rows = records.slice(1).map((r, i) => ({
    row: i + 2, width: r.length, cells: Object.fromEntries(columns.map((c, k) => [c, r[k] ?? ''])),
  }));
  return { ok: true, columns, rows, marks: delimiter === ';' ? INDONESIAN : ENGLISH };
}

export type ResultFile = { ok: true; rows: ResultRow[] } | { ok: false; message: string };

/**
 * The employer's result file: CSV with a header row naming NOANGGOTA and DIPOTONG in any order (other columns
 * are ignored, so the exported file with a DIPOTONG column added is one). Row numbers count the header as 1.
 */
export function readResultFile(bytes: Buffer | string): ResultFile {
  const table = readCsvTable(bytes, ['NOANGGOTA', 'DIPOTONG']);
  if (!table.ok) return table;
  return {
    ok: true,
    rows: table.rows.map((r) => ({ row: r.row, noanggota: r.cells.NOANGGOTA, dipotong: parseAmount(r.cells.DIPOTONG, table.marks) })),
  };
}
