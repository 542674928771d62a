// Requests to the office API as a browser makes them: the session cookie it was given, the CSRF token it read.
import type { FastifyInstance } from 'fastify';
import { CSRF_HEADER, OFFICE_COOKIE, OFFICE_ENDPOINTS, type OfficeEndpoint } from '@koperasi/contract/office';
import { DEMO_OFFICERS } from '../src/office/index.js';
import type { Headers, Reply } from './helpers.js';

export interface OfficeClient {
  /** The session's CSRF token, sent with every POST unless a request says otherwise. */
  csrf: string;
  cookie: string;
  get(path: string, query?: Record<string, string | number | boolean>): Promise<Reply>;
  post(path: string, body?: unknown, headers?: Headers): Promise<Reply>;
  /** Calls an endpoint with its method: the input as query keys (GET) or as the JSON body (POST). */
  call(endpoint: OfficeEndpoint, input?: Record<string, unknown>, headers?: Headers): Promise<Reply>;
}

const parse = (text: string): unknown => {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
};

type Inject = Pick<FastifyInstance, 'inject'>;

/** A request to the office API from a browser holding `cookie` (none: signed out). */
export async function officeRequest(
  app: Inject, method: 'GET' | 'POST', path: string, options: { cookie?: string; body?: unknown; headers?: Headers; query?: Record<string, string> } = {},
): Promise<Reply> {
  const res = await app.inject({
    method,
    url: path,
    query: options.query,
    headers: {
      ...(options.cookie ? { cookie: options.cookie } : {}),
      ...(method === 'POST' ? { 'content-type': 'application/json' } : {}),
      ...options.headers,
    },
    ...(method === 'POST' ? { payload: JSON.stringify(options.body ?? {}) } : {}),
  });
  return { status: res.statusCode, body: parse(res.body), text: res.body, headers: res.headers };
}

/** The cookie a sign-in reply set, as the browser sends it back. */
export function cookieOf(reply: Reply): string {
  const set = reply.headers['set-cookie'];
  const line = (Array.isArray(set) ? set : [set ?? '']).find((l) => String(l).startsWith(`${OFFICE_COOKIE}=`));
  if (!line) throw new Error(`no session cookie in ${JSON.stringify(reply.headers)}`);
  return String(line).split(';')[0];
}

export const passwordOf = (userid: string) => {
  const officer = DEMO_OFFICERS.find((o) => o.userid === userid);
  if (!officer) throw new Error(`no demo officer ${userid}`);
  return officer.password;
};

/** Signs an officer in (a demo officer with their password unless given) and answers a client of that session. */
export async function signInOfficer(app: Inject, userid: string, password = passwordOf(userid)): Promise<OfficeClient> {
  const signIn = await officeRequest(app, 'POST', OFFICE_ENDPOINTS.officeSignIn.path, { body: { userid, password } });
  if (signIn.status !== 200) throw new Error(`${userid} could not sign in to the office: ${signIn.text}`);
  const cookie = cookieOf(signIn);
  const { csrf } = signIn.body as { csrf: string };
  const client: OfficeClient = {
    csrf,
    cookie,
    get: (path, query = {}) => officeRequest(app, 'GET', path, {
      cookie, query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])),
    }),
    post: (path, body = {}, headers = {}) => officeRequest(app, 'POST', path, { cookie, body, headers: { [CSRF_HEADER]: csrf, ...headers } }),
    call: (endpoint, input = {}, headers = {}) => (endpoint.method === 'GET'
      ? client.get(endpoint.path, input as Record<string, string>)
      : client.post(endpoint.path, input, headers)),
  };
  return client;
}

/** The demo officer of each role. */
export const OFFICER_OF_ROLE = { admin: 'admin', credit: 'kredit', store: 'toko', viewer: 'lihat' } as const;
