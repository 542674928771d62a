import crypto from 'node:crypto';
import cookie from '@fastify/cookie';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { CSRF_HEADER, OFFICE_COOKIE, roleAllows, type OfficeEndpoint } from '@koperasi/contract/office';
import { httpError } from '../http/errors.js';
import type { Api } from '../http/route.js';
import type { OfficeDeps } from './deps.js';
import { liveOfficeSession, touchOfficeSession } from './sessions.js';

/** What an officer whose password someone else set may do before changing it. */
const WHILE_PASSWORD_MUST_CHANGE = new Set(['officeSession', 'officeSignOut', 'officeChangePassword']);

const sameText = (a: string, b: string) => {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && crypto.timingSafeEqual(x, y);
};

const isJson = (request: FastifyRequest) => /^application\/json\s*(?:;|$)/i.test(request.headers['content-type'] ?? '');

/**
 * Everything in front of an office handler, before the body is read: the body's type, the session, the CSRF
 * token of a changing request and the role. A request that fails any of them changes nothing.
 */
async function guard(request: FastifyRequest, deps: OfficeDeps, endpoint: OfficeEndpoint): Promise<void> {
  const changing = endpoint.method === 'POST';
  // A page elsewhere can post a form at us, never JSON without the browser asking first, which nothing here allows.
  const hasBody = request.headers['transfer-encoding'] !== undefined || (request.headers['content-length'] ?? '0') !== '0';
  if (changing && hasBody && !isJson(request)) {
    throw httpError(415, 'Isi permintaan harus JSON');
  }
  if (endpoint.roles === undefined) return;
  const token = request.headers[CSRF_HEADER.toLowerCase()];
  if (changing && typeof token !== 'string') throw httpError(403, 'Token CSRF tidak ada');
  const now = deps.now();
  const session = await liveOfficeSession(deps.db, request.cookies[OFFICE_COOKIE], now, deps.officeIdleMs);
  if (!session) throw httpError(401, 'Sesi berakhir, silakan masuk lagi');
  if (changing && !sameText(String(token), session.csrf)) throw httpError(403, 'Token CSRF salah');
  if (!roleAllows(endpoint, session.officer.role)) throw httpError(403, 'Peran Anda tidak diizinkan untuk ini');
  if (session.officer.mustChangePassword && !WHILE_PASSWORD_MUST_CHANGE.has(endpoint.name)) {
    throw httpError(403, 'Ganti password Anda terlebih dahulu');
  }
  await touchOfficeSession(deps.db, session, now);
  request.officeSession = session;
}

/** The office API's scope: its cookie, its guard, and the routes `register` adds. */
export async function officeScope(app: FastifyInstance, deps: OfficeDeps, register: (api: Api) => Promise<void>): Promise<void> {
  await app.register(async (scope) => {
    await scope.register(cookie);
    const api = scope.withTypeProvider<TypeBoxTypeProvider>();
    api.addHook('onRequest', async (request, reply) => {
      void reply.header('Cache-Control', 'no-store');
      const endpoint = request.routeOptions.config.officeEndpoint;
      if (endpoint) await guard(request, deps, endpoint);
    });
    await register(api);
  });
}
