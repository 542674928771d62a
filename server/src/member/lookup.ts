import type { Kysely } from 'kysely';
import { containsText } from '../db/dialect.js';
import type { DB } from '../schema.js';

// How the office's lists name members and find them, without joining the members to every row they count.

/** The names of the members numbered, by number. */
export async function namesOf(db: Kysely<DB>, numbers: readonly string[]): Promise<Map<string, string>> {
  if (numbers.length === 0) return new Map();
  const rows = await db.selectFrom('members').select(['noanggota', 'nama']).where('noanggota', 'in', [...new Set(numbers)]).execute();
  return new Map(rows.map((r) => [r.noanggota, r.nama]));
}

/** The numbers of the members whose number or name holds `text`, as a subquery. */
export function membersMatching(db: Kysely<DB>, text: string) {
  return db.selectFrom('members').select('members.noanggota')
    .where((eb) => eb.or([containsText(db, 'members.noanggota', text), containsText(db, 'members.nama', text)]));
}
