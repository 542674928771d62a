import { createPrivateKey, type KeyObject } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { hashCostOf, PRODUCTION_HASH_COST } from './security/hashing.js';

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
export const DEFAULT_MAX_CONNECTIONS = 1000;

/** Fastify's `trustProxy`: off, a number of proxy hops, or the proxies' addresses and networks. */
export type TrustProxy = false | number | string[];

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
  maxConnections: number;
  /** The address members reach the server at, ending with "/"; unset, addresses follow each request's Host. */
  publicUrl: string | undefined;
  push: PushSettings;
  /** HASH_COST=low: secrets hashed at argon2's least cost, which only a test run may accept. */
  lowHashCost: boolean;
}

export class ConfigError extends Error {}

export const DEFAULT_FCM_ENDPOINT = 'https://fcm.googleapis.com';
export const DEFAULT_FCM_TOKEN_URL = 'https://oauth2.googleapis.com/token';

/** Firebase Cloud Messaging (HTTP v1) through a service account. */
export interface FcmSettings {
  projectId: string;
  /** The service account's "client_email": the issuer of the signed token request. */
  clientEmail: string;
  /** "private_key_id", named in the token request's header when the account file gives it. */
  privateKeyId: string | undefined;
  /** Parsed once; a KeyObject never prints its key material. */
  privateKey: KeyObject;
  /** Scheme, host and port of the messages API, without the path. */
  endpoint: string;
  /** Where the signed token request is exchanged for an access token. */
  tokenUrl: string;
}

/**
 * `record`: push messages are kept in the database (table push_messages), for development and demos.
 * `fcm`: they go out through Firebase Cloud Messaging.
 */
export type PushSettings = { kind: 'record' } | { kind: 'fcm'; fcm: FcmSettings };

// proxy-addr's names for the private ranges, which Fastify accepts in the list as well.
const NAMED_RANGES = new Set(['loopback', 'linklocal', 'uniquelocal']);

function proxyEntryValid(entry: string): boolean {
  if (NAMED_RANGES.has(entry)) return true;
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

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

// The access token travels to both addresses: plain http only to this machine (a local test double).
function serviceUrlOf(name: string, value: string, withPath: boolean): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new ConfigError(`${name} must be an absolute https address`);
  }
  const secure = url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname));
  if (!secure || url.username || url.password || url.search || url.hash || (!withPath && url.pathname !== '/')) {
    throw new ConfigError(`${name} must be an https address${withPath ? '' : ' without a path'} (plain http only to localhost), without user, query or fragment`);
  }
  return withPath ? url.href : url.origin;
}

function serviceAccountText(value: string): string {
  if (value.trimStart().startsWith('{')) return value;
  try {
    return fs.readFileSync(value, 'utf8');
  } catch {
    throw new ConfigError(`FCM_SERVICE_ACCOUNT: cannot read the service-account file ${value}`);
  }
}

/**
 * Push settings. FCM_SERVICE_ACCOUNT (the service account's JSON key: a file path, or the JSON text itself)
 * turns Firebase Cloud Messaging on; FCM_PROJECT_ID overrides the account's "project_id"; FCM_ENDPOINT and
 * FCM_TOKEN_URL replace Google's addresses (a local stand-in in tests). None of them set: the development
 * recorder. No message thrown here quotes the account file, which holds the private key.
 */
export function pushSettingsOf(env: NodeJS.ProcessEnv): PushSettings {
  const account = env.FCM_SERVICE_ACCOUNT ?? '';
  if (account.trim() === '') {
    const stray = ['FCM_PROJECT_ID', 'FCM_ENDPOINT', 'FCM_TOKEN_URL'].filter((n) => (env[n] ?? '') !== '');
    if (stray.length > 0) throw new ConfigError(`${stray.join(', ')} set without FCM_SERVICE_ACCOUNT`);
    return { kind: 'record' };
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(serviceAccountText(account));
  } catch (e) {
    if (e instanceof ConfigError) throw e;
    throw new ConfigError('FCM_SERVICE_ACCOUNT is not the JSON of a service account (a file path or the JSON text itself)');
  }
  const sa = (typeof parsed === 'object' && parsed !== null ? parsed : {}) as Record<string, unknown>;
  const text = (key: string) => (typeof sa[key] === 'string' && sa[key] !== '' ? sa[key] : undefined);
  const clientEmail = text('client_email');
  const pem = text('private_key');
  if (!clientEmail || !pem) throw new ConfigError('FCM_SERVICE_ACCOUNT needs "client_email" and "private_key"');
  let privateKey: KeyObject;
  try {
    privateKey = createPrivateKey(pem);
  } catch {
    throw new ConfigError('FCM_SERVICE_ACCOUNT: "private_key" is not a PEM private key');
  }
  if (privateKey.asymmetricKeyType !== 'rsa') throw new ConfigError('FCM_SERVICE_ACCOUNT: "private_key" must be an RSA key');
  const projectId = env.FCM_PROJECT_ID || text('project_id');
  if (!projectId) throw new ConfigError('FCM_PROJECT_ID is needed when the service account names no "project_id"');
  if (!/^[a-z0-9][a-z0-9.:-]{0,99}$/.test(projectId)) throw new ConfigError('FCM_PROJECT_ID must be a Firebase project id');
  return {
    kind: 'fcm',
    fcm: {
      projectId,
      clientEmail,
      privateKeyId: text('private_key_id'),
      privateKey,
      endpoint: serviceUrlOf('FCM_ENDPOINT', env.FCM_ENDPOINT || DEFAULT_FCM_ENDPOINT, false),
      tokenUrl: serviceUrlOf('FCM_TOKEN_URL', env.FCM_TOKEN_URL || text('token_uri') || DEFAULT_FCM_TOKEN_URL, true),
    },
  };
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
    maxConnections: wholeNumber('MAX_CONNECTIONS', env.MAX_CONNECTIONS, DEFAULT_MAX_CONNECTIONS, 1_000_000),
    publicUrl: publicUrlOf(env.PUBLIC_URL),
    push: pushSettingsOf(env),
    lowHashCost: lowHashCostOf(env.HASH_COST),
  };
}
