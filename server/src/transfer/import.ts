/*
 * Imports one CSV file of members, savings or contracts whole or not at all. The bytes are parsed
 * into typed records plus a list of row problems, the records are compared with the tables, and
 * only a file without problems is written. A dry run, or a file with bad rows, stops after the
 * comparison, which then runs outside a transaction. A real import makes its authorisation codes
 * first, then compares, writes and records the change inside one transaction, so the check and the
 * inserts belong together.
 */
import type { Kysely } from 'kysely';
import { recordChange, type Actor } from '../audit/index.js';
import { writeTransaction } from '../db/index.js';
import { httpError } from '../http/errors.js';
import { codesStillFree, issueAuthorisationCodes, type IssuedCodes } from '../member/index.js';
import { readCsvTable, toRupiah } from '../payroll/index.js';
import type { DB } from '../schema.js';
import { IMPORT_COLUMNS, type ImportKind } from './columns.js';
import { parseContracts, parseMembers, parseSavings, type ContractRecord, type MemberRecord, type SavingsRecord } from './parse.js';
import type { RowProblem } from './rows.js';

/** An imported member's authorisation code, for the officer to hand over; shown once, kept nowhere. */
export interface IssuedMemberCode { noanggota: string; nama: string; userid: string | null; code: string }

/**
 * A fault of the file as a whole gives one message, while faults of rows give a list.
 */
export type ImportResult =
  | { ok: false; message: string }
  | { ok: false; problems: RowProblem[] }
  | { ok: true; dryRun: boolean; rows: number; codes: IssuedMemberCode[] };

/**
 * The kind tells which record type the array holds; checkAgainst and write branch on it.
 */
type Records = { kind: 'members'; records: MemberRecord[] } | { kind: 'savings'; records: SavingsRecord[] } | { kind: 'contracts'; records: ContractRecord[] };

/**
 * Bounds the size of one statement: 500 members of 12 columns are 6,000 values.
 */
const CHUNK = 500;

/**
 * Runs the parts one after another, so a failure stops those that follow: 1,201 items go as 500,
 * 500 and 201. With no items `run` is not called, so no query gets an empty list.
 */
async function chunked<T>(items: readonly T[], run: (part: T[]) => Promise<unknown>): Promise<void> {
  for (let i = 0; i < items.length; i += CHUNK) await run(items.slice(i, i + CHUNK));
}

/** Which of `keys` the table holds in `column`. */
async function present(keys: readonly string[], find: (part: string[]) => Promise<string[]>): Promise<Set<string>> {
  const found = new Set<string>();
  await chunked(keys, async (part) => { for (const k of await find(part)) found.add(k); });
  return found;
}

/** The rows that clash with what the database holds: members already there, members unknown, contracts twice. */
async function checkAgainst(trx: Kysely<DB>, data: Records): Promise<RowProblem[]> {
  const problems: RowProblem[] = [];
  const members = (part: string[]) => trx.selectFrom('members').select('noanggota').where('noanggota', 'in', part).execute()
    .then((rows) => rows.map((r) => r.noanggota));
  // A member's number, user id and NIK must each be new, and one row can report all three.
  if (data.kind === 'members') {
    const rs = data.records;
    const there = await present(rs.map((r) => r.noanggota), members);
    const userids = await present(rs.flatMap((r) => (r.userid ? [r.userid] : [])), (part) => trx.selectFrom('members')
      .select('userid').where('userid', 'in', part).execute().then((rows) => rows.map((r) => r.userid!)));
    // An absent NIK is '' in the record; it is left out here and stored as null, so members
    // without one don't clash with each other.
    const niks = await present(rs.flatMap((r) => (r.nik ? [r.nik] : [])), (part) => trx.selectFrom('members')
      .select('nik').where('nik', 'in', part).execute().then((rows) => rows.map((r) => r.nik!)));
    for (const r of rs) {
      if (there.has(r.noanggota)) problems.push({ row: r.row, field: 'NOANGGOTA', reason: `anggota ${r.noanggota} sudah ada` });
      if (r.userid && userids.has(r.userid)) problems.push({ row: r.row, field: 'USERID', reason: `user id ${r.userid} sudah dipakai` });
      if (r.nik && niks.has(r.nik)) problems.push({ row: r.row, field: 'NIK', reason: `NIK ${r.nik} sudah dipakai` });
    }
  } else {
    const rs = data.records;
    // One member may have several contracts in the file, so the numbers are made unique before the
    // lookup.
    const known = await present([...new Set(rs.map((r) => r.noanggota))], members);
    // Savings clash by member, as a member has one balance row; contracts clash by their own code.
    const clash = data.kind === 'savings'
      ? await present(rs.map((r) => r.noanggota), (part) => trx.selectFrom('savings').select('noanggota')
        .where('noanggota', 'in', part).execute().then((rows) => rows.map((r) => r.noanggota)))
      : await present(data.records.map((r) => r.kodetrans), (part) => trx.selectFrom('contracts').select('kodetrans')
        .where('kodetrans', 'in', part).execute().then((rows) => rows.map((r) => r.kodetrans)));
    for (const r of rs) {
      if (!known.has(r.noanggota)) problems.push({ row: r.row, field: 'NOANGGOTA', reason: `anggota ${r.noanggota} tidak dikenal` });
      else if (data.kind === 'savings' && clash.has(r.noanggota)) problems.push({ row: r.row, field: 'NOANGGOTA', reason: `anggota ${r.noanggota} sudah punya saldo simpanan` });
      // The cast is harmless for savings, because `kodetrans` is read only after the kind has been
      // tested.
      const contract = r as ContractRecord;
      if (data.kind === 'contracts' && clash.has(contract.kodetrans)) problems.push({ row: r.row, field: 'KODETRANS', reason: `kontrak ${contract.kodetrans} sudah ada` });
    }
  }
  return problems;
}

/**
 * Writes records that checkAgainst has passed, and returns the plain codes of new members, or an
 * empty list for the other kinds. For members `issued` must be set and hold a code for each
 * record, in the same order.
 */
async function write(trx: Kysely<DB>, data: Records, issued: IssuedCodes | null): Promise<IssuedMemberCode[]> {
  if (data.kind === 'members') {
    const rs = data.records;
    const codes = issued!.codes;
    // Records are paired with codes before the split, because an index inside a part starts again
    // at 0: the record at 500 needs codes[500], not codes[0].
    await chunked(rs.map((r, i) => ({ r, c: codes[i] })), async (part) => {
      await trx.insertInto('members').values(part.map(({ r, c }) => ({
        noanggota: r.noanggota, nik: r.nik || null, nama: r.nama, statuskaryawan: r.statuskaryawan, pengurus: r.pengurus,
        kode_otorisasi_hash: c.kode_otorisasi_hash, kode_bucket: c.kode_bucket, userid: r.userid,
        password_hash: null, pin_hash: null, fcm: '', photo: null,
      }))).execute();
      await trx.insertInto('payroll_members').values(part.map(({ r }) => ({ noanggota: r.noanggota, iuran: null, aktif: 1 }))).execute();
      await trx.insertInto('purchase_limits').values(part.map(({ r }) => ({ noanggota: r.noanggota, plafon: toRupiah(r.plafon) }))).execute();
    });
    return rs.map((r, i) => ({ noanggota: r.noanggota, nama: r.nama, userid: r.userid, code: codes[i].code }));
  }
  if (data.kind === 'savings') {
    await chunked(data.records, (part) => trx.insertInto('savings').values(part.map((r) => ({
      noanggota: r.noanggota, saldo_wajib: toRupiah(r.wajib), saldo_sukarela: toRupiah(r.sukarela),
    }))).execute());
    return [];
  }
  await chunked(data.records, async (part) => {
    await trx.insertInto('contracts').values(part.map((c) => ({
      kodetrans: c.kodetrans, noanggota: c.noanggota, tglkontrak: c.tglkontrak, totalpinjaman: toRupiah(c.total),
      pokok: c.pokok === null ? null : toRupiah(c.pokok), keterangan: c.keterangan, sisa: toRupiah(c.sisa), status: c.status, ditutup_oleh: null,
    }))).execute();
  });
  // The plans are flattened first, so the chunk size counts instalments and not contracts: one
  // contract with 600 of them takes two statements.
  const plan = data.records.flatMap((c) => c.plan.map((i) => ({
    kodetrans: c.kodetrans, angsuranke: i.angsuranke, tglpot: i.tglpot, nilaipot: toRupiah(i.nilaipot),
    terbayar: toRupiah(i.terbayar), tgllunas: i.tgllunas,
  })));
  await chunked(plan, (part) => trx.insertInto('instalments').values(part).execute());
  return [];
}

/**
 * Turns the bytes into records. Faults that make the columns unreliable end the parse with one
 * message; after that, bad rows are collected and the good ones still returned.
 */
function parse(kind: ImportKind, bytes: Buffer | string): { ok: false; message: string } | { ok: true; data: Records; problems: RowProblem[] } {
  const { all, required } = IMPORT_COLUMNS[kind];
  const table = readCsvTable(bytes, required);
  if (!table.ok) return table;
  // A column with an empty heading is let through; any other heading must belong to this kind.
  const unknown = table.columns.filter((c) => c !== '' && !all.includes(c));
  if (unknown.length > 0) return { ok: false, message: `The header row names ${unknown.join(', ')}, not a column of a ${kind} file (${all.join(', ')}).` };
  // An extra separator shifts the later fields into the wrong columns, so the file is refused
  // before any field is read. Only the first such row is named.
  const wide = table.rows.find((r) => r.width > table.columns.length);
  if (wide) return { ok: false, message: `Row ${wide.row} has more fields than the header row: is a ";" or "," inside an unquoted field?` };
  if (table.rows.length === 0) return { ok: false, message: 'The file has no rows under its header.' };
  const { rows, marks } = table;
  const parsed = kind === 'members' ? { kind, ...parseMembers(rows, marks) }
    : kind === 'savings' ? { kind, ...parseSavings(rows, marks) } : { kind, ...parseContracts(rows, marks) };
  // Taking kind and records apart loses the link between them for the compiler, hence the cast.
  return { ok: true, data: { kind: parsed.kind, records: parsed.records } as Records, problems: parsed.problems };
}

/**
 * Sorts in place; the sort is stable, so problems of the same row keep the order in which they
 * were found.
 */
const byRow = (problems: RowProblem[]) => problems.sort((a, b) => a.row - b.row);

/**
 * Imports a file of `kind` whole or not at all: every bad row is reported (row, field, reason) and nothing is
 * written while there is one. A dry run only reports. Imported members get fresh authorisation codes, answered
 * here once and kept only as hashes.
 */
export async function importFile(
  db: Kysely<DB>, actor: Actor, kind: ImportKind, bytes: Buffer | string, options: { dryRun: boolean }, at: Date,
): Promise<ImportResult> {
  const parsed = parse(kind, bytes);
  if (!parsed.ok) return parsed;
  const { data } = parsed;
  if (options.dryRun || parsed.problems.length > 0) {
    // Only rows that parsed cleanly are in `data`, so a bad row gets its database problems
    // reported once its own faults are mended.
    const problems = byRow([...parsed.problems, ...await checkAgainst(db, data)]);
    if (problems.length > 0) return { ok: false, problems };
    return { ok: true, dryRun: true, rows: data.records.length, codes: [] };
  }
  // Hashing takes a while, so it is done before the transaction; the transaction checks nothing changed meanwhile.
  const issued = data.kind === 'members' ? await issueAuthorisationCodes(db, data.records.length) : null;
  return writeTransaction(db, async (trx) => {
    // For a real import of cleanly parsed rows this is the first and only comparison with the
    // tables.
    const problems = byRow(await checkAgainst(trx, data));
    if (problems.length > 0) return { ok: false as const, problems };
    if (issued && !(await codesStillFree(trx, issued))) {
      throw httpError(409, 'Another import added members meanwhile: nothing was imported, run it again.');
    }
    const codes = await write(trx, data, issued);
    // Written through `trx`, so the entry stands or falls with the imported rows. It holds the row
    // count and no codes.
    await recordChange(trx, actor, { action: `import.${kind}`, subjectKind: 'import', subject: kind, after: { rows: data.records.length } }, at);
    return { ok: true as const, dryRun: false, rows: data.records.length, codes };
  });
}
