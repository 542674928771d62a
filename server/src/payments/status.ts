import { ORDER_STATE, PAYMENT_REPLY, PROVIDER_STATUS, type StatusRecord } from '@koperasi/contract';
import { writeTransaction } from '../db/index.js';
import type { RouteDeps } from '../http/deps.js';
import type { Biller } from './biller.js';
import { isTokenCode, settledState } from './purchases.js';
import { refuse } from './refusal.js';
import { purchaseByNumber, purchaseByReference, settlePurchase, type Purchase } from './tables.js';

/** Asks the provider about a pending purchase and records its answer; a finished one is left as it is. */
async function refresh(deps: RouteDeps, biller: Biller, purchase: Purchase): Promise<Purchase> {
  if (purchase.status !== ORDER_STATE.PACKING) return purchase;
  const outcome = await biller.status({ productCode: purchase.kodeproduk, customer: purchase.notagihan, reference: purchase.reffid });
  if (outcome.status === PROVIDER_STATUS.PENDING) return purchase;
  await writeTransaction(deps.db, (trx) => settlePurchase(trx, purchase.inotrans, settledState(outcome, isTokenCode(purchase.kodeproduk))));
  return (await purchaseByNumber(deps.db, purchase.inotrans)) ?? purchase;
}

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
