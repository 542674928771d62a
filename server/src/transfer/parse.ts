/*
 * Turns the rows of a CSV table into member, savings or contract records, checking whatever the
 * file alone can prove. Each parser reads fields through a RowReader that appends to one shared
 * problem list, and compares that list's length before and after to decide whether a record is fit
 * to keep. Members and savings take one row per record, while contracts gather the rows that share
 * a KODETRANS into a head and a plan. Clashes with stored data are left to the caller, which uses
 * the `row` kept in each record to report them.
 */
import type { CsvRow, Marks } from '../payroll/index.js';
import { userIdAcceptable } from '../member/index.js';
import { firstSeen, RowReader, type RowProblem } from './rows.js';

export interface MemberRecord {
  row: number; noanggota: string; nama: string; nik: string; statuskaryawan: string; userid: string | null;
  /** Cents. */
  plafon: number;
  pengurus: 'Y' | 'N';
}

export interface SavingsRecord { row: number; noanggota: string; wajib: number; sukarela: number }

/**
 * `tgllunas` is null while the instalment is not fully paid.
 */
export interface InstalmentRecord { row: number; angsuranke: number; tglpot: string; nilaipot: number; terbayar: number; tgllunas: string | null }

/** A contract with its plan; amounts in cents. */
export interface ContractRecord {
  row: number; kodetrans: string; noanggota: string; tglkontrak: string; keterangan: string; pokok: number | null;
  total: number; sisa: number; status: 'O' | 'L'; plan: InstalmentRecord[];
}

/**
 * Records leave out the rows that have problems, so both lists can be filled at once.
 */
type Parsed<T> = { records: T[]; problems: RowProblem[] };

/**
 * For messages only: 150050 cents read as "1,500.5".
 */
const rupiah = (cents: number) => (cents / 100).toLocaleString('en-US', { maximumFractionDigits: 2 });

export function parseMembers(rows: readonly CsvRow[], marks: Marks): Parsed<MemberRecord> {
  const problems: RowProblem[] = [];
  const records: MemberRecord[] = [];
  // Each map takes a value to the row that first had it, so a repeat can name that row.
  const numbers = new Map<string, number>();
  const userids = new Map<string, number>();
  const niks = new Map<string, number>();
  for (const source of rows) {
    const r = new RowReader(source, marks, problems);
    const before = problems.length;
    const noanggota = r.text('NOANGGOTA', true);
    const nama = r.text('NAMA', true);
    const nik = r.text('NIK', false);
    const statuskaryawan = r.text('STATUSKARYAWAN', true);
    const userid = r.text('USERID', false);
    const plafon = r.amount('PLAFON', true);
    const pengurus = r.choice('PENGURUS', ['Y', 'N'] as const, 'N');
    if (noanggota) firstSeen(numbers, noanggota, r, 'NOANGGOTA', 'anggota');
    // The limit must be whole rupiah: 150050 cents leave 50 and are refused. An empty field is
    // null and skips the test.
    if (plafon && plafon % 100 !== 0) r.bad('PLAFON', 'harus rupiah utuh');
    if (nik) firstSeen(niks, nik, r, 'NIK', 'NIK');
    if (userid) {
      if (!userIdAcceptable(userid)) r.bad('USERID', 'user id tidak boleh diawali atau diakhiri spasi');
      else firstSeen(userids, userid, r, 'USERID', 'user id');
    }
    // No new problem means that every required field was read, which is what the `!` marks below
    // rely on.
    if (problems.length === before) {
      records.push({
        row: r.row, noanggota: noanggota!, nama: nama!, nik: nik ?? '', statuskaryawan: statuskaryawan!,
        userid: userid || null, plafon: plafon ?? 0, pengurus: pengurus!,
      });
    }
  }
  return { records, problems };
}

export function parseSavings(rows: readonly CsvRow[], marks: Marks): Parsed<SavingsRecord> {
  const problems: RowProblem[] = [];
  const records: SavingsRecord[] = [];
  const numbers = new Map<string, number>();
  for (const source of rows) {
    const r = new RowReader(source, marks, problems);
    const before = problems.length;
    const noanggota = r.text('NOANGGOTA', true);
    const wajib = r.amount('SALDOWAJIB');
    const sukarela = r.amount('SALDOSUKARELA');
    if (noanggota) firstSeen(numbers, noanggota, r, 'NOANGGOTA', 'anggota');
    if (problems.length === before) records.push({ row: r.row, noanggota: noanggota!, wajib: wajib!, sukarela: sukarela! });
  }
  return { records, problems };
}

// The contract's own columns, which every row of its plan repeats.
const HEAD = ['NOANGGOTA', 'TGLKONTRAK', 'KETERANGAN', 'POKOK', 'TOTALPINJAMAN', 'SISA', 'STATUS'] as const;

export function parseContracts(rows: readonly CsvRow[], marks: Marks): Parsed<ContractRecord> {
  const problems: RowProblem[] = [];
  // Rows of one contract need not stand together; the map keeps contracts in order of first
  // appearance.
  const groups = new Map<string, CsvRow[]>();
  for (const source of rows) {
    const r = new RowReader(source, marks, problems);
    const kodetrans = r.text('KODETRANS', true);
    if (kodetrans) groups.set(kodetrans, [...(groups.get(kodetrans) ?? []), source]);
  }
  const records: ContractRecord[] = [];
  for (const [kodetrans, group] of groups) {
    const before = problems.length;
    const head = new RowReader(group[0], marks, problems);
    const noanggota = head.text('NOANGGOTA', true);
    const tglkontrak = head.date('TGLKONTRAK');
    const keterangan = head.text('KETERANGAN', false) ?? '';
    const pokok = head.amount('POKOK', true);
    const total = head.amount('TOTALPINJAMAN');
    const sisa = head.amount('SISA');
    // An empty STATUS follows from SISA: 0 gives L, anything else O.
    const status = head.choice('STATUS', ['O', 'L'] as const, sisa === 0 ? 'L' : 'O');
    for (const other of group.slice(1)) {
      const r = new RowReader(other, marks, problems);
      // The texts are compared as written, so 2026-02-01 and 01/02/2026 differ although they are
      // the same day. Only the first differing column of a row is reported.
      const differs = HEAD.find((c) => (other.cells[c] ?? '') !== (group[0].cells[c] ?? ''));
      if (differs) r.bad(differs, `berbeda dengan baris ${group[0].row} kontrak ${kodetrans}`);
    }
    const plan: InstalmentRecord[] = [];
    // Made anew for each contract, since instalment numbers need to be unique only within one.
    const numbers = new Map<string, number>();
    for (const source of group) {
      const r = new RowReader(source, marks, problems);
      const angsuranke = r.whole('ANGSURANKE');
      const tglpot = r.date('TGLPOT');
      const nilaipot = r.amount('NILAIPOT');
      // An empty TERBAYAR means nothing has been paid.
      const terbayar = r.amount('TERBAYAR', true) ?? 0;
      const tgllunas = r.date('TGLLUNAS', true);
      if (angsuranke !== undefined) firstSeen(numbers, String(angsuranke), r, 'ANGSURANKE', 'angsuran ke-');
      if (nilaipot !== undefined && nilaipot !== null && terbayar !== undefined && tgllunas !== undefined) {
        // A payment may not exceed its instalment, and a settlement date needs the full amount:
        // 400 paid of 1,000 with a date is refused.
        if (terbayar > nilaipot) r.bad('TERBAYAR', `melebihi NILAIPOT ${rupiah(nilaipot)}`);
        else if (tgllunas !== null && terbayar < nilaipot) r.bad('TGLLUNAS', 'angsuran belum lunas');
      }
      if (angsuranke && tglpot && nilaipot !== undefined && nilaipot !== null && terbayar !== undefined && tgllunas !== undefined) {
        // A paid instalment without its date was paid when it fell due, as the payroll counts the old ones.
        plan.push({ row: r.row, angsuranke, tglpot, nilaipot, terbayar, tgllunas: tgllunas ?? (terbayar === nilaipot && nilaipot > 0 ? tglpot : null) });
      }
    }
    // With a bad row the plan may lack an instalment, and the sums below would then report faults
    // that are not there.
    if (problems.length > before || total == null || sisa == null) continue;
    const planned = plan.reduce((n, i) => n + i.nilaipot, 0);
    const paid = plan.reduce((n, i) => n + i.terbayar, 0);
    plan.sort((a, b) => a.angsuranke - b.angsuranke);
    // After sorting, position k must hold number k + 1: for 1, 2, 4 the third place holds 4
    // instead of 3. From here on a contract gets at most one problem, reported at its first row.
    if (plan.some((i, k) => i.angsuranke !== k + 1)) head.bad('ANGSURANKE', `angsuran kontrak ${kodetrans} tidak berurutan dari 1`);
    else if (planned !== total) head.bad('TOTALPINJAMAN', `rencana angsuran berjumlah ${rupiah(planned)}, bukan ${rupiah(total)}`);
    else if (pokok !== null && pokok !== undefined && (pokok <= 0 || pokok > total)) head.bad('POKOK', 'harus lebih dari 0 dan paling banyak TOTALPINJAMAN');
    else if (status === 'L' && sisa !== 0) head.bad('SISA', 'kontrak lunas (STATUS L) harus bersisa 0');
    else if (status === 'O' && sisa !== total - paid) head.bad('SISA', `harus TOTALPINJAMAN dikurangi yang terbayar: ${rupiah(total - paid)}`);
    else if (status === 'O' && sisa === 0) head.bad('STATUS', 'kontrak bersisa 0 sudah lunas (L)');
    if (problems.length > before) continue;
    records.push({
      row: head.row, kodetrans, noanggota: noanggota!, tglkontrak: tglkontrak!, keterangan, pokok: pokok ?? null,
      total, sisa, status: status!, plan,
    });
  }
  return { records, problems };
}
