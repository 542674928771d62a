// The officer's commands that reach members through push messages: notify, logout and messages.
import { commandData, PUSH_COMMAND, PUSH_TOPIC } from '@koperasi/contract';
import type { Kysely } from 'kysely';
import {
  deliver, NOTICE_BODY_MAX, NOTICE_TITLE_MAX, noticeProblem, recipientOf, recordCommand, recordedPushMessages, sendNotice,
  type Delivery, type Notifier, type NoticeProblem, type Recipient,
} from '../notify/index.js';
import type { DB } from '../schema.js';
import { wibTimestamp } from '../time.js';
import { table } from './table.js';
import { usage, type CommandParser, type OfficerResult } from './usage.js';

/**
 * The usage text states this number by hand, so a change here needs the same change there.
 */
export const MESSAGES_DEFAULT = 20;

/**
 * The all flag decides which form the recipient has; a member number is read only when it is
 * false.
 */
const recipientText = (to: Recipient) => (to.all ? `every member (topic ${PUSH_TOPIC})` : to.noanggota);

/**
 * Typed as a Record over NoticeProblem, so a new problem without its text does not compile.
 * 'no-body' also serves when arguments are missing altogether.
 */
const PROBLEMS: Record<NoticeProblem, string> = {
  'no-body': 'notify needs a member number (or all), a title and a body.',
  'empty-title': 'The title is empty.',
  'long-title': `The title is longer than ${NOTICE_TITLE_MAX} characters.`,
  'long-body': `The body is longer than ${NOTICE_BODY_MAX} characters.`,
  controls: 'The title and body may hold no control characters (the body may run over lines).',
};

/** The officer's answer to a push message sent on request. */
function sentResult(delivery: Delivery, to: Recipient, what: string, notifier: Notifier): OfficerResult {
  const who = recipientText(to);
  // Only 'sent' gives code 0. A missing member, a missing token and a failed delivery are ordinary
  // outcomes here, answered with code 1 instead of an exception.
  switch (delivery.outcome) {
    case 'sent':
      return { code: 0, output: `Sent ${what} to ${who} through ${notifier.name}.` };
    case 'no-member':
      return { code: 1, output: `No member ${who}.` };
    case 'no-token':
      return { code: 1, output: `${who} has no push token (not signed in on a phone, or the phone signed in for another member since): nothing sent.` };
    case 'failed': {
      // This only words what happened for the officer; nothing is changed in the database from
      // here.
      const forgotten = delivery.error.code === 'UNREGISTERED' ? ' The phone is no longer registered: its push token is forgotten.' : '';
      return { code: 1, output: `Not sent to ${who}: ${delivery.error.message}.${forgotten}` };
    }
  }
}

async function recordedMessages(db: Kysely<DB>, count: number): Promise<OfficerResult> {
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

const notify: CommandParser = ([member, title, ...words]) => {
  // The title is a single argument and the rest is the body: notify A0001 "Rapat" besok jam 9 has
  // the title "Rapat" and the body "besok jam 9".
  const body = words.join(' ').trim();
  // An empty title passes this test on purpose of the comparison with undefined; noticeProblem
  // then judges it together with the body.
  if (!member || title === undefined) return usage(PROBLEMS['no-body']);
  const problem = noticeProblem(title, body);
  if (problem !== undefined) return usage(PROBLEMS[problem]);
  const to = recipientOf(member);
  // The clock is handed to sendNotice as a function, not as a time already read.
  return async ({ db, notifier, actor, now }) => {
    const { delivery } = await sendNotice(db, notifier, actor, to, { title, body }, now);
    return sentResult(delivery, to, 'the notification', notifier);
  };
};

const logout: CommandParser = (args) => {
  // "all" is refused in any letter case, and the recipient below is built with all: false, so this
  // command addresses one member and not the topic.
  if (args.length !== 1 || args[0].toLowerCase() === 'all') return usage('logout needs exactly one member number.');
  const noanggota = args[0];
  const to: Recipient = { all: false, noanggota };
  return async ({ db, notifier, actor, now }) => {
    const delivery = await deliver(db, notifier, to, { data: commandData(PUSH_COMMAND.logout) });
    // Recorded after the delivery because the entry takes its outcome. The outcome is not tested
    // first, so an attempt that found no token or failed is recorded as well.
    await recordCommand(db, actor, noanggota, PUSH_COMMAND.logout, delivery, now());
    return sentResult(delivery, to, 'the logout command', notifier);
  };
};

const messages: CommandParser = (args) => {
  // Without an argument, Number(undefined) is NaN and NaN > 1000 is false, so the bare command
  // passes. "12x" fails the digit pattern, and "1001" passes it but fails the upper limit.
  if (args.length > 1 || (args.length === 1 && !/^\d{1,4}$/.test(args[0])) || args[0] === '0' || Number(args[0]) > 1000) {
    return usage('messages takes at most one count, from 1 to 1000.');
  }
  const count = args.length === 1 ? Number(args[0]) : MESSAGES_DEFAULT;
  return ({ db }) => recordedMessages(db, count);
};

export const pushCommands: Record<string, CommandParser> = { notify, logout, messages };
