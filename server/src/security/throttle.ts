import type { Kysely } from 'kysely';
import type { DB } from '../db/index.js';

/**
 * Growing locks after repeated failures of one kind of attempt for one subject
 * (a user id, an address). `steps` say how long to lock once the failures reach `after`;
 * failures older than `windowMs` are forgotten.
 */
export interface ThrottlePolicy {
  kind: string;
  steps: { after: number; lockMs: number }[];
  windowMs: number;
}

const MINUTE = 60_000;

/** Sign-in: two free mistakes, then short pauses, and from the fifth a 15-minute lock. */
export const LOGIN_THROTTLE: ThrottlePolicy = {
  kind: 'login',
  steps: [
    { after: 3, lockMs: 10_000 },
    { after: 4, lockMs: 30_000 },
    { after: 5, lockMs: 15 * MINUTE },
  ],
  windowMs: 15 * MINUTE,
};

/** Password reset for one user id: the authorisation code has only six digits. */
export const RESET_THROTTLE: ThrottlePolicy = {
  kind: 'reset',
  steps: [{ after: 5, lockMs: 15 * MINUTE }],
  windowMs: 15 * MINUTE,
};

/**
 * Registration from one address: the request names no member, so every unregistered member's
 * code is guessed at once. Looser than the others since phones may share an address.
 */
export const REGISTER_THROTTLE: ThrottlePolicy = {
  kind: 'register',
  steps: [{ after: 10, lockMs: 15 * MINUTE }],
  windowMs: 15 * MINUTE,
};

// The kind never holds ":", so "kind:subject" keys of different kinds cannot collide.
function keyOf(policy: ThrottlePolicy, subject: string): string {
  return `${policy.kind}:${subject}`;
}

function lockFor(policy: ThrottlePolicy, failures: number): number {
  let lock = 0;
  for (const step of policy.steps) if (failures >= step.after) lock = step.lockMs;
  return lock;
}

/**
 * Claims one attempt: false while the subject is locked. Otherwise the attempt is counted as a
 * failure before the secret is checked, so parallel guesses cannot all slip in before the first
 * failure is written; `clearAttempts` takes it back when the attempt succeeds.
 */
export async function claimAttempt(db: Kysely<DB>, policy: ThrottlePolicy, subject: string, now: Date): Promise<boolean> {
  const key = keyOf(policy, subject);
  const at = now.getTime();
  return db.transaction().execute(async (trx) => {
    const row = await trx.selectFrom('throttles').selectAll().where('key', '=', key).executeTakeFirst();
    if (row && at < row.locked_until) return false;
    // Forget spent keys of this kind, so guessed subjects do not pile up.
    await trx
      .deleteFrom('throttles')
      .where('key', 'like', `${policy.kind}:%`)
      .where('locked_until', '<=', at)
      .where('last_failure', '<=', at - policy.windowMs)
      .execute();
    const earlier = row && at - row.last_failure < policy.windowMs ? row.failures : 0;
    const failures = earlier + 1;
    const values = { failures, locked_until: at + lockFor(policy, failures), last_failure: at };
    await trx
      .insertInto('throttles')
      .values({ key, ...values })
      .onConflict((oc) => oc.column('key').doUpdateSet(values))
      .execute();
    return true;
  });
}

/** Takes back one claimed attempt that succeeded, for kinds where successes are not a reason to clear all. */
export async function releaseAttempt(db: Kysely<DB>, policy: ThrottlePolicy, subject: string): Promise<void> {
  const key = keyOf(policy, subject);
  await db.transaction().execute(async (trx) => {
    const row = await trx.selectFrom('throttles').selectAll().where('key', '=', key).executeTakeFirst();
    if (!row) return;
    if (row.failures <= 1) {
      await trx.deleteFrom('throttles').where('key', '=', key).execute();
      return;
    }
    const failures = row.failures - 1;
    await trx
      .updateTable('throttles')
      .set({ failures, locked_until: row.last_failure + lockFor(policy, failures) })
      .where('key', '=', key)
      .execute();
  });
}

export async function clearAttempts(db: Kysely<DB>, policy: ThrottlePolicy, subject: string): Promise<void> {
  await db.deleteFrom('throttles').where('key', '=', keyOf(policy, subject)).execute();
}
