/*
 * Answers the member app's news, password, PIN and help requests. Handlers take the validated
 * fields `f`, ask tables.ts or account.ts, and rename news columns to the contract's names. News
 * comes through queries that leave out unpublished rows, so no handler here checks `published_at`
 * itself.
 */
import { ENDPOINTS } from '@koperasi/contract';
import type { RouteDeps } from '../http/deps.js';
import { route, type Api } from '../http/route.js';
import { DEVICE_HEADER } from '../session/index.js';
import { changePassword, changePin, pinStatus } from './account.js';
import { pictureUrl, publicBase } from './media.js';
import { helpContacts, newsItem, newsList } from './tables.js';

export async function homeRoutes(api: Api, deps: RouteDeps): Promise<void> {
  const { db } = deps;

  route(api, ENDPOINTS.getThumbnail, async (_f, request) => {
    const base = publicBase(deps.publicUrl, request);
    return (await newsList(db)).map((n) => ({ INOTRANS: n.inotrans, imgpath: pictureUrl(base, n.gambar), IJUDUL: n.judul }));
  });

  // Answers a list of one item, or an empty list rather than a 404; a withdrawn item and a number
  // that never existed look the same to the member.
  route(api, ENDPOINTS.getIdNews, async (f, request) => {
    const n = await newsItem(db, f.inotrans);
    if (!n) return [];
    return [{ INOTRANS: n.inotrans, imgpath: pictureUrl(publicBase(deps.publicUrl, request), n.gambar), IJUDUL: n.judul, IISI: n.isi }];
  });

  // The current password is counted as a sign-in is: by the phone's device credential when the request carries one.
  route(api, ENDPOINTS.changePassword, (f, request) => changePassword(
    deps,
    { from: request.ip, device: request.headers[DEVICE_HEADER.toLowerCase()] },
    { userid: f.iuserid, password: f.ipass, current: f.ipasslama ?? '' },
    request.memberSession?.hash,
  ));

  // A request without the current PIN reaches changePin with an empty string, not undefined.
  route(api, ENDPOINTS.changePIN, (f, request) => changePin(deps, request.ip, { userid: f.iuserid, pin: f.ipin, current: f.ipinlama ?? '' }));

  route(api, ENDPOINTS.getStatusPIN, (f) => pinStatus(deps, f.iuserid));

  route(api, ENDPOINTS.getCStelp, () => helpContacts(db));
}
