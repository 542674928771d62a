import type { Insertable, Kysely } from 'kysely';
import type { DB } from '../schema.js';
import type { PushMessageTable } from './schema.js';

export async function recordPushMessage(db: Kysely<DB>, row: Insertable<PushMessageTable>): Promise<number> {
  const { id } = await db.insertInto('push_messages').values(row).returning('id').executeTakeFirstOrThrow();
  return Number(id);
}

/**
 * The latest recorded messages, newest first, each with the member who holds its token now (null for a
 * topic, or a token nobody holds any more).
 */
export function recordedPushMessages(db: Kysely<DB>, limit: number) {
  return db.selectFrom('push_messages')
    .leftJoin('members', (join) => join.onRef('members.fcm', '=', 'push_messages.target')
      .on('push_messages.target_kind', '=', 'token').on('members.fcm', '!=', ''))
    .select(['id', 'created_at', 'target_kind', 'target', 'title', 'body', 'data', 'members.noanggota'])
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
}
