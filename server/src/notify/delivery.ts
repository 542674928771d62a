import { PUSH_TOPIC } from '@koperasi/contract';
import type { Kysely } from 'kysely';
import type { DB } from '../schema.js';
import { dropPushToken, pushTokenOf } from '../member/index.js';
import { PushError, type Notifier, type PushMessage } from './notifier.js';

export type PushContent = Omit<PushMessage, 'target'>;

export type Delivery =
  | { outcome: 'sent'; id: string }
  | { outcome: 'no-member' }
  /** The member has not signed in on a phone, or the phone's token was given to another member since. */
  | { outcome: 'no-token' }
  | { outcome: 'failed'; error: PushError };

async function attempt(notifier: Notifier, message: PushMessage): Promise<Delivery> {
  try {
    return { outcome: 'sent', id: await notifier.send(message) };
  } catch (e) {
    // Another failure's text could quote anything, member data included: only its kind is passed on.
    const error = e instanceof PushError ? e : new PushError('FAILED', `an unexpected failure (${e instanceof Error ? e.name : typeof e})`);
    return { outcome: 'failed', error };
  }
}

/** Sends to the phone the member last signed in on. A failure is answered, never thrown. */
export async function sendToMember(db: Kysely<DB>, notifier: Notifier, noanggota: string, content: PushContent): Promise<Delivery> {
  const token = await pushTokenOf(db, noanggota);
  if (token === undefined) return { outcome: 'no-member' };
  if (token === '') return { outcome: 'no-token' };
  const delivery = await attempt(notifier, { ...content, target: { token } });
  // The app was removed from that phone, or the phone's registration ended: stop addressing it.
  if (delivery.outcome === 'failed' && delivery.error.code === 'UNREGISTERED') await dropPushToken(db, noanggota, token);
  return delivery;
}

/** Sends to the topic every installation joins. */
export function sendToEveryone(notifier: Notifier, content: PushContent): Promise<Delivery> {
  return attempt(notifier, { ...content, target: { topic: PUSH_TOPIC } });
}
