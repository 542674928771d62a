/*
 * Connects the office console's news endpoints to the functions of news.ts. Each handler passes on
 * the database handle, the input and, for a change, the officer as `actor` with one reading of
 * `deps.now()`, so the row and its audit entry carry the same time. The preview alone touches no
 * database.
 */
import { OFFICE_ENDPOINTS as E, listParams } from '@koperasi/contract/office';
import type { FastifyRequest } from 'fastify';
import type { OfficeDeps } from '../office/index.js';
import { officeRoute } from '../office/index.js';
import type { Api } from '../http/route.js';
import { pictureUrl, publicBase } from './media.js';
import { checkedBody, createNews, editNews, newsItemForOffice, newsPage, setNewsPublished, type PictureAddress } from './news.js';

/** The news desk: the list, one item, writing, editing, publishing and withdrawing. */
export async function officeRoutes(api: Api, deps: OfficeDeps): Promise<void> {
  const { db } = deps;
  // Pictures are shown at the address the members reach them at.
  const addressFor = (request: FastifyRequest): PictureAddress => {
    // Worked out once per request, then used for every picture in that reply.
    const base = publicBase(deps.publicUrl, request);
    return (gambar) => pictureUrl(base, gambar);
  };

  officeRoute(api, E.officeNews, async (query, { request }) => newsPage(db, query, listParams(query), addressFor(request)));
  officeRoute(api, E.officeNewsItem, async ({ inotrans }, { request }) => newsItemForOffice(db, inotrans, addressFor(request)));
  // The same check as saving: the officer sees the body as it would be stored, and an empty one
  // gets the same 400.
  officeRoute(api, E.officeNewsPreview, async ({ isi }) => ({ isi: checkedBody(isi) }));
  officeRoute(api, E.officeNewsCreate, async (input, { actor, request }) => createNews(db, actor, input, deps.now(), addressFor(request)));
  officeRoute(api, E.officeNewsEdit, async (input, { actor, request }) => editNews(db, actor, input, deps.now(), addressFor(request)));
  // Publishing what is already published, like withdrawing what is not, answers 409 with the item
  // as it is.
  officeRoute(api, E.officeNewsPublish, async ({ inotrans }, { actor, request }) =>
    setNewsPublished(db, actor, inotrans, true, deps.now(), addressFor(request)));
  officeRoute(api, E.officeNewsWithdraw, async ({ inotrans }, { actor, request }) =>
    setNewsPublished(db, actor, inotrans, false, deps.now(), addressFor(request)));
}
