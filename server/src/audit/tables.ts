/*
 * Reads the audit trail a page at a time. auditPage narrows one query with each filter given,
 * hands it to pageOfQuery for the rows and the total, then renames the columns to AuditEntry's
 * fields and parses the stored JSON. Filters combine with AND, and an empty one counts as not
 * given.
 */
import type { Kysely } from 'kysely';
import type { AuditEntry } from '@koperasi/contract/office';
import { pageOfQuery, type PageRequest } from '../db/paging.js';
import { containsText } from '../db/dialect.js';
import type { DB } from '../schema.js';
import { wibDayStart } from '../time.js';

export interface AuditFilter {
  q?: string;
  actor?: string;
  action?: string;
  subjectKind?: string;
  subject?: string;
  /** Dates (YYYY-MM-DD) as the cooperative's days run (WIB), both days included. */
  from?: string;
  to?: string;
}

const SORTS = { at: 'at', actor: 'actor', action: 'action', subject: 'subject' };

/**
 * recordChange stores JSON or null; any text that is not JSON would throw here and fail the whole
 * page.
 */
const parsed = (text: string | null): unknown => (text === null ? null : JSON.parse(text));

export async function auditPage(db: Kysely<DB>, filter: AuditFilter, page: PageRequest): Promise<{ rows: AuditEntry[]; total: number }> {
  let query = db.selectFrom('audit_trail').selectAll();
  if (filter.actor) query = query.where('actor', '=', filter.actor);
  if (filter.action) query = query.where('action', '=', filter.action);
  if (filter.subjectKind) query = query.where('subject_kind', '=', filter.subjectKind);
  if (filter.subject) query = query.where('subject', '=', filter.subject);
  // The times are UTC; the officer's days are WIB ones, which begin at 17:00 UTC the day before.
  if (filter.from) query = query.where('at', '>=', wibDayStart(filter.from));
  // With to = 2024-05-31, nextDay gives 2024-06-01, whose WIB day begins at 17:00 UTC on
  // 2024-05-31: entries before that moment are in.
  if (filter.to) query = query.where('at', '<', wibDayStart(nextDay(filter.to)));
  if (filter.q) {
    const q = filter.q;
    query = query.where((eb) => eb.or([
      containsText(db, 'actor', q), containsText(db, 'action', q), containsText(db, 'subject', q),
    ]));
  }
  const { rows, total } = await pageOfQuery(query, page, SORTS, 'id', { column: 'id', dir: 'desc' });
  return {
    total,
    rows: rows.map((r) => ({
      id: Number(r.id), at: r.at, actorKind: r.actor_kind, actor: r.actor, action: r.action,
      subjectKind: r.subject_kind, subject: r.subject, before: parsed(r.before), after: parsed(r.after), address: r.address,
    })),
  };
}

/**
 * Counts in UTC so the server's own time zone cannot shift the day; setUTCDate rolls over month
 * ends, 2024-12-31 giving 2025-01-01. A text that is no date makes toISOString throw.
 */
function nextDay(date: string): string {
  const d = new Date(`${date}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() + 1);
  return d.toISOString().slice(0, 10);
}
