// Firebase Cloud Messaging, HTTP v1: each message is one POST to messages:send with an OAuth2 access token,
// which a service account gets by exchanging a JWT signed with its private key at the token URL.
import { setTimeout as sleep } from 'node:timers/promises';
import { PUSH_CHANNEL_ID } from '@koperasi/contract';
import { SignJWT } from 'jose';
import { checkMessage, PushError, type Notifier, type PushMessage } from './notifier.js';
import type { FcmSettings } from './settings.js';

export const FCM_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const JWT_BEARER = 'urn:ietf:params:oauth:grant-type:jwt-bearer';
/**
 * Also the lifetime assumed for an access token when the reply gives no positive expires_in.
 */
const ASSERTION_SECONDS = 3600;
// An access token is renewed this long before it runs out, so none expires on its way.
const RENEW_EARLY_MS = 5 * 60 * 1000;
/**
 * Applies to each request on its own, so every new try starts with the full time.
 */
const REQUEST_TIMEOUT_MS = 15_000;
/**
 * Counts the first try too; the repeat after a renewed access token is not counted.
 */
const ATTEMPTS = 3;
/**
 * Caps the service's Retry-After and the computed wait alike.
 */
const RETRY_AFTER_MAX_MS = 30_000;

export interface FcmOptions {
  fetch?: typeof fetch;
  /**
   * Clock for the JWT's times and the access token's expiry; waits between tries run on real
   * timers.
   */
  now?: () => Date;
  /** The first wait before trying again after a busy or failing service; doubled each time. */
  retryDelayMs?: number;
}

/** The HTTP v1 message for one PushMessage. */
export function fcmMessage(message: PushMessage): Record<string, unknown> {
  const { target, notification, data } = message;
  const out: Record<string, unknown> = 'topic' in target ? { topic: target.topic } : { token: target.token };
  if (notification) out.notification = { title: notification.title, body: notification.body };
  if (data && Object.keys(data).length > 0) out.data = data;
  if (notification) {
    // The app shows foreground messages that carry an Android section, on its own channel.
    out.android = { priority: 'high', notification: { channel_id: PUSH_CHANNEL_ID } };
    out.apns = { payload: { aps: { sound: 'default' } } };
  } else {
    // A command without a notification must still wake the app's background handler.
    out.android = { priority: 'high' };
    // APNs takes a content-available push without an alert as a background one, which must have
    // priority 5, not 10.
    out.apns = { headers: { 'apns-push-type': 'background', 'apns-priority': '5' }, payload: { aps: { 'content-available': 1 } } };
  }
  return out;
}

interface ErrorReply {
  error?: string | { status?: string; message?: string; details?: { '@type'?: string; errorCode?: string }[] };
  error_description?: string;
}

/**
 * A body that is not JSON gives undefined instead of throwing, so callers can still judge the
 * reply by its HTTP status.
 */
async function readJson(res: Response): Promise<unknown> {
  try {
    return await res.json();
  } catch {
    return undefined;
  }
}

/**
 * Reads only the whole-seconds form of Retry-After; a date or a missing header gives the fallback.
 * With "120" the result is 120,000 ms, cut to 30,000.
 */
function retryAfterMs(res: Response, fallback: number): number {
  const header = res.headers.get('retry-after');
  const seconds = header !== null && /^\d+$/.test(header.trim()) ? Number(header) : undefined;
  return Math.min(seconds !== undefined ? seconds * 1000 : fallback, RETRY_AFTER_MAX_MS);
}

/**
 * The cached access token and the pending token request live in this closure, so all sends through
 * one notifier share them, while a second notifier fetches its own.
 */
export function createFcmNotifier(settings: FcmSettings, options: FcmOptions = {}): Notifier {
  const doFetch = options.fetch ?? fetch;
  const now = options.now ?? (() => new Date());
  const retryDelay = options.retryDelayMs ?? 1000;
  const sendUrl = `${settings.endpoint}/v1/projects/${encodeURIComponent(settings.projectId)}/messages:send`;
  let cached: { token: string; until: number } | undefined;
  let pending: Promise<string> | undefined;

  async function request(url: string, init: RequestInit, what: string): Promise<Response> {
    try {
      // A redirect is an error, so neither the signed assertion nor the bearer token follows one
      // to another address. Timeouts and refused connections end up in the same NETWORK error.
      return await doFetch(url, { ...init, signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS), redirect: 'error' });
    } catch {
      throw new PushError('NETWORK', `could not reach ${what} at ${new URL(url).host}`);
    }
  }

  async function fetchAccessToken(): Promise<string> {
    // JWT times are in whole seconds, not the milliseconds of getTime().
    const issuedAt = Math.floor(now().getTime() / 1000);
    const assertion = await new SignJWT({ scope: FCM_SCOPE })
      .setProtectedHeader({ alg: 'RS256', typ: 'JWT', ...(settings.privateKeyId ? { kid: settings.privateKeyId } : {}) })
      .setIssuer(settings.clientEmail)
      .setAudience(settings.tokenUrl)
      .setIssuedAt(issuedAt)
      .setExpirationTime(issuedAt + ASSERTION_SECONDS)
      .sign(settings.privateKey);
    const res = await request(settings.tokenUrl, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: JWT_BEARER, assertion }).toString(),
    }, 'the token URL');
    const reply = (await readJson(res)) as { access_token?: unknown; expires_in?: unknown } & ErrorReply | undefined;
    if (!res.ok || typeof reply?.access_token !== 'string' || reply.access_token === '') {
      // The token URL gives its error as a plain string, unlike the send call, whose error is an
      // object; that is why ErrorReply allows both.
      const reason = typeof reply?.error === 'string' ? `${reply.error}${reply.error_description ? `: ${reply.error_description}` : ''}` : `HTTP ${res.status}`;
      throw new PushError('AUTH', `the token URL refused the service account (${reason.slice(0, 200)})`, res.status);
    }
    const seconds = typeof reply.expires_in === 'number' && reply.expires_in > 0 ? reply.expires_in : ASSERTION_SECONDS;
    // With expires_in 3600 the token is reused for 3,600,000 - 300,000 ms, or 55 minutes. A
    // lifetime of five minutes or less gives zero, so the next call after this one fetches again.
    cached = { token: reply.access_token, until: now().getTime() + Math.max(seconds * 1000 - RENEW_EARLY_MS, 0) };
    return reply.access_token;
  }

  // The pending request is cleared on failure as well as success, so a failed exchange rejects
  // those waiting for it but the next call starts a new one.
  function accessToken(): Promise<string> {
    if (cached && now().getTime() < cached.until) return Promise.resolve(cached.token);
    // Messages sent at the same moment share one token request.
    pending ??= fetchAccessToken().finally(() => { pending = undefined; });
    return pending;
  }

  function failure(res: Response, reply: ErrorReply | undefined, token: string | undefined): PushError {
    const error = typeof reply?.error === 'object' ? reply.error : undefined;
    const fcmCode = error?.details?.find((d) => d['@type']?.endsWith('FcmError'))?.errorCode;
    // The FCM detail comes first because it is the more exact: sendToMember drops a token on
    // UNREGISTERED, which the general status would not tell it. Without either, a 503 becomes
    // HTTP_503.
    const code = fcmCode ?? error?.status ?? `HTTP_${res.status}`;
    let text = (error?.message ?? '').slice(0, 200);
    if (token) text = text.replaceAll(token, '…');
    return new PushError(code, `the push service refused the message: ${code}${text ? ` (${text})` : ''}`, res.status);
  }

  return {
    name: `Firebase Cloud Messaging (project ${settings.projectId})`,
    async send(message: PushMessage) {
      // Throws INVALID before any token or network use, so a bad message costs no tries.
      checkMessage(message);
      const body = JSON.stringify({ message: fcmMessage(message) });
      const token = 'token' in message.target ? message.target.token : undefined;
      let renewed = false;
      // Has no end condition: the loop ends by returning the id or throwing.
      for (let attempt = 1; ; attempt++) {
        // Outside the catch below, so a failure to get the access token ends the send at once,
        // without another try.
        const access = await accessToken();
        const res = await request(sendUrl, {
          method: 'POST',
          headers: { authorization: `Bearer ${access}`, 'content-type': 'application/json; charset=utf-8' },
          body,
        }, 'the push service').catch((e: unknown) => e as PushError);
        if (res instanceof PushError) {
          if (attempt >= ATTEMPTS) throw res;
          // With the default delay the waits are 1000 ms and 2000 ms; the third failure is thrown
          // above.
          await sleep(retryDelay * 2 ** (attempt - 1));
          continue;
        }
        const reply = (await readJson(res)) as { name?: unknown } & ErrorReply | undefined;
        if (res.ok) return typeof reply?.name === 'string' ? reply.name : '';
        // A revoked or expired access token: get a new one, once.
        if (res.status === 401 && !renewed) {
          cached = undefined;
          renewed = true;
          // Cancels the loop's increment, so the renewal uses up no try. A second 401 finds
          // renewed set and, not being a busy status, is thrown below.
          attempt--;
          continue;
        }
        // Only 429 and server errors are worth repeating; other refusals are thrown on the first
        // reply.
        const busy = res.status === 429 || res.status >= 500;
        if (!busy || attempt >= ATTEMPTS) throw failure(res, reply, token);
        await sleep(retryAfterMs(res, retryDelay * 2 ** (attempt - 1)));
      }
    },
  };
}
