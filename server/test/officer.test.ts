/*
 * Checks the officer command both in-process, through runOfficer, and as a command-line tool,
 * through runTool and one real npm run. Most tests give runOfficer the arguments, the test
 * server's database and a fixed clock, then compare the exit code and text with what the tables or
 * the member-facing API now say. The shared server is made anew before each test, so a move made
 * in one test is not seen by the next. Exit codes follow one pattern: 0 for done, 1 for a
 * well-formed request that is refused, 2 for bad usage.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { API } from '@koperasi/contract';
import { runOfficer, USAGE } from '../src/officer/index.js';
import { DEMO_MEMBERS } from '../src/member/demo.js';
import { freshDatabase } from './database.js';
import { makeServer, type TestServer } from './helpers.js';
import { runTool } from './officertool.js';

const { demo, board } = DEMO_MEMBERS;
// Seeded: the board member's loan applications in W (closing KT2024-00210) and in P, and a withdrawal in P.
const LOAN_W = 'PJ202612140001';
const LOAN_P = 'PJ202612190001';
const WITHDRAWAL_P = 'TR202612180001';
/**
 * These three belong to the other demo member and have already been decided, so they serve as
 * starting points for moves and must stay out of the waiting list.
 */
const DEMO_LOAN_R = 'PJ202610020001';
const DEMO_LOAN_T = 'PJ202611180001';
const DEMO_WITHDRAWAL_A = 'TR202609200001';

let s: TestServer;
beforeEach(async () => { s = await makeServer({ memberSessions: 'required' }); });
afterEach(async () => { await s.close(); });

/**
 * The rest parameter mirrors a command line: each word is its own argument. The clock is fixed, so
 * results do not depend on the day the tests run.
 */
const officer = (...args: string[]) => runOfficer(args, s.db, () => new Date('2026-12-21T03:00:00Z'));
/**
 * Gives the row with its reason, where withdrawalState gives the bare status. Both throw when the
 * number has no row, so a mistyped constant fails loudly.
 */
const loanState = async (kodetrans: string) =>
  (await s.db.selectFrom('loan_applications').select(['status', 'alasan']).where('kodetrans', '=', kodetrans).executeTakeFirstOrThrow());
const withdrawalState = async (kodetrans: string) =>
  (await s.db.selectFrom('withdrawal_applications').select('status').where('kodetrans', '=', kodetrans).executeTakeFirstOrThrow()).status;
/**
 * Reads the balance through the API the member uses, not from the savings table. The request is
 * signed in as the board member whatever number is passed, so the tests pass that member's own
 * number.
 */
const voluntary = async (no: string) => ((await s.as(board.userid).get(`${API.getSimpData}?ckodeanggota=${no}`)).body as { SALDOAKHIR2: number }[])[0].SALDOAKHIR2;

describe('usage', () => {
  // The cases go from a missing command to faults in the reason. A reason of spaces counts as
  // none, a reason on an approval is refused, and 501 characters are already too many.
  it.each([
    [[], 'No command given'],
    [['approve', LOAN_P], 'Unknown command'],
    [['list', 'extra'], 'list takes no arguments'],
    [['show'], 'show needs exactly one'],
    [['set', LOAN_P], 'set needs an application number and a state'],
    [['set', LOAN_P, 'X'], 'Unknown state'],
    [['set', LOAN_P, 'R'], 'needs a reason'],
    [['set', LOAN_P, 'R', '   '], 'needs a reason'],
    [['set', LOAN_P, 'A', 'looks fine'], 'Only a rejection'],
    [['set', LOAN_P, 'R', 'x'.repeat(501)], 'longer than'],
  ])('%j is bad usage (exit 2) and changes nothing', async (args, problem) => {
    const { code, output } = await officer(...args);
    expect(code).toBe(2);
    expect(output).toContain(problem);
    expect(output).toContain('Usage: npm run --silent officer -w server -- <command>');
    // LOAN_P is the application most of the cases name, so its unchanged P shows that arguments
    // are checked before anything is written.
    expect((await loanState(LOAN_P)).status).toBe('P');
  });

  it.each([['help'], ['--help'], ['-h']])('%s prints the usage with exit 0', async (flag) => {
    const { code, output } = await officer(flag);
    expect(code).toBe(0);
    expect(output).toBe(USAGE);
    // The [\s\S]* parts also match line breaks, so this checks that the three commands appear in
    // this order without fixing the text between them.
    expect(output).toMatch(/list[\s\S]*show <KODETRANS>[\s\S]*set <KODETRANS> <STATE> \[reason\]/);
  });
});

describe('the command line', () => {
  let dir: string;
  beforeEach(() => { dir = fs.mkdtempSync(path.join(os.tmpdir(), 'officer-')); });
  afterEach(() => { fs.rmSync(dir, { recursive: true, force: true }); });

  // The expected result is a function because the table is built before beforeEach has made the
  // directory. The missing path is therefore passed in when the test runs.
  it.each([
    ['--help: only the usage, on stdout, with exit 0', ['--help'], () => ({ code: 0, stdout: `${USAGE}\n`, stderr: '' })],
    ['no command: the usage on stderr, with exit 2', [], () => ({ code: 2, stdout: '', stderr: `No command given.\n\n${USAGE}\n` })],
    ['a command without a database: exit 1', ['list'], (missing: string) => ({
      code: 1, stdout: '', stderr: `No database at ${missing}: start the server once to create it, or set DATABASE_URL.\n`,
    })],
  ])('%s, and makes no database', async (_, args, expected) => {
    const missing = path.join(dir, 'none.db');
    expect(await runTool({ DATABASE_URL: missing }, ...args)).toEqual(expected(missing));
    // Merely opening a database file can create it, so the absence of the file is checked as well
    // as the message.
    expect(fs.existsSync(missing)).toBe(false);
  });

  it('prints nothing but the listing, so it can be piped', async () => {
    // The database the test run is on: a file, or a PostgreSQL database.
    const { url, drop } = await freshDatabase({ shared: true });
    // The database is dropped as soon as the tool ends, before the expectations, so a failed check
    // does not leave it behind.
    const { code, stdout, stderr } = await runTool({ DATABASE_URL: url }, 'list').finally(drop);
    expect({ code, stderr }).toEqual({ code: 0, stderr: '' });
    // The three are LOAN_W, LOAN_P and WITHDRAWAL_P. Being the very first line, it also shows that
    // nothing is printed ahead of the listing.
    expect(stdout.split('\n')[0]).toBe('Waiting applications: 3');
    expect(stdout).toContain(LOAN_W);
  });

  it('runs as the README gives it, in a process of its own', async () => {
    // Once for the wiring: the npm script, the entry, the environment, the streams and the exit code.
    const ROOT = path.resolve(import.meta.dirname, '..', '..');
    const { url, drop } = await freshDatabase({ shared: true });
    const result = await new Promise<{ code: number; stdout: string; stderr: string }>((resolve) => {
      // The --silent flag keeps npm's own lines out of the streams, and the working directory must
      // be the repository root for -w server to find the workspace.
      execFile('npm', ['run', '--silent', 'officer', '-w', 'server', '--', 'show', 'PJ-NONE'],
        { cwd: ROOT, env: { ...process.env, DATABASE_URL: url } },
        (error, stdout, stderr) => resolve({ code: error ? Number(error.code) : 0, stdout, stderr }));
    }).finally(drop);
    expect(result).toEqual({ code: 1, stdout: '', stderr: 'No application PJ-NONE.\n' });
  });
});

describe('list and show', () => {
  it('lists the waiting applications with number, member, amount and state', async () => {
    const { code, output } = await officer('list');
    expect(code).toBe(0);
    const lines = output.split('\n');
    // A number that is not listed gives an empty string, so the match fails with a readable
    // message instead of a type error.
    const line = (kodetrans: string) => lines.find((l) => l.startsWith(kodetrans)) ?? '';
    expect(line(LOAN_W)).toMatch(new RegExp(`loan\\s+${board.noanggota}\\s+${board.nama}\\s+30,000,000\\s+W \\(Menunggu Persetujuan\\)`));
    expect(line(LOAN_P)).toMatch(/4,000,000\s+P \(Dalam Proses Pengajuan\)/);
    expect(line(WITHDRAWAL_P)).toMatch(/withdrawal\s+A0003.*2,000,000\s+P/);
    // Decided applications are not waiting.
    expect(output).not.toContain(demo.noanggota);
  });

  it('says so when nothing waits', async () => {
    // Rejection is open from both W and P, so three rejections empty the list.
    await officer('set', LOAN_W, 'R', 'Dokumen kurang');
    await officer('set', LOAN_P, 'R', 'Dokumen kurang');
    await officer('set', WITHDRAWAL_P, 'R', 'Dokumen kurang');
    expect(await officer('list')).toEqual({ code: 0, output: 'No applications waiting.' });
  });

  it('shows a loan application with its figures and the contracts it closes', async () => {
    const { code, output } = await officer('show', LOAN_W);
    expect(code).toBe(0);
    expect(output).toContain(`Loan application ${LOAN_W}`);
    expect(output).toMatch(/Total loan:\s+39,000,000/);
    expect(output).toMatch(/Closes:\s+KT2024-00210 \(remaining 9,027,777\.72\)/);
    // From W only A and R remain, which agrees with the table of moves below, where W to W is
    // refused.
    expect(output).toMatch(/Can move to:\s+A, R/);
  });

  it('shows a withdrawal application, and refuses an unknown number with exit 1', async () => {
    // The remaining figure is what the savings would be after the withdrawal: 8,750,000 less
    // 2,000,000 gives 6,750,000.
    expect((await officer('show', WITHDRAWAL_P)).output).toMatch(/Withdraw:\s+2,000,000[\s\S]*Remaining:\s+6,750,000/);
    expect(await officer('show', 'PJ-NONE')).toEqual({ code: 1, output: 'No application PJ-NONE.' });
  });
});

describe('moving applications', () => {
  // The prefix picks the table: PJ numbers are loans, and the rest are looked up as withdrawals.
  const stateOf = async (kodetrans: string) =>
    kodetrans.startsWith('PJ') ? (await loanState(kodetrans)).status : withdrawalState(kodetrans);

  // A target the present state cannot reach exits 1, as with P to T, which needs A first. P as a
  // target exits 2, because it is not a state an officer may set. Lower case is accepted.
  it.each([
    [LOAN_P, 'W', 0],
    [LOAN_P, 'w', 0],
    [LOAN_W, 'A', 0],
    [LOAN_W, 'R', 0],
    [LOAN_P, 'T', 1],
    [LOAN_W, 'W', 1],
    [LOAN_W, 'P', 2],
    [DEMO_LOAN_R, 'A', 1],
    [DEMO_LOAN_T, 'A', 1],
    [WITHDRAWAL_P, 'W', 0],
    [DEMO_WITHDRAWAL_A, 'T', 0],
    [DEMO_WITHDRAWAL_A, 'R', 1],
  ])('%s to %s exits %i', async (kodetrans, to, exit) => {
    const before = await stateOf(kodetrans);
    // The reason goes only with R. Without it a rejection would exit 2, and with it any other move
    // would.
    const { code } = await officer('set', kodetrans, to, ...(to === 'R' ? ['Tidak memenuhi syarat'] : []));
    expect(code).toBe(exit);
    // A successful move stores the state in upper case, so w ends as W. A refused one must leave
    // the state as it was.
    expect(await stateOf(kodetrans)).toBe(exit === 0 ? to.toUpperCase() : before);
  });

  it('refuses an unknown application number with exit 1', async () => {
    expect(await officer('set', 'TR-NONE', 'A')).toEqual({ code: 1, output: 'No application TR-NONE.' });
  });

  it('keeps the reason of a rejection, which the member then reads', async () => {
    // The reason comes as two arguments and is stored as one text joined by a space, so an officer
    // need not quote it.
    expect((await officer('set', LOAN_P, 'R', 'Plafon', 'terlampaui')).code).toBe(0);
    const rows = (await s.as(board.userid).get(`${API.getStatusPengajuan}?cuserlog=${board.noanggota}`)).body as Record<string, unknown>[];
    expect(rows.find((r) => r.KODETRANS === LOAN_P)).toMatchObject({ STATUS: 'R', KETERANGAN5: 'Plafon terlampaui' });
  });

  it('refuses an application the member has withdrawn', async () => {
    expect((await s.as(board.userid).post(API.getHapusPengajuan, { cNOTRANS: LOAN_P })).body).toBe('OK');
    const { code, output } = await officer('set', LOAN_P, 'A');
    expect(code).toBe(1);
    // The message tells a withdrawn application from an unknown number, although both exit 1.
    expect(output).toContain('withdrawn');
  });

  it('lets the member apply again once the officer has decided', async () => {
    await officer('set', WITHDRAWAL_P, 'R', 'Dokumen kurang');
    expect((await s.as(board.userid).get(`${API.getTotalPenarikan}?cuserlog=${board.noanggota}`)).body).toEqual([{ TOTAL: '0' }]);
  });
});

describe('approving', () => {
  it('takes an approved withdrawal off the voluntary savings', async () => {
    expect(await voluntary(board.noanggota)).toBe(8_750_000);
    expect((await officer('set', WITHDRAWAL_P, 'A')).code).toBe(0);
    expect(await voluntary(board.noanggota)).toBe(6_750_000);
    // Moving it on to the transfer state takes nothing more.
    expect((await officer('set', WITHDRAWAL_P, 'T')).code).toBe(0);
    expect(await voluntary(board.noanggota)).toBe(6_750_000);
  });

  it('refuses a withdrawal the savings no longer cover, and changes nothing', async () => {
    // One less than the 2,000,000 asked for, so this tests the very edge of the cover check.
    await s.db.updateTable('savings').set({ saldo_sukarela: 1_999_999 }).where('noanggota', '=', board.noanggota).execute();
    const { code, output } = await officer('set', WITHDRAWAL_P, 'A');
    expect(code).toBe(1);
    expect(output).toContain('no longer cover');
    expect(await withdrawalState(WITHDRAWAL_P)).toBe('P');
    expect(await voluntary(board.noanggota)).toBe(1_999_999);
  });

  it('closes the contracts an approved loan pays off', async () => {
    const open = async () => ((await s.as(board.userid).get(`${API.getInfoKontrak}?cuserlog=${board.noanggota}`)).body as { KODETRANS: string }[])
      .map((r) => r.KODETRANS);
    expect(await open()).toContain('KT2024-00210');
    expect((await officer('set', LOAN_W, 'A')).code).toBe(0);
    expect(await open()).not.toContain('KT2024-00210');
    // The contract row is kept when it leaves the member's list: it is marked L with nothing
    // remaining, and records which application closed it.
    const closed = await s.db.selectFrom('contracts').selectAll().where('kodetrans', '=', 'KT2024-00210').executeTakeFirstOrThrow();
    expect(closed).toMatchObject({ status: 'L', sisa: 0, ditutup_oleh: LOAN_W });
  });

  it('refuses a loan whose contract to close is no longer open, and changes nothing', async () => {
    // Closes the contract behind the application's back, as if it had been paid off while the loan
    // was waiting.
    await s.db.updateTable('contracts').set({ status: 'L', sisa: 0 }).where('kodetrans', '=', 'KT2024-00210').execute();
    const { code, output } = await officer('set', LOAN_W, 'A');
    expect(code).toBe(1);
    expect(output).toContain('no longer open');
    expect((await loanState(LOAN_W)).status).toBe('W');
  });

  it('approves a loan without contracts to close and leaves the member\'s contracts alone', async () => {
    const before = await s.db.selectFrom('contracts').selectAll().where('noanggota', '=', board.noanggota).execute();
    expect((await officer('set', LOAN_P, 'A')).code).toBe(0);
    const after = await s.db.selectFrom('contracts').selectAll().where('noanggota', '=', board.noanggota).execute();
    // Beside them, the new loan's own contract.
    expect(after.filter((c) => before.some((b) => b.kodetrans === c.kodetrans))).toEqual(before);
    expect(after).toHaveLength(before.length + 1);
  });
});
