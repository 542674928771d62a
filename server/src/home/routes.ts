import { ENDPOINTS } from '@koperasi/contract';
import type { RouteDeps } from '../http/deps.js';
import { route, type Api } from '../http/route.js';
import { changePassword, changePin } from './account.js';
import { pictureUrl, publicBase } from './media.js';
import { helpContacts, newsItem, newsList } from './tables.js';

export async function homeRoutes(api: Api, deps: RouteDeps): Promise<void> {
  const { db } = deps;

  route(api, ENDPOINTS.getThumbnail, async (_f, request) => {
    const base = publicBase(deps.publicUrl, request);
    return (await newsList(db)).map((n) => ({ INOTRANS: n.inotrans, imgpath: pictureUrl(base, n.gambar), IJUDUL: n.judul }));
  });

  route(api, ENDPOINTS.getIdNews, async (f, request) => {
    const n = await newsItem(db, f.inotrans);
    if (!n) return [];
    return [{ INOTRANS: n.inotrans, imgpath: pictureUrl(publicBase(deps.publicUrl, request), n.gambar), IJUDUL: n.judul, IISI: n.isi }];
  });

  route(api, ENDPOINTS.changePassword, (f, request) => changePassword(deps, f.iuserid, f.ipass, request.memberSession?.hash));

  route(api, ENDPOINTS.changePIN, (f) => changePin(deps, f.iuserid, f.ipin));

  route(api, ENDPOINTS.getCStelp, () => helpContacts(db));
}
