import { OFFICE_ENDPOINTS as E, listParams } from '@koperasi/contract/office';
import type { Api } from '../http/route.js';
import { officeRoute, type OfficeDeps } from '../office/index.js';
import { storeOrderPage } from './orderdesk.js';
import { cancelOrder, currentOrder, moveOrder } from './orders.js';

/** The store orders at the office's desk. */
export async function officeRoutes(api: Api, deps: OfficeDeps): Promise<void> {
  const { db } = deps;
  officeRoute(api, E.officeStoreOrders, async (query) => storeOrderPage(db, query, listParams(query)));
  officeRoute(api, E.officeStoreOrder, async ({ inotrans }) => currentOrder(db, inotrans));
  officeRoute(api, E.officeMoveStoreOrder, async (move, { actor }) => moveOrder(db, actor, move, deps.now()));
  officeRoute(api, E.officeCancelStoreOrder, async (cancel, { actor }) => cancelOrder(db, actor, cancel, deps.now()));
}
