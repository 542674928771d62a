/*
 * Stores the demo officers in one INSERT on the handle it is given, so they go in together or not
 * at all, and leaves any commit to the caller. Passwords are hashed first.
 */
import type { Kysely } from 'kysely';
import type { OfficeRole } from '@koperasi/contract/office';
import type { DB } from '../schema.js';
import { hashSecret } from '../security/index.js';

/** The demo officers, one per role; the README lists them. Demo data only: a real office starts with add-officer. */
export const DEMO_OFFICERS: readonly { userid: string; nama: string; role: OfficeRole; password: string }[] = [
  { userid: 'admin', nama: 'Hendra Gunawan', role: 'admin', password: 'kantor-admin' },
  { userid: 'kredit', nama: 'Sri Wahyuni', role: 'credit', password: 'kantor-kredit' },
  { userid: 'toko', nama: 'Bambang Susilo', role: 'store', password: 'kantor-toko' },
  { userid: 'lihat', nama: 'Nur Aini', role: 'viewer', password: 'kantor-lihat' },
];

export async function seedOfficers(trx: Kysely<DB>): Promise<void> {
  const stamp = '2026-01-02T01:00:00.000Z';
  // Taking password out of the spread keeps the plain text from the row: only its hash is stored.
  // Every officer gets the same fixed stamp, so the seeded times do not depend on the day it runs.
  const rows = await Promise.all(DEMO_OFFICERS.map(async ({ password, ...o }) => ({
    ...o, password_hash: await hashSecret(password), active: 1, must_change_password: 0, created_at: stamp, changed_at: stamp,
  })));
  await trx.insertInto('officers').values(rows).execute();
}
