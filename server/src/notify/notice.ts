// A notification the cooperative sends on request, from the office or the command line: one set of rules for
// what it may hold, and one record of every one that went out.
import { NOTICE_BODY_MAX, NOTICE_TITLE_MAX, PUSH_TOPIC } from '@koperasi/contract';
import type { Kysely } from 'kysely';
import { recordChange, type Actor } from '../audit/index.js';
import { containsText } from '../db/dialect.js';
import { writeTransaction } from '../db/index.js';
import { pageOfQuery, type PageRequest } from '../db/paging.js';
import type { DB } from '../schema.js';
import { sendToEveryone, sendToMember, type Delivery, type PushContent } from './delivery.js';
import type { Notifier } from './notifier.js';
import type { SentNoticeTable } from './schema.js';

export { NOTICE_BODY_MAX, NOTICE_TITLE_MAX };

// The body may run over lines; no other control character belongs in a notification.
const TITLE_CONTROLS = /[\p{Cc}\u2028\u2029]/u;
const BODY_CONTROLS = /[^\P{Cc}\n]|[\u2028\u2029]/u;

export type NoticeProblem = 'no-body' | 'empty-title' | 'long-title' | 'long-body' | 'controls';

/** Why a title and body cannot go out as a notification, checked in this order; undefined when they can. */
export function noticeProblem(title: string, body: string): NoticeProblem | undefined {
  if (body.trim() === '') return 'no-body';
  if (title.trim() === '') return 'empty-title';
  if (title.length > NOTICE_TITLE_MAX) return 'long-title';
  if (body.length > NOTICE_BODY_MAX) return 'long-body';
  if (TITLE_CONTROLS.test(title) || BODY_CONTROLS.test(body)) return 'controls';
  return undefined;
}

/** The notification of an acceptable title and body, as it goes out. */
export const noticeContent = (title: string, body: string): PushContent => ({ notification: { title: title.trim(), body: body.trim() } });

export type Recipient = { all: true } | { all: false; noanggota: string };

/** "all" in any letter case means every member; anything else names one. */
export const recipientOf = (to: string): Recipient =>
  to.toLowerCase() === 'all' ? { all: true } : { all: false, noanggota: to };

export function deliver(db: Kysely<DB>, notifier: Notifier, to: Recipient, content: PushContent): Promise<Delivery> {
  return to.all ? sendToEveryone(notifier, content) : sendToMember(db, notifier, to.noanggota, content);
}

const recipientKey = (to: Recipient) => (to.all ? 'all' : to.noanggota);

/**
 * Sends a notification and, when it reached the push service (taken or refused), records it with its audit
 * entry in one transaction. An unknown member or one without a phone is answered and leaves no trace.
 */
export async function sendNotice(
  db: Kysely<DB>, notifier: Notifier, actor: Actor, to: Recipient, content: { title: string; body: string }, at: () => Date,
): Promise<{ delivery: Delivery; notice?: SentNotice }> {
  const delivery = await deliver(db, notifier, to, noticeContent(content.title, content.body));
  if (delivery.outcome !== 'sent' && delivery.outcome !== 'failed') return { delivery };
  const when = at();
  const row = {
    sent_at: when.toISOString(),
    actor_kind: actor.kind,
    actor: actor.id,
    recipient: recipientKey(to),
    title: content.title.trim(),
    body: content.body.trim(),
    outcome: delivery.outcome,
    error: delivery.outcome === 'failed' ? delivery.error.message : null,
    message_id: delivery.outcome === 'sent' ? delivery.id : null,
  };
  const notice = await writeTransaction(db, async (trx) => {
    const { id } = await trx.insertInto('sent_notices').values(row).returning('id').executeTakeFirstOrThrow();
    const sent = noticeOf({ ...row, id: Number(id) });
    await recordChange(trx, actor, {
      action: 'notice.send', subjectKind: to.all ? 'topic' : 'member', subject: to.all ? PUSH_TOPIC : to.noanggota,
      after: { id: sent.id, title: sent.title, body: sent.body, outcome: sent.outcome, error: sent.error },
    }, when);
    return sent;
  });
  return { delivery, notice };
}

/** Records a command (logout) that reached the push service, in the audit trail. */
export async function recordCommand(db: Kysely<DB>, actor: Actor, noanggota: string, command: string, delivery: Delivery, at: Date): Promise<void> {
  if (delivery.outcome !== 'sent' && delivery.outcome !== 'failed') return;
  await writeTransaction(db, (trx) => recordChange(trx, actor, {
    action: `push.${command.toLowerCase()}`, subjectKind: 'member', subject: noanggota,
    after: { outcome: delivery.outcome, error: delivery.outcome === 'failed' ? delivery.error.message : null },
  }, at));
}

export interface SentNotice {
  id: number;
  sentAt: string;
  senderKind: 'officer' | 'cli';
  sender: string;
  to: string;
  title: string;
  body: string;
  outcome: 'sent' | 'failed';
  error: string | null;
}

const noticeOf = (r: Omit<SentNoticeTable, 'id'> & { id: number | bigint }): SentNotice => ({
  id: Number(r.id), sentAt: r.sent_at, senderKind: r.actor_kind, sender: r.actor, to: r.recipient,
  title: r.title, body: r.body, outcome: r.outcome, error: r.error,
});

const SORTS = { sentAt: 'sent_at', sender: 'actor', to: 'recipient', outcome: 'outcome' };

export async function noticePage(
  db: Kysely<DB>, filter: { q?: string; to?: string; outcome?: 'sent' | 'failed' }, page: PageRequest,
): Promise<{ rows: SentNotice[]; total: number }> {
  let query = db.selectFrom('sent_notices').selectAll();
  if (filter.to) query = query.where('recipient', '=', filter.to);
  if (filter.outcome) query = query.where('outcome', '=', filter.outcome);
  if (filter.q) {
    const q = filter.q;
    query = query.where((eb) => eb.or([containsText(db, 'title', q), containsText(db, 'body', q), containsText(db, 'actor', q)]));
  }
  const { rows, total } = await pageOfQuery(query, page, SORTS, 'id', { column: 'id', dir: 'desc' });
  return { rows: rows.map(noticeOf), total };
}
