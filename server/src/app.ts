import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyInstance, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import compress, { type FastifyCompressOptions } from '@fastify/compress';
import formbody from '@fastify/formbody';
import helmet from '@fastify/helmet';
import fastifyStatic from '@fastify/static';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Kysely } from 'kysely';
import {
  DEFAULT_MAX_CONNECTIONS, DEFAULT_MAX_CONNECTIONS_PER_ADDRESS, DEFAULT_MEMBER_SESSIONS, DEFAULT_OFFICE_IDLE_MINUTES, DEFAULT_SESSION_IDLE_DAYS,
  type MemberSessionMode, type TrustProxy,
} from './config.js';
import type { DB } from './schema.js';
import { isRetryable, isUniqueViolation } from './db/dialect.js';
import { limitPerAddress } from './http/connections.js';
import type { RouteDeps } from './http/deps.js';
import { apiDocs } from './http/docs.js';
import { databaseAway, HttpError, httpError } from './http/errors.js';
import { healthRoute } from './http/health.js';
import { checkMemberSessions, fastifyTrustProxy, proxyAddress, type OwnerLookups } from './security/index.js';
import * as session from './session/index.js';
import * as member from './member/index.js';
import * as home from './home/index.js';
import * as finance from './finance/index.js';
import * as loans from './loans/index.js';
import * as store from './store/index.js';
import * as payments from './payments/index.js';
import * as office from './office/index.js';
import * as notify from './notify/index.js';
import * as shu from './shu/index.js';
import { OFFICE_PREFIX } from '@koperasi/contract/office';
import { createRecordingNotifier, type Notifier } from './notify/index.js';

export interface ServerDeps {
  db: Kysely<DB>;
  apiToken: string;
  /** Folder of the app's web build, served at "/" when it exists. */
  webRoot?: string;
  /** Clock for the rules that depend on time (login throttling, sessions, dates of applications). */
  now?: () => Date;
  logger?: FastifyServerOptions['logger'];
  /** Behind proxies: the hops or the addresses whose X-Forwarded-* tell the client's address, protocol and host. */
  trustProxy?: TrustProxy;
  /** Whether member-scoped endpoints need the member's session (see config.ts). */
  memberSessions?: MemberSessionMode;
  sessionIdleDays?: number;
  officeIdleMinutes?: number;
  /** Folder of the office console's web build, served at /office/ when it exists. */
  officeRoot?: string;
  /** Where the office's push messages go; the development recorder on `db` unless given. */
  notifier?: Notifier;
  /** The address members reach the server at, ending with "/" (PUBLIC_URL). */
  publicUrl?: string;
  limits?: Partial<ConnectionLimits>;
}

/** What one client can hold of the server: connections are file handles, and a connection that is not sent on ties one up. */
export interface ConnectionLimits {
  maxConnections: number;
  /** Of one client address (an IPv6 one by its /64); a trusted proxy's are not counted. */
  maxConnectionsPerAddress: number;
  /** A whole request, body included. Requests and replies are small; a phone on a poor line sends one in seconds. */
  requestTimeoutMs: number;
  headersTimeoutMs: number;
  /** An idle connection between requests. */
  keepAliveTimeoutMs: number;
  /** A connection on which nothing moves during a request. */
  connectionTimeoutMs: number;
  /** How often the request and header times are checked: a request may run over its time by up to this much. */
  checkIntervalMs: number;
}

export const CONNECTION_LIMITS: ConnectionLimits = {
  maxConnections: DEFAULT_MAX_CONNECTIONS,
  maxConnectionsPerAddress: DEFAULT_MAX_CONNECTIONS_PER_ADDRESS,
  requestTimeoutMs: 30_000,
  headersTimeoutMs: 15_000,
  // Fastify's own default: above the 60 s a proxy usually keeps an idle upstream connection, so the proxy closes first.
  keepAliveTimeoutMs: 72_000,
  connectionTimeoutMs: 60_000,
  checkIntervalMs: 5_000,
};

const BODY_LIMIT = 64 * 1024;

/** The app joins base address and path, so "//api/..." arrives; it means "/api/...". */
export function rewriteApiUrl(url: string): string {
  return url.replace(/^\/{2,}api(?=\/|\?|$)/, '/api');
}

// The one-shot hash: a fraction of createHash's cost on every request.
const sha256 = (text: string) => Buffer.from(crypto.hash('sha256', text, 'hex'), 'latin1');

/** The token's digest, taken once: every request compares against it. */
function tokenCheck(token: string): (header: string | undefined) => boolean {
  const expected = sha256(token);
  return (header) => {
    if (typeof header !== 'string' || !header.startsWith('Bearer ')) return false;
    // Compare digests so the comparison takes the same time whatever the length given.
    return crypto.timingSafeEqual(sha256(header.slice(7)), expected);
  };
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

/**
 * What the web app's pages may load: its own files, Ionic's inline styles, pictures from the server (PUBLIC_URL
 * may name another origin than the page's), the pdf.js worker, and requests to the server; no inline script.
 */
function webAppPolicy(publicUrl: string | undefined) {
  const server = publicUrl ? [new URL(publicUrl).origin] : [];
  return {
    useDefaults: false,
    directives: {
      defaultSrc: ["'self'"],
      scriptSrc: ["'self'"],
      styleSrc: ["'self'", "'unsafe-inline'"],
      imgSrc: ["'self'", 'data:', 'blob:', ...server],
      connectSrc: ["'self'", ...server],
      workerSrc: ["'self'", 'blob:'],
      fontSrc: ["'self'", 'data:'],
      objectSrc: ["'none'"],
      baseUri: ["'self'"],
      formAction: ["'self'"],
      frameAncestors: ["'none'"],
    },
  };
}

// Whose a contract, an application or a purchase is: each domain looks up its own.
const owners: OwnerLookups = { ...finance.owners, ...loans.owners, ...payments.owners };

/**
 * How long browsers keep the app's files: the page, the service worker and the manifest are asked
 * again every time (a new build is found at once), the build's hashed files never change.
 */
function webAppCaching(res: { setHeader(name: string, value: string): unknown }, file: string): void {
  const name = path.basename(file);
  if (name === 'sw.js' || name === 'index.html' || name === 'manifest.webmanifest') {
    res.setHeader('Cache-Control', 'no-cache');
    // The worker may control the whole app, whatever folder it is served from.
    if (name === 'sw.js') res.setHeader('Service-Worker-Allowed', '/');
  } else if (/[\\/]assets[\\/]/.test(file) || /^workbox-[\w-]+\.js$/.test(name)) {
    res.setHeader('Cache-Control', 'public, max-age=31536000, immutable');
  } else {
    res.setHeader('Cache-Control', 'public, max-age=0');
  }
}

/**
 * The web builds' text files go out compressed: on a phone's slow connection the start-up code is
 * most of the wait for the first screen. Only these scopes: the API's replies stay as they are.
 * Pictures and fonts are compressed already and are left alone (the library's type list).
 */
const webCompression: FastifyCompressOptions = { global: true, encodings: ['br', 'gzip'] };

const isApi = (url: string) => /^\/api(?:[/?]|$)/.test(url);


export async function buildServer(deps: ServerDeps): Promise<FastifyInstance> {
  const limits = { ...CONNECTION_LIMITS, ...deps.limits };
  const app = Fastify({
    logger: withoutQueries(deps.logger),
    bodyLimit: BODY_LIMIT,
    trustProxy: fastifyTrustProxy(deps.trustProxy),
    rewriteUrl: (req) => rewriteApiUrl(req.url ?? '/'),
    ajv: { customOptions: { coerceTypes: true, removeAdditional: false, allErrors: false } },
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    connectionTimeout: limits.connectionTimeoutMs,
    http: {
      headersTimeout: limits.headersTimeoutMs,
      requestTimeout: limits.requestTimeoutMs,
      connectionsCheckingInterval: limits.checkIntervalMs,
    },
  });
  // Beyond this, new connections are closed at once rather than running the process out of file handles.
  app.server.maxConnections = limits.maxConnections;
  limitPerAddress(app.server, limits.maxConnectionsPerAddress, proxyAddress(deps.trustProxy));
  const routeDeps: RouteDeps = {
    db: deps.db,
    now: deps.now ?? (() => new Date()),
    sessionIdleMs: (deps.sessionIdleDays ?? DEFAULT_SESSION_IDLE_DAYS) * session.DAY_MS,
    publicUrl: deps.publicUrl,
  };
  const tokenMatches = tokenCheck(deps.apiToken);

  // Replies name members and their money: no cache along the way keeps them, errors included.
  app.addHook('onRequest', async (request, reply) => {
    if (isApi(request.url)) void reply.header('Cache-Control', 'no-store');
  });

  await app.register(formbody, { bodyLimit: BODY_LIMIT });
  await apiDocs(app);

  app.setErrorHandler((error: Error & { statusCode?: number; validation?: unknown; code?: string }, request, reply) => {
    // A write that kept colliding with others (PostgreSQL) or found the file locked too long (SQLite) changed
    // nothing: the client may try again, so it is told the server is busy rather than broken.
    if (isRetryable(error) || error.code === 'SQLITE_BUSY') {
      void reply.status(503).header('retry-after', '1').send({ error: 'Server busy, try again' });
      return;
    }
    if (databaseAway(error)) {
      request.log.warn({ code: error.code }, 'database unavailable');
      void reply.status(503).header('retry-after', '5').send({ error: 'Service unavailable, try again' });
      return;
    }
    // Two requests wrote the same key at once and the check before the write could not see the other's: the
    // request changed nothing (its transaction is gone) and met a record that exists, which is no fault of
    // the server's. The constraint's detail names the values, so only the code is logged.
    if (isUniqueViolation(error)) {
      request.log.warn({ code: error.code }, 'unique key taken by a write at the same time');
      void reply.status(409).send({ error: 'Conflict: a record written at the same time holds this key, try again' });
      return;
    }
    const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (status === 500) request.log.error({ err: { message: error.message, stack: error.stack } }, 'request failed');
    const message = status === 500 ? 'Internal error' : error.validation ? `Bad request: ${error.message}` : error.message;
    if (error instanceof HttpError) {
      void reply.headers(error.headers);
      void reply.status(status).send({ ...error.details, error: message });
      return;
    }
    void reply.status(status).send({ error: message });
  });
  app.setNotFoundHandler((request) => {
    throw httpError(404, `Not found: ${request.method} ${request.url.split('?')[0]}`);
  });

  await healthRoute(app, deps.db);
  await home.media(app, deps.db);
  await store.media(app, deps.db);

  await app.register(async (scope) => {
    const api = scope.withTypeProvider<TypeBoxTypeProvider>();
    api.addHook('onRequest', async (request) => {
      if (!tokenMatches(request.headers.authorization)) throw httpError(401, 'Unauthorized');
    });
    checkMemberSessions(api, routeDeps, deps.memberSessions ?? DEFAULT_MEMBER_SESSIONS, { sessions: session.lookups, owners });
    await member.routes(api, routeDeps);
    await home.routes(api, routeDeps);
    await finance.routes(api, routeDeps);
    await loans.routes(api, routeDeps);
    await store.routes(api, routeDeps);
    await payments.routes(api, routeDeps);
  });

  const officeDeps: office.OfficeDeps = {
    ...routeDeps,
    officeIdleMs: (deps.officeIdleMinutes ?? DEFAULT_OFFICE_IDLE_MINUTES) * 60_000,
    notifier: deps.notifier ?? createRecordingNotifier(deps.db, routeDeps.now),
  };
  await office.officeScope(app, officeDeps, async (api) => {
    await office.routes(api, officeDeps);
    await store.officeRoutes(api, officeDeps);
    await payments.officeRoutes(api, officeDeps);
    await loans.officeRoutes(api, officeDeps);
    await member.officeRoutes(api, officeDeps);
    await home.officeRoutes(api, officeDeps);
    await notify.officeRoutes(api, officeDeps);
    await shu.officeRoutes(api, officeDeps);
  });

  const webHeaders = {
    contentSecurityPolicy: webAppPolicy(deps.publicUrl),
    frameguard: { action: 'deny' as const },
    // Behind a TLS proxy it is the proxy's to say; over plain HTTP browsers ignore it.
    strictTransportSecurity: false,
  };
  if (deps.webRoot && fs.existsSync(deps.webRoot)) {
    const webRoot = deps.webRoot;
    await app.register(async (scope) => {
      await scope.register(helmet, webHeaders);
      await scope.register(compress, webCompression);
      await scope.register(fastifyStatic, { root: webRoot, prefix: '/', wildcard: false, cacheControl: false, setHeaders: webAppCaching });
    });
  }
  if (deps.officeRoot && fs.existsSync(path.join(deps.officeRoot, 'index.html'))) {
    const officeRoot = deps.officeRoot;
    await app.register(async (scope) => {
      await scope.register(helmet, webHeaders);
      await scope.register(compress, webCompression);
      await scope.register(fastifyStatic, { root: officeRoot, prefix: '/office/', wildcard: false });
      scope.get('/office', (_request, reply) => reply.redirect('/office/', 301));
      // The console routes in the browser: any page of it opens its one document. Not the API's addresses, and
      // not a missing file (a path with an extension), which would otherwise come back as a page.
      scope.get('/office/*', (request, reply) => {
        const pathname = request.url.split('?')[0];
        if (pathname.startsWith(OFFICE_PREFIX) || /\.[^/]*$/.test(pathname)) throw httpError(404, `Not found: ${request.method} ${pathname}`);
        return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
      });
    });
  }
  return app;
}
