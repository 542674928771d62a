// The officer's command-line tool: lists the applications waiting for a decision and moves them on.
//   npm run --silent officer -w server -- list | show <KODETRANS> | set <KODETRANS> <W|A|R|T> [reason]
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Kysely } from 'kysely';
import { loadConfig } from './config.js';
import { migrate, openDatabase, type DB } from './db/index.js';
import { isPostgresUrl } from './db/dialect.js';
import { findApplication, moveApplication, NEXT_STATES, REASON_MAX, waitingApplications, type Found } from './loans/review.js';
import { STATE_TEXT } from './loans/texts.js';

export const USAGE = `Usage: npm run --silent officer -w server -- <command>

Commands:
  list                              waiting loan and withdrawal applications (states P and W)
  show <KODETRANS>                  one application with all its figures
  set <KODETRANS> <STATE> [reason]  move an application to another state:
                                      W  Menunggu Persetujuan (waiting for approval)
                                      A  Disetujui (approved)
                                      R  Ditolak (rejected; a reason is required)
                                      T  Menunggu Transfer (approved, waiting for the transfer)
  help, --help, -h                  this text

Moves: P -> W, A or R; W -> A or R; A -> T.
Approving a withdrawal takes its amount off the member's voluntary savings;
approving a loan closes the contracts it pays off.
The database is DATABASE_URL, as for the server.
Exit codes: 0 done, 1 refused, 2 bad usage.`;

export interface OfficerResult { code: 0 | 1 | 2; output: string }

const amount = (n: number) => n.toLocaleString('en-US', { maximumFractionDigits: 2 });
const state = (s: string) => `${s} (${STATE_TEXT[s] ?? 'unknown'})`;
const KINDS: Record<string, string> = { U: 'Uang', E: 'Elektronik' };

// Members type the descriptions: control and direction characters would act on the officer's terminal.
const CONTROLS = /[\p{Cc}\u2028\u2029\u202a-\u202e\u2066-\u2069]/gu;
const visible = (text: string) =>
  text.replace(CONTROLS, (c) => `\\u{${c.codePointAt(0)!.toString(16)}}`);

function table(rows: string[][]): string {
  rows = rows.map((r) => r.map(visible));
  const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => r[i].length)));
  return rows.map((r) => r.map((cell, i) => cell.padEnd(widths[i])).join('  ').trimEnd()).join('\n');
}

async function list(db: Kysely<DB>): Promise<OfficerResult> {
  const rows = await waitingApplications(db);
  if (rows.length === 0) return { code: 0, output: 'No applications waiting.' };
  const lines = [['KODETRANS', 'KIND', 'MEMBER', 'NAME', 'AMOUNT', 'STATE', 'DATE']];
  for (const r of rows) {
    lines.push([r.kodetrans, r.kind, r.noanggota, r.nama, amount(r.amount), state(r.status), r.tgltrans]);
  }
  return { code: 0, output: `Waiting applications: ${rows.length}\n${table(lines)}` };
}

function describe(found: Found): string {
  const r = found.row;
  const head: [string, string][] = [
    ['Member', `${r.noanggota} ${found.nama}`],
    ['Date', r.tgltrans],
    ['State', state(r.status)],
  ];
  let body: [string, string][];
  if (found.kind === 'loan') {
    const l = found.row;
    body = [
      ['Kind', `${l.jenispinjaman} (${KINDS[l.jenispinjaman] ?? '?'})`],
      ['Tenor', `${l.kodetenor}, ${l.tenorket.trim()}, interest ${l.ketbunga} %`],
      ['Amount', amount(l.nilaipinjaman)],
      ['Total interest', amount(l.bunga)],
      ['Total loan', amount(l.totalpinjaman)],
      ['Instalment', `${amount(l.angsuran)} a month (principal ${amount(l.angsuranpokok)}, interest ${amount(l.angsuranbunga)})`],
      ['Description', l.keterangan],
      ['Closes', found.closes.map((c) => `${c.kontrak} (remaining ${amount(c.sisa)})`).join(', ') || '-'],
    ];
  } else {
    const w = found.row;
    body = [
      ['Balance', amount(w.saldo)],
      ['Withdraw', amount(w.nilaitarik)],
      ['Remaining', amount(w.sisasaldo)],
    ];
  }
  const tail: [string, string][] = [];
  if (r.alasan) tail.push(['Reason', r.alasan]);
  if (r.dibatalkan) tail.push(['Withdrawn', `by the member on ${r.dibatalkan}`]);
  const next = NEXT_STATES[r.status]?.join(', ');
  if (!r.dibatalkan) tail.push(['Can move to', next || 'none']);
  const pairs = [...head, ...body, ...tail];
  const width = Math.max(...pairs.map(([k]) => k.length)) + 1;
  const title = found.kind === 'loan' ? 'Loan application' : 'Withdrawal application';
  return [`${title} ${r.kodetrans}`, ...pairs.map(([k, v]) => `  ${`${k}:`.padEnd(width)} ${visible(v)}`)].join('\n');
}

async function show(db: Kysely<DB>, kodetrans: string): Promise<OfficerResult> {
  const found = await findApplication(db, kodetrans);
  if (!found) return { code: 1, output: `No application ${kodetrans}.` };
  return { code: 0, output: describe(found) };
}

const usage = (problem: string): OfficerResult => ({ code: 2, output: `${problem}\n\n${USAGE}` });

type Command = (db: Kysely<DB>, now: () => Date) => Promise<OfficerResult>;

/** The command to run on the database, or the answer that needs none (the usage, asked for or after a mistake). */
function parseArgs(args: string[]): Command | OfficerResult {
  const [command, ...rest] = args;
  switch (command) {
    case 'help':
    case '--help':
    case '-h':
      return { code: 0, output: USAGE };
    case 'list':
      if (rest.length > 0) return usage('list takes no arguments.');
      return (db) => list(db);
    case 'show':
      if (rest.length !== 1) return usage('show needs exactly one application number.');
      return (db) => show(db, rest[0]);
    case 'set': {
      const [kodetrans, to, ...words] = rest;
      if (!kodetrans || !to) return usage('set needs an application number and a state.');
      const target = to.toUpperCase();
      if (!['W', 'A', 'R', 'T'].includes(target)) return usage(`Unknown state "${to}": use W, A, R or T.`);
      const reason = words.join(' ').trim();
      if (target === 'R' && reason === '') return usage('A rejection (R) needs a reason.');
      if (target !== 'R' && reason !== '') return usage('Only a rejection (R) takes a reason.');
      if (reason.length > REASON_MAX) return usage(`The reason is longer than ${REASON_MAX} characters.`);
      return async (db, now) => {
        const result = await moveApplication(db, kodetrans, target, reason, now());
        return { code: result.ok ? 0 : 1, output: result.message };
      };
    }
    case undefined:
      return usage('No command given.');
    default:
      return usage(`Unknown command "${command}".`);
  }
}

export async function runOfficer(args: string[], db: Kysely<DB>, now: () => Date = () => new Date()): Promise<OfficerResult> {
  const command = parseArgs(args);
  return typeof command === 'function' ? command(db, now) : command;
}

function print({ code, output }: OfficerResult): void {
  (code === 0 ? console.log : console.error)(output);
  process.exitCode = code;
}

async function main(): Promise<void> {
  // The usage needs no database, so it is shown even before there is one.
  const command = parseArgs(process.argv.slice(2));
  if (typeof command !== 'function') {
    print(command);
    return;
  }
  // Only the database setting matters here; the server's other settings are not needed.
  const { databaseUrl } = loadConfig({ DATABASE_URL: process.env.DATABASE_URL });
  const file = databaseUrl.replace(/^(file|sqlite):(\/\/)?/, '');
  if (!isPostgresUrl(databaseUrl) && file !== ':memory:' && !fs.existsSync(path.resolve(file))) {
    console.error(`No database at ${file}: start the server once to create it, or set DATABASE_URL.`);
    process.exitCode = 1;
    return;
  }
  const db = openDatabase(databaseUrl);
  try {
    await migrate(db);
    print(await command(db, () => new Date()));
  } finally {
    await db.destroy();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  void main();
}
