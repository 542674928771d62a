// Stock moves by adjustments, each with its reason in the stock ledger; orders take stock in orders.ts.
import type { Kysely } from 'kysely';
import type { CatalogueProduct, StockEntry } from '@koperasi/contract/office';
import { recordChange, type Actor } from '../audit/index.js';
import { writeTransaction } from '../db/index.js';
import { pageOfQuery, type PageRequest } from '../db/paging.js';
import { conflict, httpError } from '../http/errors.js';
import type { DB } from '../schema.js';
import { existingProduct } from './productview.js';

export interface StockMove {
  kodebrg: string;
  /** Units added (positive) or taken (negative). */
  delta: number;
  reason: string;
  /** The stock the adjustment was decided on: refused when it is no longer so. */
  expected?: number;
}

/**
 * Moves a product's stock by `delta` and records it in the stock ledger, inside the caller's transaction: a
 * cancelled order putting its units back calls it as an officer's adjustment does. One conditional update
 * decides, so that whatever runs beside it (an order, another officer, another instance), no move is lost, the
 * stock never goes below 0 and an `expected` stock is still the stock. Refused with 404 or 409 (the product now).
 */
export async function adjustStock(trx: Kysely<DB>, actor: Actor, move: StockMove, at: Date): Promise<StockEntry> {
  if (move.delta === 0) throw httpError(400, 'jumlah penyesuaian tidak boleh 0');
  let update = trx.updateTable('products')
    .set((eb) => ({ stok: eb('stok', '+', move.delta) }))
    .where('kodebrg', '=', move.kodebrg)
    .where('stok', '>=', -move.delta);
  if (move.expected !== undefined) update = update.where('stok', '=', move.expected);
  const moved = await update.returning('stok').executeTakeFirst();
  if (!moved) {
    const now = await existingProduct(trx, move.kodebrg);
    if (move.expected !== undefined && now.stok !== move.expected) {
      throw conflict(`Stok ${now.nama} sudah berubah menjadi ${now.stok}; periksa lagi sebelum menyesuaikan`, now);
    }
    throw conflict(`Stok ${now.nama} tinggal ${now.stok}: tidak bisa dikurangi ${-move.delta}`, now);
  }
  const row = {
    kodebrg: move.kodebrg, at: at.toISOString(), actor_kind: actor.kind, actor: actor.id, delta: move.delta,
    reason: move.reason, stok: Number(moved.stok),
  };
  const { id } = await trx.insertInto('stock_ledger').values(row).returning('id').executeTakeFirstOrThrow();
  return entryOf({ ...row, id });
}

/** An officer's adjustment: the ledger row and the audit entry in one transaction. */
export function adjustStockAtOffice(
  db: Kysely<DB>, actor: Actor, move: Required<StockMove>, at: Date,
): Promise<{ product: CatalogueProduct; entry: StockEntry }> {
  const reason = move.reason.trim();
  if ([...reason].length < 3) throw httpError(400, 'alasan minimal 3 karakter');
  return writeTransaction(db, async (trx) => {
    const entry = await adjustStock(trx, actor, { ...move, reason }, at);
    await recordChange(trx, actor, {
      action: 'stock.adjust', subjectKind: 'product', subject: move.kodebrg,
      before: { stok: entry.stok - entry.delta }, after: { stok: entry.stok, delta: entry.delta, reason, ledger: entry.id },
    }, at);
    return { product: await existingProduct(trx, move.kodebrg), entry };
  });
}

type LedgerRow = DB['stock_ledger'];

const entryOf = (r: Omit<LedgerRow, 'id'> & { id: number | bigint }): StockEntry => ({
  id: Number(r.id), at: r.at, kodebrg: r.kodebrg, actorKind: r.actor_kind, actor: r.actor, delta: Number(r.delta),
  reason: r.reason, stok: Number(r.stok),
});

// The ledger's rows come in the order they were made: "at" sorts by that order.
const SORTS = { at: 'id', kodebrg: 'kodebrg', delta: 'delta', actor: 'actor' };

export async function stockLedgerPage(
  db: Kysely<DB>, filter: { kodebrg?: string }, page: PageRequest,
): Promise<{ rows: StockEntry[]; total: number }> {
  let query = db.selectFrom('stock_ledger').selectAll();
  if (filter.kodebrg !== undefined) query = query.where('kodebrg', '=', filter.kodebrg);
  const { rows, total } = await pageOfQuery(query, page, SORTS, 'id', { column: 'id', dir: 'desc' });
  return { rows: rows.map(entryOf), total };
}
