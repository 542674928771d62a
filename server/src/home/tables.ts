import type { Kysely } from 'kysely';
import type { CustomerServiceRecord } from '@koperasi/contract';
import type { DB } from '../schema.js';

/** The news, newest first. */
export function newsList(db: Kysely<DB>) {
  return db
    .selectFrom('news')
    .select(['inotrans', 'judul', 'gambar'])
    .orderBy('terbit', 'desc')
    .orderBy('inotrans', 'desc')
    .execute();
}

export function newsItem(db: Kysely<DB>, inotrans: string) {
  return db.selectFrom('news').selectAll().where('inotrans', '=', inotrans).executeTakeFirst();
}

export async function helpContacts(db: Kysely<DB>): Promise<CustomerServiceRecord[]> {
  const rows = await db.selectFrom('help_contacts').selectAll().orderBy('id').execute();
  return rows.map((r) => ({ ITELP: r.itelp, ICS1: r.ics1, ICS2: r.ics2 }));
}
