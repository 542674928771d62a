import type { Kysely } from 'kysely';
import type { DB } from '../schema.js';
import { checkMessage, type Notifier, type PushMessage } from './notifier.js';
import { recordPushMessage } from './tables.js';

/**
 * Keeps every message in the table push_messages instead of sending it: the default while no push service
 * is set up, so development and demos can see what members would have received.
 */
export function createRecordingNotifier(db: Kysely<DB>, now: () => Date = () => new Date()): Notifier {
  return {
    name: 'the development recorder (table push_messages)',
    async send(message: PushMessage) {
      checkMessage(message);
      const { target, notification, data } = message;
      const id = await recordPushMessage(db, {
        created_at: now().getTime(),
        target_kind: 'topic' in target ? 'topic' : 'token',
        target: 'topic' in target ? target.topic : target.token,
        title: notification?.title ?? null,
        body: notification?.body ?? null,
        data: JSON.stringify(data ?? {}),
      });
      return `recorded/${id}`;
    },
  };
}
