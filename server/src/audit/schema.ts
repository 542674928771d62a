import type { Generated } from 'kysely';

/** One change made by an officer or at the command line. Rows are only ever added. */
export interface AuditTable {
  id: Generated<number>;
  /** ISO time of the change. */
  at: string;
  actor_kind: 'officer' | 'cli';
  /** The officer's user id, or the operating-system user at the command line. */
  actor: string;
  action: string;
  subject_kind: string;
  subject: string;
  /** JSON of the record before and after the change; null where there was none. */
  before: string | null;
  after: string | null;
  /** The client's address; "cli" for the command line. */
  address: string;
}

export interface AuditTables {
  audit_trail: AuditTable;
}
