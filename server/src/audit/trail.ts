import os from 'node:os';
import type { Kysely } from 'kysely';
import type { DB } from '../schema.js';

/** Who made a change and from where: every change the office or the command line makes names one. */
export interface Actor {
  kind: 'officer' | 'cli';
  id: string;
  address: string;
}

/** The person at the server's command line, as the operating system knows them. */
export function commandLineActor(): Actor {
  let user = process.env.SUDO_USER || process.env.USER || '';
  try {
    user ||= os.userInfo().username;
  } catch {
    // No user entry (a container's numeric uid): the trail still says it came from the command line.
  }
  return { kind: 'cli', id: user || 'unknown', address: 'cli' };
}

export interface Change {
  action: string;
  subjectKind: string;
  subject: string;
  before?: unknown;
  after?: unknown;
}

const json = (value: unknown): string | null => (value === undefined || value === null ? null : JSON.stringify(value));

/**
 * Records one change in the trail. Called inside the change's own transaction, so a change that rolls back
 * leaves no entry and one that commits cannot lack it.
 */
export async function recordChange(trx: Kysely<DB>, actor: Actor, change: Change, at: Date): Promise<void> {
  await trx.insertInto('audit_trail').values({
    at: at.toISOString(),
    actor_kind: actor.kind,
    actor: actor.id,
    action: change.action,
    subject_kind: change.subjectKind,
    subject: change.subject,
    before: json(change.before),
    after: json(change.after),
    address: actor.address,
  }).execute();
}
