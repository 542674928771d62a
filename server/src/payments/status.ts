import type { Kysely } from 'kysely';
import { ORDER_STATE, PAYMENT_REPLY, PROVIDER_STATUS, type StatusRecord } from '@koperasi/contract';
import { writeTransaction } from '../db/index.js';
import type { RouteDeps } from '../http/deps.js';
import type { DB } from '../schema.js';
import type { Biller } from './biller.js';
import { isTokenCode, settledState } from './purchases.js';
import { refuse } from './refusal.js';
import { purchaseByNumber, purchaseByReference, settlePurchase, type Purchase } from './tables.js';

/**
 * Asks the provider about a pending purchase and records its answer; a finished one is left as it is.
 * `alongside` runs in the transaction that records the answer, when that answer settled the purchase (an
 * office's audit entry); `settled` says whether it did: false as well when the purchase was finished
 * meanwhile by someone else.
 */
export async function askProvider(
  deps: RouteDeps, biller: Pick<Biller, 'status'>, purchase: Purchase, alongside?: (trx: Kysely<DB>, settled: Purchase) => Promise<void>,
): Promise<{ purchase: Purchase; settled: boolean }> {
  if (purchase.status !== ORDER_STATE.PACKING) return { purchase, settled: false };
  const outcome = await biller.status({ productCode: purchase.kodeproduk, customer: purchase.notagihan, reference: purchase.reffid });
  if (outcome.status === PROVIDER_STATUS.PENDING) return { purchase, settled: false };
  const change = settledState(outcome, isTokenCode(purchase.kodeproduk));
  const settled = await writeTransaction(deps.db, async (trx) => {
    if (!(await settlePurchase(trx, purchase.inotrans, change))) return false;
    await alongside?.(trx, { ...purchase, ...change });
    return true;
  });
  return { purchase: (await purchaseByNumber(deps.db, purchase.inotrans)) ?? purchase, settled };
}

const refresh = async (deps: RouteDeps, biller: Biller, purchase: Purchase) => (await askProvider(deps, biller, purchase)).purchase;

function statusRecord(p: Purchase): StatusRecord {
  const status = p.status === ORDER_STATE.DONE ? PROVIDER_STATUS.SUCCESS
    : p.status === ORDER_STATE.PACKING ? PROVIDER_STATUS.PENDING : PROVIDER_STATUS.FAILED;
  return {
    status,
    sn: status === PROVIDER_STATUS.SUCCESS && p.token !== '-' ? p.token : '',
    rc: status === PROVIDER_STATUS.SUCCESS ? '00' : '',
    tr_id: p.inotrans,
    ref_id: p.reffid,
    message: status === PROVIDER_STATUS.SUCCESS ? 'Sukses' : status === PROVIDER_STATUS.PENDING ? 'Transaksi sedang diproses' : 'Transaksi gagal',
  };
}

export async function checkStatus(deps: RouteDeps, biller: Biller, reffid: string): Promise<{ data: StatusRecord }> {
  const purchase = await purchaseByReference(deps.db, reffid);
  if (!purchase) throw refuse.unknownPurchase();
  return { data: statusRecord(await refresh(deps, biller, purchase)) };
}

/** The app passes on what the status check said; the server asks the provider itself instead of taking it. */
export async function updateStatus(deps: RouteDeps, biller: Biller, inotrans: string): Promise<string> {
  const purchase = await purchaseByNumber(deps.db, inotrans);
  if (!purchase) throw refuse.unknownPurchase();
  await refresh(deps, biller, purchase);
  return PAYMENT_REPLY.OK;
}
