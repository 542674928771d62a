import type { Kysely } from 'kysely';
import type { DB } from '../schema.js';

/** The member a digital purchase belongs to, by its order number; undefined for an unknown one. */
export async function purchaseOwner(db: Kysely<DB>, inotrans: string): Promise<string | undefined> {
  const row = await db.selectFrom('digital_purchases').select('noanggota').where('inotrans', '=', inotrans).executeTakeFirst();
  return row?.noanggota;
}

/** The member a digital purchase belongs to, by its provider reference. */
export async function referenceOwner(db: Kysely<DB>, reffid: string): Promise<string | undefined> {
  const row = await db.selectFrom('digital_purchases').select('noanggota').where('reffid', '=', reffid).executeTakeFirst();
  return row?.noanggota;
}
