import { createPrivateKey, type KeyObject } from 'node:crypto';
import fs from 'node:fs';
import { ConfigError } from '../configerror.js';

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

