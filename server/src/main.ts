import { buildServer } from './app.js';
import { ConfigError, loadConfig } from './config.js';
import { migrate, openDatabase } from './db/index.js';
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
  const db = openDatabase(config.databaseUrl);
  await migrate(db);
  const seeded = await seedIfEmpty(db);
  const app = await buildServer({
    db,
    apiToken: config.apiToken,
    webRoot: config.webRoot,
    trustProxy: config.trustProxy,
    memberSessions: config.memberSessions,
    sessionIdleDays: config.sessionIdleDays,
    publicUrl: config.publicUrl,
    limits: { maxConnections: config.maxConnections },
    // Request lines only: bodies and headers carry passwords, PINs and tokens.
    logger: { level: process.env.LOG_LEVEL ?? 'warn' },
  });
  await app.listen({ port: config.port, host: config.host });
  const bound = app.server.address();
  const port = typeof bound === 'object' && bound ? bound.port : config.port;
  const address = `http://${config.host.includes(':') ? `[${config.host}]` : config.host}:${port}`;
  if (config.apiTokenIsDefault) {
    console.warn('Warning: the API token is the public development default; set KOPERASI_API_TOKEN for any real use.');
  }
  if (config.memberSessions === 'off') {
    console.warn('Warning: MEMBER_SESSIONS=off: any holder of the API token (it is in every build of the app) can act for any member.');
  }
  console.log(`Koperasi server on ${address}/ (API under /api, documentation at /docs)`);
  if (seeded) {
    console.log('Database created with demo data.');
    console.log('Demo member: user id "demo", password "koperasi"');
  }
  const stop = async () => {
    await app.close();
    await db.destroy();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

void main();
