// A local stand-in for Google's token URL and FCM's messages:send, on a free port.
import { generateKeyPairSync, type KeyObject } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export const FAKE_PROJECT = 'koperasi-test';
export const FAKE_CLIENT_EMAIL = 'push@koperasi-test.iam.gserviceaccount.com';
export const FAKE_KEY_ID = 'key-0001';

/**
 * One RSA pair is made per load of this module. The private half goes into the service-account
 * JSON, and the exported public half can verify whatever was signed with it in the same process.
 */
const keys = generateKeyPairSync('rsa', { modulusLength: 2048 });
export const FAKE_PUBLIC_KEY: KeyObject = keys.publicKey;
export const FAKE_PRIVATE_PEM = keys.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();

/**
 * Leaving `body` out sends an empty response, whereas a null body is sent as the JSON text "null".
 */
export interface Scripted { status: number; body?: unknown; headers?: Record<string, string> }

/**
 * `path` is the raw request target, query string included, and `text` is the undecoded body.
 */
export interface Received {
  method: string;
  path: string;
  headers: http.IncomingHttpHeaders;
  text: string;
}

export interface FakeFcm {
  /** Origin of the messages API, the value of FCM_ENDPOINT. */
  endpoint: string;
  tokenUrl: string;
  /** The service-account JSON text, as FCM_SERVICE_ACCOUNT may give it. */
  account: string;
  /** FCM_SERVICE_ACCOUNT, FCM_ENDPOINT and FCM_TOKEN_URL pointing here. */
  env: Record<string, string>;
  /**
   * These two arrays are the ones the request handler pushes to, so they keep growing after
   * startFakeFcm has returned.
   */
  tokenRequests: Received[];
  sends: Received[];
  /** The next replies of messages:send (then 200 with a message name). */
  replyToSends(...replies: Scripted[]): void;
  /** The next replies of the token URL (then a fresh access token). */
  replyToTokens(...replies: Scripted[]): void;
  close(): Promise<void>;
}

export async function startFakeFcm(): Promise<FakeFcm> {
  const tokenRequests: Received[] = [];
  const sends: Received[] = [];
  const sendReplies: Scripted[] = [];
  const tokenReplies: Scripted[] = [];
  let issued = 0;
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    // The reply is picked only once the whole body has arrived, so the recorded text is complete
    // when a test looks at it.
    req.on('end', () => {
      const got: Received = { method: req.method ?? '', path: req.url ?? '', headers: req.headers, text: Buffer.concat(chunks).toString('utf8') };
      let reply: Scripted;
      if (got.path === '/token') {
        tokenRequests.push(got);
        // An empty queue shifts out undefined, which selects the default. `issued` moves only
        // then: after one scripted failure the first real token is still access-1.
        reply = tokenReplies.shift() ?? { status: 200, body: { access_token: `access-${++issued}`, expires_in: 3599, token_type: 'Bearer' } };
      } else if (got.path.endsWith('/messages:send')) {
        sends.push(got);
        // The push comes first, so the first message is numbered 1. Scripted replies count too:
        // after one scripted failure the next default name ends in /2.
        reply = sendReplies.shift() ?? { status: 200, body: { name: `projects/${FAKE_PROJECT}/messages/${sends.length}` } };
      } else {
        reply = { status: 404, body: { error: { code: 404, status: 'NOT_FOUND', message: 'no such path' } } };
      }
      // Scripted headers are spread last, so a lower-case content-type among them replaces the
      // JSON one.
      res.writeHead(reply.status, { 'content-type': 'application/json', ...reply.headers });
      res.end(reply.body === undefined ? '' : JSON.stringify(reply.body));
    });
  });
  // Port 0 lets the system choose a free port, which address() can tell only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const endpoint = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const tokenUrl = `${endpoint}/token`;
  // `token_uri` names Google's public URL, not this server; the local one travels separately, as
  // FCM_TOKEN_URL.
  const account = JSON.stringify({
    type: 'service_account', project_id: FAKE_PROJECT, private_key_id: FAKE_KEY_ID, private_key: FAKE_PRIVATE_PEM,
    client_email: FAKE_CLIENT_EMAIL, token_uri: 'https://oauth2.googleapis.com/token',
  });
  return {
    endpoint, tokenUrl, account, tokenRequests, sends,
    env: { FCM_SERVICE_ACCOUNT: account, FCM_ENDPOINT: endpoint, FCM_TOKEN_URL: tokenUrl },
    replyToSends: (...replies) => { sendReplies.push(...replies); },
    replyToTokens: (...replies) => { tokenReplies.push(...replies); },
    // close() calls back only when every connection has ended, so kept-alive ones are cut first.
    close: () => new Promise<void>((resolve) => { server.closeAllConnections(); server.close(() => resolve()); }),
  };
}

/** An FCM error reply as the HTTP v1 API gives it. */
export function fcmError(status: number, statusText: string, errorCode?: string, message = 'refused'): Scripted {
  // The HTTP status is repeated as `code` in the body. Without `errorCode` the details list is
  // empty, which gives an error carrying a status text alone.
  return {
    status,
    body: {
      error: {
        code: status, status: statusText, message,
        details: errorCode ? [{ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode }] : [],
      },
    },
  };
}
