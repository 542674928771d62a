import { ENDPOINTS } from '@koperasi/contract';
import type { RouteDeps } from '../http/deps.js';
import { route, type Api } from '../http/route.js';
import { latestCode, register, resetPassword, signIn } from './accounts.js';

export async function memberRoutes(api: Api, deps: RouteDeps): Promise<void> {
  route(api, ENDPOINTS.getLogData, (f, request) => signIn(deps, request.ip, f.cuserlog, f.cuserpass, f.cfcm));

  route(api, ENDPOINTS.getDaftarAng, (f, request) =>
    register(deps, request.ip, { userid: f.cuserlog, password: f.cuserpass, code: f.cusersap, fcm: f.cfcm }));

  route(api, ENDPOINTS.getPasReset, (f, request) =>
    resetPassword(deps, request.ip, { userid: f.cuserlog, password: f.cuserpass, code: f.cusersap }));

  route(api, ENDPOINTS.getTokenLast, (f) => latestCode(deps, f.cuser));
}
