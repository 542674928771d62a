import { buildServer, CONNECTION_LIMITS } from './app.js';
import { ConfigError, loadConfig } from './config.js';
import { migrate, openDatabase } from './database.js';
import { longQueries } from './db/index.js';
import { databaseAway } from './http/errors.js';
import { drainOnClose } from './http/shutdown.js';
import { notifierFor } from './notify/index.js';
import { seedIfEmpty } from './seed.js';

async function main(): Promise<void> {
  let config;
  try {
    config = loadConfig();
  } catch (e) {
    if (e instanceof ConfigError) {
      console.error(e.message);
      process.exit(2);
    }
    throw e;
  }
  const db = openDatabase(config.databaseUrl, config.database);
  let seeded;
  try {
    await migrate(db);
    seeded = await longQueries(() => seedIfEmpty(db));
  } catch (e) {
    // Not a fault of the server's: the operator is told what to look at, without a trace (nor the address,
    // which may hold a password).
    if (!databaseAway(e)) throw e;
    const code = (e as { code?: unknown }).code;
    console.error(`The database does not answer${typeof code === 'string' ? ` (${code})` : ''}: start it, or check DATABASE_URL. The server did not start.`);
    await db.destroy().catch(() => {});
    process.exit(1);
  }
  const app = await buildServer({
    db,
    apiToken: config.apiToken,
    webRoot: config.webRoot,
    officeRoot: config.officeRoot,
    officeIdleMinutes: config.officeIdleMinutes,
    trustProxy: config.trustProxy,
    memberSessions: config.memberSessions,
    sessionIdleDays: config.sessionIdleDays,
    publicUrl: config.publicUrl,
    // The office's notices go out as the officer's tool sends them: FCM when it is set up, else the recorder.
    notifier: notifierFor(config.push, db),
    limits: { maxConnections: config.maxConnections, maxConnectionsPerAddress: config.maxConnectionsPerAddress },
    // Request lines only: bodies and headers carry passwords, PINs and tokens.
    logger: { level: process.env.LOG_LEVEL ?? 'warn' },
  });
  drainOnClose(app);
  await app.listen({ port: config.port, host: config.host });
  const bound = app.server.address();
  const port = typeof bound === 'object' && bound ? bound.port : config.port;
  const address = `http://${config.host.includes(':') ? `[${config.host}]` : config.host}:${port}`;
  if (config.apiTokenIsDefault) {
    console.warn('Warning: the API token is the public development default; set KOPERASI_API_TOKEN for any real use.');
  }
  if (config.lowHashCost) {
    console.warn('Warning: HASH_COST=low: passwords, PINs and codes are hashed at a cost meant for tests only.');
  }
  if (config.memberSessions === 'off') {
    console.warn('Warning: MEMBER_SESSIONS=off: any holder of the API token (it is in every build of the app) can act for any member.');
  }
  console.log(`Koperasi server on ${address}/ (API under /api, documentation at /docs, the office console at /office/)`);
  if (seeded) {
    console.log('Database created with demo data.');
    console.log('Demo member: user id "demo", password "koperasi"');
  }
  // Stop taking connections, let the requests under way finish (new ones on open connections get 503, which
  // tells a load balancer to go elsewhere; see drainOnClose), then close the database so its last commits are on disk.
  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: finishing the requests under way, then stopping.`);
    // A request is cut off after its time; nothing should keep the process past that.
    const force = setTimeout(() => {
      console.error('Requests still under way after the request time: stopping anyway.');
      process.exit(1);
    }, CONNECTION_LIMITS.requestTimeoutMs + 5000);
    force.unref();
    app.close()
      .then(() => db.destroy())
      .then(() => {
        console.log('Stopped.');
        process.exit(0);
      })
      .catch((e: unknown) => {
        console.error(`Stopping failed: ${e instanceof Error ? e.message : String(e)}`);
        process.exit(1);
      });
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

void main();
