import crypto from 'node:crypto';
import { PIN_GRANT_MS } from '@koperasi/contract';
import { sql, type Insertable, type Kysely, type Selectable } from 'kysely';
import { compiledOnce } from '../db/compiled.js';
import { dialectOf } from '../db/dialect.js';
import { nextDayNumber } from '../db/counters.js';
import type { DB } from '../schema.js';
import { wibDay } from '../time.js';
import type { BillInquiryTable, DigitalPurchaseTable } from './schema.js';

export type Purchase = Selectable<DigitalPurchaseTable>;
export type Inquiry = Selectable<BillInquiryTable>;

// Read by every PIN check and purchase, outside their transactions but for the PIN's second look.
const settingsRow = compiledOnce((db: Kysely<DB>) => db.selectFrom('payment_settings').selectAll().where('id', '=', 1));
const pinRow = compiledOnce((db: Kysely<DB>, userid: string) => db.selectFrom('members').select(['noanggota', 'pin_hash']).where('userid', '=', userid));

export async function feeSettings(db: Kysely<DB>): Promise<{ prosen: number; pulsaallow: number[] }> {
  const [row] = await settingsRow(db);
  if (!row) return { prosen: 0, pulsaallow: [] };
  const allowed = JSON.parse(row.pulsaallow) as unknown;
  return {
    prosen: Number(row.prosen),
    pulsaallow: Array.isArray(allowed) ? allowed.filter((n): n is number => Number.isSafeInteger(n)) : [],
  };
}

export async function pinHashOf(db: Kysely<DB>, userid: string): Promise<{ noanggota: string; pin_hash: string | null } | undefined> {
  return (await pinRow(db, userid))[0];
}

// A purchase reads its clock when it comes in, before it waits its turn on the member, so a grant it saw live
// may have expired by the time a new PIN check beside it is recorded: left a while longer, that grant is still
// the purchase's to take (takeGrant judges by the purchase's clock), and the new one is left to the purchase it
// was checked for.
const SPENT_GRANTS_KEPT_MS = PIN_GRANT_MS;

export async function addGrant(trx: Kysely<DB>, noanggota: string, at: number, expiresAt: number): Promise<void> {
  // Spent grants of the member go with each new one, so the table holds only the live and the lately expired.
  await trx.deleteFrom('pin_grants').where('noanggota', '=', noanggota).where('expires_at', '<=', at - SPENT_GRANTS_KEPT_MS).execute();
  await trx.insertInto('pin_grants').values({ noanggota, expires_at: expiresAt }).execute();
}

/** Uses up one live grant of the member; false when there is none. */
export async function takeGrant(trx: Kysely<DB>, noanggota: string, at: number): Promise<boolean> {
  const grant = await trx.selectFrom('pin_grants').select('id').where('noanggota', '=', noanggota).where('expires_at', '>', at)
    .orderBy('expires_at').limit(1).executeTakeFirst();
  if (!grant) return false;
  const gone = await trx.deleteFrom('pin_grants').where('id', '=', grant.id).executeTakeFirst();
  return Number(gone.numDeletedRows) === 1;
}

/** A reference of the cooperative's, not yet used by a purchase or an inquiry. */
export async function newReference(trx: Kysely<DB>, prefix: string): Promise<string> {
  for (let i = 0; i < 5; i++) {
    const ref = `${prefix}${String(crypto.randomInt(0, 10_000_000_000)).padStart(10, '0')}`;
    const [p, q] = await Promise.all([
      trx.selectFrom('digital_purchases').select('inotrans').where('reffid', '=', ref).executeTakeFirst(),
      trx.selectFrom('bill_inquiries').select('tr_id').where((eb) => eb.or([eb('ref_id', '=', ref), eb('tr_id', '=', ref)])).executeTakeFirst(),
    ]);
    if (!p && !q) return ref;
  }
  throw new Error('no free reference');
}

/** The next purchase number of the day: "DG", the date and a four-digit (or longer) count (see nextDayNumber). */
export function nextPurchaseNumber(trx: Kysely<DB>, at: Date): Promise<string> {
  return nextDayNumber(trx, { counter: 'purchase_numbers', numbered: 'digital_purchases' }, 'DG', wibDay(at));
}

export async function addPurchase(trx: Kysely<DB>, purchase: Insertable<DigitalPurchaseTable>): Promise<void> {
  await trx.insertInto('digital_purchases').values(purchase).execute();
}

/**
 * Numbers the purchase (see nextPurchaseNumber) and writes it, answering its number. On PostgreSQL, once the
 * day has its counter row, both are one statement: the row is locked only from that statement to the commit
 * right after it, where two statements would hold it over one more round trip and every purchase of every
 * member waits its turn on it. Run it last in the transaction.
 */
export async function addNumberedPurchase(trx: Kysely<DB>, at: Date, purchase: Omit<Insertable<DigitalPurchaseTable>, 'inotrans'>): Promise<string> {
  const day = wibDay(at);
  const counted = dialectOf(trx) === 'postgres'
    && await trx.selectFrom('purchase_numbers').select('day').where('day', '=', day).executeTakeFirst() !== undefined;
  if (!counted) {
    const inotrans = await nextPurchaseNumber(trx, at);
    await addPurchase(trx, { ...purchase, inotrans });
    return inotrans;
  }
  // Four digits or more, as nextPurchaseNumber writes them. The counter row is never deleted, so it is there still.
  const row = await trx
    .with('bumped', (db) => db.updateTable('purchase_numbers').set((eb) => ({ last: eb('last', '+', 1) })).where('day', '=', day).returning('last'))
    .insertInto('digital_purchases')
    .values({
      ...purchase,
      inotrans: (eb) => eb.selectFrom('bumped').select(sql<string>`${`DG${day}`} || lpad(cast(last as text), greatest(4, length(cast(last as text))), '0')`.as('n')),
    })
    .returning('inotrans')
    .executeTakeFirstOrThrow();
  return row.inotrans;
}

export function purchaseByNumber(db: Kysely<DB>, inotrans: string): Promise<Purchase | undefined> {
  return db.selectFrom('digital_purchases').selectAll().where('inotrans', '=', inotrans).executeTakeFirst();
}

export function purchaseByReference(db: Kysely<DB>, reffid: string): Promise<Purchase | undefined> {
  return db.selectFrom('digital_purchases').selectAll().where('reffid', '=', reffid).executeTakeFirst();
}

/** Records the provider's answer on a purchase that was still pending; false when it no longer was. */
export async function settlePurchase(
  trx: Kysely<DB>, inotrans: string, change: { status: string; token: string; bukti: string },
): Promise<boolean> {
  const res = await trx.updateTable('digital_purchases').set(change)
    .where('inotrans', '=', inotrans).where('status', '=', 'P').executeTakeFirst();
  return Number(res.numUpdatedRows) === 1;
}

export async function addInquiry(trx: Kysely<DB>, inquiry: Insertable<BillInquiryTable>): Promise<void> {
  await trx.insertInto('bill_inquiries').values(inquiry).execute();
}

export function inquiryById(db: Kysely<DB>, trId: string): Promise<Inquiry | undefined> {
  return db.selectFrom('bill_inquiries').selectAll().where('tr_id', '=', trId).executeTakeFirst();
}

/** Marks the inquiry paid by the purchase; false when another purchase paid it first. */
export async function markInquiryPaid(trx: Kysely<DB>, trId: string, inotrans: string): Promise<boolean> {
  const res = await trx.updateTable('bill_inquiries').set({ paid_by: inotrans })
    .where('tr_id', '=', trId).where('paid_by', 'is', null).executeTakeFirst();
  return Number(res.numUpdatedRows) === 1;
}

/** Forgets unpaid inquiries older than `before`: they can no longer be paid. */
export async function dropStaleInquiries(trx: Kysely<DB>, before: number): Promise<void> {
  await trx.deleteFrom('bill_inquiries').where('created_at', '<', before).where('paid_by', 'is', null).execute();
}

export async function memberName(db: Kysely<DB>, noanggota: string): Promise<string> {
  const row = await db.selectFrom('members').select('nama').where('noanggota', '=', noanggota).executeTakeFirst();
  return row?.nama ?? '';
}
