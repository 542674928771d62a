// The officer's commands that reach members through push messages: notify, logout and messages.
import { commandData, PUSH_COMMAND, PUSH_TOPIC } from '@koperasi/contract';
import type { Kysely } from 'kysely';
import { recordedPushMessages, sendToEveryone, sendToMember, type Delivery, type Notifier, type PushContent } from '../notify/index.js';
import type { DB } from '../schema.js';
import { wibTimestamp } from '../time.js';
import { table } from './table.js';
import { usage, type CommandParser, type Context, type OfficerResult } from './usage.js';

export const TITLE_MAX = 100;
export const BODY_MAX = 1000;
export const MESSAGES_DEFAULT = 20;

// The body may run over lines; no other control character belongs in a notification.
const TITLE_CONTROLS = /[\p{Cc}\u2028\u2029]/u;
const BODY_CONTROLS = /[^\P{Cc}\n]|[\u2028\u2029]/u;

type Recipient = { all: true } | { all: false; noanggota: string };

const recipientOf = (arg: string): Recipient =>
  arg.toLowerCase() === 'all' ? { all: true } : { all: false, noanggota: arg };

const recipientText = (to: Recipient) => (to.all ? `every member (topic ${PUSH_TOPIC})` : to.noanggota);

function deliver({ db, notifier }: Context, to: Recipient, content: PushContent): Promise<Delivery> {
  return to.all ? sendToEveryone(notifier, content) : sendToMember(db, notifier, to.noanggota, content);
}

/** The officer's answer to a push message sent on request. */
function sentResult(delivery: Delivery, to: Recipient, what: string, notifier: Notifier): OfficerResult {
  const who = recipientText(to);
  switch (delivery.outcome) {
    case 'sent':
      return { code: 0, output: `Sent ${what} to ${who} through ${notifier.name}.` };
    case 'no-member':
      return { code: 1, output: `No member ${who}.` };
    case 'no-token':
      return { code: 1, output: `${who} has no push token (not signed in on a phone, or the phone signed in for another member since): nothing sent.` };
    case 'failed': {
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
  const body = words.join(' ').trim();
  if (!member || title === undefined || body === '') return usage('notify needs a member number (or all), a title and a body.');
  if (title.trim() === '') return usage('The title is empty.');
  if (title.length > TITLE_MAX) return usage(`The title is longer than ${TITLE_MAX} characters.`);
  if (body.length > BODY_MAX) return usage(`The body is longer than ${BODY_MAX} characters.`);
  if (TITLE_CONTROLS.test(title) || BODY_CONTROLS.test(body)) return usage('The title and body may hold no control characters (the body may run over lines).');
  const to = recipientOf(member);
  return async (ctx) => sentResult(await deliver(ctx, to, { notification: { title: title.trim(), body } }), to, 'the notification', ctx.notifier);
};

const logout: CommandParser = (args) => {
  if (args.length !== 1 || args[0].toLowerCase() === 'all') return usage('logout needs exactly one member number.');
  const to = recipientOf(args[0]);
  return async (ctx) => sentResult(await deliver(ctx, to, { data: commandData(PUSH_COMMAND.logout) }), to, 'the logout command', ctx.notifier);
};

const messages: CommandParser = (args) => {
  if (args.length > 1 || (args.length === 1 && !/^\d{1,4}$/.test(args[0])) || args[0] === '0' || Number(args[0]) > 1000) {
    return usage('messages takes at most one count, from 1 to 1000.');
  }
  const count = args.length === 1 ? Number(args[0]) : MESSAGES_DEFAULT;
  return ({ db }) => recordedMessages(db, count);
};

export const pushCommands: Record<string, CommandParser> = { notify, logout, messages };
