import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** Development default of the API token. Publicly known: replace it in any real deployment. */
export const DEV_API_TOKEN = 'a29wZXJhc2ktZGV2ZWxvcG1lbnQtdG9rZW4tMjAyNi0h';

const here = path.dirname(fileURLToPath(import.meta.url));
export const SERVER_ROOT = path.resolve(here, '..');

export interface Config {
  port: number;
  host: string;
  databaseUrl: string;
  apiToken: string;
  apiTokenIsDefault: boolean;
  webRoot: string;
  trustProxy: boolean;
}

export class ConfigError extends Error {}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const port = env.PORT ? Number(env.PORT) : 8080;
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new ConfigError('PORT must be a port number');
  const apiToken = env.KOPERASI_API_TOKEN ?? DEV_API_TOKEN;
  if (apiToken.length !== 44 || !/^[A-Za-z0-9+/]+={0,2}$/.test(apiToken)) {
    throw new ConfigError('KOPERASI_API_TOKEN must be a 44-character Base64 text');
  }
  return {
    port,
    host: env.HOST || '127.0.0.1',
    databaseUrl: env.DATABASE_URL || path.join(SERVER_ROOT, '..', 'data', 'koperasi.db'),
    apiToken,
    apiTokenIsDefault: apiToken === DEV_API_TOKEN,
    webRoot: env.WEB_ROOT || path.join(SERVER_ROOT, '..', 'app', 'dist'),
    trustProxy: env.TRUST_PROXY === '1' || env.TRUST_PROXY === 'true',
  };
}
