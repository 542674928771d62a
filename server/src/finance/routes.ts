/*
 * Connects five finance endpoints to the read queries in tables.js. Each handler passes the shared
 * database and one request field, a member number or a contract code, and returns the query's
 * rows, an empty list when none match.
 */
import { ENDPOINTS } from '@koperasi/contract';
import type { RouteDeps } from '../http/deps.js';
import { route, type Api } from '../http/route.js';
import { deductionsOf, instalmentsOf, openContractsOf, savingsOf, shuOf } from './tables.js';

export async function financeRoutes(api: Api, { db }: RouteDeps): Promise<void> {
  route(api, ENDPOINTS.getSimpData, (f) => savingsOf(db, f.ckodeanggota));
  route(api, ENDPOINTS.getInfoKontrak, (f) => openContractsOf(db, f.cuserlog));
  route(api, ENDPOINTS.getInfoKontrak2, (f) => instalmentsOf(db, f.ckodetrans));
  route(api, ENDPOINTS.getInfoPot, (f) => deductionsOf(db, f.cuserlog));
  route(api, ENDPOINTS.getShuData, (f) => shuOf(db, f.ckodeanggota));
}
