/*
 * Binds the store's office endpoints to the functions that answer them and adds no rules of its
 * own. Handlers take the request's fields first; those that change something also take the acting
 * officer from the second argument. A change gets its time from now(), called inside the handler,
 * so it is stamped when the request runs and not when the routes are registered.
 */
import { OFFICE_ENDPOINTS as E, listParams } from '@koperasi/contract/office';
import type { Api } from '../http/route.js';
import { officeRoute, type OfficeDeps } from '../office/index.js';
import { storeOrderPage } from './orderdesk.js';
import { cancelOrder, currentOrder, moveOrder } from './orders.js';
import { existingProduct } from './productview.js';
import { addGroup, addProduct, productGroups, productPage, renameGroup, setProduct, setProductPicture } from './products.js';
import { adjustStockAtOffice, stockLedgerPage } from './stock.js';

/** The store at the office's desk: the orders, and the catalogue with its groups, products, pictures and stock. */
export async function officeRoutes(api: Api, deps: OfficeDeps): Promise<void> {
  const { db, now } = deps;
  // The query is used twice: as the filter and, through listParams, as the page request. The
  // product list and the stock ledger do the same.
  officeRoute(api, E.officeStoreOrders, async (query) => storeOrderPage(db, query, listParams(query)));
  // currentOrder and not storeOrderDetail, so an unknown number is answered with 404 instead of
  // undefined.
  officeRoute(api, E.officeStoreOrder, async ({ inotrans }) => currentOrder(db, inotrans));
  officeRoute(api, E.officeMoveStoreOrder, async (move, { actor }) => moveOrder(db, actor, move, now()));
  officeRoute(api, E.officeCancelStoreOrder, async (cancel, { actor }) => cancelOrder(db, actor, cancel, now()));

  officeRoute(api, E.officeGroups, () => productGroups(db));
  officeRoute(api, E.officeAddGroup, (group, { actor }) => addGroup(db, actor, group, now()));
  officeRoute(api, E.officeRenameGroup, (group, { actor }) => renameGroup(db, actor, group, now()));

  officeRoute(api, E.officeProducts, (query) => productPage(db, query, listParams(query)));
  officeRoute(api, E.officeProduct, ({ kodebrg }) => existingProduct(db, kodebrg));
  officeRoute(api, E.officeAddProduct, (fields, { actor }) => addProduct(db, actor, fields, now()));
  officeRoute(api, E.officeSetProduct, (change, { actor }) => setProduct(db, actor, change, now()));
  officeRoute(api, E.officeProductPicture, (upload, { actor }) => setProductPicture(db, actor, upload, now()));

  officeRoute(api, E.officeAdjustStock, (move, { actor }) => adjustStockAtOffice(db, actor, move, now()));
  officeRoute(api, E.officeStockLedger, (query) => stockLedgerPage(db, query, listParams(query)));
}
