import { ENDPOINTS, fieldsInOrder, type Endpoint } from '@koperasi/contract';
import { apiToken, serverBaseAddress } from './config';
import type { Envelope, Reply } from './reply';
import { DEVICE_HEADER, SESSION_HEADER, renewSession, storedSession, type SignInSender } from './session';

export interface RestOptions {
  method?: string;
  xbody?: Record<string, string>;
}

export type ByteResult = { status: 'ok'; data: Uint8Array } | { status: 'error'; data: [] };

/** The address of a server path ("/api/…"): the base address ends with "/", the path begins with one. */
export function urlOf(path: string): string {
  return serverBaseAddress.replace(/\/+$/, '') + (path.startsWith('/') ? path : `/${path}`);
}

function headers(session: string, device: string): Record<string, string> {
  const all: Record<string, string> = { Authorization: `Bearer ${apiToken}` };
  if (session) all[SESSION_HEADER] = session;
  if (device) all[DEVICE_HEADER] = device;
  return all;
}

function formBody(xbody: Record<string, string>): URLSearchParams {
  const body = new URLSearchParams();
  for (const [key, value] of Object.entries(xbody)) body.append(key, value);
  return body;
}

/** Reads a body in the charset its content type names; JSON without one is UTF-8. */
export function decodeBody(bytes: ArrayBuffer, contentType: string | null): string {
  const charset = /charset\s*=\s*"?([^";\s]+)/i.exec(contentType ?? '')?.[1];
  try {
    return new TextDecoder(charset ?? 'utf-8').decode(bytes);
  } catch {
    return new TextDecoder('utf-8').decode(bytes);
  }
}

/** Drops a body that is not read, so the connection can be reused. */
function discard(response: Response): void {
  void response.body?.cancel().catch(() => undefined);
}

/** A refusal of the member session (not of the API token): only the server's mark tells them apart. */
function sessionRefused(response: Response): boolean {
  return response.status === 401 && response.headers.get(SESSION_HEADER)?.trim().toLowerCase() === 'invalid';
}

/** Sends with the stored session; a refused session is renewed once and the request sent again. */
async function sendWithSession(send: (session: string) => Promise<Response>): Promise<Response> {
  const sentWith = await storedSession();
  const response = await send(sentWith);
  if (!sessionRefused(response)) return response;
  let renewed: boolean;
  try {
    renewed = await renewSession(sentWith, signInOnce);
  } catch (e) {
    discard(response);
    throw e;
  }
  if (!renewed) return response;
  discard(response);
  return send(await storedSession());
}

async function sendOnce(url: string, method: 'POST' | 'GET', xbody: Record<string, string> | undefined, session: string): Promise<Response> {
  // A sign-in or reset from a phone the member signed in on before is held only by that phone's own failures.
  const device = /LogData|PasReset/.test(url) ? await storedSession('device') : '';
  return method === 'POST'
    ? fetch(url, { method: 'POST', headers: headers(session, device), body: xbody ? formBody(xbody) : undefined })
    : fetch(url, { method: 'GET', headers: headers(session, device) });
}

/**
 * The envelope of a response: the parsed body on 200, [] for any other status (whose body is not read).
 * A 200 body that is not JSON (an empty one too) raises here, so a loading dialog reports a failed request.
 */
async function envelopeOf(response: Response): Promise<Envelope> {
  if (response.status !== 200) {
    discard(response);
    return { status: response.status, data: [] };
  }
  const text = decodeBody(await response.arrayBuffer(), response.headers.get('content-type'));
  return { status: 200, data: JSON.parse(text) as unknown };
}

let checker: Promise<typeof import('./replycheck')> | undefined;

/**
 * The reply of `endpoint` checked against the contract, from its envelope. The check and the reply schemas
 * are loaded apart from the start-up code, begun with the first request so that they are in by its reply;
 * a load that failed fails that request and is tried again with the next.
 */
export async function checked<E extends Endpoint>(endpoint: E, envelope: Promise<Envelope>): Promise<Reply<E>> {
  checker ??= import('./replycheck').catch((e: unknown) => {
    checker = undefined;
    throw e;
  });
  const [{ checkReply }, received] = await Promise.all([checker, envelope]);
  return checkReply(endpoint, received);
}

/** The sign-in of a renewal: the splash screen's request, itself never renewed. */
const signInOnce: SignInSender = async (fields) => {
  const xbody = Object.fromEntries(fieldsInOrder(ENDPOINTS.getLogData, fields));
  const session = await storedSession();
  return checked(ENDPOINTS.getLogData, sendOnce(urlOf(ENDPOINTS.getLogData.path), 'POST', xbody, session).then(envelopeOf));
};

/**
 * Sends one request and hands back its envelope: { status: 200, data: <the parsed body> }, or
 * { status: <code>, data: [] } for another status. A refused member session is renewed by signing in
 * again, and the request repeated, out of sight. Transport failures are passed up as errors.
 */
export async function getDataRESTAPI(path: string, { method = 'POST', xbody }: RestOptions = {}): Promise<Envelope> {
  if (method !== 'POST' && method !== 'GET') throw new Error(`Unsupported method ${method}`);
  const url = urlOf(path);
  return envelopeOf(await sendWithSession((session) => sendOnce(url, method, method === 'POST' ? xbody : undefined, session)));
}

/** Fetches the proof-of-payment document as bytes; never fails for a refusal or a broken connection. */
export async function getDataRESTAPIByte(xbody: Record<string, string>): Promise<ByteResult> {
  try {
    const response = await sendWithSession((session) => sendOnce(urlOf(ENDPOINTS.apiBuktiBayar.path), 'POST', xbody, session));
    if (response.status !== 200) return { status: 'error', data: [] };
    return { status: 'ok', data: new Uint8Array(await response.arrayBuffer()) };
  } catch (e) {
    if (e instanceof TypeError) return { status: 'error', data: [] };
    throw e;
  }
}

