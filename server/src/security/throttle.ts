import net from 'node:net';
import type { Kysely } from 'kysely';
import { writeTransaction } from '../db/index.js';
import type { DB } from '../schema.js';
import { startsWith } from '../db/dialect.js';

// The API token is public (it is in every build of the app), so anyone can send sign-ins, registrations and
// resets. Each kind of attempt is counted in up to four ways at once; a lock on any of them refuses the attempt
// unchecked, and the refusal reads like a wrong password or a wrong code. An attempt from a phone where the member
// signed in before (its device credential) is counted on that device alone: strangers' failures never reach it.

/** Failures counted in fixed windows from a window's first failure; a step locks once they reach `after`. */
export interface Limit {
  windowMs: number;
  steps: { after: number; lockMs: number }[];
}

export interface AttemptPolicy {
  /** Part of every key; never holds "." or ":". */
  kind: string;
  /** One subject (a user id) from one client network: the member's own mistakes, or one stranger's guesses. */
  pair?: Limit;
  /**
   * One subject from anywhere. It locks only once the failures come from `fromNetworks` networks or more, so a
   * stranger on one network cannot lock a member out: the pair lock already holds that stranger back.
   */
  subject?: Limit & {
    fromNetworks: number;
    /** While the subject is locked, a network that has not failed at it in the window still gets its attempt. */
    freshNetworks?: boolean;
  };
  /** One client network whatever the subject: a sweep over many user ids or codes. */
  network: Limit;
  /** One known device of the subject: the only counter of its attempts, so a thief with the phone is held too. */
  device?: Limit;
  /** Everybody together; not for attempts that name a member, whom strangers could then lock out all at once. */
  overall?: Limit;
}

/**
 * Who tries what: `subject` is the user id the attempt names ("" when it names none), `address` the client's,
 * `device` the hash of a device credential of that user id the request carried.
 */
export interface Attempt {
  subject: string;
  address: string;
  device?: string;
}

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;

// A new kind of attempt is one more policy below; claimAttempt and attemptSucceeded take any of them.
//
// The figures assume a cooperative of a few thousand members, many of them behind one office NAT or a mobile
// carrier's shared address: a network limit must stay well above what a few hundred members mistype in the
// same quarter hour, and a success takes its own attempt back, so only failures count.

/** Sign-in. No limit is shared by all members, and a member's known phone is held only by its own failures. */
export const LOGIN_POLICY: AttemptPolicy = {
  kind: 'login',
  // Two free mistakes, short pauses, and from the fifth a quarter hour: as before, but only for this network.
  pair: {
    windowMs: 15 * MINUTE,
    steps: [
      { after: 3, lockMs: 10 * SECOND },
      { after: 4, lockMs: 30 * SECOND },
      { after: 5, lockMs: 15 * MINUTE },
    ],
  },
  // Ten failures in an hour from two networks or more is an attack on the user id: it is locked for an hour on
  // phones it never signed in on. Its own phones go on, so the lock costs the member nothing.
  subject: { windowMs: HOUR, fromNetworks: 2, steps: [{ after: 10, lockMs: HOUR }] },
  // 30 failed sign-ins of any user ids in a quarter hour: far beyond one office's mistakes, and it turns a
  // sweep over thousands of user ids into 120 guesses an hour.
  network: { windowMs: 15 * MINUTE, steps: [{ after: 30, lockMs: 15 * MINUTE }] },
  // The member's own mistakes as on a pair, and from the tenth in an hour an hour: a thief with the phone gets
  // no more guesses than a stranger.
  device: {
    windowMs: HOUR,
    steps: [
      { after: 3, lockMs: 10 * SECOND },
      { after: 4, lockMs: 30 * SECOND },
      { after: 5, lockMs: 15 * MINUTE },
      { after: 10, lockMs: HOUR },
    ],
  },
};

/** Password reset: the authorisation code has only six digits, so every limit is tighter than the sign-in's. */
export const RESET_POLICY: AttemptPolicy = {
  kind: 'reset',
  pair: { windowMs: 15 * MINUTE, steps: [{ after: 5, lockMs: 15 * MINUTE }] },
  // A member resets on a new phone, often one with no device credential, so a lock on the user id must not
  // refuse the member's own network: while it holds, each network that has not failed at the user id within
  // the hour gets one attempt. Guessing one code then takes a fresh network per guess, and each network is
  // held to 80 an hour over all user ids.
  subject: { windowMs: HOUR, fromNetworks: 2, freshNetworks: true, steps: [{ after: 10, lockMs: HOUR }] },
  // Members reset seldom, and only with a code the office handed them.
  network: { windowMs: 15 * MINUTE, steps: [{ after: 20, lockMs: 15 * MINUTE }] },
  device: { windowMs: HOUR, steps: [{ after: 5, lockMs: 15 * MINUTE }, { after: 10, lockMs: HOUR }] },
};

/**
 * Registration names no member, only a code, so every guess tries the code of every unregistered member at
 * once: there is no subject to count by, and the limits are tight. A lock only delays registering for the app.
 */
export const REGISTER_POLICY: AttemptPolicy = {
  kind: 'register',
  // As before: phones at one office register in a morning, and a mistake there is a mistyped code.
  network: { windowMs: 15 * MINUTE, steps: [{ after: 10, lockMs: 15 * MINUTE }] },
  // 30 wrong codes an hour from everywhere together; registration day at an office makes far fewer.
  overall: { windowMs: HOUR, steps: [{ after: 30, lockMs: HOUR }] },
};

/**
 * The purchase PIN. Only a signed-in member reaches the check, so the subject is the member: five wrong PINs
 * from anywhere lock that member's PIN for a quarter hour, and a correct PIN clears the count (the caller
 * forgets the subject). Counted over a day, so a sixth wrong PIN after a lock locks again at once.
 */
export const PIN_POLICY: AttemptPolicy = {
  kind: 'pin',
  pair: { windowMs: 24 * HOUR, steps: [{ after: 5, lockMs: 15 * MINUTE }] },
  subject: { windowMs: 24 * HOUR, fromNetworks: 1, steps: [{ after: 5, lockMs: 15 * MINUTE }] },
  // Far above what the members behind one office address mistype; each of them is held to five anyway.
  network: { windowMs: 15 * MINUTE, steps: [{ after: 300, lockMs: 15 * MINUTE }] },
  overall: { windowMs: MINUTE, steps: [{ after: 600, lockMs: MINUTE }] },
};

/**
 * The network an address belongs to, as limits count it: an IPv4 address on its own, an IPv6 address by its /64
 * (one subscriber's prefix: otherwise each of its 2^64 addresses would be a fresh client).
 */
export function clientNetwork(address: string): string {
  const plain = address.replace(/%.*$/, '');
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(plain);
  if (mapped) return mapped[1];
  if (!net.isIPv6(plain)) return plain;
  const [head, tail = ''] = plain.split('::');
  const groups = (text: string) => text.split(':').filter((g) => g !== '').flatMap((g) => {
    if (!g.includes('.')) return [parseInt(g, 16)];
    const [a, b, c, d] = g.split('.').map(Number);
    return [a * 256 + b, c * 256 + d];
  });
  const first = groups(head);
  const last = plain.includes('::') ? groups(tail) : [];
  const all = [...first, ...Array<number>(8 - first.length - last.length).fill(0), ...last];
  return `${all.slice(0, 4).map((g) => g.toString(16)).join(':')}::/64`;
}

type Role = 'pair' | 'subject' | 'network' | 'device' | 'overall';
interface Counter { role: Role; key: string; limit: Limit; fromNetworks?: number }

// The kind holds neither "." nor ":", and the pair is JSON, so keys of different counters cannot collide.
const pairKey = (policy: AttemptPolicy, subject: string, network: string) => `${policy.kind}.pair:${JSON.stringify([subject, network])}`;
const pairPrefix = (policy: AttemptPolicy, subject: string) => `${policy.kind}.pair:${JSON.stringify([subject]).slice(0, -1)},`;
const subjectKey = (policy: AttemptPolicy, subject: string) => `${policy.kind}.subject:${subject}`;

function countersOf(policy: AttemptPolicy, attempt: Attempt): Counter[] {
  if (policy.device && attempt.device !== undefined) {
    return [{ role: 'device', key: `${policy.kind}.device:${attempt.device}`, limit: policy.device }];
  }
  const network = clientNetwork(attempt.address);
  const counters: Counter[] = [];
  // The pair comes before the subject: the subject's lock counts the networks with pair failures.
  if (policy.pair) counters.push({ role: 'pair', key: pairKey(policy, attempt.subject, network), limit: policy.pair });
  if (policy.subject) {
    counters.push({ role: 'subject', key: subjectKey(policy, attempt.subject), limit: policy.subject, fromNetworks: policy.subject.fromNetworks });
  }
  counters.push({ role: 'network', key: `${policy.kind}.network:${network}`, limit: policy.network });
  if (policy.overall) counters.push({ role: 'overall', key: `${policy.kind}.overall:`, limit: policy.overall });
  return counters;
}

/** Whether the subject lock lets this attempt through: its network has not failed at the subject in the window. */
function freshNetwork(policy: AttemptPolicy, counters: Counter[], byKey: Map<string, { last_failure: number }>, at: number): boolean {
  const pair = counters.find((c) => c.role === 'pair');
  if (!policy.subject?.freshNetworks || !pair) return false;
  const row = byKey.get(pair.key);
  return row === undefined || row.last_failure <= at - policy.subject.windowMs;
}

function lockFor(limit: Limit, failures: number): number {
  let lock = 0;
  for (const step of limit.steps) if (failures >= step.after) lock = step.lockMs;
  return lock;
}

/** How many networks failed at `subject` within the subject window. */
async function failingNetworks(trx: Kysely<DB>, policy: AttemptPolicy, subject: string, at: number): Promise<number> {
  const prefix = pairPrefix(policy, subject);
  const row = await trx
    .selectFrom('throttles')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where(startsWith(trx, 'key', prefix))
    .where('last_failure', '>', at - (policy.subject?.windowMs ?? 0))
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

async function lockOf(trx: Kysely<DB>, policy: AttemptPolicy, counter: Counter, subject: string, failures: number, at: number) {
  const lock = lockFor(counter.limit, failures);
  if (lock === 0 || counter.fromNetworks === undefined) return lock;
  return (await failingNetworks(trx, policy, subject, at)) >= counter.fromNetworks ? lock : 0;
}

/**
 * Claims one attempt: false while any of its counters is locked, and then nothing is counted. Otherwise the
 * attempt is counted as a failure before the secret is checked, so parallel guesses cannot all slip in
 * before the first failure is written; `attemptSucceeded` takes it back.
 */
export async function claimAttempt(db: Kysely<DB>, policy: AttemptPolicy, attempt: Attempt, now: Date): Promise<boolean> {
  return writeTransaction(db, (trx) => countFailure(trx, policy, attempt, now.getTime()));
}

/**
 * Records an attempt whose secret was checked before, in the caller's write transaction: false while any of
 * its counters is locked, and then nothing is counted. A failure counts as a claim does; a success counts
 * nothing and forgets the pair's failures.
 *
 * A claim counted in advance locks out correct attempts sent beside the guesses it holds back: five at once
 * lock the member before any is checked. Recorded afterwards, each attempt is answered by the counts of those
 * recorded before it, so of many at once a correct one passes only when fewer than the locking number of
 * wrong ones came before it, which is as likely as within that many one after another.
 */
export async function settleAttempt(
  trx: Kysely<DB>, policy: AttemptPolicy, attempt: Attempt, succeeded: boolean, now: Date,
): Promise<boolean> {
  const at = now.getTime();
  if (!succeeded) return countFailure(trx, policy, attempt, at);
  const counters = countersOf(policy, attempt);
  const rows = await trx.selectFrom('throttles').select('locked_until').where('key', 'in', counters.map((c) => c.key)).execute();
  if (rows.some((r) => at < r.locked_until)) return false;
  const pair = counters.find((c) => c.role === 'pair');
  if (pair) await trx.deleteFrom('throttles').where('key', '=', pair.key).execute();
  return true;
}

// Forgetting spent keys reads every key of the kind, and on PostgreSQL every failure's serialisable transaction
// would collide with it: once a minute keeps guessed subjects from piling up as well.
const SWEEP_EVERY_MS = MINUTE;
const sweeps = new WeakMap<object, Map<string, number>>();

/** Whether the spent keys of `kind` were last forgotten (by this process, in this database) a minute ago or more. */
function sweepDue(trx: Kysely<DB>, kind: string, at: number): boolean {
  const database = trx.getExecutor().adapter;
  let last = sweeps.get(database);
  if (!last) sweeps.set(database, (last = new Map()));
  const before = last.get(kind);
  if (before !== undefined && at - before < SWEEP_EVERY_MS && at >= before) return false;
  last.set(kind, at);
  return true;
}

/**
 * Forgets the keys of the kind that no longer count: past every window and unlocked, such a key reads as no key
 * would (a new window begins at the next failure, no lock, no failing network), so forgetting it late changes no
 * answer. Pairs serve the subject's window too.
 */
async function forgetSpent(trx: Kysely<DB>, policy: AttemptPolicy, at: number): Promise<void> {
  const keepMs = Math.max(...[policy.pair, policy.subject, policy.network, policy.device, policy.overall].map((l) => l?.windowMs ?? 0));
  await trx
    .deleteFrom('throttles')
    .where(startsWith(trx, 'key', `${policy.kind}.`))
    .where('locked_until', '<=', at)
    .where('last_failure', '<=', at - keepMs)
    .execute();
}

/**
 * A correct secret that proves who the member is (the purchase PIN): settled as settleAttempt settles a success,
 * and then every count of the subject is forgotten, as forgetSubject does, in the caller's write transaction.
 * False while any of its counters is locked, and then nothing changes.
 *
 * Each failure that counts on a pair of the subject counts on the subject's own counter too, and the sweep and
 * forgetSubject take the two together, so with no counter of the subject on record there is no count of it to
 * forget (at most a spent one, which reads as none): the usual correct PIN then writes nothing here at all.
 */
export async function settleProvenAttempt(trx: Kysely<DB>, policy: AttemptPolicy, attempt: Attempt, now: Date): Promise<boolean> {
  const at = now.getTime();
  const counters = countersOf(policy, attempt);
  const rows = await trx.selectFrom('throttles').select(['key', 'locked_until']).where('key', 'in', counters.map((c) => c.key)).execute();
  if (rows.some((r) => at < r.locked_until)) return false;
  const subject = counters.find((c) => c.role === 'subject');
  if (subject && !rows.some((r) => r.key === subject.key)) return true;
  // The pair is one of the subject's; a device is not.
  await forgetSubject(trx, policy, attempt.subject);
  const device = counters.find((c) => c.role === 'device');
  if (device) await trx.deleteFrom('throttles').where('key', '=', device.key).execute();
  return true;
}

/** Counts one failure on each counter of the attempt, unless one of them is locked (then false). */
async function countFailure(trx: Kysely<DB>, policy: AttemptPolicy, attempt: Attempt, at: number): Promise<boolean> {
  const counters = countersOf(policy, attempt);
  const rows = await trx.selectFrom('throttles').selectAll().where('key', 'in', counters.map((c) => c.key)).execute();
  const byKey = new Map(rows.map((r) => [r.key, r]));
  const fresh = freshNetwork(policy, counters, byKey, at);
  if (counters.some((c) => at < (byKey.get(c.key)?.locked_until ?? 0) && !(c.role === 'subject' && fresh))) return false;
  if (sweepDue(trx, policy.kind, at)) await forgetSpent(trx, policy, at);
  for (const counter of counters) {
    const row = byKey.get(counter.key);
    const inWindow = row !== undefined && at - row.window_start < counter.limit.windowMs;
    const failures = inWindow ? row.failures + 1 : 1;
    const lockMs = await lockOf(trx, policy, counter, attempt.subject, failures, at);
    const values = {
      failures,
      window_start: inWindow ? row.window_start : at,
      last_failure: at,
      // No lock is 0, not "until now": a request that read the clock a moment earlier but got here later
      // would otherwise find itself locked out.
      locked_until: lockMs > 0 ? at + lockMs : 0,
    };
    await trx
      .insertInto('throttles')
      .values({ key: counter.key, ...values })
      .onConflict((oc) => oc.column('key').doUpdateSet(values))
      .execute();
  }
  return true;
}

/**
 * The claimed attempt succeeded: the pair's or the device's failures are forgotten (the member got it right there), and
 * the other counters take back this one attempt, so the member's success does not reset what others tried.
 * Runs inside the caller's write transaction.
 */
export async function attemptSucceeded(trx: Kysely<DB>, policy: AttemptPolicy, attempt: Attempt): Promise<void> {
  for (const counter of countersOf(policy, attempt)) {
    if (counter.role === 'pair' || counter.role === 'device') {
      await trx.deleteFrom('throttles').where('key', '=', counter.key).execute();
      continue;
    }
    const row = await trx.selectFrom('throttles').selectAll().where('key', '=', counter.key).executeTakeFirst();
    if (!row) continue;
    if (row.failures <= 1) {
      await trx.deleteFrom('throttles').where('key', '=', counter.key).execute();
      continue;
    }
    const failures = row.failures - 1;
    const lock = await lockOf(trx, policy, counter, attempt.subject, failures, row.last_failure);
    // As in claimAttempt: no lock is 0, never "until the last failure", which a request that read the clock
    // a moment before that failure was counted would take for a lock.
    await trx.updateTable('throttles').set({ failures, locked_until: lock > 0 ? row.last_failure + lock : 0 }).where('key', '=', counter.key).execute();
  }
}

/** Lifts every lock and count of one subject, from every network (a password reset proves who the member is). */
export async function forgetSubject(trx: Kysely<DB>, policy: AttemptPolicy, subject: string): Promise<void> {
  const prefix = pairPrefix(policy, subject);
  await trx.deleteFrom('throttles').where(startsWith(trx, 'key', prefix)).execute();
  await trx.deleteFrom('throttles').where('key', '=', subjectKey(policy, subject)).execute();
}
