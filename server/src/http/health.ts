import type { FastifyInstance } from 'fastify';
import { DEFAULT_MIGRATION_TABLE, sql, type Kysely } from 'kysely';
import type { DB } from '../schema.js';

export const HEALTH_PATH = '/healthz';

/** A database that does not answer in this time counts as unreachable: the load balancer should not wait longer. */
export const HEALTH_TIMEOUT_MS = 2000;

export type Health =
  | { status: 'ok'; migrations: number }
  | { status: 'unavailable'; reason: 'database unreachable' | 'migrations not current' };

/** The names of the migrations the database has run, in order. */
export async function appliedMigrations(db: Kysely<DB>): Promise<string[]> {
  const { rows } = await sql<{ name: string }>`select name from ${sql.table(DEFAULT_MIGRATION_TABLE)} order by name`.execute(db);
  return rows.map((r) => r.name);
}

function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => { timer = setTimeout(() => reject(new Error('timed out')), ms); });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/**
 * Whether this instance can serve: the database answers, and it has run exactly the migrations this server
 * started on (a restored older backup lacks some; a newer release migrated past this one's code).
 */
export async function healthOf(db: Kysely<DB>, expected: readonly string[], timeoutMs = HEALTH_TIMEOUT_MS): Promise<Health> {
  let applied: string[];
  try {
    applied = await withTimeout(appliedMigrations(db), timeoutMs);
  } catch {
    return { status: 'unavailable', reason: 'database unreachable' };
  }
  const current = applied.length === expected.length && applied.every((name, i) => name === expected[i]);
  return current ? { status: 'ok', migrations: applied.length } : { status: 'unavailable', reason: 'migrations not current' };
}

/**
 * GET /healthz for the load balancer: 200 when the instance can serve, 503 with Retry-After otherwise, with a small JSON body
 * that names no member and no setting. It needs no token (a load balancer holds none) and is not part of the
 * app's API, so it stays out of the API document. While the server shuts down, Fastify answers 503 itself.
 */
export async function healthRoute(app: FastifyInstance, db: Kysely<DB>): Promise<void> {
  // The server is built on a migrated database: what it has run now is what this code expects.
  const expected = await appliedMigrations(db);
  app.get(HEALTH_PATH, { schema: { hide: true } }, async (_request, reply) => {
    const health = await healthOf(db, expected);
    if (health.status !== 'ok') void reply.header('Retry-After', '5');
    return reply.status(health.status === 'ok' ? 200 : 503).header('Cache-Control', 'no-store').send(health);
  });
}
