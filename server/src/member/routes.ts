/*
 * Binds four endpoints to the account functions, mapping form fields to arguments. Sign-in and
 * reset pass on the caller's address and device header, registration the address alone, and the
 * code lookup only the user field.
 */
import type { FastifyRequest } from 'fastify';
import { ENDPOINTS } from '@koperasi/contract';
import type { RouteDeps } from '../http/deps.js';
import { route, type Api } from '../http/route.js';
import { DEVICE_HEADER } from '../session/index.js';
import { latestCode, register, resetPassword, signIn, type Sender } from './accounts.js';

/**
 * Node lower-cases incoming header names, so the constant is lower-cased too; without the header,
 * device is undefined.
 */
const senderOf = (request: FastifyRequest): Sender => ({ from: request.ip, device: request.headers[DEVICE_HEADER.toLowerCase()] });

export async function memberRoutes(api: Api, deps: RouteDeps): Promise<void> {
  route(api, ENDPOINTS.getLogData, (f, request) => signIn(deps, senderOf(request), f.cuserlog, f.cuserpass, f.cfcm));

  route(api, ENDPOINTS.getDaftarAng, (f, request) =>
    register(deps, request.ip, { userid: f.cuserlog, password: f.cuserpass, code: f.cusersap, fcm: f.cfcm }));

  route(api, ENDPOINTS.getPasReset, (f, request) =>
    resetPassword(deps, senderOf(request), { userid: f.cuserlog, password: f.cuserpass, code: f.cusersap }));

  route(api, ENDPOINTS.getTokenLast, (f) => latestCode(deps, f.cuser));
}
