import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { buildServer } from '../src/app.js';
import { migrate, openDatabase, type DB } from '../src/db/index.js';
import { seedIfEmpty } from '../src/seed.js';

export const TEST_TOKEN = 'dGVzdC10b2tlbi1mb3ItdGhlLWtvcGVyYXNpLXNlcnZl';

export interface TestServer {
  app: FastifyInstance;
  db: Kysely<DB>;
  post(path: string, fields?: Record<string, string>): Promise<{ status: number; body: unknown; text: string }>;
  get(path: string): Promise<{ status: number; body: unknown; text: string }>;
  close(): Promise<void>;
}

function parse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** A server on a fresh in-memory database, seeded with the demo data unless `seed` is false. */
export async function makeServer(options: { seed?: boolean; now?: () => Date; trustProxy?: boolean } = {}): Promise<TestServer> {
  const db = openDatabase(':memory:');
  await migrate(db);
  if (options.seed !== false) await seedIfEmpty(db);
  const app = await buildServer({ db, apiToken: TEST_TOKEN, now: options.now, trustProxy: options.trustProxy });
  const auth = { authorization: `Bearer ${TEST_TOKEN}` };
  return {
    app,
    db,
    async post(path, fields = {}) {
      const res = await app.inject({
        method: 'POST',
        url: path,
        headers: { ...auth, 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams(fields).toString(),
      });
      return { status: res.statusCode, body: parse(res.body), text: res.body };
    },
    async get(path) {
      const res = await app.inject({ method: 'GET', url: path, headers: auth });
      return { status: res.statusCode, body: parse(res.body), text: res.body };
    },
    async close() {
      await app.close();
      await db.destroy();
    },
  };
}
