// A decision on an application as the officers make it, from the command line or the console: the move in its
// own transaction, then, once it has committed, the member's notification.
import type { Kysely } from 'kysely';
import type { Actor } from '../audit/index.js';
import { sendToMember, type Notifier } from '../notify/index.js';
import type { DB } from '../schema.js';
import { decisionNotice } from './notices.js';
import { moveApplication, type Move, type Moved, type MoveResult } from './review.js';

/** What became of the member's notification. `none`: the move is not one the member is told of. */
export type Notified =
  | { outcome: 'sent' | 'no-token' | 'none' }
  /** `message` names the push service's refusal; absent for a failure of another kind, whose text could quote anything. */
  | { outcome: 'failed'; message?: string };

export type DecisionResult = Extract<MoveResult, { ok: false }> | (Moved & { ok: true; notified: Notified });

/** Tells the member of a committed move. Never throws: a failed notification does not undo the move. */
export async function notifyDecision(db: Kysely<DB>, notifier: Notifier, moved: Moved): Promise<Notified> {
  try {
    const notification = decisionNotice(moved);
    if (!notification) return { outcome: 'none' };
    const delivery = await sendToMember(db, notifier, moved.noanggota, { notification });
    switch (delivery.outcome) {
      case 'sent':
        return { outcome: 'sent' };
      case 'no-member':
      case 'no-token':
        return { outcome: 'no-token' };
      case 'failed':
        return { outcome: 'failed', message: delivery.error.message };
    }
  } catch {
    return { outcome: 'failed' };
  }
}

/** Moves the application and, after the commit, notifies the member once: only the move that won tells them. */
export async function decideApplication(
  deps: { db: Kysely<DB>; notifier: Notifier }, actor: Actor, move: Move, at: Date,
): Promise<DecisionResult> {
  const result = await moveApplication(deps.db, actor, move, at);
  if (!result.ok) return result;
  return { ...result, notified: await notifyDecision(deps.db, deps.notifier, result) };
}
