/*
 * Creates the audit_trail table with its indexes and the triggers that refuse changes to its rows.
 * The table and indexes go through Kysely's schema builder, one wording for both databases, while
 * the triggers are raw SQL and branch on dialectOf. They come last because a trigger needs its
 * table.
 */
import { sql, type Kysely, type Migration } from 'kysely';
import { dialectOf } from '../db/dialect.js';

export const auditMigrations: Record<string, Migration> = {
  '0900_audit_trail': {
    async up(db: Kysely<unknown>) {
      const postgres = dialectOf(db) === 'postgres';
      await db.schema
        .createTable('audit_trail')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('at', 'text', (c) => c.notNull())
        .addColumn('actor_kind', 'text', (c) => c.notNull().check(sql`actor_kind IN ('officer', 'cli')`))
        .addColumn('actor', 'text', (c) => c.notNull())
        .addColumn('action', 'text', (c) => c.notNull())
        .addColumn('subject_kind', 'text', (c) => c.notNull())
        .addColumn('subject', 'text', (c) => c.notNull())
        .addColumn('before', 'text')
        .addColumn('after', 'text')
        .addColumn('address', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('audit_trail_at').on('audit_trail').column('at').execute();
      // subject_kind leads, so a filter on the kind, or on kind and subject together, can seek
      // here; one on subject alone gains little.
      await db.schema.createIndex('audit_trail_subject').on('audit_trail').columns(['subject_kind', 'subject']).execute();
      await db.schema.createIndex('audit_trail_actor').on('audit_trail').columns(['actor', 'at']).execute();
      // The trail is only ever added to: the database itself refuses to change or remove a row.
      if (postgres) {
        // The function must exist before the trigger that names it. It needs no RETURN, since
        // RAISE EXCEPTION leaves it first.
        await sql`CREATE FUNCTION audit_trail_append_only() RETURNS trigger LANGUAGE plpgsql AS $$
          BEGIN RAISE EXCEPTION 'the audit trail is append-only'; END $$`.execute(db);
        await sql`CREATE TRIGGER audit_trail_append_only BEFORE UPDATE OR DELETE ON audit_trail
          FOR EACH ROW EXECUTE FUNCTION audit_trail_append_only()`.execute(db);
      } else {
        // A SQLite trigger answers to one event, so UPDATE and DELETE take one each. ABORT undoes
        // the refused statement but leaves the transaction open.
        await sql`CREATE TRIGGER audit_trail_no_update BEFORE UPDATE ON audit_trail
          BEGIN SELECT RAISE(ABORT, 'the audit trail is append-only'); END`.execute(db);
        await sql`CREATE TRIGGER audit_trail_no_delete BEFORE DELETE ON audit_trail
          BEGIN SELECT RAISE(ABORT, 'the audit trail is append-only'); END`.execute(db);
      }
    },
  },
};
