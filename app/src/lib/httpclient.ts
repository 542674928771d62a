import { ENDPOINTS, fieldsInOrder } from '@koperasi/contract';
import { apiToken, serverBaseAddress } from './config';
import { SESSION_HEADER, renewSession, storedSession, type SignInSender } from './session';

export interface RestOptions {
  method?: string;
  xbody?: Record<string, string>;
}

export type ByteResult = { status: 'ok'; data: Uint8Array } | { status: 'error'; data: [] };

/** The address of a server path ("/api/…"): the base address ends with "/", the path begins with one. */
export function urlOf(path: string): string {
  return serverBaseAddress.replace(/\/+$/, '') + (path.startsWith('/') ? path : `/${path}`);
}

function headers(session: string): Record<string, string> {
  return session === '' ? { Authorization: `Bearer ${apiToken}` } : { Authorization: `Bearer ${apiToken}`, [SESSION_HEADER]: session };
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

function sendOnce(url: string, method: 'POST' | 'GET', xbody: Record<string, string> | undefined, session: string): Promise<Response> {
  return method === 'POST'
    ? fetch(url, { method: 'POST', headers: headers(session), body: xbody ? formBody(xbody) : undefined })
    : fetch(url, { method: 'GET', headers: headers(session) });
}

async function envelopeOf(response: Response): Promise<string> {
  if (response.status === 200) {
    const text = decodeBody(await response.arrayBuffer(), response.headers.get('content-type'));
    return `{"status":"200","data":${text}}`;
  }
  // The body of a refusal is not read.
  discard(response);
  return `{"status":"${response.status}","data":[]}`;
}

/** The sign-in of a renewal: the splash screen's request, itself never renewed. */
const signInOnce: SignInSender = async (fields) => {
  const xbody = Object.fromEntries(fieldsInOrder(ENDPOINTS.getLogData, fields));
  const response = await sendOnce(urlOf(ENDPOINTS.getLogData.path), 'POST', xbody, await storedSession());
  return decodeEnvelope(await envelopeOf(response));
};

/**
 * Sends one request and hands back the response envelope text:
 * {"status":"200","data":<body>} on 200, {"status":"<code>","data":[]} otherwise.
 * A refused member session is renewed by signing in again, and the request repeated, out of sight.
 * Transport failures are passed up as errors.
 */
export async function getDataRESTAPI(path: string, { method = 'POST', xbody }: RestOptions = {}): Promise<string> {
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

export interface Envelope {
  status: number;
  data: unknown;
}

/**
 * Decodes an envelope. An empty or non-JSON body on 200 makes the text invalid JSON:
 * that is raised here, so a loading dialog reports it as a failed request.
 */
export function decodeEnvelope(text: string): Envelope {
  const parsed = JSON.parse(text) as { status: string; data: unknown };
  return { status: parseInt(parsed.status, 10), data: parsed.data };
}

