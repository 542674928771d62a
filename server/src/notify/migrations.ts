/*
 * Creates the tables for push messages and sent notices, with indexes for finding rows by target
 * or recipient. The first migration also indexes the members table's push token column, so that
 * table and column must exist before it runs.
 */
import { sql, type Kysely, type Migration } from 'kysely';

/**
 * Kysely runs migrations in the alphabetical order of these keys and remembers the applied ones by
 * key, so a key must not change once it has run anywhere.
 */
export const notifyMigrations: Record<string, Migration> = {
  '0800_push_messages': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('push_messages')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('created_at', 'integer', (c) => c.notNull())
        .addColumn('target_kind', 'text', (c) => c.notNull().check(sql`target_kind IN ('topic', 'token')`))
        .addColumn('target', 'text', (c) => c.notNull())
        .addColumn('title', 'text')
        .addColumn('body', 'text')
        .addColumn('data', 'text', (c) => c.notNull().defaultTo('{}'))
        .execute();
      // With id second, one target's messages can be read in order of insertion without a sort.
      await db.schema.createIndex('push_messages_target').on('push_messages').columns(['target', 'id']).execute();
      // Each sign-in with a push token takes it from whoever held it; messages are addressed by it.
      await db.schema.createIndex('members_push_token').on('members').column('fcm').execute();
    },
  },
  '0961_sent_notices': {
    // The error and message_id columns are nullable because sendNotice fills error only for a
    // failed notice and message_id only for a sent one.
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('sent_notices')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('sent_at', 'text', (c) => c.notNull())
        .addColumn('actor_kind', 'text', (c) => c.notNull().check(sql`actor_kind IN ('officer', 'cli')`))
        .addColumn('actor', 'text', (c) => c.notNull())
        .addColumn('recipient', 'text', (c) => c.notNull())
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('body', 'text', (c) => c.notNull())
        .addColumn('outcome', 'text', (c) => c.notNull().check(sql`outcome IN ('sent', 'failed')`))
        .addColumn('error', 'text')
        .addColumn('message_id', 'text')
        .execute();
      await db.schema.createIndex('sent_notices_recipient').on('sent_notices').columns(['recipient', 'id']).execute();
    },
  },
};
