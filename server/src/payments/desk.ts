import { sql, type Kysely } from 'kysely';
import { ORDER_STATE, PURCHASE_STATE_TEXT } from '@koperasi/contract';
import {
  CANCELLABLE_PURCHASE_STATES, type DigitalPurchaseDetail, type DigitalPurchaseRow,
} from '@koperasi/contract/office';
import { recordChange, type Actor } from '../audit/index.js';
import { containsText } from '../db/dialect.js';
import { writeTransaction } from '../db/index.js';
import { pageOfQuery, type PageRequest } from '../db/paging.js';
import type { RouteDeps } from '../http/deps.js';
import { conflict, httpError } from '../http/errors.js';
import { membersMatching, namesOf } from '../member/index.js';
import type { DB } from '../schema.js';
import { wibIso } from '../time.js';
import type { Biller } from './biller.js';
import { hasProof, proofDocument } from './proof.js';
import { askProvider } from './status.js';
import { memberName, purchaseByNumber, type Purchase } from './tables.js';

// The office's view of the digital purchases and what the desk does with one the provider has not finished.

export interface PurchaseFilter {
  q?: string;
  state?: string;
  noanggota?: string;
}

// "member" sorts by the member's number, which keeps a member's purchases together without a join.
const SORTS = { inotrans: 'inotrans', member: 'noanggota', tgl: 'tgl', total: 'total', state: 'status' };

const rowOf = (p: Purchase, nama: string): DigitalPurchaseRow => ({
  inotrans: p.inotrans, noanggota: p.noanggota, nama, tgl: wibIso(p.tgl), keterangan: p.keterangan, notagihan: p.notagihan,
  total: Number(p.total), state: p.status as DigitalPurchaseRow['state'],
});

const detailOf = (p: Purchase, nama: string): DigitalPurchaseDetail => ({
  ...rowOf(p, nama),
  kodeproduk: p.kodeproduk,
  reffid: p.reffid,
  token: p.token,
  proof: hasProof(p),
  alasan: p.alasan,
  // Once the payroll has taken any of it, it is the member's debt being paid: no longer cancelled here.
  cancellable: CANCELLABLE_PURCHASE_STATES.includes(p.status) && Number(p.lunas) === 0 && Number(p.terbayar) === 0,
});

export async function digitalPurchasePage(
  db: Kysely<DB>, filter: PurchaseFilter, page: PageRequest,
): Promise<{ rows: DigitalPurchaseRow[]; total: number }> {
  let query = db.selectFrom('digital_purchases').selectAll();
  if (filter.state) query = query.where('status', '=', filter.state);
  if (filter.noanggota) query = query.where('noanggota', '=', filter.noanggota);
  if (filter.q) {
    const q = filter.q;
    query = query.where((eb) => eb.or([
      containsText(db, 'inotrans', q), containsText(db, 'notagihan', q), eb('noanggota', 'in', membersMatching(db, q)),
    ]));
  }
  // Unless sorted or narrowed to one state, what waits for the provider comes first (the index digital_purchases_waiting_first).
  if (page.sort === undefined && !filter.state) query = query.orderBy(sql`(status <> 'P')`);
  const { rows, total } = await pageOfQuery(query, page, SORTS, 'inotrans', { column: 'tgl', dir: 'desc' });
  const names = await namesOf(db, rows.map((r) => r.noanggota));
  return { rows: rows.map((r) => rowOf(r, names.get(r.noanggota) ?? '')), total };
}

/** A purchase as the desk reads it; 404 for an unknown number. */
async function knownPurchase(db: Kysely<DB>, inotrans: string): Promise<Purchase> {
  const p = await purchaseByNumber(db, inotrans);
  if (!p) throw httpError(404, `Transaksi ${inotrans} tidak ada`);
  return p;
}

const described = async (db: Kysely<DB>, p: Purchase) => detailOf(p, await memberName(db, p.noanggota));

export async function digitalPurchaseDetail(db: Kysely<DB>, inotrans: string): Promise<DigitalPurchaseDetail> {
  return described(db, await knownPurchase(db, inotrans));
}

/** The proof of payment, the member's own document; 404 while there is none. */
export async function digitalProof(deps: RouteDeps, inotrans: string): Promise<Uint8Array> {
  const p = await knownPurchase(deps.db, inotrans);
  if (!hasProof(p)) throw httpError(404, `Transaksi ${inotrans} belum punya bukti pembayaran`);
  return proofDocument(deps, p);
}

const stateOf = (p: Purchase) => ({ state: p.status, token: p.token, bukti: p.bukti });

const noLongerWaiting = async (db: Kysely<DB>, p: Purchase) => conflict(
  `Transaksi ${p.inotrans} tidak menunggu provider lagi: sekarang ${PURCHASE_STATE_TEXT[p.status] ?? p.status}`, await described(db, p),
);

/**
 * Asks the provider again about a purchase it has not finished, by the member's own status check, and records
 * what it answers; the audit entry is written with the answer, when the answer changed the purchase.
 */
export async function recheckPurchase(deps: RouteDeps, biller: Biller, actor: Actor, inotrans: string): Promise<DigitalPurchaseDetail> {
  const before = await knownPurchase(deps.db, inotrans);
  if (before.status !== ORDER_STATE.PACKING) throw await noLongerWaiting(deps.db, before);
  const at = deps.now();
  let silent = false;
  const provider: Pick<Biller, 'status'> = {
    status: (order) => biller.status(order).catch((e: unknown) => {
      silent = true;
      throw e;
    }),
  };
  const asked = await askProvider(deps, provider, before, (trx, after) => recordChange(trx, actor, {
    action: 'purchase.recheck', subjectKind: 'digital-purchase', subject: inotrans, before: stateOf(before), after: stateOf(after),
  }, at)).catch(async (e: unknown) => {
    // The provider did not answer: the purchase stays as it is, and may be asked again.
    if (silent) throw conflict('Provider tidak menjawab, coba lagi nanti', await described(deps.db, before));
    throw e;
  });
  const { purchase, settled } = asked;
  if (!settled && purchase.status !== ORDER_STATE.PACKING) throw await noLongerWaiting(deps.db, purchase);
  return described(deps.db, purchase);
}

/**
 * Cancels a purchase the provider refused or never delivered: no longer charged, its amount goes back to the
 * member's purchase limit (creditLimitOf counts only purchases that are not cancelled or failed). A delivered
 * one is refused with how it is now.
 */
export async function cancelPurchase(
  db: Kysely<DB>, actor: Actor, cancel: { inotrans: string; reason: string }, at: Date,
): Promise<DigitalPurchaseDetail> {
  const reason = cancel.reason.trim();
  if (reason.length === 0) throw httpError(400, 'alasan pembatalan harus diisi');
  return writeTransaction(db, async (trx) => {
    const before = await knownPurchase(trx, cancel.inotrans);
    const current = await described(trx, before);
    if (!current.cancellable) {
      throw conflict(`Transaksi ${before.inotrans} tidak dapat dibatalkan: sekarang ${PURCHASE_STATE_TEXT[before.status] ?? before.status}`, current);
    }
    await trx.updateTable('digital_purchases').set({ status: ORDER_STATE.CANCELLED, alasan: reason })
      .where('inotrans', '=', cancel.inotrans).where('status', '=', before.status).execute();
    await recordChange(trx, actor, {
      action: 'purchase.cancel', subjectKind: 'digital-purchase', subject: cancel.inotrans,
      before: { state: before.status }, after: { state: ORDER_STATE.CANCELLED, alasan: reason },
    }, at);
    return described(trx, await knownPurchase(trx, cancel.inotrans));
  });
}
