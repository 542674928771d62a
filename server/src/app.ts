import crypto from 'node:crypto';
import fs from 'node:fs';
import Fastify, { type FastifyInstance, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import formbody from '@fastify/formbody';
import fastifyStatic from '@fastify/static';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Kysely } from 'kysely';
import type { DB } from './db/index.js';
import type { RouteDeps } from './http/deps.js';
import { apiDocs } from './http/docs.js';
import { memberRoutes } from './member/routes.js';
import { homeRoutes } from './home/routes.js';
import { homeMedia } from './home/media.js';
import { financeRoutes } from './finance/routes.js';
import { loanRoutes } from './loans/routes.js';
import { storeRoutes } from './store/routes.js';
import { storeMedia } from './store/media.js';

export interface ServerDeps {
  db: Kysely<DB>;
  apiToken: string;
  /** Folder of the app's web build, served at "/" when it exists. */
  webRoot?: string;
  /** Clock for the rules that depend on time (login throttling, dates of applications). */
  now?: () => Date;
  logger?: FastifyServerOptions['logger'];
  /** Behind a TLS-terminating proxy: take protocol and host from X-Forwarded-* (picture addresses). */
  trustProxy?: boolean;
}

const BODY_LIMIT = 64 * 1024;

/** The app joins base address and path, so "//api/..." arrives; it means "/api/...". */
export function rewriteApiUrl(url: string): string {
  return url.replace(/^\/{2,}api(?=\/|\?|$)/, '/api');
}

function tokenMatches(header: string | undefined, expected: Buffer): boolean {
  if (typeof header !== 'string' || !header.startsWith('Bearer ')) return false;
  const given = Buffer.from(header.slice(7));
  // Compare digests so the comparison takes the same time whatever the length given.
  const a = crypto.createHash('sha256').update(given).digest();
  const b = crypto.createHash('sha256').update(expected).digest();
  return crypto.timingSafeEqual(a, b) && given.length === expected.length;
}

/** Request lines name the path only: query strings carry member numbers. */
function withoutQueries(logger: ServerDeps['logger']): ServerDeps['logger'] {
  if (!logger) return false;
  const options = typeof logger === 'object' ? logger : {};
  const req = (request: FastifyRequest) => ({
    method: request.method,
    url: request.url.split('?')[0],
    host: request.host,
    remoteAddress: request.ip,
    remotePort: request.socket?.remotePort,
  });
  return { ...options, serializers: { ...options.serializers, req } };
}

export async function buildServer(deps: ServerDeps): Promise<FastifyInstance> {
  const app = Fastify({
    logger: withoutQueries(deps.logger),
    bodyLimit: BODY_LIMIT,
    trustProxy: deps.trustProxy ?? false,
    rewriteUrl: (req) => rewriteApiUrl(req.url ?? '/'),
    ajv: { customOptions: { coerceTypes: true, removeAdditional: false, allErrors: false } },
  });
  const routeDeps: RouteDeps = { db: deps.db, now: deps.now ?? (() => new Date()) };
  const expected = Buffer.from(deps.apiToken);

  await app.register(formbody, { bodyLimit: BODY_LIMIT });
  await apiDocs(app);

  app.setErrorHandler((error: Error & { statusCode?: number; validation?: unknown; code?: string }, request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (status === 500) request.log.error({ err: { message: error.message, stack: error.stack } }, 'request failed');
    const message = status === 500 ? 'Internal error' : error.validation ? `Bad request: ${error.message}` : error.message;
    void reply.status(status).send({ error: message });
  });
  app.setNotFoundHandler((request, reply) => {
    void reply.status(404).send({ error: `Not found: ${request.method} ${request.url.split('?')[0]}` });
  });

  await homeMedia(app);
  await storeMedia(app, deps.db);

  await app.register(async (scope) => {
    const api = scope.withTypeProvider<TypeBoxTypeProvider>();
    api.addHook('onRequest', async (request, reply) => {
      if (!tokenMatches(request.headers.authorization, expected)) {
        return reply.status(401).send({ error: 'Unauthorized' });
      }
    });
    await memberRoutes(api, routeDeps);
    await homeRoutes(api, routeDeps);
    await financeRoutes(api, routeDeps);
    await loanRoutes(api, routeDeps);
    await storeRoutes(api, routeDeps);
  });

  if (deps.webRoot && fs.existsSync(deps.webRoot)) {
    await app.register(fastifyStatic, { root: deps.webRoot, prefix: '/', wildcard: false });
  }
  return app;
}
