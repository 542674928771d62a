import { parseAmount, toCents, type CsvRow, type Marks } from '../payroll/index.js';

/** A bad row of an import file: where, and why in words. */
export interface RowProblem { row: number; field: string; reason: string }

const LIMITS = { NOANGGOTA: 32, NAMA: 100, NIK: 40, STATUSKARYAWAN: 20, USERID: 64, KODETRANS: 40, KETERANGAN: 200 } as const;

/** "YYYY-MM-DD" of a date as spreadsheets write it: "2026-12-25", "25/12/2026" or "25-12-2026"; null if none. */
export function parseDate(text: string): string | null {
  const iso = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  const local = /^(\d{1,2})[/-](\d{1,2})[/-](\d{4})$/.exec(text);
  const parts = iso ? [iso[1], iso[2], iso[3]] : local ? [local[3], local[2], local[1]] : null;
  if (!parts) return null;
  const [y, m, d] = parts;
  const date = new Date(Date.UTC(Number(y), Number(m) - 1, Number(d)));
  const out = date.toISOString().slice(0, 10);
  return out === `${y}-${m.padStart(2, '0')}-${d.padStart(2, '0')}` ? out : null;
}

/** Reads one row's fields, noting each bad one; a field that is bad reads as undefined. */
export class RowReader {
  constructor(readonly source: CsvRow, private readonly marks: Marks, private readonly problems: RowProblem[]) {}

  get row(): number {
    return this.source.row;
  }

  bad(field: string, reason: string): undefined {
    this.problems.push({ row: this.source.row, field, reason });
    return undefined;
  }

  text(field: keyof typeof LIMITS, required: boolean): string | undefined {
    const v = this.source.cells[field] ?? '';
    if (required && v === '') return this.bad(field, 'kosong');
    if (v.length > LIMITS[field]) return this.bad(field, `lebih dari ${LIMITS[field]} karakter`);
    if (/\p{Cc}/u.test(v)) return this.bad(field, 'berisi karakter kendali');
    return v;
  }

  /** Rupiah in cents; an empty optional field is null. */
  amount(field: string, optional = false): number | null | undefined {
    const v = this.source.cells[field] ?? '';
    if (v === '' && optional) return null;
    const n = parseAmount(v, this.marks);
    return n === null ? this.bad(field, v === '' ? 'kosong' : `"${v}" bukan jumlah rupiah`) : toCents(n);
  }

  date(field: string, optional = false): string | null | undefined {
    const v = this.source.cells[field] ?? '';
    if (v === '' && optional) return null;
    return parseDate(v) ?? this.bad(field, v === '' ? 'kosong' : `"${v}" bukan tanggal (YYYY-MM-DD atau DD/MM/YYYY)`);
  }

  whole(field: string): number | undefined {
    const v = this.source.cells[field] ?? '';
    return /^[1-9]\d{0,3}$/.test(v) ? Number(v) : this.bad(field, `"${v}" bukan bilangan bulat positif`);
  }

  choice<T extends string>(field: string, allowed: readonly T[], fallback: T): T | undefined {
    const v = (this.source.cells[field] ?? '').toUpperCase();
    if (v === '') return fallback;
    return (allowed as readonly string[]).includes(v) ? (v as T) : this.bad(field, `harus ${allowed.join(' atau ')}`);
  }
}

/** Notes a value seen twice in the file, at the later row. */
export function firstSeen(seen: Map<string, number>, key: string, r: RowReader, field: string, what: string): boolean {
  const first = seen.get(key);
  if (first !== undefined) {
    r.bad(field, `${what} ${key} sudah ada di baris ${first}`);
    return false;
  }
  seen.set(key, r.row);
  return true;
}
