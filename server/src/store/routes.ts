/*
 * Binds the store's endpoints to the functions that answer them. A handler receives the request's
 * fields, turns the raw ones into typed values with the helpers from requests.js, and hands the
 * rest on unchanged along with the database. Handlers whose answer carries picture addresses also
 * pass the request's origin. Besides the credit limit and the purchase history, which shape an
 * empty answer here, results go back as they come.
 */
import type { FastifyRequest } from 'fastify';
import { ENDPOINTS } from '@koperasi/contract';
import type { RouteDeps } from '../http/deps.js';
import { route, type Api } from '../http/route.js';
import { changeQuantity, removeLine, writeNote } from './cart.js';
import { creditLimitOf } from './credit.js';
import { checkLines, placeOrder } from './orders.js';
import { codeListOf, historyTabOf, quantityDeltaOf, searchQueryOf } from './requests.js';
import {
  cartOf, filterGroups, historyOf, memberExists, orderLinesOf, recommended, searchProducts, storeGroups, type Origin,
} from './tables.js';

/**
 * Picture addresses are built on the scheme and host this request came in on, so no base address
 * is configured here.
 */
const originOf = (request: FastifyRequest): Origin => ({ protocol: request.protocol, host: request.host });

export async function storeRoutes(api: Api, { db, now }: RouteDeps): Promise<void> {
  route(api, ENDPOINTS.dataCartBarang, (f, request) => cartOf(db, f.iuser, originOf(request)));

  route(api, ENDPOINTS.tambahCartBarang, (f, request) =>
    changeQuantity(db, f.iuser, f.ikodebrg, quantityDeltaOf(f.iqty), originOf(request)));

  route(api, ENDPOINTS.hapusCartBarang, (f) => removeLine(db, f.iuser, f.ikodebrg));

  route(api, ENDPOINTS.cekCartBeli, (f, request) =>
    checkLines(db, f.iuser, codeListOf(f.ikodebrg), originOf(request)));

  // The clock is read once per request, as the order is placed, and passed in as a value.
  route(api, ENDPOINTS.beliCart, (f, request) =>
    placeOrder(db, f.iuser, f.iket, codeListOf(f.ikodebrg), now(), originOf(request)));

  route(api, ENDPOINTS.dataSisaPlafon, async (f) => {
    // A null limit gives an empty list, while a limit of 0 still gives one row with ISALDO 0, so
    // the two stay distinguishable.
    const limit = await creditLimitOf(db, f.ikodecust);
    return limit === null ? [] : [{ ISALDO: limit }];
  });

  route(api, ENDPOINTS.retUpdateCartItemsKet, (f) => writeNote(db, f.iuser, f.ikodebrg, f.inote));

  route(api, ENDPOINTS.dataDashGrupBarang, (_f, request) => storeGroups(db, originOf(request)));
  route(api, ENDPOINTS.dataDashRekom, (_f, request) => recommended(db, originOf(request)));

  route(api, ENDPOINTS.cariBarang, (f, request) => searchProducts(db, searchQueryOf(f), originOf(request)));
  route(api, ENDPOINTS.dataFilterGrupBarang, (f, request) => filterGroups(db, f.cari, originOf(request)));

  route(api, ENDPOINTS.riwayatBeli, async (f) => {
    // The tab is worked out before the member is looked up, and historyOf needs one that
    // TAB_STATES lists. An unknown member gets an empty list.
    const tab = historyTabOf(f.idhistory);
    return (await memberExists(db, f.iuser)) ? historyOf(db, f.iuser, tab) : [];
  });
  route(api, ENDPOINTS.riwayatBeliDetail, (f, request) => orderLinesOf(db, f.iuser, f.inotrans, originOf(request)));
}
