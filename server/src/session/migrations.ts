/*
 * Creates the two tables that keep hashed member secrets, one for sessions and one for device
 * credentials, from a single shared column layout.
 */
import type { Kysely, Migration } from 'kysely';

/** Sessions and device credentials alike: the hash of a member's secret, and when it was made and last used. */
function secretsTable(db: Kysely<unknown>, name: string) {
  // Answers a builder that has not run: the table exists only once the caller calls execute(). A
  // column changed here changes both tables.
  return db.schema
    .createTable(name)
    .addColumn('hash', 'text', (c) => c.primaryKey())
    .addColumn('noanggota', 'text', (c) => c.notNull().references('members.noanggota'))
    .addColumn('userid', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('last_used', 'integer', (c) => c.notNull());
}

export const sessionMigrations: Record<string, Migration> = {
  '0500_member_sessions': {
    async up(db: Kysely<unknown>) {
      await secretsTable(db, 'member_sessions').execute();
      await db.schema.createIndex('member_sessions_member').on('member_sessions').columns(['noanggota', 'last_used']).execute();
      // dropIdleSessions deletes by last_used across all members, while the index above leads with
      // noanggota.
      await db.schema.createIndex('member_sessions_last_used').on('member_sessions').column('last_used').execute();
    },
  },
  '0502_member_devices': {
    async up(db: Kysely<unknown>) {
      await secretsTable(db, 'member_devices').execute();
      await db.schema.createIndex('member_devices_member').on('member_devices').columns(['noanggota', 'last_used']).execute();
    },
  },
};
