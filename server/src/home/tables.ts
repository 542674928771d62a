import type { Kysely } from 'kysely';
import type { CustomerServiceRecord } from '@koperasi/contract';
import type { DB } from '../schema.js';

/** The published news, newest first: what the members see. */
export function newsList(db: Kysely<DB>) {
  return db
    .selectFrom('news')
    .select(['inotrans', 'judul', 'gambar'])
    .where('published_at', '!=', '')
    .orderBy('terbit', 'desc')
    .orderBy('inotrans', 'desc')
    .execute();
}

/** One published news item; a withdrawn or unpublished one is not there for the members. */
export function newsItem(db: Kysely<DB>, inotrans: string) {
  return db.selectFrom('news').selectAll().where('inotrans', '=', inotrans).where('published_at', '!=', '').executeTakeFirst();
}

export function newsPicture(db: Kysely<DB>, name: string) {
  return db.selectFrom('news_pictures').select(['type', 'bytes']).where('name', '=', name).executeTakeFirst();
}

export async function helpContacts(db: Kysely<DB>): Promise<CustomerServiceRecord[]> {
  const rows = await db.selectFrom('help_contacts').selectAll().orderBy('id').execute();
  return rows.map((r) => ({ ITELP: r.itelp, ICS1: r.ics1, ICS2: r.ics2 }));
}
