import type { OutgoingHttpHeaders } from 'node:http';
import type { FastifyInstance } from 'fastify';
import type { Kysely, KyselyPlugin } from 'kysely';
import { API } from '@koperasi/contract';
import { buildServer, type ServerDeps } from '../src/app.js';
import type { MemberSessionMode } from '../src/config.js';
import { openDatabase, type DB } from '../src/database.js';
import { SESSION_HEADER } from '../src/session/sessions.js';
import { freshDatabase, onPostgres } from './database.js';

export const TEST_TOKEN = 'dGVzdC10b2tlbi1mb3ItdGhlLWtvcGVyYXNpLXNlcnZl';
/** The password of every registered demo member. */
export const DEMO_PASSWORD = 'koperasi';

export interface Reply { status: number; body: unknown; text: string; headers: OutgoingHttpHeaders }
export type Headers = Record<string, string>;

/** Requests with the API token, and whatever other headers are given (a session, say). */
export interface Client {
  post(path: string, fields?: Record<string, string>, headers?: Headers): Promise<Reply>;
  get(path: string, headers?: Headers): Promise<Reply>;
}

export interface TestServer extends Client {
  app: FastifyInstance;
  db: Kysely<DB>;
  /** Signs `userid` in and answers the header that carries the new session; throws when the sign-in fails. */
  signIn(userid: string, password?: string): Promise<Headers>;
  /** The session header of `userid` (signed in once per server, with the demo password). */
  sessionOf(userid: string): Promise<Headers>;
  /** A client sending the session of `userid` (see sessionOf). */
  as(userid: string): Client;
  close(): Promise<void>;
}

export interface ServerOptions extends Pick<ServerDeps, 'now' | 'trustProxy' | 'publicUrl' | 'sessionIdleDays' | 'logger'> {
  seed?: boolean;
  /** The member check: "required" unless a test says otherwise. */
  memberSessions?: MemberSessionMode;
  /**
   * On PostgreSQL, a second instance of the server on the same database, each with its own connection pool:
   * requests alternate between the two, as behind a load balancer. One instance on SQLite (see makeInstances).
   */
  twoInstances?: boolean;
}

function parse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/**
 * A server on a fresh database of its own (in memory, or on TEST_DATABASE_URL's PostgreSQL server), seeded
 * with the demo data unless `seed` is false.
 */
export async function makeServer(options: ServerOptions = {}): Promise<TestServer> {
  // A PostgreSQL database is reachable by its address anyway; SQLite keeps to memory with its one instance.
  const { db, url, drop } = await freshDatabase({ seed: options.seed });
  const { seed: _, memberSessions = 'required', twoInstances = false, ...deps } = options;
  const app = await buildServer({ db, apiToken: TEST_TOKEN, memberSessions, ...deps });
  const secondDb = twoInstances && onPostgres ? openDatabase(url) : undefined;
  const second = secondDb ? await buildServer({ db: secondDb, apiToken: TEST_TOKEN, memberSessions, ...deps }) : undefined;
  let requests = 0;
  const next = () => (second && requests++ % 2 === 1 ? second : app);
  const auth = { authorization: `Bearer ${TEST_TOKEN}` };
  const client = (extra: () => Promise<Headers>): Client => ({
    async post(path, fields = {}, headers = {}) {
      const res = await next().inject({
        method: 'POST',
        url: path,
        headers: { ...auth, ...(await extra()), ...headers, 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams(fields).toString(),
      });
      return { status: res.statusCode, body: parse(res.body), text: res.body, headers: res.headers };
    },
    async get(path, headers = {}) {
      const res = await next().inject({ method: 'GET', url: path, headers: { ...auth, ...(await extra()), ...headers } });
      return { status: res.statusCode, body: parse(res.body), text: res.body, headers: res.headers };
    },
  });
  const plain = client(async () => ({}));
  const signIn = async (userid: string, password = DEMO_PASSWORD): Promise<Headers> => {
    const res = await plain.post(API.getLogData, { cuserlog: userid, cuserpass: password, cfcm: '' });
    const session = (res.body as { ISESSION?: string }[] | undefined)?.[0]?.ISESSION;
    if (!session) throw new Error(`${userid} could not sign in: ${res.text}`);
    return { [SESSION_HEADER]: session };
  };
  const sessions = new Map<string, Promise<Headers>>();
  const sessionOf = (userid: string) => {
    let session = sessions.get(userid);
    if (!session) {
      session = signIn(userid);
      sessions.set(userid, session);
    }
    return session;
  };
  return {
    app,
    db,
    ...plain,
    signIn,
    sessionOf,
    as: (userid) => client(() => sessionOf(userid)),
    async close() {
      await app.close();
      await second?.close();
      await secondDb?.destroy();
      await drop();
    },
  };
}

/**
 * Hands every query result back on a later turn of the event loop, so that concurrent requests interleave
 * between their queries, as they would with a database server or a second process on the same file.
 */
export const interleaving: KyselyPlugin = {
  transformQuery: (args) => args.node,
  transformResult: async (args) => {
    await new Promise((resolve) => setImmediate(resolve));
    return args.result;
  },
};

export interface Instances {
  /** The shared database, for setting up and looking at the data. */
  db: Kysely<DB>;
  /** What DATABASE_URL names the shared database (for the officer's tool). */
  url: string;
  /** How many servers share the database. */
  count: number;
  /** The servers, and each one's own database handle. */
  apps: FastifyInstance[];
  handles: Kysely<DB>[];
  /** A request to instance `i` (taken modulo the count): requests spread over the instances by their number. */
  post(i: number, path: string, fields?: Record<string, string>, headers?: Headers): Promise<Reply>;
  /** Instance `i` (taken modulo the count) itself, for requests of another shape (the office's JSON). */
  app(i: number): FastifyInstance;
  close(): Promise<void>;
}

/**
 * Servers behind a load balancer on one fresh, seeded database: on PostgreSQL two instances, each with its
 * own connection pool, as two processes would be. A SQLite file has one writer at a time, and two handles
 * in one process would wait on each other's lock, so there it is one instance whose queries interleave.
 */
export async function makeInstances(options: Omit<ServerOptions, 'seed'> = {}): Promise<Instances> {
  const shared = await freshDatabase({ shared: true });
  const { memberSessions = 'off', ...deps } = options;
  const handles = onPostgres ? [shared.db, openDatabase(shared.url)] : [shared.db.withPlugin(interleaving)];
  const apps = await Promise.all(handles.map((db) => buildServer({ db, apiToken: TEST_TOKEN, memberSessions, ...deps })));
  return {
    db: shared.db,
    url: shared.url,
    count: apps.length,
    apps,
    handles,
    async post(i, path, fields = {}, headers = {}) {
      const res = await apps[i % apps.length].inject({
        method: 'POST', url: path, payload: new URLSearchParams(fields).toString(),
        headers: { authorization: `Bearer ${TEST_TOKEN}`, ...headers, 'content-type': 'application/x-www-form-urlencoded' },
      });
      return { status: res.statusCode, body: parse(res.body), text: res.body, headers: res.headers };
    },
    app: (i) => apps[i % apps.length],
    async close() {
      await Promise.all(apps.map((app) => app.close()));
      if (handles.length > 1) await handles[1].destroy();
      await shared.drop();
    },
  };
}
