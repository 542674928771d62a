/*
 * Drives importFile and the export functions against a fresh database per test, first directly and
 * then through the officer command-line tool. Refused files are checked by comparing a snapshot of
 * the database from before and after, so a partial write fails the test. Accepted files are
 * checked by querying the tables they fill. The round trip feeds each export into an empty
 * database and compares the text of a second export. Savings need their members in place first,
 * which fixes the order of imports wherever both appear.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Kysely } from 'kysely';
import type { Actor } from '../src/audit/index.js';
import { openDatabase, type DB } from '../src/database.js';
import { codeBucket } from '../src/member/codes.js';
import { verifySecret } from '../src/security/index.js';
import { exportContracts, exportMembers, exportSavings, importFile, type Export, type ImportKind } from '../src/transfer/index.js';
import { writeCsv } from '../src/payroll/index.js';
import { freshDatabase, onPostgres, type TestDatabase } from './database.js';
import { interleaving } from './helpers.js';
import { runTool } from './officertool.js';
import { snapshot } from './snapshot.js';

const officer: Actor = { kind: 'officer', id: 'admin', address: '127.0.0.1' };
/**
 * The time handed to each direct importFile call, so those results don't depend on the day the
 * tests run.
 */
const AT = new Date('2027-01-05T03:00:00Z');

let t: TestDatabase;
let db: Kysely<DB>;
beforeEach(async () => {
  t = await freshDatabase({ shared: true });
  db = t.db;
});
afterEach(() => t.drop());

/**
 * Each header ends in a newline so rows can be appended directly. The header counts as row 1,
 * which makes the first data row number 2 in every reported problem.
 */
const MEMBERS = 'NOANGGOTA,NAMA,NIK,STATUSKARYAWAN,USERID,PLAFON,PENGURUS\n';
const SAVINGS = 'NOANGGOTA,SALDOWAJIB,SALDOSUKARELA\n';
/**
 * One line per instalment, with the contract's own fields repeated on each. TGLLUNAS comes last,
 * so an instalment that ends in a comma leaves its payment date empty.
 */
const CONTRACTS = 'KODETRANS,NOANGGOTA,TGLKONTRAK,KETERANGAN,POKOK,TOTALPINJAMAN,SISA,STATUS,ANGSURANKE,TGLPOT,NILAIPOT,TERBAYAR,TGLLUNAS\n';
// Dewi (A0004) has no contracts; each plan below is two instalments of 300,000, the first one paid.
const plan = (kodetrans = 'KL-1', first = '1,2026-01-25,300000,300000,', second = '2,2026-02-25,300000,0,') =>
  `${CONTRACTS}${kodetrans},A0004,2025-12-20,Pinjaman Uang,500000,600000,300000,O,${first}\n${kodetrans},A0004,2025-12-20,Pinjaman Uang,500000,600000,300000,O,${second}\n`;

// A repeated key is reported on the later row and points back to the earlier one. Totals are
// checked across a contract's lines and reported on its first: instalments of 300,000 and 250,000
// make 550,000 against a stated 600,000. With nothing paid the plan leaves 600,000, so a SISA of
// 300,000 is refused as well.
describe('bad rows', () => {
  // One row can yield several problems, and a bad row doesn't stop the later ones from being
  // checked. In the savings case the malformed A0005 line still counts as the first use of that
  // member, so the next line is reported as its duplicate.
  it.each<{ label: string; kind: ImportKind; file: string; problems: { row: number; field: string; reason: RegExp }[] }>([
    { label: 'a member twice in the file', kind: 'members', file: `${MEMBERS}B0001,Ani,,TETAP,,0,N\nB0001,Ani,,TETAP,,0,N\n`,
      problems: [{ row: 3, field: 'NOANGGOTA', reason: /sudah ada di baris 2/ }] },
    { label: 'a member already here, a taken user id and NIK', kind: 'members', file: `${MEMBERS}A0001,Budi,,TETAP,,0,N\nB0002,Ani,8801001,TETAP,demo,0,N\n`,
      problems: [{ row: 2, field: 'NOANGGOTA', reason: /A0001 sudah ada/ }, { row: 3, field: 'USERID', reason: /demo sudah dipakai/ }, { row: 3, field: 'NIK', reason: /sudah dipakai/ }] },
    { label: 'a malformed limit, one in cents, a missing name, a bad board flag', kind: 'members', file: `${MEMBERS}B0003,Ani,,TETAP,,1.5.0,N\nB0004,,,TETAP,,0,X\nB0005,Ani,,TETAP,,100.5,N\n`,
      problems: [{ row: 2, field: 'PLAFON', reason: /bukan jumlah rupiah/ }, { row: 3, field: 'NAMA', reason: /kosong/ }, { row: 3, field: 'PENGURUS', reason: /Y atau N/ },
        { row: 4, field: 'PLAFON', reason: /rupiah utuh/ }] },
    { label: 'an unknown member, a member twice, a malformed balance', kind: 'savings', file: `${SAVINGS}Z9999,1,1\nB0001,1,1\nA0005,abc,0\nA0005,1,1\n`,
      problems: [{ row: 2, field: 'NOANGGOTA', reason: /Z9999 tidak dikenal/ }, { row: 3, field: 'NOANGGOTA', reason: /B0001 tidak dikenal/ },
        { row: 4, field: 'SALDOWAJIB', reason: /"abc" bukan jumlah/ }, { row: 5, field: 'NOANGGOTA', reason: /sudah ada di baris 4/ }] },
    { label: 'savings of a member who has them already', kind: 'savings', file: `${SAVINGS}A0001,1,1\n`,
      problems: [{ row: 2, field: 'NOANGGOTA', reason: /sudah punya saldo/ }] },
    { label: 'a plan that does not add up to the contract', kind: 'contracts', file: plan('KL-1', '1,2026-01-25,300000,300000,', '2,2026-02-25,250000,0,'),
      problems: [{ row: 2, field: 'TOTALPINJAMAN', reason: /berjumlah 550,000, bukan 600,000/ }] },
    { label: 'a date that is none and an overpaid instalment', kind: 'contracts', file: plan('KL-1', '1,31/02/2026,300000,300000,', '2,2026-02-25,300000,400000,'),
      problems: [{ row: 2, field: 'TGLPOT', reason: /bukan tanggal/ }, { row: 3, field: 'TERBAYAR', reason: /melebihi NILAIPOT/ }] },
    { label: 'a remaining balance the plan does not leave', kind: 'contracts', file: plan('KL-1', '1,2026-01-25,300000,0,'),
      problems: [{ row: 2, field: 'SISA', reason: /600,000/ }] },
    { label: 'a contract here already, rows that disagree', kind: 'contracts',
      file: `${CONTRACTS}KT2025-00118,A0001,2025-06-20,x,,600000,600000,O,1,2026-01-25,600000,0,\nKL-2,A0004,2025-12-20,x,,600000,600000,O,1,2026-01-25,300000,0,\nKL-2,A0002,2025-12-20,x,,600000,600000,O,2,2026-02-25,300000,0,\n`,
      problems: [{ row: 2, field: 'KODETRANS', reason: /sudah ada/ }, { row: 4, field: 'NOANGGOTA', reason: /berbeda dengan baris 3/ }] },
    { label: 'an instalment twice', kind: 'contracts', file: plan('KL-1', '1,2026-01-25,300000,300000,', '1,2026-02-25,300000,0,'),
      problems: [{ row: 3, field: 'ANGSURANKE', reason: /sudah ada di baris 2/ }] },
  ])('reports $label, in a dry run and a real one, importing nothing', async ({ kind, file, problems }) => {
    const before = await snapshot(db);
    // The dry run goes first and must leave nothing behind, so the real run meets the same data
    // and has to report the same problems.
    for (const dryRun of [true, false]) {
      const result = await importFile(db, officer, kind, file, { dryRun }, AT);
      // The whole list is compared, so an extra, missing or reordered problem fails. Only the
      // reason is matched loosely, by pattern.
      expect(result).toEqual({ ok: false, problems: problems.map((p) => ({ ...p, reason: expect.stringMatching(p.reason) })) });
    }
    // Compared once after both runs, so a write by either of them shows up here.
    expect(await snapshot(db)).toEqual(before);
  });
});

describe('files as spreadsheets save them', () => {
  it('reads a BOM, ";" separators, quoted fields and Indonesian decimal marks', async () => {
    // The quoted name holds the separator itself and must survive as one field. NIK, USERID and
    // PENGURUS are left out of the header, which shows that those columns are optional.
    const file = '\uFEFFNOANGGOTA;NAMA;STATUSKARYAWAN;PLAFON\r\nB0001;"Sari; S.Pd.";TETAP;"2.500.000"\r\nB0002;Rudi;KONTRAK;0\r\n';
    // Passed as a Buffer, so decoding the bytes and dropping the BOM are part of what is tested.
    expect(await importFile(db, officer, 'members', Buffer.from(file), { dryRun: false }, AT)).toMatchObject({ ok: true, rows: 2 });
    const limits = await db.selectFrom('purchase_limits').innerJoin('members', 'members.noanggota', 'purchase_limits.noanggota')
      .select(['members.nama', 'plafon', 'pengurus']).where('members.noanggota', 'in', ['B0001', 'B0002']).orderBy('members.noanggota').execute();
    // The dots in "2.500.000" group thousands, giving 2,500,000. A missing PENGURUS column means
    // N.
    expect(limits).toEqual([{ nama: 'Sari; S.Pd.', plafon: 2_500_000, pengurus: 'N' }, { nama: 'Rudi', plafon: 0, pengurus: 'N' }]);
    // Savings may carry cents, unlike PLAFON, which must be whole rupiah: "1.250.000,50" becomes
    // 1250000.5. The "Rp" prefix is dropped. This file relies on B0001 from the import above,
    // since savings of an unknown member are refused.
    const savings = '\uFEFFNOANGGOTA;SALDOWAJIB;SALDOSUKARELA\r\nB0001;"1.250.000,50";"Rp 75.000"\r\n';
    expect(await importFile(db, officer, 'savings', Buffer.from(savings), { dryRun: false }, AT)).toMatchObject({ ok: true, rows: 1 });
    expect(await db.selectFrom('savings').select(['saldo_wajib', 'saldo_sukarela']).where('noanggota', '=', 'B0001').executeTakeFirst())
      .toEqual({ saldo_wajib: 1_250_000.5, saldo_sukarela: 75_000 });
  });

  // These files can't be read as a table at all, so the answer is a single message instead of a
  // list of problems by row. In the Latin-1 case the byte 0xE9 followed by a comma is no valid
  // UTF-8 sequence. In the wide row the unquoted comma before "S.Pd." makes four fields under
  // three columns.
  it.each([
    { label: 'UTF-16 ("Unicode Text")', bytes: Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from('NOANGGOTA\tNAMA\n', 'utf16le')]), message: /UTF-16/ },
    { label: 'not UTF-8 (an ANSI export)', bytes: Buffer.from('NOANGGOTA,NAMA,STATUSKARYAWAN\nB0001,Jos\xe9,TETAP\n', 'latin1'), message: /not UTF-8/ },
    { label: 'an unterminated quote', bytes: Buffer.from('NOANGGOTA,NAMA,STATUSKARYAWAN\nB0001,"Ani,TETAP\n'), message: /not readable CSV/ },
    { label: 'a row wider than the header', bytes: Buffer.from('NOANGGOTA,NAMA,STATUSKARYAWAN\nB0001,Ani,S.Pd.,TETAP\n'), message: /Row 2 has more fields/ },
    { label: 'a column it does not know', bytes: Buffer.from('NOANGGOTA,NAMA,STATUSKARYAWAN,PLAFOND\nB0001,Ani,TETAP,0\n'), message: /PLAFOND, not a column/ },
    { label: 'a missing column', bytes: Buffer.from('NOANGGOTA,NAMA\nB0001,Ani\n'), message: /missing: STATUSKARYAWAN/ },
    { label: 'a header alone', bytes: Buffer.from('NOANGGOTA,NAMA,STATUSKARYAWAN\n'), message: /no rows/ },
  ])('refuses $label whole, with a clear message', async ({ bytes, message }) => {
    const before = await snapshot(db);
    expect(await importFile(db, officer, 'members', bytes, { dryRun: false }, AT)).toEqual({ ok: false, message: expect.stringMatching(message) });
    expect(await snapshot(db)).toEqual(before);
  });
});

describe('an import', () => {
  it('gives imported members codes they can register with, kept only hashed and never in the trail', async () => {
    const done = await importFile(db, officer, 'members', `${MEMBERS}B0001,Ani,EMP-1,TETAP,,1000000,Y\nB0002,Rudi,,TETAP,rudi,0,N\n`, { dryRun: false }, AT);
    // Narrows the result to the successful form, so codes can be read below, and puts the reported
    // problems in the failure output.
    if (!done.ok) throw new Error(JSON.stringify(done));
    // Codes come back in file order, and an empty USERID is returned as null.
    expect(done.codes.map((c) => [c.noanggota, c.userid])).toEqual([['B0001', null], ['B0002', 'rudi']]);
    // Sorted by member number to match the order of the file, because the loop pairs each row with
    // done.codes by index.
    const rows = await db.selectFrom('members').selectAll().where('noanggota', 'in', ['B0001', 'B0002']).orderBy('noanggota').execute();
    for (const [i, m] of rows.entries()) {
      const { code } = done.codes[i];
      expect(code).toMatch(/^\d{6}$/);
      // The row keeps two things derived from the code: the bucket that codeBucket computes and a
      // hash that verifySecret accepts. Both must come from the same code that was handed back.
      expect(m.kode_bucket).toBe(codeBucket(code));
      expect(await verifySecret(m.kode_otorisasi_hash, code)).toBe(true);
    }
    // The whole trail becomes one string, so a code is found whichever column it sits in. Finding
    // import.members first proves the trail isn't empty, without which the absence check would
    // pass for nothing.
    const trail = JSON.stringify(await db.selectFrom('audit_trail').selectAll().execute());
    expect(trail).toContain('import.members');
    for (const c of done.codes) expect(trail).not.toContain(c.code);
    expect(await db.selectFrom('members').select('nik').where('noanggota', '=', 'B0001').executeTakeFirst()).toEqual({ nik: 'EMP-1' });
    // A member import also creates an active payroll row.
    expect(await db.selectFrom('payroll_members').select('aktif').where('noanggota', '=', 'B0001').executeTakeFirst()).toEqual({ aktif: 1 });
  });

  it('imports a contract with its plan so the payroll and the SHU read it', async () => {
    // The file has two lines, but rows is 1: contracts are counted, not instalments.
    expect(await importFile(db, officer, 'contracts', plan(), { dryRun: false }, AT)).toMatchObject({ ok: true, rows: 1 });
    const contract = await db.selectFrom('contracts').selectAll().where('kodetrans', '=', 'KL-1').executeTakeFirstOrThrow();
    // SISA agrees with the plan: 600,000 in total less the 300,000 paid on the first instalment
    // leaves 300,000.
    expect(contract).toMatchObject({ noanggota: 'A0004', pokok: 500_000, totalpinjaman: 600_000, sisa: 300_000, status: 'O' });
    const rows = await db.selectFrom('instalments').select(['angsuranke', 'terbayar', 'tgllunas']).where('kodetrans', '=', 'KL-1').orderBy('angsuranke').execute();
    // A paid instalment given without its date was paid when it fell due.
    expect(rows).toEqual([{ angsuranke: 1, terbayar: 300_000, tgllunas: '2026-01-25' }, { angsuranke: 2, terbayar: 0, tgllunas: null }]);
  });

  it('imports the same members once when two imports of them race', async () => {
    // Twenty members, C0000 to C0019. The shared prefix lets the final count pick out just these.
    const file = `${MEMBERS}${Array.from({ length: 20 }, (_, i) => `C${String(i).padStart(4, '0')},Anggota ${i},,TETAP,,0,N`).join('\n')}\n`;
    // On Postgres the rival import gets its own connection to the same database. Otherwise both
    // handles wrap db with the interleaving plugin.
    const [one, other] = onPostgres ? [db, openDatabase(t.url)] : [db.withPlugin(interleaving), db.withPlugin(interleaving)];
    try {
      // The losing import may reject or may resolve with ok false, so allSettled is needed to see
      // both outcomes. Promise.all would throw on a rejection before they could be compared.
      const outcomes = await Promise.allSettled([0, 1].map((i) => importFile(i === 0 ? one : other, officer, 'members', file, { dryRun: false }, AT)));
      const imported = outcomes.filter((o) => o.status === 'fulfilled' && o.value.ok);
      expect(imported).toHaveLength(1);
      // The other is refused: its members are there already, or the codes it drew may clash with the first's.
      const refused = outcomes.find((o) => !(o.status === 'fulfilled' && o.value.ok))!;
      // Turns either form of refusal into text, so one pattern covers both.
      expect(refused.status === 'rejected' ? String(refused.reason) : JSON.stringify(refused.value)).toMatch(/sudah ada|Another import/);
      const count = await db.selectFrom('members').select((eb) => eb.fn.countAll<number>().as('n')).where('noanggota', 'like', 'C%').executeTakeFirstOrThrow();
      // Twenty, not forty or some part of it: the loser added nothing. Number is applied because
      // the Postgres driver returns counts as strings.
      expect(Number(count.n)).toBe(20);
    } finally {
      // Only the extra Postgres handle is closed here. In the other case it is a wrapper around
      // db, which afterEach takes care of.
      if (onPostgres) await other.destroy();
    }
  });
});

describe('an export is an import file of its kind', () => {
  it('moves members, savings and contracts to an empty system and back unchanged', async () => {
    // Without seed data, so the imported members can't clash with ones already there.
    const target = await freshDatabase({ seed: false });
    try {
      // Members go first, because savings are refused for a member the target doesn't know.
      const exports: [ImportKind, (d: Kysely<DB>) => Promise<Export>][] = [['members', exportMembers], ['savings', exportSavings], ['contracts', exportContracts]];
      for (const [kind, exportOf] of exports) {
        const here = await exportOf(db);
        const file = writeCsv(here.rows, here.columns);
        expect(await importFile(target.db, officer, kind, file, { dryRun: false }, AT), kind).toMatchObject({ ok: true });
        const there = await exportOf(target.db);
        // Comparing text also catches changes in column order, row order and number format that a
        // comparison of values could miss. The kind is passed as the message, so a failure names
        // the export it came from.
        expect(writeCsv(there.rows, there.columns).toString('utf8'), kind).toBe(file.toString('utf8'));
      }
    } finally {
      // afterEach drops only t, so this second database has to be dropped here, even after a
      // failed check.
      await target.drop();
    }
  });
});

describe('at the command line', () => {
  it('checks, imports with the codes shown once or into a file, exports, and records every command', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'transfer-'));
    // Points the tool at this test's database, so its writes can be read back through t.db.
    const env = { DATABASE_URL: t.url };
    try {
      fs.writeFileSync(path.join(dir, 'm.csv'), `${MEMBERS}B0001,Ani,,TETAP,,0,N\nA0001,Budi,,TETAP,,0,N\n`);
      // One good row and one bad: the dry run exits with 1 and names the bad row. [^]* also
      // matches newlines, so the pattern can span several lines of output.
      expect(await runTool(env, 'import', 'members', path.join(dir, 'm.csv'), '--dry-run'))
        .toMatchObject({ code: 1, stderr: expect.stringMatching(/1 bad rows[^]*row 3, NOANGGOTA: anggota A0001 sudah ada/) });
      fs.writeFileSync(path.join(dir, 'm.csv'), `${MEMBERS}B0001,Ani,,TETAP,,0,N\n`);
      expect(await runTool(env, 'import', 'members', path.join(dir, 'm.csv'), '--dry-run')).toMatchObject({ code: 0, stdout: expect.stringMatching(/1 members rows can be imported/) });
      // The same file was just checked with --dry-run. This import would be refused if the check
      // had stored B0001.
      const shown = await runTool(env, 'import', 'members', path.join(dir, 'm.csv'));
      expect(shown).toMatchObject({ code: 0, stdout: expect.stringMatching(/shown this once[^]*B0001\s+Ani\s+\d{6}/) });

      // A new member is needed, since B0001 is now in the database.
      fs.writeFileSync(path.join(dir, 'n.csv'), `${MEMBERS}B0002,Rudi,,TETAP,,0,N\n`);
      const codes = path.join(dir, 'codes.csv');
      const filed = await runTool(env, 'import', 'members', path.join(dir, 'n.csv'), '--codes', codes);
      expect(filed).toMatchObject({ code: 0, stdout: expect.stringMatching(/codes are in .*codes\.csv/) });
      expect(filed.stdout).not.toMatch(/\d{6}/);
      expect(fs.readFileSync(codes, 'utf8')).toMatch(/^\uFEFFNOANGGOTA,NAMA,USERID,KODE\nB0002,Rudi,,\d{6}\n$/);
      // The mask 0o077 covers the permission bits of group and others. A mode of 0600 gives 0,
      // while 0644 would give 0044 and fail.
      expect(fs.statSync(codes).mode & 0o077).toBe(0);

      // Drafts the same period that the deductions export then asks for.
      expect((await runTool(env, 'period', 'draft', '2026-12')).code).toBe(0);
      expect(await runTool(env, 'export', 'deductions', path.join(dir, 'd.csv'), '2026-12')).toMatchObject({ code: 0, stdout: expect.stringMatching(/8 deductions rows/) });
      expect(fs.readFileSync(path.join(dir, 'd.csv'), 'utf8').split('\n')[0]).toBe('\uFEFFNOANGGOTA,NAMA,PERIODE,POTSIMWAJIB,POTUANG,POTBARANG,POTBELANJA,TOTAL');
      expect(await runTool(env, 'export', 'shu', path.join(dir, 's.csv'), '2025')).toMatchObject({ code: 0, stdout: expect.stringMatching(/4 shu rows/) });
      // Exit code 1 means the command was understood but refused. Code 2 means it was put wrongly,
      // as in the next two calls: a deductions export without its period, and an unknown import
      // kind.
      expect((await runTool(env, 'export', 'shu', path.join(dir, 's.csv'), '2019')).code).toBe(1);
      expect((await runTool(env, 'export', 'deductions', path.join(dir, 'd.csv'))).code).toBe(2);
      expect((await runTool(env, 'import', 'loans', path.join(dir, 'm.csv'))).code).toBe(2);

      // Sorted by id so the actions can be compared in order. A dry run is recorded as a check
      // whether it passes or not, and the refused SHU export has its own entry. The two calls that
      // exit with 2 leave none.
      const trail = await t.db.selectFrom('audit_trail').select('action').where('subject_kind', 'in', ['import', 'export']).orderBy('id').execute();
      expect(trail.map((r) => r.action)).toEqual([
        'import.members.check', 'import.members.check', 'import.members', 'import.members', 'export.deductions', 'export.shu', 'export.shu.refused',
      ]);
      // KODE is the last column, so the last comma-separated piece is the code. Without trim it
      // would keep the file's final newline, which JSON.stringify escapes, and the check below
      // would pass even if the code were in the trail.
      const codesWritten = fs.readFileSync(codes, 'utf8').trim().split(',').at(-1)!;
      expect(JSON.stringify(await t.db.selectFrom('audit_trail').selectAll().execute())).not.toContain(codesWritten);
    } finally {
      fs.rmSync(dir, { recursive: true });
    }
  });
});
