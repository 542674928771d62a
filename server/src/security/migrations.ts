import type { Kysely, Migration } from 'kysely';

// The counters came in one migration with the members' code buckets, and stay under its name.
export const securityMigrations: Record<string, Migration> = {
  '0101_code_bucket_throttles': {
    async up(db: Kysely<unknown>) {
      // One table for every kind of throttled attempt (sign-in, reset, registration).
      await db.schema
        .createTable('throttles')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('failures', 'integer', (c) => c.notNull())
        .addColumn('locked_until', 'integer', (c) => c.notNull())
        .addColumn('last_failure', 'integer', (c) => c.notNull())
        .execute();
    },
  },
  // Numbered after the other domains' migrations because it came after them.
  '0501_throttle_windows': {
    async up(db: Kysely<unknown>) {
      await db.schema.alterTable('throttles').addColumn('window_start', 'integer', (c) => c.notNull().defaultTo(0)).execute();
      // Counters are now kept per pair, network and overall under other keys; the old ones would only linger.
      await db.deleteFrom('throttles' as never).execute();
    },
  },
};
