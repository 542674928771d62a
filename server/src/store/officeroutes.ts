import { OFFICE_ENDPOINTS as E, listParams } from '@koperasi/contract/office';
import type { OfficeDeps } from '../office/index.js';
import { officeRoute } from '../office/index.js';
import type { Api } from '../http/route.js';
import { existingProduct } from './productview.js';
import { addGroup, addProduct, productGroups, productPage, renameGroup, setProduct, setProductPicture } from './products.js';
import { adjustStockAtOffice, stockLedgerPage } from './stock.js';

/** The catalogue at the office: groups, products, pictures and stock. */
export async function officeRoutes(api: Api, { db, now }: OfficeDeps): Promise<void> {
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
