// The officer's commands on applications: list, show and set.
import type { Kysely } from 'kysely';
import {
  decisionNotice, findApplication, moveApplication, NEXT_STATES, REASON_MAX, STATE_TEXT, waitingApplications, type Found,
} from '../loans/index.js';
import { sendToMember } from '../notify/index.js';
import type { DB } from '../schema.js';
import { table, visible } from './table.js';
import { usage, type CommandParser, type Context, type OfficerResult } from './usage.js';

const amount = (n: number) => n.toLocaleString('en-US', { maximumFractionDigits: 2 });
const state = (s: string) => `${s} (${STATE_TEXT[s] ?? 'unknown'})`;
const KINDS: Record<string, string> = { U: 'Uang', E: 'Elektronik' };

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

/** After a committed move: tells the member, and reports what became of it. */
async function notifyDecision(ctx: Context, kodetrans: string, to: string, reason: string): Promise<Pick<OfficerResult, 'output' | 'notice'>> {
  try {
    const found = await findApplication(ctx.db, kodetrans);
    const notification = found && decisionNotice({
      kind: found.kind, kodetrans, to, reason,
      amount: found.kind === 'loan' ? found.row.nilaipinjaman : found.row.nilaitarik,
    });
    if (!found || !notification) return { output: '' };
    const delivery = await sendToMember(ctx.db, ctx.notifier, found.row.noanggota, { notification });
    switch (delivery.outcome) {
      case 'sent':
        return { output: 'The member was notified.' };
      case 'no-member':
      case 'no-token':
        return { output: 'The member has no push token: not notified.' };
      case 'failed':
        return { output: '', notice: `${kodetrans}: the member could not be notified: ${delivery.error.message}.` };
    }
  } catch {
    return { output: '', notice: `${kodetrans}: the member could not be notified.` };
  }
}

const set: CommandParser = ([kodetrans, to, ...words]) => {
  if (!kodetrans || !to) return usage('set needs an application number and a state.');
  const target = to.toUpperCase();
  if (!['W', 'A', 'R', 'T'].includes(target)) return usage(`Unknown state "${to}": use W, A, R or T.`);
  const reason = words.join(' ').trim();
  if (target === 'R' && reason === '') return usage('A rejection (R) needs a reason.');
  if (target !== 'R' && reason !== '') return usage('Only a rejection (R) takes a reason.');
  if (reason.length > REASON_MAX) return usage(`The reason is longer than ${REASON_MAX} characters.`);
  return async (ctx) => {
    const result = await moveApplication(ctx.db, kodetrans, target, reason, ctx.now());
    if (!result.ok) return { code: 1, output: result.message };
    // The move has committed: whatever happens to the notification, it stays.
    const told = await notifyDecision(ctx, kodetrans, target, reason);
    return { code: 0, output: [result.message, told.output].filter((l) => l !== '').join('\n'), notice: told.notice };
  };
};

export const applicationCommands: Record<string, CommandParser> = {
  list: (args) => (args.length > 0 ? usage('list takes no arguments.') : ({ db }) => list(db)),
  show: (args) => (args.length !== 1 ? usage('show needs exactly one application number.') : ({ db }) => show(db, args[0])),
  set,
};
