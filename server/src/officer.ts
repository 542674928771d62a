// The officer's command-line tool: lists the applications waiting for a decision and moves them on, and
// reaches members through push messages.
//   npm run --silent officer -w server -- list | show <KODETRANS> | set <KODETRANS> <W|A|R|T> [reason]
//     | notify <member number|all> <title> <body> | logout <member number> | messages [count]
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { commandData, PUSH_COMMAND, PUSH_TOPIC } from '@koperasi/contract';
import type { Kysely } from 'kysely';
import { ConfigError, loadConfig } from './config.js';
import { migrate, openDatabase } from './database.js';
import type { DB } from './schema.js';
import { decisionNotice } from './loans/notices.js';
import { isPostgresUrl } from './db/dialect.js';
import { findApplication, moveApplication, NEXT_STATES, REASON_MAX, waitingApplications, type Found } from './loans/review.js';
import { STATE_TEXT } from './loans/texts.js';
import { sendToEveryone, sendToMember, type Delivery, type PushContent } from './notify/delivery.js';
import type { Notifier } from './notify/notifier.js';
import { createRecordingNotifier } from './notify/recorder.js';
import { notifierFor } from './notify/select.js';
import { recordedPushMessages } from './notify/tables.js';
import { wibTimestamp } from './time.js';

/**
 * Printed whole by help with code 0, and below a problem line with code 2. The moves and the 20 of
 * messages are written out by hand, so a change to NEXT_STATES or MESSAGES_DEFAULT must be
 * repeated here.
 */
export const USAGE = `Usage: npm run --silent officer -w server -- <command>

Commands:
  list                              waiting loan and withdrawal applications (states P and W)
  show <KODETRANS>                  one application with all its figures
  set <KODETRANS> <STATE> [reason]  move an application to another state:
                                      W  Menunggu Persetujuan (waiting for approval)
                                      A  Disetujui (approved)
                                      R  Ditolak (rejected; a reason is required)
                                      T  Menunggu Transfer (approved, waiting for the transfer)
  notify <MEMBER|all> <title> <body>
                                    a push notification to the member's phone, or to every member (all)
  logout <MEMBER>                   signs the member's phone out (a push command)
  messages [count]                  the last push messages kept by the development recorder (20 unless given)
  help, --help, -h                  this text

Moves: P -> W, A or R; W -> A or R; A -> T.
Approving a withdrawal takes its amount off the member's voluntary savings;
approving a loan closes the contracts it pays off.
A move to A, R or T notifies the member; a failed notification is reported on stderr
and does not undo the move.
MEMBER is a member number (A0001). Push messages go through Firebase Cloud Messaging when
FCM_SERVICE_ACCOUNT is set, otherwise they are kept in the database (see messages).
The database is DATABASE_URL, as for the server.
Exit codes: 0 done, 1 refused (or not sent), 2 bad usage.`;

/** `notice` goes to stderr beside the output: what went wrong after the command itself was done. */
export interface OfficerResult { code: 0 | 1 | 2; output: string; notice?: string }

/**
 * The locale is fixed, so the output does not vary with the machine. Decimals are not padded:
 * 1234.5 prints as 1,234.5 and 1500000 as 1,500,000.
 */
const amount = (n: number) => n.toLocaleString('en-US', { maximumFractionDigits: 2 });
/**
 * A code without a text still prints, as "X (unknown)", so one odd row cannot spoil a whole list.
 */
const state = (s: string) => `${s} (${STATE_TEXT[s] ?? 'unknown'})`;
const KINDS: Record<string, string> = { U: 'Uang', E: 'Elektronik' };

// Members type the descriptions: control and direction characters would act on the officer's terminal.
const CONTROLS = /[\p{Cc}\u2028\u2029\u202a-\u202e\u2066-\u2069]/gu;
const visible = (text: string) =>
  text.replace(CONTROLS, (c) => `\\u{${c.codePointAt(0)!.toString(16)}}`);

/**
 * Needs at least the header row, and every row as long as it, because the columns are counted on
 * rows[0].
 */
function table(rows: string[][]): string {
  // Escaping comes before measuring because it lengthens a cell: a tab is one character, its
  // escape five. The other way round the columns would not line up.
  rows = rows.map((r) => r.map(visible));
  const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => r[i].length)));
  // The last column is padded like the others; trimEnd takes those spaces off again.
  return rows.map((r) => r.map((cell, i) => cell.padEnd(widths[i])).join('  ').trimEnd()).join('\n');
}

/**
 * An empty queue is an ordinary answer with code 0, not a refusal.
 */
async function list(db: Kysely<DB>): Promise<OfficerResult> {
  const rows = await waitingApplications(db);
  if (rows.length === 0) return { code: 0, output: 'No applications waiting.' };
  const lines = [['KODETRANS', 'KIND', 'MEMBER', 'NAME', 'AMOUNT', 'STATE', 'DATE']];
  for (const r of rows) {
    lines.push([r.kodetrans, r.kind, r.noanggota, r.nama, amount(r.amount), state(r.status), r.tgltrans]);
  }
  return { code: 0, output: `Waiting applications: ${rows.length}\n${table(lines)}` };
}

/**
 * Gathers label and value pairs in three parts: the head both kinds share, the body of the kind at
 * hand, and a tail that depends on the state. Padding waits until all the labels are known.
 */
function describe(found: Found): string {
  const r = found.row;
  const head: [string, string][] = [
    ['Member', `${r.noanggota} ${found.nama}`],
    ['Date', r.tgltrans],
    ['State', state(r.status)],
  ];
  let body: [string, string][];
  // The test on kind also narrows the type: the loan's columns and found.closes can be reached
  // only in this branch.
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
  // A state without an entry gives undefined and one with an empty list gives an empty string;
  // both print as "none" below. An application the member withdrew gets no such line, whatever its
  // state.
  const next = NEXT_STATES[r.status]?.join(', ');
  if (!r.dibatalkan) tail.push(['Can move to', next || 'none']);
  const pairs = [...head, ...body, ...tail];
  // One more than the longest label, for the colon: "Total interest" has 14 characters, so a
  // loan's labels are padded to 15.
  const width = Math.max(...pairs.map(([k]) => k.length)) + 1;
  const title = found.kind === 'loan' ? 'Loan application' : 'Withdrawal application';
  // The pairs hold raw text up to here; values are escaped as they are printed, while the labels
  // are constants and need no escaping.
  return [`${title} ${r.kodetrans}`, ...pairs.map(([k, v]) => `  ${`${k}:`.padEnd(width)} ${visible(v)}`)].join('\n');
}

/**
 * A number that matches nothing is a refusal, code 1; code 2 is kept for a command that was typed
 * wrongly.
 */
async function show(db: Kysely<DB>, kodetrans: string): Promise<OfficerResult> {
  const found = await findApplication(db, kodetrans);
  if (!found) return { code: 1, output: `No application ${kodetrans}.` };
  return { code: 0, output: describe(found) };
}

const usage = (problem: string): OfficerResult => ({ code: 2, output: `${problem}\n\n${USAGE}` });

/**
 * What a command needs once it runs. Parsing uses none of it, so mistakes can be answered before a
 * database is open.
 */
interface Context { db: Kysely<DB>; now: () => Date; notifier: Notifier }
/**
 * A command whose arguments are already checked and bound; calling it does the work.
 */
type Command = (ctx: Context) => Promise<OfficerResult>;

/**
 * Lengths count UTF-16 units, so most emoji count as two. The title is measured as typed, outer
 * spaces included, the body after trimming.
 */
export const TITLE_MAX = 100;
export const BODY_MAX = 1000;
export const MESSAGES_DEFAULT = 20;

// The body may run over lines; no other control character belongs in a notification.
const TITLE_CONTROLS = /[\p{Cc}\u2028\u2029]/u;
/**
 * The double negative reads as "a control character other than a line feed". Tabs and carriage
 * returns therefore match and are refused.
 */
const BODY_CONTROLS = /[^\P{Cc}\n]|[\u2028\u2029]/u;

/**
 * The member number exists only where all is false, so the compiler makes the code test all before
 * using it.
 */
type Recipient = { all: true } | { all: false; noanggota: string };

/**
 * "all" is matched in any case, so "ALL" also means everyone. Any other word is kept as typed;
 * whether such a member exists shows only on delivery.
 */
const recipientOf = (arg: string): Recipient =>
  arg.toLowerCase() === 'all' ? { all: true } : { all: false, noanggota: arg };

const recipientText = (to: Recipient) => (to.all ? `every member (topic ${PUSH_TOPIC})` : to.noanggota);

/**
 * Everyone is reached through the notifier alone; one member also needs the database.
 */
function deliver({ db, notifier }: Context, to: Recipient, content: PushContent): Promise<Delivery> {
  return to.all ? sendToEveryone(notifier, content) : sendToMember(db, notifier, to.noanggota, content);
}

/** The officer's answer to a push message sent on request. */
function sentResult(delivery: Delivery, to: Recipient, what: string, notifier: Notifier): OfficerResult {
  const who = recipientText(to);
  // There is no default case: under strict null checks, an outcome added to Delivery without an
  // answer here fails to compile.
  switch (delivery.outcome) {
    case 'sent':
      return { code: 0, output: `Sent ${what} to ${who} through ${notifier.name}.` };
    case 'no-member':
      return { code: 1, output: `No member ${who}.` };
    case 'no-token':
      return { code: 1, output: `${who} has no push token (not signed in on a phone, or the phone signed in for another member since): nothing sent.` };
    case 'failed': {
      // This only words the outcome; the token itself is not touched here.
      const forgotten = delivery.error.code === 'UNREGISTERED' ? ' The phone is no longer registered: its push token is forgotten.' : '';
      return { code: 1, output: `Not sent to ${who}: ${delivery.error.message}.${forgotten}` };
    }
  }
}

/** After a committed move: tells the member, and reports what became of it. */
async function notifyDecision(ctx: Context, kodetrans: string, to: string, reason: string): Promise<Pick<OfficerResult, 'output' | 'notice'>> {
  // The try takes in the lookup as well as the sending. The move is already committed, so an
  // exception here must become a notice; let through, it would make a finished move look failed.
  try {
    // The result of the move is not passed in, so the application is read again for its member
    // number and amount.
    const found = await findApplication(ctx.db, kodetrans);
    const notification = found && decisionNotice({
      kind: found.kind, kodetrans, to, reason,
      amount: found.kind === 'loan' ? found.row.nilaipinjaman : found.row.nilaitarik,
    });
    // Without a notice for this move there is nothing to send and nothing to say; the empty output
    // is dropped by the caller.
    if (!found || !notification) return { output: '' };
    const delivery = await sendToMember(ctx.db, ctx.notifier, found.row.noanggota, { notification });
    switch (delivery.outcome) {
      case 'sent':
        return { output: 'The member was notified.' };
      // Both outcomes leave the member without a message, and the move stands either way, so they
      // share one line on the ordinary output.
      case 'no-member':
      case 'no-token':
        return { output: 'The member has no push token: not notified.' };
      case 'failed':
        // The failure travels as notice, which goes to stderr while the exit code stays 0.
        return { output: '', notice: `${kodetrans}: the member could not be notified: ${delivery.error.message}.` };
    }
  } catch {
    return { output: '', notice: `${kodetrans}: the member could not be notified.` };
  }
}

/**
 * Prints at most count rows in the order recordedPushMessages answers them; nothing is sorted
 * here, so the "newest first" of the heading rests on that function.
 */
async function messages(db: Kysely<DB>, count: number): Promise<OfficerResult> {
  const rows = await recordedPushMessages(db, count);
  if (rows.length === 0) return { code: 0, output: 'No push messages recorded.' };
  const lines = [['ID', 'TIME', 'TO', 'TITLE', 'BODY', 'DATA']];
  for (const r of rows) {
    // Push tokens are never shown; a token message names the member who holds the token now.
    const to = r.target_kind === 'topic' ? `topic ${r.target}` : r.noanggota ?? '(a token no member holds now)';
    lines.push([String(r.id), wibTimestamp(new Date(r.created_at)), to, r.title ?? '-', (r.body ?? '-').replaceAll('\n', ' '), r.data === '{}' ? '-' : r.data]);
  }
  return { code: 0, output: `Recorded push messages, newest first: ${rows.length}\n${table(lines)}` };
}

/** The command to run on the database, or the answer that needs none (the usage, asked for or after a mistake). */
function parseArgs(args: string[]): Command | OfficerResult {
  // Checks all that can be checked without a database and answers either a function or a finished
  // result. Callers tell the two apart by typeof.
  const [command, ...rest] = args;
  switch (command) {
    case 'help':
    case '--help':
    case '-h':
      return { code: 0, output: USAGE };
    case 'list':
      if (rest.length > 0) return usage('list takes no arguments.');
      return ({ db }) => list(db);
    case 'show':
      if (rest.length !== 1) return usage('show needs exactly one application number.');
      return ({ db }) => show(db, rest[0]);
    case 'set': {
      // The remaining words form the reason, so it needs no quotes: "set K1 r income too low"
      // gives the state R and the reason "income too low".
      const [kodetrans, to, ...words] = rest;
      if (!kodetrans || !to) return usage('set needs an application number and a state.');
      const target = to.toUpperCase();
      // Only the letter is checked here. Whether this application may move there depends on its
      // present state, which moveApplication looks at.
      if (!['W', 'A', 'R', 'T'].includes(target)) return usage(`Unknown state "${to}": use W, A, R or T.`);
      const reason = words.join(' ').trim();
      if (target === 'R' && reason === '') return usage('A rejection (R) needs a reason.');
      if (target !== 'R' && reason !== '') return usage('Only a rejection (R) takes a reason.');
      if (reason.length > REASON_MAX) return usage(`The reason is longer than ${REASON_MAX} characters.`);
      // The clock is read when the command runs, not when it is parsed.
      return async (ctx) => {
        const result = await moveApplication(ctx.db, kodetrans, target, reason, ctx.now());
        if (!result.ok) return { code: 1, output: result.message };
        // The move has committed: whatever happens to the notification, it stays.
        const told = await notifyDecision(ctx, kodetrans, target, reason);
        // Filtering out an empty answer avoids a blank line after the move's message.
        return { code: 0, output: [result.message, told.output].filter((l) => l !== '').join('\n'), notice: told.notice };
      };
    }
    case 'notify': {
      // Only a title of several words needs quotes: "notify A0001 Rapat Besok jam 9" has the title
      // "Rapat" and the body "Besok jam 9".
      const [member, title, ...words] = rest;
      const body = words.join(' ').trim();
      // The title is compared with undefined so that an empty one, given as "", passes on to its
      // own message below.
      if (!member || title === undefined || body === '') return usage('notify needs a member number (or all), a title and a body.');
      if (title.trim() === '') return usage('The title is empty.');
      if (title.length > TITLE_MAX) return usage(`The title is longer than ${TITLE_MAX} characters.`);
      if (body.length > BODY_MAX) return usage(`The body is longer than ${BODY_MAX} characters.`);
      // The title is tested untrimmed, so even a line break at its end is refused; the body has
      // already lost its outer ones.
      if (TITLE_CONTROLS.test(title) || BODY_CONTROLS.test(body)) return usage('The title and body may hold no control characters (the body may run over lines).');
      const to = recipientOf(member);
      return async (ctx) => sentResult(await deliver(ctx, to, { notification: { title: title.trim(), body } }), to, 'the notification', ctx.notifier);
    }
    case 'logout': {
      // "all" is refused because recipientOf would turn it into the topic, and one command would
      // then sign out every phone.
      if (rest.length !== 1 || rest[0].toLowerCase() === 'all') return usage('logout needs exactly one member number.');
      const to = recipientOf(rest[0]);
      // The content carries data and no notification, unlike that of notify.
      return async (ctx) => sentResult(await deliver(ctx, to, { data: commandData(PUSH_COMMAND.logout) }), to, 'the logout command', ctx.notifier);
    }
    case 'messages': {
      // The pattern comes first, so "-5", "2.5" and words never count as numbers. Four digits pass
      // it, and the last test then refuses 1001 and above. Without an argument Number gives NaN,
      // which is not above 1000, so the default applies.
      if (rest.length > 1 || (rest.length === 1 && !/^\d{1,4}$/.test(rest[0])) || rest[0] === '0' || Number(rest[0]) > 1000) {
        return usage('messages takes at most one count, from 1 to 1000.');
      }
      const count = rest.length === 1 ? Number(rest[0]) : MESSAGES_DEFAULT;
      return ({ db }) => messages(db, count);
    }
    // Kept apart from default, whose message would otherwise name the command "undefined".
    case undefined:
      return usage('No command given.');
    default:
      return usage(`Unknown command "${command}".`);
  }
}

/** Runs one command; push messages go to `notifier`, the development recorder on `db` unless given. */
export async function runOfficer(
  args: string[], db: Kysely<DB>, now: () => Date = () => new Date(), notifier: Notifier = createRecordingNotifier(db, now),
): Promise<OfficerResult> {
  const command = parseArgs(args);
  return typeof command === 'function' ? command({ db, now, notifier }) : command;
}

/**
 * Stdout carries only the output of a command that succeeded, so it can be piped. Setting exitCode
 * instead of calling exit lets pending output and the closing of the database finish.
 */
function print({ code, output, notice }: OfficerResult): void {
  (code === 0 ? console.log : console.error)(output);
  if (notice) console.error(notice);
  process.exitCode = code;
}

async function main(): Promise<void> {
  // The usage needs no database, so it is shown even before there is one.
  const command = parseArgs(process.argv.slice(2));
  if (typeof command !== 'function') {
    print(command);
    return;
  }
  // Only the database and push settings matter here; the server's other settings are not needed.
  const env = process.env;
  let settings;
  try {
    // The variables are handed over one by one, so a mistake in another server setting cannot stop
    // this tool.
    settings = loadConfig({
      DATABASE_URL: env.DATABASE_URL, FCM_SERVICE_ACCOUNT: env.FCM_SERVICE_ACCOUNT, FCM_PROJECT_ID: env.FCM_PROJECT_ID,
      FCM_ENDPOINT: env.FCM_ENDPOINT, FCM_TOKEN_URL: env.FCM_TOKEN_URL,
    });
  } catch (e) {
    // A ConfigError is the user's mistake and gets a plain message with code 2. Anything else is
    // unexpected and goes on with its stack.
    if (!(e instanceof ConfigError)) throw e;
    console.error(e.message);
    process.exitCode = 2;
    return;
  }
  const { databaseUrl, push } = settings;
  const file = databaseUrl.replace(/^(file|sqlite):(\/\/)?/, '');
  // A mistyped path stops here, before anything is opened or migrated on it. PostgreSQL and
  // :memory: have no file to look for. Relative paths count from the working directory.
  if (!isPostgresUrl(databaseUrl) && file !== ':memory:' && !fs.existsSync(path.resolve(file))) {
    console.error(`No database at ${file}: start the server once to create it, or set DATABASE_URL.`);
    process.exitCode = 1;
    return;
  }
  const db = openDatabase(databaseUrl);
  try {
    // Migrating comes before the command, whose queries expect the current tables.
    await migrate(db);
    const now = () => new Date();
    print(await command({ db, now, notifier: notifierFor(push, db, { now }) }));
  } finally {
    // Runs after a failed migration or command too; connections left open could keep the process
    // from ending.
    await db.destroy();
  }
}

// True only when Node was started on this very file, so importing runOfficer does not run the
// tool. Both sides are made file URLs because argv holds a path; argv[1] can be absent, hence the
// first test.
if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  void main();
}
