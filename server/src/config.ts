import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ConfigError } from './configerror.js';
import { LONG_QUERY_TIMEOUT_MS, QUERY_TIMEOUT_MS } from './db/postgres.js';
import { pushSettingsOf, type PushSettings } from './notify/settings.js';
import { hashCostOf, PRODUCTION_HASH_COST } from './security/hashing.js';
import { NAMED_RANGES, privateNetwork, type TrustProxy } from './security/proxy.js';

export { ConfigError };

/** Development default of the API token. Publicly known: replace it in any real deployment. */
export const DEV_API_TOKEN = 'a29wZXJhc2ktZGV2ZWxvcG1lbnQtdG9rZW4tMjAyNi0h';

const here = path.dirname(fileURLToPath(import.meta.url));
export const SERVER_ROOT = path.resolve(here, '..');

/**
 * `required`: every member-scoped request must carry a live session of the member it names.
 * `off`: no such check, for an app that does not know sessions; any holder of the API token can act for any member.
 */
export type MemberSessionMode = 'required' | 'off';
export const DEFAULT_MEMBER_SESSIONS: MemberSessionMode = 'required';
export const DEFAULT_SESSION_IDLE_DAYS = 30;
/** An office session left alone at a desk ends after this. */
export const DEFAULT_OFFICE_IDLE_MINUTES = 30;
export const DEFAULT_MAX_CONNECTIONS = 1000;
// Room for an office of members behind one NAT address, far from the whole of MAX_CONNECTIONS.
export const DEFAULT_MAX_CONNECTIONS_PER_ADDRESS = 100;

export type { TrustProxy };

export interface Config {
  port: number;
  host: string;
  databaseUrl: string;
  apiToken: string;
  apiTokenIsDefault: boolean;
  webRoot: string;
  trustProxy: TrustProxy;
  memberSessions: MemberSessionMode;
  sessionIdleDays: number;
  officeIdleMinutes: number;
  /** Folder of the office console's web build, served at /office/. */
  officeRoot: string;
  maxConnections: number;
  maxConnectionsPerAddress: number;
  /** The address members reach the server at, ending with "/"; unset, addresses follow each request's Host. */
  publicUrl: string | undefined;
  push: PushSettings;
  /** HASH_COST=low: secrets hashed at argon2's least cost, which only a test run may accept. */
  lowHashCost: boolean;
  /** How long a PostgreSQL statement may go unanswered, and one of the office's long runs. */
  database: { queryTimeoutMs: number; longQueryTimeoutMs: number };
}

function proxyEntryValid(entry: string): boolean {
  if (Object.hasOwn(NAMED_RANGES, entry)) return true;
  const [address, prefix, ...rest] = entry.split('/');
  const family = net.isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  return /^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128);
}

function trustProxyOf(value: string | undefined): TrustProxy {
  const text = (value ?? '').trim();
  if (text === '' || text === '0') return false;
  if (['true', 'all', '*'].includes(text.toLowerCase())) {
    throw new ConfigError(
      'TRUST_PROXY must name the proxy (its address or network) or the number of proxy hops, not trust every '
      + 'X-Forwarded-For: any client could then pick its own address and slip past the limits on sign-in and registration',
    );
  }
  if (/^\d+$/.test(text)) {
    const hops = Number(text);
    // A hop count as large as any forwarded list is the same as trusting every X-Forwarded-For.
    if (hops > 10) throw new ConfigError('TRUST_PROXY: more than 10 proxy hops would trust nearly any X-Forwarded-For');
    return hops;
  }
  const entries = text.split(',').map((e) => e.trim()).filter((e) => e !== '');
  const wrong = entries.filter((e) => !proxyEntryValid(e));
  if (wrong.length > 0 || entries.length === 0) {
    throw new ConfigError(`TRUST_PROXY must be a number of hops or a comma-separated list of addresses or CIDR networks; not understood: ${wrong.join(', ') || text}`);
  }
  // A proxy elsewhere is named by its one address; a network beyond the private ones would let any client in it
  // pick its own address.
  const open = entries.filter((e) => {
    const [address, prefix] = e.split('/');
    const whole = net.isIPv4(address) ? 32 : 128;
    return prefix !== undefined && Number(prefix) !== whole && !privateNetwork(address, Number(prefix));
  });
  if (open.length > 0) {
    throw new ConfigError(`TRUST_PROXY: ${open.join(', ')} takes in addresses beyond this machine and the private networks, `
      + 'whose clients could then pick their own address; name a proxy there by its address');
  }
  return entries;
}

function memberSessionsOf(value: string | undefined): MemberSessionMode {
  if (value === undefined || value === '') return DEFAULT_MEMBER_SESSIONS;
  if (value === 'required' || value === 'off') return value;
  throw new ConfigError('MEMBER_SESSIONS must be "required" or "off"');
}

function wholeNumber(name: string, value: string | undefined, fallback: number, max: number): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!/^\d+$/.test(value) || n < 1 || n > max) throw new ConfigError(`${name} must be a whole number from 1 to ${max}`);
  return n;
}

function databaseTimeoutsOf(env: NodeJS.ProcessEnv): Config['database'] {
  const seconds = (name: string, fallbackMs: number) => 1000 * wholeNumber(name, env[name], fallbackMs / 1000, 3600);
  const queryTimeoutMs = seconds('DATABASE_QUERY_TIMEOUT_SECONDS', QUERY_TIMEOUT_MS);
  const longQueryTimeoutMs = seconds('DATABASE_LONG_QUERY_TIMEOUT_SECONDS', LONG_QUERY_TIMEOUT_MS);
  if (longQueryTimeoutMs < queryTimeoutMs) {
    throw new ConfigError('DATABASE_LONG_QUERY_TIMEOUT_SECONDS must be at least DATABASE_QUERY_TIMEOUT_SECONDS');
  }
  return { queryTimeoutMs, longQueryTimeoutMs };
}

function lowHashCostOf(value: string | undefined): boolean {
  try {
    return hashCostOf(value) !== PRODUCTION_HASH_COST;
  } catch (e) {
    throw new ConfigError(e instanceof Error ? e.message : String(e));
  }
}

function publicUrlOf(value: string | undefined): string | undefined {
  if (value === undefined || value === '') return undefined;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new ConfigError('PUBLIC_URL must be an absolute address such as https://koperasi.example.id/');
  }
  if (!['http:', 'https:'].includes(url.protocol) || url.username || url.password || url.search || url.hash) {
    throw new ConfigError('PUBLIC_URL must be an http or https address without user, query or fragment');
  }
  return url.href.endsWith('/') ? url.href : `${url.href}/`;
}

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
    trustProxy: trustProxyOf(env.TRUST_PROXY),
    memberSessions: memberSessionsOf(env.MEMBER_SESSIONS),
    sessionIdleDays: wholeNumber('SESSION_IDLE_DAYS', env.SESSION_IDLE_DAYS, DEFAULT_SESSION_IDLE_DAYS, 3650),
    // Never beyond the twelve hours a session lasts at most.
    officeIdleMinutes: wholeNumber('OFFICE_SESSION_IDLE_MINUTES', env.OFFICE_SESSION_IDLE_MINUTES, DEFAULT_OFFICE_IDLE_MINUTES, 720),
    officeRoot: env.OFFICE_ROOT || path.join(SERVER_ROOT, '..', 'office', 'dist'),
    maxConnections: wholeNumber('MAX_CONNECTIONS', env.MAX_CONNECTIONS, DEFAULT_MAX_CONNECTIONS, 1_000_000),
    maxConnectionsPerAddress: wholeNumber(
      'MAX_CONNECTIONS_PER_ADDRESS', env.MAX_CONNECTIONS_PER_ADDRESS, DEFAULT_MAX_CONNECTIONS_PER_ADDRESS, 1_000_000,
    ),
    publicUrl: publicUrlOf(env.PUBLIC_URL),
    push: pushSettingsOf(env),
    lowHashCost: lowHashCostOf(env.HASH_COST),
    database: databaseTimeoutsOf(env),
  };
}
