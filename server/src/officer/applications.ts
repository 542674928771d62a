// The officer's commands on applications: list, show and set.
import type { Kysely } from 'kysely';
import {
  decideApplication, findApplication, NEXT_STATES, REASON_MAX, STATE_TEXT, waitingApplications,
  type DecisionResult, type Found, type MoveRefusal,
} from '../loans/index.js';
import type { DB } from '../schema.js';
import { table, visible } from './table.js';
import { usage, type CommandParser, type OfficerResult } from './usage.js';

/**
 * Grouping follows en-US on every machine, with at most two decimals and no padding: 2500000.5
 * prints as 2,500,000.5.
 */
const amount = (n: number) => n.toLocaleString('en-US', { maximumFractionDigits: 2 });
/**
 * The fallback keeps a code without a text printable instead of showing "undefined".
 */
const state = (s: string) => `${s} (${STATE_TEXT[s] ?? 'unknown'})`;
const KINDS: Record<string, string> = { U: 'Uang', E: 'Elektronik' };

async function list(db: Kysely<DB>): Promise<OfficerResult> {
  const rows = await waitingApplications(db);
  if (rows.length === 0) return { code: 0, output: 'No applications waiting.' };
  const lines = [['KODETRANS', 'KIND', 'MEMBER', 'NAME', 'AMOUNT', 'STATE', 'DATE']];
  for (const r of rows) {
    lines.push([r.kodetrans, r.kind, r.noanggota, r.nama, amount(r.amount), state(r.status), r.tgltrans]);
  }
  // The count is taken from rows, since lines also holds the header.
  return { code: 0, output: `Waiting applications: ${rows.length}\n${table(lines)}` };
}

/**
 * Works on label and value pairs so that both kinds of application share one layout; only the
 * middle part differs.
 */
function describe(found: Found): string {
  const r = found.row;
  const head: [string, string][] = [
    ['Member', `${r.noanggota} ${found.nama}`],
    ['Date', r.tgltrans],
    ['State', state(r.status)],
  ];
  let body: [string, string][];
  // Narrows found to the loan, which alone has closes; an empty list of contracts prints as "-".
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
  // No entry and an empty list both end up as "none". After a withdrawal by the member the line is
  // left out, as the state alone would suggest moves.
  const next = NEXT_STATES[r.status]?.join(', ');
  if (!r.dibatalkan) tail.push(['Can move to', next || 'none']);
  const pairs = [...head, ...body, ...tail];
  // Room for the longest label and its colon: "Can move to" has 11 characters, so a withdrawal
  // application that shows it pads to 12.
  const width = Math.max(...pairs.map(([k]) => k.length)) + 1;
  const title = found.kind === 'loan' ? 'Loan application' : 'Withdrawal application';
  return [`${title} ${r.kodetrans}`, ...pairs.map(([k, v]) => `  ${`${k}:`.padEnd(width)} ${visible(v)}`)].join('\n');
}

async function show(db: Kysely<DB>, kodetrans: string): Promise<OfficerResult> {
  const found = await findApplication(db, kodetrans);
  if (!found) return { code: 1, output: `No application ${kodetrans}.` };
  return { code: 0, output: describe(found) };
}

/** Why a move was refused, in the words the tool has always used. */
function refusalText(kodetrans: string, why: MoveRefusal): string {
  // Each refusal has its own case and there is no default, so under strict null checks a new kind
  // of refusal fails to compile until it has a text.
  switch (why.refusal) {
    case 'unknown':
      return `No application ${kodetrans}.`;
    case 'withdrawn':
      return `${kodetrans} was withdrawn by the member.`;
    case 'moved-on':
    case 'not-allowed':
      // The status comes from the refusal itself, so the officer sees the state that stood in the
      // way and the moves open from it. A state with none prints "none".
      return `${kodetrans} is ${why.status} (${STATE_TEXT[why.status] ?? '?'}); it can move to: ${NEXT_STATES[why.status]?.join(', ') || 'none'}.`;
    case 'reason-needed':
      // The set parser makes the same three checks on the reason beforehand and answers them with
      // code 2; a refusal that arrives here ends with code 1.
      return 'A rejection needs a reason.';
    case 'reason-unwanted':
      return 'Only a rejection (R) takes a reason.';
    case 'reason-too-long':
      return `The reason is longer than ${REASON_MAX} characters.`;
    case 'savings-short':
      return `The voluntary savings of ${why.noanggota} no longer cover ${why.amount}.`;
    case 'contract-closed':
      return `A contract to close (${why.contracts.join(', ')}) is no longer open.`;
  }
}

/** The decision as the tool prints it: the move, then what became of the member's notification. */
function decisionOutput(decision: DecisionResult): OfficerResult {
  // A failed decision is itself the refusal, so it is passed on whole and the switch picks the
  // fields it needs.
  if (!decision.ok) return { code: 1, output: refusalText(decision.kodetrans, decision) };
  const { kodetrans, notified } = decision;
  // Only a decision that opened a contract carries its number; otherwise the line ends after the
  // state.
  const opened = decision.contract === undefined ? '' : `; contract ${decision.contract} opened`;
  const moved = `${kodetrans}: ${decision.from} -> ${decision.to} (${STATE_TEXT[decision.to]})${opened}.`;
  // The move has committed: whatever happened to the notification, it stays.
  switch (notified.outcome) {
    case 'sent':
      return { code: 0, output: `${moved}\nThe member was notified.` };
    case 'no-token':
      return { code: 0, output: `${moved}\nThe member has no push token: not notified.` };
    case 'failed':
      // Code 0 in spite of the failure, because the move itself was done. The notice goes to
      // stderr, with the cause only where there is one.
      return {
        code: 0, output: moved,
        notice: `${kodetrans}: the member could not be notified${notified.message === undefined ? '' : `: ${notified.message}`}.`,
      };
    case 'none':
      return { code: 0, output: moved };
  }
}

/**
 * Answers mistakes at once and otherwise a function that still needs the context, so nothing is
 * read or changed while parsing. Words after the state are joined into the reason, which needs no
 * quotes.
 */
const set: CommandParser = ([kodetrans, to, ...words]) => {
  if (!kodetrans || !to) return usage('set needs an application number and a state.');
  const target = to.toUpperCase();
  // This settles only that the letter is a known target, in either case; decideApplication judges
  // the move against the application's state.
  if (!['W', 'A', 'R', 'T'].includes(target)) return usage(`Unknown state "${to}": use W, A, R or T.`);
  const reason = words.join(' ').trim();
  if (target === 'R' && reason === '') return usage('A rejection (R) needs a reason.');
  if (target !== 'R' && reason !== '') return usage('Only a rejection (R) takes a reason.');
  if (reason.length > REASON_MAX) return usage(`The reason is longer than ${REASON_MAX} characters.`);
  // The actor goes along with the decision, and the time is taken when the command runs.
  return async (ctx) => decisionOutput(await decideApplication(ctx, ctx.actor, { kodetrans, to: target, reason }, ctx.now()));
};

/**
 * The keys are the words typed on the command line, and each parser gets the arguments after that
 * word. They are spread into one map with the other commands, where a later entry of the same name
 * would replace one of these.
 */
export const applicationCommands: Record<string, CommandParser> = {
  list: (args) => (args.length > 0 ? usage('list takes no arguments.') : ({ db }) => list(db)),
  show: (args) => (args.length !== 1 ? usage('show needs exactly one application number.') : ({ db }) => show(db, args[0])),
  set,
};
